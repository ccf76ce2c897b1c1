import { useEffect } from "react";
import { Platform } from "react-native";
import {
  type ModalContext,
  showConfirmDialog,
  showInfoDialog,
  showLoadingBottomSheet,
} from "../utils/dialogs";
import { useModalContext } from "./modal-host";

const demos: Record<string, (context: ModalContext) => void> = {
  info: (context) =>
    showInfoDialog("Risultato del trasferimento", "Trasferimento eseguito con successo", context),
  confirm: (context) => showConfirmDialog(() => context.pop(), context),
  sheet: (context) =>
    showLoadingBottomSheet(
      "Download del file dal server",
      "Non potrai chiudere questa scheda fino al completamento del download",
      context,
    ),
};

/**
 * In development web builds only, `?demo=info`, `?demo=confirm` or `?demo=sheet` opens that
 * dialog or sheet at start, so the browser can show and screenshot it.
 */
export function DevDemo(): null {
  const context = useModalContext();
  useEffect(() => {
    if (!__DEV__ || Platform.OS !== "web") return;
    const demo = demos[new URLSearchParams(window.location.search).get("demo") ?? ""];
    demo?.(context);
  }, [context]);
  return null;
}
