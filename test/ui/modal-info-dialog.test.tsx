import { fireEvent, screen } from "@testing-library/react-native";
import { showInfoDialog } from "../../src/platform/dialogs";
import { onAndroid, pressBack, renderModalHost, styleOf, tapOutside } from "./modal-harness";

const TITLE = "Risultato del trasferimento";
const MESSAGE = "Trasferimento eseguito con successo";

afterEach(() => jest.restoreAllMocks());

function openInfoDialog() {
  const context = renderModalHost();
  showInfoDialog(TITLE, MESSAGE, context);
  return context;
}

test("shows the title, the message and one CHIUDI button, which closes it", () => {
  openInfoDialog();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  expect(screen.getAllByText(/^[A-Z]+$/).map((button) => button.props.children)).toEqual([
    "CHIUDI",
  ]);

  fireEvent.press(screen.getByText("CHIUDI"));
  expect(screen.queryByText(TITLE)).toBeNull();
  expect(screen.queryByText(MESSAGE)).toBeNull();
});

test(`a tap outside ${onAndroid ? "closes it" : "does nothing"}`, () => {
  openInfoDialog();
  tapOutside();
  if (onAndroid) expect(screen.queryByText(MESSAGE)).toBeNull();
  else expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
});

(onAndroid ? test : test.skip)(
  "the back button closes it and goes no further than the dialog",
  () => {
    openInfoDialog();
    expect(pressBack()).toBe(false);
    expect(screen.queryByText(MESSAGE)).toBeNull();
    // With the dialog gone the next press is the screen's again.
    expect(pressBack()).toBe(true);
  },
);

test(`title and message are ${onAndroid ? "left-aligned" : "centred"}`, () => {
  openInfoDialog();
  const alignment = onAndroid ? "left" : "center";
  expect(styleOf(screen.getByText(TITLE)).textAlign).toBe(alignment);
  expect(styleOf(screen.getByText(MESSAGE)).textAlign).toBe(alignment);
});
