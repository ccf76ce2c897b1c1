import { AccountManager } from "../../preferences/account-manager";
import { preferences } from "../../preferences/installed-preferences";
import { HomeScreen } from "../home/home-screen";
import { LoginScreen } from "../login/login-screen";

/**
 * The start decision: the home screen once a VAT number has been given, else the login.
 * Only presence and emptiness count; the number itself is not checked.
 */
export async function initApp(): Promise<typeof HomeScreen | typeof LoginScreen> {
  if (!preferences().containsKey("iva")) return LoginScreen;
  return AccountManager.getStoredIva() === "" ? LoginScreen : HomeScreen;
}
