import { Injectable, inject } from '@angular/core';
import { stampOf } from '../storage/stamps';
import type { PushTarget } from '../api/affiliate.service';
import { ClearService } from './clear.service';
import { InitService } from './init.service';
import { OverlayService } from '../overlays/overlay.service';
import { LocalData } from '../storage/local-data.service';
import { NavService } from '../navigation/nav.service';

/** Stamps how long a sign-in lasts, guards member actions behind a sign-in and ends a session. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly clearService = inject(ClearService);
  private readonly initService = inject(InitService);
  private readonly overlays = inject(OverlayService);
  private readonly local = inject(LocalData);
  private readonly nav = inject(NavService);

  /** true: signed in until far ahead; false: until the next start of the app; absent: as the member chose. */
  async setAutoLogin(flag?: boolean | number | null): Promise<void> {
    let stay: boolean;
    if (flag === true || flag === 1) stay = true;
    else if (flag === false || flag === 0) stay = false;
    else stay = !!(await this.local.get('app_autologin'));
    const stamp = new Date();
    if (stay) stamp.setDate(stamp.getDate() + 99999);
    await this.local.set('app_logined', stampOf(stamp));
  }

  /**
   * A session (`app_logined`) is stored; otherwise the sign-in reminder shows
   * on the given stack, unless silent, and the check completes with false at once.
   */
  async checkUserLogined(nav?: PushTarget | null, silent = false): Promise<boolean> {
    if (await this.local.get('app_logined')) return true;
    // the check answers at once; the reminder stays up until the member answers and catches its own failures
    if (!silent) void this.showLoginReminder(nav);
    return false;
  }

  /** The member's profile (`user_profile`) is stored; otherwise as `checkUserLogined`. */
  async checkUserVerified(nav?: PushTarget | null, _second = false, silent = false): Promise<boolean> {
    if (await this.local.get('user_profile')) return true;
    // as in checkUserLogined
    if (!silent) void this.showLoginReminder(nav);
    return false;
  }

  /** The sign-in reminder: Confirm pushes the sign-in page on the given stack. */
  async showLoginReminder(nav?: PushTarget | null): Promise<void> {
    try {
      if (await this.overlays.confirm('OTHER.LOGIN_REMINDER')) await (nav ?? this.nav).push('LoginPage');
    } catch (err) {
      console.log('UserService > showLoginReminder', err);
    }
  }

  /**
   * Ends the session and starts a fresh anonymous one. The local part (keys,
   * headers, a new /init) always runs; the call fails afterwards with the first
   * failure of a server step.
   */
  async logout(): Promise<void> {
    const failures: unknown[] = [];
    const [, revoke] = await Promise.allSettled([
      this.clearService.clearBasic(),
      this.initService.revokeFirebaseToken(),
    ]);
    if (revoke.status === 'rejected') failures.push(revoke.reason);
    this.initService.clearTokens();
    try {
      await this.initService.initApp();
    } catch (err) {
      failures.push(err);
    }
    try {
      await this.initService.registerFirebaseToken();
    } catch (err) {
      failures.push(err);
    }
    if (failures.length) {
      console.log('UserService > logout > err');
      throw failures[0];
    }
  }
}
