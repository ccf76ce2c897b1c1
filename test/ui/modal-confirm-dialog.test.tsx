import { fireEvent, screen } from "@testing-library/react-native";
import { CONFIRM_MESSAGE, CONFIRM_TITLE, showConfirmDialog } from "../../src/platform/dialogs";
import { onAndroid, pressBack, renderModalHost, styleOf, tapOutside } from "./modal-harness";

afterEach(() => jest.restoreAllMocks());

function openConfirmDialog(onConfirm: () => void = jest.fn()) {
  const context = renderModalHost();
  showConfirmDialog(onConfirm, context);
  return context;
}

test("shows the download confirmation with CHIUDI and CONFERMA, in this order", () => {
  openConfirmDialog();
  expect(screen.getByText("Conferma di download")).toBeOnTheScreen();
  expect(
    screen.getByText("Confermando effettuerai il download dei dati cancellando quelli attuali"),
  ).toBeOnTheScreen();
  expect(screen.getAllByText(/^[A-Z]+$/).map((button) => button.props.children)).toEqual([
    "CHIUDI",
    "CONFERMA",
  ]);
});

test("CONFERMA runs the action once, with no arguments, and leaves the dialog open", () => {
  const onConfirm = jest.fn();
  openConfirmDialog(onConfirm);
  fireEvent.press(screen.getByText("CONFERMA"));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onConfirm).toHaveBeenCalledWith();
  expect(screen.getByText(CONFIRM_TITLE)).toBeOnTheScreen();
});

test("an action that pops the dialog first closes it, then its own work shows", () => {
  const context = renderModalHost();
  showConfirmDialog(() => {
    context.pop();
    context.push({ kind: "sheet", title: "Download del file dal server", message: "Attendi" });
  }, context);
  fireEvent.press(screen.getByText("CONFERMA"));
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  expect(screen.getByText("Download del file dal server")).toBeOnTheScreen();
});

test("CHIUDI closes it without running the action", () => {
  const onConfirm = jest.fn();
  openConfirmDialog(onConfirm);
  fireEvent.press(screen.getByText("CHIUDI"));
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
});

test(`a tap outside ${onAndroid ? "closes it" : "does nothing"}, and never runs the action`, () => {
  const onConfirm = jest.fn();
  openConfirmDialog(onConfirm);
  tapOutside();
  if (onAndroid) expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  else expect(screen.getByText(CONFIRM_TITLE)).toBeOnTheScreen();
  expect(onConfirm).not.toHaveBeenCalled();
});

(onAndroid ? test : test.skip)("the back button closes it without running the action", () => {
  const onConfirm = jest.fn();
  openConfirmDialog(onConfirm);
  expect(pressBack()).toBe(false);
  expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
});

test(`the message is ${onAndroid ? "left-aligned" : "centred"}`, () => {
  openConfirmDialog();
  expect(styleOf(screen.getByText(CONFIRM_MESSAGE)).textAlign).toBe(onAndroid ? "left" : "center");
});
