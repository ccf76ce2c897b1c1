export interface ShownRow {
  description: string;
  code: string;
}

const CODE_LINE = "Codice articolo: ";

/**
 * The rows inside the window (not those of a covered screen, which measure nothing), top to bottom: each description and the code of its line
 * "Codice articolo: …" (in react-native-web a Text is a `div dir="auto"`).
 */
export function shownRows(): ShownRow[] {
  return Array.from(document.querySelectorAll("div[dir=auto]"))
    .filter((element) => element.textContent?.startsWith(CODE_LINE))
    .map((element) => ({ element, box: element.getBoundingClientRect() }))
    .filter(({ box }) => box.height > 0 && box.top >= 0 && box.top < window.innerHeight)
    .map(({ element, box }) => ({ element, top: box.top }))
    .sort((a, b) => a.top - b.top)
    .map(({ element }) => ({
      description: (element.previousElementSibling?.textContent ?? "").trimEnd(),
      code: (element.textContent ?? "").split("\n")[0].slice(CODE_LINE.length),
    }));
}
