import type { FtpDeployment, Platform, StoredValue } from "../platform";
import { createNodeFiles } from "./node-files";
import { createNodeKeyValue } from "./node-key-value";
import { nodeSockets } from "./node-sockets";

export interface NodePlatformOptions {
  dataDirectory: string;
  /** Values the preferences store holds when it is opened. */
  preferences?: Record<string, StoredValue>;
  /** Keeps the preferences in this JSON file instead of memory only. */
  preferencesFile?: string;
  ftp?: Partial<FtpDeployment>;
  development?: boolean;
  debugLog?: (line: string) => void;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  return {
    files: createNodeFiles(options.dataDirectory),
    sockets: nodeSockets,
    keyValue: createNodeKeyValue(options.preferences, options.preferencesFile),
    deployment: {
      ftp: { host: "", port: 21, user: "", password: "", ...options.ftp },
      development: options.development ?? false,
    },
    debugLog: options.debugLog ?? ((line) => console.debug(line)),
  };
}
