import type { RawData, WebSocket } from "ws";
import { nodeSockets, type NodeByteSocket } from "../src/platform/node/node-sockets";
import {
  CLOSE_FAILED,
  CLOSE_NORMAL,
  CLOSE_REFUSED,
  type PageFrame,
  type RelayFrame,
} from "../src/platform/web/relay-protocol";
import { errorText } from "../src/platform/error-text";
import { ControlFilter, RelayRefusal, type RelayCredentials } from "./control-filter";
import type { RelayPolicy } from "./relay-policy";

export interface RelaySettings {
  policy: RelayPolicy;
  credentials: RelayCredentials;
  /** An extra trusted CA certificate (PEM) beside the trust store, as the app's `ca`. */
  ca?: string;
  limits: SessionLimits;
}

export interface SessionLimits {
  /** A session that has not asked for a connection by then is closed. */
  connectWithinMs: number;
  /** A connection that carries nothing either way for this long is closed. */
  idleMs: number;
  /** How often the page is pinged; one that has not answered the last ping by the next is gone. */
  heartbeatMs: number;
  /** Bytes one side may have waiting for the other before the relay stops reading it. */
  highWaterBytes: number;
  /** Bytes one session may hold at most, both ways together; past that it is closed. */
  maxHeldBytes: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  connectWithinMs: 15_000,
  idleMs: 5 * 60_000,
  heartbeatMs: 30_000,
  highWaterBytes: 1024 * 1024,
  maxHeldBytes: 16 * 1024 * 1024,
};

const MAX_CONNECT_TIMEOUT_MS = 60_000;
const HOST_LIMIT = 253;
export const TOO_MUCH_HELD_MESSAGE = "Il relay FTP ha troppi dati in attesa: connessione chiusa";
export const IDLE_MESSAGE = "Connessione inattiva chiusa dal relay FTP";

type State = "idle" | "connecting" | "open" | "upgrading" | "closed";

/**
 * One WebSocket from the page, carrying one TCP connection: "connect" first, then bytes both
 * ways, "tls" for the in-place upgrade of a control connection, "end" to half-close. Anything out
 * of place closes the WebSocket with the reason in an "error" frame; the relay itself goes on.
 */
export class RelaySession {
  private state: State = "idle";
  private tcp: NodeByteSocket | undefined;
  private filter: ControlFilter | undefined;
  /** Bytes from the page handed to the server's socket and not yet written. */
  private toServer = 0;
  /** Bytes from the server handed to the WebSocket and not yet written. */
  private toPage = 0;
  private lastActivity = Date.now();
  private answeredPing = true;
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly settings: RelaySettings,
  ) {
    const { limits } = settings;
    ws.on("message", (data, isBinary) => {
      this.lastActivity = Date.now();
      try {
        if (isBinary) this.bytes(asBuffer(data));
        else this.frame(asBuffer(data).toString("utf8"));
      } catch (error) {
        this.fail(error, CLOSE_REFUSED);
      }
    });
    ws.on("pong", () => (this.answeredPing = true));
    ws.on("close", () => this.dispose());
    ws.on("error", () => this.dispose());
    this.timers.push(
      setTimeout(() => {
        if (this.state === "idle") this.fail(new RelayRefusal(IDLE_MESSAGE), CLOSE_REFUSED);
      }, limits.connectWithinMs),
      setInterval(
        () => {
          if (Date.now() - this.lastActivity >= limits.idleMs) {
            this.fail(new RelayRefusal(IDLE_MESSAGE), CLOSE_FAILED);
          }
        },
        Math.min(limits.idleMs, 10_000),
      ),
      setInterval(() => {
        // A page that is gone answers no ping; its slot must not wait for the idle limit.
        if (!this.answeredPing) {
          this.ws.terminate();
          this.dispose();
          return;
        }
        this.answeredPing = false;
        if (this.ws.readyState === this.ws.OPEN) this.ws.ping();
      }, limits.heartbeatMs),
    );
    this.timers.forEach((timer) => timer.unref());
  }

  private frame(text: string): void {
    let frame: PageFrame;
    try {
      frame = JSON.parse(text) as PageFrame;
    } catch {
      throw new RelayRefusal("Frame non valido: non è JSON");
    }
    if (typeof frame !== "object" || frame === null) {
      throw new RelayRefusal("Frame non valido");
    }
    if (frame.op === "connect" && this.state === "idle") this.connect(frame);
    else if (frame.op === "tls" && this.state === "open" && this.filter) this.upgrade(frame);
    else if (frame.op === "end" && this.state === "open") this.end();
    else throw new RelayRefusal(`Frame non valido in questo momento: ${describe(frame)}`);
  }

  private connect(frame: Extract<PageFrame, { op: "connect" }>): void {
    const { host, port } = frame;
    if (typeof host !== "string" || host.length === 0 || host.length > HOST_LIMIT) {
      throw new RelayRefusal("Frame non valido: nome del server mancante o troppo lungo");
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new RelayRefusal("Frame non valido: porta non valida");
    }
    const timeoutMs =
      typeof frame.timeoutMs === "number" && frame.timeoutMs > 0
        ? Math.min(frame.timeoutMs, MAX_CONNECT_TIMEOUT_MS)
        : MAX_CONNECT_TIMEOUT_MS;
    this.state = "connecting";
    void this.open(host, port, timeoutMs).catch((error: unknown) => this.fail(error, CLOSE_FAILED));
  }

  private async open(host: string, port: number, timeoutMs: number): Promise<void> {
    const target = await this.settings.policy.target(host, port);
    if (typeof target === "string") {
      this.fail(new RelayRefusal(target), CLOSE_REFUSED);
      return;
    }
    const deadline = Date.now() + timeoutMs;
    let lastError: unknown = new Error(`getaddrinfo ENOTFOUND ${host}`);
    for (const address of target.addresses) {
      try {
        const tcp = await nodeSockets.connect(address, port, Math.max(1, deadline - Date.now()));
        if (this.state !== "connecting") {
          tcp.destroy();
          return;
        }
        if (target.kind === "control") {
          this.filter = new ControlFilter(this.settings.credentials, (dataPort) =>
            this.settings.policy.announce(address, dataPort),
          );
        }
        this.attach(tcp);
        this.state = "open";
        this.send({ op: "connected", remoteAddress: address });
        return;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  private attach(tcp: NodeByteSocket): void {
    this.tcp = tcp;
    const { highWaterBytes } = this.settings.limits;
    tcp.onData((chunk) => {
      this.lastActivity = Date.now();
      this.filter?.fromServer(Buffer.from(chunk));
      this.toPage += chunk.length;
      if (!this.withinLimit()) return;
      this.ws.send(chunk, () => {
        this.toPage -= chunk.length;
        if (this.toPage < highWaterBytes / 2) this.tcp?.resume();
      });
      // A page that does not read holds the server back rather than the relay's memory.
      if (this.toPage >= highWaterBytes) tcp.pause();
    });
    tcp.onClose((error) => {
      if (this.tcp !== tcp) return;
      this.tcp = undefined;
      if (error) this.fail(error, CLOSE_FAILED);
      else this.close(CLOSE_NORMAL);
    });
  }

  private bytes(data: Buffer): void {
    if (this.state !== "open" || !this.tcp) {
      throw new RelayRefusal("Frame non valido: dati prima della connessione o durante il TLS");
    }
    const out = this.filter ? this.filter.fromPage(data) : data;
    if (out.length === 0) return;
    const { highWaterBytes } = this.settings.limits;
    this.toServer += out.length;
    if (!this.withinLimit()) return;
    this.tcp.write(out).then(
      () => {
        this.toServer -= out.length;
        if (this.toServer < highWaterBytes / 2 && this.ws.isPaused) this.ws.resume();
      },
      (error: unknown) => this.fail(error, CLOSE_FAILED),
    );
    // A server that does not read holds the page back rather than the relay's memory.
    if (this.toServer >= highWaterBytes) this.ws.pause();
  }

  /** Closes the session once it holds more than its share; false then. */
  private withinLimit(): boolean {
    if (this.toServer + this.toPage <= this.settings.limits.maxHeldBytes) return true;
    this.fail(new RelayRefusal(TOO_MUCH_HELD_MESSAGE), CLOSE_FAILED);
    return false;
  }

  private upgrade(frame: Extract<PageFrame, { op: "tls" }>): void {
    const { host } = this.settings.policy;
    if (
      typeof frame.serverName !== "string" ||
      frame.serverName.toLowerCase() !== host.toLowerCase()
    ) {
      throw new RelayRefusal(`Il relay FTP verifica il certificato solo per ${host}`);
    }
    const plain = this.tcp as NodeByteSocket;
    this.state = "upgrading";
    plain.upgradeToTls(host, this.settings.ca).then(
      (secure) => {
        if (this.state !== "upgrading") {
          secure.destroy();
          return;
        }
        this.attach(secure);
        this.state = "open";
        this.send({ op: "secure" });
      },
      (error: unknown) => {
        this.tcp = undefined;
        plain.destroy();
        this.fail(error, CLOSE_FAILED);
      },
    );
  }

  private end(): void {
    const tcp = this.tcp as NodeByteSocket;
    void tcp.end().then(() => this.send({ op: "ended" }));
  }

  private send(frame: RelayFrame): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }

  private fail(error: unknown, code: number): void {
    if (this.state === "closed") return;
    this.send({ op: "error", message: errorText(error) });
    this.close(code);
  }

  private close(code: number): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.ws.close(code);
    this.dispose();
  }

  private dispose(): void {
    this.state = "closed";
    this.timers.splice(0).forEach((timer) => clearTimeout(timer));
    const tcp = this.tcp;
    this.tcp = undefined;
    this.filter = undefined;
    tcp?.destroy();
  }
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function describe(frame: object): string {
  const op = (frame as { op?: unknown }).op;
  return typeof op === "string" ? `"${op.slice(0, 32)}"` : "senza op";
}
