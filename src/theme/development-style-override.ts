import type { Style } from "./style";

/**
 * In development builds only, `?style=cupertino` (or `?style=material`) in the address picks the
 * look, so that a browser can show both. Production builds compile `__DEV__` to false and drop the
 * rest of this function.
 */
export function developmentStyleOverride(): Style | undefined {
  if (!__DEV__) return undefined;
  const requested = new URLSearchParams(window.location.search).get("style");
  return requested === "cupertino" || requested === "material" ? requested : undefined;
}
