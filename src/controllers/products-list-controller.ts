import { AccountManager } from "../preferences/account-manager";
import type { Product } from "../catalogue/product";
import { platform } from "../platform/installed-platform";
import { showInfoDialog, type ModalContext } from "../platform/dialogs";
import { errorText } from "../platform/error-text";
import { LocalFormText } from "../catalogue/xml/catalogue-writer";
import { withFtpTransfers } from "../transfers/ftp-transfers";
import { loadFtpUtils } from "../transfers/load-ftp-utils";
import { DOWNLOAD_ERROR_TITLE, UPLOAD_ERROR_TITLE } from "../transfers/transfer-titles";
import { localCataloguePath } from "../catalogue/files/local-files";
import { beforeRecordEdit } from "../catalogue/files/catalogue-snapshot";
import { asUserAction, inBackgroundTasks, nextTask } from "../platform/next-task";
import { XmlUtils } from "../catalogue/xml-utils";
import { otherFormOfUpcA } from "../catalogue/search/barcode-forms";
import { CatalogueIndex, normaliseForSearch } from "../catalogue/search/catalogue-index";
import { lastPositionByScan, searchByScan } from "../catalogue/search/list-scan";
import { CountedArticles } from "../catalogue/counted/counted-articles";
import { oneUnitMore } from "../catalogue/counted/one-unit-more";
import { readCountedArticles, removeCountedArticles } from "../catalogue/files/counted-file";
import {
  applyJournalLines,
  journalLines,
  readJournalText,
  removeJournal,
} from "../catalogue/files/edit-journal";
import { LocalSaves } from "./local-saves";
import type { PositionSet } from "../catalogue/search/position-set";
import { ChangeNotifier } from "./change-notifier";
import { GrowingSearch } from "./growing-search";
import { partsShown } from "./parts-shown";
import type { RecordsSoFar } from "../catalogue/records-so-far";

/** Records taken into the search index per step (about 2.5 ms under Hermes here). */
const INDEX_RECORDS_PER_STEP = 250;
/** Pieces of the local form's text (then of the upload form's) written per step after a load. */
const LOCAL_FORM_PIECES_PER_STEP = 1;

export const NOT_IN_LIST = "L'articolo non è nel catalogo: il caricamento non è riuscito";

/** A record of the catalogue list and its position in it. */
export interface LookUpResult {
  product: Product;
  index: number;
}

/** One unit added to an article's count by a scan, and what it replaced. */
export interface CountedUnit extends LookUpResult {
  before: string;
  after: string;
  wasCounted: boolean;
}

/** Holds the catalogue in memory while the home screen lives, and serves its queries. */
export class ProductsListController extends ChangeNotifier {
  productsList: Product[] = [];
  /** The articles of `productsList` counted since the catalogue was downloaded. */
  counted = CountedArticles.none(0);
  /** True while "Webapp.xml" is being loaded at start; the home screen shows it. */
  loading = false;
  /**
   * While a load at start shows the records read so far: those, and how much of the load is done
   * (0 to 1). Search, look-up, saves and sends wait for the whole list meanwhile.
   */
  loadingPart: { records: readonly Product[]; done: number } | undefined;
  /**
   * The records edited while a load showed them, by position. The first rows shown are copies
   * read ahead of the rest: an edit on one must reach the record that takes its place.
   */
  private readonly editedWhileLoading = new Map<number, Product>();
  private catalogueIndex: { list: Product[]; length: number; index: CatalogueIndex } | undefined;
  private readonly localForm = new LocalFormText();
  private readonly saves = new LocalSaves(
    () => ({ list: this.productsList, counted: this.counted }),
    this.localForm,
  );
  /**
   * Loads begun so far: a load's records replace the list only if no later one has begun, so a
   * download that ends while the start's reading still runs is not overwritten by the older file.
   */
  private loads = 0;
  private lastLoad: Promise<unknown> = Promise.resolve();

  private started = false;

  /** Starts the load of the local file, once (the splash may have started it already). */
  onReady(): void {
    if (this.started) return;
    this.started = true;
    void this.readProductsListFromMemoryXmlFile()
      .catch(() => undefined)
      // Then the transfers' code, where it is a script of its own, so that a transfer's sheet
      // shows at its tap; a failed fetch is tried again by the transfer.
      .then(() => loadFtpUtils())
      .catch(() => undefined);
  }

  /**
   * Loads "Webapp.xml", showing that it loads while it does; a missing or unreadable file leaves
   * the list as it was (a missing one without a sign).
   */
  readProductsListFromMemoryXmlFile(): Promise<void> {
    const load = this.loadLocalFile(++this.loads);
    this.lastLoad = load.catch(() => undefined);
    return load;
  }

  /**
   * Resolves once the load of the local file under way, if any, has ended. The screen lives
   * while a big catalogue is read, and a send or a search must not take the list before it.
   */
  async untilLoaded(): Promise<void> {
    await this.lastLoad;
  }

  /** What the list shows: the records read so far while a load shows them, else the list. */
  shownList(): readonly Product[] {
    return this.loadingPart?.records ?? this.productsList;
  }

  private async loadLocalFile(turn: number): Promise<void> {
    const path = await localCataloguePath();
    const counted = readCountedArticles();
    const journal = readJournalText();
    if (!(await platform().files.exists(path))) {
      const products = await XmlUtils.readLocalCatalogue(path);
      this.placeOnTurn(turn, products, await counted, await journal);
      return;
    }
    this.loading = true;
    this.update();
    // Rows appear as the reading goes only where there are none yet to replace.
    const soFar = this.productsList.length === 0 ? this.showPart(turn) : undefined;
    try {
      const products = await XmlUtils.readLocalCatalogue(path, soFar);
      const countedText = await counted;
      const journalText = await journal;
      this.placeOnTurn(turn, products, countedText, journalText, true);
    } finally {
      this.loading = false;
      this.loadingPart = undefined;
      this.editedWhileLoading.clear();
      this.update();
    }
  }

  /**
   * `records` with each record edited while the load showed its parts put in its place, where
   * both stand for the same article. With `copy`, the array given is left as it is.
   */
  private withEditsWhileLoading(records: Product[], copy: boolean): Product[] {
    let kept = records;
    for (const [index, edited] of this.editedWhileLoading) {
      const record = kept[index];
      if (record === undefined || record === edited) continue;
      if (record.codiceArticolo !== edited.codiceArticolo) continue;
      // Not in place: the snapshot a load leaves is taken from the records as read.
      if (copy && kept === records) kept = records.slice();
      kept[index] = edited;
    }
    return kept;
  }

  /** Shows the records read so far by the load of this turn, while it is the last one. */
  private showPart(turn: number): RecordsSoFar {
    const soFar = partsShown((records, done) => {
      // Each part shown is a copy of its own.
      this.loadingPart = { records: this.withEditsWhileLoading(records, false), done };
      this.update();
    });
    return (records, done) => {
      if (turn === this.loads) soFar(records, done);
    };
  }

  /**
   * Downloads the server's catalogue, then loads the local file: the new one, or after a failed
   * transfer (already reported by the download) the one that was kept.
   */
  async readProductsListFromServerXmlFile(context: ModalContext): Promise<void> {
    let listInPlace = () => {};
    const inPlace = new Promise<void>((resolve) => (listInPlace = resolve));
    try {
      const file = await withFtpTransfers(context, DOWNLOAD_ERROR_TITLE, (ftpUtils) =>
        ftpUtils.downloadXmlFile(
          context,
          AccountManager.getStoredIva(),
          // The counts of the old catalogue go first: a crash before the new file is in place
          // leaves articles shown as still to count, never a new article shown as counted.
          (replace) =>
            this.saves.replaceInTurn(
              () => removeJournal().then(removeCountedArticles).then(replace),
              inPlace,
            ),
        ),
      );
      if (file === undefined) return;
      const turn = ++this.loads;
      const counted = readCountedArticles();
      const journal = readJournalText();
      let products;
      try {
        if (file.products === undefined) {
          products = await XmlUtils.readLocalCatalogue(file.path);
        } else {
          products = file.products;
          XmlUtils.keepSnapshotOf(file.path, products);
        }
      } catch {
        return;
      }
      this.placeOnTurn(turn, products, await counted, await journal);
    } finally {
      listInPlace();
    }
  }

  /**
   * Writes "output.xml" and starts its upload without waiting for it. The text comes from the
   * pieces kept for the saves, brought up to date from `products` as they stand now.
   */
  async sendProductsListToXmlFile(products: Product[], context: ModalContext): Promise<void> {
    const iva = AccountManager.getStoredIva();
    let file;
    try {
      file = await asUserAction(() =>
        XmlUtils.generateXmlFileFromProductsList(products, this.localForm),
      );
    } catch (error) {
      showInfoDialog(UPLOAD_ERROR_TITLE, errorText(error), context);
      return;
    }
    void withFtpTransfers(context, UPLOAD_ERROR_TITLE, (ftpUtils) =>
      ftpUtils.uploadXmlFile(context, iva, file),
    );
    this.saves.writeInBackground();
  }

  /**
   * To be called just before the price or count of the record shown at `index` changes in
   * place: a save or a send whose steps are still under way then writes the values it found at
   * its start, and the snapshot a load leaves holds the values it read.
   */
  beforeEdit(index: number): void {
    const record = this.shownList()[index];
    if (record === undefined) return;
    if (this.loadingPart !== undefined) this.editedWhileLoading.set(index, record);
    this.saves.edited(index);
    this.localForm.beforeEdit(record, index);
    beforeRecordEdit(record);
  }

  /**
   * Puts the edited record in the list at `index`, once a load under way has ended; rejects when
   * the list has no such position (a load whose first records were shown failed).
   */
  async editInProductsList(product: Product, index: number): Promise<void> {
    await this.untilLoaded();
    if (index >= this.productsList.length) throw new Error(NOT_IN_LIST);
    if (this.productsList[index] !== product) {
      // A new list rather than a change in place: search results already given keep their records.
      this.productsList = this.productsList.slice();
      this.productsList[index] = product;
    }
    this.counted.set(index, true);
    this.saves.edited(index);
    this.update();
  }

  /**
   * Adds one unit to the count of the article at `index` and saves the list, as the form's
   * "Salva" does. Undefined, with nothing changed, when its count is not a whole number.
   */
  countOneUnit(index: number): Promise<CountedUnit | undefined> {
    return asUserAction(() => this.countOne(index));
  }

  private async countOne(index: number): Promise<CountedUnit | undefined> {
    const product = this.productsList[index];
    const before = product.quantitaRilevata;
    const after = oneUnitMore(before);
    if (after === undefined) return undefined;
    const wasCounted = this.counted.has(index);
    this.beforeEdit(index);
    product.quantitaRilevata = after;
    await this.editInProductsList(product, index);
    await this.saveProductsListToLocalFile();
    return { product, index, before, after, wasCounted };
  }

  /**
   * Takes a scanned unit back, and saves. False, with nothing changed, when the count is no
   * longer the one the scan left (edited since, or another catalogue downloaded).
   */
  async takeBackUnit(unit: CountedUnit): Promise<boolean> {
    const { product, index } = unit;
    if (this.productsList[index] !== product || product.quantitaRilevata !== unit.after) {
      return false;
    }
    this.beforeEdit(index);
    product.quantitaRilevata = unit.before;
    this.counted.set(index, unit.wasCounted);
    this.update();
    await this.saveProductsListToLocalFile();
    return true;
  }

  /** The positions of the articles counted, or of those still to count. */
  countedPositions(counted: boolean): PositionSet {
    return this.counted.positions(counted);
  }

  /**
   * Saves the records edited since the last save, with their counted marks: one durable append
   * to the journal (see `LocalSaves`). Saves run one after another, each taking the values as
   * they stand when its turn comes.
   */
  saveProductsListToLocalFile(): Promise<void> {
    return this.saves.save();
  }

  /** Rewrites "Webapp.xml" and the counted set from the list, and cuts the journal. */
  bringLocalFilesUpToDate(): Promise<void> {
    return this.saves.bringUpToDate();
  }

  /** The same at a moment nobody waits on, when the list holds saves the files lack. */
  writeInBackground(): void {
    this.saves.writeInBackground();
  }

  /**
   * The records, in list order, whose description contains the text or whose code equals it,
   * lower-cased and without spaces. A read-only array whose records are looked up as they are
   * read (`length`, `[i]`, `at`, iteration and the array methods that change nothing).
   */
  search(text: string): readonly Product[] {
    return this.index().search(normaliseForSearch(text));
  }

  /**
   * The same search, with its first results at once and the others added in short tasks. While
   * the index is still being built (just after a load) the list is gone through instead, so the
   * search never waits for the index.
   */
  searchInSteps(text: string): GrowingSearch {
    const query = normaliseForSearch(text);
    if (query.length === 0) {
      const all = this.productsList.slice();
      return new GrowingSearch({ more: () => true, results: () => all });
    }
    const index = this.index();
    if (!index.complete) return new GrowingSearch(searchByScan(this.productsList, query));
    return new GrowingSearch(index.searchInSteps(query));
  }

  /**
   * `getProductByCode` once the list is loaded, without waiting for the index: while it is being
   * built the list is gone through from its end in short tasks.
   */
  findProductByCode(code: string): Promise<LookUpResult | undefined> {
    return asUserAction(() => this.findByCode(code));
  }

  private async findByCode(code: string): Promise<LookUpResult | undefined> {
    await this.untilLoaded();
    if (this.index().complete) return this.getProductByCode(code);
    const list = this.productsList;
    let index = await lastPositionByScan(list, code);
    const other = index === undefined ? otherFormOfUpcA(code) : undefined;
    if (other !== undefined) index = await lastPositionByScan(list, other);
    return index === undefined || list !== this.productsList
      ? undefined
      : { product: list[index], index };
  }

  /**
   * The last record whose article code or one of whose EAN codes equals `code`; only when none
   * does, the last one that carries the code's other UPC-A form (12 digits, or "0" and them).
   */
  getProductByCode(code: string): LookUpResult | undefined {
    const codes = this.index();
    let index = codes.lastPositionOf(code);
    const other = index === undefined ? otherFormOfUpcA(code) : undefined;
    if (other !== undefined) index = codes.lastPositionOf(other);
    return index === undefined ? undefined : { product: this.productsList[index], index };
  }

  /**
   * Puts a load's records in place, with their counted marks and the saves of the journal read
   * over them, unless a later load has begun. `shown`: the load showed its records as it went,
   * and the edits made on them meanwhile stay.
   */
  private placeOnTurn(
    turn: number,
    read: Product[],
    countedText: string | undefined,
    journalText: string | undefined,
    shown = false,
  ): void {
    if (turn !== this.loads) return;
    const counted = CountedArticles.fromText(countedText, read.length);
    const journal = journalLines(journalText, read.length);
    // In place: the snapshot written after a read of the XML takes the values as read.
    applyJournalLines(journal.lines, read, counted, beforeRecordEdit);
    const products = shown ? this.withEditsWhileLoading(read, true) : read;
    this.saves.placed(products.length, journal, shown);
    this.replaceList(products, counted);
  }

  private replaceList(products: Product[], counted: CountedArticles): void {
    this.productsList = products;
    this.loadingPart = undefined;
    this.counted = counted;
    this.catalogueIndex = undefined;
    this.update();
    // The search index and the local form's text are built once the new list has been drawn,
    // in short tasks while the user looks at it, rather than on the first search, scan or save.
    void nextTask().then(() =>
      inBackgroundTasks(
        () =>
          this.productsList !== products ||
          (this.index().build(INDEX_RECORDS_PER_STEP) &&
            this.localForm.prepare(products, LOCAL_FORM_PIECES_PER_STEP)),
      ),
    );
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
