/**
 * A small store for secrets (the hosting account's token and identity): one text value under a key, kept
 * protected by the platform so it never sits on the device in the clear.
 */
export interface SecureStore {
  /** The value under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores the value under the key, replacing any earlier one. */
  write(key: string, value: string): Promise<void>;
  /** Removes the value under the key; succeeds when there is none. */
  delete(key: string): Promise<void>;
}
