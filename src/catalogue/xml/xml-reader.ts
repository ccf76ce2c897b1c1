import { Product } from "../product";
import { inTasks } from "../../platform/next-task";
import type { RecordsSoFar } from "../records-so-far";
import {
  ARTICLE_CHILDREN,
  ARTICLE_ELEMENT,
  EAN_ELEMENT,
  type TextField,
} from "./catalogue-vocabulary";

/**
 * The catalogue reader: one pass over the text that checks well-formedness and collects the
 * "articolo" records as it goes, with no document tree in between. An article written the way the
 * back office and this app write it is matched whole by one regular expression; anything else is
 * scanned tag by tag with indexOf and charCodeAt (regular expressions run per tag are slow under
 * Hermes, one per article is faster there than the scan).
 */

export class XmlSyntaxError extends Error {
  constructor(
    readonly offset: number,
    readonly line: number,
    readonly column: number,
    reason: string,
  ) {
    super(`Il catalogo non è un XML ben formato (riga ${line}, colonna ${column}): ${reason}`);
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

/** The text fields of "articolo", in the vocabulary's order; `store` writes them by position. */
const FIELD_NAMES = ARTICLE_CHILDREN.flatMap((child) => ("field" in child ? [child.element] : []));
const FIELD_KEYS = ARTICLE_CHILDREN.flatMap((child) => ("field" in child ? [child.field] : []));
const EAN = FIELD_NAMES.length;
const ARTICLE = EAN + 1;

/** Element names the reader acts on: the text fields, then the EAN code, then the article. */
const NAMES = [...FIELD_NAMES, EAN_ELEMENT, ARTICLE_ELEMENT];

/** Names by first character, shortest (most frequent) first. */
const NAMES_BY_FIRST: number[][] = [];
Array.from(NAMES.keys())
  .sort((x, y) => NAMES[x].length - NAMES[y].length)
  .forEach((index) => {
    (NAMES_BY_FIRST[NAMES[index].charCodeAt(0)] ??= []).push(index);
  });

/** Each name followed by ">": one comparison matches a whole tag without attributes. */
const TAGS = NAMES.map((name) => `${name}>`);
const END_TAGS = NAMES.map((name) => `</${name}>`);

/** Added to a name's index when its tag ends right after the name. */
const PLAIN = 16;

/**
 * The index of the known name that starts at `start` and ends there, plus PLAIN when ">"
 * follows it; -1 for any other name. Every call on a string is costly under Hermes, so the
 * common tag takes one comparison.
 */
function knownName(text: string, start: number, first: number): number {
  const candidates = NAMES_BY_FIRST[first];
  if (candidates === undefined) return -1;
  for (let i = 0; i < candidates.length; i++) {
    if (text.startsWith(TAGS[candidates[i]], start)) return candidates[i] + PLAIN;
  }
  for (let i = 0; i < candidates.length; i++) {
    const name = NAMES[candidates[i]];
    if (text.startsWith(name, start) && !isNameChar(text.charCodeAt(start + name.length))) {
      return candidates[i];
    }
  }
  return -1;
}

/**
 * A field's text as an article read whole may hold it: no markup but references (replaced after
 * the match), no "]" (which could begin "]]>"), and only characters XML 1.0 carries, less
 * surrogates. Without the "u" flag (see SUSPECT).
 */
const PLAIN_TEXT = "[^<\\]\\x00-\\x08\\x0B\\x0C\\x0E-\\x1F\\uD800-\\uDFFF\\uFFFE\\uFFFF]*";
const SPACE_RUN = "[ \\t\\r\\n]*";

/**
 * An article whose children are all known, each once and in the vocabulary's order (the EAN codes
 * in a row), with plain text and white space between them: what the back office and the writer
 * give. Such an article is well-formed, and its raw text needs no character check. The white space
 * before it is part of the match, so that the articles of a list are matched one after another.
 */
const PLAIN_ARTICLE = new RegExp(
  `${SPACE_RUN}<${ARTICLE_ELEMENT}>${SPACE_RUN}${ARTICLE_CHILDREN.map((child) => {
    const element = (text: string) => `<${child.element}>${text}</${child.element}>${SPACE_RUN}`;
    if ("ean" in child) return `((?:${element(PLAIN_TEXT)})*)`;
    return `(?:${element("field" in child ? `(${PLAIN_TEXT})` : PLAIN_TEXT)})?`;
  }).join("")}</${ARTICLE_ELEMENT}>`,
  "y",
);

/**
 * Engines keep the subject of the last successful match (`RegExp.input`), which after a reading
 * is the whole text; a match on an empty string lets it go.
 */
function forgetLastSubject(): void {
  /^/.test("");
}

/** The group of PLAIN_ARTICLE that captures each field, and the one of the EAN codes' run. */
const GROUP = Object.fromEntries(
  ARTICLE_CHILDREN.flatMap((child) =>
    "ean" in child ? ["ean"] : "field" in child ? [child.field] : [],
  ).map((name, index) => [name, index + 1]),
) as Record<TextField | "ean", number>;

/** The reader fills in a record while its element is open; records are not changed after. */
type FillableProduct = { -readonly [K in keyof Product]: Product[K] };

interface OpenArticle {
  readonly product: FillableProduct;
  taken: number;
}

const NO_EAN: string[] = [];
Object.freeze(NO_EAN);

const EMPTY_FIELDS = {
  ...(Object.fromEntries(FIELD_KEYS.map((key) => [key, ""])) as Record<TextField, string>),
  ean: NO_EAN,
};

/** A field whose text is being collected; an outer one is kept while an inner one runs. */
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

declare const HermesInternal: unknown;

/**
 * V8 (Node, the web) keeps a slice as a view into the text. Hermes does not: measured there, the
 * records take the same memory with or without the copy below, so it is skipped.
 */
const SLICES_SHARE_TEXT = typeof HermesInternal === "undefined";

/**
 * V8 keeps a slice of a string as a view into the whole text, so a record holding slices would
 * keep the entire file in memory. Concatenating and reading a character makes a flat copy.
 */
function ownCopy(value: string): string {
  if (!SLICES_SHARE_TEXT || value.length < 13) return value;
  const copy = value.slice(0, 1) + value.slice(1);
  copy.charCodeAt(0);
  return copy;
}

/** The characters from `start` to `end`, as a string of their own (see `ownCopy`). */
function copyOf(text: string, start: number, end: number): string {
  if (!SLICES_SHARE_TEXT || end - start < 13) return text.slice(start, end);
  const copy = text.slice(start, start + 1) + text.slice(start + 1, end);
  copy.charCodeAt(0);
  return copy;
}

/** Tab, line feed, carriage return and U+0020 up, less the surrogates, U+FFFE and U+FFFF. */
function isXmlChar(code: number): boolean {
  return code >= 0x20
    ? code < 0xd800 || (code >= 0xe000 && code < 0xfffe) || code >= 0x10000
    : code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Characters XML 1.0 cannot carry, and surrogates, which it can carry only in pairs. Without the
 * "u" flag, which a build may rewrite into a slower pattern; a negated class runs faster than the
 * same set listed, under Hermes.
 */
const SUSPECT = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD]/g;

/** The offset of the first character of the text that XML cannot carry, or -1. */
function firstNotXmlChar(text: string): number {
  SUSPECT.lastIndex = 0;
  for (let found = SUSPECT.exec(text); found !== null; found = SUSPECT.exec(text)) {
    const at = found.index;
    const c = text.charCodeAt(at);
    const next = text.charCodeAt(at + 1);
    if (c >= 0xd800 && c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
      SUSPECT.lastIndex = at + 2;
      continue;
    }
    return at;
  }
  return -1;
}

function codePointName(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
}

/** Values checked in one regular expression run: few calls, and a bounded joined text. */
const VALUES_PER_CHECK = 8192;

/**
 * Refuses the document when one of the values given holds a character XML 1.0 cannot carry, so
 * that no file written from the records can hold one. Only the values the records take are
 * checked (references are checked as they are decoded): a run over the whole text costs about
 * twice as much under Hermes. The values are joined with line feeds, which cannot pair up halves
 * of a surrogate pair that stand in different values.
 */
function checkValueCharacters(text: string, values: string[]): void {
  if (firstNotXmlChar(values.join("\n")) >= 0) {
    // Raw in the text, since a reference to such a character has failed already.
    const at = Math.max(firstNotXmlChar(text), 0);
    fail(text, at, `carattere non ammesso in XML (${codePointName(text.charCodeAt(at))})`);
  }
  values.length = 0;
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
  if (!isXmlChar(code)) {
    fail(text, amp, `riferimento a un carattere non ammesso in XML (${codePointName(code)})`);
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
      fail(text, afterSpace, "manca '>' dopo '/'");
    }
    if (afterSpace >= text.length) fail(text, tagStart, "tag di apertura non terminato");
    if (afterSpace === position) fail(text, position, "manca lo spazio prima di un attributo");
    if (!isNameStart(c)) fail(text, afterSpace, "nome di attributo non valido");
    const end = nameEnd(text, afterSpace);
    const name = text.slice(afterSpace, end);
    if (seen.includes(name)) fail(text, afterSpace, `attributo "${name}" ripetuto`);
    seen.push(name);
    let at = skipSpace(text, end);
    if (text.charCodeAt(at) !== 0x3d) fail(text, at, `manca '=' dopo l'attributo "${name}"`);
    at = skipSpace(text, at + 1);
    const quote = text.charCodeAt(at);
    if (quote !== 0x22 && quote !== 0x27)
      fail(text, at, "manca il valore dell'attributo tra virgolette");
    const close = text.indexOf(quote === 0x22 ? '"' : "'", at + 1);
    if (close < 0) fail(text, at, "valore di attributo non terminato");
    const lt = text.indexOf("<", at + 1);
    if (lt >= 0 && lt < close) fail(text, lt, "'<' nel valore di un attributo");
    position = close + 1;
  }
}

const DECLARATION =
  /^[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.[0-9]+\1([ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\3)?([ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(yes|no)\5)?[ \t\r\n]*$/;

/** Checks a DOCTYPE without internal subset; returns the offset after its ">". */
function skipDoctype(text: string, start: number): number {
  let at = start + 9;
  if (!isSpace(text.charCodeAt(at))) fail(text, at, "manca lo spazio dopo DOCTYPE");
  at = skipSpace(text, at);
  if (!isNameStart(text.charCodeAt(at))) fail(text, at, "manca il nome del tipo di documento");
  at = nameEnd(text, at);
  for (;;) {
    at = skipSpace(text, at);
    const c = text.charCodeAt(at);
    if (c === 0x3e) return at + 1;
    if (c === 0x5b) fail(text, at, "un DOCTYPE con dichiarazioni interne non è supportato");
    if (c === 0x22 || c === 0x27) {
      const close = text.indexOf(c === 0x22 ? '"' : "'", at + 1);
      if (close < 0) fail(text, at, "letterale non terminato nel DOCTYPE");
      at = close + 1;
    } else if (text.startsWith("SYSTEM", at) || text.startsWith("PUBLIC", at)) {
      at += 6;
    } else {
      fail(text, at, at >= text.length ? "DOCTYPE non terminato" : "testo inatteso nel DOCTYPE");
    }
  }
}

/** Checks a processing instruction (or the XML declaration); returns the offset after "?>". */
function skipProcessingInstruction(text: string, lt: number, documentStart: number): number {
  if (!isNameStart(text.charCodeAt(lt + 2)))
    fail(text, lt, "nome dell'istruzione di elaborazione non valido");
  const targetEnd = nameEnd(text, lt + 2);
  const end = text.indexOf("?>", targetEnd);
  if (end < 0) fail(text, lt, "istruzione di elaborazione non terminata");
  const target = text.slice(lt + 2, targetEnd);
  if (target.toLowerCase() === "xml") {
    if (lt !== documentStart || target !== "xml") {
      fail(text, lt, "la dichiarazione XML può stare solo all'inizio del documento");
    }
    // On a copy: the engine keeps the last regular expression subject alive.
    if (!DECLARATION.test(ownCopy(text.slice(targetEnd, end)))) {
      fail(text, lt, "dichiarazione XML non valida");
    }
  } else if (targetEnd !== end && !isSpace(text.charCodeAt(targetEnd))) {
    fail(text, targetEnd, "manca lo spazio dopo il nome dell'istruzione di elaborazione");
  }
  return end + 2;
}

/** Checks an end tag that is not simply "</name>"; returns the offset after its ">". */
function endOfEndTag(text: string, lt: number, name: string): number {
  let end = lt + 2 + name.length;
  if (!text.startsWith(name, lt + 2) || isNameChar(text.charCodeAt(end))) {
    const found = isNameStart(text.charCodeAt(lt + 2))
      ? text.slice(lt + 2, nameEnd(text, lt + 2))
      : "";
    fail(text, lt, `atteso </${name}> ma trovato </${found}`);
  }
  end = skipSpace(text, end);
  if (text.charCodeAt(end) !== 0x3e) fail(text, end, `manca '>' alla fine di </${name}`);
  return end + 1;
}

function checkOutsideRoot(text: string, start: number, end: number): void {
  for (let i = start; i < end; i++) {
    if (!isSpace(text.charCodeAt(i))) fail(text, i, "testo fuori dall'elemento radice");
  }
}

// Unrolled in the vocabulary's order: a keyed store by name read the articles that are not in the
// usual form slower here (Node, three alternating runs). The differential test against a general
// XML reader fails if the two orders part.
function store(product: FillableProduct, field: number, value: string): void {
  switch (field) {
    case 0:
      product.codiceArticolo = value;
      break;
    case 1:
      product.articoloIt = value;
      break;
    case 2:
      product.prezzoIvato = value;
      break;
    case 3:
      product.quantita = value;
      break;
    case 4:
      product.quantitaRilevata = value;
      break;
    case 5:
      product.prezzoIvato2 = value;
      break;
    case 6:
      product.prezzoIvato3 = value;
      break;
    case 7:
      product.sconto = value;
      break;
    default:
      // Grown one code at a time, so that each list takes no more room than its codes need.
      product.ean = product.ean.length === 0 ? [value] : product.ean.concat(value);
  }
}

/** A plain article's value with its references replaced, as a string of its own. */
function plainValue(value: string, mayHaveReferences: boolean): string {
  const amp = mayHaveReferences ? value.indexOf("&") : -1;
  return ownCopy(amp < 0 ? value : decodeText(value, 0, value.length, amp));
}

/**
 * The record of an article that PLAIN_ARTICLE matched. A reference to a character XML cannot
 * carry throws an XmlSyntaxError whose offset is in the value, not in the text.
 */
function plainArticle(match: RegExpExecArray, mayHaveReferences: boolean): Product {
  return new Product({
    prezzoIvato: groupValue(match, GROUP.prezzoIvato, mayHaveReferences),
    quantitaRilevata: groupValue(match, GROUP.quantitaRilevata, mayHaveReferences),
    codiceArticolo: groupValue(match, GROUP.codiceArticolo, mayHaveReferences),
    ean: eanRun(match[GROUP.ean], mayHaveReferences),
    articoloIt: groupValue(match, GROUP.articoloIt, mayHaveReferences),
    prezzoIvato2: groupValue(match, GROUP.prezzoIvato2, mayHaveReferences),
    prezzoIvato3: groupValue(match, GROUP.prezzoIvato3, mayHaveReferences),
    quantita: groupValue(match, GROUP.quantita, mayHaveReferences),
    sconto: groupValue(match, GROUP.sconto, mayHaveReferences),
  });
}

function groupValue(match: RegExpExecArray, group: number, mayHaveReferences: boolean): string {
  const value = match[group];
  return value === undefined || value === "" ? "" : plainValue(value, mayHaveReferences);
}

/**
 * The codes of a run of "<codiceean>text</codiceean>" elements, in a list with no room to spare.
 * A code holds no "<", so the first one after its start tag begins its end tag.
 */
function eanRun(run: string | undefined, mayHaveReferences: boolean): readonly string[] {
  if (run === undefined || run === "") return NO_EAN;
  const open = TAGS[EAN].length + 1;
  const close = END_TAGS[EAN].length;
  let first = "";
  let second = "";
  let codes: string[] | undefined;
  let count = 0;
  for (let at = 0; at >= 0; count++) {
    const end = run.indexOf("<", at + open);
    const code = mayHaveReferences
      ? plainValue(run.slice(at + open, end), true)
      : copyOf(run, at + open, end);
    if (count === 0) first = code;
    else if (count === 1) second = code;
    else codes = count === 2 ? [first, second, code] : (codes as string[]).concat(code);
    at = run.indexOf("<", end + close);
  }
  return count === 1 ? [first] : count === 2 ? [first, second] : (codes as string[]);
}

/**
 * The same, or nothing for an article with a reference to a character XML cannot carry, which
 * the scan then reads again tag by tag to tell where it stands.
 */
function plainArticleWithReferences(match: RegExpExecArray): Product | undefined {
  try {
    return plainArticle(match, true);
  } catch (error) {
    if (error instanceof XmlSyntaxError) return undefined;
    throw error;
  }
}

/**
 * How deep elements may nest. A catalogue needs three levels; the text of a field is kept for
 * every field it stands in, so without a bound an article nested in its own field over and over
 * would cost the square of the nesting in time and memory.
 */
export const MAX_ELEMENT_DEPTH = 64;

/** Characters read per step by `readCatalogueInSlices`: about 2 ms under Hermes here. */
const READ_CHARACTERS_PER_STEP = 1 << 16;

/**
 * A reading in progress. `advance` reads on to a given offset and keeps where it stopped, so that
 * a long text can be read in short tasks; the loop works on local copies of the state, which it
 * writes back only when a slice ends.
 */
class CatalogueReading {
  readonly records: Product[] = [];
  // The values taken since the last check of their characters.
  private readonly values: string[] = [];
  // The name of each open element followed by ">", as its end tag must read.
  private readonly closers: string[] = [];
  private readonly articles: (OpenArticle | undefined)[] = [];
  // The innermost capture lives in these fields; `outer` holds the ones it interrupted.
  private captureDepth = -1;
  private captureArticle: OpenArticle | undefined;
  private captureField = 0;
  private captureValue = "";
  private readonly outer: Capture[] = [];
  private depth = 0;
  private rootSeen = false;
  private doctypeSeen = false;
  private nextAmp = -1;
  private nextCdataEnd = -1;
  private readonly documentStart: number;
  private position: number;

  constructor(private readonly text: string) {
    this.documentStart = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    this.position = this.documentStart;
  }

  private keep(
    position: number,
    depth: number,
    captureDepth: number,
    captureArticle: OpenArticle | undefined,
    captureField: number,
    captureValue: string,
    nextAmp: number,
    nextCdataEnd: number,
  ): void {
    this.nextAmp = nextAmp;
    this.nextCdataEnd = nextCdataEnd;
    this.position = position;
    this.depth = depth;
    this.captureDepth = captureDepth;
    this.captureArticle = captureArticle;
    this.captureField = captureField;
    this.captureValue = captureValue;
  }

  /**
   * Reads the markup that starts before offset `until`. True once the whole text is read and
   * checked; throws an `XmlSyntaxError` when it is not well-formed XML.
   */
  advance(until: number): boolean {
    const text = this.text;
    const length = text.length;
    const { documentStart, records, values, closers, articles, outer } = this;
    let { captureDepth, captureArticle, captureField, captureValue, depth, position } = this;
    let { nextAmp, nextCdataEnd } = this;

    for (;;) {
      if (position >= until) {
        this.keep(
          position,
          depth,
          captureDepth,
          captureArticle,
          captureField,
          captureValue,
          nextAmp,
          nextCdataEnd,
        );
        return false;
      }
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
          if (nextCdataEnd + 3 <= lt) fail(text, nextCdataEnd, '"]]>" nel testo');
          if (captureDepth >= 0) {
            if (nextAmp < position) {
              nextAmp = text.indexOf("&", position);
              if (nextAmp < 0) nextAmp = length;
            }
            const chunk =
              nextAmp < lt ? decodeText(text, position, lt, nextAmp) : text.slice(position, lt);
            captureValue += chunk;
            for (let i = 0; i < outer.length; i++) outer[i].value += chunk;
          }
        }
      }
      if (lt >= length) break;
      position = lt + 1;
      const c = text.charCodeAt(position);

      if (c === 0x2f) {
        if (depth === 0) fail(text, lt, "tag di chiusura senza il tag di apertura");
        const closer = closers[depth - 1];
        if (text.startsWith(closer, position + 1)) {
          position += 1 + closer.length;
        } else {
          position = endOfEndTag(text, lt, closer.slice(0, -1));
        }
        depth--;
        if (captureDepth === depth) {
          const value = ownCopy(captureValue);
          store((captureArticle as OpenArticle).product, captureField, value);
          values.push(value);
          if (values.length === VALUES_PER_CHECK) checkValueCharacters(text, values);
          const resumed = outer.pop();
          if (resumed === undefined) {
            captureDepth = -1;
            captureArticle = undefined;
            captureValue = "";
          } else {
            captureDepth = resumed.depth;
            captureArticle = resumed.article;
            captureField = resumed.field;
            captureValue = resumed.value;
          }
        }
        if (articles[depth] !== undefined) articles[depth] = undefined;
        continue;
      }

      if (c === 0x21) {
        if (text.startsWith("--", position + 1)) {
          const end = text.indexOf("--", position + 3);
          if (end < 0) fail(text, lt, "commento non terminato");
          if (text.charCodeAt(end + 2) !== 0x3e) fail(text, end, "'--' dentro un commento");
          position = end + 3;
        } else if (text.startsWith("[CDATA[", position + 1)) {
          if (depth === 0) fail(text, lt, "sezione CDATA fuori dall'elemento radice");
          const end = text.indexOf("]]>", position + 8);
          if (end < 0) fail(text, lt, "sezione CDATA non terminata");
          if (captureDepth >= 0) {
            const chunk = text.slice(position + 8, end);
            captureValue += chunk;
            for (let i = 0; i < outer.length; i++) outer[i].value += chunk;
          }
          position = end + 3;
        } else if (text.startsWith("DOCTYPE", position + 1)) {
          if (this.rootSeen || this.doctypeSeen)
            fail(text, lt, "DOCTYPE dopo l'inizio del documento");
          this.doctypeSeen = true;
          position = skipDoctype(text, lt);
        } else {
          fail(text, lt, "marcatura non valida dopo '<!'");
        }
        continue;
      }

      if (c === 0x3f) {
        position = skipProcessingInstruction(text, lt, documentStart);
        continue;
      }

      if (!isNameStart(c)) fail(text, lt, "'<' non seguito da un nome");
      let known = knownName(text, position, c);
      let selfClosing = false;
      let nameStop: number;
      if (known >= PLAIN) {
        known -= PLAIN;
        if (known === ARTICLE && captureDepth < 0 && depth > 0 && depth < MAX_ELEMENT_DEPTH - 1) {
          // Articles in a row, each matched from where the last one ended.
          let start = lt;
          const before = records.length;
          PLAIN_ARTICLE.lastIndex = lt;
          for (let match = PLAIN_ARTICLE.exec(text); match !== null;) {
            const end = PLAIN_ARTICLE.lastIndex;
            if (nextAmp < start) {
              nextAmp = text.indexOf("&", start);
              if (nextAmp < 0) nextAmp = length;
            }
            const product =
              nextAmp < end ? plainArticleWithReferences(match) : plainArticle(match, false);
            if (product === undefined) break;
            records.push(product);
            position = end;
            if (end >= until) break;
            start = end;
            match = PLAIN_ARTICLE.exec(text);
          }
          if (records.length > before) continue;
        }
        nameStop = position + NAMES[known].length;
        position = nameStop + 1;
        // The common field, "<name>text</name>" straight inside an article, in one step.
        const parent = known < ARTICLE && captureDepth < 0 ? articles[depth - 1] : undefined;
        if (parent !== undefined) {
          const close = text.indexOf("<", position);
          if (close >= 0 && text.startsWith(END_TAGS[known], close)) {
            const wanted = known === EAN || (parent.taken & (1 << known)) === 0;
            let value = "";
            if (close > position) {
              if (nextCdataEnd < position) {
                nextCdataEnd = text.indexOf("]]>", position);
                if (nextCdataEnd < 0) nextCdataEnd = length;
              }
              if (nextCdataEnd + 3 <= close) fail(text, nextCdataEnd, '"]]>" nel testo');
              if (nextAmp < position) {
                nextAmp = text.indexOf("&", position);
                if (nextAmp < 0) nextAmp = length;
              }
              if (wanted) {
                value =
                  nextAmp < close
                    ? ownCopy(decodeText(text, position, close, nextAmp))
                    : copyOf(text, position, close);
              }
            }
            if (wanted) {
              parent.taken |= 1 << known;
              store(parent.product, known, value);
              values.push(value);
              if (values.length === VALUES_PER_CHECK) checkValueCharacters(text, values);
            }
            position = close + END_TAGS[known].length;
            continue;
          }
        }
      } else {
        nameStop = known >= 0 ? position + NAMES[known].length : nameEnd(text, position);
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
      }

      if (depth === 0) {
        if (this.rootSeen) fail(text, lt, "un secondo elemento dopo l'elemento radice");
        this.rootSeen = true;
      } else if (known >= 0 && known < ARTICLE) {
        const parent = articles[depth - 1];
        if (parent !== undefined && (known === EAN || (parent.taken & (1 << known)) === 0)) {
          parent.taken |= 1 << known;
          if (selfClosing) {
            store(parent.product, known, "");
          } else {
            if (captureDepth >= 0) {
              outer.push({
                article: captureArticle as OpenArticle,
                field: captureField,
                depth: captureDepth,
                value: captureValue,
              });
            }
            captureDepth = depth;
            captureArticle = parent;
            captureField = known;
            captureValue = "";
          }
        }
      }
      if (known === ARTICLE) {
        const product = new Product(EMPTY_FIELDS);
        records.push(product);
        if (!selfClosing) articles[depth] = { product, taken: 0 };
      }
      if (!selfClosing) {
        if (depth >= MAX_ELEMENT_DEPTH) {
          fail(text, lt, `elementi annidati oltre ${MAX_ELEMENT_DEPTH} livelli`);
        }
        closers[depth] = known >= 0 ? TAGS[known] : `${text.slice(lt + 1, nameStop)}>`;
        depth++;
      }
    }

    if (depth > 0) fail(text, length, `elemento <${closers[depth - 1].slice(0, -1)}> non chiuso`);
    if (!this.rootSeen) fail(text, length, "il documento non ha un elemento radice");
    checkValueCharacters(text, values);
    return true;
  }
}

/**
 * Every "articolo" element of the document, in document order, as records. Throws an
 * `XmlSyntaxError` when the text is not well-formed XML.
 */
export function readCatalogue(text: string): Product[] {
  return readUntil(text, Infinity);
}

/** The records of `text` read in one go up to offset `until`. */
function readUntil(text: string, until: number): Product[] {
  const reading = new CatalogueReading(text);
  try {
    reading.advance(until);
  } finally {
    forgetLastSubject();
  }
  return reading.records;
}

/**
 * The articles at the start of a catalogue's text that may be cut anywhere, up to the last one
 * it holds whole: a first look at a big file while it is read whole. Throws an `XmlSyntaxError`
 * when that start is not well-formed.
 */
export function readCatalogueStart(start: string): Product[] {
  const close = start.lastIndexOf(END_TAGS[ARTICLE]);
  if (close < 0) return [];
  const end = close + END_TAGS[ARTICLE].length;
  return readUntil(start.slice(0, end), end);
}

/**
 * The same as `readCatalogue`, read in steps of `charactersPerStep` characters, as many per task
 * as fit in a short time, with the event loop free between tasks, so that the screen keeps
 * answering while a big catalogue loads. `soFar` is told of the records read at each task's end:
 * they are those of the document's start, but the document may still prove not well-formed.
 */
export async function readCatalogueInSlices(
  text: string,
  soFar?: RecordsSoFar,
  charactersPerStep = READ_CHARACTERS_PER_STEP,
): Promise<Product[]> {
  const reading = new CatalogueReading(text);
  let until = 0;
  try {
    await inTasks(
      () => reading.advance((until += charactersPerStep)),
      soFar && (() => soFar(reading.records, Math.min(until / text.length, 1))),
    );
  } finally {
    forgetLastSubject();
  }
  return reading.records;
}
