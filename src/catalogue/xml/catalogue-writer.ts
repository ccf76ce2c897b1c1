import type { Product } from "../product";
import { ARTICLE_CHILDREN } from "./catalogue-vocabulary";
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

// The children of each form in writing order, from the one table of the vocabulary. The writers
// below unroll that order for speed; the tests compare their text with the document built from
// the table.
const LOCAL_NAMES = ARTICLE_CHILDREN.filter((child) => child.local).map((child) => child.element);
const UPLOAD_NAMES = ARTICLE_CHILDREN.filter((child) => child.upload).map((child) => child.element);
const LOCAL = separators(LOCAL_NAMES);
const UPLOAD = separators(UPLOAD_NAMES);
const L = (name: string) => LOCAL_NAMES.indexOf(name);
const U = (name: string) => UPLOAD_NAMES.indexOf(name);
const LOCAL_AT = {
  codicearticolo: L("codicearticolo"),
  articolo_it: L("articolo_it"),
  prezzoivato: L("prezzoivato"),
  codiceean: L("codiceean"),
  quantita: L("quantita"),
  quantitarilevata: L("quantitarilevata"),
  prezzoivato2: L("prezzoivato2"),
  prezzoivato3: L("prezzoivato3"),
  sconto: L("sconto"),
};
/** The constant text of a fixed child of the upload form. */
function fixedText(name: string): string {
  const child = ARTICLE_CHILDREN.find((candidate) => candidate.element === name);
  if (child === undefined || !("fixed" in child)) throw new Error(`no fixed child ${name}`);
  return child.fixed;
}
const EMPTY_FIELD = fixedText("empty_field");
const EMPTY_FIELD2 = fixedText("empty_field2");
const UPLOAD_AT = {
  codicearticolo: U("codicearticolo"),
  articolo_it: U("articolo_it"),
  prezzoivato: U("prezzoivato"),
  empty_field: U("empty_field"),
  empty_field2: U("empty_field2"),
  quantitarilevata: U("quantitarilevata"),
};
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
  const at = LOCAL_AT;
  let last = put(parts, LOCAL, START, at.codicearticolo, product.codiceArticolo);
  last = put(parts, LOCAL, last, at.articolo_it, product.articoloIt);
  last = put(parts, LOCAL, last, at.prezzoivato, product.prezzoIvato);
  for (const code of product.ean) {
    parts.push(LOCAL[last][at.codiceean], prettyText(code));
    last = at.codiceean;
  }
  last = put(parts, LOCAL, last, at.quantita, product.quantita);
  last = put(parts, LOCAL, last, at.quantitarilevata, product.quantitaRilevata);
  last = put(parts, LOCAL, last, at.prezzoivato2, product.prezzoIvato2);
  last = put(parts, LOCAL, last, at.prezzoivato3, product.prezzoIvato3);
  last = put(parts, LOCAL, last, at.sconto, product.sconto);
  parts.push(last === START ? "\n  <articolo/>" : LOCAL[last][START]);
}

function pushUploadArticle(parts: string[], product: Product): void {
  const at = UPLOAD_AT;
  let last = put(parts, UPLOAD, UPLOAD_START, at.codicearticolo, product.codiceArticolo);
  last = put(parts, UPLOAD, last, at.articolo_it, product.articoloIt);
  last = put(parts, UPLOAD, last, at.prezzoivato, product.prezzoIvato);
  last = put(parts, UPLOAD, last, at.empty_field, EMPTY_FIELD);
  last = put(parts, UPLOAD, last, at.empty_field2, EMPTY_FIELD2);
  last = put(parts, UPLOAD, last, at.quantitarilevata, product.quantitaRilevata);
  parts.push(UPLOAD[last][UPLOAD_START]);
}

/** Pieces joined at a time: one list of every piece of a large catalogue is slow to join. */
const CHUNK = 2000;

const HEAD = '<?xml version="1.0"?>\n<articoli>';
const TAIL = "\n</articoli>";
const EMPTY = '<?xml version="1.0"?>\n<articoli/>';

/**
 * The pretty text of the catalogue document, written straight from the records: the same
 * characters as building the document and pretty-printing it, without the document in between.
 * Pieces are joined a chunk at a time, then the chunks once, much cheaper than concatenating.
 */
export function catalogueText(products: readonly Product[], forUpload = false): string {
  if (products.length === 0) return EMPTY;
  const chunks: string[] = [];
  const parts: string[] = [HEAD];
  const pushArticle = forUpload ? pushUploadArticle : pushLocalArticle;
  for (let i = 0; i < products.length; i++) {
    pushArticle(parts, products[i]);
    if (parts.length >= CHUNK) {
      chunks.push(parts.join(""));
      parts.length = 0;
    }
  }
  parts.push(TAIL);
  chunks.push(parts.join(""));
  return chunks.join("");
}

/** Records per kept piece of the local form: rebuilding one costs a few milliseconds. */
const PIECE_SHIFT = 8;
const RECORDS_PER_PIECE = 1 << PIECE_SHIFT;

/**
 * The local form's text of a list, kept in pieces of consecutive records so that a save after
 * one edit rebuilds one piece, not the whole text. Each piece remembers the records it was
 * written from and their two editable values (`prezzoIvato`, `quantitaRilevata`), and is
 * rebuilt when any of them differs: records are edited in place by plain assignment, and an
 * edit left without a save still belongs in the next save's text, so the pieces are checked
 * against the records themselves on every use.
 */
export class LocalFormText {
  private records: (Product | undefined)[] = [];
  private prices: string[] = [];
  private counts: string[] = [];
  /** The head, one text per piece, the tail. */
  private parts: string[] = [];
  /** The list `prepare` last went through, and the piece it goes on from. */
  private list: readonly Product[] | undefined;
  private next = 0;

  /**
   * Writes up to `pieces` pieces that are missing or out of date, going on from where the last
   * call for the same list stopped (a new list, say a download, is gone through from the start).
   * Returns whether it has gone through all of them.
   */
  prepare(products: readonly Product[], pieces: number): boolean {
    if (products.length !== this.records.length) this.reset(products.length);
    if (products !== this.list) {
      this.list = products;
      this.next = 0;
    }
    const total = this.parts.length - 2;
    for (let written = 0; this.next < total && written < pieces; this.next++) {
      if (this.changed(products, this.next)) {
        this.write(products, this.next);
        written++;
      }
    }
    return this.next === total;
  }

  /** The same text as `catalogueText(products)`. */
  text(products: readonly Product[]): string {
    return this.pieces(products).join("");
  }

  /** The same text in pieces, to be written one after another. */
  pieces(products: readonly Product[]): readonly string[] {
    if (products.length === 0) return [EMPTY];
    if (products.length !== this.records.length) this.reset(products.length);
    const { records, prices, counts } = this;
    const length = products.length;
    // One flat loop: under Hermes each loop and call costs about as much as the comparisons.
    for (let i = 0; i < length; i++) {
      const product = products[i];
      if (
        product !== records[i] ||
        product.prezzoIvato !== prices[i] ||
        product.quantitaRilevata !== counts[i]
      ) {
        const piece = i >>> PIECE_SHIFT;
        this.write(products, piece);
        i = ((piece + 1) << PIECE_SHIFT) - 1;
      }
    }
    // A copy: the background preparation may replace pieces while this one is being written.
    return this.parts.slice();
  }

  /** A piece not written yet, or whose records or their editable values are not those written. */
  private changed(products: readonly Product[], piece: number): boolean {
    const stop = Math.min(products.length, (piece + 1) << PIECE_SHIFT);
    for (let i = piece << PIECE_SHIFT; i < stop; i++) {
      const product = products[i];
      if (
        product !== this.records[i] ||
        product.prezzoIvato !== this.prices[i] ||
        product.quantitaRilevata !== this.counts[i]
      ) {
        return true;
      }
    }
    return false;
  }

  private reset(length: number): void {
    this.records = new Array(length).fill(undefined);
    this.prices = new Array(length).fill("");
    this.counts = new Array(length).fill("");
    const pieces = Math.ceil(length / RECORDS_PER_PIECE);
    this.parts = new Array(pieces + 2).fill("");
    this.parts[0] = HEAD;
    this.parts[pieces + 1] = TAIL;
    this.list = undefined;
  }

  private write(products: readonly Product[], piece: number): void {
    const parts: string[] = [];
    const stop = Math.min(products.length, (piece + 1) << PIECE_SHIFT);
    for (let i = piece << PIECE_SHIFT; i < stop; i++) {
      const product = products[i];
      this.records[i] = product;
      this.prices[i] = product.prezzoIvato;
      this.counts[i] = product.quantitaRilevata;
      pushLocalArticle(parts, product);
    }
    this.parts[piece + 1] = parts.join("");
  }
}
