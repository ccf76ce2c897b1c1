import { Product } from "../models/product";

/**
 * The catalogue reader: one pass over the text that checks well-formedness and collects the
 * "articolo" records as it goes, with no document tree in between. Regular expressions are kept
 * out of the loop (they are slow under Hermes); the scanning is done with indexOf and charCodeAt.
 */

export class XmlSyntaxError extends Error {
  constructor(
    readonly offset: number,
    readonly line: number,
    readonly column: number,
    reason: string,
  ) {
    super(`The catalogue is not well-formed XML (line ${line}, column ${column}): ${reason}`);
    this.name = "XmlSyntaxError";
  }
}

function fail(text: string, offset: number, reason: string): never {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < offset; i = text.indexOf("\n", i + 1)) {
    line++;
    lineStart = i + 1;
  }
  throw new XmlSyntaxError(offset, line, offset - lineStart + 1, reason);
}

const EAN = 8;

function fieldIndex(name: string): number {
  switch (name) {
    case "codicearticolo":
      return 0;
    case "articolo_it":
      return 1;
    case "prezzoivato":
      return 2;
    case "prezzoivato2":
      return 3;
    case "prezzoivato3":
      return 4;
    case "quantita":
      return 5;
    case "quantitarilevata":
      return 6;
    case "sconto":
      return 7;
    case "codiceean":
      return EAN;
    default:
      return -1;
  }
}

interface OpenArticle {
  readonly slot: number;
  readonly values: string[];
  readonly ean: string[];
  taken: number;
}

interface Capture {
  readonly article: OpenArticle;
  readonly field: number;
  readonly depth: number;
  value: string;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

function isNameStart(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a || c >= 0xc0
  );
}

function isNameChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x5f ||
    c === 0x2d ||
    c === 0x2e ||
    c === 0x3a ||
    c === 0xb7 ||
    c >= 0xc0
  );
}

function nameEnd(text: string, start: number): number {
  let end = start + 1;
  while (isNameChar(text.charCodeAt(end))) end++;
  return end;
}

function skipSpace(text: string, position: number): number {
  while (isSpace(text.charCodeAt(position))) position++;
  return position;
}

/**
 * V8 keeps a slice of a string as a view into the whole text, so a record holding slices would
 * keep the entire file in memory. Concatenating and reading a character makes a flat copy.
 */
function ownCopy(value: string): string {
  if (value.length < 13) return value;
  const copy = value.slice(0, 1) + value.slice(1);
  copy.charCodeAt(0);
  return copy;
}

const PREDEFINED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The character that the reference at `amp` stands for and where it ends, or nothing. */
function reference(text: string, amp: number, end: number): [string, number] | undefined {
  let semicolon = amp + 1;
  while (semicolon < end) {
    const c = text.charCodeAt(semicolon);
    if (c === 0x3b) break;
    const isAlphanumeric =
      (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
    if (!isAlphanumeric && !(c === 0x23 && semicolon === amp + 1)) return undefined;
    semicolon++;
  }
  if (semicolon >= end) return undefined;
  const body = text.slice(amp + 1, semicolon);
  if (body.charCodeAt(0) !== 0x23) {
    const character = Object.prototype.hasOwnProperty.call(PREDEFINED, body)
      ? PREDEFINED[body]
      : undefined;
    return character === undefined ? undefined : [character, semicolon + 1];
  }
  const hex = body.charCodeAt(1) === 0x78;
  const digits = body.slice(hex ? 2 : 1);
  if (digits.length === 0) return undefined;
  let code = 0;
  for (let i = 0; i < digits.length; i++) {
    const c = digits.charCodeAt(i);
    let digit: number;
    if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
    else if (hex && c >= 0x61 && c <= 0x66) digit = c - 0x57;
    else if (hex && c >= 0x41 && c <= 0x46) digit = c - 0x37;
    else return undefined;
    code = code * (hex ? 16 : 10) + digit;
    if (code >= 0x110000) return undefined;
  }
  return [String.fromCodePoint(code), semicolon + 1];
}

/** The character data between `start` and `end` with its references replaced. */
function decodeText(text: string, start: number, end: number, firstAmp: number): string {
  let out = "";
  let from = start;
  let amp = firstAmp;
  while (amp >= 0 && amp < end) {
    const decoded = reference(text, amp, end);
    if (decoded === undefined) {
      amp = text.indexOf("&", amp + 1);
      continue;
    }
    out += text.slice(from, amp) + decoded[0];
    from = decoded[1];
    amp = text.indexOf("&", from);
  }
  return out + text.slice(from, end);
}

/** Skips the attributes of a start tag; returns the offset of its ">" times two, plus one for "/>". */
function skipAttributes(text: string, position: number, tagStart: number): number {
  const seen: string[] = [];
  for (;;) {
    const afterSpace = skipSpace(text, position);
    const c = text.charCodeAt(afterSpace);
    if (c === 0x3e) return afterSpace * 2;
    if (c === 0x2f) {
      if (text.charCodeAt(afterSpace + 1) === 0x3e) return (afterSpace + 1) * 2 + 1;
      fail(text, afterSpace, "expected '>' after '/'");
    }
    if (afterSpace >= text.length) fail(text, tagStart, "unterminated start tag");
    if (afterSpace === position) fail(text, position, "expected white space before an attribute");
    if (!isNameStart(c)) fail(text, afterSpace, "invalid attribute name");
    const end = nameEnd(text, afterSpace);
    const name = text.slice(afterSpace, end);
    if (seen.includes(name)) fail(text, afterSpace, `attribute "${name}" given twice`);
    seen.push(name);
    let at = skipSpace(text, end);
    if (text.charCodeAt(at) !== 0x3d) fail(text, at, `expected '=' after attribute "${name}"`);
    at = skipSpace(text, at + 1);
    const quote = text.charCodeAt(at);
    if (quote !== 0x22 && quote !== 0x27) fail(text, at, "expected a quoted attribute value");
    const close = text.indexOf(quote === 0x22 ? '"' : "'", at + 1);
    if (close < 0) fail(text, at, "unterminated attribute value");
    const lt = text.indexOf("<", at + 1);
    if (lt >= 0 && lt < close) fail(text, lt, "'<' in an attribute value");
    position = close + 1;
  }
}

const DECLARATION =
  /^[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.[0-9]+\1([ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\3)?([ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(yes|no)\5)?[ \t\r\n]*$/;

/** Checks a DOCTYPE without internal subset; returns the offset after its ">". */
function skipDoctype(text: string, start: number): number {
  let at = start + 9;
  if (!isSpace(text.charCodeAt(at))) fail(text, at, "expected white space after DOCTYPE");
  at = skipSpace(text, at);
  if (!isNameStart(text.charCodeAt(at))) fail(text, at, "expected the document type's name");
  at = nameEnd(text, at);
  for (;;) {
    at = skipSpace(text, at);
    const c = text.charCodeAt(at);
    if (c === 0x3e) return at + 1;
    if (c === 0x5b)
      fail(text, at, "DOCTYPE declarations with an internal subset are not supported");
    if (c === 0x22 || c === 0x27) {
      const close = text.indexOf(c === 0x22 ? '"' : "'", at + 1);
      if (close < 0) fail(text, at, "unterminated literal in DOCTYPE");
      at = close + 1;
    } else if (text.startsWith("SYSTEM", at) || text.startsWith("PUBLIC", at)) {
      at += 6;
    } else {
      fail(text, at, at >= text.length ? "unterminated DOCTYPE" : "unexpected text in DOCTYPE");
    }
  }
}

function checkOutsideRoot(text: string, start: number, end: number): void {
  for (let i = start; i < end; i++) {
    if (!isSpace(text.charCodeAt(i))) fail(text, i, "text outside the root element");
  }
}

function toProduct(article: OpenArticle): Product {
  const v = article.values;
  return new Product({
    codiceArticolo: v[0],
    ean: article.ean,
    articoloIt: v[1],
    prezzoIvato: v[2],
    prezzoIvato2: v[3],
    prezzoIvato3: v[4],
    quantita: v[5],
    quantitaRilevata: v[6],
    sconto: v[7],
  });
}

function newArticle(slot: number): OpenArticle {
  return { slot, values: ["", "", "", "", "", "", "", ""], ean: [], taken: 0 };
}

function store(article: OpenArticle, field: number, value: string): void {
  if (field === EAN) article.ean.push(value);
  else article.values[field] = value;
}

/**
 * Every "articolo" element of the document, in document order, as records. Throws an
 * `XmlSyntaxError` when the text is not well-formed XML.
 */
export function readCatalogue(text: string): Product[] {
  const length = text.length;
  const documentStart = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const records: (Product | undefined)[] = [];
  const names: string[] = [];
  const articles: (OpenArticle | undefined)[] = [];
  const captures: Capture[] = [];
  let depth = 0;
  let rootSeen = false;
  let doctypeSeen = false;
  let nextAmp = -1;
  let nextCdataEnd = -1;
  let position = documentStart;

  const closeArticle = (article: OpenArticle) => {
    records[article.slot] = toProduct(article);
  };

  for (;;) {
    let lt = text.indexOf("<", position);
    if (lt < 0) lt = length;
    if (lt > position) {
      if (depth === 0) {
        checkOutsideRoot(text, position, lt);
      } else {
        if (nextCdataEnd < position) {
          nextCdataEnd = text.indexOf("]]>", position);
          if (nextCdataEnd < 0) nextCdataEnd = length;
        }
        if (nextCdataEnd + 3 <= lt) fail(text, nextCdataEnd, '"]]>" in character data');
        if (captures.length > 0) {
          if (nextAmp < position) {
            nextAmp = text.indexOf("&", position);
            if (nextAmp < 0) nextAmp = length;
          }
          const chunk =
            nextAmp < lt ? decodeText(text, position, lt, nextAmp) : text.slice(position, lt);
          for (let i = 0; i < captures.length; i++) captures[i].value += chunk;
        }
      }
    }
    if (lt >= length) break;
    position = lt + 1;
    const c = text.charCodeAt(position);

    if (c === 0x2f) {
      if (depth === 0) fail(text, lt, "end tag without a matching start tag");
      const name = names[depth - 1];
      let end = position + 1 + name.length;
      if (!text.startsWith(name, position + 1) || isNameChar(text.charCodeAt(end))) {
        const found = isNameStart(text.charCodeAt(position + 1))
          ? text.slice(position + 1, nameEnd(text, position + 1))
          : "";
        fail(text, lt, `expected </${name}> but found </${found}`);
      }
      end = skipSpace(text, end);
      if (text.charCodeAt(end) !== 0x3e) fail(text, end, `expected '>' to end </${name}`);
      position = end + 1;
      depth--;
      const capture = captures.length > 0 ? captures[captures.length - 1] : undefined;
      if (capture !== undefined && capture.depth === depth) {
        captures.pop();
        store(capture.article, capture.field, ownCopy(capture.value));
      }
      const article = articles[depth];
      if (article !== undefined) {
        articles[depth] = undefined;
        closeArticle(article);
      }
      continue;
    }

    if (c === 0x21) {
      if (text.startsWith("--", position + 1)) {
        const end = text.indexOf("--", position + 3);
        if (end < 0) fail(text, lt, "unterminated comment");
        if (text.charCodeAt(end + 2) !== 0x3e) fail(text, end, "'--' inside a comment");
        position = end + 3;
      } else if (text.startsWith("[CDATA[", position + 1)) {
        if (depth === 0) fail(text, lt, "CDATA section outside the root element");
        const end = text.indexOf("]]>", position + 8);
        if (end < 0) fail(text, lt, "unterminated CDATA section");
        if (captures.length > 0) {
          const chunk = text.slice(position + 8, end);
          for (let i = 0; i < captures.length; i++) captures[i].value += chunk;
        }
        position = end + 3;
      } else if (text.startsWith("DOCTYPE", position + 1)) {
        if (rootSeen || doctypeSeen) fail(text, lt, "DOCTYPE after the start of the document");
        doctypeSeen = true;
        position = skipDoctype(text, lt);
      } else {
        fail(text, lt, "invalid markup after '<!'");
      }
      continue;
    }

    if (c === 0x3f) {
      if (!isNameStart(text.charCodeAt(position + 1))) {
        fail(text, lt, "invalid processing instruction target");
      }
      const targetEnd = nameEnd(text, position + 1);
      const end = text.indexOf("?>", targetEnd);
      if (end < 0) fail(text, lt, "unterminated processing instruction");
      const target = text.slice(position + 1, targetEnd);
      if (target.toLowerCase() === "xml") {
        if (lt !== documentStart || target !== "xml") {
          fail(text, lt, "the XML declaration may only stand at the very start");
        }
        if (!DECLARATION.test(text.slice(targetEnd, end))) {
          fail(text, lt, "malformed XML declaration");
        }
      } else if (targetEnd !== end && !isSpace(text.charCodeAt(targetEnd))) {
        fail(text, targetEnd, "expected white space after the processing instruction target");
      }
      position = end + 2;
      continue;
    }

    if (!isNameStart(c)) fail(text, lt, "'<' not followed by a name");
    const nameStop = nameEnd(text, position);
    const name = text.slice(position, nameStop);
    let selfClosing = false;
    const after = text.charCodeAt(nameStop);
    if (after === 0x3e) {
      position = nameStop + 1;
    } else if (after === 0x2f && text.charCodeAt(nameStop + 1) === 0x3e) {
      selfClosing = true;
      position = nameStop + 2;
    } else {
      const skipped = skipAttributes(text, nameStop, lt);
      selfClosing = (skipped & 1) === 1;
      position = (skipped >> 1) + 1;
    }

    if (depth === 0) {
      if (rootSeen) fail(text, lt, "a second element after the root element");
      rootSeen = true;
    } else {
      const parent = articles[depth - 1];
      if (parent !== undefined) {
        const field = fieldIndex(name);
        if (field === EAN || (field >= 0 && (parent.taken & (1 << field)) === 0)) {
          parent.taken |= 1 << field;
          if (selfClosing) store(parent, field, "");
          else captures.push({ article: parent, field, depth, value: "" });
        }
      }
    }
    if (name === "articolo") {
      const article = newArticle(records.length);
      records.push(undefined);
      if (selfClosing) closeArticle(article);
      else articles[depth] = article;
    }
    if (!selfClosing) {
      names[depth] = name;
      depth++;
    }
  }

  if (depth > 0) fail(text, length, `unclosed element <${names[depth - 1]}>`);
  if (!rootSeen) fail(text, length, "the document has no root element");
  return records as Product[];
}
