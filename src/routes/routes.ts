import type { ComponentType } from "react";
import { BarCodeScannerRoute } from "./scanner-route";
import { HomeRoute, LoginRoute } from "../screens/splash/handover-routes";
import { SplashScreen } from "../screens/splash/splash-screen";
import { SettingsRoute } from "./settings-route";
import { SearchRoute } from "./search-route";
import { ProductFormRoute } from "./product-form-route";
import type { PageName, RouteName } from "../navigation/navigation";

export interface RouteEntry {
  readonly name: RouteName | PageName;
  readonly component: ComponentType;
  /** The splash hands over to it, with the cross-fade of its own. */
  readonly handedOver?: boolean;
}

/**
 * Every page of the app, from which the stack is built: first the named routes ("/" is where
 * the app starts), then the pages their openers push with arguments.
 */
export const ROUTES: readonly RouteEntry[] = [
  { name: "/", component: SplashScreen },
  { name: "/home", component: HomeRoute, handedOver: true },
  { name: "/barcodescanner", component: BarCodeScannerRoute },
  { name: "/settings", component: SettingsRoute },
  { name: "/login", component: LoginRoute, handedOver: true },
  { name: "search-results", component: SearchRoute },
  { name: "product-form", component: ProductFormRoute },
];

export const INITIAL_ROUTE: RouteName = "/";
