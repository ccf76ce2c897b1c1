/*
 * Compares the colour names that react-native-paper's shadow module reads from its palette with
 * the names the web shim exports. Both lists come from source text through regular expressions, so
 * neither module is run. The sorted lists must be equal, which rules out surplus exports as well
 * as absent ones.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "../../support/web-build";

const shadowModule = join(
  projectRoot,
  "node_modules/react-native-paper/lib/module/styles/shadow.js",
);
const standIn = join(projectRoot, "src/ui/web-shims/paper-shadow-colors.js");

/** The names a module reads from the palette it imports whole, or why it reads it otherwise. */
function readFromPalette(source: string): string[] {
  const namespace = /import \* as (\w+) from '\.\/themes\/v2\/colors';/.exec(source)?.[1];
  if (namespace === undefined) throw new Error("no import of the whole palette");
  // The first match is the import statement itself, so slice(1) drops it. A use without a member,
  // as in use(C), is refused because its names could not be listed.
  const uses = [...source.matchAll(new RegExp(`\\b${namespace}\\b(\\.(\\w+))?`, "g"))].slice(1);
  if (uses.some(([, member]) => member === undefined))
    throw new Error(`${namespace} is used other than by name`);
  return [...new Set(uses.map(([, , name]) => name))].sort();
}

test("the web build's stand-in for Paper's palette gives its shadow module every colour it reads", () => {
  const given = [...readFileSync(standIn, "utf8").matchAll(/export \{ ([^}]+) \}/g)]
    .flatMap(([, names]) => names.split(",").map((name) => name.trim()))
    .sort();
  expect(readFromPalette(readFileSync(shadowModule, "utf8"))).toEqual(given);
});

test.each([
  ["import { black } from './themes/v2/colors';", "no import of the whole palette"],
  ["import * as C from './themes/v2/colors'; use(C);", "other than by name"],
])("refuses %s", (source, message) => {
  expect(() => readFromPalette(source)).toThrow(message);
});
