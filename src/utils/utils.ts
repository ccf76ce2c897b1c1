import { Appearance } from "react-native";

export { showConfirmDialog, showInfoDialog, showLoadingBottomSheet } from "./dialogs";

export type Brightness = "light" | "dark";

/** The brightness the system reports right now; read directly, so callers are not rebuilt. */
export function getSystemBrightness(): Brightness {
  return Appearance.getColorScheme() === "dark" ? "dark" : "light";
}
