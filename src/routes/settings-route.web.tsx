import { lazyRoute } from "./lazy-route";

export const SETTINGS_NOT_LOADED = "Impossibile caricare le impostazioni";

// A development export runs without Metro's server, and its client reloads the page when a split
// script arrives: there the screen comes with the rest.
export const SettingsRoute = lazyRoute({
  load: () =>
    process.env.NODE_ENV === "production"
      ? import("../screens/settings/settings-screen").then((module) => module.SettingsScreen)
      : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        Promise.resolve(require("../screens/settings/settings-screen").SettingsScreen),
  useTitle: () => "Impostazioni",
  notLoaded: SETTINGS_NOT_LOADED,
  testID: "settings-loading",
});
