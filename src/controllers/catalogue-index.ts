import type { Product } from "../models/product";

/** The search form of a text: lower case (locale-independent), every U+0020 removed. */
export function normaliseForSearch(text: string): string {
  return text.toLowerCase().split(" ").join("");
}

/** The normalised descriptions of a list joined into one text, with the start of each. */
class DescriptionText {
  readonly text: string;
  readonly starts: Int32Array;

  constructor(products: readonly Product[]) {
    const parts: string[] = new Array(products.length);
    this.starts = new Int32Array(products.length + 1);
    let offset = 0;
    for (let i = 0; i < products.length; i++) {
      // Normalised one record at a time: lower-casing is context-sensitive (final sigma).
      const description = normaliseForSearch(products[i].articoloIt);
      parts[i] = description;
      this.starts[i] = offset;
      offset += description.length;
    }
    this.starts[products.length] = offset;
    this.text = parts.join("");
  }

  /** The record whose description holds the character at `offset`, searching from `hint` on. */
  recordAt(offset: number, hint: number): number {
    let low = hint;
    let high = this.starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/** For every article and EAN code, the positions that carry it, in list order. */
class CodePositions {
  /** The last position of each code. */
  private readonly last = new Map<string, number>();
  /** Every position, for the few codes that more than one record carries. */
  private readonly all = new Map<string, number[]>();

  constructor(products: readonly Product[]) {
    for (let i = 0; i < products.length; i++) {
      const product = products[i];
      this.add(product.codiceArticolo, i);
      for (const ean of product.ean) this.add(ean, i);
    }
  }

  private add(code: string, position: number): void {
    const previous = this.last.get(code);
    if (previous === position) return;
    this.last.set(code, position);
    if (previous === undefined) return;
    const positions = this.all.get(code);
    if (positions === undefined) this.all.set(code, [previous, position]);
    else positions.push(position);
  }

  lastOf(code: string): number | undefined {
    return this.last.get(code);
  }

  allOf(code: string): readonly number[] {
    const positions = this.all.get(code);
    if (positions !== undefined) return positions;
    const last = this.last.get(code);
    return last === undefined ? [] : [last];
  }
}

/**
 * Look-up structures for one list, each built on first use: the joined normalised descriptions
 * and the positions of each code. Answers exactly what a scan of the list would.
 */
export class CatalogueIndex {
  private descriptions: DescriptionText | undefined;
  private codes: CodePositions | undefined;

  constructor(private readonly products: readonly Product[]) {}

  /** The records, in list order, whose description contains the query or whose code equals it. */
  search(query: string): Product[] {
    const products = this.products;
    if (query.length === 0) return products.slice();
    this.descriptions ??= new DescriptionText(products);
    const { text, starts } = this.descriptions;
    const matched = new Uint8Array(products.length);
    let record = 0;
    let from = text.indexOf(query);
    while (from >= 0) {
      record = this.descriptions.recordAt(from, record);
      const end = starts[record + 1];
      if (from + query.length <= end) {
        matched[record] = 1;
        from = text.indexOf(query, end);
      } else {
        // A hit that runs across two records is no hit: look again one character further on.
        from = text.indexOf(query, from + 1);
      }
    }
    for (const position of this.codePositions().allOf(query)) matched[position] = 1;
    const results: Product[] = [];
    for (let i = 0; i < products.length; i++) if (matched[i] === 1) results.push(products[i]);
    return results;
  }

  /** The last position whose article code or one of whose EAN codes equals `code`. */
  lastPositionOf(code: string): number | undefined {
    return this.codePositions().lastOf(code);
  }

  /** Builds everything now, so that the first search or scan does not wait for it. */
  prepare(): void {
    this.descriptions ??= new DescriptionText(this.products);
    this.codePositions();
  }

  private codePositions(): CodePositions {
    this.codes ??= new CodePositions(this.products);
    return this.codes;
  }
}
