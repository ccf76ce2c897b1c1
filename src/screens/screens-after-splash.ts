// On the web the screens come as one script, fetched while the splash shows (the camera's
// scanner comes apart, when it first opens).
export { HomeScreen } from "./home/home-screen";
export { LoginScreen } from "./login/login-screen";
export { SearchPage } from "./search/search-screen";
export { ProductFormPage } from "./product-form/product-form";
export { SettingsScreen } from "./settings/settings-screen";
