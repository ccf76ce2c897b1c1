import { ProductsListController } from "../controllers/products-list-controller";
import { platform } from "../platform/installed-platform";
import type { Platform } from "../platform/platform";

let preloaded: { controller: ProductsListController; platform: Platform } | undefined;

/**
 * Starts reading the local catalogue while the splash shows (its fade and hold last 3.3 s, which
 * a big catalogue needs), for the home screen to take once it opens.
 */
export function preloadCatalogue(): void {
  if (preloaded?.platform === platform()) return;
  const controller = new ProductsListController();
  preloaded = { controller, platform: platform() };
  controller.onReady();
}

/**
 * The controller the splash started, once; none when it started none, or started it for another
 * start of the core (a test's).
 */
export function takePreloadedCatalogue(): ProductsListController | undefined {
  const taken = preloaded?.platform === platform() ? preloaded.controller : undefined;
  preloaded = undefined;
  return taken;
}
