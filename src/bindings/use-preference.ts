import { useSyncExternalStore } from "react";
import type { PreferenceKey } from "../preferences/preferences-store";
import { preferences } from "../preferences/installed-preferences";

type Stored<T> = T extends boolean ? boolean : string;

/**
 * The stored value of one preference, or `fallback` when none of that type is stored; the
 * caller redraws after every write to the store.
 */
export function usePreference<T extends boolean | string>(
  key: PreferenceKey,
  fallback: T,
): Stored<T> {
  const store = preferences();
  useSyncExternalStore(store.subscribe, store.version);
  const value = store.get(key);
  return (typeof value === typeof fallback ? value : fallback) as Stored<T>;
}
