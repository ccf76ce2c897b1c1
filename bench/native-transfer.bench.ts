// What a download and an upload cost the phone's JavaScript per MB, on the Hermes build of React
// Native 0.86's release line (HERMES_PATH, or shared/tools/hermes/hermes): the current path, where
// every chunk crosses to JavaScript as base64 and is decoded there (and every write encoded), and
// the pass-through path, where the bytes go between the socket and the file natively. Both run
// the FTP client, the native socket adapter, the native files port and the socket library's
// JavaScript, bundled as the app's build would, over a stand-in of the native side.
//   npx tsx bench/native-transfer.bench.ts [megabytes] [rounds]
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import * as babel from "@babel/core";
import { buildSync } from "esbuild";
import { requireHermes } from "../support/hermes";

const run = promisify(execFile);
const root = join(__dirname, "..");
const megabytes = Number(process.argv[2] ?? 20);
const rounds = Number(process.argv[3] ?? 5);
const GOAL_MS_PER_MB = 5;

async function main() {
  const hermes = requireHermes();
  const { stdout: version } = await run(hermes, ["-version"]);
  const bundle = buildSync({
    entryPoints: [join(root, "bench/hermes-transfer.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2019",
    define: { __DEV__: "false" },
    alias: {
      "react-native": join(root, "bench/hermes-device/react-native.ts"),
      "@dr.pogodin/react-native-fs": join(root, "bench/hermes-device/react-native-fs.ts"),
      "expo-file-system": join(root, "support/expo-file-system-stand-in.ts"),
      "node:util": join(root, "bench/hermes-device/node-util.ts"),
    },
  }).outputFiles[0].text;
  // This Hermes keeps one binding for a `let` across loop turns (block scoping is off unless
  // asked for); the app's build lowers it as Babel does here.
  const lowered = babel.transformSync(bundle, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ["@babel/plugin-transform-block-scoping"],
  })?.code;
  const directory = await mkdtemp(join(tmpdir(), "merlavo-transfer-bench-"));
  try {
    const file = join(directory, "transfer.js");
    // The library's index.js also assigns module.exports, which Metro's CommonJS wrapper allows.
    const prologue = `var MEGABYTES = ${megabytes}, ROUNDS = ${rounds}, module = { exports: {} };`;
    await writeFile(file, `${prologue}\n${lowered}`);
    const { stdout } = await run(hermes, ["-O", "-Xmicrotask-queue", file], {
      timeout: 600_000,
      maxBuffer: 16 << 20,
    });
    if (!stdout.startsWith("{")) throw new Error(stdout);
    const result = JSON.parse(stdout) as {
      times: Record<string, number[]>;
      perMegabyte: Record<string, number>;
    };
    const engine = /Hermes release version: (\S+)/.exec(version)?.[1] ?? "unknown";
    console.log(`Hermes ${engine} (${hermes}), ${megabytes} MB, ${rounds} rounds, medians`);
    console.log("| transfer | base64 through JavaScript | pass-through | goal |");
    console.log("| -------- | ------------------------- | ------------ | ---- |");
    for (const direction of ["download", "upload"]) {
      const reference = result.perMegabyte[`${direction} base64`];
      const ours = result.perMegabyte[`${direction} pass-through`];
      const verdict = ours <= GOAL_MS_PER_MB ? "met" : "missed";
      console.log(
        `| ${direction} | ${reference.toFixed(1)} ms/MB | ${ours.toFixed(2)} ms/MB | ≤ ${GOAL_MS_PER_MB}: ${verdict} |`,
      );
    }
    console.log(`all runs (ms): ${JSON.stringify(result.times)}`);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
