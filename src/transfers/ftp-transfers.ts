import { showInfoDialog, type ModalContext } from "../platform/dialogs";
import type { FtpUtils } from "./ftp-utils";
import { loadedFtpUtils, loadFtpUtils } from "./load-ftp-utils";

export const FTP_NOT_LOADED = "Impossibile caricare il client FTP";

/**
 * Runs `transfer` with the FTP transfers: at once when their code is there (its sheet then shows
 * in the same task as the tap), else once it is fetched. A failed fetch is told in the transfer's
 * error dialog, and the result is then undefined.
 */
export function withFtpTransfers<T>(
  context: ModalContext,
  errorTitle: string,
  transfer: (ftpUtils: typeof FtpUtils) => Promise<T>,
): Promise<T | undefined> {
  const loaded = loadedFtpUtils();
  if (loaded !== undefined) return transfer(loaded);
  return loadFtpUtils().then(transfer, (error: unknown) => {
    showInfoDialog(errorTitle, `${FTP_NOT_LOADED}: ${String(error)}`, context);
    return undefined;
  });
}
