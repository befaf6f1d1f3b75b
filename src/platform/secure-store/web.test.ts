/*
 * Checks the sealing of values in `WebSecureStore` while a map stands in for IndexedDB and
 * WebCrypto is not mocked. Because the map is open to the tests, they can look at the raw
 * ciphertext, move it or alter it between a write and a read. A second store over the same map
 * acts as a restart.
 */
import { describe, expect, test } from 'vitest';
import { WebSecureStore, type SealedValue, type SealedValues } from './web';

/** What IndexedDB would hold, in a map: the key object itself and the sealed values. */
class MapValues implements SealedValues {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, SealedValue>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.sealed.get(name);
  }
  async put(name: string, value: SealedValue) {
    this.sealed.set(name, value);
  }
  async remove(name: string) {
    this.sealed.delete(name);
  }
}

/**
 * The Thai letters take several bytes each in UTF-8, so the round trip also covers text beyond
 * ASCII.
 */
const secret = '{"userId":"u","token":"tok-ลับมาก-123"}';

describe('the web secure store', () => {
  test('keeps only ciphertext, under a key that cannot be exported, and reads it back', async () => {
    const values = new MapValues();
    const store = new WebSecureStore(values);
    expect(await store.read('pemra.cloud.identity.v1')).toBeNull();
    await store.write('pemra.cloud.identity.v1', secret);
    const sealed = values.sealed.get('pemra.cloud.identity.v1');
    const bytes = new Uint8Array(sealed?.data ?? new ArrayBuffer(0));
    // Latin-1 turns each byte into one character, so the ASCII part of the token would show up if
    // it were stored unsealed.
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('tok-');
    expect(values.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', values.key as CryptoKey)).rejects.toThrow();
    // A fresh store over the same storage (the next start) opens it with the kept key.
    expect(await new WebSecureStore(values).read('pemra.cloud.identity.v1')).toBe(secret);
    await store.delete('pemra.cloud.identity.v1');
    expect(await store.read('pemra.cloud.identity.v1')).toBeNull();
  });

  test('every write takes a new nonce', async () => {
    const values = new MapValues();
    const store = new WebSecureStore(values);
    await store.write('a', secret);
    const first = values.sealed.get('a');
    // Name, text and key are the same as before, so only the nonce can make the two seals differ.
    await store.write('a', secret);
    expect(values.sealed.get('a')?.iv).not.toEqual(first?.iv);
  });

  test('a tampered value, or one moved to another name, does not open', async () => {
    const values = new MapValues();
    const store = new WebSecureStore(values);
    await store.write('a', secret);
    const sealed = values.sealed.get('a') as SealedValue;
    // The entry's name is authenticated with the ciphertext, so data sealed under "a" fails the
    // check under "b".
    values.sealed.set('b', sealed);
    await expect(store.read('b')).rejects.toThrow();
    // `slice` copies the buffer, so the flipped bit does not reach the original.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    values.sealed.set('a', { iv: sealed.iv, data: flipped.buffer });
    await expect(store.read('a')).rejects.toThrow();
  });
});
