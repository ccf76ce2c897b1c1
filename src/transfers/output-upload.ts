import { FtpException, FtpFault, shownResponse } from "../ftp/ftp-exception";
import { codeOf, NOT_SUPPORTED, type FtpClient, type TransferOptions } from "../ftp/ftp-client";

export const RENAME_REFUSED_MESSAGE =
  'Il server non ha accettato di rinominare il file inviato in "output.xml", che quindi non è stato salvato';

/** The folder whose creation claims the company's "output.xml" for one sender at a time. */
export const CLAIM_FOLDER_NAME = "output.xml.lock";
/** A claim or a temporary file of ours untouched for this long belongs to no live upload. */
export const STALE_AFTER_MS = 3 * 60_000;
/** How long a sender waits for another's claim to go; a live one is held for a few replies. */
const CLAIM_WAIT_MS = 3000;
const CLAIM_RETRY_MS = 250;
const TEMPORARY_NAME = /^output\.xml\.[0-9a-z]+\.part$/;

export type UploadOutcome = "sent" | "pending";

interface Place {
  directory: string;
  remote: string;
  transfer: TransferOptions;
}

/**
 * Sends the local file as the company's "output.xml", unless one is pending there.
 *
 * The file is stored under a temporary name beside "output.xml" first, so an interrupted upload
 * never leaves a cut-off file that the back office would import. Only then the sender claims
 * "output.xml" by creating the claim folder, which the server grants to one sender at a time;
 * holding it, it checks again that nothing is pending and renames its file (through the claim
 * folder, where its modification time tells others how old the claim is). Two phones that send
 * at once therefore never both succeed: the second finds the claim or the first one's file.
 */
export async function uploadOutput(
  client: FtpClient,
  localPath: string,
  directory: string,
  transfer: TransferOptions,
): Promise<UploadOutcome> {
  const place = { directory, remote: `${directory}/output.xml`, transfer };
  if (await client.exists(place.remote, transfer.passive)) return "pending";
  const temporary = `${directory}/output.xml.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
  try {
    await client.upload(localPath, temporary, transfer);
  } catch (error) {
    await removeQuietly(client, temporary);
    throw error;
  }
  const claim = await claimOutput(client, place, temporary);
  if (claim === "pending") {
    await removeQuietly(client, temporary);
    return "pending";
  }
  const outcome =
    claim === "held"
      ? await renameHolding(client, place, temporary)
      : await renameUnclaimed(client, place, temporary);
  if (outcome === "sent") {
    // The server's own time: the file it has just stored.
    const serverNow = () => client.modifiedAt(place.remote);
    await removeStaleTemporaries(client, place, serverNow).catch(noop);
  }
  return outcome;
}

/**
 * "DELE" of the pending "output.xml", then of what crashed or killed uploads left behind: our
 * temporary files and a claim folder that have not changed for a few minutes (by the phone's
 * clock, since nothing of ours on the server tells the time), and an empty claim folder. Gives
 * the reply to the first "DELE".
 */
export async function deletePendingOutput(
  client: FtpClient,
  directory: string,
  transfer: TransferOptions,
): Promise<string> {
  const reply = await client.delete(`${directory}/output.xml`);
  const place = { directory, remote: `${directory}/output.xml`, transfer };
  await removeStaleTemporaries(client, place, async () => Date.now()).catch(noop);
  await removeClaimIfStale(client, place, Date.now(), true).catch(noop);
  return reply;
}

type Claim = "held" | "pending" | "unsupported";

async function claimOutput(client: FtpClient, place: Place, temporary: string): Promise<Claim> {
  const folder = `${place.directory}/${CLAIM_FOLDER_NAME}`;
  const deadline = Date.now() + CLAIM_WAIT_MS;
  // The server's own time: our file was written a moment ago.
  let serverNow: number | undefined;
  for (;;) {
    const reply = await client.makeDirectory(folder);
    if (codeOf(reply) === "257") return "held";
    if (NOT_SUPPORTED.includes(codeOf(reply))) return "unsupported";
    if (await client.exists(place.remote, place.transfer.passive)) return "pending";
    serverNow ??= await client.modifiedAt(temporary);
    if (serverNow !== undefined && (await removeClaimIfStale(client, place, serverNow, false))) {
      continue;
    }
    if (Date.now() >= deadline) return "pending";
    await new Promise((resolve) => setTimeout(resolve, CLAIM_RETRY_MS));
  }
}

async function renameHolding(
  client: FtpClient,
  place: Place,
  temporary: string,
): Promise<UploadOutcome> {
  const folder = `${place.directory}/${CLAIM_FOLDER_NAME}`;
  const marker = `${folder}/${temporary.slice(temporary.lastIndexOf("/") + 1)}`;
  let shared = false;
  try {
    await renameOrFail(client, temporary, marker, temporary);
    // Where a server says yes to "MKD" of a folder that exists, two senders may both think they
    // hold the claim; the one that finds the other's file beside its own gives way.
    const ours = marker.slice(folder.length + 1);
    shared = (await claimNames(client, folder, place)).some((name) => name !== ours);
    if (shared || (await client.exists(place.remote, place.transfer.passive))) {
      await removeQuietly(client, marker);
      return "pending";
    }
    await renameOrFail(client, marker, place.remote, marker);
    return "sent";
  } finally {
    if (!shared && client.canContinue()) await client.removeDirectory(folder).catch(noop);
  }
}

/** A server that cannot make folders: the narrower guard of a second look right before. */
async function renameUnclaimed(
  client: FtpClient,
  place: Place,
  temporary: string,
): Promise<UploadOutcome> {
  if (await client.exists(place.remote, place.transfer.passive)) {
    await removeQuietly(client, temporary);
    return "pending";
  }
  await renameOrFail(client, temporary, place.remote, temporary);
  return "sent";
}

async function renameOrFail(
  client: FtpClient,
  from: string,
  to: string,
  leftover: string,
): Promise<void> {
  const refusal = await client.rename(from, to);
  if (refusal === undefined) return;
  await removeQuietly(client, leftover);
  throw new FtpFault(`${RENAME_REFUSED_MESSAGE} (Risposta: ${shownResponse(refusal)})`);
}

/**
 * Removes the claim folder when everything in it is older than `now` by the stale time (with
 * `emptyToo`, also when it holds nothing). True when it went.
 */
async function removeClaimIfStale(
  client: FtpClient,
  place: Place,
  now: number,
  emptyToo: boolean,
): Promise<boolean> {
  const folder = `${place.directory}/${CLAIM_FOLDER_NAME}`;
  const names = await claimNames(client, folder, place);
  if (names.length === 0 && !emptyToo) return false;
  const paths = names.map((name) => `${folder}/${name}`);
  for (const path of paths) {
    const modified = await client.modifiedAt(path);
    if (modified === undefined || now - modified < STALE_AFTER_MS) return false;
  }
  for (const path of paths) await client.delete(path);
  return codeOf(await client.removeDirectory(folder)) === "250";
}

/**
 * Deletes the temporary files of ours in the company's folder that have not changed for the
 * stale time; `now` tells the time they are measured against, asked only when there are some.
 */
async function removeStaleTemporaries(
  client: FtpClient,
  place: Place,
  now: () => Promise<number | undefined>,
): Promise<void> {
  const names = (await client.names(place.directory, place.transfer.passive)).filter((name) =>
    TEMPORARY_NAME.test(name),
  );
  if (names.length === 0) return;
  const reference = await now();
  if (reference === undefined) return;
  for (const name of names) {
    const path = `${place.directory}/${name}`;
    const modified = await client.modifiedAt(path);
    if (modified !== undefined && reference - modified >= STALE_AFTER_MS) await client.delete(path);
  }
}

/**
 * The names in the claim folder. Its holder may remove it between our look and our listing,
 * and servers answer that in their own ways (ftp-srv with "451"): a refused listing has none.
 */
async function claimNames(client: FtpClient, folder: string, place: Place): Promise<string[]> {
  try {
    return await client.names(folder, place.transfer.passive);
  } catch (error) {
    if (error instanceof FtpException && error.ftpMessage === "Connection refused. ") return [];
    throw error;
  }
}

/** "DELE" of a file of ours after a failure, where the connection still answers in step. */
async function removeQuietly(client: FtpClient, path: string): Promise<void> {
  if (client.canContinue()) await client.delete(path).catch(noop);
}

function noop(): void {}
