import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text, TextInput, View } from "react-native";
import {
  KEYBOARD_MARGIN,
  KeepWithField,
  keptSpan,
  keyboardCover,
  KeyboardRoom,
  revealOffset,
} from "../../src/ui/keyboard/keyboard-room";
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

describe("the arithmetic", () => {
  test.each([
    ["no keyboard", undefined, 0],
    ["a 300-point keyboard over a full-height screen", 544, 300],
    ["a window already shrunk above the keyboard", 900, 0],
    ["a keyboard taller than the container", -50, 844],
  ])("cover of a 0..844 container: %s", (_case, keyboardTop, cover) => {
    expect(keyboardCover({ top: 0, bottom: 844 }, keyboardTop)).toBe(cover);
  });

  test("the group kept with a field is the smallest that holds it, or the field alone", () => {
    const field = rect(500, 56, 20, 350);
    const form = rect(500, 120, 20, 350);
    const card = rect(100, 600);
    const beside = rect(500, 56, 380, 10);
    expect(keptSpan(field, [card, form, beside])).toEqual({ top: 500, bottom: 620 });
    expect(keptSpan(field, [beside])).toEqual({ top: 500, bottom: 556 });
  });

  // A scroll view whose top 544 points the keyboard leaves visible; content coordinates.
  test.each([
    ["a form under the keyboard scrolls up until its button clears it", 0, 500, 620, 92],
    ["a form already in view stays put", 0, 100, 220, 0],
    ["a form above the view scrolls down to it", 400, 100, 220, 84],
    ["the nearest offset is kept when several would do", 150, 300, 420, 150],
    ["a group taller than the room shows the field's top", 0, 500, 1200, 484],
  ])("%s", (_case, scrollY, top, bottom, offset) => {
    const field = { top, bottom: top + 56 };
    const y = revealOffset(scrollY, 544, field, { top, bottom });
    expect(y).toBe(offset);
    // Whatever it picks, the field's top is below the view's top edge, and what fits is above
    // the keyboard.
    expect(top - y).toBeGreaterThanOrEqual(KEYBOARD_MARGIN);
    expect(Math.min(bottom, top + 544 - 2 * KEYBOARD_MARGIN) - y).toBeLessThanOrEqual(
      544 - KEYBOARD_MARGIN,
    );
  });

  test("the offset never goes above the content's top", () => {
    expect(revealOffset(0, 544, { top: 4, bottom: 60 }, { top: 4, bottom: 120 })).toBe(0);
  });
});

function Form() {
  return (
    <KeyboardRoom testID="room">
      <Text>Titolo</Text>
      <KeepWithField testID="group">
        <TextInput testID="field" />
        <View testID="button" />
      </KeepWithField>
      <TextInput testID="other" />
    </KeyboardRoom>
  );
}

/** Renders the form with the field at 500..556 and its button to 620 in the scroll content. */
async function renderForm() {
  render(<Form />);
  const scroll = await layOutRoom("room");
  place("group", rect(500, 120), rect(500, 120));
  const field = place("field", rect(500, 56), rect(500, 56));
  jest.spyOn(TextInput.State, "currentlyFocusedInput").mockReturnValue(field as never);
  return scroll;
}

afterEach(async () => {
  // The keyboard module remembers the last keyboard it was told of.
  await keyboard("keyboardDidHide");
  jest.restoreAllMocks();
});

test("a 300-point keyboard: the room gives up what it covers, the button rises above it", async () => {
  const scroll = await renderForm();
  const keyboardTop = SCREEN_HEIGHT - 300;
  // The scroll view, shrunk to end at the keyboard, lays itself out anew.
  placeView(scroll, rect(0, keyboardTop));
  await keyboard(KEYBOARD_SHOWN, keyboardTop);
  expect(paddingBottomOf("room-room")).toBe(300);
  fireEvent(screen.getByTestId("room"), "layout", { nativeEvent: { layout: rect(0, 544) } });
  await act(async () => {});

  const { y } = scroll.scrollTo.mock.lastCall[0];
  const buttonBottomOnScreen = 620 - y;
  const fieldTopOnScreen = 500 - y;
  expect(buttonBottomOnScreen).toBeLessThanOrEqual(keyboardTop - KEYBOARD_MARGIN);
  expect(fieldTopOnScreen).toBeGreaterThanOrEqual(KEYBOARD_MARGIN);

  await keyboard(KEYBOARD_HIDDEN);
  expect(paddingBottomOf("room-room")).toBe(0);
});

test("with the keyboard up, a field taking the focus is scrolled into what is left", async () => {
  const scroll = await renderForm();
  placeView(scroll, rect(0, 544));
  await keyboard(KEYBOARD_SHOWN, 544);
  scroll.scrollTo.mockClear();

  // The other field, outside the group, lower down; its own focus event brings no keyboard event.
  const other = place("other", rect(700, 56), rect(700, 56));
  jest.spyOn(TextInput.State, "currentlyFocusedInput").mockReturnValue(other as never);
  await act(async () => {
    fireEvent(screen.getByTestId("room-content"), "focus");
  });
  expect(scroll.scrollTo).toHaveBeenCalledWith({
    y: 700 + 56 - (544 - KEYBOARD_MARGIN),
    animated: true,
  });
});

test("no keyboard, no scrolling and no room given up", async () => {
  const scroll = await renderForm();
  await act(async () => {
    fireEvent(screen.getByTestId("room-content"), "focus");
  });
  expect(scroll.scrollTo).not.toHaveBeenCalled();
  expect(paddingBottomOf("room-room")).toBe(0);
});
