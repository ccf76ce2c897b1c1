/*
 * These tests take a `ProductsListController` through loading, searching, editing, sending and
 * downloading, with its files in a temporary data directory. Search and look-up answers are
 * compared with plain scans of the same list, so the faster paths must agree with the slow ones
 * record for record. Transfers mostly go through spies on `FtpUtils`, which capture the text sent
 * or supply the records received; one test talks to a scripted FTP server instead. Several tests
 * start an operation without awaiting it and change the list meanwhile, so the order of their
 * calls is part of what they check.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import type { Product } from "../../src/catalogue/product";
import { platform } from "../../src/platform/installed-platform";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { coreInTempDir } from "../support/core-in-temp-dir";
import type { ModalContext, ModalEntry } from "../../src/platform/dialogs";
import { FtpUtils } from "../../src/transfers/ftp-utils";
import { localCataloguePath } from "../../src/catalogue/files/local-files";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { generateCatalogue } from "../../support/generate-catalogue";
import { makeProduct } from "../support/products";
import { referenceSearch } from "../support/reference-search";
import { lastPositionByScan, searchByScan } from "../../src/catalogue/search/list-scan";
import { normaliseForSearch } from "../../src/catalogue/search/catalogue-index";
import { startScriptedFtpServer } from "../support/scripted-ftp-server";

const core = coreInTempDir();

/**
 * `push` appends and `pop` takes the last one off, so `entries` holds the dialogs still open, in
 * the order they were opened.
 */
function recordingContext(): ModalContext & { entries: ModalEntry[] } {
  const entries: ModalEntry[] = [];
  return { entries, push: (entry) => entries.push(entry), pop: () => void entries.pop() };
}

/**
 * Gives back a function rather than a number, so the count is read when the assertion runs.
 * Signals sent before this call are not counted.
 */
function countUpdates(controller: ProductsListController): () => number {
  let updates = 0;
  controller.subscribe(() => (updates += 1));
  return () => updates;
}

const catalogue = (articles: string[]) =>
  `<?xml version="1.0"?>\n<articoli>${articles.map((a) => `<articolo>${a}</articolo>`).join("")}</articoli>`;

/**
 * Writes the file directly, without the controller, so a test decides what the disk holds
 * independently of the list in memory.
 */
async function writeLocalCatalogue(text: string) {
  await mkdir(core.dataDirectory, { recursive: true });
  await writeFile(join(core.dataDirectory, "Webapp.xml"), text);
}

/**
 * The slow but plain answer that the index is compared with. The scan does not stop at the first
 * hit: each later match replaces the earlier one, so the last record bearing the code wins,
 * whether it bears it as an EAN or as its article code.
 */
function referenceLookUp(list: Product[], code: string) {
  const scan = (wanted: string) => {
    let result: { product: Product; index: number } | undefined;
    list.forEach((product, index) => {
      if (product.ean.includes(wanted) || product.codiceArticolo === wanted) {
        result = { product, index };
      }
    });
    return result;
  };
  // A UPC-A code is also found by its other form, but only when the code itself is not.
  const other = /^\d{12}$/.test(code) ? `0${code}` : /^0\d{12}$/.test(code) ? code.slice(1) : null;
  return scan(code) ?? (other === null ? undefined : scan(other));
}

/** A controller over `length` records counted "1", and the texts of the uploads it starts. */
function sendingList(length: number) {
  const controller = new ProductsListController();
  controller.productsList = Array.from({ length }, (_, i) =>
    makeProduct({ codiceArticolo: `A${i}`, quantitaRilevata: "1" }),
  );
  // The file is read inside the mock, at the moment the upload starts, because a later send writes
  // its own text. `sentText[0]` therefore stays the first send's text and `sentText[1]` is the
  // second's.
  const sentText: string[] = [];
  jest.spyOn(FtpUtils, "uploadXmlFile").mockImplementation(async (_c, _iva, file) => {
    sentText.push(readFileSync(file.path, "utf8"));
  });
  return { controller, sentText };
}

describe("loading the local catalogue", () => {
  test("with no local file the list stays empty, nothing is signalled and nothing shown", async () => {
    const controller = new ProductsListController();
    const updates = countUpdates(controller);
    controller.onReady();
    // The explicit call gives the test something to await: a missing file rejects here, while the
    // list and the count of signals stay untouched.
    await expect(controller.readProductsListFromMemoryXmlFile()).rejects.toThrow();
    expect(controller.productsList).toEqual([]);
    expect(updates()).toBe(0);
  });

  test("a broken local file leaves the list as it was", async () => {
    await writeLocalCatalogue(catalogue(["<codicearticolo>A1</codicearticolo>"]));
    const controller = new ProductsListController();
    await controller.readProductsListFromMemoryXmlFile();
    // The inner `articolo` is not closed, so parsing fails after A1 was already loaded. The failed
    // load must neither empty the list nor leave `loading` set.
    await writeLocalCatalogue("<articoli><articolo></articoli>");
    await expect(controller.readProductsListFromMemoryXmlFile()).rejects.toThrow();
    expect(controller.productsList.map((p) => p.codiceArticolo)).toEqual(["A1"]);
    expect(controller.loading).toBe(false);
  });

  test("onReady shows the load, then the file's records in order", async () => {
    await writeLocalCatalogue(
      catalogue([
        "<codicearticolo>A1</codicearticolo><articolo_it>Vite 4 mm</articolo_it>",
        "<codicearticolo>B2</codicearticolo><codiceean>8001234567890</codiceean>",
      ]),
    );
    const controller = new ProductsListController();
    const states: string[] = [];
    // Subscribed before `onReady` is called, so the first signal is not missed. The promise
    // resolves at the first signal that finds `loading` false.
    const loaded = new Promise<void>((resolve) =>
      controller.subscribe(() => {
        states.push(`${controller.loading}:${controller.productsList.length}`);
        if (!controller.loading) resolve();
      }),
    );
    controller.onReady();
    await loaded;
    // The records are in place one signal before `loading` drops. A screen that redraws on each
    // signal thus does not see a finished load with an empty list.
    expect(states).toEqual(["true:0", "true:2", "false:2"]);
    expect(controller.productsList.map((p) => p.codiceArticolo)).toEqual(["A1", "B2"]);
    expect(controller.productsList[1].ean).toEqual(["8001234567890"]);
  });
});

test("just after a big load a search and a look-up answer at once, without waiting for the index", async () => {
  await writeLocalCatalogue(generateCatalogue({ articles: 9000, seed: 4 }));
  const controller = new ProductsListController();
  await controller.readProductsListFromMemoryXmlFile();
  const list = controller.productsList;
  // Near the list's start: found from its end.
  const code = list[3].codiceArticolo;
  // Taken from the end because a code may be repeated, and a look-up answers with the last record
  // that bears it, either as article code or as EAN.
  const last = list.findLastIndex((p) => p.codiceArticolo === code || p.ean.includes(code));
  // The returned object already has hits when the call returns, and goes on filling `results`
  // until `complete` turns true.
  const search = controller.searchInSteps("per");
  expect(search.results.length).toBeGreaterThan(0);
  expect((await controller.findProductByCode(code))?.index).toBe(last);
  // The timer hands the thread back between checks. A loop without it would keep the remaining
  // steps from running and would not end.
  while (!search.complete) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(search.results).toEqual(referenceSearch(list, "per"));
  // Once it is built, the index answers.
  expect(controller.search("per")).toEqual(search.results);
  expect(controller.getProductByCode(code)?.index).toBe(last);
});

describe("search and look-up", () => {
  // The order counts: expected results follow list order. C3 and C4 stand side by side with "ab"
  // and "cd", so a search for "bc" would hit only by running over the border between two records.
  // "777" is both C3's EAN and the last record's article code.
  const list = [
    makeProduct({ codiceArticolo: "AB12", articoloIt: "Cacciavite a croce" }),
    makeProduct({ codiceArticolo: "1234", articoloIt: "Martello" }),
    makeProduct({ codiceArticolo: "X9", articoloIt: "Vite 4 mm", ean: ["8001234567890"] }),
    makeProduct({ codiceArticolo: "C3", articoloIt: "ab", ean: ["777"] }),
    makeProduct({ codiceArticolo: "C4", articoloIt: "cd" }),
    makeProduct({ codiceArticolo: "S1", articoloIt: "ΟΔΟΣ Α" }),
    makeProduct({ codiceArticolo: "T1", articoloIt: "colla\tforte" }),
    makeProduct({ codiceArticolo: "777", articoloIt: "Chiodi" }),
  ];
  const controller = new ProductsListController();
  beforeAll(() => {
    controller.productsList = list;
  });

  // Descriptions match by any part, codes only as a whole: "VITE 4" finds X9, but "AB1" and
  // "80012345" find nothing. A blank query gives the whole list. In lower case the sigma ending a
  // word becomes "ς", so "ΟΔΟΣ" is found by "ς" and not by "οδοσ". A tab and a space are different
  // characters in a description.
  test.each([
    ["", ["AB12", "1234", "X9", "C3", "C4", "S1", "T1", "777"]],
    ["   ", ["AB12", "1234", "X9", "C3", "C4", "S1", "T1", "777"]],
    ["VITE 4", ["X9"]],
    // A code with capital letters is found by itself and by its lower case.
    ["AB12", ["AB12"]],
    ["ab12", ["AB12"]],
    ["a b12", ["AB12"]],
    ["AB1", []],
    ["1234", ["1234"]],
    ["8001234567890", ["X9"]],
    ["80012345", []],
    ["bc", []],
    ["ς", ["S1"]],
    ["οδοσ", []],
    ["colla forte", []],
    ["colla\tforte", ["T1"]],
    ["777", ["C3", "777"]],
  ])("search %j finds %j", (query, codes) => {
    const found = controller.search(query);
    expect(found.map((p) => p.codiceArticolo)).toEqual(codes);
    expect(found).toEqual(referenceSearch(list, query));
    // `toContain` compares by identity, so the hits must be the list's own objects. An edit made
    // through a copy would not reach the catalogue.
    found.forEach((p) => expect(list).toContain(p));
  });

  test("the search result is a new list that later changes of the catalogue do not touch", async () => {
    const own = new ProductsListController();
    // A copy of the array, as the edit below replaces position 0 and the other tests share `list`.
    own.productsList = list.slice();
    const all = own.search("");
    const some = own.search("c");
    expect(all).not.toBe(own.productsList);
    // Record 0, "Cacciavite a croce", contains a "c", so it is in both results. Replacing it would
    // show up in them if they read the controller's list afresh; the hits are copied out first to
    // have something to compare with.
    const before = Array.from(some);
    await own.editInProductsList(makeProduct({ codiceArticolo: "NEW", articoloIt: "c" }), 0);
    expect(Array.from(some)).toEqual(before);
    expect(all[0]).toBe(list[0]);
    expect(own.search("c")[0].codiceArticolo).toBe("NEW");
  });

  test("a search result reads as a read-only array of the records", () => {
    // The hits for "c" are records 0, 4, 6 and 7 of `list`, which is why `found[3]` is `list[7]`
    // and `slice(1, 3)` gives records 4 and 6.
    const found = controller.search("c");
    const codes = ["AB12", "C4", "T1", "777"];
    expect(Array.isArray(found)).toBe(true);
    expect(found.length).toBe(codes.length);
    expect(found.map((p) => p.codiceArticolo)).toEqual(codes);
    expect([...found].map((p) => p.codiceArticolo)).toEqual(codes);
    expect(found[3]).toBe(list[7]);
    expect(found.at(-1)).toBe(list[7]);
    expect(found[4]).toBeUndefined();
    expect(Object.keys(found)).toEqual(["0", "1", "2", "3"]);
    expect(found.slice(1, 3)).toEqual([list[4], list[6]]);
    expect(found.indexOf(list[6])).toBe(2);
    expect(JSON.stringify(found)).toBe(
      JSON.stringify(codes.map((c) => list.find((p) => p.codiceArticolo === c))),
    );
    // The cast gets past the compiler, so this checks the refusal at run time. The last assertion
    // then shows that neither attempt changed the content.
    expect(() => (found as Product[]).push(list[1])).toThrow(TypeError);
    expect(() => (found as Product[]).sort()).toThrow(TypeError);
    expect(found.map((p) => p.codiceArticolo)).toEqual(codes);
  });

  test("a code that is an EAN of record 3 and the article code of record 7 gives record 7", () => {
    const records = Array.from({ length: 10 }, (_, i) =>
      makeProduct({ codiceArticolo: `P${i}`, ean: i === 3 ? ["CODE"] : [] }),
    );
    // Position decides, not the kind of code: record 7 comes after record 3, so it wins. The
    // look-up takes the code literally, which is why a trailing space or lower case finds nothing.
    records[7] = makeProduct({ codiceArticolo: "CODE" });
    const lookUp = new ProductsListController();
    lookUp.productsList = records;
    expect(lookUp.getProductByCode("CODE")).toEqual({ product: records[7], index: 7 });
    expect(lookUp.getProductByCode("CODE ")).toBeUndefined();
    expect(lookUp.getProductByCode("code")).toBeUndefined();
    expect(lookUp.getProductByCode("P3")).toEqual({ product: records[3], index: 3 });
  });

  describe("a UPC-A barcode is found whichever form the camera or the catalogue uses", () => {
    const UPC = "036000291452";
    const EAN = `0${UPC}`;
    // The order sets up the conflicts. A and C hold the two forms of one barcode, and reading the
    // 13 digits must give A although C comes later: an exact match goes before the other form. D
    // and E share an EAN, so its 12-digit form gives the later one, E. The article code
    // 123456789999 likewise wins over F, which follows it with the 13-digit form.
    const records = [
      makeProduct({ codiceArticolo: "A", ean: [EAN] }),
      makeProduct({ codiceArticolo: "B", ean: ["8001234567890"] }),
      makeProduct({ codiceArticolo: "C", ean: [UPC] }),
      makeProduct({ codiceArticolo: "D", ean: ["0" + "123456789012"] }),
      makeProduct({ codiceArticolo: "E", ean: ["0" + "123456789012"] }),
      makeProduct({ codiceArticolo: "123456789999", ean: [] }),
      makeProduct({ codiceArticolo: "F", ean: ["0123456789999"] }),
      makeProduct({ codiceArticolo: "G", ean: ["03600029145A"] }),
      makeProduct({ codiceArticolo: "555555555555", ean: [] }),
    ];
    const lookUp = new ProductsListController();
    lookUp.productsList = records;
    test.each([
      { case: "the 13 digits stored, the 13 read: exact", code: EAN, found: "A" },
      { case: "the 12 digits stored, the 12 read: exact", code: UPC, found: "C" },
      { case: "13 stored, 12 read", code: "123456789012", found: "E" },
      {
        case: "12 stored as an article code, 13 read",
        code: "0555555555555",
        found: "555555555555",
      },
      {
        case: "13 read and stored: exact, before another's 12-digit form",
        code: "0123456789999",
        found: "F",
      },
      {
        case: "an exact article code wins over another's EAN",
        code: "123456789999",
        found: "123456789999",
      },
      { case: "13 digits not starting with 0", code: "1036000291452", found: undefined },
      { case: "11 digits", code: "36000291452", found: undefined },
      { case: "12 characters that are not all digits", code: "3600029145A", found: undefined },
      { case: "a 13-character code with a letter", code: "003600029145A", found: undefined },
    ])("$case", ({ code, found }) => {
      const result = lookUp.getProductByCode(code);
      expect(result?.product.codiceArticolo).toBe(found);
      // The table checks which record is found; this also checks its index, and that a miss is
      // `undefined` rather than an empty result.
      expect(result).toEqual(referenceLookUp(records, code));
    });
  });

  test("codes repeated far apart in a long list, and twice in one record, are all found", () => {
    // 80,000 codes, which the index keeps in several maps: records 30,000 on repeat the article
    // codes of records 0 on, and around record 32,768 each EAN is the record's own article code.
    const records = Array.from({ length: 40_000 }, (_, i) => {
      // Record 30,005 gets code A5 again, since 30,005 % 30,000 is 5, and being the later one it
      // is what a look-up of A5 returns.
      const code = `A${i % 30_000}`;
      // For records 32,760 to 32,775 the same code stands three times in one record: once as
      // article code and twice as EAN.
      const own = i >= 32_760 && i < 32_776;
      return makeProduct({ codiceArticolo: code, ean: own ? [code, code] : [`E${i}`] });
    });
    const long = new ProductsListController();
    long.productsList = records;
    const codes = ["A5", "A0", "A29999", "A2767", "A2768", "a2768", "E32759", "e39999", "E1"];
    for (const code of codes) {
      expect(long.getProductByCode(code)).toEqual(referenceLookUp(records, code));
      expect(long.search(code)).toEqual(referenceSearch(records, code));
    }
    expect(long.getProductByCode("A5")?.index).toBe(30_005);
    // Record 32,770 bears the code three times but appears once in the result, next to record
    // 2,770, which has it as its article code.
    expect(long.search("a2770")).toEqual([records[2_770], records[32_770]]);
    expect(long.search("a2775")).toEqual([records[2_775], records[32_775]]);
  });

  test("on generated catalogues search and look-up answer exactly what a full scan does", async () => {
    // A fixed seed makes the same catalogue and queries on every run, so a failing case can be
    // repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Characters that strain the normalising: "İ" becomes two code units in lower case, "Σ"
    // changes with its place in the word, and space and tab are both blank yet differ.
    const alphabet = ["a", "B", " ", "ß", "İ", "Σ", "1", "2", "\t"];
    // Lengths run from 0 to `max - 1`. `word(3)` can thus give only 91 different codes, the empty
    // one included, so 400 records are bound to repeat some.
    const word = (max: number) =>
      Array.from({ length: random(max) }, () => alphabet[random(alphabet.length)]).join("");
    const records = Array.from({ length: 400 }, () =>
      makeProduct({
        codiceArticolo: word(3),
        articoloIt: word(8),
        ean: Array.from({ length: random(3) }, () => word(3)),
      }),
    );
    const generated = new ProductsListController();
    generated.productsList = records;
    // The second round asks again after record 9 has been replaced, so answers kept from before
    // the edit would be caught.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 300; i++) {
        const query = word(i % 2 === 0 ? 4 : 6);
        expect(generated.search(query)).toEqual(referenceSearch(generated.productsList, query));
        expect(generated.getProductByCode(query)).toEqual(
          referenceLookUp(generated.productsList, query),
        );
        // The same answers by going through the list, as before the index is built.
        const scan = searchByScan(generated.productsList, normaliseForSearch(query));
        // Each call of `more` takes the scan a step further; the results are compared once it
        // reports that nothing is left.
        while (!scan.more());
        // Blank queries are left out of this comparison, as the controller answers them with the
        // whole list.
        if (query.trim() !== "") expect(scan.results()).toEqual(generated.search(query));
        // `findLastIndex` reports a miss as -1 and the scan as `undefined`, hence the conversion
        // below. The 12- and 13-digit rule plays no part here, since the queries have at most five
        // characters.
        const last = generated.productsList.findLastIndex(
          (p) => p.codiceArticolo === query || p.ean.includes(query),
        );
        expect(await lastPositionByScan(generated.productsList, query)).toBe(
          last < 0 ? undefined : last,
        );
      }
      // Not awaited: the next round's first search follows at once, before anything waiting on the
      // edit's promise could run.
      void generated.editInProductsList(makeProduct({ codiceArticolo: "a", articoloIt: "zz" }), 9);
    }
  });
});

test("longer queries over descriptions from few letters: every hit checked, none across records", () => {
  let seed = 3;
  // Scales the seed, which stays below 2147483648, to a whole number from 0 to `n - 1`. The same
  // start value repeats the same words on each run.
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };
  // Both bounds are included. Descriptions have 0 to 7 letters, so some are empty, and queries 2
  // to 6. With three letters, the pairs of a query often occur in a description that does not
  // contain the query itself.
  const word = (min: number, max: number) =>
    Array.from({ length: min + random(max - min + 1) }, () => ["a", "b", "é"][random(3)]).join("");
  // Many records make the pairs' bit sets and the checks of dense and of sparse candidates.
  for (const articles of [300, 3000]) {
    const records = Array.from({ length: articles }, () => makeProduct({ articoloIt: word(0, 7) }));
    const controller = new ProductsListController();
    controller.productsList = records;
    for (let i = 0; i < 200; i++) {
      const query = word(2, 6);
      expect(Array.from(controller.search(query))).toEqual(referenceSearch(records, query));
    }
  }
});

describe("edits", () => {
  test("editInProductsList puts the record in place and signals an update", async () => {
    const controller = new ProductsListController();
    controller.productsList = Array.from({ length: 8 }, (_, i) =>
      makeProduct({ codiceArticolo: `P${i}` }),
    );
    // Asked before the edits, so that P5 is known to be found and its later absence comes from the
    // replacement.
    expect(controller.getProductByCode("P5")?.index).toBe(5);
    const updates = countUpdates(controller);
    const record = controller.productsList[5];
    // The record is changed in place and handed back at its own position. The same object must
    // stay in the list, and the edit gives one signal, not two.
    record.quantitaRilevata = "3";
    await controller.editInProductsList(record, 5);
    expect(controller.productsList[5]).toBe(record);
    expect(updates()).toBe(1);

    const other = makeProduct({ codiceArticolo: "NEW" });
    await controller.editInProductsList(other, 5);
    // Replacing a record must also drop its old code: P5 is gone, and its position now answers to
    // NEW.
    expect(controller.getProductByCode("P5")).toBeUndefined();
    expect(controller.getProductByCode("NEW")).toEqual({ product: other, index: 5 });
  });
});

describe("sending", () => {
  test("writes every record before the upload starts and completes while it runs", async () => {
    const controller = new ProductsListController();
    controller.productsList = [
      makeProduct({ codiceArticolo: "A1", quantitaRilevata: "3" }),
      makeProduct({ codiceArticolo: "B2" }),
    ];
    const sentText: string[] = [];
    // The promise does not settle, so the awaited call below returns only if the controller does
    // not wait for the upload to end. Reading the file inside the mock shows that it was already
    // complete when the upload began.
    const upload = jest.spyOn(FtpUtils, "uploadXmlFile").mockImplementation((_c, _iva, file) => {
      sentText.push(readFileSync(file.path, "utf8"));
      return new Promise(() => undefined);
    });
    const context = recordingContext();
    await controller.sendProductsListToXmlFile(controller.productsList, context);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][0]).toBe(context);
    expect(upload.mock.calls[0][1]).toBe("01234567890");
    expect(upload.mock.calls[0][2].path).toBe(join(core.dataDirectory, "output.xml"));
    expect(sentText[0]).toContain("<codicearticolo>A1</codicearticolo>");
    expect(sentText[0]).toContain("<quantitarilevata>3</quantitarilevata>");
    expect(sentText[0]).toContain("<codicearticolo>B2</codicearticolo>");
  });

  test("sends the list as it stood at the tap: a count typed meanwhile waits for the next send", async () => {
    const { controller, sentText } = sendingList(3000);
    const context = recordingContext();
    // Left unawaited so that the edit falls between the tap and the end of the send.
    const sending = controller.sendProductsListToXmlFile(controller.productsList, context);
    // As the form does: the controller is told before a record changes in place.
    controller.beforeEdit(2999);
    controller.productsList[2999].quantitaRilevata = "2";
    await sending;
    expect(sentText[0]).not.toContain("<quantitarilevata>2</quantitarilevata>");
    // The expected text is rebuilt from the list as it is now, with record 2,999 put back to "1".
    // Comparing whole texts also shows that the other 2,999 records came through unchanged.
    expect(sentText[0]).toBe(
      XmlUtils.generateXmlTextFromProductsList(
        controller.productsList.map((p, i) =>
          i === 2999 ? makeProduct({ ...p, quantitaRilevata: "1" }) : p,
        ),
        true,
      ),
    );
    await controller.sendProductsListToXmlFile(controller.productsList, context);
    expect(sentText[1]).toContain("<quantitarilevata>2</quantitarilevata>");
  });

  test("an edit made while a send's steps still run, before its piece is written, waits for the next send", async () => {
    const { controller, sentText } = sendingList(60_000);
    const context = recordingContext();
    // Nothing of the upload is prepared: its pieces are written in many tasks, and the last
    // record is changed between two of them.
    const sending = controller.sendProductsListToXmlFile(controller.productsList, context);
    const last = controller.productsList[59_999];
    // Guards the test itself: had the send finished before the timer fired, the text would match
    // without any edit having been made during the steps.
    let editedDuringSteps = false;
    // A timer of 0 ms gets its turn when the send gives up the thread between two tasks, which is
    // where a user's input would come in.
    setTimeout(() => {
      controller.beforeEdit(59_999);
      last.quantitaRilevata = "2";
      last.prezzoIvato = "9,99";
      editedDuringSteps = true;
    }, 0);
    await sending;
    expect(editedDuringSteps).toBe(true);
    expect(sentText[0]).toBe(
      XmlUtils.generateXmlTextFromProductsList(
        controller.productsList.map((p, i) =>
          i === 59_999 ? makeProduct({ ...p, quantitaRilevata: "1", prezzoIvato: "" }) : p,
        ),
        true,
      ),
    );
    await controller.sendProductsListToXmlFile(controller.productsList, context);
    expect(sentText[1]).toBe(
      XmlUtils.generateXmlTextFromProductsList(controller.productsList, true),
    );
  });

  test("a save made while a send's steps run writes the edit, and the send still sends the list of the tap", async () => {
    const { controller, sentText } = sendingList(60_000);
    // Each record is copied, not just the array, because the edits below change the records in
    // place and would alter the expected text too.
    const atTap = controller.productsList.map((p) => makeProduct({ ...p }));
    const sending = controller.sendProductsListToXmlFile(
      controller.productsList,
      recordingContext(),
    );
    let saving: Promise<void> | undefined;
    setTimeout(() => {
      // The first, a middle and the last record, so that the edits reach parts of the list at
      // different stages of the send.
      for (const index of [0, 30_000, 59_999]) {
        controller.beforeEdit(index);
        controller.productsList[index].quantitaRilevata = "9";
      }
      saving = controller.saveProductsListToLocalFile();
    }, 0);
    await sending;
    await saving;
    // The two texts must differ: the upload holds the counts from the tap, the local file the
    // three edits. The upload's text is generated with `true` as second argument, the local file's
    // without it.
    expect(sentText[0]).toBe(XmlUtils.generateXmlTextFromProductsList(atTap, true));
    // Awaited before the file is read, so the comparison sees the finished local file.
    await controller.bringLocalFilesUpToDate();
    expect(readFileSync(await localCataloguePath(), "utf8")).toBe(
      XmlUtils.generateXmlTextFromProductsList(controller.productsList),
    );
  });

  test("an upload file that cannot be written is reported and nothing is sent", async () => {
    // "blocker" is an ordinary file, so no directory can be made beneath it and writing the upload
    // file fails on any system.
    await writeFile(join(core.root, "blocker"), "");
    await startCore(
      createNodePlatform({ dataDirectory: join(core.root, "blocker", "data"), preferences: {} }),
    );
    const upload = jest.spyOn(FtpUtils, "uploadXmlFile");
    const controller = new ProductsListController();
    const context = recordingContext();
    // The call resolves despite the failure: the user learns of it from the dialog, not the caller
    // from a rejection. The message must merely be non-blank, as its wording may come from the
    // system.
    await controller.sendProductsListToXmlFile([makeProduct({ codiceArticolo: "A1" })], context);
    expect(upload).not.toHaveBeenCalled();
    expect(context.entries).toEqual([
      { kind: "info", title: "Errore nel trasferimento", message: expect.stringMatching(/\S/) },
    ]);
  });
});

describe("while the start's load still reads the local file", () => {
  /** The start's load, held until `finish` hands it the records the file gave. */
  function heldLoad() {
    // The placeholder is replaced as soon as the promise is created, since its executor runs at
    // once. Only the first read is held; later ones go to the real function.
    let finish: (products: Product[]) => void = () => undefined;
    jest
      .spyOn(XmlUtils, "readLocalCatalogue")
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    return (products: Product[]) => finish(products);
  }

  test("a download that ends first is not overwritten by the older file", async () => {
    await writeLocalCatalogue(catalogue(["<codicearticolo>OLD</codicearticolo>"]));
    const finish = heldLoad();
    const downloaded = [makeProduct({ codiceArticolo: "NEW" })];
    jest
      .spyOn(FtpUtils, "downloadXmlFile")
      .mockResolvedValue({ path: join(core.dataDirectory, "Webapp.xml"), products: downloaded });
    const controller = new ProductsListController();
    // The load is started first and finishes last. Its older records arrive once the downloaded
    // ones are in place and must be dropped, while `loading` must still come back to false.
    const load = controller.readProductsListFromMemoryXmlFile();
    await controller.readProductsListFromServerXmlFile(recordingContext());
    finish([makeProduct({ codiceArticolo: "OLD" })]);
    await load;
    expect(controller.productsList).toBe(downloaded);
    expect(controller.loading).toBe(false);
  });

  test("a search and a send wait for it, and then take the loaded list", async () => {
    await writeLocalCatalogue(catalogue(["<codicearticolo>A1</codicearticolo>"]));
    const finish = heldLoad();
    const controller = new ProductsListController();
    void controller.readProductsListFromMemoryXmlFile();
    const steps: string[] = [];
    const searchable = controller.findProductByCode("A1").then(() => steps.push("searchable"));
    const loaded = controller.untilLoaded().then(() => steps.push("loaded"));
    // Gives either promise time to resolve too early. An assertion made at once would pass even if
    // neither of them waited for the load.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).toEqual([]);
    finish([makeProduct({ codiceArticolo: "A1", articoloIt: "Vite" })]);
    await Promise.all([searchable, loaded]);
    // Sorted because the order in which the two resolve is left open.
    expect(steps.sort()).toEqual(["loaded", "searchable"]);
    expect(controller.search("vite").map((p) => p.codiceArticolo)).toEqual(["A1"]);
  });
});

describe("downloading", () => {
  test("after a failed transfer the list equals the local file's content", async () => {
    await writeLocalCatalogue(catalogue(["<codicearticolo>LOCAL</codicearticolo>"]));
    // A result without `products` stands for a transfer that brought no records, and makes the
    // controller fall back on the local file. STALE must give way to it with a single signal.
    jest
      .spyOn(FtpUtils, "downloadXmlFile")
      .mockResolvedValue({ path: join(core.dataDirectory, "Webapp.xml") });
    const controller = new ProductsListController();
    controller.productsList = [makeProduct({ codiceArticolo: "STALE" })];
    const updates = countUpdates(controller);
    await controller.readProductsListFromServerXmlFile(recordingContext());
    expect(controller.productsList.map((p) => p.codiceArticolo)).toEqual(["LOCAL"]);
    expect(updates()).toBe(1);
  });

  test("records the download already read are taken without reading the file again", async () => {
    // The file deliberately differs from the downloaded records, so reading it again would show in
    // the list as well as in the spy.
    await writeLocalCatalogue(catalogue(["<codicearticolo>ON DISK</codicearticolo>"]));
    const downloaded = [makeProduct({ codiceArticolo: "NEW" })];
    const download = jest
      .spyOn(FtpUtils, "downloadXmlFile")
      .mockResolvedValue({ path: join(core.dataDirectory, "Webapp.xml"), products: downloaded });
    const read = jest.spyOn(platform().files, "readText");
    const controller = new ProductsListController();
    const context = recordingContext();
    await controller.readProductsListFromServerXmlFile(context);
    expect(download).toHaveBeenCalledWith(context, "01234567890", expect.any(Function));
    expect(read).not.toHaveBeenCalled();
    expect(controller.productsList).toBe(downloaded);
  });

  test("a download that ends while a save is being written: the disk holds what the screen shows", async () => {
    const server = await startScriptedFtpServer(() => false, {
      files: {
        "htdocs/app/01234567890/Webapp.xml": catalogue(["<codicearticolo>NEW</codicearticolo>"]),
      },
    });
    try {
      await startCore({
        ...platform(),
        deployment: {
          ...platform().deployment,
          ftp: { host: server.host, port: server.port, user: "u", password: "p" },
        },
      });
      await writeLocalCatalogue(catalogue(["<codicearticolo>OLD</codicearticolo>"]));
      const controller = new ProductsListController();
      await controller.readProductsListFromMemoryXmlFile();
      // The save is held while it writes, as a big one on a slow phone is.
      const files = platform().files;
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The real method is taken before the spy replaces it; calling `files.writeTextAtomic`
      // inside the mock would call the mock itself.
      const write = files.writeTextAtomic.bind(files);
      let holding = true;
      jest.spyOn(files, "writeTextAtomic").mockImplementation(async (path, text) => {
        // Holds just the first write of the catalogue, the save's. `holding` is cleared before the
        // wait, so a write by the download is not stopped here too.
        if (holding && path.endsWith("/Webapp.xml")) {
          holding = false;
          await held;
        }
        await write(path, text);
      });
      controller.productsList[0].quantitaRilevata = "5";
      // Save and download are started in this order without awaiting either, so the save's older
      // text is still unwritten when the download arrives. If it landed last, the disk would hold
      // OLD while the screen shows NEW.
      const saved = controller.saveProductsListToLocalFile();
      const downloaded = controller.readProductsListFromServerXmlFile(recordingContext());
      // The download has what it needs long before this; only its turn at the file may wait.
      await Promise.race([downloaded, new Promise((resolve) => setTimeout(resolve, 500))]);
      release();
      await Promise.all([saved, downloaded]);

      // Reads and parses the file anew at each call, so it can be used before and after the second
      // save.
      const onDisk = async () =>
        XmlUtils.parseProductsList(
          readFileSync(join(core.dataDirectory, "Webapp.xml"), "utf8"),
        ).map((p) => p.codiceArticolo);
      expect(controller.productsList.map((p) => p.codiceArticolo)).toEqual(["NEW"]);
      expect(await onDisk()).toEqual(["NEW"]);
      // A save after the download writes the downloaded list.
      controller.productsList[0].quantitaRilevata = "7";
      await controller.saveProductsListToLocalFile();
      expect(await onDisk()).toEqual(["NEW"]);
    } finally {
      await server.stop();
    }
  });

  test("with neither a download nor a local file the list stays as it was", async () => {
    jest
      .spyOn(FtpUtils, "downloadXmlFile")
      .mockResolvedValue({ path: join(core.dataDirectory, "Webapp.xml") });
    const controller = new ProductsListController();
    // No local file is written here, so both sources fail. `toBe` asks for the very same array,
    // not one with equal content.
    const before = [makeProduct({ codiceArticolo: "KEPT" })];
    controller.productsList = before;
    await controller.readProductsListFromServerXmlFile(recordingContext());
    expect(controller.productsList).toBe(before);
  });
});
