export const CATALOGUE_FILE_NAME = "Webapp.xml";
export const UPLOAD_FILE_NAME = "output.xml";
/** The parsed records of "Webapp.xml", for a fast start; see catalogue-snapshot.ts. */
export const SNAPSHOT_FILE_NAME = "Webapp.snapshot";
/** The snapshot's own size and hash, written after it. */
export const SNAPSHOT_SEAL_FILE_NAME = "Webapp.snapshot.seal";
/** Which articles have been counted since the last download; see counted-file.ts. */
export const COUNTED_FILE_NAME = "Webapp.counted";
/** The saves made since "Webapp.xml" was last brought up to date; see edit-journal.ts. */
export const JOURNAL_FILE_NAME = "Webapp.journal";
