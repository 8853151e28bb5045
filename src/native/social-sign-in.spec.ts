/*
 * Checks what the app gets from provider sign-in on the browser's bridge and on the simulated
 * phone. The tokens helper signs in with all three providers and turns each outcome into a plain
 * string, so a test compares one object whether a provider yields a token, rejects or is absent.
 * Every test starts with stubbed globals and empty storages, which matters because the simulated
 * phone keeps its settings after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone } from './simulated-phone';
import { DEFAULT_SOCIAL_TOKENS, type SimulatedPhoneInit } from './simulated-settings';
import { SocialSignInError, type SocialSignInPlugins } from './social-sign-in';
import { createWebPhone } from './web-phone';

class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    // A Map iterates in insertion order, so an index stays with its key until an earlier key is
    // removed.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Stores text whatever it is given, as web storage does.
    this.items.set(key, String(value));
  }
}

beforeEach(() => {
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('sessionStorage', new MemoryStorage());
  vi.stubGlobal('localStorage', new MemoryStorage());
  vi.stubGlobal('location', { search: '' });
});

afterEach(() => {
  // This property is not one of the stubs, so unstubAllGlobals would leave it for the next test.
  delete (globalThis as { lumoraPhone?: unknown }).lumoraPhone;
  vi.unstubAllGlobals();
});

/** The token each provider yields, or the reason it gave none. */
async function tokens(social: SocialSignInPlugins): Promise<Record<string, string>> {
  // Never rejects: an unexpected error becomes 'other error' and shows up in the comparison beside
  // the other providers' results.
  const outcome = (p: Promise<string>) =>
    p.then(
      (t) => t,
      (e: unknown) => (e instanceof SocialSignInError ? e.reason : 'other error'),
    );
  // Each sign-in is awaited before the next begins, so the calls are recorded in the order
  // Facebook, Google, Apple.
  return {
    facebook: await outcome(social.facebook.login(['email']).then((r) => r.authResponse.accessToken)),
    google: await outcome(social.google.login({}).then((r) => r.accessToken)),
    apple: social.apple
      ? await outcome(social.apple.signin({ requestedScopes: [0, 1] }).then((r) => r.identityToken))
      : 'absent',
  };
}

describe('provider sign-in on the phone bridges', () => {
  it('a browser has no provider SDK: Facebook and Google reject, Sign in with Apple is absent', async () => {
    expect(await tokens(createWebPhone().socialSignIn)).toEqual({
      facebook: 'not-available',
      google: 'not-available',
      apple: 'absent',
    });
  });

  // Each row holds a name, an init object and the expected outcomes. The cast in the last row lets
  // a value outside the type compile; applyInit drops it and the default token stays.
  it.each<[string, SimulatedPhoneInit, Record<string, string>]>([
    [
      'an iPhone by default: the seeded linked accounts',
      { os: 'ios' },
      {
        facebook: DEFAULT_SOCIAL_TOKENS.facebook,
        google: DEFAULT_SOCIAL_TOKENS.google,
        apple: DEFAULT_SOCIAL_TOKENS.apple,
      },
    ],
    [
      'an Android phone has no Sign in with Apple',
      { os: 'android' },
      { facebook: DEFAULT_SOCIAL_TOKENS.facebook, google: DEFAULT_SOCIAL_TOKENS.google, apple: 'absent' },
    ],
    [
      'answers set by the init object',
      { os: 'ios', socialSignIn: { facebook: 'cancel', google: 'fail', apple: { token: 'apple-new' } } },
      { facebook: 'cancelled', google: 'failed', apple: 'apple-new' },
    ],
    [
      'an answer of the wrong kind is ignored',
      { os: 'ios', socialSignIn: { google: { token: '' }, apple: 'maybe' as 'cancel' } },
      {
        facebook: DEFAULT_SOCIAL_TOKENS.facebook,
        google: DEFAULT_SOCIAL_TOKENS.google,
        apple: DEFAULT_SOCIAL_TOKENS.apple,
      },
    ],
  ])('simulated phone, %s', async (_name, init, expected) => {
    // Ignored fields make applyInit warn, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await tokens(createSimulatedPhone(init).socialSignIn)).toEqual(expected);
  });

  it('the control changes the next answers and the record keeps what the app asked for', async () => {
    const phone = createSimulatedPhone({ os: 'ios' });
    phone.control.setSocialSignIn('google', { token: 'ya29.other' });
    phone.control.setSocialSignIn('apple', 'cancel');
    expect(await tokens(phone.socialSignIn)).toMatchObject({ google: 'ya29.other', apple: 'cancelled' });
    // The cancelled Apple call is listed too, because a request is recorded before its answer is
    // looked up. Apple's entry is the bare list of scopes, not the options object around it.
    expect(phone.control.calls.socialSignIn).toEqual([
      { provider: 'facebook', request: ['email'] },
      { provider: 'google', request: {} },
      { provider: 'apple', request: [0, 1] },
    ]);
    // the answers are kept with the phone, so a reload of the web view keeps them
    expect(phone.control.settings().socialSignIn.apple).toBe('cancel');
  });
});
