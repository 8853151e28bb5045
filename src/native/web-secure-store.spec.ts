/*
 * Exercises the browser secure store end to end over an in-memory IndexedDB. The store is built
 * anew through load() for nearly every step, so what one instance wrote must be found by another
 * through the database alone. Where a test has to see or spoil what is really stored, it goes
 * around the store with plain idb-keyval calls on the same database and then reads back through a
 * new instance.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, get, set, type UseStore } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStore } from './web-secure-store';

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.session-token-4711';

// each store instance stands for one page load or tab over the same database
const open = (): UseStore => createStore('lumora-secure', 'kv');
/**
 * A new instance has no key in memory, so it must take the key from the database before it can
 * decrypt.
 */
const load = () => createWebSecureStore(open);

/** every byte sequence and text reachable from a stored value */
function flatten(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer) return [new TextDecoder().decode(value)];
  // Typed arrays must be decoded as a whole: Object.values would split them into single numbers,
  // and a text search would find nothing.
  if (ArrayBuffer.isView(value)) return [new TextDecoder().decode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(flatten);
  return [String(value)];
}

beforeEach(() => {
  // A new factory starts with no databases, so no key or value carries over between tests.
  globalThis.indexedDB = new IDBFactory();
});

describe('web secure store', () => {
  it('keeps values across page loads and forgets removed ones', async () => {
    const first = load();
    await first.set('JWT_TOKEN', SECRET);
    await first.set('other', 'ünïcødé ✓');

    const second = load();
    expect(await second.get('JWT_TOKEN')).toBe(SECRET);
    expect(await second.get('other')).toBe('ünïcødé ✓');
    expect(await second.get('never-written')).toBeNull();

    await second.remove('JWT_TOKEN');
    expect(await load().get('JWT_TOKEN')).toBeNull();
    expect(await load().get('other')).toBe('ünïcødé ✓');
  });

  it('stores no value in clear and keeps a key whose bytes cannot be read', async () => {
    await load().set('JWT_TOKEN', SECRET);
    await load().set('JWT_TOKEN_AGAIN', SECRET);

    const raw = await entries<string, unknown>(open());
    const texts = raw.flatMap(([k, v]) => [k, ...flatten(v)]);
    expect(texts.some((t) => t.includes(SECRET) || t.includes('session-token'))).toBe(false);

    const keys = raw.map(([, v]) => v).filter((v): v is CryptoKey => v instanceof CryptoKey);
    // Two instances wrote, yet there is one key: the second reused the key the first had stored.
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();

    // the same plain text written twice must not repeat its IV (nonce reuse breaks AES-GCM)
    const ivs = raw
      .map(([, v]) => (v as { iv?: Uint8Array }).iv)
      .filter((iv): iv is Uint8Array => iv instanceof Uint8Array)
      .map((iv) => Array.from(iv).join(','));
    // The key entry has no iv and is filtered out, which leaves the two values.
    expect(ivs).toHaveLength(2);
    expect(new Set(ivs).size).toBe(2);
  });

  it.each([
    [
      'tampered cipher text',
      async (db: UseStore) => {
        const sealed = await get<{ data: ArrayBuffer }>('value:JWT_TOKEN', db);
        // One flipped bit is enough: AES-GCM authenticates the cipher text, so decryption fails
        // instead of giving altered text.
        new Uint8Array(sealed!.data)[0] ^= 1;
        await set('value:JWT_TOKEN', sealed, db);
      },
    ],
    [
      'value copied from another entry',
      async (db: UseStore) => {
        await load().set('decoy', 'other value');
        // Both entries share one key, so only the entry name in the additional data ("decoy"
        // against "JWT_TOKEN") makes this fail.
        await set('value:JWT_TOKEN', await get('value:decoy', db), db);
      },
    ],
    [
      'key replaced',
      async (db: UseStore) => {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await set('key', key, db);
      },
    ],
    ['plain text written by something else', (db: UseStore) => set('value:JWT_TOKEN', SECRET, db)],
  ])('yields null for a value that cannot be decrypted: %s', async (_case, spoil) => {
    await load().set('JWT_TOKEN', SECRET);
    await spoil(open());
    // The read needs a new instance, because the one that wrote still holds the original key in
    // memory and would not notice a replaced one.
    expect(await load().get('JWT_TOKEN')).toBeNull();
  });

  it('keeps both values when two tabs write for the first time at once', async () => {
    const [a, b] = [load(), load()];
    // Both may find no key and generate their own; if the later one overwrote the earlier, one
    // value could no longer be decrypted.
    await Promise.all([a.set('from-a', 'A'), b.set('from-b', 'B')]);
    const later = load();
    expect([await later.get('from-a'), await later.get('from-b')]).toEqual(['A', 'B']);
  });

  it('answers null rather than failing when IndexedDB cannot be opened', async () => {
    const broken = createWebSecureStore(() => {
      throw new Error('IndexedDB blocked');
    });
    expect(await broken.get('JWT_TOKEN')).toBeNull();
    await expect(broken.set('JWT_TOKEN', SECRET)).rejects.toThrow();
  });
});
