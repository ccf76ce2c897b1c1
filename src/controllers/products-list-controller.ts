import { AccountManager } from "../models/account-manager";
import type { Product } from "../models/product";
import { showInfoDialog, type ModalContext } from "../utils/dialogs";
import { errorText } from "../utils/error-text";
import { FtpUtils } from "../utils/ftp-utils";
import { localCataloguePath } from "../utils/local-files";
import { XmlUtils } from "../utils/xml-utils";
import { CatalogueIndex, normaliseForSearch } from "./catalogue-index";
import { ChangeNotifier } from "./change-notifier";

/** A record of the catalogue list and its position in it. */
export interface LookUpResult {
  product: Product;
  index: number;
}

/** Holds the catalogue in memory while the home screen lives, and serves its queries. */
export class ProductsListController extends ChangeNotifier {
  productsList: Product[] = [];
  private catalogueIndex: { list: Product[]; length: number; index: CatalogueIndex } | undefined;
  private localWrite: Promise<unknown> = Promise.resolve();

  onReady(): void {
    void this.readProductsListFromMemoryXmlFile().catch(() => undefined);
  }

  /** Loads "Webapp.xml"; a missing or unreadable file leaves the list as it was. */
  async readProductsListFromMemoryXmlFile(): Promise<void> {
    const path = await localCataloguePath();
    this.replaceList(await XmlUtils.getProductsListFromXmlFile({ path }));
  }

  /**
   * Downloads the server's catalogue, then loads the local file: the new one, or after a failed
   * transfer (already reported by the download) the one that was kept.
   */
  async readProductsListFromServerXmlFile(context: ModalContext): Promise<void> {
    const file = await FtpUtils.downloadXmlFile(context, AccountManager.getStoredIva());
    let products;
    try {
      products = await XmlUtils.getProductsListFromXmlFile(file);
    } catch {
      return;
    }
    this.replaceList(products);
  }

  /** Writes "output.xml" and starts its upload without waiting for it. */
  async sendProductsListToXmlFile(products: Product[], context: ModalContext): Promise<void> {
    const iva = AccountManager.getStoredIva();
    let file;
    try {
      file = await XmlUtils.generateXmlFileFromProductsList(products);
    } catch (error) {
      showInfoDialog("Errore nel trasferimento", errorText(error), context);
      return;
    }
    void FtpUtils.uploadXmlFile(context, iva, file);
  }

  async editInProductsList(product: Product, index: number): Promise<void> {
    if (this.productsList[index] !== product) this.catalogueIndex = undefined;
    this.productsList[index] = product;
    this.update();
  }

  /**
   * Rewrites "Webapp.xml" from the whole list. Writes run one after another, each from the list
   * as it stands when its turn comes, so a later save's content always wins.
   */
  saveProductsListToLocalFile(): Promise<void> {
    const write = this.localWrite.then(() =>
      XmlUtils.writeProductsListToLocalFile(this.productsList),
    );
    this.localWrite = write.catch(() => undefined);
    return write.then(() => undefined);
  }

  search(text: string): Product[] {
    return this.index().search(normaliseForSearch(text));
  }

  getProductByCode(code: string): LookUpResult | undefined {
    const index = this.index().lastPositionOf(code);
    return index === undefined ? undefined : { product: this.productsList[index], index };
  }

  private replaceList(products: Product[]): void {
    this.productsList = products;
    this.catalogueIndex = undefined;
    this.update();
    // Built once the new list has been drawn, while the user looks at it, rather than on the
    // first search or scan (about a third of a second for 100k articles here, more on a phone).
    setTimeout(() => {
      if (this.productsList === products) this.index().prepare();
    }, 0);
  }

  private index(): CatalogueIndex {
    const list = this.productsList;
    const built = this.catalogueIndex;
    if (built !== undefined && built.list === list && built.length === list.length) {
      return built.index;
    }
    const index = new CatalogueIndex(list);
    this.catalogueIndex = { list, length: list.length, index };
    return index;
  }
}
