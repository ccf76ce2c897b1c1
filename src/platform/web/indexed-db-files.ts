import type { FileHash, FilesPort, WriteStream } from "../platform";
import { concatBytes } from "../bytes";
import { inTasks } from "../next-task";
import { decodeUtf8Strictly, textStart } from "../utf8-check";

const DATA_DIRECTORY = "/data";
const STORE = "entries";
/** Each file's size and SHA-256, put in the same transaction as its bytes. */
const HASHES = "hashes";
/** The bytes of a file longer than a piece, a piece to a record keyed by [path, number]. */
const PIECES = "pieces";
const STORES = [STORE, HASHES, PIECES];
/**
 * Bytes per stored piece. One record of a whole catalogue is read (and written) by the browser
 * in one task on the page's thread: about 200 ms for 97 MB here, four times that on a slow
 * phone. Pieces come one request each, with the page free between them.
 */
const PIECE_BYTES = 1 << 20;

type Entry =
  | { kind: "file"; bytes: Uint8Array }
  | { kind: "file"; pieces: number; size: number }
  | { kind: "directory" };

const piecesOf = (path: string) => IDBKeyRange.bound([path, 0], [path, Infinity]);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function parentsOf(path: string): string[] {
  const parts = path.split("/").filter(Boolean);
  return parts.map((_, index) => "/" + parts.slice(0, index + 1).join("/"));
}

async function sha256(bytes: Uint8Array): Promise<FileHash> {
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>),
  );
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return { size: bytes.length, digest: `sha256:${hex}` };
}

/**
 * Files for the browser, kept in IndexedDB: one record per path, a file's bytes or a directory
 * marker. A put is atomic in IndexedDB, so a whole-file write never leaves a cut-off file.
 *
 * Each file's hash is worked out as it is written and kept beside it, so that `hash` reads a few
 * bytes rather than the whole file (the start compares the catalogue's hash with its snapshot's
 * on every launch). Files written before hashes were kept are hashed from their bytes.
 */
export function createIndexedDbFiles(databaseName = "merlavo-files"): FilesPort {
  let database: Promise<IDBDatabase> | undefined;
  const open = () =>
    (database ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(databaseName, 3);
      req.onupgradeneeded = () => {
        for (const name of STORES) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      req.onsuccess = () => {
        // A later version of the app, opened in another tab, must not wait for this one.
        req.result.onversionchange = () => req.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    }));

  async function write(
    changes: (entries: IDBObjectStore, hashes: IDBObjectStore, pieces: IDBObjectStore) => void,
  ): Promise<void> {
    const db = await open();
    const transaction = db.transaction(STORES, "readwrite");
    changes(
      transaction.objectStore(STORE),
      transaction.objectStore(HASHES),
      transaction.objectStore(PIECES),
    );
    await finished(transaction);
  }

  /**
   * A file's bytes, or its pieces' bytes in order, each asked for on its own: all of them, or
   * only those that hold its first `maxBytes`; and the file's size.
   */
  async function readParts(path: string, maxBytes = Infinity) {
    const transaction = (await open()).transaction([STORE, PIECES]);
    const entry = await request<Entry | undefined>(transaction.objectStore(STORE).get(path));
    if (entry?.kind !== "file") throw new Error(`File non trovato: ${path}`);
    if ("bytes" in entry) return { parts: [entry.bytes], size: entry.bytes.length };
    const pieces = transaction.objectStore(PIECES);
    const parts: Promise<Uint8Array>[] = [];
    const count = Math.min(entry.pieces, Math.ceil(maxBytes / PIECE_BYTES));
    for (let i = 0; i < count; i++) parts.push(request(pieces.get([path, i])));
    return { parts: await Promise.all(parts), size: entry.size };
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const { parts } = await readParts(path);
    return parts.length === 1 ? parts[0] : concatBytes(parts);
  }

  async function putFile(path: string, bytes: Uint8Array): Promise<void> {
    const hash = await sha256(bytes);
    await write((entries, hashes, pieces) => {
      pieces.delete(piecesOf(path));
      hashes.put(hash, path);
      if (bytes.length <= PIECE_BYTES) {
        entries.put({ kind: "file", bytes } satisfies Entry, path);
        return;
      }
      const count = Math.ceil(bytes.length / PIECE_BYTES);
      entries.put({ kind: "file", pieces: count, size: bytes.length } satisfies Entry, path);
      // One piece put after the other's success, each in a task of its own, the transaction
      // kept open by the requests; a copy each, since a view is stored with its whole buffer.
      const putPiece = (i: number) => {
        const piece = bytes.slice(i * PIECE_BYTES, (i + 1) * PIECE_BYTES);
        const put = pieces.put(piece, [path, i]);
        if (i + 1 < count) put.onsuccess = () => putPiece(i + 1);
      };
      putPiece(0);
    });
  }

  /** Moves the pieces of `from` to `to`, one after the other, in the transaction of `pieces`. */
  function movePieces(pieces: IDBObjectStore, from: string, to: string, count: number): void {
    pieces.delete(piecesOf(to));
    const movePiece = (i: number) => {
      const got = pieces.get([from, i]);
      got.onsuccess = () => {
        const put = pieces.put(got.result, [to, i]);
        pieces.delete([from, i]);
        if (i + 1 < count) put.onsuccess = () => movePiece(i + 1);
      };
    };
    if (count > 0) movePiece(0);
  }

  async function exists(path: string): Promise<boolean> {
    const db = await open();
    return (await request(db.transaction(STORE).objectStore(STORE).getKey(path))) !== undefined;
  }

  async function hash(path: string): Promise<FileHash> {
    const transaction = (await open()).transaction(STORES);
    const [key, kept] = await Promise.all([
      request(transaction.objectStore(STORE).getKey(path)),
      request<FileHash | undefined>(transaction.objectStore(HASHES).get(path)),
    ]);
    if (key === undefined) throw new Error(`File non trovato: ${path}`);
    return kept ?? sha256(await readBytes(path));
  }

  return {
    dataDirectory: async () => DATA_DIRECTORY,
    // Kept beside each file with its hash.
    size: async (path) => (await hash(path)).size,
    exists,
    makeDirectory: (path) =>
      write((entries) => {
        for (const directory of parentsOf(path)) {
          entries.put({ kind: "directory" } satisfies Entry, directory);
        }
      }),
    listNames: async (path) => {
      const db = await open();
      const keys = await request(db.transaction(STORE).objectStore(STORE).getAllKeys());
      const prefix = `${path}/`;
      return keys
        .map(String)
        .filter((key) => key.startsWith(prefix) && !key.includes("/", prefix.length))
        .map((key) => key.slice(prefix.length));
    },
    readText: async (path) => decodeInTasks((await readParts(path)).parts),
    readTextStart: async (path, maxBytes) => {
      const { parts, size } = await readParts(path, maxBytes);
      return textStart(concatBytes(parts).subarray(0, maxBytes), size, decodeUtf8Strictly);
    },
    readBytes,
    hash,
    writeTextAtomic: async (path, text) => putFile(path, await encodeInTasks(text)),
    // For short files (the journal): the file is put anew, old bytes and new, in one transaction.
    appendText: async (path, text) => {
      const added = new TextEncoder().encode(text);
      const old = (await exists(path)) ? await readBytes(path) : new Uint8Array(0);
      await putFile(path, concatBytes([old, added]));
    },
    openWriteStream: async (path): Promise<WriteStream> => {
      await putFile(path, new Uint8Array(0));
      const chunks: Uint8Array[] = [];
      return {
        write: async (chunk) => {
          chunks.push(chunk.slice());
        },
        close: () => putFile(path, concatBytes(chunks)),
      };
    },
    rename: async (from, to) => {
      const transaction = (await open()).transaction(STORES);
      const [entry, kept] = await Promise.all([
        request<Entry | undefined>(transaction.objectStore(STORE).get(from)),
        request<FileHash | undefined>(transaction.objectStore(HASHES).get(from)),
      ]);
      if (entry?.kind !== "file") throw new Error(`File non trovato: ${from}`);
      const moved = kept ?? (await sha256(await readBytes(from)));
      await write((entries, hashes, pieces) => {
        entries.put(entry, to);
        hashes.put(moved, to);
        entries.delete(from);
        hashes.delete(from);
        movePieces(pieces, from, to, "pieces" in entry ? entry.pieces : 0);
      });
    },
    remove: (path) =>
      write((entries, hashes, pieces) => {
        entries.delete(path);
        hashes.delete(path);
        pieces.delete(piecesOf(path));
      }),
  };
}

/** Bytes decoded, or characters encoded, per step: about 1 ms of a phone-class CPU. */
const BYTES_PER_STEP = 1 << 20;

/**
 * The bytes, given in parts, as strict UTF-8, decoded a slice per step in short tasks: a whole
 * catalogue at once would be a task of seconds on a slow device.
 */
async function decodeInTasks(parts: readonly Uint8Array[]): Promise<string> {
  if (parts.length === 1 && parts[0].length <= BYTES_PER_STEP) return decodeUtf8Strictly(parts[0]);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const texts: string[] = [];
  let part = 0;
  let at = 0;
  try {
    await inTasks(() => {
      const bytes = parts[part];
      const end = Math.min(bytes.length, at + BYTES_PER_STEP);
      const last = part === parts.length - 1 && end === bytes.length;
      texts.push(decoder.decode(bytes.subarray(at, end), { stream: !last }));
      at = end;
      if (at === bytes.length) {
        part++;
        at = 0;
      }
      return last;
    });
  } catch {
    // The whole text again, so that the failure says where.
    return decodeUtf8Strictly(concatBytes([...parts]));
  }
  return texts.join("");
}

/** The text, whole or in pieces, as UTF-8 bytes in one array, encoded in short tasks. */
async function encodeInTasks(text: string | Iterable<string>): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const pieces = (typeof text === "string" ? cut(text) : text)[Symbol.iterator]();
  const parts: Uint8Array[] = [];
  await inTasks(() => {
    const next = pieces.next();
    if (next.done !== true) parts.push(encoder.encode(next.value));
    return next.done === true;
  });
  return concatBytes(parts);
}

/** A long text cut into pieces of about a step's size, never between the halves of a pair. */
function cut(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + BYTES_PER_STEP);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last < 0xdc00) end++;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}
