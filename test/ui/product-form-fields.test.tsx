import { fireEvent, screen } from "@testing-library/react-native";
import { catalogueOf, openHome, rowOf, waitForRoute } from "./helpers/catalogue-screens";
import { advance } from "./helpers/start-app";
import { awake } from "../support/keep-awake-stand-in";

jest.mock("expo-keep-awake", () => jest.requireActual("../support/keep-awake-stand-in"));
beforeEach(() => {
  awake.length = 0;
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CATALOGUE = catalogueOf({
  codicearticolo: "A1",
  articolo_it: "Vite 4 mm",
  prezzoivato: "12,50000000",
  quantita: "10",
  quantitarilevata: "1150",
});

async function openForm(preferences: Record<string, string | boolean>) {
  await openHome(CATALOGUE, { editListino: true, ...preferences });
  fireEvent.press(rowOf("Vite 4 mm"));
  await advance(0);
}

const input = (testID: string) => screen.getByTestId(testID);

test.each([
  ["the counted quantity", "quantità rilevata", "product-quantity"],
  ["the price", "listino", "product-price"],
])(
  "%s, focused when the form opens, selects its whole text on each focus",
  async (_field, focusField, testID) => {
    await openForm({ focusField });
    expect(input(testID).props.autoFocus).toBe(true);
    expect(input(testID).props.selectTextOnFocus).toBe(true);
  },
);

test("the price's whole text is selected when it takes the focus, and the cursor is at its end once typed into", async () => {
  await openForm({ focusField: "listino" });
  fireEvent(input("product-price"), "focus");
  expect(input("product-price").props.selection).toEqual({ start: 0, end: "12,50".length });
  // A digit typed over the selection starts a new price, in cents, as every keystroke does.
  fireEvent.changeText(input("product-price"), "5");
  expect(input("product-price").props.value).toBe("0,05");
  expect(input("product-price").props.selection).toEqual({ start: "0,05".length });
  fireEvent.changeText(input("product-price"), "0,057");
  expect(input("product-price").props.value).toBe("0,57");
  expect(input("product-price").props.selection).toEqual({ start: "0,57".length });
});

test("the screen stays on while the form is open, and only then", async () => {
  await openHome(CATALOGUE);
  expect(awake).toEqual([]);
  fireEvent.press(rowOf("Vite 4 mm"));
  await advance(0);
  expect(awake).toEqual(["on"]);
  fireEvent.press(screen.getByText("Salva"));
  await waitForRoute("/home");
  expect(awake).toEqual(["on", "off"]);
});

test("the title bar gives the article's whole description two lines instead of cutting it at one", async () => {
  const long = "Cacciavite a croce impugnatura bimateriale 8 mm linea Casa";
  await openHome(catalogueOf({ codicearticolo: "C1", articolo_it: long }));
  fireEvent.press(rowOf(long));
  await advance(0);
  const titles = screen.getAllByRole("header").filter((title) => title.props.children === long);
  expect(titles.map((title) => title.props.numberOfLines)).toEqual([2]);
});
