import { StyleSheet, View } from "react-native";
import { Page } from "../ui/page";
import { useRouteResult } from "../ui/route-result";

/** Completes with the code read, as text, or with no result when the user goes back. */
export function BarCodeScannerScreen() {
  useRouteResult<string>();
  return (
    <Page title="Barcode scanner">
      <View style={styles.preview} />
    </Page>
  );
}

const styles = StyleSheet.create({ preview: { flex: 1, backgroundColor: "#000000" } });
