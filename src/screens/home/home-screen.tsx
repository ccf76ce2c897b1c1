import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, Text, type TextInput, View } from "react-native";
import { CustomCard } from "../../ui/primitives/custom-card";
import { ItemCount, ProductList } from "./product-list";
import { controllers } from "../../controllers/controller-registry";
import { ProductsListController } from "../../controllers/products-list-controller";
import type { Product } from "../../catalogue/product";
import { holdValue } from "../../navigation/held-values";
import { AppIcon } from "../../ui/primitives/icons";
import { IconButton } from "../../ui/primitives/icon-button";
import { useModalContext } from "../../ui/overlays/modal-host";
import { useAppNavigation } from "../../navigation/navigation";
import { Page } from "../../ui/primitives/page";
import { ProgressIndicator } from "../../ui/primitives/progress-indicator";
import { openForResult } from "../../navigation/route-result";
import { SearchField } from "../../ui/primitives/search-field";
import { useOneAtATime } from "../../ui/hooks/use-one-at-a-time";
import { usePreference } from "../../ui/hooks/use-preference";
import { useStyle } from "../../theme/style";
import { useOnReturn } from "../../navigation/use-on-return";
import { useRegisteredController } from "../../ui/hooks/use-registered-controller";
import { useVisitCount } from "../../navigation/use-visit-count";
import { showConfirmDialog, showInfoDialog } from "../../platform/dialogs";
import { SCAN_TOOLTIP } from "../login/login-screen";

export const DOWNLOAD_LABEL = "Scarica il catalogo";
export const SEND_LABEL = "Invia la lista";
export const SETTINGS_LABEL = "Impostazioni";
export const SEARCH_HINT = "Cerca per codice articolo, codice ean o descrizione...";
export const LOADING_TEXT = "Caricamento del catalogo…";
/** Under the empty list: where the catalogue comes from. */
export const DOWNLOAD_HINT = `Per scaricare il catalogo dal server tocca la nuvola in alto ("${DOWNLOAD_LABEL}")`;

/** The catalogue, its search and scan, the transfers and the way to the settings. */
export function HomeScreen() {
  const controller = useRegisteredController(
    ProductsListController,
    () => new ProductsListController(),
  );
  const navigation = useAppNavigation();
  const context = useModalContext();
  const whenBack = useOnReturn();
  const inNavigationBar = useStyle() === "cupertino";
  const [searchText, setSearchText] = useState("");
  const visits = useVisitCount();
  const hardwareScanner = usePreference("hardwareScanner", false);
  const searchField = useRef<TextInput>(null);

  // With a scanner that types like a keyboard, its code goes into the search field whenever this
  // screen is on top.
  useFocusEffect(
    useCallback(() => {
      if (hardwareScanner) searchField.current?.focus();
    }, [hardwareScanner]),
  );

  // The bar's buttons find the controller through the registration, as the other screens do.
  const registered = () => controllers.find(ProductsListController) ?? controller;

  const download = () =>
    showConfirmDialog(() => {
      context.pop();
      void registered().readProductsListFromServerXmlFile(context);
    }, context);

  // What is sent is the whole list, so a catalogue still loading is waited for.
  const send = useOneAtATime(async () => {
    const current = registered();
    await current.untilLoaded();
    void current.sendProductsListToXmlFile(current.productsList, context);
  });

  // Each opener acts only while this screen is on top: a second quick tap finds it covered.
  const openProduct = useCallback(
    (index: number) => {
      if (navigation.isFocused()) navigation.push("product-form", { index });
    },
    [navigation],
  );
  const openRow = useCallback((_: Product, index: number) => openProduct(index), [openProduct]);

  // A big catalogue just loaded may still be indexing: the search waits for it, once.
  const search = useOneAtATime(async () => {
    if (!navigation.isFocused()) return;
    await controller.untilSearchable();
    if (!navigation.isFocused()) return;
    // A scanned code that the look-up finds opens its article, as the camera's does.
    const found = hardwareScanner ? controller.getProductByCode(searchText) : undefined;
    if (found !== undefined) {
      setSearchText("");
      openProduct(found.index);
      return;
    }
    const resultsKey = holdValue(controller.search(searchText));
    whenBack(() => setSearchText(""));
    navigation.push("search-results", { searchText, resultsKey });
  });

  const scan = async () => {
    if (!navigation.isFocused()) return;
    const code = await openForResult<string>(navigation, "/barcodescanner");
    // Leaving the scanner without a reading is not a search for anything.
    if (code === undefined) return;
    await controller.untilSearchable();
    const found = controller.getProductByCode(code);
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
        icon={({ size, color }) => <AppIcon name="download" size={size} color={color} />}
      />
      <IconButton
        tooltip={SEND_LABEL}
        onPress={send}
        inNavigationBar={inNavigationBar}
        icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
      />
      <IconButton
        tooltip={SETTINGS_LABEL}
        onPress={() => navigation.push("/settings")}
        inNavigationBar={inNavigationBar}
        icon={({ size, color }) => <AppIcon name="settings" size={size} color={color} />}
      />
    </>
  );

  const products = controller.productsList;
  return (
    <Page title="Merlavo" actions={actions}>
      <View style={styles.content}>
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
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
              icon={({ size, color }) => <AppIcon name="scanner" size={size} color={color} />}
            />
          }
        />
        <CustomCard
          title="Lista articoli"
          trailing={<ItemCount count={products.length} />}
          style={styles.card}
        >
          {controller.loading && (
            <View style={styles.loading} accessibilityLiveRegion="polite">
              <ProgressIndicator />
              <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
            </View>
          )}
          <ProductList
            products={products}
            redrawKey={`${controller.version()}:${visits}`}
            onOpen={openRow}
            emptyHint={controller.loading ? undefined : DOWNLOAD_HINT}
          />
        </CustomCard>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, padding: 12, gap: 12 },
  card: { flex: 1 },
  loading: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
  loadingText: { color: "#9E9E9E" },
});
