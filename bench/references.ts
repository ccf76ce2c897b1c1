/**
 * The references the benchmarks compare with: the best simple way to do the same work, without
 * our index. Shared by the Node and the Hermes benchmarks.
 */
import { normaliseForSearch } from "../src/catalogue/search/catalogue-index";
import type { Product } from "../src/catalogue/product";

/** Queries as typed: one and two letters (the costly ones), words, a code, no hit. */
export const SEARCH_QUERIES = [
  "c",
  "e",
  "à",
  "ca",
  "mm",
  "per",
  "vite4",
  "caffè",
  "PERÙ",
  "ZX5000",
  "nessuno",
];

/** Positions of each code in its search form, in list order. */
function codePositions(products: readonly Product[]): Map<string, number[]> {
  const codes = new Map<string, number[]>();
  const add = (raw: string, position: number) => {
    const code = normaliseForSearch(raw);
    const positions = codes.get(code);
    if (positions === undefined) codes.set(code, [position]);
    else if (positions[positions.length - 1] !== position) positions.push(position);
  };
  products.forEach((product, i) => {
    add(product.codiceArticolo, i);
    for (const ean of product.ean) add(ean, i);
  });
  return codes;
}

interface SearchReference {
  readonly products: readonly Product[];
  /** The normalised descriptions joined, each followed by a character none of them holds. */
  readonly text: string;
  readonly separator: string;
  /** Where each description starts in `text`, and the end of the text after the last. */
  readonly starts: Int32Array;
  readonly codes: Map<string, number[]>;
}

/** An `indexOf` scan over the normalised descriptions joined once, and a map of the codes. */
export const referenceSearch = {
  prepare(products: readonly Product[]): SearchReference {
    const descriptions = products.map((product) => normaliseForSearch(product.articoloIt));
    let separator = "\u0000";
    while (descriptions.some((description) => description.includes(separator))) {
      separator = String.fromCharCode(separator.charCodeAt(0) + 1);
    }
    const starts = new Int32Array(products.length + 1);
    let offset = 0;
    descriptions.forEach((description, i) => {
      starts[i] = offset;
      offset += description.length + 1;
    });
    starts[products.length] = offset;
    return {
      products,
      text: descriptions.join(separator) + separator,
      separator,
      starts,
      codes: codePositions(products),
    };
  },

  run(reference: SearchReference, query: string): Product[] {
    const { products, text, starts } = reference;
    if (query.length === 0) return products.slice();
    const found: Product[] = [];
    const codes = query.includes(reference.separator) ? [] : (reference.codes.get(query) ?? []);
    let next = 0;
    let record = 0;
    let from = query.includes(reference.separator) ? -1 : text.indexOf(query);
    while (from >= 0) {
      while (starts[record + 1] <= from) record++;
      while (next < codes.length && codes[next] < record) found.push(products[codes[next++]]);
      if (next < codes.length && codes[next] === record) next++;
      found.push(products[record]);
      from = text.indexOf(query, starts[record + 1]);
    }
    while (next < codes.length) found.push(products[codes[next++]]);
    return found;
  },
};

/** A map of each code to its last position. */
export const referenceLookUp = {
  prepare(products: readonly Product[]): Map<string, number> {
    const last = new Map<string, number>();
    products.forEach((product, i) => {
      last.set(product.codiceArticolo, i);
      for (const ean of product.ean) last.set(ean, i);
    });
    return last;
  },

  run(codes: Map<string, number>, code: string): number | undefined {
    return codes.get(code);
  },
};

/** True when both hold the same records in the same order. */
export function sameRecords(found: readonly Product[], expected: readonly Product[]): boolean {
  if (found.length !== expected.length) return false;
  for (let i = 0; i < expected.length; i++) if (found[i] !== expected[i]) return false;
  return true;
}

/** Whether the two lists hold records with the same fields, in the same order. */
export function sameFields(a: readonly Product[], b: readonly Product[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]];
    if (
      x.codiceArticolo !== y.codiceArticolo ||
      x.articoloIt !== y.articoloIt ||
      x.prezzoIvato !== y.prezzoIvato ||
      x.prezzoIvato2 !== y.prezzoIvato2 ||
      x.prezzoIvato3 !== y.prezzoIvato3 ||
      x.quantita !== y.quantita ||
      x.quantitaRilevata !== y.quantitaRilevata ||
      x.sconto !== y.sconto ||
      x.ean.join("\n") !== y.ean.join("\n") ||
      x.ean.length !== y.ean.length
    ) {
      return false;
    }
  }
  return true;
}
