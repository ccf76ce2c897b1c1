/*
 * Checks that uploads still work, and still never tell two phones success, on FTP servers lacking
 * something the claim folder leans on: making folders, telling a file's time, or listing a folder
 * in the usual form. `phones` starts a core and writes one local list for each phone, and `send`
 * uploads one and returns the message shown. Each server and core registers its own stop in
 * `cleanups` as soon as it runs, and `afterEach` works through that shared list. A server must be
 * started before `phones` is called, as its address goes into the core's deployment.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  FtpUtils,
  OVERTAKEN_MESSAGE as OVERTAKEN,
  PENDING_IMPORT_MESSAGE as PENDING,
  SENDING_ELSEWHERE_MESSAGE as BUSY,
  SENT_MESSAGE as SUCCESS,
} from "../../src/transfers/ftp-utils";
import { STALE_AFTER_MS } from "../../src/transfers/upload-claim";
import { CLAIM_FOLDER_NAME } from "../../src/transfers/upload-names";
import { catalogue, recordingContext, startFtpCore, type FtpCore } from "../support/ftp-harness";
import { answering, startScriptedFtpServer } from "../support/scripted-ftp-server";
import { phoneClockAhead, pyftpdlibServer, type UploadServer } from "../support/upload-servers";

const ROUNDS = 40;
let cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so a cleanup that throws is not tried again
  // after the next test. Going backwards stops the core before the server it talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * All the phones share one core. The paths come back in the order of `lists`, so an index serves
 * for both.
 */
async function phones(deployment: UploadServer["deployment"], ...lists: string[]) {
  const core: FtpCore = await startFtpCore(deployment);
  // Registered before the folder and files are written, so that a failure there still stops the
  // core.
  cleanups.push(() => core.cleanup());
  await mkdir(core.dataDirectory, { recursive: true });
  const files = lists.map((_, i) => join(core.dataDirectory, `phone-${i}.xml`));
  await Promise.all(files.map((file, i) => writeFile(file, lists[i])));
  return files;
}

/**
 * Yields the message of the first entry on the context's stack, or undefined if the upload put
 * none there.
 */
async function send(iva: string, file: string): Promise<string | undefined> {
  const context = recordingContext();
  await FtpUtils.uploadXmlFile(context, iva, { path: file });
  return (context.stack[0] as { message?: string } | undefined)?.message;
}

/**
 * Takes the promise of a server, so a test can start one and register its stop in a single call.
 */
async function started(server: Promise<UploadServer>): Promise<UploadServer> {
  const running = await server;
  cleanups.push(() => running.stop());
  return running;
}

describe("a server where the claim folder cannot be made", () => {
  test.each([
    { case: "does not know MKD", reply: "502 Command not implemented" },
    { case: "answers MKD with a refusal while no claim exists", reply: "550 Permission denied" },
  ])(
    `that $case: ${ROUNDS} rounds of two phones at once never tell both success`,
    async ({ reply }) => {
      // Every MKD gets this same reply, so neither phone ever holds a claim and the upload has to
      // do without one.
      const server = await startScriptedFtpServer(answering({ MKD: reply }));
      cleanups.push(() => server.stop());
      const lists = ["A", "B"].map((phone) => catalogue(`${phone}1`, `${phone}2`));
      // The spread hands over the scripted server's host and port as the deployment's.
      const files = await phones({ ...server, user: "u", password: "p" }, ...lists);
      const remote = "htdocs/app/loose/output.xml";
      // The rounds are tallied and judged after the loop, so a failure shows how many of them went
      // wrong.
      const outcomes = { oneSent: 0, noneSent: 0, bothSent: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        const messages = await Promise.all(files.map((file) => send("loose", file)));
        // `BUSY` is left out on purpose: with no claim folder on the server, no phone may be told
        // that another is sending. A missing message becomes an empty string and fails.
        expect(messages.every((m) => [SUCCESS, PENDING, OVERTAKEN].includes(m ?? ""))).toBe(true);
        const winners = messages.filter((message) => message === SUCCESS).length;
        if (winners === 1) {
          outcomes.oneSent += 1;
          expect(server.files.get(remote)?.toString()).toBe(lists[messages.indexOf(SUCCESS)]);
        } else if (winners === 0) outcomes.noneSent += 1;
        else outcomes.bothSent += 1;
        // A file left over would turn both sends of the next round into pending ones.
        server.files.delete(remote);
      }
      expect(outcomes).toMatchObject({ bothSent: 0 });
      // Every list but the one told success is told it was not saved; none is lost unseen.
      expect(outcomes.oneSent + outcomes.noneSent).toBe(ROUNDS);
    },
    240_000,
  );

  test("an account that may not make folders (pyftpdlib without the right) still sends", async () => {
    // In pyftpdlib's letters `m` is the right to make folders, and it is missing here. The capital
    // `M` is a different right, that of changing a file's mode.
    const server = await started(pyftpdlibServer({ permissions: "elradfwMT" }));
    const folder = await server.folder("no-folders");
    const [file] = await phones(server.deployment, catalogue("N1"));
    expect(await send("no-folders", file)).toBe(SUCCESS);
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("N1"));
    expect(await readdir(folder)).toEqual(["output.xml"]);
    // The first list has not been imported yet, so even without a claim it must not be
    // overwritten.
    expect(await send("no-folders", file)).toBe(PENDING);
  });

  test("a server that answers a made folder with 250 rather than 257 sends", async () => {
    // 250 is a success code as well, so the upload must not insist on 257.
    const server = await startScriptedFtpServer(answering({ MKD: "250 Directory created" }));
    cleanups.push(() => server.stop());
    const [file] = await phones({ ...server, user: "u", password: "p" }, catalogue("M1"));
    expect(await send("made", file)).toBe(SUCCESS);
    expect(server.files.get("htdocs/app/made/output.xml")?.toString()).toBe(catalogue("M1"));
    // The temporary file must have been renamed, not copied, so output.xml is the only file left.
    expect([...server.files.keys()]).toEqual(["htdocs/app/made/output.xml"]);
  });
});

describe("a claim holding a killed phone's file, on a server that tells no file's time", () => {
  test("without MDTM, the time of MLST judges it", async () => {
    const server = await started(pyftpdlibServer({ unknownCommands: ["MDTM"] }));
    const folder = await server.folder("no-mdtm");
    const old = new Date(Date.now() - STALE_AFTER_MS - 60_000);
    await server.plant("no-mdtm", CLAIM_FOLDER_NAME, null);
    // Only the marker is given an old time; the claim folder itself is new, so the age has to come
    // from the file inside.
    await server.plant("no-mdtm", `${CLAIM_FOLDER_NAME}/output.xml.dead1.part`, "<a/>", old);
    const [file] = await phones(server.deployment, catalogue("T1"));
    expect(await send("no-mdtm", file)).toBe(SUCCESS);
    expect(await readdir(folder)).toEqual(["output.xml"]);
  });

  test("without MDTM and MLST, what the phone saw minutes before judges it", async () => {
    const server = await started(pyftpdlibServer({ unknownCommands: ["MDTM", "MLST"] }));
    const iva = "no-time";
    const folder = await server.folder(iva);
    await server.plant(iva, CLAIM_FOLDER_NAME, null);
    // No time is given, as this server has no command left that would tell a single file's time.
    await server.plant(iva, `${CLAIM_FOLDER_NAME}/output.xml.dead2.part`, "<a/>");
    const [file] = await phones(server.deployment, catalogue("T2"));

    // This first refusal also makes the phone remember the claim, which the steps under the
    // shifted clock depend on.
    expect(await send(iva, file)).toBe(BUSY);
    // Seen only a moment ago, the claim may belong to a live sender, so the delete leaves it.
    expect(await FtpUtils.deletePendenze(recordingContext(), iva)).toMatchObject({
      claim: "kept",
    });
    const ahead = phoneClockAhead(STALE_AFTER_MS + 60_000);
    try {
      // The same unchanged claim now counts as seen longer ago than the limit, so the delete takes
      // it and leaves the folder empty.
      expect(await FtpUtils.deletePendenze(recordingContext(), iva)).toMatchObject({
        claim: "removed",
      });
      expect(await readdir(folder)).toEqual([]);
      expect(await send(iva, file)).toBe(SUCCESS);
    } finally {
      ahead.restore();
    }
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("T2"));
  });

  test("a claim that changed in between is not taken for the same one", async () => {
    const server = await started(pyftpdlibServer({ unknownCommands: ["MDTM", "MLST"] }));
    const iva = "changing";
    await server.folder(iva);
    await server.plant(iva, CLAIM_FOLDER_NAME, null);
    await server.plant(iva, `${CLAIM_FOLDER_NAME}/output.xml.first.part`, "<a/>");
    const [file] = await phones(server.deployment, catalogue("T3"));
    expect(await send(iva, file)).toBe(BUSY);
    // Another sender's file arrives: the claim is live again, whatever the phone's clock says.
    await server.plant(iva, `${CLAIM_FOLDER_NAME}/output.xml.second.part`, "<a/>");
    const ahead = phoneClockAhead(STALE_AFTER_MS + 60_000);
    try {
      // Enough time has passed by the phone's clock, but the claim's content differs from what was
      // remembered, so the wait starts afresh.
      expect(await send(iva, file)).toBe(BUSY);
    } finally {
      ahead.restore();
    }
  });
});

test("a server that lists a folder by its own name (as Twisted's does) still sends", async () => {
  // Has to be the claim folder's path just as the upload sends it, since the handler compares the
  // whole NLST command.
  const claimFolder = "htdocs/app/twisted/output.xml.lock";
  // The handler is passed in before the server exists, so it reads this variable when called; the
  // server's own map is assigned below, before any phone connects.
  let files = new Map<string, Buffer>();
  const server = await startScriptedFtpServer((command, session) => {
    // False hands the command on to the server's usual answers; true says it has been dealt with
    // here.
    if (command !== `NLST ${claimFolder}`) return false;
    // The handler must answer at once, so the listing goes out in the background.
    void (async () => {
      const data = await session.dataConnection();
      session.reply("150 Here comes the listing");
      const inside = [...files.keys()].filter((path) => path.startsWith(`${claimFolder}/`));
      // The folder's own path comes first, so even an empty claim lists one line, which the upload
      // must not take for another phone's file.
      data.end([claimFolder, ...inside].map((path) => `${path}\r\n`).join(""));
      // FTP's closing reply follows the end of the data, hence the wait for the data connection to
      // close.
      data.on("close", () => session.reply("226 Done"));
    })();
    return true;
  });
  files = server.files;
  cleanups.push(() => server.stop());
  const [file] = await phones({ ...server, user: "u", password: "p" }, catalogue("W1"));
  expect(await send("twisted", file)).toBe(SUCCESS);
  expect(server.files.get("htdocs/app/twisted/output.xml")?.toString()).toBe(catalogue("W1"));
});
