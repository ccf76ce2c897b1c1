import { join } from "node:path";
import { Platform } from "react-native";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { nativeSockets } from "../../src/platform/native/native-sockets";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { catalogue, recordingContext, LOGIN_PREFERENCES } from "../support/ftp-harness";
import { nativeCalls } from "../support/tcp-socket-shim";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";

// The native calls around the TLS upgrade, in the order the native module receives them, during
// a download with "sftp" on against a real vsftpd.
const IVA = "01234567890";
let server: Vsftpd;
let dir: Awaited<ReturnType<typeof makeTempDir>>;

beforeAll(async () => {
  server = await startVsftpd({ tls: true });
  await server.put(`htdocs/app/${IVA}/Webapp.xml`, catalogue("R1"));
  dir = await makeTempDir();
}, 30000);
afterAll(async () => {
  await Promise.all([server?.stop(), dir?.cleanup()]);
});

test("the upgrade's native calls around AUTH TLS suit the platform's socket library", async () => {
  const node = createNodePlatform({
    dataDirectory: join(dir.path, "data"),
    preferences: { ...LOGIN_PREFERENCES, sftp: true },
    ftp: {
      host: "localhost",
      port: server.port,
      user: server.user,
      password: server.password,
      ca: server.ca,
    },
  });
  await startCore({ ...node, sockets: nativeSockets });
  nativeCalls.length = 0;
  const context = recordingContext();
  const file = await FtpUtils.downloadXmlFile(context, IVA);
  expect(context.stack).toEqual([]);
  expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["R1"]);

  const control = /^write (\d+) AUTH TLS$/.exec(
    nativeCalls.find((c) => c.endsWith("AUTH TLS")) ?? "",
  )?.[1];
  const upgrade = nativeCalls.filter(
    (call) =>
      call.endsWith(` ${control}`) ||
      call.startsWith(`write ${control} AUTH`) ||
      call.startsWith(`write ${control} USER`),
  );
  // iOS: reads are held before AUTH TLS goes out and resumed once the TLS socket exists, before
  // USER. Android: a native pause would hold the "234" back, so none.
  expect(upgrade).toEqual(
    Platform.OS === "ios"
      ? [
          `pause ${control}`,
          `write ${control} AUTH TLS`,
          `startTLS ${control}`,
          `resume ${control}`,
          `write ${control} USER merlavo`,
        ]
      : [`write ${control} AUTH TLS`, `startTLS ${control}`, `write ${control} USER merlavo`],
  );
});
