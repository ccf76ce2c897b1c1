import { lazyRoute } from "../ui/primitives/lazy-route";
import { screensScript } from "../screens/screens-script";

export const PRODUCT_FORM_NOT_LOADED = "Impossibile caricare la scheda del prodotto";

// The form opens from the home screen, which came in the same script: this stand-in is hardly
// ever drawn, and shows no title.
export const ProductFormRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.ProductFormPage,
  notLoaded: PRODUCT_FORM_NOT_LOADED,
  testID: "product-form-loading",
});
