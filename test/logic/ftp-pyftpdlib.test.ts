import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import {
  LOGIN_PREFERENCES,
  catalogue,
  recordingContext,
  startFtpCore,
  type FtpCore,
} from "../support/ftp-harness";
import { startPyftpdlib, type Pyftpdlib } from "../support/pyftpdlib";

const IVA = "01234567890";
const REMOTE = `htdocs/app/${IVA}/Webapp.xml`;
const LOGIN = ["USER merlavo", "PASS ******"];

let server: Pyftpdlib;
let secure: Pyftpdlib;
let noSize: Pyftpdlib;
let noSizeNoMlst: Pyftpdlib;
let core: FtpCore | undefined;

beforeAll(async () => {
  [server, secure, noSize, noSizeNoMlst] = await Promise.all([
    startPyftpdlib(),
    startPyftpdlib({ tls: true }),
    startPyftpdlib({ unknownCommands: ["SIZE"] }),
    startPyftpdlib({ unknownCommands: ["SIZE", "MLST"] }),
  ]);
  for (const { root } of [server, secure, noSize, noSizeNoMlst]) {
    await mkdir(join(root, "htdocs/app", IVA), { recursive: true });
    await writeFile(join(root, REMOTE), catalogue("P1", "P2"));
  }
}, 30000);

afterAll(async () => {
  await Promise.all([server?.stop(), secure?.stop(), noSize?.stop(), noSizeNoMlst?.stop()]);
});

afterEach(async () => {
  await core?.cleanup();
  core = undefined;
});

async function lastSession(of: Pyftpdlib): Promise<string[]> {
  const sessions = await of.sessions();
  return sessions[sessions.length - 1];
}

const deploymentOf = (of: Pyftpdlib, host = "127.0.0.1") => ({
  host,
  port: of.port,
  user: of.user,
  password: of.password,
  ca: of.ca,
});

// pyftpdlib refuses SIZE in ASCII type with 550, so the existence test retries in binary type.
test.each([
  { binaryTransferMode: true, transfer: ["TYPE I"] },
  { binaryTransferMode: false, transfer: [] },
])(
  "SIZE is retried after 550 in TYPE I; binaryTransferMode $binaryTransferMode",
  async ({ binaryTransferMode, transfer }) => {
    core = await startFtpCore(deploymentOf(server), { ...LOGIN_PREFERENCES, binaryTransferMode });
    const context = recordingContext();

    const file = await FtpUtils.downloadXmlFile(context, IVA);

    expect(context.events).toEqual(["push sheet", "pop"]);
    expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["P1", "P2"]);
    expect(await readFile(core.cataloguePath)).toEqual(await readFile(join(server.root, REMOTE)));
    expect(await lastSession(server)).toEqual([
      ...LOGIN,
      `SIZE ${REMOTE}`,
      "TYPE I",
      `SIZE ${REMOTE}`,
      "TYPE A",
      // The type is only sent when it differs from the one the retry left.
      ...transfer,
      "EPSV",
      `RETR ${REMOTE}`,
      "QUIT",
    ]);
  },
);

test("explicit TLS: AUTH TLS, the login, and the data connection in clear", async () => {
  core = await startFtpCore(deploymentOf(secure, "localhost"), {
    ...LOGIN_PREFERENCES,
    sftp: true,
    ipv6: false,
  });
  const context = recordingContext();

  const file = await FtpUtils.downloadXmlFile(context, IVA);

  expect(context.stack).toEqual([]);
  expect(file.products).toHaveLength(2);
  const commands = await lastSession(secure);
  expect(commands.slice(0, 3)).toEqual(["AUTH TLS", ...LOGIN]);
  expect(commands).toContain("PASV");
  expect(commands.filter((c) => /^(PBSZ|PROT)/.test(c))).toEqual([]);
});

test("upload refuses while output.xml is pending, then goes through after the delete", async () => {
  core = await startFtpCore(deploymentOf(server));
  await mkdir(core.dataDirectory, { recursive: true });
  const local = join(core.dataDirectory, "output.xml");
  await writeFile(local, catalogue("Q1"));
  const remote = join(server.root, "htdocs/app", IVA, "output.xml");

  await FtpUtils.uploadXmlFile(recordingContext(), IVA, { path: local });
  expect(await readFile(remote, "utf8")).toBe(catalogue("Q1"));
  // Stored under a temporary name beside it, then renamed.
  expect(await readdir(join(server.root, "htdocs/app", IVA))).toEqual(["Webapp.xml", "output.xml"]);
  expect((await lastSession(server)).filter((c) => /^(STOR|RNFR|RNTO) /.test(c))).toEqual([
    expect.stringMatching(new RegExp(`^STOR htdocs/app/${IVA}/output\\.xml\\.\\w+\\.part$`)),
    expect.stringMatching(new RegExp(`^RNFR htdocs/app/${IVA}/output\\.xml\\.\\w+\\.part$`)),
    expect.stringMatching(
      new RegExp(`^RNTO htdocs/app/${IVA}/output\\.xml\\.lock/output\\.xml\\.\\w+\\.part$`),
    ),
    expect.stringMatching(
      new RegExp(`^RNFR htdocs/app/${IVA}/output\\.xml\\.lock/output\\.xml\\.\\w+\\.part$`),
    ),
    `RNTO htdocs/app/${IVA}/output.xml`,
  ]);

  const refused = recordingContext();
  await FtpUtils.uploadXmlFile(refused, IVA, { path: local });
  expect(refused.stack).toEqual([
    expect.objectContaining({
      title: "Errore nel trasferimento",
      message: expect.stringContaining("importazione in sospeso"),
    }),
  ]);
  expect((await lastSession(server)).some((c) => c.startsWith("STOR"))).toBe(false);

  await FtpUtils.deletePendenze(recordingContext(), IVA);
  const again = recordingContext();
  await FtpUtils.uploadXmlFile(again, IVA, { path: local });
  expect(again.stack).toEqual([
    expect.objectContaining({ message: "Trasferimento eseguito con successo" }),
  ]);
});

test.each([
  { unknown: "SIZE", peer: () => noSize, asked: ["MLST htdocs/app/<iva>/output.xml"] },
  {
    unknown: "SIZE and MLST",
    peer: () => noSizeNoMlst,
    asked: ["MLST htdocs/app/<iva>/output.xml", "TYPE A", "EPSV", "NLST htdocs/app/<iva>"],
  },
])("a server that does not know $unknown still shows a pending upload", async ({ peer, asked }) => {
  const noSize = peer();
  core = await startFtpCore(deploymentOf(noSize));
  await mkdir(core.dataDirectory, { recursive: true });
  const local = join(core.dataDirectory, "output.xml");
  await writeFile(local, catalogue("M1"));
  const remote = join(noSize.root, "htdocs/app", IVA, "output.xml");

  const first = recordingContext();
  await FtpUtils.uploadXmlFile(first, IVA, { path: local });
  expect(first.stack).toEqual([
    expect.objectContaining({ message: "Trasferimento eseguito con successo" }),
  ]);
  expect((await lastSession(noSize)).slice(2, 3 + asked.length)).toEqual([
    `SIZE htdocs/app/${IVA}/output.xml`,
    ...asked.map((command) => command.replace("<iva>", IVA)),
  ]);

  await writeFile(local, catalogue("M2"));
  const second = recordingContext();
  await FtpUtils.uploadXmlFile(second, IVA, { path: local });
  expect(second.stack).toEqual([
    expect.objectContaining({ message: expect.stringContaining("importazione in sospeso") }),
  ]);
  expect(await readFile(remote, "utf8")).toBe(catalogue("M1"));

  // A download still finds the catalogue.
  const download = recordingContext();
  const file = await FtpUtils.downloadXmlFile(download, IVA);
  expect(download.stack).toEqual([]);
  expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["P1", "P2"]);
});
