import type { TransferProgress } from "./transfer-progress";

/**
 * Dialogs and sheets are data: each call pushes a descriptor onto the modal stack that the
 * context names, and the modal host draws the stack in the platform's look. `pop()` closes
 * the topmost entry.
 */
export type ModalEntry =
  | { kind: "info"; title: string; message: string }
  | { kind: "confirm"; onConfirm: () => void }
  | { kind: "sheet"; title: string; message: string; progress?: TransferProgress };

export interface ModalContext {
  push(entry: ModalEntry): void;
  pop(): void;
}

export const CONFIRM_TITLE = "Conferma di download";
export const CONFIRM_MESSAGE =
  "Confermando effettuerai il download dei dati cancellando quelli attuali";

export function showInfoDialog(title: string, message: string, context: ModalContext): void {
  context.push({ kind: "info", title, message });
}

export function showConfirmDialog(onConfirm: () => void, context: ModalContext): void {
  context.push({ kind: "confirm", onConfirm });
}

/** The progress sheet; with `progress`, it shows how much of the transfer has moved. */
export function showLoadingBottomSheet(
  title: string,
  message: string,
  context: ModalContext,
  progress?: TransferProgress,
): void {
  context.push(
    progress ? { kind: "sheet", title, message, progress } : { kind: "sheet", title, message },
  );
}
