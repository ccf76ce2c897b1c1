import { Pressable, StyleSheet, Text } from "react-native";
import { Button as PaperButton } from "react-native-paper";
import { useCupertinoTheme } from "../../theme/cupertino-theme-context";
import { useStyle } from "../../theme/style";
import { CUPERTINO_TARGET, MATERIAL_TARGET } from "./touch-target";

interface ButtonProps {
  title: string;
  onPress: () => void;
  /** "filled" for a screen's main action, "text" for a plain one. */
  variant?: "filled" | "text";
  testID?: string;
}

export function Button({ title, onPress, variant = "filled", testID }: ButtonProps) {
  const theme = useCupertinoTheme();
  if (useStyle() === "material") {
    return (
      <PaperButton
        mode={variant === "filled" ? "contained" : "text"}
        onPress={onPress}
        contentStyle={styles.materialTarget}
        testID={testID}
      >
        {title}
      </PaperButton>
    );
  }
  const filled = variant === "filled";
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.cupertino,
        filled && { backgroundColor: theme.primaryColor },
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.cupertinoLabel,
          { color: filled ? theme.primaryContrastingColor : theme.primaryColor },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  materialTarget: { minHeight: MATERIAL_TARGET },
  cupertino: {
    minHeight: CUPERTINO_TARGET,
    justifyContent: "center",
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: "center",
  },
  cupertinoLabel: { fontSize: 17 },
  pressed: { opacity: 0.4 },
});
