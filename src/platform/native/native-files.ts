import { Platform as DevicePlatform } from "react-native";
import { ExternalDirectoryPath } from "@dr.pogodin/react-native-fs";
import { Directory, File, Paths } from "expo-file-system";
import { getInfoAsync } from "expo-file-system/legacy";
import type { FilesPort, WriteStream } from "../platform";
import { temporaryPathFor } from "../temporary-path";
import { inTasks } from "../next-task";
import { checkUtf8, decodeUtf8InScript, textStart } from "../utf8-check";

const toUri = (path: string) => (path.startsWith("file://") ? path : `file://${path}`);

/**
 * The whole file as UTF-8. The native decoding is fast but Android's replaces a bad sequence with
 * U+FFFD, so a text holding U+FFFD has its bytes checked strictly (the file may hold U+FFFD
 * itself); the JavaScript check costs far more per MB and runs only then. iOS decodes strictly
 * (patched) and fails: the bytes then say where.
 */
async function readText(file: File): Promise<string> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    if (file.exists) checkUtf8(await file.bytes());
    throw error;
  }
  if (await holdsReplacementCharacter(text)) checkUtf8(await file.bytes());
  return text;
}

/** Characters searched per step: a whole catalogue is a search of some 175 ms under Hermes. */
const SEARCHED_PER_STEP = 1 << 20;

async function holdsReplacementCharacter(text: string): Promise<boolean> {
  if (text.length <= SEARCHED_PER_STEP) return text.includes("\uFFFD");
  let start = 0;
  let found = false;
  await inTasks(() => {
    found = text.slice(start, start + SEARCHED_PER_STEP).includes("\uFFFD");
    start += SEARCHED_PER_STEP;
    return found || start >= text.length;
  });
  return found;
}

/**
 * Each write crosses to native code as one string, converted on the JavaScript thread, so the
 * pieces are appended one per step, in short tasks, rather than joined into one long string.
 */
async function writePieces(file: File, pieces: Iterable<string>): Promise<void> {
  const iterator = pieces[Symbol.iterator]();
  const first = iterator.next();
  file.write(first.done === true ? "" : first.value);
  if (first.done === true) return;
  await inTasks(() => {
    const next = iterator.next();
    if (next.done !== true) file.write(next.value, { append: true });
    return next.done === true;
  });
}

/** Writes the file's data to the storage device, so that a rename over an old file is safe. */
function sync(file: File): void {
  const handle = file.open();
  try {
    handle.sync();
  } finally {
    handle.close();
  }
}

/**
 * Files through expo-file-system. The data directory is the app's directory on the external
 * storage on Android and the documents directory elsewhere. A replacement is a synced temporary
 * file moved over the old one, which the patched library does with one rename(2): there is no
 * moment without the old file or the new one, whole.
 */
export const nativeFiles: FilesPort = {
  dataDirectory: async () => {
    if (DevicePlatform.OS === "android") {
      if (!ExternalDirectoryPath) throw new Error("La memoria esterna non è disponibile");
      return ExternalDirectoryPath;
    }
    return Paths.document.uri.replace(/\/$/, "");
  },
  exists: async (path) => {
    const info = Paths.info(toUri(path));
    return info.exists;
  },
  makeDirectory: async (path) => {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  listNames: async (path) => {
    const directory = new Directory(toUri(path));
    return directory.exists ? directory.list().map((entry) => entry.name) : [];
  },
  readText: (path) => readText(new File(toUri(path))),
  readTextStart: async (path, maxBytes) => {
    const file = new File(toUri(path));
    const size = file.size;
    const handle = file.open();
    let start: Uint8Array;
    try {
      start = handle.readBytes(Math.min(size, maxBytes));
    } finally {
      handle.close();
    }
    return textStart(start, size, decodeUtf8InScript);
  },
  readBytes: (path) => new File(toUri(path)).bytes(),
  size: async (path) => {
    const file = new File(toUri(path));
    if (!file.exists) throw new Error(`File non trovato: ${path}`);
    return file.size;
  },
  // The asynchronous call hashes on a native thread; the file's own `md5` would hold this one.
  hash: async (path) => {
    const info = await getInfoAsync(toUri(path), { md5: true });
    if (!info.exists || info.md5 === undefined) throw new Error(`File non trovato: ${path}`);
    return { size: info.size, digest: `md5:${info.md5}` };
  },
  writeTextAtomic: async (path, text) => {
    const temporary = new File(toUri(temporaryPathFor(path)));
    try {
      await writePieces(temporary, typeof text === "string" ? [text] : text);
      sync(temporary);
      temporary.moveSync(new File(toUri(path)), { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  },
  // Short texts (the journal's lines): one write and one sync, no temporary file.
  appendText: async (path, text) => {
    const file = new File(toUri(path));
    if (file.exists) file.write(text, { append: true });
    else file.write(text);
    sync(file);
  },
  openWriteStream: async (path): Promise<WriteStream> => {
    const file = new File(toUri(path));
    file.create({ overwrite: true });
    const handle = file.open();
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => {
        try {
          handle.sync();
        } finally {
          handle.close();
        }
      },
    };
  },
  rename: async (from, to) => {
    new File(toUri(from)).moveSync(new File(toUri(to)), { overwrite: true });
  },
  remove: async (path) => {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },
};
