import { ShownError } from '../core/domain';
import type { Clipboard } from './clipboard';
import type { FilePicker } from './file-picker';
import type { NotificationService } from './notifications';
import type { SpeechRecognizer } from './speech';

/**
 * Part of the app's code that could not be loaded (the web build offline: "Failed to fetch dynamically
 * imported module …"), in Thai, naming the part. Its message is what the user sees.
 */
export class PartLoadError extends ShownError {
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

/** A port whose every member is a method that answers a promise. */
type AsyncPort<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * `T` in front of an adapter that loads on first use, `part` naming it in the Thai message of a failed
 * load. `methods` lists every method of the port (the type checker holds it to the port's members), since
 * a forwarder cannot learn them from an adapter that has not loaded yet.
 */
export function loadedLater<T extends AsyncPort<T>>(
  part: string,
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]-?: true },
): T {
  const adapter = loadOnce(loadPart(part, load));
  const forwarders: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    forwarders[name] = async (...args) => {
      const loaded = (await adapter()) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return loaded[name]?.(...args);
    };
  }
  return forwarders as unknown as T;
}

/** A recognizer whose adapter loads on first use: only the record page listens. */
export const speechLoadedLater = (load: () => Promise<SpeechRecognizer>): SpeechRecognizer =>
  loadedLater('ระบบฟังเสียง', load, { initialize: true, locales: true, listen: true, stop: true, cancel: true });

/** A file picker whose adapter loads on first use: only an import of a backup picks a file. */
export const filePickerLoadedLater = (load: () => Promise<FilePicker>): FilePicker =>
  loadedLater('ส่วนเลือกไฟล์', load, { pickOne: true });

/** A clipboard whose adapter loads on first use: only a shared wallet's invite is copied. */
export const clipboardLoadedLater = (load: () => Promise<Clipboard>): Clipboard =>
  loadedLater('ส่วนคัดลอก', load, { writeText: true });

/** A notification service whose adapter loads on first use: the scheduler is set up after the first screen. */
export const notificationsLoadedLater = (load: () => Promise<NotificationService>): NotificationService =>
  loadedLater('ระบบแจ้งเตือน', load, {
    deviceTimeZone: true,
    initialize: true,
    launchedByTap: true,
    requestPermission: true,
    cancelAllPending: true,
    schedule: true,
    show: true,
  });
