// Runs under the Hermes command-line engine (bundled by catalogue.bench.ts): a save after one
// edit and a send, as the controller makes them from the kept pieces, in steps run as many per
// task as fit in 8 ms; against writing the same text whole in one task, what both did before.
// The files port's writing and the upload (native on the phone) are not part of the figures.
// ARTICLES, ROUNDS and PART are set by the bundle's first line.
import { catalogueText, LocalFormText } from "../src/catalogue/xml/catalogue-writer";
import { readCatalogue } from "../src/catalogue/xml/xml-reader";
import { inTasks } from "../src/platform/next-task";
import {
  decodeSnapshot,
  encodeSnapshot,
  recordsAsWritten,
} from "../src/catalogue/files/catalogue-snapshot";
import { generateCatalogue } from "../support/generate-catalogue";
import { timedTasks } from "./hermes-tasks";
import { sameFields } from "./references";

declare const print: (line: string) => void;
declare const gc: () => void;
declare const ARTICLES: number;
declare const ROUNDS: number;
/**
 * "all" for the timings; for -gc-print-stats, "local" keeps the local form's pieces as a save
 * needed them before, "kept" keeps them with their upload texts and snapshot lines too.
 */
declare const PART: "all" | "local" | "kept";

const HASH = { size: 123, digest: "md5:0" };
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

function time(run: () => unknown): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

interface Timed {
  total: number;
  longest: number;
}

const summary = (runs: Timed[]) => ({
  total: median(runs.map((run) => run.total)),
  range: [Math.min(...runs.map((run) => run.total)), Math.max(...runs.map((run) => run.total))],
  longest: Math.max(...runs.map((run) => run.longest)),
});

async function main(): Promise<void> {
  const products = readCatalogue(generateCatalogue({ articles: ARTICLES }));
  const form = new LocalFormText();
  if (PART === "local") {
    form.upToDateNow(products);
    print(JSON.stringify({ articles: products.length }));
    return;
  }
  gc();
  // What the controller does in the background after a load: every piece, then its upload text.
  const preparing = await timedTasks(() => inTasks(() => form.prepare(products, 1)));
  const firstSnapshot = await timedTasks(async () =>
    encodeSnapshot(HASH, (await form.upToDate(products)).pieces),
  );
  if (PART === "kept") {
    print(JSON.stringify({ articles: products.length }));
    return;
  }

  let edits = 0;
  const edit = () => {
    edits += 1;
    products[(edits * 7919) % products.length].quantitaRilevata = String(edits);
  };
  const saves: Timed[] = [];
  const sends: Timed[] = [];
  const wholeLocal: number[] = [];
  const wholeUpload: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    edit();
    gc();
    const save = await timedTasks(async () => {
      const written = await form.upToDate(products);
      return {
        text: [...written.localText()],
        snapshot: await encodeSnapshot(HASH, written.pieces),
      };
    });
    saves.push(save);
    gc();
    let local = "";
    wholeLocal.push(time(() => (local = catalogueText(products))));
    if (save.result.text.join("") !== local)
      throw new Error("the save differs from a full rewrite");
    if (round === 0 || round === ROUNDS - 1) {
      const decoded = await decodeSnapshot(save.result.snapshot.join(""), HASH);
      if (decoded === undefined || !sameFields(decoded, products)) {
        throw new Error("the save's snapshot differs from the records");
      }
    }

    edit();
    gc();
    const send = await timedTasks(async () => (await form.upToDate(products)).uploadText());
    sends.push(send);
    gc();
    let upload = "";
    wholeUpload.push(time(() => (upload = catalogueText(products, true))));
    if (send.result.join("") !== upload) throw new Error("the send differs from a full rewrite");
  }
  // The snapshot a save made before: every line encoded again from a walk of every record.
  gc();
  const snapshotBefore = await timedTasks(() => encodeSnapshot(HASH, recordsAsWritten(products)));

  print(
    JSON.stringify({
      articles: products.length,
      preparing: { total: preparing.total, longest: preparing.longest },
      firstSnapshot: { total: firstSnapshot.total, longest: firstSnapshot.longest },
      save: { ...summary(saves), reference: median(wholeLocal) },
      send: { ...summary(sends), reference: median(wholeUpload) },
      snapshotBefore: { total: snapshotBefore.total, longest: snapshotBefore.longest },
    }),
  );
}

main().catch((error: Error) => print(`failed: ${error.message}`));
