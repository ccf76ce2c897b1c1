import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "../../support/web-build";

// Each cut of the web bundle (metro.config.js) answers an import that a library's file makes. If an
// update of the library renamed that import, the cut would stop applying without a word and the
// bundle would grow back: these fail first. (The Paper exports, FlashList's React Native parts and
// Paper's shadow colours are checked against the libraries by their own tests.)
const library = (path: string) => readFileSync(join(projectRoot, "node_modules", path), "utf8");

test.each([
  [
    "Paper's icons",
    "react-native-paper/lib/module/components/MaterialCommunityIcon.js",
    [
      "require('@react-native-vector-icons/material-design-icons')",
      "require('@expo/vector-icons/MaterialCommunityIcons')",
      "require('react-native-vector-icons/MaterialCommunityIcons')",
    ],
  ],
  [
    "the web camera's barcode reader",
    "expo-camera/build/web/WebBarcodeScanner.js",
    ["import('barcode-detector')"],
  ],
  [
    "Animated's lists",
    "react-native-web/dist/vendor/react-native/Animated/Animated.js",
    [
      "import FlatList from './components/AnimatedFlatList';",
      "import SectionList from './components/AnimatedSectionList';",
    ],
  ],
])("the cut of %s still finds the imports it answers", (_, path, imports) => {
  const source = library(path);
  expect(imports.filter((line) => !source.includes(line))).toEqual([]);
});

test("metro.config.js refuses to build without a cut it does not know", () => {
  const load = () =>
    execFileSync(process.execPath, ["-e", 'require("./metro.config.js")'], {
      cwd: projectRoot,
      env: { ...process.env, MERLAVO_WEB_CUTS_OFF: "paper-icons,no-such-cut" },
      stdio: "pipe",
    });
  expect(load).toThrow('no cut "no-such-cut"');
});
