/** Bundles a benchmark for the Hermes command-line engine and runs it there. */
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as babel from "@babel/core";
import { buildSync } from "esbuild";

/**
 * The engine the app ships (React Native 0.86's release line), a host build kept beside the
 * repository in shared/tools/hermes/ (or named by MERLAVO_HERMES).
 */
export const HERMES =
  process.env.MERLAVO_HERMES ??
  ["../../shared", "../../../shared"]
    .map((shared) => join(__dirname, shared, "tools/hermes/hermes"))
    .find((path) => existsSync(path)) ??
  "hermes";

export function hermesBundle(entry: string, settings: Record<string, unknown>): string {
  const bundled = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2019",
    // As the app's own build does: fields declared only for their types are not defined.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  }).outputFiles[0].text;
  // Classes lowered as the app's build (babel-preset-expo) lowers them.
  const lowered = babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: ["@babel/plugin-transform-classes"],
  });
  const values = Object.entries(settings)
    .map(([name, value]) => `${name} = ${JSON.stringify(value)}`)
    .join(", ");
  return `var ${values};\n${lowered?.code ?? ""}`;
}

/** Runs the bundle with `-O`; returns what it printed, and with `stats` the engine's GC report. */
export function runHermes(path: string, bundle: string, stats = false) {
  writeFileSync(path, bundle);
  const args = stats ? ["-O", "-gc-print-stats", path] : ["-O", path];
  const run = spawnSync(HERMES, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${HERMES} failed: ${run.stderr || run.error}`);
  return { output: run.stdout, report: run.stderr };
}
