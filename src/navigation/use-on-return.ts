import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef } from "react";

/**
 * For a screen that opens another on top of itself: `whenBack(action)` before the push runs the
 * action once this screen is on top again, however the other one left.
 */
export function useOnReturn(): (action: () => void) => void {
  const navigation = useNavigation();
  const pending = useRef<() => void>(undefined);
  useEffect(
    () =>
      navigation.addListener("focus", () => {
        const action = pending.current;
        pending.current = undefined;
        action?.();
      }),
    [navigation],
  );
  return useCallback((action) => {
    pending.current = action;
  }, []);
}
