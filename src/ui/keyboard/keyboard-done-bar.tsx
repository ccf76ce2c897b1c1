import {
  InputAccessoryView,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";

export const DONE_LABEL = "Fine";

/**
 * The iOS number pad has no action key of its own; this bar over the keyboard gives it the done
 * key, which closes the keyboard unless `onDone` says otherwise. Other platforms show the done
 * key on the keyboard itself.
 */
export function KeyboardDoneBar({ nativeID, onDone }: { nativeID: string; onDone?: () => void }) {
  const theme = useCupertinoTheme();
  if (Platform.OS !== "ios") return null;
  return (
    <InputAccessoryView nativeID={nativeID}>
      <View style={[styles.bar, { backgroundColor: theme.barBackgroundColor }]}>
        <Pressable
          accessibilityRole="button"
          onPress={onDone ?? Keyboard.dismiss}
          style={styles.key}
        >
          <Text style={[styles.label, { color: theme.primaryColor }]}>{DONE_LABEL}</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", justifyContent: "flex-end" },
  key: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { fontSize: 17, fontWeight: "600" },
});
