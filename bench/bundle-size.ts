/**
 * The web build's JavaScript against a one-Text Expo app built from the same node_modules in the
 * same run (a throwaway project beside it, same Expo, same Metro defaults): production exports
 * (`expo export --platform web`), raw and gzip bytes of every script each page loads, and the
 * ratios app / one-Text.
 *
 *   npx tsx bench/bundle-size.ts           (or: npm run bench:bundle)
 */
import { execFile } from "node:child_process";
import { mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { projectRoot } from "../test/support/web-build";

const run = promisify(execFile);
const ONE_TEXT = "Merlavo";

interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

async function exportWeb(projectDirectory: string, outputDirectory: string): Promise<void> {
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDirectory], {
    cwd: projectDirectory,
    env: { ...process.env, CI: "1", NODE_ENV: "production" },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Every script of the export: the page loads them all at start (the app has no lazy chunks). */
async function measure(outputDirectory: string, mustContain: string): Promise<BundleSize> {
  const directory = join(outputDirectory, "_expo", "static", "js", "web");
  const scripts = (await readdir(directory)).filter((name) => name.endsWith(".js"));
  const size: BundleSize = { files: scripts.length, raw: 0, gzip: 0 };
  let text = "";
  for (const name of scripts) {
    const bytes = await readFile(join(directory, name));
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes).length;
    text += bytes.toString("utf8");
  }
  if (!text.includes(mustContain)) throw new Error(`${outputDirectory}: no "${mustContain}" built`);
  return size;
}

/** A project whose whole app is one Text, sharing this project's node_modules. */
async function writeOneTextProject(directory: string): Promise<void> {
  await mkdir(directory, { recursive: true });
  await symlink(join(projectRoot, "node_modules"), join(directory, "node_modules"), "dir");
  await writeFile(
    join(directory, "package.json"),
    JSON.stringify({ name: "one-text", version: "1.0.0", private: true, main: "index.js" }),
  );
  await writeFile(
    join(directory, "app.json"),
    JSON.stringify({ expo: { name: "one-text", slug: "one-text", web: { bundler: "metro" } } }),
  );
  await writeFile(
    join(directory, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      'import { Text } from "react-native";',
      `registerRootComponent(() => <Text>${ONE_TEXT}</Text>);`,
    ].join("\n"),
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = join(tmpdir(), `merlavo-bundle-${process.pid}`);
  try {
    const oneText = join(work, "one-text");
    await writeOneTextProject(oneText);
    await exportWeb(projectRoot, join(work, "app-web"));
    await exportWeb(oneText, join(work, "one-text-web"));
    const app = await measure(join(work, "app-web"), "Prosegui");
    const reference = await measure(join(work, "one-text-web"), ONE_TEXT);
    const rows = [
      ["", "scripts", "raw", "gzip"],
      ["Merlavo", String(app.files), kb(app.raw), kb(app.gzip)],
      ["one Text", String(reference.files), kb(reference.raw), kb(reference.gzip)],
      ["ratio", "", (app.raw / reference.raw).toFixed(2), (app.gzip / reference.gzip).toFixed(2)],
    ];
    for (const row of rows)
      console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(10) : cell.padStart(10))).join(""));
    console.log(
      `(bytes: app ${app.raw} / ${app.gzip}, one Text ${reference.raw} / ${reference.gzip})`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
