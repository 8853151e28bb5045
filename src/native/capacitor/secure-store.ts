import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePlugin } from '../phone';

/** Session secrets in the iOS keychain and Android's keystore-encrypted storage. */
export function createSecureStore(storage: SecureStoragePlugin): SecureStorePlugin {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
