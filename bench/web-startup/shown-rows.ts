export interface ShownRow {
  description: string;
  code: string;
}

const CODE_LINE = "Codice articolo: ";

/**
 * The rows inside the window, top to bottom: each description and the code of its line
 * "Codice articolo: …" (in react-native-web a Text is a `div dir="auto"`).
 */
export function shownRows(): ShownRow[] {
  return Array.from(document.querySelectorAll("div[dir=auto]"))
    .filter((element) => element.textContent?.startsWith(CODE_LINE))
    .map((element) => ({ element, top: element.getBoundingClientRect().top }))
    .filter(({ top }) => top >= 0 && top < window.innerHeight)
    .sort((a, b) => a.top - b.top)
    .map(({ element }) => ({
      description: element.previousElementSibling?.textContent ?? "",
      code: (element.textContent ?? "").split("\n")[0].slice(CODE_LINE.length),
    }));
}
