import type { ComponentType } from "react";
import { BarCodeScannerRoute } from "./scanner-route";
import { HomeRoute, LoginRoute } from "../screens/splash/handover-routes";
import { SplashScreen } from "../screens/splash/splash-screen";
import { SettingsRoute } from "./settings-route";
import type { RouteName } from "../navigation/navigation";

/** The named routes; "/" is where the app starts. */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  "/": SplashScreen,
  "/home": HomeRoute,
  "/barcodescanner": BarCodeScannerRoute,
  "/settings": SettingsRoute,
  "/login": LoginRoute,
};

export const INITIAL_ROUTE: RouteName = "/";
