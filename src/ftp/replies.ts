// What the client reads from a server's replies.

/** Replies by which a server says it does not know a command. */
export const NOT_SUPPORTED = ["500", "502"];

/** The code of a reply: its first three digits ("" when it has none). */
export function codeOf(reply: string): string {
  return /^\d{3}/.test(reply) ? reply.slice(0, 3) : "";
}

/** True when a line of the reply starts with one of the codes. */
export function hasLineStarting(reply: string, ...codes: string[]): boolean {
  return reply.split("\n").some((line) => codes.some((code) => line.startsWith(code)));
}

/** The number in a line of a "213" reply to "SIZE", if one has it. */
export function sizeIn(reply: string): number | undefined {
  for (const line of reply.split("\n")) {
    const value = line.replace(/^213[ -]/, "").trim();
    if (/^\d+$/.test(value)) return Number(value);
  }
  return undefined;
}

/** "YYYYMMDDHHMMSS[.sss]" (UTC, as MDTM and MLST give it) in ms since 1970. */
export function timeOf(stamp: string): number {
  const [year, month, day, hour, minute, second] = [0, 4, 6, 8, 10, 12].map((at, i) =>
    Number(stamp.slice(at, at + (i === 0 ? 4 : 2))),
  );
  const millis = Number((stamp.slice(15) || "0").padEnd(3, "0"));
  return Date.UTC(year, month - 1, day, hour, minute, second, millis);
}

/** A final reply that completes a transfer. */
export function isTransferComplete(reply: string): boolean {
  return codeOf(reply) === "226" || codeOf(reply) === "250";
}
