/**
 * Warnings that libraries print in every browser although nothing is wrong: React Native Web has
 * no native animation driver, and the animations that ask for it run in JavaScript, as intended.
 */
const LIBRARY_NOISE = ["Animated: `useNativeDriver` is not supported"];

/** Leaves out of the console the library warnings above; every other line goes through. */
export function quietLibraryNoise(target: Pick<Console, "warn"> = console): void {
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === "string" && LIBRARY_NOISE.some((noise) => first.startsWith(noise))) return;
    warn(...args);
  };
}
