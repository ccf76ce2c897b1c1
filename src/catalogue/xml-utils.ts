import type { Product } from "./product";
import type { RecordsSoFar } from "./records-so-far";
import { platform } from "../platform/installed-platform";
import { catalogueText, type LocalFormText } from "./xml/catalogue-writer";
import { buildCatalogueDocument } from "./xml/catalogue-builder";
import {
  readSnapshot,
  recordsAsWritten,
  takeRecordsAsWritten,
  watchEdits,
  writeInBackground,
  writeSnapshot,
} from "./files/catalogue-snapshot";
import type { RecordsAsWritten } from "./files/catalogue-snapshot";
import {
  CATALOGUE_FILE_NAME,
  dataFilePath,
  SNAPSHOT_FILE_NAME,
  UPLOAD_FILE_NAME,
} from "./files/local-files";
import { textContent, type XmlDocument, type XmlElement } from "./xml/xml-document";
import { toPrettyXml } from "./xml/xml-pretty";
import { readCatalogue, readCatalogueInSlices, readCatalogueStart } from "./xml/xml-reader";

/** A catalogue file, with the records already read from exactly its content when known. */
export interface XmlFile {
  readonly path: string;
  readonly products?: Product[];
}

/** Reading and writing the catalogue XML and its two local files. */
export class XmlUtils {
  /** The records of a catalogue text; throws when the text is not well-formed XML. */
  static parseProductsList(text: string): Product[] {
    return readCatalogue(text);
  }

  /**
   * The records of the file: those handed with it, or else the file read as UTF-8 and parsed in
   * short tasks.
   */
  static async getProductsListFromXmlFile(file: XmlFile): Promise<Product[]> {
    if (file.products !== undefined) return file.products;
    return readCatalogueInSlices(await platform().files.readText(file.path));
  }

  /**
   * The records of "Webapp.xml" at `path`: from its snapshot when that matches the file exactly,
   * else read from the XML, whose snapshot is then rewritten in the background. Rejects as the
   * XML's reading does. `soFar` is told of the records read as the reading goes, first of those
   * at the start of a long file; a snapshot that proves unusable halfway starts them again from
   * the XML.
   */
  static async readLocalCatalogue(path: string, soFar?: RecordsSoFar): Promise<Product[]> {
    const shown = soFar === undefined ? 0 : await showStart(path, soFar);
    // The reading's own records take the place of the start's once they are no fewer.
    const reading =
      soFar &&
      ((records: readonly Product[], done: number) => {
        if (records.length >= shown) soFar(records, done);
      });
    const snapshotPath = snapshotPathBeside(path);
    const kept = await readSnapshot(path, snapshotPath, reading);
    if (kept !== undefined) return kept;
    const { files } = platform();
    const before = await files.hash(path);
    // The rows shown while the file is read can be edited in place before the reading ends: the
    // snapshot, which stands for the file, takes the values as read.
    const asRead = watchEdits();
    let products, after;
    try {
      products = await readCatalogueInSlices(await files.readText(path), reading);
      // Hashed again after the read, so that a file replaced meanwhile gets no snapshot.
      after = await files.hash(path);
    } catch (error) {
      asRead.end();
      throw error;
    }
    if (after.size === before.size && after.digest === before.digest) {
      writeInBackground(writeSnapshot(snapshotPath, after, asRead.take(products)));
    } else {
      asRead.end();
    }
    return products;
  }

  /** Writes, in the background, the snapshot of a downloaded "Webapp.xml" read as `products`. */
  static keepSnapshotOf(path: string, products: readonly Product[]): void {
    writeInBackground(snapshotAfterWrite(path, takeRecordsAsWritten(products)));
  }

  static fromXmlElementListToStringList(elements: readonly XmlElement[]): string[] {
    return elements.map(textContent);
  }

  static generateXmlDocumentFromProductsList(
    products: readonly Product[],
    forUpload = false,
  ): XmlDocument {
    return buildCatalogueDocument(products, forUpload);
  }

  static toPrettyXml(document: XmlDocument): string {
    return toPrettyXml(document);
  }

  /** The pretty text of the catalogue, the same as pretty-printing the built document. */
  static generateXmlTextFromProductsList(products: readonly Product[], forUpload = false): string {
    return catalogueText(products, forUpload);
  }

  /**
   * Writes the upload form to "output.xml" in the data directory, creating the directory; from
   * the pieces that `kept` holds (made ahead, and brought up to date in short steps) when given.
   */
  static async generateXmlFileFromProductsList(
    products: readonly Product[],
    kept?: LocalFormText,
  ): Promise<XmlFile> {
    const text =
      kept === undefined
        ? catalogueText(products, true)
        : await (await kept.upToDate(products)).uploadText();
    return writeDataFile(UPLOAD_FILE_NAME, text);
  }

  /**
   * Rewrites "Webapp.xml" in the data directory with the local form of the list, taken from
   * `kept` (which rebuilds only what changed since its last use, in short steps, behind user
   * actions when `inBackground`) when given; its snapshot follows in the background, from the
   * records as they were written.
   */
  static async writeProductsListToLocalFile(
    products: readonly Product[],
    kept?: LocalFormText,
    inBackground = false,
  ): Promise<XmlFile> {
    let text: string | Iterable<string>;
    let records: readonly RecordsAsWritten[];
    if (kept === undefined) {
      text = catalogueText(products);
      records = recordsAsWritten(products);
    } else {
      const form = await kept.upToDate(products, inBackground);
      text = form.localText();
      records = form.pieces;
    }
    const file = await writeDataFile(CATALOGUE_FILE_NAME, text);
    writeInBackground(snapshotAfterWrite(file.path, records));
    return file;
  }
}

/** Bytes of the file read for its first rows: some 200 articles, a few screens of them. */
const START_BYTES = 1 << 16;

/**
 * Tells `soFar` of the articles at the start of a long XML file, read before the whole file;
 * how many. A start that cannot be read shows nothing: the whole reading reports what is wrong.
 */
async function showStart(path: string, soFar: RecordsSoFar): Promise<number> {
  let records: Product[];
  try {
    const start = await platform().files.readTextStart(path, START_BYTES);
    // A short file is read whole as fast.
    if (start.whole) return 0;
    records = readCatalogueStart(start.text);
  } catch {
    return 0;
  }
  if (records.length > 0) soFar(records, 0);
  return records.length;
}

function snapshotPathBeside(xmlPath: string): string {
  return `${xmlPath.slice(0, xmlPath.lastIndexOf("/") + 1)}${SNAPSHOT_FILE_NAME}`;
}

async function snapshotAfterWrite(
  path: string,
  records: readonly RecordsAsWritten[] | Promise<readonly RecordsAsWritten[]>,
): Promise<void> {
  await writeSnapshot(snapshotPathBeside(path), await platform().files.hash(path), records);
}

async function writeDataFile(name: string, text: string | Iterable<string>): Promise<XmlFile> {
  const path = await dataFilePath(name);
  await platform().files.writeTextAtomic(path, text);
  return { path };
}
