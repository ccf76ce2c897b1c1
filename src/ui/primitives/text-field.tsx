import { forwardRef, type ReactNode, useEffect } from "react";
import {
  AccessibilityInfo,
  Platform,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  type TextStyle,
  View,
} from "react-native";
import { HelperText, TextInput } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET } from "./touch-target";

export interface TextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The Material hint, or the iOS placeholder. */
  hint: string;
  /** A refusal shown under the field. */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoFocus?: boolean;
  /** Inside the field at its start (the iOS look puts its buttons there). */
  leading?: ReactNode;
  /** Inside the field at its end (the Material look puts its buttons there). */
  trailing?: ReactNode;
  /** An iOS keyboard accessory bar to show with this field. */
  inputAccessoryViewID?: string;
  /** The keyboard's action key; the field loses the focus on it unless `submitBehavior` says. */
  onSubmitEditing?: () => void;
  submitBehavior?: TextInputProps["submitBehavior"];
  /** Where the cursor stands, when the field decides it. */
  selection?: { start: number; end?: number };
  /** Selects the whole text each time the field takes the focus, so typing replaces it. */
  selectTextOnFocus?: boolean;
  onFocus?: () => void;
  /** What screen readers (and tests) call the field. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A one-line field: an outlined Material field with a hint, or a rounded iOS field. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(
  function TextField(props, ref) {
    return useStyle() === "material" ? (
      <MaterialTextField {...props} ref={ref} />
    ) : (
      <CupertinoTextField {...props} ref={ref} />
    );
  },
);

/**
 * A refused field is marked invalid (on the web; Android and iOS read the refusal as the field's
 * hint) and the refusal is announced when it appears.
 */
function useRefusal(error: string | undefined): object {
  useEffect(() => {
    if (error !== undefined && Platform.OS !== "web") {
      AccessibilityInfo.announceForAccessibility(error);
    }
  }, [error]);
  return Platform.OS === "web"
    ? { "aria-invalid": error !== undefined }
    : { accessibilityHint: error };
}

/** The refusal under a field: a live region, so that screen readers read it as it appears. */
const refusalProps = { role: "alert", accessibilityLiveRegion: "polite" } as const;

const MaterialTextField = forwardRef<NativeTextInput, TextFieldProps>(function MaterialTextField(
  { hint, error, leading, trailing, ...input },
  ref,
) {
  const refusal = useRefusal(error);
  return (
    <View>
      <View>
        <TextInput
          {...refusal}
          ref={ref}
          mode="outlined"
          // Material 3's floating label: the hint stands in the field, and above it once typed in.
          label={hint}
          accessibilityLabel={input.accessibilityLabel ?? hint}
          error={error !== undefined}
          submitBehavior="blurAndSubmit"
          contentStyle={[
            leading ? styles.leadingRoom : null,
            trailing ? styles.trailingRoom : null,
          ]}
          {...input}
        />
        {leading && <View style={[styles.accessory, styles.leading]}>{leading}</View>}
        {trailing && <View style={[styles.accessory, styles.trailing]}>{trailing}</View>}
      </View>
      {error !== undefined && (
        <HelperText type="error" visible {...refusalProps}>
          {error}
        </HelperText>
      )}
    </View>
  );
});

const CupertinoTextField = forwardRef<NativeTextInput, TextFieldProps>(function CupertinoTextField(
  { hint, error, leading, trailing, ...input },
  ref,
) {
  const theme = useCupertinoTheme();
  const { textDim } = usePalette();
  const refusal = useRefusal(error);
  const border = error !== undefined ? theme.destructiveColor : theme.separatorColor;
  return (
    <View>
      <View
        style={[
          styles.cupertinoBox,
          { borderColor: border, backgroundColor: theme.scaffoldBackgroundColor },
        ]}
      >
        {leading}
        <NativeTextInput
          {...refusal}
          ref={ref}
          placeholder={hint}
          placeholderTextColor={textDim}
          selectionColor={theme.primaryColor}
          submitBehavior="blurAndSubmit"
          style={[styles.cupertinoInput, noFocusRing, { color: theme.textColor }]}
          {...input}
        />
        {trailing}
      </View>
      {error !== undefined && (
        <Text {...refusalProps} style={[styles.cupertinoError, { color: theme.destructiveColor }]}>
          {error}
        </Text>
      )}
    </View>
  );
});

const ACCESSORY_ROOM = 48;

// iOS fields show no focus ring, only the caret: on the web the browser's ring is not drawn.
const noFocusRing =
  Platform.OS === "web" ? ({ outlineStyle: "none" } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  accessory: { position: "absolute", top: 0, bottom: 0, justifyContent: "center" },
  leading: { left: 0 },
  trailing: { right: 0 },
  leadingRoom: { paddingLeft: ACCESSORY_ROOM },
  trailingRoom: { paddingRight: ACCESSORY_ROOM },
  cupertinoBox: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: CUPERTINO_TARGET,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
  },
  cupertinoInput: { flex: 1, minWidth: 0, fontSize: 17, paddingHorizontal: 4, paddingVertical: 8 },
  cupertinoError: { fontSize: 13, marginTop: 6, marginLeft: 6 },
});
