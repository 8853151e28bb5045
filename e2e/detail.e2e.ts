/*
 * Checks what the content detail page shows for different items, where going back from it leads,
 * and how its heart stores a bookmark. A test reaches the page either by tapping an event, which
 * leaves the events page beneath it, or by its address, which makes it the only page; back then
 * returns to the events or sets the home page as root. The names read off the navigation stack
 * tell these apart. A member's session is planted in storage and not typed in, and the heart tests
 * compare the planted bookmarks with the server's.
 */
import type { Page } from '@playwright/test';
import {
  closeAdverts,
  control,
  expect,
  memberSession,
  openOnPhone,
  phoneCalls,
  pressBack,
  readStorage,
  resetServer,
  screenshot,
  secureSet,
  seedStorage,
  stackSettled,
  test,
  waitLoaded,
  firstPageEntered,
} from './support';

const SILVER = '8100000202'; // bookmarks 1002, 1007, 1012, 9999
/**
 * Stored as app_logined, and too far ahead to have passed when a test runs.
 */
const future = '2300-01-01T00:00:00+08:00';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

type Lang = 'en' | 'zh';

/** The pages on the stack, bottom first, by their registered names. */
async function stackNames(page: Page): Promise<string[]> {
  // Only direct children of the navigation element count as pages. A page without a route gives an
  // empty text, so it still takes its place in the list. This reads once without waiting, so
  // callers poll it while a change is under way.
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-route]')?.getAttribute('data-route') ?? ''));
}

/** Starts the app on a page's address, as a guest or as a member whose sign-in stored the server's bookmarks. */
async function start(page: Page, lang: Lang, hash: string, member?: string): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } }, hash);
  if (member) {
    // The app opens as a guest first, since the storage filled below is that of the running page.
    await firstPageEntered(page);
    const session = await memberSession(page, member);
    // The bookmarks are SILVER's, whichever member is passed. Another member would need a list of
    // its own, or the phone and the server would disagree from the start.
    await seedStorage(page, {
      app_logined: future,
      user_profile: { MEMBER_ID: member },
      bookmarked_events: [1002, 1007, 1012, 9999],
    });
    await secureSet(page, 'JWT_TOKEN', session.JWT_TOKEN);
    // The app has already started as a guest; the reload lets it start again with the stored
    // session, on the same address.
    await page.reload();
  }
  await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
}

/** The events page, then a tap on one of its current events. */
async function detailFromEvents(page: Page, lang: Lang, id: number, member?: string): Promise<void> {
  await start(page, lang, '#/events', member);
  await closeAdverts(page);
  // The tap goes to the item inside the tile, because the tile also holds the heart, which has an
  // action of its own.
  await eventTile(page, id).locator('.tile-item').click();
  await stackSettled(page, 2);
  await expect(detail(page).getByTestId('detail-name')).toBeVisible();
}

/**
 * These constants stand below functions that use them. That works because the functions run only
 * inside tests, after the whole module has loaded.
 */
const detail = (page: Page) => page.locator('page-detail');
/**
 * Limited to the current events, so the same id in another list is not matched.
 */
const eventTile = (page: Page, id: number) => page.getByTestId('events-current').locator(`[data-id="${id}"]`);
const eventHeart = (page: Page, id: number) => eventTile(page, id).getByTestId('event-heart');

test.describe('the content detail', () => {
  test('an event from the list: picture, name, description, terms that unfold, share, back', async ({
    page,
  }) => {
    await detailFromEvents(page, 'en', 1001);
    const d = detail(page);
    // The parameters are compared as JSON text, so the order of the keys counts as well as their
    // values, and the id must be a number.
    await expect(d.locator('[data-route="DetailPage"]')).toHaveAttribute(
      'data-params',
      JSON.stringify({ detail_id: 1001, origin: 'event' }),
    );
    await expect(d.getByTestId('detail-name')).toHaveText('Lumora Summer Fest');
    await expect(d.getByTestId('detail-picture')).toHaveAttribute('src', /summer-fest-en\.svg$/);
    await expect(d.getByTestId('detail-description')).toContainText('Join the Lumora Summer Fest');
    // The terms are not in the document at all until the control is tapped.
    await expect(d.getByTestId('detail-terms')).toHaveCount(0);
    await d.getByTestId('detail-tnc').click();
    await expect(d.getByTestId('detail-terms')).toContainText('Offer is subject to availability.');
    // the hot-key bar is hidden on this page
    await expect(page.getByTestId('hotkey-bar')).not.toHaveClass(/shown/);
    await screenshot(page, 'detail-en');

    await d.getByTestId('detail-share').click();
    // The share is recorded after the tap, hence the poll, and the list must hold this one call
    // only. The addresses are matched by their ends. The casts merely let a matcher stand where
    // the type asks for a string.
    await expect
      .poll(async () => (await phoneCalls(page)).share)
      .toEqual([
        {
          message: 'Lumora presents: Lumora Summer Fest',
          subject: 'Lumora Summer Fest',
          file: expect.stringMatching(/\/media\/master\/summer-fest-en\.svg$/) as unknown as string,
          url: expect.stringMatching(/\/web\/en\/offers\/summer-fest\.html$/) as unknown as string,
        },
      ]);

    await d.getByTestId('detail-back').click();
    await stackSettled(page, 1);
    expect(await stackNames(page)).toEqual(['EventsPage']);
  });

  test('in Chinese: texts in Chinese, and the share message with its Chinese prefix', async ({ page }) => {
    await detailFromEvents(page, 'zh', 1001);
    const d = detail(page);
    await expect(d.getByTestId('detail-name')).toHaveText('Lumora夏日祭');
    await expect(d.getByTestId('detail-back')).toContainText('返回');
    await d.getByTestId('detail-tnc').click();
    await expect(d.getByTestId('detail-terms')).toContainText('優惠數量有限');
    await screenshot(page, 'detail-zh');
    await d.getByTestId('detail-share').click();
    // The name follows the full-width colon directly, without the space the English prefix has.
    await expect
      .poll(async () => (await phoneCalls(page)).share.map((s) => s.message))
      .toEqual(['Lumora呈獻：Lumora夏日祭']);
  });

  const itemCases: {
    what: string;
    id: number;
    heart: boolean;
    share: boolean;
    /**
     * With 'none' there is no control to unfold, with 'empty' the control opens a block without
     * text, and with 'shown' the block has its terms.
     */
    tnc: 'none' | 'empty' | 'shown';
  }[] = [
    { what: 'without a share address or terms', id: 1004, heart: true, share: false, tnc: 'none' },
    { what: 'that ended over a year ago', id: 1007, heart: false, share: true, tnc: 'shown' },
    { what: 'without an end date', id: 1012, heart: false, share: true, tnc: 'shown' },
    { what: 'with empty terms', id: 1013, heart: false, share: true, tnc: 'empty' },
  ];
  for (const c of itemCases) {
    test(`an item ${c.what}, opened by its address as the only page`, async ({ page }) => {
      // SILVER has bookmarked 1007 and 1012, and still no heart is expected on them, so it is the
      // item that decides and not the member's list.
      await start(page, 'en', '#/detail/' + c.id, SILVER);
      const d = detail(page);
      // Waiting for the name comes first, because a count of 0 would pass at once on a page that
      // has not loaded yet.
      await expect(d.getByTestId('detail-name')).toBeVisible();
      await expect(d.getByTestId('detail-heart')).toHaveCount(c.heart ? 1 : 0);
      await expect(d.getByTestId('detail-share')).toHaveCount(c.share ? 1 : 0);
      if (c.tnc === 'none') {
        await expect(d.getByTestId('detail-tnc')).toHaveCount(0);
      } else {
        await d.getByTestId('detail-tnc').click();
        // An empty block has no size and would not count as visible, so only its presence is asked
        // for.
        await expect(d.getByTestId('detail-terms')).toBeAttached();
        if (c.tnc === 'empty') await expect(d.getByTestId('detail-terms')).toHaveText('');
        else await expect(d.getByTestId('detail-terms')).toContainText('Offer is subject to availability.');
      }
      // the only page: back sets the home page as root
      await d.getByTestId('detail-back-top').click();
      await expect.poll(() => stackNames(page)).toEqual(['HomePage']);
    });
  }

  test('a failed load sets the home page as root, so going back does not come to it again', async ({
    page,
  }) => {
    await start(page, 'en', '#/events');
    await closeAdverts(page);
    // Set once the events page is open, so the failure meets the request for the single item that
    // the tap causes.
    await control(page, 'POST', '/__control/failures', {
      path: '/masters/:id',
      kind: 'error',
      error_code: 'ERR_X',
      error_msg: 'The item is resting',
    });
    await eventTile(page, 1001).locator('.tile-item').click();
    await expect(page.locator('ion-toast')).toContainText('The item is resting');
    await expect.poll(() => stackNames(page)).toEqual(['HomePage']);
    // Home has to finish loading before back is pressed, so that the press is answered by a page
    // that is ready.
    await waitLoaded(page);
    // the toast goes first: the back button would close it
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await pressBack(page);
    // the home page is the root: the back button asks to leave the app
    await expect(page.locator('ion-popover.popup-custom')).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage']);
  });

  // No page lies beneath this one, so the app has to supply the home page itself.
  test('an item that does not exist sets the home page as root', async ({ page }) => {
    await start(page, 'en', '#/detail/424242');
    await expect.poll(() => stackNames(page)).toEqual(['HomePage']);
  });

  test('a tapped link in the description opens its target above the page; the view stays', async ({
    page,
  }) => {
    await detailFromEvents(page, 'en', 1001);
    // Kept to show that the app handles the tap itself: a link followed by the browser would
    // change the address and lose the stack.
    const address = page.url();
    await detail(page).getByTestId('detail-description').getByText('Redeem your drink coupon').click();
    // a coupon is for members: the guest gets the sign-in reminder over the page
    await expect(page.locator('ion-popover.popup-custom')).toBeVisible();
    expect(page.url()).toBe(address);
    // The reminder is a popover and not a page, so the stack is unchanged.
    expect(await stackNames(page)).toEqual(['EventsPage', 'DetailPage']);
  });
});

test.describe('the heart of the content detail', () => {
  test('each tap is stored at once: left by the hardware back button, the events page shows it', async ({
    page,
  }) => {
    // Asks the server directly with a session of its own, so the answer does not depend on what
    // the app believes it has saved.
    const server = async () =>
      (
        (await (
          await page.request.get('/api/membership_v2/profile_bookmarks', {
            headers: {
              Authorization: (await memberSession(page, SILVER)).JWT_TOKEN,
              'Accept-Language': 'EN',
            },
          })
        ).json()) as { MASTERS: number[] }
      ).MASTERS;
    await detailFromEvents(page, 'en', 1001, SILVER);
    const heart = detail(page).getByTestId('detail-heart');
    // Put as a negation so that both a missing attribute and one set to false count as off.
    await expect(heart).not.toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The order is compared too: a new bookmark goes to the end of the stored list.
    await expect.poll(() => readStorage(page, 'bookmarked_events')).toEqual([1002, 1007, 1012, 9999, 1001]);
    await expect.poll(server).toContain(1001);
    await screenshot(page, 'detail-heart-en');

    await pressBack(page);
    await stackSettled(page, 1);
    // The events page was on the stack all along, so its heart must have taken up the change made
    // on the page above it.
    await expect(eventHeart(page, 1001)).toHaveAttribute('aria-pressed', 'true');

    // and off again from the detail, left by its own back control
    await eventTile(page, 1001).locator('.tile-item').click();
    await stackSettled(page, 2);
    await detail(page).getByTestId('detail-heart').click();
    await expect(detail(page).getByTestId('detail-heart')).not.toHaveAttribute('aria-pressed', 'true');
    await detail(page).getByTestId('detail-back').click();
    await stackSettled(page, 1);
    await expect(eventHeart(page, 1001)).not.toHaveAttribute('aria-pressed', 'true');
    // Taking the bookmark off leaves the other four in their former order, 9999 included.
    expect(await readStorage(page, 'bookmarked_events')).toEqual([1002, 1007, 1012, 9999]);
    await expect.poll(server).not.toContain(1001);
  });

  test('a failed bookmark request keeps the heart and the stored change', async ({ page }) => {
    // 1008 is not among the planted bookmarks, so the single tap switches the heart on.
    await detailFromEvents(page, 'en', 1008, SILVER);
    await control(page, 'POST', '/__control/failures', {
      path: '/masters/:id/bookmark',
      kind: 'error',
      error_code: 'ERR_X',
      error_msg: 'Bookmarks are resting',
    });
    await detail(page).getByTestId('detail-heart').click();
    await expect(page.locator('ion-toast')).toContainText('Bookmarks are resting');
    // The toast has already shown the failure by now, so a heart that was going to be turned back
    // on error would have had its cue.
    await expect(detail(page).getByTestId('detail-heart')).toHaveAttribute('aria-pressed', 'true');
    expect(await readStorage(page, 'bookmarked_events')).toContain(1008);
  });

  test('a guest gets the sign-in reminder; confirming it opens the sign-in page above the detail', async ({
    page,
  }) => {
    await detailFromEvents(page, 'en', 1001);
    await detail(page).getByTestId('detail-heart').click();
    await page.locator('ion-popover.popup-custom button.confirm').click();
    await stackSettled(page, 3);
    // The detail stays beneath the sign-in page, so the guest has it to go back to.
    expect(await stackNames(page)).toEqual(['EventsPage', 'DetailPage', 'LoginPage']);
    // Undefined, not an empty list: the guest's tap must not have written the key at all.
    expect(await readStorage(page, 'bookmarked_events')).toBeUndefined();
  });
});
