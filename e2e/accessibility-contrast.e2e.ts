/*
 * Opens a table of app pages and overlays in English and Chinese and holds each one to two checks:
 * axe's color-contrast rule, and a measurement of tap targets run inside the browser. Each entry
 * supplies a step that reaches the page and a selector that proves it has come in. The test runs
 * the step, waits for the selector and for the loading box to go, and only then measures, since
 * both checks judge just what is rendered at that moment. Failures are collected as readable
 * strings and compared with an empty list, so a failing run names the elements.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { box, MEMBER, openScanner, scan, spendLessNow } from './spend-less-road';
import { expect, resetServer, screenshot, test } from './support';
import { guest, type Lang, member, pushed, toAmountPage, toPromoCodeUse } from './accessibility-roads';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Where each page is reached and what shows that it has come in. */
const pages: { name: string; open: (page: Page, lang: Lang) => Promise<void>; shown: string }[] = [
  { name: 'home (guest)', open: (p, l) => guest(p, l), shown: 'page-home .home[data-loaded]' },
  { name: 'home (member)', open: (p, l) => member(p, l), shown: 'page-home .home[data-loaded]' },
  { name: 'events', open: (p, l) => guest(p, l, '#/events'), shown: 'page-events' },
  { name: 'detail', open: (p, l) => guest(p, l, '#/detail/1001'), shown: 'page-detail' },
  {
    name: 'search',
    open: async (p, l) => {
      await guest(p, l);
      // This resolves once the hash is set, not once the page is there; the wait for `shown` in
      // the test covers the change.
      await p.evaluate(() => (location.hash = '#/search'));
    },
    shown: 'page-search-modal',
  },
  { name: 'more (guest)', open: (p, l) => guest(p, l, '#/more'), shown: 'page-more' },
  { name: 'more (member)', open: (p, l) => member(p, l, '#/more'), shown: 'page-more' },
  { name: 'messages', open: (p, l) => guest(p, l, '#/message'), shown: 'page-message' },
  { name: 'settings', open: (p, l) => guest(p, l, '#/settings'), shown: 'page-settings' },
  { name: 'sign-in', open: (p, l) => guest(p, l, '#/login'), shown: 'page-login' },
  {
    name: 'recovery',
    open: (p, l) => guest(p, l, '#/forgot-verify?forgot_type=PASSWORD'),
    shown: 'page-forgot-verify',
  },
  { name: 'registration', open: (p, l) => guest(p, l, '#/register-info'), shown: 'page-register-info' },
  { name: 'coupon centre', open: (p, l) => pushed(p, l, 'coupon_redeemed'), shown: 'page-coupon' },
  {
    name: 'coupon centre, all coupons',
    open: (p, l) => member(p, l, '#/coupon?coupon_index=all_coupon'),
    shown: 'page-coupon [data-testid="days-left"]',
  },
  {
    name: 'coupon use',
    open: (p, l) => toPromoCodeUse(p, l),
    shown: 'page-coupon-use [data-testid="display-road"]',
  },
  { name: 'coupon detail', open: (p, l) => pushed(p, l, 'coupon/7001'), shown: 'page-coupon-detail' },
  { name: 'cart', open: (p, l) => member(p, l, '#/redeem-cart'), shown: 'page-redeem-cart [data-loaded]' },
  {
    name: 'Spend Less scanner',
    open: (p, l) => openScanner(p, { member: MEMBER.passcode, lang: l }),
    shown: 'page-spend-less-qr-scanner',
  },
  {
    name: 'Spend Less drawer',
    open: async (p, l) => {
      await openScanner(p, { member: MEMBER.passcode, lang: l });
      const scanner = p.locator('page-spend-less-qr-scanner');
      await scanner.locator('.drawer-bar').click();
      // The click only starts the drawer; waiting for a logo inside the expanded state keeps the
      // checks off the collapsed one.
      await expect(scanner.locator('.drawer.expanded .logo').first()).toBeVisible();
    },
    shown: 'page-spend-less-qr-scanner .drawer.expanded .links button',
  },
  {
    name: "merchant's terms",
    open: async (p, l) => {
      await openScanner(p, { member: MEMBER.passcode, lang: l });
      await scan(p, 'lumorapartner://HB0001');
    },
    shown: 'popup-spend-less-tnc',
  },
  { name: 'amount page', open: toAmountPage, shown: 'page-spend-less-with-lumorapoints' },
  {
    name: 'passcode box',
    open: async (p, l) => {
      await toAmountPage(p, l);
      await spendLessNow(p, l === 'en' ? 'Spend Less Now' : '立即扣減價格').click();
      await expect(box(p).locator('[data-view="passcode"]')).toBeVisible();
    },
    shown: 'popup-message-box [data-view="passcode"]',
  },
  {
    name: 'profile',
    open: (p, l) => member(p, l, '#/profile-info'),
    shown: 'page-profile-info [data-loaded]',
  },
  {
    name: 'points balance',
    open: (p, l) => member(p, l, '#/profile-balance'),
    shown: 'page-profile-balance [data-loaded]',
  },
  {
    name: 'tier upgrade',
    open: (p, l) => member(p, l, '#/tier-upgrade'),
    shown: 'page-tier-upgrade .tile.active',
  },
];

/** The controls on show that a finger taps: buttons, links, tabs, checkboxes and tappable rows. */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-item[button]',
  'ion-item[detail]',
  'input[type="checkbox"]',
  'input[type="radio"]',
].join(',');

/**
 * The controls on show smaller than 24 × 24 px. A control inside another control counts as the
 * outer one (an ion-button's inner button, a tab's label); a link inside a sentence is exempt.
 */
async function smallControls(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the selector goes
  // in as an argument and plain strings come back.
  return page.evaluate((selector) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>(selector));
    const small: string[] = [];
    for (const found of all) {
      // The search starts at the parent because closest() also tests the element itself, which
      // would make every control match and be skipped.
      if (found.parentElement?.closest(selector)) continue;
      // a box in a label is tapped across its label
      const el = (found.tagName === 'INPUT' && found.closest('label')) || found;
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An element that is not displayed has an empty box, but a hidden one keeps its size and
      // needs the visibility test.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      // Only controls wholly outside the viewport are dropped; one that is partly in view is still
      // measured.
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      // the element actually on top at its centre: controls covered by an overlay are not tapped
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // There is no hit when the centre is off screen: a control at left -30 and 50 wide has its
      // centre at -5, and stays in the check.
      if (hit && !el.contains(hit) && !hit.contains(el) && !el.shadowRoot?.contains(hit)) continue;
      if (el.tagName === 'A' && el.parentElement && getComputedStyle(el).display === 'inline') {
        // Taking the link's own text out of its parent's shows whether it stands in a sentence:
        // "Read the terms" leaves "Read the", so the link is exempt, while a link alone leaves
        // nothing and is measured.
        const around = (el.parentElement.textContent ?? '').replace(el.textContent ?? '', '').trim();
        if (around.length > 0) continue;
      }
      // One short side is enough: 40 × 20 is reported, 24 × 24 passes.
      if (r.width < 24 || r.height < 24) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName)
          .trim()
          .replace(/\s+/g, ' ');
        // The sizes are rounded only for the message, so a width of 23.6 fails yet reads as 24.
        small.push(
          `${el.tagName.toLowerCase()} "${name.slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return small;
  }, CONTROLS);
}

for (const lang of ['en', 'zh'] as const) {
  for (const p of pages) {
    test(`${p.name} (${lang}): text contrast reaches AA and every control is at least 24 px each way`, async ({
      page,
    }) => {
      await p.open(page, lang);
      // A selector may match several elements, and first() keeps the strict locator from throwing.
      await expect(page.locator(p.shown).first()).toBeVisible();
      // the page is looked at with its content, not under the loading box
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, `contrast-${p.name.replace(/\W+/g, '-')}-${lang}`);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // Axe groups its findings by rule, so the nodes are flattened to give one line per failing
      // element.
      const failing = result.violations.flatMap((v) =>
        v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`),
      );
      // A soft expectation records the failure and carries on, so one run reports both contrast
      // and control sizes.
      expect.soft(failing).toEqual([]);
      expect.soft(await smallControls(page)).toEqual([]);
    });
  }
}
