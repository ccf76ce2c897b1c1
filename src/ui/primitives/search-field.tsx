import type { ReactNode } from "react";
import { StyleSheet, TextInput, View } from "react-native";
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

function MaterialSearchField({
  value,
  onChangeText,
  hint,
  onSubmit,
  trailing,
  testID,
}: SearchFieldProps) {
  const { colors } = useTheme();
  return (
    // A card on the page, on the same surface tone as the list card below it.
    <Surface elevation={1} style={[styles.card, { backgroundColor: colors.elevation.level2 }]}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <AppIcon name="search" color={colors.onSurfaceVariant} />
        </View>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={colors.onSurfaceVariant}
          selectionColor={colors.primary}
          returnKeyType="search"
          onSubmitEditing={onSubmit}
          style={[styles.materialInput, { color: colors.onSurface }]}
          testID={testID}
        />
        {trailing}
      </View>
    </Surface>
  );
}

function CupertinoSearchField({
  value,
  onChangeText,
  hint,
  onSubmit,
  trailing,
  testID,
}: SearchFieldProps) {
  const theme = useCupertinoTheme();
  const { textDim } = usePalette();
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
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={textDim}
          selectionColor={theme.primaryColor}
          returnKeyType="search"
          onSubmitEditing={onSubmit}
          style={[styles.cupertinoInput, { color: theme.textColor }]}
          testID={testID}
        />
        {trailing}
      </View>
    </View>
  );
}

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
