import {
  argbFromHex,
  type DynamicColor,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";
import type { Brightness } from "../utils/utils";

export const MATERIAL_SEED = "#2196F3";

const hex = (scheme: DynamicScheme, color: DynamicColor) => hexFromArgb(color.getArgb(scheme));

/** `color` with the given opacity, as an rgba() text. */
function withOpacity(hexColor: string, opacity: number): string {
  const value = parseInt(hexColor.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * Material 3 theme whose colours are the tonal-spot scheme of the blue seed, the scheme Material 3
 * derives from a seed colour. Paper's tinted elevation levels become the scheme's surface
 * containers, which is how current Material 3 draws raised surfaces.
 */
export function createMaterialTheme(brightness: Brightness): MD3Theme {
  const dark = brightness === "dark";
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(MATERIAL_SEED)), dark, 0);
  const color = (dynamic: DynamicColor) => hex(scheme, dynamic);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const onSurface = color(Colors.onSurface);
  return {
    ...base,
    dark,
    colors: {
      primary: color(Colors.primary),
      onPrimary: color(Colors.onPrimary),
      primaryContainer: color(Colors.primaryContainer),
      onPrimaryContainer: color(Colors.onPrimaryContainer),
      secondary: color(Colors.secondary),
      onSecondary: color(Colors.onSecondary),
      secondaryContainer: color(Colors.secondaryContainer),
      onSecondaryContainer: color(Colors.onSecondaryContainer),
      tertiary: color(Colors.tertiary),
      onTertiary: color(Colors.onTertiary),
      tertiaryContainer: color(Colors.tertiaryContainer),
      onTertiaryContainer: color(Colors.onTertiaryContainer),
      error: color(Colors.error),
      onError: color(Colors.onError),
      errorContainer: color(Colors.errorContainer),
      onErrorContainer: color(Colors.onErrorContainer),
      background: color(Colors.background),
      onBackground: color(Colors.onBackground),
      surface: color(Colors.surface),
      onSurface,
      surfaceVariant: color(Colors.surfaceVariant),
      onSurfaceVariant: color(Colors.onSurfaceVariant),
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      outline: color(Colors.outline),
      outlineVariant: color(Colors.outlineVariant),
      inverseSurface: color(Colors.inverseSurface),
      inverseOnSurface: color(Colors.inverseOnSurface),
      inversePrimary: color(Colors.inversePrimary),
      shadow: color(Colors.shadow),
      scrim: color(Colors.scrim),
      backdrop: withOpacity(color(Colors.scrim), 0.4),
      elevation: {
        level0: "transparent",
        level1: color(Colors.surfaceContainerLow),
        level2: color(Colors.surfaceContainer),
        level3: color(Colors.surfaceContainerHigh),
        level4: color(Colors.surfaceContainerHigh),
        level5: color(Colors.surfaceContainerHighest),
      },
    },
  };
}
