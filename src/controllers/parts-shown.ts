import type { Product } from "../catalogue/product";
import type { RecordsSoFar } from "../catalogue/records-so-far";

/** How often at most the records a load has read so far are shown anew. */
export const PART_SHOWN_EVERY_MS = 1000;

/** Records copied per task: a copy of 300,000 at once took 10 ms under Hermes, a long task. */
const COPIED_PER_TASK = 10_000;

/**
 * Hands `show` the records a load has read so far, as a copy of their own: at once when they are
 * its first ones (or those of a reading started again), then every `PART_SHOWN_EVERY_MS` at most,
 * since each showing redraws the home screen. A copy is made a part per task and shown once it
 * holds every record read.
 */
export function partsShown(show: (records: Product[], done: number) => void): RecordsSoFar {
  let reading: readonly Product[] | undefined;
  let copy: Product[] = [];
  let shownAt = 0;
  return (records, done) => {
    if (records.length === 0) return;
    if (records !== reading) {
      reading = records;
      copy = [];
      shownAt = 0;
    }
    if (copy.length === 0 && shownAt > 0 && Date.now() - shownAt < PART_SHOWN_EVERY_MS) return;
    const stop = Math.min(records.length, copy.length + COPIED_PER_TASK);
    Array.prototype.push.apply(copy, records.slice(copy.length, stop));
    if (copy.length < records.length) return;
    shownAt = Date.now();
    show(copy, done);
    copy = [];
  };
}
