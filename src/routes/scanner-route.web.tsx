import { scriptLoader } from "../platform/script-loader";
import { SCANNER_TITLE } from "../navigation/route-titles";
import { lazyRoute } from "../ui/primitives/lazy-route";

export const SCANNER_NOT_LOADED = "Impossibile caricare il lettore di codici a barre";

// The camera's scanner is a script of its own, fetched when it first opens. A development export
// runs without Metro's server, and its client reloads the page when a split script arrives: there
// the screen comes with the rest.
const scannerScript = scriptLoader(() =>
  process.env.NODE_ENV === "production"
    ? import("../screens/scanner/barcode-scanner-screen")
    : Promise.resolve(
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        require("../screens/scanner/barcode-scanner-screen") as typeof import("../screens/scanner/barcode-scanner-screen"),
      ),
);

export const BarCodeScannerRoute = lazyRoute({
  script: scannerScript,
  screen: (scanner) => scanner.BarCodeScannerScreen,
  useTitle: () => SCANNER_TITLE,
  notLoaded: SCANNER_NOT_LOADED,
  camera: true,
  testID: "scanner-body",
});
