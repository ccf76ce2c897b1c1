/** How much of a server's reply a failure text carries; a longer one is cut, marked with "…". */
export const MAX_SHOWN_RESPONSE_CHARS = 600;

/**
 * What kind of failure an FTP one is, for the code to branch on; the user's text stays the
 * message. "refused": the server or the network said no (a connection, a transfer); "timedOut":
 * no answer in time; "lost": the connection ended under us; "tls": the secure connection failed;
 * "protocol": a reply or data that the exchange cannot go on with.
 */
export type FtpFailureKind = "refused" | "timedOut" | "lost" | "tls" | "protocol";

/**
 * A failure of the FTP exchange. Its message is the text the user sees: the kind, the client's
 * message and the server's reply (or the network error's text), "null" when there is none.
 */
export class FtpException extends Error {
  constructor(
    readonly ftpMessage: string,
    readonly response: string | null,
    readonly kind: FtpFailureKind = "protocol",
  ) {
    super(
      `FtpException: ${ftpMessage} (Response: ${response === null ? "null" : shownResponse(response)})`,
    );
    this.name = "FtpException";
  }
}

/** A server's reply as failure texts show it: cut after `MAX_SHOWN_RESPONSE_CHARS`. */
export function shownResponse(response: string): string {
  return response.length > MAX_SHOWN_RESPONSE_CHARS
    ? `${response.slice(0, MAX_SHOWN_RESPONSE_CHARS)}…`
    : response;
}

export const TIMEOUT_MESSAGE = "Timeout reached for Receiving response !";

/** A failure the client finds itself, beyond the fixed FTP messages; its message is shown as is. */
export class FtpFault extends Error {
  constructor(
    message: string,
    readonly kind: FtpFailureKind = "protocol",
  ) {
    super(message);
    this.name = "FtpFault";
  }
}
