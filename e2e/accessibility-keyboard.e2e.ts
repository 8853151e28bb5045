import type { Page } from '@playwright/test';
import {
  balanceOf,
  expect,
  openOnPhone,
  requests,
  resetServer,
  screenshot,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = { id: '8100000303', login: 'kayan.lee@example.com', name: 'Lee Ka Yan' };
const PASSWORD = 'Lumora2024';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The element that has the keyboard's focus, followed into shadow roots and the browser's frame. */
interface Focused {
  /** its test id, else its id, else its tag */
  id: string;
  /** what it says: its label, else its text */
  name: string;
  /** why its focus ring is not good enough, or null when it shows one */
  ringFault: string | null;
  /** the overlay on top of the app, when the focus is behind it */
  coveredBy: string | null;
  /** the page of the stack it lies on */
  page: string | null;
}

/**
 * In the page: what has the focus. A ring counts when the element (or the Ionic element whose
 * shadow root holds it) has a solid outline or a spread shadow of 2 px at least, in a colour
 * of 3:1 or more against the background behind it.
 */
function readFocus(): Focused | null {
  const rgba = (c: string): [number, number, number, number] | null => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  const luminance = ([r, g, b]: number[]) => {
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const parentOf = (el: Element): Element | null => {
    const root = el.getRootNode();
    return el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  };
  const styleOf = (el: Element) => el.ownerDocument.defaultView!.getComputedStyle(el);
  /** the first opaque background at or above the element, white when there is none */
  const backgroundOf = (el: Element): number[] => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const c = rgba(styleOf(at).backgroundColor);
      if (c && c[3] > 0.5) return c;
    }
    return [255, 255, 255];
  };
  const ringFault = (el: Element): string | null => {
    const style = styleOf(el);
    const behind = el.parentElement ? backgroundOf(el.parentElement) : [255, 255, 255];
    const outline = rgba(style.outlineColor);
    if (
      style.outlineStyle !== 'none' &&
      style.outlineStyle !== 'auto' &&
      parseFloat(style.outlineWidth) >= 2 &&
      outline &&
      outline[3] > 0.5 &&
      contrast(outline, behind) >= 3
    )
      return null;
    for (const shadow of style.boxShadow.split(/,(?![^(]*\))/)) {
      const colour = rgba(shadow);
      const lengths = shadow
        .replace(/rgba?\([^)]*\)/, '')
        .trim()
        .split(/\s+/)
        .map((v) => parseFloat(v));
      if (!shadow.includes('inset') && colour && colour[3] > 0.5 && (lengths[3] ?? 0) >= 2)
        if (contrast(colour, behind) >= 3) return null;
    }
    return `on rgb(${behind.join(', ')}): outline ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}, shadow ${style.boxShadow}`;
  };

  // the chain of focused elements: document, shadow roots, the browser's frame
  const chain: Element[] = [];
  for (let el: Element | null = document.activeElement; el;) {
    if (el === el.ownerDocument.body) break;
    chain.push(el);
    if (el.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    else if (el instanceof HTMLIFrameElement && el.contentDocument?.activeElement)
      el = el.contentDocument.activeElement;
    else el = null;
  }
  const target = chain.at(-1);
  if (!target) return null;
  // the ring may be drawn by the focused element or by the hosts of its shadow roots
  const sameDocument = chain.filter((el) => el.ownerDocument === target.ownerDocument);
  const faults = sameDocument.map(ringFault);
  const fault = faults.includes(null) ? null : faults.at(-1)!;

  const overlays = Array.from(
    document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, [data-testid="in-app-browser"]',
    ),
  ).filter(
    // an overlay on its way out (Ionic lets taps through it then) covers nothing
    (o) => o.checkVisibility() && !o.classList.contains('overlay-hidden') && o.style.pointerEvents !== 'none',
  );
  const z = (o: HTMLElement) => Number(getComputedStyle(o).zIndex) || 0;
  const top = overlays.sort((a, b) => z(a) - z(b)).at(-1);
  const covered =
    top && !top.contains(chain[0]) ? (top.dataset['testid'] ?? top.tagName.toLowerCase()) : null;
  return {
    id: target.getAttribute('data-testid') ?? (target.id || target.tagName.toLowerCase()),
    name: (target.getAttribute('aria-label') ?? target.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ringFault: fault,
    coveredBy: covered,
    page: chain[0].closest('ion-nav > .ion-page')?.tagName.toLowerCase() ?? null,
  };
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control with this id (or name); every control it
 * passes on the way shows a focus ring and lies on top, not behind an overlay.
 */
async function tabTo(page: Page, id: string, opts: { back?: boolean; max?: number } = {}): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < (opts.max ?? 60); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const f = await page.evaluate(readFocus);
    if (!f) {
      passed.push('(nothing)');
      continue;
    }
    passed.push(f.id);
    expect(f.coveredBy, `${f.id} "${f.name}" lies behind ${f.coveredBy}`).toBeNull();
    expect(f.ringFault, `${f.id} "${f.name}" shows no focus ring`).toBeNull();
    if (f.id === id || f.name === id) return;
  }
  throw new Error(`${id} was not reached by ${opts.back ? 'Shift+Tab' : 'Tab'}; passed ${passed.join(', ')}`);
}

/** Waits until the focus has come to this page of the stack (a page change moves it along). */
async function focusOnPage(page: Page, tag: string): Promise<void> {
  await expect.poll(async () => (await page.evaluate(readFocus))?.page).toBe(tag);
}

/** The focus is on this control (id or name) now, and it shows its ring. */
async function expectFocusOn(page: Page, id: string): Promise<void> {
  await expect
    .poll(async () => {
      const f = await page.evaluate(readFocus);
      return f && (f.id === id || f.name === id) ? id : f?.id;
    })
    .toBe(id);
  expect((await page.evaluate(readFocus))?.ringFault).toBeNull();
}

/** Closes the orientation and the popup advert that the first home page may show, by keys. */
async function closeHomeOverlays(page: Page): Promise<void> {
  await waitLoaded(page, { keepAdvert: true, keepOrientation: true });
  await page.waitForFunction(() => performance.getEntriesByName('lumora:orientation-checked').length > 0);
  const orientation = page.locator('ion-modal:has(page-spend-less-orientation)');
  if ((await orientation.count()) > 0) {
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(orientation).toHaveCount(0);
  }
  await page.waitForFunction(() => performance.getEntriesByName('lumora:advert-checked').length > 0);
  const advert = page.locator('ion-modal.popup-banner');
  if ((await advert.count()) > 0) {
    await tabTo(page, 'popup-banner-close', { max: 6 });
    await page.keyboard.press('Enter');
    await expect(advert).toHaveCount(0);
  }
}

test("a guest signs in with the keyboard alone, from the home page to the member's home", async ({
  page,
}) => {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await closeHomeOverlays(page);

  await tabTo(page, 'signin-bar-login');
  await page.keyboard.press('Enter');
  await stackSettled(page, 2);
  expect((await topPage(page)).route).toBe('LoginPage');
  // the focus came along to the sign-in page: the next control is the page's own
  await focusOnPage(page, 'page-login');
  await tabTo(page, 'login-web', { max: 1 });
  await page.keyboard.press('Space');

  const browser = page.getByTestId('in-app-browser');
  await expect(browser).toBeVisible();
  await expectFocusOn(page, 'Close');
  const site = page.frameLocator('[data-testid="in-app-browser-frame"]');
  await expect(site.locator('#identity-login-form')).toBeVisible();
  await tabTo(page, 'login-id', { max: 8 });
  await page.keyboard.type(GOLD.login);
  await tabTo(page, 'password', { max: 2 });
  await page.keyboard.type('wrong');
  // back to the name, which kept what was typed, and on again
  await tabTo(page, 'login-id', { back: true, max: 2 });
  await expect(site.locator('#login-id')).toHaveValue(GOLD.login);
  await tabTo(page, 'password', { max: 2 });
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(PASSWORD);
  await screenshot(page, 'keyboard-sign-in-form');
  await tabTo(page, 'login-submit', { max: 2 });
  await page.keyboard.press('Enter');

  await expect(browser).toHaveCount(0);
  const wallet = page.locator('page-home').getByTestId('wallet-bar');
  await expect(wallet.getByTestId('wallet-member-id')).toHaveText(GOLD.id);
  await expect(wallet.locator('.member-name')).toHaveText(GOLD.name);
  await stackSettled(page, 1);
  // the keyboard goes on on the member's home
  await focusOnPage(page, 'page-home');
  await tabTo(page, 'segment-lumora_coupon');
});

test('a member redeems a coupon with the keyboard alone, and shows it at the shop', async ({ page }) => {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, GOLD.id);
  const points = await balanceOf(page, GOLD.id);
  await tabTo(page, 'segment-lumora_coupon');
  await page.keyboard.press('Enter');
  await stackSettled(page, 2);
  expect((await topPage(page)).route).toBe('CouponPage');
  await expect(page.locator('page-coupon').getByTestId('coupon-7001')).toBeVisible();
  await focusOnPage(page, 'page-coupon');
  await tabTo(page, 'coupon-7001');
  await page.keyboard.press('Enter');
  await stackSettled(page, 3);
  await focusOnPage(page, 'page-coupon-detail');
  await tabTo(page, 'redeem-button');
  await page.keyboard.press('Enter');

  // the quantity popover holds the keyboard: Tab goes round its own controls only
  const popover = page.locator('ion-popover.redeem-quantity');
  await expect(popover).toBeVisible();
  await tabTo(page, 'quantity-plus', { max: 10 });
  await page.keyboard.press('Space');
  await expect(popover.getByTestId('quantity-value')).toHaveText('2');
  await tabTo(page, 'quantity-minus', { back: true, max: 10 });
  await page.keyboard.press('Enter');
  await expect(popover.getByTestId('quantity-value')).toHaveText('1');
  await tabTo(page, 'quantity-confirm', { max: 10 });
  await screenshot(page, 'keyboard-redeem-quantity');
  await page.keyboard.press('Enter');

  const success = page.locator('page-coupon-success');
  await expect(success.getByTestId('use-now')).toBeVisible();
  await expect(popover).toHaveCount(0);
  const redeemed = await requests(page, '/coupons/redeem');
  expect(redeemed).toHaveLength(1);
  expect(await balanceOf(page, GOLD.id)).toBeLessThan(points);
  await focusOnPage(page, 'page-coupon-success');
  await tabTo(page, 'use-now');
  await page.keyboard.press('Enter');

  const use = page.locator('page-coupon-use');
  await expect(use.getByTestId('use-qr')).toBeVisible();
  await focusOnPage(page, 'page-coupon-use');
  await tabTo(page, 'use-cancel');
  await screenshot(page, 'keyboard-coupon-use');
});

test.describe('an overlay opened from a control gives the focus back to it when it closes', () => {
  const cases: {
    what: string;
    start: (page: Page) => Promise<void>;
    opener: string;
    overlay: string;
    /** the control that closes it, by id or name */
    close: string;
  }[] = [
    {
      what: 'the search, closed with Cancel',
      start: (page) => closeHomeOverlays(page),
      opener: 'navbar-search',
      overlay: 'ion-modal:has(page-search .search[data-loaded])',
      close: 'search-cancel',
    },
    {
      what: "the sign-in reminder of a member's segment, cancelled",
      start: (page) => closeHomeOverlays(page),
      opener: 'segment-my_lumora',
      overlay: 'ion-popover.popup-custom',
      close: 'Cancel',
    },
    {
      what: 'the quantity popover, cancelled',
      start: async (page) => {
        await signInAs(page, GOLD.id);
        await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon/7001' }, {}));
        await stackSettled(page, 2);
        await focusOnPage(page, 'page-coupon-detail');
      },
      opener: 'redeem-button',
      overlay: 'ion-popover.redeem-quantity',
      close: 'quantity-cancel',
    },
  ];
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: 'en' } });
      await c.start(page);
      await tabTo(page, c.opener);
      await page.keyboard.press('Enter');
      const overlay = page.locator(c.overlay);
      await expect(overlay).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect.poll(() => overlay.evaluate((o) => o.contains(document.activeElement))).toBe(true);
      await tabTo(page, c.close, { max: 12 });
      await page.keyboard.press('Enter');
      await expect(overlay).toHaveCount(0);
      await expectFocusOn(page, c.opener);
    });
  }
});

test.describe("the in-app browser's frame speaks the interface's language", () => {
  const names = {
    en: { browser: 'Browser', buttons: ['Close', 'Back', 'Forward'] },
    zh: { browser: '瀏覽器', buttons: ['關閉', '返回', '前進'] },
  };
  for (const lang of ['en', 'zh'] as const) {
    test(`in ${lang}`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await closeHomeOverlays(page);
      await tabTo(page, 'signin-bar-login');
      await page.keyboard.press('Enter');
      await focusOnPage(page, 'page-login');
      await tabTo(page, 'login-web', { max: 1 });
      await page.keyboard.press('Enter');
      const browser = page.getByTestId('in-app-browser');
      await expect(browser).toBeVisible();
      const toolbar = browser.getByTestId('in-app-browser-toolbar');
      const buttons = toolbar.getByRole('button');
      await expect(buttons).toHaveCount(3);
      for (const [i, name] of names[lang].buttons.entries())
        await expect(buttons.nth(i)).toHaveAccessibleName(name);
      await expect(browser.getByTestId('in-app-browser-frame')).toHaveAttribute('title', names[lang].browser);
      await expect(
        page.frameLocator('[data-testid="in-app-browser-frame"]').locator('#login-id'),
      ).toBeVisible();
      await screenshot(page, `keyboard-in-app-browser-${lang}`);
    });
  }
});
