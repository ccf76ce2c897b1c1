const { createHash } = require("node:crypto");
const { existsSync, readFileSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

// A production export for the web alone drops the exports no module imports (Expo's tree shaking,
// which reads these switches as it builds each bundle). The phones' bundles, which cannot be run
// here, are built as before.
if (exportPlatforms(process.argv.slice(2)).join() === "web") {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= "1";
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= "1";
}

function exportPlatforms(args) {
  if (!args.includes("export")) return [];
  return args.flatMap((arg, index) => {
    if (arg === "--platform" || arg === "-p") return [args[index + 1]];
    if (arg.startsWith("--platform=")) return [arg.slice("--platform=".length)];
    return [];
  });
}

const config = getDefaultConfig(__dirname);

// The deployment settings reach the bundle through the app config (app.config.ts), which Metro's
// cache keeps inside the modules it transformed, in a folder that every checkout on this machine
// shares. Made part of every cache key, each set of settings gets entries of its own, so a start
// or an export never serves the settings of an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ""}:${deploymentKey()}`;

function deploymentKey() {
  const hash = createHash("sha256");
  for (const name of ["HOST", "PORT", "USER", "PASSWORD", "RELAY", "CA_FILE"]) {
    hash.update(`${name}=${process.env[`MERLAVO_FTP_${name}`] ?? ""}\0`);
  }
  const caFile = process.env.MERLAVO_FTP_CA_FILE;
  if (caFile && existsSync(caFile)) hash.update(readFileSync(caFile));
  return hash.digest("hex");
}
// The web build ships the ZXing barcode reader's WebAssembly as one of its files.
config.resolver.assetExts.push("wasm");

// Cuts of the web bundle (docs/performance.md, "Web bundle"); the phone builds resolve as
// before.
//
// Paper draws its own icons from Material Design Icons, whose full glyph map would be about 190 KB:
// it gets the same font with the glyphs it draws (src/ui/primitives/paper-icons.ts), under each of the names
// it tries.
const paperIcons = path.join(__dirname, "src", "ui", "primitives", "paper-icons.ts");
const communityIconModules = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);

// Paper's index brings all its components: the app's modules get the ones they import
// (src/ui/generated/paper-exports.js, written by `npm run generate`).
const appSources = path.join(__dirname, "src") + path.sep;
const paperExports = path.join(__dirname, "src", "ui", "generated", "paper-exports.js");

// FlashList's modules require all of React Native (react-native-web's index, once Babel has
// rewritten the name): they get the parts they use (src/ui/generated/flash-list-react-native.js, written by
// `npm run generate`).
const flashListModules = path.join(__dirname, "node_modules", "@shopify", "flash-list") + path.sep;
const wholeReactNative = new Set([
  "react-native",
  "react-native-web",
  "react-native-web/dist/index",
]);
const flashListReactNative = path.join(
  __dirname,
  "src",
  "ui",
  "generated",
  "flash-list-react-native.js",
);
// And they require all of tslib for ten of its helpers: they get those
// (src/ui/generated/flash-list-tslib.js, written by `npm run generate`).
const flashListTslib = path.join(__dirname, "src", "ui", "generated", "flash-list-tslib.js");

// The web camera's own import of a barcode reader gets the one the app has put in place
// (src/screens/scanner/camera-support-detector.ts); otherwise ZXing's glue would be a script shared by two
// lazily loaded ones, which the page loads at start.
const cameraDetector = path.join(
  __dirname,
  "src",
  "screens",
  "scanner",
  "camera-support-detector.ts",
);
const cameraModules = path.join(__dirname, "node_modules", "expo-camera") + path.sep;

// Animated's index brings its FlatList and SectionList, and with them the virtualized lists, which
// nothing in the app draws: Animated gets them as scripts fetched when first drawn.
const animatedModules =
  path.join(
    __dirname,
    "node_modules",
    "react-native-web",
    "dist",
    "vendor",
    "react-native",
    "Animated",
  ) + path.sep;
const animatedListsLater = {
  "./components/AnimatedFlatList": path.join(
    __dirname,
    "src",
    "ui",
    "web-shims",
    "animated-flat-list-later.web.js",
  ),
  "./components/AnimatedSectionList": path.join(
    __dirname,
    "src",
    "ui",
    "web-shims",
    "animated-section-list-later.web.js",
  ),
};

// Paper's shadow module imports the whole Material 2 palette (23 KB) for its black: it gets that one
// colour (src/ui/web-shims/paper-shadow-colors.js), and the palette keeps only the colours others import.
const paperShadow = path.join(
  __dirname,
  "node_modules",
  "react-native-paper",
  "lib",
  "module",
  "styles",
  "shadow.js",
);
const paperShadowColors = path.join(__dirname, "src", "ui", "web-shims", "paper-shadow-colors.js");

// Paper brings its own copy of `color` (3, with its own color-convert and color-name), React
// Navigation a later one (4). React Navigation gets the calls it makes of `color` 4, worked out
// over the package's own parser (src/ui/web-shims/color.js); Paper gets the same, with its own
// light-or-dark test (src/ui/web-shims/paper-color.js).
const paperModules = path.join(__dirname, "node_modules", "react-native-paper") + path.sep;
const navigationModules = path.join(__dirname, "node_modules", "@react-navigation") + path.sep;
const paperColor = path.join(__dirname, "src", "ui", "web-shims", "paper-color.js");
const webColor = path.join(__dirname, "src", "ui", "web-shims", "color.js");

// `MERLAVO_WEB_CUTS_OFF=name,...` builds without the cuts named, so that bench/web-cuts.ts can
// weigh what each one saves.
const cutsOff = new Set((process.env.MERLAVO_WEB_CUTS_OFF ?? "").split(",").filter(Boolean));
config.cacheVersion += `:cuts-off=${[...cutsOff].sort().join(",")}`;

/** Each cut: what it takes, and the file it gives instead. */
const webCuts = {
  "paper-icons": (moduleName) => communityIconModules.has(moduleName) && paperIcons,
  "paper-exports": (moduleName, origin) =>
    moduleName === "react-native-paper" && origin.startsWith(appSources) && paperExports,
  "camera-detector": (moduleName, origin) =>
    moduleName === "barcode-detector" && origin.startsWith(cameraModules) && cameraDetector,
  "flash-list-react-native": (moduleName, origin) =>
    wholeReactNative.has(moduleName) && origin.startsWith(flashListModules) && flashListReactNative,
  "animated-lists-later": (moduleName, origin) =>
    Object.hasOwn(animatedListsLater, moduleName) &&
    origin === path.join(animatedModules, "Animated.js") &&
    animatedListsLater[moduleName],
  "flash-list-tslib": (moduleName, origin) =>
    moduleName === "tslib" && origin.startsWith(flashListModules) && flashListTslib,
  "web-color": (moduleName, origin) =>
    moduleName === "color" && origin.startsWith(navigationModules) && webColor,
  "paper-color": (moduleName, origin) =>
    moduleName === "color" && origin.startsWith(paperModules) && paperColor,
  "paper-shadow-colors": (moduleName, origin) =>
    moduleName === "./themes/v2/colors" && origin === paperShadow && paperShadowColors,
};

for (const name of cutsOff) {
  if (!Object.hasOwn(webCuts, name)) throw new Error(`MERLAVO_WEB_CUTS_OFF: no cut "${name}"`);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web") {
    for (const [name, cut] of Object.entries(webCuts)) {
      const filePath = !cutsOff.has(name) && cut(moduleName, context.originModulePath);
      if (filePath) return { type: "sourceFile", filePath };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
