import { screen } from "@testing-library/react-native";
import { showInfoDialog, showLoadingBottomSheet } from "../../src/platform/dialogs";
import type { Brightness } from "../../src/theme/brightness";
import {
  onAndroid,
  pressBack,
  renderModalHost,
  setSystemBrightness,
  styleOf,
  tapOutside,
} from "./modal-harness";

const TITLE = "Upload del file nel server";
const MESSAGE = "Non potrai chiudere questa scheda fino al completamento dell'invio";

afterEach(() => jest.restoreAllMocks());

function openSheet() {
  const context = renderModalHost();
  showLoadingBottomSheet(TITLE, MESSAGE, context);
  return context;
}

test("shows the title, the message and a progress indicator", () => {
  openSheet();
  expect(styleOf(screen.getByText(TITLE)).fontWeight).toBe("bold");
  expect(styleOf(screen.getByText(MESSAGE)).textAlign).toBe("center");
  expect(screen.getByLabelText("Caricamento")).toBeOnTheScreen();
});

test("a tap outside leaves it open", () => {
  openSheet();
  tapOutside();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
});

(onAndroid ? test : test.skip)(
  "the back button is refused: the sheet stays and the screen under it hears nothing",
  () => {
    openSheet();
    expect(pressBack()).toBe(false);
    expect(pressBack()).toBe(false);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  },
);

test("only its caller closes it, and the outcome dialog it shows next is the one left", () => {
  const context = openSheet();
  context.pop();
  expect(screen.queryByText(TITLE)).toBeNull();
  showInfoDialog("Risultato del trasferimento", "Trasferimento eseguito con successo", context);
  expect(screen.getByText("Trasferimento eseguito con successo")).toBeOnTheScreen();
  expect(screen.queryByLabelText("Caricamento")).toBeNull();
});

// On iOS the texts stand on the dimmed, blurred screen, so they are white in light mode too.
test.each<[Brightness, string]>([
  ["light", onAndroid ? "#000000" : "#FFFFFF"],
  ["dark", "#FFFFFF"],
])("in %s mode title and message are drawn in %s", (brightness, color) => {
  setSystemBrightness(brightness);
  openSheet();
  expect(styleOf(screen.getByText(TITLE)).color).toBe(color);
  expect(styleOf(screen.getByText(MESSAGE)).color).toBe(color);
});
