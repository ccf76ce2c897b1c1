/*
 * Holds, as one table, which children an article has, in what order and in which of the two forms.
 * The builder loops over it; the writer takes names and fixed texts from it but spells out the
 * order in its own calls.
 */
import type { Product } from "../product";

export const ROOT_ELEMENT = "articoli";
export const ARTICLE_ELEMENT = "articolo";
export const EAN_ELEMENT = "codiceean";

/**
 * A key added to `Product` joins this type by itself, but is written only once a row names it.
 */
export type TextField = Exclude<keyof Product, "ean" | "getFormattedPrezzoIvato">;

/** One child of "articolo" as the builder writes it, in writing order. */
export type ArticleChild =
  | {
      readonly element: string;
      readonly field: TextField;
      readonly local: boolean;
      readonly upload: boolean;
    }
  | {
      readonly element: string;
      readonly fixed: string;
      readonly local: boolean;
      readonly upload: boolean;
    }
  | {
      readonly element: typeof EAN_ELEMENT;
      readonly ean: true;
      readonly local: boolean;
      readonly upload: boolean;
    };

/**
 * Moving a row moves the child in the built document only, so the writer's calls must move with
 * it. Of the 11 rows the local form takes 9 and the upload form 6.
 */
export const ARTICLE_CHILDREN: readonly ArticleChild[] = [
  { element: "codicearticolo", field: "codiceArticolo", local: true, upload: true },
  { element: "articolo_it", field: "articoloIt", local: true, upload: true },
  { element: "prezzoivato", field: "prezzoIvato", local: true, upload: true },
  { element: "empty_field", fixed: "empty", local: false, upload: true },
  { element: "empty_field2", fixed: "empty2", local: false, upload: true },
  { element: EAN_ELEMENT, ean: true, local: true, upload: false },
  { element: "quantita", field: "quantita", local: true, upload: false },
  { element: "quantitarilevata", field: "quantitaRilevata", local: true, upload: true },
  { element: "prezzoivato2", field: "prezzoIvato2", local: true, upload: false },
  { element: "prezzoivato3", field: "prezzoIvato3", local: true, upload: false },
  { element: "sconto", field: "sconto", local: true, upload: false },
];
