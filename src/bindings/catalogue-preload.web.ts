import type { ProductsListController } from "../controllers/products-list-controller";

// The web's screens, the catalogue's reading among them, come in a script of their own that the
// splash fetches while it shows: nothing reads ahead of it.

export function preloadCatalogue(): void {}

export function takePreloadedCatalogue(): ProductsListController | undefined {
  return undefined;
}
