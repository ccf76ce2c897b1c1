/*
 * Mounts the home screen alone on a stack, over a core started on a temporary data directory, and
 * checks its list card with no catalogue, with one on disk, after a later update and while a read
 * is still pending. A catalogue file is written before the screen mounts, because the screen reads
 * it by itself after its first frame. Some tests record that read and await its promise; the
 * loading test replaces it with a promise it resolves itself.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { controllers } from "../../src/controllers/controller-registry";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import { localCataloguePath } from "../../src/catalogue/files/local-files";
import type { Product } from "../../src/catalogue/product";
import { DOWNLOAD_HINT, HomeScreen, LOADING_TEXT } from "../../src/screens/home/home-screen";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { makeProduct } from "../support/products";
import { renderScreen } from "./helpers/render-screen";
import { startTestCore } from "./helpers/start-app";

/**
 * The list lays itself out in a pass of its own a frame after its rows first draw: waited for
 * here, inside act, so that its redraw is part of the test's step.
 */
const listLaidOut = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));

/**
 * Without an argument no file is written at all, which is a different case from an empty
 * catalogue. The core has to start first, since its platform supplies the data directory.
 */
async function openHome(catalogue?: string) {
  const { platform } = await startTestCore({ iva: "01234567890" });
  if (catalogue !== undefined) {
    await writeFile(join(await platform.files.dataDirectory(), "Webapp.xml"), catalogue);
  }
  return renderScreen("/home", HomeScreen);
}

test("without a local catalogue the list card shows 0 elements, the empty text and where the catalogue comes from", async () => {
  await openHome();
  expect(await screen.findByText("Nessun prodotto trovato")).toBeOnTheScreen();
  expect(screen.getByText("0 elementi")).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Per scaricare il catalogo dal server tocca la nuvola in alto ("Scarica il catalogo")',
    ),
  ).toBeOnTheScreen();
  expect(controllers.find(ProductsListController)).toBeInstanceOf(ProductsListController);
});

test("the controller is registered while the screen lives and taken down with it", async () => {
  const home = await openHome();
  await screen.findByText("0 elementi");
  const registered = controllers.find(ProductsListController);
  expect(registered).toBeDefined();
  // The same lookup that found the controller has to give undefined once the screen is gone.
  home.unmount();
  expect(controllers.find(ProductsListController)).toBeUndefined();
});

// Restores the spies after a failed test too, when a restore at the end of its body is not
// reached.
afterEach(() => jest.restoreAllMocks());

/** The screen's reads of the local catalogue, as they start. */
function watchReads(): Promise<unknown>[] {
  const reads: Promise<unknown>[] = [];
  // Taken before the spy replaces the method: looked up inside the mock, it would find the mock
  // and call itself without end.
  const read = XmlUtils.readLocalCatalogue.bind(XmlUtils);
  jest.spyOn(XmlUtils, "readLocalCatalogue").mockImplementation((path) => {
    const reading = read(path);
    // This is the same promise the screen receives, so a test can wait for the read to start by
    // the list's length and for its end by settling the entry.
    reads.push(reading);
    return reading;
  });
  return reads;
}

test("after the first frame the local catalogue is read and listed in file order", async () => {
  const reads = watchReads();
  await openHome(
    `<articoli>
      <articolo><codicearticolo>A1</codicearticolo><articolo_it>Vite 4 mm</articolo_it>
        <prezzoivato>12,3456</prezzoivato><codiceean>800[1]</codiceean><codiceean>8002</codiceean>
        <quantita>10</quantita><quantitarilevata>3</quantitarilevata></articolo>
      <articolo><codicearticolo>B2</codicearticolo><articolo_it>Martello</articolo_it></articolo>
    </articoli>`,
  );
  // However long a loaded machine takes for the first frame and the read, the rows follow them.
  await waitFor(() => expect(reads).toHaveLength(1), { timeout: 20_000 });
  // `allSettled` does not reject, so a failed read shows up in the checks on the screen below
  // instead of here.
  await act(() => Promise.allSettled(reads));
  expect(screen.getByText("2 elementi")).toBeOnTheScreen();
  await listLaidOut();
  const rows = screen.getAllByText(/^Codice articolo: /);
  // The price 12,3456 is cut to two decimals, not rounded, which would give 12,35. The code 800[1]
  // loses its brackets, and repeated codes are joined in file order. An article without price or
  // codes keeps its labels with nothing after them.
  expect(rows.map((row) => row.props.children)).toEqual([
    "Codice articolo: A1\nListino : 12,34€\nCodici ean: 8001, 8002",
    "Codice articolo: B2\nListino : €\nCodici ean: ",
  ]);
  expect(screen.getByText("Vite 4 mm")).toBeOnTheScreen();
  // A string matches a whole text here, so the quantities 3 and 10 each have to stand as a text of
  // their own, exactly once.
  expect(screen.getByText("3")).toBeOnTheScreen();
  expect(screen.getByText("10")).toBeOnTheScreen();
});

test("the list redraws when the controller signals an update", async () => {
  const reads = watchReads();
  await openHome();
  await screen.findByText("0 elementi");
  // The screen's own first read, of no file, ends before the file appears.
  await waitFor(() => expect(reads).toHaveLength(1));
  await act(() => Promise.allSettled(reads));
  const controller = controllers.find(ProductsListController)!;
  await writeFile(
    await localCataloguePath(),
    "<articoli><articolo><codicearticolo>C3</codicearticolo></articolo></articoli>",
  );
  // The screen redraws on the controller's signal: the read and its redraw are awaited together.
  await act(() => controller.readProductsListFromMemoryXmlFile());
  await listLaidOut();
  expect(screen.getByText("1 elementi")).toBeOnTheScreen();
  jest.restoreAllMocks();
});

test("while the catalogue loads the list card says so, then shows the rows", async () => {
  // The promise below runs its executor at once, so `finish` holds the real resolver before the
  // screen mounts, and the read stays pending until the test calls it.
  let finish: (products: Product[]) => void = () => undefined;
  jest
    .spyOn(XmlUtils, "readLocalCatalogue")
    .mockReturnValue(new Promise<Product[]>((resolve) => (finish = resolve)));
  // The replaced read does not open this file: the row shown later comes from the product passed
  // to `finish`.
  await openHome("<articoli/>");
  expect(await screen.findByText(LOADING_TEXT)).toBeOnTheScreen();
  expect(screen.getByLabelText("Caricamento")).toBeOnTheScreen();
  // A list still loading is not told to download.
  expect(screen.queryByText(DOWNLOAD_HINT)).toBeNull();
  await act(async () => finish([makeProduct({ codiceArticolo: "L1", articoloIt: "Livella" })]));
  await listLaidOut();
  expect(screen.getByText("Livella")).toBeOnTheScreen();
  expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  expect(screen.queryByLabelText("Caricamento")).toBeNull();
  jest.restoreAllMocks();
});
