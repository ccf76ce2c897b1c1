import { fireEvent, screen, within } from "@testing-library/react-native";
import { TextInput } from "react-native";
import { KEYBOARD_MARGIN } from "../../src/ui/keyboard/keyboard-room";
import { catalogueOf, openHome, rowOf } from "./helpers/catalogue-screens";
import { advance, currentRoute } from "./helpers/start-app";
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
  await keyboard(KEYBOARD_HIDDEN);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const CATALOGUE = catalogueOf({
  codicearticolo: "A1",
  articolo_it: "Vite 4 mm",
  prezzoivato: "12,50000000",
  quantita: "10",
});

// Android 15 no longer resizes an edge-to-edge app for the keyboard: the form gives up the
// covered part itself and scrolls its fields, and "Salva" where it fits, into what is left.
test.each([
  ["the whole form fits above the keyboard: fields and Salva shown", 120, 360, 430],
  ["a form taller than the room: the focused field's top and what fits below it", 120, 700, 560],
])("%s", async (_case, bodyTop, bodyHeight, fieldTop) => {
  await openHome(CATALOGUE, { editListino: true });
  fireEvent.press(rowOf("Vite 4 mm"));
  await advance(0);
  expect(currentRoute()).toBe("product-form");

  // The fields and the button are one group, kept together while a field has the focus.
  const body = screen.getByTestId("product-form-body");
  for (const id of ["product-price", "product-quantity", "product-save"]) {
    expect(within(body).getByTestId(id)).toBeOnTheScreen();
  }

  const scroll = await layOutRoom("product-form-scroll");
  const keyboardTop = SCREEN_HEIGHT - 320;
  placeView(scroll, rect(0, keyboardTop));
  place("product-form-body", rect(bodyTop, bodyHeight), rect(bodyTop, bodyHeight));
  const field = place("product-quantity", rect(fieldTop, 56), rect(fieldTop, 56));
  jest.spyOn(TextInput.State, "currentlyFocusedInput").mockReturnValue(field as never);

  await keyboard(KEYBOARD_SHOWN, keyboardTop);
  expect(paddingBottomOf("product-form-scroll-room")).toBe(320);
  const { y } = scroll.scrollTo.mock.lastCall?.[0] ?? { y: 0 };
  const visibleBottom = keyboardTop - KEYBOARD_MARGIN;
  // The field itself is always in view, with room to spare at both edges.
  expect(fieldTop - y).toBeGreaterThanOrEqual(KEYBOARD_MARGIN);
  expect(fieldTop + 56 - y).toBeLessThanOrEqual(visibleBottom);
  if (bodyHeight <= keyboardTop - 2 * KEYBOARD_MARGIN) {
    expect(bodyTop + bodyHeight - y).toBeLessThanOrEqual(visibleBottom);
  }

  await keyboard(KEYBOARD_HIDDEN);
  expect(paddingBottomOf("product-form-scroll-room")).toBe(0);
});
