import type { KeyValuePort, StoredValue } from "../platform/platform";

/**
 * All preferences in memory: reads are synchronous, writes change memory at once and are saved
 * in the background. Saves run one after another in the order the writes were made, each
 * saving the whole map as it stood at that write, so a later write is never overtaken.
 */
export class PreferencesStore {
  private readonly values: Map<string, StoredValue>;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: KeyValuePort,
    initial: Record<string, StoredValue>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  static async open(storage: KeyValuePort): Promise<PreferencesStore> {
    return new PreferencesStore(storage, await storage.loadAll());
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Sets the value now; the promise settles once this write has been saved. */
  set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    const snapshot = Object.fromEntries(this.values);
    const save = this.saving.then(() => this.storage.saveAll(snapshot));
    this.saving = save.catch(() => undefined);
    return save;
  }
}
