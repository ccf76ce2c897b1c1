import { NavigationContainer } from "@react-navigation/native";
import { HOME_TITLE } from "./navigation/route-titles";
import { focusNewPage } from "./navigation/focus-on-page-change";
import { useReducedMotion } from "./ui/hooks/use-reduced-motion";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { type ReactNode, useCallback, useState } from "react";
import { Easing, StyleSheet, View } from "react-native";
import { useTheme } from "react-native-paper";
import { AppProviders } from "./app-providers";
import { INITIAL_ROUTE, ROUTES } from "./routes/routes";
import { SplashPage, takeSplashHandover } from "./screens/splash/splash-screen";
import { useCupertinoTheme } from "./theme/cupertino-theme-context";
import { createNavigationTheme } from "./theme/navigation-theme";
import { useBrowserBack } from "./navigation/browser-back";
import { DevDemo } from "./dev-demo";
import { FadeIn } from "./ui/primitives/fade-in";
import { useModalBack } from "./ui/overlays/modal-host";
import { navigationRef, type RootStackParamList } from "./navigation/navigation";
import { BACK_LABEL } from "./ui/primitives/page";
import type { Style } from "./theme/style";

const Stack = createNativeStackNavigator<RootStackParamList>();

export const HANDOVER_FADE_MS = 200;

/**
 * The splash hands over to its screens (`handedOver` in the route table) with a linear fade of
 * exactly 200 ms on every platform, which the native stack's own fade cannot promise (its
 * duration is iOS-only, its curve fixed).
 */
const handoverOptions: NativeStackNavigationOptions = { animation: "none" };
const handoverLayout = ({ children }: { children: ReactNode }) => <Handover>{children}</Handover>;

/** Fades the screen in; coming from the splash, over the splash's last frame (a cross-fade). */
function Handover({ children }: { children: ReactNode }) {
  const [fromSplash, setFromSplash] = useState(takeSplashHandover);
  return (
    <View style={styles.fill}>
      {fromSplash && (
        <View style={StyleSheet.absoluteFill}>
          <SplashPage testID="handover-splash" />
        </View>
      )}
      <FadeIn
        duration={HANDOVER_FADE_MS}
        easing={Easing.linear}
        onFinished={() => setFromSplash(false)}
        testID="handover-fade"
      >
        {children}
      </FadeIn>
    </View>
  );
}

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  headerBackTitle: BACK_LABEL,
};

/** Where the user asked for less motion, pages change without sliding. */
const stillScreenOptions: NativeStackNavigationOptions = { ...screenOptions, animation: "none" };

const documentTitle = { formatter: () => HOME_TITLE };

/** On the web, the browser's back button goes back as the app's back control does. */
function BrowserBack() {
  const modalBack = useModalBack();
  const handle = useCallback(() => {
    if (modalBack()) return true;
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  }, [modalBack]);
  useBrowserBack(handle);
  return null;
}

export interface AppProps {
  style: Style;
}

/** The app object: the providers, then the navigator with the named routes. */
export function App({ style }: AppProps) {
  return (
    <AppProviders style={style}>
      <DevDemo />
      <BrowserBack />
      <AppNavigator style={style} />
    </AppProviders>
  );
}

function AppNavigator({ style }: AppProps) {
  const reducedMotion = useReducedMotion();
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      onStateChange={focusNewPage}
      theme={createNavigationTheme(style, material, cupertino)}
    >
      <StatusBar style="auto" />
      <Stack.Navigator
        initialRouteName={INITIAL_ROUTE}
        screenOptions={reducedMotion ? stillScreenOptions : screenOptions}
      >
        {ROUTES.map(({ name, component, handedOver }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={handedOver ? handoverOptions : undefined}
            layout={handedOver ? handoverLayout : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
