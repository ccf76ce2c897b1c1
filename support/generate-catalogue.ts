/**
 * Synthetic catalogues for benchmarks and tests: Italian descriptions with accents, references,
 * some CDATA and 0–3 EAN codes per article, the same text for the same seed.
 */

export interface CatalogueOptions {
  articles: number;
  seed?: number;
  /** Adds what a strict reader must skip: attributes, comments, processing instructions, unknown
   * children, nested articles, repeated fields, shuffled order, a DOCTYPE. */
  variety?: boolean;
  /** Leaves out references other than the five predefined entities and character references. */
  knownEntitiesOnly?: boolean;
  lineBreak?: string;
}

/** A small deterministic generator (mulberry32). */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOUNS = [
  "Vite autofilettante",
  "Cacciavite a croce",
  "Pentola in acciaio inox",
  "Caffè macinato",
  "Tazzina da caffè",
  "Olio extravergine d'oliva",
  "Lampadina LED",
  "Chiave inglese",
  "Tubo flessibile",
  "Rubinetto miscelatore",
  "Pennello per vernice",
  "Detergente per pavimenti",
  "Spugna abrasiva",
  "Nastro isolante",
  "Colla universale",
  "Forbici da potatura",
  "Guanti in nitrile",
  "Bicchiere in vetro",
  "Piatto fondo in ceramica",
  "Cavo elettrico unipolare",
];
const QUALITIES = [
  "zincata",
  "nichelato",
  "per esterni",
  "qualità superiore",
  "antiscivolo",
  "città",
  "Perù",
  "con maniglia",
  "bianco",
  "nero opaco",
  "già montato",
  "più resistente",
];
const SIZES = ["4 mm", "6x40 mm", "Ø 12", '1/2"', "10 W", "250 g", "1 l", "3 pz.", "L 50 cm"];
const SPECIAL = [
  " &amp; accessori",
  " &quot;Linea Oro&quot;",
  " &lt;5 kg",
  " &gt; 2 m",
  " d&apos;epoca",
  " perch&#233;",
  " &#xE0; parte",
  " art&#xc8;",
];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function digits(random: () => number, count: number): string {
  let text = "";
  for (let i = 0; i < count; i++) text += Math.floor(random() * 10);
  return text;
}

function price(random: () => number): string {
  const euros = Math.floor(random() * random() * 900);
  return `${euros},${digits(random, 8)}`;
}

interface Fragment {
  readonly name: string;
  readonly value: string;
}

function description(random: () => number, options: CatalogueOptions): string {
  let text = `${pick(random, NOUNS)} ${pick(random, QUALITIES)} ${pick(random, SIZES)}`;
  const roll = random();
  if (roll < 0.15) text += pick(random, SPECIAL);
  else if (roll < 0.2) return `<![CDATA[${text} <offerta> & sconto]]>`;
  else if (roll < 0.22 && !options.knownEntitiesOnly) text += " 10 &euro;";
  return text;
}

function articleFragments(random: () => number, index: number, options: CatalogueOptions) {
  const fragments: Fragment[] = [
    { name: "codicearticolo", value: `${pick(random, ["AB", "CF", "ZX", ""])}${index}` },
    { name: "articolo_it", value: description(random, options) },
    { name: "prezzoivato", value: price(random) },
  ];
  const eans = Math.floor(random() * 4);
  for (let i = 0; i < eans; i++)
    fragments.push({ name: "codiceean", value: `80${digits(random, 11)}` });
  fragments.push({ name: "quantita", value: String(Math.floor(random() * 200)) });
  if (random() < 0.3)
    fragments.push({ name: "quantitarilevata", value: String(Math.floor(random() * 50)) });
  if (random() < 0.5) fragments.push({ name: "prezzoivato2", value: price(random) });
  if (random() < 0.3) fragments.push({ name: "prezzoivato3", value: price(random) });
  if (random() < 0.2) fragments.push({ name: "sconto", value: String(Math.floor(random() * 30)) });
  return fragments;
}

function shuffle<T>(random: () => number, list: T[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

function varied(random: () => number, fragments: Fragment[], eol: string, index: number): string {
  const parts = fragments.map(({ name, value }) => {
    const attributes = random() < 0.1 ? ` tipo="t${index}" lang='it'` : "";
    return `<${name}${attributes}>${value}</${name}>`;
  });
  if (random() < 0.2) parts.push(`<codicearticolo>SECONDO${index}</codicearticolo>`);
  if (random() < 0.2) parts.push(`<note>nota <b>${index}</b></note>`);
  if (random() < 0.1) parts.push(`<!-- articolo ${index} -->`);
  if (random() < 0.1) parts.push(`<?tavorin riga="${index}"?>`);
  if (random() < 0.1) parts.push(`<articolo_it><parte>nidificata</parte> ${index}</articolo_it>`);
  if (random() < 0.05)
    parts.push(`<articolo><codicearticolo>N${index}</codicearticolo></articolo>`);
  if (random() < 0.05) parts.push("<sconto/>");
  shuffle(random, parts);
  return `<articolo>${eol}\t${parts.join(`${eol}\t`)}${eol}</articolo>`;
}

/** A catalogue document in the shape the back office publishes (tab-indented, one tag a line). */
export function generateCatalogue(options: CatalogueOptions): string {
  return generateCataloguePieces(options).join("");
}

/**
 * The same document in pieces of about `articlesPerPiece` articles, for a large catalogue that
 * must never be one string on the side of whoever made it (a memory benchmark's file).
 */
export function generateCataloguePieces(
  options: CatalogueOptions,
  articlesPerPiece = Infinity,
): string[] {
  const random = randomSource(options.seed ?? 1);
  const eol = options.lineBreak ?? "\r\n";
  const pieces: string[] = [];
  let parts: string[] = [`<?xml version="1.0" encoding="UTF-8"?>`];
  if (options.variety) parts.push(`<!DOCTYPE articoli SYSTEM "articoli.dtd">`);
  parts.push(options.variety && random() < 0.5 ? `<catalogo data="2024-01-01">` : "<articoli>");
  const root = parts[parts.length - 1].startsWith("<catalogo") ? "catalogo" : "articoli";
  for (let i = 0; i < options.articles; i++) {
    const fragments = articleFragments(random, i, options);
    if (options.variety) {
      parts.push(varied(random, fragments, eol, i));
    } else {
      const children = fragments.map(({ name, value }) => `\t\t<${name}>${value}</${name}>`);
      parts.push(`\t<articolo>${eol}${children.join(eol)}${eol}\t</articolo>`);
    }
    if (parts.length >= articlesPerPiece) {
      pieces.push(parts.join(eol) + eol);
      parts = [];
    }
  }
  parts.push(`</${root}>`);
  if (options.variety) parts.push("<!-- fine -->");
  pieces.push(parts.join(eol) + eol);
  return pieces;
}
