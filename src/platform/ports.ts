import type { AppLinks } from './app-links/port';
import type { Clipboard } from './clipboard/port';
import type { Clock } from './clock/port';
import type { FilePicker } from './file-picker/port';
import type { Files } from './files/port';
import type { Lifecycle } from './lifecycle/port';
import type { NotificationService } from './notifications/port';
import type { SecureStore } from './secure-store/port';
import type { ShareSheet } from './share/port';
import type { SpeechRecognizer } from './speech/port';
import type { UpdatesChannel } from './updates-channel/port';

/**
 * Every platform service that the app runs on, as one set: `nativePorts()` is Android's, `webPorts()` a
 * browser's, and the entry takes one of them. A new port is a folder beside the others, a member here and
 * its adapter in each of the two.
 */
export interface Ports {
  /** The app's private documents directory. */
  readonly files: Files;
  /**
   * Whether the book's worker reaches `files` itself (a browser's IndexedDB) and so writes the book there,
   * or only the page does (Android's file plugin), so that the worker only checks the book's text.
   */
  readonly filesInWorker: boolean;
  readonly clock: Clock;
  readonly notifications: NotificationService;
  readonly updatesChannel: UpdatesChannel;
  readonly secureStore: SecureStore;
  readonly lifecycle: Lifecycle;
  readonly filePicker: FilePicker;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly speech: SpeechRecognizer;
  readonly appLinks: AppLinks;
}
