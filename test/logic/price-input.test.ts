/*
 * Checks the texts a price field shows while someone types and the price each text would store. A
 * small simulation feeds every keystroke through formatPriceEdit and priceFromField, carrying the
 * formatted text into the next edit as the field does. The same typings are then bundled and run
 * under the Hermes engine, whose answers must equal those computed here. Tables of single edits
 * and of two Utils text helpers cover the remaining edge cases.
 */
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { formatPriceEdit, priceFromField } from "../../src/catalogue/prices/price-input";
import { Utils } from "../../src/catalogue/utils";
import { findHermes } from "../../support/hermes";
import { makeTempDir } from "../../support/temp-dir";

// utils.ts reads the system brightness through React Native, which plain Node cannot load.
jest.mock("react-native", () => ({ Appearance: { getColorScheme: () => null } }));

const HERMES = findHermes();

/** Typing `keys` one at a time into the field, then pressing backspace `deletions` times. */
interface Typing {
  start?: string;
  keys: string;
  deletions?: number;
}

/** Every text the field shows and the price each would store, edit by edit. */
function type({ start = "", keys, deletions = 0 }: Typing) {
  const steps: { field: string; price: string | undefined }[] = [];
  let field = start;
  // The formatter gets the shown text along with the new one, since some answers depend on what
  // was removed. From "12,50" a backspace gives "12,5", which is shown as "1,25" and is where the
  // next edit starts.
  const edit = (next: string) => {
    field = formatPriceEdit(field, next);
    steps.push({ field, price: priceFromField(field) });
  };
  for (const key of keys) edit(field + key);
  for (let i = 0; i < deletions; i++) edit(field.slice(0, -1));
  return steps;
}

/**
 * Each row holds a name, the typing, and the field and price expected after every edit. Digits
 * enter from the right, the last two being cents: 1, 2, 3 show 0,01, then 0,12, then 1,23. The
 * price keeps the grouping dots and is padded to eight decimals. A field that is empty or just a
 * minus stores no price.
 */
const typings: [string, Typing, [string, string | undefined][]][] = [
  [
    "digits from an empty field",
    { keys: "123456" },
    [
      ["0,01", "0,01000000"],
      ["0,12", "0,12000000"],
      ["1,23", "1,23000000"],
      ["12,34", "12,34000000"],
      ["123,45", "123,45000000"],
      ["1.234,56", "1.234,56000000"],
    ],
  ],
  [
    "deleting one character at a time from 12,50",
    { start: "12,50", keys: "", deletions: 4 },
    [
      ["1,25", "1,25000000"],
      ["0,12", "0,12000000"],
      ["0,01", "0,01000000"],
      ["", undefined],
    ],
  ],
  [
    "a minus first, then digits, then back to the bare minus",
    { keys: "-5", deletions: 1 },
    [
      ["-", undefined],
      ["-0,05", "-0,05000000"],
      ["-", undefined],
    ],
  ],
  [
    "grouping of millions, and letters dropped",
    { keys: "12a345678" },
    [
      ["0,01", "0,01000000"],
      ["0,12", "0,12000000"],
      ["0,12", "0,12000000"],
      ["1,23", "1,23000000"],
      ["12,34", "12,34000000"],
      ["123,45", "123,45000000"],
      ["1.234,56", "1.234,56000000"],
      ["12.345,67", "12.345,67000000"],
      ["123.456,78", "123.456,78000000"],
    ],
  ],
  [
    "zeros typed first: one zero shows 0,00, two or three clear the field",
    { keys: "0" },
    [["0,00", "0,00000000"]],
  ],
  [
    "a price held before the first edit, with its original decimals",
    { start: "12,3456", keys: "7" },
    [["12.345,67", "12.345,67000000"]],
  ],
];

describe("price field, key by key", () => {
  test.each(typings)("%s", (_, typing, expected) => {
    expect(type(typing).map(({ field, price }) => [field, price])).toEqual(expected);
  });
});

// The columns are the text before the edit, the text after it, and the text shown. Deleting only a
// grouping dot leaves the digits as they were, so 1234,56 becomes 1.234,56 again. The twenty-digit
// row exceeds what a JavaScript number holds exactly, so going through a number would change its
// last digits.
test.each([
  ["", "00", ""],
  ["", "000", ""],
  ["-", "-00", "-"],
  // A whole pasted text is not a removal, whatever it holds.
  ["", "1.234,5", "123,45"],
  // Removing the comma itself takes the digit before it too.
  ["12,", "12", "0,01"],
  ["1.234,56", "1234,56", "1.234,56"],
  ["", "12345678901234567890", "123.456.789.012.345.678,90"],
])("edit %p → %p gives %p", (before, after, field) => {
  expect(formatPriceEdit(before, after)).toBe(field);
});

// Short decimals are padded to eight and longer ones are kept, not cut. Spaces and letters are
// dropped, and a text without a comma gives no price.
test.each([
  ["12,34", "12,34000000"],
  ["1 234,56 EUR", "1234,56000000"],
  ["12,345678901", "12,345678901"],
  ["12,34567890", "12,34567890"],
  ["1234", undefined],
  ["-", undefined],
  ["", undefined],
])("field %p stores price %p", (field, price) => {
  expect(priceFromField(field)).toBe(price);
});

// Padding counts the characters after the comma, so a lone comma gets eight zeros while a text
// without one is returned unchanged.
test.each([
  ["1,5", "1,50000000"],
  [",", ",00000000"],
  ["12", "12"],
  ["0,123456789", "0,123456789"],
])("completeWithZero(%p) is %p", (text, padded) => {
  expect(Utils.completeWithZero(text)).toBe(padded);
});

// One capital can take two letters, as ß gives SS, so the result may be longer than the input.
test.each([
  ["quantità rilevata", "Quantità rilevata"],
  ["èlite", "Èlite"],
  ["", ""],
  ["𝒶bc", "𝒶bc"],
  ["ßx", "SSx"],
])("capitalize(%p) is %p", (text, capital) => {
  expect(Utils.capitalize(text)).toBe(capital);
});

// The phone runs Hermes, whose Intl differs from Node's (and is absent in this host build): the
// formatter must give the same texts there without leaning on either.
const hermesTest = HERMES ? test : test.skip;
hermesTest("the same texts come out under Hermes", async () => {
  const cases = typings.map(([, typing]) => typing);
  // Hermes is handed a single plain script, so the modules are bundled into one function in
  // memory. The script repeats the loop of type above and prints its steps as JSON.
  const bundle = (
    await build({
      stdin: {
        contents: `
        import { formatPriceEdit, priceFromField } from "./src/catalogue/prices/price-input";
        const cases = ${JSON.stringify(cases)};
        const results = cases.map(({ start = "", keys, deletions = 0 }) => {
          const steps = [];
          let field = start;
          const edit = (next) => {
            field = formatPriceEdit(field, next);
            steps.push({ field, price: priceFromField(field) });
          };
          for (const key of keys) edit(field + key);
          for (let i = 0; i < deletions; i++) edit(field.slice(0, -1));
          return steps;
        });
        print(JSON.stringify(results));
      `,
        resolveDir: join(__dirname, "../.."),
        loader: "ts",
      },
      bundle: true,
      write: false,
      format: "iife",
      target: "es2019",
      plugins: [
        {
          name: "no-react-native",
          // Imports of exactly "react-native" go to a namespace of their own, where a tiny module
          // replaces the package, so the bundle does not pull in React Native.
          setup(build) {
            build.onResolve({ filter: /^react-native$/ }, () => ({
              path: "react-native",
              namespace: "stub",
            }));
            build.onLoad({ filter: /.*/, namespace: "stub" }, () => ({
              contents: "export const Appearance = {};",
            }));
          },
        },
      ],
    })
  ).outputFiles[0].text;
  const dir = await makeTempDir("merlavo-hermes-");
  try {
    const file = join(dir.path, "price-input.js");
    await writeFile(file, bundle);
    const output = execFileSync(HERMES!, [file], { encoding: "utf8" });
    // JSON drops a price that is undefined. toEqual treats an absent property and an undefined one
    // as equal, so those steps still match.
    expect(JSON.parse(output)).toEqual(cases.map(type));
  } finally {
    await dir.cleanup();
  }
});
