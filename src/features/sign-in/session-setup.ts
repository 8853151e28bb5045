import type { PageName, PageParams, SignInContinuation } from '@core/navigation/routes';
import type { ApiError } from '@core/api/api-types';
import { SIGN_IN_UNFINISHED } from '@core/session/clear.service';
import type { PiiData } from '@core/phone/marketing-cloud.service';
import type { Bookmarks, MemberProfile, MemberToken } from '@core/api/records';

/** The sign-in failures that the sign-in page answers with the way to the forgot-password flow. */
export const SIGN_IN_ERROR_CODES: readonly string[] = [
  'ERR_LOGIN_API_INVALID_PW',
  'ERR_ACC_NOT_FOUND',
  'ERR_LOGIN_API_INVALID_PW_EMAIL',
];

/** Failures on which the central error handling restarts the session itself. */
const RESTARTING_CODES: readonly string[] = ['ERR_UNAUTHORIZED', 'ERR_INVALID_SESSION'];

/** What the website handed over, in the order the exchange takes it. */
export interface SignInValues {
  loginId: string;
  memberId: string;
  sessToken: string;
}

/** Something on screen that the set-up dismisses when it ends. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** What the session set-up uses of the app: one member per service call it makes. */
export interface SessionSetupWorld {
  /** a loading indicator without text, on screen once this resolves */
  showLoading(): Promise<Dismissible>;
  /** the push token leaves the session that holds now (nothing outside a phone) */
  revokeFirebaseToken(): Promise<unknown>;
  /** the push token is registered under the session that holds now (nothing outside a phone) */
  registerFirebaseToken(): Promise<unknown>;
  /** POST /auth/encode_jwt; no reply when nothing could be sent */
  encodeJWT(loginId: string, memberId: string, sessToken: string): Promise<MemberToken | undefined>;
  /** the token on both API clients, unchanged */
  setTokens(token: string): void;
  setLocal(key: string, value: unknown): Promise<void>;
  getLocal(key: string): Promise<unknown>;
  removeLocal(key: string): Promise<void>;
  getMe(): Promise<MemberProfile | undefined>;
  getMyBookmarks(): Promise<Bookmarks | undefined>;
  setAutoLogin(flag: true): Promise<void>;
  setUserId(id: string): Promise<void>;
  /** true when a profile is stored; otherwise shows the sign-in reminder */
  checkUserVerified(): Promise<boolean>;
  /** whether the app runs in the phone shell */
  readonly isPhone: boolean;
  /** "ZH" or "EN" */
  readonly currentLang: string;
  collectPii(data: PiiData): void;
  /** ends the member session just begun and starts an anonymous one (a new /init) */
  restoreGuest(): Promise<void>;
  setRootPage(name: 'HomePage'): Promise<unknown>;
  handleCouponDetailPage(params: PageParams['CouponDetailPage']): Promise<unknown>;
  handleDeeplinkPage<N extends PageName>(name: N, params?: PageParams[N]): Promise<unknown>;
  openErrorPopup(message: string): Promise<unknown>;
}

/** How a set-up ended. */
export type SetupOutcome =
  /** signed in and on the way to the page that asked */
  | 'continued'
  /** signed in, but the stored profile is missing: the sign-in reminder shows */
  | 'not-verified'
  /** not signed in; the failure's code when it had one */
  | { failed: string | number | undefined };

/** A step whose reply lacks what it reads. */
class MissingReply extends Error {
  constructor(step: string) {
    super(`no usable reply at ${step}`);
  }
}

function codeOf(failure: unknown): string | number | undefined {
  return failure && typeof failure === 'object' && 'code' in failure ? (failure as ApiError).code : undefined;
}

function messageOf(failure: unknown): string {
  const message = failure && typeof failure === 'object' ? (failure as ApiError).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The page after the sign-in: the one that asked for it, or the home page as the only page. */
export function continueTo(world: SessionSetupWorld, to: SignInContinuation): Promise<unknown> {
  const { referTo, params } = to;
  if (!referTo) return world.setRootPage('HomePage');
  if (referTo === 'CouponDetailPage')
    return world.handleCouponDetailPage((params ?? {}) as PageParams['CouponDetailPage']);
  return world.handleDeeplinkPage(referTo, params);
}

/**
 * Turns a website sign-in into the app's member session: the push token moves
 * from the guest session to the member's, the three values are exchanged for
 * the member token, which goes on both clients and into storage; the sign-in
 * lasts (`app_autologin`, `app_logined` far ahead); the profile and bookmarks
 * are stored, the marketing cloud and analytics learn who signed in, and the
 * app goes on to the page that asked.
 *
 * A failure before the bookmarks leaves no half-made member session behind:
 * once the member token is installed, a failure restores an anonymous session
 * (unless the central error handling restarts the session itself), and a set-up
 * cut off by a reload is marked unfinished in storage, which the next start
 * ends in favour of a guest session. The push
 * token is then registered again under whichever session holds, and a sign-in
 * failure offers the forgot-password flow. The bookmarks are not worth a
 * failed sign-in: without them the member goes on.
 *
 * None of the values, nor the member token, is ever logged.
 */
export async function proceedLogin(
  world: SessionSetupWorld,
  values: SignInValues,
  to: SignInContinuation,
): Promise<SetupOutcome> {
  // an indicator that cannot be shown does not stop the set-up
  const loading = await world.showLoading().catch(() => ({ dismiss: () => Promise.resolve() }));
  let installed = false;
  let outcome: SetupOutcome;
  try {
    await world.revokeFirebaseToken();
    const reply = await world.encodeJWT(values.loginId, values.memberId, values.sessToken);
    const token = reply?.JWT_TOKEN;
    if (typeof token !== 'string' || token === '') throw new MissingReply('exchange');
    // until the sign-in is stamped, a start that finds the member token ends it (see sessionVerdict)
    await world.setLocal(SIGN_IN_UNFINISHED, true);
    world.setTokens(token);
    installed = true;
    await world.setLocal('JWT_TOKEN', token);
    await world.setLocal('app_autologin', true);
    const profile = await world.getMe();
    if (!profile || typeof profile !== 'object') throw new MissingReply('profile');
    await world.setLocal('user_profile', profile);
    await world.registerFirebaseToken();
    if (world.isPhone) {
      // the marketing cloud's answer changes nothing here
      void world.getLocal('user_profile').then((stored) => {
        const id = stored && typeof stored === 'object' ? (stored as MemberProfile).MEMBER_ID : undefined;
        world.collectPii({
          cusMembershipID: typeof id === 'string' ? id : '',
          systemLanguage: world.currentLang.toUpperCase() === 'EN' ? 'en_us' : 'zh_hk',
        });
      });
    }
    await world.setAutoLogin(true);
    await world.removeLocal(SIGN_IN_UNFINISHED);
    try {
      const bookmarks = await world.getMyBookmarks();
      if (bookmarks && Array.isArray(bookmarks.MASTERS))
        await world.setLocal('bookmarked_events', bookmarks.MASTERS);
    } catch {
      console.log('LoginPage > proceedLogin > bookmarks not read');
    }
    // analytics never holds the set-up up
    void world.setUserId(values.memberId);
    if (await world.checkUserVerified()) {
      // the continuation runs on its own: its outcome is the next page's
      void continueTo(world, to);
      outcome = 'continued';
    } else {
      outcome = 'not-verified';
    }
  } catch (failure) {
    const code = codeOf(failure);
    console.log('LoginPage > proceedLogin > failed', code ?? 'without a code');
    if (installed && !RESTARTING_CODES.includes(String(code))) {
      await world
        .restoreGuest()
        .catch(() => console.log('LoginPage > proceedLogin > guest session not restored'));
    }
    try {
      await world.registerFirebaseToken();
    } catch {
      await loading.dismiss().catch(() => undefined);
      return { failed: code };
    }
    await loading.dismiss().catch(() => undefined);
    if (SIGN_IN_ERROR_CODES.includes(String(code))) void world.openErrorPopup(messageOf(failure));
    return { failed: code };
  }
  await loading.dismiss().catch(() => undefined);
  return outcome;
}
