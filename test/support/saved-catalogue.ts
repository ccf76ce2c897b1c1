import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { CountedArticles } from "../../src/catalogue/counted/counted-articles";
import { applyJournalLines, journalLines } from "../../src/catalogue/files/edit-journal";
import { XmlUtils } from "../../src/catalogue/xml-utils";

const textOf = (path: string) => readFile(path, "utf8").catch(() => undefined);

/**
 * What a new start reads from the data directory: "Webapp.xml" with the saves of the journal
 * over it, in the local form, and the counted positions. Read without the app's controller, so
 * that it runs under fake timers too.
 */
export async function savedCatalogue(
  dataDirectory: string,
): Promise<{ text: string; counts: string[]; counted: number[] }> {
  const products = XmlUtils.parseProductsList(
    await readFile(join(dataDirectory, "Webapp.xml"), "utf8"),
  );
  const counted = CountedArticles.fromText(
    await textOf(join(dataDirectory, "Webapp.counted")),
    products.length,
  );
  const journal = journalLines(
    await textOf(join(dataDirectory, "Webapp.journal")),
    products.length,
  );
  applyJournalLines(journal.lines, products, counted, () => undefined);
  const positions = counted.positions(true);
  return {
    text: XmlUtils.generateXmlTextFromProductsList(products),
    counts: products.map((product) => product.quantitaRilevata),
    counted: Array.from({ length: positions.size }, (_, rank) => positions.at(rank)),
  };
}
