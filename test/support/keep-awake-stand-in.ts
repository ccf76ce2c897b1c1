import { useEffect } from "react";

/**
 * Keeping the screen on is the device's: in its stand-in, each screen that asks for it writes
 * "on" when it shows and "off" when it goes.
 */
export const awake: string[] = [];

export function useKeepAwake(): void {
  useEffect(() => {
    awake.push("on");
    return () => void awake.push("off");
  }, []);
}
