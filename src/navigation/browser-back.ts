import { useEffect } from "react";
import { Platform } from "react-native";

const GUARD = { merlavoBack: true };

/**
 * Overlays drawn inside a screen rather than on the modal host (the settings' dialogs), the
 * latest last: each is asked before `handle`, and true means it took the press.
 */
const overlayTakers: (() => boolean)[] = [];

/** While `take` is given, the browser's back button is offered to it first. */
export function useBrowserBackTaker(take: (() => boolean) | undefined): void {
  useEffect(() => {
    if (Platform.OS !== "web" || take === undefined) return;
    overlayTakers.push(take);
    return () => {
      overlayTakers.splice(overlayTakers.lastIndexOf(take), 1);
    };
  }, [take]);
}

/**
 * On the web, the browser's back button acts as the app's back control: `handle` answers each
 * press, true when the app took it (a screen closed, an overlay took or refused it). Pressed
 * where the app has nothing to go back to, it leaves the app as before.
 *
 * One extra history entry stands above the page; a back press lands on the page's own entry and
 * the entry is put back. It is added on the first user gesture, since browsers skip entries
 * pushed without one.
 */
export function useBrowserBack(handle: () => boolean): void {
  useEffect(() => {
    if (Platform.OS !== "web") return;
    let guarded = history.state?.merlavoBack === true;
    const guard = () => {
      if (guarded) return;
      guarded = true;
      history.pushState(GUARD, "");
    };
    const onPopState = () => {
      guarded = history.state?.merlavoBack === true;
      if (guarded) return;
      const taker = overlayTakers.at(-1);
      if ((taker !== undefined && taker()) || handle()) guard();
      else history.back();
    };
    window.addEventListener("pointerdown", guard, true);
    window.addEventListener("keydown", guard, true);
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("pointerdown", guard, true);
      window.removeEventListener("keydown", guard, true);
      window.removeEventListener("popstate", onPopState);
    };
  }, [handle]);
}
