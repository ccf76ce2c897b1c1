import { type ReactNode, useEffect } from "react";
import {
  Appearance,
  BackHandler,
  DeviceEventEmitter,
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from "react-native-paper";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createCupertinoTheme } from "../../src/theme/cupertino-theme";
import { CupertinoThemeContext } from "../../src/theme/cupertino-theme-context";
import { ModalHost, useModalContext } from "../../src/ui/modal-host";
import { StyleContext, styleForPlatform } from "../../src/ui/style";
import type { ModalContext } from "../../src/utils/dialogs";
import type { Brightness } from "../../src/utils/utils";

export const onAndroid = Platform.OS === "android";

/** Makes the system report the given brightness for the rest of the test. */
export function setSystemBrightness(brightness: Brightness): void {
  jest.spyOn(Appearance, "getColorScheme").mockReturnValue(brightness);
}

/** The providers the app sets up, in the look of the platform the test project runs as. */
export function AppProviders({
  brightness = "light",
  children,
}: {
  brightness?: Brightness;
  children: ReactNode;
}) {
  return (
    <PaperProvider theme={brightness === "dark" ? MD3DarkTheme : MD3LightTheme}>
      <StyleContext.Provider value={styleForPlatform(Platform.OS)}>
        <CupertinoThemeContext.Provider value={createCupertinoTheme(brightness)}>
          {children}
        </CupertinoThemeContext.Provider>
      </StyleContext.Provider>
    </PaperProvider>
  );
}

let screenBackPresses = 0;
let screenBackListener: { remove(): void } | undefined;

afterEach(() => {
  screenBackListener?.remove();
  screenBackListener = undefined;
});

/**
 * Renders the modal host over `screenContent` and hands back its context. Like the navigator,
 * the screen listens to the back button from before any entry is shown.
 */
export function renderModalHost(screenContent: ReactNode = null): ModalContext {
  screenBackPresses = 0;
  screenBackListener = BackHandler.addEventListener("hardwareBackPress", () => {
    screenBackPresses++;
    return true;
  });
  const captured: { context?: ModalContext } = {};
  function Capture() {
    const context = useModalContext();
    useEffect(() => {
      captured.context = context;
    }, [context]);
    return null;
  }
  render(
    <AppProviders brightness={Appearance.getColorScheme() === "dark" ? "dark" : "light"}>
      <ModalHost>
        <Capture />
        {screenContent}
      </ModalHost>
    </AppProviders>,
  );
  const context = captured.context;
  if (!context) throw new Error("the modal host gave no context");
  return {
    push: (entry) => act(() => context.push(entry)),
    pop: () => act(() => context.pop()),
  };
}

/** A tap on the dimmed area around the topmost entry. */
export function tapOutside(): void {
  const backdrops = screen.getAllByTestId("modal-backdrop");
  fireEvent.press(backdrops[backdrops.length - 1]);
}

/** Presses the Android back button; tells whether the press went past the modals to the screen. */
export function pressBack(): boolean {
  const before = screenBackPresses;
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
  return screenBackPresses > before;
}

type AnyStyle = TextStyle & ViewStyle;

export function styleOf(element: { props: { style?: unknown } }): AnyStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<AnyStyle>) ?? {};
}
