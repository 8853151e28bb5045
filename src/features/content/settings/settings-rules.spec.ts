/*
 * Covers three helpers of the settings page: the choice of footer text, the addresses of the legal
 * documents, and the restart after a developer setting changes. The restart is tested through a
 * world object whose actions write their names into a log, so a case compares the exact steps and
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { footerText, legalAddresses, restartWith, type RestartWorld } from './settings-rules';

describe('the footer text', () => {
  // The server text wins unless it is undefined, so an empty one still hides the stored text. Each
  // "#NEW_LINE#" turns into "<p></p>", in the stored text as well.
  it.each([
    {
      what: 'the server text, its markers as paragraph breaks',
      server: '<h1>A</h1>#NEW_LINE#<p>B</p>',
      stored: 'old',
      out: '<h1>A</h1><p></p><p>B</p>',
    },
    { what: 'an empty server text is still the server text', server: '', stored: 'old', out: '' },
    {
      what: 'the kept text, broken the same way',
      server: undefined,
      stored: '<h1>A</h1>#NEW_LINE#<p>B</p>',
      out: '<h1>A</h1><p></p><p>B</p>',
    },
    { what: 'the local text without either', server: undefined, stored: null, out: 'local' },
  ])('$what', ({ server, stored, out }) => {
    expect(footerText(server, stored, 'local')).toBe(out);
  });
});

describe('the legal documents', () => {
  it('open in the interface language', () => {
    // "ZH" is lowered in the addresses, as a path part for the first site and as the `locale`
    // parameter for the other. The order of the four documents is part of the expectation.
    expect(legalAddresses('https://www.test/', 'https://maker.test', 'ZH').map((d) => d.url)).toEqual([
      'https://www.test/zh/terms-and-conditions.html',
      'https://maker.test/privacy-statement?locale=zh',
      'https://www.test/zh/terms-of-use.html',
      'https://www.test/zh/non-discrimination-and-non-harassment-statement.html',
    ]);
  });
});

describe('the restart of the developer rows', () => {
  function world(isPhone: boolean, failAt?: string) {
    const log: string[] = [];
    // The name is logged before the step can fail, so a failing step is the last entry of its log.
    const step = (name: string) => {
      log.push(name);
      return name === failAt ? Promise.reject(new Error(name)) : Promise.resolve();
    };
    const w: RestartWorld = {
      isPhone,
      revokePushToken: () => step('revoke'),
      clearTokens: () => void log.push('tokens'),
      clearSession: () => step('clear'),
      registerPushToken: () => step('register'),
      // Key and value are part of the step's name, so the log also shows what was stored.
      store: (key, value) => step(`store ${key}=${String(value)}`),
      reload: () => void log.push('reload'),
    };
    return { w, log };
  }

  // In a browser the two push-token steps are skipped. On a phone a failure ends the run where it
  // happens: when "register" fails the session is already cleared, but nothing is stored and no
  // reload follows.
  it.each([
    {
      what: 'a profile on a phone',
      phone: true,
      choice: { environment: 'dev' as const },
      failAt: undefined,
      done: true,
      steps: ['revoke', 'tokens', 'clear', 'register', 'store APP_ENVIRONMENT=dev', 'reload'],
    },
    {
      what: 'the preview flag in a browser',
      phone: false,
      choice: { preview: true },
      failAt: undefined,
      done: true,
      steps: ['tokens', 'clear', 'store PREVIEW_MODE=true', 'reload'],
    },
    {
      what: 'a failed revoke stops before anything is cleared',
      phone: true,
      choice: { preview: false },
      failAt: 'revoke',
      done: false,
      steps: ['revoke'],
    },
    {
      what: 'a failed registration leaves the member signed out, unstored',
      phone: true,
      choice: { environment: 'uat2' as const },
      failAt: 'register',
      done: false,
      steps: ['revoke', 'tokens', 'clear', 'register'],
    },
  ])('$what', async ({ phone, choice, failAt, done, steps }) => {
    const { w, log } = world(phone, failAt);
    // A failed step must come back as false and not as a rejection, which would end the case here.
    expect(await restartWith(w, choice)).toBe(done);
    expect(log).toEqual(steps);
  });
});
