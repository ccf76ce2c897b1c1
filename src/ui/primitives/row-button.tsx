import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";
import { useTheme } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { usePalette } from "../../theme/palette";
import { useStyle } from "../../theme/style";
import { colourStyle } from "./colour-style";

interface RowButtonProps {
  /** What a screen reader says for the whole row. */
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
  testID?: string;
}

/** A list row that is one tap target: a Material list item, or an iOS table row. */
export function RowButton({ accessibilityLabel, onPress, children, testID }: RowButtonProps) {
  const material = useTheme();
  const cupertino = useCupertinoTheme();
  const isMaterial = useStyle() === "material";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      android_ripple={isMaterial ? { color: material.colors.surfaceVariant } : undefined}
      style={({ pressed }) =>
        isMaterial
          ? [styles.material, pressed && { backgroundColor: material.colors.surfaceVariant }]
          : [
              styles.cupertino,
              colourStyle("borderBottomColor", cupertino.separatorColor),
              pressed && { backgroundColor: cupertino.secondarySystemBackground },
            ]
      }
    >
      {children}
    </Pressable>
  );
}

/** The colours of a row's title and of its secondary lines, in the current look. */
export function useRowTextColors(): { title: string; secondary: string } {
  const { text, textDim } = usePalette();
  return { title: text, secondary: textDim };
}

const styles = StyleSheet.create({
  material: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  cupertino: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
