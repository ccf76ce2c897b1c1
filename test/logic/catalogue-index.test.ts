import { CatalogueIndex, normaliseForSearch } from "../../src/catalogue/search/catalogue-index";
import { makeProduct } from "../support/products";
import { referenceSearch } from "../support/reference-search";

test("an index built a few records a step answers as one built at once", () => {
  let seed = 11;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };
  const word = (length: number) =>
    Array.from({ length }, () => ["a", "b", "c", "é"][random(4)]).join("");
  // Descriptions from four letters: many pairs become common together, at the same records.
  const records = Array.from({ length: 4000 }, (_, i) =>
    makeProduct({ codiceArticolo: `C${i}`, articoloIt: word(random(9)) }),
  );
  const whole = new CatalogueIndex(records);
  whole.build(records.length);
  const inSteps = [7, 250].map((count) => {
    const index = new CatalogueIndex(records);
    while (!index.build(count));
    return index;
  });
  for (let i = 0; i < 150; i++) {
    const query = i % 10 === 0 ? `c${random(4000)}` : word(1 + random(5));
    const expected = referenceSearch(records, query);
    for (const index of [whole, ...inSteps]) {
      expect(Array.from(index.search(normaliseForSearch(query)))).toEqual(expected);
    }
  }
});
