/** A small in-memory XML document: what the catalogue builder makes and the pretty writer reads. */

export interface XmlProcessingInstruction {
  readonly kind: "processingInstruction";
  readonly target: string;
  readonly content: string;
}

export interface XmlText {
  readonly kind: "text";
  readonly text: string;
}

export interface XmlElement {
  readonly kind: "element";
  readonly name: string;
  readonly children: XmlNode[];
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  readonly nodes: (XmlProcessingInstruction | XmlElement)[];
}

export function xmlElement(name: string, children: XmlNode[] = []): XmlElement {
  return { kind: "element", name, children };
}

export function xmlText(text: string): XmlText {
  return { kind: "text", text };
}

/** All text inside the element at any depth, joined in document order. */
export function textContent(element: XmlElement): string {
  let text = "";
  for (const child of element.children) {
    text += child.kind === "text" ? child.text : textContent(child);
  }
  return text;
}
