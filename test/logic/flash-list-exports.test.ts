import { readFileSync } from "node:fs";
import {
  flashListExportsPath,
  renderFlashListExports,
  usedFromReactNative,
} from "../../scripts/flash-list-exports-source";

test("flash-list-react-native.js is what `npm run generate` writes from FlashList's modules", () => {
  expect(readFileSync(flashListExportsPath, "utf8")).toBe(renderFlashListExports());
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
  expect(usedFromReactNative(files)).toEqual(["Platform", "Text", "View"]);
});

test.each([
  ['const { View } = require("react-native");', "not by name"],
  ['require("react-native");', "not by name"],
  ['var react_native_1 = require("react-native"); use(react_native_1);', "other than by name"],
])("refuses %s, which would need the whole of React Native", (source, message) => {
  expect(() => usedFromReactNative([{ path: "c.js", source }])).toThrow(message);
});
