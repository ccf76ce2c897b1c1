import type { KeyValuePort, StoredValue } from "../platform/platform";

/** The keys the app stores; a name outside this list fails the type check. */
export type PreferenceKey =
  | "iva"
  | "sftp"
  | "ipv6"
  | "binaryTransferMode"
  | "editListino"
  | "editQuantita"
  | "focusField"
  /** Beside the keys the back office's app knows: a scanner that types like a keyboard, */
  | "hardwareScanner"
  /** and each scan counting one unit instead of opening the form. */
  | "scanCounting";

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

  /**
   * Loads the saved values. An entry that cannot be read (cut off by a crash, not a map of
   * booleans and texts) counts as no stored values, so the app starts at the login instead of
   * not at all; `onUnreadable` hears why, and the next write replaces the entry whole.
   */
  static async open(
    storage: KeyValuePort,
    onUnreadable: (error: unknown) => void = () => undefined,
  ): Promise<PreferencesStore> {
    let saved: Record<string, StoredValue> = {};
    try {
      saved = storedValues(await storage.loadAll());
    } catch (error) {
      onUnreadable(error);
    }
    return new PreferencesStore(storage, saved);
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

function storedValues(loaded: unknown): Record<string, StoredValue> {
  const valid =
    typeof loaded === "object" &&
    loaded !== null &&
    !Array.isArray(loaded) &&
    Object.values(loaded).every((value) => typeof value === "boolean" || typeof value === "string");
  if (!valid) throw new Error("Le preferenze salvate non sono una mappa di valori");
  return loaded as Record<string, StoredValue>;
}
