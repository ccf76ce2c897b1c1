import { createNavigationContainerRef, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

export type RouteName = "/" | "/home" | "/barcodescanner" | "/settings" | "/login";

/** No route takes arguments. */
export type RootStackParamList = { [Name in RouteName]: undefined };

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The app's navigation container, for code outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
