/**
 * react-native-tcp-socket's client API over node:net / node:tls, for jest: the app's native socket
 * adapter runs unchanged against real servers. It keeps the native module's behaviour where the
 * adapter depends on it: an in-place TLS upgrade (`new TLSSocket(socket, { ca })`) verifies the
 * certificate for the host the socket was opened with and emits no "secureConnect"; a failed
 * handshake is an "error" and then a "close"; errors without a listener are dropped. The calls the
 * adapter makes of the native module below the JavaScript socket are recorded in `nativeCalls`.
 *
 * The patched pass-through mode (`passThrough` at connect) is kept as the native side does it:
 * no "data" events; what arrives before `receiveToFile` is held, at most `passThroughHoldBytes`
 * and one read more, then reading stops; "progress" at most every 100 ms (and at once past the
 * hold limit and at the end of the stream); the file written, synced and closed, then "fileDone", before the "close" of a
 * connection the peer ended. Files are those of `deviceFiles.current`: the real disk, or the
 * expo-file-system stand-in's.
 */
import { EventEmitter } from "node:events";
import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from "node:fs";
import * as net from "node:net";
import * as tls from "node:tls";
import { NativeModules, Platform } from "react-native";

/** The native calls, in order: "pause 1", "write 1 AUTH TLS", "startTLS 1", "resume 1", ... */
export const nativeCalls: string[] = [];

// Node's TLS takes the connection over whatever reads are pending, so pausing changes nothing
// here; on iOS it keeps GCDAsyncSocket's read queue clear for the upgrade.
NativeModules.TcpSockets = {
  pause: (id: number) => nativeCalls.push(`pause ${id}`),
  resume: (id: number) => nativeCalls.push(`resume ${id}`),
};

/** Every byte handed to JavaScript as "data", by all sockets: what the bridge would carry. */
export const deliveredToJavaScript = { bytes: 0 };

/** A file being written natively. */
export interface NativeFileSink {
  write(bytes: Uint8Array): void;
  syncAndClose(): void;
}

/** The files the native side reads and writes (paths or file:// URLs). */
export interface NativeFiles {
  create(path: string): NativeFileSink;
  read(path: string): Uint8Array;
}

const plainPath = (path: string) => decodeURI(path.replace(/^file:\/\//, ""));

const realDisk: NativeFiles = {
  create: (path) => {
    const fd = openSync(plainPath(path), "w");
    return {
      write: (bytes) => {
        writeSync(fd, bytes);
      },
      syncAndClose: () => {
        try {
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
      },
    };
  },
  read: (path) => readFileSync(plainPath(path)),
};

export const deviceFiles: { current: NativeFiles } = { current: realDisk };

const PROGRESS_EVERY_MS = 100;
const SEND_PIECE_BYTES = 64 * 1024;

let nextId = 1;

interface ConnectionOptions {
  host?: string;
  port: number;
  connectTimeout?: number;
  passThrough?: boolean;
  passThroughHoldBytes?: number;
}

/** The native side of a pass-through socket. */
class PassThrough {
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private sink: NativeFileSink | undefined;
  private total = 0;
  private lastProgress = 0;
  private ended = false;
  private finished = false;
  /** The "close" of a connection that ended before its file was done. */
  deferredClose: (() => void) | undefined;

  constructor(
    private readonly socket: Socket,
    private readonly raw: net.Socket,
    private readonly holdBytes: number,
  ) {}

  received(chunk: Buffer): void {
    this.total += chunk.length;
    if (this.sink) {
      this.guard(() => this.sink?.write(chunk));
    } else {
      this.held.push(chunk);
      this.heldBytes += chunk.length;
      if (this.heldBytes > this.holdBytes) {
        this.raw.pause();
        this.progress(true);
        return;
      }
    }
    this.progress(false);
  }

  end(): void {
    this.ended = true;
    this.progress(true);
    if (this.sink) this.finish();
  }

  /** Whether the connection's "close" waits for the file. */
  holdsClose(): boolean {
    return this.ended && !this.finished && !this.raw.errored;
  }

  receiveToFile(path: string): void {
    this.guard(() => {
      const sink = deviceFiles.current.create(path);
      this.sink = sink;
      for (const chunk of this.held.splice(0)) sink.write(chunk);
    });
    this.raw.resume();
    if (this.ended) this.finish();
  }

  sendFile(path: string): void {
    let bytes: Uint8Array;
    try {
      bytes = deviceFiles.current.read(path);
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    let sent = 0;
    for (let offset = 0; offset < bytes.length; offset += SEND_PIECE_BYTES) {
      const piece = bytes.subarray(offset, offset + SEND_PIECE_BYTES);
      this.raw.write(piece, (error) => {
        if (error) return;
        sent += piece.length;
        this.total = sent;
        this.progress(false);
        if (sent === bytes.length) this.socket.emit("fileDone", sent);
      });
    }
    if (bytes.length === 0) this.socket.emit("fileDone", 0);
  }

  private finish(): void {
    if (this.finished || !this.sink) return;
    const sink = this.sink;
    if (!this.guard(() => sink.syncAndClose())) return;
    this.finished = true;
    this.progress(true);
    this.socket.emit("fileDone", this.total);
    const close = this.deferredClose;
    this.deferredClose = undefined;
    close?.();
  }

  private progress(now: boolean): void {
    if (!now && Date.now() - this.lastProgress < PROGRESS_EVERY_MS) return;
    this.lastProgress = Date.now();
    this.socket.emit("progress", this.total);
  }

  /** Runs a file step; a failure is an "error" that ends the connection, as natively. */
  private guard(step: () => void): boolean {
    try {
      step();
      return true;
    } catch (error) {
      this.fail(error as Error);
      return false;
    }
  }

  private fail(error: Error): void {
    this.socket.emit("error", error);
    this.destroyed();
    this.raw.destroy();
  }

  /** Destroyed: the connection's "close" waits no longer. */
  destroyed(): void {
    this.finished = true;
    const close = this.deferredClose;
    this.deferredClose = undefined;
    close?.();
  }
}

class Socket extends EventEmitter {
  protected raw: net.Socket | undefined;
  host = "localhost";
  remoteAddress: string | undefined;
  _id = nextId++;
  private passThrough: PassThrough | undefined;

  connect(options: ConnectionOptions, callback?: () => void): this {
    this.host = options.host ?? "localhost";
    if (callback) this.once("connect", callback);
    const raw = net.connect({ host: this.host, port: options.port });
    if (options.passThrough) {
      this.passThrough = new PassThrough(this, raw, options.passThroughHoldBytes ?? Infinity);
    }
    if (options.connectTimeout) {
      raw.setTimeout(options.connectTimeout, () => {
        if (raw.connecting)
          raw.destroy(new Error(`connect ETIMEDOUT ${this.host}:${options.port}`));
      });
    }
    raw.once("connect", () => {
      raw.setTimeout(0);
      this.remoteAddress = raw.remoteAddress;
      this.emit("connect");
    });
    this.attach(raw);
    return this;
  }

  /** Takes over the events of a Node socket. */
  protected attach(raw: net.Socket): void {
    this.raw = raw;
    const passThrough = this.passThrough;
    if (passThrough) {
      raw.on("data", (data: Buffer) => passThrough.received(data));
      raw.on("end", () => passThrough.end());
    } else {
      raw.on("data", (data: Buffer) => {
        deliveredToJavaScript.bytes += data.length;
        this.emit("data", data);
      });
    }
    // The library's "error" carries the native side's text: a string, not an Error.
    raw.on("error", (error: Error) => this.emit("error", this.nativeText(error)));
    raw.on("close", (hadError: boolean) => {
      const close = () => this.emit("close", hadError);
      if (passThrough?.holdsClose()) passThrough.deferredClose = close;
      else close();
    });
  }

  /** How the native side words a failure of the connection. */
  protected nativeText(error: Error): string {
    return error.message;
  }

  receiveToFile(path: string): void {
    nativeCalls.push(`receiveToFile ${this._id}`);
    this.passThrough?.receiveToFile(path);
  }

  sendFile(path: string): void {
    nativeCalls.push(`sendFile ${this._id}`);
    this.passThrough?.sendFile(path);
  }

  /** The Node socket, handed over to a TLS upgrade. */
  release(): net.Socket {
    const raw = this.raw;
    if (!raw) throw new Error("Socket is not connected");
    raw.removeAllListeners("data");
    raw.removeAllListeners("error");
    raw.removeAllListeners("close");
    this.raw = undefined;
    return raw;
  }

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (event === "error" && this.listenerCount("error") === 0) return false;
    return super.emit(event, ...args);
  }

  write(
    data: string | Uint8Array,
    encoding?: BufferEncoding,
    callback?: (error?: Error) => void,
  ): boolean {
    if (!this.raw) {
      callback?.(new Error("Socket is closed"));
      return false;
    }
    const text = typeof data === "string" ? data : Buffer.from(data).toString("latin1");
    nativeCalls.push(`write ${this._id} ${text.length <= 100 ? text.trim() : "(data)"}`);
    return this.send(data, encoding ?? "utf8", callback);
  }

  protected send(
    data: string | Uint8Array,
    encoding: BufferEncoding,
    callback?: (error?: Error) => void,
  ): boolean {
    return (this.raw as net.Socket).write(data, encoding, (error) =>
      callback?.(error ?? undefined),
    );
  }

  end(): this {
    this.raw?.end();
    return this;
  }

  destroy(): this {
    this.passThrough?.destroyed();
    this.raw?.destroy();
    return this;
  }
}

/**
 * Node's certificate failures as each phone's native side words them: Conscrypt's exceptions
 * with their causes on Android, the trust evaluation's or SecureTransport's status on iOS.
 */
const CERTIFICATE_FAILURES: {
  codes: string[];
  android: (host: string) => string;
  ios: { trust: number; status: number; words: string };
}[] = [
  {
    codes: ["ERR_TLS_CERT_ALTNAME_INVALID"],
    android: (host) =>
      `java.security.cert.CertificateException: No subject alternative DNS name matching ${host} found.`,
    ios: { trust: -67602, status: -9843, words: "certificate name does not match input" },
  },
  {
    codes: ["CERT_HAS_EXPIRED"],
    android: () =>
      "java.security.cert.CertPathValidatorException: Chain validation failed (caused by: Certificate expired at Mon Jan 04 00:00:00 GMT 2027 (compared to Tue Jan 05 00:00:00 GMT 2027))",
    ios: { trust: -67818, status: -9814, words: "certificate is expired" },
  },
  {
    codes: ["CERT_NOT_YET_VALID"],
    android: () =>
      "java.security.cert.CertPathValidatorException: Chain validation failed (caused by: Certificate not valid until Wed Jan 01 00:00:00 GMT 2031 (compared to Tue Jan 05 00:00:00 GMT 2027))",
    ios: { trust: -67819, status: -9815, words: "certificate is not yet valid" },
  },
  {
    codes: [
      "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
      "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
      "SELF_SIGNED_CERT_IN_CHAIN",
      "DEPTH_ZERO_SELF_SIGNED_CERT",
    ],
    android: () =>
      "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
    ios: { trust: -67843, status: -9807, words: "certificate is not trusted" },
  },
];

class TLSSocket extends Socket {
  private withCa = false;
  /** Writes handed over before the handshake ended; like the native side, they wait for it. */
  private beforeHandshake:
    | { data: string | Uint8Array; encoding: BufferEncoding; callback?: (error?: Error) => void }[]
    | undefined = [];

  constructor(socket: Socket, options: { ca?: string } = {}) {
    super();
    this.host = socket.host;
    this.remoteAddress = socket.remoteAddress;
    this._id = socket._id;
    nativeCalls.push(`startTLS ${this._id}`);
    const secure = tls.connect({
      socket: socket.release(),
      host: this.host,
      servername: net.isIP(this.host) ? undefined : this.host,
      // As on both phones, a CA file is then the only trusted root.
      ca: options.ca ? [options.ca] : undefined,
    });
    this.withCa = options.ca !== undefined;
    this.attach(secure);
    secure.once("secureConnect", () => {
      const waiting = this.beforeHandshake;
      this.beforeHandshake = undefined;
      waiting?.forEach((write) => super.send(write.data, write.encoding, write.callback));
    });
    // On failure the writes waiting for the handshake never go out and are never reported:
    // GCDAsyncSocket empties its queue without a callback, and Android reports the failure as
    // "error", never "written".
    secure.on("error", () => {
      this.beforeHandshake = [];
      secure.destroy();
    });
  }

  protected override nativeText(error: Error & { code?: string }): string {
    const failure = CERTIFICATE_FAILURES.find(({ codes }) => codes.includes(error.code ?? ""));
    if (!failure) return error.message;
    if (Platform.OS === "android") return failure.android(this.host);
    // With a CA file our native side reports its trust evaluation; without, GCDAsyncSocket
    // reports SecureTransport's status.
    return this.withCa
      ? `Server certificate not trusted (OSStatus ${failure.ios.trust}): “${this.host}” ${failure.ios.words}`
      : `The operation couldn’t be completed. (kCFStreamErrorDomainSSL error ${failure.ios.status}.)`;
  }

  protected override send(
    data: string | Uint8Array,
    encoding: BufferEncoding,
    callback?: (error?: Error) => void,
  ): boolean {
    if (this.beforeHandshake === undefined) return super.send(data, encoding, callback);
    this.beforeHandshake.push({ data, encoding, callback });
    return true;
  }
}

function createConnection(options: ConnectionOptions, callback?: () => void): Socket {
  return new Socket().connect(options, callback);
}

export default { createConnection, connect: createConnection, Socket, TLSSocket };
