import type { FileHash, FilesPort, WriteStream } from "../platform";
import { decodeUtf8Strictly } from "../utf8-check";

const DATA_DIRECTORY = "/data";
const STORE = "entries";
/** Each file's size and SHA-256, put in the same transaction as its bytes. */
const HASHES = "hashes";
const STORES = [STORE, HASHES];

type Entry = { kind: "file"; bytes: Uint8Array } | { kind: "directory" };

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
      const req = indexedDB.open(databaseName, 2);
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

  async function get(path: string): Promise<Entry | undefined> {
    const db = await open();
    return request<Entry | undefined>(db.transaction(STORE).objectStore(STORE).get(path));
  }

  async function write(
    changes: (entries: IDBObjectStore, hashes: IDBObjectStore) => void,
  ): Promise<void> {
    const db = await open();
    const transaction = db.transaction(STORES, "readwrite");
    changes(transaction.objectStore(STORE), transaction.objectStore(HASHES));
    await finished(transaction);
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const entry = await get(path);
    if (entry?.kind !== "file") throw new Error(`File non trovato: ${path}`);
    return entry.bytes;
  }

  async function putFile(path: string, bytes: Uint8Array): Promise<void> {
    const hash = await sha256(bytes);
    await write((entries, hashes) => {
      entries.put({ kind: "file", bytes } satisfies Entry, path);
      hashes.put(hash, path);
    });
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
    exists: async (path) => {
      const db = await open();
      return (await request(db.transaction(STORE).objectStore(STORE).getKey(path))) !== undefined;
    },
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
    readText: async (path) => decodeUtf8Strictly(await readBytes(path)),
    readBytes,
    hash,
    writeTextAtomic: (path, text) => putFile(path, encodeUtf8(text)),
    openWriteStream: async (path): Promise<WriteStream> => {
      await putFile(path, new Uint8Array(0));
      const chunks: Uint8Array[] = [];
      return {
        write: async (chunk) => {
          chunks.push(chunk.slice());
        },
        close: async () => {
          const whole = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
          let offset = 0;
          for (const chunk of chunks) {
            whole.set(chunk, offset);
            offset += chunk.length;
          }
          await putFile(path, whole);
        },
      };
    },
    rename: async (from, to) => {
      const transaction = (await open()).transaction(STORES);
      const [entry, kept] = await Promise.all([
        request<Entry | undefined>(transaction.objectStore(STORE).get(from)),
        request<FileHash | undefined>(transaction.objectStore(HASHES).get(from)),
      ]);
      if (entry?.kind !== "file") throw new Error(`File non trovato: ${from}`);
      const moved = kept ?? (await sha256(entry.bytes));
      await write((entries, hashes) => {
        entries.put(entry, to);
        hashes.put(moved, to);
        entries.delete(from);
        hashes.delete(from);
      });
    },
    remove: (path) =>
      write((entries, hashes) => {
        entries.delete(path);
        hashes.delete(path);
      }),
  };
}

/** The text, whole or in pieces, as UTF-8 bytes in one array. */
function encodeUtf8(text: string | readonly string[]): Uint8Array {
  if (typeof text === "string") return new TextEncoder().encode(text);
  const encoder = new TextEncoder();
  const parts = text.map((piece) => encoder.encode(piece));
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
