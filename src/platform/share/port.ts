/** A file made in memory to be handed to the share sheet. */
export interface SharedFile {
  readonly name: string;
  /** The media type, for example "application/json". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers the file to the user, who chooses where it goes; `text` goes with it and `subject` is its subject
   * where the receiver has one (an e-mail). Resolves when the sheet is closed, also when the user chose
   * nothing; fails only when the file could not be offered.
   */
  shareFile(file: SharedFile, message: { readonly text: string; readonly subject: string }): Promise<void>;
}
