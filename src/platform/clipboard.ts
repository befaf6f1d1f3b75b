/** The platform's clipboard, for handing a short text to another app. */
export interface Clipboard {
  /** Puts `text` on the clipboard as plain text; fails when the platform refuses it. */
  writeText(text: string): Promise<void>;
}
