import { fireEvent, screen } from "@testing-library/react-native";
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { LOADING_TEXT } from "../../src/screens/home/home-screen";
import { readCatalogue } from "../../src/catalogue/xml/xml-reader";
import { savedCatalogue } from "../support/saved-catalogue";
import { generateCatalogue } from "../../support/generate-catalogue";
import { eventually, quantityField, waitForRoute } from "./helpers/catalogue-screens";
import {
  advance,
  currentRoute,
  renderApp,
  SPLASH_TOTAL_MS,
  startTestCore,
} from "./helpers/start-app";

const ARTICLES = 20_000;
const text = generateCatalogue({ articles: ARTICLES, seed: 5 });
const first = readCatalogue(text)[0];

const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// The clock that cuts the load into tasks runs; the one that spaces the parts shown is the fake.
beforeEach(() => jest.useFakeTimers({ doNotFake: ["performance"] }));
afterEach(() => jest.useRealTimers());

// The load runs in tasks of its own, which the fake clock lets through one at a time: the rows
// read so far are on the screen long before the last ones are read.
test("at start the rows read so far are listed with the count and the share loaded; a save waits for the rest", async () => {
  const core = await startTestCore({ iva: "01234567890" });
  const cataloguePath = join(await core.platform.files.dataDirectory(), "Webapp.xml");
  await writeFile(cataloguePath, text);
  // The reading starts while the splash shows; here its file comes once the home screen is on.
  const { files } = core.platform;
  const readText = files.readText.bind(files);
  let handedOver = () => {};
  const onHome = new Promise<void>((resolve) => (handedOver = resolve));
  jest.spyOn(files, "readText").mockImplementation(async (path) => {
    await onHome;
    return readText(path);
  });
  renderApp();
  await advance(SPLASH_TOTAL_MS);
  handedOver();

  await eventually(() => screen.getByRole("progressbar", { name: "Catalogo caricato" }));
  const share = screen.getByRole("progressbar", { name: "Catalogo caricato" });
  const percent = share.props.accessibilityValue.now as number;
  expect(percent).toBeGreaterThanOrEqual(0);
  expect(percent).toBeLessThan(100);
  expect(share).toHaveTextContent(`${percent} %`);
  expect(screen.getByText(LOADING_TEXT)).toBeOnTheScreen();
  const count = Number(/^(\d+) elementi$/.exec(screen.getByText(/ elementi$/).props.children)![1]);
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(ARTICLES);

  // The first article opens from its row while the rest loads; its save waits, and says so.
  await eventually(() =>
    screen.getByRole("button", { name: new RegExp(`^${escaped(first.articoloIt)},`) }),
  );
  fireEvent.press(
    screen.getByRole("button", { name: new RegExp(`^${escaped(first.articoloIt)},`) }),
  );
  await waitForRoute("product-form");
  fireEvent.changeText(quantityField(), "41");
  fireEvent.press(screen.getByTestId("product-save"));
  expect(screen.getByTestId("product-save-waiting")).toHaveTextContent(LOADING_TEXT);
  expect(currentRoute()).toBe("product-form");

  await waitForRoute("/home");
  await eventually(() => screen.getByText(`${ARTICLES} elementi · 1 contati`));
  expect(screen.queryByRole("progressbar", { name: "Catalogo caricato" })).toBeNull();
  expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  const saved = (await savedCatalogue(dirname(cataloguePath))).counts;
  expect(saved).toHaveLength(ARTICLES);
  expect(saved[0]).toBe("41");
}, 120_000);
