import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Card as PaperCard } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { useStyle } from "../../theme/style";

interface CardProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A raised card in the Material look; a rounded, flat panel in the iOS look. */
export function Card({ style, children }: CardProps) {
  const theme = useCupertinoTheme();
  if (useStyle() === "material") {
    return <PaperCard style={style}>{children}</PaperCard>;
  }
  return (
    <View style={[styles.cupertino, { backgroundColor: theme.groupedCellColor }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cupertino: { borderRadius: 12, overflow: "hidden" },
});
