import type { Product } from "../catalogue/product";
import { FtpClient, type TransferOptions } from "../ftp/ftp-client";
import { FtpFault } from "../ftp/ftp-exception";
import { platform } from "../platform/installed-platform";
import { preferences } from "../preferences/installed-preferences";
import type { FtpDeployment } from "../platform/platform";
import { temporaryPathFor } from "../platform/temporary-path";
import { showInfoDialog, showLoadingBottomSheet, type ModalContext } from "../platform/dialogs";
import { errorText } from "../platform/error-text";
import { TransferProgress } from "../platform/transfer-progress";
import { CATALOGUE_FILE_NAME, dataFilePath } from "../catalogue/files/local-files";
import {
  deletePendingOutput,
  uploadOutput,
  type DeleteOutcome,
  type UploadOutcome,
} from "./output-upload";
import type { XmlFile } from "../catalogue/xml-utils";
import { readCatalogueInSlices } from "../catalogue/xml/xml-reader";
import { DELETE_ERROR_TITLE, DOWNLOAD_ERROR_TITLE, UPLOAD_ERROR_TITLE } from "./transfer-titles";

export { RENAME_REFUSED_MESSAGE } from "./output-upload";

export const NOT_CONFIGURED_MESSAGE =
  "Il server FTP non è configurato: manca il nome del server nelle impostazioni dell'app";
export const IVA_LINE_BREAK_MESSAGE = "La partita IVA non può contenere interruzioni di riga";
export const SETTINGS_LINE_BREAK_MESSAGE =
  "Le impostazioni del server FTP non possono contenere interruzioni di riga";
export const IVA_SEGMENT_MESSAGE =
  'La partita IVA non può essere "." o ".." né contenere "/" o "\\"';
/** The FTP time-out when the deployment names none. */
export const FTP_TIMEOUT_MS = 30_000;
/** The largest catalogue the app reads: its text must fit one string on every engine we ship. */
export const MAX_CATALOGUE_BYTES = 256 * 1024 * 1024;
export const CATALOGUE_TOO_LARGE_MESSAGE =
  "Il catalogo sul server è troppo grande: supera i 256 MB che l'app può leggere. Il catalogo in uso resta quello di prima";

export const IVA_NUL_MESSAGE = "La partita IVA non può contenere il carattere NUL";
export const PENDING_IMPORT_MESSAGE =
  "Sembra che ci sia un'importazione in sospeso. Apri il software Tavorin e completa l'importazione";
export const SENDING_ELSEWHERE_MESSAGE =
  "Un altro telefono sta inviando la sua lista proprio ora. Riprova tra qualche istante: se quell'invio si è interrotto, il server torna libero entro pochi minuti";
export const OVERTAKEN_MESSAGE =
  "Un altro telefono ha inviato la sua lista nello stesso momento e sul server è rimasta la sua: questa lista non è stata salvata. Riprova dopo che il software Tavorin avrà importato l'altra";
export const SENT_MESSAGE = "Trasferimento eseguito con successo";

const UPLOAD_DIALOGS: Record<UploadOutcome, Dialog> = {
  sent: { title: "Risultato del trasferimento", message: SENT_MESSAGE },
  pending: { title: UPLOAD_ERROR_TITLE, message: PENDING_IMPORT_MESSAGE },
  busy: { title: UPLOAD_ERROR_TITLE, message: SENDING_ELSEWHERE_MESSAGE },
  overtaken: { title: UPLOAD_ERROR_TITLE, message: OVERTAKEN_MESSAGE },
};

/**
 * Runs the download's replacement of the local catalogue when the writers of that file allow
 * it: a save being written must end first, or it would write the old list over the new file.
 */
export type ReplaceInTurn = (replace: () => Promise<void>) => Promise<void>;

interface Dialog {
  title: string;
  message: string;
}

/** The server directory of a company: "htdocs/app/" + VAT number. */
function companyDirectory(iva: string): string {
  return `htdocs/app/${iva}`;
}

function remotePath(iva: string, name: string): string {
  return `${companyDirectory(iva)}/${name}`;
}

/**
 * Refuses, before anything is sent, what would change the meaning of a command or of a path on
 * the account that all companies of a deployment share.
 */
function checkedDeployment(iva: string): FtpDeployment {
  const deployment = platform().deployment.ftp;
  if (deployment.host === "") throw new Error(NOT_CONFIGURED_MESSAGE);
  if (/[\r\n]/.test(iva)) throw new Error(IVA_LINE_BREAK_MESSAGE);
  if (iva.includes("\0")) throw new Error(IVA_NUL_MESSAGE);
  if (iva === "." || iva === ".." || /[/\\]/.test(iva)) throw new Error(IVA_SEGMENT_MESSAGE);
  if ([deployment.host, deployment.user, deployment.password].some((v) => /[\r\n]/.test(v))) {
    throw new Error(SETTINGS_LINE_BREAK_MESSAGE);
  }
  return deployment;
}

function createClient(deployment: FtpDeployment): FtpClient {
  const { sockets, files } = platform();
  return new FtpClient({
    host: deployment.host,
    port: deployment.port,
    user: deployment.user,
    password: deployment.password,
    ca: deployment.ca,
    secure: preferences().getBool("sftp") === true,
    timeoutMs: deployment.timeoutMs ?? FTP_TIMEOUT_MS,
    sockets,
    files,
  });
}

/** "binaryTransferMode": ASCII only when false. "ipv6": EPSV unless false. */
function transferOptions(): TransferOptions {
  return {
    type: preferences().getBool("binaryTransferMode") === false ? "A" : "I",
    passive: preferences().getBool("ipv6") === false ? "PASV" : "EPSV",
  };
}

/**
 * Runs `work` under the progress sheet. The sheet closes on every path, and only then the
 * outcome's dialog (if any) opens, since closing pops the topmost entry.
 */
async function underSheet(
  context: ModalContext,
  sheet: Dialog,
  errorTitle: string,
  work: () => Promise<Dialog | undefined>,
  progress?: TransferProgress,
): Promise<void> {
  showLoadingBottomSheet(sheet.title, sheet.message, context, progress);
  let dialog: Dialog | undefined;
  try {
    dialog = await work();
  } catch (error) {
    dialog = { title: errorTitle, message: errorText(error) };
  }
  context.pop();
  if (dialog) showInfoDialog(dialog.title, dialog.message, context);
}

/** Connects, runs `work`, then says goodbye; after a failure the connection is just closed. */
async function withConnection<T>(
  deployment: FtpDeployment,
  work: (client: FtpClient) => Promise<T>,
): Promise<T> {
  const client = createClient(deployment);
  try {
    await client.connect();
    const result = await work(client);
    await client.disconnect();
    return result;
  } catch (error) {
    client.close();
    throw error;
  }
}

export class FtpUtils {
  /**
   * Downloads the company's catalogue over "Webapp.xml". The old file is replaced only once the
   * server has confirmed the transfer and the new file reads as a catalogue; then its records come
   * along. Every failure ends in the "Errore nel download" dialog and leaves the old file.
   */
  static async downloadXmlFile(
    context: ModalContext,
    iva: string,
    replaceInTurn: ReplaceInTurn = (replace) => replace(),
  ): Promise<XmlFile> {
    // Never a file: what the caller reads when even the data directory is missing.
    let path = "";
    let products: Product[] | undefined;
    const progress = new TransferProgress();
    await underSheet(
      context,
      {
        title: "Download del file dal server",
        message: "Non potrai chiudere questa scheda fino al completamento del download",
      },
      DOWNLOAD_ERROR_TITLE,
      async () => {
        path = await dataFilePath(CATALOGUE_FILE_NAME);
        const deployment = checkedDeployment(iva);
        products = await downloadCatalogue(deployment, iva, path, replaceInTurn, progress);
        return undefined;
      },
      progress,
    );
    return products ? { path, products } : { path };
  }

  /** Sends `file` as the company's "output.xml", unless an earlier one still waits for import. */
  static async uploadXmlFile(context: ModalContext, iva: string, file: XmlFile): Promise<void> {
    const progress = new TransferProgress();
    await underSheet(
      context,
      {
        title: "Upload del file nel server",
        message: "Non potrai chiudere questa scheda fino al completamento dell'invio",
      },
      UPLOAD_ERROR_TITLE,
      async () => {
        const deployment = checkedDeployment(iva);
        return withConnection(deployment, async (client) => {
          const { files } = platform();
          const outcome = await uploadOutput(
            client,
            files,
            file.path,
            companyDirectory(iva),
            transferOptions(),
            (done, total) => progress.report(done, total),
          );
          return UPLOAD_DIALOGS[outcome];
        });
      },
      progress,
    );
  }

  /**
   * Deletes the pending "output.xml" under its sheet, and what a sender that is gone left
   * behind. Resolves with what was done, for the caller to tell the user; undefined after a
   * failure, which has its dialog.
   */
  static async deletePendenze(
    context: ModalContext,
    iva: string,
  ): Promise<DeleteOutcome | undefined> {
    let answer: DeleteOutcome | undefined;
    await underSheet(
      context,
      {
        title: "Eliminazione delle pendenze",
        message: "Non potrai chiudere questa scheda fino al dell'eliminazione",
      },
      DELETE_ERROR_TITLE,
      async () => {
        const deployment = checkedDeployment(iva);
        answer = await withConnection(deployment, (client) =>
          deletePendingOutput(client, companyDirectory(iva), transferOptions()),
        );
        return undefined;
      },
    );
    return answer;
  }
}

async function downloadCatalogue(
  deployment: FtpDeployment,
  iva: string,
  localPath: string,
  replaceInTurn: ReplaceInTurn,
  progress: TransferProgress,
): Promise<Product[]> {
  const { files } = platform();
  const temporary = temporaryPathFor(localPath);
  try {
    await withConnection(deployment, (client) =>
      client.download(
        remotePath(iva, CATALOGUE_FILE_NAME),
        temporary,
        transferOptions(),
        { bytes: MAX_CATALOGUE_BYTES, failure: () => new FtpFault(CATALOGUE_TOO_LARGE_MESSAGE) },
        (done, total) => progress.report(done, total),
      ),
    );
    const products = await readCatalogueInSlices(await files.readText(temporary));
    await replaceInTurn(() => files.rename(temporary, localPath));
    return products;
  } catch (error) {
    await files.remove(temporary).catch(() => undefined);
    throw error;
  }
}
