/*
 * Checks how prices are shortened for display, and that a product's fields and the catalogue's
 * vocabulary name the same things.
 */
import { Product } from "../../src/catalogue/product";
import { formatPrice } from "../../src/catalogue/prices/price-display";
import { ARTICLE_CHILDREN } from "../../src/catalogue/xml/catalogue-vocabulary";

const product = (prezzoIvato: string) =>
  new Product({
    codiceArticolo: "A1",
    ean: [],
    articoloIt: "Vite 4 mm",
    prezzoIvato,
    prezzoIvato2: "",
    prezzoIvato3: "",
    quantita: "",
    quantitaRilevata: "",
    sconto: "",
  });

describe("price display", () => {
  // Decimals past the second are cut, not rounded: "12,3456" gives "12,34", where rounding would
  // give "12,35". Missing decimals are not filled in, so "0,5" stays.
  test.each([
    ["12,3456", "12,34"],
    ["12,3499", "12,34"],
    ["0,5", "0,5"],
    ["12,34", "12,34"],
    ["1500", "1500"],
    ["", ""],
    ["1,23,45", "1,23"],
    [",", ","],
    ["12,", "12,"],
  ])("%j is shown as %j", (price, shown) => {
    expect(formatPrice(price)).toBe(shown);
    expect(product(price).getFormattedPrezzoIvato()).toBe(shown);
  });
});

test("every field of the record has its element in the catalogue's vocabulary", () => {
  const fields = Object.keys(product("1")).sort();
  // Both lists are sorted, so order is free, but a missing or doubled name fails.
  const named = ARTICLE_CHILDREN.flatMap((child) =>
    "field" in child ? [child.field] : "ean" in child ? ["ean"] : [],
  ).sort();
  expect(fields).toEqual(named);
});
