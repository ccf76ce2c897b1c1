import type { Product } from "./product";

/**
 * Told at the end of each task of a load: the records read so far, in list order (the same
 * array, grown, at each call), and how much of the work is done, from 0 to 1.
 */
export type RecordsSoFar = (records: readonly Product[], done: number) => void;
