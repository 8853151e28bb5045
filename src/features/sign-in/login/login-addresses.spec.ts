/*
 * Pins the exact addresses built for the website and identity site from an environment profile,
 * and the cases in which the Apple tile is shown. The address builders are plain functions of
 * their arguments, so each case compares one call with a literal written out in full.
 */
import { describe, expect, it } from 'vitest';
import { appleTileShown } from './login.page';
import { handoffSites, loginWebPageAddress, socialLoginAddress, webLoginAddress } from './login-addresses';

/**
 * Both roots end in "/", because the builders append their paths without adding a separator.
 */
const PRODUCTION = {
  website_host_url: 'https://www.lumora.test/',
  identity_url_host: 'https://id.lumora.test/',
};
/**
 * These roots carry a path of their own, so the cases show that "/web/" and "/identity/" are kept
 * in front of the appended page.
 */
const LOCAL = {
  website_host_url: 'http://localhost:8100/web/',
  identity_url_host: 'http://localhost:8100/identity/',
};

describe('the sign-in addresses', () => {
  it.each([
    [
      'production',
      PRODUCTION,
      'EN',
      'https://www.lumora.test/en/login.html?clientId=lumora-mobileapp&redirect_uri=' +
        'https%3A%2F%2Fid.lumora.test%2Fmember%2FloginSucceed',
    ],
    [
      'a local profile returns to its own identity host',
      LOCAL,
      'ZH',
      'http://localhost:8100/web/zh/login.html?clientId=lumora-mobileapp&redirect_uri=' +
        'http%3A%2F%2Flocalhost%3A8100%2Fidentity%2Fmember%2FloginSucceed',
    ],
  ])('web sign-in, %s', (_name, env, lang, address) => {
    // The language goes in as "EN" or "ZH" and must appear in lower case in the path.
    expect(webLoginAddress(env, lang)).toBe(address);
  });

  // The first two tokens hold characters with a meaning in a query: a bare "+" would be read back
  // as a space, and "&lang=zh" would end the token and add a second language. The third has
  // nothing to encode and stays as it is.
  it.each([
    ['facebook', 'EAAB+taiman/0101==', 'EAAB%2Btaiman%2F0101%3D%3D'],
    ['google', 'ya29.a0&lang=zh', 'ya29.a0%26lang%3Dzh'],
    ['apple', 'eyJ.a-b_c', 'eyJ.a-b_c'],
  ] as const)('a %s token travels percent-encoded', (provider, token, encoded) => {
    const address = socialLoginAddress(PRODUCTION, provider, token, 'EN');
    expect(address).toBe(
      `https://id.lumora.test/member/sso/login?clientId=lumora-mobileapp&idp=${provider}&token=${encoded}&lang=en`,
    );
    // Parsing the address must give back the token exactly as it went in, which also rules out
    // encoding it twice.
    expect(new URL(address).searchParams.get('token')).toBe(token);
  });

  it('leads to the website pages in the interface language, and reads hand-offs from both sites', () => {
    expect(loginWebPageAddress(LOCAL, 'forgotAccount', 'EN')).toBe(
      'http://localhost:8100/web/en/forget-account.html',
    );
    expect(loginWebPageAddress(PRODUCTION, 'signup', 'ZH')).toBe('https://www.lumora.test/zh/signup.html');
    // The comparison includes the order: website first, identity host second.
    expect(handoffSites(PRODUCTION)).toEqual(['https://www.lumora.test/', 'https://id.lumora.test/']);
  });
});

describe('the Apple tile', () => {
  it.each([
    ['an iPhone on 12.4', { isPhone: true, os: 'ios', version: '12.4', platformIsIos: true }, false],
    ['an iPhone on 13.0', { isPhone: true, os: 'ios', version: '13.0', platformIsIos: true }, true],
    ['an iPhone on 17.5', { isPhone: true, os: 'ios', version: '17.5', platformIsIos: true }, true],
    ['an iPhone without a version', { isPhone: true, os: 'ios', version: null, platformIsIos: true }, false],
    ['an Android phone', { isPhone: true, os: 'android', version: '14', platformIsIos: false }, false],
    ['a browser that reports iOS', { isPhone: false, os: '', version: null, platformIsIos: true }, true],
  ])('%s: %s', (_name, device, shown) => {
    // The second argument is what was shown before; with false here, a true result can only come
    // from the device.
    expect(appleTileShown(device, false)).toBe(shown);
  });

  // Both earlier values are tried, since a single one could not tell keeping the value from
  // returning a constant.
  it('a browser that does not report iOS keeps what it showed', () => {
    const browser = { isPhone: false, os: '', version: null, platformIsIos: false };
    expect(appleTileShown(browser, true)).toBe(true);
    expect(appleTileShown(browser, false)).toBe(false);
  });
});
