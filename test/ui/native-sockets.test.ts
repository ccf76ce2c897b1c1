import { readFile, writeFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { createNodePlatform, startCore } from "../../src/platform/node";
import { nativeSockets } from "../../src/platform/native/native-sockets";
import { FtpUtils } from "../../src/utils/ftp-utils";
import { catalogue, recordingContext, LOGIN_PREFERENCES } from "../support/ftp-harness";
import { makeTempDir } from "../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../support/vsftpd";

// The native socket adapter over react-native-tcp-socket's API (its Node stand-in under jest),
// driven by the FTP operations against a real vsftpd.
const IVA = "01234567890";
let server: Vsftpd;
let wrongHost: Vsftpd;
let dir: Awaited<ReturnType<typeof makeTempDir>>;

beforeAll(async () => {
  [server, wrongHost] = await Promise.all([
    startVsftpd({ tls: true }),
    startVsftpd({ tls: true, certificateHost: "other.example" }),
  ]);
  await server.put(`htdocs/app/${IVA}/Webapp.xml`, catalogue("R1", "R2"));
}, 30000);
afterAll(async () => {
  await Promise.all([server?.stop(), wrongHost?.stop()]);
});
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(() => dir.cleanup());

async function startNativeCore(of: Vsftpd, sftp: boolean) {
  const dataDirectory = join(dir.path, "data");
  const node = createNodePlatform({
    dataDirectory,
    preferences: { ...LOGIN_PREFERENCES, sftp },
    ftp: { host: "localhost", port: of.port, user: of.user, password: of.password, ca: of.ca },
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

test("a certificate for another host name ends the connection before USER", async () => {
  await startNativeCore(wrongHost, true);
  const context = recordingContext();
  await FtpUtils.downloadXmlFile(context, IVA);
  expect(context.stack).toEqual([
    {
      kind: "info",
      title: "Errore nel download",
      message:
        'Connessione sicura non riuscita: il certificato del server non è intestato a "localhost" (vale per other.example)',
    },
  ]);
  expect((await wrongHost.sessions()).at(-1)).toEqual(["AUTH TLS"]);
});

test("the socket tells the address it reached, also after the TLS upgrade", async () => {
  const socket = await nativeSockets.connect("localhost", server.port, 2000);
  expect(socket.remoteAddress).toBe("127.0.0.1");
  const secure = await socket.upgradeToTls("localhost", server.ca);
  expect(secure.remoteAddress).toBe("127.0.0.1");
  secure.destroy();
});
