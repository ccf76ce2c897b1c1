import { AccountManager } from "../../preferences/account-manager";
import { preferences } from "../../preferences/installed-preferences";
import { HomeRoute, LoginRoute } from "./handover-routes";

/**
 * The start decision: the home screen once a VAT number has been given, else the login.
 * Only presence and emptiness count; the number itself is not checked. (On the phones each route
 * is its screen; the web's stands for the screen until its script has come.)
 */
export async function initApp(): Promise<typeof HomeRoute | typeof LoginRoute> {
  return opensHome() ? HomeRoute : LoginRoute;
}

/** Whether the start goes to the home screen; known as soon as the preferences are loaded. */
export function opensHome(): boolean {
  return preferences().containsKey("iva") && AccountManager.getStoredIva() !== "";
}
