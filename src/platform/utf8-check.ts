import type { TextStart } from "./platform";

/**
 * Strict UTF-8, for engines without a strict decoder (Hermes has no TextDecoder) and for an
 * error that says where the file goes wrong.
 */

/** The offset of the first byte that is not part of a well-formed UTF-8 sequence, or -1. */
export function invalidUtf8Offset(bytes: Uint8Array): number {
  const length = bytes.length;
  // ASCII runs are skipped four bytes at a time: a catalogue is mostly ASCII.
  const words =
    bytes.byteOffset % 4 === 0
      ? new Uint32Array(bytes.buffer, bytes.byteOffset, length >> 2)
      : new Uint32Array(0);
  const wordCount = words.length;
  let i = 0;
  while (i < length) {
    const first = bytes[i];
    if (first < 0x80) {
      i++;
      if ((i & 3) === 0) {
        let word = i >> 2;
        while (word < wordCount && (words[word] & 0x80808080) === 0) word++;
        i = word << 2;
      }
      continue;
    }
    // The second byte's range depends on the first: this refuses overlong forms, UTF-16
    // surrogates (ED A0–BF) and code points above U+10FFFF (F4 90 and up).
    let size: number;
    let low = 0x80;
    let high = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) size = 2;
    else if (first >= 0xe0 && first <= 0xef) {
      size = 3;
      if (first === 0xe0) low = 0xa0;
      else if (first === 0xed) high = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      size = 4;
      if (first === 0xf0) low = 0x90;
      else if (first === 0xf4) high = 0x8f;
    } else return i;
    const second = bytes[i + 1];
    if (i + 1 >= length || second < low || second > high) return i;
    for (let k = 2; k < size; k++) {
      if (i + k >= length || (bytes[i + k] & 0xc0) !== 0x80) return i;
    }
    i += size;
  }
  return -1;
}

/** Where the bad byte stands, as a reader of the file would count: line, and character in it. */
function position(bytes: Uint8Array, offset: number): { line: number; column: number } {
  let line = 1;
  let column = 1;
  for (let i = 0; i < offset; i++) {
    const byte = bytes[i];
    if (byte === 0x0a) {
      line++;
      column = 1;
    } else if ((byte & 0xc0) !== 0x80) column++;
  }
  return { line, column };
}

export class Utf8Error extends Error {
  constructor(
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(
      `Il file non è un testo UTF-8 valido (riga ${line}, colonna ${column}, byte ${offset + 1}): ` +
        "forse è stato salvato con un'altra codifica",
    );
    this.name = "Utf8Error";
  }
}

/** Throws a `Utf8Error` when the bytes are not well-formed UTF-8. */
export function checkUtf8(bytes: Uint8Array): void {
  const offset = invalidUtf8Offset(bytes);
  if (offset < 0) return;
  const { line, column } = position(bytes, offset);
  throw new Utf8Error(offset, line, column);
}

/**
 * The bytes as text, by the engine's strict decoder (Node, browsers), a byte-order mark dropped;
 * a failure is reported with its place.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    checkUtf8(bytes);
    throw error;
  }
}

/** The bytes up to the last character whose bytes they hold whole: the start of a longer text. */
function wholeCharactersOf(bytes: Uint8Array): Uint8Array {
  let lead = bytes.length - 1;
  while (lead > 0 && lead > bytes.length - 4 && (bytes[lead] & 0xc0) === 0x80) lead--;
  if (lead < 0) return bytes;
  const first = bytes[lead];
  const length = first < 0xc0 ? 1 : first < 0xe0 ? 2 : first < 0xf0 ? 3 : 4;
  return lead + length > bytes.length ? bytes.subarray(0, lead) : bytes;
}

/**
 * The first bytes of a file of `size` bytes as a text start: when they are not the whole file,
 * they end before a character they would cut.
 */
export function textStart(
  start: Uint8Array,
  size: number,
  decode: (bytes: Uint8Array) => string,
): TextStart {
  const whole = start.length >= size;
  return { text: decode(whole ? start : wholeCharactersOf(start)), whole };
}

/**
 * The bytes as text, decoded in JavaScript for an engine without TextDecoder (Hermes), a
 * byte-order mark dropped; throws a `Utf8Error` when they are not well-formed UTF-8. Meant for a
 * few KB: a whole file goes through the native decoder.
 */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  checkUtf8(bytes);
  const units: number[] = [];
  let text = "";
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let code: number;
    if (first < 0x80) {
      code = first;
      i += 1;
    } else if (first < 0xe0) {
      code = ((first & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (first < 0xf0) {
      code = ((first & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else {
      code =
        ((first & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      i += 4;
    }
    if (code < 0x10000) units.push(code);
    else units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
