/*
 * Checks the text colour of each modal in light and dark mode. A row of the table holds an opener,
 * the texts it shows, the system brightness and one expected colour; the single test body opens
 * the row's modal over a freshly rendered host and compares the resolved styles. Only the sheet's
 * light row depends on the platform.
 */
import { screen } from "@testing-library/react-native";
import {
  CONFIRM_MESSAGE,
  showConfirmDialog,
  showInfoDialog,
  showLoadingBottomSheet,
  type ModalContext,
} from "../../src/platform/dialogs";
import type { Brightness } from "../../src/theme/brightness";
import { onAndroid, renderModalHost, setSystemBrightness, styleOf } from "./modal-harness";

const INFO = "Trasferimento eseguito con successo";
const SHEET_TITLE = "Upload del file nel server";
const SHEET = "Non potrai chiudere questa scheda fino al completamento dell'invio";

// On iOS the sheet's texts stand on the dimmed, blurred screen, so they are white in light mode
// too; the dialogs' stand on their own card.
const cases: [string, (context: ModalContext) => void, string[], Brightness, string][] = [
  ["confirm dialog", (c) => showConfirmDialog(jest.fn(), c), [CONFIRM_MESSAGE], "light", "#000000"],
  ["confirm dialog", (c) => showConfirmDialog(jest.fn(), c), [CONFIRM_MESSAGE], "dark", "#FFFFFF"],
  ["info dialog", (c) => showInfoDialog("Risultato", INFO, c), [INFO], "light", "#000000"],
  ["info dialog", (c) => showInfoDialog("Risultato", INFO, c), [INFO], "dark", "#FFFFFF"],
  [
    "sheet",
    (c) => showLoadingBottomSheet(SHEET_TITLE, SHEET, c),
    [SHEET_TITLE, SHEET],
    "light",
    onAndroid ? "#000000" : "#FFFFFF",
  ],
  [
    "sheet",
    (c) => showLoadingBottomSheet(SHEET_TITLE, SHEET, c),
    [SHEET_TITLE, SHEET],
    "dark",
    "#FFFFFF",
  ],
];

test.each(cases)(
  "the %s's texts, in %s mode, are drawn in %s",
  (_, open, texts, brightness, color) => {
    // Set before the host renders, so that the first render already reads this brightness; nothing
    // here tells a mounted tree about a change.
    setSystemBrightness(brightness);
    open(renderModalHost());
    // The sheet's rows compare two colours, title and message, so neither can differ unnoticed.
    expect(texts.map((text) => styleOf(screen.getByText(text)).color)).toEqual(
      texts.map(() => color),
    );
  },
);
