import type { ComponentType } from "react";
import { BarCodeScannerRoute } from "./scanner-route";
import { HomeScreen } from "./screens/home-screen";
import { LoginScreen } from "./screens/login-screen";
import { SettingsScreen } from "./screens/settings-screen";
import { SplashScreen } from "./screens/splash-screen";
import type { RouteName } from "./ui/navigation";

/** The named routes; "/" is where the app starts. */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  "/": SplashScreen,
  "/home": HomeScreen,
  "/barcodescanner": BarCodeScannerRoute,
  "/settings": SettingsScreen,
  "/login": LoginScreen,
};

export const INITIAL_ROUTE: RouteName = "/";
