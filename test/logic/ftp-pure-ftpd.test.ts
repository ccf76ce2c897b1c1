/*
 * Runs one full download, upload and delete cycle through FtpUtils against a real pure-ftpd, once
 * for each mix of TLS, transfer type and address family. All cases share a single server, while
 * each one starts its own core and works in a remote folder of its own. Results are checked on the
 * server's disk as well as in the messages shown to the user.
 */
import { mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { catalogue, recordingContext, startFtpCore, type FtpCore } from "../support/ftp-harness";
import { startPureFtpd, type PureFtpd } from "../../support/pure-ftpd";

let server: PureFtpd;
let core: FtpCore | undefined;

beforeAll(async () => {
  // Explicit TLS offered, not required: the same server for the plain and the secure cases.
  server = await startPureFtpd({ tls: true });
}, 30_000);

afterAll(async () => {
  await server?.stop();
});

afterEach(async () => {
  // The optional call covers a case that failed before its core was started.
  await core?.cleanup();
  core = undefined;
});

/**
 * Two values for each of three settings give 2 x 2 x 2 = 8 cases.
 */
const COMBINATIONS = [false, true].flatMap((sftp) =>
  [false, true].flatMap((binaryTransferMode) =>
    [false, true].map((ipv6) => ({ sftp, binaryTransferMode, ipv6 })),
  ),
);

test.each(COMBINATIONS)(
  "sftp $sftp, binary $binaryTransferMode, ipv6 $ipv6: download, send, refusal while pending, delete, send again",
  async (preferences) => {
    // The settings become the folder name, so cases cannot see each other's files: sftp on, binary
    // off and ipv6 on gives "p101".
    const iva = `p${Number(preferences.sftp)}${Number(preferences.binaryTransferMode)}${Number(preferences.ipv6)}`;
    const folder = join(server.root, "htdocs/app", iva);
    // In ASCII type pure-ftpd gives and keeps text with its own line ends.
    const lines = (text: string) =>
      preferences.binaryTransferMode ? text : text.replace(/\r*\n/g, "\n");
    // Reads the server's disk directly, so the check does not depend on the client under test.
    const stored = async (name: string) => lines(await readFile(join(folder, name), "utf8"));
    const published = catalogue("P1", "àèìòù");
    await server.put(`htdocs/app/${iva}/Webapp.xml`, published);
    core = await startFtpCore(
      {
        host: "localhost",
        port: server.port,
        user: server.user,
        password: server.password,
        ca: server.ca,
      },
      preferences,
    );

    const download = recordingContext();
    const file = await FtpUtils.downloadXmlFile(download, iva);
    expect(download.stack).toEqual([]);
    expect(file.products?.map((p) => p.codiceArticolo)).toEqual(["P1", "àèìòù"]);
    expect(lines(await readFile(core.cataloguePath, "utf8"))).toBe(lines(published));

    await mkdir(core.dataDirectory, { recursive: true });
    const local = join(core.dataDirectory, "output.xml");
    // Each call sends whatever the local file holds at that moment, with a fresh context, so entry
    // 0 belongs to this upload alone.
    const message = async () => {
      const context = recordingContext();
      await FtpUtils.uploadXmlFile(context, iva, { path: local });
      return (context.stack[0] as { message?: string }).message;
    };
    await writeFile(local, catalogue("U1"));
    expect(await message()).toBe("Trasferimento eseguito con successo");
    expect(await stored("output.xml")).toBe(lines(catalogue("U1")));
    expect((await readdir(folder)).sort()).toEqual(["Webapp.xml", "output.xml"]);

    await writeFile(local, catalogue("U2"));
    expect(await message()).toMatch(/^Sembra che ci sia un'importazione in sospeso/);
    // Still U1: the refused upload must not touch the pending file.
    expect(await stored("output.xml")).toBe(lines(catalogue("U1")));

    const outcome = await FtpUtils.deletePendenze(recordingContext(), iva);
    expect(outcome).toEqual({ reply: expect.stringMatching(/^250/), claim: "none" });
    expect(await readdir(folder)).toEqual(["Webapp.xml"]);

    // The local file still holds U2 from the refused attempt, so this sends it without another
    // write.
    expect(await message()).toBe("Trasferimento eseguito con successo");
    expect(await stored("output.xml")).toBe(lines(catalogue("U2")));
    await rm(join(folder, "output.xml"));
  },
);
