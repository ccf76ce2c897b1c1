import { Platform } from "react-native";

/**
 * The browser's switches and radios flip on Space, as a button presses on Enter; the web's
 * Pressable takes Space only for buttons.
 */
export function spaceToggles(toggle: () => void): object {
  if (Platform.OS !== "web") return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== " ") return;
      event.preventDefault();
      toggle();
    },
  };
}
