import { Injectable, inject } from '@angular/core';
import { LocalData } from '../storage/local-data.service';

/**
 * Set while the session set-up after a sign-in runs, from before the member
 * token is stored until the sign-in is stamped: a start that finds it knows
 * the stored token belongs to a set-up that never finished.
 */
export const SIGN_IN_UNFINISHED = 'sign_in_unfinished';

/** The keys that make up a session; removed together when a session ends. */
export const SESSION_KEYS = [
  'JWT_TOKEN',
  'APP_CONFIG',
  'bookmarked_events',
  'user_profile',
  'app_logined',
  'temp_cart',
  SIGN_IN_UNFINISHED,
];

/** Prefix of the response cache's keys. */
export const CACHE_KEY_PREFIX = 'API ';

/** Ends the local part of a session. */
@Injectable({ providedIn: 'root' })
export class ClearService {
  private readonly local = inject(LocalData);
  /** counts the sessions ended in this run; a reply is cached only in the session it was asked in */
  generation = 0;

  /**
   * Removes the session keys and the cached server replies, so the next person
   * on the phone is not served the last member's data. Never fails.
   */
  async clearBasic(): Promise<void> {
    this.generation++;
    const cached = (await this.local.keys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
    const results = await Promise.allSettled([...SESSION_KEYS, ...cached].map((k) => this.local.remove(k)));
    if (results.every((r) => r.status === 'fulfilled')) console.log('Clear Success');
    else console.log('Clear Fail');
  }
}
