// Runs under the Hermes command-line engine (bundled by startup.bench.ts): loading "Webapp.xml" at
// start as the products list controller does, from the snapshot or, without one, from the XML
// read in slices, each in steps run as many per task as fit in 8 ms; and, as the reference in
// the same run, from the XML read in one task. Each is followed by the search index built in
// steps of 250 records, as the controller builds it.
// Hermes has no file access: the texts are generated here, and the file's reading and hashing
// (native on the phone) are not part of the figures. ARTICLES and ROUNDS are set by the bundle's
// first line.
import { CatalogueIndex } from "../src/catalogue/search/catalogue-index";
import { inTasks } from "../src/platform/next-task";
import { partsShown } from "../src/controllers/parts-shown";
import type { Product } from "../src/catalogue/product";
import type { RecordsSoFar } from "../src/catalogue/records-so-far";
import {
  decodeSnapshot,
  encodeSnapshot,
  takeRecordsAsWritten,
} from "../src/catalogue/files/catalogue-snapshot";
import { readCatalogue, readCatalogueInSlices } from "../src/catalogue/xml/xml-reader";
import { generateCatalogue } from "../support/generate-catalogue";
import { timedTasks } from "./hermes-tasks";
import { sameFields } from "./references";

declare const print: (line: string) => void;
declare const gc: () => void;
declare const ARTICLES: number;
declare const ROUNDS: number;

const INDEX_RECORDS_PER_STEP = 250;
const HASH = { size: 123, digest: "md5:0" };

/** The index built as the controller builds it after a load: in steps, a few per task. */
async function buildIndex(products: readonly Product[]): Promise<CatalogueIndex> {
  const index = new CatalogueIndex(products);
  await inTasks(() => index.build(INDEX_RECORDS_PER_STEP));
  return index;
}

interface Load {
  records: number;
  recordsLongest: number;
  /** From the start of the load to its first records shown, and the longest task until then. */
  firstShown: number;
  firstLongest: number;
  withIndex: number;
  longest: number;
  longTasks: number;
  /** Records ready, and with the index, at one task per 60 Hz frame. */
  recordsPerFrame: number;
  withIndexPerFrame: number;
}

async function load(
  read: (soFar: RecordsSoFar) => Promise<Product[]>,
  expected: readonly Product[],
): Promise<Load> {
  gc();
  let firstAt = 0;
  let shown: readonly Product[] = [];
  // The records read so far, shown as the products list controller shows them.
  const soFar = partsShown((records) => {
    shown = records;
    if (firstAt === 0) firstAt = Date.now();
  });
  const begin = Date.now();
  const records = await timedTasks(() => read(soFar));
  const products = records.result;
  if (firstAt === 0) firstAt = begin + records.total;
  const index = await timedTasks(() => buildIndex(products));
  if (!sameFields(products, expected)) throw new Error("the records differ from the reader's");
  if (!shown.every((record, at) => record === products[at])) {
    throw new Error("a part shown is not the start of the list");
  }
  if (index.result.lastPositionOf(expected[777].codiceArticolo) === undefined) {
    throw new Error("the index misses a record");
  }
  return {
    records: records.total,
    recordsLongest: records.longest,
    firstShown: firstAt - begin,
    firstLongest: records.longestBefore(firstAt),
    withIndex: records.total + index.total,
    longest: Math.max(records.longest, index.longest),
    longTasks: records.longTasks + index.longTasks,
    recordsPerFrame: records.atOneTaskPerFrame,
    withIndexPerFrame: records.atOneTaskPerFrame + index.atOneTaskPerFrame,
  };
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const xml = generateCatalogue({ articles: ARTICLES });
  const expected = readCatalogue(xml);
  gc();
  // As after a first start: the records' values taken, then encoded, both in steps.
  const writing = await timedTasks(async () =>
    encodeSnapshot(HASH, await takeRecordsAsWritten(expected)),
  );
  const snapshot = writing.result.join("");

  const ways = {
    snapshot: async (soFar: RecordsSoFar) => (await decodeSnapshot(snapshot, HASH, soFar)) ?? [],
    slices: (soFar: RecordsSoFar) => readCatalogueInSlices(xml, soFar),
    xml: async () => readCatalogue(xml),
  };
  const names = Object.keys(ways) as (keyof typeof ways)[];
  const runs: Record<keyof typeof ways, Load[]> = { snapshot: [], slices: [], xml: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with the next of the three, so that each meets every place in the order.
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      runs[name].push(await load(ways[name], expected));
    }
  }
  const summary = (loads: Load[]) => ({
    records: median(loads.map((l) => l.records)),
    recordsLongest: Math.max(...loads.map((l) => l.recordsLongest)),
    firstShown: median(loads.map((l) => l.firstShown)),
    firstShownRange: [
      Math.min(...loads.map((l) => l.firstShown)),
      Math.max(...loads.map((l) => l.firstShown)),
    ],
    firstLongest: Math.max(...loads.map((l) => l.firstLongest)),
    withIndex: median(loads.map((l) => l.withIndex)),
    longest: Math.max(...loads.map((l) => l.longest)),
    longTasks: loads.reduce((sum, l) => sum + l.longTasks, 0),
    recordsPerFrame: median(loads.map((l) => l.recordsPerFrame)),
    withIndexPerFrame: median(loads.map((l) => l.withIndexPerFrame)),
    recordsRange: [
      Math.min(...loads.map((l) => l.records)),
      Math.max(...loads.map((l) => l.records)),
    ],
  });
  print(
    JSON.stringify({
      articles: expected.length,
      xmlBytes: xml.length,
      snapshotChars: snapshot.length,
      snapshotWrite: { total: writing.total, longest: writing.longest, tasks: writing.tasks },
      snapshot: summary(runs.snapshot),
      slices: summary(runs.slices),
      xml: summary(runs.xml),
    }),
  );
}

main().catch((error: Error) => print(`failed: ${error.message}`));
