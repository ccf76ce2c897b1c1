import type { ReactNode } from "react";
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from "react-native";
import { Dialog, Modal, useTheme } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";

export interface AlertAction {
  label: string;
  onPress: () => void;
}

/** What a screen reader reads for the dimmed area around a dialog that a tap there closes. */
export const CLOSE_DIALOG_LABEL = "Chiudi la finestra";

interface MaterialDialogFrameProps {
  title: string;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  /** What stands under the title: the content and the actions. */
  children: ReactNode;
}

/** Paper's Dialog with its title, drawn on its Modal so that the dimmed area is labelled in Italian. */
export function MaterialDialogFrame({
  title,
  onDismiss,
  style,
  testID,
  children,
}: MaterialDialogFrameProps) {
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
        style,
      ]}
      testID={testID}
    >
      <Dialog.Title style={styles.materialTitle}>{title}</Dialog.Title>
      {children}
    </Modal>
  );
}

/** The iOS alert's buttons: side by side under a hairline, in the dialogs' blue. */
export function CupertinoActionRow({ actions }: { actions: AlertAction[] }) {
  const theme = useCupertinoTheme();
  const { dialogAction } = usePalette();
  const dark = theme.brightness === "dark";
  return (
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
          <Text style={[styles.cupertinoActionText, { color: dialogAction }]}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  materialDialog: {
    // As Paper's Dialog: room for the shadow, which Android would clip.
    marginVertical: Platform.OS === "android" ? 44 : 0,
    elevation: 24,
    justifyContent: "flex-start",
  },
  materialTitle: { marginTop: 24, textAlign: "left" },
  cupertinoActions: { flexDirection: "row", borderTopWidth: StyleSheet.hairlineWidth },
  cupertinoAction: { flex: 1, minHeight: 44, alignItems: "center", justifyContent: "center" },
  cupertinoActionText: { fontSize: 17, textAlign: "center" },
  pressedLight: { backgroundColor: "rgba(0, 0, 0, 0.08)" },
  pressedDark: { backgroundColor: "rgba(255, 255, 255, 0.08)" },
});
