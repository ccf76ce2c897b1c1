/**
 * The names the upload gives its files in the company's folder, which the relay also goes by:
 * the claim folder, and the temporary names of what is being sent.
 */

/** The folder whose creation claims the company's "output.xml" for one sender at a time. */
export const CLAIM_FOLDER_NAME = "output.xml.lock";

/** The upload's temporary names: "output.xml.<letters and digits>.part". */
export const TEMPORARY_NAME = /^output\.xml\.[0-9a-z]+\.part$/;

/** A fresh temporary name of that form. */
export function temporaryName(): string {
  return `output.xml.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
}
