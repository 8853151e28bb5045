import type { Locator, Page } from '@playwright/test';
import {
  bannerSliderReady,
  expect,
  openOnPhone,
  phoneCalls,
  resetServer,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** The app in English on an Android phone, as a guest. */
async function start(page: Page, opts: { keepAdvert?: boolean } = {}): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await waitLoaded(page, opts);
}

/** The home page's banner slider, resting on the first banner of the server's list. */
async function firstBanner(page: Page): Promise<Locator> {
  await bannerSliderReady(page);
  await page.evaluate(() => {
    const el = document.querySelector('page-home .banner-slider') as unknown as {
      swiper: { slideToLoop(index: number, speed: number): void; autoplay?: { stop(): void } };
    };
    // the slider plays by itself: it stays on the first banner while the key is pressed
    el.swiper.autoplay?.stop();
    el.swiper.slideToLoop(0, 0);
  });
  await expect(page.locator('page-home .banner-slider .swiper-slide-active')).toHaveAttribute(
    'data-index',
    '0',
  );
  return page.locator('page-home .banner-slider');
}

/**
 * The tappable pictures and bars that are not buttons take the keyboard as buttons do:
 * they are focusable, named as buttons, and Enter or Space does what a tap does.
 */
const cases: {
  what: string;
  /** opens the page and gives the control, on show */
  control: (page: Page) => Promise<Locator>;
  /** waits for what a tap on the control leads to */
  outcome: (page: Page, origin: string) => Promise<void>;
}[] = [
  {
    what: 'the wallet bar opens the account page',
    control: async (page) => {
      await start(page);
      await signInAs(page, GOLD);
      return page.getByTestId('wallet-bar');
    },
    outcome: async (page, origin) => {
      await expect
        .poll(async () => (await phoneCalls(page)).inAppBrowser.map((b) => b.url))
        .toEqual([`${origin}/web/en/my-account.html`]);
    },
  },
  {
    what: 'the banner slider opens the banner on show',
    control: async (page) => {
      await start(page);
      return firstBanner(page);
    },
    outcome: async (page) => {
      await stackSettled(page, 2);
      expect(await topPage(page)).toEqual({
        route: 'DetailPage',
        params: { detail_id: 1001, origin: 'home' },
      });
    },
  },
  {
    what: "the popup advert's picture opens the advert",
    control: async (page) => {
      await start(page, { keepAdvert: true });
      return page.locator('ion-modal.popup-banner').getByTestId('popup-banner-picture');
    },
    outcome: async (page) => {
      await stackSettled(page, 2);
      expect(await topPage(page)).toEqual({
        route: 'DetailPage',
        params: { detail_id: 1001, origin: 'adPopup' },
      });
    },
  },
];

for (const c of cases) {
  for (const key of ['Enter', 'Space']) {
    test(`${key} on ${c.what}`, async ({ page, server }) => {
      const control = await c.control(page);
      await expect(control).toHaveAttribute('role', 'button');
      await control.focus();
      await expect(control).toBeFocused();
      await control.press(key);
      await c.outcome(page, server.origin);
    });
  }
}

test('the logo in the navigation bar is a focusable button named after the programme', async ({ page }) => {
  await start(page);
  const logo = page.getByTestId('navbar-logo');
  await expect(logo).toHaveRole('button');
  await expect(logo).toHaveAccessibleName('Lumora');
  await logo.focus();
  await expect(logo).toBeFocused();
});
