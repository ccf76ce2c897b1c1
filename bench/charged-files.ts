// A files port in memory for the benchmarks under the Hermes command-line engine, which has no
// files. On the phones expo-file-system's `write` and `sync` are synchronous calls on the
// JavaScript thread, so each write here pays what the native module costs there: the UTF-8
// encoding of the text (the engine's own encoder, as the bridge converts the string) and, held
// by a busy wait, the write and the fsync at the per-MB and per-call costs measured on this
// machine's disk before the run. Hashing and reading run on a native thread on the phones and
// are not charged.
import type { FilesPort, WriteStream } from "../src/platform/platform";
import { inTasks } from "../src/platform/next-task";

/** Costs of the disk, measured by the driver in Node (write and fsync of real files). */
export interface DiskCosts {
  /** An fsync (with the rename of a replacement), per call. */
  syncMs: number;
  /** Writing and syncing, per MB written. */
  perMbMs: number;
}

/** What the files were asked to do since the last `reset`. */
export interface FileWork {
  bytes: number;
  writes: number;
  syncs: number;
  replaces: number;
}

const MB = 1024 * 1024;

function busy(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // Held as the native call holds the thread.
  }
}

const lengthOfText = (text: string | readonly string[]) =>
  typeof text === "string" ? text.length : text.reduce((sum, piece) => sum + piece.length, 0);

export function chargedFiles(costs: DiskCosts): {
  files: FilesPort;
  work: FileWork;
  reset(): void;
  /**
   * From now on a file written keeps only its length, so that a memory benchmark counts no copy
   * of what the app wrote (on the phone it is on the disk); such a file reads as spaces.
   */
  forgetWritten(): void;
} {
  // A file written in pieces keeps them: joining 99 MB is no cost of the native module's.
  const texts = new Map<string, string | readonly string[] | number>();
  let forget = false;
  const versions = new Map<string, number>();
  let version = 0;
  const work: FileWork = { bytes: 0, writes: 0, syncs: 0, replaces: 0 };
  // Fractions of a millisecond are carried over, so that many small writes are charged in full.
  let owed = 0;
  const charge = (ms: number) => {
    owed += ms;
    if (owed >= 1) {
      const whole = Math.floor(owed);
      owed -= whole;
      busy(whole);
    }
  };
  // Encoded into one buffer kept for the run: the bridge's copy is native memory, freed at
  // once, where a new array per write would pile up in the engine's heap until a collection.
  const encoder = new TextEncoder();
  let scratch = new Uint8Array(1 << 20);
  const written = (text: string) => {
    if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
    const bytes = encoder.encodeInto(text, scratch).written;
    work.bytes += bytes;
    work.writes += 1;
    charge((bytes / MB) * costs.perMbMs);
  };
  const synced = () => {
    work.syncs += 1;
    charge(costs.syncMs);
  };
  const put = (path: string, text: string | readonly string[]) => {
    texts.set(path, forget ? lengthOfText(text) : text);
    versions.set(path, ++version);
  };
  const lengthOf = (path: string) => {
    const text = texts.get(path);
    if (text === undefined) throw new Error(`File non trovato: ${path}`);
    return typeof text === "number" ? text : lengthOfText(text);
  };
  const get = (path: string): string => {
    const text = texts.get(path);
    if (text === undefined) throw new Error(`File non trovato: ${path}`);
    if (typeof text === "number") return " ".repeat(text);
    // Joined for each read, not kept: the phone holds no copy of a file in JavaScript.
    return typeof text === "string" ? text : text.join("");
  };
  const files: FilesPort = {
    dataDirectory: async () => "/data",
    exists: async (path) => path === "/data" || texts.has(path),
    makeDirectory: async () => undefined,
    listNames: async () => [...texts.keys()].map((path) => path.slice("/data/".length)),
    readText: async (path) => get(path),
    readTextStart: async (path, maxBytes) => {
      const text = get(path);
      // Characters for bytes: the catalogues here are ASCII.
      return { text: text.slice(0, maxBytes), whole: text.length <= maxBytes };
    },
    readBytes: async (path) => new TextEncoder().encode(get(path)),
    size: async (path) => lengthOf(path),
    hash: async (path) => ({ size: lengthOf(path), digest: `v:${versions.get(path)}` }),
    writeTextAtomic: async (path, text) => {
      const iterator = (typeof text === "string" ? [text] : text)[Symbol.iterator]();
      const pieces: string[] = [];
      // A native call per piece, a piece per step, as the native port writes them.
      await inTasks(() => {
        const next = iterator.next();
        if (next.done !== true) {
          written(next.value);
          pieces.push(next.value);
        }
        return next.done === true;
      });
      synced();
      work.replaces += 1;
      put(path, pieces);
    },
    appendText: async (path, text) => {
      written(text);
      synced();
      put(path, (texts.has(path) ? get(path) : "") + text);
    },
    openWriteStream: async (path): Promise<WriteStream> => {
      const chunks: string[] = [];
      return {
        write: async (chunk) => void chunks.push(String.fromCharCode(...chunk)),
        close: async () => put(path, chunks.join("")),
      };
    },
    rename: async (from, to) => {
      const moved = texts.get(from);
      if (moved === undefined) throw new Error(`File non trovato: ${from}`);
      texts.set(to, moved);
      versions.set(to, ++version);
      texts.delete(from);
    },
    remove: async (path) => void texts.delete(path),
  };
  return {
    files,
    work,
    reset: () => Object.assign(work, { bytes: 0, writes: 0, syncs: 0, replaces: 0 }),
    forgetWritten: () => {
      forget = true;
    },
  };
}
