import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import * as babel from "@babel/core";
import { buildSync } from "esbuild";
import { projectRoot } from "./web-build";

const run = promisify(execFile);

/** Where the engine is looked for beside the checkout. */
export const HERMES_BESIDE_CHECKOUT = join(projectRoot, "../shared/tools/hermes/hermes");

export const HERMES_MISSING_MESSAGE =
  `No Hermes engine: expected ${HERMES_BESIDE_CHECKOUT} (shared/tools/hermes beside the ` +
  "checkout), or its path in MERLAVO_HERMES or HERMES_PATH";

/**
 * The Hermes command-line engine of React Native 0.86's release line (kept in shared/tools beside
 * the project), from MERLAVO_HERMES or HERMES_PATH, or undefined.
 */
export function findHermes(): string | undefined {
  const candidates = [process.env.MERLAVO_HERMES, process.env.HERMES_PATH, HERMES_BESIDE_CHECKOUT];
  return candidates.find((candidate) => candidate !== undefined && existsSync(candidate));
}

/** The engine, or a failure that says where it was looked for. */
export function requireHermes(): string {
  const hermes = findHermes();
  if (!hermes) throw new Error(HERMES_MISSING_MESSAGE);
  return hermes;
}

/**
 * A script for the engine, from an entry file or from TypeScript source importing from the
 * project, bundled as the app's build would bundle it.
 */
export function bundleForHermes(input: { entry: string } | { source: string }): string {
  const bundled = buildSync({
    ...("entry" in input
      ? { entryPoints: [input.entry] }
      : { stdin: { contents: input.source, resolveDir: projectRoot, loader: "ts" as const } }),
    bundle: true,
    write: false,
    format: "iife",
    target: "es2019",
    // As the app's own build does: fields declared only for their types are not defined.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  }).outputFiles[0].text;
  // Through the app's own Babel preset, as Metro calls it for a Hermes release build: this Hermes
  // has no classes, and gives a loop's `let` one binding for the whole loop, which the preset's
  // Hermes profile lowers as it does in the app's bundle.
  const lowered = babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    sourceType: "script",
    filename: join(projectRoot, "hermes-bundle.js"),
    presets: ["babel-preset-expo"],
    caller: {
      name: "metro",
      bundler: "metro",
      platform: "android",
      engine: "hermes",
      isDev: false,
    } as babel.TransformCaller,
  });
  return lowered?.code ?? "";
}

/**
 * Bundles `source` (TypeScript importing from the project) as the app's build would and runs it
 * under Hermes; resolves with what it printed.
 */
export async function runUnderHermes(hermes: string, source: string, directory: string) {
  const file = join(directory, "under-hermes.js");
  await writeFile(file, bundleForHermes({ source }));
  const { stdout } = await run(hermes, ["-O", file], { timeout: 60_000, maxBuffer: 64 << 20 });
  return stdout;
}
