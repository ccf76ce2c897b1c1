import { nativeFiles } from "../../src/platform/native/native-files";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { temporaryPathFor } from "../../src/platform/temporary-path";
import { LocalFormText } from "../../src/catalogue/xml/catalogue-writer";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { Crash, CrashingDisk, disk, File } from "../../support/expo-file-system-stand-in";
import { makeProduct } from "../support/products";

// The native files port over a stand-in of expo-file-system that behaves as the released library
// or as the patched one, on a disk that can crash before any step (see the stand-in).
jest.mock("expo-file-system", () => jest.requireActual("../../support/expo-file-system-stand-in"));
jest.mock("expo-file-system/legacy", () =>
  jest.requireActual("../../support/expo-file-system-stand-in"),
);
jest.mock("react-native", () => ({ Platform: { OS: "android" } }));
jest.mock("@dr.pogodin/react-native-fs", () => ({ ExternalDirectoryPath: "/external/files" }));

const DIRECTORY = "/external/files";
const CATALOGUE = `${DIRECTORY}/Webapp.xml`;
const counted = (quantity: string) =>
  XmlUtils.generateXmlTextFromProductsList([
    makeProduct({ codiceArticolo: "A1", quantitaRilevata: quantity }),
  ]);
const OLD = counted("3");
const NEW = counted("4");

function freshDisk(library: "released" | "patched"): CrashingDisk {
  const fresh = new CrashingDisk(library);
  fresh.directories.add("/external");
  fresh.directories.add(DIRECTORY);
  fresh.put(CATALOGUE, OLD);
  disk.current = fresh;
  return fresh;
}

const start = () =>
  startCore({ ...createNodePlatform({ dataDirectory: "/not-used" }), files: nativeFiles });

type Operation = () => Promise<unknown>;

const operations: Record<string, Operation> = {
  "saving the catalogue (the product form)": () =>
    XmlUtils.writeProductsListToLocalFile(XmlUtils.parseProductsList(NEW)),
  // As the controller saves: the text kept in pieces (head, articles, tail), appended in turn.
  "saving the catalogue from its kept pieces": () =>
    XmlUtils.writeProductsListToLocalFile(XmlUtils.parseProductsList(NEW), new LocalFormText()),
  // The file steps of a download as FtpUtils takes them: a temporary file, then a rename.
  "a download": async () => {
    const temporary = temporaryPathFor(CATALOGUE);
    const stream = await nativeFiles.openWriteStream(temporary);
    const bytes = new TextEncoder().encode(NEW);
    await stream.write(bytes.subarray(0, 60));
    await stream.write(bytes.subarray(60));
    await stream.close();
    await nativeFiles.rename(temporary, CATALOGUE);
  },
  // What any caller of the released library can do: it offers no sync.
  "the released library's replacement": async () => {
    const temporary = new File(`file://${temporaryPathFor(CATALOGUE)}`);
    temporary.write(NEW);
    temporary.moveSync(new File(`file://${CATALOGUE}`), { overwrite: true });
  },
};

/** What the next start finds: the old count, the new one, or none; and what is left over. */
async function nextStart(crashed: CrashingDisk, how: "app killed" | "power cut"): Promise<string> {
  crashed.restart(how);
  await start();
  let found: string;
  try {
    const [product] = await XmlUtils.getProductsListFromXmlFile({ path: CATALOGUE });
    found = { "3": "old", "4": "new" }[product.quantitaRilevata] ?? "?";
  } catch {
    found = "lost";
  }
  const leftOver = (await nativeFiles.listNames(DIRECTORY)).filter((name) => name !== "Webapp.xml");
  return leftOver.length === 0 ? found : `${found}, ${leftOver.length} left over`;
}

/** Crashes before each step in turn, and once right after the operation has returned. */
async function crashAtEveryStep(
  library: "released" | "patched",
  operation: Operation,
  how: "app killed" | "power cut",
): Promise<string[]> {
  const clean = freshDisk(library);
  await start();
  await operation();
  const steps = clean.steps;
  const outcomes: string[] = [];
  for (let k = 1; k <= steps.length + 1; k++) {
    const crashing = freshDisk(library);
    await start();
    crashing.crashBefore = k;
    await operation().catch((error: unknown) => {
      if (!(error instanceof Crash)) throw error;
    });
    const when = k <= steps.length ? `before ${steps[k - 1]}` : "right after";
    outcomes.push(`${when}: ${await nextStart(crashing, how)}`);
  }
  return outcomes;
}

describe("a crash while Webapp.xml is replaced", () => {
  test.each<[string, "released" | "patched", "app killed" | "power cut", string[]]>([
    [
      "saving the catalogue (the product form)",
      "patched",
      "app killed",
      [
        "before create: old",
        "before write: old",
        "before sync: old",
        "before rename: old",
        "right after: new",
      ],
    ],
    [
      "saving the catalogue (the product form)",
      "patched",
      "power cut",
      [
        "before create: old",
        "before write: old",
        "before sync: old",
        "before rename: old",
        "right after: new",
      ],
    ],
    [
      "saving the catalogue from its kept pieces",
      "patched",
      "power cut",
      [
        "before create: old",
        "before write: old",
        "before write: old",
        "before write: old",
        "before sync: old",
        "before rename: old",
        "right after: new",
      ],
    ],
    [
      "a download",
      "patched",
      "power cut",
      [
        "before create: old",
        "before write bytes: old",
        "before write bytes: old",
        "before sync: old",
        "before rename: old",
        "right after: new",
      ],
    ],
    [
      // The gap: no Webapp.xml at all. The start takes the complete temporary file.
      "the released library's replacement",
      "released",
      "app killed",
      [
        "before create: old",
        "before write: old",
        "before delete the old file: old",
        "before rename: new",
        "right after: new",
      ],
    ],
    [
      // Nothing synced: the temporary file, and then the renamed one, read empty.
      "the released library's replacement",
      "released",
      "power cut",
      [
        "before create: old",
        "before write: old",
        "before delete the old file: old",
        "before rename: lost",
        "right after: lost",
      ],
    ],
  ])("%s, %s library, %s", async (name, library, how, expected) => {
    expect(await crashAtEveryStep(library, operations[name], how)).toEqual(expected);
  });
});

test("a long text in pieces is written whole, over several tasks", async () => {
  freshDisk("patched");
  await start();
  const pieces = Array.from({ length: 24 }, (_, i) => `${i}:${"àè€x".repeat(250_000)}\n`);
  let otherTaskRan = false;
  setTimeout(() => (otherTaskRan = true), 0);
  await nativeFiles.writeTextAtomic(CATALOGUE, pieces);
  expect(otherTaskRan).toBe(true);
  expect(await nativeFiles.readText(CATALOGUE)).toBe(pieces.join(""));
});

describe("reading text without TextDecoder, as under Hermes", () => {
  const saved = globalThis.TextDecoder;
  beforeEach(async () => {
    freshDisk("patched");
    await start();
    // @ts-expect-error the engine of the app has none
    delete globalThis.TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  const withBytes = (bytes: number[]) => {
    disk.current.files.set(CATALOGUE, {
      data: Uint8Array.from(bytes),
      durable: Uint8Array.from(bytes),
    });
  };
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

  test.each([
    ["Latin-1 (Perù)", [...ascii("<a>\nPer"), 0xf9, ...ascii("</a>")], "riga 2, colonna 4, byte 8"],
    ["a sequence cut off at the end", [...ascii("abc"), 0xe2, 0x82], "riga 1, colonna 4, byte 4"],
    ["an overlong form of '/'", [0xc0, 0xaf], "riga 1, colonna 1, byte 1"],
    ["a UTF-16 surrogate written as UTF-8", [0x61, 0xed, 0xa0, 0x80], "riga 1, colonna 2, byte 2"],
    ["a code point beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80], "riga 1, colonna 1, byte 1"],
    ["a lone continuation byte after é", [0xc3, 0xa9, 0xa9], "riga 1, colonna 2, byte 3"],
  ])("refuses %s, saying where", async (_, bytes, where) => {
    withBytes(bytes);
    await expect(nativeFiles.readText(CATALOGUE)).rejects.toThrow(
      `Il file non è un testo UTF-8 valido (${where})`,
    );
  });

  test("refuses a bad sequence far into a long file", async () => {
    const long = ascii("<a>".padEnd(5_000_000, "x"));
    withBytes([...long, 0xf9, ...ascii("</a>")]);
    await expect(nativeFiles.readText(CATALOGUE)).rejects.toThrow(
      "Il file non è un testo UTF-8 valido (riga 1, colonna 5000001, byte 5000001)",
    );
  });

  test.each([
    ["accented text", "Caffè € 😀"],
    ["a U+FFFD the file really holds", "prezzo \uFFFD"],
  ])("reads %s", async (_, text) => {
    withBytes(Array.from(new TextEncoder().encode(text)));
    await expect(nativeFiles.readText(CATALOGUE)).resolves.toBe(text);
  });

  test("reads a file's start up to its last character whole, at every length", async () => {
    const text = "Caffè € 😀, più";
    const bytes = new TextEncoder().encode(text);
    withBytes([0xef, 0xbb, 0xbf, ...bytes]);
    const characters = Array.from(text);
    for (let max = 3; max <= bytes.length + 4; max++) {
      // The longest run of whole characters within `max` bytes, the mark's three first.
      let expected = "";
      for (const character of characters) {
        const next = expected + character;
        if (new TextEncoder().encode(next).length > max - 3) break;
        expected = next;
      }
      const whole = max >= bytes.length + 3;
      await expect(nativeFiles.readTextStart(CATALOGUE, max)).resolves.toEqual({
        text: expected,
        whole,
      });
    }
  });

  test("refuses a start that is not UTF-8, and a missing file", async () => {
    withBytes([...ascii("<a>Per"), 0xf9, ...ascii("</a>")]);
    await expect(nativeFiles.readTextStart(CATALOGUE, 64)).rejects.toThrow(
      "Il file non è un testo UTF-8 valido (riga 1, colonna 7, byte 7)",
    );
    await expect(nativeFiles.readTextStart(`${DIRECTORY}/missing.xml`, 64)).rejects.toThrow();
  });
});

describe("a crash while a line is appended to the journal", () => {
  const JOURNAL = `${DIRECTORY}/Webapp.journal`;
  const FIRST = "merlavo-journal 1 1\nprima\n";

  const append = () => nativeFiles.appendText(JOURNAL, "seconda\n");

  async function appendAndCrash(how: "app killed" | "power cut"): Promise<string[]> {
    const clean = freshDisk("patched");
    clean.put(JOURNAL, FIRST);
    await start();
    await append();
    const steps = clean.steps;
    const outcomes: string[] = [];
    for (let k = 1; k <= steps.length + 1; k++) {
      const crashing = freshDisk("patched");
      crashing.put(JOURNAL, FIRST);
      await start();
      crashing.crashBefore = k;
      await append().catch((error: unknown) => {
        if (!(error instanceof Crash)) throw error;
      });
      crashing.restart(how);
      await start();
      const text = await nativeFiles.readText(JOURNAL);
      const found = { [FIRST]: "old", [`${FIRST}seconda\n`]: "new" }[text] ?? JSON.stringify(text);
      outcomes.push(`${k <= steps.length ? `before ${steps[k - 1]}` : "right after"}: ${found}`);
    }
    return outcomes;
  }

  test.each<["app killed" | "power cut", string[]]>([
    ["app killed", ["before write: old", "before sync: new", "right after: new"]],
    // Only the sync makes the line last: a save is shown as saved once it has returned.
    ["power cut", ["before write: old", "before sync: old", "right after: new"]],
  ])("%s: the file holds its lines before, or the new one whole", async (how, expected) => {
    expect(await appendAndCrash(how)).toEqual(expected);
  });
});
