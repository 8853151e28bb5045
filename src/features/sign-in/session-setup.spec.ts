/*
 * Tests the set-up function against an in-memory app, without Angular or a server. `FakeWorld`
 * keeps the storage, the clients' token and an ordered log, and its `fail` map decides which step
 * goes wrong and how. A test sets the failure or the flags first, calls `run`, and then compares
 * the outcome, the final state and the log. Snapshots of the storage after each write also let a
 * test judge the moments in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignInContinuation } from '@core/navigation/routes';
import type { ApiError } from '@core/api/api-types';
import { proceedLogin, type SessionSetupWorld } from './session-setup';

const VALUES = { loginId: 'kayan@x.test', memberId: '8100000303', sessToken: 'sess-secret' };
const PROFILE = { MEMBER_ID: '8100000303', TIER: 'gold', NAME: 'Lee Ka Yan' };

/**
 * The steps that can be scripted to fail; they serve as keys of the `fail` map.
 */
type Step =
  | 'revokeFirebaseToken'
  | 'encodeJWT'
  | 'getMe'
  | 'registerFirebaseToken'
  | 'setAutoLogin'
  | 'getMyBookmarks'
  | 'restoreGuest';

/**
 * The app as the set-up sees it: storage as a map, both clients' token, the
 * session the server holds, and a log of what happened in order. A step can be
 * made to fail (with an ApiError), or to give no reply.
 */
class FakeWorld implements SessionSetupWorld {
  readonly storage = new Map<string, unknown>([['JWT_TOKEN', 'guest-1']]);
  /**
   * Stands for the token on both clients. It starts equal to the stored one, and the failure table
   * checks that the two still agree at the end.
   */
  token = 'guest-1';
  /** the session under which each push registration happened */
  readonly registrations: string[] = [];
  /**
   * Holds steps and effects in call order. Storage reads and writes are not entered here; the
   * writes show in the snapshots instead.
   */
  readonly log: string[] = [];
  /**
   * An ApiError fails every call of the step, `once` fails only the first, and `no reply` resolves
   * without a usable value.
   */
  readonly fail = new Map<Step, ApiError | 'no reply' | 'once'>();
  /** storage as it stood after each write: what a start would find had the web view been reloaded then */
  readonly snapshots: Record<string, unknown>[] = [];
  isPhone = true;
  currentLang = 'EN';
  verified = true;
  readonly pii: unknown[] = [];
  /**
   * Counts the guest sessions so far. `guest-1` exists from the beginning, so the first restore
   * makes `guest-2`.
   */
  private guests = 1;

  /** A step's answer, or its scripted failure. */
  private step<T>(name: Step, answer: () => T, empty?: T): Promise<T> {
    // Logged before the outcome is decided, so a failing step still appears in the log.
    this.log.push(name);
    const f = this.fail.get(name);
    // The entry is removed before the rejection, so a second call succeeds. That matters for the
    // push registration, which the failure path tries again. The plain Error has no code, so the
    // outcome carries `undefined`.
    if (f === 'once') {
      this.fail.delete(name);
      return Promise.reject(new Error('push failure'));
    }
    if (f === 'no reply') return Promise.resolve(empty as T);
    // This entry stays in the map, so a repeated call fails again.
    if (f) return Promise.reject(f);
    return Promise.resolve(answer());
  }
  private note(entry: string): Promise<void> {
    this.log.push(entry);
    return Promise.resolve();
  }

  /**
   * The indicator logs its own closing, which lets tests check that it closes before a popup
   * opens.
   */
  showLoading() {
    this.log.push('loading');
    return Promise.resolve({ dismiss: () => this.note('loading closed') });
  }
  revokeFirebaseToken() {
    return this.step('revokeFirebaseToken', () => undefined);
  }
  registerFirebaseToken() {
    // The answer runs only when the step succeeds, so a failed attempt records nothing. It notes
    // the token held at that moment, which shows whose session received the push token.
    return this.step('registerFirebaseToken', () => void this.registrations.push(this.token));
  }
  encodeJWT() {
    return this.step('encodeJWT', () => ({ JWT_TOKEN: 'member-1' }), undefined);
  }
  setTokens(token: string) {
    this.log.push('setTokens');
    this.token = token;
  }
  setLocal(key: string, value: unknown) {
    this.storage.set(key, value);
    // `stored` builds a new object, so later writes do not alter an earlier snapshot.
    this.snapshots.push(this.stored());
    return Promise.resolve();
  }
  removeLocal(key: string) {
    this.storage.delete(key);
    // A removal is a moment of its own too: here the unfinished mark disappears, and the session
    // must already be whole.
    this.snapshots.push(this.stored());
    return Promise.resolve();
  }
  getLocal(key: string) {
    return Promise.resolve(this.storage.get(key));
  }
  getMe() {
    return this.step('getMe', () => PROFILE, undefined);
  }
  getMyBookmarks() {
    return this.step('getMyBookmarks', () => ({ MASTERS: [1001, 1005] }));
  }
  setAutoLogin() {
    // The stamp goes through `setLocal` and so gets its own snapshot. When the step is made to
    // fail, no stamp is written.
    return this.step('setAutoLogin', () => void this.setLocal('app_logined', '2300-01-01'));
  }
  setUserId(id: string) {
    return this.note('setUserId ' + id);
  }
  checkUserVerified() {
    // The answer comes from the `verified` flag and not from the storage, so a test can ask for
    // the missing-profile case directly.
    this.log.push('checkUserVerified');
    return Promise.resolve(this.verified);
  }
  collectPii(data: unknown) {
    this.pii.push(data);
  }
  restoreGuest() {
    return this.step('restoreGuest', () => {
      // Deletes directly from the map, so a restore adds no snapshots. The keys listed include the
      // unfinished mark, which must not outlive the member session it belongs to.
      for (const k of ['JWT_TOKEN', 'user_profile', 'app_logined', 'bookmarked_events', 'sign_in_unfinished'])
        this.storage.delete(k);
      // Increments before use: with the counter at 1 the token becomes `guest-2`, set on the
      // clients and then stored.
      this.token = `guest-${++this.guests}`;
      this.storage.set('JWT_TOKEN', this.token);
    });
  }
  setRootPage(name: string) {
    return this.note('setRoot ' + name);
  }
  handleCouponDetailPage(params: unknown) {
    return this.note('coupon check ' + JSON.stringify(params));
  }
  handleDeeplinkPage(name: string, params?: unknown) {
    // Parameters are appended as JSON only when given, so a bare page reads `push CouponPage` and
    // a whole continuation can be compared as one string.
    return this.note('push ' + name + (params ? ' ' + JSON.stringify(params) : ''));
  }
  openErrorPopup(message: string) {
    return this.note('error popup ' + message);
  }

  stored() {
    return Object.fromEntries(this.storage);
  }
}

/** The set-up; the steps it does not wait for have begun by the time it ends. */
function run(world: FakeWorld, to: SignInContinuation = {}) {
  return proceedLogin(world, VALUES, to);
}

/**
 * Failures are plain objects with a code and a message, the two fields the set-up reads from them.
 */
const err = (code: string, message = 'The server says no.'): ApiError => ({ code, message });

beforeEach(() => {
  // Restoring comes before the new spy, because one test below puts its own collector on
  // `console.log`.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the session set-up after a sign-in', () => {
  it('signs the member in for good, moves the push token to the member session and goes home', async () => {
    const world = new FakeWorld();
    expect(await run(world)).toBe('continued');
    // Comparing the whole storage also shows that the unfinished mark is gone.
    expect(world.stored()).toEqual({
      JWT_TOKEN: 'member-1',
      app_autologin: true,
      user_profile: PROFILE,
      app_logined: '2300-01-01',
      bookmarked_events: [1001, 1005],
    });
    expect(world.token).toBe('member-1');
    // A single entry: the push token was revoked from the guest session and registered once, under
    // the member's.
    expect(world.registrations).toEqual(['member-1']);
    // The id is read back from the stored profile, and the language `EN` becomes `en_us`.
    expect(world.pii).toEqual([{ cusMembershipID: '8100000303', systemLanguage: 'en_us' }]);
    // The home page is entered before the closing of the indicator, because the continuation is
    // started without waiting and logs at once.
    expect(world.log).toEqual([
      'loading',
      'revokeFirebaseToken',
      'encodeJWT',
      'setTokens',
      'getMe',
      'registerFirebaseToken',
      'setAutoLogin',
      'getMyBookmarks',
      'setUserId 8100000303',
      'checkUserVerified',
      'setRoot HomePage',
      'loading closed',
    ]);
  });

  it('a reload at any moment leaves either a whole member session or one marked unfinished', async () => {
    const world = new FakeWorld();
    // The run leaves seven snapshots: the mark beside `guest-1`, the member token, the auto-login
    // flag, the profile, the stamp, the removal of the mark, and the bookmarks. From the second to
    // the fourth the member session is incomplete, and the mark covers them.
    await run(world);
    // the member token without the profile or the sign-in stamp is never stored unmarked
    const half = world.snapshots.filter(
      (at) =>
        at['JWT_TOKEN'] === 'member-1' &&
        !(at['user_profile'] && at['app_logined']) &&
        at['sign_in_unfinished'] !== true,
    );
    expect(half).toEqual([]);
    // Without this check the empty list above could also come from a run that never set the mark.
    expect(world.snapshots.some((at) => at['sign_in_unfinished'] === true)).toBe(true);
    expect(world.stored()['sign_in_unfinished']).toBeUndefined();
  });

  // Each row gives a title, the continuation asked for and the one navigation entry it must
  // produce.
  it.each<[string, SignInContinuation, string]>([
    ['no page asked: home becomes the only page', {}, 'setRoot HomePage'],
    [
      'a coupon passes the coupon-list check first',
      { referTo: 'CouponDetailPage', params: { detail_id: 42 } },
      'coupon check {"detail_id":42}',
    ],
    [
      "the member's account: home pushed with its index",
      { referTo: 'HomePage', params: { home_index: 'my_lumora' } },
      'push HomePage {"home_index":"my_lumora"}',
    ],
    ['the coupon centre without parameters', { referTo: 'CouponPage' }, 'push CouponPage'],
  ])('continues: %s', async (_name, to, step) => {
    const world = new FakeWorld();
    await run(world, to);
    // The filter keeps navigation entries only, and comparing with a one-element list also rules
    // out a second continuation.
    expect(world.log.filter((l) => /^(setRoot|push|coupon check)/.test(l))).toEqual([step]);
  });

  it('a Chinese sign-in on a browser: no push, no marketing cloud, still signed in', async () => {
    const world = new FakeWorld();
    world.isPhone = false;
    world.currentLang = 'ZH';
    expect(await run(world)).toBe('continued');
    // The collection runs only when `isPhone` is true, so nothing is recorded, while the outcome
    // is the same as on a phone.
    expect(world.pii).toEqual([]);
  });

  it('a missing profile after the set-up leaves the member at the reminder, without a continuation', async () => {
    const world = new FakeWorld();
    world.verified = false;
    expect(await run(world)).toBe('not-verified');
    // The check stands directly before the closing, so no navigation happened between them.
    expect(world.log.at(-2)).toBe('checkUserVerified');
    expect(world.log.at(-1)).toBe('loading closed');
  });

  // One failing step and the state expected afterwards. Without `popup`, no popup may open.
  type Row = {
    name: string;
    step: Step;
    failure: ApiError | 'no reply' | 'once';
    /** the session the push token is registered under at the end */
    push: string[];
    popup?: string;
    /**
     * True when the step fails after the member token was installed; before that the first guest
     * session still holds and needs no restore.
     */
    guestRestored: boolean;
  };
  // Failures up to the exchange leave `guest-1` in place, later ones end in `guest-2`. The stamp
  // row lists two registrations, since the one for the member had succeeded before the stamp
  // failed. The row where the registration itself fails lists one, since its first attempt
  // recorded nothing.
  it.each<Row>([
    {
      name: 'the push token cannot be revoked',
      step: 'revokeFirebaseToken',
      failure: 'once',
      push: ['guest-1'],
      guestRestored: false,
    },
    {
      name: 'the exchange refuses the account',
      step: 'encodeJWT',
      failure: err('ERR_ACC_NOT_FOUND', 'Account not found.'),
      push: ['guest-1'],
      popup: 'Account not found.',
      guestRestored: false,
    },
    {
      name: 'the exchange refuses the password',
      step: 'encodeJWT',
      failure: err('ERR_LOGIN_API_INVALID_PW', 'Wrong password.'),
      push: ['guest-1'],
      popup: 'Wrong password.',
      guestRestored: false,
    },
    {
      name: 'the exchange fails otherwise',
      step: 'encodeJWT',
      failure: err('ERR_INVALID_LOGIN_SESSION'),
      push: ['guest-1'],
      guestRestored: false,
    },
    {
      name: 'the exchange gives no reply (offline)',
      step: 'encodeJWT',
      failure: 'no reply',
      push: ['guest-1'],
      guestRestored: false,
    },
    {
      name: 'the profile fails',
      step: 'getMe',
      failure: err('ERR_SYSTEM'),
      push: ['guest-2'],
      guestRestored: true,
    },
    {
      name: 'the profile gives no reply',
      step: 'getMe',
      failure: 'no reply',
      push: ['guest-2'],
      guestRestored: true,
    },
    {
      name: 'the profile fails with a sign-in code',
      step: 'getMe',
      failure: err('ERR_LOGIN_API_INVALID_PW_EMAIL', 'Check your e-mail.'),
      push: ['guest-2'],
      popup: 'Check your e-mail.',
      guestRestored: true,
    },
    {
      name: 'the push registration fails once',
      step: 'registerFirebaseToken',
      failure: 'once',
      push: ['guest-2'],
      guestRestored: true,
    },
    {
      name: 'the sign-in stamp cannot be stored',
      step: 'setAutoLogin',
      failure: err('storage'),
      push: ['member-1', 'guest-2'],
      guestRestored: true,
    },
  ])('$name: not signed in, and no half-made session is left', async (row) => {
    const world = new FakeWorld();
    world.fail.set(row.step, row.failure);
    const outcome = await run(world);
    // Only the ApiError rows are objects and bring a code; the two string kinds expect
    // `undefined`.
    expect(outcome).toEqual({ failed: typeof row.failure === 'object' ? row.failure.code : undefined });
    const stored = world.stored();
    // an anonymous session holds, in storage and on the clients
    expect(stored['JWT_TOKEN']).toBe(world.token);
    expect(world.token).toMatch(/^guest-/);
    expect(world.token).toBe(row.guestRestored ? 'guest-2' : 'guest-1');
    expect(stored['user_profile']).toBeUndefined();
    expect(stored['app_logined']).toBeUndefined();
    expect(stored['bookmarked_events']).toBeUndefined();
    // The list is compared in order, so its last entry is the session that holds the push token in
    // the end.
    expect(world.registrations).toEqual(row.push);
    // no continuation; the popup only for the three sign-in codes, after the loading indicator
    expect(world.log.some((l) => /^(setRoot|push|coupon check|setUserId)/.test(l))).toBe(false);
    const popup = world.log.filter((l) => l.startsWith('error popup'));
    expect(popup).toEqual(row.popup ? ['error popup ' + row.popup] : []);
    // The indicator has to be gone first, so that it does not lie over the popup.
    if (row.popup) expect(world.log.indexOf('loading closed')).toBeLessThan(world.log.indexOf(popup[0]));
    expect(world.log).toContain('loading closed');
  });

  it.each(['ERR_UNAUTHORIZED', 'ERR_INVALID_SESSION'])(
    'a profile refused with %s is left to the central session restart',
    async (code) => {
      const world = new FakeWorld();
      world.fail.set('getMe', err(code));
      await run(world);
      // The exchange had succeeded, so the member token was installed and any other code would
      // have led to a restore. These two skip it, because the central handling starts the new
      // session.
      expect(world.log).not.toContain('restoreGuest');
    },
  );

  it('a failed bookmarks read does not stop the sign-in', async () => {
    const world = new FakeWorld();
    // The bookmarks are read after the mark is removed and inside their own `try`, so this failure
    // does not reach the outer failure path.
    world.fail.set('getMyBookmarks', err('ERR_SYSTEM'));
    expect(await run(world)).toBe('continued');
    expect(world.stored()).toMatchObject({ JWT_TOKEN: 'member-1', user_profile: PROFILE });
    expect(world.stored()['bookmarked_events']).toBeUndefined();
    // One registration shows that the failure path, which would have registered again, was not
    // entered.
    expect(world.registrations).toEqual(['member-1']);
    expect(world.log).toContain('setRoot HomePage');
  });

  it('a failed repeated registration still closes the indicator and opens no popup', async () => {
    const world = new FakeWorld();
    world.fail.set('encodeJWT', err('ERR_ACC_NOT_FOUND'));
    // With the exchange refused, the first registration attempt is the one in the failure path.
    // Its failure returns early, so no popup opens although `ERR_ACC_NOT_FOUND` has one.
    world.fail.set('registerFirebaseToken', err('push'));
    await run(world);
    expect(world.log.at(-1)).toBe('loading closed');
    expect(world.log.some((l) => l.startsWith('error popup'))).toBe(false);
  });

  it('never writes the values or the member token to the log', async () => {
    const logged: unknown[] = [];
    // Replaces the silent spy with one that keeps all arguments, so that they can be searched.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(...a));
    for (const step of ['encodeJWT', 'getMe', 'getMyBookmarks'] as const) {
      const world = new FakeWorld();
      // The message carries the session value on purpose: the set-up may log a failure's code, but
      // logging its message would make this test fail.
      world.fail.set(step, err('ERR_X', 'failed for sess-secret'));
      await run(world);
    }
    const text = JSON.stringify(logged);
    for (const secret of ['sess-secret', 'member-1']) expect(text).not.toContain(secret);
  });
});
