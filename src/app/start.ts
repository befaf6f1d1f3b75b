import { BudgetBook, cleanError } from '../core/domain';
import { MorningNotifications } from '../notifications';
import type { Clock, Files, NotificationService } from '../platform';
import { LocalStore, type BookCheck, type StoreWriter } from '../storage';
import type { UpdatePorts } from '../updates';
import { BudgetController, type CloudServices } from './controller';
import { LicenceRegistry } from './start-licences';

/** The app's font and its licence, an asset of the app. */
export const fontLicence = Object.freeze({ packages: ['Mali'], asset: 'assets/fonts/OFL.txt' });

/** The platform services that start-up binds the app to. */
export interface StartPorts {
  /** The app's private documents directory. */
  readonly files: Files;
  /** Where the book's check and write run when not on this thread (a worker over the same files). */
  readonly storeWriter?: StoreWriter;
  /** Where the book's check runs while this thread writes the files, when not on this thread (a worker). */
  readonly bookCheck?: BookCheck;
  readonly notifications: NotificationService;
  readonly clock: Clock;
  /** The text of an asset of the app, by its path. */
  readonly readAsset: (path: string) => Promise<string>;
  /** The update site and the Android side of updates; without them the app offers no update check. */
  readonly updates?: UpdatePorts;
  /** The secure store and the hosting client of the shared wallet; without them the app runs signed out. */
  readonly cloud?: CloudServices;
}

/** What the app root is built with. */
export interface Started {
  readonly controller: BudgetController;
  /** The cleaned text of the failure met while reading the book, or null when it was read. */
  readonly startupMessage: string | null;
  readonly licences: LicenceRegistry;
}

/**
 * Start-up, before the first screen. The entry of the app sets up the UI toolkit first, so that platform
 * services can be called here, and then shows the app root with what this returns.
 */
export async function startApp(ports: StartPorts): Promise<Started> {
  const licences = new LicenceRegistry();
  licences.add(async () => ({ packages: fontLicence.packages, text: await ports.readAsset(fontLicence.asset) }));

  // Not caught: without the documents directory there is nothing to run on.
  const store = await LocalStore.open(ports.files, { writer: ports.storeWriter, check: ports.bookCheck });

  let book: BudgetBook | null = null;
  let startupMessage: string | null = null;
  try {
    book = await store.read();
  } catch (error) {
    // The app still runs, on a fresh book that is not written, and offers to import a backup.
    startupMessage = cleanError(error);
  }

  const morningNotifications = new MorningNotifications(ports.notifications, ports.clock);
  // Not waited for: the first figure needs none of it (the time-zone set-up alone takes about a tenth of a
  // second on a phone). The home shell waits for it before it asks how the app was launched.
  morningNotifications.initialize().catch(() => {
    // Silent: the scheduler stays not ready and tries again when it is next used.
  });

  const controller = new BudgetController(
    book ?? new BudgetBook(),
    store,
    morningNotifications,
    ports.updates,
    ports.cloud,
  );

  // Only when the book was read: a failed read leaves the stored account untouched and the app signed out.
  // The restore reads the secure store and local files, never the network, and never fails.
  if (startupMessage === null) await controller.restoreCloud();

  return { controller, startupMessage, licences };
}
