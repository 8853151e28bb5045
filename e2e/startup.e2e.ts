import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  readStorage,
  requests,
  resetServer,
  screenshot,
  secureGet,
  secureSet,
  seedStorage,
  test,
  waitLoaded,
} from './support';

const ANDROID = { os: 'android', device: { language: 'zh-HK' } };
const GOLD = '8100000303';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Starts once, leaves the stored session as given, then starts again. */
async function restartWith(
  page: Page,
  storage: Record<string, unknown>,
  token: string | null,
): Promise<void> {
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  await seedStorage(page, storage);
  await secureSet(page, 'JWT_TOKEN', token);
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  await waitLoaded(page);
}

const past = '2020-01-01T00:00:00+08:00';
const future = '2300-01-01T00:00:00+08:00';

test('first start: /init without a session, the new token kept in the secure store, the home page as root', async ({
  page,
}) => {
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  const [init] = await requests(page, '/init');
  expect(init.method).toBe('POST');
  expect(init.headers['authorization']).toBeUndefined();
  expect(init.body).toMatchObject({ lang: 'ZH', os: 'Android', version: '2.3.16' });
  const token = await secureGet(page, 'JWT_TOKEN');
  expect(token).toBeTruthy();
  expect(await readStorage(page, 'JWT_TOKEN')).toBeUndefined();
  expect(await readStorage(page, 'APP_CONFIG')).toHaveProperty('HOME_BANNER_ENABLE_NAME');
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.getByTestId('hotkey-bar')).toBeVisible();
  // the token was used for what followed
  const [sso] = await requests(page, '/sso/token');
  expect(sso.headers['authorization']).toBe(token);
});

test('a guest session from an earlier run is kept: /init carries the stored token', async ({ page }) => {
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  const stored = await secureGet(page, 'JWT_TOKEN');
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  await waitLoaded(page);
  const [init] = await requests(page, '/init');
  expect(init.headers['authorization']).toBe(stored);
});

test('a valid sign-in: the profile is read again and stored before /init', async ({ page }) => {
  const member = await control(page, 'POST', '/__control/member-session', { member_id: GOLD });
  await restartWith(
    page,
    { app_logined: future, app_autologin: true, user_profile: { MEMBER_ID: GOLD, NAME: 'old' } },
    member.JWT_TOKEN,
  );
  const all = (await requests(page)).map((r) => r.path);
  expect(all.indexOf('/membership_v2/profile')).toBeGreaterThanOrEqual(0);
  expect(all.indexOf('/membership_v2/profile')).toBeLessThan(all.indexOf('/init'));
  const [init] = await requests(page, '/init');
  expect(init.headers['authorization']).toBe(member.JWT_TOKEN);
  const profile = (await readStorage(page, 'user_profile')) as { MEMBER_ID: string; NAME: string };
  expect(profile.MEMBER_ID).toBe(GOLD);
  expect(profile.NAME).not.toBe('old');
});

test('a valid sign-in whose profile read fails still starts the app', async ({ page }) => {
  const member = await control(page, 'POST', '/__control/member-session', { member_id: GOLD });
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  await seedStorage(page, { app_logined: future, user_profile: { MEMBER_ID: GOLD } });
  await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
  await control(page, 'POST', '/__control/failures', { path: '/membership_v2/profile', kind: 'status500' });
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  await waitLoaded(page);
  await expect(page.locator('page-home')).toBeVisible();
  expect(await requests(page, '/init')).toHaveLength(1);
});

test('a sign-in for one run only ends silently at the next start', async ({ page }) => {
  const member = await control(page, 'POST', '/__control/member-session', { member_id: GOLD });
  await restartWith(
    page,
    { app_logined: past, user_profile: { MEMBER_ID: GOLD }, bookmarked_events: [1] },
    member.JWT_TOKEN,
  );
  const [init] = await requests(page, '/init');
  expect(init.headers['authorization']).toBeUndefined();
  expect(await readStorage(page, 'user_profile')).toBeUndefined();
  expect(await readStorage(page, 'bookmarked_events')).toBeUndefined();
  expect(await secureGet(page, 'JWT_TOKEN')).not.toBe(member.JWT_TOKEN);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // the push token went and came back
  expect((await requests(page, '/one_pns/delete_token')).length).toBe(1);
  expect((await requests(page, '/one_pns/register_token')).length).toBeGreaterThanOrEqual(1);
});

for (const lang of ['zh', 'en'] as const) {
  test(`a passed stay-signed-in stamp shows the time-out notice (${lang}), then ends the session`, async ({
    page,
  }) => {
    const member = await control(page, 'POST', '/__control/member-session', { member_id: GOLD });
    await openOnPhone(page, { ...ANDROID, device: { language: lang } });
    await waitLoaded(page);
    await seedStorage(page, {
      app_logined: past,
      app_autologin: true,
      user_profile: { MEMBER_ID: GOLD },
      UI_LANGUAGE: lang,
    });
    await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
    await control(page, 'DELETE', '/__control/requests');
    await page.reload();
    const popup = page.locator('ion-popover.popup-custom');
    await expect(popup).toBeVisible();
    const text =
      lang === 'en'
        ? 'You have not signed in for a while, so we have logged you out to protect your privacy. Please login again.'
        : '由於你已有一段時間沒有登入，為保障你的私隱，我們已將你登出。請重新登入。';
    await expect(popup.getByText(text)).toBeVisible();
    await expect(popup.locator('button')).toHaveCount(1);
    expect(await requests(page, '/init')).toHaveLength(0);
    await screenshot(page, `popup-custom-timeout-${lang}`);
    await popup.locator('button.confirm').click();
    await waitLoaded(page);
    const [init] = await requests(page, '/init');
    expect(init.headers['authorization']).toBeUndefined();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
    expect(await readStorage(page, 'app_autologin')).toBe(true);
  });
}
