import { Product, type ProductFields } from "../../src/catalogue/product";

/** A record with the given fields and every other field empty. */
export function makeProduct(fields: Partial<ProductFields>): Product {
  return new Product({
    codiceArticolo: "",
    ean: [],
    articoloIt: "",
    prezzoIvato: "",
    prezzoIvato2: "",
    prezzoIvato3: "",
    quantita: "",
    quantitaRilevata: "",
    sconto: "",
    ...fields,
  });
}
