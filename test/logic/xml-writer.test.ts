import { generateCatalogue } from "../../support/generate-catalogue";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { makeProduct } from "../support/products";

const article = makeProduct({
  codiceArticolo: "A1",
  articoloIt: "Vite 4 mm",
  prezzoIvato: "12,5000",
  quantitaRilevata: "3",
  ean: ["8001234567890", "8001234567906"],
  quantita: "10",
});

/** The pretty text through the document, checked against the direct writer on the way. */
function pretty(
  products: Parameters<typeof XmlUtils.generateXmlTextFromProductsList>[0],
  forUpload = false,
) {
  const text = XmlUtils.toPrettyXml(
    XmlUtils.generateXmlDocumentFromProductsList(products, forUpload),
  );
  expect(XmlUtils.generateXmlTextFromProductsList(products, forUpload)).toBe(text);
  return text;
}

describe("the pretty text", () => {
  test("the upload form of one article, to the byte", () => {
    expect(pretty([article], true)).toBe(
      [
        '<?xml version="1.0"?>',
        "<articoli>",
        "  <articolo>",
        "    <codicearticolo>A1</codicearticolo>",
        "    <articolo_it>Vite 4 mm</articolo_it>",
        "    <prezzoivato>12,5000</prezzoivato>",
        "    <empty_field>empty</empty_field>",
        "    <empty_field2>empty2</empty_field2>",
        "    <quantitarilevata>3</quantitarilevata>",
        "  </articolo>",
        "</articoli>",
      ].join("\n"),
    );
  });

  test("the local form of the same article", () => {
    expect(pretty([article])).toBe(
      [
        '<?xml version="1.0"?>',
        "<articoli>",
        "  <articolo>",
        "    <codicearticolo>A1</codicearticolo>",
        "    <articolo_it>Vite 4 mm</articolo_it>",
        "    <prezzoivato>12,5000</prezzoivato>",
        "    <codiceean>8001234567890</codiceean>",
        "    <codiceean>8001234567906</codiceean>",
        "    <quantita>10</quantita>",
        "    <quantitarilevata>3</quantitarilevata>",
        "  </articolo>",
        "</articoli>",
      ].join("\n"),
    );
  });

  test("the local form writes every field in order; the upload form only its six", () => {
    const full = makeProduct({
      codiceArticolo: "c",
      ean: ["e"],
      articoloIt: "d",
      prezzoIvato: "p1",
      prezzoIvato2: "p2",
      prezzoIvato3: "p3",
      quantita: "q",
      quantitaRilevata: "r",
      sconto: "s",
    });
    const children = (text: string) =>
      text
        .split("\n")
        .filter((line) => line.startsWith("    "))
        .map((line) => line.trim());
    expect(children(pretty([full]))).toEqual([
      "<codicearticolo>c</codicearticolo>",
      "<articolo_it>d</articolo_it>",
      "<prezzoivato>p1</prezzoivato>",
      "<codiceean>e</codiceean>",
      "<quantita>q</quantita>",
      "<quantitarilevata>r</quantitarilevata>",
      "<prezzoivato2>p2</prezzoivato2>",
      "<prezzoivato3>p3</prezzoivato3>",
      "<sconto>s</sconto>",
    ]);
    expect(children(pretty([full], true))).toEqual([
      "<codicearticolo>c</codicearticolo>",
      "<articolo_it>d</articolo_it>",
      "<prezzoivato>p1</prezzoivato>",
      "<empty_field>empty</empty_field>",
      "<empty_field2>empty2</empty_field2>",
      "<quantitarilevata>r</quantitarilevata>",
    ]);
  });

  test("an empty list is two lines, in either form", () => {
    expect(pretty([])).toBe('<?xml version="1.0"?>\n<articoli/>');
    expect(pretty([], true)).toBe('<?xml version="1.0"?>\n<articoli/>');
  });

  test("an all-empty article is one empty element locally, two placeholders for upload", () => {
    expect(
      pretty([makeProduct({}), article])
        .split("\n")
        .slice(0, 4),
    ).toEqual(['<?xml version="1.0"?>', "<articoli>", "  <articolo/>", "  <articolo>"]);
    expect(pretty([makeProduct({})], true)).toBe(
      '<?xml version="1.0"?>\n<articoli>\n  <articolo>\n    <empty_field>empty</empty_field>\n' +
        "    <empty_field2>empty2</empty_field2>\n  </articolo>\n</articoli>",
    );
  });

  test.each([
    ["plain text", "Vite 4 mm", "Vite 4 mm"],
    ["trimmed, inner runs made one space", "  Vite  4 \t\n mm ", "Vite 4 mm"],
    ["only spaces: the element stays, empty", "   ", ""],
    [
      "every ECMAScript white space",
      "a\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\v\f\rb",
      "a b",
    ],
    ["U+0085 and U+200B are not white space", "a\u0085\u200bb", "a\u0085\u200bb"],
    ["& and < escaped, > and quotes kept", `a & b < c > d "e" 'f'`, `a &amp; b &lt; c > d "e" 'f'`],
    ["]]> escaped", "x]]>y ]]]> ]>", "x]]&gt;y ]]]&gt; ]>"],
    ["entities written as their characters", "&amp; &euro;", "&amp;amp; &amp;euro;"],
    ["C0 controls", "a\u0001\u0008\u000e\u001fb", "a&#x1;&#x8;&#xE;&#x1F;b"],
    [
      "C1 controls, except U+0085",
      "\u007f\u0084\u0085\u0086\u009f",
      "&#x7F;&#x84;\u0085&#x86;&#x9F;",
    ],
    ["a control next to white space", " \u0001 x ", "&#x1; x"],
    ["accents and other letters unchanged", "Caffè Perù Ø 😀", "Caffè Perù Ø 😀"],
  ])("a value in %s", (_, value, written) => {
    expect(pretty([makeProduct({ articoloIt: value })])).toContain(
      `\n    <articolo_it>${written}</articolo_it>\n`,
    );
  });
});

describe("reading the written text back", () => {
  test("gives the same records, apart from the white space the text normalises", () => {
    const records = XmlUtils.parseProductsList(
      generateCatalogue({ articles: 300, seed: 7, variety: true }),
    );
    const back = XmlUtils.parseProductsList(pretty(records));
    const normalise = (text: string) => text.trim().replace(/\s+/g, " ");
    expect(back.map((p) => ({ ...p }))).toEqual(
      records.map((p) => ({
        codiceArticolo: normalise(p.codiceArticolo),
        ean: p.ean.map(normalise),
        articoloIt: normalise(p.articoloIt),
        prezzoIvato: normalise(p.prezzoIvato),
        prezzoIvato2: normalise(p.prezzoIvato2),
        prezzoIvato3: normalise(p.prezzoIvato3),
        quantita: normalise(p.quantita),
        quantitaRilevata: normalise(p.quantitaRilevata),
        sconto: normalise(p.sconto),
      })),
    );
  });

  test.each([
    ["trimmed", " Vite  4 mm ", "Vite 4 mm"],
    ["only spaces reads as empty", "   ", ""],
    ["&, < and >", "a & b < c > d ]]> e", "a & b < c > d ]]> e"],
    ["with C1 controls and DEL", "a\u0080b\u007fc", "a\u0080b\u007fc"],
  ])("a description %s", (_, value, readBack) => {
    const [product] = XmlUtils.parseProductsList(pretty([makeProduct({ articoloIt: value })]));
    expect(product.articoloIt).toBe(readBack);
  });

  test("a C0 control is written as a reference, which XML 1.0 does not allow: reading refuses it", () => {
    const text = pretty([makeProduct({ articoloIt: "a\u0001b" })]);
    expect(text).toContain("<articolo_it>a&#x1;b</articolo_it>");
    expect(() => XmlUtils.parseProductsList(text)).toThrow(/U\+0001/);
  });
});

test("the direct writer and the document agree on values made of awkward characters", () => {
  const alphabet = [
    " ",
    "  ",
    "\t",
    "\n",
    "a",
    "&",
    "<",
    ">",
    "]",
    "]]",
    "\u0001",
    "\u0085",
    "\u00a0",
    "é",
    "\u2028",
    "\ufeff",
  ];
  let seed = 11;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const value = () =>
    random() < 0.2
      ? ""
      : Array.from(
          { length: Math.floor(random() * 8) },
          () => alphabet[Math.floor(random() * alphabet.length)],
        ).join("");
  const products = Array.from({ length: 500 }, () =>
    makeProduct({
      codiceArticolo: value(),
      ean: Array.from({ length: Math.floor(random() * 3) }, value),
      articoloIt: value(),
      prezzoIvato: value(),
      prezzoIvato2: value(),
      prezzoIvato3: value(),
      quantita: value(),
      quantitaRilevata: value(),
      sconto: value(),
    }),
  );
  pretty(products);
  pretty(products, true);
});
