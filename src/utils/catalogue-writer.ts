import type { Product } from "../models/product";
import type { TextField } from "./catalogue-vocabulary";
import { prettyText } from "./xml-text";

interface Child {
  readonly field: TextField;
  readonly open: string;
  readonly close: string;
}

const child = (field: TextField, name: string): Child => ({
  field,
  open: `\n    <${name}>`,
  close: `</${name}>`,
});

const BEFORE_EAN = [
  child("codiceArticolo", "codicearticolo"),
  child("articoloIt", "articolo_it"),
  child("prezzoIvato", "prezzoivato"),
];
const LOCAL_AFTER_EAN = [
  child("quantita", "quantita"),
  child("quantitaRilevata", "quantitarilevata"),
  child("prezzoIvato2", "prezzoivato2"),
  child("prezzoIvato3", "prezzoivato3"),
  child("sconto", "sconto"),
];
const UPLOAD_AFTER_PLACEHOLDERS = [child("quantitaRilevata", "quantitarilevata")];
const PLACEHOLDERS =
  "\n    <empty_field>empty</empty_field>\n    <empty_field2>empty2</empty_field2>";

function pushChildren(parts: string[], product: Product, children: readonly Child[]): void {
  for (const { field, open, close } of children) {
    const value = product[field];
    if (value !== "") parts.push(open, prettyText(value), close);
  }
}

function pushLocalArticle(parts: string[], product: Product): void {
  const start = parts.length;
  parts.push("\n  <articolo>");
  pushChildren(parts, product, BEFORE_EAN);
  for (const code of product.ean) parts.push("\n    <codiceean>", prettyText(code), "</codiceean>");
  pushChildren(parts, product, LOCAL_AFTER_EAN);
  if (parts.length === start + 1) parts[start] = "\n  <articolo/>";
  else parts.push("\n  </articolo>");
}

function pushUploadArticle(parts: string[], product: Product): void {
  parts.push("\n  <articolo>");
  pushChildren(parts, product, BEFORE_EAN);
  parts.push(PLACEHOLDERS);
  pushChildren(parts, product, UPLOAD_AFTER_PLACEHOLDERS);
  parts.push("\n  </articolo>");
}

/**
 * The pretty text of the catalogue document, written straight from the records: the same
 * characters as building the document and pretty-printing it, without the document in between.
 * All pieces go into one list joined once at the end, which is much cheaper than concatenating.
 */
export function catalogueText(products: readonly Product[], forUpload = false): string {
  if (products.length === 0) return '<?xml version="1.0"?>\n<articoli/>';
  const parts: string[] = ['<?xml version="1.0"?>\n<articoli>'];
  const pushArticle = forUpload ? pushUploadArticle : pushLocalArticle;
  for (let i = 0; i < products.length; i++) pushArticle(parts, products[i]);
  parts.push("\n</articoli>");
  return parts.join("");
}
