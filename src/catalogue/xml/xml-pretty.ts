import type { XmlDocument, XmlElement, XmlNode } from "./xml-document";
import { prettyText } from "./xml-text";

function isTextOnly(children: readonly XmlNode[]): boolean {
  for (const child of children) if (child.kind !== "text") return false;
  return true;
}

function writeElement(element: XmlElement, indent: string, out: string[]): void {
  const { name, children } = element;
  if (children.length === 0) {
    out.push(`<${name}/>`);
    return;
  }
  if (isTextOnly(children)) {
    let text = "";
    for (const child of children) if (child.kind === "text") text += child.text;
    out.push(`<${name}>${prettyText(text)}</${name}>`);
    return;
  }
  const inner = indent + "  ";
  out.push(`<${name}>`);
  for (const child of children) {
    if (child.kind === "text") {
      // Mixed content: each text on its own line; white space between elements is not kept.
      const text = prettyText(child.text);
      if (text.length > 0) out.push(`\n${inner}${text}`);
    } else {
      out.push(`\n${inner}`);
      writeElement(child, inner, out);
    }
  }
  out.push(`\n${indent}</${name}>`);
}

/** The document's pretty text: two spaces per level, no line feed after the last node. */
export function toPrettyXml(document: XmlDocument): string {
  const out: string[] = [];
  document.nodes.forEach((node, position) => {
    if (position > 0) out.push("\n");
    if (node.kind === "processingInstruction") out.push(`<?${node.target} ${node.content}?>`);
    else writeElement(node, "", out);
  });
  return out.join("");
}
