/**
 * Sets of list positions, in two shapes: sorted positions when few, one bit per position when
 * many (a bit set of 300k positions is 37.5 KB, as much as 9,375 sorted positions).
 */

export interface PositionSet {
  readonly size: number;
  /** The `rank`-th smallest position, from 0. */
  at(rank: number): number;
  has(position: number): boolean;
  /** The smallest position from `position` on, or -1. */
  firstFrom(position: number): number;
}

export class SortedPositions implements PositionSet {
  constructor(
    readonly positions: Int32Array,
    readonly size = positions.length,
  ) {}

  private cursor = 0;

  at(rank: number): number {
    return this.positions[rank];
  }

  firstFrom(position: number): number {
    const positions = this.positions;
    // Asked mostly in rising order: walk on from the last answer, or start again.
    if (this.cursor > 0 && positions[this.cursor - 1] >= position) this.cursor = 0;
    while (this.cursor < this.size && positions[this.cursor] < position) this.cursor++;
    return this.cursor < this.size ? positions[this.cursor] : -1;
  }

  has(position: number): boolean {
    const positions = this.positions;
    let low = 0;
    let high = this.size - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const value = positions[middle];
      if (value === position) return true;
      if (value < position) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }
}

export const NO_POSITIONS = new SortedPositions(new Int32Array(0));

export function bitCount(word: number): number {
  let x = word - ((word >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export function wordsFor(length: number): number {
  return (length + 31) >>> 5;
}

export class BitPositions implements PositionSet {
  readonly size: number;
  /** `bits.length`, read once: under Hermes a typed array's length is a slow property read. */
  private readonly words: number;
  /** Set bits in the words before each word, for finding a rank without a scan. */
  private readonly before: Int32Array;
  private lastWord = 0;

  constructor(readonly bits: Int32Array) {
    const words = bits.length;
    const before = new Int32Array(words + 1);
    let size = 0;
    for (let w = 0; w < words; w++) {
      before[w] = size;
      const word = bits[w];
      if (word !== 0) size += bitCount(word);
    }
    before[words] = size;
    this.words = words;
    this.before = before;
    this.size = size;
  }

  has(position: number): boolean {
    return (this.bits[position >>> 5] & (1 << (position & 31))) !== 0;
  }

  firstFrom(position: number): number {
    const bits = this.bits;
    let w = position >>> 5;
    if (w >= this.words) return -1;
    let word = bits[w] & (-1 << (position & 31));
    while (word === 0) {
      if (++w === this.words) return -1;
      word = bits[w];
    }
    return (w << 5) + 31 - Math.clz32(word & -word);
  }

  at(rank: number): number {
    const before = this.before;
    let w = this.lastWord;
    // Rows are read mostly in order, so the word of the last answer is tried first.
    if (!(before[w] <= rank && rank < before[w + 1])) {
      let low = 0;
      let high = this.words - 1;
      while (low < high) {
        const middle = (low + high + 1) >>> 1;
        if (before[middle] <= rank) low = middle;
        else high = middle - 1;
      }
      w = low;
      this.lastWord = w;
    }
    let word = this.bits[w];
    for (let skip = rank - before[w]; skip > 0; skip--) word &= word - 1;
    return (w << 5) + 31 - Math.clz32(word & -word);
  }
}

/** The set with the given positions added (`extra` in any order, duplicates allowed). */
export function withPositions(set: PositionSet, extra: readonly number[]): PositionSet {
  if (extra.length === 0) return set;
  if (set instanceof BitPositions) {
    const bits = set.bits.slice();
    for (const position of extra) bits[position >>> 5] |= 1 << (position & 31);
    return new BitPositions(bits);
  }
  const merged: number[] = [];
  for (let rank = 0; rank < set.size; rank++) merged.push(set.at(rank));
  for (const position of extra) if (!set.has(position)) merged.push(position);
  merged.sort((a, b) => a - b);
  const unique = merged.filter((position, i) => i === 0 || merged[i - 1] !== position);
  return new SortedPositions(Int32Array.from(unique));
}
