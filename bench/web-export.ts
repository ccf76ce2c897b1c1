/** Production web exports and the size of their scripts, for the bundle benchmarks. */
import { execFile } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";

const run = promisify(execFile);

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

/** Expo's tree shaking, which the app's metro.config.js turns on for a web export. */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
};

export async function exportWeb(
  projectDirectory: string,
  outputDirectory: string,
  environment: Record<string, string> = {},
  options: string[] = [],
): Promise<void> {
  const args = ["expo", "export", "--platform", "web", "--output-dir", outputDirectory, ...options];
  await run("npx", args, {
    cwd: projectDirectory,
    env: { ...process.env, CI: "1", NODE_ENV: "production", ...environment },
    maxBuffer: 64 * 1024 * 1024,
  });
}

export interface Export {
  /** The scripts index.html loads. */
  start: BundleSize;
  /** Those and the app's screens, which the splash fetches before it hands over. */
  firstScreen: BundleSize;
  /** Every script of the export. */
  all: BundleSize;
}

async function sizeOf(directory: string, scripts: string[]): Promise<BundleSize> {
  const size: BundleSize = { files: scripts.length, raw: 0, gzip: 0 };
  for (const name of scripts) {
    const bytes = await readFile(join(directory, name));
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes).length;
  }
  return size;
}

const scriptsDirectory = (outputDirectory: string) =>
  join(outputDirectory, "_expo", "static", "js", "web");

/** The names of the scripts index.html loads, checked to be in the export. */
async function startNames(outputDirectory: string, scripts: string[]): Promise<string[]> {
  const page = await readFile(join(outputDirectory, "index.html"), "utf8");
  const atStart = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    ([, name]) => name,
  );
  if (atStart.length === 0 || atStart.some((name) => !scripts.includes(name)))
    throw new Error(`${outputDirectory}: index.html loads ${atStart.join(", ") || "no script"}`);
  return atStart;
}

async function scriptsOf(outputDirectory: string): Promise<string[]> {
  const names = await readdir(scriptsDirectory(outputDirectory));
  return names.filter((name) => name.endsWith(".js"));
}

/** The paths of the scripts index.html loads. */
export async function startScripts(outputDirectory: string): Promise<string[]> {
  const names = await startNames(outputDirectory, await scriptsOf(outputDirectory));
  return names.map((name) => join(scriptsDirectory(outputDirectory), name));
}

/** The app's script of the screens after the splash (none in the one-Text app). */
const SCREENS_SCRIPT = /^screens-after-splash-/;

export async function measure(outputDirectory: string, mustContain: string): Promise<Export> {
  const directory = scriptsDirectory(outputDirectory);
  const scripts = await scriptsOf(outputDirectory);
  const atStart = await startNames(outputDirectory, scripts);
  const firstScreen = [...atStart, ...scripts.filter((name) => SCREENS_SCRIPT.test(name))];
  let text = "";
  for (const name of firstScreen) text += await readFile(join(directory, name), "utf8");
  if (!text.includes(mustContain)) throw new Error(`${outputDirectory}: no "${mustContain}" built`);
  return {
    start: await sizeOf(directory, atStart),
    firstScreen: await sizeOf(directory, firstScreen),
    all: await sizeOf(directory, scripts),
  };
}
