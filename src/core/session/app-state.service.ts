import { Injectable, signal } from '@angular/core';
import { BUILD_VERSION } from '../config/config';

/**
 * What the shell and the pages share while the app runs: the active tab, whether the tab bar
 * is off, the new-content marks, the tracking consent and the running version. Nothing here
 * is persisted; every start begins from these values.
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** the hot key of the page on top ("home", "earn", "more" ...) */
  readonly ACTIVE_TAB = signal('');
  /** the page on top hides the tab bar */
  readonly TAB_DISABLE = signal(true);
  /** an unread inbox message arrived */
  readonly NEW_MESSAGES = signal(false);
  /** the home page's coupon segment has not been opened yet */
  readonly NEW_FEATURE_COUPON = signal(false);
  /** the spend-less drawer has not been opened yet */
  readonly NEW_SPEND_LESS = signal(false);
  /** the spend-less orientation was shown in this run */
  readonly ORIENTATION_SHOWED = signal(false);
  /** the member allowed tracking */
  readonly TRACKING_ENABLED = signal(false);
  /** the version of the running app */
  readonly APP_VERSION = signal<string>(BUILD_VERSION);
}
