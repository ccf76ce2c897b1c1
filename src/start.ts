import { recoverLocalFiles } from "./catalogue/files/local-file-recovery";
import { errorText } from "./platform/error-text";
import { installPlatform } from "./platform/installed-platform";
import type { Platform } from "./platform/platform";
import { installPreferences } from "./preferences/installed-preferences";
import { PreferencesStore } from "./preferences/preferences-store";

/**
 * Installs the platform, opens the preferences store (waiting until its saved content is
 * loaded) and tidies the data directory after a crash. Called once at start-up (and by each test
 * that needs a fresh core). Neither an unreadable preferences entry nor a failed tidy-up stops
 * the start: the app then starts as it would without them.
 */
export async function startCore(platform: Platform): Promise<void> {
  const developmentLog = (line: string) => {
    if (platform.deployment.development) platform.debugLog(line);
  };
  const [preferences] = await Promise.all([
    PreferencesStore.open(platform.keyValue, (error) =>
      developmentLog(`Preferenze illeggibili, si riparte senza: ${errorText(error)}`),
    ),
    recoverLocalFiles(platform.files).then(
      (taken) => {
        if (taken !== undefined) developmentLog(`Catalogo ripristinato da ${taken}`);
      },
      (error) => developmentLog(`Pulizia dei file temporanei non riuscita: ${errorText(error)}`),
    ),
  ]);
  installPlatform(platform);
  installPreferences(preferences);
}
