import { platform } from "../../platform/installed-platform";
import { CountedArticles } from "../counted/counted-articles";
import { dataFilePath } from "./local-files";
import { COUNTED_FILE_NAME } from "./local-file-names";

/**
 * The counted articles of a list of `length` records, as the data directory keeps them. A set
 * that is missing or cannot be read counts as none counted: it only shows progress, so it must
 * never keep the catalogue from opening.
 */
export async function readCountedArticles(length: number): Promise<CountedArticles> {
  try {
    const path = await dataFilePath(COUNTED_FILE_NAME);
    const { files } = platform();
    if (!(await files.exists(path))) return CountedArticles.none(length);
    return CountedArticles.fromText(await files.readText(path), length);
  } catch {
    return CountedArticles.none(length);
  }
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
