import { useCallback, useRef } from "react";
import type {
  CountedUnit,
  ProductsListController,
} from "../../controllers/products-list-controller";
import { showInfoDialog } from "../../platform/dialogs";
import { errorText } from "../../platform/error-text";
import { useAppNavigation } from "../../navigation/navigation";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useNotice } from "../../ui/overlays/notice-host";
import { countedFeedback, unknownCodeFeedback } from "./scan-feedback";

export const UNDO_LABEL = "Annulla";
export const OPEN_LABEL = "Apri";
export const CANNOT_UNDO = "Annullamento non riuscito: la quantità è cambiata nel frattempo";

export const unknownCodeText = (code: string) => `Codice non trovato: ${code}`;
export const countedText = (unit: CountedUnit) =>
  `${unit.product.articoloIt}: quantità rilevata ${unit.after}`;
export const notWholeText = (description: string, count: string) =>
  `${description}: la quantità rilevata "${count}" non è un numero intero, apri l'articolo per contarlo`;

/**
 * Counting by scanning: each code read adds one unit to its article and saves at once, with a
 * notice that can take the unit back or open the article's form. Reads are handled one after
 * another, in the order they came.
 */
export function useScanCounting(controller: ProductsListController): (code: string) => void {
  const navigation = useAppNavigation();
  const notice = useNotice();
  const context = useModalContext();
  const queue = useRef<Promise<void>>(Promise.resolve());

  const count = useCallback(
    async (code: string) => {
      const found = await controller.findProductByCode(code);
      if (found === undefined) {
        unknownCodeFeedback();
        notice({ message: unknownCodeText(code) });
        return;
      }
      const open = () => navigation.push("product-form", { index: found.index });
      let unit: CountedUnit | undefined;
      try {
        unit = await controller.countOneUnit(found.index);
      } catch (error) {
        showInfoDialog("Errore nel salvataggio", errorText(error), context);
        return;
      }
      if (unit === undefined) {
        unknownCodeFeedback();
        notice({
          message: notWholeText(found.product.articoloIt, found.product.quantitaRilevata),
          actions: [{ label: OPEN_LABEL, onPress: open }],
          onLongPress: open,
        });
        return;
      }
      countedFeedback();
      const counted = unit;
      const takeBack = () => {
        controller.takeBackUnit(counted).then(
          (done) => {
            if (!done) notice({ message: CANNOT_UNDO });
          },
          (error: unknown) => showInfoDialog("Errore nel salvataggio", errorText(error), context),
        );
      };
      notice({
        message: countedText(unit),
        actions: [
          { label: UNDO_LABEL, onPress: takeBack },
          { label: OPEN_LABEL, onPress: open },
        ],
        onLongPress: open,
      });
    },
    [controller, navigation, notice, context],
  );

  return useCallback(
    (code: string) => {
      queue.current = queue.current
        .then(() => count(code))
        .catch((error: unknown) => showInfoDialog("Errore", errorText(error), context));
    },
    [count, context],
  );
}
