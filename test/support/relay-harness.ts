import { join } from "node:path";
import { WebSocket } from "ws";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import type { FtpDeployment, StoredValue } from "../../src/platform/platform";
import { relaySockets, type RelayWebSocket } from "../../src/platform/web/web-sockets";
import { LOGIN_PREFERENCES } from "./ftp-harness";
import { makeTempDir } from "../../support/temp-dir";

/** The page origin the relays of the tests admit. */
export const PAGE_ORIGIN = "http://127.0.0.1:19006";

/** The web build's sockets port over `ws`, as a page of `origin` would open it. */
export function pageSockets(relayUrl: string, origin = PAGE_ORIGIN) {
  return relaySockets(
    relayUrl,
    (url) => new WebSocket(url, { origin }) as unknown as RelayWebSocket,
  );
}

/**
 * A fresh core whose connections go through the relay, as in the browser, with its own data
 * directory: FtpUtils runs exactly as in the web build.
 */
export async function startRelayedCore(
  relayUrl: string,
  ftp: Partial<FtpDeployment>,
  preferences: Record<string, StoredValue> = LOGIN_PREFERENCES,
) {
  const dir = await makeTempDir("merlavo-relay-");
  const dataDirectory = join(dir.path, "data");
  const platform = createNodePlatform({ dataDirectory, preferences, ftp });
  await startCore({ ...platform, sockets: pageSockets(relayUrl) });
  return { dataDirectory, cataloguePath: join(dataDirectory, "Webapp.xml"), cleanup: dir.cleanup };
}

export interface RawRelayClient {
  ws: WebSocket;
  /** Text frames received, parsed. */
  frames: { op: string; message?: string; remoteAddress?: string }[];
  /** Binary frames received, joined. */
  bytes(): string;
  closed: Promise<{ code: number }>;
  /** Waits until the bytes received include `text`. */
  waitFor(text: string): Promise<void>;
}

/** A WebSocket to the relay that sends whatever a test wants; `null` sends no Origin. */
export function rawRelayClient(relayUrl: string, origin: string | null = PAGE_ORIGIN) {
  const ws = new WebSocket(relayUrl, origin === null ? {} : { origin });
  const frames: RawRelayClient["frames"] = [];
  const chunks: Buffer[] = [];
  const watchers: (() => void)[] = [];
  ws.on("message", (data, isBinary) => {
    if (isBinary) chunks.push(data as Buffer);
    else frames.push(JSON.parse(String(data)));
    watchers.forEach((watch) => watch());
  });
  const closed = new Promise<{ code: number }>((resolve) =>
    ws.on("close", (code) => resolve({ code })),
  );
  const opened = new Promise<RawRelayClient>((resolve, reject) => {
    ws.once("open", () => resolve(client));
    ws.once("unexpected-response", (_request, response) =>
      reject(new Error(`HTTP ${response.statusCode}`)),
    );
    ws.once("error", reject);
  });
  const bytes = () => Buffer.concat(chunks).toString("utf8");
  const client: RawRelayClient = {
    ws,
    frames,
    bytes,
    closed,
    waitFor: (text) =>
      new Promise((resolve) => {
        const watch = () => bytes().includes(text) && resolve();
        watchers.push(watch);
        watch();
      }),
  };
  return opened;
}
