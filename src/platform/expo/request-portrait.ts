import * as ScreenOrientation from "expo-screen-orientation";

/** Asks for portrait, without waiting for the answer. */
export function requestPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
