import { mkdir, readFile, readdir, stat, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { platform } from "../../src/platform/installed-platform";
import { startCore } from "../../src/start";
import { nodeSockets } from "../../src/platform/node/node-sockets";
import { CATALOGUE_TOO_LARGE_MESSAGE, FtpUtils } from "../../src/transfers/ftp-utils";
import {
  LOGIN_PREFERENCES,
  catalogue,
  expectFilling,
  recordingContext,
  sheetProgress,
  startFtpCore,
  type FtpCore,
} from "../support/ftp-harness";
import { killedAfter } from "../support/killing-sockets";
import { TransferProgress } from "../../src/platform/transfer-progress";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";

const IVA = "01234567890";
const REMOTE_DIR = `htdocs/app/${IVA}`;
const LOGIN = ["USER merlavo", "PASS <password>"];

let plain: Vsftpd;
let secure: Vsftpd;
let wrongHost: Vsftpd;
let core: FtpCore | undefined;

beforeAll(async () => {
  [plain, secure, wrongHost] = await Promise.all([
    startVsftpd(),
    startVsftpd({ tls: true }),
    startVsftpd({ tls: true, certificateHost: "other.example" }),
  ]);
  await plain.put(`${REMOTE_DIR}/Webapp.xml`, catalogue("A1", "B2"));
  await secure.put(`${REMOTE_DIR}/Webapp.xml`, catalogue("T1"));
  await plain.makeDirectory("htdocs/app/empty-upload");
}, 30000);

afterAll(async () => {
  await Promise.all([plain?.stop(), secure?.stop(), wrongHost?.stop()]);
});

afterEach(async () => {
  await core?.cleanup();
  core = undefined;
});

function deploymentOf(server: Vsftpd, host = "127.0.0.1") {
  return { host, port: server.port, user: server.user, password: server.password, ca: server.ca };
}

async function lastSession(server: Vsftpd): Promise<string[]> {
  const sessions = await server.sessions();
  return sessions[sessions.length - 1];
}

describe("download from vsftpd", () => {
  test.each([
    { binaryTransferMode: true, ipv6: true, type: "TYPE I", passive: "EPSV" },
    { binaryTransferMode: false, ipv6: true, type: "TYPE A", passive: "EPSV" },
    { binaryTransferMode: true, ipv6: false, type: "TYPE I", passive: "PASV" },
    { binaryTransferMode: undefined, ipv6: undefined, type: "TYPE I", passive: "EPSV" },
  ])(
    "binaryTransferMode $binaryTransferMode, ipv6 $ipv6: $type and $passive, file stored as sent",
    async ({ binaryTransferMode, ipv6, type, passive }) => {
      const preferences = {
        sftp: false,
        ...(binaryTransferMode === undefined ? {} : { binaryTransferMode }),
        ...(ipv6 === undefined ? {} : { ipv6 }),
      };
      core = await startFtpCore(deploymentOf(plain), preferences);
      const context = recordingContext();

      const file = await FtpUtils.downloadXmlFile(context, IVA);

      expect(file.path).toBe(core.cataloguePath);
      expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["A1", "B2"]);
      expect(await readFile(core.cataloguePath)).toEqual(
        await readFile(join(plain.root, REMOTE_DIR, "Webapp.xml")),
      );
      expect(context.events).toEqual(["push sheet", "pop"]);
      expect(await lastSession(plain)).toEqual([
        ...LOGIN,
        `SIZE ${REMOTE_DIR}/Webapp.xml`,
        type,
        passive,
        `RETR ${REMOTE_DIR}/Webapp.xml`,
        "QUIT",
      ]);
    },
  );

  test("the sheet has the download texts and is closed before anything else", async () => {
    core = await startFtpCore(deploymentOf(plain));
    const context = recordingContext();
    const seen: unknown[] = [];
    context.push = ((push) => (entry) => {
      seen.push(entry);
      push(entry);
    })(context.push);

    await FtpUtils.downloadXmlFile(context, "missing");

    expect(seen[0]).toEqual({
      kind: "sheet",
      title: "Download del file dal server",
      message: "Non potrai chiudere questa scheda fino al completamento del download",
      progress: expect.any(TransferProgress),
    });
    expect(context.events).toEqual(["push sheet", "pop", "push info"]);
  });

  test("a missing remote file shows the framed message and leaves the local file as it was", async () => {
    core = await startFtpCore(deploymentOf(plain));
    await core.writeCatalogue("old catalogue, byte for byte\r\n");
    const context = recordingContext();

    const file = await FtpUtils.downloadXmlFile(context, "99999999999");

    expect(context.stack).toEqual([
      {
        kind: "info",
        title: "Errore nel download",
        message:
          "FtpException: Remote File htdocs/app/99999999999/Webapp.xml does not exist! (Response: null)",
      },
    ]);
    expect(file).toEqual({ path: core.cataloguePath });
    expect(await core.readCatalogue()).toBe("old catalogue, byte for byte\r\n");
    expect(await lastSession(plain)).toEqual([
      ...LOGIN,
      "SIZE htdocs/app/99999999999/Webapp.xml",
      "TYPE I",
      "SIZE htdocs/app/99999999999/Webapp.xml",
      "TYPE A",
    ]);
  });

  test("a wrong password shows the server's 530 framed as 'Wrong password'", async () => {
    core = await startFtpCore({ ...deploymentOf(plain), password: "not-the-password" });
    const context = recordingContext();

    await FtpUtils.downloadXmlFile(context, IVA);

    expect(context.stack).toEqual([
      {
        kind: "info",
        title: "Errore nel download",
        message: "FtpException: Wrong password (Response: 530 Login incorrect.)",
      },
    ]);
    expect(context.stack[0]).not.toHaveProperty("message", expect.stringContaining("not-the"));
  });

  test("a file that is not a catalogue is refused and the old one kept", async () => {
    await plain.put("htdocs/app/broken/Webapp.xml", "<articoli><articolo>");
    core = await startFtpCore(deploymentOf(plain));
    await core.writeCatalogue(catalogue("OLD"));
    const context = recordingContext();

    const file = await FtpUtils.downloadXmlFile(context, "broken");

    expect(file).toEqual({ path: core.cataloguePath });
    expect(context.stack).toHaveLength(1);
    expect(context.stack[0]).toMatchObject({ kind: "info", title: "Errore nel download" });
    expect(await core.readCatalogue()).toBe(catalogue("OLD"));
    expect(await readdir(core.dataDirectory)).toEqual(["Webapp.xml"]);
  });

  test("a 6 MB catalogue arrives whole: data right behind the 150 is the transfer", async () => {
    const big = catalogue(...Array.from({ length: 100_000 }, (_, i) => `G${i}`));
    await plain.put("htdocs/app/large/Webapp.xml", big);
    core = await startFtpCore(deploymentOf(plain));
    const context = recordingContext();
    const reports = sheetProgress(context);

    const file = await FtpUtils.downloadXmlFile(context, "large");

    expect(context.stack).toEqual([]);
    expect(file.products).toHaveLength(100_000);
    expect(await core.readCatalogue()).toBe(big);
    // The sheet was told of the size at once and of the bytes as they came, to the last one.
    expectFilling(reports, Buffer.byteLength(big));

    // And the upload of it, of the local file's size.
    await plain.makeDirectory("htdocs/app/large-upload");
    const sending = recordingContext();
    const sent = sheetProgress(sending);
    await FtpUtils.uploadXmlFile(sending, "large-upload", { path: core.cataloguePath });
    expect(sending.stack[0]).toMatchObject({ message: "Trasferimento eseguito con successo" });
    expectFilling(sent, Buffer.byteLength(big));
  });

  test("a catalogue too large to read is refused before its transfer, the old one kept", async () => {
    await plain.put("htdocs/app/huge/Webapp.xml", "");
    // 700 MB without writing them: the server reports the size of a sparse file.
    await truncate(join(plain.root, "htdocs/app/huge/Webapp.xml"), 700 * 1024 * 1024);
    core = await startFtpCore(deploymentOf(plain));
    await core.writeCatalogue(catalogue("OLD"));
    const context = recordingContext();

    const file = await FtpUtils.downloadXmlFile(context, "huge");

    expect(file).toEqual({ path: core.cataloguePath });
    expect(context.stack).toEqual([
      { kind: "info", title: "Errore nel download", message: CATALOGUE_TOO_LARGE_MESSAGE },
    ]);
    expect(await core.readCatalogue()).toBe(catalogue("OLD"));
    expect((await lastSession(plain)).some((c) => c.startsWith("RETR "))).toBe(false);
  });

  test("an empty VAT number gives an empty directory name in the path", async () => {
    core = await startFtpCore(deploymentOf(plain));
    await FtpUtils.downloadXmlFile(recordingContext(), "");
    expect(await lastSession(plain)).toContain("SIZE htdocs/app//Webapp.xml");
  });
});

describe("explicit TLS with vsftpd", () => {
  test("AUTH TLS comes first, then the login over TLS, without PBSZ or PROT", async () => {
    core = await startFtpCore(deploymentOf(secure, "localhost"), {
      ...LOGIN_PREFERENCES,
      sftp: true,
    });
    const context = recordingContext();

    const file = await FtpUtils.downloadXmlFile(context, IVA);

    expect(context.stack).toEqual([]);
    expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["T1"]);
    expect(await lastSession(secure)).toEqual([
      "AUTH TLS",
      ...LOGIN,
      `SIZE ${REMOTE_DIR}/Webapp.xml`,
      "TYPE I",
      "EPSV",
      `RETR ${REMOTE_DIR}/Webapp.xml`,
      "QUIT",
    ]);
  });

  test.each([
    {
      case: "a certificate made for another host name",
      server: () => wrongHost,
      ca: (server: Vsftpd) => server.ca,
      error:
        'Connessione sicura non riuscita: il certificato del server non è intestato a "localhost" (vale per other.example)',
    },
    {
      case: "a certificate from a CA nobody added",
      server: () => secure,
      ca: () => undefined,
      error:
        "Connessione sicura non riuscita: il certificato del server non è firmato da un'autorità di certificazione riconosciuta",
    },
  ])("$case fails the handshake and USER is never sent", async ({ server, ca, error }) => {
    core = await startFtpCore(
      { ...deploymentOf(server(), "localhost"), ca: ca(server()) },
      { ...LOGIN_PREFERENCES, sftp: true },
    );
    const context = recordingContext();

    await FtpUtils.downloadXmlFile(context, IVA);

    expect(context.stack).toEqual([{ kind: "info", title: "Errore nel download", message: error }]);
    expect(await lastSession(server())).toEqual(["AUTH TLS"]);
  });

  test("without sftp no AUTH TLS is sent", async () => {
    core = await startFtpCore(deploymentOf(secure));
    await FtpUtils.downloadXmlFile(recordingContext(), IVA);
    expect((await lastSession(secure))[0]).toBe("USER merlavo");
  });
});

describe("upload and delete with vsftpd", () => {
  test("upload, refusal while pending, delete, upload again", async () => {
    const iva = "upload-cycle";
    await plain.makeDirectory(`htdocs/app/${iva}`);
    core = await startFtpCore(deploymentOf(plain), {
      ...LOGIN_PREFERENCES,
      ipv6: false,
      binaryTransferMode: false,
    });
    await mkdir(core.dataDirectory, { recursive: true });
    const local = join(core.dataDirectory, "output.xml");
    const remote = join(plain.root, "htdocs/app", iva, "output.xml");
    await writeFile(local, catalogue("U1"));

    const first = recordingContext();
    await FtpUtils.uploadXmlFile(first, iva, { path: local });
    expect(first.events).toEqual(["push sheet", "pop", "push info"]);
    expect(first.stack).toEqual([
      {
        kind: "info",
        title: "Risultato del trasferimento",
        message: "Trasferimento eseguito con successo",
      },
    ]);
    expect(await readFile(remote)).toEqual(await readFile(local));
    const session = await lastSession(plain);
    const temporary = session.find((c) => c.startsWith("STOR "))?.slice(5) ?? "";
    expect(temporary).toMatch(new RegExp(`^htdocs/app/${iva}/output\\.xml\\.[0-9a-z]+\\.part$`));
    const held = `htdocs/app/${iva}/output.xml.lock/${temporary.split("/").pop()}`;
    expect(session).toEqual([
      ...LOGIN,
      `SIZE htdocs/app/${iva}/output.xml`,
      "TYPE I",
      `SIZE htdocs/app/${iva}/output.xml`,
      "TYPE A",
      "PASV",
      `STOR ${temporary}`,
      // The claim: one sender at a time, its file in the claim folder, then a second look.
      `MKD htdocs/app/${iva}/output.xml.lock`,
      `RNFR ${temporary}`,
      `RNTO ${held}`,
      "PASV",
      `NLST htdocs/app/${iva}/output.xml.lock`,
      `SIZE htdocs/app/${iva}/output.xml`,
      "TYPE I",
      `SIZE htdocs/app/${iva}/output.xml`,
      "TYPE A",
      `RNFR ${held}`,
      `RNTO htdocs/app/${iva}/output.xml`,
      `RMD htdocs/app/${iva}/output.xml.lock`,
      // Old temporary files of crashed uploads are looked for.
      "PASV",
      `NLST htdocs/app/${iva}`,
      "QUIT",
    ]);
    expect(await readdir(join(plain.root, "htdocs/app", iva))).toEqual(["output.xml"]);

    await writeFile(local, catalogue("U2"));
    const pending = recordingContext();
    await FtpUtils.uploadXmlFile(pending, iva, { path: local });
    expect(pending.stack).toEqual([
      {
        kind: "info",
        title: "Errore nel trasferimento",
        message:
          "Sembra che ci sia un'importazione in sospeso. Apri il software Tavorin e completa l'importazione",
      },
    ]);
    expect(await lastSession(plain)).toEqual([
      ...LOGIN,
      `SIZE htdocs/app/${iva}/output.xml`,
      "QUIT",
    ]);
    expect(await readFile(remote, "utf8")).toBe(catalogue("U1"));

    const deleting = recordingContext();
    await FtpUtils.deletePendenze(deleting, iva);
    expect(deleting.events).toEqual(["push sheet", "pop"]);
    expect(await lastSession(plain)).toEqual([
      ...LOGIN,
      `DELE htdocs/app/${iva}/output.xml`,
      // What crashed uploads may have left: temporary files, a claim folder (here, none).
      "TYPE A",
      "PASV",
      `NLST htdocs/app/${iva}`,
      "QUIT",
    ]);

    const again = recordingContext();
    await FtpUtils.uploadXmlFile(again, iva, { path: local });
    expect(again.stack[0]).toMatchObject({ title: "Risultato del trasferimento" });
    expect(await readFile(remote, "utf8")).toBe(catalogue("U2"));
  });

  test("an upload killed halfway leaves no output.xml; the next one goes through", async () => {
    const iva = "killed-upload";
    await plain.makeDirectory(`htdocs/app/${iva}`);
    core = await startFtpCore(deploymentOf(plain));
    await mkdir(core.dataDirectory, { recursive: true });
    const local = join(core.dataDirectory, "output.xml");
    const big = catalogue(...Array.from({ length: 40_000 }, (_, i) => `K${i}`));
    await writeFile(local, big);
    const directory = join(plain.root, "htdocs/app", iva);

    // The killed app never waits out its time-out; the test needs it short.
    const killed = platform();
    await startCore({
      ...killed,
      sockets: killedAfter(600_000),
      deployment: { ...killed.deployment, ftp: { ...killed.deployment.ftp, timeoutMs: 500 } },
    });
    await FtpUtils.uploadXmlFile(recordingContext(), iva, { path: local });
    const left = await readdir(directory);
    expect(left).toEqual([expect.stringMatching(/^output\.xml\.\w+\.part$/)]);
    expect((await stat(join(directory, left[0]))).size).toBeLessThan(big.length);

    await startCore({ ...killed, sockets: nodeSockets });
    const again = recordingContext();
    await FtpUtils.uploadXmlFile(again, iva, { path: local });
    expect(again.stack[0]).toMatchObject({ message: "Trasferimento eseguito con successo" });
    expect(await readFile(join(directory, "output.xml"), "utf8")).toBe(big);
  });

  test("a delete with nothing pending says nothing", async () => {
    core = await startFtpCore(deploymentOf(plain));
    const context = recordingContext();
    await FtpUtils.deletePendenze(context, "nothing-here");
    expect(context.events).toEqual(["push sheet", "pop"]);
  });

  test("a refused STOR (no write permission) is 'Connection refused. ' with the reply", async () => {
    core = await startFtpCore(deploymentOf(plain));
    await mkdir(core.dataDirectory, { recursive: true });
    const local = join(core.dataDirectory, "output.xml");
    await writeFile(local, catalogue("X"));
    const context = recordingContext();

    await FtpUtils.uploadXmlFile(context, "no-such-directory", { path: local });

    expect(context.stack).toEqual([
      {
        kind: "info",
        title: "Errore nel trasferimento",
        message: "FtpException: Connection refused.  (Response: 553 Could not create file.)",
      },
    ]);
  });
});
