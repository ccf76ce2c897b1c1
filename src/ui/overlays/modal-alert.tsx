import { StyleSheet, Text, View } from "react-native";
import { Button, Dialog, Text as PaperText } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { type AlertAction, CupertinoActionRow, MaterialDialogFrame } from "./dialog-parts";
import { messageColor } from "./modal-colors";
import { useStyle } from "../../theme/style";
import { MATERIAL_TARGET } from "../primitives/touch-target";

export type { AlertAction } from "./dialog-parts";

interface AlertDialogProps {
  title: string;
  message: string;
  actions: AlertAction[];
  /** Called when the user closes the dialog without a button (Material look only). */
  onDismiss: () => void;
}

/** A title, a message and a row of text buttons, in the look of the platform. */
export function AlertDialog(props: AlertDialogProps) {
  return useStyle() === "cupertino" ? <CupertinoAlert {...props} /> : <MaterialAlert {...props} />;
}

function MaterialAlert({ title, message, actions, onDismiss }: AlertDialogProps) {
  return (
    <MaterialDialogFrame title={title} onDismiss={onDismiss} testID="modal">
      <Dialog.Content>
        <PaperText variant="bodyMedium" style={[styles.materialText, { color: messageColor() }]}>
          {message}
        </PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        {actions.map((action) => (
          <Button key={action.label} onPress={action.onPress} contentStyle={styles.materialTarget}>
            {action.label}
          </Button>
        ))}
      </Dialog.Actions>
    </MaterialDialogFrame>
  );
}

// Like an iOS alert, a tap on the dimmed area does nothing: only the buttons close it.
function CupertinoAlert({ title, message, actions }: AlertDialogProps) {
  const theme = useCupertinoTheme();
  const dark = theme.brightness === "dark";
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <View
        style={[StyleSheet.absoluteFill, dark ? styles.barrierDark : styles.barrierLight]}
        testID="modal-backdrop"
      />
      <View style={styles.cupertinoCentre} pointerEvents="box-none">
        <View
          style={[styles.cupertinoBox, dark ? styles.boxDark : styles.boxLight]}
          accessibilityRole="alert"
        >
          <View style={styles.cupertinoTexts}>
            <Text style={[styles.cupertinoTitle, { color: theme.textColor }]}>{title}</Text>
            <Text style={[styles.cupertinoMessage, { color: messageColor() }]}>{message}</Text>
          </View>
          <CupertinoActionRow actions={actions} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  materialTarget: { minHeight: MATERIAL_TARGET },
  materialText: { textAlign: "left" },
  barrierLight: { backgroundColor: "rgba(0, 0, 0, 0.2)" },
  barrierDark: { backgroundColor: "rgba(0, 0, 0, 0.48)" },
  cupertinoCentre: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  cupertinoBox: { width: 270, borderRadius: 14, overflow: "hidden" },
  boxLight: { backgroundColor: "rgba(242, 242, 242, 0.97)" },
  boxDark: { backgroundColor: "rgba(45, 45, 45, 0.97)" },
  cupertinoTexts: { paddingTop: 20, paddingBottom: 20, paddingHorizontal: 16, gap: 4 },
  cupertinoTitle: {
    fontSize: 17,
    fontWeight: "600",
    textAlign: "center",
  },
  cupertinoMessage: {
    fontSize: 13,
    textAlign: "center",
  },
});
