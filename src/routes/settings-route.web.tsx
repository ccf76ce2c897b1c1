import { lazyRoute } from "../ui/primitives/lazy-route";
import { SETTINGS_TITLE } from "../navigation/route-titles";
import { screensScript } from "../screens/screens-script";

export const SETTINGS_NOT_LOADED = "Impossibile caricare le impostazioni";

export const SettingsRoute = lazyRoute({
  script: screensScript,
  screen: (screens) => screens.SettingsScreen,
  useTitle: () => SETTINGS_TITLE,
  notLoaded: SETTINGS_NOT_LOADED,
  testID: "settings-loading",
});
