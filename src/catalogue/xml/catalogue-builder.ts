/*
 * Builds the catalogue as an element tree by walking the vocabulary's table once per record, so
 * the table's order becomes the order of the children. `catalogueText` must give the same content,
 * so a change to what is skipped here belongs there too.
 */
import type { Product } from "../product";
import { ARTICLE_CHILDREN, ARTICLE_ELEMENT, ROOT_ELEMENT } from "./catalogue-vocabulary";
import { xmlElement, xmlText, type XmlDocument, type XmlElement } from "./xml-document";

/** The catalogue document of the local form, or of the upload form when `forUpload`. */
export function buildCatalogueDocument(
  products: readonly Product[],
  forUpload = false,
): XmlDocument {
  const articles: XmlElement[] = products.map((product) => {
    const article = xmlElement(ARTICLE_ELEMENT);
    for (const child of ARTICLE_CHILDREN) {
      if (!(forUpload ? child.upload : child.local)) continue;
      if ("fixed" in child) {
        article.children.push(xmlElement(child.element, [xmlText(child.fixed)]));
      } else if ("ean" in child) {
        // Each code gets its own element, in list order; unlike an empty field, an empty code is
        // still written.
        for (const code of product.ean) {
          article.children.push(xmlElement(child.element, [xmlText(code)]));
        }
      } else {
        const value = product[child.field];
        // A local article with no values and no codes ends up without children.
        if (value !== "") article.children.push(xmlElement(child.element, [xmlText(value)]));
      }
    }
    return article;
  });
  return {
    nodes: [
      { kind: "processingInstruction", target: "xml", content: 'version="1.0"' },
      xmlElement(ROOT_ELEMENT, articles),
    ],
  };
}
