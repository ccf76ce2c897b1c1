import type { ByteSocket, SocketsPort } from "../platform";
import { CLOSE_NORMAL, type PageFrame, type RelayFrame } from "./relay-protocol";

export const NO_TCP_IN_BROWSER =
  "La versione web non può collegarsi al server FTP: il browser non apre connessioni TCP";

/** The part of the browser's WebSocket that the relay connection uses. */
export interface RelayWebSocket {
  binaryType: string;
  readonly bufferedAmount: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string | ArrayBufferView): void;
  close(code?: number): void;
}

export type OpenWebSocket = (url: string) => RelayWebSocket;

/** Bytes handed to the browser but not yet sent, above which a write waits. */
const HIGH_WATER_BYTES = 256 * 1024;
const DRAIN_POLL_MS = 10;

const openBrowserWebSocket: OpenWebSocket = (url) => new WebSocket(url) as RelayWebSocket;

/**
 * The sockets port of the web build: each connection is a WebSocket to the FTP relay, which opens
 * the TCP connection (and performs the TLS upgrade) on the page's behalf. Without a relay in the
 * deployment settings every connection is refused plainly.
 */
export function relaySockets(
  relayUrl: string | undefined,
  open: OpenWebSocket = openBrowserWebSocket,
): SocketsPort {
  return {
    connect: (host, port, timeoutMs) => {
      if (!relayUrl) return Promise.reject(new Error(NO_TCP_IN_BROWSER));
      return new RelayConnection(open(relayUrl), relayUrl).open({
        op: "connect",
        host,
        port,
        timeoutMs,
      });
    },
  };
}

interface Waiter {
  op: "secure" | "ended";
  resolve(): void;
  reject(error: Error): void;
}

/** One TCP connection carried by one WebSocket to the relay. */
class RelayConnection {
  private dataListener: ((chunk: Uint8Array) => void) | undefined;
  private closeListener: ((error?: Error) => void) | undefined;
  // Bytes that arrive before anyone listens are kept for the first listener.
  private readonly early: Uint8Array[] = [];
  private opened = false;
  private closed = false;
  private failure: Error | undefined;
  private relayError: string | undefined;
  private waiter: Waiter | undefined;
  private connected: ((remoteAddress: string) => void) | undefined;

  constructor(
    private readonly ws: RelayWebSocket,
    private readonly relayUrl: string,
  ) {
    ws.binaryType = "arraybuffer";
  }

  open(hello: PageFrame & { op: "connect" }): Promise<ByteSocket> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.connected = undefined;
        this.ws.close(CLOSE_NORMAL);
        reject(new Error(`connect ETIMEDOUT ${hello.host}:${hello.port}`));
      }, hello.timeoutMs);
      this.connected = (remoteAddress) => {
        clearTimeout(timer);
        resolve(this.socket(remoteAddress));
      };
      this.ws.onopen = () => {
        this.opened = true;
        this.send(hello);
      };
      this.ws.onmessage = (event) => this.receive(event.data);
      this.ws.onerror = () => undefined; // The close event that follows says what happened.
      this.ws.onclose = (event) => {
        const wasConnecting = this.connected !== undefined;
        this.connected = undefined;
        this.closeWith(event.code);
        if (wasConnecting) {
          clearTimeout(timer);
          reject(this.failure ?? new Error("Connection closed by the server"));
        }
      };
    });
  }

  private socket(remoteAddress: string): ByteSocket {
    return {
      remoteAddress,
      write: (data) => this.write(data),
      onData: (listener) => {
        this.dataListener = listener;
        this.early.splice(0).forEach((chunk) => listener(chunk));
      },
      onClose: (listener) => {
        this.closeListener = listener;
        if (this.closed) listener(this.failure);
      },
      upgradeToTls: async (serverName) => {
        // The relay holds the trust settings; from here on the stream belongs to the new socket.
        this.dataListener = undefined;
        this.closeListener = undefined;
        await this.request({ op: "tls", serverName }, "secure");
        return this.socket(remoteAddress);
      },
      end: () => this.request({ op: "end" }, "ended").catch(() => undefined),
      destroy: () => this.ws.close(CLOSE_NORMAL),
    };
  }

  private write(data: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(this.failure ?? new Error("Socket closed"));
    this.ws.send(data);
    return new Promise((resolve, reject) => {
      const drained = () => {
        if (this.closed && this.failure) reject(this.failure);
        else if (this.closed || this.ws.bufferedAmount <= HIGH_WATER_BYTES) resolve();
        else setTimeout(drained, DRAIN_POLL_MS);
      };
      drained();
    });
  }

  private request(frame: PageFrame, answer: Waiter["op"]): Promise<void> {
    if (this.closed) return Promise.reject(this.failure ?? new Error("Socket closed"));
    return new Promise((resolve, reject) => {
      this.waiter = { op: answer, resolve, reject };
      this.send(frame);
    });
  }

  private send(frame: PageFrame): void {
    this.ws.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    if (typeof data !== "string") {
      const chunk = new Uint8Array(data as ArrayBuffer);
      if (this.dataListener) this.dataListener(chunk);
      else this.early.push(chunk);
      return;
    }
    const frame = JSON.parse(data) as RelayFrame;
    if (frame.op === "connected") {
      this.connected?.(frame.remoteAddress);
      this.connected = undefined;
    } else if (frame.op === "error") {
      this.relayError = frame.message;
    } else if (this.waiter?.op === frame.op) {
      const waiter = this.waiter;
      this.waiter = undefined;
      waiter.resolve();
    }
  }

  private closeWith(code: number): void {
    this.closed = true;
    if (code !== CLOSE_NORMAL || this.relayError !== undefined) {
      this.failure = new Error(
        this.relayError ??
          (this.opened
            ? `La connessione con il relay FTP si è interrotta (codice ${code})`
            : `Il relay FTP ${this.relayUrl} non risponde o non ammette questa pagina`),
      );
    }
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(this.failure ?? new Error("Connection closed by the server"));
    this.closeListener?.(this.failure);
  }
}
