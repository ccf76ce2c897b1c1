import { BarcodeDetector, setZXingModuleOverrides } from "barcode-detector/ponyfill";
import { Asset } from "expo-asset";

export const NO_BARCODE_CAMERA =
  "Questo browser non può leggere i codici a barre con la fotocamera: apri l'app da un indirizzo https in un browser recente";

// Browsers without a BarcodeDetector of their own get the ZXing reader, loaded from the app's
// own files rather than from a third party's server.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, as images are
const readerWasm = Asset.fromModule(require("zxing-wasm/reader/zxing_reader.wasm")).uri;
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith(".wasm") ? readerWasm : prefix + path,
});
const scope = globalThis as { BarcodeDetector?: unknown };
if (scope.BarcodeDetector === undefined) scope.BarcodeDetector = BarcodeDetector;

/**
 * The camera reads barcodes only in a secure context (https, or this machine) of a browser that
 * offers the camera, frame capture and either its own BarcodeDetector or WebAssembly.
 */
export function barcodeCameraUnavailable(): string | undefined {
  const camera = typeof navigator.mediaDevices?.getUserMedia === "function";
  const frames = typeof createImageBitmap === "function";
  const reader = typeof WebAssembly === "object";
  return camera && frames && reader ? undefined : NO_BARCODE_CAMERA;
}
