import type { Platform } from "./platform";

let installed: Platform | undefined;

/** Makes `platform` the one the app's services reach the world through (see `startCore`). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error("The app core has not been started");
  return installed;
}
