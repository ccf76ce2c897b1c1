import { act, fireEvent, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { controllers } from "../../src/controllers/controller-registry";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import { navigationRef } from "../../src/navigation/navigation";
import {
  catalogueOf,
  eventually,
  openHome,
  priceField,
  quantityField,
  rowOf,
  searchField,
  searchFor,
  typePrice,
  waitForRoute,
} from "./helpers/catalogue-screens";
import { advance, currentRoute, stackRoutes } from "./helpers/start-app";
import { nativeOf } from "./helpers/native-layout";
import { savedCatalogue } from "../support/saved-catalogue";

// The camera cannot run here: the scanner route is a stand-in that reads `mockScannedCode`.
let mockScannedCode = "";
jest.mock("../../src/screens/scanner/barcode-scanner-screen", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const { Pressable } = jest.requireActual<typeof import("react-native")>("react-native");
  const { useRouteResult } = jest.requireActual<typeof import("../../src/navigation/route-result")>(
    "../../src/navigation/route-result",
  );
  return {
    BarCodeScannerScreen: function CameraStandIn() {
      const complete = useRouteResult();
      return createElement(Pressable, {
        testID: "camera-reads",
        onPress: () => complete(mockScannedCode),
      });
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const VITE = {
  codicearticolo: "A1",
  articolo_it: "Vite 4 mm",
  prezzoivato: "12,50000000",
  prezzoivato2: "11,999",
  prezzoivato3: "9",
  codiceean: ["8001", "8002"],
  quantita: "10",
  quantitarilevata: "3",
  sconto: "5%",
};
const CHIODO = { codicearticolo: "B2", articolo_it: "Chiodo", prezzoivato: "0,5", codiceean: "A1" };
const MARTELLO = { codicearticolo: "8001", articolo_it: "Martello", quantitarilevata: "1" };
const CATALOGUE = catalogueOf(VITE, CHIODO, MARTELLO);

const back = async () => {
  await act(async () => navigationRef.goBack());
  await advance(0);
};
const controller = () => controllers.find(ProductsListController)!;
const save = () => fireEvent.press(screen.getByText("Salva"));
const title = () => navigationRef.getCurrentRoute()?.params;

async function openForm(description: string) {
  fireEvent.press(rowOf(description));
  await advance(0);
  expect(currentRoute()).toBe("product-form");
}

describe("home screen", () => {
  test("the bar's buttons, the search field and the scanner button are labelled", async () => {
    await openHome(CATALOGUE);
    for (const label of [
      "Scarica il catalogo",
      "Invia la lista",
      "Impostazioni",
      "Avvia scansione da fotocamera",
      "Cerca per codice articolo, codice ean o descrizione...",
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(searchField()).toHaveProp("returnKeyType", "search");
  });

  test("CHIUDI in the download confirmation closes it and downloads nothing", async () => {
    await openHome(CATALOGUE);
    fireEvent.press(screen.getByLabelText("Scarica il catalogo"));
    fireEvent.press(screen.getByText("CHIUDI"));
    await advance(100);
    // A download would open its sheet at once, then fail for want of a server.
    expect(screen.queryByText("Download del file dal server")).toBeNull();
    expect(screen.queryByText("CONFERMA")).toBeNull();
    expect(screen.queryByText("CHIUDI")).toBeNull();
    expect(screen.getByText("3 elementi")).toBeOnTheScreen();
  });

  test("typing alone opens nothing; the search key opens the results and back empties the field", async () => {
    await openHome(CATALOGUE);
    fireEvent.changeText(searchField(), "chiodo");
    await advance(0);
    expect(currentRoute()).toBe("/home");
    fireEvent(searchField(), "submitEditing");
    await advance(0);
    expect(title()).toMatchObject({ searchText: "chiodo" });
    expect(screen.getByText("1 elementi")).toBeOnTheScreen();
    await back();
    expect(currentRoute()).toBe("/home");
    expect(searchField()).toHaveProp("value", "");
  });

  test("a row is named with all it shows, in order, its two figures named", async () => {
    await openHome(CATALOGUE);
    searchFor("");
    await advance(0);
    const names = screen
      .getAllByRole("button", { name: /Codice articolo/ })
      .map((row) => row.props.accessibilityLabel);
    expect(names).toEqual([
      "Vite 4 mm, Codice articolo: A1, Listino : 12,50€, Codici ean: 8001, 8002, rilevata 3, attuale 10",
      // No stock and no count: nothing is read for them.
      "Chiodo, Codice articolo: B2, Listino : 0,5€, Codici ean: A1",
      "Martello, Codice articolo: 8001, Listino : €, Codici ean: , rilevata 1",
    ]);
  });

  test("an empty search lists every article in catalogue order", async () => {
    await openHome(CATALOGUE);
    searchFor("");
    await advance(0);
    expect(title()).toMatchObject({ searchText: "" });
    expect(screen.getByText("Risultati di ricerca")).toBeOnTheScreen();
    expect(screen.getByText("3 elementi")).toBeOnTheScreen();
    const rows = screen.getAllByRole("button", { name: /Codice articolo/ });
    expect(rows.map((row) => row.props.accessibilityLabel.split(",")[0])).toEqual([
      "Vite 4 mm",
      "Chiodo",
      "Martello",
    ]);
  });

  test.each([
    // An EAN code of the first article and the article code of the last: the last one wins.
    ["8001", "Martello"],
    ["B2", "Chiodo"],
  ])("a scanned %p opens the form of %p", async (code, description) => {
    await openHome(CATALOGUE);
    mockScannedCode = code;
    fireEvent.press(screen.getByLabelText("Avvia scansione da fotocamera"));
    await advance(0);
    fireEvent.press(screen.getByTestId("camera-reads"));
    await advance(0);
    expect(currentRoute()).toBe("product-form");
    expect(screen.getByText(`Codice articolo: ${description === "Martello" ? "8001" : "B2"}`));
  });

  test("two quick taps open one page: a row, the search key, a result", async () => {
    await openHome(CATALOGUE);
    const row = rowOf("Chiodo");
    fireEvent.press(row);
    fireEvent.press(row);
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "product-form"]);
    await back();
    const field = searchField();
    fireEvent.changeText(field, "vite");
    fireEvent(field, "submitEditing");
    fireEvent(field, "submitEditing");
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "search-results"]);
    const result = rowOf("Vite 4 mm");
    fireEvent.press(result);
    fireEvent.press(result);
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "search-results", "product-form"]);
  });

  test("a scanned code that no article has is reported", async () => {
    await openHome(CATALOGUE);
    mockScannedCode = "A1 ";
    fireEvent.press(screen.getByLabelText("Avvia scansione da fotocamera"));
    await advance(0);
    fireEvent.press(screen.getByTestId("camera-reads"));
    await advance(0);
    expect(currentRoute()).toBe("/home");
    expect(screen.getByText("Nessun prodotto trovato")).toBeOnTheScreen();
    expect(screen.getByText("Nessun prodotto presenta questo codice")).toBeOnTheScreen();
  });

  test("leaving the scanner without a reading looks nothing up, not even an article coded null", async () => {
    await openHome(catalogueOf(VITE, { codicearticolo: "null", articolo_it: "Nulla" }));
    fireEvent.press(screen.getByLabelText("Avvia scansione da fotocamera"));
    await advance(0);
    await back();
    expect(stackRoutes()).toEqual(["/home"]);
    expect(screen.queryByText("Nessun prodotto presenta questo codice")).toBeNull();
  });
});

test("after a save the home list is the same list, not scrolled anywhere: it keeps its place", async () => {
  await openHome(CATALOGUE);
  const list = () => nativeOf(screen.getByTestId("product-list"), "scrollTo");
  const before = list();
  const scrolled = jest.spyOn(before, "scrollTo");
  await openForm("Chiodo");
  fireEvent.changeText(quantityField(), "6");
  save();
  await waitForRoute("/home");
  // A list drawn anew, or scrolled back, would lose the place of someone counting down it.
  expect(list()).toBe(before);
  expect(scrolled).not.toHaveBeenCalled();
  expect(rowOf("Chiodo").props.accessibilityLabel).toMatch(/rilevata 6/);
});

describe("with a scanner that types like a keyboard", () => {
  const SCANNER = { hardwareScanner: true };
  // The fields' focus is native: what the screen asks of them is what the stand-in records.
  const focus = () => jest.mocked(TextInput.prototype.focus);
  const focusedFields = () =>
    focus().mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);
  beforeEach(() => focus().mockClear());

  test("the search field has the focus when the home screen shows, and again when it is back on top", async () => {
    await openHome(CATALOGUE, SCANNER);
    expect(focusedFields()).toEqual(["home-search"]);
    await openForm("Chiodo");
    await back();
    expect(focusedFields()).toEqual(["home-search", "home-search"]);
  });

  test.each([
    ["Enter", (field: ReturnType<typeof searchField>) => fireEvent(field, "submitEditing")],
    [
      "Tab",
      (field: ReturnType<typeof searchField>) =>
        fireEvent(field, "keyPress", { nativeEvent: { key: "Tab" }, preventDefault: () => {} }),
    ],
  ])(
    "a code the look-up finds, ended by %s, opens its form; any other text the results",
    async (_key, end) => {
      await openHome(CATALOGUE, SCANNER);
      // An EAN code of the first article and the article code of the last: the last one wins.
      fireEvent.changeText(searchField(), "8001");
      end(searchField());
      await advance(0);
      expect(stackRoutes()).toEqual(["/home", "product-form"]);
      expect(
        screen.getAllByRole("header").some((title) => title.props.children === "Martello"),
      ).toBe(true);
      await back();
      expect(searchField()).toHaveProp("value", "");
      fireEvent.changeText(searchField(), "vite");
      end(searchField());
      await advance(0);
      expect(stackRoutes()).toEqual(["/home", "search-results"]);
    },
  );

  test("off (the default), a code opens the results as the search always did", async () => {
    await openHome(CATALOGUE);
    expect(focusedFields()).toEqual([]);
    searchFor("8001");
    await advance(0);
    expect(stackRoutes()).toEqual(["/home", "search-results"]);
  });

  test("the field focused for the scanner asks for no on-screen keyboard until it is tapped (Android honours it)", async () => {
    await openHome(CATALOGUE, SCANNER);
    expect(searchField()).toHaveProp("showSoftInputOnFocus", false);
    fireEvent(searchField(), "pressIn");
    expect(searchField()).toHaveProp("showSoftInputOnFocus", true);
  });
});

describe("search results", () => {
  test("no match: the empty text and 0 elements, with no word of downloading", async () => {
    await openHome(CATALOGUE);
    searchFor("trapano");
    await advance(0);
    expect(screen.getByText("Nessun prodotto trovato")).toBeOnTheScreen();
    expect(screen.getByText("0 elementi")).toBeOnTheScreen();
    expect(screen.queryByText(/Per scaricare il catalogo/)).toBeNull();
  });

  test("a tapped result opens the last article in the catalogue that carries its code", async () => {
    await openHome(CATALOGUE);
    searchFor("vite");
    await advance(0);
    fireEvent.press(rowOf("Vite 4 mm"));
    await advance(0);
    // "Chiodo" carries A1 among its EAN codes and comes later.
    expect(title()).toEqual({ index: 1 });
    expect(screen.getByText("Codice articolo: B2")).toBeOnTheScreen();
  });

  test("leaving the form with back closes the results too, and saves nothing to the file", async () => {
    const { cataloguePath } = await openHome(CATALOGUE);
    searchFor("martello");
    await advance(0);
    await openForm("Martello");
    fireEvent.changeText(quantityField(), "42");
    await back();
    expect(stackRoutes()).toEqual(["/home"]);
    expect(searchField()).toHaveProp("value", "");
    // The record keeps what was typed: the list shows it, the file does not have it yet.
    expect(rowOf("Martello")).toHaveTextContent(/42/);
    expect(await readFile(cataloguePath, "utf8")).toBe(CATALOGUE);

    // The next save, of any article, writes it with the rest.
    await openForm("Vite 4 mm");
    save();
    await waitForRoute("/home");
    expect((await savedCatalogue(dirname(cataloguePath))).text).toContain(
      "<quantitarilevata>42</quantitarilevata>",
    );
  });
});

describe("product form", () => {
  test("the details card shows every value as the form opened, prices cut to two decimals", async () => {
    await openHome(CATALOGUE);
    await openForm("Vite 4 mm");
    expect(
      screen
        .getAllByText(/^(Codice articolo|Quantità attuale|Listino|Sconto|Ean)/)
        .map((line) => line.props.children),
    ).toEqual([
      "Codice articolo: A1",
      "Quantità attuale: 10",
      "Listino: 12,50€",
      "Listino 2: 11,99€",
      "Listino 3: 9€",
      "Sconto: 5%",
      "Ean: 8001, 8002",
    ]);
    expect(screen.getByText(" Altre informazioni")).toBeOnTheScreen();
    expect(screen.getByText("Ean: 8001, 8002")).toHaveProp("selectable", true);
  });

  test.each([
    [{}, false, true, "quantity"],
    [{ editListino: true }, true, true, "quantity"],
    [{ editListino: true, focusField: "listino" }, true, true, "price"],
    [{ editListino: true, editQuantita: false }, true, false, "none"],
    [{ editListino: true, focusField: "altro" }, true, true, "none"],
  ])(
    "preferences %p: price field %p, quantity field %p, focus on %p",
    async (stored, price, quantity, focus) => {
      await openHome(CATALOGUE, stored);
      await openForm("Chiodo");
      expect(screen.queryByLabelText("Listino") !== null).toBe(price);
      expect(screen.queryByLabelText("Quantità rilevata") !== null).toBe(quantity);
      const focused = [
        ...(price ? [["price", priceField()] as const] : []),
        ...(quantity ? [["quantity", quantityField()] as const] : []),
      ].filter(([, field]) => field.props.autoFocus === true);
      expect(focused.map(([name]) => name)).toEqual(focus === "none" ? [] : [focus]);
    },
  );

  test("with both fields hidden, Salva keeps the values, marks the article counted and closes", async () => {
    const { cataloguePath } = await openHome(CATALOGUE, {
      editListino: false,
      editQuantita: false,
    });
    const before = await savedCatalogue(dirname(cataloguePath));
    await openForm("Vite 4 mm");
    save();
    await waitForRoute("/home");
    await advance(0);
    expect(stackRoutes()).toEqual(["/home"]);
    const written = await savedCatalogue(dirname(cataloguePath));
    expect(written.text).toBe(before.text);
    expect(written.text).toContain("<sconto>5%</sconto>");
    expect(written.counted).toEqual([0]);
  });

  test("an empty field blocks the save with its message, kept until the next attempt", async () => {
    const { cataloguePath } = await openHome(CATALOGUE, { editListino: true });
    await openForm("Vite 4 mm");
    typePrice("⌫⌫⌫⌫");
    fireEvent.changeText(quantityField(), "");
    expect(screen.queryByText("Campo obbligatorio")).toBeNull();
    save();
    await advance(0);
    expect(screen.getAllByText("Campo obbligatorio")).toHaveLength(2);
    typePrice("5");
    expect(screen.getAllByText("Campo obbligatorio")).toHaveLength(2);
    save();
    await advance(0);
    expect(screen.getAllByText("Campo obbligatorio")).toHaveLength(1);
    expect(currentRoute()).toBe("product-form");
    expect(await readFile(cataloguePath, "utf8")).toBe(CATALOGUE);
  });

  test("the quantity takes digits only; a price reduced to - passes and keeps the old price", async () => {
    const { cataloguePath } = await openHome(CATALOGUE, { editListino: true });
    await openForm("Vite 4 mm");
    // The whole text replaced by a minus: not a removal, so no price on the way.
    fireEvent.changeText(priceField(), "-");
    expect(priceField()).toHaveProp("value", "-");
    fireEvent.changeText(quantityField(), "1a2.3-");
    expect(quantityField()).toHaveProp("value", "123");
    save();
    await waitForRoute("/home");
    const { text: written } = await savedCatalogue(dirname(cataloguePath));
    expect(written).toContain("<prezzoivato>12,50000000</prezzoivato>");
    expect(written).toContain("<quantitarilevata>123</quantitarilevata>");
  });

  test("the quantity's done key saves like Salva", async () => {
    const { cataloguePath } = await openHome(CATALOGUE);
    await openForm("Chiodo");
    fireEvent.changeText(quantityField(), "9");
    fireEvent(quantityField(), "submitEditing");
    await waitForRoute("/home");
    expect((await savedCatalogue(dirname(cataloguePath))).text).toContain(
      "<quantitarilevata>9</quantitarilevata>",
    );
  });

  test("a failed write closes the form first, then shows the error; the list keeps the edit", async () => {
    const { cataloguePath } = await openHome(CATALOGUE);
    searchFor("chiodo");
    await advance(0);
    await openForm("Chiodo");
    // A directory where the journal should be: the save cannot write it.
    const journalPath = join(dirname(cataloguePath), "Webapp.journal");
    await mkdir(journalPath);
    await writeFile(join(journalPath, "keep"), "");
    fireEvent.changeText(quantityField(), "8");
    save();
    await eventually(() => screen.getByText("Errore nel salvataggio"));
    expect(stackRoutes()).toEqual(["/home"]);
    expect(screen.getByText(/Webapp\.journal/)).toBeOnTheScreen();
    expect(controller().productsList[1].quantitaRilevata).toBe("8");
  });

  test("a second press while the save runs is ignored: one save, one close", async () => {
    await openHome(CATALOGUE);
    searchFor("chiodo");
    await advance(0);
    await openForm("Chiodo");
    fireEvent.changeText(quantityField(), "4");
    const saves = jest.spyOn(controller(), "saveProductsListToLocalFile");
    const edits = jest.spyOn(controller(), "editInProductsList");
    save();
    save();
    fireEvent(quantityField(), "submitEditing");
    await waitForRoute("/home");
    await advance(0);
    expect(stackRoutes()).toEqual(["/home"]);
    expect(edits).toHaveBeenCalledTimes(1);
    expect(saves).toHaveBeenCalledTimes(1);
  });
});
