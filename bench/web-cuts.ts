/**
 * What each cut of the web bundle (metro.config.js) still saves: the app's production web export
 * with all cuts, against the same export without one cut at a time, built in the same run. Prints
 * the gzip bytes of the scripts the page loads at start and of all scripts, and each cut's saving.
 *
 *   npx tsx bench/web-cuts.ts
 */
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectRoot } from "../support/web-build";
import { type Export, exportWeb, measure } from "./web-export";

const CUTS = [
  "paper-icons",
  "paper-exports",
  "camera-detector",
  "flash-list-react-native",
  "flash-list-tslib",
  "animated-lists-later",
  "paper-shadow-colors",
  "paper-color",
  "web-color",
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function build(work: string, off: string): Promise<Export> {
  const output = join(work, off || "all-cuts");
  await exportWeb(projectRoot, output, { MERLAVO_WEB_CUTS_OFF: off });
  return measure(output, "Prosegui");
}

async function main(): Promise<void> {
  const work = join(tmpdir(), `merlavo-cuts-${process.pid}`);
  try {
    // Two at a time: each export keeps a few cores busy.
    const builds = new Map<string, Export>();
    const queue = ["", ...CUTS];
    await Promise.all(
      [0, 1].map(async () => {
        for (let off = queue.shift(); off !== undefined; off = queue.shift())
          builds.set(off, await build(work, off));
      }),
    );
    const all = builds.get("")!;
    console.log(
      `all cuts: at start ${kb(all.start.gzip)} gzip (${all.start.files} scripts), all ${kb(all.all.gzip)}`,
    );
    console.log(
      ["without", "at start", "saved", "all", "saved"].map((c) => c.padStart(24)).join(""),
    );
    for (const cut of CUTS) {
      const without = builds.get(cut)!;
      console.log(
        [
          cut,
          kb(without.start.gzip),
          kb(without.start.gzip - all.start.gzip),
          kb(without.all.gzip),
          kb(without.all.gzip - all.all.gzip),
        ]
          .map((c) => c.padStart(24))
          .join(""),
      );
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
