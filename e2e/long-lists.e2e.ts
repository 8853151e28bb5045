import type { Locator, Page } from '@playwright/test';
import {
  closeAdverts,
  expect as expectAtOnce,
  listData,
  openOnPhone,
  resetServer,
  screenshot,
  scrollContent,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
  type ListName,
} from './support';

const GOLD = '8100000303';
const COUNT = 5000;

// Thousands of records are made, sent and read by the page (several MB of JSON), while every core
// runs a test: each condition gets more time to come true than a page of ten records needs.
const expect = expectAtOnce.configure({ timeout: 30_000 });
test.slow();

// the phone is in Hong Kong, where the programme's dates are written
test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The number a generated record carries after its name: "Lumora Summer Fest 12" is 12. */
const numberOf = (text: string | null): number => Number(/ (\d+)\s*$/.exec((text ?? '').trim())?.[1] ?? NaN);

/** "DD/MM/YYYY" as "YYYYMMDD", to compare. */
const dayKey = (dmy: string) => dmy.split('/').reverse().join('');

/**
 * How the rows sit against the content's box: how many are drawn, how many show (wholly or in
 * part), and how tall the rows drawn below the box are, in screens of the box's height.
 */
async function drawnRows(page: Page, host: string, rows: string) {
  return page
    .locator(`${host} ion-content`)
    .first()
    .evaluate((content, selector) => {
      const box = content.getBoundingClientRect();
      const all = Array.from(content.querySelectorAll(selector)).map((r) => r.getBoundingClientRect());
      const below = all.filter((r) => r.top >= box.bottom).reduce((h, r) => h + r.height, 0);
      return {
        drawn: all.length,
        showing: all.filter((r) => r.bottom > box.top && r.top < box.bottom).length,
        screensBelow: below / box.height,
        tallest: Math.max(0, ...all.map((r) => r.height)) / box.height,
      };
    }, rows);
}

type Lang = 'en' | 'zh';

interface Case {
  list: ListName;
  /** the page's element */
  host: string;
  /** a row of the list */
  row: string;
  /** opens the page on the list with its rows on show */
  open(page: Page, lang: Lang): Promise<void>;
  /** the text of a row that names it (its name, or its message) */
  name(row: Locator): Locator;
  /** checks the order of the rows drawn, from their texts */
  order(rows: Locator): Promise<void>;
  /** where a tap on the row leads */
  opens(page: Page, row: Locator): Promise<void>;
  /** a row at or after the given place (the row itself unless the list says otherwise) */
  pick?(rows: Locator, at: number): Locator;
}

const cases: Case[] = [
  {
    list: 'events',
    host: 'page-events',
    row: '.tile',
    async open(page, lang) {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/events');
      await closeAdverts(page);
      await expect(page.getByTestId('events-current')).toBeVisible();
    },
    name: (row) => row.locator('.name'),
    // current events: the latest start first
    async order(rows) {
      const starts = (await rows.locator('.period').allTextContents()).map((p) => dayKey(p.split(' - ')[0]));
      expect(starts).toEqual([...starts].sort().reverse());
    },
    async opens(page, row) {
      const id = Number(await row.getAttribute('data-id'));
      await row.locator('.tile-item').click();
      await stackSettled(page, 2);
      expect(await topPage(page)).toEqual({
        route: 'DetailPage',
        params: { detail_id: id, origin: 'event' },
      });
    },
  },
  {
    list: 'coupons',
    host: 'page-coupon',
    row: '[data-testid="list-all_coupon"] button.card',
    async open(page, lang) {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await signInAs(page, GOLD);
      await page.getByTestId('segment-lumora_coupon').click();
      await stackSettled(page, 2);
      await expect(page.locator('page-coupon').getByTestId('list-heading')).toContainText(`\u00a0(${COUNT})`);
    },
    name: (row) => row.locator('.name'),
    // the programme's order
    async order(rows) {
      const names = (await rows.locator('.name').allTextContents()).map(numberOf);
      expect(names).toEqual(names.map((_, i) => i + 1));
    },
    async opens(page, row) {
      const id = Number((await row.getAttribute('data-testid'))?.replace('coupon-', ''));
      await row.click();
      await stackSettled(page, 3);
      expect(await topPage(page)).toEqual({
        route: 'CouponDetailPage',
        params: { coupon_id: id, coupon_action: 'redeem' },
      });
    },
  },
  {
    list: 'messages',
    host: 'page-message',
    row: '[data-testid="message"]',
    async open(page, lang) {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      await page.getByTestId('hotkey-bar').locator('[data-tab="more"]').click();
      await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
      await stackSettled(page);
      await page.getByTestId('more-message').click();
      await stackSettled(page, 2);
    },
    name: (row) => row.locator('.content'),
    // the programme's order, the latest first
    async order(rows) {
      const ids = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).map(Number);
      expect(ids).toEqual(ids.map((_, i) => 500_001 + i));
    },
    // the copies of the Lucky Draw message (every seventh) lead to its event
    pick: (rows, at) => rows.filter({ hasText: 'Lucky Draw' }).nth(Math.ceil(at / 7)),
    async opens(page, row) {
      await row.click();
      await stackSettled(page, 3);
      expect(await topPage(page)).toEqual({
        route: 'DetailPage',
        params: { detail_id: 1002, origin: 'message' },
      });
    },
  },
  {
    list: 'search',
    host: 'ion-modal page-search',
    row: 'section.group .row',
    async open(page, lang) {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      await page.getByTestId('navbar-search').click();
      const search = page.locator('ion-modal page-search');
      await expect(search.locator('.search[data-loaded]')).toBeVisible();
      await search.getByTestId('search-bar').fill('a');
      await expect(search.locator('section.group').first()).toBeVisible();
    },
    name: (row) => row.locator('.row-title'),
    // each group in the programme's order, the groups in theirs
    async order(rows) {
      const seen = await rows.evaluateAll((els) =>
        els.map((e) => [e.closest('section')?.getAttribute('data-group') ?? '', e.textContent ?? '']),
      );
      const groups = [...new Set(seen.map(([g]) => g))];
      const fixed = ['current_events', 'past_events', 'earn_points', 'tier_benefits', 'messages'];
      expect(groups).toEqual(fixed.filter((g) => groups.includes(g)));
      for (const g of groups) {
        const numbers = seen.filter(([x]) => x === g).map(([, t]) => numberOf(t));
        expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      }
    },
    async opens(page, row) {
      await row.click();
      const detail = page.locator(
        'ion-modal ion-nav > .ion-page:not(.ion-page-hidden) [data-route="DetailPage"]',
      );
      await expect(detail).toHaveAttribute('data-params', /"origin":"search"/);
    },
  },
];

test.describe(`lists of ${COUNT} records draw the rows near the screen`, () => {
  for (const c of cases) {
    test(`${c.list}: the first screen, a row scrolled to, bounded rows, the order and a tap`, async ({
      page,
    }) => {
      await page.goto('/');
      await listData(page, c.list, COUNT);
      await c.open(page, 'en');
      const rows = page.locator(`${c.host} ${c.row}`);
      const first = rows.first();
      await expect(first).toBeInViewport();
      await expect(c.name(first)).toContainText(/ \d+$/);

      // the first screen and about two more, of thousands
      const atFirst = await drawnRows(page, c.host, c.row);
      expect(atFirst.showing).toBeGreaterThan(0);
      expect(atFirst.screensBelow).toBeLessThanOrEqual(2.2 + atFirst.tallest);
      await screenshot(page, `long-list-${c.list}-en`);

      // the member scrolls down: more rows come, still about two screens beyond the one on show
      await expect
        .poll(async () => {
          await scrollContent(page, c.host, 'bottom');
          return rows.count();
        })
        .toBeGreaterThan(3 * atFirst.drawn);
      const later = await drawnRows(page, c.host, c.row);
      expect(later.drawn).toBeLessThan(COUNT / 10);
      expect(later.screensBelow).toBeLessThanOrEqual(2.2 + later.tallest);
      await c.order(rows);

      // a row far down shows as the first did, and opens
      const at = 2 * atFirst.drawn + 1;
      const far = c.pick ? c.pick(rows, at) : rows.nth(at);
      await far.scrollIntoViewIfNeeded();
      await expect(far).toBeInViewport();
      await expect(c.name(far)).toContainText(/ \d+$/);
      await c.opens(page, far);
    });
  }
});

test.describe(`lists of ${COUNT} records in Chinese`, () => {
  for (const c of cases) {
    test(`${c.list}: the first screen`, async ({ page }) => {
      await page.goto('/');
      await listData(page, c.list, COUNT);
      await c.open(page, 'zh');
      const first = page.locator(`${c.host} ${c.row}`).first();
      await expect(first).toBeInViewport();
      await expect(c.name(first)).toContainText(/ \d+$/);
      await screenshot(page, `long-list-${c.list}-zh`);
    });
  }
});
