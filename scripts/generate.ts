/**
 * Writes the modules worked out from the app's own sources and its libraries when building:
 *
 *   npx tsx scripts/generate.ts            (or: npm run generate)
 *
 * src/ui/generated/icon-glyphs.ts (the glyph codes of the icon table), src/theme/material-colors.ts (the
 * Material colours derived from the seed), src/ui/generated/paper-exports.js (the parts of Paper the app
 * imports), src/ui/generated/flash-list-react-native.js and flash-list-tslib.js (the parts of React Native
 * and the TypeScript helpers FlashList uses). Tests fail while any of them is out of date.
 */
import { writeFile } from "node:fs/promises";
import {
  flashListExportsPath,
  flashListTslibPath,
  renderFlashListExports,
  renderFlashListTslib,
} from "./flash-list-exports-source";
import { iconGlyphsPath, renderIconGlyphs } from "./icon-glyphs-source";
import { materialColorsPath, renderMaterialColors } from "./material-colors-source";
import { paperExportsPath, renderPaperExports } from "./paper-exports-source";

async function main(): Promise<void> {
  await writeFile(iconGlyphsPath, renderIconGlyphs());
  await writeFile(materialColorsPath, renderMaterialColors());
  await writeFile(paperExportsPath, renderPaperExports());
  await writeFile(flashListExportsPath, renderFlashListExports());
  await writeFile(flashListTslibPath, renderFlashListTslib());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
