import { type RouteProp, useRoute } from "@react-navigation/native";
import { lazyRoute } from "./lazy-route";
import type { RootStackParamList } from "../navigation/navigation";
import { useCatalogueController } from "../ui/hooks/use-catalogue-controller";

export const PRODUCT_FORM_NOT_LOADED = "Impossibile caricare la scheda del prodotto";

// A development export runs without Metro's server, and its client reloads the page when a split
// script arrives: there the screen comes with the rest.
export const ProductFormRoute = lazyRoute({
  load: () =>
    process.env.NODE_ENV === "production"
      ? import("../screens/product-form/product-form").then((module) => module.ProductFormPage)
      : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        Promise.resolve(require("../screens/product-form/product-form").ProductFormPage),
  useTitle: function useProductTitle() {
    const { params } = useRoute<RouteProp<RootStackParamList, "product-form">>();
    return useCatalogueController()?.productsList[params.index]?.articoloIt ?? "";
  },
  notLoaded: PRODUCT_FORM_NOT_LOADED,
  testID: "product-form-loading",
});
