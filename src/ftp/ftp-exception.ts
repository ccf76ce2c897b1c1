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

/** The failure's own text: an error's message (from whichever realm threw it), else the value. */
export function errorText(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error as { message: unknown };
    if (typeof message === "string") return message;
  }
  return String(error);
}
