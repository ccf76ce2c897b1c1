/**
 * Asks for portrait, without waiting for the answer. Browsers outside full screen refuse
 * orientation locks, and some have no lock at all; the page then follows the window.
 */
export function requestPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: "portrait") => Promise<void>;
  };
  orientation?.lock?.("portrait").catch(() => undefined);
}
