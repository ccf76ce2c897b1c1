import { Pressable, StyleSheet, Text, View } from "react-native";
import { type ReactNode, useRef } from "react";
import { Dialog, Portal, RadioButton } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { MaterialDialogFrame } from "./dialog-parts";
import { useOverlayFocus, useOverlayKeys } from "./overlay-focus";
import { useStyle } from "../../theme/style";

export interface Choice {
  label: string;
  value: string;
}

interface ChoiceDialogProps {
  title: string;
  /** In the order shown. */
  choices: Choice[];
  /** The current choice: its radio is selected in the Material dialog. */
  selected: string;
  /** The iOS sheet's destructive action, which closes it and gives back nothing. */
  closeLabel: string;
  onChoose: (value: string) => void;
  /** Closed without a choice: "Chiudi", a tap outside, the back button. */
  onDismiss: () => void;
}

/**
 * One choice out of a few: an action sheet at the bottom in the iOS look, a dialog with a radio
 * row per choice in the Material look. Only a new choice reaches `onChoose`; picking the current
 * radio again changes nothing.
 */
export function ChoiceDialog(props: ChoiceDialogProps) {
  const material = useStyle() === "material";
  const closeInMaterial = material ? props.onDismiss : undefined;
  useOverlayKeys({ onEscape: closeInMaterial, onBack: closeInMaterial });
  return (
    <Portal>
      <DialogFrame title={props.title}>
        {material ? <RadioDialog {...props} /> : <ActionSheet {...props} />}
      </DialogFrame>
    </Portal>
  );
}

/** Drawn in the portal: the dialog as the web's accessibility tree names it, holding the focus. */
function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useOverlayFocus(ref);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

function RadioDialog({ title, choices, selected, onChoose, onDismiss }: ChoiceDialogProps) {
  return (
    <MaterialDialogFrame
      title={title}
      onDismiss={onDismiss}
      style={styles.radioDialog}
      testID="choice-dialog"
    >
      <Dialog.Content style={styles.radios}>
        <RadioButton.Group
          value={selected}
          onValueChange={(value) => {
            if (value !== selected) onChoose(value);
          }}
        >
          {choices.map((choice) => (
            <RadioButton.Item
              key={choice.value}
              label={choice.label}
              value={choice.value}
              position="leading"
              labelStyle={styles.radioLabel}
              accessibilityLabel={choice.label}
            />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
    </MaterialDialogFrame>
  );
}

function ActionSheet({ title, choices, closeLabel, onChoose, onDismiss }: ChoiceDialogProps) {
  const theme = useCupertinoTheme();
  const { bottom } = useSafeAreaInsets();
  const { textDim, dialogAction, dialogDestructive } = usePalette();
  const dark = theme.brightness === "dark";
  const actions = [
    ...choices.map((choice) => ({
      label: choice.label,
      onPress: () => onChoose(choice.value),
      color: dialogAction,
    })),
    { label: closeLabel, onPress: onDismiss, color: dialogDestructive },
  ];
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal testID="choice-dialog">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onDismiss}
        accessibilityLabel={closeLabel}
        testID="choice-backdrop"
      />
      <View
        style={[styles.sheet, { bottom: bottom + 8 }, dark ? styles.sheetDark : styles.sheetLight]}
      >
        <Text style={[styles.sheetTitle, { color: textDim }]}>{title}</Text>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={action.onPress}
            style={({ pressed }) => [
              styles.sheetAction,
              { borderTopColor: theme.separatorColor },
              pressed && (dark ? styles.pressedDark : styles.pressedLight),
            ]}
          >
            <Text style={[styles.sheetActionText, { color: action.color }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Room under the last radio row.
  radioDialog: { paddingBottom: 8 },
  radios: { paddingHorizontal: 0 },
  radioLabel: { textAlign: "left" },
  barrier: { backgroundColor: "rgba(0, 0, 0, 0.4)" },
  sheet: { position: "absolute", left: 8, right: 8, borderRadius: 14, overflow: "hidden" },
  sheetLight: { backgroundColor: "rgba(242, 242, 242, 0.97)" },
  sheetDark: { backgroundColor: "rgba(45, 45, 45, 0.97)" },
  sheetTitle: { fontSize: 13, fontWeight: "600", textAlign: "center", padding: 14 },
  sheetAction: {
    minHeight: 57,
    alignItems: "center",
    justifyContent: "center",
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  sheetActionText: { fontSize: 20 },
  pressedLight: { backgroundColor: "rgba(0, 0, 0, 0.08)" },
  pressedDark: { backgroundColor: "rgba(255, 255, 255, 0.08)" },
});
