import { platform } from "../../platform/installed-platform";
import { CATALOGUE_FILE_NAME } from "./local-file-names";

export { CATALOGUE_FILE_NAME, SNAPSHOT_FILE_NAME, UPLOAD_FILE_NAME } from "./local-file-names";

/** The data directory, created when it is missing. */
async function ensureDataDirectory(): Promise<string> {
  const { files } = platform();
  const directory = await files.dataDirectory();
  if (!(await files.exists(directory))) await files.makeDirectory(directory);
  return directory;
}

/** The path of a file in the data directory, created when it is missing. */
export async function dataFilePath(name: string): Promise<string> {
  return `${await ensureDataDirectory()}/${name}`;
}

/**
 * The whole text of a small file of the data directory, or undefined when it is missing,
 * cannot be read, or is longer than `maxBytes` (a damaged file may be any size).
 */
export async function readSmallDataFile(
  name: string,
  maxBytes: number,
): Promise<string | undefined> {
  try {
    const path = await dataFilePath(name);
    const { files } = platform();
    if (!(await files.exists(path))) return undefined;
    const start = await files.readTextStart(path, maxBytes);
    return start.whole ? start.text : undefined;
  } catch {
    return undefined;
  }
}

export async function localCataloguePath(): Promise<string> {
  return `${await platform().files.dataDirectory()}/${CATALOGUE_FILE_NAME}`;
}
