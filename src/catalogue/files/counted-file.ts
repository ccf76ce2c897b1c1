import { platform } from "../../platform/installed-platform";
import { dataFilePath, readSmallDataFile } from "./local-files";
import { COUNTED_FILE_NAME } from "./local-file-names";
import { MAX_COUNTED_FILE_BYTES } from "../counted/counted-articles";

/**
 * The text of the counted articles' file (see `CountedArticles.fromText`), or undefined. A set
 * that is missing, cannot be read or is larger than the set of the largest catalogue the app
 * reads counts as none counted: it only shows progress, so it must never keep the catalogue
 * from opening.
 */
export function readCountedArticles(): Promise<string | undefined> {
  // Only as much as the largest set can be.
  return readSmallDataFile(COUNTED_FILE_NAME, MAX_COUNTED_FILE_BYTES + 1);
}

/** Writes a set's text (`CountedArticles.toText`) in one step, as the catalogue is written. */
export async function writeCountedArticles(text: string): Promise<void> {
  await platform().files.writeTextAtomic(await dataFilePath(COUNTED_FILE_NAME), text);
}

/** Forgets every count, before a downloaded catalogue takes the old one's place. */
export async function removeCountedArticles(): Promise<void> {
  const path = await dataFilePath(COUNTED_FILE_NAME);
  const { files } = platform();
  if (await files.exists(path)) await files.remove(path);
}
