/** One entry of the licence list: the packages it covers and the licence text. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/**
 * The licences that the app shows besides the toolkit's own. Entries are produced only when the list is
 * read, so a licence text is loaded only by the page that shows it.
 */
export class LicenceRegistry {
  private readonly collectors: (() => Promise<LicenceEntry>)[] = [];

  add(collector: () => Promise<LicenceEntry>): void {
    this.collectors.push(collector);
  }

  /** Every entry, in the order they were added. */
  read(): Promise<LicenceEntry[]> {
    return Promise.all(this.collectors.map((collect) => collect()));
  }
}
