/*
 * Draws one row from its props and keeps no state of its own. The current style picks between
 * Paper's `List.Item`, which lays out the texts itself, and a `Pressable` laid out here with the
 * styles at the end. Both get the same title, press handler and test id.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { List } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { useStyle } from "../../theme/style";

export interface ListRowProps {
  title: string;
  /** One or more lines under the title. */
  subtitle?: string;
  /** At the row's end (a value, a switch). */
  trailing?: ReactNode;
  /**
   * Without it the iOS row is disabled, so its pressed background does not show.
   */
  onPress?: () => void;
  testID?: string;
}

/** A list row: a Material list item, or an iOS table row with a hairline under it. */
export function ListRow({ title, subtitle, trailing, onPress, testID }: ListRowProps) {
  // These hooks and `useStyle` run before either return, so their order holds when the look
  // changes.
  const theme = useCupertinoTheme();
  const { textDim } = usePalette();
  if (useStyle() === "material") {
    return (
      <List.Item
        title={title}
        description={subtitle}
        descriptionNumberOfLines={4}
        right={trailing ? () => <View style={styles.trailing}>{trailing}</View> : undefined}
        onPress={onPress}
        testID={testID}
      />
    );
  }
  // The texts take the free width (`flex: 1`), which pushes `trailing` to the row's end; a long
  // subtitle wraps freely here, without the Material branch's limit of four lines.
  return (
    <Pressable
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.cupertinoRow,
        { borderBottomColor: theme.separatorColor },
        pressed && { backgroundColor: theme.secondarySystemBackground },
      ]}
    >
      <View style={styles.cupertinoTexts}>
        <Text style={[styles.cupertinoTitle, { color: theme.textColor }]}>{title}</Text>
        {subtitle !== undefined && (
          <Text style={[styles.cupertinoSubtitle, { color: textDim }]}>{subtitle}</Text>
        )}
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trailing: { justifyContent: "center" },
  cupertinoRow: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cupertinoTexts: { flex: 1 },
  cupertinoTitle: { fontSize: 17 },
  cupertinoSubtitle: { fontSize: 15, marginTop: 2 },
});
