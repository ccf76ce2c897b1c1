import type { Product } from "../models/product";
import { prettyText } from "./xml-text";

/**
 * Between two written values goes one constant piece: the closing tag of the child before and
 * the opening tag of the child after. `between[from][to]` for children indexed by their names;
 * the row past the last child is the article's start, the column past the last is its end.
 * Fewer pieces make the joins cheaper.
 */
function separators(names: readonly string[]): readonly (readonly string[])[] {
  const opens = [...names.map((name) => `\n    <${name}>`), "\n  </articolo>"];
  const closes = [...names.map((name) => `</${name}>`), "\n  <articolo>"];
  return closes.map((close) => opens.map((open) => close + open));
}

const LOCAL = separators([
  "codicearticolo",
  "articolo_it",
  "prezzoivato",
  "codiceean",
  "quantita",
  "quantitarilevata",
  "prezzoivato2",
  "prezzoivato3",
  "sconto",
]);
const UPLOAD = separators([
  "codicearticolo",
  "articolo_it",
  "prezzoivato",
  "empty_field",
  "empty_field2",
  "quantitarilevata",
]);
const START = LOCAL.length - 1;
const UPLOAD_START = UPLOAD.length - 1;

/** Writes one field's child unless the field is empty; returns the child now last written. */
function put(
  parts: string[],
  between: readonly (readonly string[])[],
  last: number,
  child: number,
  value: string,
): number {
  if (value === "") return last;
  parts.push(between[last][child], prettyText(value));
  return child;
}

function pushLocalArticle(parts: string[], product: Product): void {
  let last = put(parts, LOCAL, START, 0, product.codiceArticolo);
  last = put(parts, LOCAL, last, 1, product.articoloIt);
  last = put(parts, LOCAL, last, 2, product.prezzoIvato);
  for (const code of product.ean) {
    parts.push(LOCAL[last][3], prettyText(code));
    last = 3;
  }
  last = put(parts, LOCAL, last, 4, product.quantita);
  last = put(parts, LOCAL, last, 5, product.quantitaRilevata);
  last = put(parts, LOCAL, last, 6, product.prezzoIvato2);
  last = put(parts, LOCAL, last, 7, product.prezzoIvato3);
  last = put(parts, LOCAL, last, 8, product.sconto);
  parts.push(last === START ? "\n  <articolo/>" : LOCAL[last][START]);
}

function pushUploadArticle(parts: string[], product: Product): void {
  let last = put(parts, UPLOAD, UPLOAD_START, 0, product.codiceArticolo);
  last = put(parts, UPLOAD, last, 1, product.articoloIt);
  last = put(parts, UPLOAD, last, 2, product.prezzoIvato);
  last = put(parts, UPLOAD, last, 3, "empty");
  last = put(parts, UPLOAD, last, 4, "empty2");
  last = put(parts, UPLOAD, last, 5, product.quantitaRilevata);
  parts.push(UPLOAD[last][UPLOAD_START]);
}

/** Pieces joined at a time: one list of every piece of a large catalogue is slow to join. */
const CHUNK = 2000;

/**
 * The pretty text of the catalogue document, written straight from the records: the same
 * characters as building the document and pretty-printing it, without the document in between.
 * Pieces are joined a chunk at a time, then the chunks once, much cheaper than concatenating.
 */
export function catalogueText(products: readonly Product[], forUpload = false): string {
  if (products.length === 0) return '<?xml version="1.0"?>\n<articoli/>';
  const chunks: string[] = [];
  const parts: string[] = ['<?xml version="1.0"?>\n<articoli>'];
  const pushArticle = forUpload ? pushUploadArticle : pushLocalArticle;
  for (let i = 0; i < products.length; i++) {
    pushArticle(parts, products[i]);
    if (parts.length >= CHUNK) {
      chunks.push(parts.join(""));
      parts.length = 0;
    }
  }
  parts.push("\n</articoli>");
  chunks.push(parts.join(""));
  return chunks.join("");
}
