/**
 * Writes src/ui/generated/icon-glyphs.ts: the glyph codes of the names in the icon table of
 * src/ui/primitives/icons.tsx and of the Material Design Icons Paper draws (its own, and those the app names
 * to Paper's components, as in `<Appbar.Action icon="dots-vertical" />`), taken from the full
 * glyph maps of @expo/vector-icons, so the app's bundle carries no other.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { appSources, formatSource, projectRoot, type SourceFile } from "./generated-source";

export const iconGlyphsPath = join(projectRoot, "src", "ui", "generated", "icon-glyphs.ts");
const iconTablePath = join(projectRoot, "src", "ui", "primitives", "icons.tsx");
const glyphMapsDirectory = join(
  projectRoot,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps",
);

/**
 * The names Paper 5 passes to its Material Design Icons (check boxes, chips, search bars, data
 * tables, the app bar's back arrow, …); the icon-glyphs test finds them in Paper's code.
 */
export const PAPER_GLYPHS = [
  "arrow-left",
  "arrow-up",
  "check",
  "checkbox-blank-outline",
  "checkbox-marked",
  "chevron-down",
  "chevron-left",
  "chevron-right",
  "chevron-up",
  "close",
  "close-circle",
  "close-circle-outline",
  "magnify",
  "menu-down",
  "minus",
  "minus-box",
  "page-first",
  "page-last",
];

type Family = "material" | "cupertino" | "community";

const families: Record<Family, { glyphMap: string; constant: string; type: string }> = {
  material: { glyphMap: "MaterialIcons.json", constant: "materialGlyphs", type: "MaterialName" },
  cupertino: { glyphMap: "Ionicons.json", constant: "ioniconGlyphs", type: "CupertinoName" },
  community: {
    glyphMap: "MaterialCommunityIcons.json",
    constant: "communityGlyphs",
    type: "CommunityName",
  },
};

/** The names in the icon table, by font: `cupertino` may borrow a glyph as `{ material: … }`. */
export function tableGlyphNames(
  source = readFileSync(iconTablePath, "utf8"),
): Record<Family, string[]> {
  const names: Record<Family, string[]> = { material: [], cupertino: [], community: [] };
  const file = ts.createSourceFile(iconTablePath, source, ts.ScriptTarget.Latest, true);
  const table = findTable(file);
  for (const entry of table.properties) {
    const glyphs = ts.isPropertyAssignment(entry) && entry.initializer;
    if (!glyphs || !ts.isObjectLiteralExpression(glyphs))
      throw new Error(`icons.tsx: ${entry.getText()} is not { material, cupertino }`);
    for (const glyph of glyphs.properties) {
      if (!ts.isPropertyAssignment(glyph)) throw new Error(`icons.tsx: ${glyph.getText()}`);
      const look = glyph.name.getText();
      const value = glyph.initializer;
      if (ts.isStringLiteral(value)) names[look as Family].push(value.text);
      else if (ts.isObjectLiteralExpression(value) && look === "cupertino") {
        for (const borrowed of value.properties) {
          if (!ts.isPropertyAssignment(borrowed) || !ts.isStringLiteral(borrowed.initializer))
            throw new Error(`icons.tsx: ${borrowed.getText()}`);
          names[borrowed.name.getText() as Family].push(borrowed.initializer.text);
        }
      } else throw new Error(`icons.tsx: ${glyph.getText()} is not a glyph name`);
    }
  }
  return names;
}

function findTable(file: ts.SourceFile): ts.ObjectLiteralExpression {
  let table: ts.ObjectLiteralExpression | undefined;
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === "ICONS" && node.initializer) {
      let value: ts.Expression = node.initializer;
      while (ts.isSatisfiesExpression(value) || ts.isAsExpression(value)) value = value.expression;
      if (ts.isObjectLiteralExpression(value)) table = value;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!table) throw new Error("icons.tsx: no ICONS table");
  return table;
}

/** The props through which Paper's components take the name of one of its icons. */
const PAPER_ICON_PROPS = new Set(["icon", "source", "focusedIcon", "unfocusedIcon"]);

/** Names the app's modules give Paper's icon props as literals that are Material Design Icons. */
export function namesGivenToPaper(files: SourceFile[], known: Record<string, number>): string[] {
  const names: string[] = [];
  for (const { path, source } of files) {
    const visit = (node: ts.Node) => {
      if (
        ts.isJsxAttribute(node) &&
        PAPER_ICON_PROPS.has(node.name.getText()) &&
        node.initializer
      ) {
        let value: ts.Node = node.initializer;
        if (ts.isJsxExpression(value) && value.expression) value = value.expression;
        if (ts.isStringLiteral(value) && value.text in known) names.push(value.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX));
  }
  return names;
}

const readGlyphMap = (file: string): Record<string, number> =>
  JSON.parse(readFileSync(join(glyphMapsDirectory, file), "utf8"));

/** The module's text, from the icon table (icons.tsx) and the app's modules unless given. */
export function renderIconGlyphs(
  tableSource?: string,
  sources: SourceFile[] = appSources(),
): string {
  const names = tableGlyphNames(tableSource);
  const community = readGlyphMap(families.community.glyphMap);
  names.community.push(...PAPER_GLYPHS, ...namesGivenToPaper(sources, community));
  const sections = (Object.keys(families) as Family[]).map((family) => {
    const { glyphMap, constant, type } = families[family];
    const full = readGlyphMap(glyphMap);
    const entries = [...new Set(names[family])].sort().map((name) => {
      const code = full[name];
      if (code === undefined) throw new Error(`"${name}" is not a glyph of ${glyphMap}`);
      return `${JSON.stringify(name)}: 0x${code.toString(16)},`;
    });
    return [
      `export const ${constant} = {`,
      ...entries,
      `} as const;`,
      `export type ${type} = keyof typeof ${constant};`,
    ].join("\n");
  });
  const header = [
    "// Generated by scripts/generate.ts from the icon table in icons.tsx and the glyphs Paper draws",
    "// (scripts/icon-glyphs-source.ts): do not edit, run `npm run generate`.",
  ].join("\n");
  return formatSource([header, ...sections].join("\n\n"), iconGlyphsPath);
}
