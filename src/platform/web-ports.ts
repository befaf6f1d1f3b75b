import { webAppLinks } from './app-links/web';
import { webClipboard } from './clipboard/web';
import { systemClock } from './clock/port';
import { webFilePicker } from './file-picker/web';
import { indexedDbFiles } from './files/indexeddb';
import { webLifecycle } from './lifecycle/web';
import { notificationsLoadedLater } from './notifications/port';
import type { Ports } from './ports';
import { WebSecureStore } from './secure-store/web';
import { webShareSheet } from './share/web';
import { speechLoadedLater } from './speech/port';
import { webUpdatesChannel } from './updates-channel/web';

/** What the web build knows of itself for its updates channel: its version and that version's code. */
export interface WebBuild {
  readonly versionName: string;
  readonly versionCode: number;
}

/**
 * The ports of the web build: the browser's own services where the plugins' web sides cannot serve (the
 * plugin's web side reads and rewrites the whole book for every check and rename; the secure-storage
 * plugin's keeps values in plain localStorage).
 */
export function webPorts(build: WebBuild): Ports {
  return {
    files: indexedDbFiles(),
    filesInWorker: true,
    clock: systemClock,
    // The notification plugin's web side; its set-up waits for the first screen.
    notifications: notificationsLoadedLater(
      async () => new (await import('./notifications/capacitor')).CapacitorNotifications(),
    ),
    updatesChannel: webUpdatesChannel(build.versionName, build.versionCode),
    secureStore: new WebSecureStore(),
    lifecycle: webLifecycle(),
    // The picker stays at hand: its file input must open within the tap that asked for it.
    filePicker: webFilePicker(),
    shareSheet: webShareSheet(),
    clipboard: webClipboard(),
    speech: speechLoadedLater(async () => new (await import('./speech/web')).WebSpeech()),
    appLinks: webAppLinks(),
  };
}
