import { createNavigationContainerRef, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

export type RouteName = "/" | "/home" | "/barcodescanner" | "/settings" | "/login";

/**
 * Pages that have no route name: their opener pushes them with small, serialisable arguments
 * (texts, positions, keys); large values are found, not passed.
 */
export type PageParams = {
  /** The text searched, and the key of its results in `heldValues`. */
  "search-results": { searchText: string; resultsKey: number };
  /** The article's position in the catalogue list. */
  "product-form": { index: number };
};

export type PageName = keyof PageParams;

/** No named route takes arguments. */
export type RootStackParamList = { [Name in RouteName]: undefined } & PageParams;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The app's navigation container, for code outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
