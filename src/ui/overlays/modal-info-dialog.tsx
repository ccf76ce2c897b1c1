import { AlertDialog } from "./modal-alert";

interface InfoDialogProps {
  title: string;
  message: string;
  onClose: () => void;
}

export function InfoDialog({ title, message, onClose }: InfoDialogProps) {
  return (
    <AlertDialog
      title={title}
      message={message}
      actions={[{ label: "CHIUDI", onPress: onClose }]}
      onDismiss={onClose}
    />
  );
}
