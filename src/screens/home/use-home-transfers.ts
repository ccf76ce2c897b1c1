import { controllers } from "../../controllers/controller-registry";
import { ProductsListController } from "../../controllers/products-list-controller";
import { showConfirmDialog } from "../../platform/dialogs";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useOneAtATime } from "../../ui/hooks/use-one-at-a-time";

/** The home bar's download (after its confirmation) and send. */
export function useHomeTransfers(controller: ProductsListController) {
  const context = useModalContext();
  // The bar's buttons find the controller through the registration, as the other screens do.
  const registered = () => controllers.find(ProductsListController) ?? controller;

  const download = () =>
    showConfirmDialog(() => {
      context.pop();
      void registered().readProductsListFromServerXmlFile(context);
    }, context);

  // What is sent is the whole list, so a catalogue still loading is waited for.
  const send = useOneAtATime(async () => {
    const current = registered();
    await current.untilLoaded();
    void current.sendProductsListToXmlFile(current.productsList, context);
  });

  return { download, send };
}
