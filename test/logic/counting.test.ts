/*
 * Checks how units counted by scan are added, stored and recovered, from the arithmetic on a
 * count's text up to what a new controller reads from disk. Tests write a small catalogue into a
 * temporary data folder, count through a ProductsListController and then open a second one on the
 * same folder, as a new start would. A unit goes first to the journal; bringLocalFilesUpToDate
 * later carries it into the catalogue and the counted set and removes the journal. Write failures
 * are made by spying on the platform's file methods, and downloads run against a scripted FTP
 * server.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { CountedArticles } from "../../src/catalogue/counted/counted-articles";
import { oneUnitMore } from "../../src/catalogue/counted/one-unit-more";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { snapshotWritesSettled } from "../../src/catalogue/files/catalogue-snapshot";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import type { ModalContext } from "../../src/platform/dialogs";
import { platform } from "../../src/platform/installed-platform";
import { startCore } from "../../src/start";
import { coreInTempDir } from "../support/core-in-temp-dir";
import { startScriptedFtpServer } from "../support/scripted-ftp-server";

const core = coreInTempDir();

/**
 * Builds one article for each count, with codes A0, A1 and so on by position. An empty count
 * leaves the element out altogether, and such an article reads back with an empty count.
 */
const catalogue = (counts: string[]) =>
  `<?xml version="1.0"?>\n<articoli>${counts
    .map(
      (count, i) =>
        `<articolo><codicearticolo>A${i}</codicearticolo>${
          count === "" ? "" : `<quantitarilevata>${count}</quantitarilevata>`
        }</articolo>`,
    )
    .join("")}</articoli>`;

/**
 * Given counts, writes a new catalogue before opening it; without them it opens what is on disk,
 * which is how the tests play a restart. A journal or counted set already in the folder is not
 * removed here, so a test can place one first.
 */
async function loaded(counts?: string[]): Promise<ProductsListController> {
  if (counts !== undefined) {
    await mkdir(core.dataDirectory, { recursive: true });
    await writeFile(join(core.dataDirectory, "Webapp.xml"), catalogue(counts));
  }
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  // The start's snapshot is written in the background: not a write of what a test does next.
  await snapshotWritesSettled();
  return controller;
}

/**
 * Reads the catalogue's file alone, without the journal, so it may lag behind what countsOf shows
 * for a controller.
 */
const countsOnDisk = async () =>
  XmlUtils.parseProductsList(await readFile(join(core.dataDirectory, "Webapp.xml"), "utf8")).map(
    (p) => p.quantitaRilevata,
  );
const countsOf = (controller: ProductsListController) =>
  controller.productsList.map((p) => p.quantitaRilevata);
const journalOnDisk = () => existsSync(join(core.dataDirectory, "Webapp.journal"));
/**
 * Copies the positions into a plain array that toEqual can compare, going from rank to position:
 * with articles 1 and 2 counted, rank 0 gives 1 and rank 1 gives 2.
 */
const countedOf = (controller: ProductsListController) => {
  const positions = controller.countedPositions(true);
  return Array.from({ length: positions.size }, (_, rank) => positions.at(rank));
};

// Counts are text and stay text: leading zeros keep their width (009 to 010), a carry may add a
// digit (999 to 1000), and thirty digits come out exact, which a JavaScript number could not do.
// An empty count stands for zero; anything but digits gives undefined.
test.each([
  ["", "1"],
  ["0", "1"],
  ["7", "8"],
  ["009", "010"],
  ["999", "1000"],
  ["123456789012345678901234567899", "123456789012345678901234567900"],
  ["2.5", undefined],
  ["-1", undefined],
  [" 3", undefined],
  ["tre", undefined],
])("one unit more than %j is %j", (count, more) => {
  expect(oneUnitMore(count)).toBe(more);
});

describe("the counted set's file", () => {
  test("reads back what it wrote, at lengths around a word's end", () => {
    for (const length of [0, 1, 31, 32, 33, 70]) {
      const counted = CountedArticles.none(length);
      // Marks both sides of the boundary at 32 as far as the list reaches. The same position can
      // come up twice, as 32 does for length 33, so the expected size is taken from the set of
      // distinct ones: 3 counted and 30 left to count.
      const marked = [0, 31, 32, length - 1].filter((p) => p >= 0 && p < length);
      for (const position of marked) counted.set(position, true);
      const read = CountedArticles.fromText(counted.toText(), length);
      const unique = [...new Set(marked)].sort((a, b) => a - b);
      expect(read.size).toBe(unique.length);
      const toCount = read.positions(false);
      expect(toCount.size).toBe(length - unique.length);
      expect(unique.every((p) => read.has(p) && !toCount.has(p))).toBe(true);
    }
  });

  // Each text is read for a list of 64 articles. Whatever is wrong with it, the whole set is
  // dropped and not just the bad part, so marks never land on the wrong articles.
  test.each([
    ["no file", undefined],
    ["an empty file", ""],
    ["another list's set", CountedArticles.none(40).toText()],
    ["a file cut off", CountedArticles.none(64).toText().slice(0, 30)],
    ["a file that is not hex", CountedArticles.none(64).toText().replace("00000000", "zzzzzzzz")],
  ])("%s counts as nothing counted", (_, text) => {
    const counted = CountedArticles.fromText(text, 64);
    expect(counted.size).toBe(0);
    expect(counted.positions(false).size).toBe(64);
  });

  test("a damaged file of 200 MB of line breaks opens the catalogue with nothing counted", async () => {
    await mkdir(core.dataDirectory, { recursive: true });
    // Put in place before the catalogue is written, so the controller meets the damaged set the
    // first time it opens the list.
    await writeFile(join(core.dataDirectory, "Webapp.counted"), Buffer.alloc(200_000_000, "\n"));
    const controller = await loaded(["", "4", ""]);
    expect(controller.productsList.map((p) => p.codiceArticolo)).toEqual(["A0", "A1", "A2"]);
    expect(countedOf(controller)).toEqual([]);
  });

  test("a set's write cut off leaves a temporary file that the next start removes", async () => {
    await mkdir(core.dataDirectory, { recursive: true });
    const leftover = join(core.dataDirectory, `Webapp.counted.${Date.now().toString(36)}-1.tmp`);
    const journal = join(core.dataDirectory, `Webapp.journal.${Date.now().toString(36)}-2.tmp`);
    await writeFile(leftover, "merlavo-counted 1 3\n000");
    await writeFile(journal, "merlavo-journal 1 3\n");
    // The start of the core does the removal; no controller is opened in this test.
    await startCore(platform());
    expect(existsSync(leftover)).toBe(false);
    expect(existsSync(journal)).toBe(false);
  });

  test("bits past the list's end never count", () => {
    // The word has 32 bits set but the list has three articles. Were the other 29 kept, the size
    // would be 32 and no longer match the list.
    const counted = CountedArticles.fromText("merlavo-counted 1 3\nffffffff\n", 3);
    expect(counted.size).toBe(3);
    expect(counted.positions(false).size).toBe(0);
  });
});

describe("counting by scan", () => {
  test("each unit is saved at once, with the article counted, and survives a new start", async () => {
    const controller = await loaded(["", "4", ""]);
    await controller.countOneUnit(1);
    await controller.countOneUnit(1);
    await controller.countOneUnit(2);
    // In the journal: the catalogue's file waits for a moment nobody waits on.
    expect(await countsOnDisk()).toEqual(["", "4", ""]);
    // The first controller has not moved anything out of the journal yet, so 4 plus two units can
    // come out as 6 only by reading the journal over the catalogue.
    const again = await loaded();
    expect(countsOf(again)).toEqual(["", "6", "1"]);
    expect(countedOf(again)).toEqual([1, 2]);

    await controller.bringLocalFilesUpToDate();
    expect(await countsOnDisk()).toEqual(["", "6", "1"]);
    expect(journalOnDisk()).toBe(false);
    // The journal is gone now, so this start gets the counts from the catalogue and the marks from
    // the counted set's file.
    const third = await loaded();
    expect(countsOf(third)).toEqual(["", "6", "1"]);
    expect(countedOf(third)).toEqual([1, 2]);
  });

  test("a unit taken back restores the count and whether the article was counted", async () => {
    const controller = await loaded(["", "4"]);
    const first = await controller.countOneUnit(0);
    expect(first).toMatchObject({ before: "", after: "1", wasCounted: false });
    expect(await controller.takeBackUnit(first!)).toBe(true);
    expect(countsOf(await loaded())).toEqual(["", "4"]);
    expect(countedOf(controller)).toEqual([]);
    expect(countedOf(await loaded())).toEqual([]);

    // Saved through the form first: taking the scan back leaves the article counted.
    await controller.editInProductsList(controller.productsList[1], 1);
    // The article was already marked by the form, so this unit raises 4 to 5 and taking it back
    // must restore the 4 without clearing the mark.
    const second = await controller.countOneUnit(1);
    expect(await controller.takeBackUnit(second!)).toBe(true);
    expect(countedOf(await loaded())).toEqual([1]);
  });

  test("a unit is not taken back once the count has changed since", async () => {
    const controller = await loaded(["2"]);
    const unit = await controller.countOneUnit(0);
    controller.beforeEdit(0);
    controller.productsList[0].quantitaRilevata = "10";
    await controller.saveProductsListToLocalFile();
    // The unit left the count at 3 and it is 10 now, so taking it back would overwrite the later
    // edit.
    expect(await controller.takeBackUnit(unit!)).toBe(false);
    expect(countsOf(await loaded())).toEqual(["10"]);
  });

  test("a count that is not a whole number is left alone and nothing is written", async () => {
    const controller = await loaded(["2,5"]);
    // Both ways of saving are watched, the rewrite of a file and the append, since either would
    // mean that something was stored.
    const write = jest.spyOn(platform().files, "writeTextAtomic");
    const append = jest.spyOn(platform().files, "appendText");
    expect(await controller.countOneUnit(0)).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
    expect(append).not.toHaveBeenCalled();
    expect(countedOf(controller)).toEqual([]);
  });

  test("a crash between the catalogue's file and the counted set's leaves both counts and marks", async () => {
    const controller = await loaded(["", ""]);
    await controller.countOneUnit(0);
    // Brings the first unit into both files, so that the second one is the only unit still in the
    // journal when the write fails.
    await controller.bringLocalFilesUpToDate();
    await controller.countOneUnit(1);
    const files = platform().files;
    // Bound before the spy replaces the method; calling it through the object inside the mock
    // would call the mock again without end.
    const write = files.writeTextAtomic.bind(files);
    jest.spyOn(files, "writeTextAtomic").mockImplementation(async (path, text) => {
      if (path.endsWith("/Webapp.counted")) throw new Error("power cut");
      await write(path, text);
    });
    await expect(controller.bringLocalFilesUpToDate()).rejects.toThrow("power cut");
    jest.restoreAllMocks();

    // The catalogue holds the second unit, the counted set does not: the journal marks it.
    expect(await countsOnDisk()).toEqual(["1", "1"]);
    const again = await loaded();
    // Still 1 and not 2: the catalogue already holds the second unit, and reading the journal over
    // it must not add that unit again.
    expect(countsOf(again)).toEqual(["1", "1"]);
    expect(countedOf(again)).toEqual([0, 1]);
  });

  test("a save that cannot be appended is reported, and the next one writes it", async () => {
    const controller = await loaded(["", ""]);
    await controller.countOneUnit(0);
    const files = platform().files;
    // Fails a single append, after which the real method is back. The failed unit stays in memory,
    // so the next save has to carry it along with its own.
    jest.spyOn(files, "appendText").mockRejectedValueOnce(new Error("disco pieno"));
    await expect(controller.countOneUnit(1)).rejects.toThrow("disco pieno");
    await controller.countOneUnit(0);
    const again = await loaded();
    expect(countsOf(again)).toEqual(["2", "1"]);
    expect(countedOf(again)).toEqual([0, 1]);
  });

  test("a set that cannot be read opens the catalogue with nothing counted", async () => {
    await loaded(["1", "2"]);
    await writeFile(join(core.dataDirectory, "Webapp.counted"), "\u0000garbage");
    const again = await loaded();
    expect(again.productsList).toHaveLength(2);
    expect(countedOf(again)).toEqual([]);
  });
});

describe("a download", () => {
  const context: ModalContext = { push: () => undefined, pop: () => undefined };

  // Starts the core again with a deployment that points at the scripted server, whose port is
  // known only once it runs. With serve false the server has no catalogue to give, which makes the
  // download fail.
  async function withServer(serve: boolean, run: () => Promise<void>) {
    const server = await startScriptedFtpServer(() => false, {
      files: serve ? { "htdocs/app/01234567890/Webapp.xml": catalogue(["", "", ""]) } : {},
    });
    try {
      await startCore({
        ...platform(),
        deployment: {
          ...platform().deployment,
          ftp: { host: server.host, port: server.port, user: "u", password: "p" },
        },
      });
      await run();
    } finally {
      await server.stop();
    }
  }

  test("clears the counts of the catalogue it replaces", async () => {
    await withServer(true, async () => {
      const controller = await loaded(["", "", ""]);
      await controller.countOneUnit(2);
      await controller.readProductsListFromServerXmlFile(context);
      // Checked in memory, in both files and after a new start, because a mark surviving in any
      // one of them would land on an article of the new catalogue.
      expect(countedOf(controller)).toEqual([]);
      expect(existsSync(join(core.dataDirectory, "Webapp.counted"))).toBe(false);
      expect(journalOnDisk()).toBe(false);
      expect(countedOf(await loaded())).toEqual([]);
    });
  });

  test("that fails keeps them", async () => {
    await withServer(false, async () => {
      const controller = await loaded(["", "", ""]);
      await controller.countOneUnit(2);
      // A failed download resolves here and does not reject, so the test can go straight on to
      // compare the marks.
      await controller.readProductsListFromServerXmlFile(context);
      expect(countedOf(controller)).toEqual([2]);
      expect(countedOf(await loaded())).toEqual([2]);
    });
  });
});
