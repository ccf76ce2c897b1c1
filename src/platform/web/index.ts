import Constants from "expo-constants";
import { asyncStorageKeyValue } from "../expo/async-storage-key-value";
import { readDeployment } from "../expo/expo-deployment";
import type { Platform } from "../platform";
import { createIndexedDbFiles } from "./indexed-db-files";
import { relaySockets } from "./web-sockets";

/**
 * The browser's ports: preferences in localStorage (AsyncStorage on the web), files in IndexedDB,
 * connections through the FTP relay named in the deployment settings.
 */
export function webPlatform(): Platform {
  const relay = (Constants.expoConfig?.extra?.ftp as { relay?: string } | undefined)?.relay;
  return {
    files: createIndexedDbFiles(),
    sockets: relaySockets(relay || undefined),
    keyValue: asyncStorageKeyValue,
    deployment: readDeployment(),
    debugLog: (line) => console.debug(line),
  };
}
