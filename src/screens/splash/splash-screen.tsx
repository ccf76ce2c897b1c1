import { useCallback, useEffect, useRef } from "react";
import { Easing, StyleSheet, View } from "react-native";
import { useTheme } from "react-native-paper";
import { Logo } from "../../ui/primitives/logo";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { FadeIn } from "../../ui/primitives/fade-in";
import { useAppNavigation } from "../../navigation/navigation";
import { ProgressIndicator } from "../../ui/primitives/progress-indicator";
import { useStyle } from "../../theme/style";
import { preloadRoute } from "../../ui/primitives/lazy-route";
import { HomeRoute } from "./handover-routes";
import { initApp, opensHome } from "./init-app";
import { preloadCatalogue } from "../../bindings/catalogue-preload";

export const SPLASH_FADE_IN_MS = 800;
/** How long the splash stays after the start decision. */
export const SPLASH_HOLD_MS = 2500;
const easeInCircular = Easing.in(Easing.circle);

let handingOver = false;

/** True once for the screen that the splash has just handed over to. */
export function takeSplashHandover(): boolean {
  const taken = handingOver;
  handingOver = false;
  return taken;
}

/** What the splash shows once faded in: the page colour, the emblem and the indicator. */
export function SplashPage({ testID }: { testID?: string }) {
  const style = useStyle();
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const pageColor =
    style === "material" ? material.colors.background : cupertino.scaffoldBackgroundColor;
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: pageColor }]}>
      <Logo />
      <View style={styles.indicator}>
        <ProgressIndicator />
      </View>
    </View>
  );
}

export function SplashScreen() {
  const navigation = useAppNavigation();

  const mounted = useRef(true);
  const hold = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    mounted.current = true;
    if (opensHome()) preloadCatalogue();
    return () => {
      mounted.current = false;
      clearTimeout(hold.current);
    };
  }, []);

  const decide = useCallback(async () => {
    const next = await initApp();
    if (!mounted.current) return;
    // The web fetches the next screen's script while the splash holds.
    preloadRoute(next);
    hold.current = setTimeout(() => {
      handingOver = true;
      navigation.replace(next === HomeRoute ? "/home" : "/login");
    }, SPLASH_HOLD_MS);
  }, [navigation]);

  return (
    <View testID="splash-underlay" style={styles.white}>
      <FadeIn
        duration={SPLASH_FADE_IN_MS}
        easing={easeInCircular}
        onFinished={decide}
        testID="splash-fade"
      >
        <SplashPage testID="splash-page" />
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: "#FFFFFF" },
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
  indicator: { marginTop: 24 },
});
