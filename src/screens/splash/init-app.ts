import { AccountManager } from "../../preferences/account-manager";
import { preferences } from "../../preferences/installed-preferences";
import { HomeRoute, LoginRoute } from "./handover-routes";

/**
 * The start decision: the home screen once a VAT number has been given, else the login.
 * Only presence and emptiness count; the number itself is not checked. (On the phones each route
 * is its screen; the web's stands for the screen until its script has come.)
 */
export async function initApp(): Promise<typeof HomeRoute | typeof LoginRoute> {
  if (!preferences().containsKey("iva")) return LoginRoute;
  return AccountManager.getStoredIva() === "" ? LoginRoute : HomeRoute;
}
