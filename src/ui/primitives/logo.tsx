import { StyleSheet, View } from "react-native";
import { AppIcon } from "./icons";

const BLUE_ACCENT = "#448AFF";

/** The app's emblem: a white magnifying glass on a blue circle, the same in every look. */
export function Logo() {
  return (
    <View style={styles.circle} accessibilityRole="image" accessibilityLabel="Merlavo">
      <AppIcon name="emblem" size={40} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: BLUE_ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
});
