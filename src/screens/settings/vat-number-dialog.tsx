import { useState } from "react";
import { Platform } from "react-native";
import { AccountManager } from "../../preferences/account-manager";
import { IconButton } from "../../ui/primitives/icon-button";
import { InlineDialog } from "../../ui/overlays/inline-dialog";
import { KeyboardDoneBar } from "../../ui/keyboard/keyboard-done-bar";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useAppNavigation } from "../../navigation/navigation";
import { openForResult } from "../../navigation/route-result";
import { TextField } from "../../ui/primitives/text-field";
import { showInfoDialog } from "../../platform/dialogs";
import { errorText } from "../../platform/error-text";
import { SCAN_TOOLTIP } from "../scanner/scan-tooltip";

export const VAT_DIALOG_TITLE = "Modifica P.IVA";
export const VAT_FIELD_LABEL = "Inserisci P.IVA";
const KEYBOARD_BAR_ID = "settings-iva-done";

/**
 * Changes the stored VAT number: "SALVA" stores the field's text as it is (the empty text too),
 * "CHIUDI" stores nothing. The scan button fills the field from the barcode scanner, which opens
 * above this dialog; leaving the scanner without a reading keeps what the field held.
 */
export function VatNumberDialog({ onClose }: { onClose: () => void }) {
  const navigation = useAppNavigation();
  const modal = useModalContext();
  const [iva, setIva] = useState(AccountManager.getStoredIva);

  const scan = async () => {
    const code = await openForResult<string>(navigation, "/barcodescanner");
    if (code !== undefined) setIva(code);
  };

  const save = async () => {
    try {
      await AccountManager.storeIva(iva);
      onClose();
    } catch (error) {
      showInfoDialog("Errore nel salvataggio", errorText(error), modal);
    }
  };

  return (
    <InlineDialog
      title={VAT_DIALOG_TITLE}
      actions={[
        { label: "CHIUDI", onPress: onClose },
        { label: "SALVA", onPress: () => void save() },
      ]}
      onDismiss={onClose}
      testID="vat-dialog"
    >
      <TextField
        value={iva}
        onChangeText={setIva}
        hint={VAT_FIELD_LABEL}
        accessibilityLabel={VAT_FIELD_LABEL}
        keyboardType="number-pad"
        returnKeyType="done"
        inputAccessoryViewID={Platform.OS === "ios" ? KEYBOARD_BAR_ID : undefined}
        autoFocus
        trailing={
          <IconButton
            tooltip={SCAN_TOOLTIP}
            onPress={() => void scan()}
            appIcon="scanner"
            testID="vat-scan"
          />
        }
        testID="vat-field"
      />
      <KeyboardDoneBar nativeID={KEYBOARD_BAR_ID} />
    </InlineDialog>
  );
}
