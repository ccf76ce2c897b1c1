import { platform } from "../platform/installed-platform";
import { preferences } from "./installed-preferences";

export class AccountManager {
  static async storeIva(iva: string): Promise<void> {
    await preferences().set("iva", iva);
    const { deployment, debugLog } = platform();
    if (deployment.development) debugLog(AccountManager.getStoredIva());
  }

  /** The stored VAT number, or the text "null" when none was ever stored. */
  static getStoredIva(): string {
    const value = preferences().get("iva");
    return value === undefined ? "null" : String(value);
  }
}
