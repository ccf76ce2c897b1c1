import { useKeepAwake } from "expo-keep-awake";

/**
 * Keeps the screen from dimming and locking while the calling page is shown: while counting, the
 * phone is held between reads without a touch. Where the device refuses (a browser without wake
 * locks), the page works as before.
 */
export function useAwakeWhileShown(): void {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
