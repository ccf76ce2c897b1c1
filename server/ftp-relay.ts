import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { RelayCredentials } from "./control-filter";
import { RelayPolicy, type PortRange } from "./relay-policy";
import { DEFAULT_SESSION_LIMITS, RelaySession, type SessionLimits } from "./relay-session";

export interface FtpRelayOptions {
  /** The deployment's FTP server: the only host the relay connects to. */
  ftpHost: string;
  ftpPort: number;
  /** The login the relay sends in place of the page's: the page never needs the password. */
  credentials: RelayCredentials;
  /** An extra trusted CA certificate (PEM) for a private server. */
  ca?: string;
  /** The pages that may use the relay, as origins ("http://localhost:8081"). */
  allowedOrigins: string[];
  /** Loopback unless set. */
  listenHost?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Connections carried at once; more are refused. */
  maxConnections?: number;
  /** The server's passive port range, where the deployment names one: no other data port. */
  dataPorts?: PortRange;
  /** Time-outs and buffer limits of each session; the defaults unless set. */
  limits?: Partial<SessionLimits>;
}

export interface FtpRelay {
  /** The address the web build connects to ("ws://127.0.0.1:port"). */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Upload pieces are 1 MiB; a frame well above that is no frame of the app's. */
const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/**
 * The socket relay of the web build: a WebSocket server on loopback that opens, for pages of the
 * allowed origins only, TCP connections to the deployment's FTP server and nowhere else.
 */
export async function startFtpRelay(options: FtpRelayOptions): Promise<FtpRelay> {
  const { user, password } = options.credentials;
  if (/[\r\n]/.test(`${options.ftpHost}${user}${password}`)) {
    throw new Error("Le impostazioni del server FTP non possono contenere interruzioni di riga");
  }
  const policy = new RelayPolicy(
    options.ftpHost,
    options.ftpPort,
    undefined,
    undefined,
    options.dataPorts,
  );
  const settings = {
    policy,
    credentials: options.credentials,
    ca: options.ca,
    limits: { ...DEFAULT_SESSION_LIMITS, ...options.limits },
  };
  const origins = new Set(options.allowedOrigins.map((origin) => origin.toLowerCase()));
  const maxConnections = options.maxConnections ?? 16;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  const http = createServer((_request, response) => {
    response.writeHead(426, { "content-type": "text/plain; charset=utf-8" });
    response.end("Relay FTP di Merlavo: solo connessioni WebSocket\n");
  });
  http.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const origin = request.headers.origin?.toLowerCase();
    if (!origin || !origins.has(origin)) {
      refuse(socket, 403, "Forbidden", "Origine non ammessa dal relay FTP");
      return;
    }
    if (sockets.clients.size >= maxConnections) {
      refuse(socket, 503, "Service Unavailable", "Troppe connessioni aperte nel relay FTP");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => new RelaySession(ws, settings));
  });
  http.on("clientError", (_error, socket) => socket.destroy());

  const listenHost = options.listenHost ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? 0, listenHost, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const { port } = http.address() as AddressInfo;
  const shownHost = listenHost.includes(":") ? `[${listenHost}]` : listenHost;
  return {
    url: `ws://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        sockets.clients.forEach((ws) => ws.terminate());
        sockets.close();
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}

function refuse(socket: Duplex, status: number, statusText: string, body: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${statusText}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
