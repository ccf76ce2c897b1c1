import { asyncStorageKeyValue } from "../native/async-storage-key-value";
import { readDeployment } from "../native/native-deployment";
import type { Platform } from "../platform";
import { createIndexedDbFiles } from "./indexed-db-files";
import { webSockets } from "./web-sockets";

/** The browser's ports: preferences in localStorage (AsyncStorage on the web), files in IndexedDB. */
export function webPlatform(): Platform {
  return {
    files: createIndexedDbFiles(),
    sockets: webSockets,
    keyValue: asyncStorageKeyValue,
    deployment: readDeployment(),
    debugLog: (line) => console.debug(line),
  };
}
