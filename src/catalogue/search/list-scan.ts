import type { Product } from "../product";
import { inTasks } from "../../platform/next-task";
import { normaliseForSearch } from "./catalogue-index";

/** Records gone through per step of a scan of the list: about a millisecond under Hermes. */
const RECORDS_PER_STEP = 2048;

const matches = (product: Product, query: string) =>
  normaliseForSearch(product.articoloIt).includes(query) ||
  normaliseForSearch(product.codiceArticolo) === query ||
  product.ean.some((ean) => normaliseForSearch(ean) === query);

/**
 * The index's search by going through the list in order, a step at a time, for a list whose
 * index is still being built: the same records in the same order, the first ones at once. The
 * query is in its search form, and not empty.
 */
export function searchByScan(
  products: readonly Product[],
  query: string,
): { more(): boolean; results(): readonly Product[] } {
  const found: Product[] = [];
  let at = 0;
  return {
    more() {
      const stop = Math.min(products.length, at + RECORDS_PER_STEP);
      for (; at < stop; at++) if (matches(products[at], query)) found.push(products[at]);
      return at >= products.length;
    },
    results: () => found.slice(),
  };
}

/**
 * The last position whose article code or one of whose EAN codes equals `code`, going through
 * the list from its end in short tasks: for a look-up before the index is built.
 */
export async function lastPositionByScan(
  products: readonly Product[],
  code: string,
): Promise<number | undefined> {
  let at = products.length;
  let found: number | undefined;
  await inTasks(() => {
    const stop = Math.max(0, at - RECORDS_PER_STEP);
    for (let i = at - 1; i >= stop; i--) {
      const product = products[i];
      if (product.codiceArticolo === code || product.ean.includes(code)) {
        found = i;
        return true;
      }
    }
    at = stop;
    return at === 0;
  });
  return found;
}
