import type { Product } from "../catalogue/product";
import type { CountedArticles } from "../catalogue/counted/counted-articles";
import type { LocalFormText } from "../catalogue/xml/catalogue-writer";
import { XmlUtils } from "../catalogue/xml-utils";
import { writeCountedArticles } from "../catalogue/files/counted-file";
import { EditJournal, type JournalEntry, journalLines } from "../catalogue/files/edit-journal";

/** A pause in saving after which "Webapp.xml" is brought up to date in the background. */
export const WRITE_AFTER_PAUSE_MS = 60_000;
/** Lines of the journal after which it is brought up to date without waiting for a pause. */
const JOURNAL_LINES_BEFORE_WRITE = 5_000;

/** How a rewrite of "Webapp.xml" goes: even when up to date, and behind user actions. */
interface CatalogueWrite {
  always: boolean;
  inBackground: boolean;
}

/** The list shown and its counted marks, as they stand at the call. */
export type ShownList = () => { list: readonly Product[]; counted: CountedArticles };

/**
 * The saves of the list shown: each an append to the journal, and now and then "Webapp.xml"
 * and the counted set brought up to date from memory, with the journal cut of what they hold.
 */
export class LocalSaves {
  /** The saves since "Webapp.xml" was last brought up to date. */
  private journal = new EditJournal(0);
  /** Positions edited since the last save: the next save writes their values. */
  private readonly unsaved = new Set<number>();
  /** Whether the list holds saves that "Webapp.xml" does not. */
  private behind = false;
  /** Appends to the journal and its cuts, one after another. */
  private journalTurn: Promise<unknown> = Promise.resolve();
  /** Rewrites of "Webapp.xml" and its replacement by a download, one after another. */
  private catalogueTurn: Promise<unknown> = Promise.resolve();
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly shown: ShownList,
    private readonly localForm: LocalFormText,
  ) {}

  /** The record at `position` changed, or is about to: the next save writes it. */
  edited(position: number): void {
    this.unsaved.add(position);
  }

  /**
   * A new list is in place, with the lines read from its journal (`journalLines`) already
   * applied to it. `keepEdited`: the load showed its records as it went, and the edits made on
   * them meanwhile still go with the next save.
   */
  placed(length: number, read: ReturnType<typeof journalLines>, keepEdited: boolean): void {
    this.journal = new EditJournal(length, read);
    if (!keepEdited) this.unsaved.clear();
    this.behind = read.lines.length > 0;
    if (this.behind) this.afterSave();
  }

  /**
   * Saves the records edited since the last save, with their counted marks: one durable append
   * to the journal. Saves run one after another, each taking the values as they stand when its
   * turn comes, so a later save's values always win. "Webapp.xml" follows in the background.
   */
  save(): Promise<void> {
    const save = this.inJournalTurn(async () => {
      const entries = this.takeUnsaved();
      if (entries.length === 0) return;
      this.behind = true;
      try {
        await this.journal.append(entries);
      } catch (error) {
        // Still in memory: the next save, or the next rewrite of "Webapp.xml", writes them.
        for (const entry of entries) this.unsaved.add(entry.position);
        throw error;
      }
    });
    return save.then(() => this.afterSave());
  }

  /**
   * Rewrites "Webapp.xml" and the counted set from the list, then cuts from the journal what
   * they now hold. Writes run one after another, each from the list as it stands when its turn
   * comes.
   */
  bringUpToDate(): Promise<void> {
    return this.inCatalogueTurn({ always: true, inBackground: false });
  }

  /**
   * The same when the list holds saves that "Webapp.xml" lacks, with nobody waiting. A failure
   * loses nothing: the journal still holds every save since the last rewrite, and the next
   * moment to write tries again.
   */
  writeInBackground(): void {
    this.inCatalogueTurn({ always: false, inBackground: true }).catch(() => undefined);
  }

  /**
   * A download's replacement of "Webapp.xml" waits for the saves begun before it, which then
   * reach "Webapp.xml" itself, and the saves begun after it wait until the downloaded list is
   * in place: the files then always hold what the screen shows.
   */
  replaceInTurn(replace: () => Promise<void>, inPlace: Promise<void>): Promise<void> {
    const step = this.catalogueTurn.then(() => {
      const inJournal = this.journalTurn.then(async () => {
        await this.writeCatalogue((cut) => cut(), { always: false, inBackground: false });
        await replace();
      });
      this.journalTurn = inJournal.then(
        () => inPlace,
        () => undefined,
      );
      return inJournal;
    });
    this.catalogueTurn = step.then(
      () => inPlace,
      () => undefined,
    );
    return step;
  }

  private inCatalogueTurn(how: CatalogueWrite): Promise<void> {
    const write = this.catalogueTurn.then(() =>
      this.writeCatalogue((cut) => this.inJournalTurn(cut), how),
    );
    this.catalogueTurn = write.catch(() => undefined);
    return write;
  }

  private inJournalTurn(work: () => Promise<void>): Promise<void> {
    const step = this.journalTurn.then(work);
    this.journalTurn = step.catch(() => undefined);
    return step;
  }

  private takeUnsaved(): JournalEntry[] {
    const { list, counted } = this.shown();
    const entries: JournalEntry[] = [];
    for (const position of this.unsaved) {
      const record = list[position];
      if (record === undefined) continue;
      entries.push({
        position,
        code: record.codiceArticolo,
        price: record.prezzoIvato,
        count: record.quantitaRilevata,
        counted: counted.has(position),
      });
    }
    this.unsaved.clear();
    return entries;
  }

  private afterSave(): void {
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    if (this.journal.pending >= JOURNAL_LINES_BEFORE_WRITE) {
      this.writeInBackground();
      return;
    }
    const timer = setTimeout(() => {
      this.pauseTimer = undefined;
      this.writeInBackground();
    }, WRITE_AFTER_PAUSE_MS);
    // Node's timers would keep a process alive for it; the app's have no such method.
    (timer as { unref?: () => void }).unref?.();
    this.pauseTimer = timer;
  }

  /**
   * Rewrites "Webapp.xml" (its snapshot follows in the background) and the counted set from the
   * list as it stands now, when it holds saves they lack or `always`, behind user actions when
   * `inBackground` (never for a write that someone waits on); then `inTurn` runs the journal's
   * cut. The counted set is taken with the catalogue's text and written after it, so a crash
   * between the two can only leave an article counted in the file but shown as still to count,
   * until the journal read over them at the next start marks it again.
   */
  private async writeCatalogue(
    inTurn: (cut: () => Promise<void>) => Promise<void>,
    { always, inBackground }: CatalogueWrite,
  ): Promise<void> {
    if (!this.behind && !always) return;
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.behind = false;
    const journal = this.journal;
    const mark = journal.written;
    const { list, counted } = this.shown();
    const countedText = counted.toText();
    try {
      await XmlUtils.writeProductsListToLocalFile(list, this.localForm, inBackground);
      await writeCountedArticles(countedText);
    } catch (error) {
      this.behind = true;
      throw error;
    }
    await inTurn(() => journal.cutBefore(mark));
  }
}
