import { readFileSync } from "node:fs";
import {
  importedFromPaper,
  paperExportsPath,
  renderPaperExports,
} from "../../scripts/paper-exports-source";

test("paper-exports.js is what `npm run generate` writes from the app's imports", () => {
  expect(readFileSync(paperExportsPath, "utf8")).toBe(renderPaperExports());
});

test("the values imported from Paper, under Paper's names, types left out", () => {
  const files = [
    {
      path: "a.tsx",
      source: `
        import { Button as PaperButton, type MD3Theme, useTheme } from "react-native-paper";
        import type { ThemeBase } from "react-native-paper";
        import { View } from "react-native";`,
    },
    { path: "b.ts", source: `export { Text, List } from "react-native-paper";` },
  ];
  expect(importedFromPaper(files)).toEqual(["Button", "List", "Text", "useTheme"]);
});

test.each([
  ['import * as Paper from "react-native-paper";', "imports all of react-native-paper"],
  ['import Paper from "react-native-paper";', "imports all of react-native-paper"],
  ['export * from "react-native-paper";', "re-exports all of react-native-paper"],
])("refuses %s, which would need the whole of Paper", (source, message) => {
  expect(() => importedFromPaper([{ path: "c.ts", source }])).toThrow(message);
});

test("each name is placed in the module of Paper that defines it", () => {
  const text = renderPaperExports([
    {
      path: "d.ts",
      source:
        'import { Button, List, MD3LightTheme, useTheme, NotAValue } from "react-native-paper";',
    },
  ]);
  expect(text).toContain(
    'export { default as Button } from "react-native-paper/lib/module/components/Button/Button";',
  );
  expect(text).toContain(
    'export * as List from "react-native-paper/lib/module/components/List/List";',
  );
  expect(text).toContain(
    'export { MD3LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";',
  );
  expect(text).toContain('export { useTheme } from "react-native-paper/lib/module/core/theming";');
  expect(text).not.toContain("NotAValue");
});
