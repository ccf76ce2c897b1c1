import { mkdir, readFile, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import { WebSocket } from "ws";
import { startDemoFtpServer, type DemoFtpServer } from "../../server/demo-ftp-server";
import { startFtpRelay, type FtpRelay } from "../../server/ftp-relay";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { LOGIN_PREFERENCES, catalogue, recordingContext } from "../support/ftp-harness";
import {
  PAGE_ORIGIN,
  pageSockets,
  rawRelayClient,
  startRelayedCore,
} from "../support/relay-harness";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";

const VAT = "12345678903";
const SUCCESS = {
  kind: "info",
  title: "Risultato del trasferimento",
  message: "Trasferimento eseguito con successo",
};

let root: Awaited<ReturnType<typeof makeTempDir>>;
let demo: DemoFtpServer;
let relay: FtpRelay;
let cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  root = await makeTempDir("merlavo-demo-ftp-");
  demo = await startDemoFtpServer({ root: root.path, vat: VAT });
  relay = await startFtpRelay({
    ftpHost: demo.host,
    ftpPort: demo.port,
    credentials: { user: demo.user, password: demo.password },
    allowedOrigins: [PAGE_ORIGIN],
  });
});

afterAll(async () => {
  await relay?.close();
  await demo?.close();
  await root?.cleanup();
});

afterEach(async () => {
  await Promise.all(cleanups.map((cleanup) => cleanup()));
  cleanups = [];
});

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 100) throw new Error("never happened");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The deployment as the web build has it: no password, the relay holds it. */
const pageDeployment = () => ({ host: demo.host, port: demo.port, user: demo.user, password: "" });

async function relayedCore(...args: Parameters<typeof startRelayedCore>) {
  const core = await startRelayedCore(...args);
  cleanups.push(core.cleanup);
  return core;
}

describe("the web platform's transfers through the relay, against the demo server", () => {
  test.each([
    { ipv6: true, binaryTransferMode: true, mode: "EPSV, TYPE I" },
    { ipv6: false, binaryTransferMode: false, mode: "PASV, TYPE A" },
  ])(
    "$mode: download, upload, refusal while pending, delete, upload again; the page sends no password",
    async ({ ipv6, binaryTransferMode }) => {
      const core = await relayedCore(relay.url, pageDeployment(), {
        ...LOGIN_PREFERENCES,
        ipv6,
        binaryTransferMode,
      });

      const download = recordingContext();
      const file = await FtpUtils.downloadXmlFile(download, VAT);
      expect(download.stack).toEqual([]);
      expect(file.products).toHaveLength(3000);
      // Compared as text: a deep comparison of two large buffers takes seconds.
      expect(await readFile(core.cataloguePath, "latin1")).toBe(
        await readFile(join(root.path, "htdocs/app", VAT, "Webapp.xml"), "latin1"),
      );

      const local = join(core.dataDirectory, "output.xml");
      await writeFile(local, catalogue("R1", "R2"));
      const upload = recordingContext();
      await FtpUtils.uploadXmlFile(upload, VAT, { path: local });
      expect(upload.stack).toEqual([SUCCESS]);
      expect(await readFile(demo.outputFile, "utf8")).toBe(catalogue("R1", "R2"));

      const pending = recordingContext();
      await FtpUtils.uploadXmlFile(pending, VAT, { path: local });
      expect(pending.stack).toEqual([
        expect.objectContaining({ title: "Errore nel trasferimento" }),
      ]);

      const deleting = recordingContext();
      await FtpUtils.deletePendenze(deleting, VAT);
      expect(deleting.events).toEqual(["push sheet", "pop"]);
      const again = recordingContext();
      await FtpUtils.uploadXmlFile(again, VAT, { path: local });
      expect(again.stack).toEqual([SUCCESS]);
      await FtpUtils.deletePendenze(recordingContext(), VAT);
    },
    30_000,
  );

  test("the control connection reports the peer's address", async () => {
    const socket = await pageSockets(relay.url).connect(demo.host, demo.port, 5000);
    expect(socket.remoteAddress).toBe("127.0.0.1");
    socket.destroy();
  });

  test("a relay that is not running is a connection failure with its own text", async () => {
    const stopped = await startFtpRelay({
      ftpHost: demo.host,
      ftpPort: demo.port,
      credentials: { user: demo.user, password: demo.password },
      allowedOrigins: [PAGE_ORIGIN],
    });
    await stopped.close();
    await relayedCore(stopped.url, pageDeployment());
    const context = recordingContext();
    await FtpUtils.downloadXmlFile(context, VAT);
    expect(context.stack).toEqual([
      {
        kind: "info",
        title: "Errore nel download",
        message: `FtpException: Could not connect to 127.0.0.1 (${demo.port}) (Response: Il relay FTP ${stopped.url} non risponde o non ammette questa pagina)`,
      },
    ]);
  });
});

describe("what the relay refuses", () => {
  test.each([
    { case: "another host", host: "127.0.0.2", port: () => demo.port },
    { case: "the same address under another name", host: "localhost", port: () => demo.port },
    { case: "another port of the FTP host", host: "127.0.0.1", port: () => relay.port },
    { case: "a data port the server never announced", host: "127.0.0.1", port: () => 20 },
  ])("$case: the connection fails with the relay's reason", async ({ host, port }) => {
    const attempt = pageSockets(relay.url).connect(host, port(), 5000);
    await expect(attempt).rejects.toThrow(
      `Il relay FTP si collega solo a 127.0.0.1 (porta ${demo.port} e le porte passive che il server annuncia): ${host} (${port()}) rifiutato`,
    );
  });

  test("the download shows the refusal in its dialog, the page's host being another", async () => {
    await relayedCore(relay.url, { ...pageDeployment(), host: "192.0.2.1" });
    const context = recordingContext();
    await FtpUtils.downloadXmlFile(context, VAT);
    expect(context.stack).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(
          /^FtpException: Could not connect to 192\.0\.2\.1 \(\d+\) \(Response: Il relay FTP si collega solo a 127\.0\.0\.1/,
        ),
      }),
    ]);
  });

  test.each([
    {
      case: "a text frame that is not JSON",
      send: ["hello"],
      reason: "Frame non valido: non è JSON",
    },
    { case: "JSON that is not an object", send: ["42"], reason: "Frame non valido" },
    {
      case: "an unknown step",
      send: [JSON.stringify({ op: "listen", port: 21 })],
      reason: 'Frame non valido in questo momento: "listen"',
    },
    {
      case: "bytes before connecting",
      send: [Buffer.from("USER x\r\n")],
      reason: "Frame non valido: dati prima della connessione o durante il TLS",
    },
    {
      case: "TLS before connecting",
      send: [JSON.stringify({ op: "tls", serverName: "127.0.0.1" })],
      reason: 'Frame non valido in questo momento: "tls"',
    },
    {
      case: "a port that is not a number",
      send: [JSON.stringify({ op: "connect", host: "127.0.0.1", port: "21", timeoutMs: 1000 })],
      reason: "Frame non valido: porta non valida",
    },
    {
      case: "a host that is not a text",
      send: [JSON.stringify({ op: "connect", host: ["127.0.0.1"], port: 21, timeoutMs: 1000 })],
      reason: "Frame non valido: nome del server mancante o troppo lungo",
    },
  ])(
    "$case: an error frame, a close with 4003, and the relay goes on",
    async ({ send, reason }) => {
      const client = await rawRelayClient(relay.url);
      send.forEach((frame) => client.ws.send(frame));
      expect(await client.closed).toEqual({ code: 4003 });
      expect(client.frames).toEqual([{ op: "error", message: reason }]);

      const socket = await pageSockets(relay.url).connect(demo.host, demo.port, 5000);
      socket.destroy();
    },
  );

  test.each([
    { case: "a command the app never sends", line: "PORT 127,0,0,1,0,22", reason: '"PORT"' },
    { case: "a listing", line: "LIST htdocs/app", reason: '"LIST"' },
    { case: "a line without its end", line: "S".repeat(5000), reason: null },
  ])("on the control connection, $case closes it", async ({ line, reason }) => {
    const client = await rawRelayClient(relay.url);
    client.ws.send(
      JSON.stringify({ op: "connect", host: demo.host, port: demo.port, timeoutMs: 5000 }),
    );
    await client.waitFor("220 ");
    client.ws.send(Buffer.from(reason === null ? line : `${line}\r\n`));
    expect(await client.closed).toEqual({ code: 4003 });
    expect(client.frames.at(-1)).toEqual({
      op: "error",
      message:
        reason === null
          ? "Comando FTP troppo lungo o senza fine riga"
          : `Il relay FTP non inoltra il comando ${reason}`,
    });
  });

  test.each([
    {
      case: "a frame larger than any the app sends",
      frame: Buffer.alloc(5 * 1024 * 1024),
      binary: true,
      code: 1009,
    },
    {
      case: "a text frame that is not UTF-8",
      frame: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      binary: false,
      code: 1007,
    },
  ])("$case is closed by the WebSocket layer with $code", async ({ frame, binary, code }) => {
    const client = await rawRelayClient(relay.url);
    client.ws.send(frame, { binary });
    expect((await client.closed).code).toBe(code);
  });

  test("TLS asked for on a data connection is refused", async () => {
    const sockets = pageSockets(relay.url);
    const control = await sockets.connect(demo.host, demo.port, 5000);
    const replies: string[] = [];
    control.onData((chunk) => replies.push(Buffer.from(chunk).toString()));
    await control.write(Buffer.from("USER x\r\nPASS y\r\nEPSV\r\n"));
    await waitUntil(() => /229 .*\(\|\|\|(\d+)\|\)/.test(replies.join("")));
    const port = Number(/\(\|\|\|(\d+)\|\)/.exec(replies.join(""))![1]);
    const data = await sockets.connect(demo.host, port, 5000);
    await expect(data.upgradeToTls(demo.host)).rejects.toThrow(
      'Frame non valido in questo momento: "tls"',
    );
    control.destroy();
  });

  test("a page sending USER and PASS of its own gets the relay's account", async () => {
    const client = await rawRelayClient(relay.url);
    client.ws.send(
      JSON.stringify({ op: "connect", host: demo.host, port: demo.port, timeoutMs: 5000 }),
    );
    await client.waitFor("220 ");
    client.ws.send(Buffer.from("USER anonymous\r\nPASS guessed\r\n"));
    await client.waitFor("230 ");
    client.ws.close();
  });

  test.each([
    { case: "a foreign Origin", origin: "http://evil.example" },
    { case: "the right host on another port", origin: "http://127.0.0.1:8080" },
    { case: "no Origin at all", origin: null },
  ])("$case: the WebSocket is refused with 403", async ({ origin }) => {
    await expect(rawRelayClient(relay.url, origin)).rejects.toThrow("HTTP 403");
  });

  test("the relay listens on loopback only, and a plain HTTP request gets 426", async () => {
    expect(relay.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(relay.url.replace("ws:", "http:"));
    expect(response.status).toBe(426);
  });

  test("garbage instead of an HTTP request is dropped, and the relay goes on", async () => {
    const socket = connect(relay.port, "127.0.0.1");
    socket.end("\x16\x03\x01 not http at all\r\n\r\n");
    await new Promise((resolve) => socket.once("close", resolve));
    const ok = new WebSocket(relay.url, { origin: PAGE_ORIGIN });
    await new Promise((resolve, reject) => {
      ok.once("open", resolve);
      ok.once("error", reject);
    });
    ok.close();
  });
});

describe("explicit TLS through the relay, against vsftpd", () => {
  let secure: Vsftpd;
  let wrongHost: Vsftpd;
  let relays: FtpRelay[] = [];

  beforeAll(async () => {
    [secure, wrongHost] = await Promise.all([
      startVsftpd({ tls: true }),
      startVsftpd({ tls: true, certificateHost: "other.example" }),
    ]);
    for (const server of [secure, wrongHost]) {
      await server.put(`htdocs/app/${VAT}/Webapp.xml`, catalogue("T1", "T2"));
    }
  }, 30_000);

  afterAll(async () => {
    await Promise.all(relays.map((r) => r.close()));
    await Promise.all([secure?.stop(), wrongHost?.stop()]);
  });

  async function relayTo(server: Vsftpd, ca: string | undefined) {
    const started = await startFtpRelay({
      ftpHost: "localhost",
      ftpPort: server.port,
      credentials: { user: server.user, password: server.password },
      ca,
      allowedOrigins: [PAGE_ORIGIN],
    });
    relays.push(started);
    return started;
  }

  const sftp = { ...LOGIN_PREFERENCES, sftp: true };

  test("download and send with Modalità SFTP: AUTH TLS first, the login over TLS", async () => {
    const tlsRelay = await relayTo(secure, secure.ca);
    const core = await relayedCore(
      tlsRelay.url,
      { host: "localhost", port: secure.port, user: secure.user, password: "" },
      sftp,
    );

    const download = recordingContext();
    const file = await FtpUtils.downloadXmlFile(download, VAT);
    expect(download.stack).toEqual([]);
    expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["T1", "T2"]);

    await mkdir(core.dataDirectory, { recursive: true });
    const local = join(core.dataDirectory, "output.xml");
    await writeFile(local, catalogue("S1"));
    const upload = recordingContext();
    await FtpUtils.uploadXmlFile(upload, VAT, { path: local });
    expect(upload.stack).toEqual([SUCCESS]);
    expect(await readFile(join(secure.root, "htdocs/app", VAT, "output.xml"), "utf8")).toBe(
      catalogue("S1"),
    );
    const sessions = await secure.sessions();
    expect(sessions.at(-1)?.slice(0, 3)).toEqual(["AUTH TLS", "USER merlavo", "PASS <password>"]);
  }, 30_000);

  test.each([
    {
      case: "a certificate made for another host name",
      server: () => wrongHost,
      ca: () => wrongHost.ca,
      error:
        /^Connessione sicura non riuscita: il certificato del server non è intestato a "localhost"/,
    },
    {
      case: "a certificate from a CA the relay was not given",
      server: () => secure,
      ca: () => undefined,
      error:
        /^Connessione sicura non riuscita: il certificato del server non è firmato da un'autorità/,
    },
  ])(
    "$case fails the handshake in the relay and USER is never sent",
    async ({ server, ca, error }) => {
      const tlsRelay = await relayTo(server(), ca());
      await relayedCore(
        tlsRelay.url,
        { host: "localhost", port: server().port, user: server().user, password: "" },
        sftp,
      );
      const context = recordingContext();
      await FtpUtils.downloadXmlFile(context, VAT);
      expect(context.stack).toEqual([
        { kind: "info", title: "Errore nel download", message: expect.stringMatching(error) },
      ]);
      expect((await server().sessions()).at(-1)).toEqual(["AUTH TLS"]);
    },
  );

  test("the page cannot ask for the certificate to be checked for another name", async () => {
    const tlsRelay = await relayTo(secure, secure.ca);
    const socket = await pageSockets(tlsRelay.url).connect("localhost", secure.port, 5000);
    await expect(socket.upgradeToTls("other.example")).rejects.toThrow(
      "Il relay FTP verifica il certificato solo per localhost",
    );
  });
});
