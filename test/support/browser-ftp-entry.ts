/**
 * Bundled for a plain page (test/logic/web-sockets-browser.test.ts): the app's FTP client over the
 * web platform's own sockets and files, in a real browser, without the rest of the app.
 */
import { FtpClient, type TransferOptions } from "../../src/ftp/ftp-client";
import { createIndexedDbFiles } from "../../src/platform/web/indexed-db-files";
import { relaySockets } from "../../src/platform/web/web-sockets";
import { errorText } from "../../src/platform/error-text";

export interface BrowserTransfer {
  relayUrl: string;
  host: string;
  port: number;
  user: string;
  secure: boolean;
  transfer: TransferOptions;
}

const files = createIndexedDbFiles();

async function withClient(
  options: BrowserTransfer,
  work: (client: FtpClient) => Promise<void>,
): Promise<string> {
  const client = new FtpClient({
    host: options.host,
    port: options.port,
    user: options.user,
    password: "",
    secure: options.secure,
    timeoutMs: 10_000,
    sockets: relaySockets(options.relayUrl),
    files,
  });
  try {
    await client.connect();
    await work(client);
    await client.disconnect();
    return "ok";
  } catch (error) {
    client.close();
    return errorText(error);
  }
}

(window as unknown as { merlavoFtp: object }).merlavoFtp = {
  download: (options: BrowserTransfer, remote: string, local: string) =>
    withClient(options, async (client) => {
      await files.makeDirectory("/data");
      await client.download(remote, local, options.transfer);
    }),
  upload: (options: BrowserTransfer, local: string, text: string, remote: string) =>
    withClient(options, async (client) => {
      await files.writeTextAtomic(local, text);
      // Under a temporary name first, as the app sends: the relay passes nothing else.
      const temporary = `${remote}.browser.part`;
      await client.upload(local, temporary, options.transfer);
      const refusal = await client.rename(temporary, remote);
      if (refusal !== undefined) throw new Error(refusal);
    }),
  read: (path: string) => files.readText(path),
};
