import { type RouteProp, useRoute } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { CustomCard } from "../../ui/primitives/custom-card";
import { ItemCount, ProductList } from "../home/product-list";
import { ProductsListController } from "../../controllers/products-list-controller";
import type { Product } from "../../catalogue/product";
import { useHeldValue } from "../../navigation/held-values";
import { type RootStackParamList, useAppNavigation } from "../../navigation/navigation";
import { Page } from "../../ui/primitives/page";
import { useCatalogueController } from "../../ui/hooks/use-catalogue-controller";
import { useOnReturn } from "../../navigation/use-on-return";

interface SearchScreenProps {
  searchText: string;
  results: readonly Product[];
  controller: ProductsListController;
}

/**
 * The articles a search found, as they were when it ran. A tapped article is looked up again in
 * the whole catalogue, and once its form closes this screen closes as well.
 */
export function SearchScreen({ searchText, results, controller }: SearchScreenProps) {
  const navigation = useAppNavigation();
  const whenBack = useOnReturn();
  const open = useCallback(
    (product: Product) => {
      if (!navigation.isFocused()) return;
      const found = controller.getProductByCode(product.codiceArticolo);
      if (found === undefined) return;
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
          <ProductList products={results} redrawKey={String(controller.version())} onOpen={open} />
        </CustomCard>
      </View>
    </Page>
  );
}

/** The page the home screen opens: the results it held for it and the catalogue's controller. */
export function SearchPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, "search-results">>();
  const controller = useCatalogueController();
  const held = useHeldValue<readonly Product[]>(params.resultsKey);
  // Without its opener's results (a page restored on its own), the search runs again, once.
  const [results] = useState(() => held ?? controller?.search(params.searchText) ?? []);
  const navigation = useAppNavigation();
  useEffect(() => {
    if (controller === undefined) navigation.goBack();
  }, [controller, navigation]);
  if (controller === undefined) return null;
  return <SearchScreen searchText={params.searchText} results={results} controller={controller} />;
}

const styles = StyleSheet.create({
  content: { flex: 1, padding: 12 },
  card: { flex: 1 },
});
