/**
 * The ports through which the core reaches the outside world. Each world (native, web, node)
 * supplies one `Platform`; start-up hands it to `startCore` before anything else runs.
 */

/** A file being written piece by piece (downloads). */
export interface WriteStream {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes the file to the storage device and closes it. */
  close(): Promise<void>;
}

/** What identifies a file's content: its size in bytes and a hash of its bytes. */
export interface FileHash {
  size: number;
  /** The algorithm's name, a colon and the digest in hexadecimal ("md5:…", "sha256:…"). */
  digest: string;
}

/** The start of a file's text, and whether it is all of the file. */
export interface TextStart {
  readonly text: string;
  readonly whole: boolean;
}

export interface FilesPort {
  /**
   * The app's data directory (absolute path, no trailing slash). Rejects when the platform
   * reports none (Android without external storage).
   */
  dataDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; resolves once it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The names of the entries directly in the directory; none when it is missing. */
  listNames(path: string): Promise<string[]>;
  /** The whole file decoded as UTF-8; rejects on a missing file or invalid UTF-8. */
  readText(path: string): Promise<string>;
  /**
   * The text of the file's first `maxBytes` bytes, or of all of it when shorter, ending before
   * a character that those bytes would cut: a first look at a long file while it is read whole.
   * Rejects on a missing file or invalid UTF-8.
   */
  readTextStart(path: string, maxBytes: number): Promise<TextStart>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's size in bytes, without reading it; rejects on a missing file. */
  size(path: string): Promise<number>;
  /** The file's size and content hash, computed natively; rejects on a missing file. */
  hash(path: string): Promise<FileHash>;
  /**
   * Replaces the file's content whole: a temporary file in the same directory, written to the
   * storage device, then renamed over the old one. The text may come in pieces, written one
   * after another and taken from the iterable one at a time, so that a long text is never
   * joined into one string, nor all of its pieces made before the first is written.
   */
  writeTextAtomic(path: string, text: string | Iterable<string>): Promise<void>;
  /**
   * Adds the text's UTF-8 at the file's end, creating the file when it is missing, and writes
   * the file to the storage device before it resolves. A cut-off append leaves the file as it
   * was with part of the text after it, never less.
   */
  appendText(path: string, text: string): Promise<void>;
  /** Opens the file for writing from its beginning, creating or truncating it. */
  openWriteStream(path: string): Promise<WriteStream>;
  /** Moves `from` over `to`, replacing it in one step (never a moment without `to`). */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

/** A connected byte stream (TCP, or TLS after an upgrade). */
export interface ByteSocket {
  /** The IP address the connection reached (the peer's), when the platform tells it. */
  readonly remoteAddress: string | undefined;
  write(data: Uint8Array): Promise<void>;
  /** Only one listener of each kind; setting a new one replaces the old. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once when the stream ends, with the error that ended it, if any. */
  onClose(listener: (error?: Error) => void): void;
  /**
   * Runs the TLS handshake over this connection, verifying the certificate for `serverName`
   * (sent as SNI). Resolves with the encrypted stream; this object must not be used after.
   */
  upgradeToTls(serverName: string, ca?: string): Promise<ByteSocket>;
  /** Half-closes the sending side once pending writes are out. */
  end(): Promise<void>;
  destroy(): void;
}

/**
 * A data connection whose bytes go between the network and a file on the platform's side, never
 * through JavaScript. What arrives before `receiveInto` names the file is held there, up to the
 * connection's hold limit and one read more; then it stops reading until the file is named.
 */
export interface FileSocket {
  readonly remoteAddress: string | undefined;
  /**
   * Called with the number of bytes received (or, once `sendFile` runs, sent) so far, as they
   * go: at most a few times a second, and at once when the hold limit is passed.
   */
  onProgress(listener: (bytes: number) => void): void;
  /** Called once when the connection ends, with the error that ended it, if any. */
  onClose(listener: (error?: Error) => void): void;
  /**
   * Writes everything the connection delivers, from its first byte until the peer ends it, into
   * the file (created or truncated), writes the file to the storage device and closes it;
   * resolves with the number of bytes. Fails when the connection ends any other way.
   */
  receiveInto(path: string): Promise<number>;
  /** Sends the file's bytes; resolves with their number once all are handed to the network. */
  sendFile(path: string): Promise<number>;
  /** Half-closes the sending side once pending writes are out. */
  end(): Promise<void>;
  destroy(): void;
}

export interface SocketsPort {
  /** Opens a TCP connection; rejects with the network error's text, or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<ByteSocket>;
  /**
   * Where the platform can move a data connection's bytes to and from files itself (the phone):
   * opens a connection as `connect` does, holding at most `holdBytes` of what arrives before a
   * file is named.
   */
  connectFileTransfer?(
    host: string,
    port: number,
    timeoutMs: number,
    holdBytes: number,
  ): Promise<FileSocket>;
}

/** Persistent storage behind the preferences store: values are booleans or texts. */
export type StoredValue = boolean | string;

export interface KeyValuePort {
  loadAll(): Promise<Record<string, StoredValue>>;
  /** Saves the whole map, replacing what was saved before. */
  saveAll(values: Record<string, StoredValue>): Promise<void>;
}

export interface FtpDeployment {
  host: string;
  port: number;
  user: string;
  password: string;
  /** An extra trusted CA certificate (PEM) for a private server. */
  ca?: string;
  /**
   * For opening the control connection, for each reply, and for a download's data connection;
   * `FTP_TIMEOUT_MS` when not given.
   */
  timeoutMs?: number;
}

export interface DeploymentPort {
  ftp: FtpDeployment;
  /** True in development builds (enables the debug log). */
  development: boolean;
}

export interface Platform {
  files: FilesPort;
  sockets: SocketsPort;
  keyValue: KeyValuePort;
  deployment: DeploymentPort;
  /** One line of the app's debug log. */
  debugLog(line: string): void;
}
