/**
 * A failure of the FTP exchange. Its message is the text the user sees: the kind, the client's
 * message and the server's reply (or the network error's text), "null" when there is none.
 */
export class FtpException extends Error {
  constructor(
    readonly ftpMessage: string,
    readonly response: string | null,
  ) {
    super(`FtpException: ${ftpMessage} (Response: ${response ?? "null"})`);
    this.name = "FtpException";
  }
}

export const TIMEOUT_MESSAGE = "Timeout reached for Receiving response !";
