/**
 * Start-up with a big catalogue, on the Hermes build of React Native 0.86's release line: the
 * load from the snapshot, and from the XML read in slices, against the XML read in one task, each
 * with the search index, in the same run (bench/hermes-startup.ts).
 *   npx tsx bench/startup.bench.ts [articles] [rounds]
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HERMES, hermesBundle, runHermes } from "./hermes-run";

/**
 * The defaults stand in only for arguments left out, and the arguments go by position, so setting
 * the rounds means giving the articles first.
 */
const articles = Number(process.argv[2] ?? 300_000);
const rounds = Number(process.argv[3] ?? 5);

/**
 * Timings of one way to load, in milliseconds: `records` is the time until the records are ready,
 * not how many there are. `longTasks` is a count over all rounds, and the `PerFrame` pair charges
 * each task whole frames.
 */
interface Figures {
  records: number;
  recordsLongest: number;
  firstShown: number;
  firstShownRange: number[];
  firstLongest: number;
  withIndex: number;
  longest: number;
  longTasks: number;
  recordsPerFrame: number;
  withIndexPerFrame: number;
}

async function main() {
  const directory = await mkdtemp(join(tmpdir(), "merlavo-startup-"));
  try {
    const bundle = hermesBundle("hermes-startup.ts", { ARTICLES: articles, ROUNDS: rounds });
    const { output } = runHermes(join(directory, "hermes-startup.js"), bundle);
    // A failed run reports itself as text, so it has to be caught before `JSON.parse`, which would
    // hide its message behind a syntax error. The cast below checks nothing: the fields must match
    // what the bundle prints.
    if (output.startsWith("failed")) throw new Error(output);
    const figures = JSON.parse(output) as {
      articles: number;
      xmlBytes: number;
      snapshotChars: number;
      snapshotWrite: { total: number; longest: number; tasks: number };
      snapshot: Figures;
      slices: Figures;
      xml: Figures;
    };
    // Keeps the one line of the version output that names the release; if none matches, the
    // heading falls back to `HERMES`.
    const engine = execFileSync(HERMES, ["-version"], { encoding: "utf8" })
      .split("\n")
      .find((line) => line.includes("Hermes release version"))
      ?.trim();
    const { snapshot, slices, xml } = figures;
    console.log(
      `## Start-up, Hermes (${engine ?? HERMES}), ${articles.toLocaleString("en")} articles, ${rounds} rounds\n`,
    );
    console.log(
      "| Load | First records shown (range) | Longest task until then | Records ready | Records and index | Longest task | Tasks over 16 ms (all rounds) |",
    );
    console.log("| --- | --- | --- | --- | --- | --- | --- |");
    // `as const` keeps each pair a tuple, so `f` is typed as `Figures` rather than as a union with
    // the label's string.
    for (const [name, f] of [
      ["Snapshot", snapshot],
      ["XML in slices", slices],
      ["XML in one task (reference)", xml],
    ] as const) {
      console.log(
        `| ${name} | ${f.firstShown} ms (${f.firstShownRange.join("–")}) | ${f.firstLongest} ms | ${f.records} ms | ${f.withIndex} ms | ${f.longest} ms | ${f.longTasks} |`,
      );
    }
    // Below 1 is faster than the single task: 500 ms against 2000 ms prints 0.25×.
    console.log(
      `\nRecords ready, against the XML in one task: snapshot ${(snapshot.records / xml.records).toFixed(2)}×, XML in slices ${(slices.records / xml.records).toFixed(2)}×; with the index ${(snapshot.withIndex / xml.withIndex).toFixed(2)}× and ${(slices.withIndex / xml.withIndex).toFixed(2)}×.`,
    );
    console.log(
      "\nWhere a zero timer fires only at the next frame, as on the phones (60 Hz), each task taking its frames whole:",
    );
    for (const [name, f] of [
      ["snapshot", snapshot],
      ["XML in slices", slices],
    ] as const) {
      console.log(
        `- ${name}: records ready ${f.recordsPerFrame} ms, with the index ${f.withIndexPerFrame} ms (here ${f.records} and ${f.withIndex} ms).`,
      );
    }
    console.log(
      `Snapshot written (encoding, ${figures.snapshotWrite.tasks} tasks): ${figures.snapshotWrite.total} ms, longest task ${figures.snapshotWrite.longest} ms; ${(figures.snapshotChars / 1e6).toFixed(1)} M characters against the XML's ${(figures.xmlBytes / 1e6).toFixed(1)} M.`,
    );
    // The whole result as one JSON line, including `recordsLongest`, which the tables leave out.
    console.log(JSON.stringify(figures));
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

// With no catch here, an error still removes the directory in `finally`, then ends Node with a
// failing exit code as an unhandled rejection.
void main();
