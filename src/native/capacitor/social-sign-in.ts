/*
 * Signs members in with Facebook, Google or Apple through one plugin and brings their different
 * results into the shapes the app expects. Every sign-in takes the same path: wait for the shared
 * set-up, log in, check that a token came back, then pick the needed fields. Whatever goes wrong
 * on the way leaves as one error type with the provider and a reason. The set-up is kept as a
 * promise, so sign-ins share it until it fails.
 */
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { PhoneOS } from '../phone';
import { type SocialProvider, SocialSignInError, type SocialSignInPlugins } from '../social-sign-in';

/** The providers' app ids of the store build (deployment settings); a provider without one is not offered. */
export interface SocialSignInAccounts {
  facebookAppId?: string;
  /**
   * Used only together with the app id; on its own it does not make Facebook available.
   */
  facebookClientToken?: string;
  /** the Google project's web client id, which Android's sign-in needs */
  googleWebClientId?: string;
  googleIOSClientId?: string;
}

/** Why the provider gave no token: the member's cancelling, or a failure. */
export function signInError(provider: SocialProvider, e: unknown): SocialSignInError {
  // Keeps a reason that was already decided, such as "not-available" from the set-up; judging it
  // again by its message could turn it into another one.
  if (e instanceof SocialSignInError) return e;
  const text = e instanceof Error ? e.message : String(e);
  // The match ignores case and covers both "cancelled" and "canceled".
  return new SocialSignInError(provider, /cancel/i.test(text) ? 'cancelled' : 'failed');
}

/**
 * Facebook, Google and (on iOS) Apple sign-in through the providers' own SDKs. The plugin is set up
 * once, at the first sign-in, with the accounts the build has.
 */
export function createSocialSignIn(
  social: SocialLoginPlugin,
  accounts: SocialSignInAccounts,
  os: PhoneOS,
): SocialSignInPlugins {
  // Doubles as the list of offered providers: one without an entry here is refused before the
  // plugin is called.
  const setup: InitializeOptions = {};
  if (accounts.facebookAppId)
    setup.facebook = { appId: accounts.facebookAppId, clientToken: accounts.facebookClientToken };
  // Either id is enough to offer Google. The online mode has to match the check after the login,
  // which accepts only an online response.
  if (accounts.googleWebClientId || accounts.googleIOSClientId)
    setup.google = {
      webClientId: accounts.googleWebClientId,
      iOSClientId: accounts.googleIOSClientId,
      mode: 'online',
    };
  if (os === 'ios') setup.apple = {};
  // Null means not started or failed; otherwise it holds the set-up that is running or done.
  let ready: Promise<void> | null = null;
  const start = (provider: SocialProvider) => {
    if (!setup[provider]) return Promise.reject(new SocialSignInError(provider, 'not-available'));
    // Sign-ins that overlap wait for the same promise, so the plugin is set up once. On a failure
    // all of them reject, and clearing the variable lets the next one try again.
    ready ??= social.initialize(setup).catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
  return {
    facebook: {
      async login(permissions) {
        try {
          await start('facebook');
          const { result } = await social.login({ provider: 'facebook', options: { permissions } });
          // Thrown inside the try block on purpose or not, it passes through the catch unchanged,
          // so the reason stays "cancelled".
          if (!result.accessToken?.token) throw new SocialSignInError('facebook', 'cancelled');
          return {
            status: 'connected',
            authResponse: { accessToken: result.accessToken.token, userID: result.accessToken.userId },
          };
        } catch (e) {
          throw signInError('facebook', e);
        }
      },
    },
    google: {
      async login() {
        try {
          await start('google');
          const { result } = await social.login({ provider: 'google', options: {} });
          // A missing token counts as a failure here, unlike with Facebook, where it reads as a
          // cancelling. The response type check also narrows the result to the variant with a
          // profile.
          if (result.responseType !== 'online' || !result.accessToken?.token)
            throw new SocialSignInError('google', 'failed');
          return {
            accessToken: result.accessToken.token,
            ...(result.profile.email ? { email: result.profile.email } : {}),
            ...(result.profile.name ? { displayName: result.profile.name } : {}),
          };
        } catch (e) {
          throw signInError('google', e);
        }
      },
    },
    apple:
      os === 'ios'
        ? {
            async signin({ requestedScopes }) {
              try {
                await start('apple');
                // Zero asks for the name and any other number for the email, so [0, 1] becomes
                // name and email.
                const scopes = requestedScopes.map((s) => (s === 0 ? 'name' : 'email'));
                const { result } = await social.login({ provider: 'apple', options: { scopes } });
                // The identity token is the proof the app gets, so a login without it is a failure
                // even if a user came back.
                if (!result.idToken) throw new SocialSignInError('apple', 'failed');
                return {
                  identityToken: result.idToken,
                  user: result.profile.user,
                  ...(result.profile.email ? { email: result.profile.email } : {}),
                };
              } catch (e) {
                throw signInError('apple', e);
              }
            },
          }
        : null,
  };
}
