import { randomSource } from "../support/generate-catalogue";

/** A VAT number of the demo (its last digit is the Italian check digit). */
export const DEMO_VAT = "12345678903";

interface Family {
  code: string;
  names: string[];
  variants: string[];
  sizes: string[];
  /** Price range in cents. */
  price: [number, number];
}

// What a hardware and household shop sells; every combination is one article.
const FAMILIES: Family[] = [
  {
    code: "FE",
    names: ["Martello da carpentiere", "Mazzetta da muratore", "Martello in gomma"],
    variants: ["manico in legno", "manico in fibra di vetro", "manico antiscivolo"],
    sizes: ["300 g", "500 g", "800 g", "1 kg"],
    price: [690, 2990],
  },
  {
    code: "UT",
    names: ["Cacciavite a taglio", "Cacciavite a croce", "Cacciavite Torx", "Chiave a brugola"],
    variants: ["punta magnetica", "isolato 1000 V", "impugnatura bimateriale"],
    sizes: ["3 mm", "4 mm", "5,5 mm", "6,5 mm", "8 mm"],
    price: [250, 1290],
  },
  {
    code: "VI",
    names: ["Vite autofilettante", "Vite per legno", "Vite per cartongesso", "Tassello in nylon"],
    variants: ["zincata", "brunita", "in acciaio inox", "testa svasata"],
    sizes: ["3,5x25 mm", "4x40 mm", "5x50 mm", "6x60 mm", "8x80 mm"],
    price: [120, 890],
  },
  {
    code: "EL",
    names: ["Lampadina LED", "Faretto LED da incasso", "Striscia LED", "Plafoniera LED"],
    variants: ["luce calda", "luce naturale", "luce fredda", "dimmerabile"],
    sizes: ["5 W", "9 W", "12 W", "18 W"],
    price: [290, 3490],
  },
  {
    code: "CV",
    names: ["Cavo elettrico unipolare", "Prolunga elettrica", "Multipresa con interruttore"],
    variants: ["nero", "bianco", "blu", "giallo-verde"],
    sizes: ["1,5 m", "3 m", "5 m", "10 m", "25 m"],
    price: [350, 2490],
  },
  {
    code: "ID",
    names: ["Rubinetto miscelatore", "Tubo flessibile per doccia", "Soffione doccia"],
    variants: ["cromato", "nero opaco", "in ottone", "anticalcare"],
    sizes: ['1/2"', '3/8"', "150 cm", "200 cm"],
    price: [890, 8990],
  },
  {
    code: "GI",
    names: ["Tubo da giardino", "Forbici da potatura", "Rastrello", "Annaffiatoio"],
    variants: ["in plastica riciclata", "con impugnatura ergonomica", "verde", "rinforzato"],
    sizes: ["5 l", "10 l", "15 m", "25 m", "50 m"],
    price: [490, 4990],
  },
  {
    code: "VE",
    names: ["Pennello per vernice", "Rullo per pareti", "Vernice all'acqua", "Smalto sintetico"],
    variants: ["bianco", "grigio perla", "verde bosco", "rosso mattone", "trasparente"],
    sizes: ["0,75 l", "2,5 l", "30 mm", "50 mm", "70 mm"],
    price: [390, 3990],
  },
  {
    code: "CA",
    names: ["Pentola in acciaio inox", "Padella antiaderente", "Casseruola", "Tegame"],
    variants: ["fondo a induzione", "con coperchio in vetro", "manico staccabile"],
    sizes: ["Ø 16 cm", "Ø 20 cm", "Ø 24 cm", "Ø 28 cm"],
    price: [1290, 5990],
  },
  {
    code: "TA",
    names: ["Bicchiere in vetro", "Tazzina da caffè", "Piatto fondo in ceramica", "Ciotola"],
    variants: ["bianco", "decoro blu", "trasparente", "color sabbia"],
    sizes: ["conf. da 2", "conf. da 3", "conf. da 6", "conf. da 12"],
    price: [390, 2490],
  },
  {
    code: "PU",
    names: [
      "Detergente per pavimenti",
      "Sgrassatore universale",
      "Spugna abrasiva",
      "Panno in microfibra",
    ],
    variants: ["al limone", "alla lavanda", "al sapone di Marsiglia", "senza profumo"],
    sizes: ["500 ml", "750 ml", "1 l", "conf. da 3", "conf. da 5"],
    price: [99, 690],
  },
  {
    code: "AL",
    names: [
      "Caffè macinato",
      "Olio extravergine d'oliva",
      "Pasta di semola",
      "Passata di pomodoro",
    ],
    variants: ["biologico", "100% italiano", "classico", "qualità superiore"],
    sizes: ["250 g", "500 g", "1 kg", "0,75 l", "1 l"],
    price: [89, 1290],
  },
  {
    code: "NA",
    names: ["Nastro isolante", "Nastro biadesivo", "Colla universale", "Silicone sigillante"],
    variants: ["nero", "bianco", "trasparente", "per esterni"],
    sizes: ["19 mm x 10 m", "25 mm x 25 m", "50 ml", "280 ml"],
    price: [149, 990],
  },
];

/** Each article comes in the shop's own lines too. */
const LINES = ["", " linea Professionale", " linea Casa", " linea Eco"];

export interface DemoArticle {
  codiceArticolo: string;
  articoloIt: string;
  ean: string[];
  prezzoIvato: string;
  prezzoIvato2: string;
  quantita: string;
}

/** The EAN-13 code with its check digit for twelve digits. */
export function ean13(twelveDigits: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
  return twelveDigits + String((10 - (sum % 10)) % 10);
}

function priceText(cents: number): string {
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, "0")}000000`;
}

/** The demo's articles, the same every time: every combination of a family, in shuffled order. */
export function demoArticles(count = 3000): DemoArticle[] {
  const random = randomSource(2024);
  const combinations: { family: Family; text: string }[] = [];
  for (const family of FAMILIES) {
    for (const name of family.names) {
      for (const variant of family.variants) {
        for (const size of family.sizes) {
          for (const line of LINES) {
            combinations.push({ family, text: `${name} ${variant} ${size}${line}` });
          }
        }
      }
    }
  }
  for (let i = combinations.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [combinations[i], combinations[j]] = [combinations[j], combinations[i]];
  }
  const usedEans = new Set<string>();
  return combinations.slice(0, count).map(({ family, text }, index) => {
    const [low, high] = family.price;
    const cents = Math.round((low + random() * (high - low)) / 10) * 10 - (random() < 0.5 ? 1 : 0);
    const ean: string[] = [];
    const codes = random() < 0.1 ? 0 : random() < 0.85 ? 1 : 2;
    while (ean.length < codes) {
      const code = ean13(`80${String(Math.floor(random() * 1e10)).padStart(10, "0")}`);
      if (!usedEans.has(code)) {
        usedEans.add(code);
        ean.push(code);
      }
    }
    return {
      codiceArticolo: `${family.code}${String(index + 1).padStart(5, "0")}`,
      articoloIt: text,
      ean,
      prezzoIvato: priceText(cents),
      prezzoIvato2: random() < 0.3 ? priceText(Math.round(cents * 0.9)) : "",
      quantita: String(Math.floor(random() * random() * 120)),
    };
  });
}

function escape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The catalogue as the back office publishes it: tab-indented, one tag a line, CR LF. */
export function demoCatalogueXml(articles: DemoArticle[] = demoArticles()): string {
  const lines = [`<?xml version="1.0" encoding="UTF-8"?>`, "<articoli>"];
  for (const article of articles) {
    lines.push("\t<articolo>");
    lines.push(`\t\t<codicearticolo>${article.codiceArticolo}</codicearticolo>`);
    lines.push(`\t\t<articolo_it>${escape(article.articoloIt)}</articolo_it>`);
    lines.push(`\t\t<prezzoivato>${article.prezzoIvato}</prezzoivato>`);
    for (const code of article.ean) lines.push(`\t\t<codiceean>${code}</codiceean>`);
    lines.push(`\t\t<quantita>${article.quantita}</quantita>`);
    if (article.prezzoIvato2)
      lines.push(`\t\t<prezzoivato2>${article.prezzoIvato2}</prezzoivato2>`);
    lines.push("\t</articolo>");
  }
  lines.push("</articoli>");
  return lines.join("\r\n") + "\r\n";
}
