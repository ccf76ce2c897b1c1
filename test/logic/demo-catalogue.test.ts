/*
 * Checks the generated demo catalogue by reading it with the application's own XML parser: the
 * number of articles, their distinct codes and descriptions, the form of the prices and the check
 * digits of the EAN codes and the VAT number.
 */
import { DEMO_VAT, demoCatalogueXml, ean13 } from "../../server/demo-catalogue";
import { XmlUtils } from "../../src/catalogue/xml-utils";

const validEan13 = (code: string) => /^\d{13}$/.test(code) && ean13(code.slice(0, 12)) === code;

describe("the demo catalogue", () => {
  const products = XmlUtils.parseProductsList(demoCatalogueXml());

  test("reads as a catalogue of 3000 articles with their own codes and descriptions", () => {
    expect(products).toHaveLength(3000);
    expect(new Set(products.map((p) => p.codiceArticolo)).size).toBe(3000);
    expect(new Set(products.map((p) => p.articoloIt)).size).toBe(3000);
    expect(products.every((p) => /^\d+,\d{8}$/.test(p.prezzoIvato))).toBe(true);
  });

  test("every EAN code is a valid EAN-13, and no two articles share one", () => {
    const codes = products.flatMap((p) => p.ean);
    // Without a minimum, a catalogue with no EAN codes would pass the two checks below.
    expect(codes.length).toBeGreaterThan(2500);
    expect(codes.filter((code) => !validEan13(code))).toEqual([]);
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each([
    ["400638133393", "4006381333931"],
    ["800123456789", "8001234567897"],
    ["978020137962", "9780201379624"],
  ])("the check digit of %s gives %s", (digits, code) => {
    expect(ean13(digits)).toBe(code);
  });

  test("the demo VAT number carries a valid Italian check digit", () => {
    const digits = [...DEMO_VAT].map(Number);
    // Digits at even indexes are added as they are; the others are doubled, less 9 when the result
    // passes 9, so 7 gives 14 and then 5. The eleventh digit must bring the sum to a multiple of
    // ten.
    const sum = digits.slice(0, 10).reduce((total, digit, index) => {
      if (index % 2 === 0) return total + digit;
      const doubled = digit * 2;
      return total + (doubled > 9 ? doubled - 9 : doubled);
    }, 0);
    expect((10 - (sum % 10)) % 10).toBe(digits[10]);
  });
});
