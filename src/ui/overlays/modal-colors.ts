import { getSystemBrightness } from "../../theme/brightness";

/** Messages follow the system's light or dark setting, not the theme. */
export function messageColor(): string {
  return getSystemBrightness() === "dark" ? "#FFFFFF" : "#000000";
}
