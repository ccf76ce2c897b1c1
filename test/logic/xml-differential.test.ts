/*
 * Checks the app's catalogue parser against a second reader built on saxes, over generated
 * catalogues, both intact and damaged on purpose. One function turns the saxes events into a tree
 * and picks the product records from it; another calls the app's parser; both give a list of
 * records or "rejected". Intact catalogues must be accepted with equal records. Damaged ones must
 * get the same verdict from both, and equal records where the damage left the text well-formed.
 * Seeds drive the generator and the damage, so a failing case comes back at the next run.
 */
import { SaxesParser } from "saxes";
import { generateCatalogue, randomSource } from "../../support/generate-catalogue";
import { XmlUtils } from "../../src/catalogue/xml-utils";

interface Node {
  name: string;
  /**
   * Text and elements share one list, in document order, so that text split around a child element
   * can be joined again correctly.
   */
  children: (Node | string)[];
}

/** The reading rules applied to the tree that saxes builds: an independent reader to compare. */
function readWithSaxes(text: string): object[] | "rejected" {
  const parser = new SaxesParser();
  let failed = false;
  // With a handler set, saxes reports an error and goes on instead of throwing, so the failure is
  // noted here and the tree is discarded once the text is finished.
  parser.on("error", () => {
    failed = true;
  });
  // A nameless node standing for the document itself: the top element becomes its child, which
  // spares the handlers a special case for an empty stack.
  const root: Node = { name: "", children: [] };
  const stack = [root];
  parser.on("opentag", (tag) => {
    const node: Node = { name: tag.name, children: [] };
    stack[stack.length - 1].children.push(node);
    // A self-closing tag also fires the close event. It is neither pushed here nor popped there,
    // which keeps the stack in step.
    if (!tag.isSelfClosing) stack.push(node);
  });
  parser.on("closetag", (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });
  parser.on("text", (value) => stack[stack.length - 1].children.push(value));
  parser.on("cdata", (value) => stack[stack.length - 1].children.push(value));
  parser.write(text).close();
  if (failed) return "rejected";

  // Joins the text at all depths: x<b>y</b>z inside an element reads as xyz.
  const content = (node: Node): string =>
    node.children.map((child) => (typeof child === "string" ? child : content(child))).join("");
  // Looks at direct children and takes the first of that name. A missing element gives the same
  // empty text as an empty one.
  const first = (node: Node, name: string) => {
    const child = node.children.find((c): c is Node => typeof c !== "string" && c.name === name);
    return child === undefined ? "" : content(child);
  };
  const records: object[] = [];
  // Walks the whole tree, so an articolo counts at any depth, with an outer one recorded before
  // those inside it.
  const visit = (node: Node) => {
    if (node.name === "articolo") {
      records.push({
        codiceArticolo: first(node, "codicearticolo"),
        ean: node.children
          .filter((c): c is Node => typeof c !== "string" && c.name === "codiceean")
          .map(content),
        articoloIt: first(node, "articolo_it"),
        prezzoIvato: first(node, "prezzoivato"),
        prezzoIvato2: first(node, "prezzoivato2"),
        prezzoIvato3: first(node, "prezzoivato3"),
        quantita: first(node, "quantita"),
        quantitaRilevata: first(node, "quantitarilevata"),
        sconto: first(node, "sconto"),
      });
    }
    for (const child of node.children) if (typeof child !== "string") visit(child);
  };
  visit(root);
  return records;
}

/**
 * Any exception counts as a refusal, whatever its message. Products are copied to plain objects so
 * that they compare field by field with the other reader's.
 */
function readWithUs(text: string): object[] | "rejected" {
  try {
    return XmlUtils.parseProductsList(text).map((product) => ({ ...product }));
  } catch {
    return "rejected";
  }
}

type Mutation = (text: string, random: () => number) => string;

const positionsOf = (text: string, pattern: string) => {
  const found: number[] = [];
  // Moves on by one character, not by the pattern's length, so overlapping matches are found as
  // well.
  for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + 1)) found.push(at);
  return found;
};
/**
 * Expects a random number from 0 up to but not including 1: in a list of five, 0.99 gives index 4.
 * An empty list gives undefined.
 */
const anyOf = <T>(list: T[], random: () => number) => list[Math.floor(random() * list.length)];

const MUTATIONS: Record<string, Mutation> = {
  "drop a closing tag": (text, random) => {
    const at = anyOf(positionsOf(text, "</"), random);
    return text.slice(0, at) + text.slice(text.indexOf(">", at) + 1);
  },
  "duplicate the root": (text) => {
    // Starts at the root tag, past any XML declaration, so the copy is a second root element.
    const start = text.search(/<(articoli|catalogo)/);
    return text + text.slice(start);
  },
  "stray '<' in text": (text, random) => {
    const at = anyOf(positionsOf(text, "</"), random);
    return `${text.slice(0, at)} < ${text.slice(at)}`;
  },
  "cut anywhere": (text, random) => text.slice(0, Math.floor(random() * text.length)),
  "drop a '>'": (text, random) => {
    const at = anyOf(positionsOf(text, ">"), random);
    return text.slice(0, at) + text.slice(at + 1);
  },
  "drop a character of markup": (text, random) => {
    // Removes one of the four characters after a "<": from </ean> that is the slash or one of the
    // letters.
    const at = anyOf(positionsOf(text, "<"), random) + 1 + Math.floor(random() * 4);
    return text.slice(0, at) + text.slice(at + 1);
  },
  "swap two end tags": (text, random) => {
    const at = anyOf(positionsOf(text, "</"), random);
    const end = text.indexOf(">", at) + 1;
    const next = text.indexOf("</", end);
    // The tag picked was the last one, so there is nothing to swap with and the text stays as it
    // was.
    if (next < 0) return text;
    const nextEnd = text.indexOf(">", next) + 1;
    return (
      text.slice(0, at) +
      text.slice(next, nextEnd) +
      text.slice(end, next) +
      text.slice(at, end) +
      text.slice(nextEnd)
    );
  },
  "text after the root": (text) => `${text}fine`,
};

describe("agrees with saxes", () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])("on well-formed catalogues (seed %i)", (seed) => {
    const text = generateCatalogue({
      articles: 150,
      seed,
      variety: true,
      knownEntitiesOnly: true,
      lineBreak: "\n",
    });
    const ours = readWithUs(text);
    // Checked first, because two refusals would otherwise pass as agreement in the comparison
    // below.
    expect(ours).not.toBe("rejected");
    expect(ours).toEqual(readWithSaxes(text));
  });

  test.each([5, 6])("on plain catalogues, as the back office writes them (seed %i)", (seed) => {
    const text = generateCatalogue({ articles: 150, seed, knownEntitiesOnly: true });
    const ours = readWithUs(text);
    expect(ours).not.toBe("rejected");
    expect(ours).toEqual(readWithSaxes(text));
  });

  test.each(
    Object.keys(MUTATIONS).flatMap((name) => [
      [name, true],
      [name, false],
    ]),
  )("on catalogues damaged by: %s (with variety: %s)", (name, variety) => {
    // Derived from the name, so each kind of damage repeats its own sequence: "cut anywhere" has
    // 12 characters, which gives 95028.
    const random = randomSource(name.length * 7919);
    let rejected = 0;
    for (let round = 0; round < 40; round++) {
      const text = MUTATIONS[name](
        generateCatalogue({
          articles: 6,
          seed: round + 1,
          variety,
          knownEntitiesOnly: true,
          lineBreak: "\n",
        }),
        random,
      );
      const verdicts = { ours: readWithUs(text), saxes: readWithSaxes(text) };
      if (verdicts.saxes === "rejected") rejected++;
      // Two refusals are the same string and pass here. Two lists are different objects even with
      // equal contents, so they go on to the deep comparison, where the text is put on both sides
      // to appear in a failure's report.
      if (verdicts.ours !== verdicts.saxes)
        expect({ text, ...verdicts }).toEqual({
          text,
          ours: verdicts.saxes,
          saxes: verdicts.saxes,
        });
    }
    // Some damage leaves the text well-formed, so not all 40 rounds need a refusal; at least 11
    // do, or the mutation would hardly be testing anything.
    expect(rejected).toBeGreaterThan(10);
  });
});
