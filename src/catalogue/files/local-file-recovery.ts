import type { FilesPort } from "../../platform/platform";
import { temporaryNameParts } from "../../platform/temporary-path";
import {
  CATALOGUE_FILE_NAME,
  COUNTED_FILE_NAME,
  JOURNAL_FILE_NAME,
  SNAPSHOT_FILE_NAME,
  SNAPSHOT_SEAL_FILE_NAME,
  UPLOAD_FILE_NAME,
} from "./local-file-names";
import { readCatalogueInSlices } from "../xml/xml-reader";

const OWN_FILES = [
  CATALOGUE_FILE_NAME,
  COUNTED_FILE_NAME,
  JOURNAL_FILE_NAME,
  UPLOAD_FILE_NAME,
  SNAPSHOT_FILE_NAME,
  SNAPSHOT_SEAL_FILE_NAME,
];

async function readsAsCatalogue(files: FilesPort, path: string): Promise<boolean> {
  try {
    await readCatalogueInSlices(await files.readText(path));
    return true;
  } catch {
    return false;
  }
}

/**
 * Run at start, before anything reads the data directory. A write or a download that was cut
 * off leaves its temporary file behind: when "Webapp.xml" is then missing or unreadable, the
 * latest temporary file that reads as a whole catalogue takes its place. Every other temporary
 * file of ours is removed (on Android the directory is one the user can see). Only when some
 * temporary file is there is "Webapp.xml" read, so a normal start costs one directory listing.
 * Returns the temporary file taken, if any.
 */
export async function recoverLocalFiles(files: FilesPort): Promise<string | undefined> {
  let directory: string;
  try {
    directory = await files.dataDirectory();
  } catch {
    // No data directory (Android without external storage): nothing to tidy, and the
    // catalogue's reading says nothing either.
    return undefined;
  }
  const temporaries = (await files.listNames(directory))
    .map((name) => ({ name, parts: temporaryNameParts(name) }))
    .filter(({ parts }) => parts !== undefined && OWN_FILES.includes(parts.target))
    .sort((a, b) => (b.parts?.order ?? 0) - (a.parts?.order ?? 0));
  if (temporaries.length === 0) return undefined;

  const catalogue = `${directory}/${CATALOGUE_FILE_NAME}`;
  let taken: string | undefined;
  const candidates = temporaries.filter(({ parts }) => parts?.target === CATALOGUE_FILE_NAME);
  if (candidates.length > 0 && !(await readsAsCatalogue(files, catalogue))) {
    for (const { name } of candidates) {
      if (await readsAsCatalogue(files, `${directory}/${name}`)) {
        await files.rename(`${directory}/${name}`, catalogue);
        taken = name;
        break;
      }
    }
  }
  for (const { name } of temporaries) {
    if (name !== taken) await files.remove(`${directory}/${name}`);
  }
  return taken;
}
