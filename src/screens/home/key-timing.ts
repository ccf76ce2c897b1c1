/**
 * The longest mean time between the keys of a code for it to count as a scanner's: scanners that
 * type like a keyboard send a key every few milliseconds, people a key every 100 ms or more.
 */
export const SCANNER_KEY_MS = 35;

/** Tells a code that a scanner typed into a field from a text that a person typed. */
export class KeyTiming {
  private firstAt = 0;
  private length = 0;

  /** Each change of the field's text. */
  changed(text: string, now: number): void {
    if (this.length === 0 || text.length <= 1) this.firstAt = now;
    this.length = text.length;
  }

  /** Whether the text as it stands came at a scanner's speed, up to `now` (its Enter or Tab). */
  scanned(now: number): boolean {
    return this.length > 0 && (now - this.firstAt) / this.length <= SCANNER_KEY_MS;
  }
}
