import { readFile, writeFile, mkdir } from "node:fs/promises";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { nativeSockets } from "../../src/platform/native/native-sockets";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { catalogue, recordingContext, LOGIN_PREFERENCES } from "../support/ftp-harness";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";

// The native socket adapter over react-native-tcp-socket's API (its Node stand-in under jest),
// driven by the FTP operations against a real vsftpd.
const IVA = "01234567890";
let server: Vsftpd;
let wrongHost: Vsftpd;
let expired: Vsftpd;
let dir: Awaited<ReturnType<typeof makeTempDir>>;

beforeAll(async () => {
  [server, wrongHost, expired] = await Promise.all([
    startVsftpd({ tls: true }),
    startVsftpd({ tls: true, certificateHost: "other.example" }),
    startVsftpd({ tls: true, certificateDays: -1 }),
  ]);
  await server.put(`htdocs/app/${IVA}/Webapp.xml`, catalogue("R1", "R2"));
}, 30000);
afterAll(async () => {
  await Promise.all([server?.stop(), wrongHost?.stop(), expired?.stop()]);
});
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(() => dir.cleanup());

async function startNativeCore(
  of: Vsftpd,
  sftp: boolean,
  withCa: boolean | "other" = true,
  timeoutMs?: number,
) {
  const dataDirectory = join(dir.path, "data");
  const ca = withCa === "other" ? wrongHost.ca : withCa ? of.ca : undefined;
  const node = createNodePlatform({
    dataDirectory,
    preferences: { ...LOGIN_PREFERENCES, sftp },
    ftp: { host: "localhost", port: of.port, user: of.user, password: of.password, ca, timeoutMs },
  });
  await startCore({ ...node, sockets: nativeSockets });
  return dataDirectory;
}

test.each([false, true])("download and upload with sftp %s", async (sftp) => {
  const dataDirectory = await startNativeCore(server, sftp);
  const download = recordingContext();
  const file = await FtpUtils.downloadXmlFile(download, IVA);
  expect(download.stack).toEqual([]);
  expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["R1", "R2"]);

  await mkdir(dataDirectory, { recursive: true });
  const local = join(dataDirectory, "output.xml");
  await writeFile(local, catalogue(`S-${sftp}`));
  const upload = recordingContext();
  await FtpUtils.uploadXmlFile(upload, IVA, { path: local });
  expect(upload.stack).toEqual([
    expect.objectContaining({ message: "Trasferimento eseguito con successo" }),
  ]);
  const remote = join(server.root, "htdocs/app", IVA, "output.xml");
  expect(await readFile(remote, "utf8")).toBe(catalogue(`S-${sftp}`));
  await FtpUtils.deletePendenze(recordingContext(), IVA);

  const sessions = await server.sessions();
  expect(sessions.at(-3)?.[0]).toBe(sftp ? "AUTH TLS" : "USER merlavo");
});

/** A server that takes "AUTH TLS" and then never answers the ClientHello. */
async function stallingServer(): Promise<{ port: number; stop(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const stalling = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => undefined);
    socket.write("220 Ready\r\n");
    socket.once("data", () => socket.write("234 Proceed with negotiation\r\n"));
  });
  await new Promise<void>((resolve) => stalling.listen(0, "127.0.0.1", resolve));
  return {
    port: (stalling.address() as { port: number }).port,
    stop: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        stalling.close(() => resolve());
      }),
  };
}

describe("a refused or stalled TLS handshake ends with its Italian text, within the time-out", () => {
  test.each([
    {
      case: "a certificate for another host name",
      server: () => wrongHost,
      ca: true,
      // The phones' texts do not name what the certificate covers.
      message:
        'Connessione sicura non riuscita: il certificato del server non è intestato a "localhost"',
    },
    {
      case: "a certificate of a CA the phone does not know",
      server: () => server,
      ca: false,
      message:
        "Connessione sicura non riuscita: il certificato del server non è firmato da un'autorità di certificazione riconosciuta",
    },
    {
      // The stand-in trusts only the CA file when there is one, as both phones do.
      case: "a certificate of another CA than the file's",
      server: () => server,
      ca: "other" as const,
      message:
        "Connessione sicura non riuscita: il certificato del server non è firmato da un'autorità di certificazione riconosciuta",
    },
    {
      case: "an expired certificate",
      server: () => expired,
      ca: true,
      message: "Connessione sicura non riuscita: il certificato del server è scaduto",
    },
  ])("$case: before USER", async ({ server: of, ca, message }) => {
    // The stand-in settles a write only once it went out over TLS, and never after a failed
    // handshake, as the native libraries do.
    const timeoutMs = 10_000;
    await startNativeCore(of(), true, ca, timeoutMs);
    const context = recordingContext();
    const started = Date.now();
    await FtpUtils.downloadXmlFile(context, IVA);
    expect(context.stack).toEqual([{ kind: "info", title: "Errore nel download", message }]);
    expect(Date.now() - started).toBeLessThan(timeoutMs);
    expect((await of().sessions()).at(-1)).toEqual(["AUTH TLS"]);
  });

  test("a server that stalls after the ClientHello", async () => {
    const stalling = await stallingServer();
    try {
      await startCore({
        ...createNodePlatform({
          dataDirectory: join(dir.path, "data"),
          preferences: { ...LOGIN_PREFERENCES, sftp: true },
          ftp: {
            host: "localhost",
            port: stalling.port,
            user: "u",
            password: "p",
            timeoutMs: 1500,
          },
        }),
        sockets: nativeSockets,
      });
      const context = recordingContext();
      await FtpUtils.downloadXmlFile(context, IVA);
      expect(context.stack).toEqual([
        {
          kind: "info",
          title: "Errore nel download",
          message:
            "Connessione sicura non riuscita: il server non ha completato la negoziazione TLS entro il tempo limite",
        },
      ]);
    } finally {
      await stalling.stop();
    }
  });
});

test("the socket tells the address it reached, also after the TLS upgrade", async () => {
  const socket = await nativeSockets.connect("localhost", server.port, 2000);
  expect(socket.remoteAddress).toBe("127.0.0.1");
  const secure = await socket.upgradeToTls("localhost", server.ca);
  expect(secure.remoteAddress).toBe("127.0.0.1");
  secure.destroy();
});
