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

export async function localCataloguePath(): Promise<string> {
  return `${await platform().files.dataDirectory()}/${CATALOGUE_FILE_NAME}`;
}
