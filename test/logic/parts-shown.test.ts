/*
 * Drives partsShown with a faked clock and a growing array, checking when it hands over a part and
 * that each part is a copy apart from the array being filled. The calls share one reporter, so
 * each expectation depends on the calls before it.
 */
import { PART_SHOWN_EVERY_MS, partsShown } from "../../src/controllers/parts-shown";
import type { Product } from "../../src/catalogue/product";
import { makeProduct } from "../support/products";

test("the records read so far are shown at once, then once a second, each a whole copy", () => {
  let now = 1_000_000;
  jest.spyOn(Date, "now").mockImplementation(() => now);
  const shown: { records: readonly Product[]; done: number }[] = [];
  const soFar = partsShown((records, done) => shown.push({ records, done }));
  const records: Product[] = [];
  const grow = (count: number) => {
    for (let i = 0; i < count; i++)
      records.push(makeProduct({ codiceArticolo: `${records.length}` }));
  };

  soFar(records, 0);
  expect(shown).toHaveLength(0);
  grow(200);
  soFar(records, 0.01);
  expect(shown).toHaveLength(1);
  grow(20_000);
  // One millisecond short of the interval, so 20,000 new records still show nothing.
  now += PART_SHOWN_EVERY_MS - 1;
  soFar(records, 0.5);
  expect(shown).toHaveLength(1);

  // A long list is copied over several tasks, and shown once the copy holds every record read.
  now += 1;
  // The records grow while the copy is under way: 200 + 20,000 + 3 × 1000 = 23,200. The part
  // arrives with the third call and carries that call's 0.8.
  const calls = [0.6, 0.7, 0.8].map((done) => {
    grow(1000);
    soFar(records, done);
    return shown.length;
  });
  expect(calls).toEqual([1, 1, 2]);
  expect(shown[1].done).toBe(0.8);
  expect(shown.map((part) => part.records.length)).toEqual([200, 23_200]);
  for (const part of shown) {
    expect(part.records).not.toBe(records);
    expect(part.records).toEqual(records.slice(0, part.records.length));
  }

  // A reading started again shows its first records at once.
  soFar([makeProduct({ codiceArticolo: "again" })], 0);
  expect(shown[2].records.map((p) => p.codiceArticolo)).toEqual(["again"]);
});
