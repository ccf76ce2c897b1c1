import type { Product } from "../models/product";
import { platform } from "../platform/core";
import { catalogueText, type LocalFormText } from "./catalogue-xml/catalogue-writer";
import { buildCatalogueDocument } from "./catalogue-xml/catalogue-builder";
import { CATALOGUE_FILE_NAME, dataFilePath, UPLOAD_FILE_NAME } from "./local-files";
import { textContent, type XmlDocument, type XmlElement } from "./catalogue-xml/xml-document";
import { toPrettyXml } from "./catalogue-xml/xml-pretty";
import { readCatalogue } from "./catalogue-xml/xml-reader";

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

  /** The records of the file: those handed with it, or else the file read as UTF-8 and parsed. */
  static async getProductsListFromXmlFile(file: XmlFile): Promise<Product[]> {
    if (file.products !== undefined) return file.products;
    return readCatalogue(await platform().files.readText(file.path));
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

  /** Writes the upload form to "output.xml" in the data directory, creating the directory. */
  static generateXmlFileFromProductsList(products: readonly Product[]): Promise<XmlFile> {
    return writeDataFile(UPLOAD_FILE_NAME, catalogueText(products, true));
  }

  /**
   * Rewrites "Webapp.xml" in the data directory with the local form of the list, taken from
   * `kept` (which rebuilds only what changed since its last use) when given.
   */
  static writeProductsListToLocalFile(
    products: readonly Product[],
    kept?: LocalFormText,
  ): Promise<XmlFile> {
    const text = kept === undefined ? catalogueText(products) : kept.text(products);
    return writeDataFile(CATALOGUE_FILE_NAME, text);
  }
}

async function writeDataFile(name: string, text: string): Promise<XmlFile> {
  const path = await dataFilePath(name);
  await platform().files.writeTextAtomic(path, text);
  return { path };
}
