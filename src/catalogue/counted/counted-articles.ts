import { BitPositions, bitCount, type PositionSet, wordsFor } from "../search/position-set";

/** The first line of the file, before the catalogue's length. */
const HEADER = "merlavo-counted 1";

/**
 * The size of the set of the largest list the app reads: a 256 MB catalogue of the shortest
 * articles ("<articolo/>", 11 bytes) holds under 25 million, one bit each in hexadecimal.
 */
export const MAX_COUNTED_FILE_BYTES = 8 * 1024 * 1024;

/**
 * The list positions of the articles counted since the catalogue was downloaded (saved through
 * the product form or counted by a scan), one bit per article of a list of `length` records.
 */
export class CountedArticles {
  private constructor(
    readonly length: number,
    private readonly bits: Int32Array,
    private count: number,
  ) {}

  static none(length: number): CountedArticles {
    return new CountedArticles(length, new Int32Array(wordsFor(length)), 0);
  }

  /**
   * The set a file holds, for a list of `length` records. A text that is not such a file, or is
   * the set of a list of another length, counts as no article counted.
   */
  static fromText(text: string | undefined, length: number): CountedArticles {
    const words = wordsFor(length);
    // Its exact size is known: a longer text is split no further.
    const expected = `${HEADER} ${length}\n`.length + words * 8 + 1;
    if (text === undefined || text.length !== expected) return CountedArticles.none(length);
    const lines = text.split("\n");
    if (lines[0] !== `${HEADER} ${length}` || lines[1]?.length !== words * 8) {
      return CountedArticles.none(length);
    }
    const bits = new Int32Array(words);
    let count = 0;
    for (let w = 0; w < words; w++) {
      const hex = lines[1].slice(w * 8, w * 8 + 8);
      if (!/^[0-9a-f]{8}$/.test(hex)) return CountedArticles.none(length);
      bits[w] = parseInt(hex, 16) | 0;
    }
    // Bits past the list's end would count articles that are not there.
    const tail = length & 31;
    if (tail !== 0) bits[words - 1] &= (1 << tail) - 1;
    for (let w = 0; w < words; w++) count += bitCount(bits[w]);
    return new CountedArticles(length, bits, count);
  }

  get size(): number {
    return this.count;
  }

  has(position: number): boolean {
    return (this.bits[position >>> 5] & (1 << (position & 31))) !== 0;
  }

  /** Marks the position counted or not; true when that changed anything. */
  set(position: number, counted: boolean): boolean {
    if (position < 0 || position >= this.length || this.has(position) === counted) return false;
    this.bits[position >>> 5] ^= 1 << (position & 31);
    this.count += counted ? 1 : -1;
    return true;
  }

  /** The counted positions, or those still to count, as they stand now. */
  positions(counted: boolean): PositionSet {
    const bits = this.bits.slice();
    if (!counted) {
      for (let w = 0; w < bits.length; w++) bits[w] = ~bits[w];
      const tail = this.length & 31;
      if (tail !== 0) bits[bits.length - 1] &= (1 << tail) - 1;
    }
    return new BitPositions(bits);
  }

  toText(): string {
    let hex = "";
    for (const word of this.bits) hex += (word >>> 0).toString(16).padStart(8, "0");
    return `${HEADER} ${this.length}\n${hex}\n`;
  }
}
