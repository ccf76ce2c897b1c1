/*
 * Holds the generated glyph module against its generator and against the icon names found in
 * Paper's compiled code. That code is scanned as text with regular expressions, and the names
 * found are looked up among the community glyphs. The remaining tests hand short source texts to
 * the generator, to check which names it picks up, which font each goes to and which it refuses.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  iconGlyphsPath,
  PAPER_GLYPHS,
  renderIconGlyphs,
  tableGlyphNames,
} from "../../scripts/icon-glyphs-source";
import { communityGlyphs } from "../../src/ui/generated/icon-glyphs";

const paperComponents = join(
  __dirname,
  "../../node_modules/react-native-paper/lib/module/components",
);

function filesUnder(directory: string): string[] {
  // Directories are searched recursively; a file that is not `.js` yields an empty array, which
  // `flatMap` drops.
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : name.endsWith(".js") ? [path] : [];
  });
}

/** The literal icon names Paper's compiled components pass on (`name:`, `icon:`, `source:`). */
function namesPaperDraws(): Set<string> {
  const names = new Set<string>();
  for (const file of filesUnder(paperComponents)) {
    // Comments go first, so that a name quoted in one does not count as drawn.
    const code = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
    // Takes the text from the key to the next comma, semicolon or line end, so `icon: open ?
    // "menu-up" : "menu-down"` gives both names. The lookahead keeps out `==` and `=>`.
    for (const [line] of code.matchAll(/\b(?:name|icon|source)\s*(?::|=(?![=>]))[^,;\n]*/g))
      for (const [, name] of line.matchAll(/["']([a-z]+(?:-[a-z]+)*)["']/g)) names.add(name);
  }
  return names;
}

test("icon-glyphs.ts is what `npm run generate` writes from the icon table", () => {
  // Compared character by character, so a hand edit fails as surely as a forgotten run of the
  // generator.
  expect(readFileSync(iconGlyphsPath, "utf8")).toBe(renderIconGlyphs());
});

test("the glyphs of every icon Paper's own components draw are there", () => {
  const drawn = namesPaperDraws();
  // The scan finds them: a sign it still reads Paper's code as written.
  expect([...drawn]).toEqual(expect.arrayContaining(PAPER_GLYPHS));
  const missing = [...drawn].filter((name) => !(name in communityGlyphs));
  expect(missing).toEqual([]);
});

test("names the app gives Paper's icon props are there too", () => {
  const screen = {
    path: "screen.tsx",
    source: `
      export const Bar = () => (
        <Appbar>
          <Appbar.Action icon="dots-vertical" onPress={open} />
          <IconButton icon={"magnify-plus"} />
          <Image source="https://example.invalid/a.png" />
          <List.Icon icon={dynamicName} />
        </Appbar>
      );`,
  };
  const text = renderIconGlyphs(undefined, [screen]);
  // Cut from the first mention of `communityGlyphs`, so a name listed before it cannot satisfy the
  // checks. Without that word `indexOf` gives -1, the slice is one character long and the next
  // check fails.
  const community = text.slice(text.indexOf("communityGlyphs"));
  expect(community).toContain('"dots-vertical": 0x');
  expect(community).toContain('"magnify-plus": 0x');
  expect(community).not.toContain("example.invalid");
});

describe("the icon table", () => {
  const table = `
    const ICONS = {
      plain: { material: "send", cupertino: "paper-plane" },
      borrowing: { material: "search", cupertino: { material: "euro" } },
      community: {
        material: "delete",
        cupertino: { community: "qrcode-scan" },
      },
    } satisfies Record<string, Glyphs>;`;

  test("gives each name to its font, borrowed glyphs to the font they come from", () => {
    // Order counts within each array: "euro", borrowed by the cupertino side, stands between
    // "search" and "delete" as it does in the table.
    expect(tableGlyphNames(table)).toEqual({
      material: ["send", "search", "euro", "delete"],
      cupertino: ["paper-plane"],
      community: ["qrcode-scan"],
    });
  });

  test.each([
    ['cupertino: "no-such-glyph"', '"no-such-glyph" is not a glyph of Ionicons.json'],
    ['cupertino: { community: "no-such" }', '"no-such" is not a glyph of MaterialCommunityIcons'],
    ["cupertino: someName", "is not a glyph name"],
  ])("refuses %s", (cupertino, message) => {
    // The material name is the valid one from the table above, leaving the cupertino part as the
    // cause of the error.
    const source = `const ICONS = { bad: { material: "send", ${cupertino} } };`;
    expect(() => renderIconGlyphs(source)).toThrow(message);
  });
});
