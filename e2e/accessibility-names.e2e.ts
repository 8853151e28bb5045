/*
 * Checks in a real browser that controls and dialogs have usable names, and that an open overlay
 * holds the keyboard focus. Two tables pair a name with an `open` function that brings the app to
 * one state and waits for a sign that it is there; loops turn their rows into one test per
 * language. Those tests pass the open page to two checks, axe's name rules and a stricter one for
 * names that exist but say nothing. The last group works overlays by keyboard and asks after each
 * Tab where the focus is. The server is reset before each test, so no test builds on what an
 * earlier one did.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { amountPage, box, MEMBER, openScanner, scan, spendLessNow } from './spend-less-road';
import {
  animationsDone,
  expect,
  memberSession,
  orientation,
  openOnPhone,
  resetServer,
  screenshot,
  settled,
  signInAs,
  stackSettled,
  test,
  waitLoaded,
} from './support';
import { GOLD, type Lang, toAmountPage } from './accessibility-roads';

/** axe's rules that every field, button and dialog has a name */
const NAME_RULES = [
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'button-name',
  'input-button-name',
  'aria-dialog-name',
  'aria-allowed-attr',
];

/** The name rules that fail on the page as it shows: rule id and the failing elements. */
async function nameViolations(page: Page): Promise<Record<string, string[]>> {
  // Only the listed rules run, so other accessibility faults on the page do not fail these tests.
  // A target is a list of selectors, with more than one when the element sits in a frame; joining
  // them gives one readable path per element. No violation gives an empty object.
  const result = await new AxeBuilder({ page }).withRules(NAME_RULES).analyze();
  return Object.fromEntries(result.violations.map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))]));
}

/**
 * The fields on show named by nothing but their placeholder (an example value such as "Chan"),
 * by a text key shown as it is, or by a sign alone ("+", "?", "›"), which says nothing of
 * what the control does: their test ids with the name they have.
 */
async function weaklyNamed(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module. `evaluateAll` does
  // not wait, and no matching field gives an empty list, which passes; the page must therefore be
  // fully shown before the call.
  return page.locator('input:visible, select:visible, button:visible').evaluateAll((fields) =>
    fields.flatMap((f) => {
      // The cast also covers selects and buttons. A select has no `placeholder`, so an unnamed one
      // is reported as "(none)".
      const el = f as HTMLInputElement;
      const own = el.getAttribute('aria-label')?.trim() ?? '';
      // The attribute may list several ids, whose texts are joined in their order. An id that
      // matches no element adds nothing, so a dangling reference leaves the result empty and the
      // next source is tried.
      const labelled = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ')
        .trim();
      const byLabel = Array.from(el.labels ?? [])
        .map((l) => l.textContent?.trim() ?? '')
        .join(' ')
        .trim();
      // Only a button is named by its own content; the text of a select is its options, which do
      // not say what the field is for.
      const text = el.tagName === 'BUTTON' ? (el.textContent?.trim() ?? '') : '';
      // The first source with any text wins. Placeholder is left out on purpose of this chain, so
      // a field that has nothing else ends up with no name.
      const name = own || labelled || byLabel || text;
      const id = el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80);
      // A button without a name passes here, since its name may come from something not read
      // above, such as a picture's alt text; axe's `button-name` rule judges that case.
      if (el.tagName !== 'BUTTON' && !name) return [`${id}: ${el.placeholder || '(none)'}`];
      // A text key is capitals, digits or underscores in at least two parts joined by dots:
      // "LOGIN.TITLE" is reported, while "OK" and "Login" are not.
      if (/^[A-Z0-9_]+(\.[A-Z0-9_]+)+$/.test(name)) return [`${id}: ${name}`];
      // One letter or digit of any script is enough, so "搜尋" passes and "›" is reported. The `u`
      // flag is needed for the `\p` classes.
      if (name && !/[\p{L}\p{N}]/u.test(name)) return [`${id}: ${name}`];
      return [];
    }),
  );
}

async function signedIn(page: Page, lang: Lang): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, GOLD);
}

const SPEND_LESS_NOW = { en: 'Spend Less Now', zh: '立即扣減價格' } as const;

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Each `open` must resolve only once the page has its content, because the checks after it read
 * the page once and do not retry.
 */
const PAGES: {
  name: string;
  open: (page: Page, lang: Lang) => Promise<void>;
  /** the page keeps polling the programme, so it never rests: it is looked at once its transitions end */
  polls?: true;
}[] = [
  {
    name: 'search',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      await page.getByTestId('navbar-search').click();
      await expect(page.locator('ion-modal page-search .search[data-loaded]')).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page, lang) => {
      await signedIn(page, lang);
      const { JWT_TOKEN } = await memberSession(page, GOLD);
      const res = await page.request.get('/api/membership_v2/profile', {
        headers: { Authorization: JWT_TOKEN },
      });
      const record: unknown = await res.json();
      // The record travels inside the address. Encoding it keeps an "&" or "=" in the JSON from
      // being read as part of the query, and changing only the hash does not reload the document.
      await page.evaluate(
        (r) => (location.hash = '#/profile-info?profile_detail=' + encodeURIComponent(JSON.stringify(r))),
        record,
      );
      await expect(page.locator('page-profile-info .profile[data-loaded]')).toBeVisible();
    },
  },
  {
    name: 'points balance',
    open: async (page, lang) => {
      await signedIn(page, lang);
      await page.evaluate(() => (location.hash = '#/profile-balance'));
      // `first()` is needed because a visibility check on a locator that matches several rows
      // throws.
      await expect(page.locator('page-profile-balance').getByTestId('history-row').first()).toBeVisible();
    },
  },
  {
    name: 'registration',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/register-info');
      await waitLoaded(page);
      await expect(page.locator('page-register-info form.register')).toHaveAttribute('data-step', '1');
    },
  },
  {
    name: 'registration, document step',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/register-info');
      await waitLoaded(page);
      const form = page.locator('page-register-info form.register');
      // Chosen by position, the second option, so the same step works in both languages.
      await form.getByTestId('reg-salutation').selectOption({ index: 1 });
      await form.getByTestId('reg-lastName').fill('Chan');
      await form.getByTestId('reg-firstName').fill('Tai Man');
      await form.getByTestId('reg-next').click();
      // The second step gets its own row because only visible fields are examined; a scan of step
      // 1 says nothing about these.
      await expect(form).toHaveAttribute('data-step', '2');
    },
  },
  {
    name: 'amount page',
    polls: true,
    open: async (page, lang) => {
      await toAmountPage(page, lang);
      await expect(amountPage(page).locator('[data-loaded]')).toBeVisible();
    },
  },
  {
    name: 'tier upgrade',
    open: async (page, lang) => {
      await signedIn(page, lang);
      await page.evaluate(() => (location.hash = '#/tier-upgrade'));
      await expect(page.locator('page-tier-upgrade .tile.active')).toBeVisible();
    },
  },
  {
    name: 'profile completion',
    open: async (page, lang) => {
      await signedIn(page, lang);
      await page.evaluate(() => (location.hash = '#/update-info'));
      await expect(page.locator('form.update[data-loaded]')).toHaveCount(1);
    },
  },
];

test.describe('every field and button has a name', () => {
  for (const p of PAGES) {
    // Eight pages in two languages give sixteen separate tests, so one failing page does not hide
    // the others.
    for (const lang of ['en', 'zh'] as const) {
      test(`${p.name}, in ${lang}`, async ({ page }) => {
        await p.open(page, lang);
        await (p.polls ? animationsDone(page) : settled(page));
        // Comparing with an empty object, not a count, makes a failure print the rule ids and the
        // elements.
        expect(await nameViolations(page)).toEqual({});
        expect(await weaklyNamed(page)).toEqual([]);
        // Each space becomes a hyphen, but a comma stays: the document step in Chinese gives
        // "names-registration,-document-step-zh".
        await screenshot(page, `names-${p.name.replace(/ /g, '-')}-${lang}`);
      });
    }
  }
});

const OVERLAYS: {
  name: string;
  /** the dialog's name in English and in Chinese */
  names: Record<Lang, string>;
  open: (page: Page, lang: Lang) => Promise<void>;
}[] = [
  {
    name: 'search',
    names: { en: 'Search', zh: '搜尋' },
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      await page.getByTestId('navbar-search').click();
      await expect(page.locator('ion-modal page-search .search[data-loaded]')).toBeVisible();
    },
  },
  {
    name: 'orientation',
    names: { en: 'Welcome to Lumora', zh: '歡迎使用Lumora' },
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      // Both first-start overlays are asked to stay; the advert row below keeps only the advert,
      // so that the orientation is not kept with it.
      await waitLoaded(page, { keepOrientation: true, keepAdvert: true });
      await expect(orientation(page)).toBeVisible();
    },
  },
  {
    name: 'home advert',
    names: { en: 'Advertisement', zh: '廣告' },
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page, { keepAdvert: true });
      await expect(page.locator('ion-modal.popup-banner').getByTestId('popup-banner-picture')).toBeVisible();
    },
  },
  {
    name: 'quantity',
    names: { en: 'Quantity', zh: '數量' },
    open: async (page, lang) => {
      await signedIn(page, lang);
      await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon/7001' }, {}));
      // Two pages are expected on the stack: the root and the coupon pushed over it.
      await stackSettled(page, 2);
      await page.locator('page-coupon-detail').getByTestId('redeem-button').click();
      await expect(page.locator('ion-popover.redeem-quantity').getByTestId('quantity-limit')).toBeVisible();
    },
  },
  {
    name: "merchant's terms",
    names: { en: 'Terms and conditions', zh: '條款及細則' },
    open: async (page, lang) => {
      await openScanner(page, { member: MEMBER.passcode, lang });
      // This stops at the open terms, whereas `toAmountPage` goes on to accept them.
      await scan(page, 'lumorapartner://HB0001');
      await expect(page.locator('popup-spend-less-tnc input[type="checkbox"]')).toBeVisible();
    },
  },
  {
    name: 'passcode box',
    names: { en: 'Authentication', zh: '驗證' },
    open: async (page, lang) => {
      await toAmountPage(page, lang);
      await spendLessNow(page, SPEND_LESS_NOW[lang]).click();
      await expect(box(page).locator('[data-view="passcode"]')).toBeVisible();
    },
  },
];

test.describe('overlays are dialogs with a name', () => {
  for (const o of OVERLAYS) {
    for (const lang of ['en', 'zh'] as const) {
      test(`${o.name}, in ${lang}`, async ({ page }) => {
        await o.open(page, lang);
        // Without `exact`, a name matches as a part and in any case, so "Search" would also accept
        // "Search results". The wait also gives the overlay time to appear before the two single
        // reads below.
        await expect(page.getByRole('dialog', { name: o.names[lang], exact: true })).toBeVisible();
        expect(await nameViolations(page)).toEqual({});
        expect(await weaklyNamed(page)).toEqual([]);
      });
    }
  }
});

/** Whether the focus is inside the element of the selector (in its frame's page counts). */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => document.querySelector(sel)?.contains(document.activeElement) ?? false, selector);

test.describe('an overlay takes the focus and keeps Tab inside', () => {
  test('the in-app sign-in browser, by keyboard', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await page.getByTestId('signin-bar-login').click();
    await expect(page.locator('page-login')).toBeVisible();
    const opener = page.getByTestId('login-web');
    // The opener must hold the focus when Enter opens the overlay, or there would be no known
    // place for it to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const browser = page.getByTestId('in-app-browser');
    await expect(browser).toBeVisible();
    await expect(browser.getByRole('button', { name: 'Close' })).toBeFocused();
    // The focus is checked after each press, so one step outside fails the test even if the next
    // Tab leads back in.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[data-testid="in-app-browser"]')).toBe(true);
    }
    // closed, the browser gives the focus back to the control that opened it
    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await expect(browser).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test("the merchant's terms, opened by the scan", async ({ page }) => {
    await openScanner(page, { member: MEMBER.passcode, lang: 'en' });
    await scan(page, 'lumorapartner://HB0001');
    const terms = 'ion-popover.popup-spend-less-tnc';
    await expect(page.locator(terms).getByRole('checkbox')).toBeVisible();
    // The focus may move in a little after the terms show, so this first check retries; the ones
    // in the loop do not.
    await expect.poll(() => focusInside(page, terms)).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, terms)).toBe(true);
    }
    // ticked and agreed by keyboard alone
    await page.locator(terms).getByRole('checkbox').focus();
    // Space is the key that ticks a checkbox.
    await page.keyboard.press('Space');
    await page.locator(terms).getByRole('button', { name: 'Agree' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(terms)).toHaveCount(0);
  });

  test('the passcode box, by keyboard: Tab reaches Close, and the focus goes back to Spend Less Now', async ({
    page,
  }) => {
    await toAmountPage(page, 'en');
    const opener = spendLessNow(page);
    await opener.focus();
    await page.keyboard.press('Enter');
    // The popover is picked by what it contains, and the focus is looked for in the whole popover.
    const popover = 'ion-popover:has(popup-message-box)';
    await expect(box(page).getByLabel('Passcode')).toBeFocused();
    // the field keeps the focus for the phone's keyboard, but not from the box's own buttons
    const reached: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, popover)).toBe(true);
      reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    // Only presence among the four stops is required, not their order. A stop on an input adds an
    // empty text, since its value is not text content.
    expect(reached).toContain('Close');
    expect(reached).toContain('Forget passcode');
    await box(page).getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await expect(box(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the quantity popover, by keyboard: Cancel gives the focus back to Redeem', async ({ page }) => {
    await signedIn(page, 'en');
    await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon/7001' }, {}));
    await stackSettled(page, 2);
    const opener = page.locator('page-coupon-detail').getByTestId('redeem-button');
    // the page's load holds the focus in its loading indicator until it has gone
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await opener.focus();
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover.redeem-quantity');
    await expect(popover.getByTestId('quantity-limit')).toBeVisible();
    await expect.poll(() => focusInside(page, 'ion-popover.redeem-quantity')).toBe(true);
    await popover.getByTestId('quantity-cancel').focus();
    await page.keyboard.press('Enter');
    // Waiting until the popover is gone makes sure the focus check that follows is about the
    // closed state.
    await expect(popover).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the search, by keyboard', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    const opener = page.getByTestId('navbar-search');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal page-search .search[data-loaded]')).toBeVisible();
    // `focusInside` looks at the first `ion-modal` in the document, so this holds as long as the
    // search is that one.
    await expect.poll(() => focusInside(page, 'ion-modal')).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'ion-modal')).toBe(true);
    }
  });
});
