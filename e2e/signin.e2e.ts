import type { ConsoleMessage, Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  phoneCalls,
  readStorage,
  requests,
  resetServer,
  screenshot,
  secureGet,
  settled,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = { id: '8100000303', login: 'kayan.lee@example.com', name: 'Lee Ka Yan', points: '23,450' };
const PASSWORD = 'Lumora2024';

/** Every console line of the page, to check that no session token is ever written there. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const browserFrame = (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]');
const inAppBrowser = (page: Page) => page.getByTestId('in-app-browser');

/** Starts the app as a guest on the simulated phone. */
async function startAsGuest(page: Page, opts: { os?: 'android' | 'ios'; lang?: 'en' | 'zh' } = {}) {
  await openOnPhone(page, { os: opts.os ?? 'android', device: { language: opts.lang ?? 'en' } });
  await waitLoaded(page);
}

/** Signs in on the identity site shown in the in-app browser. */
async function signInOnWebsite(page: Page, login = GOLD.login, password = PASSWORD) {
  const site = browserFrame(page);
  await site.locator('#login-id').fill(login);
  await site.locator('#password').fill(password);
  await site.locator('#login-submit').click();
}

/** The guest's home page has become the member's: name, number, card face and points in the wallet bar. */
async function expectMemberHome(page: Page, member = GOLD) {
  const wallet = page.locator('page-home').getByTestId('wallet-bar');
  await expect(wallet.getByTestId('wallet-member-id')).toHaveText(member.id);
  await expect(wallet.locator('.member-name')).toHaveText(member.name);
  await expect(wallet.locator('.points')).toContainText(member.points);
  await expect(wallet.locator('img.card-face')).toBeVisible();
  await expect(page.getByTestId('signin-bar')).toHaveCount(0);
}

/** The session token the identity site handed over for the member's last sign-in. */
async function lastSessToken(page: Page): Promise<string> {
  const exchange = (await requests(page, '/auth/encode_jwt')).at(-1);
  return (exchange?.body as { sess_token: string }).sess_token;
}

test.describe('web sign-in', () => {
  test('a guest signs in from the home page and lands on home as the member, for good', async ({ page }) => {
    const console = recordConsole(page);
    await startAsGuest(page);
    const guestToken = await secureGet(page, 'JWT_TOKEN');
    await page.getByTestId('signin-bar-login').click();
    await expect(page.locator('page-login')).toBeVisible();
    await page.getByTestId('login-web').click();
    await expect(inAppBrowser(page)).toBeVisible();
    await expect(browserFrame(page).locator('#identity-login-form')).toBeVisible();
    await signInOnWebsite(page);

    // the poll takes the sign-in over and closes the browser
    await expect(inAppBrowser(page)).toHaveCount(0);
    await expectMemberHome(page);
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('HomePage');

    const memberToken = await secureGet(page, 'JWT_TOKEN');
    expect(memberToken).not.toBe(guestToken);
    expect(await readStorage(page, 'app_autologin')).toBe(true);
    const stamp = String(await readStorage(page, 'app_logined'));
    expect(new Date(stamp).getFullYear()).toBeGreaterThan(new Date().getFullYear() + 270);
    expect(await readStorage(page, 'user_profile')).toMatchObject({ MEMBER_ID: GOLD.id });
    expect(await readStorage(page, 'bookmarked_events')).toEqual(expect.any(Array));
    // the member token is kept in the secure store only
    expect(await readStorage(page, 'JWT_TOKEN')).toBeUndefined();

    // the push token moved from the guest session to the member's
    const revoke = (await requests(page, '/one_pns/delete_token')).at(-1);
    const register = (await requests(page, '/one_pns/register_token')).at(-1);
    expect(revoke?.headers['authorization']).toBe(guestToken);
    expect(register?.headers['authorization']).toBe(memberToken);
    expect(register!.seq).toBeGreaterThan(revoke!.seq);
    // the website's storage was blanked
    const sessToken = await lastSessToken(page);
    expect(sessToken).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('lumoraSessionToken'))).toBe('');

    const calls = await phoneCalls(page);
    expect(calls.marketingCloud.collectPii).toContainEqual({
      cusMembershipID: GOLD.id,
      systemLanguage: 'en_us',
    });
    // the web sign-in returns to the identity host of the profile the app runs on
    const opened = new URL(calls.inAppBrowser.at(-1)!.url);
    expect(opened.searchParams.get('redirect_uri')).toBe(
      new URL('/identity/member/loginSucceed', page.url()).href,
    );

    await settled(page);
    for (const secret of [sessToken, memberToken!]) {
      expect(console.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  test('a wrong password stays on the website; closing the browser leaves a guest', async ({ page }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page, GOLD.login, 'not-the-password');
    await expect(browserFrame(page).getByTestId('identity-error')).toBeVisible();
    await settled(page).catch(() => undefined);
    await expect(inAppBrowser(page)).toBeVisible();
    expect(await requests(page, '/auth/encode_jwt')).toEqual([]);

    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await expect(inAppBrowser(page)).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    expect(await readStorage(page, 'app_logined')).toBeUndefined();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
  });
});
