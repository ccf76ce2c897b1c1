import { mkdir, readFile, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startDemoFtpServer, type DemoFtpServer } from "../../server/demo-ftp-server";
import { platform } from "../../src/platform/installed-platform";
import { startCore } from "../../src/start";
import { nodeSockets } from "../../src/platform/node/node-sockets";
import type { SocketsPort } from "../../src/platform/platform";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { CLAIM_FOLDER_NAME, STALE_AFTER_MS } from "../../src/transfers/upload-claim";
import { catalogue, recordingContext, startFtpCore, type FtpCore } from "../support/ftp-harness";
import { answering, startScriptedFtpServer } from "../support/scripted-ftp-server";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";

const SUCCESS = "Trasferimento eseguito con successo";
const PENDING =
  "Sembra che ci sia un'importazione in sospeso. Apri il software Tavorin e completa l'importazione";
const ROUNDS = 40;

/** Node's sockets, with every write of a data connection held back a while. */
function slowDataConnections(controlPort: number): SocketsPort {
  return {
    connect: async (host, port, timeoutMs) => {
      const socket = await nodeSockets.connect(host, port, timeoutMs);
      if (port === controlPort) return socket;
      return {
        ...socket,
        remoteAddress: socket.remoteAddress,
        write: async (bytes) => {
          await new Promise((resolve) => setTimeout(resolve, 150));
          await socket.write(bytes);
        },
      };
    },
  };
}

interface Server {
  name: string;
  deployment: { host: string; port: number; user: string; password: string };
  /** The company folder on disk. */
  folder(iva: string): Promise<string>;
  /** Writes a file (or, with `null`, makes a folder) there, as the server's user. */
  plant(iva: string, name: string, content: string | null, modified?: Date): Promise<void>;
  stop(): Promise<void>;
}

async function vsftpdServer(): Promise<Server> {
  const server: Vsftpd = await startVsftpd();
  return {
    name: "vsftpd",
    deployment: server,
    folder: async (iva) => {
      await server.makeDirectory(`htdocs/app/${iva}`);
      return join(server.root, "htdocs/app", iva);
    },
    plant: async (iva, name, content, modified) => {
      const path = `htdocs/app/${iva}/${name}`;
      if (content === null) await server.makeDirectory(path);
      else await server.put(path, content);
      if (modified) await utimes(join(server.root, path), modified, modified);
    },
    stop: () => server.stop(),
  };
}

async function demoServer(): Promise<Server> {
  const root = await makeTempDir("merlavo-race-demo-");
  const demo: DemoFtpServer = await startDemoFtpServer({ root: root.path });
  return {
    name: "the demo server",
    deployment: demo,
    folder: async (iva) => {
      const folder = join(root.path, "htdocs/app", iva);
      await mkdir(folder, { recursive: true });
      return folder;
    },
    plant: async (iva, name, content, modified) => {
      const path = join(root.path, "htdocs/app", iva, name);
      if (content === null) await mkdir(path);
      else await writeFile(path, content);
      if (modified) await utimes(path, modified, modified);
    },
    stop: async () => {
      await demo.close();
      await root.cleanup();
    },
  };
}

describe.each([
  { name: "vsftpd", start: vsftpdServer },
  { name: "the demo server", start: demoServer },
])("two phones sending at once, against $name", ({ start }) => {
  let server: Server;
  let core: FtpCore;

  beforeAll(async () => {
    server = await start();
    core = await startFtpCore(server.deployment);
    await mkdir(core.dataDirectory, { recursive: true });
  }, 30_000);

  afterAll(async () => {
    await core?.cleanup();
    await server?.stop();
  });

  async function send(iva: string, file: string): Promise<string | undefined> {
    const context = recordingContext();
    await FtpUtils.uploadXmlFile(context, iva, { path: file });
    return (context.stack[0] as { message?: string } | undefined)?.message;
  }

  test(`${ROUNDS} rounds: exactly one is told success, the other that an upload is pending`, async () => {
    const iva = "race";
    const folder = await server.folder(iva);
    const lists = ["first", "second"].map((phone) =>
      catalogue(...Array.from({ length: 2000 }, (_, i) => `${phone}-${i}`)),
    );
    const files = lists.map((_, i) => join(core.dataDirectory, `phone-${i}.xml`));
    await Promise.all(files.map((file, i) => writeFile(file, lists[i])));

    for (let round = 0; round < ROUNDS; round++) {
      const messages = await Promise.all(files.map((file) => send(iva, file)));
      expect([...messages].sort()).toEqual([PENDING, SUCCESS].sort());
      const winner = messages.indexOf(SUCCESS);
      expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(lists[winner]);
      // Nothing of either phone is left beside it: no claim, no temporary file.
      expect(await readdir(folder)).toEqual(["output.xml"]);
      // The back office imports it.
      await rm(join(folder, "output.xml"));
    }
  }, 120_000);

  test("another phone's output.xml arriving during our upload is not overwritten", async () => {
    const iva = "arrives-during";
    const folder = await server.folder(iva);
    const ours = join(core.dataDirectory, "ours.xml");
    await writeFile(ours, catalogue(...Array.from({ length: 20_000 }, (_, i) => `B${i}`)));
    // Our data connection is slow, as a phone's line is: their file lands while ours goes out.
    await startCore({ ...platform(), sockets: slowDataConnections(server.deployment.port) });
    try {
      const sending = send(iva, ours);
      while (!(await readdir(folder)).some((name) => name.endsWith(".part"))) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await server.plant(iva, "output.xml", catalogue("THEIRS"));
      expect(await sending).toBe(PENDING);
    } finally {
      await startCore({ ...platform(), sockets: nodeSockets });
    }
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("THEIRS"));
    expect(await readdir(folder)).toEqual(["output.xml"]);
  });

  test("a claim left by a phone killed minutes ago does not block; a fresh one does", async () => {
    const iva = "stale-claim";
    const folder = await server.folder(iva);
    const claim = join(folder, CLAIM_FOLDER_NAME);
    const local = join(core.dataDirectory, "claim.xml");
    await writeFile(local, catalogue("C1"));

    const marker = `${CLAIM_FOLDER_NAME}/output.xml.abc123.part`;
    await server.plant(iva, CLAIM_FOLDER_NAME, null);
    await server.plant(iva, marker, catalogue("DEAD"));
    expect(await send(iva, local)).toBe(PENDING);
    expect(await readdir(folder)).toEqual([CLAIM_FOLDER_NAME]);
    expect(await readdir(claim)).toEqual(["output.xml.abc123.part"]);

    const old = new Date(Date.now() - STALE_AFTER_MS - 60_000);
    await utimes(join(folder, marker), old, old);
    expect(await send(iva, local)).toBe(SUCCESS);
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("C1"));
    expect(await readdir(folder)).toEqual(["output.xml"]);
  });

  test("old temporary files of ours go with the next upload and with the delete; others stay", async () => {
    const iva = "leftovers";
    const folder = await server.folder(iva);
    const old = new Date(Date.now() - STALE_AFTER_MS - 60_000);
    const plant = async (names: string[]) => {
      for (const name of names) await server.plant(iva, name, "<articoli>", old);
    };
    const kept = ["output.xml.notours", "Webapp.xml.abc.part", "output.xml.ABC.part"];
    // An upload in flight on another phone: ours by its name, but written to a moment ago.
    const inFlight = "output.xml.fresh1.part";
    await plant(["output.xml.old1.part", "output.xml.old2.part", ...kept]);
    await server.plant(iva, inFlight, "<articoli>");
    const local = join(core.dataDirectory, "leftovers.xml");
    await writeFile(local, catalogue("L1"));

    expect(await send(iva, local)).toBe(SUCCESS);
    expect((await readdir(folder)).sort()).toEqual(["output.xml", inFlight, ...kept].sort());

    await plant(["output.xml.old3.part"]);
    await server.plant(iva, CLAIM_FOLDER_NAME, null);
    await FtpUtils.deletePendenze(recordingContext(), iva);
    expect((await readdir(folder)).sort()).toEqual([inFlight, ...kept].sort());
  });
});

test("a server that says yes to MKD of a folder that exists: still never two successes", async () => {
  const server = await startScriptedFtpServer(answering({ MKD: '257 "claim" created' }));
  const core = await startFtpCore({
    host: server.host,
    port: server.port,
    user: "u",
    password: "p",
  });
  try {
    await mkdir(core.dataDirectory, { recursive: true });
    const lists = ["A", "B"].map((phone) => catalogue(`${phone}1`, `${phone}2`));
    const files = lists.map((_, i) => join(core.dataDirectory, `phone-${i}.xml`));
    await Promise.all(files.map((file, i) => writeFile(file, lists[i])));
    const remote = "htdocs/app/loose/output.xml";
    for (let round = 0; round < ROUNDS; round++) {
      const messages = await Promise.all(
        files.map(async (file) => {
          const context = recordingContext();
          await FtpUtils.uploadXmlFile(context, "loose", { path: file });
          return (context.stack[0] as { message?: string }).message;
        }),
      );
      const winners = messages.filter((message) => message === SUCCESS);
      expect(winners.length).toBeLessThanOrEqual(1);
      if (winners.length === 1) {
        expect(server.files.get(remote)?.toString()).toBe(lists[messages.indexOf(SUCCESS)]);
      }
      server.files.delete(remote);
    }
  } finally {
    await core.cleanup();
    await server.stop();
  }
}, 60_000);
