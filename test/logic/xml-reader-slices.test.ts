import { generateCatalogue } from "../../support/generate-catalogue";
import {
  readCatalogue,
  readCatalogueInSlices,
  readCatalogueStart,
} from "../../src/catalogue/xml/xml-reader";

/** What reading the whole text at once gives: the records as plain objects, or the error's text. */
function whole(text: string): unknown {
  try {
    return readCatalogue(text).map((product) => ({ ...product }));
  } catch (error) {
    return (error as Error).message;
  }
}

async function sliced(text: string, charactersPerTask: number): Promise<unknown> {
  try {
    return (await readCatalogueInSlices(text, undefined, charactersPerTask)).map((product) => ({
      ...product,
    }));
  } catch (error) {
    return (error as Error).message;
  }
}

const ARTICLE =
  "<articolo><codicearticolo>A&amp;1</codicearticolo><codiceean>8001</codiceean>" +
  "<articolo_it>Vite <![CDATA[<M4>]]> &#xE8; x<articolo><codicearticolo>in</codicearticolo>" +
  "</articolo>y</articolo_it><prezzoivato>1,5</prezzoivato><codiceean/></articolo>";

describe("reading in slices gives what reading at once gives", () => {
  test.each([
    [
      "a catalogue with everything a reader must handle",
      [1, 3, 16],
      '\uFEFF<?xml version="1.0"?>\r\n<!DOCTYPE articoli SYSTEM "a.dtd"><!-- c --><?pi x?>' +
        `<articoli data="1">\r\n${ARTICLE}\t<articolo/>${ARTICLE}</articoli>\n<!-- end -->`,
    ],
    [
      "an unclosed article",
      [2, 7, 61],
      `<articoli>${ARTICLE}<articolo><codicearticolo>B</codicearticolo>`,
    ],
    ["a mismatched end tag late on", [2, 7, 61], `<articoli>${ARTICLE}${ARTICLE}</articolo>`],
    ["']]>' in text", [2, 7, 61], `<articoli>${ARTICLE}<articolo>x]]>y</articolo></articoli>`],
    [
      "a forbidden character",
      [2, 7, 61],
      `<articoli>${ARTICLE}<articolo>\u0001</articolo></articoli>`,
    ],
    ["text after the root", [2, 7, 61], `<articoli>${ARTICLE}</articoli>x`],
  ])("%s, cut into slices of %p characters", async (_, sizes, text) => {
    const expected = whole(text);
    for (const size of sizes) {
      expect(await sliced(text, size)).toEqual(expected);
    }
  });

  test("a generated catalogue with the variety a strict reader must skip", async () => {
    const text = generateCatalogue({ articles: 300, seed: 7, variety: true });
    const expected = whole(text);
    expect(Array.isArray(expected) && expected.length).toBeGreaterThanOrEqual(300);
    for (const size of [97, 4096]) expect(await sliced(text, size)).toEqual(expected);
  });
});

describe("the start of a text cut anywhere gives the articles it holds whole", () => {
  test("a generated catalogue cut every 997 characters", () => {
    const text = generateCatalogue({ articles: 300, seed: 9 });
    const records = whole(text) as object[];
    for (let cut = 0; cut < text.length; cut += 997) {
      const start = text.slice(0, cut);
      const closed = start.split("</articolo>").length - 1;
      const read = readCatalogueStart(start).map((product) => ({ ...product }));
      expect(read).toEqual(records.slice(0, closed));
    }
  });

  const first = "<articolo><codicearticolo>A1</codicearticolo></articolo>";
  test.each([
    ["cut inside a tag", `<articoli>${first}<articolo><codicea`, 1],
    ["cut inside a value", `<articoli>${first}<articolo><codicearticolo>B`, 1],
    ["cut inside a CDATA section", `<articoli>${first}<articolo><articolo_it><![CDATA[x`, 1],
    ["no article whole yet", '<?xml version="1.0"?>\n<articoli><articolo><codice', 0],
    ["only the root's start", "<articoli>", 0],
  ])("%s", (_, start, count) => {
    expect(readCatalogueStart(start).map((p) => p.codiceArticolo)).toEqual(["A1"].slice(0, count));
  });

  test("a start that is not well-formed is refused as the whole text would be", () => {
    const start = "<articoli><articolo><x></y></articolo>";
    expect(() => readCatalogueStart(start)).toThrow(/atteso <\/x>/);
  });
});

test("other tasks run while a long text is read", async () => {
  const text = generateCatalogue({ articles: 40_000, seed: 3 });
  let timerRan = false;
  const reading = readCatalogueInSlices(text);
  setTimeout(() => (timerRan = true), 0);
  const timerRanBeforeTheEnd = await reading.then(() => timerRan);
  expect(timerRanBeforeTheEnd).toBe(true);
});
