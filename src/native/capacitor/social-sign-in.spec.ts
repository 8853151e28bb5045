/*
 * Runs the sign-in of all three providers against a fake plugin that answers with prepared results
 * or fails on purpose. The tests check the shape each provider's token takes for the app, the
 * reason given with a rejection, and the calls made to the plugin. The set-up gets special
 * attention: it should run once for several sign-ins, not at all for a provider without an
 * account, and again after it failed.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { describe, expect, it } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import { createSocialSignIn } from './social-sign-in';

const ACCOUNTS = {
  facebookAppId: 'FB-1',
  facebookClientToken: 'FB-T',
  googleWebClientId: 'G-WEB',
  googleIOSClientId: 'G-IOS',
};
/**
 * Apple's result has no access token, since its sign-in relies on the identity token instead. Its
 * email is null, and the expected outcome has no email field.
 */
const RESULTS = {
  facebook: {
    provider: 'facebook',
    result: { accessToken: { token: 'fb-token', userId: 'U1' }, profile: {} },
  },
  google: {
    provider: 'google',
    result: {
      responseType: 'online',
      accessToken: { token: 'g-token' },
      idToken: 'id',
      profile: { email: 'a@b.hk', name: 'Ann' },
    },
  },
  apple: {
    provider: 'apple',
    result: { accessToken: null, idToken: 'apple-jwt', profile: { user: 'A1', email: null } },
  },
};

/**
 * Picks the result by the provider named in the login options, so one fake serves all three.
 */
const answerLogin = (o: { provider: keyof typeof RESULTS }) => RESULTS[o.provider];

/**
 * The set-up succeeds unless a test replaces its answer, and the login can be swapped to make it
 * fail.
 */
function social(login: (...args: never[]) => unknown = answerLogin) {
  return fakePlugin<SocialLoginPlugin>({ initialize: () => undefined, login });
}

describe('provider sign-in', () => {
  it.each([
    { os: 'ios', apple: true },
    { os: 'android', apple: false },
  ] as const)(
    'on $os each provider yields its token; set up once with the accounts',
    async ({ os, apple }) => {
      const fake = social();
      const plugins = createSocialSignIn(fake.plugin, ACCOUNTS, os);
      await expect(plugins.facebook.login(['email'])).resolves.toEqual({
        status: 'connected',
        authResponse: { accessToken: 'fb-token', userID: 'U1' },
      });
      await expect(plugins.google.login({})).resolves.toEqual({
        accessToken: 'g-token',
        email: 'a@b.hk',
        displayName: 'Ann',
      });
      // Outside iOS the Apple entry is null, so an app can tell from it whether to offer the
      // button.
      expect(plugins.apple !== null).toBe(apple);
      if (plugins.apple)
        await expect(plugins.apple.signin({ requestedScopes: [0, 1] })).resolves.toEqual({
          identityToken: 'apple-jwt',
          user: 'A1',
        });
      // Three sign-ins on iOS, or two on Android, share this single set-up call, which carries the
      // accounts of all providers together.
      expect(fake.callsOf('initialize')).toEqual([
        [
          {
            facebook: { appId: 'FB-1', clientToken: 'FB-T' },
            google: { webClientId: 'G-WEB', iOSClientId: 'G-IOS', mode: 'online' },
            ...(apple ? { apple: {} } : {}),
          },
        ],
      ]);
      // The numeric Apple scopes 0 and 1 arrive as "name" and "email". Google gets empty options
      // whatever the caller passed.
      expect(fake.callsOf('login')).toEqual([
        [{ provider: 'facebook', options: { permissions: ['email'] } }],
        [{ provider: 'google', options: {} }],
        ...(apple ? [[{ provider: 'apple', options: { scopes: ['name', 'email'] } }]] : []),
      ]);
    },
  );

  // All cases sign in through Facebook; it is the wording of the error that decides. Both
  // spellings, "cancelled" and "canceled", contain "cancel" and count as a cancelling, while
  // "Network error" does not.
  it.each([
    { case: 'the member cancels', login: throws('User cancelled the login'), reason: 'cancelled' },
    {
      case: 'the Google sheet is dismissed',
      login: throws('The user canceled the sign-in flow.'),
      reason: 'cancelled',
    },
    { case: 'the provider fails', login: throws('Network error'), reason: 'failed' },
    {
      case: 'no token comes back',
      // The login itself succeeds here, so the missing token is what leads to the rejection.
      login: () => ({ provider: 'facebook', result: { accessToken: null } }),
      reason: 'cancelled',
    },
  ])('$case: rejects as $reason', async ({ login, reason }) => {
    const plugins = createSocialSignIn(social(login).plugin, ACCOUNTS, 'android');
    await expect(plugins.facebook.login(['email'])).rejects.toMatchObject({
      name: 'SocialSignInError',
      provider: 'facebook',
      reason,
    });
  });

  it('a provider the build has no account for is not available and the plugin is not touched', async () => {
    const fake = social();
    const plugins = createSocialSignIn(fake.plugin, { googleWebClientId: 'G-WEB' }, 'android');
    await expect(plugins.facebook.login(['email'])).rejects.toMatchObject({ reason: 'not-available' });
    // Not even the set-up may have run. The Google sign-in that follows shows that one missing
    // account does not block the others.
    expect(fake.calls).toEqual([]);
    await expect(plugins.google.login({})).resolves.toMatchObject({ accessToken: 'g-token' });
  });

  it('a set-up that failed is tried again at the next sign-in', async () => {
    const fake = social();
    fake.answer('initialize', throws('no network'));
    const plugins = createSocialSignIn(fake.plugin, ACCOUNTS, 'android');
    await expect(plugins.google.login({})).rejects.toMatchObject({ reason: 'failed' });
    fake.answer('initialize', () => undefined);
    await expect(plugins.google.login({})).resolves.toMatchObject({ accessToken: 'g-token' });
    // One failed and one successful attempt: the failure must not be remembered, or the second
    // sign-in would reject as well.
    expect(fake.callsOf('initialize')).toHaveLength(2);
  });
});
