import { Pressable, StyleSheet, Text, View } from "react-native";
import { type ReactNode, useRef } from "react";
import { Portal, useTheme } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { MaterialDialogFrame } from "./dialog-parts";
import { useOverlayFocus, useOverlayKeys } from "./overlay-focus";
import { useStyle } from "../../theme/style";
import { spaceToggles } from "../primitives/space-toggles";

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
  const { colors } = useTheme();
  return (
    <MaterialDialogFrame
      title={title}
      onDismiss={onDismiss}
      style={styles.radioDialog}
      testID="choice-dialog"
    >
      {/* One control per choice: its row is the radio, named, checked or not, one Tab stop. */}
      <View role="radiogroup" aria-label={title}>
        {choices.map((choice) => {
          const checked = choice.value === selected;
          const choose = () => {
            if (!checked) onChoose(choice.value);
          };
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={choose}
              {...spaceToggles(choose)}
              style={({ pressed }) => [styles.radioRow, pressed && styles.radioPressed]}
            >
              <View
                style={[
                  styles.radioMark,
                  { borderColor: checked ? colors.primary : colors.onSurfaceVariant },
                ]}
              >
                {checked && <View style={[styles.radioDot, { backgroundColor: colors.primary }]} />}
              </View>
              <Text style={[styles.radioLabel, { color: colors.onSurface }]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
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
        accessibilityRole="button"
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
  radioRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 24,
  },
  radioPressed: { backgroundColor: "rgba(0, 0, 0, 0.08)" },
  radioMark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  radioLabel: { fontSize: 16, flex: 1 },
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
