import {
  BudgetBook,
  FormatError,
  decode,
  emptyHash,
  hashOn,
  encode,
  type BookOperation,
  type LocalDateTime,
  type TextHash,
} from '../core/domain';
import { joinPath, loadPart, type Files } from '../platform';
import type { BookCheck, StoreWriter } from './store-writer';
import * as texts from './texts';

/** The log's lines, loaded when a log is there to read or a change to add: the first screen does without them. */
const changeLog = loadPart(texts.changeLogPart, () => import('./change-log'));
/** What the start file holds of a book, worked out after a change: loaded with the book's operations. */
const summaries = loadPart(texts.summariesPart, () => import('../core/domain/changes'));
/** The reading of the start file, loaded when a start looks for it. */
const startFileReader = loadPart(texts.startFilePart, () => import('./start-file'));
/** The steps of writing the book whole, which happens now and then: loaded then. */
const wholeWrite = loadPart(texts.wholeWritePart, () => import('./whole-write'));

/**
 * The size of the change log (in UTF-16 units, about its bytes) past which the book asks to be rewritten
 * whole: a few hundred changes, so that a start applies little, and a rewrite every so often costs each
 * change far less than the book.
 */
export const logLimit = 48 * 1024;

/** Where a store's work runs when not all of it runs on the thread that holds the store. */
export interface StoreHelpers {
  /** Checks and writes the book's text in place of the store, over the same files (see `serveStoreWrites`). */
  readonly writer?: StoreWriter | undefined;
  /** Checks the text while the store writes it (see `workerBookCheck`); this thread checks it otherwise. */
  readonly check?: BookCheck | undefined;
  /** Today, whose month the start summary is written for (see `readStart`); without it none is written. */
  readonly today?: (() => LocalDateTime) | undefined;
}

/**
 * The book's file in the app's documents directory, with the previous version of it, and the log of the
 * changes made since the file was last written whole.
 *
 * A change is stored by adding its named operation, as one line of JSON, at the end of the log; reading
 * applies the log's lines to the main file's book, in order, up to the first line that is cut short, does
 * not decode or does not apply. The whole book is written only now and then (`write`, when the log has
 * grown past `logLimit` or at an idle moment): in full to a pending file, which then takes the main file's
 * place by renames, the main file becoming the previous copy, so that at every moment one complete book is
 * on disk under the main or the previous name.
 *
 * Folding the log into a new main file must never apply its changes twice: once the pending file holds the
 * whole new book, the log is renamed to the folding log before any rename of the book's files, and removed
 * only after them. A folding log beside a pending file therefore says that the pending file is the book,
 * the folding log being the changes that lead to it from the main file; a folding log without a pending
 * file is already in the main file.
 *
 * Beside them a small start file holds the summary of the book's month that the first screen shows (see
 * `summarize`), so that a start shows its figures before the book is read. It is stamped with the length
 * and the hash of the log it was made with, and written after each change is in the log, by a pending
 * file and a rename; before any rename of a whole write it is removed, and written again only after the
 * last. So a start file that is there and matches the log was made from the main file and that very log:
 * otherwise (none, another log, a fold or write under way) the start reads the book.
 */
export class LocalStore {
  /** The documents directory, as a path of the file port: the directory itself. */
  readonly directory = '';
  /** The main file: the book as last written whole. */
  readonly file = joinPath(this.directory, 'pemra-v1.json');
  /** The previous copy: the book as it was before the last completed write. */
  readonly backup = joinPath(this.directory, 'pemra-v1.previous.json');
  /** The file of a write in progress; read only beside a folding log (see above). */
  readonly pending = joinPath(this.directory, 'pemra-v1.pending.json');
  /** The changes made since the main file was written, one JSON line each. */
  readonly log = joinPath(this.directory, 'pemra-v1.changes.log');
  /** The log while it is folded into a new main file. */
  readonly folding = joinPath(this.directory, 'pemra-v1.changes.folding.log');
  /** The summary of the book's month for the first screen, and the file it is written to first. */
  readonly start = joinPath(this.directory, 'pemra-v1.start.json');
  readonly startPending = joinPath(this.directory, 'pemra-v1.start.pending.json');
  /**
   * When true, the next write deletes the main file instead of keeping it as the previous copy: it is the
   * file that could not be read, and the previous copy is the good one.
   */
  discardMainOnWrite = false;
  /** How much the log holds (UTF-16 units); 0 when the book was last written whole. */
  logSize = 0;
  /**
   * Whether the next change must write the whole book rather than add to the log: there is no main file
   * to add to, the book was read from elsewhere than the main file and its log, the log holds a line that
   * was left out, or an addition failed part way.
   */
  private wholeNext = true;
  /** The book as stored, to write whole when the log is folded. */
  private latest: BudgetBook | undefined;
  /** One file task at a time: a change waits for a fold under way, and the other way round. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The hash of the log's text as this store left it; undefined while not known (no start file is written). */
  private logHash: TextHash | undefined;

  private constructor(
    readonly files: Files,
    private readonly writer: StoreWriter | undefined,
    private readonly checker: BookCheck | undefined,
    private readonly today: (() => LocalDateTime) | undefined,
  ) {}

  /** A store over the documents directory; touches no file. */
  static async open(files: Files, helpers: StoreHelpers = {}): Promise<LocalStore> {
    return new LocalStore(files, helpers.writer, helpers.check, helpers.today);
  }

  /**
   * The book that shows the start file's figures (`BudgetBook.summarized`), when the start file is there,
   * matches the log, and is of today's month; undefined otherwise, when the book must be read. Changes no file.
   */
  async readStart(): Promise<BudgetBook | undefined> {
    const today = this.today?.();
    if (today === undefined) return undefined;
    // Its code arrives while the files are looked at.
    const reader = startFileReader();
    reader.catch(() => undefined);
    try {
      const paths = [this.start, this.file, this.log, this.folding, this.pending];
      const [hasStart, hasMain, hasLog, hasFolding, hasPending] = await Promise.all(
        paths.map((path) => this.files.exists(path)),
      );
      if (hasStart !== true || hasMain !== true || hasFolding !== false || hasPending !== false) return undefined;
      const [text, log] = await Promise.all([
        this.files.readText(this.start),
        hasLog ? this.files.readText(this.log) : Promise.resolve(''),
      ]);
      return (await reader).startFileBook(text, log, today);
    } catch {
      // Whatever the start file is, the book itself still tells.
      return undefined;
    }
  }

  /**
   * Writes the start file for the book as stored, stamped with the log as it now is. Not waited for by
   * the change: a start file that is not written, or written part way, is one that a start does not use.
   */
  private writeStart(book: BudgetBook): void {
    const today = this.today?.();
    const logHash = this.logHash;
    if (today === undefined || logHash === undefined) return;
    const logSize = this.logSize;
    void this.serially(async () => {
      // A later change or write came first: its own start file follows it.
      if (this.logHash !== logHash || this.latest !== book) return;
      const text = (await summaries()).startFileText(book, today, logSize, logHash);
      await this.files.writeText(this.startPending, text);
      await this.files.rename(this.startPending, this.start);
    }).catch(() => undefined);
  }

  /** Whether the log has grown so far that the book should be written whole at the next idle moment. */
  get foldDue(): boolean {
    return this.logSize >= logLimit;
  }

  /**
   * The stored book: the main file with the log's changes, or the previous copy when the main file cannot
   * be read, or a new book when neither exists. Changes no file.
   */
  async read(): Promise<BudgetBook> {
    // Asked for together with whether the files are there, as each is a round trip to storage before the
    // first figure; the main file and the log are there on most starts. What they give is looked at only
    // when the file is there.
    const mainText = this.files.readText(this.file);
    const logText = this.files.readText(this.log);
    mainText.catch(() => undefined);
    logText.catch(() => undefined);
    let present: boolean[];
    try {
      present = await Promise.all(
        [this.file, this.backup, this.log, this.folding, this.pending].map((path) => this.files.exists(path)),
      );
    } catch {
      // Not knowing whether a book is there is no reason to start a new one over it.
      throw new FormatError(texts.unreadable);
    }
    const [hasMain = false, hasBackup = false, hasLog = false, hasFolding = false, hasPending = false] = present;
    // Its code arrives while the book's text is read and decoded.
    const codec = hasLog || hasFolding ? changeLog() : undefined;
    codec?.catch(() => undefined);
    this.logSize = 0;
    if (!hasMain && !hasBackup) {
      this.wholeNext = true;
      this.latest = undefined;
      return new BudgetBook();
    }

    // A fold stopped before its renames were done: the pending file holds the whole book.
    if (hasFolding && hasPending) {
      const book = await this.files
        .readText(this.pending)
        .then(decode)
        .catch(() => undefined);
      if (book !== undefined) return this.found(book, false, true);
    }

    const candidates = [this.file, this.backup];
    for (const [index, path] of candidates.entries()) {
      if (!present[index]) continue;
      let text: string;
      let book: BudgetBook;
      try {
        text = await (path === this.file ? mainText : this.files.readText(path));
        book = decode(text);
      } catch {
        // A damaged or texts.unreadable candidate gives way to the next one.
        continue;
      }
      const onMain = path === this.file;
      // The log's changes were made on the main file's book; the folding log's only where the fold stopped.
      const changes = hasFolding && hasPending ? this.files.readText(this.folding) : hasLog && onMain ? logText : null;
      if (changes === null || codec === undefined) return this.found(book, !onMain, !onMain || hasFolding);
      let replayed: { book: BudgetBook; sound: boolean };
      try {
        replayed = (await codec).replay(book, await changes, text);
      } catch {
        // A log that is there but cannot be read holds changes that must not be lost by starting without them.
        throw new FormatError(texts.unreadable);
      }
      const log = hasFolding ? '' : await logText.catch(() => '');
      this.logSize = log.length;
      const found = this.found(replayed.book, !onMain, !onMain || hasFolding || !replayed.sound);
      this.logHash = this.wholeNext ? undefined : hashOn(emptyHash, log);
      return found;
    }
    throw new FormatError(texts.unreadable);
  }

  private found(book: BudgetBook, fromCopy: boolean, wholeNext: boolean): BudgetBook {
    this.discardMainOnWrite = fromCopy;
    this.wholeNext = wholeNext;
    this.latest = book;
    // The main file without a log: what a start file of this book is stamped with.
    this.logHash = wholeNext ? undefined : emptyHash;
    if (wholeNext) this.logSize = 0;
    return book;
  }

  /**
   * Once the book was read whole at a start that had no start file to show (none, or not of this month):
   * writes one, so that the next start has it. Does nothing when the book must be written whole anyway.
   */
  noteRead(book: BudgetBook): void {
    if (!this.wholeNext && this.latest === book) this.writeStart(book);
  }

  /**
   * Stores a changed book by adding the operation that made it to the log. The operation must be what
   * turned the stored book into `book` (`applyOperation`, without a member's name): reading applies it
   * again. Writes the whole book instead when the log cannot take it (see `wholeNext`).
   */
  async record(book: BudgetBook, operation: BookOperation): Promise<void> {
    await this.serially(async () => {
      if (this.wholeNext) {
        await this.writeWhole(book);
        return;
      }
      const line = (await changeLog()).logLine(operation);
      try {
        await this.files.appendText(this.log, line);
      } catch (error) {
        // Part of the line may be there: nothing more is added after it until the book is written whole.
        this.wholeNext = true;
        this.logHash = undefined;
        throw error;
      }
      this.logSize += line.length;
      this.logHash = this.logHash === undefined ? undefined : hashOn(this.logHash, line);
      this.latest = book;
      this.writeStart(book);
    });
  }

  /**
   * Writes the book as stored whole, folding the log into it; does nothing when the log is empty. A
   * failure leaves the log as it was, to be folded another time.
   */
  async fold(): Promise<void> {
    await this.serially(async () => {
      if (this.latest === undefined || (this.logSize === 0 && !this.wholeNext)) return;
      await this.writeWhole(this.latest);
    });
  }

  /**
   * Stores the book whole, after checking it by every rule of the file format. Only the encoding runs here
   * when the store has a writer of its own elsewhere (a worker): the check and the file steps run there.
   */
  async write(book: BudgetBook): Promise<void> {
    await this.serially(() => this.writeWhole(book));
  }

  private async writeWhole(book: BudgetBook): Promise<void> {
    // The text that passes the check is the text that is written.
    const text = encode(book);
    try {
      if (this.writer === undefined) await this.writeText(text);
      else await this.writer.write(text, this.discardMainOnWrite);
    } catch (error) {
      // The log may be folding or folded already: nothing is added to it before the book is written whole.
      this.wholeNext = true;
      this.logHash = undefined;
      throw error;
    }
    this.discardMainOnWrite = false;
    this.wholeNext = false;
    this.logSize = 0;
    this.logHash = emptyHash;
    this.latest = book;
    this.writeStart(book);
  }

  /** Resolves once every file task asked for so far is done, the start file's writes among them. */
  async settled(): Promise<void> {
    await this.queue;
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Stores a book's text: writes the pending file while the text is checked by decoding it, and renames it
   * into place only once both are done, folding the log into it. The pending file is read only beside a
   * folding log, which is made only once the text passed, so no text that fails the check is ever read.
   */
  async writeText(text: string): Promise<void> {
    await (await wholeWrite()).writeWhole(this, text, (checked) => this.check(checked));
    this.discardMainOnWrite = false;
  }

  /** The text must decode by every rule of the file format: checked elsewhere when it can be, or here. */
  private async check(text: string): Promise<void> {
    if (this.checker === undefined || !(await this.checker.check(text))) decode(text);
  }
}
