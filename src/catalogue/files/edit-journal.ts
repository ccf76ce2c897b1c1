import type { Product } from "../product";
import type { CountedArticles } from "../counted/counted-articles";
import { platform } from "../../platform/installed-platform";
import { dataFilePath, readSmallDataFile } from "./local-files";
import { JOURNAL_FILE_NAME } from "./local-file-names";

/** The first line of the file, before the catalogue's length. */
const HEADER = "merlavo-journal 1";

/**
 * The largest journal read at start. The journal is cut each time "Webapp.xml" is brought up to
 * date, so it holds some thousands of lines at most; a damaged file may be any size.
 */
const MAX_JOURNAL_BYTES = 16 * 1024 * 1024;

/** An article's two editable values and whether it is counted, as a save left them. */
export interface JournalEntry {
  readonly position: number;
  readonly code: string;
  readonly price: string;
  readonly count: string;
  readonly counted: boolean;
}

/** 32-bit FNV-1a of the line's text, in hexadecimal: a line cut off or damaged fails it. */
function check(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

const headerLine = (length: number) => `${HEADER} ${length}\n`;

/**
 * The entry's line, ending with its newline; in ASCII only (other characters as JSON escapes),
 * so that an append cut off at any byte leaves a file that still reads as UTF-8.
 */
export function journalLine(entry: JournalEntry): string {
  const json = JSON.stringify([
    entry.position,
    entry.code,
    entry.price,
    entry.count,
    entry.counted ? 1 : 0,
  ]).replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  return `${check(json)} ${json}\n`;
}

function entryOf(line: string): JournalEntry | undefined {
  const json = line.slice(9);
  if (line[8] !== " " || check(json) !== line.slice(0, 8)) return undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!Array.isArray(fields) || fields.length !== 5) return undefined;
  const [position, code, price, count, counted] = fields as unknown[];
  if (
    !Number.isSafeInteger(position) ||
    typeof code !== "string" ||
    typeof price !== "string" ||
    typeof count !== "string" ||
    (counted !== 0 && counted !== 1)
  ) {
    return undefined;
  }
  return { position: position as number, code, price, count, counted: counted === 1 };
}

/**
 * The lines of a journal's text for a list of `length` records, up to the first one that is not
 * whole (an append cut off by a crash, and anything after it), and whether the text is exactly
 * those lines, so that more can be appended after it. A text of another list gives none.
 */
export function journalLines(
  text: string | undefined,
  length: number,
): { lines: string[]; appendable: boolean } {
  const header = headerLine(length);
  if (text === undefined || !text.startsWith(header)) return { lines: [], appendable: false };
  const lines: string[] = [];
  let at = header.length;
  while (at < text.length) {
    const end = text.indexOf("\n", at);
    if (end < 0) break;
    const line = text.slice(at, end + 1);
    if (entryOf(line.slice(0, -1)) === undefined) break;
    lines.push(line);
    at = end + 1;
  }
  return { lines, appendable: at === text.length };
}

/**
 * Sets the values the lines hold on the records they name, in order, with their counted marks.
 * A line whose position does not hold its article code is passed over. `beforeEdit` is told of
 * each record just before it changes in place. Returns how many lines were applied.
 */
export function applyJournalLines(
  lines: readonly string[],
  products: readonly Product[],
  counted: CountedArticles,
  beforeEdit: (record: Product) => void,
): number {
  let applied = 0;
  for (const line of lines) {
    const entry = entryOf(line.slice(0, -1));
    const record = entry && products[entry.position];
    if (entry === undefined || record?.codiceArticolo !== entry.code) continue;
    beforeEdit(record);
    record.prezzoIvato = entry.price;
    record.quantitaRilevata = entry.count;
    counted.set(entry.position, entry.counted);
    applied++;
  }
  return applied;
}

/** The journal's text, or undefined when it is missing, unreadable or far too long. */
export function readJournalText(): Promise<string | undefined> {
  return readSmallDataFile(JOURNAL_FILE_NAME, MAX_JOURNAL_BYTES);
}

/**
 * "Webapp.journal": the saves made since "Webapp.xml" was last brought up to date, a line per
 * record saved, each appended with one durable write. A start reads the catalogue, then these
 * lines over it. Every line holds the values themselves, not a change, so a line read again over
 * a catalogue that already holds it changes nothing.
 */
export class EditJournal {
  /** Lines written since the last cut, in order. */
  private lines: string[];
  /** Whether the file holds exactly the header and `lines`, so that appending is safe. */
  private appendable: boolean;
  /** Lines cut since this journal was opened: `lines[0]` is line number `cut`. */
  private cut = 0;

  constructor(
    private readonly length: number,
    read: { lines: string[]; appendable: boolean } = { lines: [], appendable: false },
  ) {
    this.lines = read.lines;
    this.appendable = read.appendable;
  }

  /** How many lines have been written so far, cut or not: a mark for `cutBefore`. */
  get written(): number {
    return this.cut + this.lines.length;
  }

  /** Lines not cut yet. */
  get pending(): number {
    return this.lines.length;
  }

  /** Appends the entries' lines and writes them to the storage device. */
  async append(entries: readonly JournalEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const added = entries.map(journalLine);
    const path = await dataFilePath(JOURNAL_FILE_NAME);
    const { files } = platform();
    try {
      if (this.appendable) {
        await files.appendText(path, added.join(""));
      } else {
        // A new journal, or one whose end a crash cut off: written whole, the lines read kept.
        await files.writeTextAtomic(path, [headerLine(this.length), ...this.lines, ...added]);
      }
    } catch (error) {
      // A failed append (a full disk) may have left part of a line: the next write is whole.
      this.appendable = false;
      throw error;
    }
    this.lines.push(...added);
    this.appendable = true;
  }

  /**
   * Drops the lines written before the mark, once "Webapp.xml" holds what they hold. The lines
   * written after it stay, in a file replaced whole; with none, the file is removed.
   */
  async cutBefore(mark: number): Promise<void> {
    const drop = Math.min(mark - this.cut, this.lines.length);
    if (drop <= 0) return;
    const kept = this.lines.slice(drop);
    const path = await dataFilePath(JOURNAL_FILE_NAME);
    const { files } = platform();
    if (kept.length === 0) await files.remove(path);
    else await files.writeTextAtomic(path, [headerLine(this.length), ...kept]);
    this.lines = kept;
    this.cut += drop;
    this.appendable = kept.length > 0;
  }
}

/** Forgets every saved edit, before a downloaded catalogue takes the old one's place. */
export async function removeJournal(): Promise<void> {
  await platform().files.remove(await dataFilePath(JOURNAL_FILE_NAME));
}
