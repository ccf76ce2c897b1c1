import type { Product } from "../product";
import type { PositionSet } from "./position-set";

function indexFor(key: string, size: number): number {
  const index = Number(key);
  return Number.isInteger(index) && index >= 0 && index < size && String(index) === key
    ? index
    : -1;
}

/**
 * A read-only array of the records at the given positions of `products`, each looked up when it
 * is read: a search with 260k hits answers without building 260k entries. It behaves as a frozen
 * array: `length`, `[i]`, `at`, iteration, `Array.isArray` and the non-mutating array methods.
 * `products` must not change afterwards (the controller replaces its list rather than change it).
 */
export function recordsAt(
  products: readonly Product[],
  positions: PositionSet,
): readonly Product[] {
  const size = positions.size;
  const record = (index: number) => products[positions.at(index)];
  return new Proxy<Product[]>([], {
    get(target, key, receiver) {
      if (typeof key === "string") {
        if (key === "length") return size;
        const index = indexFor(key, size);
        if (index >= 0) return record(index);
      }
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      return (typeof key === "string" && indexFor(key, size) >= 0) || Reflect.has(target, key);
    },
    ownKeys() {
      const keys: string[] = [];
      for (let i = 0; i < size; i++) keys.push(String(i));
      keys.push("length");
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === "length") {
        return { value: size, writable: true, enumerable: false, configurable: false };
      }
      const index = typeof key === "string" ? indexFor(key, size) : -1;
      if (index < 0) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: record(index), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
