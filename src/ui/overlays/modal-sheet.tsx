import { BlurView } from "expo-blur";
import { useContext } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Modal, useTheme } from "react-native-paper";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { messageColor } from "./modal-colors";
import { ProgressIndicator } from "../primitives/progress-indicator";
import { useStyle } from "../../theme/style";

interface LoadingSheetProps {
  title: string;
  message: string;
}

/** The progress sheet of a transfer. Nothing the user does closes it: only its caller pops it. */
export function LoadingSheet(props: LoadingSheetProps) {
  return useStyle() === "cupertino" ? <CupertinoSheet {...props} /> : <MaterialSheet {...props} />;
}

// Paper's modal swallows the Android back button while it is shown; not dismissable, it does
// nothing else with it.
function MaterialSheet({ title, message }: LoadingSheetProps) {
  const theme = useTheme();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const color = messageColor();
  return (
    <Modal
      visible
      dismissable={false}
      dismissableBackButton={false}
      overlayAccessibilityLabel={title}
      style={styles.materialWrapper}
      contentContainerStyle={[
        styles.materialSheet,
        { backgroundColor: theme.colors.elevation.level1, paddingBottom: 24 + bottom },
      ]}
      testID="modal"
    >
      <Text style={[styles.title, { color }]}>{title}</Text>
      <Text style={[styles.message, { color }]}>{message}</Text>
      <View style={styles.indicator}>
        <ProgressIndicator />
      </View>
    </Modal>
  );
}

function CupertinoSheet({ title, message }: LoadingSheetProps) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} testID="modal-backdrop">
        <View style={[StyleSheet.absoluteFill, styles.cupertinoDim]} />
      </BlurView>
      <View style={[styles.cupertinoContent, { paddingBottom: 32 + bottom }]}>
        <Text style={[styles.title, styles.cupertinoText]}>{title}</Text>
        <Text style={[styles.message, styles.cupertinoText]}>{message}</Text>
        <View style={styles.indicator}>
          <ProgressIndicator color="#FFFFFF" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  materialWrapper: { justifyContent: "flex-end", marginBottom: 0 },
  materialSheet: {
    minHeight: 220,
    paddingTop: 24,
    paddingHorizontal: 24,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
  },
  // Dark enough over a white page for the white text to read at 4.5:1 or better.
  cupertinoDim: { backgroundColor: "rgba(0, 0, 0, 0.6)" },
  cupertinoContent: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 220,
    paddingTop: 24,
    paddingHorizontal: 24,
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
  },
  title: { fontSize: 17, fontWeight: "bold", textAlign: "center" },
  message: { fontSize: 15, textAlign: "center" },
  cupertinoText: { color: "#FFFFFF" },
  indicator: { marginTop: 8 },
});
