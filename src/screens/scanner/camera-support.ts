/**
 * Why this device's camera cannot read barcodes, in the user's words, or undefined when it can.
 * On the phones the camera module reads them itself; the web has its own answer.
 */
export function barcodeCameraUnavailable(): string | undefined {
  return undefined;
}
