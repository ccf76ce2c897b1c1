// The phones' bundles hold every screen; the web loads the scanner when it opens
// (scanner-route.web.tsx).
export { BarCodeScannerScreen as BarCodeScannerRoute } from "../screens/scanner/barcode-scanner-screen";
