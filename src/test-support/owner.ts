/** The book's owner and the wallet account as screen flows' tests use them: real ones in memory, and a fake. */
import { HostingAccount, type CloudServices } from '../account';
import { BudgetBook, copy, decode, type BookOperation, type LocalDateTime } from '../core/domain';
import { applyOperation } from '../core/domain/changes';
import { MorningNotifications } from '../notifications';
import { isPreview, type BookChange, type BookChanges, type BookPreview, type WalletAccount } from '../owner';
import type { Files, NotificationService } from '../platform';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { BookKeeper } from '../keeper';
import { LocalStore } from '../storage';
import type { UpdatePorts } from '../updates';
import { storedBook } from './stored-book';

/** What `ownerOver` may be given besides the book; in-memory files and notifications unless given. */
export interface OwnerOptions {
  readonly files?: Files;
  readonly notifications?: NotificationService;
  readonly updates?: UpdatePorts;
  readonly cloud?: CloudServices;
}

/** The app's real book owner over `book` in `store`, and its wallet account (signed out without `cloud`). */
export function ownerOfStore(
  book: BudgetBook,
  store: LocalStore,
  morning: MorningNotifications,
  options: Pick<OwnerOptions, 'updates' | 'cloud'> = {},
) {
  const owner = new BookKeeper(book, store, morning, options.updates);
  return { owner, account: new HostingAccount(owner, options.cloud) };
}

/**
 * The app's real book owner and wallet account over `book` (a book, or a JSON object of the file format)
 * written to files and read back, with the clock of the morning notifications at `now`; `stored` reads
 * the book back from the files.
 */
export async function ownerOver(book: BudgetBook | object, now: LocalDateTime, options: OwnerOptions = {}) {
  const files = options.files ?? new MemoryFiles();
  const store = await LocalStore.open(files);
  await store.write(book instanceof BudgetBook ? book : decode(JSON.stringify(book)));
  const morning = new MorningNotifications(options.notifications ?? new MemoryNotifications(), () => now);
  const { owner, account } = ownerOfStore(await store.read(), store, morning, options);
  const stored = (): Promise<BudgetBook> => storedBook(files);
  return { files, store, owner, account, stored };
}

/**
 * A book owner that shows `revision` (which a test may change meanwhile) over `owner`, and notes the
 * reviewed revision that each change is handed, whether it came as a preview or a bare operation, and
 * the previews it gave.
 */
export function reviewingOwner(owner: BookChanges, revision: number | null) {
  const reviewed: (number | undefined)[] = [];
  const handed: ('preview' | 'operation')[] = [];
  const previews: BookPreview[] = [];
  const shown = {
    get book() {
      return owner.book;
    },
    revision,
    preview: async (operation: BookOperation) => {
      const preview = await owner.preview(operation);
      previews.push(preview);
      return preview;
    },
    change: (change: BookChange, rev?: number) => {
      reviewed.push(rev);
      handed.push(isPreview(change) ? 'preview' : 'operation');
      return owner.change(change, rev);
    },
  };
  return { owner: shown, reviewed, handed, previews };
}

/**
 * The book's owner of a flow, in memory: a change is applied to a copy that becomes the book, with
 * nothing stored. `changes` lists the operations in order and `reviewed` the revision each was handed;
 * `beforeChange` runs first, so a test can hold a change back or make it fail.
 */
export class FakeOwner implements BookChanges {
  busy = false;
  revision: number | null = null;
  statusMessage: string | null = null;
  readonly changes: BookOperation[] = [];
  readonly reviewed: (number | undefined)[] = [];
  beforeChange: () => Promise<void> | void = () => undefined;

  constructor(public book: BudgetBook) {}

  async preview(operation: BookOperation): Promise<BookPreview> {
    const book = copy(this.book);
    applyOperation(book, operation);
    return { operation, book };
  }

  async change(change: BookChange, reviewedRevision?: number): Promise<void> {
    this.reviewed.push(reviewedRevision);
    await this.beforeChange();
    const operation = isPreview(change) ? change.operation : change;
    this.book = (await this.preview(operation)).book;
    this.changes.push(operation);
  }
}

/**
 * The wallet account's side of the changes it hands back, in memory: `returned` lists them, and
 * `settleReturned` takes one off the list and notes its id in `settled`.
 */
export class FakeAccount implements Pick<WalletAccount, 'returned' | 'settleReturned'> {
  readonly settled: string[] = [];

  constructor(public returned: WalletAccount['returned']) {}

  async settleReturned(operationId: string): Promise<void> {
    this.settled.push(operationId);
    this.returned = this.returned.filter((r) => r.operationId !== operationId);
  }
}
