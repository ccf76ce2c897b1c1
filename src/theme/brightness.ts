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
