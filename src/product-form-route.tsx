// The phones' bundles hold every screen; the web loads the product form when it opens
// (product-form-route.web.tsx).
export { ProductFormPage as ProductFormRoute } from "./components/product-form";
