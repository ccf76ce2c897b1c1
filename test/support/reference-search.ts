import type { Product } from "../../src/catalogue/product";

/** The search exactly as the shop staff are promised it: a scan over the whole list. */
export function referenceSearch(list: readonly Product[], text: string): Product[] {
  const normalise = (value: string) => value.toLowerCase().replaceAll(" ", "");
  const query = normalise(text);
  return list.filter(
    (p) =>
      normalise(p.articoloIt).includes(query) ||
      normalise(p.codiceArticolo) === query ||
      p.ean.some((ean) => normalise(ean) === query),
  );
}
