/*
 * Drives the search modal end to end: a text goes into the search bar, the drawn groups are read
 * back, and a tap on a row opens a page or the browser. Tests either start with openSearch, which
 * returns once the modal reports its data loaded, or open the app themselves when a sign-in or a
 * failure must come before the modal. After that they type a text and poll shown, because the
 * results are redrawn some time after the bar is filled. The server is reset before each test, so
 * records, failures and sign-ins have to be set up inside the test that needs them.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  listData,
  openOnPhone,
  phoneCalls,
  resetServer,
  screenshot,
  signInAs,
  test,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Scoped to the modal, so an element with the same test id on the page underneath cannot match. A
 * locator is looked up anew at each use and stays good when the modal is redrawn.
 */
const search = (page: Page) => page.locator('ion-modal page-search');
const input = (page: Page) => search(page).getByTestId('search-bar');
/** The groups on show, each with the titles of its rows. */
async function shown(page: Page): Promise<Record<string, string[]>> {
  // All groups are read in one call inside the page, so they belong to the same moment; one read
  // per group could mix the results of two texts. evaluateAll does not wait for anything: with no
  // section drawn it gives {}, which is why callers poll.
  return search(page)
    .locator('section.group')
    .evaluateAll((groups) =>
      Object.fromEntries(
        groups.map((g) => [
          g.getAttribute('data-group') ?? '',
          Array.from(g.querySelectorAll('.row-title')).map((t) => (t.textContent ?? '').trim()),
        ]),
      ),
    );
}

/**
 * Waits for the data-loaded mark before returning, so that no caller types into a modal still
 * fetching its records.
 */
async function openSearch(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await waitLoaded(page);
  await page.getByTestId('navbar-search').click();
  await expect(search(page).locator('.search[data-loaded]')).toBeVisible();
}

/**
 * fill replaces the whole text, so one case can follow another without clearing the bar, and ''
 * empties it.
 */
async function type(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
}

test.describe('search', () => {
  test('results of each kind, grouped in a fixed order, and no result', async ({ page }) => {
    await openSearch(page);
    await expect(input(page)).toHaveAttribute('placeholder', 'What are you looking for ?');
    // A record lists the exact groups and titles, and one group too many fails. 'none' wants the
    // message and no group; 'blank' wants neither, as an empty bar is not a search without
    // results.
    const cases: { text: string; groups: Record<string, string[]> | 'none' | 'blank' }[] = [
      {
        text: 'lumora',
        groups: {
          current_events: ['Lumora Summer Fest'],
          earn_points: ['Lumora Insurance'],
          tier_benefits: ['Birthday Lumorapoints'],
          messages: [
            'Lumora Summer Fest starts now. See you there!',
            'Spend less with Lumorapoints at over 100 partner shops.',
            'Top up your Lumorapoints in the rewards store.',
          ],
        },
      },
      // capitals find the same through the English names and contents
      {
        text: 'LUMORA',
        groups: {
          current_events: ['Lumora Summer Fest'],
          earn_points: ['Lumora Insurance'],
          tier_benefits: ['Birthday Lumorapoints'],
          messages: [
            'Lumora Summer Fest starts now. See you there!',
            'Spend less with Lumorapoints at over 100 partner shops.',
            'Top up your Lumorapoints in the rewards store.',
          ],
        },
      },
      { text: 'run', groups: { past_events: ['City Run'] } },
      // found by the Chinese name and content, shown in the interface language
      {
        text: '夏日',
        groups: {
          current_events: ['Lumora Summer Fest'],
          messages: ['Lumora Summer Fest starts now. See you there!'],
        },
      },
      // the markup of a message's content counts as text
      {
        text: '<p>',
        groups: {
          messages: [
            "The Members' Lucky Draw is on! Earn points this month for more chances.",
            'Lumora Summer Fest starts now. See you there!',
            'Spend less with Lumorapoints at over 100 partner shops.',
            'Top up your Lumorapoints in the rewards store.',
            'A member coupon is waiting for you.',
            'Questions about your points? Contact us any day.',
            // a message with no English text shows its empty English name
            '',
          ],
        },
      },
      // descriptions are not searched
      { text: 'food trucks', groups: 'none' },
      { text: 'zzz', groups: 'none' },
      { text: '', groups: 'blank' },
    ];
    for (const c of cases) {
      await type(page, c.text);
      if (c.groups === 'none') {
        await expect(search(page).getByTestId('search-no-items')).toHaveText('No items found');
        await expect(search(page).locator('section.group')).toHaveCount(0);
      } else if (c.groups === 'blank') {
        // The case before this one, 'zzz', left the message on the screen, so this waits until
        // emptying the bar has removed it.
        await expect(search(page).getByTestId('search-no-items')).toHaveCount(0);
        await expect(search(page).locator('section.group')).toHaveCount(0);
      } else {
        const groups = c.groups;
        // toEqual ignores the order of keys, hence the second check below. shown adds its keys in
        // the order of the sections on the page. For 'run' the filter leaves ['past_events']; for
        // 'lumora' it drops past_events and keeps the other four.
        await expect.poll(() => shown(page)).toEqual(groups);
        // in the fixed order
        expect(Object.keys(await shown(page))).toEqual(
          ['current_events', 'past_events', 'earn_points', 'tier_benefits', 'messages'].filter(
            (g) => g in groups,
          ),
        );
      }
    }
    // The last case left the modal blank, so the text is typed again and its four groups awaited
    // before the picture.
    await type(page, 'lumora');
    await expect(search(page).locator('section.group')).toHaveCount(4);
    await screenshot(page, 'search-en');
  });

  test('in Chinese: group titles and names in Chinese', async ({ page }) => {
    await openSearch(page, 'zh');
    await type(page, 'lumora');
    // A list given to toHaveText fixes number and order, so this checks the order of the groups as
    // well as their titles.
    await expect(search(page).locator('section.group h2')).toHaveText([
      '最新活動',
      '賺取積分',
      '會員優惠',
      '最新資訊',
    ]);
    await expect.poll(async () => (await shown(page)).earn_points).toEqual(['Lumora保險']);
    await screenshot(page, 'search-zh');
    await type(page, '找不到');
    await expect(search(page).getByTestId('search-no-items')).toHaveText('沒有相關項目');
  });

  test('a member finds the messages of the tier', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    // The sign-in comes before the modal is opened, so its records are loaded for the member;
    // openSearch leaves no room for this step.
    await signInAs(page, GOLD);
    await page.getByTestId('navbar-search').click();
    await expect(search(page).locator('.search[data-loaded]')).toBeVisible();
    await type(page, 'lounge');
    await expect
      .poll(() => shown(page))
      .toEqual({
        tier_benefits: ['Airport Lounge Pass'],
        messages: ['Your airport lounge passes for this year are ready.'],
      });
  });

  test('a result opens above the search; back shows the same text and results; Cancel closes', async ({
    page,
  }) => {
    await openSearch(page);
    await type(page, 'city');
    const results = { past_events: ['City Run'], earn_points: ['Citymart'] };
    await expect.poll(() => shown(page)).toEqual(results);
    // The first row is City Run, since past events stand before earn points; its id is the 1006
    // expected below.
    await search(page).locator('section.group .row').first().click();
    // Ionic keeps covered pages in the DOM and marks them hidden, so the page on top has to be
    // picked out. The attribute is compared as JSON text, which makes the order of the two keys
    // count.
    const detail = page.locator(
      'ion-modal ion-nav > .ion-page:not(.ion-page-hidden) [data-route="DetailPage"]',
    );
    await expect(detail).toHaveAttribute(
      'data-params',
      JSON.stringify({ detail_id: 1006, origin: 'search' }),
    );
    // the app's own stack is untouched
    await expect(page.locator('ion-app > .shell ion-nav > .ion-page')).toHaveCount(1);
    await page.locator('ion-modal page-detail').getByTestId('detail-back').click();
    await expect(detail).toHaveCount(0);
    await expect(input(page)).toHaveValue('city');
    await expect.poll(() => shown(page)).toEqual(results);

    await search(page).getByTestId('search-cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('hotkey-bar')).toBeVisible();
  });

  test('a result with an address opens in the browser', async ({ page }) => {
    await openSearch(page);
    await type(page, 'spend less');
    await search(page).locator('section.group .row').first().click();
    // The call to the phone follows the tap with a delay, so its record is polled before the first
    // entry is read.
    await expect.poll(async () => (await phoneCalls(page)).inAppBrowser.length).toBe(1);
    expect((await phoneCalls(page)).inAppBrowser[0].url).toMatch(/\/web\/en\/spend-less\.html$/);
  });

  test('thousands of results: the rows on show, then the screens below them without a scroll', async ({
    page,
  }) => {
    // several MB of records are made, sent and read on a busy machine
    test.slow();
    await page.goto('/');
    // The records are made before openSearch, so the modal's load already includes them.
    await listData(page, 'search', 5000);
    await openSearch(page);
    await type(page, 'a');
    const rows = search(page).locator('section.group .row');
    await expect(rows.first()).toBeInViewport({ timeout: 30_000 });
    /** the heights of the rows drawn below the content's box, in screens of its height, and their number */
    const below = () =>
      search(page)
        .locator('ion-content')
        .evaluate((content) => {
          const box = content.getBoundingClientRect();
          const all = Array.from(content.querySelectorAll('section.group .row')).map((r) =>
            r.getBoundingClientRect(),
          );
          // A row cut by the lower edge is not counted, as its top is still inside the box. With a
          // box 600 high, 15 rows of 80 below it give 1200 / 600 = 2 screens.
          const under = all.filter((r) => r.top >= box.bottom);
          return { screens: under.reduce((h, r) => h + r.height, 0) / box.height, drawn: all.length };
        });
    // Rows below the edge may be drawn after the first ones, so this waits for more than one
    // screen of them. The two upper limits then show that the thousands of other rows are not in
    // the DOM.
    await expect.poll(async () => (await below()).screens).toBeGreaterThan(1);
    const { screens, drawn } = await below();
    expect(screens).toBeLessThanOrEqual(2.2);
    expect(drawn).toBeLessThan(100);
  });

  test('a failed load: the error, then no items for every text', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    // Set after the app has loaded and before the tap, so that the failure meets the modal's
    // request for messages.
    await control(page, 'POST', '/__control/failures', {
      path: '/messages',
      kind: 'error',
      error_code: 'ERR_CORE_API_FAILED',
    });
    await page.getByTestId('navbar-search').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(search(page).locator('.search[data-loaded]')).toBeVisible();
    // Both texts find rows in other groups when the load succeeds, so a failure of the messages
    // alone leaves the whole search empty.
    for (const text of ['lumora', 'city']) {
      await type(page, text);
      await expect(search(page).getByTestId('search-no-items')).toBeVisible();
    }
  });
});
