import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { parseSync, traverse } from "@babel/core";
import { randomSource } from "../../support/generate-catalogue";
import { projectRoot } from "../../support/web-build";
import paperColor from "../../src/ui/web-shims/paper-color";

// The web build gives Paper's modules the `color` React Navigation brings, with Paper's own
// light-or-dark test (metro.config.js). These check that Paper makes no call that the swap could
// answer differently, and that the calls it makes give what Paper's own copy gives.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperOwnColor = require(
  join(projectRoot, "node_modules/react-native-paper/node_modules/color"),
) as typeof paperColor;

const paperModules = join(projectRoot, "node_modules/react-native-paper/lib/module");

function modulesOf(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return modulesOf(path);
    return name.endsWith(".js") ? [path] : [];
  });
}

/**
 * The methods called in a row on each colour a module makes with the function it imports from
 * "color", as "alpha.rgb.string"; throws where the module uses that function other than by
 * calling it.
 */
function colourCalls(source: string): string[] {
  const file = parseSync(source, { sourceType: "module", babelrc: false, configFile: false });
  const chains: string[] = [];
  traverse(file!, {
    ImportDeclaration(path) {
      if (path.node.source.value !== "color") return;
      const [specifier] = path.node.specifiers;
      const binding = path.scope.getBinding(specifier.local.name)!;
      for (const reference of binding.referencePaths) {
        let call = reference.parentPath!;
        if (!call.isCallExpression() || call.node.callee !== reference.node)
          throw new Error(`${specifier.local.name} used other than by a call`);
        const methods: string[] = [];
        for (;;) {
          const member = call.parentPath!;
          const next = member.parentPath!;
          if (!member.isMemberExpression() || member.node.object !== call.node) break;
          if (!next.isCallExpression() || next.node.callee !== member.node) break;
          const property = member.node.property;
          methods.push(
            property.type === "Identifier" && !member.node.computed ? property.name : "?",
          );
          call = next;
        }
        chains.push(methods.join("."));
      }
    },
  });
  return chains;
}

/** Each chain that Paper makes, with arguments of the kinds it passes. */
type Colour = ReturnType<typeof paperColor>;
const CHAINS: Record<string, (colour: Colour, other: Colour) => unknown> = {
  "": (colour) => colour.rgb().string(),
  "alpha.rgb.string": (colour) => colour.alpha(0.38).rgb().string(),
  alpha: (colour) => colour.alpha(),
  "rgb.string": (colour) => colour.rgb().string(),
  "fade.rgb.string": (colour) => colour.fade(0.5).rgb().string(),
  "lighten.rgb.string": (colour) => colour.lighten(0.2).rgb().string(),
  "darken.rgb.string": (colour) => colour.darken(0.71).rgb().string(),
  isLight: (colour) => colour.isLight(),
  "mix.rgb.string": (colour, other) => colour.mix(other, 0.54).rgb().string(),
  "mix.hex": (colour, other) => colour.mix(other.alpha(0.5), 0.3).hex(),
};

test("Paper calls nothing on its colours that the swap has not been checked for", () => {
  const found = new Set(
    modulesOf(paperModules).flatMap((path) => colourCalls(readFileSync(path, "utf8"))),
  );
  expect(found.size).toBeGreaterThan(5);
  expect([...found].filter((chain) => !(chain in CHAINS))).toEqual([]);
  // The light-or-dark test is Paper's own only on the colour `color()` returns.
  expect([...found].filter((chain) => /.\b(isLight|isDark)\b/.test(chain))).toEqual([]);
});

test.each([
  [
    "import color from 'color';\nconst c = color(a).alpha(0.5).rgb().string();",
    ["alpha.rgb.string"],
  ],
  ["import color from 'color';\nf(color(x(1, (2))).isLight(), color(b));", ["isLight", ""]],
  ["import color from 'color';\nconst make = color;", "other than by a call"],
  ["import color from 'color';\nconst s = ({ color }) => color(1);", []],
  ["import c from 'color';\nc(a).alpha(0.5)[name]();", ["alpha.?"]],
  ["import color from 'color';\ncolor.rgb(1, 2, 3);", "other than by a call"],
])("the calls found in %j", (source, expected) => {
  if (typeof expected === "string") expect(() => colourCalls(source)).toThrow(expected);
  else expect(colourCalls(source)).toEqual(expected);
});

function colourText(random: () => number): string {
  const byte = () => Math.floor(random() * 256);
  const hex = (value: number) => value.toString(16).padStart(2, "0");
  const names = ["white", "black", "transparent", "rebeccapurple", "gray", "orange"];
  switch (Math.floor(random() * 7)) {
    case 0:
      return `#${hex(byte())}${hex(byte())}${hex(byte())}`;
    case 1:
      return `#${hex(byte())}${hex(byte())}${hex(byte())}${hex(byte())}`;
    case 2:
      return `#${(byte() & 0xfff).toString(16).padStart(3, "0")}`;
    case 3:
      return `rgba(${byte()}, ${byte()}, ${byte()}, ${Math.round(random() * 100) / 100})`;
    case 4:
      return `rgb(${byte()}, ${byte()}, ${byte()})`;
    case 5:
      return names[Math.floor(random() * names.length)];
    default:
      return `hsl(${Math.floor(random() * 360)}, ${Math.floor(random() * 100)}%, ${Math.floor(random() * 100)}%)`;
  }
}

function outcome(make: typeof paperColor, chain: string, value: unknown, other: string): unknown {
  try {
    return CHAINS[chain](make(value as string), make(other));
  } catch (error) {
    return `throws ${(error as Error).message}`;
  }
}

test("every chain Paper makes gives what Paper's own copy gives, on colours of every form", () => {
  const random = randomSource(19);
  const values: unknown[] = [
    // Where the two copies' light-or-dark tests part (a green that one calls light, one dark).
    "rgba(51, 166, 52, 0.57)",
    "#33a634",
    "transparent",
    "rgba(0, 0, 0, 0)",
    "#fff",
    undefined,
    "not a colour",
    "",
  ];
  for (let index = 0; index < 4000; index++) values.push(colourText(random));
  const differences: string[] = [];
  for (const value of values) {
    const other = colourText(random);
    for (const chain of Object.keys(CHAINS)) {
      const own = outcome(paperOwnColor, chain, value, other);
      const swapped = outcome(paperColor, chain, value, other);
      if (JSON.stringify(own) !== JSON.stringify(swapped))
        differences.push(`${String(value)} ${chain}: ${String(own)} / ${String(swapped)}`);
    }
  }
  expect(differences).toEqual([]);
});

test("without Paper's light-or-dark test the copies part, so the test above can see it", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const later = require("color") as typeof paperColor;
  expect(paperOwnColor("#33a634").isLight()).toBe(false);
  expect(later("#33a634").isLight()).toBe(true);
  expect(paperColor("#33a634").isLight()).toBe(false);
});
