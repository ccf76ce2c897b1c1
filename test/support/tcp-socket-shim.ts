/**
 * react-native-tcp-socket's client API over node:net / node:tls, for jest: the app's native socket
 * adapter runs unchanged against real servers. It keeps the native module's behaviour where the
 * adapter depends on it: an in-place TLS upgrade (`new TLSSocket(socket, { ca })`) verifies the
 * certificate for the host the socket was opened with and emits no "secureConnect"; a failed
 * handshake is an "error" and then a "close"; errors without a listener are dropped. The calls the
 * adapter makes of the native module below the JavaScript socket are recorded in `nativeCalls`.
 */
import { EventEmitter } from "node:events";
import * as net from "node:net";
import * as tls from "node:tls";
import { NativeModules } from "react-native";

/** The native calls, in order: "pause 1", "write 1 AUTH TLS", "startTLS 1", "resume 1", ... */
export const nativeCalls: string[] = [];

// Node's TLS takes the connection over whatever reads are pending, so pausing changes nothing
// here; on iOS it keeps GCDAsyncSocket's read queue clear for the upgrade.
NativeModules.TcpSockets = {
  pause: (id: number) => nativeCalls.push(`pause ${id}`),
  resume: (id: number) => nativeCalls.push(`resume ${id}`),
};

let nextId = 1;

interface ConnectionOptions {
  host?: string;
  port: number;
  connectTimeout?: number;
}

class Socket extends EventEmitter {
  protected raw: net.Socket | undefined;
  host = "localhost";
  remoteAddress: string | undefined;
  _id = nextId++;

  connect(options: ConnectionOptions, callback?: () => void): this {
    this.host = options.host ?? "localhost";
    if (callback) this.once("connect", callback);
    const raw = net.connect({ host: this.host, port: options.port });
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
    raw.on("data", (data: Buffer) => this.emit("data", data));
    raw.on("error", (error: Error) => this.emit("error", error));
    raw.on("close", (hadError: boolean) => this.emit("close", hadError));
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
    return this.raw.write(data, encoding ?? "utf8", (error) => callback?.(error ?? undefined));
  }

  end(): this {
    this.raw?.end();
    return this;
  }

  destroy(): this {
    this.raw?.destroy();
    return this;
  }
}

class TLSSocket extends Socket {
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
      ca: options.ca ? [...tls.rootCertificates, options.ca] : undefined,
    });
    this.attach(secure);
    // Like the native module, writes wait for the handshake; on failure they never go out.
    secure.on("error", () => secure.destroy());
  }
}

function createConnection(options: ConnectionOptions, callback?: () => void): Socket {
  return new Socket().connect(options, callback);
}

export default { createConnection, connect: createConnection, Socket, TLSSocket };
