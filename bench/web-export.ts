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
): Promise<void> {
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDirectory], {
    cwd: projectDirectory,
    env: { ...process.env, CI: "1", NODE_ENV: "production", ...environment },
    maxBuffer: 64 * 1024 * 1024,
  });
}

export interface Export {
  /** The scripts index.html loads. */
  start: BundleSize;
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

export async function measure(outputDirectory: string, mustContain: string): Promise<Export> {
  const directory = join(outputDirectory, "_expo", "static", "js", "web");
  const scripts = (await readdir(directory)).filter((name) => name.endsWith(".js"));
  const page = await readFile(join(outputDirectory, "index.html"), "utf8");
  const atStart = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    ([, name]) => name,
  );
  if (atStart.length === 0 || atStart.some((name) => !scripts.includes(name)))
    throw new Error(`${outputDirectory}: index.html loads ${atStart.join(", ") || "no script"}`);
  let text = "";
  for (const name of atStart) text += await readFile(join(directory, name), "utf8");
  if (!text.includes(mustContain)) throw new Error(`${outputDirectory}: no "${mustContain}" built`);
  return { start: await sizeOf(directory, atStart), all: await sizeOf(directory, scripts) };
}
