import { BlurView } from "expo-blur";
import { useContext, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Modal, useTheme } from "react-native-paper";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { messageColor } from "./modal-colors";
import { ProgressIndicator } from "../primitives/progress-indicator";
import { useStyle } from "../../theme/style";
import type { TransferProgress } from "../../platform/transfer-progress";
import { StayAwake } from "../primitives/stay-awake";

interface LoadingSheetProps {
  title: string;
  message: string;
  progress?: TransferProgress;
}

/**
 * The progress sheet of a transfer. Nothing the user does closes it: only its caller pops it.
 * While it is up the screen stays on, since a locked phone would suspend the app and break the
 * transfer.
 */
export function LoadingSheet(props: LoadingSheetProps) {
  return (
    <>
      <StayAwake />
      {useStyle() === "cupertino" ? <CupertinoSheet {...props} /> : <MaterialSheet {...props} />}
    </>
  );
}

// Paper's modal swallows the Android back button while it is shown; not dismissable, it does
// nothing else with it.
function MaterialSheet({ title, message, progress }: LoadingSheetProps) {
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
        <TransferIndicator
          progress={progress}
          color={color}
          fill={theme.colors.primary}
          track={theme.colors.surfaceVariant}
        />
      </View>
    </Modal>
  );
}

function CupertinoSheet({ title, message, progress }: LoadingSheetProps) {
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
          <TransferIndicator
            progress={progress}
            color="#FFFFFF"
            fill="#FFFFFF"
            track="rgba(255, 255, 255, 0.35)"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The spinning indicator while the transfer's size is unknown; once it is known, a bar that fills
 * as the bytes move, with how much of how much under it.
 */
function TransferIndicator(props: {
  progress: TransferProgress | undefined;
  color: string;
  fill: string;
  track: string;
}) {
  const { progress } = props;
  const shown = useSyncExternalStore(
    (listener) => progress?.subscribe(listener) ?? (() => undefined),
    () => (progress ? progressShown(progress.done, progress.total) : NOTHING_SHOWN),
  );
  if (shown === NOTHING_SHOWN) return <ProgressIndicator color={props.color} />;
  const [percent, amount] = shown.split("|");
  return (
    <View style={styles.transfer}>
      {percent !== "" ? (
        <View
          accessible
          testID="transfer-bar"
          accessibilityRole="progressbar"
          accessibilityLabel={amount}
          accessibilityValue={{ min: 0, max: 100, now: Number(percent) }}
          style={[styles.track, { backgroundColor: props.track }]}
        >
          <View
            style={[
              styles.fill,
              { width: (TRACK_WIDTH * Number(percent)) / 100, backgroundColor: props.fill },
            ]}
          />
        </View>
      ) : (
        <ProgressIndicator color={props.color} />
      )}
      <Text style={[styles.amount, { color: props.color }]}>{amount}</Text>
    </View>
  );
}

const NOTHING_SHOWN = "";
const TRACK_WIDTH = 240;

/**
 * What the indicator shows, as one text so that a redraw happens only when it changes: the whole
 * percent filled (empty while the size is unknown), "|", and the amount.
 */
function progressShown(done: number, total: number | undefined): string {
  if (total === undefined && done === 0) return NOTHING_SHOWN;
  const percent = total ? String(Math.min(100, Math.floor((done / total) * 100))) : "";
  return `${percent}|${transferAmountText(done, total)}`;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** "12,3 MB di 99,0 MB", in kilobytes below one megabyte; "12,3 MB" while the size is unknown. */
export function transferAmountText(done: number, total: number | undefined): string {
  const inKb = (total ?? done) < MIB;
  const format = (bytes: number) =>
    inKb
      ? `${Math.floor(bytes / KIB)} KB`
      : `${(Math.floor((bytes / MIB) * 10) / 10).toFixed(1).replace(".", ",")} MB`;
  return total === undefined ? format(done) : `${format(done)} di ${format(total)}`;
}

const styles = StyleSheet.create({
  transfer: { alignItems: "center", gap: 8 },
  track: { width: TRACK_WIDTH, height: 4, borderRadius: 2, overflow: "hidden" },
  fill: { height: 4 },
  amount: { fontSize: 13, fontVariant: ["tabular-nums"] },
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
