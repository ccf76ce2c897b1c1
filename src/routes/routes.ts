import type { ComponentType } from "react";
import { BarCodeScannerRoute } from "./scanner-route";
import { HomeScreen } from "../screens/home/home-screen";
import { LoginScreen } from "../screens/login/login-screen";
import { SplashScreen } from "../screens/splash/splash-screen";
import { SettingsRoute } from "./settings-route";
import type { RouteName } from "../navigation/navigation";

/** The named routes; "/" is where the app starts. */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  "/": SplashScreen,
  "/home": HomeScreen,
  "/barcodescanner": BarCodeScannerRoute,
  "/settings": SettingsRoute,
  "/login": LoginScreen,
};

export const INITIAL_ROUTE: RouteName = "/";
