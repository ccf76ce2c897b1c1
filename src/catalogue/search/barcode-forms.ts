/**
 * The other way a UPC-A barcode is written: its 12 digits, or the EAN-13 of the same code, which
 * is "0" followed by them. The cameras disagree (iOS reads an EAN-13 "0…" as the 12 digits, the
 * web's reader gives 13), and so do catalogues. Nothing for any other code.
 */
export function otherFormOfUpcA(code: string): string | undefined {
  if (code.length === 12 && /^\d{12}$/.test(code)) return `0${code}`;
  if (code.length === 13 && /^0\d{12}$/.test(code)) return code.slice(1);
  return undefined;
}
