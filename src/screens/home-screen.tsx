import { FlatList, StyleSheet, Text, View } from "react-native";
import { CustomCard } from "../components/custom-card";
import { ProductsListController } from "../controllers/products-list-controller";
import type { Product } from "../models/product";
import { ListRow } from "../ui/list-row";
import { Page } from "../ui/page";
import { useRegisteredController } from "../ui/use-registered-controller";
import { formatPrice } from "../utils/price-display";
import { getSystemBrightness } from "../utils/utils";

function productSubtitle(product: Product): string {
  return [
    `Codice articolo: ${product.codiceArticolo}`,
    `Listino : ${formatPrice(product.prezzoIvato)}€`,
    `Codici ean: ${product.ean.join(", ").replace(/[[\]]/g, "")}`,
  ].join("\n");
}

function Quantities({ product }: { product: Product }) {
  return (
    <View style={styles.quantities}>
      <Text style={styles.counted}>{product.quantitaRilevata}</Text>
      <Text style={styles.stock}>{product.quantita}</Text>
    </View>
  );
}

/** The catalogue list; searching, scanning and the transfers come with their own screens. */
export function HomeScreen() {
  const controller = useRegisteredController(
    ProductsListController,
    () => new ProductsListController(),
  );
  const products = controller.productsList;
  const countColor = getSystemBrightness() === "dark" ? "#FFFFFF" : "#000000";
  return (
    <Page title="Merlavo">
      <CustomCard
        title="Lista articoli"
        trailing={
          <Text style={[styles.count, { color: countColor }]}>{`${products.length} elementi`}</Text>
        }
        style={styles.card}
      >
        {products.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Nessun prodotto trovato</Text>
          </View>
        ) : (
          <FlatList
            style={styles.list}
            data={products}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => (
              <ListRow
                title={item.articoloIt}
                subtitle={productSubtitle(item)}
                trailing={<Quantities product={item} />}
              />
            )}
          />
        )}
      </CustomCard>
    </Page>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 12 },
  count: { fontSize: 12 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center" },
  emptyText: { color: "#9E9E9E", textAlign: "center" },
  quantities: { alignItems: "flex-end" },
  counted: { color: "#4CAF50", fontWeight: "bold" },
  stock: { color: "#FFC107" },
});
