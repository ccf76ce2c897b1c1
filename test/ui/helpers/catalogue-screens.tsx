import { act, fireEvent, screen } from "@testing-library/react-native";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { StoredValue } from "../../../src/platform/platform";
import { SEARCH_HINT } from "../../../src/screens/home/home-screen";
import { advance, currentRoute, renderApp, SPLASH_TOTAL_MS, startTestCore } from "./start-app";

/**
 * Waits until `check` passes, letting real time go by for real files and sockets (the library's
 * own waits, under fake timers, only turn the event loop once per step) and the fake clock move
 * with it.
 */
export async function eventually(
  check: () => void | Promise<void>,
  timeoutMs = 20000,
): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(async () => {
      await sleep(10);
      jest.advanceTimersByTime(10);
    });
  }
}

/** Starts the app with a VAT number stored and, when given, a local catalogue; waits for its rows. */
export async function openHome(
  catalogue?: string,
  stored: Record<string, StoredValue> = {},
  server?: Parameters<typeof startTestCore>[1],
) {
  const core = await startTestCore({ iva: "01234567890", ...stored }, server);
  const cataloguePath = join(await core.platform.files.dataDirectory(), "Webapp.xml");
  if (catalogue !== undefined) await writeFile(cataloguePath, catalogue);
  renderApp();
  await advance(SPLASH_TOTAL_MS);
  const count = catalogue === undefined ? 0 : (catalogue.match(/<articolo>/g) ?? []).length;
  await eventually(() => screen.getByText(`${count} elementi`));
  return { ...core, cataloguePath };
}

/** A catalogue text of the articles given as element-to-text maps ("codiceean" may repeat). */
export function catalogueOf(...articles: Record<string, string | string[]>[]): string {
  const element = (name: string, value: string) => `<${name}>${value}</${name}>`;
  return `<?xml version="1.0"?>\r\n<articoli>\r\n${articles
    .map(
      (fields) =>
        `  <articolo>${Object.entries(fields)
          .flatMap(([name, value]) =>
            (Array.isArray(value) ? value : [value]).map((one) => element(name, one)),
          )
          .join("")}</articolo>\r\n`,
    )
    .join("")}</articoli>`;
}

export const searchField = () => screen.getByLabelText(SEARCH_HINT);

export function searchFor(text: string) {
  fireEvent.changeText(searchField(), text);
  fireEvent(searchField(), "submitEditing");
}

export const rowOf = (description: string) =>
  screen.getByRole("button", { name: new RegExp(`^${description},`) });

export const priceField = () => screen.getByLabelText("Listino");
export const quantityField = () => screen.getByLabelText("Quantità rilevata");

/** Presses keys on the price field one at a time; "⌫" deletes the last character. */
export function typePrice(keys: string) {
  for (const key of keys) {
    const text: string = priceField().props.value;
    fireEvent.changeText(priceField(), key === "⌫" ? text.slice(0, -1) : text + key);
  }
}

/** Waits until the given route is on top, e.g. once a save has written its file and closed. */
export async function waitForRoute(name: string) {
  await eventually(() => expect(currentRoute()).toBe(name));
}
