import { capacitorAppLinks } from './app-links/capacitor';
import { clipboardLoadedLater } from './clipboard/port';
import { systemClock } from './clock/port';
import { filePickerLoadedLater } from './file-picker/port';
import { capacitorFiles } from './files/capacitor';
import { capacitorLifecycle } from './lifecycle/capacitor';
import { notificationsLoadedLater } from './notifications/port';
import type { Ports } from './ports';
import { CapacitorSecureStore } from './secure-store/capacitor';
import { capacitorShareSheet } from './share/capacitor';
import { speechLoadedLater } from './speech/port';
import { capacitorUpdatesChannel } from './updates-channel/capacitor';

/** The ports of the Android app: the Capacitor plugins, those that only later pages use loaded on first use. */
export function nativePorts(): Ports {
  return {
    files: capacitorFiles(),
    // Only the page reaches the file plugin.
    filesInWorker: false,
    clock: systemClock,
    // Its set-up waits for the first screen.
    notifications: notificationsLoadedLater(
      async () => new (await import('./notifications/capacitor')).CapacitorNotifications(),
    ),
    updatesChannel: capacitorUpdatesChannel(),
    secureStore: new CapacitorSecureStore(),
    lifecycle: capacitorLifecycle,
    filePicker: filePickerLoadedLater(async () => (await import('./file-picker/capacitor')).capacitorFilePicker),
    shareSheet: capacitorShareSheet(),
    // The plugin brings its web side along, which the first screen would load for nothing.
    clipboard: clipboardLoadedLater(async () => (await import('./clipboard/capacitor')).capacitorClipboard()),
    speech: speechLoadedLater(async () => new (await import('./speech/capacitor')).CapacitorSpeech()),
    appLinks: capacitorAppLinks(),
  };
}
