import type { Product } from "../models/product";

/** The search form of a text: lower case (locale-independent), every U+0020 removed. */
export function normaliseForSearch(text: string): string {
  return text.toLowerCase().split(" ").join("");
}

/**
 * Look-up structures built once for one list: the normalised descriptions joined into one
 * text with the offset of each, and the positions that carry each article or EAN code.
 * Answers exactly what a scan of the list would.
 */
export class CatalogueIndex {
  private readonly descriptions: string;
  private readonly starts: Int32Array;
  private readonly codePositions = new Map<string, number[]>();

  constructor(private readonly products: readonly Product[]) {
    const parts: string[] = new Array(products.length);
    this.starts = new Int32Array(products.length + 1);
    let offset = 0;
    for (let i = 0; i < products.length; i++) {
      const product = products[i];
      // Normalised one record at a time: lower-casing is context-sensitive (final sigma).
      const description = normaliseForSearch(product.articoloIt);
      parts[i] = description;
      this.starts[i] = offset;
      offset += description.length;
      this.addCode(product.codiceArticolo, i);
      for (const ean of product.ean) this.addCode(ean, i);
    }
    this.starts[products.length] = offset;
    this.descriptions = parts.join("");
  }

  private addCode(code: string, position: number): void {
    const positions = this.codePositions.get(code);
    if (positions === undefined) this.codePositions.set(code, [position]);
    else if (positions[positions.length - 1] !== position) positions.push(position);
  }

  /** Positions, in list order, whose description contains the query or whose code equals it. */
  search(query: string): Product[] {
    const products = this.products;
    if (query.length === 0) return products.slice();
    const matched = new Uint8Array(products.length);
    let record = 0;
    let from = this.descriptions.indexOf(query);
    while (from >= 0) {
      record = this.recordAt(from, record);
      const end = this.starts[record + 1];
      if (from + query.length <= end) {
        matched[record] = 1;
        from = this.descriptions.indexOf(query, end);
      } else {
        from = this.descriptions.indexOf(query, from + 1);
      }
    }
    for (const position of this.codePositions.get(query) ?? []) matched[position] = 1;
    const results: Product[] = [];
    for (let i = 0; i < products.length; i++) if (matched[i] === 1) results.push(products[i]);
    return results;
  }

  /** The last position whose article code or one of whose EAN codes equals `code`. */
  lastPositionOf(code: string): number | undefined {
    const positions = this.codePositions.get(code);
    return positions === undefined ? undefined : positions[positions.length - 1];
  }

  /** The record whose description holds the character at `offset`, searching from `hint` on. */
  private recordAt(offset: number, hint: number): number {
    let low = hint;
    let high = this.products.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
