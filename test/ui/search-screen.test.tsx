/*
 * Checks what the results screen says while a search is still running and once it has ended. The
 * searches are built by hand from a `more` step and a `results` getter, so the test decides how
 * far each one gets.
 */
import { act, screen } from "@testing-library/react-native";
import { ProductsListController } from "../../src/controllers/products-list-controller";
import { GrowingSearch } from "../../src/controllers/growing-search";
import { SEARCHING_TEXT, SearchScreen } from "../../src/screens/search/search-screen";
import { makeProduct } from "../support/products";
import { renderScreen } from "./helpers/render-screen";

const found = Array.from({ length: 40 }, (_, i) =>
  makeProduct({ codiceArticolo: `P${i}`, articoloIt: `Pentola ${i}` }),
);

/** A search that finds a record a step, each step held until the test lets it go. */
function heldSearch() {
  // `more` adds one record a step up to `allowed`, then keeps answering false. With 3 allowed,
  // `taken` goes 1, 2, 3 and stays there, so the search stays unfinished until `allow(40)` lets it
  // reach the end.
  let taken = 0;
  let allowed = 3;
  const search = new GrowingSearch({
    more: () => {
      if (taken < allowed) taken++;
      return taken === found.length;
    },
    results: () => found.slice(0, taken),
  });
  return { search, allow: (steps: number) => (allowed = steps) };
}

test("a long search shows the records found so far and says it goes on, then its count", async () => {
  const { search, allow } = heldSearch();
  const controller = new ProductsListController();
  renderScreen("search-results", () => (
    <SearchScreen searchText="pentola" search={search} controller={controller} />
  ));
  expect(await screen.findByText(SEARCHING_TEXT)).toBeOnTheScreen();
  expect(screen.getByText("3 elementi")).toBeOnTheScreen();
  expect(screen.getByText("Pentola 0")).toBeOnTheScreen();
  allow(found.length);
  // No step can run between `allow` and this subscription, so the completing notification is not
  // missed.
  await act(() => new Promise<void>((done) => search.subscribe(() => search.complete && done())));
  expect(screen.getByText("40 elementi")).toBeOnTheScreen();
  expect(screen.queryByText(SEARCHING_TEXT)).toBeNull();
});

test("a search that has found nothing yet does not say that nothing was found", async () => {
  const search = new GrowingSearch({ more: () => false, results: () => [] });
  renderScreen("search-results", () => (
    <SearchScreen searchText="x" search={search} controller={new ProductsListController()} />
  ));
  expect(await screen.findByText(SEARCHING_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText("Nessun prodotto trovato")).toBeNull();
  // This search never completes by itself, so it has to be stopped before the test ends.
  search.stop();
});
