import type { Product } from "../models/product";
import { prettyText } from "./xml-text";

const HEADER = '<?xml version="1.0"?>\n';

function field(name: string, value: string): string {
  return value === "" ? "" : `\n    <${name}>${prettyText(value)}</${name}>`;
}

function localArticle(product: Product): string {
  let eans = "";
  for (const code of product.ean) eans += `\n    <codiceean>${prettyText(code)}</codiceean>`;
  const inner =
    field("codicearticolo", product.codiceArticolo) +
    field("articolo_it", product.articoloIt) +
    field("prezzoivato", product.prezzoIvato) +
    eans +
    field("quantita", product.quantita) +
    field("quantitarilevata", product.quantitaRilevata) +
    field("prezzoivato2", product.prezzoIvato2) +
    field("prezzoivato3", product.prezzoIvato3) +
    field("sconto", product.sconto);
  return inner === "" ? "\n  <articolo/>" : `\n  <articolo>${inner}\n  </articolo>`;
}

function uploadArticle(product: Product): string {
  return (
    "\n  <articolo>" +
    field("codicearticolo", product.codiceArticolo) +
    field("articolo_it", product.articoloIt) +
    field("prezzoivato", product.prezzoIvato) +
    "\n    <empty_field>empty</empty_field>\n    <empty_field2>empty2</empty_field2>" +
    field("quantitarilevata", product.quantitaRilevata) +
    "\n  </articolo>"
  );
}

/**
 * The pretty text of the catalogue document, written straight from the records: the same
 * characters as building the document and pretty-printing it, without the document in between.
 */
export function catalogueText(products: readonly Product[], forUpload = false): string {
  if (products.length === 0) return `${HEADER}<articoli/>`;
  const article = forUpload ? uploadArticle : localArticle;
  const parts: string[] = new Array(products.length + 2);
  parts[0] = `${HEADER}<articoli>`;
  for (let i = 0; i < products.length; i++) parts[i + 1] = article(products[i]);
  parts[products.length + 1] = "\n</articoli>";
  return parts.join("");
}
