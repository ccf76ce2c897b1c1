import { Product } from "../product";
import { platform } from "../../platform/installed-platform";
import type { FileHash } from "../../platform/platform";
import { inBackgroundTasks, inTasks } from "../../platform/next-task";
import { SNAPSHOT_FILE_NAME, SNAPSHOT_SEAL_FILE_NAME } from "./local-file-names";
import type { RecordsSoFar } from "../records-so-far";

const SEAL_SUFFIX = SNAPSHOT_SEAL_FILE_NAME.slice(SNAPSHOT_FILE_NAME.length);

/**
 * A copy of the records of "Webapp.xml" that the engine reads many times faster than the XML:
 * a header line naming the XML file's size and hash, then one line per chunk of records, each a
 * JSON array of strings, so that each JSON.parse is one short task. The XML stays the truth: the
 * snapshot is used only when the file's size and hash are those of its header and the seal
 * beside it names the snapshot's own size and hash. Each is written whole (atomically) in the
 * order XML, snapshot, seal, so a crash at any point leaves a snapshot that is either exact or
 * unused.
 */
const FORMAT = 1;
/**
 * Records per line of a snapshot made from a whole list, each line parsed in one step (about
 * 4 ms under Hermes here). A snapshot made from the kept pieces of the local form has a line
 * per piece, of fewer records.
 */
export const SNAPSHOT_RECORDS_PER_CHUNK = 500;

interface Header {
  format: number;
  size: number;
  digest: string;
  records: number;
}

/**
 * A run of records with their two changing fields as they stood when a text was made from
 * them: one line of the snapshot. The same run always gives the same line, which is kept for
 * as long as the run lives, so that a save after one edit encodes one line again, not all.
 */
export interface RecordsAsWritten {
  readonly products: readonly Product[];
  readonly prices: readonly string[];
  readonly counts: readonly string[];
}

/**
 * Taken in the same task as the text it stands for: the product form changes a record's price
 * and counted quantity in place, and a later change must not reach a snapshot of the older text.
 */
export function recordsAsWritten(products: readonly Product[]): RecordsAsWritten[] {
  const chunks: RecordsAsWritten[] = [];
  for (let start = 0; start < products.length; start += SNAPSHOT_RECORDS_PER_CHUNK) {
    chunks.push(chunkFrom(products, start));
  }
  return chunks;
}

type ValuesBefore = Map<Product, readonly [price: string, count: string]>;

function chunkFrom(
  products: readonly Product[],
  start: number,
  before?: ValuesBefore,
): RecordsAsWritten {
  const chunk = products.slice(start, start + SNAPSHOT_RECORDS_PER_CHUNK);
  const prices = chunk.map((product) => product.prezzoIvato);
  const counts = chunk.map((product) => product.quantitaRilevata);
  if (before !== undefined && before.size > 0) {
    chunk.forEach((product, i) => {
      const values = before.get(product);
      if (values !== undefined) [prices[i], counts[i]] = values;
    });
  }
  return { products: chunk, prices, counts };
}

const watches = new Set<ValuesBefore>();

/** Records with their two changing values as they stood when the watch began. */
export interface EditWatch {
  /** The records in chunks, as `recordsAsWritten` gives them, a chunk per step; ends the watch. */
  take(products: readonly Product[]): Promise<RecordsAsWritten[]>;
  end(): void;
}

/**
 * Keeps, from now until its end, the price and count each record had before its first change
 * in place, provided that `beforeRecordEdit` is told of each change first.
 */
export function watchEdits(): EditWatch {
  const before: ValuesBefore = new Map();
  watches.add(before);
  const end = () => void watches.delete(before);
  return {
    async take(products) {
      const chunks: RecordsAsWritten[] = [];
      let start = 0;
      try {
        await inBackgroundTasks(() => {
          if (start < products.length) chunks.push(chunkFrom(products, start, before));
          start += SNAPSHOT_RECORDS_PER_CHUNK;
          return start >= products.length;
        });
      } finally {
        end();
      }
      return chunks;
    },
    end,
  };
}

/**
 * The same as `recordsAsWritten`, a chunk per step: at 300k records the whole walk is one task
 * of about 30 ms under Hermes. Every chunk holds the values of the call, provided that
 * `beforeRecordEdit` is told of each change in place made meanwhile.
 */
export function takeRecordsAsWritten(products: readonly Product[]): Promise<RecordsAsWritten[]> {
  return watchEdits().take(products);
}

/** To be called just before the price or count of `record` changes in place. */
export function beforeRecordEdit(record: Product): void {
  for (const before of watches) {
    if (!before.has(record)) before.set(record, [record.prezzoIvato, record.quantitaRilevata]);
  }
}

/** One chunk's line: per record its eight fields, the number of its codes, then the codes. */
export function encodeChunk(records: RecordsAsWritten): string {
  const flat: (string | number)[] = [];
  for (let i = 0; i < records.products.length; i++) {
    const p = records.products[i];
    flat.push(
      p.codiceArticolo,
      p.articoloIt,
      records.prices[i],
      p.prezzoIvato2,
      p.prezzoIvato3,
      p.quantita,
      records.counts[i],
      p.sconto,
      p.ean.length,
    );
    for (const code of p.ean) flat.push(code);
  }
  return JSON.stringify(flat);
}

function text(value: unknown): string {
  if (typeof value !== "string") throw new Error("Istantanea danneggiata");
  return value;
}

/** Adds a chunk's records to `out`; throws on anything but the shape `encodeChunk` writes. */
export function decodeChunk(line: string, out: Product[]): void {
  const flat: unknown = JSON.parse(line);
  if (!Array.isArray(flat)) throw new Error("Istantanea danneggiata");
  let i = 0;
  while (i < flat.length) {
    const codiceArticolo = text(flat[i]);
    const articoloIt = text(flat[i + 1]);
    const prezzoIvato = text(flat[i + 2]);
    const prezzoIvato2 = text(flat[i + 3]);
    const prezzoIvato3 = text(flat[i + 4]);
    const quantita = text(flat[i + 5]);
    const quantitaRilevata = text(flat[i + 6]);
    const sconto = text(flat[i + 7]);
    const codes = flat[i + 8];
    if (typeof codes !== "number" || !(codes >= 0) || i + 9 + codes > flat.length) {
      throw new Error("Istantanea danneggiata");
    }
    const ean = new Array<string>(codes);
    for (let c = 0; c < codes; c++) ean[c] = text(flat[i + 9 + c]);
    i += 9 + codes;
    out.push(
      new Product({
        codiceArticolo,
        ean,
        articoloIt,
        prezzoIvato,
        prezzoIvato2,
        prezzoIvato3,
        quantita,
        quantitaRilevata,
        sconto,
      }),
    );
  }
}

/**
 * The snapshot's text in pieces, its lines each with their line feed, each encoded as it is
 * taken: written one after another, the lines are never all held at once.
 */
export function* snapshotLines(
  hash: FileHash,
  chunks: readonly RecordsAsWritten[],
): Generator<string> {
  let count = 0;
  for (const chunk of chunks) count += chunk.products.length;
  const header: Header = { format: FORMAT, size: hash.size, digest: hash.digest, records: count };
  yield `${JSON.stringify(header)}\n`;
  for (const chunk of chunks) yield `${encodeChunk(chunk)}\n`;
}

/** The snapshot's lines all at once, a line per step. */
export async function encodeSnapshot(
  hash: FileHash,
  chunks: readonly RecordsAsWritten[],
): Promise<string[]> {
  const lines = snapshotLines(hash, chunks);
  const text: string[] = [];
  await inBackgroundTasks(() => {
    const next = lines.next();
    if (next.done !== true) text.push(next.value);
    return next.done === true;
  });
  return text;
}

/**
 * The records of a snapshot's text, a chunk per task, when its header names exactly `hash`;
 * otherwise, or when the text is cut off or damaged, nothing.
 */
export async function decodeSnapshot(
  snapshot: string,
  hash: FileHash,
  soFar?: RecordsSoFar,
): Promise<Product[] | undefined> {
  try {
    let end = snapshot.indexOf("\n");
    const header = headerNaming(snapshot, hash);
    if (header === undefined) return undefined;
    const records = header.records;
    const products: Product[] = [];
    let cutOff = false;
    await inTasks(
      () => {
        if (end + 1 >= snapshot.length) return true;
        const start = end + 1;
        end = snapshot.indexOf("\n", start);
        if (end < 0) return (cutOff = true);
        decodeChunk(snapshot.slice(start, end), products);
        return false;
      },
      soFar && (() => soFar(products, Math.min(products.length / records, 1))),
    );
    return !cutOff && products.length === records ? products : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The header on the first line of a snapshot's text (or of its start), when it is of this
 * format and names exactly `hash`; throws on a first line that is not JSON.
 */
function headerNaming(text: string, hash: FileHash): Header | undefined {
  const end = text.indexOf("\n");
  if (end < 0) return undefined;
  const header = JSON.parse(text.slice(0, end)) as Partial<Header> | null;
  return header?.format === FORMAT &&
    header.size === hash.size &&
    header.digest === hash.digest &&
    typeof header.records === "number"
    ? (header as Header)
    : undefined;
}

/** Bytes read for a snapshot's header, which is some 120 characters. */
const HEADER_BYTES = 1024;

/** The seal beside a snapshot: the snapshot's own size and hash, written after it. */
const sealPathOf = (snapshotPath: string) => `${snapshotPath}${SEAL_SUFFIX}`;

const sameHash = (a: Partial<FileHash> | null, b: FileHash) =>
  a?.size === b.size && a.digest === b.digest;

/**
 * The snapshot's records when its seal names its content exactly (so a damaged snapshot is
 * never used, even one that still reads as JSON) and its header names the XML file's; else
 * nothing. The hashes are computed natively, beside the reading of the snapshot's text.
 * `soFar` is told of the records decoded at the end of each task.
 */
export async function readSnapshot(
  xmlPath: string,
  snapshotPath: string,
  soFar?: RecordsSoFar,
): Promise<Product[] | undefined> {
  const { files } = platform();
  try {
    const sealPath = sealPathOf(snapshotPath);
    if (!(await files.exists(sealPath))) return undefined;
    const [sealText, xmlHash, head] = await Promise.all([
      files.readText(sealPath),
      files.hash(xmlPath),
      files.readTextStart(snapshotPath, HEADER_BYTES),
    ]);
    // A snapshot of another file, as after a download whose snapshot was never written, is
    // not read whole.
    if (headerNaming(head.text, xmlHash) === undefined) return undefined;
    const seal = JSON.parse(sealText) as Partial<FileHash> | null;
    const [snapshot, ownHash] = await Promise.all([
      files.readText(snapshotPath),
      files.hash(snapshotPath),
    ]);
    if (!sameHash(seal, ownHash)) return undefined;
    return await decodeSnapshot(snapshot, xmlHash, soFar);
  } catch {
    return undefined;
  }
}

const inFlight = new Set<Promise<unknown>>();

/** Runs a snapshot's writing in the background; a failure costs only the next start's speed. */
export function writeInBackground(work: Promise<unknown>): void {
  const settled = work.catch(() => undefined).finally(() => inFlight.delete(settled));
  inFlight.add(settled);
}

/** Resolves once the snapshot writes started so far have ended (for tests and benchmarks). */
export async function snapshotWritesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all(inFlight);
}

let latestWrite = 0;
let writing: Promise<unknown> = Promise.resolve();

/**
 * Writes the snapshot of the XML file whose size and hash are `hash`. Writes go one after
 * another, and one overtaken by a later call while its records are taken is dropped.
 */
export async function writeSnapshot(
  snapshotPath: string,
  hash: FileHash,
  chunks: readonly RecordsAsWritten[] | Promise<readonly RecordsAsWritten[]>,
): Promise<void> {
  const turn = ++latestWrite;
  const records = await chunks;
  if (turn !== latestWrite) return;
  const write = writing.then(async () => {
    if (turn !== latestWrite) return;
    const { files } = platform();
    await files.writeTextAtomic(snapshotPath, snapshotLines(hash, records));
    const sealPath = sealPathOf(snapshotPath);
    await files.writeTextAtomic(sealPath, JSON.stringify(await files.hash(snapshotPath)));
  });
  writing = write.catch(() => undefined);
  await write;
}
