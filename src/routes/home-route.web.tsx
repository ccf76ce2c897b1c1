import { lazyRoute } from "./lazy-route";
import { screensScript } from "./screens-script";

export const HOME_NOT_LOADED = "Impossibile caricare la lista degli articoli";

export const HomeRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.HomeScreen,
  useTitle: () => "Merlavo",
  notLoaded: HOME_NOT_LOADED,
  testID: "home-loading",
});
