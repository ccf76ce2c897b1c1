import { FtpException } from "../ftp/ftp-exception";
import type { FtpClient, TransferOptions } from "../ftp/ftp-client";
import { codeOf, NOT_SUPPORTED } from "../ftp/replies";
import { forgetClaim, unchangedFor } from "./claim-memory";
import { CLAIM_FOLDER_NAME, TEMPORARY_NAME } from "./upload-names";

/** A claim or a temporary file of ours untouched for this long belongs to no live upload. */
export const STALE_AFTER_MS = 3 * 60_000;
/** How long a sender waits for another's claim to go; a live one is held for a few replies. */
const CLAIM_WAIT_MS = 3000;
const CLAIM_RETRY_MS = 250;

/** Where an upload works: the company's folder on one connection. */
export interface Place {
  client: FtpClient;
  directory: string;
  /** The company's "output.xml". */
  remote: string;
  transfer: TransferOptions;
}

export function placeOf(client: FtpClient, directory: string, transfer: TransferOptions): Place {
  return { client, directory, remote: `${directory}/output.xml`, transfer };
}

/**
 * "held": ours alone; "pending": an "output.xml" waits for import; "busy": another sender holds
 * the claim; "unclaimed": the server cannot make the folder (it does not know "MKD", or this
 * account may not make folders), so there is no claim to hold.
 */
export type Claim = "held" | "pending" | "busy" | "unclaimed";

/** What the claim folder holds as a sender sees it, with the times the server gives. */
interface ClaimState {
  folder: string;
  /** The temporary files of senders in it. */
  names: string[];
}

export function claimFolderOf(place: Place): string {
  return `${place.directory}/${CLAIM_FOLDER_NAME}`;
}

/**
 * Claims "output.xml" by making the claim folder, which the server grants to one sender at a
 * time. A claim that another sender holds is waited on for a few seconds; one that has not
 * changed for the stale time (by the server's clock, with our own fresh `temporary` file giving
 * the server's time, or where the server tells no time, by what this phone saw before) belongs
 * to a sender that is gone, and is removed.
 */
export async function takeClaim(place: Place, temporary: string): Promise<Claim> {
  const { client } = place;
  const folder = claimFolderOf(place);
  const deadline = Date.now() + CLAIM_WAIT_MS;
  let serverNow: Promise<number | undefined> | undefined;
  let refusedWithoutClaim = 0;
  let removals = 0;
  for (;;) {
    const reply = await client.makeDirectory(folder);
    // Some servers answer a made folder with 250 rather than 257.
    if (codeOf(reply) === "257" || codeOf(reply) === "250") {
      forgetClaim(place.directory);
      return "held";
    }
    if (NOT_SUPPORTED.includes(codeOf(reply))) return "unclaimed";
    if (await client.exists(place.remote, place.transfer.passive)) return "pending";
    if (
      !(await client.names(place.directory, place.transfer.passive)).includes(CLAIM_FOLDER_NAME)
    ) {
      // Refused with no claim there: twice in a row (its holder may just have finished) means
      // this account may not make folders.
      if (++refusedWithoutClaim === 2) return "unclaimed";
      continue;
    }
    refusedWithoutClaim = 0;
    const state = await claimState(place);
    serverNow ??= client.modifiedAt(temporary);
    const stale = await staleByServer(place, state, await serverNow);
    const waited = Date.now() >= deadline;
    let gone = stale === true;
    if (stale === undefined) {
      // No time from the server: what this phone saw before tells, once the claim has stayed
      // as it is through our whole wait.
      const sameFor = unchangedFor(place.directory, fingerprint(state));
      gone = waited && sameFor >= STALE_AFTER_MS;
    }
    if (gone && removals < 2) {
      removals += 1;
      if (await removeClaim(place, state)) continue;
    }
    if (waited) return "busy";
    await new Promise((resolve) => setTimeout(resolve, CLAIM_RETRY_MS));
  }
}

/**
 * The claim of a sender that is gone, as "Elimina pendenze" judges it: by the server's time
 * `serverNow` where the server gives it, else by what this phone saw before. True when it went.
 */
export async function removeClaimIfStale(
  place: Place,
  serverNow: number | undefined,
): Promise<boolean> {
  const state = await claimState(place);
  const stale =
    (await staleByServer(place, state, serverNow)) ??
    unchangedFor(place.directory, fingerprint(state)) >= STALE_AFTER_MS;
  return stale && (await removeClaim(place, state));
}

/**
 * The names of senders' files in the claim folder. A name list is names: "." and ".." are not
 * files, and an entry that is not of our temporary form (a server built on Twisted answers with
 * the folder's own name) is no sender's file. The holder may remove the folder between our look
 * and our listing, and servers answer that in their own ways (ftp-srv with "451"): a refused
 * listing has none.
 */
export async function claimNames(place: Place): Promise<string[]> {
  try {
    const names = await place.client.names(claimFolderOf(place), place.transfer.passive);
    return names.filter((name) => TEMPORARY_NAME.test(name));
  } catch (error) {
    if (error instanceof FtpException && error.kind === "refused") return [];
    throw error;
  }
}

async function claimState(place: Place): Promise<ClaimState> {
  return { folder: claimFolderOf(place), names: (await claimNames(place)).sort() };
}

function fingerprint(state: ClaimState): string {
  return state.names.join("/");
}

/**
 * Whether the claim is older than the stale time by the server's clock: its files' times, or
 * the folder's own when it is empty. Undefined when the server does not tell one of them.
 */
async function staleByServer(
  place: Place,
  state: ClaimState,
  serverNow: number | undefined,
): Promise<boolean | undefined> {
  if (serverNow === undefined) return undefined;
  const paths =
    state.names.length > 0 ? state.names.map((n) => `${state.folder}/${n}`) : [state.folder];
  for (const path of paths) {
    const modified = await place.client.modifiedAt(path);
    if (modified === undefined) return undefined;
    if (serverNow - modified < STALE_AFTER_MS) return false;
  }
  return true;
}

/** Deletes the claim's files and the folder; true when the folder went. */
async function removeClaim(place: Place, state: ClaimState): Promise<boolean> {
  for (const name of state.names) await place.client.delete(`${state.folder}/${name}`);
  const removed = codeOf(await place.client.removeDirectory(state.folder)) === "250";
  if (removed) forgetClaim(place.directory);
  return removed;
}
