/** Bundles a benchmark for the Hermes command-line engine and runs it there. */
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  HERMES_BESIDE_CHECKOUT,
  HERMES_MISSING_MESSAGE,
  bundleForHermes,
  findHermes,
} from "../support/hermes";

/**
 * The engine the app ships (React Native 0.86's release line), a host build kept beside the
 * repository in shared/tools/hermes/ (or named by MERLAVO_HERMES).
 */
export const HERMES = findHermes() ?? HERMES_BESIDE_CHECKOUT;

export function hermesBundle(entry: string, settings: Record<string, unknown>): string {
  const values = Object.entries(settings)
    .map(([name, value]) => `${name} = ${JSON.stringify(value)}`)
    .join(", ");
  return `var ${values};\n${bundleForHermes({ entry: join(__dirname, entry) })}`;
}
/** Runs the bundle with `-O`; returns what it printed, and with `stats` the engine's GC report. */
export function runHermes(path: string, bundle: string, stats = false) {
  if (!existsSync(HERMES)) throw new Error(HERMES_MISSING_MESSAGE);
  writeFileSync(path, bundle);
  const args = stats ? ["-O", "-gc-print-stats", path] : ["-O", path];
  const run = spawnSync(HERMES, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${HERMES} failed: ${run.stderr || run.error}`);
  return { output: run.stdout, report: run.stderr };
}
