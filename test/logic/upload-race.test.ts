/*
 * Sends the same remote file from two phones at once, or beside another phone's leftovers, and
 * checks who is told success and what the server's folder holds afterwards. `send` drives the
 * app's own upload and returns the message shown; the tests then read the folder itself rather
 * than rely on that message. The sockets and the platform installed by `startCore` are shared by
 * the whole process, so a test that swaps them must put Node's back before the next one runs. The
 * tests of one server share that server and one core, and keep apart by each using an `iva`, hence
 * a folder, of its own.
 */
import { readFile, readdir, rm, utimes, writeFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { platform } from "../../src/platform/installed-platform";
import { startCore } from "../../src/start";
import { nodeSockets } from "../../src/platform/node/node-sockets";
import type { SocketsPort } from "../../src/platform/platform";
import {
  FtpUtils,
  PENDING_IMPORT_MESSAGE as PENDING,
  SENDING_ELSEWHERE_MESSAGE as BUSY,
  SENT_MESSAGE as SUCCESS,
} from "../../src/transfers/ftp-utils";
import { STALE_AFTER_MS } from "../../src/transfers/upload-claim";
import { CLAIM_FOLDER_NAME } from "../../src/transfers/upload-names";
import { catalogue, recordingContext, startFtpCore, type FtpCore } from "../support/ftp-harness";
import { cutAfterReplyTo, stalledAfter } from "../support/killing-sockets";
import { answering, startScriptedFtpServer } from "../support/scripted-ftp-server";
import { phoneClockAhead, UPLOAD_SERVERS, type UploadServer } from "../support/upload-servers";

/**
 * The order in which two uploads interleave changes from run to run, so a single round would prove
 * little.
 */
const ROUNDS = 40;
/**
 * A function, so that the hour is counted back from the moment of use. Its callers need an hour to
 * be more than `STALE_AFTER_MS`.
 */
const LONG_AGO = () => new Date(Date.now() - 60 * 60_000);

/** Node's sockets, with every write of a data connection held back a while. */
function slowDataConnections(controlPort: number): SocketsPort {
  return {
    connect: async (host, port, timeoutMs) => {
      const socket = await nodeSockets.connect(host, port, timeoutMs);
      // FTP opens its data connections to another port than the control one, so the port is enough
      // to tell them apart. Commands and replies keep their normal speed.
      if (port === controlPort) return socket;
      // A spread copies own enumerable properties only, so `remoteAddress` is also set by name,
      // which holds even where the socket inherits it.
      return {
        ...socket,
        remoteAddress: socket.remoteAddress,
        write: async (bytes) => {
          // The wait comes before every single write, so a list sent in several writes takes
          // several times 150 ms, long beside the 5 ms polling of the test that uses this.
          await new Promise((resolve) => setTimeout(resolve, 150));
          await socket.write(bytes);
        },
      };
    },
  };
}

/**
 * Starts the core again on the given sockets for the length of `work`, then on Node's, whether
 * `work` succeeds or throws.
 */
async function withSockets<T>(sockets: SocketsPort, work: () => Promise<T>): Promise<T> {
  await startCore({ ...platform(), sockets });
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and swap the
    // sockets back while the upload is still going.
    return await work();
  } finally {
    await startCore({ ...platform(), sockets: nodeSockets });
  }
}

/**
 * Yields what the user is told, read from the first entry the upload left on the recording
 * context's stack, or undefined if it left none.
 */
async function send(iva: string, file: string): Promise<string | undefined> {
  const context = recordingContext();
  await FtpUtils.uploadXmlFile(context, iva, { path: file });
  return (context.stack[0] as { message?: string } | undefined)?.message;
}

describe.each(UPLOAD_SERVERS)("sending, against $name", ({ start }) => {
  let server: UploadServer;
  let core: FtpCore;

  beforeAll(async () => {
    server = await start();
    core = await startFtpCore(server.deployment);
    await mkdir(core.dataDirectory, { recursive: true });
  }, 30_000);

  afterAll(async () => {
    // The optional calls keep a failed `beforeAll` from being hidden by a second error here, since
    // either variable may still be unset.
    await core?.cleanup();
    await server?.stop();
  });

  // The name serves only the local copy; on the server the list is output.xml in the folder of its
  // `iva`.
  async function localList(name: string, ...codes: string[]): Promise<string> {
    const path = join(core.dataDirectory, `${name}.xml`);
    await writeFile(path, catalogue(...codes));
    return path;
  }

  test(`${ROUNDS} rounds of two phones at once: exactly one is told success`, async () => {
    const iva = "race";
    const folder = await server.folder(iva);
    // The codes carry the phone's name, so the two lists differ throughout and the content of
    // output.xml tells whose it is.
    const lists = ["first", "second"].map((phone) =>
      catalogue(...Array.from({ length: 2000 }, (_, i) => `${phone}-${i}`)),
    );
    const files = lists.map((_, i) => join(core.dataDirectory, `phone-${i}.xml`));
    await Promise.all(files.map((file, i) => writeFile(file, lists[i])));

    // Which refusal the loser gets hangs on timing, so the two kinds are counted but no share of
    // either is demanded.
    const outcomes = { oneSent: 0, otherPending: 0, otherBusy: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      // Both uploads are under way before either is awaited. `Promise.all` keeps the order of
      // `files`, so an index into `messages` is also the index into `lists`.
      const messages = await Promise.all(files.map((file) => send(iva, file)));
      const winner = messages.indexOf(SUCCESS);
      expect(messages.filter((message) => message === SUCCESS)).toHaveLength(1);
      // With two phones, `1 - winner` is the other one: 0 gives 1 and 1 gives 0. The check above
      // has ruled out a winner of -1.
      expect([PENDING, BUSY]).toContain(messages[1 - winner]);
      outcomes.oneSent += 1;
      if (messages[1 - winner] === PENDING) outcomes.otherPending += 1;
      else outcomes.otherBusy += 1;
      expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(lists[winner]);
      // Nothing of either phone is left beside it: no claim, no temporary file.
      expect(await readdir(folder)).toEqual(["output.xml"]);
      // The back office imports it.
      await rm(join(folder, "output.xml"));
    }
    expect(outcomes.oneSent).toBe(ROUNDS);
  }, 180_000);

  test("another phone's output.xml arriving during our upload is not overwritten", async () => {
    const iva = "arrives-during";
    const folder = await server.folder(iva);
    const ours = await localList("ours", ...Array.from({ length: 20_000 }, (_, i) => `B${i}`));
    // Our data connection is slow, as a phone's line is: their file lands while ours goes out.
    const message = await withSockets(slowDataConnections(server.deployment.port), async () => {
      const sending = send(iva, ours);
      // Waits until our temporary file is in the folder, which shows that the upload has passed
      // its first look for an output.xml. Planting theirs earlier would test the plain pending
      // case instead.
      while (!(await readdir(folder)).some((name) => name.endsWith(".part"))) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await server.plant(iva, "output.xml", catalogue("THEIRS"));
      // `withSockets` awaits this promise, so the slow sockets stay in place until the upload is
      // over.
      return sending;
    });
    expect(message).toBe(PENDING);
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("THEIRS"));
    // Our temporary file and our claim must be gone too, though the upload was refused.
    expect(await readdir(folder)).toEqual(["output.xml"]);
  });

  test("a claim holding a killed phone's file blocks as another phone sending, until it is old", async () => {
    const iva = "stale-claim";
    const folder = await server.folder(iva);
    const local = await localList("claim", "C1");
    const marker = `${CLAIM_FOLDER_NAME}/output.xml.abc123.part`;
    // A null content plants a folder; it has to exist before the marker can be put inside it.
    await server.plant(iva, CLAIM_FOLDER_NAME, null);
    await server.plant(iva, marker, catalogue("DEAD"));
    expect(await send(iva, local)).toBe(BUSY);
    expect(await readdir(folder)).toEqual([CLAIM_FOLDER_NAME]);

    // One minute past the limit, so that the time the test itself takes cannot tip the result.
    const old = new Date(Date.now() - STALE_AFTER_MS - 60_000);
    // Only the file inside is made old. The folder keeps its recent time, so it is the file's age
    // that has to free the claim.
    await utimes(join(folder, marker), old, old);
    expect(await send(iva, local)).toBe(SUCCESS);
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("C1"));
    expect(await readdir(folder)).toEqual(["output.xml"]);
  });

  test.each([
    { when: "right after its MKD", cut: () => (c: string) => c.startsWith("MKD ") },
    {
      when: "between its final rename and its RMD",
      // Compares the whole command, so that only the rename onto output.xml triggers the cut, not
      // a rename to some other name.
      cut: (iva: string) => (c: string) => c === `RNTO htdocs/app/${iva}/output.xml`,
    },
  ])("a phone whose line drops $when leaves a claim that stops blocking", async ({ when, cut }) => {
    // The length of the description gives each case its own folder: cut-19 for the first, cut-36
    // for the second.
    const iva = `cut-${when.length}`;
    const folder = await server.folder(iva);
    const dead = await localList(`dead-${iva}`, "DEAD");
    const live = await localList(`live-${iva}`, "LIVE");
    // What the dead phone is told does not matter here, only what it leaves behind. The live phone
    // then sends over Node's sockets again.
    await withSockets(cutAfterReplyTo(server.deployment.port, cut(iva)), () => send(iva, dead));
    expect(await readdir(folder)).toContain(CLAIM_FOLDER_NAME);
    // The back office imports what the dead phone did send.
    await rm(join(folder, "output.xml"), { force: true });

    // A moment later: it may be another phone sending, and it is said so.
    expect(await send(iva, live)).toBe(BUSY);
    const old = LONG_AGO();
    await utimes(join(folder, CLAIM_FOLDER_NAME), old, old);
    if (!server.tellsFolderTime) {
      // No time for a folder: this phone remembers the claim it saw, unchanged for minutes.
      expect(await send(iva, live)).toBe(BUSY);
      // Moves the phone's clock instead of waiting. The sends above have already seen the claim,
      // and that sighting now counts as older than the limit.
      const ahead = phoneClockAhead(STALE_AFTER_MS + 60_000);
      try {
        expect(await send(iva, live)).toBe(SUCCESS);
      } finally {
        ahead.restore();
      }
    } else {
      expect(await send(iva, live)).toBe(SUCCESS);
    }
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("LIVE"));
    expect(await readdir(folder)).not.toContain(CLAIM_FOLDER_NAME);
  });

  test("old temporary files of ours go with the next upload and with the delete; others stay", async () => {
    const iva = "leftovers";
    const folder = await server.folder(iva);
    const old = LONG_AGO();
    const plant = async (names: string[]) => {
      for (const name of names) await server.plant(iva, name, "<articoli>", old);
    };
    // Near misses that must survive: one lacks the `.part` ending, one has another base name, one
    // has capitals in its middle part.
    const kept = ["output.xml.notours", "Webapp.xml.abc.part", "output.xml.ABC.part"];
    // An upload in flight on another phone: ours by its name, but written to a moment ago.
    const inFlight = "output.xml.fresh1.part";
    await plant(["output.xml.old1.part", "output.xml.old2.part", ...kept]);
    await server.plant(iva, inFlight, "<articoli>");
    const local = await localList("leftovers", "L1");

    expect(await send(iva, local)).toBe(SUCCESS);
    // old1 and old2 are gone while the fresh one stays, so age counts as well as the name. Both
    // sides are sorted because a folder listing has no promised order.
    expect((await readdir(folder)).sort()).toEqual(["output.xml", inFlight, ...kept].sort());

    await plant(["output.xml.old3.part"]);
    // An empty claim has no file whose age could be read. Where the server tells no folder time,
    // and this phone has not seen the claim before, it has to stay.
    await server.plant(iva, CLAIM_FOLDER_NAME, null, old);
    const outcome = await FtpUtils.deletePendenze(recordingContext(), iva);
    expect((await readdir(folder)).sort()).toEqual(
      [inFlight, ...kept, ...(server.tellsFolderTime ? [] : [CLAIM_FOLDER_NAME])].sort(),
    );
    expect(outcome).toMatchObject({
      reply: expect.stringMatching(/^250/),
      claim: server.tellsFolderTime ? "removed" : "kept",
    });
  });

  test("Elimina pendenze on a phone whose clock is ahead leaves a live send alone", async () => {
    const iva = "live-send";
    const folder = await server.folder(iva);
    const ours = await localList("live-send", "A1");
    // Another phone's upload in flight, and ours held up right after it claimed the upload.
    await server.plant(iva, "output.xml.inflight.part", "<articoli>");
    const stall = stalledAfter(server.deployment.port, (c) => c.startsWith("MKD "));
    await startCore({ ...platform(), sockets: stall.sockets });
    try {
      // Not awaited: the send stays stalled after its MKD while the delete below runs beside it.
      const sending = send(iva, ours);
      while (!(await readdir(folder)).includes(CLAIM_FOLDER_NAME)) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // By this clock alone the claim made a moment ago would look older than the limit.
      const ahead = phoneClockAhead(STALE_AFTER_MS + 60_000);
      let outcome;
      try {
        outcome = await FtpUtils.deletePendenze(recordingContext(), iva);
      } finally {
        // Put back before the stalled send is released, so that it goes on with the true time.
        ahead.restore();
      }
      expect(outcome?.claim).toBe("kept");
      expect(await readdir(folder)).toEqual(
        expect.arrayContaining([CLAIM_FOLDER_NAME, "output.xml.inflight.part"]),
      );
      stall.release();
      expect(await sending).toBe(SUCCESS);
    } finally {
      await startCore({ ...platform(), sockets: nodeSockets });
    }
    expect(await readFile(join(folder, "output.xml"), "utf8")).toBe(catalogue("A1"));
  });
});

test("a server that says yes to MKD of a folder that exists: still never two successes", async () => {
  // MKD always succeeds here, so both phones may believe they hold the claim. What keeps them from
  // both winning has to come from the later steps of the upload.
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
      const messages = await Promise.all(files.map((file) => send("loose", file)));
      const winners = messages.filter((message) => message === SUCCESS);
      // No winner at all is accepted in this case; two never are.
      expect(winners.length).toBeLessThanOrEqual(1);
      if (winners.length === 1) {
        expect(server.files.get(remote)?.toString()).toBe(lists[messages.indexOf(SUCCESS)]);
      }
      // Clears the way for the next round: a file left here would have both phones refused as
      // pending.
      server.files.delete(remote);
    }
  } finally {
    await core.cleanup();
    await server.stop();
  }
}, 60_000);
