import { useSyncExternalStore } from "react";
import type { PreferenceKey } from "../preferences/preferences-store";
import { preferences } from "../preferences/installed-preferences";
import { PREFERENCE_DEFAULTS, type PreferenceValue } from "../preferences/preference-defaults";

/**
 * The stored value of one preference, or its default (`PREFERENCE_DEFAULTS`) when none of that
 * type is stored; the caller redraws after every write to the store.
 */
export function usePreference<K extends PreferenceKey>(key: K): PreferenceValue<K> {
  const store = preferences();
  useSyncExternalStore(store.subscribe, store.version);
  const value = store.get(key);
  const fallback = PREFERENCE_DEFAULTS[key];
  return (typeof value === typeof fallback ? value : fallback) as PreferenceValue<K>;
}
