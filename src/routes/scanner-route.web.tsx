import { lazyRoute } from "./lazy-route";

export const SCANNER_NOT_LOADED = "Impossibile caricare il lettore di codici a barre";

// A development export runs without Metro's server, and its client reloads the page when a split
// script arrives: there the screen comes with the rest.
export const BarCodeScannerRoute = lazyRoute({
  load: () =>
    process.env.NODE_ENV === "production"
      ? import("../screens/scanner/barcode-scanner-screen").then(
          (module) => module.BarCodeScannerScreen,
        )
      : // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        Promise.resolve(require("../screens/scanner/barcode-scanner-screen").BarCodeScannerScreen),
  useTitle: () => "Barcode scanner",
  notLoaded: SCANNER_NOT_LOADED,
  camera: true,
  testID: "scanner-body",
});
