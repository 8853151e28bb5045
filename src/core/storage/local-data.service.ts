import { Injectable, inject } from '@angular/core';
import { PHONE } from '@native/phone';
import { Config } from '../config/config';
import { KeyValueStore } from './storage.service';

/** Keys whose values are session secrets: they live in the phone's secure store. */
const SECURE_KEYS = new Set(['JWT_TOKEN']);

/**
 * The app's local data by key: plain values in the key-value store, session
 * secrets in the phone's secure store, JSON on request. The debug log names
 * keys only, never values.
 */
@Injectable({ providedIn: 'root' })
export class LocalData {
  private readonly phone = inject(PHONE);
  private readonly storage = inject(KeyValueStore);
  /** how many times everything was removed: a copy of a stored value read before then is stale */
  private clears = 0;

  get clearCount(): number {
    return this.clears;
  }

  /** Stores a value (as JSON text with `json`); null or undefined of a secret removes it. */
  async set(key: string, value: unknown, json = false): Promise<void> {
    if (Config.DEBUG_LOCAL_DATA) console.log('Local Set (key = ' + key + ')');
    const stored: unknown = json ? JSON.stringify(value) : value;
    if (SECURE_KEYS.has(key)) {
      if (stored == null) return this.phone.secureStore.remove(key);
      return this.phone.secureStore.set(key, secretText(stored));
    }
    return this.storage.set(key, stored);
  }

  /**
   * The value of a key; the default when there is none, when it cannot be read
   * or (with `json`) when its text does not parse. false, 0 and "" are values.
   */
  async get<T = unknown>(key: string, defaultValue: T | null = null, json = false): Promise<T | null> {
    if (Config.DEBUG_LOCAL_DATA) console.log('Local Get (key = ' + key + ')');
    try {
      const value: unknown = SECURE_KEYS.has(key)
        ? await this.phone.secureStore.get(key)
        : await this.storage.get(key);
      if (value === undefined || value === null) return defaultValue;
      // a value stored as it was (not as JSON text) is already what JSON would give
      if (json && typeof value === 'string') return JSON.parse(value) as T;
      return value as T;
    } catch {
      if (Config.DEBUG_LOCAL_DATA) console.error('Local Get (key = ' + key + ')');
      return defaultValue;
    }
  }

  remove(key: string): Promise<void> {
    return SECURE_KEYS.has(key) ? this.phone.secureStore.remove(key) : this.storage.remove(key);
  }

  /** Every key of the app's storage (the secure store's keys are not listed); none when it cannot be read. */
  async keys(): Promise<string[]> {
    try {
      return await this.storage.keys();
    } catch {
      return [];
    }
  }

  /** Removes everything, the secrets included. */
  async clear(): Promise<void> {
    this.clears++;
    await Promise.all([...SECURE_KEYS].map((k) => this.phone.secureStore.remove(k)));
    return this.storage.clear();
  }
}

/** The secure store holds text: a secret that is not text is kept as its JSON. */
function secretText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
