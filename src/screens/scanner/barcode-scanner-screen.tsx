import { SCANNER_TITLE } from "../../navigation/route-titles";
import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  type CameraType,
  useCameraPermissions,
} from "expo-camera";
import * as Haptics from "expo-haptics";
import { useEffect, useRef, useState } from "react";
import { AppState, Linking, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { usePalette } from "../../theme/palette";
import { barcodeCameraUnavailable } from "./camera-support";
import { AppIcon, type AppIconName } from "../../ui/primitives/icons";
import { Page } from "../../ui/primitives/page";
import { useRouteReader, useRouteResult } from "../../navigation/route-result";
import { RepeatGate } from "./repeat-gate";
import { useAwakeWhileShown } from "../../ui/hooks/use-awake-while-shown";
import { Button } from "../../ui/primitives/button";
import { errorText } from "../../platform/error-text";

export const SWITCH_CAMERA_LABEL = "Cambia fotocamera";
export const TORCH_LABEL = "Torcia";
export const CAMERA_REFUSED =
  Platform.OS === "web"
    ? "La fotocamera non si può usare: il browser non ha dato il permesso. Consentila nelle impostazioni del sito per leggere i codici a barre"
    : "La fotocamera non si può usare: Merlavo non ha il permesso. Concedilo nelle impostazioni del telefono per leggere i codici a barre";
export const CAMERA_FAILED = "La fotocamera non si può usare";
export const CAMERA_MISSING = "La fotocamera non si può usare: questo dispositivo non ne ha una";

/** A camera that could not start, in words: its platform's reason kept where it is another. */
function failureText(reason: string): string {
  return /not found|NotFoundError|not available/i.test(reason)
    ? CAMERA_MISSING
    : `${CAMERA_FAILED} (${reason})`;
}
export const OPEN_SETTINGS = "Apri le impostazioni";

/** Every format the camera module reads; the web reader scans only for those it is given. */
const ALL_FORMATS: BarcodeType[] = [
  "aztec",
  "codabar",
  "code39",
  "code93",
  "code128",
  "datamatrix",
  "ean8",
  "ean13",
  "itf14",
  "pdf417",
  "qr",
  "upc_a",
  "upc_e",
];

/**
 * The camera runs while the app is in the foreground: it stops when the app leaves it and
 * starts again when it comes back. The screen is opened by a tap, so it starts in the foreground.
 */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(true);
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) =>
      setForeground(state === "active"),
    );
    return () => subscription.remove();
  }, []);
  return foreground;
}

/** Room kept under the buttons for a notice, while every read is handed on. */
const NOTICE_ROOM = 88;

/**
 * A camera view that reads one barcode and completes the route with its text (an empty text
 * for a code without one), or with no result when the user goes back. Opened for reads, it stays
 * open and hands on each code as it comes into view (`RepeatGate`).
 */
export function BarCodeScannerScreen() {
  const complete = useRouteResult<string>();
  const reader = useRouteReader<string>();
  const [gate] = useState(() => new RepeatGate());
  useAwakeWhileShown();
  const [permission, requestPermission] = useCameraPermissions();
  const foreground = useForeground();
  const [facing, setFacing] = useState<CameraType>("back");
  const [torch, setTorch] = useState(false);
  // The camera reports the same code many times a second; only the first one is taken.
  const read = useRef(false);
  const [unavailable] = useState(barcodeCameraUnavailable);
  // Why the camera could not start (no camera, or the request itself failed), when it is known.
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    if (permission?.status === "undetermined" && permission.canAskAgain) {
      requestPermission().catch((error: unknown) => setFailure(errorText(error)));
    }
  }, [permission, requestPermission]);
  const refused = permission?.status === "denied";

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (reader !== undefined) {
      const code = result.data ?? "";
      if (gate.accept(code, Date.now())) reader(code);
      return;
    }
    if (read.current) return;
    read.current = true;
    Haptics.selectionAsync().catch(() => undefined);
    complete(result.data ?? "");
  };

  // The camera module tells nothing of a torch: the back camera is taken to have one, the front
  // camera not, so on the front camera the torch is off and its button does nothing.
  const toggleTorch = () => {
    if (facing === "back") setTorch((on) => !on);
  };
  const switchCamera = () => {
    setFacing((current) => (current === "back" ? "front" : "back"));
    setTorch(false);
  };

  const running =
    permission?.granted === true &&
    foreground &&
    unavailable === undefined &&
    failure === undefined;
  const message =
    unavailable ??
    (refused ? CAMERA_REFUSED : failure !== undefined ? failureText(failure) : undefined);
  const palette = usePalette();
  return (
    <Page title={SCANNER_TITLE}>
      <View style={[styles.body, { backgroundColor: palette.camera }]} testID="scanner-body">
        {running && (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing={facing}
            enableTorch={torch}
            barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
            onBarcodeScanned={onBarcodeScanned}
            onMountError={({ message: why }) => setFailure(why)}
          />
        )}
        {message !== undefined && (
          <View style={styles.unavailable}>
            <Text
              style={[styles.unavailableText, { color: palette.onCamera }]}
              accessibilityLiveRegion="polite"
            >
              {message}
            </Text>
            {refused && Platform.OS !== "web" && (
              <Button
                title={OPEN_SETTINGS}
                onPress={() => Linking.openSettings().catch(() => undefined)}
              />
            )}
          </View>
        )}
        <ScannerButtons
          lifted={reader !== undefined}
          torchIcon={torch ? "torchOff" : "torchOn"}
          onSwitchCamera={switchCamera}
          onToggleTorch={toggleTorch}
        />
      </View>
    </Page>
  );
}

interface ScannerButtonsProps {
  /** Above the notices of the reads. */
  lifted: boolean;
  torchIcon: AppIconName;
  onSwitchCamera: () => void;
  onToggleTorch: () => void;
}

function ScannerButtons({ lifted, torchIcon, onSwitchCamera, onToggleTorch }: ScannerButtonsProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.buttons, { bottom: bottom + 32 + (lifted ? NOTICE_ROOM : 0) }]}
      pointerEvents="box-none"
    >
      <RoundButton label={SWITCH_CAMERA_LABEL} icon="switchCamera" onPress={onSwitchCamera} />
      <RoundButton label={TORCH_LABEL} icon={torchIcon} onPress={onToggleTorch} />
    </View>
  );
}

function RoundButton(props: { label: string; icon: AppIconName; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: pressed ? palette.cameraButtonPressed : palette.cameraButton },
      ]}
      testID={`scanner-${props.icon}`}
    >
      <AppIcon name={props.icon} color={palette.onCamera} size={28} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: "hidden" },
  unavailable: { margin: 32, marginTop: 96, gap: 24, alignItems: "center" },
  unavailableText: { fontSize: 17, textAlign: "center" },
  buttons: {
    position: "absolute",
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    gap: 32,
  },
  round: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
  },
});
