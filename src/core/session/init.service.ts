import { Injectable, inject } from '@angular/core';
import { AffiliateService } from '../api/affiliate.service';
import { ApiService, type InitResult } from '../api/api.service';
import { textOf } from '../api/records';
import { AppState } from './app-state.service';
import { PhoneFacilities } from '../phone/phone-facilities.service';
import { SIGN_IN_UNFINISHED } from './clear.service';
import { LocalData } from '../storage/local-data.service';
import { instantOf } from '../storage/stamps';
import { PHONE } from '@native/phone';
import { MarketingCloudService } from '../phone/marketing-cloud.service';

/** What the stored session is worth at start-up. */
export type SessionVerdict = 'temp' | '99999days' | 'guest' | false;

export interface InitOutcome {
  current_version: string;
  result: InitResult;
}

/**
 * The session verdict for a sign-in stamp at a moment: a stamp that has passed
 * ends the sign-in ("99999days" when the member chose to stay signed in, else
 * "temp"); no stamp is an anonymous session; a stamp still ahead is a valid
 * sign-in. Stamps are compared as instants, so a change of time zone between
 * two runs does not matter. A stamp that cannot be read counts as passed.
 *
 * A sign-in whose set-up never finished (the web view was reloaded or the app
 * ended while it ran) stored the member token without the profile or the
 * stamp: it counts as a sign-in that lasted only for its run ("temp"), so the
 * start ends it and begins a guest session, rather than keep a member token
 * that the app takes for a guest's.
 */
export function sessionVerdict(
  stamp: unknown,
  autologin: unknown,
  now: Date,
  unfinished: unknown = false,
): SessionVerdict {
  if (unfinished === true) return 'temp';
  if (stamp === null || stamp === undefined || stamp === false || stamp === '') return 'guest';
  const at = instantOf(textOf(stamp));
  const passed = Number.isNaN(at) || now.getTime() > at;
  if (passed) return autologin ? '99999days' : 'temp';
  return false;
}

/** Initialises the app with the server, judges the stored session and registers the push token. */
@Injectable({ providedIn: 'root' })
export class InitService {
  private readonly state = inject(AppState);
  private readonly api = inject(ApiService);
  private readonly affiliateApi = inject(AffiliateService);
  private readonly facilities = inject(PhoneFacilities);
  private readonly local = inject(LocalData);
  private readonly phone = inject(PHONE);
  private readonly acs = inject(MarketingCloudService);
  /** the initialisation of a start without network, until it has run */
  private waiting: Promise<unknown> | null = null;

  /**
   * The initialisation of a start without network: POST /init once the phone
   * is online again. Until it has run, `reachable` holds back the work that
   * needs its session.
   */
  initOnceOnline(): Promise<InitOutcome> {
    const run = this.facilities.whenOnline().then(() => this.initApp(true));
    const waiting: Promise<unknown> = run
      .catch(() => undefined)
      .finally(() => {
        if (this.waiting === waiting) this.waiting = null;
      });
    this.waiting = waiting;
    return run;
  }

  /**
   * Settles once the server can be asked: the phone is online and the
   * initialisation that waited for the network, if any, has run (however it
   * ended).
   */
  async reachable(): Promise<void> {
    await this.facilities.whenOnline();
    await this.waiting;
  }

  /** POST /init and the session's start; `homeNext` when the home page comes next (the start-up's). */
  async initApp(homeNext = false): Promise<InitOutcome> {
    let version: string;
    try {
      version = await this.facilities.currentVersion();
    } catch (err) {
      console.log('Get Current Version Fail');
      throw err;
    }
    this.state.APP_VERSION.set(version);
    try {
      const body = await this.api.initBody();
      const result = await this.api.startSession(body, homeNext);
      return { current_version: version, result };
    } catch (err) {
      console.log('Init App Fail');
      throw err;
    }
  }

  async getExpired(): Promise<SessionVerdict> {
    const [stamp, autologin, unfinished] = await Promise.all([
      this.local.get('app_logined', false),
      this.local.get('app_autologin'),
      this.local.get(SIGN_IN_UNFINISHED, false),
    ]);
    return sessionVerdict(stamp, autologin, new Date(), unfinished);
  }

  async registerFirebaseToken(): Promise<unknown> {
    if (!this.facilities.isPhone) return undefined;
    try {
      const firebase = this.phone.firebase;
      const token = await firebase.getToken();
      if (this.facilities.currentOS === 'ios' && !(await firebase.hasPermission())) {
        await firebase.grantPermission();
      }
      if (!token) return undefined;
      const reply = await this.api.registerPushToken(token);
      if (this.facilities.currentOS === 'ios') {
        const apns = await firebase.getAPNSToken();
        if (apns) {
          this.acs.setPushIdentifier(apns);
        } else {
          const stop = firebase.onApnsTokenReceived((t) => {
            stop();
            this.acs.setPushIdentifier(t);
          });
        }
      } else {
        this.acs.setPushIdentifier(token);
      }
      return reply;
    } catch (err) {
      console.log('Firebase error');
      throw err;
    }
  }

  async revokeFirebaseToken(): Promise<unknown> {
    if (!this.facilities.isPhone) return undefined;
    try {
      const token = await this.phone.firebase.getToken();
      if (!token) return undefined;
      const reply = await this.api.deletePushToken(token);
      this.acs.setPushIdentifier('');
      return reply;
    } catch (err) {
      console.log('Firebase error');
      throw err;
    }
  }

  /** The clients' session token, for callers that end a session locally. */
  clearTokens(): void {
    this.api.setToken(null);
    this.affiliateApi.setToken(null);
  }
}
