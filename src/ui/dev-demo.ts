import { StackActions } from "@react-navigation/native";
import { useEffect } from "react";
import { Platform } from "react-native";
import {
  type ModalContext,
  showConfirmDialog,
  showInfoDialog,
  showLoadingBottomSheet,
} from "../utils/dialogs";
import { useModalContext } from "./modal-host";
import { navigationRef, type RouteName } from "./navigation";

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

const routeDemos: Record<string, RouteName> = {
  settings: "/settings",
  scanner: "/barcodescanner",
};

/** Pushes `route` once the splash has handed over to the login or the home screen. */
function openAfterStart(route: RouteName): () => void {
  const unsubscribe = navigationRef.addListener("state", () => {
    const current = navigationRef.getCurrentRoute()?.name;
    if (current !== "/home" && current !== "/login") return;
    unsubscribe();
    navigationRef.dispatch(StackActions.push(route));
  });
  return unsubscribe;
}

/**
 * In development web builds only, `?demo=info`, `?demo=confirm` or `?demo=sheet` opens that
 * dialog or sheet at start, and `?demo=settings` or `?demo=scanner` opens that screen once the
 * start screens have handed over, so the browser can show and screenshot it.
 */
export function DevDemo(): null {
  const context = useModalContext();
  useEffect(() => {
    if (!__DEV__ || Platform.OS !== "web") return;
    const name = new URLSearchParams(window.location.search).get("demo") ?? "";
    if (routeDemos[name]) return openAfterStart(routeDemos[name]);
    demos[name]?.(context);
  }, [context]);
  return null;
}
