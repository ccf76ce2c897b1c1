// The phones' bundles hold every screen; the web loads the product form when it opens
// (product-form-route.web.tsx).
export { ProductFormPage as ProductFormRoute } from "../screens/product-form/product-form";
