/**
 * How a text value is written in the pretty catalogue text: trimmed, every run of white space
 * (ECMAScript `\s`) made one space, then "&", "<", "]]>" and the C0/C1 control characters escaped.
 */

function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isEscapedControl(c: number): boolean {
  return (
    (c >= 0x01 && c <= 0x08) ||
    c === 0x0b ||
    c === 0x0c ||
    (c >= 0x0e && c <= 0x1f) ||
    (c >= 0x7f && c <= 0x84) ||
    (c >= 0x86 && c <= 0x9f)
  );
}

const HEX = "0123456789ABCDEF";

function controlReference(c: number): string {
  return c < 0x10 ? `&#x${HEX[c]};` : `&#x${HEX[c >> 4]}${HEX[c & 15]};`;
}

/** True when the value can be written as it is: nothing to trim, collapse or escape. */
function isPlain(value: string): boolean {
  const length = value.length;
  let previousSpace = true;
  for (let i = 0; i < length; i++) {
    const c = value.charCodeAt(i);
    if (c > 0x3e && c < 0x7f) {
      previousSpace = false;
    } else if (c === 0x20) {
      if (previousSpace) return false;
      previousSpace = true;
    } else if (c < 0x20 || c === 0x26 || c === 0x3c) {
      return false;
    } else if (c === 0x3e) {
      if (i >= 2 && value.charCodeAt(i - 1) === 0x5d && value.charCodeAt(i - 2) === 0x5d) {
        return false;
      }
      previousSpace = false;
    } else if (c >= 0x7f && (c <= 0xa0 || isWhiteSpace(c))) {
      return false;
    } else {
      previousSpace = false;
    }
  }
  return !previousSpace || length === 0;
}

/** The value normalised and escaped for the pretty text. */
export function prettyText(value: string): string {
  if (isPlain(value)) return value;
  let out = "";
  let chunkStart = -1;
  let pendingSpace = false;
  const length = value.length;
  for (let i = 0; i < length; i++) {
    const c = value.charCodeAt(i);
    let replacement: string | undefined;
    if (isWhiteSpace(c)) {
      if (chunkStart >= 0) {
        out += value.slice(chunkStart, i);
        chunkStart = -1;
      }
      pendingSpace = out.length > 0;
      continue;
    }
    if (c === 0x26) replacement = "&amp;";
    else if (c === 0x3c) replacement = "&lt;";
    else if (c === 0x3e && i >= 2 && value.charCodeAt(i - 1) === 0x5d) {
      if (value.charCodeAt(i - 2) === 0x5d) replacement = "&gt;";
    } else if (isEscapedControl(c)) replacement = controlReference(c);
    if (pendingSpace) {
      if (chunkStart >= 0) out += value.slice(chunkStart, i);
      out += " ";
      chunkStart = -1;
      pendingSpace = false;
    }
    if (replacement === undefined) {
      if (chunkStart < 0) chunkStart = i;
    } else {
      if (chunkStart >= 0) out += value.slice(chunkStart, i);
      out += replacement;
      chunkStart = -1;
    }
  }
  if (chunkStart >= 0) out += value.slice(chunkStart);
  return out;
}
