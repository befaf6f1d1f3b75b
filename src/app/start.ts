import { BudgetBook, cleanError } from '../core/domain';
import { MorningNotifications } from '../notifications';
import type { Clock, NotificationService } from '../platform';
import { identityKey } from '../sync/identity-key';
import type { UpdatePorts } from '../updates';
import { HostingAccount, type CloudServices } from '../account';
import { BookKeeper } from '../keeper';
import type { FirstRead } from './first-read';
import { LicenceRegistry } from './start-licences';

/** The app's font and its licence, an asset of the app. */
export const fontLicence = Object.freeze({ packages: ['Mali'], asset: 'assets/fonts/OFL.txt' });

/** The platform services that start-up binds the app to. */
export interface StartPorts {
  /** The store over the app's private documents directory, and its read of the book (`beginFirstRead`). */
  readonly firstRead: FirstRead;
  readonly notifications: NotificationService;
  readonly clock: Clock;
  /** The text of an asset of the app, by its path. */
  readonly readAsset: (path: string) => Promise<string>;
  /** The update site and the Android side of updates; without them the app offers no update check. */
  readonly updates?: UpdatePorts;
  /** The secure store and the hosting client of the shared wallet; without them the app runs signed out. */
  readonly cloud?: CloudServices;
  /** Resolves once the first screen is drawn; without it, the work that waits for the first screen starts at once. */
  readonly firstScreen?: Promise<void>;
}

/** What the app root is built with. */
export interface Started {
  /** The book's owner, which every screen reads the book from and changes it through. */
  readonly owner: BookKeeper;
  /** The hosting account and its shared wallet, over the same book. */
  readonly account: HostingAccount;
  /** The cleaned text of the failure met while reading the book, or null when it was read. */
  readonly startupMessage: string | null;
  readonly licences: LicenceRegistry;
}

/**
 * Start-up, before the first screen, over the book that the entry began to read (`beginFirstRead`). The
 * entry sets up the UI toolkit first, so that platform services can be called here, and then shows the app
 * root with what this returns.
 */
export async function startApp(ports: StartPorts): Promise<Started> {
  const licences = new LicenceRegistry();
  licences.add(async () => ({ packages: fontLicence.packages, text: await ports.readAsset(fontLicence.asset) }));

  const { store } = ports.firstRead;
  // A signed-in account may show its wallet, and an address may open a page, over the whole book: the
  // summary serves a plain start.
  // Read once: the account's restore below takes the same answer.
  const storedIdentity = ports.cloud?.secureStore.read(identityKey);
  const plain =
    (await storedIdentity?.catch(() => null)) == null && !(globalThis.location?.search ?? '').includes('record=');
  const summary = plain ? ports.firstRead.summary : undefined;
  let book: BudgetBook | null = summary?.book ?? null;
  let startupMessage: string | null = null;
  if (summary === undefined) {
    try {
      const read = await (ports.firstRead.summary?.whole() ?? ports.firstRead.book);
      book = read;
      // For the next start, once this one's first screen is drawn.
      void (ports.firstScreen ?? Promise.resolve()).then(() => store.noteRead(read));
    } catch (error) {
      // The app still runs, on a fresh book that is not written, and offers to import a backup.
      startupMessage = cleanError(error);
    }
  }

  const morningNotifications = new MorningNotifications(ports.notifications, ports.clock);
  // Not waited for, and begun only after the first screen: the first figure needs none of it (the time-zone
  // set-up alone takes about a tenth of a second on a phone). The home shell waits for it before it asks
  // how the app was launched.
  morningNotifications.initializeAfter(ports.firstScreen ?? Promise.resolve());

  const owner = new BookKeeper(book ?? new BudgetBook(), store, morningNotifications, ports.updates);
  const account = new HostingAccount(owner, ports.cloud);
  // The first screen shows the summary's figures; the book is read once it is drawn.
  if (summary !== undefined) owner.followRead(summary.whole, ports.firstScreen ?? Promise.resolve());
  // The account's sync side, unless a stored account loads it at once below: the first figure does without it.
  account.loadAfter(ports.firstScreen ?? Promise.resolve());

  // Only when the book was read: a failed read leaves the stored account untouched and the app signed out.
  // The restore reads the secure store and local files, never the network, and never fails.
  if (startupMessage === null) await account.restore(storedIdentity);

  return { owner, account, startupMessage, licences };
}
