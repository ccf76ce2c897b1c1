import { lazyRoute } from "./lazy-route";
import { screensScript } from "./screens-script";

export const LOGIN_NOT_LOADED = "Impossibile caricare l'accesso";

export const LoginRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.LoginScreen,
  notLoaded: LOGIN_NOT_LOADED,
  testID: "login-loading",
});
