import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { parseSync, traverse } from "@babel/core";
import { randomSource } from "../../support/generate-catalogue";
import { projectRoot } from "../../support/web-build";
import webColor from "../../src/ui/web-shims/color";
import paperColor from "../../src/ui/web-shims/paper-color";

// The web build gives React Navigation's modules our own `color`, and Paper's the same with
// Paper's light-or-dark test (metro.config.js). These check that the libraries make no call that
// the swap could answer differently, and that the calls they make give what the package each
// brings gives.
interface Colour {
  rgb(): Colour;
  string(): string;
  alpha(): number;
  alpha(value: number): Colour;
  fade(ratio: number): Colour;
  lighten(ratio: number): Colour;
  darken(ratio: number): Colour;
  mix(other: Colour, weight: number): Colour;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
}
/**
 * The argument is optional because the comparison also passes undefined.
 */
type Make = (value?: string) => Colour;
const ourColor = webColor as unknown as Make;
const ourPaperColor = paperColor as unknown as Make;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperOwnColor = require(
  join(projectRoot, "node_modules/react-native-paper/node_modules/color"),
) as Make;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const navigationOwnColor = require("color") as Make;

/**
 * `own` is the package a library would load by itself and `swapped` what the web build gives it.
 * The pairs must not be crossed, since the two packages disagree on which colours are light.
 */
const LIBRARIES = {
  Paper: {
    modules: ["react-native-paper/lib/module"],
    own: paperOwnColor,
    swapped: ourPaperColor,
  },
  "React Navigation": {
    modules: ["elements", "native", "native-stack", "core", "routers"].map(
      (name) => `@react-navigation/${name}/lib/module`,
    ),
    own: navigationOwnColor,
    swapped: ourColor,
  },
};

/**
 * Walks the directory tree. Returning an empty list drops a file, and `index.js.map` is dropped
 * too, as it does not end in ".js".
 */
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
  // The project's own Babel configuration is kept out, so the source is parsed just as the library
  // ships it.
  const file = parseSync(source, { sourceType: "module", babelrc: false, configFile: false });
  const chains: string[] = [];
  traverse(file!, {
    ImportDeclaration(path) {
      if (path.node.source.value !== "color") return;
      const [specifier] = path.node.specifiers;
      // Follows the binding and not the name, so a parameter that is also called `color` is not
      // counted, and an import under another name still is.
      const binding = path.scope.getBinding(specifier.local.name)!;
      for (const reference of binding.referencePaths) {
        let call = reference.parentPath!;
        // The callee must be the reference itself: in `f(color)` the parent is a call as well, but
        // there the function is handed on and its later calls could not be followed.
        if (!call.isCallExpression() || call.node.callee !== reference.node)
          throw new Error(`${specifier.local.name} used other than by a call`);
        const methods: string[] = [];
        // Climbs outwards from the innermost call. For `color(a).alpha(0.5).rgb()` the parent of
        // `color(a)` is the member `.alpha` and the parent of that is its call, which becomes the
        // next start; the result is "alpha.rgb".
        for (;;) {
          const member = call.parentPath!;
          const next = member.parentPath!;
          // Stops where the colour is not what the member is read from, as in `table[color(a)]`,
          // where it is the key.
          if (!member.isMemberExpression() || member.node.object !== call.node) break;
          // Stops as well at a member that is read but not called.
          if (!next.isCallExpression() || next.node.callee !== member.node) break;
          const property = member.node.property;
          // A computed name cannot be known from the source. It becomes "?", which has no entry in
          // `CHAINS`, so the check fails instead of passing over it.
          methods.push(
            property.type === "Identifier" && !member.node.computed ? property.name : "?",
          );
          call = next;
        }
        // A colour on which no method is called gives the empty string, which has its own entry in
        // `CHAINS`.
        chains.push(methods.join("."));
      }
    },
  });
  return chains;
}

/** Each chain that the libraries make, with arguments of the kinds they pass. */
const CHAINS: Record<string, (colour: Colour, other: Colour) => unknown> = {
  "": (colour) => colour.rgb().string(),
  "alpha.rgb.string": (colour) => colour.alpha(0.38).rgb().string(),
  alpha: (colour) => colour.alpha(),
  "rgb.string": (colour) => colour.rgb().string(),
  string: (colour) => colour.string(),
  "alpha.string": (colour) => colour.alpha(0.5).string(),
  "fade.string": (colour) => colour.fade(0.85).string(),
  "darken.string": (colour) => colour.darken(0.71).string(),
  isDark: (colour) => colour.isDark(),
  "fade.rgb.string": (colour) => colour.fade(0.5).rgb().string(),
  "lighten.rgb.string": (colour) => colour.lighten(0.2).rgb().string(),
  "darken.rgb.string": (colour) => colour.darken(0.71).rgb().string(),
  isLight: (colour) => colour.isLight(),
  "mix.rgb.string": (colour, other) => colour.mix(other, 0.54).rgb().string(),
  "mix.hex": (colour, other) => colour.mix(other.alpha(0.5), 0.3).hex(),
};

const chainsOf = (modules: string[]) =>
  new Set(
    modules.flatMap((directory) =>
      modulesOf(join(projectRoot, "node_modules", directory)).flatMap((path) =>
        colourCalls(readFileSync(path, "utf8")),
      ),
    ),
  );

test.each(Object.entries(LIBRARIES))(
  "%s calls nothing on its colours that the swap has not been checked for",
  (_, { modules }) => {
    const found = chainsOf(modules);
    // If the scan stopped recognising the imports it would find nothing, and the checks below
    // would pass on an empty list.
    expect(found.size).toBeGreaterThan(1);
    expect([...found].filter((chain) => !(chain in CHAINS))).toEqual([]);
    // Paper's light-or-dark test is its own only on the colour `color()` returns.
    expect([...found].filter((chain) => /.\b(isLight|isDark)\b/.test(chain))).toEqual([]);
  },
);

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
  // A string stands for part of the error expected, an array for the chains in the order they are
  // found.
  if (typeof expected === "string") expect(() => colourCalls(source)).toThrow(expected);
  else expect(colourCalls(source)).toEqual(expected);
});

function colourText(random: () => number): string {
  const byte = () => Math.floor(random() * 256);
  // Pads to two digits, so 7 becomes "07" and the colour keeps its full length.
  const hex = (value: number) => value.toString(16).padStart(2, "0");
  const names = ["white", "black", "transparent", "rebeccapurple", "gray", "orange"];
  switch (Math.floor(random() * 8)) {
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
    case 6:
      // The hue may pass a full turn, up to 399, and whiteness and blackness may add up to more
      // than 100%, so that wrapping and scaling are compared as well.
      return `hwb(${Math.floor(random() * 400)}, ${Math.floor(random() * 100)}%, ${Math.floor(random() * 100)}%)`;
    default:
      return `hsl(${Math.floor(random() * 360)}, ${Math.floor(random() * 100)}%, ${Math.floor(random() * 100)}%)`;
  }
}

/**
 * An error becomes text, so the two sides must also fail alike, down to the message. `other` is
 * parsed for all chains, even those that make no use of it.
 */
function outcome(make: Make, chain: string, value: unknown, other: string): unknown {
  try {
    return CHAINS[chain](make(value as string), make(other));
  } catch (error) {
    return `throws ${(error as Error).message}`;
  }
}

test.each(Object.entries(LIBRARIES))(
  "every chain %s makes gives what the package it brings gives, on colours of every form",
  (_, { own, swapped }) => {
    const random = randomSource(19);
    const values: unknown[] = [
      // Where the two packages' light-or-dark tests part (a green that one calls light).
      "rgba(51, 166, 52, 0.57)",
      "#33a634",
      "transparent",
      "rgba(0, 0, 0, 0)",
      "#fff",
      "hwb(200, 30%, 40%)",
      "hwb(0, 70%, 60%, 0.5)",
      "hsla(360, 100%, 50%, 0.2)",
      "rgb(300, -4, 20)",
      "rgba(10%, 50%, 100%, 0.5)",
      "RED",
      undefined,
      "not a colour",
      "",
    ];
    // With the 14 values above this makes 4014, and 15 chains on each give 60,210 comparisons for
    // each library.
    for (let index = 0; index < 4000; index++) values.push(colourText(random));
    const differences: string[] = [];
    for (const value of values) {
      // Drawn once for each value, outside the inner loop, so that both sides mix with the same
      // colour.
      const other = colourText(random);
      for (const chain of Object.keys(CHAINS)) {
        const expected = outcome(own, chain, value, other);
        const given = outcome(swapped, chain, value, other);
        // Compared as JSON, where NaN equals itself, which `===` would deny. Differences are
        // collected, so a failure shows all of them and not just the first.
        if (JSON.stringify(expected) !== JSON.stringify(given))
          differences.push(`${String(value)} ${chain}: ${String(expected)} / ${String(given)}`);
      }
    }
    expect(differences).toEqual([]);
  },
);

test("the two packages' light-or-dark tests part, so the test above can see either", () => {
  // The same green heads the values compared above. Were the packages to agree on it, a
  // replacement with the wrong light-or-dark test could pass there unseen.
  expect(paperOwnColor("#33a634").isLight()).toBe(false);
  expect(navigationOwnColor("#33a634").isLight()).toBe(true);
  expect(ourPaperColor("#33a634").isLight()).toBe(false);
  expect(ourColor("#33a634").isLight()).toBe(true);
});
