import {
  SecureStorage,
  StorageError,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../../utilities/debug_console';
import type { SecureStore } from './types';
import { WebCryptoSecureStore } from './web';

/**
 * Entries in the Android keystore-backed store of `@aparajita/capacitor-secure-storage`. Sealing
 * (texts kept outside the store) stays with the WebView's non-extractable WebCrypto keys, as on the
 * web: the plugin enciphers only its own entries and hands out no key.
 */
export class NativeSecureStore implements SecureStore {
  private readonly _sealer: SecureStore;

  constructor(
    private readonly _plugin: SecureStoragePlugin = SecureStorage,
    sealer: SecureStore = new WebCryptoSecureStore(),
  ) {
    this._sealer = sealer;
  }

  async read(key: string): Promise<string | null> {
    try {
      return await this._plugin.getItem(key);
    } catch (error) {
      // Enciphered under a keystore key that no longer exists (a restored backup): the secret is gone.
      if (error instanceof StorageError && error.code !== StorageErrorType.missingKey) {
        debugLog(`Secreto "${key}" ilegible: ${error.message}`);
        return null;
      }
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._plugin.removeItem(key);
  }

  seal(purpose: string, text: string): Promise<string> {
    return this._sealer.seal(purpose, text);
  }

  open(purpose: string, sealed: string): Promise<string> {
    return this._sealer.open(purpose, sealed);
  }
}
