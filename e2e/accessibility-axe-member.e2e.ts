import type { Page } from '@playwright/test';
import { wcagViolations } from './axe';
import { cartOpened, storeItems, TOTE, UMBRELLA } from './redeem-support';
import { MEMBER, openScanner, scan, spendLessNow } from './spend-less-road';
import { expect, resetServer, screenshot, stackSettled, test } from './support';
import { guest, type Lang, member, pushed, toAmountPage, toPromoCodeUse } from './accessibility-roads';

/** The full WCAG 2.1 A and AA check of the coupon, redemption, Spend Less and account pages. */

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Each page or overlay: how it is reached and what shows that its data has come in. */
const PAGES: { name: string; open: (page: Page, lang: Lang) => Promise<void>; shown: string }[] = [
  {
    name: 'coupon centre, my coupons',
    open: (p, l) => pushed(p, l, 'coupon_redeemed'),
    shown: 'page-coupon [data-testid^="coupon-"]',
  },
  {
    name: 'coupon centre, all coupons',
    open: (p, l) => member(p, l, '#/coupon?coupon_index=all_coupon'),
    shown: 'page-coupon [data-testid="days-left"]',
  },
  {
    name: 'coupon detail',
    open: (p, l) => pushed(p, l, 'coupon/7001'),
    shown: 'page-coupon-detail [data-testid="redeem-button"]',
  },
  {
    name: 'quantity popover',
    open: async (p, l) => {
      await pushed(p, l, 'coupon/7001');
      await p.locator('page-coupon-detail').getByTestId('redeem-button').click();
    },
    shown: 'ion-popover.redeem-quantity [data-testid="quantity-limit"]',
  },
  {
    name: 'coupon use, QR code',
    open: async (p, l) => {
      await pushed(p, l, 'coupon_redeemed');
      await p.locator('page-coupon').getByTestId('coupon-7001').click();
      await stackSettled(p, 3);
      await p.locator('page-coupon-detail').getByTestId('use-button').click();
      await stackSettled(p, 4);
    },
    shown: 'page-coupon-use [data-testid="use-qr"][src^="data:image/png"]',
  },
  {
    name: 'coupon use, promo code',
    open: (p, l) => toPromoCodeUse(p, l),
    shown: 'page-coupon-use [data-testid="display-road"]',
  },
  {
    name: 'cart',
    open: async (p, l) => {
      await member(p, l);
      const items = await storeItems(p, [UMBRELLA, TOTE]);
      await cartOpened(
        p,
        items.map((item) => ({ ...item, QUANTITY: 1 })),
      );
    },
    shown: 'page-redeem-cart .cart[data-loaded]',
  },
  {
    // a guest is asked to sign in over the scanner; the coupon pages, the cart and the account
    // pages open the sign-in page for a guest instead
    name: 'Spend Less scanner, guest',
    open: async (p, l) => {
      await guest(p, l);
      await p.evaluate(() => (location.hash = '#/spend-less-qr-scanner'));
      await stackSettled(p, 1);
    },
    shown: 'ion-popover.popup-custom',
  },
  {
    name: 'Spend Less scanner',
    open: (p, l) => openScanner(p, { member: MEMBER.passcode, lang: l }),
    shown: 'page-spend-less-qr-scanner ion-content[data-camera="on"]',
  },
  {
    name: "merchant's terms",
    open: async (p, l) => {
      await openScanner(p, { member: MEMBER.passcode, lang: l });
      await scan(p, 'lumorapartner://HB0001');
    },
    shown: 'popup-spend-less-tnc input[type="checkbox"]',
  },
  {
    name: 'amount page',
    open: toAmountPage,
    shown: 'page-spend-less-with-lumorapoints',
  },
  {
    name: 'passcode box',
    open: async (p, l) => {
      await toAmountPage(p, l);
      await spendLessNow(p, l === 'en' ? 'Spend Less Now' : '立即扣減價格').click();
    },
    shown: 'popup-message-box [data-view="passcode"]',
  },
  {
    name: 'profile',
    open: (p, l) => member(p, l, '#/profile-info'),
    shown: 'page-profile-info .profile[data-loaded]',
  },
  {
    name: 'points balance',
    open: (p, l) => member(p, l, '#/profile-balance'),
    shown: 'page-profile-balance [data-testid="history-row"]',
  },
  {
    name: 'tier upgrade',
    open: (p, l) => member(p, l, '#/tier-upgrade'),
    shown: 'page-tier-upgrade .tile.active',
  },
];

test.describe('no WCAG 2.1 A or AA rule fails', () => {
  for (const p of PAGES) {
    for (const lang of ['en', 'zh'] as const) {
      test(`${p.name}, in ${lang}`, async ({ page }) => {
        await p.open(page, lang);
        await expect(page.locator(p.shown).first()).toBeVisible();
        // the page is checked with its content, not under the loading box; the screenshot waits
        // for the transitions to end (the Spend Less pages poll, so the app never comes to rest)
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await screenshot(page, `axe-${p.name.replace(/\W+/g, '-')}-${lang}`);
        expect(await wcagViolations(page)).toEqual([]);
      });
    }
  }
});
