import { Platform as DevicePlatform } from "react-native";
import { ExternalDirectoryPath } from "@dr.pogodin/react-native-fs";
import { Directory, File, Paths } from "expo-file-system";
import type { FilesPort, WriteStream } from "../platform";
import { temporaryPathFor } from "../temporary-path";

const toUri = (path: string) => (path.startsWith("file://") ? path : `file://${path}`);

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

async function readText(file: File): Promise<string> {
  // Where the engine has a strict decoder, invalid UTF-8 is refused as on every other platform.
  return typeof TextDecoder === "undefined" ? file.text() : decodeUtf8(await file.bytes());
}

/**
 * Files through expo-file-system. The data directory is the app's directory on the external
 * storage on Android and the documents directory elsewhere.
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
  readText: (path) => readText(new File(toUri(path))),
  readBytes: (path) => new File(toUri(path)).bytes(),
  writeTextAtomic: async (path, text) => {
    const temporary = new File(toUri(temporaryPathFor(path)));
    try {
      temporary.write(text);
      temporary.moveSync(new File(toUri(path)), { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  },
  openWriteStream: async (path): Promise<WriteStream> => {
    const file = new File(toUri(path));
    file.create({ overwrite: true });
    const handle = file.open();
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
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
