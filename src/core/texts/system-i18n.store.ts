import { Injectable } from '@angular/core';
import { textOf } from '../api/records';

/**
 * The server texts of the current interface language, keyed by server text key.
 * Consulted before the local translation tables.
 */
@Injectable({ providedIn: 'root' })
export class SystemI18nStore {
  private readonly texts = new Map<string, string>();
  /** the language of the texts last copied in ("zh" or "en") */
  lang = '';

  has(key: string): boolean {
    return this.texts.has(key);
  }
  get(key: string): string | undefined {
    return this.texts.get(key);
  }
  set(key: string, text: string): void {
    this.texts.set(key, text);
  }
  clear(): void {
    this.texts.clear();
    this.lang = '';
  }
  get size(): number {
    return this.texts.size;
  }
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.texts);
  }

  /**
   * Copies the server texts of one language in. Texts of the same language
   * overwrite and add; texts of a newly chosen language replace the store, so
   * no text of the previous language is left behind.
   */
  load(lang: string, section: Record<string, unknown>): void {
    if (this.lang && this.lang !== lang) this.texts.clear();
    this.lang = lang;
    for (const [key, value] of Object.entries(section)) {
      this.texts.set(key, textOf(value));
    }
  }
}
