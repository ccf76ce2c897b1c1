import { type RouteProp, useRoute } from "@react-navigation/native";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { CustomCard } from "../../ui/primitives/custom-card";
import { ItemCount, ProductList } from "../home/product-list";
import { ProductsListController } from "../../controllers/products-list-controller";
import type { Product } from "../../catalogue/product";
import { useHeldValue } from "../../navigation/held-values";
import { type RootStackParamList, useAppNavigation } from "../../navigation/navigation";
import { Page } from "../../ui/primitives/page";
import { useCatalogueController } from "../../bindings/use-catalogue-controller";
import { useOnReturn } from "../../navigation/use-on-return";
import type { GrowingSearch } from "../../controllers/growing-search";
import { ProgressIndicator } from "../../ui/primitives/progress-indicator";
import { usePalette } from "../../theme/palette";

export const SEARCHING_TEXT = "Ricerca in corso…";

interface SearchScreenProps {
  searchText: string;
  search: GrowingSearch;
  controller: ProductsListController;
}

/**
 * The articles a search found, as they were when it ran; while a long search goes on, those found
 * so far, in order. A tapped article is looked up again in the whole catalogue, and once its form
 * closes this screen closes as well.
 */
export function SearchScreen({ searchText, search, controller }: SearchScreenProps) {
  useSyncExternalStore(search.subscribe, search.version);
  useEffect(() => () => search.stop(), [search]);
  const { results, complete } = search;
  const { textDim } = usePalette();
  const navigation = useAppNavigation();
  const whenBack = useOnReturn();
  const open = useCallback(
    async (product: Product) => {
      if (!navigation.isFocused()) return;
      const found = await controller.findProductByCode(product.codiceArticolo);
      if (found === undefined || !navigation.isFocused()) return;
      whenBack(() => navigation.goBack());
      navigation.push("product-form", { index: found.index });
    },
    [controller, navigation, whenBack],
  );
  return (
    <Page title={searchText}>
      <View style={styles.content}>
        <CustomCard
          title="Risultati di ricerca"
          trailing={<ItemCount count={results.length} />}
          style={styles.card}
        >
          {!complete && (
            <View style={styles.searching}>
              <ProgressIndicator />
              <Text style={{ color: textDim }} accessibilityLiveRegion="polite">
                {SEARCHING_TEXT}
              </Text>
            </View>
          )}
          {(complete || results.length > 0) && (
            <ProductList
              products={results}
              redrawKey={String(controller.version())}
              onOpen={open}
            />
          )}
        </CustomCard>
      </View>
    </Page>
  );
}

/** The page the home screen opens: the results it held for it and the catalogue's controller. */
export function SearchPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, "search-results">>();
  const controller = useCatalogueController();
  const held = useHeldValue<GrowingSearch>(params.resultsKey);
  // Without its opener's search (a page restored on its own), the search runs again, once.
  const [search] = useState(() => held ?? controller?.searchInSteps(params.searchText));
  const navigation = useAppNavigation();
  useEffect(() => {
    if (controller === undefined) navigation.goBack();
  }, [controller, navigation]);
  if (controller === undefined || search === undefined) return null;
  return <SearchScreen searchText={params.searchText} search={search} controller={controller} />;
}

const styles = StyleSheet.create({
  content: { flex: 1, padding: 12 },
  card: { flex: 1 },
  searching: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
});
