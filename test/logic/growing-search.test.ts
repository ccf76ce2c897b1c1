/*
 * Compares a search taken in steps with a whole search and a reference scan, then drives
 * GrowingSearch through its life. Both groups share one generated list in which two records were
 * replaced. The first group indexes that list and steps through real queries. The second feeds
 * GrowingSearch hand-made steps of known length and cost, so that the test can tell partial
 * results from full ones.
 */
import { CatalogueIndex, normaliseForSearch } from "../../src/catalogue/search/catalogue-index";
import { GrowingSearch, type SearchSteps } from "../../src/controllers/growing-search";
import { Product } from "../../src/catalogue/product";
import { readCatalogue } from "../../src/catalogue/xml/xml-reader";
import { generateCatalogue } from "../../support/generate-catalogue";
import { makeProduct } from "../support/products";
import { referenceSearch } from "../support/reference-search";

const list: Product[] = readCatalogue(generateCatalogue({ articles: 20_000, seed: 7 }));
// Codes that equal a query, far into the list: found by code, so they join the results only
// once the check has passed them.
list[15_000] = makeProduct({ ...list[15_000], codiceArticolo: "PER" });
list[19_999] = makeProduct({ ...list[19_999], ean: ["caffè"] });

describe("a search in steps", () => {
  const index = new CatalogueIndex(list);
  index.build(list.length);

  test.each(["per", "caffè", "Vite 4", "a", "ca", "nessuno", "PER"])(
    "%s: every step's records start the final ones, which are the scan's",
    (text) => {
      const steps = index.searchInSteps(normaliseForSearch(text));
      // Read before the first step too, so the prefix check below also covers the starting state.
      const seen: (readonly Product[])[] = [steps.results()];
      let calls = 0;
      // `more()` returns true once the search is finished, so the loop runs while it returns false
      // and the finishing call is not counted.
      while (!steps.more()) {
        seen.push(steps.results());
        calls++;
      }
      expect(steps.complete).toBe(true);
      const final = [...steps.results()];
      expect(final).toEqual(referenceSearch(list, text));
      expect(index.search(normaliseForSearch(text))).toEqual(final);
      // A part of 3 records must equal the first 3 of the final list: later steps may append, but
      // not reorder or drop what was already shown.
      for (const part of seen) expect([...part]).toEqual(final.slice(0, part.length));
      // Long queries with hits all over the list are checked in many steps.
      if (text === "per") expect(calls).toBeGreaterThan(5);
    },
  );

  test("a record found by its code joins once the check has gone past it", () => {
    const steps = index.searchInSteps("per");
    // The first step must leave work over, or the absence checked next would say nothing about the
    // order of discovery.
    expect(steps.more()).toBe(false);
    expect(steps.results().includes(list[15_000])).toBe(false);
    while (!steps.more());
    expect(steps.results().includes(list[15_000])).toBe(true);
  });
});

/** Steps that take about a millisecond each and find one more record each. */
function slowSteps(total: number): SearchSteps & { taken: () => number } {
  // Serves as both the step count and the result count: after 3 steps, `results()` is the first 3
  // records.
  let taken = 0;
  return {
    more() {
      const start = performance.now();
      // A busy wait holds the thread as real work would; a timer would give it back.
      while (performance.now() - start < 1);
      taken++;
      return taken >= total;
    },
    results: () => list.slice(0, taken),
    taken: () => taken,
  };
}

describe("a growing search", () => {
  test("has its first results at once and the rest in later tasks, shown as they come", async () => {
    const steps = slowSteps(200);
    const search = new GrowingSearch(steps);
    expect(search.complete).toBe(false);
    // Nothing has been awaited yet, so these records come from steps run inside the constructor;
    // fewer than 200 means it stopped before the end.
    expect(search.results.length).toBeGreaterThan(0);
    expect(search.results.length).toBeLessThan(200);
    const lengths: number[] = [];
    await new Promise<void>((done) =>
      search.subscribe(() => {
        lengths.push(search.results.length);
        if (search.complete) done();
      }),
    );
    expect(search.results).toEqual(list.slice(0, 200));
    expect(lengths.at(-1)).toBe(200);
    // Equal neighbours pass, a shrinking list fails. The comparator is needed because the default
    // sort compares as text and puts 100 before 20.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
  });

  test("stops working once stopped", async () => {
    // At a millisecond or more each, these steps need at least ten seconds, far beyond the two
    // waits below.
    const steps = slowSteps(10_000);
    const search = new GrowingSearch(steps);
    search.stop();
    // The first wait lets a task queued before `stop()` run out; the count must then stand still
    // through the second.
    await new Promise((done) => setTimeout(done, 50));
    const taken = steps.taken();
    await new Promise((done) => setTimeout(done, 50));
    expect(steps.taken()).toBe(taken);
    expect(search.complete).toBe(false);
  });
});
