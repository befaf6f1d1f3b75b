/**
 * Addresses that open the app at a place of its own: the home screen's shortcuts on Android
 * ("app.pemra.pemra://record?kind=expense"), and in a browser the page's own address ("/?record=expense").
 */
export interface AppLinks {
  /** The address this run of the app was started with; undefined when there was none. Answers once. */
  launchAddress(): Promise<string | undefined>;
  /** Calls `listener` with each address the app is opened with while it runs; the returned function ends it. */
  onOpen(listener: (address: string) => void): () => void;
}
