import { NavigationContainer } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { Easing } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ProductFormPage } from "./components/product-form";
import { INITIAL_ROUTE, routes } from "./routes";
import { SearchPage } from "./screens/search-screen";
import { createCupertinoTheme } from "./theme/cupertino-theme";
import { CupertinoThemeContext } from "./theme/cupertino-theme-context";
import { createMaterialTheme } from "./theme/material-theme";
import { createNavigationTheme } from "./theme/navigation-theme";
import { getSystemHighContrast } from "./theme/system-contrast";
import { DevDemo } from "./ui/dev-demo";
import { FadeIn } from "./ui/fade-in";
import { ModalHost } from "./ui/modal-host";
import { navigationRef, type RootStackParamList, type RouteName } from "./ui/navigation";
import { BACK_LABEL } from "./ui/page";
import { type Style, StyleContext } from "./ui/style";
import { getSystemBrightness } from "./utils/utils";

const Stack = createNativeStackNavigator<RootStackParamList>();

export const HANDOVER_FADE_MS = 200;

/**
 * The splash hands over to these screens with a linear fade of exactly 200 ms on every platform,
 * which the native stack's own fade cannot promise (its duration is iOS-only, its curve fixed).
 */
const HANDED_OVER: ReadonlySet<RouteName> = new Set(["/home", "/login"]);
const handoverOptions: NativeStackNavigationOptions = { animation: "none" };
const handoverLayout = ({ children }: { children: ReactNode }) => (
  <FadeIn duration={HANDOVER_FADE_MS} easing={Easing.linear} testID="handover-fade">
    {children}
  </FadeIn>
);

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  headerBackTitle: BACK_LABEL,
};

export interface AppProps {
  style: Style;
}

/**
 * The app object. Its themes are made each time it is built, from the brightness the system
 * reports at that moment; a later change of the system setting does not rebuild it.
 */
export function App({ style }: AppProps) {
  const brightness = getSystemBrightness();
  const material = createMaterialTheme(brightness);
  const cupertino = createCupertinoTheme(brightness, getSystemHighContrast());
  return (
    <SafeAreaProvider>
      <StyleContext.Provider value={style}>
        <CupertinoThemeContext.Provider value={cupertino}>
          {/* Paper is there in the iOS look too, so Material controls inside it draw right. */}
          <PaperProvider theme={material}>
            <ModalHost>
              <DevDemo />
              <NavigationContainer
                ref={navigationRef}
                theme={createNavigationTheme(style, material, cupertino)}
              >
                <StatusBar style="auto" />
                <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={screenOptions}>
                  {(Object.keys(routes) as RouteName[]).map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={routes[name]}
                      options={HANDED_OVER.has(name) ? handoverOptions : undefined}
                      layout={HANDED_OVER.has(name) ? handoverLayout : undefined}
                    />
                  ))}
                  {/* Pages without a route name, pushed with the platform's page transition. */}
                  <Stack.Screen name="search-results" component={SearchPage} />
                  <Stack.Screen name="product-form" component={ProductFormPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </ModalHost>
          </PaperProvider>
        </CupertinoThemeContext.Provider>
      </StyleContext.Provider>
    </SafeAreaProvider>
  );
}
