import { useIsFocused } from "@react-navigation/native";
import { type RefObject, useCallback, useEffect, useState } from "react";
import { Platform, type View } from "react-native";
import { useBrowserBackTaker } from "../../navigation/browser-back";

/**
 * On the web, an overlay drawn inside a screen takes the focus when it appears (unless a field
 * inside already took it) and gives it back where it was once it closes, as the modal host's
 * entries do.
 */
export function useOverlayFocus(ref: RefObject<View | null>): void {
  // Taken while drawing: by the time effects run, a field inside may have taken the focus.
  const [before] = useState(() =>
    Platform.OS === "web" ? (document.activeElement as HTMLElement | null) : null,
  );
  useEffect(() => {
    if (Platform.OS !== "web") return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node && !node.contains(document.activeElement)) node.focus();
    // A passive clean-up: by then the screen beneath is no longer inert and can take it.
    return () => {
      if (before?.isConnected && before !== document.body) before.focus();
    };
  }, [ref, before]);
}

/**
 * While the overlay's screen is in front: Escape calls `onEscape` (a Material dialog that a tap
 * outside closes), and the browser's back button calls `onBack` or, without one, is refused.
 */
export function useOverlayKeys({
  onEscape,
  onBack,
}: {
  onEscape?: () => void;
  onBack?: () => void;
}): void {
  const inFront = useIsFocused();
  useEffect(() => {
    if (Platform.OS !== "web" || !inFront || onEscape === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onEscape();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [inFront, onEscape]);

  const take = useCallback(() => {
    onBack?.();
    return true;
  }, [onBack]);
  useBrowserBackTaker(inFront ? take : undefined);
}
