/**
 * The page the list benchmark loads (bundled for the browser by bench/ui-list.bench.ts): a
 * catalogue generated and read in the page, then, on the driver's signal, the home screen's
 * list of it, or the same list with plain text rows, and a scroll measured frame by frame.
 */
import { FlashList } from "@shopify/flash-list";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect, useState } from "react";
import { AppRegistry, StyleSheet, Text, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ProductList } from "../../src/screens/home/product-list";
import { productSubtitle } from "../../src/screens/home/product-row";
import type { Product } from "../../src/catalogue/product";
import { createCupertinoTheme } from "../../src/theme/cupertino-theme";
import { CupertinoThemeContext } from "../../src/theme/cupertino-theme-context";
import { createMaterialTheme } from "../../src/theme/material-theme";
import { type Style, StyleContext } from "../../src/theme/style";
import { readCatalogue } from "../../src/catalogue/xml/xml-reader";
import { generateCatalogue } from "../../support/generate-catalogue";

const query = new URLSearchParams(window.location.search);
const rows = query.get("rows") === "plain" ? "plain" : "product";
const look: Style = query.get("style") === "cupertino" ? "cupertino" : "material";
const articles = Number(query.get("articles") ?? "300000");
const scrollFrames = Number(query.get("frames") ?? "240");
const scrollStep = Number(query.get("step") ?? "80");

function PlainRow({ product }: { product: Product }) {
  return (
    <View style={styles.plainRow}>
      <Text>{product.articoloIt}</Text>
      <Text>{productSubtitle(product)}</Text>
      <Text>{product.quantitaRilevata}</Text>
      <Text>{product.quantita}</Text>
    </View>
  );
}

function PlainList({ products }: { products: readonly Product[] }) {
  return (
    <View style={styles.fill}>
      <FlashList
        data={products as Product[]}
        renderItem={({ item }) => <PlainRow product={item} />}
      />
    </View>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The code lines of the rows inside the window, top to bottom. */
function visibleRowTexts(): string[] {
  return (
    Array.from(document.querySelectorAll("#bench-list div[dir=auto]"))
      .filter((element) => element.textContent?.startsWith("Codice articolo: "))
      .map((element) => ({ element, top: element.getBoundingClientRect().top }))
      .filter(({ top }) => top >= 0 && top < window.innerHeight)
      .sort((a, b) => a.top - b.top)
      // A product row's texts end with a space on the web (see word-end.ts).
      .map(({ element }) => (element.textContent ?? "").trimEnd())
  );
}

/** The first rows on screen, to check both lists show the same articles. */
const firstRowTexts = () => visibleRowTexts().slice(0, 5);

function scroller(): HTMLElement {
  const all = Array.from(document.querySelectorAll<HTMLElement>("#bench-list *"));
  const found = all.find((element) => element.scrollHeight > element.clientHeight + 100);
  if (!found) throw new Error("no scrolling element");
  return found;
}

async function run() {
  // As on the home screen: the page is drawn with an empty list, then the catalogue arrives.
  AppRegistry.runApplication("bench", { rootTag: document.getElementById("root") });
  for (let i = 0; i < 30; i++) await nextFrame();
  const started = performance.now();
  bench.show(bench.products);
  do await nextFrame();
  while (firstRowTexts().length === 0);
  // The rows were drawn with the frame that found them; the next one starts once it is painted.
  await nextFrame();
  const firstRowsMs = performance.now() - started;
  // Let the list settle its measured sizes before scrolling.
  for (let i = 0; i < 30; i++) await nextFrame();
  const shown = firstRowTexts();

  const element = scroller();
  const frames: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < scrollFrames; i++) {
    element.scrollTop += scrollStep;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  // Rows must have been drawn where the scroll ended, not left blank.
  for (let i = 0; i < 10; i++) await nextFrame();
  const shownAfterScroll = firstRowTexts();
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  const median = sorted[Math.floor(sorted.length / 2)];
  return { firstRowsMs, p95, median, shown, shownAfterScroll, scrolledTo: element.scrollTop };
}

function exposeSetter(show: (products: readonly Product[]) => void): void {
  bench.show = show;
}

/** The list, as the home screen holds it: inside a screen of a stack (it asks whether it is seen). */
function Lists() {
  const [products, setProducts] = useState<readonly Product[]>([]);
  useEffect(() => exposeSetter(setProducts), []);
  return (
    <View style={styles.fill} nativeID="bench-list">
      {rows === "plain" ? (
        <PlainList products={products} />
      ) : (
        <ProductList products={products} redrawKey="0" onOpen={() => undefined} />
      )}
    </View>
  );
}

const Stack = createNativeStackNavigator();

function BenchList() {
  return (
    <StyleContext.Provider value={look}>
      <CupertinoThemeContext.Provider value={createCupertinoTheme("light")}>
        <PaperProvider theme={createMaterialTheme("light")}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="bench" component={Lists} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </CupertinoThemeContext.Provider>
    </StyleContext.Provider>
  );
}

const bench = {
  products: [] as Product[],
  ready: false,
  show: (_products: readonly Product[]): void => undefined,
  run,
};
(window as unknown as { bench: typeof bench }).bench = bench;
AppRegistry.registerComponent("bench", () => BenchList);

setTimeout(() => {
  bench.products = readCatalogue(generateCatalogue({ articles, seed: 1 }));
  bench.ready = true;
}, 0);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  plainRow: { paddingHorizontal: 16, paddingVertical: 10 },
});
