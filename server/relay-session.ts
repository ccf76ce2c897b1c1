import type { RawData, WebSocket } from "ws";
import { nodeSockets } from "../src/platform/node/node-sockets";
import type { ByteSocket } from "../src/platform/platform";
import {
  CLOSE_FAILED,
  CLOSE_NORMAL,
  CLOSE_REFUSED,
  type PageFrame,
  type RelayFrame,
} from "../src/platform/web/relay-protocol";
import { errorText } from "../src/utils/error-text";
import { ControlFilter, RelayRefusal, type RelayCredentials } from "./control-filter";
import type { RelayPolicy } from "./relay-policy";

export interface RelaySettings {
  policy: RelayPolicy;
  credentials: RelayCredentials;
  /** An extra trusted CA certificate (PEM) beside the trust store, as the app's `ca`. */
  ca?: string;
}

const MAX_CONNECT_TIMEOUT_MS = 60_000;
const HOST_LIMIT = 253;

type State = "idle" | "connecting" | "open" | "upgrading" | "closed";

/**
 * One WebSocket from the page, carrying one TCP connection: "connect" first, then bytes both
 * ways, "tls" for the in-place upgrade of a control connection, "end" to half-close. Anything out
 * of place closes the WebSocket with the reason in an "error" frame; the relay itself goes on.
 */
export class RelaySession {
  private state: State = "idle";
  private tcp: ByteSocket | undefined;
  private filter: ControlFilter | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly settings: RelaySettings,
  ) {
    ws.on("message", (data, isBinary) => {
      try {
        if (isBinary) this.bytes(asBuffer(data));
        else this.frame(asBuffer(data).toString("utf8"));
      } catch (error) {
        this.fail(error, CLOSE_REFUSED);
      }
    });
    ws.on("close", () => this.dispose());
    ws.on("error", () => this.dispose());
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

  private attach(tcp: ByteSocket): void {
    this.tcp = tcp;
    tcp.onData((chunk) => {
      this.filter?.fromServer(Buffer.from(chunk));
      this.ws.send(chunk);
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
    if (out.length > 0) this.tcp.write(out).catch((error) => this.fail(error, CLOSE_FAILED));
  }

  private upgrade(frame: Extract<PageFrame, { op: "tls" }>): void {
    const { host } = this.settings.policy;
    if (
      typeof frame.serverName !== "string" ||
      frame.serverName.toLowerCase() !== host.toLowerCase()
    ) {
      throw new RelayRefusal(`Il relay FTP verifica il certificato solo per ${host}`);
    }
    const plain = this.tcp as ByteSocket;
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
    const tcp = this.tcp as ByteSocket;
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
    const tcp = this.tcp;
    this.tcp = undefined;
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
