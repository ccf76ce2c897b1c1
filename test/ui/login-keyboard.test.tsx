import { within, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";
import { KEYBOARD_MARGIN } from "../../src/ui/keyboard/keyboard-room";
import {
  advance,
  currentRoute,
  renderApp,
  SPLASH_TOTAL_MS,
  startTestCore,
} from "./helpers/start-app";
import {
  KEYBOARD_HIDDEN,
  KEYBOARD_SHOWN,
  keyboard,
  layOutRoom,
  paddingBottomOf,
  place,
  placeView,
  rect,
  SCREEN_HEIGHT,
} from "./helpers/native-layout";

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await keyboard("keyboardDidHide");
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Android 15 no longer resizes an edge-to-edge app for the keyboard: the login itself must give
// up the covered part and keep the VAT field and "Prosegui" above the keyboard, on both platforms.
test("a 320-point keyboard: the VAT field and Prosegui stay above it", async () => {
  await startTestCore();
  renderApp();
  await advance(SPLASH_TOTAL_MS);
  expect(currentRoute()).toBe("/login");

  // The field and the button are kept together.
  const form = screen.getByTestId("login-form");
  expect(within(form).getByTestId("login-iva")).toBeOnTheScreen();
  expect(within(form).getByText("Prosegui")).toBeOnTheScreen();

  // A small phone: the form, field at 560, button to 700, lies where the keyboard will be.
  const scroll = await layOutRoom("login-scroll");
  const keyboardTop = SCREEN_HEIGHT - 320;
  placeView(scroll, rect(0, keyboardTop));
  place("login-form", rect(560, 140), rect(560, 140));
  const field = place("login-iva", rect(560, 56), rect(560, 56));
  jest.spyOn(TextInput.State, "currentlyFocusedInput").mockReturnValue(field as never);

  await keyboard(KEYBOARD_SHOWN, keyboardTop);
  expect(paddingBottomOf("login-scroll-room")).toBe(320);
  const { y } = scroll.scrollTo.mock.lastCall[0];
  expect(700 - y).toBeLessThanOrEqual(keyboardTop - KEYBOARD_MARGIN);
  expect(560 - y).toBeGreaterThanOrEqual(KEYBOARD_MARGIN);

  await keyboard(KEYBOARD_HIDDEN);
  expect(paddingBottomOf("login-scroll-room")).toBe(0);
});
