import { Utils } from "../utils";

const GROUP = ".";
const DECIMAL = ",";

/** Whole euros of a digit text in cents, grouped by three, with the two decimals after a comma. */
function formatCents(digits: string): string {
  const cents = digits.replace(/^0+/, "").padStart(3, "0");
  const euros = cents.slice(0, -2);
  let grouped = "";
  for (let end = euros.length; end > 0; end -= 3) {
    const group = euros.slice(Math.max(0, end - 3), end);
    grouped = grouped === "" ? group : group + GROUP + grouped;
  }
  return grouped + DECIMAL + cents.slice(-2);
}

/**
 * The price field's text after one edit, from its text before (`oldText`) and after
 * (`newText`): the digits typed read as cents, in the Italian form ("1.234,56"), with a leading
 * "-" when the new text starts with one. Deleting a character that is not a digit (the comma,
 * a group separator) deletes the digit before it too.
 */
export function formatPriceEdit(oldText: string, newText: string): string {
  const removal = newText.length === oldText.length - 1 && oldText.startsWith(newText);
  const sign = newText.startsWith("-") ? "-" : "";
  let digits = newText.replace(/[^0-9]/g, "");
  if (removal && !/[0-9]$/.test(oldText)) digits = digits.slice(0, -1);
  if (digits === "" || digits === "00" || digits === "000") return sign;
  return sign + formatCents(digits);
}

/**
 * The price to store for the field's text, with eight decimals when two were typed; undefined
 * when the text holds no comma (empty, or only "-"), which leaves the price as it was.
 */
export function priceFromField(text: string): string | undefined {
  const price = text.replaceAll(" ", "").replaceAll("EUR", "");
  return price.includes(DECIMAL) ? Utils.completeWithZero(price) : undefined;
}
