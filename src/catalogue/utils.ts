/** Text helpers shared by the screens. */
export class Utils {
  /**
   * Pads a price text with "0" until the part from its first comma on is nine characters; a
   * text without a comma is returned as it is.
   */
  static completeWithZero(text: string): string {
    const comma = text.indexOf(",");
    const decimals = text.length - comma;
    return comma < 0 || decimals >= 9 ? text : text + "0".repeat(9 - decimals);
  }

  /** The text with its first character in upper case; the empty text stays empty. */
  static capitalize(text: string): string {
    if (text === "") return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  }
}
