import { FlashList } from "@shopify/flash-list";
import { StyleSheet, Text, View } from "react-native";
import type { Product } from "../../catalogue/product";
import { usePalette } from "../../theme/palette";
import { ProductRow } from "./product-row";

export const EMPTY_LIST_TEXT = "Nessun prodotto trovato";

interface ProductListProps {
  products: readonly Product[];
  /** Changes whenever the records may have changed: the rows on screen redraw. */
  redrawKey: string;
  onOpen: (product: Product, position: number) => void;
}

/** The articles as rows built while they scroll into view, or the empty text. */
export function ProductList({ products, redrawKey, onOpen }: ProductListProps) {
  const palette = usePalette();
  if (products.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: palette.empty }]}>{EMPTY_LIST_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      <FlashList
        data={products}
        extraData={redrawKey}
        keyExtractor={keyOfPosition}
        renderItem={({ item, index }) => (
          <ProductRow product={item} position={index} onOpen={onOpen} redrawKey={redrawKey} />
        )}
      />
    </View>
  );
}

/** The card's trailing count: the number, then " elementi", whatever the number. */
export function ItemCount({ count }: { count: number }) {
  const { text } = usePalette();
  return <Text style={[styles.count, { color: text }]}>{`${count} elementi`}</Text>;
}

const keyOfPosition = (_: Product, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
  count: { fontSize: 12 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center" },
  emptyText: { textAlign: "center" },
});
