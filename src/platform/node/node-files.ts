import { createHash } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import * as path from "node:path";
import type { FileHash, FilesPort, WriteStream } from "../platform";
import { temporaryPathFor } from "../temporary-path";
import { decodeUtf8Strictly, textStart } from "../utf8-check";

export function createNodeFiles(dataDirectory: string): FilesPort {
  return {
    dataDirectory: async () => path.resolve(dataDirectory),
    exists: async (target) =>
      fs.access(target).then(
        () => true,
        () => false,
      ),
    makeDirectory: async (target) => {
      await fs.mkdir(target, { recursive: true });
    },
    listNames: (target) =>
      fs.readdir(target).catch((error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return [];
        throw error;
      }),
    readText: async (target) => decodeUtf8Strictly(await fs.readFile(target)),
    readTextStart: async (target, maxBytes) => {
      const handle = await fs.open(target, "r");
      try {
        const { size } = await handle.stat();
        const start = Buffer.alloc(Math.min(size, maxBytes));
        const { bytesRead } = await handle.read(start, 0, start.length, 0);
        return textStart(start.subarray(0, bytesRead), size, decodeUtf8Strictly);
      } finally {
        await handle.close();
      }
    },
    // A Buffer is a Uint8Array: handing it over as is spares a copy of a whole catalogue.
    readBytes: (target) => fs.readFile(target),
    hash: (target) => hashFile(target),
    size: async (target) => (await fs.stat(target)).size,
    writeTextAtomic: async (target, text) => {
      const temporary = temporaryPathFor(target);
      try {
        const handle = await fs.open(temporary, "w");
        try {
          if (typeof text === "string") await handle.writeFile(text, "utf8");
          else for (const piece of text) await handle.write(piece, null, "utf8");
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temporary, target);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },
    appendText: async (target, text) => {
      const handle = await fs.open(target, "a");
      try {
        await handle.write(text, null, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    openWriteStream: async (target): Promise<WriteStream> => {
      const handle = await fs.open(target, "w");
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        close: async () => {
          await handle.sync();
          await handle.close();
        },
      };
    },
    rename: (from, to) => fs.rename(from, to),
    remove: (target) => fs.rm(target, { force: true }),
  };
}

/** Read in pieces, so that hashing a large catalogue never holds the event loop for long. */
async function hashFile(target: string): Promise<FileHash> {
  const hash = createHash("md5");
  let size = 0;
  for await (const chunk of createReadStream(target) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, digest: `md5:${hash.digest("hex")}` };
}
