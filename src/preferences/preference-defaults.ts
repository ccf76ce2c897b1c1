import type { PreferenceKey } from "./preferences-store";

/**
 * What each key counts as when nothing of its type is stored, for the screens: the settings
 * screen shows it, and the home screen and the product form act on it. The transfers read the
 * FTP options their own way (ftp-utils.ts): a missing "ipv6" or "binaryTransferMode" gives EPSV
 * and binary type, though the settings screen shows both off.
 */
export const PREFERENCE_DEFAULTS = {
  iva: "null",
  sftp: false,
  ipv6: false,
  binaryTransferMode: false,
  editListino: false,
  editQuantita: true,
  focusField: "quantità rilevata",
  hardwareScanner: false,
  scanCounting: false,
} as const satisfies Record<PreferenceKey, boolean | string>;

export type PreferenceValue<K extends PreferenceKey> =
  (typeof PREFERENCE_DEFAULTS)[K] extends boolean ? boolean : string;
