import type { PreferencesStore } from "./preferences-store";

let installed: PreferencesStore | undefined;

/** Makes `store` the one every reader and writer of a preference uses (see `startCore`). */
export function installPreferences(store: PreferencesStore): void {
  installed = store;
}

export function preferences(): PreferencesStore {
  if (!installed) throw new Error("The app core has not been started");
  return installed;
}
