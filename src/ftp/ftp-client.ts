import type { ByteSocket, FilesPort, SocketsPort } from "../platform/platform";
import { errorText } from "../utils/error-text";
import { FtpException, TIMEOUT_MESSAGE } from "./ftp-exception";
import { passivePort } from "./passive-port";
import { ReplyReader } from "./reply-reader";
import { encodeUtf8 } from "./utf8";

export type TransferType = "A" | "I";
export type PassiveMode = "PASV" | "EPSV";

export interface TransferOptions {
  type: TransferType;
  passive: PassiveMode;
}

export interface FtpClientOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Explicit TLS on the control connection ("AUTH TLS"); data connections stay in clear. */
  secure: boolean;
  /** An extra trusted CA certificate (PEM) beside the system's. */
  ca?: string;
  /** For opening the control connection, for each reply, and for a download's data connection. */
  timeoutMs: number;
  sockets: SocketsPort;
  files: FilesPort;
}

const UPLOAD_CHUNK_BYTES = 1024 * 1024;
const UPLOAD_WRITES_IN_FLIGHT = 4;

/** True when a line of the reply starts with one of the codes. */
function hasLineStarting(reply: string, ...codes: string[]): boolean {
  return reply.split("\n").some((line) => codes.some((code) => line.startsWith(code)));
}

/** Fails with the time-out failure when `promise` takes longer than `timeoutMs`. */
function withTimeout<T>(
  promise: Promise<T>,
  timeoutMs: number,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new FtpException(TIMEOUT_MESSAGE, null));
    }, timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * An FTP client (RFC 959, explicit TLS of RFC 4217 on the control connection only, EPSV of
 * RFC 2428) over the sockets port. One connection per client; it keeps no log.
 */
export class FtpClient {
  private control: ByteSocket | undefined;
  private readonly replies = new ReplyReader();
  private currentType: TransferType | undefined;
  /** The greeting, read before the first command and reported together with its reply. */
  private greeting: string | undefined;

  constructor(private readonly options: FtpClientOptions) {}

  /** Opens the control connection, passes to TLS when asked, and logs in. */
  async connect(): Promise<void> {
    const { host, port, user, password, secure, ca, timeoutMs, sockets } = this.options;
    try {
      this.control = await sockets.connect(host, port, timeoutMs);
    } catch (error) {
      throw new FtpException(`Could not connect to ${host} (${port})`, errorText(error));
    }
    this.replies.attach(this.control);
    this.greeting = await this.replies.next(timeoutMs);

    if (secure) {
      const reply = await this.command("AUTH TLS");
      if (!hasLineStarting(reply, "234")) {
        throw new FtpException("Could not pass to secure mode TLS", reply);
      }
      const plain = this.control;
      this.control = await withTimeout(plain.upgradeToTls(host, ca), timeoutMs, () =>
        plain.destroy(),
      );
      this.replies.attach(this.control);
    }

    const userReply = await this.command(`USER ${user}`);
    if (!hasLineStarting(userReply, "220", "331")) {
      throw new FtpException(`Wrong username ${user}`, userReply);
    }
    const passReply = await this.command(`PASS ${password}`);
    if (!hasLineStarting(passReply, "230")) throw new FtpException("Wrong password", passReply);
  }

  /** "SIZE", with one retry in binary type after a "550"; any failure means no. */
  async exists(remotePath: string): Promise<boolean> {
    try {
      let reply = await this.command(`SIZE ${remotePath}`);
      if (reply.startsWith("550")) {
        await this.setType("I");
        reply = await this.command(`SIZE ${remotePath}`);
        await this.setType("A");
      }
      return /^\d+$/.test(reply.replace("213 ", "").trim());
    } catch {
      return false;
    }
  }

  /** Stores the remote file in `localPath`, which is opened only once the server starts sending. */
  async download(remotePath: string, localPath: string, transfer: TransferOptions): Promise<void> {
    if (!(await this.exists(remotePath))) {
      throw new FtpException(`Remote File ${remotePath} does not exist!`, null);
    }
    const { data, opened: received } = await this.startTransfer(
      "RETR",
      remotePath,
      transfer,
      (socket) => new IncomingData(socket, this.options.timeoutMs),
    );
    try {
      const file = await this.options.files.openWriteStream(localPath);
      const writer = new BatchingWriter((chunk) => file.write(chunk));
      try {
        received.chunks.forEach((chunk) => writer.add(chunk));
        received.forward = (chunk) => writer.add(chunk);
        await received.ended;
        await writer.flushed();
      } finally {
        await writer.flushed().catch(() => undefined);
        await file.close();
      }
      await this.expectTransferComplete();
    } finally {
      data.destroy();
    }
  }

  /** Sends the bytes of `localPath` as the remote file. */
  async upload(localPath: string, remotePath: string, transfer: TransferOptions): Promise<void> {
    // Read first: a local failure must not leave an empty upload file on the server.
    const bytes = await this.options.files.readBytes(localPath);
    const { data } = await this.startTransfer("STOR", remotePath, transfer, () => undefined);
    try {
      // A few writes in flight keep the connection busy while the next one is handed over.
      const inFlight: Promise<void>[] = [];
      for (let offset = 0; offset < bytes.length; offset += UPLOAD_CHUNK_BYTES) {
        if (inFlight.length === UPLOAD_WRITES_IN_FLIGHT) {
          await withTimeout(inFlight.shift() as Promise<void>, this.options.timeoutMs);
        }
        const written = data.write(bytes.subarray(offset, offset + UPLOAD_CHUNK_BYTES));
        written.catch(() => undefined);
        inFlight.push(written);
      }
      for (const written of inFlight) await withTimeout(written, this.options.timeoutMs);
      await withTimeout(data.end(), this.options.timeoutMs);
      await this.expectTransferComplete();
    } finally {
      data.destroy();
    }
  }

  /** "DELE"; gives the server's reply. */
  async delete(remotePath: string): Promise<string> {
    return this.command(`DELE ${remotePath}`);
  }

  /** Sends "QUIT", waits for its reply, and closes the connection; never fails. */
  async disconnect(): Promise<void> {
    try {
      if (this.control) await this.command("QUIT");
    } catch {
      // Closing anyway.
    }
    this.close();
  }

  /** Closes the connection without another command. */
  close(): void {
    this.control?.destroy();
    this.control = undefined;
  }

  private async command(line: string): Promise<string> {
    await this.send(line);
    const reply = await this.replies.next(this.options.timeoutMs);
    const greeting = this.greeting;
    this.greeting = undefined;
    return greeting === undefined ? reply : `${greeting}\n${reply}`;
  }

  private async send(line: string): Promise<void> {
    if (/[\r\n]/.test(line)) throw new Error("An FTP command cannot hold a line break");
    if (!this.control) throw new Error("Not connected");
    await this.control.write(encodeUtf8(`${line}\r\n`));
  }

  private async setType(type: TransferType): Promise<void> {
    if (this.currentType === type) return;
    await this.command(`TYPE ${type}`);
    this.currentType = type;
  }

  /**
   * Sets the type, enters passive mode, sends the transfer command and opens the data
   * connection without waiting for the command's reply (`onOpen` sees it first), then checks
   * that reply.
   */
  private async startTransfer<T>(
    verb: "RETR" | "STOR",
    remotePath: string,
    transfer: TransferOptions,
    onOpen: (data: ByteSocket) => T,
  ): Promise<{ data: ByteSocket; opened: T }> {
    const { host, timeoutMs, sockets } = this.options;
    await this.setType(transfer.type);
    const passiveReply = await this.command(transfer.passive);
    const port = hasLineStarting(passiveReply, "229", "227", "150")
      ? passivePort(passiveReply, transfer.passive)
      : undefined;
    if (port === undefined) throw new FtpException("Could not start Passive Mode", passiveReply);

    await this.send(`${verb} ${remotePath}`);
    const data = await sockets.connect(host, port, timeoutMs);
    const opened = onOpen(data);
    try {
      const reply = await this.replies.next(timeoutMs);
      if (!reply.startsWith("150") && !reply.startsWith("125")) {
        throw new FtpException("Connection refused. ", reply);
      }
    } catch (error) {
      data.destroy();
      throw error;
    }
    return { data, opened };
  }

  private async expectTransferComplete(): Promise<void> {
    const reply = await this.replies.next(this.options.timeoutMs);
    if (!reply.includes("226")) throw new FtpException("Transfer Error.", reply);
  }
}

/**
 * Everything a data connection delivers, kept from the moment it opens; `ended` settles when the
 * server closes it, or fails when it breaks or stays silent for the time-out.
 */
class IncomingData {
  readonly chunks: Uint8Array[] = [];
  forward: ((chunk: Uint8Array) => void) | undefined;
  readonly ended: Promise<void>;

  constructor(socket: ByteSocket, timeoutMs: number) {
    this.ended = new Promise((resolve, reject) => {
      let timer = setTimeout(silent, timeoutMs);
      function silent() {
        socket.destroy();
        reject(new FtpException(TIMEOUT_MESSAGE, null));
      }
      socket.onData((chunk) => {
        clearTimeout(timer);
        timer = setTimeout(silent, timeoutMs);
        if (this.forward) this.forward(chunk);
        else this.chunks.push(chunk);
      });
      socket.onClose((error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      });
    });
    // A failure before anyone waits (an upload never does) is not an unhandled rejection.
    this.ended.catch(() => undefined);
  }
}

/**
 * Writes what arrives one write at a time, joining the chunks that came in while the previous
 * write was busy, so a fast connection costs few large writes instead of many small ones.
 */
class BatchingWriter {
  private pending: Uint8Array[] = [];
  private writing: Promise<void> = Promise.resolve();
  private busy = false;
  private failure: unknown;

  constructor(private readonly write: (chunk: Uint8Array) => Promise<void>) {}

  add(chunk: Uint8Array): void {
    this.pending.push(chunk);
    if (!this.busy) this.writing = this.drain();
  }

  /** Resolves once everything added so far is written; fails when a write failed. */
  async flushed(): Promise<void> {
    while (this.busy) await this.writing;
    if (this.failure !== undefined) throw this.failure;
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.pending.length > 0 && this.failure === undefined) {
        const batch = this.pending;
        this.pending = [];
        await this.write(batch.length === 1 ? batch[0] : concat(batch));
      }
    } catch (error) {
      this.failure = error;
    } finally {
      this.busy = false;
    }
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}
