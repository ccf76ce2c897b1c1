import { useSyncExternalStore } from "react";
import { controllers } from "../controllers/controller-registry";
import { ProductsListController } from "../controllers/products-list-controller";

const noSubscription = () => () => undefined;
const noVersion = () => -1;

/**
 * The catalogue's controller for a page opened over the home screen, which registered it; the
 * page redraws on its updates. Undefined only when no home screen is below.
 */
export function useCatalogueController(): ProductsListController | undefined {
  const controller = controllers.find(ProductsListController);
  useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.version ?? noVersion);
  return controller;
}
