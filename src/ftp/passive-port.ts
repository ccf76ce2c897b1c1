/**
 * The data port of a "229" (EPSV, RFC 2428: "(|||port|)") or "227" (PASV: the last two numbers
 * p1, p2 of the parenthesised list, port = p1 × 256 + p2) reply; the PASV address is ignored.
 */
export function passivePort(reply: string, mode: "PASV" | "EPSV"): number | undefined {
  const port =
    mode === "EPSV"
      ? extendedPort(reply)
      : (parenthesisedPort(reply) ?? unparenthesisedPort(reply));
  return port !== undefined && port > 0 && port < 65536 ? port : undefined;
}

function extendedPort(reply: string): number | undefined {
  const match = /\(([\x21-\x7e])\1\1(\d+)\1\)/.exec(reply);
  return match ? Number(match[2]) : undefined;
}

function parenthesisedPort(reply: string): number | undefined {
  const match = /\(([\d,\s]+)\)/.exec(reply);
  return match ? portOf(match[1].split(",")) : undefined;
}

function unparenthesisedPort(reply: string): number | undefined {
  const match = /\d+,\d+,\d+,\d+,\d+,\d+/.exec(reply);
  return match ? portOf(match[0].split(",")) : undefined;
}

function portOf(numbers: string[]): number | undefined {
  if (numbers.length < 2) return undefined;
  const [p1, p2] = numbers.slice(-2).map((part) => Number(part.trim()));
  if (!Number.isInteger(p1) || !Number.isInteger(p2) || p1 > 255 || p2 > 255) return undefined;
  return p1 * 256 + p2;
}
