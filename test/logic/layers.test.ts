import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { resolveRelative, sourcesUnder, specifiersOf } from "../support/source-files";

const root = join(__dirname, "..", "..");

/**
 * The app's folders from the ground up: a file may import from its own layer and the ones below,
 * never from one above. The files right under src/ (start-up, the app and its providers) are the
 * top layer.
 */
const LAYERS = [
  "src/platform/",
  "src/ftp/",
  "src/preferences/",
  "src/catalogue/",
  "src/transfers/",
  "src/controllers/",
  "src/bindings/",
  "src/theme/",
  "src/navigation/",
  "src/ui/",
  "src/screens/",
  "src/routes/",
  "src/",
];

/** The layer of a file under src/: the longest folder of the list that holds it. */
function layerOf(file: string): number {
  let best = -1;
  for (const [index, folder] of LAYERS.entries()) {
    if (file.startsWith(folder) && (best < 0 || folder.length > LAYERS[best].length)) best = index;
  }
  return best;
}

/** The files under src/ that a file imports, by relative specifier, as paths from the root. */
function importsOf(file: string, source = readFileSync(file, "utf8")): string[] {
  return specifiersOf(source).flatMap((specifier) => {
    const found = resolveRelative(file, specifier);
    return found ? [relative(root, found)] : [];
  });
}

/** Every import in the sources that runs from a lower layer to a higher one. */
function importsUpward(files: { path: string; source?: string }[]): string[] {
  return files.flatMap(({ path, source }) => {
    const from = relative(root, path);
    return importsOf(path, source)
      .filter((to) => to.startsWith("src/") && layerOf(to) > layerOf(from))
      .map((to) => `${from} -> ${to}`);
  });
}

test("every file of the app stands in a layer", () => {
  const unplaced = sourcesUnder(join(root, "src"))
    .map((file) => relative(root, file))
    .filter((file) => layerOf(file) < 0);
  expect(unplaced).toEqual([]);
});

test("no import runs from a lower layer up to a higher one", () => {
  expect(importsUpward(sourcesUnder(join(root, "src")).map((path) => ({ path })))).toEqual([]);
});

test.each([
  ["the FTP client taking a screen", "src/ftp/ftp-client.ts", "../screens/home/home-screen"],
  ["the catalogue taking a transfer", "src/catalogue/xml-utils.ts", "../transfers/ftp-utils"],
  ["a port taking the start-up", "src/platform/node/index.ts", "../../start"],
  ["the theme taking a primitive", "src/theme/palette.ts", "../ui/primitives/page"],
  ["a binding taking a screen", "src/bindings/use-preference.ts", "../screens/home/home-screen"],
  [
    "the controller taking a binding",
    "src/controllers/products-list-controller.ts",
    "../bindings/use-preference",
  ],
])("the check sees %s", (_, file, specifier) => {
  const source = `import { x } from "${specifier}";\nexport const y = await import("${specifier}");`;
  expect(importsUpward([{ path: join(root, file), source }])).toHaveLength(2);
});

test("the kit (src/ui) imports nothing of the core nor of the bindings to it", () => {
  const reaching = sourcesUnder(join(root, "src/ui")).flatMap((path) =>
    importsOf(path)
      .filter((to) => /^src\/(controllers|catalogue|transfers|preferences|bindings)\//.test(to))
      .map((to) => `${relative(root, path)} -> ${to}`),
  );
  expect(reaching).toEqual([]);
});

test("the tests and the benchmarks share support/ and import nothing of each other", () => {
  const crossing = (from: string, other: string) =>
    sourcesUnder(join(root, from)).flatMap((path) =>
      importsOf(path)
        .filter((to) => to.startsWith(other))
        .map((to) => `${relative(root, path)} -> ${to}`),
    );
  expect([...crossing("test", "bench/"), ...crossing("bench", "test/")]).toEqual([]);
});
