import { CONFIRM_MESSAGE, CONFIRM_TITLE } from "../../platform/dialogs";
import { AlertDialog } from "./modal-alert";

interface ConfirmDialogProps {
  onConfirm: () => void;
  onClose: () => void;
}

/** "CONFERMA" only runs the action: closing the dialog is the action's own first step. */
export function ConfirmDialog({ onConfirm, onClose }: ConfirmDialogProps) {
  return (
    <AlertDialog
      title={CONFIRM_TITLE}
      message={CONFIRM_MESSAGE}
      actions={[
        { label: "CHIUDI", onPress: onClose },
        // Buttons hand their press event to onPress; the action is called with nothing.
        { label: "CONFERMA", onPress: () => onConfirm() },
      ]}
      onDismiss={onClose}
    />
  );
}
