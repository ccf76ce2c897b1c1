import type { Product } from "../product";
import { inBackgroundTasks, inTasks } from "../../platform/next-task";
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

function pushLocalArticle(parts: string[], product: Product, price: string, count: string): void {
  const at = LOCAL_AT;
  let last = put(parts, LOCAL, START, at.codicearticolo, product.codiceArticolo);
  last = put(parts, LOCAL, last, at.articolo_it, product.articoloIt);
  last = put(parts, LOCAL, last, at.prezzoivato, price);
  for (const code of product.ean) {
    parts.push(LOCAL[last][at.codiceean], prettyText(code));
    last = at.codiceean;
  }
  last = put(parts, LOCAL, last, at.quantita, product.quantita);
  last = put(parts, LOCAL, last, at.quantitarilevata, count);
  last = put(parts, LOCAL, last, at.prezzoivato2, product.prezzoIvato2);
  last = put(parts, LOCAL, last, at.prezzoivato3, product.prezzoIvato3);
  last = put(parts, LOCAL, last, at.sconto, product.sconto);
  parts.push(last === START ? "\n  <articolo/>" : LOCAL[last][START]);
}

function pushUploadArticle(parts: string[], product: Product, price: string, count: string): void {
  const at = UPLOAD_AT;
  let last = put(parts, UPLOAD, UPLOAD_START, at.codicearticolo, product.codiceArticolo);
  last = put(parts, UPLOAD, last, at.articolo_it, product.articoloIt);
  last = put(parts, UPLOAD, last, at.prezzoivato, price);
  last = put(parts, UPLOAD, last, at.empty_field, EMPTY_FIELD);
  last = put(parts, UPLOAD, last, at.empty_field2, EMPTY_FIELD2);
  last = put(parts, UPLOAD, last, at.quantitarilevata, count);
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
  for (let i = 0; i < products.length; i++) {
    const product = products[i];
    if (forUpload) pushUploadArticle(parts, product, product.prezzoIvato, product.quantitaRilevata);
    else pushLocalArticle(parts, product, product.prezzoIvato, product.quantitaRilevata);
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
/** Records compared with their piece per step of bringing the pieces up to date (~1 ms). */
const CHECKED_PER_STEP = 8 * RECORDS_PER_PIECE;

/**
 * The two values edited in place of the records changed while a bringing up to date was under
 * way, as they stood when it began, by list position.
 */
type ValuesBefore = Map<number, readonly [price: string, count: string]>;

const priceOf = (records: readonly Product[], at: number, before: ValuesBefore | undefined) =>
  before?.get(at)?.[0] ?? records[at].prezzoIvato;
const countOf = (records: readonly Product[], at: number, before: ValuesBefore | undefined) =>
  before?.get(at)?.[1] ?? records[at].quantitaRilevata;

/**
 * A run of consecutive records as they stood when their piece was taken: the records and their
 * two editable values (the form changes them in place). The upload form's text of those values
 * is made when first asked for, and kept, for the sends; the local form's is made each time it
 * is written, since "Webapp.xml" is rewritten only now and then (saves go to the journal).
 */
export class WrittenPiece {
  private upload: string | undefined;

  constructor(
    readonly products: readonly Product[],
    readonly prices: readonly string[],
    readonly counts: readonly string[],
  ) {}

  /** The piece of `records` from `start` to `stop`, with the values `before` holds for some. */
  static of(
    records: readonly Product[],
    start: number,
    stop: number,
    before?: ValuesBefore,
  ): WrittenPiece {
    const products = records.slice(start, stop);
    const prices = new Array<string>(products.length);
    const counts = new Array<string>(products.length);
    const edited = before !== undefined && before.size > 0 ? before : undefined;
    for (let i = 0; i < products.length; i++) {
      const product = products[i];
      prices[i] = edited === undefined ? product.prezzoIvato : priceOf(records, start + i, edited);
      counts[i] =
        edited === undefined ? product.quantitaRilevata : countOf(records, start + i, edited);
    }
    return new WrittenPiece(products, prices, counts);
  }

  /** The local form's text of the piece, made anew. */
  localText(): string {
    const parts: string[] = [];
    for (let i = 0; i < this.products.length; i++) {
      pushLocalArticle(parts, this.products[i], this.prices[i], this.counts[i]);
    }
    return parts.join("");
  }

  get uploadMade(): boolean {
    return this.upload !== undefined;
  }

  uploadText(): string {
    if (this.upload === undefined) {
      const parts: string[] = [];
      for (let i = 0; i < this.products.length; i++) {
        pushUploadArticle(parts, this.products[i], this.prices[i], this.counts[i]);
      }
      this.upload = parts.join("");
    }
    return this.upload;
  }

  /**
   * Whether `records[start + i]` is still the record written, with the values written (or with
   * those `before` holds for it).
   */
  matches(records: readonly Product[], start: number, before?: ValuesBefore): boolean {
    const { products, prices, counts } = this;
    if (before !== undefined && before.size > 0) {
      for (let i = 0; i < products.length; i++) {
        if (
          records[start + i] !== products[i] ||
          priceOf(records, start + i, before) !== prices[i] ||
          countOf(records, start + i, before) !== counts[i]
        ) {
          return false;
        }
      }
      return true;
    }
    for (let i = 0; i < products.length; i++) {
      const product = records[start + i];
      if (
        product !== products[i] ||
        product.prezzoIvato !== prices[i] ||
        product.quantitaRilevata !== counts[i]
      ) {
        return false;
      }
    }
    return true;
  }
}

/** The pieces of a list as they stood at one moment: they never change afterwards. */
export class WrittenForm {
  constructor(
    readonly records: number,
    readonly pieces: readonly WrittenPiece[],
  ) {}

  /**
   * The local form's text (the same as `catalogueText`), in pieces to write one after another,
   * each made as it is taken.
   */
  *localText(): Generator<string> {
    if (this.records === 0) {
      yield EMPTY;
      return;
    }
    yield HEAD;
    for (const piece of this.pieces) yield piece.localText();
    yield TAIL;
  }

  /**
   * The upload form's text (the same as `catalogueText` for upload) in pieces; those not made
   * yet are made a piece per step, so no task grows long.
   */
  async uploadText(): Promise<readonly string[]> {
    if (this.records === 0) return [EMPTY];
    const texts = [HEAD];
    await inTasks(() => {
      if (texts.length > this.pieces.length) return true;
      texts.push(this.pieces[texts.length - 1].uploadText());
      return false;
    });
    texts.push(TAIL);
    return texts;
  }
}

/**
 * The local form's text of a list, kept in pieces of consecutive records so that a save after
 * one edit rebuilds one piece, not the whole text. Records are edited in place by plain
 * assignment, and an edit left without a save still belongs in the next save's text, so the
 * pieces are checked against the records themselves on every use.
 */
/** One bringing up to date of the pieces: how far it has gone, and the pieces it took. */
class Run {
  at = 0;
  readonly before: ValuesBefore = new Map();
  readonly pieces: (WrittenPiece | undefined)[];

  constructor(
    readonly products: readonly Product[],
    pieces: number,
  ) {
    this.pieces = new Array(pieces);
  }
}

export class LocalFormText {
  private pieces: (WrittenPiece | undefined)[] = [];
  private readonly runs = new Set<Run>();
  private records = 0;
  /** The list `prepare` last went through, and the piece it goes on from. */
  private list: readonly Product[] | undefined;
  private next = 0;

  /**
   * Writes up to `pieces` pieces that are missing or out of date, and, once they are all
   * written, as many of their upload texts, going on from where the last call for the same list
   * stopped (a new list, say a download, is gone through from the start). Returns whether it
   * has gone through all of them.
   */
  prepare(products: readonly Product[], pieces: number): boolean {
    this.fit(products);
    if (products !== this.list) {
      this.list = products;
      this.next = 0;
    }
    const total = this.pieces.length;
    for (let made = 0; this.next < 2 * total && made < pieces; this.next++) {
      const at = this.next % total;
      const piece = this.pieces[at];
      if (this.next < total) {
        if (piece === undefined || !piece.matches(products, at << PIECE_SHIFT)) {
          this.write(products, at);
          made++;
        }
      } else if (piece !== undefined && !piece.uploadMade) {
        piece.uploadText();
        made++;
      }
    }
    return this.next >= 2 * total;
  }

  /**
   * The pieces brought up to date with the records as they stand at the call, a few records or
   * one piece per step. An edit made during the steps waits for the next call, provided that
   * `beforeEdit` is told of it first. `inBackground`: nobody waits, and user actions go first.
   */
  async upToDate(products: readonly Product[], inBackground = false): Promise<WrittenForm> {
    this.fit(products);
    const run = new Run(products, this.pieces.length);
    this.runs.add(run);
    try {
      const steps = inBackground ? inBackgroundTasks : inTasks;
      await steps(() => (run.at = this.refresh(run)) >= products.length);
    } finally {
      this.runs.delete(run);
    }
    return new WrittenForm(products.length, run.pieces as WrittenPiece[]);
  }

  /** The same in one go, for callers that take the whole text at once. */
  upToDateNow(products: readonly Product[]): WrittenForm {
    this.fit(products);
    const run = new Run(products, this.pieces.length);
    while (run.at < products.length) run.at = this.refresh(run);
    return new WrittenForm(products.length, run.pieces as WrittenPiece[]);
  }

  /**
   * To be called just before the price or count of the record at `index` of a list changes in
   * place: a bringing up to date under way that has not reached it yet keeps its values as they
   * stood when it began.
   */
  beforeEdit(record: Product, index: number): void {
    for (const run of this.runs) {
      if (run.products[index] === record && index >= run.at && !run.before.has(index)) {
        run.before.set(index, [record.prezzoIvato, record.quantitaRilevata]);
      }
    }
  }

  /** The same text as `catalogueText(products)`. */
  text(products: readonly Product[]): string {
    return [...this.upToDateNow(products).localText()].join("");
  }

  /**
   * Checks the records from `at` on, up to a step's worth; rewrites the first piece found out
   * of date and stops after it. Returns where the next step goes on.
   */
  private refresh(run: Run): number {
    const { products, at, before } = run;
    const stop = Math.min(products.length, at + CHECKED_PER_STEP);
    for (let start = at; start < stop; start += RECORDS_PER_PIECE) {
      const index = start >>> PIECE_SHIFT;
      let piece = this.pieces[index];
      // Another run may have left a piece with values written after this one began.
      const written = piece === undefined || !piece.matches(products, start, before);
      if (written) piece = this.write(products, index, before);
      run.pieces[index] = piece as WrittenPiece;
      if (written) return start + RECORDS_PER_PIECE;
    }
    return stop;
  }

  private fit(products: readonly Product[]): void {
    if (products.length === this.records) return;
    this.records = products.length;
    this.pieces = new Array(Math.ceil(products.length / RECORDS_PER_PIECE)).fill(undefined);
    this.list = undefined;
  }

  private write(products: readonly Product[], index: number, before?: ValuesBefore): WrittenPiece {
    const start = index << PIECE_SHIFT;
    const piece = WrittenPiece.of(
      products,
      start,
      Math.min(products.length, start + RECORDS_PER_PIECE),
      before,
    );
    this.pieces[index] = piece;
    return piece;
  }
}
