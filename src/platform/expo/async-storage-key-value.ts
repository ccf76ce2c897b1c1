import AsyncStorage from "@react-native-async-storage/async-storage";
import type { KeyValuePort, StoredValue } from "../platform";

const STORAGE_KEY = "merlavo.preferences";

/** The whole preferences map as one JSON entry, so a save is never half applied. */
export const asyncStorageKeyValue: KeyValuePort = {
  loadAll: async () => {
    const saved = await AsyncStorage.getItem(STORAGE_KEY);
    return saved === null ? {} : (JSON.parse(saved) as Record<string, StoredValue>);
  },
  saveAll: (values) => AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(values)),
};
