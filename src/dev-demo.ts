/*
 * Shows a chosen part of the app without working through it by hand, driven by the `demo`
 * parameter in the page's address. A component that renders nothing looks the name up in two
 * tables when its effect runs. A name in the route table waits for navigation to reach a start
 * screen, then pushes its route. A name in the other table runs at once, either opening an overlay
 * through the modal context or storing sample data.
 */
import { StackActions } from "@react-navigation/native";
import { useEffect } from "react";
import { Platform } from "react-native";
import { platform } from "./platform/installed-platform";
import { preferences } from "./preferences/installed-preferences";
import { TransferProgress } from "./platform/transfer-progress";
import {
  type ModalContext,
  showConfirmDialog,
  showInfoDialog,
  showLoadingBottomSheet,
} from "./platform/dialogs";
import { CATALOGUE_FILE_NAME, dataFilePath } from "./catalogue/files/local-files";
import { useModalContext } from "./ui/overlays/modal-host";
import { navigationRef, type RouteName } from "./navigation/navigation";

/**
 * Each entry holds code, description, price, barcodes, stock and counted stock, in the order the
 * destructuring below expects. The texts go into the XML unescaped, so they must not contain "&"
 * or "<".
 */
const DEMO_ARTICLES: [string, string, string, string[], string, string][] = [
  ["A1001", "Vite autofilettante 4x40 mm", "0,12000000", ["8001234567890"], "1200", "1150"],
  ["A1002", "Tassello in nylon 8 mm", "0,08500000", ["8001234567906", "8001234567913"], "800", ""],
  ["B2001", "Martello da carpentiere 500 g", "14,90000000", ["8002345678901"], "12", "11"],
  ["B2002", "Cacciavite a croce PH2", "4,50000000", ["8002345678918"], "35", ""],
  ["C3001", "Nastro isolante nero 19 mm", "1,20000000", [], "140", "138"],
  ["C3002", "Colla vinilica 250 g", "3,75000000", ["8003456789012"], "48", ""],
  ["D4001", "Pennello piatto 50 mm", "2,90000000", ["8004567890123"], "60", "57"],
  ["D4002", "Rullo per pareti 22 cm", "6,40000000", ["8004567890130"], "22", ""],
  ["E5001", "Lampadina LED E27 9 W", "3,99000000", ["8005678901234"], "90", ""],
  ["E5002", "Prolunga elettrica 5 m", "9,90000000", ["8005678901241"], "15", "15"],
  ["F6001", "Guanti da lavoro taglia 9", "2,50000000", ["8006789012345"], "70", ""],
  ["F6002", "Metro a nastro 5 m", "7,80000000", ["8006789012352"], "25", ""],
];

/** A small catalogue in the data files, a VAT number and the price field on: the home's rows. */
async function storeDemoCatalogue(): Promise<void> {
  // Each barcode becomes its own element: A1002 gets two `codiceean` elements, C3001 none. An
  // empty count still writes an empty `quantitarilevata`.
  const articles = DEMO_ARTICLES.map(
    ([code, description, price, eans, stock, counted]) =>
      `<articolo><codicearticolo>${code}</codicearticolo><articolo_it>${description}</articolo_it>` +
      `<prezzoivato>${price}</prezzoivato>${eans.map((ean) => `<codiceean>${ean}</codiceean>`).join("")}` +
      `<quantita>${stock}</quantita><quantitarilevata>${counted}</quantitarilevata></articolo>`,
  );
  await platform().files.writeTextAtomic(
    await dataFilePath(CATALOGUE_FILE_NAME),
    `<?xml version="1.0"?><articoli>${articles.join("")}</articoli>`,
  );
  // Set only after the file is written, so a failed write leaves both preferences as they were.
  await preferences().set("editListino", true);
  await preferences().set("iva", "01234567890");
}

const demos: Record<string, (context: ModalContext) => void> = {
  catalogue: () => void storeDemoCatalogue(),
  info: (context) =>
    showInfoDialog("Risultato del trasferimento", "Trasferimento eseguito con successo", context),
  confirm: (context) => showConfirmDialog(() => context.pop(), context),
  sheet: (context) =>
    showLoadingBottomSheet(
      "Download del file dal server",
      "Non potrai chiudere questa scheda fino al completamento del download",
      context,
    ),
  transfer: (context) => {
    const progress = new TransferProgress();
    // Reports 39269171 of 103809024 bytes, about 38%, once and before the sheet opens. Nothing
    // reports again, so the progress stays there.
    progress.report(Math.round(37.45 * 1024 * 1024), 99 * 1024 * 1024);
    showLoadingBottomSheet(
      "Download del file dal server",
      "Non potrai chiudere questa scheda fino al completamento del download",
      context,
      progress,
    );
  },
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
    // Must come off before the push: a listener left on would push the route again whenever the
    // user came back to the home screen.
    unsubscribe();
    navigationRef.dispatch(StackActions.push(route));
  });
  // Handed to React as the effect's cleanup, so an unmount before the start screens are done also
  // ends the wait.
  return unsubscribe;
}

/**
 * In development web builds only, `?demo=info`, `?demo=confirm` or `?demo=sheet` opens that
 * dialog or sheet at start, `?demo=settings` or `?demo=scanner` opens that screen once the start
 * screens have handed over, and `?demo=catalogue` gives the home screen a catalogue to list, so
 * the browser can show and screenshot them.
 */
export function DevDemo(): null {
  const context = useModalContext();
  useEffect(() => {
    // Checked before `window.location` is read, which native platforms do not provide.
    if (!__DEV__ || Platform.OS !== "web") return;
    const name = new URLSearchParams(window.location.search).get("demo") ?? "";
    if (routeDemos[name]) return openAfterStart(routeDemos[name]);
    demos[name]?.(context);
  }, [context]);
  return null;
}
