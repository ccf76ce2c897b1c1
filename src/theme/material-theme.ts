import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";
import type { Brightness } from "./brightness";
import { MATERIAL_COLORS } from "./material-colors";

/**
 * Material 3 theme whose colours are the tonal-spot scheme of the blue seed #2196F3, the scheme
 * Material 3 derives from a seed colour (worked out when building: scripts/material-colors-source.ts).
 */
export function createMaterialTheme(brightness: Brightness): MD3Theme {
  const dark = brightness === "dark";
  return { ...(dark ? MD3DarkTheme : MD3LightTheme), dark, colors: MATERIAL_COLORS[brightness] };
}
