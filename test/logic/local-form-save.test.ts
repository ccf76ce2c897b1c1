import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import type { Product } from "../../src/catalogue/product";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { LocalFormText } from "../../src/catalogue/xml/catalogue-writer";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { makeProduct } from "../support/products";
import { makeTempDir } from "../../support/temp-dir";
import {
  decodeSnapshot,
  encodeSnapshot,
  snapshotWritesSettled,
} from "../../src/catalogue/files/catalogue-snapshot";

let dir: Awaited<ReturnType<typeof makeTempDir>>;

beforeEach(async () => {
  dir = await makeTempDir();
  await startCore(createNodePlatform({ dataDirectory: dir.path, preferences: {} }));
});
afterEach(async () => {
  await snapshotWritesSettled();
  await dir.cleanup();
});

/** A small deterministic generator (mulberry32). */
function randomSource(seed: number) {
  return (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

const VALUES = ["", "1", "12,50000000", " 3 ", "a&b", "-", "0", "<7>"];

function catalogue(random: (n: number) => number, articles: number): Product[] {
  return Array.from({ length: articles }, (_, i) =>
    makeProduct({
      codiceArticolo: `A${i}`,
      articoloIt: random(5) === 0 ? "" : `Articolo ${i}`,
      ean: random(3) === 0 ? [`80${i}`] : [],
      prezzoIvato: VALUES[random(VALUES.length)],
      quantitaRilevata: VALUES[random(VALUES.length)],
    }),
  );
}

const localFile = () => readFile(join(dir.path, "Webapp.xml"), "utf8");

describe("saving the local catalogue after edits", () => {
  test("every rewrite writes exactly the full local form, through edits, downloads and rewrites", async () => {
    const random = randomSource(11);
    const controller = new ProductsListController();
    controller.productsList = catalogue(random, 1500);
    for (let step = 0; step < 200; step++) {
      const list = controller.productsList;
      const roll = random(20);
      if (roll === 0) {
        // A download: the whole list replaced, of the same length or another.
        const sizes = [list.length, random(5), 600 + random(900)];
        controller.productsList = catalogue(random, sizes[random(3)]);
      } else if (roll < 4 && list.length > 0) {
        // Another record in place of one, with the same editable values.
        const index = random(list.length);
        const { prezzoIvato, quantitaRilevata } = list[index];
        const other = makeProduct({ codiceArticolo: `N${step}`, prezzoIvato, quantitaRilevata });
        await controller.editInProductsList(other, index);
      } else if (list.length > 0) {
        // Typing into the form: the record changed in place, saved or not (back).
        const record = list[random(list.length)];
        if (random(2) === 0) record.quantitaRilevata = VALUES[random(VALUES.length)];
        else record.prezzoIvato = VALUES[random(VALUES.length)];
      }
      if (random(2) === 0) {
        await controller.bringLocalFilesUpToDate();
        expect(await localFile()).toBe(
          XmlUtils.generateXmlTextFromProductsList(controller.productsList, false),
        );
      }
    }
  });

  test("overlapping rewrites are written in order and the last one's content stays", async () => {
    const controller = new ProductsListController();
    controller.productsList = catalogue(randomSource(3), 700);
    const record = controller.productsList[400];
    const saves: Promise<void>[] = [];
    for (const count of ["1", "2", "3"]) {
      record.quantitaRilevata = count;
      saves.push(controller.bringLocalFilesUpToDate());
    }
    await Promise.all(saves);
    expect(await localFile()).toContain("<quantitarilevata>3</quantitarilevata>");
    expect(await localFile()).toBe(
      XmlUtils.generateXmlTextFromProductsList(controller.productsList),
    );
  });

  test("pieces written ahead in slices take edits made meanwhile; a new list is gone through anew", () => {
    const products = catalogue(randomSource(5), 1000);
    const form = new LocalFormText();
    expect(form.prepare(products, 2)).toBe(false);
    products[10].prezzoIvato = "9,99";
    products[900].quantitaRilevata = "42";
    expect(form.prepare(products, 100)).toBe(true);
    products[10].prezzoIvato = "1,00";
    expect(form.text(products)).toBe(XmlUtils.generateXmlTextFromProductsList(products));
    expect(form.text([])).toBe(XmlUtils.generateXmlTextFromProductsList([]));

    // A download of the same length: gone through again from the start, in slices.
    form.text(products);
    const downloaded = catalogue(randomSource(6), 1000);
    expect(form.prepare(downloaded, 1)).toBe(false);
    expect(form.prepare(downloaded, 100)).toBe(true);
    expect(form.text(downloaded)).toBe(XmlUtils.generateXmlTextFromProductsList(downloaded));
  });

  test("the kept pieces give the local form, the upload form and the snapshot of the list as it stands", async () => {
    const random = randomSource(21);
    const hash = { size: 1, digest: "md5:1" };
    const form = new LocalFormText();
    let list = catalogue(random, 1300);
    for (let step = 0; step < 60; step++) {
      const roll = random(12);
      if (roll === 0)
        list = catalogue(random, [list.length, random(4), 300 + random(1200)][random(3)]);
      else if (roll === 1) form.prepare(list, random(8));
      else if (roll === 2 && list.length > 0) {
        list = list.slice();
        list[random(list.length)] = makeProduct({ codiceArticolo: `N${step}`, ean: ["1"] });
      } else if (list.length > 0) {
        const record = list[random(list.length)];
        record.quantitaRilevata = VALUES[random(VALUES.length)];
        if (random(2) === 0) record.prezzoIvato = VALUES[random(VALUES.length)];
      }
      if (random(3) > 0) continue;
      const written = await form.upToDate(list);
      expect([...written.localText()].join("")).toBe(
        XmlUtils.generateXmlTextFromProductsList(list),
      );
      expect((await written.uploadText()).join("")).toBe(
        XmlUtils.generateXmlTextFromProductsList(list, true),
      );
      const snapshot = await encodeSnapshot(hash, written.pieces);
      expect(await decodeSnapshot(snapshot.join(""), hash)).toEqual(list);
    }
  });

  test("what was taken from the pieces stays as it was when later edits come", async () => {
    const list = catalogue(randomSource(8), 600);
    const form = new LocalFormText();
    const upload = XmlUtils.generateXmlTextFromProductsList(list, true);
    const records = structuredClone(list);
    const taken = await form.upToDate(list);
    // Typed into the form after the send or the save took the list: the next one's.
    list[300].quantitaRilevata = "999";
    list[300].prezzoIvato = "1,00000000";
    list[599].quantitaRilevata = "5";
    expect((await taken.uploadText()).join("")).toBe(upload);
    const hash = { size: 2, digest: "md5:2" };
    const snapshot = await encodeSnapshot(hash, taken.pieces);
    expect((await decodeSnapshot(snapshot.join(""), hash))?.map((p) => ({ ...p }))).toEqual(
      records.map((p) => ({ ...p })),
    );
    expect((await (await form.upToDate(list)).uploadText()).join("")).toBe(
      XmlUtils.generateXmlTextFromProductsList(list, true),
    );
  });
});
