import type { Clipboard } from './clipboard';
import type { FilePicker } from './file-picker';
import type { NotificationService } from './notifications';
import type { SpeechRecognizer } from './speech';

/**
 * Part of the app's code that could not be loaded (the web build offline: "Failed to fetch dynamically
 * imported module …"), in Thai, naming the part. Its message is what the user sees.
 */
export class PartLoadError extends Error {
  constructor(
    readonly part: string,
    override readonly cause: unknown,
  ) {
    super(`โหลด${part}ไม่สำเร็จ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง`);
    this.name = 'PartLoadError';
  }
}

/** `load` of the code of `part`, its failure a `PartLoadError`. */
export function loadPart<T>(part: string, load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new PartLoadError(part, error);
    });
}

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
  const recognizer = loadOnce(loadPart('ระบบฟังเสียง', load));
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
  const picker = loadOnce(loadPart('ส่วนเลือกไฟล์', load));
  return { pickOne: async (extension) => (await picker()).pickOne(extension) };
}

/** A clipboard whose adapter loads on first use: only a shared wallet's invite is copied. */
export function clipboardLoadedLater(load: () => Promise<Clipboard>): Clipboard {
  const clipboard = loadOnce(loadPart('ส่วนคัดลอก', load));
  return { writeText: async (text) => (await clipboard()).writeText(text) };
}

/** A notification service whose adapter loads on first use: the scheduler is set up after the first screen. */
export function notificationsLoadedLater(load: () => Promise<NotificationService>): NotificationService {
  const service = loadOnce(loadPart('ระบบแจ้งเตือน', load));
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
