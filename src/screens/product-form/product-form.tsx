import { type RouteProp, useRoute } from "@react-navigation/native";
import { type Ref, useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, Text, type TextInput, View } from "react-native";
import type {
  LookUpResult,
  ProductsListController,
} from "../../controllers/products-list-controller";
import type { Product } from "../../catalogue/product";
import { usePalette } from "../../theme/palette";
import { Button } from "../../ui/primitives/button";
import { AppIcon, type AppIconName } from "../../ui/primitives/icons";
import { KeyboardDoneBar } from "../../ui/keyboard/keyboard-done-bar";
import { KeepWithField, KeyboardRoom } from "../../ui/keyboard/keyboard-room";
import { useModalContext } from "../../ui/overlays/modal-host";
import { type RootStackParamList, useAppNavigation } from "../../navigation/navigation";
import { Page } from "../../ui/primitives/page";
import { TextField, type TextFieldProps } from "../../ui/primitives/text-field";
import { useCatalogueController } from "../../bindings/use-catalogue-controller";
import { useAwakeWhileShown } from "../../ui/hooks/use-awake-while-shown";
import { useOneAtATime } from "../../ui/hooks/use-one-at-a-time";
import { usePreference } from "../../bindings/use-preference";
import { useStyle } from "../../theme/style";
import { errorText } from "../../platform/error-text";
import { formatPrice } from "../../catalogue/prices/price-display";
import { formatPriceEdit, priceFromField } from "../../catalogue/prices/price-input";
import { showInfoDialog } from "../../platform/dialogs";
import { CustomCard } from "../../ui/primitives/custom-card";
import { eanText } from "../home/product-row";
import { LOADING_TEXT } from "../home/home-screen";
import { ProgressIndicator } from "../../ui/primitives/progress-indicator";

export const REQUIRED_FIELD = "Campo obbligatorio";
export const PRICE_LABEL = "Listino";
export const COUNTED_LABEL = "Quantità rilevata";
const QUANTITY_DONE_BAR = "product-form-quantity-done";

interface ProductFormProps {
  /** The record to edit (the catalogue's own, not a copy) and its position in the catalogue. */
  productEntry: LookUpResult;
  controller: ProductsListController;
}

interface FieldErrors {
  price?: string;
  quantity?: string;
}

/**
 * One article: its counted quantity and, where the settings allow, its price, typed straight
 * into the record; "Salva" puts the record in the catalogue and rewrites the local file.
 */
export function ProductForm({ productEntry, controller }: ProductFormProps) {
  const { product, index } = productEntry;
  const navigation = useAppNavigation();
  const context = useModalContext();
  const showPrice = usePreference("editListino");
  const showQuantity = usePreference("editQuantita");
  const focusField = usePreference("focusField");
  useAwakeWhileShown();
  const [price, setPrice] = useState(() => product.getFormattedPrezzoIvato());
  // The price keeps its cursor at the end, except right after it takes the focus: then its whole
  // text is selected, so that the first digit typed starts a new price.
  const [priceSelected, setPriceSelected] = useState(false);
  const [quantity, setQuantity] = useState(() => product.quantitaRilevata);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [waitingForLoad, setWaitingForLoad] = useState(false);
  const { textDim } = usePalette();
  const quantityField = useRef<TextInput>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const changePrice = (typed: string) => {
    const text = formatPriceEdit(price, typed);
    setPriceSelected(false);
    if (text === price) return;
    setPrice(text);
    controller.beforeEdit(index);
    storePrice(product, text);
  };

  const changeQuantity = (typed: string) => {
    const text = typed.replace(/[^0-9]/g, "");
    if (text === quantity) return;
    setQuantity(text);
    controller.beforeEdit(index);
    storeCountedQuantity(product, text);
  };

  // Closes this form only: never the screen below, and not at all once it has gone.
  const close = () => {
    if (shown.current) navigation.goBack();
  };

  const save = useOneAtATime(async () => {
    const found: FieldErrors = {
      price: showPrice && price === "" ? REQUIRED_FIELD : undefined,
      quantity: showQuantity && quantity === "" ? REQUIRED_FIELD : undefined,
    };
    setErrors(found);
    if (found.price !== undefined || found.quantity !== undefined) return;
    // A save waits for a catalogue still loading, and says so.
    setWaitingForLoad(controller.loading);
    try {
      await controller.editInProductsList(product, index);
      if (shown.current) setWaitingForLoad(false);
      await controller.saveProductsListToLocalFile();
    } catch (error) {
      close();
      showInfoDialog("Errore nel salvataggio", errorText(error), context);
      return;
    }
    close();
  });

  return (
    <Page title={product.articoloIt} wrapTitle>
      {/* The fields are kept above the keyboard with what follows them, down to "Salva". */}
      <KeyboardRoom testID="product-form-scroll">
        <KeepWithField style={styles.body} testID="product-form-body">
          {showPrice && (
            <IconField
              icon="euro"
              value={price}
              onChangeText={changePrice}
              hint={PRICE_LABEL}
              accessibilityLabel={PRICE_LABEL}
              error={errors.price}
              keyboardType="numeric"
              selection={priceSelected ? { start: 0, end: price.length } : { start: price.length }}
              selectTextOnFocus
              onFocus={() => setPriceSelected(true)}
              autoFocus={focusField === "listino"}
              returnKeyType={showQuantity ? "next" : "done"}
              submitBehavior={showQuantity ? "submit" : "blurAndSubmit"}
              onSubmitEditing={() => quantityField.current?.focus()}
              testID="product-price"
            />
          )}
          {showQuantity && (
            <IconField
              ref={quantityField}
              icon="cart"
              value={quantity}
              onChangeText={changeQuantity}
              hint={COUNTED_LABEL}
              accessibilityLabel={COUNTED_LABEL}
              error={errors.quantity}
              keyboardType="number-pad"
              selectTextOnFocus
              autoFocus={focusField === "quantità rilevata"}
              returnKeyType="done"
              onSubmitEditing={save}
              inputAccessoryViewID={Platform.OS === "ios" ? QUANTITY_DONE_BAR : undefined}
              testID="product-quantity"
            />
          )}
          <ProductDetails entry={productEntry} />
          <View style={styles.save}>
            <Button title="Salva" onPress={save} testID="product-save" />
          </View>
          {waitingForLoad && (
            <View style={styles.waiting} testID="product-save-waiting">
              <ProgressIndicator />
              <Text style={{ color: textDim }} accessibilityLiveRegion="polite">
                {LOADING_TEXT}
              </Text>
            </View>
          )}
        </KeepWithField>
      </KeyboardRoom>
      {showQuantity && <KeyboardDoneBar nativeID={QUANTITY_DONE_BAR} onDone={save} />}
    </Page>
  );
}

/**
 * What is typed goes into the catalogue's own record at once: every list that shows the record
 * shows it, and the next save writes it, whether or not this form is saved.
 */
function storePrice(product: Product, fieldText: string): void {
  const price = priceFromField(fieldText);
  if (price !== undefined) product.prezzoIvato = price;
}

function storeCountedQuantity(product: Product, text: string): void {
  product.quantitaRilevata = text;
}

type IconFieldProps = TextFieldProps & { icon: AppIconName; ref?: Ref<TextInput> };

function IconField({ icon, ref, ...field }: IconFieldProps) {
  const { textDim } = usePalette();
  const cupertino = useStyle() === "cupertino";
  return (
    <View style={styles.field}>
      <View style={[styles.fieldIcon, cupertino && styles.cupertinoFieldIcon]}>
        <AppIcon name={icon} color={textDim} />
      </View>
      <View style={styles.fill}>
        <TextField ref={ref} {...field} />
      </View>
    </View>
  );
}

/** The article's other values, as they were when the form opened; the lines can be copied. */
function ProductDetails({ entry }: { entry: LookUpResult }) {
  const [lines] = useState(() => {
    const { product } = entry;
    return [
      ["Codice articolo: ", product.codiceArticolo],
      ["Quantità attuale: ", product.quantita],
      ["Listino: ", `${formatPrice(product.prezzoIvato)}€`],
      ["Listino 2: ", `${formatPrice(product.prezzoIvato2)}€`],
      ["Listino 3: ", `${formatPrice(product.prezzoIvato3)}€`],
      ["Sconto: ", product.sconto],
      ["Ean: ", eanText(product)],
    ];
  });
  const color = usePalette().text;
  return (
    <CustomCard title=" Altre informazioni">
      {lines.map(([label, value]) => (
        <Text key={label} selectable style={[styles.detail, { color }]}>
          {label + value}
        </Text>
      ))}
    </CustomCard>
  );
}

/** The form as a page over the home screen or the search results. */
export function ProductFormPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, "product-form">>();
  const controller = useCatalogueController();
  const navigation = useAppNavigation();
  const [entry] = useState(() => {
    const product = controller?.shownList()[params.index];
    return product && { product, index: params.index };
  });
  useEffect(() => {
    if (entry === undefined) navigation.goBack();
  }, [entry, navigation]);
  if (controller === undefined || entry === undefined) return null;
  return <ProductForm productEntry={entry} controller={controller} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 16 },
  field: { flexDirection: "row", alignItems: "flex-start" },
  fieldIcon: { paddingTop: 16, paddingRight: 12 },
  cupertinoFieldIcon: { paddingTop: 8 },
  detail: { fontSize: 15, lineHeight: 22, paddingHorizontal: 4 },
  save: { alignItems: "center" },
  waiting: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 12 },
});
