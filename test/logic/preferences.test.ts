/*
 * Checks how preferences are kept: the store answers from memory at once, saves in the order of
 * the writes, and opens empty when the saved data cannot be read. AccountManager is tested on top
 * of it through startCore, which must run first because its methods take no store. The tests use a
 * temporary directory made afresh for each one, except that the mocked AsyncStorage keeps its
 * entries from one test to the next.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { AccountManager } from "../../src/preferences/account-manager";
import { PreferencesStore } from "../../src/preferences/preferences-store";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { asyncStorageKeyValue } from "../../src/platform/expo/async-storage-key-value";
import { createNodeKeyValue } from "../../src/platform/node/node-key-value";
import type { KeyValuePort, StoredValue } from "../../src/platform/platform";
import { makeTempDir } from "../../support/temp-dir";

let dir: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(() => dir.cleanup());

/** A file-backed port whose saves take the given times, so a later save can finish first. */
function slowPort(file: string, delays: number[]): KeyValuePort {
  const real = createNodeKeyValue({}, file);
  return {
    loadAll: real.loadAll,
    saveAll: async (values) => {
      // Each save takes the next delay from the list; once the list is used up the wait is 0 ms.
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      await real.saveAll(values);
    },
  };
}

describe("PreferencesStore", () => {
  test("a read right after a write sees the value before it is saved", async () => {
    const file = join(dir.path, "prefs.json");
    const store = await PreferencesStore.open(slowPort(file, [50]));
    const saved = store.set("sftp", true);
    expect(store.getBool("sftp")).toBe(true);
    // The 50 ms delay comes before the write, so at this moment the file does not exist and
    // reading it rejects.
    await expect(readFile(file, "utf8")).rejects.toThrow();
    await saved;
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ sftp: true });
  });

  test("every write tells the subscribers at once, before it is saved", async () => {
    const store = await PreferencesStore.open(slowPort(join(dir.path, "prefs.json"), [50]));
    const seen: (boolean | undefined)[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getBool("sftp")));
    const before = store.version();
    const saved = store.set("sftp", true);
    // Checked before the save is awaited: the subscriber ran inside set itself and already read
    // the new value.
    expect(seen).toEqual([true]);
    expect(store.version()).not.toBe(before);
    unsubscribe();
    await store.set("sftp", false);
    // The second write came after unsubscribe, so the list still holds the single true.
    expect(seen).toEqual([true]);
    await saved;
  });

  test("saves land in the order the writes were made, even when the first is slower", async () => {
    const file = join(dir.path, "prefs.json");
    // The first save takes 80 ms and the second 0. Were they run side by side, "222" would reach
    // the file first and "111" would then overwrite it.
    const store = await PreferencesStore.open(slowPort(file, [80, 0]));
    const first = store.set("iva", "111");
    const second = store.set("iva", "222");
    await Promise.all([first, second]);
    const reopened = await PreferencesStore.open(createNodeKeyValue({}, file));
    expect(reopened.getString("iva")).toBe("222");
  });

  test("a failed save rejects its own write and does not stop the next one", async () => {
    const file = join(dir.path, "prefs.json");
    const real = createNodeKeyValue({}, file);
    let fail = true;
    const store = await PreferencesStore.open({
      loadAll: real.loadAll,
      saveAll: async (values) => {
        if (fail) {
          // Cleared before the throw, so just the first save fails and the next one goes through.
          fail = false;
          throw new Error("disk full");
        }
        await real.saveAll(values);
      },
    });
    await expect(store.set("editListino", true)).rejects.toThrow("disk full");
    await store.set("focusField", "listino");
    const reopened = await PreferencesStore.open(createNodeKeyValue({}, file));
    // The save of editListino was rejected, yet its value stayed in memory and reached the file
    // with the following save, which writes all the values together.
    expect(reopened.get("editListino")).toBe(true);
    expect(reopened.get("focusField")).toBe("listino");
  });

  // The columns are a label, the stored value, then what getBool, getString and containsKey must
  // give. A typed read gives undefined for a value of the other type, so containsKey is what tells
  // a stored false or empty text from a missing key.
  test.each<[string, StoredValue | undefined, boolean | undefined, string | undefined, boolean]>([
    ["missing", undefined, undefined, undefined, false],
    ["empty text", "", undefined, "", true],
    ["false", false, false, undefined, true],
    ["text", "listino", undefined, "listino", true],
  ])("typed reads of a %s value", async (_, value, bool, text, present) => {
    const initial: Record<string, StoredValue> = value === undefined ? {} : { focusField: value };
    const store = await PreferencesStore.open(createNodeKeyValue(initial));
    expect(store.getBool("focusField")).toBe(bool);
    expect(store.getString("focusField")).toBe(text);
    expect(store.containsKey("focusField")).toBe(present);
  });
});

describe("AccountManager", () => {
  // The returned array goes on filling after the start, because debugLog pushes into that same
  // array; a test can therefore read the lines logged by its later calls.
  async function core(preferences: Record<string, StoredValue>, development: boolean) {
    const lines: string[] = [];
    await startCore(
      createNodePlatform({
        dataDirectory: dir.path,
        preferences,
        development,
        debugLog: (line) => lines.push(line),
      }),
    );
    return lines;
  }

  test("getStoredIva gives the text null for a missing key and the stored text otherwise", async () => {
    await core({}, true);
    // This is the four-letter text "null", not the value null. An empty stored number stays
    // distinct from it, as the second half of the test shows.
    expect(AccountManager.getStoredIva()).toBe("null");
    await AccountManager.storeIva("");
    expect(AccountManager.getStoredIva()).toBe("");
  });

  test("storeIva waits for the write, then logs one line with the number in development", async () => {
    const lines = await core({}, true);
    await AccountManager.storeIva("01234567890");
    expect(lines).toEqual(["01234567890"]);
    expect(AccountManager.getStoredIva()).toBe("01234567890");
  });

  test("storeIva logs nothing in a release build", async () => {
    const lines = await core({ iva: "1" }, false);
    await AccountManager.storeIva("2");
    expect(lines).toEqual([]);
  });

  test("the stored number survives a restart", async () => {
    const file = join(dir.path, "prefs.json");
    await startCore(createNodePlatform({ dataDirectory: dir.path, preferencesFile: file }));
    await AccountManager.storeIva("IT 42");
    // A second start on the same file plays the restart: the number can only come back from what
    // the first core saved.
    await startCore(createNodePlatform({ dataDirectory: dir.path, preferencesFile: file }));
    expect(AccountManager.getStoredIva()).toBe("IT 42");
  });
});

// Jest's Babel transform lifts this call above the imports, so the adapter gets the mock when it
// loads. The map is created inside the factory because variables declared in the file would not be
// set yet at that point.
jest.mock("@react-native-async-storage/async-storage", () => {
  const entries = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getItem: async (key: string) => entries.get(key) ?? null,
      setItem: async (key: string, value: string) => void entries.set(key, value),
    },
  };
});

describe("an unreadable saved entry", () => {
  // Gives the same mocked object that the adapter imports, so an entry set here is the one read at
  // the next start.
  const asyncStorage = () =>
    (
      jest.requireMock("@react-native-async-storage/async-storage") as {
        default: { setItem(key: string, value: string): Promise<void> };
      }
    ).default;

  test.each([
    ["JSON cut off by a crash", '{"iva":"01234567890","sftp":fal'],
    ["an empty entry", ""],
    ["JSON that is not a map", "[1,2]"],
    ["null", "null"],
    ["a value of another type", '{"iva":"01234567890","sftp":1}'],
  ])(
    "%s: no stored values, a line in the development log, the login at start",
    async (_, saved) => {
      // Each case overwrites the one entry, which also clears what the case before it left in the
      // shared map.
      await asyncStorage().setItem("merlavo.preferences", saved);
      const lines: string[] = [];
      // keyValue and debugLog come after the spread so that they replace the Node platform's own.
      await startCore({
        ...createNodePlatform({ dataDirectory: dir.path, development: true }),
        keyValue: asyncStorageKeyValue,
        debugLog: (line) => lines.push(line),
      });
      // The first and last rows contain a complete iva, and still none of it is used: one bad part
      // makes the whole entry count as empty.
      expect(AccountManager.getStoredIva()).toBe("null");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Preferenze illeggibili/);
      // The next write replaces the entry whole.
      await AccountManager.storeIva("42");
      await startCore({
        ...createNodePlatform({ dataDirectory: dir.path }),
        keyValue: asyncStorageKeyValue,
      });
      expect(AccountManager.getStoredIva()).toBe("42");
    },
  );

  test("a file cut off: the same, and nothing is logged in a release build", async () => {
    const file = join(dir.path, "prefs.json");
    // The text stops inside a string, so it cannot be parsed as JSON. The platform below is
    // created without the development flag, which is why the log stays empty.
    await writeFile(file, '{"iva":"1');
    const lines: string[] = [];
    await startCore(
      createNodePlatform({
        dataDirectory: dir.path,
        preferencesFile: file,
        debugLog: (line) => lines.push(line),
      }),
    );
    expect(AccountManager.getStoredIva()).toBe("null");
    expect(lines).toEqual([]);
  });

  test("a storage that fails to load counts as empty too", async () => {
    // Opening must resolve although loadAll rejects, leaving a usable store without keys.
    const store = await PreferencesStore.open({
      loadAll: async () => {
        throw new Error("storage unavailable");
      },
      saveAll: async () => undefined,
    });
    expect(store.containsKey("iva")).toBe(false);
  });
});
