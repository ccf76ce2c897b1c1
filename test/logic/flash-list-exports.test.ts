/*
 * Checks the two generated FlashList support modules against the render functions that write them,
 * then runs the generated tslib helpers beside the real package and compares the results. The
 * first check compares file text, so a change in what a renderer produces fails here until the
 * files are generated again. The last tests feed `usedFrom` small made-up sources, to fix which
 * names it collects and which uses of a required module it refuses.
 */
import { readFileSync } from "node:fs";
import {
  flashListExportsPath,
  flashListTslibPath,
  renderFlashListExports,
  renderFlashListTslib,
  usedFrom,
} from "../../scripts/flash-list-exports-source";

test.each([
  ["flash-list-react-native.js", flashListExportsPath, renderFlashListExports],
  ["flash-list-tslib.js", flashListTslibPath, renderFlashListTslib],
])("%s is what `npm run generate` writes from FlashList's modules", (_, path, render) => {
  expect(readFileSync(path, "utf8")).toBe(render());
});

test("the generated tslib's helpers answer as tslib's own, each with what it needs of tslib", async () => {
  type Helpers = Record<string, (...args: unknown[]) => unknown>;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const own = require("tslib") as Helpers;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const given = require(flashListTslibPath) as Helpers;
  // Iterators and the star import are spread into plain arrays and objects, so that the comparison
  // looks at their contents and not at wrapper objects.
  const calls: [string, (helpers: Helpers) => unknown][] = [
    ["__assign", (h) => h.__assign({ a: 1 }, { b: 2 })],
    ["__rest", (h) => h.__rest({ a: 1, b: 2, c: 3 }, ["b"])],
    ["__read", (h) => h.__read(new Set([1, 2, 3]), 2)],
    ["__spreadArray", (h) => h.__spreadArray([0], [1, 2], false)],
    ["__values", (h) => [...(h.__values([4, 5]) as Iterable<number>)]],
    ["__importDefault", (h) => h.__importDefault({ x: 1 })],
    ["__importStar", (h) => ({ ...(h.__importStar({ x: 1, y: 2 }) as object) })],
    [
      "__extends",
      (h) => {
        function Base(this: { b: number }) {
          this.b = 1;
        }
        function Derived(this: { b: number; d: number }) {
          Base.call(this);
          this.d = 2;
        }
        h.__extends(Derived, Base);
        return {
          ...new (Derived as unknown as new () => object)(),
          base: new (Derived as unknown as new () => object)() instanceof Base,
        };
      },
    ],
  ];
  // The name travels with the result so that a failed comparison says which helper differs.
  for (const [name, call] of calls) expect([name, call(given)]).toEqual([name, call(own)]);
  const counted = (h: Helpers) =>
    h.__awaiter(undefined, undefined, Promise, function (this: unknown) {
      let step = 0;
      return h.__generator(this, (state: { label: number; sent: () => number }) => {
        // In tslib's generator protocol 4 yields a value and 2 returns one. The awaited 41 comes
        // back through `sent()`, and 41 + 1 gives the 42 expected below.
        if (state.label === 0) return [4, Promise.resolve(41)];
        step = state.sent() + 1;
        return [2, step];
      });
    });
  expect(await counted(given)).toBe(await counted(own));
  expect(await counted(given)).toBe(42);
  // The generated file must export exactly the helpers exercised here, so a newly generated one
  // needs a case in `calls` as well.
  expect(
    Object.keys(given)
      .filter((name) => name.startsWith("__"))
      .sort(),
  ).toEqual([...calls.map(([name]) => name), "__awaiter", "__generator"].sort());
});

test("the names FlashList's compiled modules read from React Native, each once", () => {
  const files = [
    {
      path: "a.js",
      source: `var react_native_1 = require("react-native");
        var x = react_native_1.View; (0, react_native_1.Platform).select({}); react_native_1.View;`,
    },
    {
      path: "b.js",
      source: `const react_native_2 = require("react-native"); react_native_2.Text;`,
    },
  ];
  // The result is sorted and free of duplicates: `View` is read twice in a.js but is listed once.
  expect(usedFrom(files, "react-native")).toEqual(["Platform", "Text", "View"]);
  expect(
    usedFrom(
      [{ path: "c.js", source: 'var tslib_1 = require("tslib"); tslib_1.__assign;' }],
      "tslib",
    ),
  ).toEqual(["__assign"]);
});

test.each([
  ['const { View } = require("react-native");', "not by name"],
  ['require("react-native");', "not by name"],
  ['var react_native_1 = require("react-native"); use(react_native_1);', "other than by name"],
])("refuses %s, which would need the whole of React Native", (source, message) => {
  expect(() => usedFrom([{ path: "c.js", source }], "react-native")).toThrow(message);
});
