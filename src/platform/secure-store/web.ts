import type { SecureStore } from './port';

/** A value as it is kept: AES-GCM ciphertext and the nonce it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the web store keeps its key and its sealed values: IndexedDB in the browser, a map in tests. */
export interface SealedValues {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The secure store in a browser. The secure-storage plugin's web side keeps values in plain localStorage,
 * so this store seals every value with AES-GCM under a key that WebCrypto made non-extractable: script
 * can use the key but never read it, and neither the key's bytes nor any value in the clear is in storage.
 * The entry's name is bound into each seal, so a sealed value moved to another name does not open.
 *
 * What this does not do: "non-extractable" only keeps the key's bytes from script. The browser still
 * writes the key itself to disk in the profile (IndexedDB keeps it so that it survives a restart), so
 * anyone who can read the profile's files, or run code in the profile, can unseal the values with it. The
 * web build's sign-in token is therefore only as safe as the browser profile it lives in. On Android the
 * app uses the Keystore-backed secure store instead, whose key never leaves the device's keystore.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly values: SealedValues = new IndexedDbValues()) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.values.loadKey();
      if (stored !== undefined) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.values.saveKey(made);
      return made;
    })();
    // A failed attempt is not kept, so the next call tries again.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.values.get(name);
    if (sealed === undefined) return null;
    const key = await this.cryptoKey();
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.values.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.values.remove(name);
  }
}

const keyEntry = 'key';

/** IndexedDB keeps a CryptoKey as it is (structured clone), without its bytes ever reaching script. */
export class IndexedDbValues implements SealedValues {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = 'pemra-secure-store') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'));
    });
  }

  loadKey(): Promise<CryptoKey | undefined> {
    return this.run('keys', 'readonly', (store) => store.get(keyEntry));
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this.run('keys', 'readwrite', (store) => store.put(key, keyEntry));
  }

  get(name: string): Promise<SealedValue | undefined> {
    return this.run('values', 'readonly', (store) => store.get(name));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.run('values', 'readwrite', (store) => store.put(value, name));
  }

  async remove(name: string): Promise<void> {
    await this.run('values', 'readwrite', (store) => store.delete(name));
  }
}
