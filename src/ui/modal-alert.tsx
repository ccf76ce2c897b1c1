import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { Button, Dialog, Modal, Text as PaperText, useTheme } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCupertinoTheme } from "../theme/cupertino-theme-context";
import { usePalette } from "../theme/palette";
import { messageColor } from "./modal-colors";
import { useStyle } from "./style";
import { MATERIAL_TARGET } from "./touch-target";

export interface AlertAction {
  label: string;
  onPress: () => void;
}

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

/** What a screen reader reads for the dimmed area around a dialog that a tap there closes. */
export const CLOSE_DIALOG_LABEL = "Chiudi la finestra";

// Paper's Dialog, drawn on its Modal so that the dimmed area is labelled in Italian.
function MaterialAlert({ title, message, actions, onDismiss }: AlertDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible
      dismissable
      onDismiss={onDismiss}
      overlayAccessibilityLabel={CLOSE_DIALOG_LABEL}
      contentContainerStyle={[
        styles.materialDialog,
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
      testID="modal"
    >
      <Dialog.Title style={[styles.materialText, styles.materialTitle]}>{title}</Dialog.Title>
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
    </Modal>
  );
}

// Like an iOS alert, a tap on the dimmed area does nothing: only the buttons close it.
function CupertinoAlert({ title, message, actions }: AlertDialogProps) {
  const theme = useCupertinoTheme();
  const { dialogAction } = usePalette();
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
          <View style={[styles.cupertinoActions, { borderTopColor: theme.separatorColor }]}>
            {actions.map((action, index) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={action.onPress}
                style={({ pressed }) => [
                  styles.cupertinoAction,
                  index > 0 && {
                    borderLeftWidth: StyleSheet.hairlineWidth,
                    borderLeftColor: theme.separatorColor,
                  },
                  pressed && (dark ? styles.pressedDark : styles.pressedLight),
                ]}
              >
                <Text style={[styles.cupertinoActionText, { color: dialogAction }]}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  materialTarget: { minHeight: MATERIAL_TARGET },
  materialDialog: {
    // As Paper's Dialog: room for the shadow, which Android would clip.
    marginVertical: Platform.OS === "android" ? 44 : 0,
    elevation: 24,
    justifyContent: "flex-start",
  },
  materialText: { textAlign: "left" },
  materialTitle: { marginTop: 24 },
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
  cupertinoActions: { flexDirection: "row", borderTopWidth: StyleSheet.hairlineWidth },
  cupertinoAction: { flex: 1, minHeight: 44, alignItems: "center", justifyContent: "center" },
  cupertinoActionText: {
    fontSize: 17,
    textAlign: "center",
  },
  pressedLight: { backgroundColor: "rgba(0, 0, 0, 0.08)" },
  pressedDark: { backgroundColor: "rgba(255, 255, 255, 0.08)" },
});
