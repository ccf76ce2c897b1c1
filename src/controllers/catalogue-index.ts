import type { Product } from "../models/product";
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
  return text.toLowerCase().split(" ").join("");
}

const encoder = new TextEncoder();

/** Records whose normalised descriptions are joined into one text for checking a hit. */
const BLOCK_SHIFT = 6;
const BLOCK_SIZE = 1 << BLOCK_SHIFT;

/** Gram ids: a byte b is b, a pair of bytes (a, b) is 256 + a * 256 + b. */
const GRAMS = 256 + 256 * 256;

/**
 * For each byte and each pair of adjacent bytes of the UTF-8 normalised descriptions, the records
 * that hold it. UTF-8 keeps one character's bytes together, so the bytes of a query occur in a
 * description exactly where the query does: a query of one or two bytes is answered from here
 * alone, a longer one only has its candidates checked.
 */
class GramPostings {
  private readonly last = new Int32Array(GRAMS).fill(-1);
  private readonly counts = new Int32Array(GRAMS);
  private readonly lists: (Int32Array | undefined)[] = new Array(GRAMS).fill(undefined);
  private readonly bits: (Int32Array | undefined)[] = new Array(GRAMS).fill(undefined);
  /** From this many records on, a gram keeps a bit set rather than sorted positions. */
  private readonly denseFrom: number;
  private readonly words: number;

  constructor(records: number) {
    this.words = wordsFor(records);
    this.denseFrom = Math.max(8, records >>> 5);
  }

  /** Adds every byte and byte pair of one record's description. */
  add(bytes: Uint8Array, record: number): void {
    // The common cases written out in the loop: under Hermes a call costs as much as the rest.
    const { last, counts, bits, lists } = this;
    const word = record >>> 5;
    const bit = 1 << (record & 31);
    for (let i = 0; i < bytes.length; i++) {
      // The byte, then the pair that it ends.
      let pair = i > 0 ? 256 + (bytes[i - 1] << 8) + bytes[i] : -1;
      for (let gram = bytes[i]; gram >= 0; gram = pair, pair = -1) {
        if (last[gram] === record) continue;
        last[gram] = record;
        const count = counts[gram];
        const dense = bits[gram];
        if (dense !== undefined) {
          dense[word] |= bit;
          counts[gram] = count + 1;
          continue;
        }
        const list = lists[gram];
        if (list !== undefined && count < list.length) {
          list[count] = record;
          counts[gram] = count + 1;
        } else {
          this.addToFull(gram, record);
        }
      }
    }
  }

  /** A gram seen for the first time, or whose sorted positions are full. */
  private addToFull(gram: number, record: number): void {
    const count = this.counts[gram]++;
    const list = this.lists[gram];
    if (list === undefined) {
      const fresh = new Int32Array(4);
      fresh[0] = record;
      this.lists[gram] = fresh;
    } else if (count >= this.denseFrom) {
      const dense = new Int32Array(this.words);
      for (let i = 0; i < count; i++) dense[list[i] >>> 5] |= 1 << (list[i] & 31);
      dense[record >>> 5] |= 1 << (record & 31);
      this.bits[gram] = dense;
      this.lists[gram] = undefined;
    } else {
      const grown = new Int32Array(count * 2);
      grown.set(list);
      grown[count] = record;
      this.lists[gram] = grown;
    }
  }

  /** Gives the sorted lists back their spare room. */
  trim(): void {
    for (let gram = 0; gram < GRAMS; gram++) {
      const list = this.lists[gram];
      if (list !== undefined && list.length > this.counts[gram]) {
        this.lists[gram] = list.slice(0, this.counts[gram]);
      }
    }
  }

  count(gram: number): number {
    return this.counts[gram];
  }

  /** The records holding the gram; bit sets are shared, not copied. */
  set(gram: number): PositionSet {
    const bits = this.bits[gram];
    if (bits !== undefined) return new BitPositions(bits);
    const list = this.lists[gram];
    return list === undefined ? NO_POSITIONS : new SortedPositions(list, this.counts[gram]);
  }

  denseBits(gram: number): Int32Array | undefined {
    return this.bits[gram];
  }
}

/** For every article and EAN code, the positions that carry it, in list order. */
class CodePositions {
  /** The last position of each code. */
  private readonly last = new Map<string, number>();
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

  lastOf(code: string): number | undefined {
    return this.last.get(code);
  }

  allOf(code: string): readonly number[] {
    const positions = this.all.get(code);
    if (positions !== undefined) return positions;
    const last = this.last.get(code);
    return last === undefined ? [] : [last];
  }
}

/**
 * The search and look-up structures of one list, built a range of records at a time (`build`),
 * so that building can be spread over several tasks; a query first completes what is missing.
 * Answers exactly what a scan of the list would. The list must not change while it is in use.
 */
export class CatalogueIndex {
  private readonly grams: GramPostings;
  private readonly codes = new CodePositions();
  /** Normalised descriptions of `BLOCK_SIZE` records each, and where each record starts and ends in its block. */
  private readonly blocks: string[] = [];
  private readonly starts: Int32Array;
  private readonly ends: Int32Array;
  private pending: string[] = [];
  private pendingLength = 0;
  private built = 0;

  constructor(private readonly products: readonly Product[]) {
    this.grams = new GramPostings(products.length);
    this.starts = new Int32Array(products.length);
    this.ends = new Int32Array(products.length);
  }

  /** True once every record is in. */
  get complete(): boolean {
    return this.built === this.products.length;
  }

  /** Takes in up to `count` more records; returns whether the index is now complete. */
  build(count: number): boolean {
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
      this.codes.add(product.codiceArticolo, i);
      for (const ean of product.ean) this.codes.add(ean, i);
    }
    if (this.built < stop && stop === products.length) this.grams.trim();
    this.built = stop;
    return this.complete;
  }

  /** The records, in list order, whose description contains the query or whose code equals it. */
  search(query: string): readonly Product[] {
    const products = this.products;
    if (query.length === 0) return products.slice();
    this.build(products.length);
    const bytes = encoder.encode(query);
    let found: PositionSet;
    if (bytes.length === 1) found = this.grams.set(bytes[0]);
    else if (bytes.length === 2) found = this.grams.set(256 + (bytes[0] << 8) + bytes[1]);
    else found = this.check(query, this.candidates(bytes));
    return recordsAt(products, withPositions(found, this.codes.allOf(query)));
  }

  /** The last position whose article code or one of whose EAN codes equals `code`. */
  lastPositionOf(code: string): number | undefined {
    this.build(this.products.length);
    return this.codes.lastOf(code);
  }

  /** The records that hold every byte pair of the query. */
  private candidates(bytes: Uint8Array): PositionSet {
    const pairs: number[] = [];
    for (let i = 1; i < bytes.length; i++) {
      const gram = 256 + (bytes[i - 1] << 8) + bytes[i];
      if (this.grams.count(gram) === 0) return NO_POSITIONS;
      if (!pairs.includes(gram)) pairs.push(gram);
    }
    pairs.sort((a, b) => this.grams.count(a) - this.grams.count(b));
    const dense = pairs.map((gram) => this.grams.denseBits(gram));
    if (dense.every((bits) => bits !== undefined)) {
      // Every pair is common: one AND per word.
      const bits = (dense[0] as Int32Array).slice();
      for (const other of dense.slice(1) as Int32Array[]) {
        for (let w = 0; w < bits.length; w++) bits[w] &= other[w];
      }
      return new BitPositions(bits);
    }
    const rarest = this.grams.set(pairs[0]);
    const others = pairs.slice(1).map((gram) => this.grams.set(gram));
    const kept = new Int32Array(rarest.size);
    let size = 0;
    for (let rank = 0; rank < rarest.size; rank++) {
      const position = rarest.at(rank);
      if (others.every((other) => other.has(position))) kept[size++] = position;
    }
    return new SortedPositions(kept, size);
  }

  /**
   * The records whose description really contains the query, found by scanning the blocks that
   * hold a candidate, from their first candidate on: one `indexOf` per hit, none per candidate.
   */
  private check(query: string, candidates: PositionSet): PositionSet {
    const { blocks, ends } = this;
    const hits = new Int32Array(candidates.size);
    let size = 0;
    let rank = 0;
    while (rank < candidates.size) {
      const first = candidates.at(rank);
      const block = first >>> BLOCK_SHIFT;
      const last = Math.min(this.products.length, (block + 1) << BLOCK_SHIFT) - 1;
      const text = blocks[block];
      let record = first;
      let from = text.indexOf(query, this.starts[first]);
      while (from >= 0) {
        while (ends[record] <= from && record < last) record++;
        if (from + query.length <= ends[record]) {
          hits[size++] = record;
          if (record === last) break;
          from = text.indexOf(query, ends[record]);
          record++;
        } else {
          // A hit that runs into the next record is no hit: look again one character further on.
          from = text.indexOf(query, from + 1);
        }
      }
      while (rank < candidates.size && candidates.at(rank) <= last) rank++;
    }
    return new SortedPositions(hits, size);
  }
}
