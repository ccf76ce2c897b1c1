// Counting under Hermes over files that charge the native module's costs: one scan and one save
// from the form, each against the old path (every save rewriting the catalogue's files) in the
// same run, round by round; then scans in a row and a fresh start that must show them all.
// `npm run bench` runs it after the catalogue's benchmarks; MERLAVO_BENCH_ARTICLES sets the
// catalogue's size (300,000 unless set).
import { closeSync, fsyncSync, openSync, renameSync, writeSync } from "node:fs";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { makeTempDir } from "../support/temp-dir";
import { HERMES, hermesBundle, runHermes } from "./hermes-run";

/** The engine's peak RSS and peak live heap after a collection, in MB, from -gc-print-stats. */
function memoryOf(report: string) {
  const stats = JSON.parse(report.slice(report.indexOf("{", report.indexOf("GC stats:")))) as {
    heapInfo: Record<string, number>;
    general: Record<string, number>;
  };
  return {
    rss: Math.round(stats.heapInfo["Peak RSS"] / 1e6),
    live: Math.round(stats.general.peakLiveAfterGC / 1e6),
  };
}
import type { DiskCosts } from "./charged-files";

const ARTICLES = Number(process.env.MERLAVO_BENCH_ARTICLES ?? 300_000);
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

/** A replacement as the native port makes it: written, synced, renamed over the target. */
function replace(directory: string, bytes: Buffer): number {
  const start = performance.now();
  const temporary = join(directory, "file.tmp");
  const fd = openSync(temporary, "w");
  writeSync(fd, bytes);
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temporary, join(directory, "file"));
  return performance.now() - start;
}

function diskCosts(directory: string): DiskCosts {
  const small = Buffer.alloc(100, 0x61);
  const large = Buffer.alloc(32 * 1024 * 1024, 0x61);
  const smalls: number[] = [];
  const larges: number[] = [];
  // Alternated, so that a busy moment of the machine falls on both.
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 6; i++) smalls.push(replace(directory, small));
    larges.push(replace(directory, large));
  }
  const syncMs = median(smalls);
  return { syncMs, perMbMs: Math.max(0, (median(larges) - syncMs) / 32) };
}

interface Summary {
  total: number;
  range: [number, number];
  longest: number;
  bytes: number;
  syncs: number;
  replaces: number;
}

async function main(): Promise<void> {
  const dir = await makeTempDir();
  try {
    const costs = diskCosts(dir.path);
    console.error(
      `disk here: ${costs.syncMs.toFixed(2)} ms per fsync and rename, ${costs.perMbMs.toFixed(2)} ms per MB written and synced`,
    );
    // One run of the Hermes side for each part, in an engine of its own.
    const runPart = (part: string, rounds: number, scans: number, stats = false) =>
      runHermes(
        join(dir.path, `hermes-counting-${part}.js`),
        hermesBundle("hermes-counting.ts", {
          ARTICLES,
          ROUNDS: rounds,
          SCANS: scans,
          COSTS: costs,
          PART: part,
        }),
        stats,
      );
    const report = JSON.parse(runPart("counting", 5, 1000).output) as {
      articles: number;
      scan: Summary;
      oldScan: Summary;
      save: Summary;
      oldSave: Summary;
      inARow: {
        scans: number;
        bytes: number;
        syncs: number;
        longest: number;
        slowest: number;
        median: number;
        counted: number;
      };
    };
    const after = JSON.parse(runPart("after-start", 0, 0).output) as {
      scan: { total: number; longest: number };
      search: { total: number; longest: number; results: number };
      send: { total: number; longest: number };
    };
    const memory = (["file", "read", "path"] as const).map((part) => ({
      part,
      ...memoryOf(runPart(part, 0, 0, true).report),
    }));
    const engine = execFileSync(HERMES, ["-version"], { encoding: "utf8" })
      .split("\n")
      .find((line) => line.includes("Hermes release version"))
      ?.trim();
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const row = (name: string, run: Summary, old: Summary) =>
      `| ${name} | ${run.total} (${run.range.join("–")}) | ${old.total} (${old.range.join("–")}) | ${(
        run.total / old.total
      ).toFixed(3)} | ${run.longest} / ${old.longest} | ${kb(run.bytes)} / ${kb(old.bytes)} | ${
        run.syncs
      } / ${old.syncs} | ${run.replaces} / ${old.replaces} |`;
    console.log(
      `## Counting under Hermes at ${report.articles} articles (${engine}); the files charge ${costs.syncMs.toFixed(
        2,
      )} ms per fsync and ${costs.perMbMs.toFixed(2)} ms per MB, measured on this disk\n`,
    );
    console.log(
      "| action | ms to ready, median (range) | every save rewriting, ms | ratio | longest task ms, new / rewriting | written, new / rewriting | fsyncs | replaces |",
    );
    console.log("| --- | --- | --- | --- | --- | --- | --- | --- |");
    console.log(row("one scan", report.scan, report.oldScan));
    console.log(row("one save from the form", report.save, report.oldSave));
    const run = report.inARow;
    console.log(
      `\n${run.scans} scans in a row: ${(run.bytes / 1024 / 1024).toFixed(2)} MB written in all, ${
        run.syncs
      } fsyncs, ${run.median} ms median and ${run.slowest} ms slowest to ready, longest task ${
        run.longest
      } ms; a fresh start then showed the same list (${run.counted} articles counted).`,
    );
    console.log(
      `\nMemory (peak RSS / peak live heap after a collection, MB): ${memory
        .map(({ part, rss, live }) => `${part} ${rss} / ${live}`)
        .join(
          ", ",
        )} (file: the catalogue's file alone, in the files in memory; read: reading it alone; path: the whole path of a first start, the index, a count, a send and a rewrite).`,
    );
    console.log(
      `\nRight after a start from the snapshot, before the background steps settle: a scan counted in ${after.scan.total} ms (longest task ${after.scan.longest} ms), the first ${after.search.results} results of "per" in ${after.search.total} ms (longest task ${after.search.longest} ms), a send's upload text written in ${after.send.total} ms (longest task ${after.send.longest} ms).`,
    );
  } finally {
    await dir.cleanup();
  }
}

void main();
