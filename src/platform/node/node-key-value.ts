import { promises as fs } from "node:fs";
import type { KeyValuePort, StoredValue } from "../platform";

/** Keeps the preferences in memory, or in a JSON file when a path is given. */
export function createNodeKeyValue(
  initial: Record<string, StoredValue> = {},
  file?: string,
): KeyValuePort {
  let saved: Record<string, StoredValue> = { ...initial };
  return {
    loadAll: async () => {
      if (file) {
        try {
          saved = { ...saved, ...JSON.parse(await fs.readFile(file, "utf8")) };
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        }
      }
      return { ...saved };
    },
    saveAll: async (values) => {
      saved = { ...values };
      if (file) {
        const temporary = `${file}.tmp`;
        await fs.writeFile(temporary, JSON.stringify(saved));
        await fs.rename(temporary, file);
      }
    },
  };
}
