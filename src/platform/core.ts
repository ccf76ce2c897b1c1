import { PreferencesStore } from "../models/preferences-store";
import { errorText } from "../utils/error-text";
import type { Platform } from "./platform";

let installed: { platform: Platform; preferences: PreferencesStore } | undefined;

/**
 * Installs the platform and opens the preferences store, waiting until its saved content
 * is loaded. Called once at start-up (and by each test that needs a fresh core).
 */
export async function startCore(platform: Platform): Promise<void> {
  const preferences = await PreferencesStore.open(platform.keyValue, (error) => {
    if (platform.deployment.development) {
      platform.debugLog(`Preferenze illeggibili, si riparte senza: ${errorText(error)}`);
    }
  });
  installed = { platform, preferences };
}

export function platform(): Platform {
  if (!installed) throw new Error("The app core has not been started");
  return installed.platform;
}

export function preferences(): PreferencesStore {
  if (!installed) throw new Error("The app core has not been started");
  return installed.preferences;
}
