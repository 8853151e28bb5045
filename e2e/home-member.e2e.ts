import type { Page } from '@playwright/test';
import {
  advertChecks,
  backOfTopPage,
  closeNewAdvert,
  leaveEvents,
  control,
  expect,
  openOnPhone,
  phoneCalls,
  requests,
  resetServer,
  seedStorage,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * Members whose cards differ by tier. The wallet bar tests show these same ids as the member
 * number.
 */
const GOLD = '8100000303';
const SILVER = '8100000202';
const BLACK = '8100000505';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

type Who = 'guest' | 'member';

/** Starts the app in English, as a guest or as the gold member. */
async function start(page: Page, who: Who, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await waitLoaded(page);
  // The sign-in follows a complete guest start, so the record then holds requests of both. Tests
  // that count requests clear it first.
  if (who === 'member') await signInAs(page, GOLD);
}

/** What the home page asked since the recordings were cleared; a start counts from its /init on. */
async function contentAsked(page: Page) {
  const all = await requests(page);
  const init = all.filter((r) => r.path === '/init').at(-1);
  // With /init at seq 10 and /app_home at 8 and 12, only the one at 12 counts. This drops late
  // requests of the page before a reload. Without an /init in the record, as on a return to the
  // page, everything since the clearing counts.
  const since = all.filter((r) => !init || r.seq > init.seq);
  const count = (path: string) => since.filter((r) => r.path === path).length;
  // The adverts path takes a type, so only home_popup is counted; an advert asked for by another
  // page isn't the home page's content.
  return {
    home: count('/app_home'),
    adverts: since.filter((r) => r.path === '/advertisements' && r.query.type === 'home_popup').length,
    profile: count('/membership_v2/profile'),
    tiers: count('/member_tiers'),
  };
}

/**
 * The entries run one after another in the same app, so each has to end with the home page as the
 * only page in the stack, ready for the next.
 */
const entries: { name: string; enter: (page: Page) => Promise<void> }[] = [
  {
    name: 'a new start',
    enter: async (page) => {
      await page.reload();
      await waitLoaded(page);
    },
  },
  {
    name: 'the return from a pushed page',
    enter: async (page) => {
      // Read before the tap, so that closeNewAdvert gets the state from before the events page
      // made its own advert check.
      const checks = await advertChecks(page);
      await page.getByTestId('more-events').click();
      await stackSettled(page, 2);
      expect((await topPage(page)).route).toBe('EventsPage');
      await closeNewAdvert(page, checks);
      // Cleared a second time, after the events page has finished with its advert. From here on
      // only the return itself is measured.
      await control(page, 'DELETE', '/__control/requests');
      await leaveEvents(page);
      await stackSettled(page, 1);
    },
  },
  {
    name: 'the home page set as root again by the Back of a root page',
    enter: async (page) => {
      const checks = await advertChecks(page);
      await page.getByTestId('hotkey-bar').locator('button[data-tab="events"]').click();
      // The tab replaces the root, so the home page is really gone. In the entry above it stays in
      // the stack beneath the pushed page.
      await expect(page.locator('page-home')).toHaveCount(0);
      await stackSettled(page, 1);
      await closeNewAdvert(page, checks);
      await control(page, 'DELETE', '/__control/requests');
      await leaveEvents(page);
      // The home page exists again as a new instance, which has to load its content just like the
      // kept one.
      await expect(page.locator('page-home')).toHaveCount(1);
      await stackSettled(page, 1);
    },
  },
  {
    name: 'the home address',
    enter: async (page) => {
      // The home page is already on show here, and the address alone must still cause a fresh
      // load.
      await page.evaluate(() => (location.hash = '#/home'));
    },
  },
];

test.describe('the home content is asked again at every entry', () => {
  for (const who of ['guest', 'member'] as const) {
    test(`${who}: start, return from a pushed page, new root, home address`, async ({ page }) => {
      await start(page, who);
      // The same numbers hold for the four entries. Profile and tiers belong to the member's
      // wallet bar, so a guest must not ask for them at all.
      const expected = {
        home: 1,
        adverts: 1,
        profile: who === 'member' ? 1 : 0,
        tiers: who === 'member' ? 1 : 0,
      };
      for (const entry of entries) {
        await control(page, 'DELETE', '/__control/requests');
        await entry.enter(page);
        // Polling ends at the first match, so it shows that the requests arrive but not that they
        // stop. The second count after settling catches a double load.
        await expect.poll(() => contentAsked(page), { message: entry.name }).toEqual(expected);
        await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
        await expect(page.getByTestId('home-row-1').locator('.card')).toHaveCount(3);
        // nothing more arrives late
        await settled(page);
        expect(await contentAsked(page), entry.name).toEqual(expected);
      }
      await expect(page.getByTestId(who === 'member' ? 'wallet-bar' : 'signin-bar')).toBeVisible();
    });
  }

  test('a failed load at a return leaves the content on show', async ({ page }) => {
    await start(page, 'guest');
    const checks = await advertChecks(page);
    await page.getByTestId('more-events').click();
    await stackSettled(page, 2);
    await closeNewAdvert(page, checks);
    // Set while the events page is on top, so it meets the return and not the first load. With
    // times at 5, repeated requests would fail as well.
    await control(page, 'POST', '/__control/failures', { path: '/app_home', kind: 'status500', times: 5 });
    await control(page, 'DELETE', '/__control/requests');
    await leaveEvents(page);
    await stackSettled(page, 1);
    // the failure reached the page: the general error is reported and the loading indicator goes
    await expect(page.locator('ion-toast').getByText(/our system is busy/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // These cards and the four banner cells come from the first load. A page that cleared itself
    // before asking again would show none.
    await expect(page.getByTestId('home-row-4').locator('.card')).toHaveCount(3);
    await expect(page.getByTestId('banner-indicator').locator('.cell')).toHaveCount(4);
  });
});

test.describe('segments', () => {
  // Doesn't wait for the active class, because several taps in these tests must leave Promotion
  // active.
  const segment = (page: Page, key: string) => page.getByTestId('segment-' + key);

  for (const key of ['lumora_coupon', 'my_lumora'] as const) {
    test(`a guest tapping ${key} gets the sign-in reminder and stays on Promotion`, async ({ page }) => {
      await start(page, 'guest');
      await segment(page, key).click();
      const reminder = page.locator('ion-popover.popup-custom');
      await expect(reminder.getByText('Please login to proceed')).toBeVisible();
      await reminder.locator('button.cancel').click();
      await expect(reminder).toHaveCount(0);
      await expect(segment(page, 'promotion')).toHaveClass(/active/);
      await expect(segment(page, key)).not.toHaveClass(/active/);
      // The reminder is an overlay and not a page, so the stack still holds one entry after it was
      // dismissed.
      await stackSettled(page, 1);
      // For a member, my_lumora opens the in-app browser. The empty list shows that a guest's tap
      // never got that far.
      expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
      await expect(page.getByTestId('home-banners')).toBeVisible();
    });
  }

  test('the reminder Confirm leads a guest to the sign-in page', async ({ page }) => {
    await start(page, 'guest');
    await segment(page, 'lumora_coupon').click();
    await page.locator('ion-popover.popup-custom button.confirm').click();
    // The sign-in page is pushed on top of the home page, so the home page remains beneath it.
    await stackSettled(page, 2);
    expect((await topPage(page)).route).toBe('LoginPage');
  });

  test('a member: Lumora Coupon pushes the coupon centre, My Account opens the account page', async ({
    page,
    server,
  }) => {
    // Started in Chinese so that the language part of the account address, /web/zh/, is checked
    // too.
    await start(page, 'member', 'zh');
    await segment(page, 'lumora_coupon').click();
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({ route: 'CouponPage', params: {} });
    // The segments belong to the home page, so the coupon centre has to be left before the next
    // one can be tapped.
    await backOfTopPage(page).click();
    await stackSettled(page, 1);
    await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);

    await segment(page, 'my_lumora').click();
    // The list must hold exactly one call. objectContaining leaves other fields of the call open,
    // but not a second call.
    await expect
      .poll(async () => (await phoneCalls(page)).inAppBrowser)
      .toEqual([
        expect.objectContaining({ url: `${server.origin}/web/zh/my-account.html`, target: '_blank' }),
      ]);
    await stackSettled(page, 1);
  });

  test('Promotion, the segment on show, does nothing when tapped', async ({ page }) => {
    await start(page, 'member');
    await control(page, 'DELETE', '/__control/requests');
    await segment(page, 'promotion').click();
    // Gives an unwanted load time to show up before the zero counts are checked.
    await settled(page);
    await expect(segment(page, 'promotion')).toHaveClass(/active/);
    await stackSettled(page, 1);
    expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
    // no new load either
    expect(await contentAsked(page)).toEqual({ home: 0, adverts: 0, profile: 0, tiers: 0 });
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('the NEW mark on Lumora Coupon stays until the coupon centre has been browsed', async ({ page }) => {
    await start(page, 'guest');
    await expect(segment(page, 'lumora_coupon').getByTestId('segment-new')).toHaveText('NEW');
    // The stored flag takes the place of a visit to the coupon centre. The reload makes the app
    // start with it.
    await seedStorage(page, { browsed_home_coupon: true });
    await page.reload();
    await waitLoaded(page);
    // The segment has to be on show first, or the missing mark could just mean that the row wasn't
    // rendered yet.
    await expect(segment(page, 'lumora_coupon')).toBeVisible();
    await expect(page.getByTestId('segment-new')).toHaveCount(0);
  });
});

test.describe('an entry for the member account', () => {
  const accountOpens = async (page: Page) =>
    (await phoneCalls(page)).inAppBrowser.filter((b: { url: string }) => b.url.endsWith('/my-account.html'));

  test('the home address with home_index my_lumora opens the account page once', async ({ page, server }) => {
    await start(page, 'member');
    await page.evaluate(() => (location.hash = '#/home?home_index=my_lumora'));
    await expect
      .poll(() => accountOpens(page))
      .toEqual([
        expect.objectContaining({ url: `${server.origin}/web/en/my-account.html`, target: '_blank' }),
      ]);
    await expect(page.getByTestId('segment-promotion')).toHaveClass(/active/);
    await expect(page.getByTestId('home-banners')).toBeVisible();
    await page
      .getByTestId('in-app-browser')
      .getByLabel(/^(Close|關閉)$/)
      .click();
    await expect(page.getByTestId('in-app-browser')).toHaveCount(0);

    // a later entry of the same page does not open it again
    const checks = await advertChecks(page);
    await page.getByTestId('more-events').click();
    await stackSettled(page, 2);
    await closeNewAdvert(page, checks);
    await control(page, 'DELETE', '/__control/requests');
    await leaveEvents(page);
    await stackSettled(page, 1);
    await expect.poll(async () => (await requests(page, '/app_home')).length).toBe(1);
    await settled(page);
    expect(await accountOpens(page)).toHaveLength(1);
  });

  test('a tap on the wallet bar of the root home page opens the account page', async ({ page, server }) => {
    await start(page, 'member');
    await page.getByTestId('wallet-bar').locator('.points').click();
    await expect
      .poll(() => accountOpens(page))
      .toEqual([expect.objectContaining({ url: `${server.origin}/web/en/my-account.html` })]);
    await stackSettled(page, 1);
  });
});

test.describe('wallet bar', () => {
  // a face starting with "/" is a picture of the server, the others are the app's own
  const cases = [
    {
      tier: 'gold',
      id: GOLD,
      name: 'Lee Ka Yan',
      points: '23,450',
      face: '/media/card/gold.svg',
    },
    // the balance comes as a text for this member
    {
      tier: 'silver',
      id: SILVER,
      name: 'Wong Siu Ming',
      points: '8,650',
      face: '/media/card/silver.svg',
    },
    // the top tier is not in the tier list: the app's own card face
    {
      tier: 'black',
      id: BLACK,
      name: 'Ho Mei Ling',
      points: '356,780',
      face: 'assets/images/card-face/black_s.png',
    },
  ];
  for (const c of cases) {
    test(`a ${c.tier} member: card face, name, number and grouped points`, async ({ page, server }) => {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await waitLoaded(page);
      await signInAs(page, c.id);
      const bar = page.getByTestId('wallet-bar');
      await expect(page.getByTestId('signin-bar')).toHaveCount(0);
      await expect(bar.getByTestId('wallet-member-id')).toHaveText(c.id);
      await expect(bar.locator('.member-name')).toHaveText(c.name);
      await expect(bar.locator('.points')).toHaveText('Your Lumorapoints: ' + c.points);
      const face = bar.locator('img.card-face');
      await expect(face).toHaveAttribute('src', c.face.startsWith('/') ? server.origin + c.face : c.face);
      await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    });
  }

  test('the points follow the balance once the in-app browser closes', async ({ page, server }) => {
    await start(page, 'member');
    const points = page.getByTestId('wallet-bar').locator('.points');
    await expect(points).toHaveText('Your Lumorapoints: 23,450');
    await page.getByTestId('more-earn_point').click();
    await expect(page.getByTestId('in-app-browser')).toBeVisible();

    // meanwhile the member spends 100 points on a coupon
    const token = (await requests(page, '/app_home')).at(-1)!.headers['authorization'];
    const res = await page.request.post(`${server.origin}/api/coupons/redeem`, {
      headers: { authorization: token },
      data: { coupon_id: 7001, quantity: 1 },
    });
    expect(await res.json()).toMatchObject({ POINT_BAL: 23350 });
    await settled(page);
    await expect(points).toHaveText('Your Lumorapoints: 23,450');

    await control(page, 'DELETE', '/__control/requests');
    await page
      .getByTestId('in-app-browser')
      .getByLabel(/^(Close|關閉)$/)
      .click();
    await expect(points).toHaveText('Your Lumorapoints: 23,350');
    expect((await requests(page, '/membership_v2/profile')).length).toBe(1);
    expect((await requests(page, '/member_tiers')).length).toBe(1);
    await expect(page.getByTestId('wallet-bar').locator('img.card-face')).toHaveAttribute(
      'src',
      `${server.origin}/media/card/gold.svg`,
    );
  });
});
