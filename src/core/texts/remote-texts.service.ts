import { Injectable, inject, signal } from '@angular/core';
import { PHONE } from '@native/phone';
import { LocalData } from '../storage/local-data.service';
import { Texts } from './texts.service';

export type RemoteTextKey = 'maintenance_msg' | 'disconnect_msg';
/** One remote text per interface language. */
export interface RemoteText {
  zh?: string;
  en?: string;
}
export type RemoteConfig = Partial<Record<RemoteTextKey, RemoteText>>;

/**
 * The texts of the remote configuration (the maintenance and disconnection
 * messages), with the last good copy kept in local storage for a start
 * without the remote configuration.
 */
@Injectable({ providedIn: 'root' })
export class RemoteTexts {
  private readonly phone = inject(PHONE);
  private readonly local = inject(LocalData);
  private readonly texts = inject(Texts);
  private readonly held = signal<RemoteConfig>({});
  /**
   * The stored copy as last read or written by this service (its only writer), with the storage's
   * clear count then: every request refreshes the texts, and without remote texts each refresh
   * would read the storage again.
   */
  private stored?: { copy: Promise<RemoteConfig | null>; clears: number };

  readonly keys: readonly RemoteTextKey[] = ['maintenance_msg', 'disconnect_msg'];

  /** the texts held, by key and language */
  get config(): RemoteConfig {
    return this.held();
  }
  set config(texts: RemoteConfig) {
    this.held.set(texts);
  }

  /** The remote text of a key in the current language, when one is held. */
  text(key: RemoteTextKey): string | undefined {
    const lang = this.texts.currentLang.toLowerCase() as keyof RemoteText;
    const text = this.config[key]?.[lang];
    return typeof text === 'string' && text ? text : undefined;
  }

  /**
   * Fetches the texts; a fetch whose values do not all parse keeps the texts
   * held. When none are held after it, the stored copy serves. Completes in
   * every case.
   */
  async refresh(): Promise<void> {
    console.log('Before fetch > Remote Config');
    try {
      await this.phone.firebase.fetch(0);
      await this.phone.firebase.activateFetched();
      const next: RemoteConfig = {};
      for (const key of this.keys) {
        const parsed: unknown = JSON.parse(await this.phone.firebase.getValue(key));
        if (parsed && typeof parsed === 'object') next[key] = parsed;
      }
      this.config = next;
      // every request waits for this refresh; it does not wait for the copy to be written too
      this.stored = { copy: Promise.resolve(next), clears: this.local.clearCount };
      this.local
        .set('remote_config', next)
        .catch((err: unknown) => console.log('RemoteTexts > the copy was not stored', err));
    } catch {
      console.log('firebase fetch error');
    }
    if (!Object.keys(this.config).length) {
      console.log('Remote config null');
      const stored = await this.storedCopy();
      if (stored && typeof stored === 'object') {
        this.config = stored;
        console.log('Local remote config');
      }
    }
    console.log('After fetch > Remote Config');
  }

  private storedCopy(): Promise<RemoteConfig | null> {
    const clears = this.local.clearCount;
    if (!this.stored || this.stored.clears !== clears) {
      const copy = this.local.get<RemoteConfig>('remote_config');
      this.stored = { copy, clears };
    }
    return this.stored.copy;
  }
}
