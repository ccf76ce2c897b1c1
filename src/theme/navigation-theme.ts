import { DarkTheme, DefaultTheme, type Theme } from "@react-navigation/native";
import type { MD3Theme } from "react-native-paper";
import type { Style } from "./style";
import type { CupertinoTheme } from "./cupertino-theme";

/** The navigator's colours (page backgrounds, the iOS navigation bar) for the style in use. */
export function createNavigationTheme(
  style: Style,
  material: MD3Theme,
  cupertino: CupertinoTheme,
): Theme {
  const base = material.dark ? DarkTheme : DefaultTheme;
  const colors =
    style === "material"
      ? {
          primary: material.colors.primary,
          background: material.colors.background,
          card: material.colors.surface,
          text: material.colors.onSurface,
          border: material.colors.outlineVariant,
          notification: material.colors.error,
        }
      : {
          primary: cupertino.primaryColor,
          background: cupertino.scaffoldBackgroundColor,
          card: cupertino.barBackgroundColor,
          text: cupertino.textColor,
          border: cupertino.separatorColor,
          notification: cupertino.destructiveColor,
        };
  return { ...base, colors };
}
