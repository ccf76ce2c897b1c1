/**
 * The reference: the best simple way to do the home screen's work at start in the same browser.
 * The same records, stored as one JSON text in IndexedDB, read, `JSON.parse`d in one go, and the
 * first rows drawn as plain DOM (description, code line, the two quantities).
 */
import type { ProductFields } from "../../src/catalogue/product";
import { getReferenceRecords } from "./reference-store";
import { type ShownRow, shownRows } from "./shown-rows";

const ROWS = 20;

export interface ReferenceResult {
  start: number;
  rowsDrawn: number;
  records: number;
  shown: ShownRow[];
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function row(record: ProductFields): HTMLElement {
  const element = document.createElement("div");
  element.style.cssText = "display:flex;padding:12px 16px;border-bottom:1px solid #ddd";
  const texts = document.createElement("div");
  texts.style.flex = "1";
  const title = document.createElement("div");
  title.dir = "auto";
  title.style.fontWeight = "bold";
  title.textContent = record.articoloIt;
  const code = document.createElement("div");
  code.dir = "auto";
  code.textContent = `Codice articolo: ${record.codiceArticolo}`;
  texts.append(title, code);
  const quantities = document.createElement("div");
  quantities.textContent = `${record.quantitaRilevata} ${record.quantita}`;
  element.append(texts, quantities);
  return element;
}

async function run(): Promise<ReferenceResult> {
  const start = performance.now();
  const records = JSON.parse(await getReferenceRecords()) as ProductFields[];
  const list = document.createElement("div");
  list.style.cssText = "height:100%;overflow:hidden;font:15px sans-serif";
  for (const record of records.slice(0, ROWS)) list.append(row(record));
  document.body.append(list);
  // As for the app: the start of the frame after the one that drew the rows.
  await nextFrame();
  await nextFrame();
  return { start, rowsDrawn: performance.now(), records: records.length, shown: shownRows() };
}

(window as unknown as { reference: Promise<ReferenceResult> }).reference = run();
