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
    return (await keys(this.db())).map(String);
  }
}

/** In-memory storage, for tests and for browsers that refuse IndexedDB. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  get<T = unknown>(key: string): Promise<T | undefined> {
    return settle(() => structuredClone(this.data.get(key)) as T | undefined);
  }
  set(key: string, value: unknown): Promise<void> {
    // a value that cannot be cloned fails the write, as it does in IndexedDB
    return settle(() => {
      this.data.set(key, structuredClone(value));
    });
  }
  remove(key: string): Promise<void> {
    return settle(() => {
      this.data.delete(key);
    });
  }
  clear(): Promise<void> {
    return settle(() => this.data.clear());
  }
  keys(): Promise<string[]> {
    return settle(() => [...this.data.keys()]);
  }
}

/** The result of some work as a promise; work that throws gives a rejected promise. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
