/*
 * Stores values by key behind one abstract class, with an IndexedDB version and one held in
 * memory. Both hand out copies, so changing an object after writing or reading it leaves the
 * stored value alone.
 */
import { Injectable } from '@angular/core';
import { createStore, del, get, set, clear, keys, type UseStore } from 'idb-keyval';

/** The key-value engine behind local storage; structured values come back as they were stored. */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/** IndexedDB storage of the app. */
@Injectable()
export class IdbKeyValueStore extends KeyValueStore {
  private store: UseStore | null = null;

  private db(): UseStore {
    // Made on first use and then kept. Another database or store name would leave the values
    // already saved under the old one behind.
    this.store ??= createStore('lumora', 'kv');
    return this.store;
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return get<T>(key, this.db());
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }
  remove(key: string): Promise<void> {
    return del(key, this.db());
  }
  clear(): Promise<void> {
    return clear(this.db());
  }
  async keys(): Promise<string[]> {
    // IndexedDB also allows keys that are not texts, while the contract promises strings.
    return (await keys(this.db())).map(String);
  }
}

/** In-memory storage, for tests and for browsers that refuse IndexedDB. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return structuredClone(this.data.get(key)) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    // Copied as IndexedDB does, so a value that cannot be cloned, such as a function, rejects here
    // too.
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
