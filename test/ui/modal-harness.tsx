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
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AppProviders } from "../../src/app-providers";
import { useModalContext } from "../../src/ui/overlays/modal-host";
import { styleForPlatform } from "../../src/theme/style";
import type { ModalContext } from "../../src/platform/dialogs";
import type { Brightness } from "../../src/theme/brightness";

export const onAndroid = Platform.OS === "android";

/** Makes the system report the given brightness for the rest of the test. */
export function setSystemBrightness(brightness: Brightness): void {
  jest.spyOn(Appearance, "getColorScheme").mockReturnValue(brightness);
}

/** The app's own providers, in the look of the platform the test project runs as. */
export function TestProviders({ children }: { children: ReactNode }) {
  return <AppProviders style={styleForPlatform(Platform.OS)}>{children}</AppProviders>;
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
    <TestProviders>
      <Capture />
      {screenContent}
    </TestProviders>,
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
