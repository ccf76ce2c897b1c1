/*
 * Checks what a products list controller shows while its catalogue is still loading, what becomes
 * of edits made on those records, and what a failed load leaves behind. The tests write a local
 * XML file, some with the snapshot of a first load beside it, then start a load and watch
 * `loadingPart` through `subscribe`. A part whose `done` is 0 holds copies read ahead from the
 * XML's start, while later ones come from the reading proper. Subscribing has to come before the
 * load starts, and snapshot writes have to settle before another controller looks at what they
 * left.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  NOT_IN_LIST,
  ProductsListController,
} from "../../src/controllers/products-list-controller";
import type { Product } from "../../src/catalogue/product";
import { snapshotWritesSettled } from "../../src/catalogue/files/catalogue-snapshot";
import { readCatalogue } from "../../src/catalogue/xml/xml-reader";
import { generateCatalogue } from "../../support/generate-catalogue";
import { coreInTempDir } from "../support/core-in-temp-dir";
import { platform } from "../../src/platform/installed-platform";

// One step a task: the loads come in several parts however fast the machine is, as they do on a
// phone, where a step of reading takes longer than a task's whole budget here.
jest.mock("../../src/platform/next-task", () => {
  // The rest of the module stays real, `nextTask` included, so the loop below still gives way to
  // the event loop between steps.
  const actual = jest.requireActual("../../src/platform/next-task");
  return {
    ...actual,
    inTasks: async (step: () => boolean, afterTask?: () => void) => {
      // `afterTask` runs after a step that leaves work to do, not after the last one: a reading of
      // three steps calls it twice.
      while (!step()) {
        afterTask?.();
        await actual.nextTask();
      }
    },
  };
});

const core = coreInTempDir();
/**
 * Worked out at each call, so it follows the value `core.dataDirectory` has at that moment.
 */
const xmlPath = () => join(core.dataDirectory, "Webapp.xml");

/** Writes "Webapp.xml", and with `snapshot` loads it once, as a start does, to leave its snapshot. */
async function writeLocalCatalogue(text: string, snapshot = false) {
  await mkdir(core.dataDirectory, { recursive: true });
  await writeFile(xmlPath(), text);
  if (!snapshot) return;
  await new ProductsListController().readProductsListFromMemoryXmlFile();
  // The load can resolve while its snapshot is still being written. Without this wait, a test
  // could start on a directory with no snapshot or half of one.
  await snapshotWritesSettled();
}

/**
 * `length` is noted when the part is shown, so that comparing it later with `records.length`
 * reveals an array that went on growing.
 */
interface Shown {
  length: number;
  done: number;
  records: readonly Product[];
}

/** Every part the controller shows while it loads, and the load's own promise. */
function loadWatched(controller: ProductsListController) {
  const parts: Shown[] = [];
  controller.subscribe(() => {
    const part = controller.loadingPart;
    // A notification that leaves the same array in place adds nothing, since parts are told apart
    // by the identity of `records`. The first one passes because `parts.at(-1)` is still
    // undefined.
    if (part !== undefined && part.records !== parts.at(-1)?.records) {
      parts.push({ length: part.records.length, done: part.done, records: part.records });
    }
  });
  // The load starts after the subscription, so the part read ahead cannot slip by. The promise is
  // handed back without waiting, to let a test act in the middle of the load.
  return { parts, load: controller.readProductsListFromMemoryXmlFile() };
}

const firstPart = (controller: ProductsListController) =>
  new Promise<readonly Product[]>((resolve) => {
    // `stop` has its value once `subscribe` has returned, so the callback relies on the first part
    // being announced later than that. It unsubscribes before resolving, which leaves the promise
    // with the first part even if more follow.
    const stop = controller.subscribe(() => {
      if (controller.loadingPart !== undefined) {
        stop();
        resolve(controller.loadingPart.records);
      }
    });
  });

describe("a load at start shows its records as it reads them", () => {
  // Generated once for the whole block from a fixed seed. At 40,000 articles the list is long
  // enough to be shown in parts before it is complete.
  const text = generateCatalogue({ articles: 40_000, seed: 3 });

  test.each([
    ["from the XML", false],
    ["from the snapshot", true],
  ])("%s: prefixes of the list, growing, then the list itself", async (_, withSnapshot) => {
    await writeLocalCatalogue(text, withSnapshot);
    const controller = new ProductsListController();
    const { parts, load } = loadWatched(controller);
    await load;

    expect(parts.length).toBeGreaterThan(0);
    const list = controller.productsList;
    expect(list.length).toBe(40_000);
    expect(parts[0].length).toBeLessThan(list.length);
    // The first part is the XML's start, read before the whole file or the snapshot: records
    // of their own, equal to the list's first ones.
    const ahead = parts.splice(0, 1);
    // `splice` has taken this part out, so from here on `parts[0]` is the first part of the
    // reading proper, the one with `done` above 0.
    expect(ahead.map(({ done }) => done)).toEqual([0]);
    for (const { records } of ahead) {
      // Both sides are spread into plain objects so that the comparison is of field values: these
      // records are equal to the list's without being the same objects.
      expect(records.map((p) => ({ ...p }))).toEqual(
        list.slice(0, records.length).map((p) => ({ ...p })),
      );
      // The list on screen must not shrink when the reading proper takes over from the rows read
      // ahead.
      expect(parts[0].length).toBeGreaterThanOrEqual(records.length);
    }
    for (const [i, part] of parts.entries()) {
      // Each part is a copy that stays as it was shown, and holds the list's own records.
      expect(part.records.length).toBe(part.length);
      // Identity matters here, not equality: an edit made on a shown record reaches the final list
      // because it is the same object.
      expect(part.records.every((record, at) => record === list[at])).toBe(true);
      expect(part.done).toBeGreaterThan(0);
      expect(part.done).toBeLessThanOrEqual(1);
      if (i > 0) expect(part.length).toBeGreaterThanOrEqual(parts[i - 1].length);
    }
    expect(controller.loadingPart).toBeUndefined();
    expect(controller.shownList()).toBe(list);
    // The whole text parsed in one go is the yardstick, so a record lost, doubled or moved at the
    // border between two parts would show.
    expect(list.map((p) => ({ ...p }))).toEqual(readCatalogue(text).map((p) => ({ ...p })));
  });

  test.each([
    ["a first start", false],
    ["a start with the snapshot", true],
  ])("%s shows the XML's first articles before any file is read whole", async (_, withSnapshot) => {
    await writeLocalCatalogue(text, withSnapshot);
    const files = platform().files;
    // Taken before the spy goes in; read afterwards, it would be the mock itself, which would then
    // call itself without end.
    const readText = files.readText;
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver by the time it is
    // called below.
    const released = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(files, "readText").mockImplementation(async (path) => {
      await released;
      return readText(path);
    });
    const controller = new ProductsListController();
    const shown = firstPart(controller);
    // Not awaited yet: the load needs `readText`, which hangs until `release` is called, so
    // waiting here would never end.
    const load = controller.readProductsListFromMemoryXmlFile();
    const part = await shown;
    expect(part.length).toBeGreaterThan(20);
    // Still 0 although records are on show, since none of the reading proper has been done.
    expect(controller.loadingPart?.done).toBe(0);
    release();
    await load;
    const start = controller.productsList.slice(0, part.length);
    expect(part.map((p) => ({ ...p }))).toEqual(start.map((p) => ({ ...p })));
  });

  test("a list already shown is not replaced by parts of the next load", async () => {
    await writeLocalCatalogue(text);
    const controller = new ProductsListController();
    await controller.readProductsListFromMemoryXmlFile();
    // The controller keeps the list of its first load, so this second load is expected to run
    // without showing a single part.
    const { parts, load } = loadWatched(controller);
    await load;
    expect(parts).toEqual([]);
  });

  test("an edit made on a shown part waits for the load and lands in the list and the file", async () => {
    await writeLocalCatalogue(text);
    const controller = new ProductsListController();
    const shown = firstPart(controller);
    const load = controller.readProductsListFromMemoryXmlFile();
    const part = await shown;
    const product = part[3];
    expect(controller.loading).toBe(true);
    // The field is set on the shown record itself, then the record is passed on with its index, 3,
    // which is the fourth article.
    product.quantitaRilevata = "17";
    await controller.editInProductsList(product, 3);
    // `editInProductsList` resolves after the load has ended, which is why `loading` has gone from
    // true to false across one call.
    expect(controller.loading).toBe(false);
    expect(controller.productsList[3]).toBe(product);
    expect(controller.counted.has(3)).toBe(true);
    await controller.saveProductsListToLocalFile();
    await load;
    await snapshotWritesSettled();
    const again = new ProductsListController();
    await again.readProductsListFromMemoryXmlFile();
    expect(again.productsList[3].quantitaRilevata).toBe("17");
  });

  test("an edit left unsaved on a row read meanwhile stays out of the snapshot the load leaves", async () => {
    await writeLocalCatalogue(text);
    const controller = new ProductsListController();
    let edited: Product | undefined;
    // As the form does on each keystroke, on a row of the reading's own (not the start read
    // ahead), while the rest of the file is still to read.
    const stop = controller.subscribe(() => {
      const part = controller.loadingPart;
      // Parts with `done` 0 are skipped, so the edit falls on a record that will itself be in the
      // list. Once a record is taken, further notifications do nothing.
      if (edited !== undefined || part === undefined || part.done === 0) return;
      stop();
      edited = part.records[3];
      // Called while the record still holds the file's values. Those values, not the ones typed
      // below, must end up in the snapshot.
      controller.beforeEdit(3);
      edited.quantitaRilevata = "17";
      edited.prezzoIvato = "1,23";
    });
    await controller.readProductsListFromMemoryXmlFile();
    expect(controller.productsList[3]).toBe(edited);
    await snapshotWritesSettled();

    const fromFile = readCatalogue(text)[3];
    // Without a mock implementation the spy passes calls through and notes their paths.
    const readText = jest.spyOn(platform().files, "readText");
    const again = new ProductsListController();
    await again.readProductsListFromMemoryXmlFile();
    // The XML was not read whole, so the list compared below came from the snapshot.
    expect(readText.mock.calls.map(([path]) => path)).not.toContain(xmlPath());
    readText.mockRestore();
    expect({ ...again.productsList[3] }).toEqual({ ...fromFile });
    // Guards the test itself: if the generated article already had "17", the equality above would
    // prove nothing.
    expect(fromFile.quantitaRilevata).not.toBe("17");
  });

  test.each([
    ["from the XML", false],
    ["from the snapshot", true],
  ])(
    "%s: an edit left unsaved on a row read ahead is in the list once the load ends",
    async (_, withSnapshot) => {
      await writeLocalCatalogue(text, withSnapshot);
      const controller = new ProductsListController();
      let edited: Product | undefined;
      const laterRows: Product[] = [];
      // As the form does on each keystroke, on one of the rows read ahead of the rest, which are
      // copies; the form is then left with back.
      controller.subscribe(() => {
        const part = controller.loadingPart;
        if (part === undefined) return;
        if (edited === undefined && part.done === 0) {
          edited = part.records[3];
          controller.beforeEdit(3);
          edited.quantitaRilevata = "17";
          edited.prezzoIvato = "1,23";
        } else if (edited !== undefined && part.records !== parts.at(-1)) {
          // Keeps row 3 of every new array shown after the edit, to see whether the edited copy
          // stays in place.
          parts.push(part.records);
          laterRows.push(part.records[3]);
        }
      });
      // Set up before the load starts, because the callback above reads it as soon as a part
      // follows the edit.
      const parts: (readonly Product[])[] = [];
      await controller.readProductsListFromMemoryXmlFile();
      expect(edited).toBeDefined();
      expect(laterRows.length).toBeGreaterThan(0);
      // The edited copy takes the place of the record the reading made for that row, in the later
      // parts as well as in the final list.
      for (const row of laterRows) expect(row).toBe(edited);
      expect(controller.productsList[3]).toBe(edited);

      // The snapshot holds what the file holds until a save.
      await snapshotWritesSettled();
      const fromFile = readCatalogue(text)[3];
      const beforeSave = new ProductsListController();
      await beforeSave.readProductsListFromMemoryXmlFile();
      expect({ ...beforeSave.productsList[3] }).toEqual({ ...fromFile });

      await controller.saveProductsListToLocalFile();
      const afterSave = new ProductsListController();
      await afterSave.readProductsListFromMemoryXmlFile();
      expect(afterSave.productsList[3].quantitaRilevata).toBe("17");
      expect(afterSave.productsList[3].prezzoIvato).toBe("1,23");
    },
  );

  test("a load that fails after showing records takes them away, and an edit on one is refused", async () => {
    // Well-formed for thousands of articles, then an element left open.
    await writeLocalCatalogue(`${text.slice(0, text.lastIndexOf("</articoli>"))}<articolo>`);
    const controller = new ProductsListController();
    const shown = firstPart(controller);
    const load = controller.readProductsListFromMemoryXmlFile();
    const part = await shown;
    // The edit waits for the load, finds no list to hold the record and rejects with
    // `NOT_IN_LIST`. The load's own error is checked separately on the next line.
    await expect(controller.editInProductsList(part[0], 0)).rejects.toThrow(NOT_IN_LIST);
    await expect(load).rejects.toThrow();
    expect(controller.loadingPart).toBeUndefined();
    expect(controller.shownList()).toEqual([]);
    expect(controller.loading).toBe(false);
  });

  test("a damaged snapshot found halfway starts the parts again from the XML", async () => {
    await writeLocalCatalogue(text, true);
    // Its last line gone, and sealed again: the loss shows only once every line is decoded.
    const snapshotPath = join(core.dataDirectory, "Webapp.snapshot");
    const snapshot = await readFile(snapshotPath, "utf8");
    // The search starts at `length - 2` to step over the final newline. With "a\nb\n", of length
    // 4, it starts at 2, finds the newline at 1 and keeps "a\n".
    await writeFile(
      snapshotPath,
      snapshot.slice(0, snapshot.lastIndexOf("\n", snapshot.length - 2) + 1),
    );
    // The seal is the JSON of the file's hash, so it has to be written after the shortened
    // snapshot for the two to agree.
    await writeFile(
      `${snapshotPath}.seal`,
      JSON.stringify(await platform().files.hash(snapshotPath)),
    );
    const controller = new ProductsListController();
    const { parts, load } = loadWatched(controller);
    await load;
    const list = controller.productsList;
    expect(list.length).toBe(40_000);
    // The snapshot's parts, then the XML's from its start, whose records are the list's.
    const restart = parts.findIndex((part) => part.records[0] === list[0]);
    // Above 0 means other objects were shown before the list's own; -1 would mean that no part
    // began with the list's first record.
    expect(restart).toBeGreaterThan(0);
    expect({ ...parts[0].records[0] }).toEqual({ ...list[0] });
    // From the restart on, the parts are again prefixes of the final list, with none of the
    // discarded records mixed in.
    for (const part of parts.slice(restart)) {
      expect(part.records.every((record, at) => record === list[at])).toBe(true);
    }
  });
});
