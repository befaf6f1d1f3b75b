import { loadedLater } from '../loaded-later';

/** The platform's clipboard, for handing a short text to another app. */
export interface Clipboard {
  /** Puts `text` on the clipboard as plain text; fails when the platform refuses it. */
  writeText(text: string): Promise<void>;
}

/** A clipboard whose adapter loads on first use: only a shared wallet's invite is copied. */
export const clipboardLoadedLater = (load: () => Promise<Clipboard>): Clipboard =>
  loadedLater('ส่วนคัดลอก', load, { writeText: true });
