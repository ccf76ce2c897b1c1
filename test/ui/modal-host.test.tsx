import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { useModalContext } from "../../src/ui/overlays/modal-host";
import { showInfoDialog, showLoadingBottomSheet } from "../../src/platform/dialogs";
import { renderModalHost } from "./modal-harness";

test("draws the screen and, over it, every entry in the order pushed", () => {
  const context = renderModalHost(<Text>Lista articoli</Text>);
  showLoadingBottomSheet("Primo", "sotto", context);
  showInfoDialog("Secondo", "sopra", context);
  const drawn = JSON.stringify(screen.toJSON());
  const order = ["Lista articoli", "Primo", "Secondo"].map((text) => drawn.indexOf(text));
  expect(order.every((position) => position >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
});

test("pop() closes only the topmost entry, and does nothing on an empty stack", () => {
  const context = renderModalHost(<Text>Lista articoli</Text>);
  showInfoDialog("Primo", "sotto", context);
  showInfoDialog("Secondo", "sopra", context);
  context.pop();
  expect(screen.queryByText("Secondo")).toBeNull();
  expect(screen.getByText("Primo")).toBeOnTheScreen();
  context.pop();
  context.pop();
  expect(screen.queryByText("Primo")).toBeNull();
  expect(screen.getByText("Lista articoli")).toBeOnTheScreen();
});

test("closing a dialog with its button removes that dialog, not whatever is on top", () => {
  const context = renderModalHost();
  showInfoDialog("Primo", "sotto", context);
  const firstClose = screen.getByText("CHIUDI");
  showInfoDialog("Secondo", "sopra", context);
  // A late second tap on a dialog already covered must not close the one over it.
  fireEvent.press(firstClose);
  expect(screen.getByText("Secondo")).toBeOnTheScreen();
  expect(screen.queryByText("Primo")).toBeNull();
});

test("keeps the same context for the whole run, so a transfer can close its sheet later", () => {
  const seen = new Set<unknown>();
  function Screen() {
    seen.add(useModalContext());
    return null;
  }
  const context = renderModalHost(<Screen />);
  showInfoDialog("Primo", "sotto", context);
  context.pop();
  expect(seen.size).toBe(1);
});

test("useModalContext outside a host says what is missing", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  function Orphan() {
    useModalContext();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow("ModalHost");
});

test("while an entry is up, screen readers find nothing beneath it, and all again once it closes", () => {
  const context = renderModalHost(<Text>Lista articoli</Text>);
  const readable = { includeHiddenElements: false };
  showLoadingBottomSheet("Primo", "sotto", context);
  showInfoDialog("Secondo", "sopra", context);
  expect(screen.queryByText("Lista articoli", readable)).toBeNull();
  expect(screen.queryByText("Primo", readable)).toBeNull();
  expect(screen.getByText("Secondo", readable)).toBeOnTheScreen();
  context.pop();
  expect(screen.getByText("Primo", readable)).toBeOnTheScreen();
  context.pop();
  expect(screen.getByText("Lista articoli", readable)).toBeOnTheScreen();
});
