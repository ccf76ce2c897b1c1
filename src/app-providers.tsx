import type { ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { type MD3Theme, PaperProvider } from "react-native-paper";
import { useReducedMotion } from "./ui/hooks/use-reduced-motion";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { createCupertinoTheme } from "./theme/cupertino-theme";
import { CupertinoThemeContext } from "./theme/cupertino-theme-context";
import { createMaterialTheme } from "./theme/material-theme";
import { getSystemHighContrast } from "./theme/system-contrast";
import { ModalHost } from "./ui/overlays/modal-host";
import { NoticeHost } from "./ui/overlays/notice-host";
import { type Style, StyleContext } from "./theme/style";
import { useSystemBrightness } from "./theme/brightness";

/**
 * What every screen draws inside, in the app and in the tests alike: the safe area, the look,
 * both themes (following the system's light or dark setting while the app runs), the modal host and
 * the notices.
 */
export function AppProviders({ style, children }: { style: Style; children: ReactNode }) {
  const brightness = useSystemBrightness();
  const reducedMotion = useReducedMotion();
  return (
    <SafeAreaProvider>
      <MainLandmark>
        <StyleContext.Provider value={style}>
          <CupertinoThemeContext.Provider
            value={createCupertinoTheme(brightness, getSystemHighContrast())}
          >
            {/* Paper is there in the iOS look too, so Material controls inside it draw right. */}
            <PaperProvider theme={stillWhenAsked(createMaterialTheme(brightness), reducedMotion)}>
              <ModalHost>
                <NoticeHost>{children}</NoticeHost>
              </ModalHost>
            </PaperProvider>
          </CupertinoThemeContext.Provider>
        </StyleContext.Provider>
      </MainLandmark>
    </SafeAreaProvider>
  );
}

/** Paper's dialogs and controls without their motion, where the user asked for less. */
function stillWhenAsked(theme: MD3Theme, reducedMotion: boolean): MD3Theme {
  return reducedMotion ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme;
}

/** In the browser the whole app is the page's main landmark, its dialogs included. */
function MainLandmark({ children }: { children: ReactNode }) {
  if (Platform.OS !== "web") return children;
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
