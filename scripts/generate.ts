/**
 * Writes the modules the app's build takes from tools it does not carry:
 *
 *   npx tsx scripts/generate.ts            (or: npm run generate)
 *
 * src/ui/icon-glyphs.ts (the glyph codes of the icon table) and src/theme/material-colors.ts (the
 * Material colours derived from the seed). Tests fail while either is out of date.
 */
import { writeFile } from "node:fs/promises";
import { iconGlyphsPath, renderIconGlyphs } from "./icon-glyphs-source";
import { materialColorsPath, renderMaterialColors } from "./material-colors-source";

async function main(): Promise<void> {
  await writeFile(iconGlyphsPath, renderIconGlyphs());
  await writeFile(materialColorsPath, renderMaterialColors());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
