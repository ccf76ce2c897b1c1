import { formatPrice } from "./prices/price-display";

export interface ProductFields {
  codiceArticolo: string;
  ean: readonly string[];
  articoloIt: string;
  prezzoIvato: string;
  prezzoIvato2: string;
  prezzoIvato3: string;
  quantita: string;
  quantitaRilevata: string;
  sconto: string;
}

/** One catalogue article, every value the text the file carries. */
export class Product {
  readonly codiceArticolo: string;
  readonly ean: readonly string[];
  readonly articoloIt: string;
  prezzoIvato: string;
  readonly prezzoIvato2: string;
  readonly prezzoIvato3: string;
  readonly quantita: string;
  quantitaRilevata: string;
  readonly sconto: string;

  constructor(fields: ProductFields) {
    // The two fields that can change come first: Hermes keeps an object's first few properties
    // in the object itself and reads them several times faster than the rest, and every save
    // compares these two on every record (docs/performance.md).
    this.prezzoIvato = fields.prezzoIvato;
    this.quantitaRilevata = fields.quantitaRilevata;
    this.codiceArticolo = fields.codiceArticolo;
    this.ean = fields.ean;
    this.articoloIt = fields.articoloIt;
    this.prezzoIvato2 = fields.prezzoIvato2;
    this.prezzoIvato3 = fields.prezzoIvato3;
    this.quantita = fields.quantita;
    this.sconto = fields.sconto;
  }

  getFormattedPrezzoIvato(): string {
    return formatPrice(this.prezzoIvato);
  }
}
