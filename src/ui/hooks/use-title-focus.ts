import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { type RefObject, useEffect } from "react";
import { AccessibilityInfo, type HostInstance, Platform, TextInput } from "react-native";

/**
 * On a phone, once a page's transition has ended (it opened, or came back from under another),
 * the screen reader starts at its title, unless a field of the page has taken the focus. The
 * browser's focus is moved by `focusNewPage`.
 */
export function useTitleFocus(title: RefObject<HostInstance | null>): void {
  const navigation = useNavigation<NativeStackNavigationProp<Record<string, undefined>>>();
  useEffect(() => {
    if (Platform.OS === "web") return;
    return navigation.addListener("transitionEnd", (event) => {
      if (event.data.closing) return;
      if (TextInput.State.currentlyFocusedInput() != null) return;
      if (title.current !== null) AccessibilityInfo.sendAccessibilityEvent(title.current, "focus");
    });
  }, [navigation, title]);
}
