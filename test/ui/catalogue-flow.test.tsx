import { fireEvent, screen } from "@testing-library/react-native";
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { nativeSockets } from "../../src/platform/native/native-sockets";
import { LOGIN_PREFERENCES } from "../support/ftp-harness";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";
import {
  catalogueOf,
  eventually,
  openHome,
  priceField,
  quantityField,
  rowOf,
  searchFor,
  typePrice,
  waitForRoute,
} from "./helpers/catalogue-screens";
import { advance, currentRoute, stackRoutes } from "./helpers/start-app";
import { savedCatalogue } from "../support/saved-catalogue";

// The whole round of a stock-taking, through the native socket adapter (over its Node stand-in)
// against a real vsftpd: download, search, edit, save, send.
const IVA = "01234567890";
let server: Vsftpd;

beforeAll(async () => {
  server = await startVsftpd();
  await server.put(
    `htdocs/app/${IVA}/Webapp.xml`,
    catalogueOf(
      {
        codicearticolo: "A1",
        articolo_it: "Vite 4 mm",
        prezzoivato: "12,50000000",
        codiceean: ["8001234567890", "8001234567906"],
        quantita: "10",
      },
      {
        codicearticolo: "B2",
        articolo_it: "Martello",
        prezzoivato: "20,00000000",
        prezzoivato2: "19,5",
        quantita: "4",
        quantitarilevata: "2",
        sconto: "5",
      },
      { codicearticolo: "C3", articolo_it: "Cacciavite", prezzoivato: "3,2" },
    ),
  );
}, 30000);
afterAll(() => server?.stop());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LOCAL_FORM = `<?xml version="1.0"?>
<articoli>
  <articolo>
    <codicearticolo>A1</codicearticolo>
    <articolo_it>Vite 4 mm</articolo_it>
    <prezzoivato>1.234,56000000</prezzoivato>
    <codiceean>8001234567890</codiceean>
    <codiceean>8001234567906</codiceean>
    <quantita>10</quantita>
    <quantitarilevata>7</quantitarilevata>
  </articolo>
  <articolo>
    <codicearticolo>B2</codicearticolo>
    <articolo_it>Martello</articolo_it>
    <prezzoivato>20,00000000</prezzoivato>
    <quantita>4</quantita>
    <quantitarilevata>2</quantitarilevata>
    <prezzoivato2>19,5</prezzoivato2>
    <sconto>5</sconto>
  </articolo>
  <articolo>
    <codicearticolo>C3</codicearticolo>
    <articolo_it>Cacciavite</articolo_it>
    <prezzoivato>3,2</prezzoivato>
  </articolo>
</articoli>`;

const UPLOAD_FORM = `<?xml version="1.0"?>
<articoli>
  <articolo>
    <codicearticolo>A1</codicearticolo>
    <articolo_it>Vite 4 mm</articolo_it>
    <prezzoivato>1.234,56000000</prezzoivato>
    <empty_field>empty</empty_field>
    <empty_field2>empty2</empty_field2>
    <quantitarilevata>7</quantitarilevata>
  </articolo>
  <articolo>
    <codicearticolo>B2</codicearticolo>
    <articolo_it>Martello</articolo_it>
    <prezzoivato>20,00000000</prezzoivato>
    <empty_field>empty</empty_field>
    <empty_field2>empty2</empty_field2>
    <quantitarilevata>2</quantitarilevata>
  </articolo>
  <articolo>
    <codicearticolo>C3</codicearticolo>
    <articolo_it>Cacciavite</articolo_it>
    <prezzoivato>3,2</prezzoivato>
    <empty_field>empty</empty_field>
    <empty_field2>empty2</empty_field2>
  </articolo>
</articoli>`;

test("download, search, count and price, save, send", async () => {
  const { cataloguePath } = await openHome(
    undefined,
    { ...LOGIN_PREFERENCES, editListino: true },
    {
      sockets: nativeSockets,
      ftp: { host: "127.0.0.1", port: server.port, user: server.user, password: server.password },
    },
  );

  fireEvent.press(screen.getByLabelText("Scarica il catalogo"));
  fireEvent.press(screen.getByText("CONFERMA"));
  await eventually(() => screen.getByText("3 elementi"));
  expect(rowOf("Martello")).toBeOnTheScreen();

  searchFor("VITE");
  await advance(0);
  expect(currentRoute()).toBe("search-results");
  expect(screen.getByText("2 elementi")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: /^Martello,/ })).toBeNull();

  fireEvent.press(rowOf("Vite 4 mm"));
  await advance(0);
  expect(currentRoute()).toBe("product-form");
  expect(priceField()).toHaveProp("value", "12,50");
  typePrice("⌫⌫⌫⌫");
  expect(priceField()).toHaveProp("value", "");
  typePrice("123456");
  expect(priceField()).toHaveProp("value", "1.234,56");
  fireEvent.changeText(quantityField(), "7x");
  expect(quantityField()).toHaveProp("value", "7");

  fireEvent.press(screen.getByText("Salva"));
  await waitForRoute("/home");
  await advance(0);
  expect(stackRoutes()).toEqual(["/home"]);
  expect(
    screen.getByLabelText("Cerca per codice articolo, codice ean o descrizione..."),
  ).toHaveProp("value", "");
  expect(rowOf("Vite 4 mm")).toHaveTextContent(/Listino : 1\.234,56€.*7/);
  expect((await savedCatalogue(dirname(cataloguePath))).text).toBe(LOCAL_FORM);

  fireEvent.press(screen.getByLabelText("Invia la lista"));
  await eventually(() => screen.getByText("Trasferimento eseguito con successo"));
  expect(await readFile(join(server.root, "htdocs/app", IVA, "output.xml"), "utf8")).toBe(
    UPLOAD_FORM,
  );
});
