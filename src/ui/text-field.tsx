import { forwardRef, type ReactNode } from "react";
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
} from "react-native";
import { HelperText, TextInput } from "react-native-paper";
import { useCupertinoTheme } from "../theme/cupertino-theme-context";
import { useStyle } from "./style";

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

const MaterialTextField = forwardRef<NativeTextInput, TextFieldProps>(function MaterialTextField(
  { hint, error, leading, trailing, ...input },
  ref,
) {
  return (
    <View>
      <View>
        <TextInput
          ref={ref}
          mode="outlined"
          placeholder={hint}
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
        <HelperText type="error" visible>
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
          ref={ref}
          placeholder={hint}
          placeholderTextColor={theme.placeholderColor}
          selectionColor={theme.primaryColor}
          submitBehavior="blurAndSubmit"
          style={[styles.cupertinoInput, { color: theme.textColor }]}
          {...input}
        />
        {trailing}
      </View>
      {error !== undefined && (
        <Text style={[styles.cupertinoError, { color: theme.destructiveColor }]}>{error}</Text>
      )}
    </View>
  );
});

const ACCESSORY_ROOM = 48;

const styles = StyleSheet.create({
  accessory: { position: "absolute", top: 0, bottom: 0, justifyContent: "center" },
  leading: { left: 0 },
  trailing: { right: 0 },
  leadingRoom: { paddingLeft: ACCESSORY_ROOM },
  trailingRoom: { paddingRight: ACCESSORY_ROOM },
  cupertinoBox: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 40,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
  },
  cupertinoInput: { flex: 1, fontSize: 17, paddingHorizontal: 4, paddingVertical: 8 },
  cupertinoError: { fontSize: 13, marginTop: 6, marginLeft: 6 },
});
