/**
 * What this phone saw in each company's claim folder, and since when by its own clock: where the
 * server tells no time, a claim that has stayed the same for minutes belongs to a sender that
 * is gone. Kept for the run of the app.
 */
const seen = new Map<string, { fingerprint: string; since: number }>();

/**
 * Records that the claim of `directory` looks like `fingerprint` now, and gives how long it has
 * looked so without a change (0 when it is new or other than before).
 */
export function unchangedFor(directory: string, fingerprint: string): number {
  const now = Date.now();
  const entry = seen.get(directory);
  if (entry?.fingerprint === fingerprint) return now - entry.since;
  seen.set(directory, { fingerprint, since: now });
  return 0;
}

/** Forgets the claim of `directory`, once it has gone. */
export function forgetClaim(directory: string): void {
  seen.delete(directory);
}
