import { useIsFocused } from "@react-navigation/native";
import { FlashList } from "@shopify/flash-list";
import { Platform, StyleSheet, Text, View } from "react-native";
import { Freeze } from "react-freeze";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Product } from "../../catalogue/product";
import { usePalette } from "../../theme/palette";
import { ProductRow } from "./product-row";

export const EMPTY_LIST_TEXT = "Nessun prodotto trovato";

interface ProductListProps {
  products: readonly Product[];
  /** Changes whenever the records may have changed: the rows on screen redraw. */
  redrawKey: string;
  onOpen: (product: Product, position: number) => void;
  /** A line under the empty text, saying how to fill the list. */
  emptyHint?: string;
}

/** The articles as rows built while they scroll into view, or the empty text. */
export function ProductList({ products, redrawKey, onOpen, emptyHint }: ProductListProps) {
  const palette = usePalette();
  // Drawn edge to edge: the last row scrolls clear of the phone's buttons or home indicator.
  const { bottom } = useSafeAreaInsets();
  // The browser hides a covered screen with display: none, where every row measures 0 high: a
  // list drawn then would build all its rows, and keep them. Frozen while covered, it is drawn
  // again only once it is seen, with the rows in view. The phones keep covered screens laid out.
  const covered = !useIsFocused() && Platform.OS === "web";
  // The list stays mounted while empty, under the empty text: mounting it when the catalogue
  // arrives would add its first measuring of the screen to the first rows' wait.
  return (
    <View style={styles.list}>
      <Freeze freeze={covered}>
        <FlashList
          testID="product-list"
          data={products}
          extraData={redrawKey}
          keyExtractor={keyOfPosition}
          contentContainerStyle={{ paddingBottom: bottom }}
          renderItem={({ item, index }) => (
            <ProductRow product={item} position={index} onOpen={onOpen} redrawKey={redrawKey} />
          )}
        />
      </Freeze>
      {products.length === 0 && (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: palette.empty }]}>{EMPTY_LIST_TEXT}</Text>
          {emptyHint !== undefined && (
            <Text style={[styles.emptyHint, { color: palette.textDim }]}>{emptyHint}</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The card's trailing count: the number, then " elementi", whatever the number; and, once any
 * article has been counted since the download, how many.
 */
export function ItemCount({ count, counted = 0 }: { count: number; counted?: number }) {
  const { text } = usePalette();
  const shown = counted > 0 ? `${count} elementi · ${counted} contati` : `${count} elementi`;
  return <Text style={[styles.count, { color: text }]}>{shown}</Text>;
}

const keyOfPosition = (_: Product, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
  count: { fontSize: 12 },
  empty: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    padding: 16,
  },
  emptyText: { textAlign: "center" },
  emptyHint: { textAlign: "center", fontSize: 13 },
});
