import { useSyncExternalStore } from "react";
import { Appearance } from "react-native";

export type Brightness = "light" | "dark";

/** The brightness the system reports right now; read directly, so callers are not rebuilt. */
export function getSystemBrightness(): Brightness {
  return Appearance.getColorScheme() === "dark" ? "dark" : "light";
}

function subscribeToAppearance(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

/** The system's brightness, for a component that redraws when the user changes it. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeToAppearance, getSystemBrightness);
}

/** Text helpers shared by the screens. */
export class Utils {
  /**
   * Pads a price text with "0" until the part from its first comma on is nine characters; a
   * text without a comma is returned as it is.
   */
  static completeWithZero(text: string): string {
    const comma = text.indexOf(",");
    const decimals = text.length - comma;
    return comma < 0 || decimals >= 9 ? text : text + "0".repeat(9 - decimals);
  }

  /** The text with its first character in upper case; the empty text stays empty. */
  static capitalize(text: string): string {
    if (text === "") return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  }
}
