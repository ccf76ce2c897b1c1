import { useEffect } from "react";
import { AppState } from "react-native";
import type { ProductsListController } from "../controllers/products-list-controller";

/**
 * Brings the local files up to date when the app leaves the screen (another app, the lock
 * screen, a closed tab), where the system may end it without a word: the next start then reads
 * the catalogue without saves to read over it.
 */
export function useWriteWhenLeft(controller: ProductsListController): void {
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "background" || state === "inactive") {
        controller.writeInBackground();
      }
    });
    return () => subscription.remove();
  }, [controller]);
}
