import type { FilesPort, WriteStream } from "../platform";
import { decodeUtf8Strictly } from "../utf8-check";

const DATA_DIRECTORY = "/data";
const STORE = "entries";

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

/**
 * Files for the browser, kept in IndexedDB: one record per path, a file's bytes or a directory
 * marker. A put is atomic in IndexedDB, so a whole-file write never leaves a cut-off file.
 */
export function createIndexedDbFiles(databaseName = "merlavo-files"): FilesPort {
  let database: Promise<IDBDatabase> | undefined;
  const open = () =>
    (database ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));

  async function get(path: string): Promise<Entry | undefined> {
    const db = await open();
    return request<Entry | undefined>(db.transaction(STORE).objectStore(STORE).get(path));
  }

  async function write(changes: (store: IDBObjectStore) => void): Promise<void> {
    const db = await open();
    const transaction = db.transaction(STORE, "readwrite");
    changes(transaction.objectStore(STORE));
    await finished(transaction);
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const entry = await get(path);
    if (entry?.kind !== "file") throw new Error(`File non trovato: ${path}`);
    return entry.bytes;
  }

  const putFile = (path: string, bytes: Uint8Array) =>
    write((store) => store.put({ kind: "file", bytes } satisfies Entry, path));

  return {
    dataDirectory: async () => DATA_DIRECTORY,
    exists: async (path) => (await get(path)) !== undefined,
    makeDirectory: (path) =>
      write((store) => {
        for (const directory of parentsOf(path)) {
          store.put({ kind: "directory" } satisfies Entry, directory);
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
    hash: async (path) => {
      const bytes = await readBytes(path);
      const digest = new Uint8Array(
        await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>),
      );
      const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
      return { size: bytes.length, digest: `sha256:${hex}` };
    },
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
      const bytes = await readBytes(from);
      await write((store) => {
        store.put({ kind: "file", bytes } satisfies Entry, to);
        store.delete(from);
      });
    },
    remove: (path) => write((store) => store.delete(path)),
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
