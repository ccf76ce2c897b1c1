import { AccessibilityInfo, Platform } from "react-native";

let highContrast = false;

/**
 * Reads the iOS "Increase Contrast" setting and keeps following it, so that a theme built later
 * can read it synchronously, as the brightness is read. Other platforms have no such setting.
 */
export async function watchSystemContrast(): Promise<void> {
  if (Platform.OS !== "ios") return;
  AccessibilityInfo.addEventListener("darkerSystemColorsChanged", (enabled) => {
    highContrast = enabled;
  });
  highContrast = await AccessibilityInfo.isDarkerSystemColorsEnabled();
}

export function getSystemHighContrast(): boolean {
  return highContrast;
}
