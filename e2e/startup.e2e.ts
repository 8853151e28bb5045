/*
 * Checks how the app starts: which session it finds, which requests it sends and in what order,
 * and which page it rests on. Tests of a stored session need two starts: the first lets the app
 * finish its own writes, then the test plants sign-in state, empties the server's request log and
 * reloads, so the log holds the second start alone. restartWith packs that sequence; tests that
 * plant a failure or must act on a popup during the start spell it out. The remaining tests judge
 * a single start, with a working, failing, slow or absent network.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  memberSession,
  openOnPhone,
  phoneCalls,
  readStorage,
  requests,
  resetServer,
  screenshot,
  settled,
  secureGet,
  secureSet,
  seedStorage,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * The device language zh-HK is expected to reach the server as lang 'ZH' in the /init body.
 */
const ANDROID = { os: 'android', device: { language: 'zh-HK' } };
/**
 * The same id is used to obtain the member's token and to fill the planted user_profile, so the
 * two belong together.
 */
const GOLD = '8100000303';

test.beforeEach(async ({ page }) => {
  // Many tests expect exact numbers of requests, so each begins from a reset server.
  await resetServer(page);
});

/** Starts once, leaves the stored session as given, then starts again. */
async function restartWith(
  page: Page,
  storage: Record<string, unknown>,
  token: string | null,
): Promise<void> {
  await openOnPhone(page, ANDROID);
  // Seeding before the first start has settled could let the app's own writes land on top of the
  // planted values.
  await waitLoaded(page);
  await seedStorage(page, storage);
  await secureSet(page, 'JWT_TOKEN', token);
  // The log is emptied after seeding and just before the reload, so requests of the first start
  // can't be mistaken for those under test.
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  await waitLoaded(page);
}

/**
 * Stamps for app_logined, so far from the present on either side that the outcome doesn't depend
 * on the day of the run.
 */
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
  // The token belongs in the secure store alone; a copy in ordinary storage would fail here.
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
  const member = await memberSession(page, GOLD);
  await restartWith(
    page,
    { app_logined: future, app_autologin: true, user_profile: { MEMBER_ID: GOLD, NAME: 'old' } },
    member.JWT_TOKEN,
  );
  const all = (await requests(page)).map((r) => r.path);
  // indexOf gives -1 for a missing path, and -1 is less than any position, so the order check
  // below would pass without a profile request. This line rules that out.
  expect(all.indexOf('/membership_v2/profile')).toBeGreaterThanOrEqual(0);
  expect(all.indexOf('/membership_v2/profile')).toBeLessThan(all.indexOf('/init'));
  const [init] = await requests(page, '/init');
  expect(init.headers['authorization']).toBe(member.JWT_TOKEN);
  const profile = (await readStorage(page, 'user_profile')) as { MEMBER_ID: string; NAME: string };
  expect(profile.MEMBER_ID).toBe(GOLD);
  // 'old' was planted as a marker: if it is still there, the answer was never stored over it.
  expect(profile.NAME).not.toBe('old');
});

test('a valid sign-in whose profile read fails still starts the app', async ({ page }) => {
  const member = await memberSession(page, GOLD);
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  await seedStorage(page, { app_logined: future, user_profile: { MEMBER_ID: GOLD } });
  await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
  // Planted after the first start, so that the reload is what meets it. A plain status 500 must
  // not end the start, unlike the ERR_UNAUTHORIZED answer in a later test.
  await control(page, 'POST', '/__control/failures', { path: '/membership_v2/profile', kind: 'status500' });
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  await waitLoaded(page);
  await expect(page.locator('page-home')).toBeVisible();
  expect(await requests(page, '/init')).toHaveLength(1);
});

test('a sign-in for one run only ends silently at the next start', async ({ page }) => {
  const member = await memberSession(page, GOLD);
  await restartWith(
    page,
    { app_logined: past, user_profile: { MEMBER_ID: GOLD }, bookmarked_events: [1] },
    member.JWT_TOKEN,
  );
  const [init] = await requests(page, '/init');
  expect(init.headers['authorization']).toBeUndefined();
  expect(await readStorage(page, 'user_profile')).toBeUndefined();
  expect(await readStorage(page, 'bookmarked_events')).toBeUndefined();
  // The new start has fetched a token of its own by now, so the check is that the member's token
  // was replaced, not that the store is empty.
  expect(await secureGet(page, 'JWT_TOKEN')).not.toBe(member.JWT_TOKEN);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // the push token went, with the ended session's token so the server can tell whose it was, and came back
  const withdrawn = await requests(page, '/one_pns/delete_token');
  expect(withdrawn).toHaveLength(1);
  expect(withdrawn[0].headers['authorization']).toBe(member.JWT_TOKEN);
  expect((await requests(page, '/one_pns/register_token')).length).toBeGreaterThanOrEqual(1);
});

for (const lang of ['zh', 'en'] as const) {
  test(`a passed stay-signed-in stamp shows the time-out notice (${lang}), then ends the session`, async ({
    page,
  }) => {
    const member = await memberSession(page, GOLD);
    // The spread replaces the whole device object, so the language of the loop wins over the one
    // in ANDROID.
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
    // There is no waitLoaded after this reload: the start pauses at the notice until its button is
    // pressed, so waiting for the end of loading here would not return.
    const popup = page.locator('ion-popover.popup-custom');
    await expect(popup).toBeVisible();
    const text =
      lang === 'en'
        ? 'You have not signed in for a while, so we have logged you out to protect your privacy. Please login again.'
        : '由於你已有一段時間沒有登入，為保障你的私隱，我們已將你登出。請重新登入。';
    await expect(popup.getByText(text)).toBeVisible();
    await expect(popup.locator('button')).toHaveCount(1);
    // Has to be read while the notice is still open. It shows that no session is requested until
    // the user has confirmed.
    expect(await requests(page, '/init')).toHaveLength(0);
    await screenshot(page, `popup-custom-timeout-${lang}`);
    await popup.locator('button.confirm').click();
    await waitLoaded(page);
    const [init] = await requests(page, '/init');
    expect(init.headers['authorization']).toBeUndefined();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
    // The stay-signed-in choice outlives the session: the profile is cleared, the preference is
    // not.
    expect(await readStorage(page, 'app_autologin')).toBe(true);
  });
}

test('a valid sign-in that the server no longer accepts ends at the sign-in page, which the start-up keeps', async ({
  page,
}) => {
  const member = await memberSession(page, GOLD);
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  await seedStorage(page, { app_logined: future, user_profile: { MEMBER_ID: GOLD } });
  await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
  // Here the server answers the profile read with a refusal of the session itself, so the start
  // must end the sign-in and not carry on with it.
  await control(page, 'POST', '/__control/failures', {
    path: '/membership_v2/profile',
    kind: 'error',
    error_code: 'ERR_UNAUTHORIZED',
    error_msg: 'Please sign in again.',
  });
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  // the shell marks itself loaded only after the start-up's own choice of page
  await expect(page.locator('[data-app-loaded]')).toBeAttached();
  await stackSettled(page, 1);
  expect((await topPage(page)).route).toBe('LoginPage');
  await expect(page.locator('page-home')).toHaveCount(0);
  // Exactly one logout: the refusal must not set off a second one.
  expect(await requests(page, '/membership_v2/logout')).toHaveLength(1);
  expect(await readStorage(page, 'user_profile')).toBeUndefined();
  expect(await secureGet(page, 'JWT_TOKEN')).not.toBe(member.JWT_TOKEN);
});

// Both ways a stored sign-in can run out, the silent one and the one with a notice, must lead to
// the same address.
for (const { verdict, storage } of [
  { verdict: 'one-run sign-in', storage: { app_logined: past } },
  { verdict: 'passed stay-signed-in stamp', storage: { app_logined: past, app_autologin: true } },
]) {
  test(`a ${verdict} ends on the stored test profile: the start-up's requests go to its address`, async ({
    page,
  }) => {
    const member = await memberSession(page, GOLD);
    await openOnPhone(page, ANDROID);
    await waitLoaded(page);
    // With APP_ENVIRONMENT at 'uat2', the requests are expected under the prefix checked at the
    // end of the test.
    await seedStorage(page, { ...storage, user_profile: { MEMBER_ID: GOLD }, APP_ENVIRONMENT: 'uat2' });
    await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
    await control(page, 'DELETE', '/__control/requests');
    await page.reload();
    // Only the stay-signed-in case shows the notice, and the start goes no further until it is
    // confirmed.
    if ('app_autologin' in storage) await page.locator('ion-popover.popup-custom button.confirm').click();
    await expect(page.locator('[data-app-loaded]')).toBeAttached();
    const sent = (await requests(page)).filter((r) => r.path === '/init' || r.path.startsWith('/one_pns/'));
    // The loop below would pass on an empty list, so both paths are required first.
    // arrayContaining leaves room for others, such as a new push registration.
    expect(sent.map((r) => r.path)).toEqual(expect.arrayContaining(['/init', '/one_pns/delete_token']));
    // The second argument to expect names the path in the failure message, so a wrong prefix can
    // be traced to its request.
    for (const r of sent) expect(r.prefix, r.path).toBe('/uat/mobile-app/v1.0');
  });
}

test('a server that refuses every session gets one restart, then the error is shown and no restart follows', async ({
  page,
}) => {
  await openOnPhone(page, ANDROID);
  await waitLoaded(page);
  // With 1000 repeats the failure outlasts the test, so a loop of restarts would show up as extra
  // requests. The expected counts are two of /init and /app_home, one for the start and one for
  // the restart, with a single logout between them.
  await control(page, 'POST', '/__control/failures', {
    path: '/app_home',
    kind: 'error',
    error_code: 'ERR_INVALID_SESSION',
    error_msg: 'Your session has ended.',
    times: 1000,
  });
  await control(page, 'DELETE', '/__control/requests');
  await page.reload();
  await expect(page.locator('ion-toast')).toContainText('Your session has ended.');
  await expect(page.locator('page-home')).toBeVisible();
  expect(await requests(page, '/membership_v2/logout')).toHaveLength(1);
  // the start-up's session and the restart's
  expect(await requests(page, '/init')).toHaveLength(2);
  expect(await requests(page, '/app_home')).toHaveLength(2);
});

test('a server that starts no session gets one restart, then the app rests on the home page', async ({
  page,
}) => {
  // Planted before the app is first opened, because here the very first /init has to fail, and so
  // must the one after the restart.
  await control(page, 'POST', '/__control/failures', { path: '/init', kind: 'status500', times: 1000 });
  await openOnPhone(page, ANDROID);
  await expect(page.locator('[data-app-loaded]')).toBeAttached();
  await settled(page);
  await expect(page.locator('page-home')).toBeVisible();
  // the start-up's /init and the restart's, and no more
  expect(await requests(page, '/init')).toHaveLength(2);
  expect(await requests(page, '/membership_v2/logout')).toHaveLength(1);
  // A failed start must not leave its loading indicator lying over the home page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a start-up request that never answers gives up after its time limit, and the app starts', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The answer is held back for 60 s, while the app must be loaded within the 35 s wait below but
  // no sooner than 19 s after opening. Loading in that window means the app's own limit ended the
  // wait, not the server's answer.
  await control(page, 'POST', '/__control/failures', { path: '/init', kind: 'delay', ms: 60_000 });
  // Taken before opening, so the measured time includes loading the page and can only be longer
  // than the app's wait itself.
  const opened = Date.now();
  await openOnPhone(page, ANDROID);
  await expect(page.locator('[data-app-loaded]')).toBeAttached({ timeout: 35_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(19_000);
  await expect(page.locator('page-home')).toBeVisible();
});

const OFFLINE = { ...ANDROID, network: 'none' };

// the start-up's overlays load their code on first use and race the start-up's own steps: a busy CPU
// (a phone's, or a test machine's under load) stretches every one of those steps
for (const cpu of [1, 6]) {
  test(`offline: one network popup over the start, and closing it settles${cpu > 1 ? `, the CPU ${cpu}× slower` : ''}`, async ({
    page,
  }) => {
    test.setTimeout(cpu > 1 ? 120_000 : 60_000);
    if (cpu > 1) {
      const cdp = await page.context().newCDPSession(page);
      // Set before the page opens, so the whole start runs slowed. This goes through the Chrome
      // DevTools Protocol, which only Chromium browsers speak; a rate of 6 means six times slower.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await openOnPhone(page, OFFLINE);
    await expect(page.locator('[data-app-loaded]')).toBeAttached({ timeout: 30_000 });
    const popup = page.locator('ion-popover.popup-custom');
    // A count of exactly one also catches a second popup stacked on the first, which a visibility
    // check would not report as such.
    await expect(popup).toHaveCount(1);
    await expect(popup).toContainText(/網絡|network/i);
    await popup.locator('button.cancel').click();
    // nothing comes back after Cancel: no popup, no loading indicator, no request
    await settled(page);
    await expect(popup).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requests(page)).toEqual([]);
    // Cancel closes the popup and nothing more: the app must not have asked the phone to exit.
    expect((await phoneCalls(page)).exitApp).toBe(0);
  });
}

test('offline start: the home content waits for the network without asking, then loads once', async ({
  page,
}) => {
  // Installed before the page opens, so that the app's timers are created on the controlled clock.
  // runFor can then play 20 s of them without the test waiting that long.
  await page.clock.install();
  await openOnPhone(page, OFFLINE);
  const popup = page.locator('ion-popover.popup-custom');
  await expect(popup).toHaveCount(1);
  await screenshot(page, 'offline-start-network-popup-zh');
  await popup.locator('button.cancel').click();
  await expect(popup).toHaveCount(0);
  // 20 s of the app's timers: an app that asked again on a timer, or looped, would have asked many times
  await page.clock.runFor(20_000);
  expect(await requests(page)).toEqual([]);
  await expect(popup).toHaveCount(0);

  // The return of the network is the only trigger: nobody presses a button or reloads between here
  // and the loaded home page.
  await page.evaluate(() => window.lumoraPhone!.setNetwork('wifi'));
  await expect(page.locator('page-home .home[data-loaded]')).toBeAttached();
  const count = async (path: string) => (await requests(page, path)).length;
  // Waits for the messages request to arrive. The next 20 s of timers then give any repeated
  // request the chance to appear before each path is held to exactly one.
  await expect.poll(() => count('/messages')).toBe(1);
  await page.clock.runFor(20_000);
  await page.clock.resume();
  for (const path of ['/init', '/app_home', '/advertisements', '/messages'])
    expect(await count(path), path).toBe(1);
  // the content was asked for with the session that the network's return brought
  const [init] = await requests(page, '/init');
  const [home] = await requests(page, '/app_home');
  // seq gives the order in which the server saw the requests. A home request sent ahead of /init
  // would have a lower number and fail, even with every count correct.
  expect(home.seq).toBeGreaterThan(init.seq);
  expect(home.headers['authorization']).toBe(await secureGet(page, 'JWT_TOKEN'));
  await expect(popup).toHaveCount(0);
  await screenshot(page, 'home-after-offline-start-zh');
});
