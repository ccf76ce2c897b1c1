/**
 * What the web build and the FTP relay (server/ftp-relay.ts) say to each other over one
 * WebSocket, which carries one TCP connection. Bytes travel as binary frames both ways; the
 * steps around them are JSON text frames.
 */

/** Page to relay. */
export type PageFrame =
  | { op: "connect"; host: string; port: number; timeoutMs: number }
  /** Passes the connection to TLS in place; the relay checks the certificate for `serverName`. */
  | { op: "tls"; serverName: string }
  /** Half-closes the sending side once the bytes sent before are out. */
  | { op: "end" };

/** Relay to page. */
export type RelayFrame =
  /** The TCP connection is open; `remoteAddress` is the peer's address. */
  | { op: "connected"; remoteAddress: string }
  | { op: "secure" }
  | { op: "ended" }
  /** Why the relay is about to close; the close follows at once. */
  | { op: "error"; message: string };

/** The server closed the connection normally. */
export const CLOSE_NORMAL = 1000;
/** The connection failed; an "error" frame came first. */
export const CLOSE_FAILED = 4000;
/** The relay refused a frame or a destination; an "error" frame came first. */
export const CLOSE_REFUSED = 4003;
