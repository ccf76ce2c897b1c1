import { type ReactNode, type Ref, useState } from "react";
import {
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  type TextInputProps,
  type TextStyle,
  View,
} from "react-native";
import { Surface, useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { AppIcon } from "./icons";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET } from "./touch-target";

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The hint (Material) or placeholder (iOS), also the field's accessibility label. */
  hint: string;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /** A button at the field's end. */
  trailing?: ReactNode;
  testID?: string;
  ref?: Ref<TextInput>;
  /**
   * For a scanner that types like a keyboard: Tab submits as Enter does, the field keeps the
   * focus after a submit, and on Android the on-screen keyboard comes only for a tap.
   */
  scannerInput?: boolean;
}

/** What the two looks' fields share: the text, the keys, and the scanner's ways. */
function useFieldInput({
  value,
  onChangeText,
  hint,
  onSubmit,
  testID,
  ref,
  scannerInput,
}: SearchFieldProps): TextInputProps & { ref?: Ref<TextInput> } {
  // Until a tap, a field focused for the scanner opens no keyboard.
  const [tapped, setTapped] = useState(false);
  return {
    ref,
    value,
    onChangeText,
    placeholder: hint,
    accessibilityLabel: hint,
    returnKeyType: "search",
    onSubmitEditing: onSubmit,
    testID,
    ...(scannerInput
      ? {
          submitBehavior: "submit",
          // The web's field knows only the older name of the same rule.
          ...(Platform.OS === "web" ? { blurOnSubmit: false } : {}),
          showSoftInputOnFocus: tapped,
          onPressIn: () => setTapped(true),
          onBlur: () => setTapped(false),
          onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
            if (event.nativeEvent.key !== "Tab") return;
            event.preventDefault();
            onSubmit();
          },
        }
      : {}),
  };
}

/**
 * A one-line search field with a search icon at its start, on a card in the content card's
 * colour: a borderless field on a raised card (Material), a framed field on a flat card (iOS).
 */
export function SearchField(props: SearchFieldProps) {
  return useStyle() === "material" ? (
    <MaterialSearchField {...props} />
  ) : (
    <CupertinoSearchField {...props} />
  );
}

function MaterialSearchField(props: SearchFieldProps) {
  const { colors } = useTheme();
  const input = useFieldInput(props);
  return (
    // A card on the page, on the same surface tone as the list card below it.
    <Surface elevation={1} style={[styles.card, { backgroundColor: colors.elevation.level2 }]}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <AppIcon name="search" color={colors.onSurfaceVariant} />
        </View>
        <TextInput
          {...input}
          placeholderTextColor={colors.onSurfaceVariant}
          selectionColor={colors.primary}
          style={[styles.materialInput, HINT_ELLIPSIS, { color: colors.onSurface }]}
        />
        {props.trailing}
      </View>
    </Surface>
  );
}

function CupertinoSearchField(props: SearchFieldProps) {
  const theme = useCupertinoTheme();
  const { textDim } = usePalette();
  const input = useFieldInput(props);
  return (
    <View style={[styles.card, styles.cupertinoCard, { backgroundColor: theme.groupedCellColor }]}>
      <View
        style={[
          styles.row,
          styles.cupertinoFrame,
          { borderColor: theme.separatorColor, backgroundColor: theme.scaffoldBackgroundColor },
        ]}
      >
        <View style={styles.cupertinoIcon}>
          <AppIcon name="search" size={20} color={textDim} />
        </View>
        <TextInput
          {...input}
          placeholderTextColor={textDim}
          selectionColor={theme.primaryColor}
          style={[styles.cupertinoInput, HINT_ELLIPSIS, { color: theme.textColor }]}
        />
        {props.trailing}
      </View>
    </View>
  );
}

/** A hint longer than a narrow field ends in "…" in the browser rather than being cut. */
const HINT_ELLIPSIS = (Platform.OS === "web" ? { textOverflow: "ellipsis" } : {}) as TextStyle;

const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  row: { flexDirection: "row", alignItems: "center" },
  icon: { paddingLeft: 16, paddingRight: 8 },
  materialInput: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 14 },
  cupertinoCard: { padding: 8 },
  cupertinoFrame: {
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    minHeight: CUPERTINO_TARGET,
  },
  cupertinoIcon: { paddingLeft: 8, paddingRight: 4 },
  cupertinoInput: {
    flex: 1,
    minWidth: 0,
    minHeight: CUPERTINO_TARGET,
    fontSize: 17,
    paddingVertical: 8,
  },
});
