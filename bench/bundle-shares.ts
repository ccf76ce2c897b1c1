/**
 * What each package and each folder of the app costs in the scripts the web page loads at start:
 * a production export with source maps, each byte of the scripts given to the source its map
 * names, and each part's share measured as the gzip bytes the scripts lose without its bytes
 * (shares overlap a little, since text compresses against the rest; "(unmapped)" is Metro's
 * module wrappers).
 *
 *   npx tsx bench/bundle-shares.ts [depth]     (depth 2: the app's folders one level deeper, and
 *                                               each package's first folder)
 */
import { readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { eachMapping, TraceMap } from "@jridgewell/trace-mapping";
import { projectRoot } from "../support/web-build";
import { exportWeb, startScripts } from "./web-export";

/** The part a source belongs to: a package (by its outermost node_modules) or a folder of src/. */
function partOf(source: string, depth: number): string {
  const modules = source.indexOf("node_modules/");
  if (modules >= 0) {
    const path = source.slice(modules + "node_modules/".length).split("/");
    const name = path[0].startsWith("@") ? 2 : 1;
    return path.slice(0, name + depth - 1).join("/");
  }
  const app = source.indexOf("/src/");
  if (app >= 0) return ["src", ...source.slice(app + 5).split("/")].slice(0, depth + 1).join("/");
  return "(unmapped)";
}

/** The runs of `code` that one part's source fills, in order, from its source map. */
function runsOf(code: string, map: string, depth: number): { from: number; part: string }[] {
  const lineStarts = [0];
  for (let at = code.indexOf("\n"); at >= 0; at = code.indexOf("\n", at + 1))
    lineStarts.push(at + 1);
  const runs = [{ from: 0, part: "(unmapped)" }];
  eachMapping(new TraceMap(map), (mapping) => {
    runs.push({
      from: lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn,
      part: mapping.source === null ? "(unmapped)" : partOf(mapping.source, depth),
    });
  });
  return runs.sort((a, b) => a.from - b.from);
}

async function main(): Promise<void> {
  const depth = Number(process.argv[2] ?? 1);
  const output = join(tmpdir(), `merlavo-shares-${process.pid}`);
  try {
    await exportWeb(projectRoot, output, {}, ["--source-maps"]);
    const parts = new Map<string, number>();
    let total = 0;
    const shares = new Map<string, number>();
    for (const script of await startScripts(output)) {
      const code = await readFile(script, "utf8");
      const runs = runsOf(code, await readFile(`${script}.map`, "utf8"), depth);
      const text = runs.map(({ from }, index) => code.slice(from, runs[index + 1]?.from));
      const whole = gzipSync(code).length;
      total += whole;
      for (const part of new Set(runs.map((run) => run.part))) {
        const without = text.filter((_, index) => runs[index].part !== part).join("");
        shares.set(part, (shares.get(part) ?? 0) + whole - gzipSync(without).length);
        parts.set(part, (parts.get(part) ?? 0) + code.length - without.length);
      }
    }
    console.log(`scripts at start: ${(total / 1024).toFixed(1)} KB gzip`);
    console.log(`${"part".padEnd(56)}${"raw".padStart(10)}${"gzip share".padStart(12)}`);
    for (const [part, share] of [...shares].sort((a, b) => b[1] - a[1])) {
      if (share < 100) continue;
      const raw = `${((parts.get(part) ?? 0) / 1024).toFixed(1)} KB`;
      console.log(
        `${part.padEnd(56)}${raw.padStart(10)}${`${(share / 1024).toFixed(1)} KB`.padStart(12)}`,
      );
    }
  } finally {
    await rm(output, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
