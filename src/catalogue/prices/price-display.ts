/**
 * The display form of a price text: cut two characters after the first comma, never rounded;
 * a text without a comma, or with fewer decimals, is shown as it is.
 */
export function formatPrice(price: string): string {
  const comma = price.indexOf(",");
  return comma < 0 ? price : price.slice(0, comma + 3);
}
