// Runs under the Hermes command-line engine (bundled by counting.bench.ts): the controller counts
// by scan and saves from the form over files that charge the JavaScript thread what the native
// module costs (charged-files.ts), from the read to ready for the next. The old path, every save
// rewriting "Webapp.xml", the counted set and the snapshot, runs beside it, round by round; then
// SCANS scans in a row, and a fresh start over the same files that must show every one of them.
// With PART "after-start", instead: a scan, a search and a send right after a start, each from a
// start of its own. For the engine's memory report (-gc-print-stats): "file" only writes the
// catalogue into the files in memory, "read" reads it alone, "path" takes the whole path of a
// first start (the XML read, every background step, the index, a count, a send and a rewrite). ARTICLES, ROUNDS, SCANS, COSTS and PART are set by the bundle's first line.
import { oneUnitMore } from "../src/catalogue/counted/one-unit-more";
import { snapshotWritesSettled } from "../src/catalogue/files/catalogue-snapshot";
import { ProductsListController } from "../src/controllers/products-list-controller";
import { installPlatform, platform } from "../src/platform/installed-platform";
import { installPreferences } from "../src/preferences/installed-preferences";
import { PreferencesStore } from "../src/preferences/preferences-store";
import { generateCatalogue, generateCataloguePieces } from "../support/generate-catalogue";
import { readCatalogue } from "../src/catalogue/xml/xml-reader";
import { chargedFiles, type DiskCosts } from "./charged-files";
import { timedTasks } from "./hermes-tasks";

declare const print: (line: string) => void;
declare const gc: () => void;
declare const ARTICLES: number;
declare const ROUNDS: number;
declare const SCANS: number;
declare const COSTS: DiskCosts;
declare const PART: "counting" | "after-start" | "file" | "read" | "path";

const disk = chargedFiles(COSTS);
installPlatform({
  files: disk.files,
  sockets: {
    connect: async () => {
      throw new Error("no network here");
    },
  },
  keyValue: { loadAll: async () => ({}), saveAll: async () => undefined },
  deployment: { ftp: { host: "", port: 21, user: "", password: "" }, development: false },
  debugLog: () => undefined,
});

interface Measured {
  total: number;
  longest: number;
  bytes: number;
  syncs: number;
  replaces: number;
}

async function measured(work: () => Promise<unknown>): Promise<Measured> {
  gc();
  disk.reset();
  const timed = await timedTasks(work);
  return { total: timed.total, longest: timed.longest, ...disk.work };
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const summary = (runs: Measured[]) => ({
  total: median(runs.map((run) => run.total)),
  range: [Math.min(...runs.map((run) => run.total)), Math.max(...runs.map((run) => run.total))],
  longest: Math.max(...runs.map((run) => run.longest)),
  bytes: Math.max(...runs.map((run) => run.bytes)),
  syncs: Math.max(...runs.map((run) => run.syncs)),
  replaces: Math.max(...runs.map((run) => run.replaces)),
});

async function started(): Promise<ProductsListController> {
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  return controller;
}

/**
 * Right after a start, before the background steps (the index, the kept pieces) have settled:
 * how long a scan takes to count, the first results of "per" to come, and a send to have its
 * upload text written.
 */
async function rightAfterStart() {
  await disk.files.writeTextAtomic("/data/Webapp.xml", generateCatalogue({ articles: ARTICLES }));
  // A first start leaves the snapshot the next ones start from.
  const first = await started();
  const code = first.productsList[first.productsList.length >> 1].codiceArticolo;
  await first.bringLocalFilesUpToDate();
  await snapshotWritesSettled();
  // Each from a start of its own, the one before let go.
  const timedAfterStart = async (
    work: (controller: ProductsListController) => Promise<unknown>,
  ) => {
    const controller = await started();
    const timed = await timedTasks(() => work(controller));
    await controller.bringLocalFilesUpToDate();
    await snapshotWritesSettled();
    gc();
    return { total: timed.total, longest: timed.longest };
  };
  const scan = await timedAfterStart(async (controller) => {
    const found = await controller.findProductByCode(code);
    if (found === undefined) throw new Error("the scanned code was not found");
    await controller.countOneUnit(found.index);
  });
  let results = 0;
  const search = await timedAfterStart(async (controller) => {
    results = controller.searchInSteps("per").results.length;
  });
  const context = { push: () => undefined, pop: () => undefined };
  const send = await timedAfterStart((controller) =>
    controller.sendProductsListToXmlFile(controller.productsList, context),
  );
  print(JSON.stringify({ scan, search: { ...search, results }, send }));
}

/** The memory runs: the catalogue's file in pieces, never one string on this side. */
async function memoryPath(): Promise<void> {
  const path = "/data/Webapp.xml";
  await disk.files.writeTextAtomic(path, generateCataloguePieces({ articles: ARTICLES }, 1000));
  if (PART === "file") return;
  if (PART === "read") {
    print(String(readCatalogue(await disk.files.readText(path)).length));
    return;
  }
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  // What the app writes from here on is on the phone's disk, not in its memory.
  disk.forgetWritten();
  await snapshotWritesSettled();
  // The index built whole; the other background steps run on until the engine's queue is empty.
  controller.search("per");
  await controller.countOneUnit(0);
  const context = { push: () => undefined, pop: () => undefined };
  await controller.sendProductsListToXmlFile(controller.productsList, context);
  await controller.bringLocalFilesUpToDate();
  await snapshotWritesSettled();
  print(String(controller.productsList.length));
}

async function main(): Promise<void> {
  installPreferences(await PreferencesStore.open(platform().keyValue));
  if (PART === "file" || PART === "read" || PART === "path") {
    await memoryPath();
    return;
  }
  if (PART === "after-start") {
    await rightAfterStart();
    return;
  }
  await disk.files.writeTextAtomic("/data/Webapp.xml", generateCatalogue({ articles: ARTICLES }));
  const controller = await started();
  // Settled: the pieces kept for the rewrites made, the files written once, the snapshot too.
  await controller.bringLocalFilesUpToDate();
  await snapshotWritesSettled();
  const list = controller.productsList;
  const countable = list.flatMap((record, position) =>
    oneUnitMore(record.quantitaRilevata) === undefined ? [] : [position],
  );
  let next = 0;
  const nextPosition = () => countable[(next++ * 7919) % countable.length];
  const formSave = async (position: number) => {
    const record = controller.productsList[position];
    controller.beforeEdit(position);
    record.quantitaRilevata = String(next);
    await controller.editInProductsList(record, position);
    await controller.saveProductsListToLocalFile();
  };
  const rewritten = async (save: () => Promise<unknown>) => {
    await save();
    await controller.bringLocalFilesUpToDate();
    await snapshotWritesSettled();
  };

  const scans: Measured[] = [];
  const oldScans: Measured[] = [];
  const saves: Measured[] = [];
  const oldSaves: Measured[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    scans.push(await measured(() => controller.countOneUnit(nextPosition())));
    oldScans.push(await measured(() => rewritten(() => controller.countOneUnit(nextPosition()))));
    saves.push(await measured(() => formSave(nextPosition())));
    oldSaves.push(await measured(() => rewritten(() => formSave(nextPosition()))));
  }

  // Scans in a row, as a shelf is counted: one after the other, with nothing rewritten.
  await controller.bringLocalFilesUpToDate();
  await snapshotWritesSettled();
  gc();
  disk.reset();
  let longest = 0;
  let slowest = 0;
  const totals: number[] = [];
  for (let scan = 0; scan < SCANS; scan++) {
    const timed = await timedTasks(() => controller.countOneUnit(nextPosition()));
    longest = Math.max(longest, timed.longest);
    slowest = Math.max(slowest, timed.total);
    totals.push(timed.total);
  }
  const inARow = { ...disk.work, longest, slowest, median: median(totals) };

  // A fresh start over the same files: the journal read over the catalogue.
  const again = await started();
  const same =
    again.productsList.length === list.length &&
    again.productsList.every(
      (record, i) =>
        record.quantitaRilevata === controller.productsList[i].quantitaRilevata &&
        record.prezzoIvato === controller.productsList[i].prezzoIvato,
    ) &&
    again.countedPositions(true).size === controller.countedPositions(true).size;
  if (!same) throw new Error("the fresh start differs from the list counted");
  // Ends the pause's timer, which would keep the engine running a minute more.
  await controller.bringLocalFilesUpToDate();
  await again.bringLocalFilesUpToDate();

  print(
    JSON.stringify({
      articles: list.length,
      scan: summary(scans),
      oldScan: summary(oldScans),
      save: summary(saves),
      oldSave: summary(oldSaves),
      inARow: { scans: SCANS, ...inARow, counted: again.countedPositions(true).size },
    }),
  );
}

main().catch((error: Error) => print(`failed: ${error.message}`));
