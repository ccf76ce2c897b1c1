import { type ComponentType, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Page } from "./ui/page";

export const SCANNER_NOT_LOADED = "Impossibile caricare il lettore di codici a barre";

let loaded: ComponentType | undefined;

// A development export runs without Metro's server, and its client reloads the page when a split
// script arrives: there the screen comes with the rest.
const loadScreen = (): Promise<typeof import("./screens/barcode-scanner-screen")> =>
  process.env.NODE_ENV === "production"
    ? import("./screens/barcode-scanner-screen")
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      Promise.resolve(require("./screens/barcode-scanner-screen"));

/**
 * The scanner screen with its camera and barcode reader is a script of its own, fetched when the
 * screen first opens; until then the screen's title bar and black body. A failed fetch is told
 * on that body, and the next opening tries again.
 */
export function BarCodeScannerRoute() {
  const [Screen, setScreen] = useState(() => loaded);
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    if (Screen !== undefined) return;
    let open = true;
    loadScreen().then(
      (module) => {
        loaded = module.BarCodeScannerScreen;
        if (open) setScreen(() => module.BarCodeScannerScreen);
      },
      (error: unknown) => {
        if (open) setFailure(`${SCANNER_NOT_LOADED}: ${String(error)}`);
      },
    );
    return () => {
      open = false;
    };
  }, [Screen]);
  if (Screen !== undefined) return <Screen />;
  return (
    <Page title="Barcode scanner">
      <View style={styles.body} testID="scanner-body">
        {failure !== undefined && <Text style={styles.failure}>{failure}</Text>}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: "#000000" },
  failure: { color: "#FFFFFF", fontSize: 17, textAlign: "center", margin: 32, marginTop: 96 },
});
