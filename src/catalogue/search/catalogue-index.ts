import type { Product } from "../product";
import {
  BitPositions,
  NO_POSITIONS,
  SortedPositions,
  withPositions,
  wordsFor,
  type PositionSet,
} from "./position-set";
import { recordsAt } from "./search-results";

/** The search form of a text: lower case (locale-independent), every U+0020 removed. */
export function normaliseForSearch(text: string): string {
  const lower = text.toLowerCase();
  // Most codes hold no space: no array for them, as the index forms every code once.
  return lower.includes(" ") ? lower.split(" ").join("") : lower;
}

const encoder = new TextEncoder();

/** Records whose normalised descriptions are joined into one text for checking a hit. */
const BLOCK_SHIFT = 6;
const BLOCK_SIZE = 1 << BLOCK_SHIFT;

/** Gram ids: a pair of adjacent bytes (a, b) is a * 256 + b; a record's last byte a is 65536 + a. */
const PAIRS = 256 * 256;
const GRAMS = PAIRS + 256;

/**
 * For each pair of adjacent bytes of the UTF-8 normalised descriptions (and each description's
 * last byte), the records that hold it. UTF-8 keeps a character's bytes together, so the bytes of
 * a query occur in a description exactly where the query does: a query of one or two bytes is
 * answered from here alone (one byte: the union of the pairs it starts), a longer one only has
 * its candidates checked.
 */
class GramPostings {
  /** Where each gram's bit set starts in `pool`, for the grams held by many records; or -1. */
  private readonly denseAt = new Int32Array(GRAMS).fill(-1);
  private pool: Int32Array;
  private poolUsed = 0;
  /** Sorted positions of the grams held by few, with their counts and room. */
  private readonly counts = new Int32Array(GRAMS);
  private readonly room = new Int32Array(GRAMS);
  // Left with holes, which read as undefined: filling them took about 7 ms under Hermes, in the
  // first step of a build.
  private readonly lists: (Int32Array | undefined)[] = new Array<Int32Array | undefined>(GRAMS);
  private readonly bytes = new Map<number, PositionSet>();
  /** Grams held by `denseFrom` records or more that still keep sorted positions. */
  private readonly dueForBits: number[] = [];
  /** From this many records on, a gram keeps a bit set rather than sorted positions. */
  private readonly denseFrom: number;
  private readonly words: number;

  constructor(records: number) {
    this.words = wordsFor(records);
    this.denseFrom = Math.max(8, records >>> 5);
    this.pool = new Int32Array(this.words * 64);
  }

  /** Adds the byte pairs and the last byte of one record's description. */
  add(bytes: Uint8Array, record: number): void {
    // The common cases written out in the loop (typed arrays only, no calls, the length read
    // once): under Hermes each call or property read costs about as much as the rest.
    const { denseAt, counts, room, lists } = this;
    const word = record >>> 5;
    const bit = 1 << (record & 31);
    const length = bytes.length;
    let pool = this.pool;
    let previous = bytes[0];
    for (let i = 1; i < length; i++) {
      const byte = bytes[i];
      const gram = (previous << 8) | byte;
      previous = byte;
      const at = denseAt[gram];
      if (at >= 0) {
        pool[at + word] |= bit;
        continue;
      }
      const count = counts[gram];
      if (count > 0) {
        const list = lists[gram] as Int32Array;
        // Records come in order, so a pair seen twice in one record is the list's last entry.
        if (list[count - 1] === record) continue;
        if (count < room[gram]) {
          list[count] = record;
          counts[gram] = count + 1;
          continue;
        }
      }
      this.addGram(gram, record);
      pool = this.pool;
    }
    this.addGram(PAIRS + previous, record);
  }

  private addGram(gram: number, record: number): void {
    const at = this.denseAt[gram];
    if (at >= 0) {
      this.pool[at + (record >>> 5)] |= 1 << (record & 31);
      return;
    }
    const count = this.counts[gram];
    const list = this.lists[gram];
    if (list !== undefined && list[count - 1] === record) return;
    this.counts[gram] = count + 1;
    if (list === undefined) {
      const fresh = new Int32Array(4);
      fresh[0] = record;
      this.lists[gram] = fresh;
      this.room[gram] = 4;
    } else if (count < this.room[gram]) {
      list[count] = record;
    } else {
      if (count >= this.denseFrom && !this.dueForBits.includes(gram)) this.dueForBits.push(gram);
      const grown = new Int32Array(count * 2);
      grown.set(list);
      grown[count] = record;
      this.lists[gram] = grown;
      this.room[gram] = count * 2;
    }
  }

  /**
   * Gives one gram whose list has grown past `denseFrom` a bit set instead; returns the work it
   * took (the list's length), 0 when none was due. Grams of the same frequency reach the bound
   * together, and turning them all at once made one long step.
   */
  turnDueIntoBits(): number {
    const gram = this.dueForBits.pop();
    if (gram === undefined) return 0;
    const list = this.lists[gram] as Int32Array;
    const count = this.counts[gram];
    const start = this.takeBitSet();
    this.denseAt[gram] = start;
    const pool = this.pool;
    for (let i = 0; i < count; i++) pool[start + (list[i] >>> 5)] |= 1 << (list[i] & 31);
    this.lists[gram] = undefined;
    return count;
  }

  private takeBitSet(): number {
    if (this.poolUsed + this.words > this.pool.length) {
      const grown = new Int32Array(this.pool.length * 2);
      grown.set(this.pool);
      this.pool = grown;
    }
    this.poolUsed += this.words;
    return this.poolUsed - this.words;
  }

  /** Grams finished, once every record is in. */
  private finished = 0;

  /**
   * Gives back spare room, and counts the records of each bit set, going on from where the last
   * call stopped for about `budget` units of work (a gram, or a word of a bit set); returns
   * whether every gram is finished.
   */
  finish(budget: number): boolean {
    let spent = 0;
    while (spent < budget) {
      const work = this.turnDueIntoBits();
      if (work === 0) break;
      spent += work;
    }
    if (spent >= budget) return false;
    if (this.finished === 0) this.pool = this.pool.slice(0, this.poolUsed);
    let gram = this.finished;
    for (; gram < GRAMS && spent < budget; gram++) {
      spent += this.denseAt[gram] >= 0 ? this.words : 1;
      const list = this.lists[gram];
      if (list !== undefined && this.room[gram] > this.counts[gram]) {
        this.lists[gram] = list.slice(0, this.counts[gram]);
      }
      const bits = this.bitsOf(gram);
      if (bits !== undefined) this.counts[gram] = new BitPositions(bits).size;
    }
    this.finished = gram;
    return gram === GRAMS;
  }

  private bitsOf(gram: number): Int32Array | undefined {
    const at = this.denseAt[gram];
    return at < 0 ? undefined : this.pool.subarray(at, at + this.words);
  }

  /** How many records hold the pair (a, b). */
  pairCount(a: number, b: number): number {
    return this.counts[(a << 8) | b];
  }

  /** The records holding the pair (a, b); bit sets are shared, not copied. */
  pair(a: number, b: number): PositionSet {
    return this.set((a << 8) | b);
  }

  pairBits(a: number, b: number): Int32Array | undefined {
    return this.bitsOf((a << 8) | b);
  }

  /** The records holding the byte: those where it starts a pair or ends the description. */
  byte(byte: number): PositionSet {
    let found = this.bytes.get(byte);
    if (found !== undefined) return found;
    const union = new Int32Array(this.words);
    const grams = [PAIRS + byte];
    for (let next = 0; next < 256; next++) grams.push((byte << 8) | next);
    for (const gram of grams) {
      const bits = this.bitsOf(gram);
      if (bits !== undefined) {
        for (let w = 0; w < this.words; w++) union[w] |= bits[w];
        continue;
      }
      const list = this.lists[gram];
      for (let i = 0; i < this.counts[gram]; i++) {
        const record = (list as Int32Array)[i];
        union[record >>> 5] |= 1 << (record & 31);
      }
    }
    found = new BitPositions(union);
    this.bytes.set(byte, found);
    return found;
  }

  private set(gram: number): PositionSet {
    const bits = this.bitsOf(gram);
    if (bits !== undefined) return new BitPositions(bits);
    const list = this.lists[gram];
    return list === undefined ? NO_POSITIONS : new SortedPositions(list, this.counts[gram]);
  }
}

/** The positions of the codes of a run of records. */
class CodePart {
  /** The last position of each code. */
  readonly last = new Map<string, number>();
  /** Every position, for the few codes that more than one record carries. */
  private readonly all = new Map<string, number[]>();

  add(code: string, position: number): void {
    const previous = this.last.get(code);
    if (previous === position) return;
    this.last.set(code, position);
    if (previous === undefined) return;
    const positions = this.all.get(code);
    if (positions === undefined) this.all.set(code, [previous, position]);
    else positions.push(position);
  }

  /** Adds to `into` the positions that carry `code`, in list order. */
  collect(code: string, into: number[]): void {
    const positions = this.all.get(code);
    if (positions !== undefined) {
      into.push(...positions);
      return;
    }
    const last = this.last.get(code);
    if (last !== undefined) into.push(last);
  }
}

/**
 * Codes in one map take a new one past this many. A map that outgrows its room copies everything
 * it holds: at 300k articles (750k codes) that copy took 25-33 ms in one step under Hermes, and
 * no part of this size takes more than a few.
 */
const CODES_PER_PART = 1 << 16;

/** For every article and EAN code, the positions that carry it, in list order. */
class CodePositions {
  /** In list order: a search merges the positions, so a record may stand in two parts. */
  private readonly parts: CodePart[] = [new CodePart()];

  add(code: string, position: number): void {
    let part = this.parts[this.parts.length - 1];
    if (part.last.size >= CODES_PER_PART) {
      part = new CodePart();
      this.parts.push(part);
    }
    part.add(code, position);
  }

  lastOf(code: string): number | undefined {
    for (let i = this.parts.length - 1; i >= 0; i--) {
      const last = this.parts[i].last.get(code);
      if (last !== undefined) return last;
    }
    return undefined;
  }

  allOf(code: string): readonly number[] {
    const positions: number[] = [];
    for (const part of this.parts) part.collect(code, positions);
    return positions;
  }
}

/**
 * The search and look-up structures of one list, built a range of records at a time (`build`),
 * so that building can be spread over several tasks; a query first completes what is missing.
 * Answers exactly what a scan of the list would. The list must not change while it is in use.
 */
/** The finishing work per record of a call's `count`, so that a call costs about the same. */
const FINISHING_PER_RECORD = 64;

export class CatalogueIndex {
  private readonly grams: GramPostings;
  private readonly codes = new CodePositions();
  /** The codes whose search form (lower case, no U+0020) differs from the code, by that form. */
  private readonly searchCodes = new CodePositions();
  /** Normalised descriptions, `BLOCK_SIZE` records to a text; where each record starts and ends. */
  private readonly blocks: string[] = [];
  private readonly starts: Int32Array;
  private readonly ends: Int32Array;
  private pending: string[] = [];
  private pendingLength = 0;
  private built = 0;
  private readonly checked: CheckedTexts;

  constructor(private readonly products: readonly Product[]) {
    this.grams = new GramPostings(products.length);
    this.starts = new Int32Array(products.length);
    this.ends = new Int32Array(products.length);
    this.checked = {
      blocks: this.blocks,
      starts: this.starts,
      ends: this.ends,
      records: products.length,
    };
  }

  private gramsFinished = false;

  /** True once every record is in and the structures are finished. */
  get complete(): boolean {
    return this.built === this.products.length && this.gramsFinished;
  }

  /**
   * Takes in up to `count` more records, or once all are in, finishes the structures a part at a
   * time (all at once when `count` covers the whole list); returns whether the index is now
   * complete. Each call with the same `count` takes about the same time.
   */
  build(count: number): boolean {
    if (this.built === this.products.length && !this.gramsFinished) {
      const whole = count >= this.products.length;
      this.gramsFinished = this.grams.finish(whole ? Infinity : count * FINISHING_PER_RECORD);
      return this.gramsFinished;
    }
    const products = this.products;
    const stop = Math.min(products.length, this.built + count);
    for (let i = this.built; i < stop; i++) {
      const product = products[i];
      // Normalised one record at a time: lower-casing is context-sensitive (final sigma).
      const description = normaliseForSearch(product.articoloIt);
      this.starts[i] = this.pendingLength;
      this.pendingLength += description.length;
      this.ends[i] = this.pendingLength;
      this.pending.push(description);
      if ((i & (BLOCK_SIZE - 1)) === BLOCK_SIZE - 1 || i === products.length - 1) {
        this.blocks.push(this.pending.join(""));
        this.pending = [];
        this.pendingLength = 0;
      }
      if (description.length > 0) this.grams.add(encoder.encode(description), i);
      this.addCode(product.codiceArticolo, i);
      for (const ean of product.ean) this.addCode(ean, i);
    }
    this.built = stop;
    this.grams.turnDueIntoBits();
    if (stop === products.length && count >= products.length) {
      this.gramsFinished = this.grams.finish(Infinity);
    }
    return this.complete;
  }

  /**
   * The records, in list order, whose description contains the query or whose code (article or
   * EAN) in its search form equals it; the query is in its search form.
   */
  search(query: string): readonly Product[] {
    if (query.length === 0) return this.products.slice();
    const steps = this.searchInSteps(query);
    while (!steps.more());
    return steps.results();
  }

  /**
   * The same search, to be completed by calling `more` until it returns true: a query of three
   * bytes or more has its candidates checked a few blocks of records per call, and the records
   * found so far can be shown meanwhile. The query is in its search form, and not empty.
   */
  searchInSteps(query: string): SearchInSteps {
    const products = this.products;
    this.build(products.length);
    const bytes = encoder.encode(query);
    // A code is compared in its search form; most are in it already, and the others are kept apart.
    const byCode = [...this.codes.allOf(query), ...this.searchCodes.allOf(query)];
    if (bytes.length === 1) return new SearchInSteps(products, this.grams.byte(bytes[0]), byCode);
    if (bytes.length === 2) {
      return new SearchInSteps(products, this.grams.pair(bytes[0], bytes[1]), byCode);
    }
    const check = new QueryCheck(this.checked, query, this.candidates(bytes));
    return new SearchInSteps(products, check, byCode);
  }

  private addCode(code: string, position: number): void {
    this.codes.add(code, position);
    const searchForm = normaliseForSearch(code);
    if (searchForm !== code) this.searchCodes.add(searchForm, position);
  }

  /** The last position whose article code or one of whose EAN codes equals `code`. */
  lastPositionOf(code: string): number | undefined {
    this.build(this.products.length);
    return this.codes.lastOf(code);
  }

  /** The records that hold every byte pair of the query. */
  private candidates(bytes: Uint8Array): PositionSet {
    const { grams } = this;
    const pairs: [number, number][] = [];
    for (let i = 1; i < bytes.length; i++) {
      if (grams.pairCount(bytes[i - 1], bytes[i]) === 0) return NO_POSITIONS;
      if (!pairs.some(([a, b]) => a === bytes[i - 1] && b === bytes[i])) {
        pairs.push([bytes[i - 1], bytes[i]]);
      }
    }
    pairs.sort(([a, b], [c, d]) => grams.pairCount(a, b) - grams.pairCount(c, d));
    const dense = pairs.map(([a, b]) => grams.pairBits(a, b));
    if (dense.every((bits) => bits !== undefined)) {
      // Every pair is common: one AND per word.
      const bits = (dense[0] as Int32Array).slice();
      const words = bits.length;
      for (const other of dense.slice(1) as Int32Array[]) {
        for (let w = 0; w < words; w++) bits[w] &= other[w];
      }
      return new BitPositions(bits);
    }
    // The rarest pair that keeps sorted positions drives: each of its records is looked up in
    // the other pairs' bit sets, and their sorted positions are walked beside it, all in one
    // loop with no call per record.
    const driver = dense.findIndex((bits) => bits === undefined);
    const rarest = grams.pair(...pairs[driver]) as SortedPositions;
    const bitSets: Int32Array[] = [];
    const lists: SortedPositions[] = [];
    for (let p = 0; p < pairs.length; p++) {
      const bits = dense[p];
      if (bits !== undefined) bitSets.push(bits);
      else if (p !== driver) lists.push(grams.pair(...pairs[p]) as SortedPositions);
    }
    const cursors = new Int32Array(lists.length);
    const kept = new Int32Array(rarest.size);
    let size = 0;
    records: for (let rank = 0; rank < rarest.size; rank++) {
      const position = rarest.positions[rank];
      const word = position >>> 5;
      const bit = 1 << (position & 31);
      for (let b = 0; b < bitSets.length; b++) {
        if ((bitSets[b][word] & bit) === 0) continue records;
      }
      for (let l = 0; l < lists.length; l++) {
        const { positions, size: count } = lists[l];
        let cursor = cursors[l];
        while (cursor < count && positions[cursor] < position) cursor++;
        cursors[l] = cursor;
        if (cursor === count) break records;
        if (positions[cursor] !== position) continue records;
      }
      kept[size++] = position;
    }
    return new SortedPositions(kept, size);
  }
}

/** What a query's check reads: the normalised descriptions in blocks, and each record's place. */
interface CheckedTexts {
  readonly blocks: readonly string[];
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  readonly records: number;
}

/** Blocks of records whose candidates a step of a query's check goes through. */
const BLOCKS_PER_STEP = 16;

/**
 * The candidates whose description really contains the query, checked a few blocks at a time.
 * Each search starts at a candidate within its block and stops at the first hit; when
 * candidates are many, the search simply runs on through the block from the hit, which costs
 * less than finding the next one.
 */
class QueryCheck {
  private readonly hits: Int32Array;
  private size = 0;
  private candidate: number;
  private readonly many: boolean;

  constructor(
    private readonly texts: CheckedTexts,
    private readonly query: string,
    private readonly candidates: PositionSet,
  ) {
    this.hits = new Int32Array(candidates.size);
    this.many = candidates.size * 8 > texts.records;
    this.candidate = candidates.firstFrom(0);
  }

  /** The records before this one are checked. */
  get checkedTo(): number {
    return this.candidate < 0 ? this.texts.records : this.candidate;
  }

  /** The hits among the records checked so far: they stay as they are as the check goes on. */
  found(): PositionSet {
    return new SortedPositions(this.hits, this.size);
  }

  /** Checks the candidates of up to `BLOCKS_PER_STEP` more blocks; true once all are checked. */
  step(): boolean {
    const { blocks, starts, ends, records } = this.texts;
    const { query, candidates, hits, many } = this;
    let { candidate, size } = this;
    for (let block = 0; block < BLOCKS_PER_STEP && candidate >= 0; block++) {
      const text = blocks[candidate >>> BLOCK_SHIFT];
      const blockEnd = ((candidate >>> BLOCK_SHIFT) + 1) << BLOCK_SHIFT;
      const last = Math.min(records, blockEnd) - 1;
      let record = candidate;
      let from = text.indexOf(query, starts[candidate]);
      // The first candidate after the last hit, once looked for (-1: none at all).
      let next = -2;
      while (from >= 0) {
        while (ends[record] <= from && record < last) record++;
        if (from + query.length > ends[record]) {
          // A hit that runs into the next record is no hit: look again one character further on.
          from = text.indexOf(query, from + 1);
          continue;
        }
        hits[size++] = record;
        if (record === last) break;
        if (many) {
          record++;
          from = text.indexOf(query, starts[record]);
          continue;
        }
        next = candidates.firstFrom(record + 1);
        if (next < 0 || next > last) break;
        record = next;
        from = text.indexOf(query, starts[record]);
      }
      candidate = next === -1 || next > last ? next : candidates.firstFrom(last + 1);
    }
    this.candidate = candidate;
    this.size = size;
    return candidate < 0;
  }
}

/**
 * A search under way: the records found so far, in list order, and what completes it. Those
 * found are final as far as the check has gone; a code's records join them once it has passed.
 */
export class SearchInSteps {
  constructor(
    private readonly products: readonly Product[],
    private readonly found: PositionSet | QueryCheck,
    private readonly byCode: readonly number[],
  ) {}

  get complete(): boolean {
    return !(this.found instanceof QueryCheck) || this.found.checkedTo === this.products.length;
  }

  /** Goes a step further; true once the search is complete. */
  more(): boolean {
    return this.found instanceof QueryCheck ? this.found.step() : true;
  }

  /** The records found so far, as a read-only array (see `recordsAt`) that stays as it is. */
  results(): readonly Product[] {
    const { found, byCode } = this;
    if (!(found instanceof QueryCheck))
      return recordsAt(this.products, withPositions(found, byCode));
    const passed = found.checkedTo;
    const codes = passed === this.products.length ? byCode : byCode.filter((at) => at < passed);
    return recordsAt(this.products, withPositions(found.found(), codes));
  }
}
