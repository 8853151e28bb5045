import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorePlugin } from './phone';

/**
 * Secure store of the browser build.
 *
 * Values live in IndexedDB, encrypted with AES-GCM (256 bit, a fresh 96-bit IV
 * per write, the entry name as additional data so a value copied under another
 * name does not decrypt). The key is a non-extractable WebCrypto key kept in the
 * same database: script can use it but never read its bytes, and a copy of the
 * database alone holds no readable secret.
 *
 * - get resolves null for a missing entry and for one that cannot be decrypted
 *   (another key, tampered data, IndexedDB unavailable); it never rejects.
 * - set and remove reject when IndexedDB fails, so a caller knows the value was
 *   not kept.
 */

const DB_NAME = 'lumora-secure';
const STORE_NAME = 'kv';
const KEY_ENTRY = 'key';
const VALUE_PREFIX = 'value:';
const IV_BYTES = 12;

interface SealedValue {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(x: unknown): x is SealedValue {
  const r = x as SealedValue | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.v === 1 &&
    r.iv instanceof Uint8Array &&
    r.iv.buffer instanceof ArrayBuffer &&
    r.data instanceof ArrayBuffer
  );
}

function isAesKey(x: unknown): x is CryptoKey {
  return typeof CryptoKey !== 'undefined' && x instanceof CryptoKey && x.algorithm.name === 'AES-GCM';
}

/** `openStore` is called once, on first use (IndexedDB is not touched before). */
export function createWebSecureStore(
  openStore: () => UseStore = () => createStore(DB_NAME, STORE_NAME),
): SecureStorePlugin {
  let store: UseStore | null = null;
  let key: Promise<CryptoKey> | null = null;

  const db = (): UseStore => (store ??= openStore());

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<unknown>(KEY_ENTRY, db());
    if (isAesKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created a key meanwhile: keep whichever was stored first,
    // within one transaction, then use the stored one.
    await update<unknown>(KEY_ENTRY, (current) => (isAesKey(current) ? current : fresh), db());
    const stored = await get<unknown>(KEY_ENTRY, db());
    if (!isAesKey(stored)) throw new Error('secure store key could not be kept');
    return stored;
  }

  function cryptoKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  }

  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name: string): Promise<string | null> {
      try {
        const sealed = await get<unknown>(VALUE_PREFIX + name, db());
        if (!isSealed(sealed)) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },

    async set(name: string, value: string): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { v: 1, iv, data };
      await set(VALUE_PREFIX + name, sealed, db());
    },

    async remove(name: string): Promise<void> {
      await del(VALUE_PREFIX + name, db());
    },
  };
}
