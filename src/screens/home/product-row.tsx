import { memo } from "react";
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from "react-native";
import type { Product } from "../../catalogue/product";
import { usePalette } from "../../theme/palette";
import { RowButton, useRowTextColors } from "../../ui/primitives/row-button";
import { WORD_END } from "../../ui/primitives/word-end";
import { useStyle } from "../../theme/style";
import { colourStyle } from "../../ui/primitives/colour-style";

/** The EAN codes as the screens show them: in order, ", " between, no brackets. */
export function eanText(product: Product): string {
  return product.ean.join(", ").replace(/[[\]]/g, "");
}

export function productSubtitle(product: Product): string {
  return [
    `Codice articolo: ${product.codiceArticolo}`,
    `Listino : ${product.getFormattedPrezzoIvato()}€`,
    `Codici ean: ${eanText(product)}`,
  ].join("\n");
}

export const COUNTED_CAPTION = "rilevata";
export const STOCK_CAPTION = "attuale";

/**
 * What a screen reader says for a row: all it shows, in order, the two figures named, since on
 * screen only their colour and place tell them apart. A figure the row leaves blank is not read.
 */
export function productRowLabel(product: Product): string {
  return [
    product.articoloIt,
    ...productSubtitle(product).split("\n"),
    ...(product.quantitaRilevata === "" ? [] : [`${COUNTED_CAPTION} ${product.quantitaRilevata}`]),
    ...(product.quantita === "" ? [] : [`${STOCK_CAPTION} ${product.quantita}`]),
  ].join(", ");
}

interface ProductRowProps {
  product: Product;
  /** The row's position in its list. */
  position: number;
  onOpen: (product: Product, position: number) => void;
  /**
   * Records are edited in place, so a row redraws when this changes even though the record it
   * shows is the same object.
   */
  redrawKey: string;
}

/** One article in a list: description, code, price and EAN codes, and the two quantities. */
export const ProductRow = memo(function ProductRow({ product, position, onOpen }: ProductRowProps) {
  const colors = useRowTextColors();
  const palette = usePalette();
  const cupertino = useStyle() === "cupertino";
  const subtitle = productSubtitle(product);
  return (
    <RowButton
      accessibilityLabel={productRowLabel(product)}
      onPress={() => onOpen(product, position)}
    >
      <View style={styles.texts}>
        <Text
          style={[
            styles.title,
            cupertino && styles.cupertinoTitle,
            colourStyle("color", colors.title),
          ]}
        >
          {product.articoloIt + WORD_END}
        </Text>
        <Text
          style={[
            styles.subtitle,
            cupertino && styles.cupertinoSubtitle,
            colourStyle("color", colors.secondary),
          ]}
        >
          {subtitle + WORD_END}
        </Text>
      </View>
      {/* Each figure under its word, so that it is told apart by more than its colour. */}
      <View style={styles.quantities}>
        {product.quantitaRilevata !== "" && (
          <Figure
            caption={COUNTED_CAPTION}
            value={product.quantitaRilevata}
            style={[styles.counted, colourStyle("color", palette.counted)]}
            captionColor={colors.secondary}
          />
        )}
        {product.quantita !== "" && (
          <Figure
            caption={STOCK_CAPTION}
            value={product.quantita}
            style={[styles.stock, colourStyle("color", palette.stock)]}
            captionColor={colors.secondary}
          />
        )}
      </View>
    </RowButton>
  );
});

interface FigureProps {
  caption: string;
  value: string;
  style: StyleProp<TextStyle>;
  captionColor: string;
}

function Figure({ caption, value, style, captionColor }: FigureProps) {
  return (
    <>
      <Text style={[styles.caption, colourStyle("color", captionColor)]}>{caption + WORD_END}</Text>
      <Text style={style}>{value + WORD_END}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, minWidth: 0 },
  // Material 3's list item: a 16/24 headline over 14/20 supporting lines, set a little closer.
  title: { fontSize: 16, lineHeight: 22, fontWeight: "bold" },
  cupertinoTitle: { fontSize: 17, lineHeight: 22 },
  subtitle: { fontSize: 14, lineHeight: 18, marginTop: 2 },
  cupertinoSubtitle: { fontSize: 15, lineHeight: 20 },
  quantities: { alignItems: "flex-end", marginLeft: 12 },
  caption: { fontSize: 11, lineHeight: 14 },
  counted: { fontWeight: "bold", fontSize: 15, lineHeight: 20 },
  stock: { fontSize: 15, lineHeight: 20 },
});
