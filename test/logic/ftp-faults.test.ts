import { once } from "node:events";
import { readdir } from "node:fs/promises";
import {
  FtpUtils,
  IVA_LINE_BREAK_MESSAGE,
  IVA_SEGMENT_MESSAGE,
  NOT_CONFIGURED_MESSAGE,
  SETTINGS_LINE_BREAK_MESSAGE,
} from "../../src/utils/ftp-utils";
import {
  LOGIN_PREFERENCES,
  catalogue,
  recordingContext,
  startFtpCore,
  type FtpCore,
} from "../support/ftp-harness";
import {
  answerEpsv,
  startScriptedFtpServer,
  type Script,
  type ScriptedFtpServer,
  type ScriptedSession,
} from "../support/scripted-ftp-server";

const IVA = "01234567890";
const OLD = catalogue("OLD");
const NEW = catalogue("N1", "N2");
const TIMEOUT = "FtpException: Timeout reached for Receiving response ! (Response: null)";

let server: ScriptedFtpServer | undefined;
let core: FtpCore | undefined;
const defaultTimeout = FtpUtils.timeoutMs;

beforeAll(() => {
  FtpUtils.timeoutMs = 400;
});
afterAll(() => {
  FtpUtils.timeoutMs = defaultTimeout;
});
afterEach(async () => {
  await server?.stop();
  await core?.cleanup();
  server = core = undefined;
});

/** Starts the script and a core whose "Webapp.xml" holds the old catalogue. */
async function scripted(
  script: Script,
  options: { greeting?: string | null; preferences?: Record<string, boolean> } = {},
) {
  server = await startScriptedFtpServer(script, options);
  core = await startFtpCore(
    { host: server.host, port: server.port, user: "u", password: "p" },
    { ...LOGIN_PREFERENCES, ...options.preferences },
  );
  await core.writeCatalogue(OLD);
  return { server, core };
}

async function download() {
  const context = recordingContext();
  const file = await FtpUtils.downloadXmlFile(context, IVA);
  return { context, file, message: (context.stack[0] as { message?: string })?.message };
}

/** RETR: the data connection sends `body` and closes, with the replies around it. */
function sendFile(
  session: ScriptedSession,
  body: string,
  { before = "150 Sending", after = "226 Done" }: { before?: string; after?: string | null } = {},
) {
  void (async () => {
    const data = await session.dataConnection();
    session.reply(before);
    data.end(body);
    await once(data, "close");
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
          setTimeout(() => {
            data.destroy();
            session.drop();
          }, 20);
        })(),
      message: "Connection closed by the server",
    },
    {
      case: "a transfer ended with 426 instead of 226",
      onRetr: (session: ScriptedSession) =>
        sendFile(session, NEW, { after: "426 Connection closed; transfer aborted." }),
      message: "FtpException: Transfer Error. (Response: 426 Connection closed; transfer aborted.)",
    },
    {
      case: "a transfer never confirmed",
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
    expect(result.file).toEqual({ path: core.cataloguePath });
    expect(await core.readCatalogue()).toBe(OLD);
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
          session.reply("331-Hello\r\n331-more text\r\n331 Password please");
        } else if (command.startsWith("RETR ")) {
          void (async () => {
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

  test("a closed port: 'Could not connect to' with the network error's text", async () => {
    const { server } = await scripted(() => false);
    const port = server.port;
    await server.stop();
    expect((await download()).message).toBe(
      `FtpException: Could not connect to 127.0.0.1 (${port}) (Response: connect ECONNREFUSED 127.0.0.1:${port})`,
    );
  });
});

describe("input refused before anything is sent", () => {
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
  let contexts: Map<string, ReturnType<typeof recordingContext>>;
  function recordingContextFor(iva: string) {
    const context = recordingContext();
    contexts.set(iva, context);
    return context;
  }
  beforeEach(() => {
    contexts = new Map();
  });

  const cases = (["download", "upload", "delete"] as const).flatMap((operation) =>
    [
      { iva: "123\r\nDELE htdocs/app/other/Webapp.xml", message: IVA_LINE_BREAK_MESSAGE },
      { iva: "123\n", message: IVA_LINE_BREAK_MESSAGE },
      { iva: "..", message: IVA_SEGMENT_MESSAGE },
      { iva: ".", message: IVA_SEGMENT_MESSAGE },
      { iva: "../other", message: IVA_SEGMENT_MESSAGE },
      { iva: "a\\b", message: IVA_SEGMENT_MESSAGE },
    ].map((entry) => ({ operation, shown: JSON.stringify(entry.iva), ...entry })),
  );

  test.each(cases)("$operation with VAT number $shown", async ({ operation, iva, message }) => {
    const { server } = await scripted(() => false);
    await operations[operation](iva);
    expect(contexts.get(iva)?.events).toEqual(["push sheet", "pop", "push info"]);
    expect(contexts.get(iva)?.stack).toEqual([{ kind: "info", title: titles[operation], message }]);
    expect(server.connections()).toBe(0);
  });

  test.each(["download", "upload", "delete"] as const)(
    "%s with no server configured says so and does not connect",
    async (operation) => {
      server = await startScriptedFtpServer(() => false);
      core = await startFtpCore({ host: "", port: server.port, user: "u", password: "p" });
      await operations[operation](IVA);
      expect(contexts.get(IVA)?.stack).toEqual([
        { kind: "info", title: titles[operation], message: NOT_CONFIGURED_MESSAGE },
      ]);
      expect(server.connections()).toBe(0);
    },
  );

  test("a deployment password with a line break is refused", async () => {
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
    expect(server.commands).toContain("SIZE htdocs/app/IT 0123 àé€/Webapp.xml");
  });
});
