/**
 * What strict UTF-8 costs at start-up on the phone's engine. Runs under the Hermes command-line
 * engine of React Native 0.86's line (MERLAVO_HERMES, or shared/tools/hermes beside the project), on
 * a synthetic catalogue of 100,000 articles: the check the native files port makes on every read
 * (does the natively decoded text hold U+FFFD?), and the strict check of the bytes that runs only
 * then, each against Hermes's own native TextEncoder over the same text (a native pass over the
 * same characters and bytes), alternating, median of 7. Run with `npx tsx bench/utf8-check.bench.ts`.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundleForHermes } from "../support/hermes";
import { HERMES } from "./hermes-run";

const UNDER_HERMES = `
import { invalidUtf8Offset } from "./src/platform/utf8-check";
import { generateCatalogue } from "./support/generate-catalogue";
declare const print: (line: string) => void;
declare const gc: () => void;

const text = generateCatalogue({ articles: 100000 });
const bytes = new TextEncoder().encode(text);
// A Latin-1 byte in the middle, as a lenient decoder would have shown it.
const damagedBytes = bytes.slice();
const middle = bytes.length >> 1;
let at = middle;
while (damagedBytes[at] >= 0x80) at++;
damagedBytes[at] = 0xf9;
const damagedText = text.slice(0, text.length >> 1) + "\\uFFFD" + text.slice(text.length >> 1);

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}
const times: Record<string, number[]> = { fffd: [], strict: [], encode: [] };
const seen: Record<string, unknown[]> = { fffd: [], strict: [], encode: [] };
const runs: [string, () => unknown][] = [
  ["fffd", () => [text.includes("\\uFFFD"), damagedText.includes("\\uFFFD")]],
  ["strict", () => [invalidUtf8Offset(bytes), invalidUtf8Offset(damagedBytes)]],
  ["encode", () => new TextEncoder().encode(text).length],
];
for (let round = 0; round < 7; round++) {
  for (const [name, work] of runs) {
    gc();
    const start = Date.now();
    seen[name].push(JSON.stringify(work()));
    times[name].push(Date.now() - start);
  }
}
print(JSON.stringify({
  megabytes: bytes.length / 1e6,
  latin1At: at,
  seen: { fffd: seen.fffd[0], strict: seen.strict[0], encode: seen.encode[0] },
  ms: { fffd: median(times.fffd), strict: median(times.strict), encode: median(times.encode) },
}));
`;

async function main() {
  const directory = await mkdtemp(join(tmpdir(), "merlavo-utf8-bench-"));
  try {
    const file = join(directory, "utf8.js");
    await writeFile(file, bundleForHermes({ source: UNDER_HERMES }));
    const version = execFileSync(HERMES, ["-version"], { encoding: "utf8" }).match(
      /Hermes release version: (\S+)/,
    )?.[1];
    const result = JSON.parse(execFileSync(HERMES, ["-O", file], { encoding: "utf8" })) as {
      megabytes: number;
      latin1At: number;
      seen: { fffd: string; strict: string; encode: string };
      ms: { fffd: number; strict: number; encode: number };
    };
    // Checked: the U+FFFD test finds the damaged text only, the strict check the damaged byte only.
    if (result.seen.fffd !== "[false,true]") throw new Error(`U+FFFD test: ${result.seen.fffd}`);
    if (result.seen.strict !== `[-1,${result.latin1At}]`) {
      throw new Error(`strict check: ${result.seen.strict}`);
    }
    const perMb = (ms: number) => (ms / result.megabytes).toFixed(2);
    const { fffd, strict, encode } = result.ms;
    console.log(`Hermes ${version}, ${result.megabytes.toFixed(1)} MB catalogue, median of 7\n`);
    console.log("| work | ms | ms per MB | ratio to TextEncoder |");
    console.log("| --- | --- | --- | --- |");
    console.log(
      `| text holds U+FFFD? (every read) | ${fffd} | ${perMb(fffd)} | ${(fffd / encode).toFixed(2)} |`,
    );
    console.log(
      `| strict check of the bytes (only then) | ${strict} | ${perMb(strict)} | ${(strict / encode).toFixed(2)} |`,
    );
    console.log(`| reference: TextEncoder.encode | ${encode} | ${perMb(encode)} | 1.00 |`);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

void main();
