/*
 * Runs the app's FTP download, upload and deletion against a scripted server, and checks the
 * dialogs shown, the commands sent and the files left on both sides. A script sees each command
 * first: returning true means it has dealt with it, even by staying silent, while false or
 * undefined leaves it to the server's ordinary behaviour. The server has to start before the core,
 * whose settings need its port; both are kept in module variables that helpers read and that are
 * cleared after each test. The last group drives the FTP client directly, to see the kind of each
 * failure.
 */
import { once } from "node:events";
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import type { LookupFunction, Socket } from "node:net";
import { join } from "node:path";
import { TOO_MUCH_DATA_MESSAGE } from "../../src/ftp/data-watch";
import { tmpdir } from "node:os";
import { FtpClient } from "../../src/ftp/ftp-client";
import { createNodeFiles } from "../../src/platform/node/node-files";
import { REPLY_TOO_LONG_MESSAGE, UNASKED_DATA_MESSAGE } from "../../src/ftp/reply-reader";
import { platform } from "../../src/platform/installed-platform";
import { startCore } from "../../src/start";
import { createNodeSockets, nodeSockets } from "../../src/platform/node/node-sockets";
import type { SocketsPort } from "../../src/platform/platform";
import {
  FtpUtils,
  CATALOGUE_TOO_LARGE_MESSAGE,
  IVA_LINE_BREAK_MESSAGE,
  IVA_NUL_MESSAGE,
  IVA_SEGMENT_MESSAGE,
  NOT_CONFIGURED_MESSAGE,
  PENDING_IMPORT_MESSAGE,
  RENAME_REFUSED_MESSAGE,
  SETTINGS_LINE_BREAK_MESSAGE,
} from "../../src/transfers/ftp-utils";
import { makeServerCertificate } from "../../support/certificates";
import {
  LOGIN_PREFERENCES,
  catalogue,
  recordingContext,
  startFtpCore,
  type FtpCore,
} from "../support/ftp-harness";
import {
  answerEpsv,
  answering,
  startScriptedFtpServer,
  type Script,
  type ScriptedFtpServer,
  type ScriptedFtpServerOptions,
  type ScriptedSession,
} from "../support/scripted-ftp-server";
import { killedAfter } from "../support/killing-sockets";
import { makeTempDir } from "../../support/temp-dir";

const IVA = "01234567890";
/**
 * The two catalogues differ, so the content of the local file alone tells whether a download
 * replaced it.
 */
const OLD = catalogue("OLD");
const NEW = catalogue("N1", "N2");
const TIMEOUT = "FtpException: Timeout reached for Receiving response ! (Response: null)";

let server: ScriptedFtpServer | undefined;
let core: FtpCore | undefined;
/** The time-out of most cases here, short so that the ones that wait it out end soon. */
const TIMEOUT_MS = 400;

afterEach(async () => {
  // Either may be unset when a test fails early or starts only one of them. Clearing both keeps a
  // later test from using or stopping its predecessor's.
  await server?.stop();
  await core?.cleanup();
  server = core = undefined;
});

/**
 * Starts the script, with the company's published catalogue on the server unless `files` says
 * otherwise, and a core whose "Webapp.xml" holds the old catalogue.
 */
async function scripted(
  script: Script,
  options: ScriptedFtpServerOptions & {
    preferences?: Record<string, boolean>;
    /**
     * Only what the client is told to connect to; the server's own address stays the same. It lets
     * a test use a name that its own look-up resolves.
     */
    host?: string;
    timeoutMs?: number;
  } = {},
) {
  // The options come last, so `files` replaces the default map as a whole: `{}` gives a server
  // without even the published catalogue.
  server = await startScriptedFtpServer(script, {
    files: { [`htdocs/app/${IVA}/Webapp.xml`]: NEW },
    ...options,
  });
  core = await startFtpCore(
    {
      host: options.host ?? server.host,
      port: server.port,
      user: "u",
      password: "p",
      timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
    },
    { ...LOGIN_PREFERENCES, ...options.preferences },
  );
  await core.writeCatalogue(OLD);
  return { server, core };
}

async function download() {
  const context = recordingContext();
  const file = await FtpUtils.downloadXmlFile(context, IVA);
  // A download that succeeds leaves the stack empty, so its `message` is undefined; a failure
  // leaves its dialog there.
  return { context, file, message: (context.stack[0] as { message?: string })?.message };
}

/** RETR: the data connection sends `body` and closes, with the replies around it. */
function sendFile(
  session: ScriptedSession,
  body: string,
  { before = "150 Sending", after = "226 Done" }: { before?: string; after?: string | null } = {},
) {
  // Runs in the background, because the script has to return its answer to the command at once
  // while the transfer goes on.
  void (async () => {
    const data = await session.dataConnection();
    session.reply(before);
    data.end(body);
    // Waiting for the close fixes the order: the final reply is sent only after the data
    // connection has ended.
    await once(data, "close");
    // Null means that no final reply is sent at all, whereas leaving `after` out gives the usual
    // 226.
    if (after !== null) session.reply(after);
  })();
}

const retrScript =
  (onRetr: (session: ScriptedSession) => void): Script =>
  (command, session) => {
    if (command === "EPSV") void answerEpsv(session);
    else if (command.startsWith("RETR ")) onRetr(session);
    else return false;
    return true;
  };

describe("faults real servers do not produce on demand", () => {
  test("a server that never greets: the time-out failure", async () => {
    // The script swallows everything, but the empty command list below shows that the client waits
    // for the greeting before it sends anything.
    const { server } = await scripted(() => true, { greeting: null });
    const { message, context } = await download();
    expect(message).toBe(TIMEOUT);
    expect(context.events).toEqual(["push sheet", "pop", "push info"]);
    expect(server.commands).toEqual([]);
  });

  test("silence after PASS: the time-out failure, nothing more is sent", async () => {
    const { server } = await scripted((command) => command.startsWith("PASS"));
    expect((await download()).message).toBe(TIMEOUT);
    expect(server.commands).toEqual(["USER u", "PASS p"]);
  });

  test("a refused AUTH TLS fails before USER, with the reply and the greeting read with it", async () => {
    const { server } = await scripted(
      (command, session) => {
        if (command !== "AUTH TLS") return false;
        session.reply("500 AUTH not understood");
        return true;
      },
      { preferences: { sftp: true } },
    );
    expect((await download()).message).toBe(
      "FtpException: Could not pass to secure mode TLS (Response: 220 Scripted server ready\n500 AUTH not understood)",
    );
    // Neither USER nor PASS follows the refusal, so the login does not go out unencrypted when TLS
    // was asked for.
    expect(server.commands).toEqual(["AUTH TLS"]);
  });

  test("a refused passive mode: 'Could not start Passive Mode' with the reply", async () => {
    const { server } = await scripted((command, session) => {
      if (command !== "EPSV") return false;
      session.reply("500 EPSV not understood");
      return true;
    });
    expect((await download()).message).toBe(
      "FtpException: Could not start Passive Mode (Response: 500 EPSV not understood)",
    );
    // EPSV is the last command: the client neither tries PASV instead nor goes on to RETR.
    expect(server.commands.at(-1)).toBe("EPSV");
  });

  test.each([
    {
      case: "a drop in the middle of the transfer",
      onRetr: (session: ScriptedSession) =>
        void (async () => {
          const data = await session.dataConnection();
          session.reply("150 Sending");
          data.write(NEW.slice(0, 40));
          // The short delay gives the first 40 characters time to reach the client, so the drop
          // falls inside a transfer that has begun.
          setTimeout(() => {
            data.destroy();
            session.drop();
          }, 20);
        })(),
      message: "Il server ha chiuso la connessione",
    },
    {
      case: "a transfer ended with 426 instead of 226",
      onRetr: (session: ScriptedSession) =>
        sendFile(session, NEW, { after: "426 Connection closed; transfer aborted." }),
      message: "FtpException: Transfer Error. (Response: 426 Connection closed; transfer aborted.)",
    },
    {
      case: "a transfer never confirmed",
      // The whole file arrives here, yet without a final reply it must not replace the old
      // catalogue.
      onRetr: (session: ScriptedSession) => sendFile(session, NEW, { after: null }),
      message: TIMEOUT,
    },
    {
      case: "a transfer refused with 550",
      onRetr: (session: ScriptedSession) => session.reply("550 Permission denied"),
      message: "FtpException: Connection refused.  (Response: 550 Permission denied)",
    },
  ])("$case keeps the old catalogue byte for byte", async ({ onRetr, message }) => {
    const { core } = await scripted(retrScript(onRetr));
    const result = await download();
    expect(result.message).toBe(message);
    // The result still points to the local catalogue but has no `products`, which is how it
    // differs from a successful download.
    expect(result.file).toEqual({ path: core.cataloguePath });
    expect(await core.readCatalogue()).toBe(OLD);
    // Webapp.xml being the only entry shows that no partly received file stays behind in the data
    // directory.
    expect(await readdir(core.dataDirectory)).toEqual(["Webapp.xml"]);
  });

  test("125, multi-line replies, a PASV address that is not used, data before the reply", async () => {
    const { core, server } = await scripted(
      (command, session) => {
        if (command === "PASV") {
          void session.listenForData().then((port) => {
            session.reply(`227 Entering Passive Mode (10,9,9,9,${port >> 8},${port & 255}).`);
          });
        } else if (command === "USER u") {
          // The lines starting "331-" do not finish the reply; only the one with a space after the
          // code does. PASS has to wait for it.
          session.reply("331-Hello\r\n331-more text\r\n331 Password please");
        } else if (command.startsWith("RETR ")) {
          void (async () => {
            // All the data is sent and its connection closed before the 125, so the client must
            // keep what it received before it knew the transfer was accepted.
            const data = await session.dataConnection();
            data.end(NEW);
            await once(data, "close");
            session.reply("125 Data connection already open");
            session.reply("226-Done\r\n226 Really");
          })();
        } else return false;
        return true;
      },
      {
        greeting: "220-Welcome\r\n220 ready",
        preferences: { ipv6: false },
      },
    );
    const result = await download();
    expect(result.context.stack).toEqual([]);
    expect(result.file.products?.map((p) => p.codiceArticolo)).toEqual(["N1", "N2"]);
    expect(await core.readCatalogue()).toBe(NEW);
    expect(server.commands.at(-1)).toBe("QUIT");
  });

  test("a final refusal while the data connection stays open ends the transfer at once", async () => {
    const { core } = await scripted(
      (command, session) => {
        if (!command.startsWith("RETR ")) return false;
        void (async () => {
          const data = await session.dataConnection();
          session.reply("125 Data connection already open");
          data.write(NEW.slice(0, 20));
          // The data connection is left open: only the control connection says what happened.
          session.reply("550 Read error on the server's disk");
        })();
        return true;
      },
      // Far longer than the test may take: only the refusal itself can end the wait.
      { timeoutMs: 120_000 },
    );
    const result = await download();
    expect(result.message).toBe(
      "FtpException: Transfer Error. (Response: 550 Read error on the server's disk)",
    );
    expect(await core.readCatalogue()).toBe(OLD);
    expect(await readdir(core.dataDirectory)).toEqual(["Webapp.xml"]);
  });

  test("a closed port: 'Could not connect to' with the network error's text", async () => {
    const { server } = await scripted(() => false);
    // The port is read while the server is up. Once it is stopped nothing listens there, and the
    // system refuses the connection.
    const port = server.port;
    await server.stop();
    expect((await download()).message).toBe(
      `FtpException: Could not connect to 127.0.0.1 (${port}) (Response: connect ECONNREFUSED 127.0.0.1:${port})`,
    );
  });
});

describe("input refused before anything is sent", () => {
  // The upload's local path does not exist, so getting the expected message also shows that the
  // refusal comes before the file is read.
  const operations = {
    download: (iva: string) => FtpUtils.downloadXmlFile(recordingContextFor(iva), iva),
    upload: (iva: string) =>
      FtpUtils.uploadXmlFile(recordingContextFor(iva), iva, { path: "/nonexistent" }),
    delete: (iva: string) => FtpUtils.deletePendenze(recordingContextFor(iva), iva),
  };
  const titles = {
    download: "Errore nel download",
    upload: "Errore nel trasferimento",
    delete: "Errore nell'eliminazione",
  };
  // Contexts are filed under the VAT number, because the operations return no context and the test
  // needs one to look at afterwards.
  let contexts: Map<string, ReturnType<typeof recordingContext>>;
  function recordingContextFor(iva: string) {
    const context = recordingContext();
    contexts.set(iva, context);
    return context;
  }
  beforeEach(() => {
    contexts = new Map();
  });

  // Three operations times seven numbers give 21 cases. `shown` is the JSON form, so line breaks
  // and the NUL are visible in the test's title. The last number is "12", a NUL and "3": the
  // escape takes exactly four digits.
  const cases = (["download", "upload", "delete"] as const).flatMap((operation) =>
    [
      { iva: "123\r\nDELE htdocs/app/other/Webapp.xml", message: IVA_LINE_BREAK_MESSAGE },
      { iva: "123\n", message: IVA_LINE_BREAK_MESSAGE },
      { iva: "..", message: IVA_SEGMENT_MESSAGE },
      { iva: ".", message: IVA_SEGMENT_MESSAGE },
      { iva: "../other", message: IVA_SEGMENT_MESSAGE },
      { iva: "a\\b", message: IVA_SEGMENT_MESSAGE },
      { iva: "12\u00003", message: IVA_NUL_MESSAGE },
    ].map((entry) => ({ operation, shown: JSON.stringify(entry.iva), ...entry })),
  );

  test.each(cases)("$operation with VAT number $shown", async ({ operation, iva, message }) => {
    // A working server is running, so zero connections proves that the number was refused before
    // connecting, not that connecting failed.
    const { server } = await scripted(() => false);
    await operations[operation](iva);
    expect(contexts.get(iva)?.events).toEqual(["push sheet", "pop", "push info"]);
    expect(contexts.get(iva)?.stack).toEqual([{ kind: "info", title: titles[operation], message }]);
    expect(server.connections()).toBe(0);
  });

  test.each(["download", "upload", "delete"] as const)(
    "%s with no server configured says so and does not connect",
    async (operation) => {
      // Not started through `scripted`, whose `??` would keep the empty host too but which also
      // sets login preferences; here the port is valid and only the host is missing.
      server = await startScriptedFtpServer(() => false);
      core = await startFtpCore({
        host: "",
        port: server.port,
        user: "u",
        password: "p",
        timeoutMs: TIMEOUT_MS,
      });
      await operations[operation](IVA);
      expect(contexts.get(IVA)?.stack).toEqual([
        { kind: "info", title: titles[operation], message: NOT_CONFIGURED_MESSAGE },
      ]);
      expect(server.connections()).toBe(0);
    },
  );

  test("a deployment password with a line break is refused", async () => {
    // A line break in the password would end the PASS command early and turn what follows into a
    // command of its own, so the settings are checked before connecting.
    server = await startScriptedFtpServer(() => false);
    core = await startFtpCore({
      host: server.host,
      port: server.port,
      user: "u",
      password: "p\r\n",
    });
    await operations.delete(IVA);
    expect(contexts.get(IVA)?.stack[0]).toMatchObject({ message: SETTINGS_LINE_BREAK_MESSAGE });
    expect(server.connections()).toBe(0);
  });

  test("a VAT number with other characters goes out as UTF-8", async () => {
    const { server } = await scripted(retrScript((session) => sendFile(session, NEW)));
    await operations.download("IT 0123 àé€");
    // The number goes into the path as it stands: spaces and accents are neither escaped nor
    // dropped.
    expect(server.commands).toContain("SIZE htdocs/app/IT 0123 àé€/Webapp.xml");
  });
});

const UPLOAD = `htdocs/app/${IVA}/output.xml`;
const SUCCESS = "Trasferimento eseguito con successo";

/** Uploads `content` as the company's "output.xml" from a local file. */
async function upload(content = catalogue("U1")) {
  // Depends on `scripted` or `startFtpCore` having set the module's core, so calling it too early
  // fails with a clear error.
  if (!core) throw new Error("no core");
  await mkdir(core.dataDirectory, { recursive: true });
  const local = join(core.dataDirectory, "output.xml");
  await writeFile(local, content);
  const context = recordingContext();
  await FtpUtils.uploadXmlFile(context, IVA, { path: local });
  // Unlike a download, a successful upload also shows a dialog, so `message` is set in both
  // outcomes and has to be compared with the success text.
  return { context, message: (context.stack[0] as { message?: string })?.message };
}

/** Swaps the core's sockets port, keeping everything else. */
async function useSockets(sockets: SocketsPort) {
  // Has to come after the core is started: it copies the platform installed at that moment and
  // changes the sockets alone, so files and settings stay those of the test.
  await startCore({ ...platform(), sockets });
}

describe("a reply is judged by its own code", () => {
  test.each([
    {
      case: "a failure whose text holds 226 is a failure",
      script: answering({}),
      // The text contains "2260", so looking for 226 anywhere in the reply would take this failure
      // for a success.
      run: () => upload(),
      finalReply: "451 Local error: disk full after 2260 KB, file truncated",
      message:
        "FtpException: Transfer Error. (Response: 451 Local error: disk full after 2260 KB, file truncated)",
    },
    {
      case: "250 closes a transfer like 226",
      script: answering({}),
      run: () => upload(),
      finalReply: "250 Transfer complete",
      message: SUCCESS,
    },
    {
      case: "a refused user name is 'Wrong username', not a wrong password",
      script: answering({ USER: "530 Unknown user" }),
      run: () => upload(),
      message:
        "FtpException: Wrong username u (Response: 220 Scripted server ready\n530 Unknown user)",
    },
    {
      case: "230 to USER logs in without PASS",
      script: answering({ USER: "230 Logged in already", PASS: "503 Already logged in" }),
      // PASS is scripted to be refused with 503, so the upload can succeed only if the client
      // skips it after the 230.
      run: () => upload(),
      message: SUCCESS,
    },
    {
      case: "a multi-line 213 is a size",
      script: answering({ SIZE: "213-Status follows\r\n 117\r\n213 End" }),
      // The line holding 117 has no code of its own; it belongs to the 213 reply. Read as a size,
      // it means that an output.xml is already waiting, so the upload is held back.
      run: () => upload(),
      message: PENDING_IMPORT_MESSAGE,
    },
    {
      case: "a stray blank line is no reply",
      greeting: "220 Ready\r\n",
      script: answering({}),
      // The text brings its own line break in addition to the one that ends a reply, which leaves
      // an empty line before the next reply.
      run: () => upload(),
      message: SUCCESS,
    },
    {
      case: "a greeting with a 234 line is no answer to AUTH TLS",
      greeting: "220-Welcome\r\n234 not an answer\r\n220 Ready",
      preferences: { sftp: true },
      script: answering({ "AUTH TLS": "500 Unknown command" }),
      // The 234 stands inside the block opened by "220-", so it is greeting text. Taken as the
      // answer to AUTH TLS, it would start a handshake the server has refused.
      run: () => upload(),
      message:
        "FtpException: Could not pass to secure mode TLS (Response: 220-Welcome\n234 not an answer\n220 Ready\n500 Unknown command)",
    },
  ])("$case", async ({ script, run, finalReply, greeting, preferences, message }) => {
    await scripted(
      (command, session) => {
        // Only the cases with a `finalReply` take over STOR; the other commands, and the other
        // cases, go to the case's own script.
        if (finalReply && command.startsWith("STOR ")) {
          void (async () => {
            const data = await session.dataConnection();
            session.reply("150 Ready");
            const received: Buffer[] = [];
            data.on("data", (chunk: Buffer) => received.push(chunk));
            data.on("end", () => {
              // The file is stored before the final reply, so that it is there for the commands a
              // confirmed upload sends next. `slice(5)` drops "STOR " and leaves the path.
              server?.files.set(command.slice(5), Buffer.concat(received));
              session.reply(finalReply);
            });
          })();
          return true;
        }
        return script(command, session);
      },
      { greeting, preferences },
    );
    expect((await run()).message).toBe(message);
  });
});

describe("nothing sent in clear behind '234' is read from inside TLS", () => {
  let tls: { key: string; cert: string; ca: string };
  beforeAll(async () => {
    // The certificate is made once for the group. Its files are read into strings, so the
    // directory can be removed before the tests run.
    const dir = await makeTempDir();
    const certificate = await makeServerCertificate(dir.path, "localhost");
    tls = {
      key: await readFile(certificate.keyFile, "utf8"),
      cert: await readFile(certificate.certificateFile, "utf8"),
      ca: certificate.ca,
    };
    await dir.cleanup();
  });

  test.each([
    {
      case: "replies in the same packet as the 234",
      afterAuth: (session: ScriptedSession) => {
        // The extra lines would fit the client's next three questions: 331 for USER, 230 for PASS,
        // and 550 for SIZE, meaning that no upload is waiting. They share one write with the 234,
        // so they can arrive together with it.
        session.reply("234 Go ahead\r\n331 Password please\r\n230 Logged in\r\n550 No such file");
        session.startTls();
      },
      message: UNASKED_DATA_MESSAGE,
    },
    {
      case: "replies in a later packet, before the handshake",
      afterAuth: (session: ScriptedSession) => {
        session.reply("234 Go ahead");
        // The pause puts the extra replies in a packet of their own, after the client has read the
        // 234 and may already be switching to TLS.
        setTimeout(() => {
          session.reply("331 Password please\r\n230 Logged in\r\n550 No such file");
          session.startTls();
        }, 30);
      },
      // Which check refuses depends on whether the packet beats the switch to TLS on a busy machine.
      message: expect.stringMatching(
        new RegExp(
          `^(Connessione sicura non riuscita: |${UNASKED_DATA_MESSAGE.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$)`,
        ),
      ),
    },
  ])("$case end the connection", async ({ afterAuth, message }) => {
    // Inside TLS the server refuses everyone: only the injected replies could log in.
    server = await startScriptedFtpServer(
      (command, session) => {
        if (command === "AUTH TLS") afterAuth(session);
        else if (/^(USER|PASS) /.test(command)) session.reply("530 Not you");
        else return false;
        return true;
      },
      { tls },
    );
    core = await startFtpCore(
      {
        host: server.host,
        port: server.port,
        user: "u",
        password: "p",
        ca: tls.ca,
        timeoutMs: TIMEOUT_MS,
      },
      { ...LOGIN_PREFERENCES, sftp: true },
    );
    const result = await upload();
    expect(result.context.stack).toEqual([
      { kind: "info", title: "Errore nel trasferimento", message },
    ]);
    // AUTH TLS being the only command shows that the client stopped there and sent neither user
    // name nor password.
    expect(server.commands).toEqual(["AUTH TLS"]);
  });
});

describe("a hostile server cannot make the app hold without bound", () => {
  /** Writes `line` over and over, as fast as the client takes it, until the connection ends. */
  function flood(socket: Socket, line: string) {
    const write = () => {
      // `write` returns false once the socket's buffer is full. Going on only after "drain" keeps
      // the test from filling its own memory when the client stops reading.
      while (!socket.destroyed && socket.write(line));
      if (!socket.destroyed) socket.once("drain", write);
    };
    write();
  }

  test.each([
    {
      case: "an endless multi-line greeting",
      script: answering({}),
      // Each line has a dash after the code, so the reply never reaches its last line and only a
      // limit on its length can end it.
      greeting: (socket: Socket) => flood(socket, "220-and more\r\n".repeat(100)),
      message: REPLY_TOO_LONG_MESSAGE,
    },
    {
      case: "a 10 MB reply line",
      script: answering({}),
      // Here the length is in a single line, whose line break comes only after the ten megabytes.
      greeting: (socket: Socket) => socket.write(`220 ${"x".repeat(10 * 1024 * 1024)}\r\n`),
      message: REPLY_TOO_LONG_MESSAGE,
    },
    {
      case: "5 MB of data before the 150",
      script: retrScript(
        (session) =>
          void session.dataConnection().then((data) => data.write(Buffer.alloc(5 * 1024 * 1024))),
      ),
      greeting: undefined,
      message: TOO_MUCH_DATA_MESSAGE,
    },
  ])("$case fails at once, before the time-out", async ({ script, greeting, message }) => {
    // A time-out long enough that a loaded machine's slowness cannot be taken for it.
    const timeoutMs = 5000;
    await scripted(script, { greeting, timeoutMs });
    const started = Date.now();
    expect((await download()).message).toBe(message);
    expect(Date.now() - started).toBeLessThan(timeoutMs);
    expect(await core?.readCatalogue()).toBe(OLD);
  });

  test("a long reply is cut in the dialog", async () => {
    await scripted(answering({ PASS: `530 ${"y".repeat(5000)}` }));
    const { message } = await download();
    // The reply shown is cut to 600 characters: "530 " takes 4, which leaves 596 of the 5000
    // letters before the ellipsis.
    expect(message).toBe(`FtpException: Wrong password (Response: 530 ${"y".repeat(596)}…)`);
  });

  test("a trickle that never goes silent ends by the deadline", async () => {
    await scripted(
      retrScript(
        (session) =>
          void (async () => {
            const data = await session.dataConnection();
            session.reply("150 Sending");
            // One character goes out every 50 ms (400 / 8), so a time-out that starts again with
            // each byte would never fire. The timer stops itself once the client has closed the
            // connection.
            const drip = setInterval(() => {
              if (data.destroyed) clearInterval(drip);
              else data.write("<");
            }, TIMEOUT_MS / 8);
          })(),
      ),
    );
    const started = Date.now();
    expect((await download()).message).toBe(TIMEOUT);
    // The deadline may fall later than one time-out, but within 1200 ms, which leaves room for a
    // slow machine.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 3);
  });
});

describe("the data connection goes where the control connection went", () => {
  test("a name with two addresses: data follows control, not the next look-up", async () => {
    const { server } = await scripted(answering({}), { host: "ftp.merlavo.test" });
    // Round-robin: each look-up of the name gives the next address.
    const addresses = ["127.0.0.1", "127.0.0.2"];
    let lookups = 0;
    const lookup: LookupFunction = (_name, options, callback) => {
      const address = addresses[lookups++ % addresses.length];
      // Node asks in one of two ways: with `all` it expects a list of addresses, otherwise a
      // single address and its family.
      if (options.all) callback(null, [{ address, family: 4 }]);
      else callback(null, address, 4);
    };
    await useSockets(createNodeSockets({ lookup }));

    const { file, context } = await download();

    expect(context.stack).toEqual([]);
    expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["N1", "N2"]);
    // One look-up serves both connections, so the data connection reuses the address the control
    // connection reached.
    expect(lookups).toBe(1);
    expect(server.commands.at(-1)).toBe("QUIT");
  });
});

describe("an upload is stored under a temporary name and renamed once confirmed", () => {
  test("a killed upload leaves no output.xml, and the next one goes through", async () => {
    // Megabytes go through here: a loaded machine's slowness must not be taken for a time-out.
    const { server } = await scripted(answering({}), { timeoutMs: 5000 });
    // Forty thousand articles make the file long enough for the connection to be cut while it is
    // still being sent.
    const big = catalogue(...Array.from({ length: 40_000 }, (_, i) => `K${i}`));
    await useSockets(killedAfter(600_000));
    await upload(big);
    // The prefix covers the final name as well as temporary ones, so finding just one ".part" also
    // proves that output.xml is absent.
    const left = [...server.files.keys()].filter((path) =>
      path.startsWith(`htdocs/app/${IVA}/output`),
    );
    expect(left).toEqual([expect.stringMatching(/output\.xml\.\w+\.part$/)]);
    expect(server.files.get(left[0])?.length).toBeLessThan(big.length);

    // With ordinary sockets again, the same upload must succeed although the unfinished temporary
    // file is still on the server.
    await useSockets(nodeSockets);
    expect((await upload(big)).message).toBe(SUCCESS);
    expect(server.files.get(UPLOAD)?.toString()).toBe(big);
  });

  test("a refused rename removes the temporary file and the claim, and says so", async () => {
    // The refusal is tied to the final name, so the earlier rename into the lock directory still
    // goes through and only the last step fails.
    const { server } = await scripted(answering({ [`RNTO ${UPLOAD}`]: "553 Not allowed" }));
    const { message } = await upload();
    expect(message).toBe(`${RENAME_REFUSED_MESSAGE} (Risposta: 553 Not allowed)`);
    const temporary = server.commands.find((c) => c.startsWith("STOR "))?.slice(5) ?? "";
    expect(temporary).toMatch(/^htdocs\/app\/\d+\/output\.xml\.\w+\.part$/);
    // By this point the temporary file has been moved into the output.xml.lock directory under its
    // own name, so the clean-up has to look for it there.
    const held = `htdocs/app/${IVA}/output.xml.lock/${temporary.split("/").pop()}`;
    // The file is deleted before the directory, since RMD works only on an empty one. With both
    // gone, a later upload does not find the claim taken.
    expect(server.commands.slice(-4)).toEqual([
      `RNFR ${held}`,
      `RNTO ${UPLOAD}`,
      `DELE ${held}`,
      `RMD htdocs/app/${IVA}/output.xml.lock`,
    ]);
    expect([...server.files.keys()]).toEqual([`htdocs/app/${IVA}/Webapp.xml`]);
  });

  test.each([
    { case: "a 426 after the data", script: answering({}), fault: "426" },
    { case: "a refused STOR", script: answering({}), fault: "553" },
  ])("$case: the temporary file is deleted, nothing is left", async ({ fault }) => {
    const { server } = await scripted((command, session) => {
      if (!command.startsWith("STOR ")) return false;
      // Refused before any data is sent, so no file was made; the client is still expected to send
      // DELE for the temporary name.
      if (fault === "553") {
        session.reply("553 Could not create file");
        return true;
      }
      void session.dataConnection().then((data) => {
        session.reply("150 Ok");
        // Stored as it came, then refused, as a full disk does.
        server.files.set(command.slice(5), Buffer.from("<articoli>"));
        // Nothing needs the content, but a stream that nobody reads does not flow, and "end" would
        // not come.
        data.on("data", () => undefined);
        data.on("end", () => session.reply("426 Connection closed; transfer aborted"));
      });
      return true;
    });
    const { context } = await upload();
    expect(context.stack[0]).toMatchObject({ title: "Errore nel trasferimento" });
    const temporary = server.commands.find((c) => c.startsWith("STOR "))?.slice(5);
    expect(server.commands).toContain(`DELE ${temporary}`);
    expect([...server.files.keys()]).toEqual([`htdocs/app/${IVA}/Webapp.xml`]);
  });
});

test("a server that hides a catalogue's size is cut off once it sends more than can be read", async () => {
  // 256 MB go through here: a loaded machine's slowness must not be taken for a time-out.
  const { server } = await scripted(
    (command, session) => {
      // The announced 1000 bytes pass any check made beforehand, so the limit has to be applied to
      // the bytes that actually arrive.
      if (command.startsWith("SIZE ")) session.reply("213 1000");
      else if (command.startsWith("RETR ")) {
        void session.dataConnection().then((data) => {
          session.reply("150 Sending");
          // One block of spaces is sent again and again, so the test moves a lot of data while
          // holding only 4 MB for it.
          const chunk = Buffer.alloc(4 * 1024 * 1024, 0x20);
          const pump = () => {
            while (!data.destroyed && data.write(chunk));
            if (!data.destroyed) data.once("drain", pump);
          };
          // The client cuts the connection during a write, which can raise an error on this
          // socket; without a listener Node would throw it and stop the test run.
          data.on("error", () => undefined);
          pump();
        });
      } else return false;
      return true;
    },
    { timeoutMs: 10_000 },
  );
  const { context, file } = await download();
  expect(context.stack).toEqual([
    { kind: "info", title: "Errore nel download", message: CATALOGUE_TOO_LARGE_MESSAGE },
  ]);
  expect(file.products).toBeUndefined();
  expect(await core?.readCatalogue()).toBe(OLD);
  expect(await readdir(core?.dataDirectory ?? "")).toEqual(["Webapp.xml"]);
  // Shows that the transfer really began, so the refusal came from the data and not from the reply
  // to SIZE.
  expect(server.commands.some((c) => c.startsWith("RETR "))).toBe(true);
}, 60_000);

describe("the pending check believes only a 550", () => {
  // An upload really is waiting in these cases, so reading an unclear reply as "absent" would let
  // the new file replace it.
  const pending: Record<string, string> = { [UPLOAD]: catalogue("WAITING") };
  test.each([
    "450 Requested file action not taken",
    "421 Service not available, closing control connection",
    "530 Not logged in",
    "501 Syntax error in parameters",
    "213 ",
    "213 abc",
  ])("SIZE answered %j: the upload fails with that reply, nothing is sent", async (reply) => {
    // The replies include temporary errors, a lost login, and 213 without a usable number; none of
    // them says whether the file is there.
    const { server } = await scripted(answering({ SIZE: reply }), { files: pending });
    const { context } = await upload();
    expect(context.stack).toEqual([
      {
        kind: "info",
        title: "Errore nel trasferimento",
        message: `FtpException: Il server non ha detto se il file ${UPLOAD} esiste (Response: ${reply})`,
      },
    ]);
    // None of the commands that store, rename or make a directory may appear, so the check has to
    // come before the first change on the server.
    expect(server.commands.filter((c) => /^(STOR|RNFR|RNTO|MKD) /.test(c))).toEqual([]);
    expect(server.files.get(UPLOAD)?.toString()).toBe(catalogue("WAITING"));
  });

  test("MLST answered 450 after a SIZE the server does not know: the same refusal", async () => {
    // The 502 only says that SIZE is unknown, so the client goes on to MLST. The 450 there settles
    // nothing and must stop the upload.
    const { server } = await scripted(answering({ SIZE: "502 Unknown", MLST: "450 Busy" }), {
      files: pending,
    });
    const { message } = await upload();
    expect(message).toBe(
      `FtpException: Il server non ha detto se il file ${UPLOAD} esiste (Response: 450 Busy)`,
    );
    expect(server.commands.some((c) => c.startsWith("STOR "))).toBe(false);
  });
});

describe("a server without SIZE still shows a pending upload", () => {
  // The question is put in up to three ways: SIZE, then MLST if SIZE is unknown, then the name
  // list if MLST is unknown too. The same file is on the server in the cases that expect a
  // refusal.
  const pending: Record<string, string> = { [UPLOAD]: catalogue("WAITING") };
  test.each<{
    case: string;
    replies: Record<string, string>;
    files: Record<string, string>;
    pending: boolean;
  }>([
    { case: "MLST finds it", replies: { SIZE: "502 Unknown" }, files: pending, pending: true },
    { case: "MLST does not", replies: { SIZE: "500 Unknown" }, files: {}, pending: false },
    {
      case: "neither SIZE nor MLST, the name list holds it",
      replies: { SIZE: "502 Unknown", MLST: "500 Unknown" },
      files: pending,
      pending: true,
    },
    {
      case: "neither SIZE nor MLST, the name list does not",
      replies: { SIZE: "502 Unknown", MLST: "500 Unknown" },
      files: { [`htdocs/app/${IVA}/Webapp.xml`]: NEW },
      pending: false,
    },
    {
      case: "neither SIZE nor MLST, no directory listing",
      replies: { SIZE: "502 Unknown", MLST: "500 Unknown", NLST: "550 No such directory" },
      files: {},
      pending: false,
    },
  ])("$case", async ({ replies, files, pending: isPending }) => {
    const { server } = await scripted(answering(replies), { files });
    const { message } = await upload(catalogue("NEW"));
    expect(message).toBe(isPending ? PENDING_IMPORT_MESSAGE : SUCCESS);
    // Checks the stored content as well as the dialog: a waiting upload stays as it was, and
    // otherwise the new one is in its place.
    expect(server.files.get(UPLOAD)?.toString()).toBe(
      isPending ? catalogue("WAITING") : catalogue("NEW"),
    );
  });

  test("a SIZE that times out fails the upload instead of reading as 'absent'", async () => {
    // Swallowing SIZE leaves the client without an answer. Silence is not "command unknown", so it
    // must not move on to another way of asking, nor to STOR.
    const { server } = await scripted((command) => command.startsWith("SIZE "));
    expect((await upload()).message).toBe(TIMEOUT);
    expect(server.commands.some((c) => c.startsWith("STOR "))).toBe(false);
  });
});

describe("each failure carries its kind, which the code branches on", () => {
  const transfer = { type: "I", passive: "EPSV" } as const;
  test.each<{
    case: string;
    script: Script;
    secure: boolean;
    run: (client: FtpClient) => Promise<unknown>;
    kind: string;
  }>([
    {
      case: "a transfer the server refuses",
      script: answering({ RETR: "550 No such file" }),
      secure: false,
      run: (client: FtpClient) => client.download("f", "/nowhere/f", transfer),
      kind: "refused",
    },
    {
      case: "a server that goes silent",
      // True keeps the server silent on SIZE, while undefined lets the login before it go through
      // normally.
      script: (command: string) => (command.startsWith("SIZE") ? true : undefined),
      secure: false,
      run: (client: FtpClient) => client.exists("f", "EPSV"),
      kind: "timedOut",
    },
    {
      case: "a connection the server drops",
      // The comma expression drops the connection and then yields true, so no reply to SIZE is
      // sent.
      script: (command: string, session: ScriptedSession) =>
        command.startsWith("SIZE") ? (session.drop(), true) : undefined,
      secure: false,
      run: (client: FtpClient) => client.exists("f", "EPSV"),
      kind: "lost",
    },
    {
      case: "a refused AUTH TLS",
      script: answering({ AUTH: "500 No TLS here" }),
      secure: true,
      // The failure is expected from `connect` itself, so `run` has nothing to do and is not even
      // reached.
      run: () => Promise.resolve(),
      kind: "tls",
    },
    {
      case: "a refused password",
      script: answering({ PASS: "530 Login incorrect" }),
      secure: false,
      run: () => Promise.resolve(),
      kind: "protocol",
    },
  ])("$case: $kind", async ({ script, secure, run, kind }) => {
    // The file exists on the server, so without the scripted fault the download or the check would
    // find it.
    server = await startScriptedFtpServer(script, {
      files: { f: "x".repeat(10) },
    });
    const client = new FtpClient({
      host: server.host,
      port: server.port,
      user: "u",
      password: "p",
      secure,
      timeoutMs: TIMEOUT_MS,
      sockets: nodeSockets,
      files: createNodeFiles(tmpdir()),
    });
    // Turns the outcome into a value: the error if `connect` or `run` fails, undefined if both
    // succeed. Undefined cannot match the expected kind, so an unexpected success fails the test.
    const failure = await client
      .connect()
      .then(() => run(client))
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    // Closed before the check, so the connection does not stay open when the expectation fails.
    client.close();
    expect(failure).toMatchObject({ kind });
  });
});
