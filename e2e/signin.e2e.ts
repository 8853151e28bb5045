/*
 * Drives the app's sign-in end to end, from a guest start to the member's home page and on to the
 * next start, covering web and social sign-in, lock-out, double taps, links that ask for a
 * sign-in, failing set-up steps and reloads. A test acts on two surfaces: the app's own pages, and
 * the identity site inside the in-app browser's frame. Results are then read from the screen, from
 * the phone's storage, calls and page stack, and from the server's log of requests. The session
 * token stored under JWT_TOKEN links these, because comparing it with a request's authorization
 * header shows which session sent that request. Tokens must be read, and the log cleared, at the
 * right moment, since a later sign-in or reload replaces or adds to both.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import {
  backOfTopPage,
  control,
  expect,
  fixProgrammeClock,
  openOnPhone,
  phoneCalls,
  readStorage,
  requests,
  resetServer,
  screenshot,
  secureGet,
  seedStorage,
  settled,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * The account used wherever a test names no other member. The points are kept as displayed text
 * with the thousands comma, because they are matched against the wallet bar's text and not as a
 * number.
 */
const GOLD = { id: '8100000303', login: 'kayan.lee@example.com', name: 'Lee Ka Yan', points: '23,450' };
/** The gold member's personal identifiers that the programme's replies carry and the log must not. */
const GOLD_PERSONAL = [GOLD.id, GOLD.login, GOLD.name, 'Ka Yan', '91230303', 'C345678(A)'];
const PASSWORD = 'Lumora2024';

/**
 * Every console line of the page, to check that no session token or personal
 * identifier is ever written there. A line's text shows only the first fields
 * of a logged object, so each line also carries its values in full.
 */
function recordConsole(page: Page): { lines(): Promise<string[]> } {
  // Holds promises, not strings: the argument values are requested as soon as a line arrives,
  // because a handle can no longer be read after the page has navigated. An argument that cannot
  // be read becomes null, so one bad value does not lose the rest of the line.
  const lines: Promise<string>[] = [];
  page.on('console', (m: ConsoleMessage) =>
    lines.push(
      Promise.all(m.args().map((a) => a.jsonValue().catch(() => null))).then(
        (values) => m.text() + ' ' + JSON.stringify(values),
        () => m.text(),
      ),
    ),
  );
  // Waits for the lines recorded up to this call; a line logged later is not in the result.
  // Callers therefore let the page settle before they ask.
  return { lines: () => Promise.all(lines) };
}

// Tests below lock an account, plant failures, move the programme's clock and count requests
// exactly, so they depend on a server that carries nothing over from the test before.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * A frame locator is resolved at each use, so it can be taken before the browser opens and stays
 * usable when the site replaces its form.
 */
const browserFrame = (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]');
/**
 * Doubles as the open or closed signal: a count of 1 means one browser is showing, and waiting for
 * a count of 0 means waiting for it to close.
 */
const inAppBrowser = (page: Page) => page.getByTestId('in-app-browser');

/** Starts the app as a guest on the simulated phone. */
async function startAsGuest(page: Page, opts: { os?: 'android' | 'ios'; lang?: 'en' | 'zh' } = {}) {
  // The language is set explicitly even by default, because many checks compare exact English
  // wording. With no options the phone is an Android one in English.
  await openOnPhone(page, { os: opts.os ?? 'android', device: { language: opts.lang ?? 'en' } });
  await waitLoaded(page);
}

/** Signs in on the identity site shown in the in-app browser. */
async function signInOnWebsite(page: Page, login = GOLD.login, password = PASSWORD) {
  const site = browserFrame(page);
  await site.locator('#login-id').fill(login);
  await site.locator('#password').fill(password);
  // Returns after the click without waiting for the site's answer. The caller must wait for the
  // outcome it expects: the browser closing, an error on the form, or the member's home.
  await site.locator('#login-submit').click();
}

/** The guest's home page has become the member's: name, number, card face and points in the wallet bar. */
async function expectMemberHome(page: Page, member: { id: string; name: string; points: string } = GOLD) {
  const wallet = page.locator('page-home').getByTestId('wallet-bar');
  await expect(wallet.getByTestId('wallet-member-id')).toHaveText(member.id);
  await expect(wallet.locator('.member-name')).toHaveText(member.name);
  await expect(wallet.locator('.points')).toContainText(member.points);
  await expect(wallet.locator('img.card-face')).toBeVisible();
  // Looks at the whole page and counts hidden elements too, so the guest's bar must be gone from
  // the document and not merely covered.
  await expect(page.getByTestId('signin-bar')).toHaveCount(0);
}

/** The session token the identity site handed over for the member's last sign-in. */
async function lastSessToken(page: Page): Promise<string> {
  // Takes the newest exchange in the server's log. Call it after a sign-in has sent its exchange
  // and before the log is cleared; with no such request, the read on the next line throws.
  const exchange = (await requests(page, '/auth/encode_jwt')).at(-1);
  return (exchange?.body as { sess_token: string }).sess_token;
}

test.describe('web sign-in', () => {
  test('a guest signs in from the home page and lands on home as the member, for good', async ({ page }) => {
    // Must come before the app starts, since the listener hears only what is logged after it is
    // attached. The local name hides the global console inside this test.
    const console = recordConsole(page);
    await startAsGuest(page);
    // Read now because the sign-in writes the member's token under the same key. The guest token
    // is needed later to show which session the push token was withdrawn from.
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
    // A depth of 1 shows that the sign-in page was removed from the stack, so Back cannot lead the
    // new member to it.
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('HomePage');

    const memberToken = await secureGet(page, 'JWT_TOKEN');
    expect(memberToken).not.toBe(guestToken);
    expect(await readStorage(page, 'app_autologin')).toBe(true);
    // The stamp must lie centuries ahead, which is what makes the sign-in last. The comparison is
    // strict: in a run in 2030 the year has to be 2301 or later. A missing value turns into the
    // text "undefined", gives an invalid date and a NaN year, and so fails.
    const stamp = String(await readStorage(page, 'app_logined'));
    expect(new Date(stamp).getFullYear()).toBeGreaterThan(new Date().getFullYear() + 270);
    expect(await readStorage(page, 'user_profile')).toMatchObject({ MEMBER_ID: GOLD.id });
    // An empty list passes as well. What counts is that the bookmarks were read and stored, unlike
    // the set-up case below where that read fails and the key stays absent.
    expect(await readStorage(page, 'bookmarked_events')).toEqual(expect.any(Array));
    // the member token is kept in the secure store only
    expect(await readStorage(page, 'JWT_TOKEN')).toBeUndefined();

    // the push token moved from the guest session to the member's
    const revoke = (await requests(page, '/one_pns/delete_token')).at(-1);
    const register = (await requests(page, '/one_pns/register_token')).at(-1);
    expect(revoke?.headers['authorization']).toBe(guestToken);
    expect(register?.headers['authorization']).toBe(memberToken);
    // The two header checks would pass in either order, so the log's sequence numbers are compared
    // to prove that the guest's registration was withdrawn before the member's was made.
    expect(register!.seq).toBeGreaterThan(revoke!.seq);
    // the website's storage was blanked
    const sessToken = await lastSessToken(page);
    // Guards the search of the console further down: a missing token would be looked for as the
    // word "undefined", and the check could pass without testing anything.
    expect(sessToken).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('lumoraSessionToken'))).toBe('');

    const calls = await phoneCalls(page);
    expect(calls.marketingCloud.collectPii).toContainEqual({
      cusMembershipID: GOLD.id,
      systemLanguage: 'en_us',
    });
    // a guest's sign-in browser starts without the cache of earlier visits
    expect(calls.inAppBrowser.at(-1)!.options).toMatchObject({ clearCache: true });
    // the web sign-in returns to the identity host of the profile the app runs on
    const opened = new URL(calls.inAppBrowser.at(-1)!.url);
    // Resolving an absolute path against the page's address keeps only its origin, so the expected
    // value follows whatever host and port the app is served from.
    expect(opened.searchParams.get('redirect_uri')).toBe(
      new URL('/identity/member/loginSucceed', page.url()).href,
    );

    // Lets outstanding work finish first, so that lines logged by late replies are part of the
    // list that is searched.
    await settled(page);
    const logged = await console.lines();
    for (const secret of [sessToken, memberToken!, ...GOLD_PERSONAL]) {
      // Compares the matching lines with an empty list, and not a yes or no, so that a failure
      // prints the very lines that leaked.
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    }
    // the replies are still logged, with the member's identifiers masked
    expect(
      logged.filter((line) => /^API Response: .*membership_v2\/profile.*MEMBER_ID: \*\*\*/.test(line)),
    ).not.toEqual([]);
  });

  test('in a plain browser: the web sign-in works without push, and the providers say they failed', async ({
    page,
  }) => {
    // Opens the app without the simulated phone's device options. The push and provider checks
    // below depend on this start.
    await page.goto('/?phone=web');
    await waitLoaded(page);
    await page.getByTestId('signin-bar-login').click();
    for (const [tile, social] of [
      ['facebook', 'Facebook'],
      ['google', 'Google'],
    ]) {
      // Each round looks at the newest toast, because the one from the round before may still be
      // showing. The provider's name is part of the expected text, so the first toast cannot
      // satisfy the second round.
      await page.getByTestId(`login-${tile}`).click();
      await expect(page.locator('ion-toast').last()).toContainText(
        `${social} Login Failure. Please Try Again`,
      );
    }
    await expect(page.getByTestId('login-apple')).toHaveCount(0);
    await expect(inAppBrowser(page)).toHaveCount(0);
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page);
    await expectMemberHome(page);
    // Neither registering nor withdrawing may be attempted here, although the session did change
    // from guest to member.
    expect(await requests(page, '/one_pns/register_token')).toEqual([]);
    expect(await requests(page, '/one_pns/delete_token')).toEqual([]);
  });

  test('a wrong password stays on the website; closing the browser leaves a guest', async ({ page }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page, GOLD.login, 'not-the-password');
    await expect(browserFrame(page).getByTestId('identity-error')).toBeVisible();
    // This wait only gives an unwanted hand-over time to happen. Its rejection is ignored because
    // the page may not come to rest while the browser stays open; the checks that follow decide
    // the result.
    await settled(page).catch(() => undefined);
    await expect(inAppBrowser(page)).toBeVisible();
    // The exchange is the step that turns a website sign-in into an app session, so an empty list
    // shows that the wrong password never got as far as the app.
    expect(await requests(page, '/auth/encode_jwt')).toEqual([]);

    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await expect(inAppBrowser(page)).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    expect(await readStorage(page, 'app_logined')).toBeUndefined();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
  });
});

test.describe('wrong passwords on the website', () => {
  test('five of them lock the sign-in for 15 minutes; the site says so, and the password works after', async ({
    page,
  }) => {
    // the programme's clock fixed now, so that it can move past the lock
    const at = await fixProgrammeClock(page);
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    const site = browserFrame(page);
    // Repeated attempts expect the same message, so the text alone could be the one left by the
    // attempt before. Waiting for the cleared password field first ensures that the site has
    // answered this attempt.
    const attempt = async (password: string, message: string) => {
      await signInOnWebsite(page, GOLD.login, password);
      // the site's answer is its form again, with the password field empty
      await expect(site.locator('#password')).toHaveValue('');
      await expect(site.getByTestId('identity-error')).toHaveText(message);
    };
    // The loop makes attempts one to four, which still get the ordinary message. The fifth, after
    // the loop, is the first to be answered with the lock.
    for (let i = 0; i < 4; i++) await attempt('not-the-password', 'The login ID or password is incorrect.');
    const locked = 'Too many unsuccessful sign-ins. Please try again in 15 min.';
    await attempt('not-the-password', locked);
    await screenshot(page, 'identity-sign-in-locked-en');
    // The correct password now gets the same refusal, which shows that the lock holds for the
    // account and is not just another wrong-password answer.
    await attempt(PASSWORD, locked);
    expect(await requests(page, '/auth/encode_jwt')).toEqual([]);

    // Moves the programme's clock to the end of the 15 minutes instead of waiting for them. The
    // browser is still open on the form, so the next sign-in needs no new tap on the tile.
    await control(page, 'POST', '/__control/clock', { time: at(15) });
    await signInOnWebsite(page);
    await expectMemberHome(page);
  });
});

/**
 * The address is passed as an argument because the function runs inside the page, where variables
 * of the test cannot be reached. The push helper below passes its message in the same way.
 */
const openLink = (page: Page, url: string) => page.evaluate((u) => window.lumoraPhone!.openLink(u), url);
const sendPush = (page: Page, message: Record<string, unknown>) =>
  page.evaluate((m) => window.lumoraPhone!.push(m, { tap: 'foreground' }), message);

/** The sign-in page on top, opened by a push message or a deep link; the web sign-in done on it. */
async function signInThere(page: Page) {
  // Expects a link or push message to have brought up the sign-in page already. It ends when the
  // browser has closed, which is before the app has finished moving on, so callers wait for the
  // stack they expect.
  await expect(page.locator('page-login')).toBeVisible();
  await page.getByTestId('login-web').click();
  await signInOnWebsite(page);
  await expect(inAppBrowser(page)).toHaveCount(0);
}

test.describe('one sign-in browser at a time', () => {
  /** Two taps in quick succession on the same spot, as an impatient member makes them. */
  async function doubleTap(page: Page, testId: string) {
    // the tile takes taps once the page has come in
    await page.getByTestId(testId).click({ trial: true });
    // The position is measured once, before the first tap, since by the second one the tile may be
    // covered. A tile at x 20 that is 300 wide is tapped at x 170 both times.
    const box = await page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} has no box to tap`);
    // Raw mouse clicks are used because a locator's click waits until its element can receive the
    // tap. That wait would hold back the second tap and remove the overlap being tested.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  // The web tile needs the form filled in, while the linked social account passes through the
  // browser without it. That is why signIn differs, and why the social row expects its own member.
  for (const c of [
    { tile: 'login-web', signIn: true, member: GOLD },
    {
      tile: 'login-facebook',
      signIn: false,
      member: { id: '8100000101', name: 'Chan Tai Man', points: '1,280' },
    },
  ]) {
    test(`a double tap on ${c.tile} opens one browser, and its sign-in hands over`, async ({ page }) => {
      await startAsGuest(page);
      await page.getByTestId('signin-bar-login').click();
      // Waits for home plus the sign-in page to come to rest, so that the measured tile does not
      // move during the two taps.
      await stackSettled(page, 2);
      await doubleTap(page, c.tile);
      if (c.signIn) {
        await expect(browserFrame(page).locator('#identity-login-form')).toBeVisible();
        await expect(inAppBrowser(page)).toHaveCount(1);
        await signInOnWebsite(page);
      }
      // For the social row this can hold before the browser has even opened, so it proves little
      // alone. The member's home on the next line is what shows that the hand-over took place.
      await expect(inAppBrowser(page)).toHaveCount(0);
      await expectMemberHome(page, c.member);
      await stackSettled(page, 1);
      const calls = await phoneCalls(page);
      // Paths are listed so that a failure shows which pages were opened. A single entry means the
      // second tap opened nothing, even for a moment.
      expect(calls.inAppBrowser.map((open) => new URL(open.url).pathname)).toHaveLength(1);
      expect(calls.socialSignIn).toHaveLength(c.signIn ? 0 : 1);
      // One exchange shows that the second tap did not start a second hand-over behind the first.
      expect(await requests(page, '/auth/encode_jwt')).toHaveLength(1);
      await screenshot(page, `signin-double-tap-${c.tile}`);
    });
  }

  test('a double tap on the join link opens one website browser; closing it leads home', async ({ page }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await stackSettled(page, 2);
    await doubleTap(page, 'login-signup');
    await expect(browserFrame(page).getByTestId('page-title')).toBeVisible();
    await expect(inAppBrowser(page)).toHaveCount(1);
    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await expect(inAppBrowser(page)).toHaveCount(0);
    // Unlike the sign-in browser, which leaves the sign-in page standing when closed, the join
    // website takes that page away with it, so only home remains.
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('HomePage');
    expect((await phoneCalls(page)).inAppBrowser).toHaveLength(1);
  });

  test('a closed sign-in browser frees the tiles for the next sign-in', async ({ page }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    await expect(browserFrame(page).locator('#identity-login-form')).toBeVisible();
    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    // The second tap must come after the first browser has gone. What follows fails if the guard
    // against double taps is not released by closing without a sign-in.
    await expect(inAppBrowser(page)).toHaveCount(0);
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page);
    await expectMemberHome(page);
  });
});

test.describe('the page that asked for the sign-in', () => {
  const popup = (page: Page) => page.locator('ion-popover.popup-custom');

  // Lets the tests of this group run at the same time in separate workers, so none of them may
  // rely on a page or on state left by another.
  test.describe.configure({ mode: 'parallel' });
  // The two routes carry the same coupon id in different types: the link's query yields the string
  // '7001', the push path the number 7001. The comparison tells them apart, so each row keeps its
  // own params.
  for (const c of [
    {
      name: 'a deep link to a coupon',
      open: (page: Page) => openLink(page, 'tessanlumora://coupon?detail_id=7001'),
      params: { detail_id: '7001' },
    },
    {
      name: 'a push message of a coupon',
      open: (page: Page) => sendPush(page, { goTo: 'coupon/7001' }),
      params: { detail_id: 7001 },
    },
  ]) {
    test(`${c.name}: after the coupon-list check the coupon opens above the sign-in page`, async ({
      page,
    }) => {
      await startAsGuest(page);
      await c.open(page);
      await stackSettled(page, 2);
      // The sign-in page carries its destination in its own params: referTo names the page to
      // open, and the inner params are passed to it unchanged after the sign-in.
      expect(await topPage(page)).toEqual({
        route: 'LoginPage',
        params: { referTo: 'CouponDetailPage', params: c.params },
      });
      await signInThere(page);
      // Depth 3 is home, the sign-in page and the coupon. The sign-in page stays below here,
      // unlike in a plain sign-in, which ends at depth 1.
      await stackSettled(page, 3);
      expect(await topPage(page)).toEqual({ route: 'CouponDetailPage', params: c.params });
      // the member's coupon list was read under the member session before the coupon opened
      const list = (await requests(page, '/coupons/')).at(-1);
      expect(list?.headers['authorization']).toBe(await secureGet(page, 'JWT_TOKEN'));
      // back from the coupon: the sign-in page below it
      await backOfTopPage(page).click();
      await stackSettled(page, 2);
      expect((await topPage(page)).route).toBe('LoginPage');
    });
  }

  test('a coupon missing from the list: the notice, then home as the only page', async ({ page }) => {
    await startAsGuest(page);
    await sendPush(page, { goTo: 'coupon/42' });
    await signInThere(page);
    await expect(popup(page)).toContainText('Applicable for selected members of Lumora.');
    // With no cancel button, confirming is the one answer offered, and it clears the stack down to
    // home.
    await expect(popup(page).locator('button.cancel')).toHaveCount(0);
    await popup(page).locator('button.confirm').click();
    await stackSettled(page, 1);
    await expectMemberHome(page);
  });

  test("the member's account link: home pushed above the sign-in page, the account page opened", async ({
    page,
    server,
  }) => {
    await startAsGuest(page);
    await openLink(page, server.links + '/myaccount');
    await signInThere(page);
    // The stack is home, sign-in page and home again, so the route on top alone would not
    // distinguish this from a return to the first home.
    await stackSettled(page, 3);
    expect(await topPage(page)).toMatchObject({ route: 'HomePage' });
    // This is a second browser: the one used for signing in was already seen to close inside
    // signInThere.
    await expect(inAppBrowser(page)).toBeVisible();
    // The member's number on the page shows that the website knows who is signed in. Taking the
    // first match avoids a strictness error if several elements carry it.
    await expect(browserFrame(page).locator(`[data-member-id="${GOLD.id}"]`).first()).toBeVisible();
  });
});

test.describe('social sign-in on the simulated phone', () => {
  const toast = (page: Page) => page.locator('ion-toast');

  // The const assertion keeps the system and provider names as literal types, which the start
  // options and the lookup of provider answers need. Apple runs on iOS because its tile is not
  // offered on Android.
  for (const c of [
    {
      provider: 'facebook',
      os: 'android',
      member: { id: '8100000101', name: 'Chan Tai Man', points: '1,280' },
    },
    { provider: 'google', os: 'android', member: GOLD },
    {
      provider: 'apple',
      os: 'ios',
      member: { id: '8100000404', name: 'Cheung Wai Kit', points: '128,900' },
    },
  ] as const) {
    test(`a linked ${c.provider} account signs in at once`, async ({ page }) => {
      await startAsGuest(page, { os: c.os });
      await page.getByTestId('signin-bar-login').click();
      await page.getByTestId(`login-${c.provider}`).click();
      await expectMemberHome(page, c.member);
      const calls = await phoneCalls(page);
      expect(calls.socialSignIn.map((s) => s.provider)).toEqual([c.provider]);
      // the provider's token reached the identity site percent-encoded
      const address = new URL(calls.inAppBrowser.at(-1)!.url);
      expect(address.pathname).toBe('/identity/member/sso/login');
      expect(address.searchParams.get('idp')).toBe(c.provider);
      // Reads the answer the simulated phone is set to give, so the expected token is not copied
      // into the test.
      const answers = await page.evaluate(() => window.lumoraPhone!.settings().socialSignIn);
      // Reading a search parameter decodes it, so equality shows that the token survived the trip.
      // A raw plus sign, for instance, would have come back as a space.
      expect(address.searchParams.get('token')).toBe((answers[c.provider] as { token: string }).token);
    });
  }

  test('an account not linked yet: one sign-in on the identity site links it and signs the member in', async ({
    page,
  }) => {
    // Opened directly because startAsGuest has no option for a provider's answer. This token
    // belongs to no membership, so the identity site shows its form with a notice instead of
    // signing in at once.
    await openOnPhone(page, {
      os: 'android',
      device: { language: 'en' },
      socialSignIn: { google: { token: 'ya29.a0newcomer-7002' } },
    });
    await waitLoaded(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-google').click();
    await expect(browserFrame(page).getByText('is not linked to a Lumora membership yet')).toBeVisible();
    await signInOnWebsite(page);
    await expectMemberHome(page);
  });

  for (const c of [
    { provider: 'facebook', answer: 'cancel', social: 'Facebook', os: 'android' },
    { provider: 'google', answer: 'fail', social: 'Google', os: 'android' },
    { provider: 'apple', answer: 'cancel', social: 'Apple', os: 'ios' },
  ] as const) {
    test(`${c.provider} answering "${c.answer}": the failure toast, no browser`, async ({ page }) => {
      // The computed key sets the answer of the provider under test alone.
      await openOnPhone(page, {
        os: c.os,
        device: { language: 'en' },
        socialSignIn: { [c.provider]: c.answer },
      });
      await waitLoaded(page);
      await page.getByTestId('signin-bar-login').click();
      await page.getByTestId(`login-${c.provider}`).click();
      await expect(toast(page)).toContainText(`${c.social} Login Failure. Please Try Again`);
      // The browser is only needed to bring a provider's token to the identity site, so without a
      // token it must not open at all.
      expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
      await expect(page.locator('page-login')).toBeVisible();
    });
  }

  test('the Apple tile shows on iOS 13 and later only, never on Android', async ({ page }) => {
    // The rows sit on both sides of the limit: 12.4 is too old and 13.0 is just enough. Android 14
    // has a higher number than 13 and still shows no tile, so the system is checked and not the
    // version alone.
    for (const [os, version, shown] of [
      ['ios', '12.4', false],
      ['ios', '13.0', true],
      ['android', '14', false],
    ] as const) {
      await openOnPhone(page, { os, device: { language: 'en', version } });
      await waitLoaded(page);
      await page.getByTestId('signin-bar-login').click();
      // Waiting for a tile that is present in all three rows proves the page has drawn its
      // options. Otherwise a count of 0 could pass before the Apple tile had its chance to appear.
      await expect(page.getByTestId('login-google')).toBeVisible();
      await expect(page.getByTestId('login-apple')).toHaveCount(shown ? 1 : 0);
    }
  });
});

test.describe('a set-up step that fails', () => {
  const popup = (page: Page) => page.locator('ion-popover.popup-custom');
  const toast = (page: Page) => page.locator('ion-toast');
  // One planted failure and its expected outcome. The method and path choose the request that
  // fails, the code and message form the server's answer. Rows that show home return early, so
  // newGuest is not read for them.
  type Row = {
    name: string;
    method: 'GET' | 'POST';
    path: string;
    code: string;
    message: string;
    /** what the member sees */
    shows: 'popup' | 'toast' | 'home';
    /** the set-up installed the member token before it stopped: a new anonymous session replaces it */
    newGuest: boolean;
  };
  // The outcome depends on how far the set-up got. A refused exchange leaves the guest's token
  // untouched. When the profile or the push registration fails, the member token is already
  // installed and has to be replaced. The bookmarks are optional, so losing them does not undo the
  // sign-in.
  const rows: Row[] = [
    {
      name: 'the exchange refuses the account',
      method: 'POST',
      path: '/auth/encode_jwt',
      code: 'ERR_ACC_NOT_FOUND',
      // a server message is HTML like any other: it shows cleaned, its handlers never run
      message: 'No account with this login. <img src="x" onerror="window.__ran = 1"><b>Try again</b>',
      shows: 'popup',
      newGuest: false,
    },
    {
      name: 'the exchange fails otherwise',
      method: 'POST',
      path: '/auth/encode_jwt',
      code: 'ERR_CORE_SYSTEM',
      message: 'The exchange is not available.',
      shows: 'toast',
      newGuest: false,
    },
    {
      name: 'the profile cannot be read',
      method: 'GET',
      path: '/membership_v2/profile',
      code: 'ERR_CORE_SYSTEM',
      message: 'The profile is not available.',
      shows: 'toast',
      newGuest: true,
    },
    {
      name: 'the push registration fails',
      method: 'POST',
      path: '/one_pns/register_token',
      code: 'ERR_PNS_SYSTEM',
      message: 'Push registration failed.',
      shows: 'toast',
      newGuest: true,
    },
    {
      name: 'the bookmarks cannot be read',
      method: 'GET',
      path: '/membership_v2/profile_bookmarks',
      code: 'ERR_CORE_SYSTEM',
      message: 'The bookmarks are not available.',
      shows: 'home',
      newGuest: false,
    },
  ];
  for (const row of rows) {
    test(row.name, async ({ page }) => {
      await startAsGuest(page);
      const guestToken = await secureGet(page, 'JWT_TOKEN');
      await page.getByTestId('signin-bar-login').click();
      // Planted only after the guest has started, so that the set-up meets the failure and not the
      // app's own start.
      await control(page, 'POST', '/__control/failures', {
        method: row.method,
        path: row.path,
        kind: 'error',
        error_code: row.code,
        error_msg: row.message,
      });
      // Empties the log so that it covers the sign-in alone. An /init left from the guest's start
      // would break the counts of new sessions below.
      await control(page, 'DELETE', '/__control/requests');
      await page.getByTestId('login-web').click();
      await signInOnWebsite(page);
      await expect(inAppBrowser(page)).toHaveCount(0);

      if (row.shows === 'home') {
        // signed in without the bookmarks: the member goes on
        await expectMemberHome(page);
        expect(await readStorage(page, 'app_logined')).toBeTruthy();
        expect(await readStorage(page, 'bookmarked_events')).toBeUndefined();
        // The remaining checks describe a sign-in that was undone, which does not apply here.
        return;
      }
      if (row.shows === 'popup') {
        await expect(popup(page)).toContainText('No account with this login.');
        await expect(popup(page).locator('b')).toHaveText('Try again');
        // The planted message has an image whose error handler would set this flag. It stays
        // undefined only if the handler did not run, while the bold text above shows that harmless
        // markup is kept.
        expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
        await expect(popup(page).locator('button.confirm')).toHaveText('Forgot Login Password');
      } else {
        await expect(toast(page)).toContainText(row.message);
        // An absence check passes at once, so the page is first left to settle, giving a wrongly
        // raised popup time to appear.
        await settled(page);
        await expect(popup(page)).toHaveCount(0);
      }
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // not signed in, and an anonymous session holds
      expect(await readStorage(page, 'app_logined')).toBeUndefined();
      expect(await readStorage(page, 'user_profile')).toBeUndefined();
      // Read after the message has shown and the loading indicator has gone, so this is the token
      // that remains once the failed set-up has been undone.
      const token = await secureGet(page, 'JWT_TOKEN');
      const since = await requests(page);
      const inits = since.filter((r) => r.path === '/init');
      if (row.newGuest) {
        // the member token that was installed gave way to a new anonymous session
        const memberToken = since.find((r) => r.path === '/membership_v2/profile')!.headers['authorization'];
        // Exactly one new session: none would leave the member token in use, and two would mean
        // that the recovery ran twice.
        expect(inits).toHaveLength(1);
        expect(token).not.toBe(memberToken);
        expect(token).not.toBe(guestToken);
        // The logout carries the member token, so the abandoned session is ended on the server as
        // well as being dropped from the phone.
        const logout = since.find((r) => r.path === '/membership_v2/logout');
        expect(logout?.headers['authorization']).toBe(memberToken);
      } else {
        expect(inits).toEqual([]);
        expect(token).toBe(guestToken);
      }
      // the push token is registered again, under the session that holds
      const registered = since.filter((r) => r.path === '/one_pns/register_token').at(-1);
      // The last registration is the one compared, because an earlier one in the same log may have
      // gone out under the member token.
      expect(registered?.headers['authorization']).toBe(token);
      // the next start is a guest's
      await page.reload();
      await waitLoaded(page);
      await expect(page.getByTestId('signin-bar')).toBeVisible();
      // If the exchange itself failed, no profile was requested and there is no member token to
      // compare with. The dash then stands in, and the check passes for any real token.
      expect(await secureGet(page, 'JWT_TOKEN')).not.toBe(
        since.find((r) => r.path === '/membership_v2/profile')?.headers['authorization'] ?? '-',
      );
    });
  }

  test('offline after the website sign-in: nothing is sent, the network popup shows, the guest stays', async ({
    page,
  }) => {
    await startAsGuest(page);
    const guestToken = await secureGet(page, 'JWT_TOKEN');
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    // The site's form must be loaded before the connection is cut, so that the website part still
    // succeeds and the app's set-up is what meets the missing network.
    await expect(browserFrame(page).locator('#identity-login-form')).toBeVisible();
    await control(page, 'DELETE', '/__control/requests');
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await signInOnWebsite(page);
    await expect(inAppBrowser(page)).toHaveCount(0);
    await expect(popup(page)).toContainText('Network unstable, please re-try.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // no request of the set-up reached the server
    expect((await requests(page)).filter((r) => r.path !== '/__control/requests')).toEqual([]);
    // The same token as before shows that the guest's session was kept, not replaced by a new one
    // as after a late failure.
    expect(await secureGet(page, 'JWT_TOKEN')).toBe(guestToken);
    expect(await readStorage(page, 'app_logined')).toBeUndefined();
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('the sign-in error popup leads to the forgot-password flow, or back to the sign-in page', async ({
    page,
  }) => {
    await startAsGuest(page, { lang: 'zh' });
    await page.getByTestId('signin-bar-login').click();
    // Cancel comes first because it returns to the sign-in page, where the second round can start.
    // Confirm leaves that page for the recovery flow, so it has to be last. The failure is planted
    // anew in both rounds.
    for (const answer of ['cancel', 'confirm'] as const) {
      await control(page, 'POST', '/__control/failures', {
        path: '/auth/encode_jwt',
        kind: 'error',
        error_code: 'ERR_LOGIN_API_INVALID_PW',
        error_msg: '密碼不正確。',
      });
      await page.getByTestId('login-web').click();
      await signInOnWebsite(page);
      await expect(popup(page)).toContainText('密碼不正確。');
      await expect(popup(page).locator('button.confirm')).toHaveText('忘記登入密碼');
      await popup(page).locator(`button.${answer}`).click();
      await expect(popup(page)).toHaveCount(0);
    }
    // Home, the sign-in page and the recovery page: the flow is pushed above the sign-in page and
    // does not replace it.
    await stackSettled(page, 3);
    // the password road of the recovery: its title names the forgotten password
    const forgot = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    // The locator picks the topmost visible page by position, whatever it is, so the tag name has
    // to be checked separately.
    await expect(forgot).toHaveJSProperty('localName', 'page-forgot-verify');
    await expect(forgot.getByRole('banner')).toContainText('忘記登入密碼');
  });
});

test.describe('a reload during the set-up', () => {
  test('a reload while the profile is read leaves a guest session, at this start and the next', async ({
    page,
  }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    // Holding back the profile's reply for six seconds keeps the set-up half done, with the member
    // token installed but no profile stored, long enough for the reload to strike in between.
    await control(page, 'POST', '/__control/failures', {
      method: 'GET',
      path: '/membership_v2/profile',
      kind: 'delay',
      ms: 6000,
    });
    await control(page, 'DELETE', '/__control/requests');
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page);
    // the member token is installed and the profile request has gone out: the web view reloads
    await expect.poll(async () => (await requests(page, '/membership_v2/profile')).length).toBe(1);
    const memberToken = (await requests(page, '/membership_v2/profile'))[0].headers['authorization'];
    // Without a real value here, the later check that the token differs from the member's would
    // pass without meaning.
    expect(memberToken).toBeTruthy();
    await page.reload();
    await waitLoaded(page);

    // The first round examines the start after the reload above, the second the start after the
    // reload that ends round one. The round's name is given to the checks so that a failure tells
    // which start went wrong.
    for (const start of ['the reload', 'the next start']) {
      await expect(page.getByTestId('signin-bar'), start).toBeVisible();
      const token = await secureGet(page, 'JWT_TOKEN');
      expect(token, start).toBeTruthy();
      expect(token, start).not.toBe(memberToken);
      expect(await readStorage(page, 'user_profile'), start).toBeUndefined();
      expect(await readStorage(page, 'app_logined'), start).toBeUndefined();
      // the guest session is the server's too: what the app asks for now goes under the guest token
      await control(page, 'DELETE', '/__control/requests');
      // Opening the events page makes the app send requests of its own, which reveals the session
      // it really uses, not just the token it has stored.
      await page.getByTestId('hotkey-bar').locator('button[data-tab="events"]').click();
      await expect(page.locator('page-events')).toBeVisible();
      await expect.poll(async () => (await requests(page, '/masters')).length, start).toBeGreaterThan(0);
      // The test's own control calls are left out, since they do not carry the app's token. The
      // paths are then listed so that a failure names the requests sent under another session.
      const sent = (await requests(page)).filter((r) => !r.path.startsWith('/__control'));
      expect(
        sent.filter((r) => r.headers['authorization'] !== token).map((r) => r.path),
        start,
      ).toEqual([]);
      await page.reload();
      await waitLoaded(page);
    }
    await screenshot(page, 'signin-reload-during-setup');
  });
});

test.describe('after the sign-in', () => {
  test('the whole road: the next start restores the member, the rewards store knows the member, no token in the console', async ({
    page,
  }) => {
    // The listener belongs to the page object and survives a reload, so one recording covers both
    // starts and the visit to the store.
    const console = recordConsole(page);
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page);
    await expectMemberHome(page);
    const memberToken = (await secureGet(page, 'JWT_TOKEN'))!;
    // Has to be read before the log is cleared below, since the token is taken from the logged
    // exchange.
    const sessToken = await lastSessToken(page);

    // the next start: the lasting sign-in holds and the profile is read again
    await control(page, 'DELETE', '/__control/requests');
    await page.reload();
    await waitLoaded(page);
    await expectMemberHome(page);
    // The restored member uses the very token of the first sign-in: the start read it back from
    // the secure store and did not ask for another.
    expect((await requests(page, '/membership_v2/profile')).at(-1)?.headers['authorization']).toBe(
      memberToken,
    );

    // the rewards store, opened through the hand-off page, greets the member by the website sign-in
    // that the sign-in browser left (the app hands no session over: its member hand-off has no caller)
    await page.getByTestId('hotkey-bar').locator('button[data-tab="redeem"]').click();
    const store = browserFrame(page);
    await expect(store.getByTestId('store-member')).toHaveAttribute('data-member-id', GOLD.id);
    // Either wording is accepted, so the check does not depend on the language the store opens in.
    await expect(store.getByTestId('store-sess-tok')).toHaveText(/absent|沒有/);
    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await expectMemberHome(page);
    await settled(page);

    const logged = await console.lines();
    for (const secret of [sessToken, memberToken]) {
      // A token that was empty or very short would make the search below meaningless, so a
      // plausible length is required first.
      expect(secret.length).toBeGreaterThan(10);
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    }
    for (const personal of GOLD_PERSONAL) {
      expect(logged.filter((line) => line.includes(personal))).toEqual([]);
    }
  });

  test("the member's session from a sign-in reaches the rewards store through the member hand-off page", async ({
    page,
    browser,
  }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page);
    await expectMemberHome(page);
    const memberToken = (await secureGet(page, 'JWT_TOKEN'))!;

    // the session transfer as the member hand-off asks for it, under the token the sign-in installed
    const origin = new URL(page.url()).origin;
    // Sent by the test itself and not through the app, so the token has to be set by hand in the
    // header.
    const transfer = await page.request.post(`${origin}/api/membership_v2/session_transfer`, {
      headers: { Authorization: memberToken },
      data: {},
    });
    expect(transfer.ok()).toBe(true);
    const { SESS_TOKEN } = (await transfer.json()) as { SESS_TOKEN: string };
    expect(SESS_TOKEN).toBeTruthy();

    // browsers with no website sign-in of their own: only a handed-over session makes the store know the member
    const site = `${origin}/store/?___store=en_hk&in_app=1`;
    // Makes the Base64 text fit into one path segment: plus becomes a minus, slash an underscore
    // and equals a comma, so an ending of "==" turns into ",,". A slash left in place would split
    // the path.
    const referer = Buffer.from(site)
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=/g, ',');
    // The invalid token is the counter-check: it follows the same road with the same member id and
    // login, so only the session can account for the store recognising the member.
    for (const [sessTok, known] of [
      [SESS_TOKEN, true],
      ['not-a-session', false],
    ] as const) {
      // A new context has its own cookies and storage, so the sign-in made earlier in this test
      // cannot help the store.
      const fresh = await browser.newContext();
      try {
        const store = await fresh.newPage();
        const params = {
          ___store: 'en_hk',
          site: `${origin}/store/members/memberLogin/index/referer/${referer}`,
          login_id: GOLD.login,
          sess_tok: sessTok,
          member_id: GOLD.id,
        };
        await store.goto(
          `${origin}/assets/redeem-browser/index.html?params=` + encodeURIComponent(JSON.stringify(params)),
        );
        // Shows that the hand-off has arrived at the store, without which the absence check for
        // the unknown session could pass on a page still loading.
        await expect(store.getByTestId('store-code')).toHaveText('en_hk');
        if (known) await expect(store.getByTestId('store-member')).toHaveAttribute('data-member-id', GOLD.id);
        else await expect(store.getByTestId('store-member')).toHaveCount(0);
      } finally {
        // The context is closed even when a check fails, so that it does not outlive its round.
        await fresh.close();
      }
    }
  });

  test('a lasting sign-in that has run out ends with the time-out notice at the next start', async ({
    page,
  }) => {
    await startAsGuest(page);
    await page.getByTestId('signin-bar-login').click();
    await page.getByTestId('login-web').click();
    await signInOnWebsite(page);
    await expectMemberHome(page);
    // Overwrites only the stamp of a real sign-in with a moment long past. The token, the profile
    // and the lasting-sign-in flag stay as they were, as if time had simply run out.
    await seedStorage(page, { app_logined: '2020-01-01T00:00:00+08:00' });
    await page.reload();
    const notice = page.locator('ion-popover.popup-custom');
    await expect(notice).toContainText('You have not signed in for a while');
    await notice.locator('button.confirm').click();
    // Waiting for the loaded app comes after the notice is confirmed, because the notice has to be
    // answered before the start goes on.
    await waitLoaded(page);
    await expect(page.getByTestId('signin-bar')).toBeVisible();
    expect(await readStorage(page, 'user_profile')).toBeUndefined();
    // the sign-in stays a lasting one for the next time
    expect(await readStorage(page, 'app_autologin')).toBe(true);
  });
});

test.describe('the sign-in page in both languages', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`shows its options, and the identity site in the in-app browser (${lang})`, async ({ page }) => {
      // iOS is chosen because all three provider tiles, Apple's included, are expected below.
      await startAsGuest(page, { os: 'ios', lang });
      await page.getByTestId('signin-bar-login').click();
      const login = page.locator('page-login');
      await expect(login.getByTestId('login-welcome')).toHaveText(
        lang === 'en' ? 'Welcome Back!' : '歡迎回來！',
      );
      await expect(login.getByTestId('login-web')).toContainText(lang === 'en' ? 'Login' : '登入');
      await expect(login.getByTestId('login-signup')).toHaveText(
        lang === 'en' ? 'New to Lumora? Click to Join now!' : '未成為Lumora會員？立即登記！',
      );
      for (const tile of ['facebook', 'google', 'apple'])
        await expect(login.getByTestId(`login-${tile}`)).toBeVisible();
      // the page hides the hot-key bar
      await expect(page.getByTestId('hotkey-bar')).toBeHidden();
      await screenshot(page, `login-page-${lang}`);

      await login.getByTestId('login-web').click();
      const site = browserFrame(page);
      // The title's language shows that the app's language was passed on to the identity site.
      await expect(site.getByTestId('page-title')).toHaveText(lang === 'en' ? 'Sign in' : '登入');
      await screenshot(page, `login-identity-site-${lang}`);

      // Back from the page pushed over home returns to home
      await page.evaluate(() => window.lumoraPhone!.closeBrowser());
      await login.getByTestId('login-back').click();
      await stackSettled(page, 1);
      expect((await topPage(page)).route).toBe('HomePage');
    });
  }

  test('Back on the sign-in page as the root leads home; its website pages lead home when closed', async ({
    page,
  }) => {
    await startAsGuest(page);
    // Opens the sign-in page by its own route, which makes it the only page in the stack. Back
    // then has no page below to return to and must bring up home itself.
    await page.goto('/#/login');
    await expect(page.locator('page-login')).toBeVisible();
    await stackSettled(page, 1);
    await page.getByTestId('login-back').click();
    await expect(page.locator('page-home')).toBeVisible();
    await stackSettled(page, 1);

    // The loop variable hides the imported control helper, so the server cannot be steered by that
    // name inside this loop.
    for (const [control, path] of [
      ['login-signup', '/web/en/signup.html'],
      ['login-forgot-password', '/web/en/forget-password.html'],
      ['login-forgot-account', '/web/en/forget-account.html'],
    ] as const) {
      // Each round starts from the guest's bar on home, so it relies on the round before having
      // come back there when its website was closed.
      await page.getByTestId('signin-bar-login').click();
      await stackSettled(page, 2);
      await page.getByTestId(control).click();
      await expect(inAppBrowser(page)).toBeVisible();
      expect(new URL((await phoneCalls(page)).inAppBrowser.at(-1)!.url).pathname).toBe(path);
      await page.evaluate(() => window.lumoraPhone!.closeBrowser());
      await stackSettled(page, 1);
      expect((await topPage(page)).route).toBe('HomePage');
    }
  });
});
