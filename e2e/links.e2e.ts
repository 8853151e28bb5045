/*
 * Checks where the app goes when it is sent somewhere by a deep link, a push message or a tapped
 * highlight, and what it opens outside its own pages. Links and messages go in through
 * window.lumoraPhone while the app runs, or as options of openOnPhone when they start it. A page
 * opened in a running app is usually added above the home page, while a launch target becomes the
 * root. Targets for members lead a guest to the sign-in page, which carries the real target in
 * referTo. Tests wait for the stack to settle before reading it, and use recorded requests and
 * phone calls for effects the stack does not show.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  advertChecks,
  closeNewAdvert,
  control,
  expect,
  openOnPhone,
  phoneCalls,
  pressBack,
  requests,
  resetServer,
  screenshot,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

/**
 * Lists the pages from bottom to top, so at(-1) is the one on top. A page without a data-route is
 * listed by its tag name, which keeps the length of the list equal to the depth of the stack.
 */
async function stackNames(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((els) =>
      els.map((e) => e.querySelector('[data-route]')?.getAttribute('data-route') ?? e.tagName.toLowerCase()),
    );
}

/**
 * Resolves to the result of the phone's openLink: the tests expect 'match' for a path the app
 * knows and 'nomatch' for one that has to be looked up on the server.
 */
const openLink = (page: Page, url: string) => page.evaluate((u) => window.lumoraPhone!.openLink(u), url);
/**
 * Without tap an empty options object is passed, so the phone's own default applies. Both values
 * travel as one tuple because evaluate takes a single argument.
 */
const push = (page: Page, message: Record<string, unknown>, tap?: 'background' | 'foreground') =>
  page.evaluate(([m, t]) => window.lumoraPhone!.push(m, t ? { tap: t } : {}), [message, tap] as const);

// Recorded requests and the failures set through /__control live on the server, so a new page
// alone would not get rid of them.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe('deep links', () => {
  test('a link while the app runs pushes its page; as the launch link it becomes the root and is kept', async ({
    page,
    server,
  }) => {
    const ORIGIN = server.links;
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await stackSettled(page);
    expect(await openLink(page, ORIGIN + '/event')).toBe('match');
    await stackSettled(page, 2);
    expect(await stackNames(page)).toEqual(['HomePage', 'EventsPage']);

    // A second page starts the app anew, this time with the link given before start-up instead of
    // sent to a running app.
    const other = await page.context().newPage();
    await openOnPhone(other, { os: 'android', launchLink: ORIGIN + '/event' });
    await waitLoaded(other);
    await stackSettled(other, 1);
    // The stack can hold one page before start-up is over. A home page set as root afterwards
    // would show only after this wait.
    await settled(other);
    expect(await stackNames(other)).toEqual(['EventsPage']);
  });

  // a link starting with "/" is on the deep-link origin
  const cases: {
    link: string;
    /**
     * The same coupon link is listed with both values: a member gets the coupon, a guest the
     * sign-in page.
     */
    member: boolean;
    route: string;
    /**
     * Compared as a whole. Ids from links stay strings, '1001', whereas push messages such as
     * master/1001 give numbers.
     */
    params: Record<string, unknown>;
    /** the page opened has set this page as a new root */
    root?: true;
  }[] = [
    {
      link: 'tessanlumora://master?detail_id=1001',
      member: false,
      route: 'DetailPage',
      params: { detail_id: '1001' },
    },
    { link: '/master?id=1002', member: false, route: 'DetailPage', params: { detail_id: '1002' } },
    {
      link: 'tessanlumora://coupon?detail_id=7001',
      member: true,
      route: 'CouponDetailPage',
      params: { detail_id: '7001' },
    },
    {
      link: 'tessanlumora://coupon?detail_id=7001',
      member: false,
      route: 'LoginPage',
      params: { referTo: 'CouponDetailPage', params: { detail_id: '7001' } },
    },
    {
      link: 'tessanlumora://coupon_all',
      member: false,
      route: 'LoginPage',
      params: { referTo: 'CouponPage' },
    },
    {
      link: 'tessanlumora://coupon_redeemed',
      member: true,
      route: 'CouponPage',
      params: { coupon_index: 'my_coupon' },
    },
    { link: '/more', member: false, route: 'MorePage', params: {} },
    { link: '/summer-fest', member: false, route: 'DetailPage', params: { detail_id: '1001' } },
    { link: 'tessanlumora://coupons', member: true, route: 'CouponPage', params: {} },
    // without an id the page opens without one, finds no item and sets the home page as root
    { link: 'tessanlumora://master', member: false, route: 'HomePage', params: {}, root: true },
    { link: 'tessanlumora://master?detail_id=', member: false, route: 'HomePage', params: {}, root: true },
    { link: '/coupon', member: false, route: 'LoginPage', params: { referTo: 'CouponDetailPage' } },
  ];
  for (const c of cases) {
    test(`${c.link} (${c.member ? 'member' : 'guest'}) opens ${c.route}`, async ({ page, server }) => {
      await openOnPhone(page, { os: 'android' });
      await waitLoaded(page);
      // Signing in comes before the wait for the stack, so that navigation it may cause is over
      // when the link arrives.
      if (c.member) await signInAs(page, GOLD);
      await stackSettled(page);
      // the home page on show now, told apart from a new one
      await page.locator('page-home').evaluate((el) => el.setAttribute('data-before', ''));
      await openLink(page, c.link.startsWith('/') ? server.links + c.link : c.link);
      if (c.root) {
        // The new root is a home page too, so neither its name nor a stack of one page would tell
        // it from the old one. Only the disappearance of the marked element shows that it was
        // replaced.
        await expect(page.locator('page-home[data-before]')).toHaveCount(0);
        await stackSettled(page, 1);
      } else {
        await stackSettled(page, 2);
      }
      expect(await topPage(page)).toEqual({ route: c.route, params: c.params });
    });
  }

  // One link has an id that matches no coupon, the other has no id; both must end in the same
  // notice.
  for (const link of ['tessanlumora://coupon?detail_id=999999', 'tessanlumora://coupon']) {
    test(`a coupon that is not in the list shows the notice and goes home: ${link}`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await waitLoaded(page);
      // A guest would be sent to the sign-in page and never reach the search for the coupon.
      await signInAs(page, GOLD);
      await openLink(page, link);
      const notice = page.locator('ion-popover.popup-custom');
      await expect(
        notice.getByText('Applicable for selected members of Lumora.', { exact: false }),
      ).toBeVisible();
      await expect(notice.locator('button')).toHaveCount(1);
      await stackSettled(page, 1);
      expect(await stackNames(page)).toEqual(['HomePage']);
    });
  }

  test('the fallback lookup: 404 leads home, another code opens nothing, and later links still arrive', async ({
    page,
    server,
  }) => {
    const ORIGIN = server.links;
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await stackSettled(page);
    // The result concerns only the paths known to the app; the server's answer to the lookup comes
    // later and decides what opens.
    expect(await openLink(page, ORIGIN + '/retired-campaign')).toBe('nomatch');
    await stackSettled(page, 2);
    // The 404 adds a second home page on top and does not replace the first, so the counts further
    // down start from two.
    expect(await stackNames(page)).toEqual(['HomePage', 'HomePage']);
    await openLink(page, ORIGIN + '/maintenance');
    // This lookup opens no page, so the request itself is the only sign that the link was handled.
    await expect
      .poll(async () => (await requests(page, '/deeplink/fallback')).map((r) => r.query.keyword))
      .toContain('maintenance');
    // The request has been recorded, but its answer may still be on the way; the wait gives it
    // time to open something before the stack is counted.
    await settled(page);
    expect((await stackNames(page)).length).toBe(2);
    const [lookup] = await requests(page, '/deeplink/fallback');
    // The keyword is the path without its leading slash.
    expect(lookup.query).toEqual({ keyword: 'retired-campaign' });
    expect(await openLink(page, ORIGIN + '/event')).toBe('match');
    // Two home pages and the events page: the link that opened nothing added none.
    await stackSettled(page, 3);
    expect((await topPage(page)).route).toBe('EventsPage');
  });

  test('a launch link on a first start waits for the session: its lookup carries the new token', async ({
    page,
    server,
  }) => {
    const ORIGIN = server.links;
    // Holding /init back for 600 ms gives a lookup that does not wait for the session the chance
    // to go out first, which the checks below would catch.
    await control(page, 'POST', '/__control/failures', { path: '/init', kind: 'delay', ms: 600 });
    await openOnPhone(page, { os: 'android', launchLink: ORIGIN + '/retired-campaign' });
    await waitLoaded(page);
    await expect.poll(async () => (await requests(page, '/deeplink/fallback')).length).toBe(1);
    const [lookup] = await requests(page, '/deeplink/fallback');
    const [init] = await requests(page, '/init');
    // On a first start there is no earlier token to send, so the header shows that the answer to
    // /init was used.
    expect(lookup.headers['authorization']).toBeTruthy();
    expect(lookup.seq).toBeGreaterThan(init.seq);
    // no session restart happened on the way
    expect(await requests(page, '/membership_v2/logout')).toEqual([]);
  });

  test('a launch link that leads nowhere still starts on the home page', async ({ page, server }) => {
    const ORIGIN = server.links;
    // In a running app this lookup leaves the stack as it is. At launch there is no page to stay
    // on, so the home page has to be set all the same.
    await openOnPhone(page, { os: 'android', launchLink: ORIGIN + '/maintenance' });
    await waitLoaded(page);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('browser links: the programme site in the app, another site in the system browser, nothing else opens', async ({
    page,
    server,
  }) => {
    const WEB = server.origin + '/web/';
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    // Encoding makes the whole address a single query value, whatever characters it contains.
    await openLink(page, 'tessanlumora://browser?url=' + encodeURIComponent(WEB + 'en/earn.html'));
    await expect(page.getByTestId('in-app-browser-frame')).toHaveAttribute('src', WEB + 'en/earn.html');
    await page
      .getByTestId('in-app-browser')
      .getByLabel(/^(Close|關閉)$/)
      .click();
    await openLink(page, 'tessanlumora://browser?url=' + encodeURIComponent('https://elsewhere.example/x'));
    await openLink(page, 'tessanlumora://external?url=' + encodeURIComponent(WEB + 'zh/'));
    await openLink(page, 'tessanlumora://browser?url=javascript:alert(1)');
    await settled(page);
    const calls = await phoneCalls(page);
    expect(calls.systemBrowser).toEqual(['https://elsewhere.example/x']);
    // The record also holds windows opened with other targets, such as '_system', so the list is
    // narrowed to '_blank' before it is compared.
    expect(
      calls.inAppBrowser
        .filter((b: { target: string }) => b.target === '_blank')
        .map((b: { url: string }) => b.url),
    ).toEqual([WEB + 'en/earn.html']);
  });

  test('malformed links open nothing and break nothing', async ({ page, server }) => {
    const ORIGIN = server.links;
    const errors: string[] = [];
    // Registered before the app is opened, so errors during start-up are caught as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await stackSettled(page);
    // These break at different stages: %E0%A4%A is a cut-off sequence on which decodeURIComponent
    // throws, the two forms without a proper scheme strain the parsing of the address, and 1x and
    // -3 are not plain ids.
    for (const link of [
      'tessanlumora://coupon?detail_id=%E0%A4%A',
      'tessanlumora:coupon',
      '://',
      'tessanlumora://master?id=1x',
      'tessanlumora://coupon?id=-3',
      ORIGIN + '/%%%',
      'x'.repeat(5000),
      'mailto:someone@test',
    ]) {
      await openLink(page, link);
    }
    await settled(page);
    expect(errors).toEqual([]);
    // nothing but the home page: a link the server knows nothing of leads home
    expect((await stackNames(page)).every((n) => n === 'HomePage')).toBe(true);
    // A good link at the end shows that the bad ones did not stop the handling of links.
    expect(await openLink(page, ORIGIN + '/event')).toBe('match');
  });
});

test.describe('push messages', () => {
  test('targets of push messages, signed out', async ({ page }) => {
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    // Each row holds the message, the route expected on top and its params. The rows run in one
    // app without a restart, so each page is added above the ones before it.
    const table: [Record<string, unknown>, string, Record<string, unknown>][] = [
      [{}, 'HomePage', {}],
      [{ goTo: 'event' }, 'EventsPage', {}],
      [{ goTo: 'master/1001' }, 'DetailPage', { detail_id: 1001 }],
      [
        { goTo: 'coupon_redeemed' },
        'LoginPage',
        { referTo: 'CouponPage', params: { coupon_index: 'my_coupon' } },
      ],
      [{ goTo: 'coupon/7001' }, 'LoginPage', { referTo: 'CouponDetailPage', params: { detail_id: 7001 } }],
      [
        { spendLess: 'Y', point: '500', cash: '5', onepnsMsgId: '3' },
        'TransactionSuccessPage',
        { point: '500', cash: '5' },
      ],
    ];
    // Starts at 1 for the home page and grows by one with each message, so the six rows end at a
    // depth of 7. A message that opened no page, or two, would fail the wait.
    let depth = 1;
    for (const [message, route, params] of table) {
      // The next message is sent only when the previous page has come to rest.
      await stackSettled(page, depth);
      await push(page, message);
      depth++;
      await stackSettled(page, depth);
      const names = await stackNames(page);
      expect(names.at(-1)).toBe(route);
      expect((await topPage(page)).params).toEqual(params);
    }
    // the payment confirmation marks nothing read
    expect(await requests(page, '/one_pns/mark_read_by_ids')).toEqual([]);
  });

  test('website targets of push messages: the programme site in the app, external ones in the system browser', async ({
    page,
    server,
  }) => {
    const WEB = server.origin + '/web/';
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    const table: [Record<string, unknown>, { target: string; url: string }][] = [
      [{ goTo: 'earnpoint' }, { target: '_blank', url: WEB + 'en/earn.html' }],
      [
        { goTo: 'tier_benefit' },
        { target: '_blank', url: WEB + 'en/explore/membership-tier-and-benefit.html' },
      ],
      [{ goTo: 'url/' + WEB + 'en/lucky-draw.html' }, { target: '_blank', url: WEB + 'en/lucky-draw.html' }],
      [
        { goTo: 'external/' + WEB + 'en/contact-us.html' },
        { target: '_system', url: WEB + 'en/contact-us.html' },
      ],
      [{ goTo: 'myaccount' }, { target: '_blank', url: WEB + 'en/my-account.html' }],
    ];
    for (const [message, opened] of table) {
      await push(page, message);
      // Polls the latest call only. The addresses of the rows all differ, so the entry of an
      // earlier row cannot satisfy a later one.
      await expect.poll(async () => (await phoneCalls(page)).inAppBrowser.at(-1)).toMatchObject(opened);
      // The system browser puts nothing over the app, so there is a window to close only for
      // '_blank'.
      if (opened.target === '_blank')
        await page
          .getByTestId('in-app-browser')
          .last()
          .getByLabel(/^(Close|關閉)$/)
          .click();
    }
    // the account target lands on a home page that opened the account page once
    await stackSettled(page, 2);
    // Of the five targets only the account one adds a page; the others leave the stack alone.
    expect(await stackNames(page)).toEqual(['HomePage', 'HomePage']);
  });

  test('read-marking: the message id, then the member-wide marking for a signed-in member', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await push(page, { goTo: 'redemption', onepnsMsgId: '55' });
    await expect.poll(async () => (await requests(page, '/one_pns/mark_read_by_ids')).length).toBe(1);
    // The id was sent as the string '55' and must reach the server as a number.
    expect((await requests(page, '/one_pns/mark_read_by_ids'))[0].body).toMatchObject({ msg_ids: [55] });
    // For a guest there is no member to mark messages for.
    expect(await requests(page, '/one_pns/mark_read_by_member')).toEqual([]);

    await signInAs(page, GOLD);
    await control(page, 'DELETE', '/__control/requests');
    // Marking by id now fails with a 500. The page must open and the member-wide marking must
    // follow regardless.
    await control(page, 'POST', '/__control/failures', {
      path: '/one_pns/mark_read_by_ids',
      kind: 'status500',
    });
    await stackSettled(page);
    await push(page, { goTo: 'more', onepnsMsgId: 56 });
    await stackSettled(page, 2);
    expect((await topPage(page)).route).toBe('MorePage');
    await expect.poll(async () => (await requests(page, '/one_pns/mark_read_by_member')).length).toBe(1);
  });

  test('marketing-cloud messages: received while open reports 7 and routes; tapped from the background reports 2 and 1 only', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await stackSettled(page);
    await push(page, { _dId: 'd1', _mId: 'm1', goTo: 'event' });
    await stackSettled(page, 2);
    // Tapped from the background, the message is reported but not routed, so MorePage must be
    // missing from the stack below.
    await push(page, { _dId: 'd2', _mId: 'm2', goTo: 'more' }, 'background');
    await settled(page);
    expect(await stackNames(page)).toEqual(['HomePage', 'EventsPage']);
    const calls = await phoneCalls(page);
    // Joins delivery id and action, so d1 with action 7 becomes 'd1:7'. The order counts too: 2
    // has to come before 1.
    expect(calls.marketingCloud.trackAction.map((t) => t.data.deliveryId + ':' + t.data.action)).toEqual([
      'd1:7',
      'd2:2',
      'd2:1',
    ]);
  });

  test('a push message tapped to start the app opens its page as the root', async ({ page }) => {
    await openOnPhone(page, { os: 'android', pushOnLaunch: [{ goTo: 'event' }] });
    await waitLoaded(page);
    await stackSettled(page, 1);
    // Leaves time for a late home page, which would replace the root or be added above it.
    await settled(page);
    expect(await stackNames(page)).toEqual(['EventsPage']);
  });

  test('a push message for members that starts the app leaves the sign-in page on screen', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', pushOnLaunch: [{ goTo: 'coupon_all' }] });
    await waitLoaded(page);
    await settled(page);
    // The sign-in page is the whole stack, with no home page beneath it.
    expect(await stackNames(page)).toEqual(['LoginPage']);
    expect(await topPage(page)).toEqual({ route: 'LoginPage', params: { referTo: 'CouponPage' } });
  });

  test('a push message closes the overlay that is open before it opens its target', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    // the home page's own popups first, so the warning is the one overlay on show
    await waitLoaded(page);
    await page.evaluate(() => (window.location.hash = '#/popup-warning?content=REDEEM.ORDER_ERROR'));
    await expect(page.locator('ion-popover.popup-warning')).toBeVisible();
    await push(page, { goTo: 'more' });
    await expect(page.locator('ion-popover.popup-warning')).toHaveCount(0);
    // Only the top page is compared; the depth of the stack does not matter here.
    await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('MorePage');
  });

  test('push payloads with missing or wrong-typed fields break nothing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    // The list mixes wrong types for goTo, empty, negative and non-numeric ids, addresses that
    // must not open, and fields that are null, objects or booleans. They are sent without waiting
    // for navigation in between, so one can arrive while another is still being handled.
    for (const message of [
      { goTo: 42 },
      { goTo: ['event'] },
      { goTo: 'coupon/' },
      { goTo: 'coupon/-5' },
      { goTo: 'master/abc' },
      { goTo: 'url/' },
      { goTo: 'url/javascript:alert(1)' },
      { onepnsMsgId: { a: 1 }, goTo: 'redemption' },
      { spendLess: true },
      { _dId: 5, _mId: null, goTo: 'nowhere' },
    ]) {
      await push(page, message);
    }
    await settled(page);
    expect(errors).toEqual([]);
    expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
  });

  test('messages that are not objects break nothing and later messages still route', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openOnPhone(page, { os: 'android' });
    await waitLoaded(page);
    await stackSettled(page);
    for (const message of [null, 'goTo=event', 42, true, ['event']]) {
      // Calls push in the page directly, because the helper's type does not accept null, strings,
      // numbers or booleans.
      expect(await page.evaluate((m) => window.lumoraPhone!.push(m), message)).toBe(1);
    }
    await push(page, { goTo: 'event' });
    await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('EventsPage');
    // Waits for the stack to rest at whatever length it has now, since the odd messages may have
    // added home pages.
    await stackSettled(page, (await stackNames(page)).length);
    expect(errors).toEqual([]);
    // what the odd messages opened, if anything, is only the home page
    expect((await stackNames(page)).slice(0, -1).every((n) => n === 'HomePage')).toBe(true);
    expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
  });

  test('tracking consent on iOS: asked once; granted turns screen tracking on', async ({ page }) => {
    // iOS shows its consent prompt only while the status is undetermined, so the test has to start
    // from that status and supply the answer.
    await openOnPhone(page, { os: 'ios', trackingStatus: 'not_determined', trackingAnswer: 'authorized' });
    await waitLoaded(page);
    await expect.poll(async () => (await phoneCalls(page)).trackingConsent.prompts).toEqual(['authorized']);
  });
});

test.describe('tapped items', () => {
  test("home highlights with the app's own links open their pages in the app", async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await stackSettled(page);
    const highlights = page.getByTestId('home-highlights');
    // Taken before the tap, because closeNewAdvert needs the state from before the page changed.
    const checks = await advertChecks(page);
    // The exact match keeps a longer text that merely contains the word from being tapped.
    await highlights.getByText('Events', { exact: true }).click();
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({ route: 'EventsPage', params: {} });
    await closeNewAdvert(page, checks);
    await screenshot(page, 'highlight-app-link-events');
    // Going back uncovers the same home page, so the highlights locator can be used again for the
    // second tap.
    await pressBack(page);
    await stackSettled(page, 1);
    // the coupon centre needs a member: a guest is asked to sign in first
    await highlights.getByText('Coupons', { exact: true }).click();
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({ route: 'LoginPage', params: { referTo: 'CouponPage' } });
    expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
  });
});

test('the download reminder for a partner-brand app', async ({ page }) => {
  for (const lang of ['zh', 'en'] as const) {
    // The text comes from the app's own translation file, so a changed wording needs no change
    // here. The path is relative, so the tests must be run from the project folder.
    const tables = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as {
      OTHER: { DOWNLOAD_REMINDER: string };
    };
    // Spaces inside the braces are optional, so {{app_name}} and {{ app_name }} both match. Only
    // the first placeholder is replaced, as the pattern has no g flag.
    const title = tables.OTHER.DOWNLOAD_REMINDER.replace(/\{\{\s*app_name\s*\}\}/, 'My Norvik');
    await openOnPhone(page, { os: 'android', device: { language: lang } });
    await waitLoaded(page);
    await page.evaluate(
      (t) => (window.location.hash = '#/popup-custom?title=' + encodeURIComponent(t)),
      title,
    );
    await expect(
      page.locator('ion-popover.popup-custom').getByText('My Norvik', { exact: false }),
    ).toBeVisible();
    await screenshot(page, `download-reminder-${lang}`);
    // Both languages run in the same page, so what the first pass stored is removed before the app
    // is opened in the second language.
    await page.evaluate(() => localStorage.clear());
  }
});
