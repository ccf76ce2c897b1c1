import { Platform } from "react-native";

/** How often, and for how long at most, a page change is watched for its end. */
const WATCH_MS = 50;
const WATCH_LIMIT_MS = 2000;

const visible = (element: Element) => (element as HTMLElement).checkVisibility();

/**
 * After a page change in the browser, the focus goes to the new page's title, unless the page has
 * given it to one of its own fields: else it is left on the page that went, or on the document.
 * The change is over once a single page's title is visible (the covered page is hidden at the end
 * of its transition).
 */
export function focusNewPage(): void {
  if (Platform.OS !== "web") return;
  let waited = 0;
  const watch = () => {
    const titles = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]')).filter(
      visible,
    );
    if (titles.length !== 1) {
      waited += WATCH_MS;
      if (waited < WATCH_LIMIT_MS) setTimeout(watch, WATCH_MS);
      return;
    }
    const active = document.activeElement;
    if (active !== null && active !== document.body && visible(active)) return;
    // A dialog holds the focus itself.
    if (document.querySelector("[aria-modal=true]") !== null) return;
    const title = titles[0] as HTMLElement;
    title.tabIndex = -1;
    // A title is no control: it takes the focus for the screen reader's sake, without a ring.
    title.style.outline = "none";
    title.focus({ preventScroll: true });
  };
  setTimeout(watch, WATCH_MS);
}
