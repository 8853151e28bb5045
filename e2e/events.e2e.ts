/*
 * Tests the events page in its three segments, current, past and bookmarked, together with the
 * filter dialog and the bookmark hearts. openEvents brings a guest or a member to the loaded page.
 * Small readers then take ids and periods from the DOM, and bookmark tests compare three places:
 * what is shown, what the phone has stored and what the server keeps. The readers take a snapshot
 * and don't retry, so a test has to wait for a visible change, or poll, before it trusts them.
 */
import type { Page } from '@playwright/test';
import {
  closeAdverts,
  control,
  expect,
  memberSession,
  openOnPhone,
  readStorage,
  requests,
  resetServer,
  screenshot,
  secureSet,
  seedStorage,
  settled,
  test,
  firstPageEntered,
} from './support';

const SILVER = '8100000202'; // bookmarks 1002 (current), 1007 (ended over a year ago), 1012 (no end date), 9999
/**
 * Lies far beyond the clock of a test run, so the seeded app_logined is a time still to come.
 */
const future = '2300-01-01T00:00:00+08:00';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

type Lang = 'en' | 'zh';

/** Opens the events page as the root, as a guest or as a member with the server's bookmarks stored. */
async function openEvents(page: Page, lang: Lang, member?: string): Promise<void> {
  // A member's data is written into an app that is already running, so the page opens as a guest
  // first and is reloaded after the seeding. Without a member the first opening is used as it is.
  await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/events');
  if (member) {
    await firstPageEntered(page);
    const session = await memberSession(page, member);
    // The stored list is copied from the server rather than written out here, so phone and server
    // start with the same ids in the same order.
    const { MASTERS } = await memberBookmarks(page, session.JWT_TOKEN);
    // what the sign-in stores
    await seedStorage(page, {
      app_logined: future,
      user_profile: { MEMBER_ID: member },
      bookmarked_events: MASTERS,
    });
    // The token goes to the secure store, apart from the ordinary storage above. Both have to be
    // filled before the reload, which starts the app anew with them and keeps the #/events
    // address.
    await secureSet(page, 'JWT_TOKEN', session.JWT_TOKEN);
    await page.reload();
  }
  await expect(page.locator('[data-route="EventsPage"]')).toBeVisible();
  // the page offers its popup advert with its events
  await closeAdverts(page);
  // Callers read the current list straight away, so the function returns only when that list is
  // visible.
  await expect(page.getByTestId('events-current')).toBeVisible();
}

/** The member's bookmarks as the server keeps them. */
async function memberBookmarks(page: Page, token: string): Promise<{ MASTERS: number[] }> {
  // Asks the server directly and not through the app, so the answer is independent of what the
  // phone has stored or shows. The token is sent as the bare header value, without a scheme in
  // front.
  const res = await page.request.get('/api/membership_v2/profile_bookmarks', {
    headers: { Authorization: token, 'Accept-Language': 'EN', 'Content-Type': 'application/json' },
  });
  return (await res.json()) as { MASTERS: number[] };
}

/**
 * Covers the two segments that the filter applies to. The bookmarked one is addressed by its own
 * test id where it is needed.
 */
const list = (page: Page, segment: 'current' | 'past') => page.getByTestId('events-' + segment);

/** The ids of the tiles or lines a segment shows, in order. */
async function shownIds(page: Page, testId: string): Promise<number[]> {
  // Returns [] both for an empty segment and for one that isn't rendered yet, so callers first
  // wait for the segment or poll.
  return page
    .getByTestId(testId)
    .locator('[data-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
}

/** The periods of a segment's tiles as [start, end] in "YYYY-MM-DD". */
async function periods(page: Page, testId: string): Promise<[string, string][]> {
  const texts = await page.getByTestId(testId).locator('.period').allInnerTexts();
  // Turns day/month/year into year-month-day: "05/06/2024" splits into 05, 06, 2024, is reversed
  // and joined to "2024-06-05". In this form plain text comparison gives the order in time, which
  // the sorting and today checks rely on.
  const ymd = (dmy: string) => dmy.trim().split('/').reverse().join('-');
  // The cast assumes exactly one " - " between two dates. A tile with another period format would
  // give a tuple of the wrong length without a compile error.
  return texts.map((t) => t.split(' - ').map(ymd) as [string, string]);
}

async function segment(page: Page, key: 'current' | 'past' | 'bookmarked'): Promise<void> {
  await page.getByTestId('segment-' + key).click();
  // The tap alone doesn't prove that the segment has changed. Waiting for the active class keeps a
  // following snapshot from being taken too early.
  await expect(page.getByTestId('segment-' + key)).toHaveClass(/active/);
}

/**
 * Looks inside ion-modal, so a count of 0 means that the dialog has been removed and not just
 * hidden.
 */
const filter = (page: Page) => page.locator('ion-modal page-events-filter');

async function openFilter(page: Page): Promise<void> {
  await page.getByTestId('events-filter').click();
  // The groups appear only when the categories could be loaded, so a test that makes them fail
  // can't open the filter through this helper.
  await expect(filter(page).getByTestId('events-filter-groups')).toBeVisible();
}

const toast = (page: Page) => page.locator('ion-toast');

test.describe('the events lists', () => {
  test('current events latest start first, past ones latest end first; no event without an end date', async ({
    page,
  }) => {
    await openEvents(page, 'en');
    const today = new Date().toLocaleDateString('sv'); // YYYY-MM-DD on the phone's clock
    const current = await periods(page, 'events-current');
    expect(current.length).toBeGreaterThanOrEqual(5);
    // An event that ends today still counts as current. The past check below uses a strict
    // less-than, so no event fits both lists.
    expect(current.every(([, end]) => end >= today)).toBe(true);
    const starts = current.map(([start]) => start);
    // sort works in place, hence the copy: sorting starts itself would compare the array with
    // itself and always pass. Events with the same start may come in either order, as only the
    // dates are compared.
    expect(starts).toEqual([...starts].sort().reverse());
    // Names the ids that must be present and leaves room for others, in any order. The order is
    // already checked through the dates.
    expect(await shownIds(page, 'events-current')).toEqual(
      expect.arrayContaining([1001, 1002, 1003, 1004, 1008]),
    );
    await screenshot(page, 'events-current-en');

    await segment(page, 'past');
    const past = await periods(page, 'events-past');
    expect(past.every(([, end]) => end < today)).toBe(true);
    const ends = past.map(([, end]) => end);
    expect(ends).toEqual([...ends].sort().reverse());
    const pastIds = await shownIds(page, 'events-past');
    expect(pastIds).toEqual(expect.arrayContaining([1005, 1006, 1007, 1010, 1011, 1013]));
    // the workshop has no end date: neither current nor past
    expect([...pastIds, ...(await shownIds(page, 'events-current'))]).not.toContain(1012);
    await screenshot(page, 'events-past-en');
  });

  test('in Chinese: texts, names and the guest bookmarked segment', async ({ page }) => {
    await openEvents(page, 'zh');
    await expect(page.getByTestId('events-title')).toHaveText('精彩活動');
    await expect(page.getByTestId('events-segments').locator('button')).toHaveText([
      '最新活動',
      '過往活動',
      '已新增書籤',
    ]);
    await expect(list(page, 'current')).toContainText('Lumora夏日祭');
    await screenshot(page, 'events-current-zh');
    // Without stored bookmarks the segment shows its own empty texts, which differ from those of a
    // filter without a result.
    await segment(page, 'bookmarked');
    await expect(page.getByTestId('events-empty')).toContainText('沒有書籤');
    await expect(page.getByTestId('events-empty')).toContainText('瀏覽最新活動，找出你喜愛的活動!');
    // no filter on the bookmarked segment
    await expect(page.getByTestId('events-filter')).toHaveCount(0);
    await screenshot(page, 'events-bookmarked-zh');
  });
});

test.describe('the events filter', () => {
  // has and lacks are samples and not the full result: ids that must remain and ids that must be
  // gone. A field left out keeps the filter's default for that group.
  const filterCases: {
    what: string;
    year?: string;
    month?: string;
    type?: string;
    has: number[];
    lacks: number[];
  }[] = [
    { what: 'a year', year: '2024', has: [1011, 1013], lacks: [1010, 1005] },
    {
      what: 'a month passes events across the new year and of a whole year',
      month: '01',
      has: [1010, 1013],
      lacks: [1011],
    },
    {
      what: 'year, month and type together',
      year: '2024',
      month: '06',
      type: 'Travel',
      has: [1011],
      lacks: [1013],
    },
    { what: 'a year inside a long event', year: '2025', month: '03', has: [1013], lacks: [1011, 1010] },
  ];
  for (const c of filterCases) {
    test(`past events by ${c.what}`, async ({ page }) => {
      await openEvents(page, 'en');
      await segment(page, 'past');
      await openFilter(page);
      // Years are found by their exact text, months by their two-digit key, which is the same in
      // both languages.
      if (c.year) await filter(page).getByTestId('filter-years').getByText(c.year, { exact: true }).click();
      if (c.month) await filter(page).locator(`[data-month="${c.month}"]`).click();
      if (c.type) await filter(page).getByTestId('filter-types').getByText(c.type, { exact: true }).click();
      await filter(page).getByTestId('filter-apply').click();
      await expect(filter(page)).toHaveCount(0);
      // the lists change under the filter's loading indicator
      const kept = async () => {
        // Reduces the list to the ids the case asks about. For the year 2024 the unfiltered list
        // gives lacks [1010, 1005], and once the filter has worked it gives has [1011, 1013] and
        // lacks [].
        const ids = await shownIds(page, 'events-past');
        return {
          has: c.has.filter((id) => ids.includes(id)),
          lacks: c.lacks.filter((id) => ids.includes(id)),
        };
      };
      // Polling is needed because the dialog can be gone before the list has changed. Comparing
      // has and lacks in one object means both must hold in the same snapshot.
      await expect.poll(kept).toEqual({ has: c.has, lacks: [] });
    });
  }

  test('opened first with nothing chosen, reopened with the applied choice; months by language', async ({
    page,
  }) => {
    await openEvents(page, 'en');
    const before = await shownIds(page, 'events-current');
    await openFilter(page);
    // The locator is kept and used again after the dialog has been closed and reopened. It then
    // finds the elements of the new dialog.
    const chosen = filter(page).locator('.selected');
    // One selected chip per group, in the order years, months, types.
    await expect(chosen).toHaveText(['All Years', 'All Months', 'All']);
    await expect(filter(page).getByTestId('filter-months').locator('[data-month]')).toHaveText(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '),
    );
    // the years run from the latest end down to the earliest start
    const years = await filter(page).getByTestId('filter-years').locator('.chip').allInnerTexts();
    expect(years[0]).toBe('All Years');
    // The first entry, All Years, is cut off before the conversion, as it would become NaN. sort
    // without a comparator compares as text, which gives the right order for four-digit years.
    expect(years.slice(1).map(Number)).toEqual([...years.slice(1).map(Number)].sort().reverse());
    expect(years.at(-1)).toBe('2024');
    await screenshot(page, 'events-filter-en');
    // applying at once changes nothing
    await filter(page).getByTestId('filter-apply').click();
    await expect(filter(page)).toHaveCount(0);
    // Applying the defaults has to give the same ids in the same order, not merely as many.
    expect(await shownIds(page, 'events-current')).toEqual(before);

    await openFilter(page);
    await filter(page).getByTestId('filter-years').getByText('2024', { exact: true }).click();
    await filter(page).locator('[data-month="06"]').click();
    await filter(page).getByTestId('filter-types').getByText('Travel', { exact: true }).click();
    await filter(page).getByTestId('filter-apply').click();
    // The dialog must have left before the next opening, or its controls could still be found in
    // the old one.
    await expect(filter(page)).toHaveCount(0);
    // nothing current in 2024: the empty texts
    await expect(list(page, 'current').getByTestId('events-empty')).toContainText('No related result');
    await openFilter(page);
    // The choice is remembered although it left the current list empty.
    await expect(chosen).toHaveText(['2024', 'Jun', 'Travel']);
    // the cross leaves the page as it was
    await filter(page).getByTestId('filter-close').click();
    await expect(filter(page)).toHaveCount(0);
    await expect(list(page, 'current').getByTestId('events-empty')).toBeVisible();
    await segment(page, 'past');
    // The filter was applied while the current segment was on show, yet it holds for the past one
    // too: of the events there only 1011 fits 2024, June and Travel.
    expect(await shownIds(page, 'events-past')).toEqual([1011]);
  });

  test('an empty result says so on both segments; the bookmarked segment is not filtered', async ({
    page,
  }) => {
    // A member is needed here because the last step wants a bookmark on show, which a guest
    // doesn't have.
    await openEvents(page, 'zh', SILVER);
    await openFilter(page);
    await expect(filter(page).getByTestId('filter-months').locator('[data-month]').first()).toHaveText('1月');
    await expect(filter(page).getByTestId('filter-months').locator('[data-month]').last()).toHaveText('12月');
    await screenshot(page, 'events-filter-zh');
    // only the workshop, without an end date, is a shopping event
    await filter(page).getByTestId('filter-types').getByText('購物', { exact: true }).click();
    // The result is empty in both lists, so one application serves the checks of both segments.
    await filter(page).getByTestId('filter-apply').click();
    await expect(list(page, 'current').getByTestId('events-empty')).toContainText('沒有相關結果');
    await segment(page, 'past');
    await expect(list(page, 'past').getByTestId('events-empty')).toContainText(
      '請重新嘗試，找出你喜愛的活動!',
    );
    await screenshot(page, 'events-past-empty-zh');
    await segment(page, 'bookmarked');
    // 1002 isn't a shopping event and is still listed, which shows that the applied filter leaves
    // this segment alone.
    expect(await shownIds(page, 'events-bookmarked')).toEqual([1002]);
  });

  test('the hardware back button closes the filter without a change', async ({ page }) => {
    await openEvents(page, 'en');
    // Taken before the filter opens, as the reference for the list after the back button.
    const before = await shownIds(page, 'events-current');
    await openFilter(page);
    await filter(page).getByTestId('filter-years').getByText('2024', { exact: true }).click();
    // the press comes once the filter has finished opening
    await settled(page);
    // On Android, Cordova reports the hardware button as a backbutton event on document, so
    // dispatching one stands for the key press.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(filter(page)).toHaveCount(0);
    expect(await shownIds(page, 'events-current')).toEqual(before);
    await openFilter(page);
    // 2024 was tapped but never applied. Reopening with the defaults shows that the choice was
    // dropped along with the dialog.
    await expect(filter(page).locator('.selected')).toHaveText(['All Years', 'All Months', 'All']);
  });

  test('without categories the filter hands back what it was opened with', async ({ page }) => {
    await openEvents(page, 'en');
    const before = await shownIds(page, 'events-current');
    // Set after the page has loaded, so that it meets the request made when the filter opens.
    await control(page, 'POST', '/__control/failures', {
      path: '/categories',
      kind: 'error',
      error_code: 'ERR_X',
    });
    await page.getByTestId('events-filter').click();
    await expect(toast(page)).toBeVisible();
    // The dialog still opens and can be applied, only without its groups. Applying it must then be
    // harmless for the list, as the last check shows.
    await expect(filter(page).getByTestId('filter-apply')).toBeVisible();
    await expect(filter(page).getByTestId('events-filter-groups')).toHaveCount(0);
    await filter(page).getByTestId('filter-apply').click();
    await expect(filter(page)).toHaveCount(0);
    expect(await shownIds(page, 'events-current')).toEqual(before);
  });
});

test.describe('bookmarks on the events page', () => {
  // Searches the current list only, so the current segment has to be on show before a heart is
  // tapped.
  const heart = (page: Page, id: number) =>
    list(page, 'current').locator(`[data-id="${id}"] [data-testid="event-heart"]`);

  test('a guest gets the sign-in reminder and nothing changes', async ({ page }) => {
    await openEvents(page, 'en');
    await heart(page, 1001).click();
    await expect(page.locator('ion-popover.popup-custom')).toBeVisible();
    // Waiting for the app to come to rest gives a wrongly sent request time to appear. Checked at
    // once, the empty results below would prove little.
    await settled(page);
    // Undefined and not []: for a guest the key isn't even created.
    expect(await readStorage(page, 'bookmarked_events')).toBeUndefined();
    expect(await requests(page, '/masters/:id/bookmark')).toEqual([]);
    await expect(heart(page, 1001)).not.toHaveClass(/on/);
  });

  test('a member: only listed bookmarks show; hearts change the stored list at once and the server follows', async ({
    page,
  }) => {
    await openEvents(page, 'en', SILVER);
    // openEvents keeps its session to itself, so the test gets one of its own for reading the
    // server's list.
    const session = await memberSession(page, SILVER);
    await expect(heart(page, 1002)).toHaveClass(/on/);
    await segment(page, 'bookmarked');
    // a long past event, one without an end date and an id that is no event stay stored, unlisted
    expect(await shownIds(page, 'events-bookmarked')).toEqual([1002]);
    await screenshot(page, 'events-bookmarked-en');

    await segment(page, 'current');
    await heart(page, 1001).click();
    await expect(heart(page, 1001)).toHaveClass(/on/);
    // The new id goes to the end, and the ids that are never listed keep their places. A list
    // rebuilt from the visible events would lose 1007, 1012 and 9999.
    expect(await readStorage(page, 'bookmarked_events')).toEqual([1002, 1007, 1012, 9999, 1001]);
    // The phone's list is checked at once, but the server's has to be polled because its request
    // is still under way when the heart turns on.
    await expect.poll(async () => (await memberBookmarks(page, session.JWT_TOKEN)).MASTERS).toContain(1001);
    await segment(page, 'bookmarked');
    // The segment doesn't follow the stored order: 1001 was added last and is shown first.
    expect(await shownIds(page, 'events-bookmarked')).toEqual([1001, 1002]);

    // two taps leave the list as it was, with a bookmark and an unbookmark request
    await segment(page, 'current');
    await heart(page, 1003).click();
    // The heart has to be on before the second tap, so that this tap is an unbookmark.
    await expect(heart(page, 1003)).toHaveClass(/on/);
    await heart(page, 1003).click();
    await expect(heart(page, 1003)).not.toHaveClass(/on/);
    // Filtering by the path of the event catches both kinds of request and keeps their order, so a
    // swapped or missing one fails the test.
    await expect
      .poll(async () =>
        (await requests(page)).filter((r) => r.path.startsWith('/masters/1003/')).map((r) => r.path),
      )
      .toEqual(['/masters/1003/bookmark', '/masters/1003/unbookmark']);
    expect(await readStorage(page, 'bookmarked_events')).toEqual([1002, 1007, 1012, 9999, 1001]);
    await expect
      .poll(async () => (await memberBookmarks(page, session.JWT_TOKEN)).MASTERS)
      .not.toContain(1003);
  });

  test('a failed bookmark request keeps the local change', async ({ page }) => {
    await openEvents(page, 'en', SILVER);
    // The text given here has to reach the toast, so the test also shows that the server's own
    // message is displayed.
    await control(page, 'POST', '/__control/failures', {
      path: '/masters/:id/bookmark',
      kind: 'error',
      error_code: 'ERR_X',
      error_msg: 'Bookmarks are resting',
    });
    await heart(page, 1001).click();
    await expect(toast(page)).toContainText('Bookmarks are resting');
    // A heart doesn't roll back when the server refuses, unlike the delete in the bookmarked
    // segment, which waits for the server's answer.
    await expect(heart(page, 1001)).toHaveClass(/on/);
    expect(await readStorage(page, 'bookmarked_events')).toContain(1001);
  });

  test('delete: the row goes once the server removed it; a failure says "Delete Fail" and keeps it', async ({
    page,
  }) => {
    await openEvents(page, 'en', SILVER);
    const session = await memberSession(page, SILVER);
    await heart(page, 1001).click();
    // The server must hold the bookmark before the deletion starts. Otherwise the check at the
    // end, that 1001 is gone there, could hold without any deletion.
    await expect.poll(async () => (await memberBookmarks(page, session.JWT_TOKEN)).MASTERS).toContain(1001);
    await segment(page, 'bookmarked');
    const line = (id: number) => page.getByTestId('events-bookmarked').locator(`[data-id="${id}"]`);

    // The failure is used up by the first tap on delete. The second tap below reaches the working
    // server without a reset in between.
    await control(page, 'POST', '/__control/failures', {
      path: '/masters/:id/unbookmark',
      kind: 'error',
      error_code: 'ERR_X',
    });
    await line(1001).getByTestId('bookmark-delete').click();
    // Filtered by text, so another toast on show at the same time doesn't disturb the check.
    await expect(toast(page).filter({ hasText: 'Delete Fail' })).toBeVisible();
    await expect(line(1001)).toBeVisible();
    expect(await readStorage(page, 'bookmarked_events')).toContain(1001);

    await line(1001).getByTestId('bookmark-delete').click();
    // The row leaves only after the server's answer, so once it is gone the stored list and the
    // server can be read without polling.
    await expect(line(1001)).toHaveCount(0);
    expect(await shownIds(page, 'events-bookmarked')).toEqual([1002]);
    expect(await readStorage(page, 'bookmarked_events')).toEqual([1002, 1007, 1012, 9999]);
    expect((await memberBookmarks(page, session.JWT_TOKEN)).MASTERS).not.toContain(1001);
  });
});
