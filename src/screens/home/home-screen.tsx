import { useFocusEffect, useIsFocused } from "@react-navigation/native";
import { HOME_TITLE } from "../../navigation/route-titles";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, Text, type TextInput, View } from "react-native";
import { CustomCard } from "../../ui/primitives/custom-card";
import { ItemCount, ProductList } from "./product-list";
import { ProductsListController } from "../../controllers/products-list-controller";
import { holdValue } from "../../navigation/held-values";
import { IconButton } from "../../ui/primitives/icon-button";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useAppNavigation } from "../../navigation/navigation";
import { Page } from "../../ui/primitives/page";
import { ProgressIndicator } from "../../ui/primitives/progress-indicator";
import { openForReads, openForResult } from "../../navigation/route-result";
import { SearchField } from "../../ui/primitives/search-field";
import { useOneAtATime } from "../../ui/hooks/use-one-at-a-time";
import { usePreference } from "../../bindings/use-preference";
import { useStyle } from "../../theme/style";
import { useOnReturn } from "../../navigation/use-on-return";
import { useWriteWhenLeft } from "../../bindings/use-write-when-left";
import { takePreloadedCatalogue } from "../../bindings/catalogue-preload";
import { useRegisteredController } from "../../bindings/use-registered-controller";
import { useVisitCount } from "../../navigation/use-visit-count";
import { showInfoDialog } from "../../platform/dialogs";
import { SCAN_TOOLTIP } from "../scanner/scan-tooltip";
import { KeyTiming } from "./key-timing";
import { ChoiceDialog } from "../../ui/overlays/choice-dialog";
import { Inert } from "../../ui/primitives/inert";
import { StayAwake } from "../../ui/primitives/stay-awake";
import { useScanCounting } from "./use-scan-counting";
import { useHomeTransfers } from "./use-home-transfers";
import { type Shown, SHOWN, SHOWN_TITLE, useShownArticles } from "./use-shown-articles";
import { LoadedShare } from "./loaded-share";

export const DOWNLOAD_LABEL = "Scarica il catalogo";
export const SEND_LABEL = "Invia la lista";
export const SETTINGS_LABEL = "Impostazioni";
export const SEARCH_HINT = "Cerca per codice articolo, codice ean o descrizione...";
export const LOADING_TEXT = "Caricamento del catalogo…";
/** Under the empty list: where the catalogue comes from. */
export const DOWNLOAD_HINT = `Per scaricare il catalogo dal server tocca la nuvola in alto ("${DOWNLOAD_LABEL}")`;

export { SHOWN_TITLE } from "./use-shown-articles";

/** The catalogue, its search and scan, the transfers and the way to the settings. */
export function HomeScreen() {
  const controller = useRegisteredController(
    ProductsListController,
    () => takePreloadedCatalogue() ?? new ProductsListController(),
  );
  useWriteWhenLeft(controller);
  const navigation = useAppNavigation();
  const context = useModalContext();
  const whenBack = useOnReturn();
  const inNavigationBar = useStyle() === "cupertino";
  const [searchText, setSearchText] = useState("");
  const visits = useVisitCount();
  const hardwareScanner = usePreference("hardwareScanner");
  const scanCounting = usePreference("scanCounting");
  const countScan = useScanCounting(controller);
  // Counting with a keyboard scanner happens on this screen: it stays on while it is on top.
  const countingHere = useIsFocused() && scanCounting && hardwareScanner;
  const searchField = useRef<TextInput>(null);
  const [keyTiming] = useState(() => new KeyTiming());
  const changeSearchText = (text: string) => {
    keyTiming.changed(text, Date.now());
    setSearchText(text);
  };

  // With a scanner that types like a keyboard, its code goes into the search field whenever this
  // screen is on top.
  useFocusEffect(
    useCallback(() => {
      if (hardwareScanner) searchField.current?.focus();
    }, [hardwareScanner]),
  );

  const { download, send } = useHomeTransfers(controller);

  // Each opener acts only while this screen is on top: a second quick tap finds it covered.
  const openProduct = useCallback(
    (index: number) => {
      if (navigation.isFocused()) navigation.push("product-form", { index });
    },
    [navigation],
  );

  const { shown, setShown, shownLabel, choosingShown, setChoosingShown, listed, openRow } =
    useShownArticles(controller, openProduct);
  const part = controller.loadingPart;

  // A big catalogue still loading: the search waits for it, once; not for its index.
  const search = useOneAtATime(async () => {
    const scanned = keyTiming.scanned(Date.now());
    if (!navigation.isFocused()) return;
    await controller.untilLoaded();
    if (!navigation.isFocused()) return;
    // A scanned code that the look-up finds opens its article, as the camera's does; counting by
    // scanning, it counts one unit, and so does a code nobody carries that came at a scanner's
    // speed. What someone typed and no article carries is searched.
    const found = hardwareScanner ? await controller.findProductByCode(searchText) : undefined;
    if (!navigation.isFocused()) return;
    if (scanCounting && (found !== undefined || (hardwareScanner && scanned))) {
      changeSearchText("");
      countScan(searchText);
      return;
    }
    if (found !== undefined) {
      setSearchText("");
      openProduct(found.index);
      return;
    }
    const resultsKey = holdValue(controller.searchInSteps(searchText));
    whenBack(() => setSearchText(""));
    navigation.push("search-results", { searchText, resultsKey });
  });

  const scan = async () => {
    if (!navigation.isFocused()) return;
    // Counting, the camera stays open and every code it reads counts.
    if (scanCounting) {
      await openForReads(navigation, "/barcodescanner", countScan);
      return;
    }
    const code = await openForResult<string>(navigation, "/barcodescanner");
    // Leaving the scanner without a reading is not a search for anything.
    if (code === undefined) return;
    const found = await controller.findProductByCode(code);
    if (found === undefined) {
      showInfoDialog("Nessun prodotto trovato", "Nessun prodotto presenta questo codice", context);
    } else {
      openProduct(found.index);
    }
  };

  const actions = (
    <>
      <IconButton
        tooltip={DOWNLOAD_LABEL}
        onPress={download}
        inNavigationBar={inNavigationBar}
        appIcon="download"
      />
      <IconButton
        tooltip={SEND_LABEL}
        onPress={send}
        inNavigationBar={inNavigationBar}
        appIcon="send"
      />
      <IconButton
        tooltip={SETTINGS_LABEL}
        onPress={() => navigation.push("/settings")}
        inNavigationBar={inNavigationBar}
        appIcon="settings"
      />
    </>
  );

  return (
    <>
      {countingHere && <StayAwake />}
      <Inert inert={choosingShown} style={styles.fill}>
        <Page title={HOME_TITLE} actions={actions}>
          <View style={styles.content}>
            <SearchField
              value={searchText}
              onChangeText={changeSearchText}
              hint={SEARCH_HINT}
              onSubmit={search}
              testID="home-search"
              ref={searchField}
              scannerInput={hardwareScanner}
              trailing={
                <IconButton
                  tooltip={SCAN_TOOLTIP}
                  onPress={() => void scan()}
                  testID="home-scan"
                  appIcon="scanner"
                />
              }
            />
            <CustomCard
              title={shown === "all" ? "Lista articoli" : `Lista articoli · ${shownLabel}`}
              trailing={
                <View style={styles.cardTrailing}>
                  <ItemCount
                    count={controller.shownList().length}
                    counted={controller.counted.size}
                  />
                  <IconButton
                    tooltip={`${SHOWN_TITLE}: ${shownLabel}`}
                    onPress={() => setChoosingShown(true)}
                    testID="home-shown"
                    appIcon="filter"
                  />
                </View>
              }
              style={styles.card}
            >
              {controller.loading && (
                <View style={styles.loading}>
                  <ProgressIndicator />
                  <Text style={styles.loadingText} accessibilityLiveRegion="polite">
                    {LOADING_TEXT}
                  </Text>
                  {part !== undefined && <LoadedShare done={part.done} />}
                </View>
              )}
              <ProductList
                products={listed.records}
                redrawKey={`${controller.version()}:${visits}`}
                onOpen={openRow}
                emptyHint={controller.loading ? undefined : DOWNLOAD_HINT}
              />
            </CustomCard>
          </View>
        </Page>
      </Inert>
      {choosingShown && (
        <ChoiceDialog
          title={SHOWN_TITLE}
          choices={[...SHOWN]}
          selected={shown}
          closeLabel="Chiudi"
          onChoose={(value) => {
            setChoosingShown(false);
            setShown(value as Shown);
          }}
          onDismiss={() => setChoosingShown(false)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardTrailing: { flexDirection: "row", alignItems: "center" },
  content: { flex: 1, padding: 12, gap: 12 },
  card: { flex: 1 },
  loading: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
  loadingText: { color: "#9E9E9E" },
});
