/**
 * The counted quantity with one unit more: an empty count counts as 0, and the digits are added
 * to as written ("009" gives "010", "999" gives "1000"), however long. Undefined for a count
 * that is not a whole number in digits, which a scan must not guess at.
 */
export function oneUnitMore(count: string): string | undefined {
  if (count === "") return "1";
  if (!/^[0-9]+$/.test(count)) return undefined;
  const digits = count.split("");
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === "9") digits[i--] = "0";
  if (i < 0) return `1${digits.join("")}`;
  digits[i] = String(Number(digits[i]) + 1);
  return digits.join("");
}
