import { act, screen, waitFor } from "@testing-library/react-native";
import { TransferProgress } from "../../src/platform/transfer-progress";
import { transferAmountText } from "../../src/ui/overlays/modal-sheet";
import { awake } from "../support/keep-awake-stand-in";
import { showInfoDialog, showLoadingBottomSheet } from "../../src/platform/dialogs";
import { onAndroid, pressBack, renderModalHost, styleOf, tapOutside } from "./modal-harness";

const TITLE = "Upload del file nel server";
const MESSAGE = "Non potrai chiudere questa scheda fino al completamento dell'invio";

jest.mock("expo-keep-awake", () => jest.requireActual("../support/keep-awake-stand-in"));
beforeEach(() => {
  awake.length = 0;
});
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

test("it keeps the screen on while it is up", async () => {
  const context = openSheet();
  expect(awake).toEqual(["on"]);
  context.pop();
  await waitFor(() => expect(awake).toEqual(["on", "off"]));
});

describe("how much of the transfer has moved", () => {
  test("the spinner until anything is known, then the bar filling with the amount under it", () => {
    const progress = new TransferProgress();
    const context = renderModalHost();
    showLoadingBottomSheet(TITLE, MESSAGE, context, progress);
    expect(screen.getByLabelText("Caricamento")).toBeOnTheScreen();
    expect(screen.queryByTestId("transfer-bar")).toBeNull();

    const mb = 1024 * 1024;
    act(() => progress.report(0, 99 * mb));
    expect(screen.getByText("0,0 MB di 99,0 MB")).toBeOnTheScreen();
    act(() => progress.report(Math.round(12.34 * mb)));
    const bar = screen.getByTestId("transfer-bar");
    expect(bar.props.accessibilityRole).toBe("progressbar");
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 12 });
    expect(screen.getByText("12,3 MB di 99,0 MB")).toBeOnTheScreen();
    act(() => progress.report(99 * mb));
    expect(screen.getByText("99,0 MB di 99,0 MB")).toBeOnTheScreen();
    expect(screen.getByTestId("transfer-bar").props.accessibilityValue.now).toBe(100);
    // The sheet's own texts stay as they are.
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  });

  test.each([
    [0, 512 * 1024, "0 KB di 512 KB"],
    [300 * 1024, 512 * 1024, "300 KB di 512 KB"],
    [5 * 1024 * 1024 + 1, undefined, "5,0 MB"],
    [1536 * 1024, 3 * 1024 * 1024, "1,5 MB di 3,0 MB"],
  ])("%i bytes of %s read %j", (done, total, text) => {
    expect(transferAmountText(done, total)).toBe(text);
  });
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
