import { useEffect, useState } from "react";

const held = new Map<number, unknown>();
let nextKey = 0;

/** Keeps a value in memory for a page about to open, and gives the key to pass it by. */
export function holdValue(value: unknown): number {
  const key = nextKey++;
  held.set(key, value);
  return key;
}

/**
 * The value held under `key` for the calling page, read when the page is built and let go when
 * it leaves; undefined when nothing is held (a page restored without its opener).
 */
export function useHeldValue<T>(key: number): T | undefined {
  const [value] = useState(() => held.get(key) as T | undefined);
  useEffect(() => () => void held.delete(key), [key]);
  return value;
}
