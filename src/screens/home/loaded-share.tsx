import { StyleSheet, Text } from "react-native";

/** How much of the catalogue a load has read, as a percentage, told as a progress bar's value. */
export function LoadedShare({ done }: { done: number }) {
  const percent = Math.floor(done * 100);
  return (
    <Text
      style={styles.share}
      accessibilityRole="progressbar"
      accessibilityLabel="Catalogo caricato"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent} %` }}
    >
      {`${percent} %`}
    </Text>
  );
}

const styles = StyleSheet.create({
  share: { color: "#9E9E9E", fontVariant: ["tabular-nums"] },
});
