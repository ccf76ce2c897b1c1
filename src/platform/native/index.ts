import type { Platform } from "../platform";
import { asyncStorageKeyValue } from "../expo/async-storage-key-value";
import { nativeFiles } from "./native-files";
import { readDeployment } from "../expo/expo-deployment";
import { nativeSockets } from "./native-sockets";

export function nativePlatform(): Platform {
  return {
    files: nativeFiles,
    sockets: nativeSockets,
    keyValue: asyncStorageKeyValue,
    deployment: readDeployment(),
    debugLog: (line) => console.debug(line),
  };
}
