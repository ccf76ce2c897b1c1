import type { KeyValuePort, StoredValue } from "../platform/platform";

/** The keys the app stores; a name outside this list fails the type check. */
export type PreferenceKey =
  "iva" | "sftp" | "ipv6" | "binaryTransferMode" | "editListino" | "editQuantita" | "focusField";

/**
 * All preferences in memory: reads are synchronous, writes change memory at once and are saved
 * in the background. Saves run one after another in the order the writes were made, each
 * saving the whole map as it stood at that write, so a later write is never overtaken.
 */
export class PreferencesStore {
  private readonly values: Map<string, StoredValue>;
  private saving: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  private constructor(
    private readonly storage: KeyValuePort,
    initial: Record<string, StoredValue>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  static async open(storage: KeyValuePort): Promise<PreferencesStore> {
    return new PreferencesStore(storage, await storage.loadAll());
  }

  /** Views subscribe here and redraw when `version` changes, after every write. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly version = (): number => this.changes;

  get(key: PreferenceKey): StoredValue | undefined {
    return this.values.get(key);
  }

  getBool(key: PreferenceKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getString(key: PreferenceKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  containsKey(key: PreferenceKey): boolean {
    return this.values.has(key);
  }

  /** Sets the value now; the promise settles once this write has been saved. */
  set(key: PreferenceKey, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
    const snapshot = Object.fromEntries(this.values);
    const save = this.saving.then(() => this.storage.saveAll(snapshot));
    this.saving = save.catch(() => undefined);
    return save;
  }
}
