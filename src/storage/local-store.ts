import { BudgetBook, FormatError, decode, encode } from '../core/domain';
import { joinPath, type Files } from '../platform';
import type { BookCheck, StoreWriter } from './store-writer';

const unreadable = 'อ่านข้อมูลไม่ได้ ไฟล์เดิมยังอยู่ กรุณานำเข้าไฟล์สำรอง';

/** Where a store's work runs when not all of it runs on the thread that holds the store. */
export interface StoreHelpers {
  /** Checks and writes the book's text in place of the store, over the same files (see `serveStoreWrites`). */
  readonly writer?: StoreWriter | undefined;
  /** Checks the text while the store writes it (see `workerBookCheck`); this thread checks it otherwise. */
  readonly check?: BookCheck | undefined;
}

/**
 * The book's file in the app's documents directory, with the previous version of it. A new file is
 * written in full to a pending file and renamed into place, so at every moment at least one complete
 * book is on disk under the main or the previous name.
 */
export class LocalStore {
  /** The documents directory, as a path of the file port: the directory itself. */
  readonly directory = '';
  /** The main file: the current book. */
  readonly file = joinPath(this.directory, 'pemra-v1.json');
  /** The previous copy: the book as it was before the last completed write. */
  readonly backup = joinPath(this.directory, 'pemra-v1.previous.json');
  /** The file of a write in progress; never read. */
  readonly pending = joinPath(this.directory, 'pemra-v1.pending.json');
  /**
   * When true, the next write deletes the main file instead of keeping it as the previous copy: it is the
   * file that could not be read, and the previous copy is the good one.
   */
  discardMainOnWrite = false;

  private constructor(
    readonly files: Files,
    private readonly writer: StoreWriter | undefined,
    private readonly checker: BookCheck | undefined,
  ) {}

  /** A store over the documents directory; touches no file. */
  static async open(files: Files, helpers: StoreHelpers = {}): Promise<LocalStore> {
    return new LocalStore(files, helpers.writer, helpers.check);
  }

  /**
   * The stored book: the main file, or the previous copy when the main file cannot be read, or a new book
   * when neither exists. Changes no file.
   */
  async read(): Promise<BudgetBook> {
    // Asked for together with whether the files are there, as each is a round trip to storage before the
    // first figure; the main file is there on every start but the first. What it gives is looked at only
    // when the file is there.
    const mainText = this.files.readText(this.file);
    mainText.catch(() => undefined);
    let present: boolean[];
    try {
      present = await Promise.all([this.files.exists(this.file), this.files.exists(this.backup)]);
    } catch {
      // Not knowing whether a book is there is no reason to start a new one over it.
      throw new FormatError(unreadable);
    }
    if (!present.some(Boolean)) return new BudgetBook();

    const candidates = [this.file, this.backup];
    for (const [index, path] of candidates.entries()) {
      if (!present[index]) continue;
      try {
        const book = decode(await (path === this.file ? mainText : this.files.readText(path)));
        this.discardMainOnWrite = path === this.backup;
        return book;
      } catch {
        // A damaged or unreadable candidate gives way to the next one.
      }
    }
    throw new FormatError(unreadable);
  }

  /**
   * Stores the book, after checking it by every rule of the file format. Only the encoding runs here when
   * the store has a writer of its own elsewhere (a worker): the check and the file steps run there.
   */
  async write(book: BudgetBook): Promise<void> {
    // The text that passes the check is the text that is written.
    const text = encode(book);
    if (this.writer === undefined) await this.writeText(text);
    else await this.writer.write(text, this.discardMainOnWrite);
    this.discardMainOnWrite = false;
  }

  /**
   * Stores a book's text: writes the pending file while the text is checked by decoding it, and renames it
   * into place only once both are done. The pending file is never read, so no text that fails the check
   * ever becomes the main file or the previous copy.
   */
  async writeText(text: string): Promise<void> {
    await this.files.makeDirectory(this.directory);
    // The write goes first: it is under way while the check runs (on this thread, or in a worker).
    const writing = this.files.writeText(this.pending, text);
    const [written, checked] = await Promise.allSettled([writing, this.check(text)]);
    if (checked.status === 'rejected') {
      // The refused text goes with its file; were that to fail, the next write overwrites it.
      await this.files.remove(this.pending).catch(() => undefined);
      throw checked.reason;
    }
    if (written.status === 'rejected') throw written.reason;

    // Each rename replaces what is at its destination, and a book stays on disk throughout: the main file
    // until it is the previous copy, and the previous copy while the damaged main file is replaced.
    if (!this.discardMainOnWrite && (await this.files.exists(this.file))) {
      await this.files.rename(this.file, this.backup);
    }
    await this.files.rename(this.pending, this.file);
    this.discardMainOnWrite = false;
  }

  /** The text must decode by every rule of the file format: checked elsewhere when it can be, or here. */
  private async check(text: string): Promise<void> {
    if (this.checker === undefined || !(await this.checker.check(text))) decode(text);
  }
}
