import { useCallback, useMemo, useState } from "react";
import type { Product } from "../../catalogue/product";
import { recordsAt } from "../../catalogue/search/search-results";
import type { ProductsListController } from "../../controllers/products-list-controller";
import type { Choice } from "../../ui/overlays/choice-dialog";

export const SHOWN_TITLE = "Articoli da mostrare";
export type Shown = "all" | "toCount" | "counted";
export const SHOWN: readonly (Choice & { value: Shown })[] = [
  { label: "Tutti gli articoli", value: "all" },
  { label: "Da contare", value: "toCount" },
  { label: "Contati", value: "counted" },
];

/**
 * The articles the home list shows (every article, or those still to count, or those counted
 * since the download), the choice of them, and the opening of a row's article by its position.
 */
export function useShownArticles(
  controller: ProductsListController,
  openProduct: (index: number) => void,
) {
  const [shown, setShown] = useState<Shown>("all");
  const [choosingShown, setChoosingShown] = useState(false);
  const products = controller.shownList();
  const version = controller.version();
  const listed = useMemo(() => {
    if (shown === "all") return { records: products, positions: undefined };
    // Taken again at every change of the list: a count adds or takes out an article.
    const positions = controller.countedPositions(shown === "counted");
    return { records: recordsAt(products, positions), positions };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the counts change in place, version tells
  }, [controller, products, shown, version]);
  const openRow = useCallback(
    (_: Product, row: number) => openProduct(listed.positions?.at(row) ?? row),
    [openProduct, listed],
  );
  const shownLabel = SHOWN.find((choice) => choice.value === shown)!.label;
  return { shown, setShown, shownLabel, choosingShown, setChoosingShown, listed, openRow };
}
