/*
 * Checks that a CatalogueIndex answers the same however its building is split. One index takes its
 * 4000 records in a single call and two others take them in steps, then the three answer 150
 * queries whose results must equal those of the reference search, order included.
 */
import { CatalogueIndex, normaliseForSearch } from "../../src/catalogue/search/catalogue-index";
import { randomSource } from "../../support/generate-catalogue";
import { makeProduct } from "../support/products";
import { referenceSearch } from "../support/reference-search";

test("an index built a few records a step answers as one built at once", () => {
  const next = randomSource(11);
  const random = (n: number) => Math.floor(next() * n);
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
    // The loop ends when build returns true. Steps of 7 do not divide 4000: 571 of them leave 3
    // records for the last.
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
