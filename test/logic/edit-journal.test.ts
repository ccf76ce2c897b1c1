/*
 * Checks the journal of changed counts kept beside the saved catalogue, first as plain text and
 * then through the products list controller. The controller tests put Webapp.xml, and sometimes a
 * hand-made journal, in the core's temporary directory, load a controller from them, count units,
 * and compare the files or a fresh load with the expected counts. Files have to be in place before
 * a load, because the controller reads them then. Loading a second time without counts plays the
 * part of restarting the app.
 */
import { existsSync } from "node:fs";
import { appendFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { journalLine, journalLines } from "../../src/catalogue/files/edit-journal";
import { snapshotWritesSettled } from "../../src/catalogue/files/catalogue-snapshot";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import { WRITE_AFTER_PAUSE_MS } from "../../src/controllers/local-saves";
import { platform } from "../../src/platform/installed-platform";
import { coreInTempDir } from "../support/core-in-temp-dir";
import { savedCatalogue } from "../support/saved-catalogue";

const core = coreInTempDir();

/**
 * The default code equals the one `loaded` gives the article at the same index, so the line
 * applies to that article; passing another code makes a line that does not fit.
 */
const entry = (position: number, count: string, code = `A${position}`) => ({
  position,
  code,
  price: "1,5",
  count,
  counted: true,
});
const journalPath = () => join(core.dataDirectory, "Webapp.journal");

/**
 * With counts it replaces Webapp.xml; without them it reads whatever the test left on disk.
 * Waiting for the snapshot writes keeps the load's own writing out of what the test does next.
 */
async function loaded(counts?: string[]): Promise<ProductsListController> {
  if (counts !== undefined) {
    await mkdir(core.dataDirectory, { recursive: true });
    const articles = counts.map(
      (count, i) =>
        `<articolo><codicearticolo>A${i}</codicearticolo><quantitarilevata>${count}</quantitarilevata></articolo>`,
    );
    await writeFile(
      join(core.dataDirectory, "Webapp.xml"),
      `<?xml version="1.0"?>\n<articoli>${articles.join("")}</articoli>`,
    );
  }
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  await snapshotWritesSettled();
  return controller;
}

describe("the journal's text", () => {
  // The lines are deliberately not in position order, and the second holds quotes, a line break, a
  // backslash and an accent, which must not break the one-line form.
  const lines = [entry(0, "1"), entry(2, 'a "b"\n\\ è'), entry(1, "3")].map(journalLine);
  const whole = `merlavo-journal 1 3\n${lines.join("")}`;

  test("reads back every line of a whole text, which can be appended to", () => {
    expect(journalLines(whole, 3)).toEqual({ lines, appendable: true });
  });

  test("is ASCII, so that an append cut off inside a character still reads as UTF-8", async () => {
    const line = journalLine(entry(4, "è€😀", "Ç1"));
    expect(line).toMatch(/^[\x00-\x7f]*$/);
    // Cut through the middle of a line on disk: the lines before it are still read.
    await loaded(["1", "2", "3", "4", "5"]);
    const header = "merlavo-journal 1 5\n";
    const first = journalLine(entry(1, "9"));
    // Cut 7 bytes before its end: inside the emoji, had the line kept it as UTF-8.
    const bytes = Buffer.from(line);
    await writeFile(
      journalPath(),
      Buffer.concat([Buffer.from(header + first), bytes.subarray(0, bytes.length - 7)]),
    );
    const again = await loaded();
    expect(again.productsList.map((p) => p.quantitaRilevata)).toEqual(["1", "9", "3", "4", "5"]);
  });

  test("cut off anywhere in its last line, gives the lines before and must be rewritten", () => {
    // A cut exactly at `lastStart` leaves two whole lines, so more can be appended. One character
    // further leaves a fragment that an appended line would be joined to.
    const lastStart = whole.length - lines[2].length;
    for (let end = lastStart; end < whole.length; end++) {
      expect(journalLines(whole.slice(0, end), 3)).toEqual({
        lines: lines.slice(0, 2),
        appendable: end === lastStart,
      });
    }
  });

  test.each([
    ["a character changed in the second line", whole.replace('"3"', '"4"'), 2],
    ["a character changed in the first line", whole.replace('"1"', '"7"'), 0],
    ["the check changed", whole.replace(/\n[0-9a-f]/, "\nz"), 0],
    ["another list's length", whole.replace(" 3\n", " 4\n"), 0],
    ["another format", whole.replace("journal 1", "journal 2"), 0],
    ["no header", lines.join(""), 0],
    ["nothing", "", 0],
  ])("%s: the lines before it only", (_, text, kept) => {
    // Reading stops at the first bad line instead of skipping it: with "1" changed in `lines[0]`
    // nothing is kept, though the two lines after it are intact.
    expect(journalLines(text, 3).lines).toEqual(lines.slice(0, kept));
    expect(journalLines(text, 3).appendable).toBe(false);
  });
});

describe("saving through the journal", () => {
  test("a save appends one line of a few dozen bytes, and rewrites nothing", async () => {
    const controller = await loaded(["1", "2", "3"]);
    const files = platform().files;
    const append = jest.spyOn(files, "appendText");
    const write = jest.spyOn(files, "writeTextAtomic");
    await controller.countOneUnit(1);
    // The first save makes the journal: one small file, written whole.
    expect(write.mock.calls.map(([path]) => path)).toEqual([journalPath()]);
    await controller.countOneUnit(1);
    await controller.countOneUnit(2);
    expect(write).toHaveBeenCalledTimes(1);
    expect(append.mock.calls.map(([path, text]) => [path, text.length < 60])).toEqual([
      [journalPath(), true],
      [journalPath(), true],
    ]);
    // Position 1 was counted twice, 2 to 4, and position 2 once, 3 to 4.
    expect((await savedCatalogue(core.dataDirectory)).counts).toEqual(["1", "4", "4"]);
  });

  test("after a crash cut an append off, the next save writes the journal whole again", async () => {
    const controller = await loaded(["1", "2"]);
    await controller.countOneUnit(0);
    // Twenty characters are too few for a whole line, so the load must ignore the 99 and keep 2
    // for position 1.
    const torn = journalLine(entry(1, "99")).slice(0, 20);
    await appendFile(journalPath(), torn);
    const again = await loaded();
    expect(again.productsList.map((p) => p.quantitaRilevata)).toEqual(["2", "2"]);
    await again.countOneUnit(1);
    expect(await readFile(journalPath(), "utf8")).not.toContain(torn);
    expect((await savedCatalogue(core.dataDirectory)).counts).toEqual(["2", "3"]);
  });

  test("after an append that failed part-way, the next save writes the journal whole", async () => {
    const controller = await loaded(["1", "2"]);
    await controller.countOneUnit(0);
    const files = platform().files;
    jest.spyOn(files, "appendText").mockImplementationOnce(async (path) => {
      await appendFile(path, journalLine(entry(1, "77")).slice(0, 15));
      throw new Error("disco pieno");
    });
    await expect(controller.countOneUnit(1)).rejects.toThrow("disco pieno");
    // The failed save still raised the count in memory, 2 to 3, so this call makes it 4 and the
    // rewritten journal carries both units.
    await controller.countOneUnit(1);
    expect(await readFile(journalPath(), "utf8")).not.toContain("77");
    expect((await savedCatalogue(core.dataDirectory)).counts).toEqual(["2", "4"]);
  });

  test("a line whose position holds another article is passed over", async () => {
    await loaded(["1", "2"]);
    // The first line names B7 where the list has A0. Unlike a damaged line, it does not stop the
    // reading: the line for position 1 still applies.
    await writeFile(
      journalPath(),
      `merlavo-journal 1 2\n${journalLine(entry(0, "50", "B7"))}${journalLine(entry(1, "8"))}`,
    );
    const again = await loaded();
    expect(again.productsList.map((p) => p.quantitaRilevata)).toEqual(["1", "8"]);
    expect(again.countedPositions(true).size).toBe(1);
  });

  test("after a pause in saving the catalogue's file is brought up to date and the journal goes", async () => {
    const controller = await loaded(["1", "2"]);
    // The fake clock also moves with real time, so the short waits in the loop below still end.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      await controller.countOneUnit(0);
      jest.advanceTimersByTime(WRITE_AFTER_PAUSE_MS - 1000);
      await controller.countOneUnit(0);
      jest.advanceTimersByTime(WRITE_AFTER_PAUSE_MS - 1000);
      // The second save began the pause again.
      expect(existsSync(journalPath())).toBe(true);
      jest.advanceTimersByTime(1000);
      // The timer only starts the writing, which goes on asynchronously, so the test polls until
      // the journal is removed.
      while (existsSync(journalPath())) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      jest.useRealTimers();
    }
    const text = await readFile(join(core.dataDirectory, "Webapp.xml"), "utf8");
    expect(text).toContain("<quantitarilevata>3</quantitarilevata>");
    expect((await savedCatalogue(core.dataDirectory)).counted).toEqual([0]);
  });
});
