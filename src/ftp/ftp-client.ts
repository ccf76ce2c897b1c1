import type { ByteSocket, FilesPort, FileSocket, SocketsPort } from "../platform/platform";
import { errorText } from "../platform/error-text";
import { concatBytes } from "../platform/bytes";
import { DataWatch, watchFileSocket } from "./data-watch";
import { BatchingWriter } from "./batching-writer";
import {
  codeOf,
  hasLineStarting,
  isTransferComplete,
  NOT_SUPPORTED,
  sizeIn,
  timeOf,
} from "./replies";
import { withTimeout } from "./with-timeout";
import { FtpException, FtpFault } from "./ftp-exception";
import { IncomingData } from "./incoming-data";
import { passivePort } from "./passive-port";
import { ReplyReader, UNASKED_DATA_MESSAGE } from "./reply-reader";
import { tlsFailureText } from "./tls-failure";
import { decodeUtf8, encodeUtf8 } from "./utf8";

export type TransferType = "A" | "I";
export type PassiveMode = "PASV" | "EPSV";

export interface TransferOptions {
  type: TransferType;
  passive: PassiveMode;
}

/** Told of a transfer's bytes moved so far, and of the whole once it is known. */
export type ProgressListener = (done: number, total?: number) => void;

/** The most a download may bring, and the failure when the file is larger. */
export interface SizeLimit {
  bytes: number;
  failure: () => Error;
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
/** What a download's data connection may deliver before the server's "150"/"125". */
export const MAX_DATA_BEFORE_START_BYTES = 4 * 1024 * 1024;
/** The largest name list of a directory the existence test reads. */
export const MAX_NAME_LIST_BYTES = 1024 * 1024;
export const MISSING_FILE_MESSAGE = "Il file da inviare non esiste";
/** Worded as the platforms word a handshake that did not end in time (see tls-failure.ts). */
const HANDSHAKE_STALLED = "TLS handshake timed out";

function existenceUnknownMessage(remotePath: string): string {
  return `Il server non ha detto se il file ${remotePath} esiste`;
}

/** A TLS-phase failure in plain words; the client's own failures keep their texts. */
function tlsFailure(error: unknown, host: string): unknown {
  if (error instanceof FtpException || error instanceof FtpFault) return error;
  return new FtpFault(tlsFailureText(error, host), "tls");
}

/**
 * An FTP client (RFC 959, explicit TLS of RFC 4217 on the control connection only, EPSV of
 * RFC 2428) over the sockets port. One connection per client; it keeps no log.
 */
export class FtpClient {
  private control: ByteSocket | undefined;
  private readonly replies = new ReplyReader();
  private currentType: TransferType | undefined;
  /** The address the control connection reached; data connections go there. */
  private peerAddress: string | undefined;
  /** The greeting, read before the first command and reported together with its reply. */
  private greeting: string | undefined;
  private outOfStep = false;
  /** A transfer's success reply that came before its data connection had ended. */
  private completion: string | undefined;

  constructor(private readonly options: FtpClientOptions) {}

  /** Opens the control connection, passes to TLS when asked, and logs in. */
  async connect(): Promise<void> {
    const { host, port, user, password, secure, ca, timeoutMs, sockets } = this.options;
    try {
      this.control = await sockets.connect(host, port, timeoutMs);
    } catch (error) {
      throw new FtpException(`Could not connect to ${host} (${port})`, errorText(error), "refused");
    }
    // Data connections go where this one went, not to whatever the name resolves to next.
    this.peerAddress = this.control.remoteAddress ?? host;
    this.replies.attach(this.control);
    this.greeting = await this.replies.next(timeoutMs);

    if (secure) {
      const reply = await this.command("AUTH TLS");
      const shown = this.withGreeting(reply);
      if (codeOf(reply) !== "234") {
        throw new FtpException("Could not pass to secure mode TLS", shown, "tls");
      }
      // Bytes sent in clear behind the "234" would be read as replies from inside TLS.
      if (this.replies.holdsUnread()) {
        this.close();
        throw new FtpFault(UNASKED_DATA_MESSAGE, "tls");
      }
      const plain = this.control;
      try {
        this.control = await withTimeout(plain.upgradeToTls(host, ca), timeoutMs, () =>
          plain.destroy(),
        );
      } catch (error) {
        throw tlsFailure(error, host);
      }
      this.replies.attach(this.control, true);
    }

    let userReply: string;
    try {
      try {
        await this.send(`USER ${user}`);
      } catch (error) {
        // After the upgrade the first write goes out only once the handshake is done: one that
        // never does is a handshake that never ended.
        if (secure && error instanceof FtpException && error.kind === "timedOut") {
          throw new Error(HANDSHAKE_STALLED);
        }
        throw error;
      }
      this.replies.expectReplies();
      userReply = await this.replies.next(timeoutMs);
    } catch (error) {
      throw secure ? tlsFailure(error, host) : error;
    }
    const shownUserReply = this.withGreeting(userReply);
    if (codeOf(userReply) === "230") return;
    if (codeOf(userReply) !== "331") {
      throw new FtpException(`Wrong username ${user}`, shownUserReply);
    }
    const passReply = await this.command(`PASS ${password}`);
    if (codeOf(passReply) !== "230") throw new FtpException("Wrong password", passReply);
  }

  /**
   * "SIZE", with one retry in binary type after a "550". A server that does not know SIZE is
   * asked with "MLST", then for the name list of the directory. Only the reply that means "no
   * such file" counts as absent: any other reply, a time-out or a lost connection fails, since
   * a guess could let an upload overwrite a pending one.
   */
  async exists(remotePath: string, passive: PassiveMode): Promise<boolean> {
    return (await this.existence(remotePath, passive)) !== false;
  }

  /** Like `exists`, with the size where the server tells it ("SIZE"); false when absent. */
  private async existence(
    remotePath: string,
    passive: PassiveMode,
  ): Promise<number | true | false> {
    let reply = await this.command(`SIZE ${remotePath}`);
    if (codeOf(reply) === "550") {
      await this.setType("I");
      reply = await this.command(`SIZE ${remotePath}`);
      await this.setType("A");
    }
    if (codeOf(reply) === "550") return false;
    const size = codeOf(reply) === "213" ? sizeIn(reply) : undefined;
    if (size !== undefined) return size;
    if (!NOT_SUPPORTED.includes(codeOf(reply))) {
      throw new FtpException(existenceUnknownMessage(remotePath), reply);
    }
    const facts = await this.command(`MLST ${remotePath}`);
    if (codeOf(facts) === "250") return true;
    if (codeOf(facts) === "550") return false;
    if (!NOT_SUPPORTED.includes(codeOf(facts))) {
      throw new FtpException(existenceUnknownMessage(remotePath), facts);
    }
    return this.listed(remotePath, passive);
  }

  /** Whether the name list ("NLST") of the file's directory holds its name. */
  private async listed(remotePath: string, passive: PassiveMode): Promise<boolean> {
    const slash = remotePath.lastIndexOf("/");
    const directory = slash === -1 ? "" : remotePath.slice(0, slash);
    const name = remotePath.slice(slash + 1);
    return (await this.names(directory, passive)).includes(name);
  }

  /**
   * The names in a remote directory, from its name list ("NLST"), without the directory part
   * that some servers put before each. A missing or empty directory ("450"/"550") has none.
   */
  async names(directory: string, passive: PassiveMode): Promise<string[]> {
    let started;
    try {
      started = await this.startTransfer(
        "NLST",
        directory,
        { type: "A", passive },
        this.connectData,
        (socket) =>
          new IncomingData(socket, this.options.timeoutMs, {
            beforeStart: MAX_NAME_LIST_BYTES,
            held: MAX_NAME_LIST_BYTES,
          }),
      );
    } catch (error) {
      const refused = error instanceof FtpException && error.kind === "refused";
      if (refused && ["450", "550"].includes(codeOf(error.response ?? ""))) return [];
      throw error;
    }
    const { data, opened: received } = started;
    try {
      await this.dataEnded(received.ended);
      await this.expectTransferComplete();
    } finally {
      data.destroy();
    }
    // pure-ftpd (and proftpd with "-a") list "." and ".." too, with the folder's path before.
    return decodeUtf8(concatBytes(received.chunks))
      .split(/\r?\n/)
      .map((entry) => entry.trim())
      .map((entry) => entry.slice(entry.lastIndexOf("/") + 1))
      .filter((name) => name !== "" && name !== "." && name !== "..");
  }

  /**
   * The modification time of a file or folder in ms since 1970 (UTC), or nothing when the server
   * does not tell it: "MDTM", and where that says nothing (a folder, on most servers, or a
   * server without MDTM), the "modify" fact of "MLST".
   */
  async modifiedAt(remotePath: string): Promise<number | undefined> {
    const reply = await this.command(`MDTM ${remotePath}`);
    const stamp = /^213 (\d{14}(?:\.\d{1,3})?)\s*$/.exec(reply);
    if (stamp) return timeOf(stamp[1]);
    const facts = await this.command(`MLST ${remotePath}`);
    const modify =
      codeOf(facts) === "250" ? /(?:^|[\s;])modify=(\d{14}(?:\.\d{1,3})?);/i.exec(facts) : null;
    return modify ? timeOf(modify[1]) : undefined;
  }

  /** "MKD"; gives the server's reply (257 when the directory was made). */
  async makeDirectory(remotePath: string): Promise<string> {
    return this.command(`MKD ${remotePath}`);
  }

  /** "RMD"; gives the server's reply. */
  async removeDirectory(remotePath: string): Promise<string> {
    return this.command(`RMD ${remotePath}`);
  }

  /**
   * Stores the remote file in `localPath`, which is opened only once the server starts sending.
   * A file larger than `limit` fails before the transfer when the server tells its size, else
   * as soon as more has come.
   */
  async download(
    remotePath: string,
    localPath: string,
    transfer: TransferOptions,
    limit?: SizeLimit,
    onProgress?: ProgressListener,
  ): Promise<void> {
    const existence = await this.existence(remotePath, transfer.passive);
    if (existence === false) {
      throw new FtpException(`Remote File ${remotePath} does not exist!`, null);
    }
    if (limit && typeof existence === "number" && existence > limit.bytes) throw limit.failure();
    const total = typeof existence === "number" ? existence : undefined;
    const report = onProgress && ((done: number) => onProgress(done, total));
    report?.(0);
    if (this.options.sockets.connectFileTransfer) {
      await this.downloadToFile(remotePath, localPath, transfer, limit, report);
      return;
    }
    const { data, opened: received } = await this.startTransfer(
      "RETR",
      remotePath,
      transfer,
      this.connectData,
      (socket) =>
        new IncomingData(socket, this.options.timeoutMs, {
          beforeStart: MAX_DATA_BEFORE_START_BYTES,
          total: limit,
        }),
    );
    try {
      const file = await this.options.files.openWriteStream(localPath);
      const writer = new BatchingWriter((chunk) => file.write(chunk));
      try {
        let done = 0;
        received.forwardTo((chunk) => {
          writer.add(chunk);
          done += chunk.length;
          report?.(done);
        });
        await this.dataEnded(received.ended);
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

  /**
   * The download where the platform moves the bytes into the file itself: JavaScript sees only
   * how many have come, which the watch's time-outs and limit before "150" go by.
   */
  private async downloadToFile(
    remotePath: string,
    localPath: string,
    transfer: TransferOptions,
    limit: SizeLimit | undefined,
    report: ((done: number) => void) | undefined,
  ): Promise<void> {
    const { timeoutMs } = this.options;
    const { data, opened: watch } = await this.startTransfer(
      "RETR",
      remotePath,
      transfer,
      this.connectFileData,
      (socket) => watchFileSocket(socket, timeoutMs, MAX_DATA_BEFORE_START_BYTES, limit, report),
    );
    try {
      const stored = data.receiveInto(localPath);
      stored.catch(() => undefined);
      await this.dataEnded(Promise.all([stored, watch.ended]));
      await this.expectTransferComplete();
      // The native side's counts come a few times a second: the last may not have come.
      report?.(await stored);
    } finally {
      data.destroy();
    }
  }

  /** Sends the bytes of `localPath` as the remote file. */
  async upload(
    localPath: string,
    remotePath: string,
    transfer: TransferOptions,
    onProgress?: ProgressListener,
  ): Promise<void> {
    if (this.options.sockets.connectFileTransfer) {
      await this.uploadFromFile(localPath, remotePath, transfer, onProgress);
      return;
    }
    // Read first: a local failure must not leave an empty upload file on the server.
    const bytes = await this.options.files.readBytes(localPath);
    await this.store(bytes, remotePath, transfer, onProgress);
  }

  /** Stores an empty file as `remotePath`. */
  async storeEmpty(remotePath: string, transfer: TransferOptions): Promise<void> {
    await this.store(new Uint8Array(0), remotePath, transfer);
  }

  private async store(
    bytes: Uint8Array,
    remotePath: string,
    transfer: TransferOptions,
    onProgress?: ProgressListener,
  ): Promise<void> {
    onProgress?.(0, bytes.length);
    const { data } = await this.startTransfer(
      "STOR",
      remotePath,
      transfer,
      this.connectData,
      () => undefined,
    );
    try {
      // A few writes in flight keep the connection busy while the next one is handed over.
      const inFlight: Promise<void>[] = [];
      for (let offset = 0; offset < bytes.length; offset += UPLOAD_CHUNK_BYTES) {
        if (inFlight.length === UPLOAD_WRITES_IN_FLIGHT) {
          await withTimeout(inFlight.shift() as Promise<void>, this.options.timeoutMs);
        }
        const end = Math.min(offset + UPLOAD_CHUNK_BYTES, bytes.length);
        const written = data.write(bytes.subarray(offset, end));
        written.then(() => onProgress?.(end, bytes.length)).catch(() => undefined);
        inFlight.push(written);
      }
      for (const written of inFlight) await withTimeout(written, this.options.timeoutMs);
      await withTimeout(data.end(), this.options.timeoutMs);
      await this.expectTransferComplete();
    } finally {
      data.destroy();
    }
  }

  /**
   * The upload where the platform reads the file into the connection itself, under the same
   * time-out and minimum pace as a download, counted from the "150".
   */
  private async uploadFromFile(
    localPath: string,
    remotePath: string,
    transfer: TransferOptions,
    onProgress: ProgressListener | undefined,
  ): Promise<void> {
    const { files, timeoutMs } = this.options;
    // Checked first: a missing file must not leave an empty upload file on the server.
    if (!(await files.exists(localPath))) throw new Error(`${MISSING_FILE_MESSAGE}: ${localPath}`);
    const total = onProgress && (await files.size(localPath));
    const report = onProgress && ((done: number) => onProgress(done, total));
    report?.(0);
    const { data } = await this.startTransfer(
      "STOR",
      remotePath,
      transfer,
      this.connectFileData,
      () => undefined,
    );
    try {
      const watch = watchFileSocket(data, timeoutMs, Infinity, undefined, report);
      const sent = data.sendFile(localPath);
      sent.catch(() => undefined);
      // The watch ends only with the connection; the file's own outcome counts then.
      await Promise.race([sent, watch.ended.then(() => sent)]);
      await withTimeout(data.end(), timeoutMs);
      await this.expectTransferComplete();
      // The native side's counts come a few times a second: the last may not have come.
      if (total !== undefined) report?.(total);
    } finally {
      data.destroy();
    }
  }

  /** "RNFR" and "RNTO"; gives the reply that refused the rename, or nothing once it is done. */
  async rename(from: string, to: string): Promise<string | undefined> {
    const ready = await this.command(`RNFR ${from}`);
    if (codeOf(ready) !== "350") return ready;
    const done = await this.command(`RNTO ${to}`);
    return codeOf(done) === "250" ? undefined : done;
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

  /**
   * Whether another command can still be answered in step: the connection is open and no reply
   * went missing (after a time-out a late reply would be taken as the next command's).
   */
  canContinue(): boolean {
    return this.control !== undefined && !this.replies.isClosed() && !this.outOfStep;
  }

  private async command(line: string): Promise<string> {
    await this.send(line);
    return this.nextReply();
  }

  private async nextReply(): Promise<string> {
    try {
      return await this.replies.next(this.options.timeoutMs);
    } catch (error) {
      this.outOfStep = true;
      throw error;
    }
  }

  /**
   * The first command's reply as failure texts show it, after the greeting; the greeting itself
   * never counts as the answer to a command.
   */
  private withGreeting(reply: string): string {
    const greeting = this.greeting;
    this.greeting = undefined;
    return greeting === undefined ? reply : `${greeting}\n${reply}`;
  }

  /** Writes a command; a write that the platform never reports done fails after the time-out. */
  private async send(line: string): Promise<void> {
    if (/[\r\n\0]/.test(line)) throw new Error("An FTP command cannot hold a line break or NUL");
    const control = this.control;
    if (!control) throw new Error("Not connected");
    try {
      await withTimeout(control.write(encodeUtf8(`${line}\r\n`)), this.options.timeoutMs, () =>
        control.destroy(),
      );
    } catch (error) {
      this.outOfStep = true;
      throw error;
    }
  }

  private async setType(type: TransferType): Promise<void> {
    if (this.currentType === type) return;
    await this.command(`TYPE ${type}`);
    this.currentType = type;
  }

  private readonly connectData = (port: number): Promise<ByteSocket> =>
    this.options.sockets.connect(this.dataHost(), port, this.options.timeoutMs);

  private readonly connectFileData = (port: number): Promise<FileSocket> => {
    const { sockets, timeoutMs } = this.options;
    if (!sockets.connectFileTransfer) throw new Error("No file transfers on this platform");
    return sockets.connectFileTransfer(
      this.dataHost(),
      port,
      timeoutMs,
      MAX_DATA_BEFORE_START_BYTES,
    );
  };

  private dataHost(): string {
    return this.peerAddress ?? this.options.host;
  }

  /**
   * Sets the type, enters passive mode, sends the transfer command and opens the data
   * connection without waiting for the command's reply (`onOpen` sees it first), then checks
   * that reply.
   */
  private async startTransfer<S extends { destroy(): void }, T>(
    verb: "RETR" | "STOR" | "NLST",
    remotePath: string,
    transfer: TransferOptions,
    connect: (port: number) => Promise<S>,
    onOpen: (data: S) => T,
  ): Promise<{ data: S; opened: T }> {
    await this.setType(transfer.type);
    const passiveReply = await this.command(transfer.passive);
    const port = hasLineStarting(passiveReply, "229", "227", "150")
      ? passivePort(passiveReply, transfer.passive)
      : undefined;
    if (port === undefined) throw new FtpException("Could not start Passive Mode", passiveReply);

    await this.send(verb === "NLST" && remotePath === "" ? verb : `${verb} ${remotePath}`);
    const data = await connect(port);
    const opened = onOpen(data);
    const watch =
      opened instanceof IncomingData ? opened.watch : opened instanceof DataWatch ? opened : null;
    try {
      const preliminary = this.nextReply();
      // Data pushed before the transfer starts is held only up to a limit; past it, no waiting.
      const reply = await (watch ? Promise.race([preliminary, watch.overflowed]) : preliminary);
      if (codeOf(reply) !== "150" && codeOf(reply) !== "125") {
        throw new FtpException("Connection refused. ", reply, "refused");
      }
      watch?.started();
    } catch (error) {
      data.destroy();
      throw error;
    }
    return { data, opened };
  }

  /**
   * Waits for a transfer's data connection to end. A final reply that comes first ends the
   * transfer at once unless it is a success (a "550" while the server leaves the data connection
   * open would otherwise wait out the time-out); a success is kept as the transfer's completion.
   */
  private async dataEnded(ended: Promise<unknown>): Promise<void> {
    const reply = this.replies.waiting();
    const endedFirst = ended.then(() => true);
    endedFirst.catch(() => undefined);
    try {
      if (await Promise.race([endedFirst, reply.ready.then(() => false)])) return;
    } finally {
      reply.cancel();
    }
    const early = await this.nextReply();
    if (!isTransferComplete(early)) throw new FtpException("Transfer Error.", early);
    this.completion = early;
    try {
      await ended;
    } catch (error) {
      this.completion = undefined;
      throw error;
    }
  }

  /** Success is a final reply with the code 226 (or the 250 some servers send), nothing less. */
  private async expectTransferComplete(): Promise<void> {
    const reply = this.completion ?? (await this.nextReply());
    this.completion = undefined;
    if (!isTransferComplete(reply)) throw new FtpException("Transfer Error.", reply);
  }
}
