/*
 * Runs an FTP relay between WebSocket clients and local FTP servers, and checks what it refuses to
 * carry: connections to ports that were not properly announced, commands outside one company's
 * files, floods, and idle sessions. The helpers start a server, put a relay in front of it and
 * open a control session, each leaving its own teardown in `cleanups`. A control session has to be
 * connected and greeted before commands go out, and a data port is learned from the reply to EPSV.
 * Refusals are seen as close codes, error frames or HTTP statuses on the page's side.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { WebSocket } from "ws";
import { startDemoFtpServer, type DemoFtpServer } from "../../server/demo-ftp-server";
import { startFtpRelay, type FtpRelay, type FtpRelayOptions } from "../../server/ftp-relay";
import { IDLE_MESSAGE } from "../../server/relay-session";
import { PAGE_ORIGIN, pageSockets, rawRelayClient } from "../support/relay-harness";
import {
  startScriptedFtpServer,
  type Script,
  type ScriptedFtpServer,
} from "../support/scripted-ftp-server";
import { makeTempDir } from "../../support/temp-dir";

const VAT = "12345678903";
/**
 * Filled by the helpers as they open things, so a test that fails halfway still has what it opened
 * closed.
 */
let cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after the next
  // test. They run at the same time, so none may depend on another having finished.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

async function relayTo(
  server: { host: string; port: number },
  options: Partial<FtpRelayOptions> = {},
): Promise<FtpRelay> {
  // `options` is spread last, so a test can replace any default, as the demo relay does with its
  // credentials.
  const relay = await startFtpRelay({
    ftpHost: server.host,
    ftpPort: server.port,
    credentials: { user: "merlavo", password: "secret" },
    allowedOrigins: [PAGE_ORIGIN],
    ...options,
  });
  cleanups.push(() => relay.close());
  return relay;
}

async function scripted(script: Script): Promise<ScriptedFtpServer> {
  const server = await startScriptedFtpServer(script);
  cleanups.push(() => server.stop());
  return server;
}

/** Another service on the FTP host, which a page must never reach through the relay. */
async function otherService(): Promise<{ port: number; reached: () => number }> {
  let reached = 0;
  const server: Server = createServer((socket) => {
    // Counts the TCP connection itself, before a byte is exchanged, so even a connection opened
    // and dropped at once would be noticed.
    reached += 1;
    socket.end("SECRET of another service\r\n");
  });
  // Port 0 lets the system pick a free one, which can be read once the server is listening.
  const port = await new Promise<number>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)),
  );
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return { port, reached: () => reached };
}

async function controlThrough(relay: FtpRelay, server: { host: string; port: number }) {
  const client = await rawRelayClient(relay.url);
  cleanups.push(async () => client.ws.terminate());
  client.ws.send(
    JSON.stringify({ op: "connect", host: server.host, port: server.port, timeoutMs: 5000 }),
  );
  // The FTP greeting coming back shows that the relay has reached the server. Commands sent by the
  // tests come after this point.
  await client.waitFor("220 ");
  return client;
}

/**
 * The port is part of the pattern, so a refusal about some other port does not pass. For 39999 the
 * message has to end in "(39999) rifiutato".
 */
const refusal = (port: number) =>
  new RegExp(`^Il relay FTP si collega solo .*\\(${port}\\) rifiutato$`);

describe("a data port is taken only from the answer to the relay's own PASV or EPSV", () => {
  test.each([
    {
      case: "a 150 to EPSV naming a port",
      // A function of the port, because the table is built before the other service has been
      // started and given one.
      script:
        (port: number): Script =>
        (command, session) => {
          if (command !== "EPSV") return false;
          // The text has the shape of a passive announcement, but 150 is not the code that answers
          // EPSV; that is 229.
          session.reply(`150 Opening data connection (|||${port}|)`);
          return true;
        },
      commands: "EPSV\r\n",
    },
    {
      case: "a port announcement echoed in the reply to another command",
      script:
        (port: number): Script =>
        (command, session) => {
          if (command === "EPSV") session.reply("500 No passive mode today");
          else if (command.startsWith("SIZE ")) {
            // `slice(5)` drops "SIZE " and leaves the path. Two replies then follow one command,
            // and the second names a port when no EPSV is waiting for an answer.
            session.reply(`550 ${command.slice(5)}: no such file`);
            session.reply(`229 Entering Extended Passive Mode (|||${port}|)`);
          } else return false;
          return true;
        },
      commands: `EPSV\r\nSIZE htdocs/app/${VAT}/Webapp.xml\r\n`,
    },
    {
      case: "a PASV reply announced as the answer to SIZE after a refused PASV",
      script:
        (port: number): Script =>
        (command, session) => {
          if (command === "PASV") session.reply("425 Not now");
          else if (command.startsWith("SIZE ")) {
            // A 227 reply gives the port as two bytes, high then low: 40000 becomes 156,64, since
            // 156 × 256 + 64 = 40000.
            session.reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 255})`);
          } else return false;
          return true;
        },
      commands: `PASV\r\nSIZE htdocs/app/${VAT}/Webapp.xml\r\n`,
    },
  ])("$case: the other service is never reached", async ({ script, commands }) => {
    const victim = await otherService();
    const server = await scripted(script(victim.port));
    const relay = await relayTo(server);
    const control = await controlThrough(relay, server);
    control.ws.send(Buffer.from(`USER x\r\nPASS y\r\n${commands}`));
    // The cases end in different replies, so there is no common one to wait for; the pause gives
    // the relay time to see them before the port is tried.
    await new Promise((resolve) => setTimeout(resolve, 200));

    await expect(pageSockets(relay.url).connect("127.0.0.1", victim.port, 3000)).rejects.toThrow(
      refusal(victim.port),
    );
    // The error above could also come after a connection had been made; the count shows that none
    // was.
    expect(victim.reached()).toBe(0);
  });

  test.each([
    { case: "the control port", port: (server: ScriptedFtpServer) => server.port },
    { case: "a port outside the deployment's range", port: () => 39999 },
  ])("a 229 naming $case is not taken as a data port", async ({ port }) => {
    // The script needs the port before the server has one, so it reads this variable when EPSV
    // arrives, well after it is set below.
    let named = 0;
    const server = await scripted((command, session) => {
      if (command !== "EPSV") return false;
      session.reply(`229 Entering Extended Passive Mode (|||${named}|)`);
      return true;
    });
    named = port(server);
    // 39999 lies one below the lowest port allowed, which tests the edge of the range.
    const relay = await relayTo(server, { dataPorts: { min: 40000, max: 40100 } });
    const control = await controlThrough(relay, server);
    control.ws.send(Buffer.from("USER x\r\nPASS y\r\nEPSV\r\n"));
    // The relay must have passed on the announcement before the port is tried, or a refusal would
    // say nothing about how the 229 was treated.
    await control.waitFor("229 ");
    if (named === server.port) {
      // Still only a control connection there, with the relay's own filter on it.
      const again = await controlThrough(relay, server);
      // The last two numbers name port 0 × 256 + 22 = 22. The command is refused with 4003, like
      // the forbidden commands tested further down, so this session is still filtered.
      again.ws.send(Buffer.from("PORT 127,0,0,1,0,22\r\n"));
      expect(await again.closed).toEqual({ code: 4003 });
    } else {
      await expect(pageSockets(relay.url).connect("127.0.0.1", named, 3000)).rejects.toThrow(
        refusal(named),
      );
    }
  });
});

describe("the control connection carries the app's commands on one company's files only", () => {
  let root: Awaited<ReturnType<typeof makeTempDir>>;
  let demo: DemoFtpServer;

  beforeAll(async () => {
    root = await makeTempDir("merlavo-relay-attacks-");
    demo = await startDemoFtpServer({ root: root.path, vat: VAT });
    // The second company really exists on the server, so a refusal cannot be put down to a missing
    // file.
    await mkdir(join(root.path, "htdocs/app/99999999999"), { recursive: true });
    await writeFile(join(root.path, "htdocs/app/99999999999/Webapp.xml"), "<articoli/>");
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before setting one of the two. The server
    // closes before its folder is removed.
    await demo?.close();
    await root?.cleanup();
  });

  // A function, because `demo` has no value yet when the body of `describe` runs.
  const demoDeployment = () => ({ host: demo.host, port: demo.port });
  const demoRelay = () =>
    relayTo(demoDeployment(), { credentials: { user: demo.user, password: demo.password } });

  test.each([
    { case: "a listing of every company", line: "NLST htdocs/app" },
    { case: "a listing of the account", line: "NLST" },
    { case: "a listing with options", line: `NLST -R htdocs/app/${VAT}` },
    { case: "a glob for the VAT number", line: "SIZE htdocs/app/*/Webapp.xml" },
    { case: "a file the app never names", line: `RETR htdocs/app/${VAT}/../../secret` },
    { case: "another folder", line: "RETR etc/passwd" },
    { case: "a folder made anywhere else", line: `MKD htdocs/app/${VAT}/x` },
    { case: "a bare CR inside a command", line: `SIZE htdocs/app/${VAT}/Webapp.xml\r229 (|||22|)` },
    { case: "a NUL inside a command", line: `SIZE htdocs/app/${VAT}/Webapp.xml\0` },
    { case: "a TYPE the app never sets", line: "TYPE L 8" },
    // An empty segment is no VAT number: it reaches every company's folder, or none.
    { case: "a listing of every company, with a slash", line: "NLST htdocs/app/" },
    { case: "a file outside any company", line: "RETR htdocs/app//Webapp.xml" },
    { case: "an upload outside any company", line: "STOR htdocs/app//output.xml" },
    { case: "a claim outside any company", line: "MKD htdocs/app//output.xml.lock" },
    // The catalogue is only ever read, and "output.xml" only ever comes by a rename.
    { case: "the catalogue replaced", line: `STOR htdocs/app/${VAT}/Webapp.xml` },
    { case: "the catalogue deleted", line: `DELE htdocs/app/${VAT}/Webapp.xml` },
    { case: "the catalogue renamed away", line: `RNFR htdocs/app/${VAT}/Webapp.xml` },
    { case: "a file renamed over the catalogue", line: `RNTO htdocs/app/${VAT}/Webapp.xml` },
    { case: "output.xml renamed away", line: `RNFR htdocs/app/${VAT}/output.xml` },
    { case: "output.xml written directly", line: `STOR htdocs/app/${VAT}/output.xml` },
    { case: "a temporary file read", line: `RETR htdocs/app/${VAT}/output.xml.abc.part` },
    { case: "the claim folder deleted as a file", line: `DELE htdocs/app/${VAT}/output.xml.lock` },
  ])("$case is refused and closes the connection", async ({ line }) => {
    const relay = await demoRelay();
    const control = await controlThrough(relay, demoDeployment());
    // The login goes out in the same message as the line under test, so the relay has to split the
    // commands and judge them one by one.
    control.ws.send(Buffer.from(`USER x\r\nPASS y\r\n${line}\r\n`));
    expect(await control.closed).toEqual({ code: 4003 });
    // The last frame carries the reason, which tells a refusal by the command filter from a close
    // with the same code for another cause.
    expect(control.frames.at(-1)?.message).toMatch(/^Il relay FTP non inoltra/);
  });

  test("the company's folder can be listed, another company's not in the same session", async () => {
    const relay = await demoRelay();
    const control = await controlThrough(relay, demoDeployment());
    control.ws.send(Buffer.from(`USER x\r\nPASS y\r\nSIZE htdocs/app/${VAT}/Webapp.xml\r\n`));
    await control.waitFor("213 ");
    // Same command and same kind of path as the one just answered with 213. What differs is the
    // company, after the session has already named another.
    control.ws.send(Buffer.from("SIZE htdocs/app/99999999999/Webapp.xml\r\n"));
    expect(await control.closed).toEqual({ code: 4003 });
  });
});

describe("what one session may hold", () => {
  // Small next to the 64 MiB the floods below send, so a relay that kept reading would be far past
  // both limits.
  const limits = { highWaterBytes: 256 * 1024, maxHeldBytes: 4 * 1024 * 1024 };

  /** A server that announces one data port and never reads what arrives there. */
  async function stalledPeer() {
    const held: Socket[] = [];
    const server = await scripted((command, session) => {
      if (command !== "EPSV") return false;
      // The script has to return its answer at once, so the rest runs unawaited. The port is
      // opened before it is announced, so the relay cannot arrive too early.
      void session.listenForData().then((port) => {
        session.reply(`229 Entering Extended Passive Mode (|||${port}|)`);
        void session.dataConnection().then((data) => {
          held.push(data);
          // Nothing is read from the socket, so the system's buffers fill up and the relay's
          // writes toward this peer back up.
          data.pause();
        });
      });
      return true;
    });
    return { server, held };
  }

  async function dataPortOf(control: Awaited<ReturnType<typeof controlThrough>>) {
    control.ws.send(Buffer.from("USER x\r\nPASS y\r\nEPSV\r\n"));
    await control.waitFor("229 ");
    // Takes the digits between the bars: "(|||40001|)" gives 40001.
    return Number(/\(\|\|\|(\d+)\|\)/.exec(control.bytes())![1]);
  }

  test("a flood toward a peer that does not read stays with the page", async () => {
    const { server } = await stalledPeer();
    const relay = await relayTo(server, { limits });
    const control = await controlThrough(relay, server);
    const port = await dataPortOf(control);
    const data = await rawRelayClient(relay.url);
    cleanups.push(async () => data.ws.terminate());
    data.ws.send(JSON.stringify({ op: "connect", host: "127.0.0.1", port, timeoutMs: 5000 }));
    await new Promise<void>((resolve) => {
      // Looks every 10 ms until the relay's first frame arrives, so the flood starts on a session
      // that has had its answer.
      const check = () => (data.frames.length > 0 ? resolve() : setTimeout(check, 10));
      check();
    });

    // 64 bytes under `maxHeldBytes`, so one frame alone stays within the limit. Sixteen of them
    // make 64 MiB less 1 KiB.
    const frame = Buffer.alloc(4 * 1024 * 1024 - 64, 0x41);
    for (let i = 0; i < 16; i++) data.ws.send(frame);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The relay stopped reading: most of the 64 MiB still waits in the page's own socket.
    expect(data.ws.bufferedAmount).toBeGreaterThan(32 * 1024 * 1024);
    // The answer to the connection is still the only frame: the relay held the page back without
    // ending the session with an error.
    expect(data.frames).toEqual([expect.objectContaining({ op: "connected" })]);
  });

  test("a flood toward a page that does not read stays with the server", async () => {
    let flooding: Socket | undefined;
    const server = await scripted((command, session) => {
      if (command !== "EPSV") return false;
      void session.listenForData().then((port) => {
        session.reply(`229 Entering Extended Passive Mode (|||${port}|)`);
        void session.dataConnection().then((data) => {
          flooding = data;
          const chunk = Buffer.alloc(1024 * 1024, 0x42);
          // The results of `write` are ignored on purpose of the flood: what the system does not
          // take stays queued in the socket, where `writableLength` counts it.
          for (let i = 0; i < 64; i++) data.write(chunk);
        });
      });
      return true;
    });
    const relay = await relayTo(server, { limits });
    const control = await controlThrough(relay, server);
    const port = await dataPortOf(control);
    const data = await rawRelayClient(relay.url);
    cleanups.push(async () => data.ws.terminate());
    // Paused before asking for the connection, so not even the relay's answer is read. That is why
    // a fixed wait follows, not a look at the frames.
    data.ws.pause();
    data.ws.send(JSON.stringify({ op: "connect", host: "127.0.0.1", port, timeoutMs: 5000 }));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The relay stopped reading: most of the 64 MiB still waits at the server.
    expect(flooding?.writableLength).toBeGreaterThan(32 * 1024 * 1024);
  });
});

describe("sessions that hold a slot for nothing", () => {
  test("a WebSocket that never asks for a connection is closed, and its slot is free again", async () => {
    const server = await scripted(() => false);
    const relay = await relayTo(server, { maxConnections: 2, limits: { connectWithinMs: 300 } });
    const idle = await Promise.all([rawRelayClient(relay.url), rawRelayClient(relay.url)]);
    // Both slots are taken, so the third is turned away during the HTTP upgrade. This has to
    // happen within the 300 ms after which the idle two are closed.
    await expect(rawRelayClient(relay.url)).rejects.toThrow("HTTP 503");
    for (const client of idle) {
      expect(await client.closed).toEqual({ code: 4003 });
      // The error is the only frame, as these clients never asked for a connection and so had no
      // other answer.
      expect(client.frames).toEqual([{ op: "error", message: IDLE_MESSAGE }]);
    }
    const next = await rawRelayClient(relay.url);
    next.ws.terminate();
  });

  test("a connection that carries nothing either way for the idle time is closed", async () => {
    const server = await scripted(() => false);
    const relay = await relayTo(server, { limits: { idleMs: 400 } });
    const control = await controlThrough(relay, server);
    // A session that did connect is closed with 4000 when idle, unlike the 4003 given to one that
    // never asked. The message is the same for both.
    expect((await control.closed).code).toBe(4000);
    expect(control.frames.at(-1)).toEqual({ op: "error", message: IDLE_MESSAGE });
  });

  test("a page that is gone (no answer to pings) loses its slot", async () => {
    const server = await scripted(() => false);
    const relay = await relayTo(server, { maxConnections: 1, limits: { heartbeatMs: 200 } });
    // The `ws` client normally answers pings by itself. With `autoPong` off it stays open but
    // silent, like a page that has vanished without closing.
    const gone = new WebSocket(relay.url, { origin: PAGE_ORIGIN, autoPong: false });
    await new Promise((resolve, reject) => gone.once("open", resolve).once("error", reject));
    const closed = new Promise((resolve) => gone.once("close", resolve));
    await closed;
    // With a single slot, this connection can succeed only if the silent one has given its place
    // back.
    const next = await rawRelayClient(relay.url);
    next.ws.terminate();
  });
});
