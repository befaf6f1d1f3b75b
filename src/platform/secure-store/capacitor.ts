import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './port';

/**
 * The secure store on Android: values are encrypted with a key held by the Android Keystore. Only for the
 * native app; its web side keeps values in plain localStorage, so the browser uses `WebSecureStore`.
 */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
