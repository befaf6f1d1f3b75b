import type { Clipboard } from './clipboard';
import type { FilePicker } from './file-picker';
import type { NotificationService } from './notifications';
import type { SpeechRecognizer } from './speech';

/**
 * One load shared by every call, started by the first: adapters that only later pages use load on first
 * use, so the first screen does not wait for their code. A failed load (the network dropped) is tried
 * again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** A recognizer whose adapter loads on first use: only the record page listens. */
export function speechLoadedLater(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  const recognizer = loadOnce(load);
  return {
    initialize: async (handlers) => (await recognizer()).initialize(handlers),
    locales: async () => (await recognizer()).locales(),
    listen: async (options, onResult) => (await recognizer()).listen(options, onResult),
    stop: async () => (await recognizer()).stop(),
    cancel: async () => (await recognizer()).cancel(),
  };
}

/** A file picker whose adapter loads on first use: only an import of a backup picks a file. */
export function filePickerLoadedLater(load: () => Promise<FilePicker>): FilePicker {
  const picker = loadOnce(load);
  return { pickOne: async (extension) => (await picker()).pickOne(extension) };
}

/** A clipboard whose adapter loads on first use: only a shared wallet's invite is copied. */
export function clipboardLoadedLater(load: () => Promise<Clipboard>): Clipboard {
  const clipboard = loadOnce(load);
  return { writeText: async (text) => (await clipboard()).writeText(text) };
}

/** A notification service whose adapter loads on first use: the scheduler is set up after the first screen. */
export function notificationsLoadedLater(load: () => Promise<NotificationService>): NotificationService {
  const service = loadOnce(load);
  return {
    deviceTimeZone: async () => (await service()).deviceTimeZone(),
    initialize: async (settings) => (await service()).initialize(settings),
    launchedByTap: async () => (await service()).launchedByTap(),
    requestPermission: async () => (await service()).requestPermission(),
    cancelAllPending: async () => (await service()).cancelAllPending(),
    schedule: async (notification) => (await service()).schedule(notification),
    show: async (notification) => (await service()).show(notification),
  };
}
