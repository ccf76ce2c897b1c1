/*
 * Checks in two ways that the core does not depend on React, React Native or Expo. The first test
 * follows the imports of the core's source files and looks for the packages' names; the second
 * loads a small catalogue in a separate Node process, outside Jest.
 */
import { execFile } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { resolveRelative, sourcesUnder, specifiersOf } from "../support/source-files";

const root = join(__dirname, "..", "..");
// The core: every layer below the theme, and the ports with the Node world (the phones' and the
// browser's worlds stand on Expo).
const coreDirectories = [
  "src/ftp",
  "src/preferences",
  "src/catalogue",
  "src/transfers",
  "src/controllers",
  "src/platform/node",
];
const coreFiles = [
  ...readdirSync(join(root, "src/platform"))
    .filter((name) => name.endsWith(".ts"))
    .map((name) => `src/platform/${name}`),
  "src/start.ts",
];

/** Every module a source file imports, followed through relative imports. */
function importClosure(start: string[]): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // A file can be queued by several importers or by a cycle. Skipping those already seen reads a
    // file once and lets the loop end.
    if (seen.has(file)) continue;
    const specifiers = specifiersOf(readFileSync(file, "utf8"));
    // Specifiers are kept even when they resolve to no relative file, so a package shows up in the
    // result although its own imports are not followed.
    seen.set(file, specifiers);
    for (const specifier of specifiers) {
      const found = resolveRelative(file, specifier);
      if (found) queue.push(found);
    }
  }
  return seen;
}

test("the core imports nothing from React, React Native or Expo", () => {
  const start = [
    ...coreDirectories.flatMap((d) => sourcesUnder(join(root, d))),
    ...coreFiles.map((f) => join(root, f)),
  ];
  // A name must be followed by a slash, a hyphen or its end: expo-font and react/jsx-runtime are
  // caught, a package called reactive is not.
  const offending = [...importClosure(start)].flatMap(([file, specifiers]) =>
    specifiers
      .filter((s) =>
        /^(react|react-native|expo|@expo|@react-native|@react-navigation)(\/|-|$)/.test(s),
      )
      .map((s) => `${relative(root, file)} imports ${s}`),
  );
  expect(offending).toEqual([]);
});

test("the core loads and reads a catalogue in plain Node", async () => {
  const script = `
    const { mkdtempSync, writeFileSync } = require("node:fs");
    const { tmpdir } = require("node:os");
    const { join } = require("node:path");
    const { createNodePlatform } = require("./src/platform/node");
    const { startCore } = require("./src/start");
    const { ProductsListController } = require("./src/controllers/products-list-controller");
    (async () => {
    const dataDirectory = mkdtempSync(join(tmpdir(), "merlavo-core-"));
    writeFileSync(join(dataDirectory, "Webapp.xml"),
      "<articoli><articolo><codicearticolo>A1</codicearticolo></articolo></articoli>");
    await startCore(createNodePlatform({ dataDirectory }));
    const controller = new ProductsListController();
    await controller.readProductsListFromMemoryXmlFile();
    console.log(JSON.stringify(controller.getProductByCode("A1")?.index));
    })();
  `;
  // Run from the project root, because the script's relative requires start there. The tsx loader
  // lets Node take the TypeScript sources.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "-e", script],
    { cwd: root },
  );
  // The single article has index 0. Had the code not been found, the script would print undefined.
  expect(stdout.trim()).toBe("0");
}, 30_000);
