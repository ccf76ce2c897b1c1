import { FtpFault, shownResponse } from "../ftp/ftp-exception";
import type { FtpClient, ProgressListener, TransferOptions } from "../ftp/ftp-client";
import type { FilesPort } from "../platform/platform";
import { temporaryPathFor } from "../platform/temporary-path";
import {
  claimFolderOf,
  claimNames,
  placeOf,
  removeClaimIfStale,
  STALE_AFTER_MS,
  takeClaim,
  type Place,
} from "./upload-claim";
import { CLAIM_FOLDER_NAME, TEMPORARY_NAME, temporaryName } from "./upload-names";

export const RENAME_REFUSED_MESSAGE =
  'Il server non ha accettato di rinominare il file inviato in "output.xml", che quindi non è stato salvato';

/**
 * Where the server cannot make the claim folder, how long a sender waits after its rename before
 * it reads back what stands as "output.xml": long enough for another sender that looked just
 * before our rename to have renamed its own file too.
 */
export const READ_BACK_PAUSE_MS = 2000;

/**
 * "sent"; "pending": an "output.xml" waits for import; "busy": another phone is sending right
 * now; "overtaken": where no claim can be held, another phone's list took the place of ours.
 */
export type UploadOutcome = "sent" | "pending" | "busy" | "overtaken";

/** What "Elimina pendenze" did. */
export interface DeleteOutcome {
  /** The server's reply to "DELE" of "output.xml". */
  reply: string;
  /** "removed": a claim of a sender that is gone; "kept": a claim that may still be live. */
  claim: "removed" | "kept" | "none";
}

/**
 * Sends the local file as the company's "output.xml", unless one is pending there.
 *
 * The file is stored under a temporary name beside "output.xml" first, so an interrupted upload
 * never leaves a cut-off file that the back office would import. Only then the sender claims
 * "output.xml" (upload-claim.ts); holding the claim, it checks again that nothing is pending and
 * renames its file (through the claim folder, where its modification time tells others how old
 * the claim is). Two phones that send at once therefore never both succeed.
 */
export async function uploadOutput(
  client: FtpClient,
  files: FilesPort,
  localPath: string,
  directory: string,
  transfer: TransferOptions,
  onProgress?: ProgressListener,
): Promise<UploadOutcome> {
  const place = placeOf(client, directory, transfer);
  if (await client.exists(place.remote, transfer.passive)) return "pending";
  const temporary = `${directory}/${temporaryName()}`;
  try {
    await client.upload(localPath, temporary, transfer, onProgress);
  } catch (error) {
    await removeQuietly(client, temporary);
    throw error;
  }
  const claim = await takeClaim(place, temporary);
  if (claim === "pending" || claim === "busy") {
    await removeQuietly(client, temporary);
    return claim;
  }
  const outcome =
    claim === "held"
      ? await renameHolding(place, temporary)
      : await renameUnclaimed(place, files, localPath, temporary);
  if (outcome === "sent") {
    // The server's own time: the file it has just stored.
    const serverNow = () => client.modifiedAt(place.remote);
    await client
      .names(directory, transfer.passive)
      .then((names) => removeStaleTemporaries(place, names, serverNow))
      .catch(noop);
  }
  return outcome;
}

/**
 * "DELE" of the pending "output.xml", then of what crashed or killed uploads left behind and no
 * live upload still uses: our temporary files and a claim, when they have not changed for the
 * stale time by the server's clock (an empty file of ours, stored and removed at once, tells its
 * time), or where the server tells no time, by what this phone saw before.
 */
export async function deletePendingOutput(
  client: FtpClient,
  directory: string,
  transfer: TransferOptions,
): Promise<DeleteOutcome> {
  const place = placeOf(client, directory, transfer);
  const reply = await client.delete(place.remote);
  try {
    const names = await client.names(directory, transfer.passive);
    const claimed = names.includes(CLAIM_FOLDER_NAME);
    if (!claimed && !names.some((name) => TEMPORARY_NAME.test(name))) {
      return { reply, claim: "none" };
    }
    const serverNow = await serverTime(place);
    await removeStaleTemporaries(place, names, async () => serverNow);
    if (!claimed) return { reply, claim: "none" };
    return { reply, claim: (await removeClaimIfStale(place, serverNow)) ? "removed" : "kept" };
  } catch {
    // The delete itself has succeeded; what is left behind is looked at again next time.
    return { reply, claim: "none" };
  }
}

/** The server's clock: the time of an empty file of ours, stored and removed at once. */
async function serverTime(place: Place): Promise<number | undefined> {
  const probe = `${place.directory}/${temporaryName()}`;
  try {
    await place.client.storeEmpty(probe, place.transfer);
    return await place.client.modifiedAt(probe);
  } finally {
    await removeQuietly(place.client, probe);
  }
}

async function renameHolding(place: Place, temporary: string): Promise<UploadOutcome> {
  const { client } = place;
  const folder = claimFolderOf(place);
  const ours = temporary.slice(temporary.lastIndexOf("/") + 1);
  const marker = `${folder}/${ours}`;
  let shared = false;
  try {
    await renameOrFail(client, temporary, marker, temporary);
    // Where a server says yes to "MKD" of a folder that exists, two senders may both think they
    // hold the claim; the one that finds the other's file beside its own gives way.
    shared = (await claimNames(place)).some((name) => name !== ours);
    if (shared) {
      await removeQuietly(client, marker);
      return "busy";
    }
    if (await client.exists(place.remote, place.transfer.passive)) {
      await removeQuietly(client, marker);
      return "pending";
    }
    await renameOrFail(client, marker, place.remote, marker);
    return "sent";
  } finally {
    if (!shared && client.canContinue()) await client.removeDirectory(folder).catch(noop);
  }
}

/**
 * A server with no claim to hold: the narrower guards of a second look right before the rename,
 * and a look back at what stands as "output.xml" after a pause, so that of two senders whose
 * renames crossed only the one whose list stayed is told success.
 */
async function renameUnclaimed(
  place: Place,
  files: FilesPort,
  localPath: string,
  temporary: string,
): Promise<UploadOutcome> {
  const { client } = place;
  if (await client.exists(place.remote, place.transfer.passive)) {
    await removeQuietly(client, temporary);
    return "pending";
  }
  await renameOrFail(client, temporary, place.remote, temporary);
  await new Promise((resolve) => setTimeout(resolve, READ_BACK_PAUSE_MS));
  return (await standsAsOutput(place, files, localPath)) ? "sent" : "overtaken";
}

/**
 * Whether "output.xml" on the server holds the bytes of `localPath`. Gone already counts as
 * ours: the back office took it.
 */
async function standsAsOutput(place: Place, files: FilesPort, localPath: string): Promise<boolean> {
  const copy = temporaryPathFor(localPath);
  try {
    await place.client.download(place.remote, copy, place.transfer);
  } catch (error) {
    await files.remove(copy).catch(noop);
    if (!(await place.client.exists(place.remote, place.transfer.passive))) return true;
    throw error;
  }
  try {
    const [theirs, ours] = await Promise.all([files.hash(copy), files.hash(localPath)]);
    return theirs.size === ours.size && theirs.digest === ours.digest;
  } finally {
    await files.remove(copy).catch(noop);
  }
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
 * Deletes the temporary files of ours among the company folder's `listed` names that have not
 * changed for the stale time; `now` tells the server's time they are measured against, asked only when there
 * are some.
 */
async function removeStaleTemporaries(
  place: Place,
  listed: string[],
  now: () => Promise<number | undefined>,
): Promise<void> {
  const { client } = place;
  const names = listed.filter((name) => TEMPORARY_NAME.test(name));
  if (names.length === 0) return;
  const reference = await now();
  if (reference === undefined) return;
  for (const name of names) {
    const path = `${place.directory}/${name}`;
    const modified = await client.modifiedAt(path);
    if (modified !== undefined && reference - modified >= STALE_AFTER_MS) await client.delete(path);
  }
}

/** "DELE" of a file of ours after a failure, where the connection still answers in step. */
async function removeQuietly(client: FtpClient, path: string): Promise<void> {
  if (client.canContinue()) await client.delete(path).catch(noop);
}

function noop(): void {}
