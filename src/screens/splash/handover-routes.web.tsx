import { lazyRoute } from "../../ui/primitives/lazy-route";
import { HOME_TITLE } from "../../navigation/route-titles";
import { screensScript } from "../screens-script";

export const HOME_NOT_LOADED = "Impossibile caricare la lista degli articoli";
export const LOGIN_NOT_LOADED = "Impossibile caricare l'accesso";

// The stand-ins of the screens the splash hands over to; it starts fetching their script once it
// has decided, so they are there by the hand-over.
export const HomeRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.HomeScreen,
  useTitle: () => HOME_TITLE,
  notLoaded: HOME_NOT_LOADED,
  testID: "home-loading",
});

export const LoginRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.LoginScreen,
  notLoaded: LOGIN_NOT_LOADED,
  testID: "login-loading",
});
