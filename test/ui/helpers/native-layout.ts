import { act, fireEvent, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, Platform, StyleSheet } from "react-native";
import type { Rect } from "../../../src/ui/keyboard/keyboard-room";

// Layout is native and cannot run here: each view is placed by stubbing its own measurements, as
// the device would report them (the mocks share one function between all views). The keyboard is
// announced through the platform's own events.

export const SCREEN_HEIGHT = 844;
export const KEYBOARD_SHOWN = Platform.OS === "ios" ? "keyboardWillChangeFrame" : "keyboardDidShow";
export const KEYBOARD_HIDDEN = Platform.OS === "ios" ? "keyboardWillHide" : "keyboardDidHide";

export const rect = (y: number, height: number, x = 0, width = 390): Rect => ({
  x,
  y,
  width,
  height,
});

type Element = ReturnType<typeof screen.getByTestId>;

export interface NativeView {
  measureInWindow: jest.Mock;
  measureLayout: jest.Mock;
  scrollTo: jest.Mock;
}

/** The component instance behind a rendered element that holds the native method `method`. */
export function nativeOf(element: Element, method: keyof NativeView = "measureInWindow") {
  for (let node: Element | null = element; node; node = node.parent) {
    const instance = node.instance as Partial<NativeView> | null;
    if (instance && typeof instance[method] === "function") return instance as NativeView;
  }
  throw new Error(`no native view with ${method}`);
}

const report =
  ({ x, y, width, height }: Rect) =>
  (...args: unknown[]) =>
    (args.find((arg) => typeof arg === "function") as (...r: number[]) => void)(
      x,
      y,
      width,
      height,
    );

/** Gives a view its frame in the window and, optionally, within the scroll content. */
export function placeView(view: NativeView, inWindow: Rect, inContent?: Rect) {
  view.measureInWindow = jest.fn(report(inWindow));
  if (inContent) view.measureLayout = jest.fn(report(inContent));
  return view;
}

export const place = (testID: string, inWindow: Rect, inContent?: Rect) =>
  placeView(nativeOf(screen.getByTestId(testID)), inWindow, inContent);

/** Places a keyboard room's container over the whole screen and lays it out. */
export async function layOutRoom(testID: string) {
  place(`${testID}-room`, rect(0, SCREEN_HEIGHT));
  await act(async () => {
    fireEvent(screen.getByTestId(`${testID}-room`), "layout", {
      nativeEvent: { layout: rect(0, SCREEN_HEIGHT) },
    });
  });
  const scroll = nativeOf(screen.getByTestId(testID), "scrollTo");
  scroll.scrollTo = jest.fn();
  return scroll;
}

/** The keyboard event `event`, the keyboard's top edge at `top` (none: at the screen's foot). */
export async function keyboard(event: string, top?: number) {
  const height = top === undefined ? 0 : SCREEN_HEIGHT - top;
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: top ?? SCREEN_HEIGHT, width: 390, height },
    });
  });
}

export const paddingBottomOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;
