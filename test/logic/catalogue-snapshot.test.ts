/*
 * Tests the snapshot that lets a start load the catalogue without parsing its XML. The tests write
 * Webapp.xml in a temporary directory, load it through start() and compare the records with a
 * direct reading of the same file. Whether the snapshot was used is judged by whether the XML was
 * read as text. Snapshots are written in the background, so a test waits for snapshotWritesSettled
 * before it looks at the files or loads again.
 */
import { readdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generateCatalogue, randomSource } from "../../support/generate-catalogue";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import { Product } from "../../src/catalogue/product";
import { platform } from "../../src/platform/installed-platform";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { temporaryPathFor } from "../../src/platform/temporary-path";
import {
  beforeRecordEdit,
  recordsAsWritten,
  snapshotWritesSettled,
  takeRecordsAsWritten,
} from "../../src/catalogue/files/catalogue-snapshot";
import { nextTask } from "../../src/platform/next-task";
import type { ModalContext } from "../../src/platform/dialogs";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { recoverLocalFiles } from "../../src/catalogue/files/local-file-recovery";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { readCatalogue } from "../../src/catalogue/xml/xml-reader";
import { makeTempDir } from "../../support/temp-dir";

/**
 * Set anew before each test, so that no test finds the snapshot of an earlier one.
 */
let dir: Awaited<ReturnType<typeof makeTempDir>>;
let xmlPath: string;
let snapshotPath: string;

beforeEach(async () => {
  dir = await makeTempDir();
  xmlPath = join(dir.path, "Webapp.xml");
  snapshotPath = join(dir.path, "Webapp.snapshot");
  await startCore(createNodePlatform({ dataDirectory: dir.path, preferences: {} }));
});
afterEach(async () => {
  // Writes still running come first: they would otherwise go on in a directory that is being
  // removed.
  await snapshotWritesSettled();
  jest.restoreAllMocks();
  await dir.cleanup();
});

const context: ModalContext = { push: () => undefined, pop: () => undefined };

/** What the XML reader gives for the file as it is on disk now: the truth. */
async function xmlRecords(): Promise<Product[]> {
  return readCatalogue(await readFile(xmlPath, "utf8"));
}

/** Loads through a fresh controller, as a new start does, and says whether the XML was read. */
async function start(): Promise<{ products: Product[]; readXml: boolean }> {
  // The spy has no implementation of its own, so reads still reach the real files and it merely
  // records their paths. It lasts for one load, so that the calls of an earlier start are not
  // counted in this one.
  const readText = jest.spyOn(platform().files, "readText");
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  const readXml = readText.mock.calls.some(([path]) => path === xmlPath);
  readText.mockRestore();
  // The load may have started a snapshot write. Waiting here lets the next start find it finished.
  await snapshotWritesSettled();
  return { products: controller.productsList, readXml };
}

describe("the snapshot of the local catalogue", () => {
  test("random catalogues, edits, saves and downloads: every start gives the XML's records", async () => {
    // The seed is fixed, so a failing round fails again in the same way.
    const random = randomSource(11);
    for (let round = 0; round < 6; round++) {
      const articles = Math.floor(random() * 5000);
      await writeFile(
        xmlPath,
        generateCatalogue({ articles, seed: round, variety: round % 2 === 1 }),
      );

      // The first start reads the XML and leaves a snapshot, which the next start uses.
      const first = await start();
      // From the second round on, a snapshot of the last download is still there, but it belongs
      // to another XML and must not be used.
      expect(first.readXml).toBe(true);
      expect(first.products).toEqual(await xmlRecords());
      const second = await start();
      // An empty catalogue is read from the XML at the second start too; with one record or more,
      // the snapshot takes its place.
      expect(second.readXml).toBe(articles === 0);
      expect(second.products).toEqual(await xmlRecords());

      // Edits in place, as the product form makes them, then a save, and more edits after it
      // while the snapshot is still being written: the snapshot holds what the save wrote.
      const controller = new ProductsListController();
      await controller.readProductsListFromMemoryXmlFile();
      const list = controller.productsList;
      for (let edit = 0; edit < 5 && list.length > 0; edit++) {
        const record = list[Math.floor(random() * list.length)];
        record.quantitaRilevata = String(Math.floor(random() * 100));
        record.prezzoIvato = `${Math.floor(random() * 1000)},50`;
      }
      await controller.saveProductsListToLocalFile();
      // This edit stays in memory and is not saved. If the snapshot took the record's value now
      // instead of at the save, the next start would show 999 where the XML has another count.
      if (list.length > 0) list[0].quantitaRilevata = "999";
      await snapshotWritesSettled();
      const afterSave = await start();
      expect(afterSave.readXml).toBe(list.length === 0);
      expect(afterSave.products).toEqual(await xmlRecords());

      // A download's records, already read from the file that took the place of the old one.
      const downloaded = generateCatalogue({
        articles: Math.floor(random() * 3000),
        seed: 100 + round,
      });
      // The test puts the file in place itself, and the replaced download then returns the path
      // with the records parsed from that same text, so no server is needed.
      await writeFile(xmlPath, downloaded);
      jest
        .spyOn(FtpUtils, "downloadXmlFile")
        .mockResolvedValue({ path: xmlPath, products: readCatalogue(downloaded) });
      await new ProductsListController().readProductsListFromServerXmlFile(context);
      jest.restoreAllMocks();
      await snapshotWritesSettled();
      const afterDownload = await start();
      expect(afterDownload.products).toEqual(await xmlRecords());
    }
  }, 60_000);

  // A damage either returns the new text of the snapshot or renames a file and returns nothing.
  // The changed field keeps its length, so a comparison of sizes would not notice it. The search
  // for the last line starts at length - 2 to step over a final newline: "a\nb\n" becomes "a\n".
  const damages: [string, (text: string) => string | Promise<void>][] = [
    ["missing", () => rename(snapshotPath, `${snapshotPath}.gone`)],
    ["without its seal", () => rename(`${snapshotPath}.seal`, `${snapshotPath}.gone`)],
    ["empty", () => ""],
    ["cut off in the middle of a line", (text) => text.slice(0, Math.floor(text.length * 0.6))],
    ["missing its last line", (text) => text.slice(0, text.lastIndexOf("\n", text.length - 2) + 1)],
    ["with a changed field", (text) => text.replace('"Vite', '"Bite')],
    ["with a record's shape broken", (text) => text.replace(/,(\d+),/, ',"x",')],
    [
      "with a number of records that does not match",
      (text) => text.replace(/"records":\d+/, '"records":1'),
    ],
    ["of another format", (text) => text.replace('"format":1', '"format":2')],
    ["not JSON", () => "<xml/>\n[]\n"],
  ];

  test.each(damages)("a snapshot %s is not used, and is rewritten", async (_, damage) => {
    await writeFile(xmlPath, generateCatalogue({ articles: 4321, seed: 5 }));
    await start();
    const snapshot = await readFile(snapshotPath, "utf8");
    const damaged = await damage(snapshot);
    // Tested by type and not by truth, because the empty text is a damage that must be written,
    // while a rename gives undefined and leaves nothing to write.
    if (typeof damaged === "string") await writeFile(snapshotPath, damaged);
    const loaded = await start();
    expect(loaded.readXml).toBe(true);
    expect(loaded.products).toEqual(await xmlRecords());
    // The same XML gives the same snapshot text, so the rewritten file can be compared whole with
    // the first.
    expect(await readFile(snapshotPath, "utf8")).toBe(snapshot);
  });

  // The first change keeps the number of bytes, so size alone cannot show that the snapshot is
  // stale. The last adds a space after the root element: the records stay the same, yet the
  // snapshot no longer belongs to the file.
  test.each([
    ["an edit that keeps the size", (xml: string) => xml.replace("Vite", "Bite")],
    ["a file replaced by another catalogue", () => generateCatalogue({ articles: 40, seed: 9 })],
    ["one byte more", (xml: string) => `${xml} `],
  ])("a snapshot left stale by %s is not used", async (_, change) => {
    await writeFile(xmlPath, generateCatalogue({ articles: 3000, seed: 7 }));
    await start();
    await writeFile(xmlPath, change(await readFile(xmlPath, "utf8")));
    const loaded = await start();
    expect(loaded.readXml).toBe(true);
    expect(loaded.products).toEqual(await xmlRecords());
    // The load above wrote a snapshot for the changed file, so this start has no need of the XML.
    expect((await start()).readXml).toBe(false);
  });

  test("an unreadable XML is an error even with a snapshot of its former content", async () => {
    await writeFile(xmlPath, generateCatalogue({ articles: 100, seed: 3 }));
    await start();
    // The byte 0xff occurs nowhere in UTF-8, so the text cannot be decoded. The load must fail and
    // not fall back on the records of the former content.
    await writeFile(xmlPath, Buffer.from([0x3c, 0x61, 0xff, 0x3e]));
    await expect(XmlUtils.readLocalCatalogue(xmlPath)).rejects.toThrow();
  });

  test("a snapshot cut off by a crash is tidied at start, and the old snapshot stays unused", async () => {
    await writeFile(xmlPath, generateCatalogue({ articles: 2500, seed: 4 }));
    await start();
    // The unfinished write is imitated with a temporary name made by the same function the program
    // has for it, holding the first 1000 characters of a snapshot.
    const cutOff = temporaryPathFor(snapshotPath);
    await writeFile(cutOff, (await readFile(snapshotPath, "utf8")).slice(0, 1000));
    // Changing the XML as well makes the complete snapshot stale. Recovery removes the temporary
    // file but leaves that snapshot and its seal, and the load must then pass over them.
    await writeFile(xmlPath, generateCatalogue({ articles: 2600, seed: 8 }));
    expect(await recoverLocalFiles(platform().files)).toBeUndefined();
    expect((await readdir(dir.path)).sort()).toEqual([
      "Webapp.snapshot",
      "Webapp.snapshot.seal",
      "Webapp.xml",
    ]);
    const loaded = await start();
    expect(loaded.readXml).toBe(true);
    expect(loaded.products).toEqual(await xmlRecords());
  });

  test("a save's snapshot is written after the XML and names it, then its seal", async () => {
    await writeFile(xmlPath, generateCatalogue({ articles: 10, seed: 1 }));
    await start();
    const order: string[] = [];
    // Kept before the spy takes its place, so that the replacement can note the path and still
    // write the file. The spy comes after start(), whose own snapshot writes would otherwise be in
    // the list.
    const write = platform().files.writeTextAtomic;
    jest.spyOn(platform().files, "writeTextAtomic").mockImplementation(async (path, text) => {
      order.push(path);
      await write(path, text);
    });
    await XmlUtils.writeProductsListToLocalFile(await xmlRecords());
    await snapshotWritesSettled();
    // With the XML first, a stop between the writes leaves a snapshot that names the former XML,
    // and such a snapshot is not used.
    expect(order).toEqual([xmlPath, snapshotPath, `${snapshotPath}.seal`]);
    // The snapshot's first line is a JSON header that includes what the files port gives as the
    // hash of the XML.
    const header = JSON.parse((await readFile(snapshotPath, "utf8")).split("\n")[0]);
    expect(header).toMatchObject(await platform().files.hash(xmlPath));
  });

  test("a snapshot of another XML is not read whole: only its header", async () => {
    await writeFile(xmlPath, generateCatalogue({ articles: 3000, seed: 2 }));
    await start();
    // The XML replaced without its snapshot, as when a download's snapshot was never written.
    await writeFile(xmlPath, generateCatalogue({ articles: 2900, seed: 6 }));
    const readText = jest.spyOn(platform().files, "readText");
    const readStart = jest.spyOn(platform().files, "readTextStart");
    const records = await XmlUtils.readLocalCatalogue(xmlPath);
    expect(records).toEqual(await xmlRecords());
    // The header is enough to see that the snapshot belongs to another file, so the rest of its
    // text is not loaded.
    expect(readText.mock.calls.map(([path]) => path)).not.toContain(snapshotPath);
    expect(readStart.mock.calls.map(([path]) => path)).toContain(snapshotPath);
    // Restored before start() spies on the same method: Jest would hand back the existing spy with
    // its earlier calls, and the XML read above would count as read by that start.
    readText.mockRestore();
    // And the snapshot of the file as it is now is read and used.
    await snapshotWritesSettled();
    expect(await start()).toEqual({ products: await xmlRecords(), readXml: false });
  });

  test("records taken in steps keep the values of the call when each edit meanwhile is told first", async () => {
    const products = readCatalogue(generateCatalogue({ articles: 1600, seed: 5 }));
    // Taken before any edit, by the function that does the work in one go, as the values the
    // stepwise taking must give.
    const expected = recordsAsWritten(products).map(({ prices, counts }) => ({ prices, counts }));
    // Every clock reading 10 ms on: one chunk of 500 records per task.
    let clock = 0;
    jest.spyOn(performance, "now").mockImplementation(() => (clock += 10));
    const edit = (index: number) => {
      // The announcement has to come before the assignments, while the record still holds the
      // values that the taking under way may not have reached.
      beforeRecordEdit(products[index]);
      products[index].prezzoIvato = "1,00";
      products[index].quantitaRilevata = "99";
    };
    const taking = takeRecordsAsWritten(products);
    // Of the chunks of 500, these edits fall in the first, the second and the last; the one at
    // 1200, a task later, falls in the third.
    [0, 700, 1599].forEach(edit);
    await nextTask();
    edit(1200);
    const taken = await taking;
    expect(taken.map(({ products: records }) => records.length)).toEqual([500, 500, 500, 100]);
    expect(taken.map(({ prices, counts }) => ({ prices, counts }))).toEqual(expected);
    // The chunks carry the records with their later edits, while the prices and counts beside them
    // stay as they were at the call.
    expect(taken.flatMap(({ products: records }) => records)).toEqual(products);
  });
});
