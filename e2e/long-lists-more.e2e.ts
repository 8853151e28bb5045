import type { Locator, Page } from '@playwright/test';
import {
  advertChecked,
  closeAdverts,
  control,
  expect as expectAtOnce,
  listData,
  openOnPhone,
  requests,
  resetServer,
  screenshot,
  signInAs,
  stackSettled,
  test,
  topPage,
  type ListName,
} from './support';
import { storedCart, type Item } from './redeem-support';

/**
 * The cart, the two histories, the partners, the earn items and the redemption record at 5,000
 * items: each draws its first screens, then more as the member scrolls, in the order of the whole
 * list, never the whole list at once.
 */

const GOLD = '8100000303';
const COUNT = 5000;

// Thousands of records are made, sent and read by the page (several MB of JSON), while every core
// runs a test: each condition gets more time to come true than a page of ten records needs.
const expect = expectAtOnce.configure({ timeout: 30_000 });
test.slow();

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The scrolling box of a page's content and what is on show of it. */
async function screenOf(content: Locator): Promise<{ top: number; bottom: number; height: number }> {
  const box = await content.boundingBox();
  if (!box) throw new Error('the content is not on show');
  return { top: box.y, bottom: box.y + box.height, height: box.height };
}

/** How far the drawn rows reach below what is on show, in screens, and how many rows are drawn. */
async function drawnBeyond(content: Locator, rows: Locator): Promise<{ drawn: number; screens: number }> {
  const screen = await screenOf(content);
  const bottoms = await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
  const last = Math.max(...bottoms);
  return { drawn: bottoms.length, screens: Math.max(0, last - screen.bottom) / screen.height };
}

async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate((el) =>
    (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );
}

/** Scrolls down as the member would, a screen's end at a time, until `enough` holds or every row is drawn. */
async function scrollUntil(content: Locator, rows: Locator, enough: () => Promise<boolean>): Promise<void> {
  const more = content.locator('ion-infinite-scroll.infinite-scroll-enabled');
  while (!(await enough()) && (await more.count()) > 0) {
    const before = await rows.count();
    await scrollToEnd(content);
    await expect.poll(async () => (await rows.count()) > before || (await more.count()) === 0).toBe(true);
  }
}

/** Scrolls down until row `index` is drawn, then shows it. */
async function scrollTo(content: Locator, rows: Locator, index: number): Promise<void> {
  await scrollUntil(content, rows, async () => (await rows.count()) > index);
  await rows.nth(index).scrollIntoViewIfNeeded();
}

/** Scrolls until every row is drawn. */
async function drawAll(content: Locator, rows: Locator): Promise<void> {
  await scrollUntil(content, rows, () => Promise.resolve(false));
  await expect(content.locator('ion-infinite-scroll.infinite-scroll-enabled')).toHaveCount(0);
}

interface LongList {
  list: ListName;
  /** the page's element */
  page: string;
  /** a drawn row (a tile of a grid) */
  row: string;
  /** the list made long, the page opened and loaded */
  open(page: Page, lang: 'en' | 'zh'): Promise<void>;
  /** the rows the page shows of the 5,000 items: fewer where the programme's reply holds fewer */
  shown: number;
  /** what row `index` must show: its text or an attribute, as `read` gives it */
  expected(index: number): RegExp;
  read(row: Locator): Promise<string>;
}

async function memberOpens(page: Page, lang: 'en' | 'zh', list: ListName, hash: string, loaded: string) {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, GOLD);
  await listData(page, list, COUNT);
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page.locator(loaded).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const attr = (name: string) => (row: Locator) => row.getAttribute(name).then((v) => v ?? '');
/** the number the list data gives the i-th record's name: "Lumora Umbrella 12" */
const numberedName = (i: number) => new RegExp(`\\s${i + 1}$`);

const LISTS: LongList[] = [
  {
    list: 'cart',
    page: 'page-redeem-cart',
    row: '[data-testid="cart-item"]',
    open: (page, lang) =>
      memberOpens(page, lang, 'cart', '#/redeem-cart', 'page-redeem-cart .cart[data-loaded]'),
    shown: COUNT,
    expected: (i) => new RegExp(`^${800_001 + i}$`),
    read: attr('data-id'),
  },
  {
    list: 'points-history',
    page: 'page-profile-balance',
    row: '[data-testid="history-row"]',
    open: (page, lang) =>
      memberOpens(
        page,
        lang,
        'points-history',
        '#/profile-balance',
        'page-profile-balance [data-testid="history-row"]',
      ),
    // the page asks the programme for the first 100 records of the period
    shown: 100,
    // the seeded rows' descriptions and reward names carry the row's number
    expected: (i) => new RegExp(`\\s${i + 1}(\\s|$)`),
    read: (row) => row.getByTestId('history-description').innerText(),
  },
  {
    list: 'spending-history',
    page: 'page-redeem-history',
    row: '.entry',
    open: (page, lang) =>
      memberOpens(page, lang, 'spending-history', '#/redeem-history', 'page-redeem-history .entry'),
    // the page asks for the latest 500 payments, and shows the latest first
    shown: 500,
    expected: (i) => new RegExp(`${20_240_000 + i + 1}$`),
    read: (row) => row.locator('.order').innerText(),
  },
  {
    list: 'partners',
    page: 'page-partners',
    row: '.tile',
    open: (page, lang) => memberOpens(page, lang, 'partners', '#/partners', 'page-partners .tile'),
    shown: COUNT,
    expected: numberedName,
    read: attr('aria-label'),
  },
  {
    list: 'earn',
    page: 'page-earn',
    row: '[data-testid="earn-grid"] .tile',
    async open(page, lang) {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await listData(page, 'earn', COUNT);
      await page.evaluate(() => (location.hash = '#/earn'));
      await expect(page.locator('page-earn .earn[data-loaded]')).toBeVisible();
      await advertChecked(page);
      await closeAdverts(page);
      // every item, not the first category's
      await page.locator('page-earn [data-testid="earn-types"] button[data-id="0"]').click();
    },
    shown: COUNT,
    expected: (i) => new RegExp(`^${200_001 + i}$`),
    read: attr('data-id'),
  },
  {
    list: 'redemption-record',
    page: 'page-redeem-record',
    row: '[data-testid="record-row"]',
    open: (page, lang) =>
      memberOpens(
        page,
        lang,
        'redemption-record',
        '#/redeem-record',
        'page-redeem-record [data-testid="record-row"]',
      ),
    shown: COUNT,
    // a refund reads as an adjustment, without the item's name
    expected: (i) => new RegExp(`\\s${i + 1}$|^(Lumorapoint Adjustment|Lumora積分調整)$`),
    read: (row) => row.getByTestId('record-name').innerText(),
  },
];

/** A row far down, but within what each page shows: past the first screens, not at the end. */
const FAR = (c: LongList) => Math.min(Math.floor(c.shown * 0.6), 150);

for (const c of LISTS) {
  test.describe(`${c.list} at ${COUNT} items`, () => {
    test('draws the first screens in order, and the next as the member scrolls', async ({ page }) => {
      await c.open(page, 'en');
      const content = page.locator(`${c.page} ion-content`);
      const rows = page.locator(`${c.page} ${c.row}`);
      expect(await c.read(rows.first())).toMatch(c.expected(0));
      const first = await drawnBeyond(content, rows);
      expect(first.drawn).toBeLessThan(Math.min(c.shown, 200));
      expect(first.screens).toBeLessThanOrEqual(2.5);
      await screenshot(page, `long-${c.list}-first-en`);

      const far = FAR(c);
      await scrollTo(content, rows, far);
      // the rows of the whole list in its order, none left out or drawn twice
      const drawn = await rows.count();
      for (let i = 0; i < drawn; i++) {
        if (c.list === 'points-history' && [5, 6, 9].includes(i % 12)) continue; // rows without a number
        expect(await c.read(rows.nth(i)), `row ${i}`).toMatch(c.expected(i));
      }
      await expect(rows.nth(far)).toBeInViewport();
      // no more than about two screens drawn below what is on show, however far down
      expect((await drawnBeyond(content, rows)).screens).toBeLessThanOrEqual(2.5);
      expect(drawn).toBeLessThan(c.shown);
      await screenshot(page, `long-${c.list}-far-en`);
    });

    test('in Chinese, the first screen', async ({ page }) => {
      await c.open(page, 'zh');
      const rows = page.locator(`${c.page} ${c.row}`);
      expect(await c.read(rows.first())).toMatch(c.expected(0));
      await screenshot(page, `long-${c.list}-first-zh`);
    });
  });
}

test('the points history: a type filters the whole reply and starts again at the top', async ({ page }) => {
  const list = LISTS.find((l) => l.list === 'points-history')!;
  await list.open(page, 'en');
  const b = page.locator('page-profile-balance');
  const content = b.locator('ion-content');
  const rows = b.getByTestId('history-row');
  await scrollTo(content, rows, 60);
  for (const c of [
    { type: 'CR', sign: /^-/ },
    { type: 'DR', sign: /^[^-]/ },
  ]) {
    await b.locator(`[data-testid="history-type"][data-value="${c.type}"]`).click();
    const asked = () => requests(page, '/membership_v2/profile_transactions');
    await expect.poll(async () => (await asked()).at(-1)?.query.charge_type).toBe(c.type);
    await expect(rows.first().locator('.points')).toHaveText(c.sign);
    // the first screens again, not what was drawn of the other type
    expect((await rows.count()) < 60).toBe(true);
    await drawAll(content, rows);
    await expect(rows).toHaveCount(100);
    const amounts = await rows.locator('.points').allInnerTexts();
    expect(amounts.filter((a) => !c.sign.test(a))).toEqual([]);
  }
});

test('the earn items: a category filters every item, in order', async ({ page }) => {
  const list = LISTS.find((l) => l.list === 'earn')!;
  await list.open(page, 'en');
  const earn = page.locator('page-earn');
  const content = earn.locator('ion-content');
  const tiles = earn.getByTestId('earn-grid').locator('.tile');
  await earn.getByTestId('earn-types').getByText('Insurance', { exact: true }).click();
  await expect(earn.getByTestId('earn-types').getByText('Insurance', { exact: true })).toHaveClass(/active/);
  await drawAll(content, tiles);
  // the list data copies the six seeded items in turn; only the sixth is in Insurance
  const ids = Array.from({ length: COUNT }, (_, i) => i)
    .filter((i) => i % 6 === 5)
    .map((i) => String(200_001 + i));
  expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(ids);
});

for (const c of [
  { list: 'partners', origin: 'home', id: 300_001 },
  { list: 'earn', origin: 'earn_point', id: 200_001 },
]) {
  test(`a tap on a far tile of the ${c.list} opens that item`, async ({ page }) => {
    const list = LISTS.find((l) => l.list === c.list)!;
    await list.open(page, 'en');
    const content = page.locator(`${list.page} ion-content`);
    const tiles = page.locator(`${list.page} ${list.row}`);
    await scrollTo(content, tiles, 120);
    await tiles.nth(120).click();
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({
      route: 'DetailPage',
      params: { detail_id: c.id + 120, origin: c.origin },
    });
  });
}

test.describe('the cart at 5,000 lines', () => {
  const cart = (page: Page) => page.locator('page-redeem-cart');
  const lines = (page: Page) => cart(page).getByTestId('cart-item');
  const totals = (items: Item[]) => ({
    quantity: items.reduce((n, i) => n + i.QUANTITY, 0),
    amount: items.reduce((n, i) => n + Number(i.COST_LUMORAPOINT) * i.QUANTITY, 0),
  });

  test('the totals cover every line; a change far down keeps the drawn lines and counts once', async ({
    page,
  }) => {
    const list = LISTS.find((l) => l.list === 'cart')!;
    await list.open(page, 'en');
    const stored = await storedCart(page);
    expect(stored).toHaveLength(COUNT);
    const all = totals(stored);
    await expect(cart(page).getByTestId('redeem-title')).toHaveText(`Shopping Cart (${COUNT})`);
    await expect(cart(page).getByTestId('cart-total-quantity')).toHaveText(String(all.quantity));
    await expect(cart(page).getByTestId('cart-total-amount')).toHaveText(String(all.amount));

    // line 100 holds two units: one fewer
    const far = 100;
    expect(stored[far].QUANTITY).toBe(2);
    await scrollTo(cart(page).locator('ion-content'), lines(page), far);
    const drawn = await lines(page).count();
    await lines(page).nth(far).getByTestId('cart-item-quantity').click();
    const popover = page.locator('ion-popover.redeem-quantity');
    await popover.getByTestId('quantity-minus').click();
    await expect(popover.getByTestId('quantity-value')).toHaveText('1');
    await popover.getByTestId('quantity-confirm').click();
    await expect(lines(page).nth(far).getByTestId('cart-item-count')).toHaveText('1');
    const price = Number(stored[far].COST_LUMORAPOINT);
    await expect(cart(page).getByTestId('cart-total-quantity')).toHaveText(String(all.quantity - 1));
    await expect(cart(page).getByTestId('cart-total-amount')).toHaveText(String(all.amount - price));
    await expect(lines(page)).toHaveCount(drawn);
    await expect(lines(page).nth(far)).toBeInViewport();
    await expect.poll(async () => (await storedCart(page))[far].QUANTITY).toBe(1);

    // removing it: the line after it moves up, the totals lose it
    await lines(page).nth(far).getByTestId('cart-item-delete').click();
    await page.locator('ion-popover.popup-custom button.confirm').click();
    await expect(cart(page).getByTestId('redeem-title')).toHaveText(`Shopping Cart (${COUNT - 1})`);
    await expect(lines(page).nth(far)).toHaveAttribute('data-id', String(stored[far + 1].ID));
    await expect(cart(page).getByTestId('cart-total-amount')).toHaveText(String(all.amount - 2 * price));
    await expect.poll(async () => (await storedCart(page)).length).toBe(COUNT - 1);
  });

  test('the checkout sends every line, drawn or not', async ({ page }) => {
    // 500 lines: a cart of 5,000 makes a body past the local server's 1 MiB limit
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await signInAs(page, GOLD);
    await listData(page, 'cart', 500);
    await page.evaluate(() => (location.hash = '#/redeem-cart'));
    await expect(cart(page).locator('.cart[data-loaded]')).toBeVisible();
    const stored = await storedCart(page);
    expect(await lines(page).count()).toBeLessThan(100);
    const all = totals(stored);
    await control(page, 'POST', '/__control/member-balance', { member_id: GOLD, point_bal: all.amount });
    await cart(page).getByTestId('cart-checkout').click();
    await expect(page.locator('page-redeem-checkout')).toBeVisible();
    const [sent] = (await requests(page, '/ewallet/cart')).filter((r) => r.method === 'POST');
    const body = sent.body as { items: Item[]; total_quantity: number; total_amount: number };
    expect(body.items.map((i) => i.ID)).toEqual(stored.map((i) => i.ID));
    expect(body.total_quantity).toBe(all.quantity);
    expect(body.total_amount).toBe(all.amount);
  });
});
