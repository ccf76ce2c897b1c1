import {
  MAX_ELEMENT_DEPTH,
  readCatalogue,
  readCatalogueInSlices,
} from "../../src/catalogue/xml/xml-reader";
import { generateCatalogue, randomSource } from "../../support/generate-catalogue";
import { XmlUtils } from "../../src/catalogue/xml-utils";

const parse = (text: string) => XmlUtils.parseProductsList(text);

/** A catalogue holding the given articles' inner markup. */
const catalogue = (...articles: string[]) =>
  `<?xml version="1.0"?><articoli>${articles.map((a) => `<articolo>${a}</articolo>`).join("")}</articoli>`;

const only = (text: string) => {
  const products = parse(text);
  expect(products).toHaveLength(1);
  return products[0];
};

describe("reading the records", () => {
  test("fills every field from its element, whatever the order, and leaves the rest empty", () => {
    const product = only(
      catalogue(
        "<sconto>5</sconto><codiceean>8001</codiceean><quantitarilevata>3</quantitarilevata>" +
          "<prezzoivato3>3,0</prezzoivato3><prezzoivato2>2,0</prezzoivato2><quantita>10</quantita>" +
          "<prezzoivato>1,0</prezzoivato><articolo_it>Vite</articolo_it><codiceean>8002</codiceean>" +
          "<codicearticolo>A1</codicearticolo><empty_field>empty</empty_field>",
      ),
    );
    expect({ ...product }).toEqual({
      codiceArticolo: "A1",
      ean: ["8001", "8002"],
      articoloIt: "Vite",
      prezzoIvato: "1,0",
      prezzoIvato2: "2,0",
      prezzoIvato3: "3,0",
      quantita: "10",
      quantitaRilevata: "3",
      sconto: "5",
    });
    expect({ ...only(catalogue("<codicearticolo>B</codicearticolo>")) }).toEqual({
      codiceArticolo: "B",
      ean: [],
      articoloIt: "",
      prezzoIvato: "",
      prezzoIvato2: "",
      prezzoIvato3: "",
      quantita: "",
      quantitaRilevata: "",
      sconto: "",
    });
  });

  test.each([
    [
      "the first of two children",
      "<codicearticolo>A</codicearticolo><codicearticolo>B</codicearticolo>",
      "A",
    ],
    [
      "an empty first child over a later one",
      "<codicearticolo/><codicearticolo>B</codicearticolo>",
      "",
    ],
    [
      "text of nested elements, joined",
      "<codicearticolo>A<b>B<i>C</i></b>D</codicearticolo>",
      "ABCD",
    ],
    [
      "CDATA joined with text",
      "<codicearticolo>a<![CDATA[<&amp;>]]>b</codicearticolo>",
      "a<&amp;>b",
    ],
    ["white space untrimmed", "<codicearticolo>  A \t </codicearticolo>", "  A \t "],
    ["CR LF kept as written", "<codicearticolo>a\r\nb\rc\nd</codicearticolo>", "a\r\nb\rc\nd"],
    ["the five entities", "<codicearticolo>&amp;&lt;&gt;&quot;&apos;</codicearticolo>", "&<>\"'"],
    [
      "character references",
      "<codicearticolo>&#233;&#xE8;&#X41;&#x1F600;&#x41</codicearticolo>",
      "éè&#X41;😀&#x41",
    ],
    [
      "unknown entities as written",
      "<codicearticolo>10 &euro; &nbsp; &AMP; &#xZZ; &;</codicearticolo>",
      "10 &euro; &nbsp; &AMP; &#xZZ; &;",
    ],
    [
      "a bare ampersand as written",
      "<codicearticolo>Bianco & Nero</codicearticolo>",
      "Bianco & Nero",
    ],
    [
      "references past the last code point as written",
      "<codicearticolo>&#x110000;&#1114112;&#x10FFFF;</codicearticolo>",
      "&#x110000;&#1114112;\u{10ffff}",
    ],
    [
      "comments and processing instructions skipped",
      "<codicearticolo>a<!-- b -->c<?pi d?>e</codicearticolo>",
      "ace",
    ],
    ["a child with attributes", "<codicearticolo tipo=\"x\" n='1'>A</codicearticolo>", "A"],
    ["not a field of another case", "<CodiceArticolo>A</CodiceArticolo>", ""],
    ["not a child that only starts with the name", "<codicearticolo2>A</codicearticolo2>", ""],
    ["not a grandchild", "<gruppo><codicearticolo>A</codicearticolo></gruppo>", ""],
  ])("article code from %s", (_, inner, expected) => {
    expect(only(catalogue(inner)).codiceArticolo).toBe(expected);
  });

  test("every direct EAN child is one entry, an empty one an empty entry", () => {
    const product = only(
      catalogue(
        "<codiceean>1</codiceean><codiceean/><codiceean></codiceean><x><codiceean>9</codiceean></x><codiceean>2<b>3</b></codiceean>",
      ),
    );
    expect(product.ean).toEqual(["1", "", "", "23"]);
  });

  test("takes every article anywhere, a parent before the ones nested in it, under any root", () => {
    const products = parse(
      "<catalogo><gruppo><articolo><codicearticolo>1</codicearticolo>" +
        "<articolo><codicearticolo>2</codicearticolo><articolo/></articolo>" +
        "<articolo_it>x<articolo><codicearticolo>4</codicearticolo></articolo>y</articolo_it>" +
        "</articolo></gruppo><Articolo><codicearticolo>no</codicearticolo></Articolo>" +
        "<articolo><codicearticolo>5</codicearticolo></articolo></catalogo>",
    );
    expect(products.map((p) => p.codiceArticolo)).toEqual(["1", "2", "", "4", "5"]);
    expect(products[0].articoloIt).toBe("x4y");
  });

  test("a root that is itself an article is a record", () => {
    expect(only("<articolo><codicearticolo>R</codicearticolo></articolo>").codiceArticolo).toBe(
      "R",
    );
  });

  test("skips a byte-order mark, the declaration, a DOCTYPE, comments and instructions", () => {
    const text =
      '\uFEFF<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>\n' +
      '<!-- published --><!DOCTYPE articoli PUBLIC "-//T//DTD A//IT" "a.dtd">\n<?tavorin x?>' +
      '<articoli data="1"><articolo><codicearticolo>A</codicearticolo></articolo></articoli>\n' +
      "<!-- end --><?end?>\n";
    expect(only(text).codiceArticolo).toBe("A");
  });

  test("a document without articles gives the empty list", () => {
    expect(parse("<articoli/>")).toEqual([]);
    expect(parse('<?xml version="1.0"?>\n<articoli>\n</articoli>')).toEqual([]);
  });
});

describe("text that is not well-formed XML", () => {
  test.each([
    ["an empty document", ""],
    ["only white space", " \n "],
    ["only a declaration", '<?xml version="1.0"?>'],
    ["only a byte-order mark", "\uFEFF"],
    ["an unclosed root", "<articoli><articolo></articolo>"],
    ["an unclosed child", "<articoli><articolo></articoli>"],
    ["a mismatched end tag", "<articoli><articolo></articoli></articolo>"],
    ["an end tag with a longer name", "<a><b></bb></a>"],
    ["an end tag with a shorter name", "<a><bb></b></a>"],
    ["an end tag with another case", "<a></A>"],
    ["an end tag without a start", "</a>"],
    ["a second root element", "<articoli/><articoli/>"],
    ["text after the root", "<articoli/>garbage"],
    ["text before the root", "x<articoli/>"],
    ["an entity after the root", "<a/>&amp;"],
    ["a stray '<' in text", "<a>1 < 2</a>"],
    ["a '<' at the end", "<a></a><"],
    ["an unterminated start tag", "<a><b"],
    ["an unterminated end tag", "<a></a"],
    ["an attribute without a value", "<a b></a>"],
    ["an unquoted attribute value", "<a b=1></a>"],
    ["an unterminated attribute value", '<a b="1></a>'],
    ["a '<' in an attribute value", '<a b="<"></a>'],
    ["attributes without space between", '<a b="1"c="2"></a>'],
    ["a repeated attribute", '<a b="1" b="2"></a>'],
    ["a space before the name", "< a></a>"],
    ["a name starting with a digit", "<1a></1a>"],
    ["'/' without '>'", "<a/ ></a>"],
    ["an unterminated CDATA section", "<a><![CDATA[x</a>"],
    ["CDATA outside the root", "<![CDATA[x]]><a/>"],
    ["']]>' in text", "<a>x]]>y</a>"],
    ["an unterminated comment", "<a><!-- x</a>"],
    ["'--' inside a comment", "<a><!-- x -- y --></a>"],
    ["an unterminated processing instruction", "<a><?pi x</a>"],
    ["a declaration not at the start", ' <?xml version="1.0"?><a/>'],
    ["a declaration without a version", '<?xml encoding="UTF-8"?><a/>'],
    ["a reserved instruction name", "<a><?XML x?></a>"],
    ["a DOCTYPE after the root", "<a/><!DOCTYPE a>"],
    ["a DOCTYPE with an internal subset", '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>'],
    ["unknown '<!' markup", "<a><!ELEMENT a></a>"],
  ])("rejects %s", (_, text) => {
    expect(() => parse(text)).toThrow(/non è un XML ben formato \(riga \d+, colonna \d+\)/);
  });

  test("gives the line and column of the fault", () => {
    expect(() => parse("<articoli>\n  <articolo>\n  </articoli>")).toThrow(
      "Il catalogo non è un XML ben formato (riga 3, colonna 3): atteso </articolo> ma trovato </articoli",
    );
  });
});

test("the text of a list of elements, in order", () => {
  const document = XmlUtils.generateXmlDocumentFromProductsList([], false);
  const root = document.nodes[1];
  if (root.kind !== "element") throw new Error("no root");
  root.children.push(
    { kind: "element", name: "codiceean", children: [{ kind: "text", text: " 1 " }] },
    { kind: "element", name: "codiceean", children: [] },
    {
      kind: "element",
      name: "codiceean",
      children: [
        { kind: "text", text: "a" },
        { kind: "element", name: "b", children: [{ kind: "text", text: "b" }] },
      ],
    },
  );
  expect(
    XmlUtils.fromXmlElementListToStringList(
      root.children.filter((child) => child.kind === "element"),
    ),
  ).toEqual([" 1 ", "", "ab"]);
});

describe("nesting", () => {
  const nested = (levels: number, open: string, close: string) =>
    `<articoli><articolo><articolo_it>${open.repeat(levels)}${close.repeat(levels)}</articolo_it></articolo></articoli>`;

  test("up to the limit elements nest as deep as they like, and the values hold their text", () => {
    const products = parse(nested(MAX_ELEMENT_DEPTH - 3, "<x>a", "</x>"));
    expect(products).toHaveLength(1);
    expect(products[0].articoloIt).toBe("a".repeat(MAX_ELEMENT_DEPTH - 3));
  });

  test.each([
    ["one level too deep", nested(MAX_ELEMENT_DEPTH - 2, "<x>", "</x>")],
    // About 1 MB of articles nested in their own descriptions: once the square of its depth.
    [
      "articles nested in their fields",
      nested(4000, "<articolo><articolo_it>a", "</articolo_it></articolo>"),
    ],
    ["a million unclosed elements", `<articoli>${"<x>".repeat(1_000_000)}`],
  ])("%s: refused as not a catalogue, at once", (_, text) => {
    expect(() => parse(text)).toThrow(
      new RegExp(
        `non è un XML ben formato .*elementi annidati oltre ${MAX_ELEMENT_DEPTH} livelli$`,
      ),
    );
  });
});

describe("characters XML 1.0 cannot carry", () => {
  const inDescription = (value: string) =>
    `<articoli>\n<articolo><articolo_it>${value}</articolo_it></articolo>\n</articoli>`;

  test.each([
    ["NUL", "a\u0000b", "U+0000"],
    ["a C0 control", "a\u0001b", "U+0001"],
    ["vertical tab", "\u000b", "U+000B"],
    ["U+001F", "\u001f", "U+001F"],
    ["a lone high surrogate", "a\ud83d", "U+D83D"],
    ["a lone low surrogate", "\ude00a", "U+DE00"],
    ["U+FFFE", "\ufffe", "U+FFFE"],
    ["U+FFFF", "x\uffff", "U+FFFF"],
    ["&#0;", "&#0;", "U+0000"],
    ["&#x1;", "a&#x1;", "U+0001"],
    ["&#27;", "&#27;", "U+001B"],
    ["&#xD800;", "&#xD800;", "U+D800"],
    ["a pair of surrogate references", "&#xD83D;&#xDE00;", "U+D83D"],
    ["&#xFFFE;", "&#xFFFE;", "U+FFFE"],
    ["&#65535;", "&#65535;", "U+FFFF"],
    ["raw in CDATA", "<![CDATA[\u0002]]>", "U+0002"],
  ])("refuses %s, at its line and column", (_, value, name) => {
    expect(() => parse(inDescription(value))).toThrow(
      new RegExp(
        `\\(riga 2, colonna \\d+\\): .*carattere non ammesso in XML \\(${name.replace("+", "\\+")}\\)`,
      ),
    );
  });

  test("the message points at the character", () => {
    expect(() => parse("<a><articolo><sconto>12\u0007</sconto></articolo></a>")).toThrow(
      "Il catalogo non è un XML ben formato (riga 1, colonna 24): carattere non ammesso in XML (U+0007)",
    );
  });

  test.each([
    ["tab, CR and LF", "\t\r\n", "\t\r\n"],
    ["the edges of the allowed ranges", "\u0020\ud7ff\ue000\ufffd", "\u0020\ud7ff\ue000\ufffd"],
    ["a surrogate pair", "\ud83d\ude00", "\ud83d\ude00"],
    [
      "references to allowed characters",
      "&#9;&#xA;&#xD;&#x10000;&#x10FFFF;",
      "\t\n\r\u{10000}\u{10FFFF}",
    ],
    ["a reference beyond Unicode, kept as written", "&#x110000;", "&#x110000;"],
  ])("accepts %s", (_, value, read) => {
    expect(parse(inDescription(value))[0].articoloIt).toBe(read);
  });
});

describe("an article in the form the back office writes, read whole", () => {
  // An article's start tag with a space in it is read tag by tag, as anything unusual is.
  const tagByTag = (text: string) => text.replaceAll("<articolo>", "<articolo >");
  const records = (text: string) => parse(text).map((product) => ({ ...product }));

  test.each([1, 2, 3])("gives the records read tag by tag (generated, seed %i)", (seed) => {
    const text = generateCatalogue({ articles: 400, seed });
    expect(records(text)).toEqual(records(tagByTag(text)));
  });

  test.each([
    [
      "references in a field and an EAN",
      "<codicearticolo>A&amp;B</codicearticolo><codiceean>8&#48;1</codiceean>",
    ],
    ["an unknown reference, kept as written", "<articolo_it>10 &euro;</articolo_it>"],
    [
      "several EAN codes, one empty",
      "<codiceean>1</codiceean>\n<codiceean></codiceean><codiceean>2</codiceean>",
    ],
    [
      "five EAN codes of 13 digits",
      [1, 2, 3, 4, 5].map((n) => `<codiceean>800000000000${n}</codiceean>`).join("\n\t"),
    ],
    [
      "five EAN codes of 13 digits, one with a reference",
      [1, 2, 3, 4, 5]
        .map((n) => `<codiceean>800000000000${n === 3 ? "&#51;" : n}</codiceean>`)
        .join("\n\t"),
    ],
    [
      "the upload form's fixed children",
      "<codicearticolo>A</codicearticolo><empty_field>empty</empty_field><empty_field2>empty2</empty_field2><quantitarilevata>3</quantitarilevata>",
    ],
    ["a field out of order", "<quantita>1</quantita><codicearticolo>A</codicearticolo>"],
    ["a field twice", "<codicearticolo>A</codicearticolo><codicearticolo>B</codicearticolo>"],
    ["text between fields", "<codicearticolo>A</codicearticolo>x<quantita>1</quantita>"],
    ["a ']' and a surrogate pair", "<articolo_it>[a] \ud83d\ude00</articolo_it>"],
  ])("%s: the same record either way", (_, inner) => {
    const text = catalogue(inner, inner);
    expect(records(text)).toHaveLength(2);
    expect(records(text)).toEqual(records(tagByTag(text)));
  });

  test.each([
    [1, ""],
    [2, ""],
    [3, "&#1;"],
    [4, "\u0001"],
    [5, "&#xFFFE;"],
    [6, "]]>"],
  ])("random values, seed %i, a fault %j: the same records or error either way", (seed, fault) => {
    const random = randomSource(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // Mostly what an article read whole may hold, now and then what sends it to the scan.
    const plain = ["a", "è", " ", "\t", "\r\n", ">", "&amp;", "&#233;", "&euro;", "& "];
    const scanned = ["] ", "\ud83d\ude00"];
    const piece = () => pick(random() < 0.03 ? scanned : plain);
    const value = () => Array.from({ length: Math.floor(random() * 6) }, piece).join("");
    const field = (name: string) => `\n<${name}>${value()}</${name}>`;
    const articles = Array.from({ length: 80 }, () => {
      const eans = Array.from({ length: Math.floor(random() * 3) }, () => field("codiceean"));
      return `\n<articolo>${field("codicearticolo")}${field("articolo_it")}${eans.join("")}${field("sconto")}\n</articolo>`;
    });
    // The fault in an article of its own, so that nothing else sends it to the scan.
    if (fault !== "") {
      const at = Math.floor(random() * articles.length);
      articles.splice(at, 0, `\n<articolo>\n<articolo_it>a${fault}</articolo_it>\n</articolo>`);
    }
    const text = `<articoli>${articles.join("")}\n</articoli>`;
    const outcome = (xml: string) => {
      try {
        return records(xml);
      } catch (error) {
        return (error as Error).message;
      }
    };
    const whole = outcome(text);
    expect(typeof whole === "string").toBe(fault !== "");
    expect(whole).toEqual(outcome(tagByTag(text)));
  });

  test.each([
    ["a reference to a character XML cannot carry", "<sconto>1&#1;</sconto>", "&#1;", "U+0001"],
    ["the same in an EAN code", "<codiceean>8&#xFFFE;</codiceean>", "&#xFFFE;", "U+FFFE"],
  ])("%s is told at its own column", (_, inner, reference, name) => {
    const text = catalogue("<codicearticolo>A</codicearticolo>", inner);
    expect(() => parse(text)).toThrow(
      `(riga 1, colonna ${text.indexOf(reference) + 1}): riferimento a un carattere non ammesso in XML (${name})`,
    );
  });
});

test.each([
  ["read whole", (text: string) => readCatalogue(text)],
  ["read in slices", (text: string) => readCatalogueInSlices(text)],
])("a catalogue %s is not held by the engine's last match", async (_, read) => {
  const text = generateCatalogue({ articles: 20 });
  await read(text);
  expect((RegExp as unknown as { input: string }).input).not.toContain("<articolo>");
});
