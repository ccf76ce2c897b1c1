// The web camera imports "barcode-detector" for a browser without a BarcodeDetector of its own;
// camera-support.web.ts has put one in place before any camera opens, so the camera is given
// that one (metro.config.js) and the build carries ZXing's glue once, with the scanner screen.
export const { BarcodeDetector } = globalThis as { BarcodeDetector?: unknown };
