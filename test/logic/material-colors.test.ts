import { readFileSync } from "node:fs";
import {
  deriveMaterialColors,
  materialColorsPath,
  renderMaterialColors,
} from "../../scripts/material-colors-source";
import { MATERIAL_COLORS } from "../../src/theme/material-colors";

test.each(["light", "dark"] as const)(
  "the %s colours are the tonal-spot scheme of the seed, derived again",
  (brightness) => {
    expect(MATERIAL_COLORS[brightness]).toEqual(deriveMaterialColors(brightness));
  },
);

test("material-colors.ts is what `npm run generate` writes", () => {
  expect(readFileSync(materialColorsPath, "utf8")).toBe(renderMaterialColors());
});
