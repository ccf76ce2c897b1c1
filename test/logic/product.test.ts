/*
 * Checks that a displayed price is cut to two decimals, never rounded, and that records are shared
 * by reference: 12,3499 and 12,3456 both show 12,34. The plain formatter and the method on Product
 * must agree on every row.
 */
import { Product } from "../../src/catalogue/product";
import { formatPrice } from "../../src/catalogue/prices/price-display";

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

  test("a new price assigned through one reference is seen through every other", () => {
    const record = product("12,3456");
    const list = [record];
    // filter makes a new array of the same record objects, so the price assigned below shows there
    // as well.
    const searchResult = list.filter(() => true);
    const lookUp = { product: record, index: 0 };
    record.prezzoIvato = "9,99000000";
    expect(list[0].getFormattedPrezzoIvato()).toBe("9,99");
    expect(searchResult[0].getFormattedPrezzoIvato()).toBe("9,99");
    expect(lookUp.product.getFormattedPrezzoIvato()).toBe("9,99");
  });
});
