import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { Surface, Text as PaperText, useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { useStyle } from "../../theme/style";

interface CustomCardProps {
  title: string;
  /** Shown at the right end of the title row, e.g. an item count. */
  trailing?: ReactNode;
  /** The body; give it `flex: 1` (and the card a height) to fill the rest of the card. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A rounded card with a bold title row and a body, in the platform's look. */
export function CustomCard(props: CustomCardProps) {
  return useStyle() === "cupertino" ? <CupertinoCard {...props} /> : <MaterialCard {...props} />;
}

function MaterialCard({ title, trailing, children, style }: CustomCardProps) {
  const theme = useTheme();
  return (
    <Surface
      elevation={1}
      style={[styles.card, { backgroundColor: theme.colors.elevation.level2 }, style]}
      testID="custom-card"
    >
      <View style={styles.titleRow} testID="custom-card-title-row">
        <PaperText variant="bodyMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
          {` ${title}`}
        </PaperText>
        <View style={styles.spacer} />
        {trailing}
      </View>
      {children}
    </Surface>
  );
}

function CupertinoCard({ title, trailing, children, style }: CustomCardProps) {
  const theme = useCupertinoTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.groupedCellColor }, style]}
      testID="custom-card"
    >
      <View style={styles.titleRow} testID="custom-card-title-row">
        <Text style={[styles.title, styles.cupertinoTitle, { color: theme.textColor }]}>
          {` ${title}`}
        </Text>
        <View style={styles.spacer} />
        {trailing}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, alignItems: "stretch" },
  titleRow: { flexDirection: "row", alignItems: "center", marginBottom: 8 },
  title: { fontWeight: "bold" },
  cupertinoTitle: { fontSize: 17 },
  spacer: { flex: 1 },
});
