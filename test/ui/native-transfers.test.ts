import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Platform } from "react-native";
import { TOO_MUCH_DATA_MESSAGE } from "../../src/ftp/data-watch";
import { MISSING_FILE_MESSAGE } from "../../src/ftp/ftp-client";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { nativeFiles } from "../../src/platform/native/native-files";
import { nativeSockets } from "../../src/platform/native/native-sockets";
import type { FtpDeployment } from "../../src/platform/platform";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import {
  Crash,
  CrashingDisk,
  disk,
  nativeSideFiles,
} from "../../support/expo-file-system-stand-in";
import {
  catalogue,
  expectFilling,
  LOGIN_PREFERENCES,
  recordingContext,
  sheetProgress,
} from "../support/ftp-harness";
import {
  answerEpsv,
  startScriptedFtpServer,
  type Script,
  type ScriptedFtpServer,
  type ScriptedSession,
} from "../support/scripted-ftp-server";
import { deliveredToJavaScript, deviceFiles, nativeCalls } from "../support/tcp-socket-shim";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";

// Downloads and uploads in the socket module's pass-through mode: the data connection's bytes go
// between the socket and the file on the native side (the module's stand-in), the files being
// those of the expo-file-system stand-in that the native files port uses.
jest.mock("expo-file-system", () => jest.requireActual("../../support/expo-file-system-stand-in"));
jest.mock("expo-file-system/legacy", () =>
  jest.requireActual("../../support/expo-file-system-stand-in"),
);
jest.mock("@dr.pogodin/react-native-fs", () => ({ ExternalDirectoryPath: "/external/files" }));

const IVA = "01234567890";
// The data directory as the files port names it: a path on Android, a file:// URL on iOS.
const DIRECTORY = Platform.OS === "android" ? "/external/files" : "/documents";
const CATALOGUE = `${DIRECTORY}/Webapp.xml`;
const OLD = catalogue("OLD");
const BIG = catalogue(...Array.from({ length: 30_000 }, (_, i) => `B${i}`));
const BIG_CODES = Array.from({ length: 30_000 }, (_, i) => `B${i}`);
const text = (bytes: Uint8Array | undefined) => bytes && Buffer.from(bytes).toString("utf8");

let vsftpd: Vsftpd;
let scripted: ScriptedFtpServer | undefined;

function freshDisk(): CrashingDisk {
  const fresh = new CrashingDisk("patched");
  for (const directory of DIRECTORY.split("/").map((_, i, parts) => parts.slice(0, i + 1))) {
    if (directory.length > 1) fresh.directories.add(directory.join("/"));
  }
  fresh.put(CATALOGUE, OLD);
  disk.current = fresh;
  return fresh;
}

async function startNativeCore(ftp: Partial<FtpDeployment>) {
  const node = createNodePlatform({
    dataDirectory: "/not-used",
    preferences: LOGIN_PREFERENCES,
    ftp: { host: "localhost", user: "u", password: "p", ...ftp },
  });
  await startCore({ ...node, sockets: nativeSockets, files: nativeFiles });
}

const withVsftpd = () =>
  startNativeCore({ port: vsftpd.port, user: vsftpd.user, password: vsftpd.password });

async function download() {
  const context = recordingContext();
  const file = await FtpUtils.downloadXmlFile(context, IVA);
  return { context, file, message: (context.stack[0] as { message?: string })?.message };
}

beforeAll(async () => {
  vsftpd = await startVsftpd();
  await vsftpd.put(`htdocs/app/${IVA}/Webapp.xml`, BIG);
  deviceFiles.current = nativeSideFiles;
}, 30_000);
afterAll(async () => {
  await vsftpd?.stop();
});
beforeEach(() => {
  freshDisk();
  nativeCalls.length = 0;
  deliveredToJavaScript.bytes = 0;
});
afterEach(async () => {
  await scripted?.stop();
  scripted = undefined;
});

describe("against vsftpd, the bytes stay on the native side", () => {
  test("a download lands whole and synced in Webapp.xml; JavaScript sees only the replies", async () => {
    await withVsftpd();
    const { context, file } = await download();
    expect(context.stack).toEqual([]);
    expect(file.products?.map((p) => p.codiceArticolo)).toEqual(BIG_CODES);
    const inode = disk.current.files.get(CATALOGUE);
    expect(text(inode?.data)).toBe(BIG);
    // Synced before the rename: a power cut now would keep it.
    expect(inode?.durable).toBe(inode?.data);
    expect(BIG.length).toBeGreaterThan(1_000_000);
    expect(deliveredToJavaScript.bytes).toBeLessThan(4096);
    expect(nativeCalls.filter((call) => call.startsWith("receiveToFile"))).toHaveLength(1);
  });

  test("an upload sends the file's bytes natively, under its temporary name, then renames", async () => {
    await withVsftpd();
    const local = `${DIRECTORY}/output.xml`;
    disk.current.put(local, BIG);
    const context = recordingContext();
    const reports = sheetProgress(context);
    await FtpUtils.uploadXmlFile(context, IVA, { path: local });
    expect(context.stack).toEqual([
      expect.objectContaining({ message: "Trasferimento eseguito con successo" }),
    ]);
    // The sheet fills from the native side's counts, of the local file's size.
    expectFilling(reports, Buffer.byteLength(BIG));
    const remote = join(vsftpd.root, "htdocs/app", IVA, "output.xml");
    expect(await readFile(remote, "utf8")).toBe(BIG);
    expect(deliveredToJavaScript.bytes).toBeLessThan(4096);
    expect(nativeCalls.filter((call) => call.startsWith("sendFile"))).toHaveLength(1);
    const commands = (await vsftpd.sessions()).at(-1)?.map((command) => command.split(" ")[0]);
    expect(commands).toEqual(expect.arrayContaining(["STOR", "RNFR", "RNTO"]));
    await FtpUtils.deletePendenze(recordingContext(), IVA);
  });

  test("a missing local file sends nothing", async () => {
    await withVsftpd();
    const context = recordingContext();
    await FtpUtils.uploadXmlFile(context, IVA, { path: `${DIRECTORY}/output.xml` });
    expect(context.stack).toEqual([
      expect.objectContaining({
        message: `${MISSING_FILE_MESSAGE}: ${DIRECTORY}/output.xml`,
      }),
    ]);
    expect((await vsftpd.sessions()).at(-1)).not.toContainEqual(expect.stringMatching(/^STOR/));
  });

  test("a power cut at any step of a download leaves the old catalogue or the new one", async () => {
    await withVsftpd();
    await download();
    const steps = disk.current.steps;
    // The data arrives in as many pieces as TCP makes of it, so each download may take a
    // different number of steps: cut before step k until a download runs to its end.
    const found: string[] = [];
    for (let k = 1; k <= 10 * steps.length; k++) {
      const crashing = freshDisk();
      crashing.crashBefore = k;
      await download().catch((error: unknown) => {
        if (!(error instanceof Crash)) throw error;
      });
      const cut = crashing.crashed;
      crashing.restart("power cut");
      const kept = text(crashing.files.get(CATALOGUE)?.data);
      found.push(kept === OLD ? "old" : kept === BIG ? "new" : "lost");
      if (!cut) break;
    }
    expect(steps[0]).toBe("create");
    expect(steps).toContain("sync");
    expect(new Set(found)).toEqual(new Set(["old", "new"]));
    expect(found.at(-1)).toBe("new");
  }, 60_000);
});

describe("the data connection's guards hold in pass-through mode", () => {
  /** A scripted server whose RETR is answered by `onRetr`. */
  async function scriptedRetr(onRetr: (session: ScriptedSession) => void, timeoutMs?: number) {
    const script: Script = (command, session) => {
      if (command === "EPSV") void answerEpsv(session);
      else if (command.startsWith("RETR ")) onRetr(session);
      else return false;
      return true;
    };
    scripted = await startScriptedFtpServer(script, {
      files: { [`htdocs/app/${IVA}/Webapp.xml`]: BIG },
    });
    await startNativeCore({ host: scripted.host, port: scripted.port, timeoutMs });
  }

  test("data that comes before the 150 is the start of the file", async () => {
    await scriptedRetr(
      (session) =>
        void (async () => {
          const data = await session.dataConnection();
          data.write(BIG.slice(0, 1000));
          setTimeout(() => {
            session.reply("150 Sending");
            data.end(BIG.slice(1000), () => setTimeout(() => session.reply("226 Done"), 20));
          }, 100);
        })(),
    );
    const { context } = await download();
    expect(context.stack).toEqual([]);
    expect(text(disk.current.files.get(CATALOGUE)?.data)).toBe(BIG);
    expect(deliveredToJavaScript.bytes).toBeLessThan(4096);
  });

  test("5 MB before the 150 fail at once and leave the old catalogue", async () => {
    const timeoutMs = 2000;
    await scriptedRetr(
      (session) =>
        void session.dataConnection().then((data) => data.write(Buffer.alloc(5 * 1024 * 1024))),
      timeoutMs,
    );
    const started = Date.now();
    expect((await download()).message).toBe(TOO_MUCH_DATA_MESSAGE);
    expect(Date.now() - started).toBeLessThan(timeoutMs);
    expect(text(disk.current.files.get(CATALOGUE)?.data)).toBe(OLD);
    expect(nativeCalls.filter((call) => call.startsWith("receiveToFile"))).toEqual([]);
  });

  test.each([
    ["a data connection that goes silent", 0],
    ["a trickle that never goes silent", 8],
  ])("%s ends with the time-out and leaves the old catalogue", async (_, drips) => {
    const timeoutMs = 400;
    await scriptedRetr(
      (session) =>
        void (async () => {
          const data = await session.dataConnection();
          session.reply("150 Sending");
          data.write("<");
          if (drips === 0) return;
          const drip = setInterval(() => {
            if (data.destroyed) clearInterval(drip);
            else data.write("<");
          }, timeoutMs / drips);
        })(),
      timeoutMs,
    );
    const started = Date.now();
    expect((await download()).message).toBe(
      "FtpException: Timeout reached for Receiving response ! (Response: null)",
    );
    expect(Date.now() - started).toBeLessThan(timeoutMs * 4);
    expect(text(disk.current.files.get(CATALOGUE)?.data)).toBe(OLD);
    expect(nativeCalls.filter((call) => call.startsWith("receiveToFile"))).toHaveLength(1);
  });

  test("a data connection broken halfway fails with the network's error and keeps the old catalogue", async () => {
    await scriptedRetr(
      (session) =>
        void (async () => {
          const data = await session.dataConnection();
          session.reply("150 Sending");
          data.write(BIG.slice(0, BIG.length / 2), () =>
            setTimeout(() => data.resetAndDestroy(), 50),
          );
        })(),
    );
    expect((await download()).message).toMatch(/ECONNRESET/);
    expect(text(disk.current.files.get(CATALOGUE)?.data)).toBe(OLD);
    expect(disk.current.files.size).toBe(1);
  });

  test("a transfer the server does not confirm keeps the old catalogue", async () => {
    await scriptedRetr(
      (session) =>
        void (async () => {
          const data = await session.dataConnection();
          session.reply("150 Sending");
          data.end(BIG, () => setTimeout(() => session.reply("426 Aborted"), 20));
        })(),
    );
    expect((await download()).message).toBe(
      "FtpException: Transfer Error. (Response: 426 Aborted)",
    );
    expect(text(disk.current.files.get(CATALOGUE)?.data)).toBe(OLD);
  });
});
