import type { Page } from '@playwright/test';
import { wcagViolations } from './axe';
import {
  advertChecks,
  closeNewAdvert,
  expect,
  memberSession,
  openOnPhone,
  orientation,
  resetServer,
  screenshot,
  secureSet,
  seedStorage,
  stackSettled,
  test,
  waitLoaded,
} from './support';

/**
 * Every WCAG 2.1 A and AA rule of axe over the content and sign-in pages, in both languages,
 * as a guest and as a member, each page looked at once its data has come in.
 */

const GOLD = '8100000303';
/** A member whose recovery goes on to the code step. */
const RECOVERING = { type: 'HKID', num: 'A1234563' };

type Lang = 'en' | 'zh';
type Who = 'guest' | 'member';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * The app on its home page, as a guest or signed in, with its content shown. The advert popup
 * and the orientation are closed unless the case keeps them.
 */
async function start(
  page: Page,
  lang: Lang,
  who: Who,
  keep: { keepAdvert?: boolean; keepOrientation?: boolean } = {},
): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  if (who === 'member') {
    await waitLoaded(page, { keepAdvert: true, keepOrientation: true });
    const session = await memberSession(page, GOLD);
    await seedStorage(page, {
      app_logined: '2300-01-01T00:00:00+08:00',
      user_profile: { MEMBER_ID: GOLD },
      // the advert shown to the guest comes again for the member
      banner_home_last_show_at: undefined,
    });
    await secureSet(page, 'JWT_TOKEN', session.JWT_TOKEN);
    await page.reload();
  }
  await waitLoaded(page, keep);
}

/** Opens the page of an address as the root of the stack. */
async function address(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await stackSettled(page, 1);
}

/** The answer of the next captcha: the server hands it over with the picture. */
function nextCaptcha(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().includes('/membership_v2/captcha'))
    .then(async (r) => String(((await r.json()) as { code: string | number }).code));
}

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

const PAGES: {
  name: string;
  /** who may open the page */
  who: Who[];
  keep?: { keepAdvert?: boolean; keepOrientation?: boolean };
  /** from the home page, opens the page and waits for its data */
  open: (page: Page, lang: Lang) => Promise<void>;
}[] = [
  {
    name: 'home',
    who: ['guest', 'member'],
    open: async (page) => {
      await expect(page.locator('page-home .home[data-loaded]')).toBeVisible();
    },
  },
  {
    name: 'home with its advert',
    who: ['guest', 'member'],
    keep: { keepAdvert: true },
    open: async (page) => {
      await expect(page.locator('ion-modal.popup-banner').getByTestId('popup-banner-picture')).toBeVisible();
    },
  },
  {
    name: 'home with the orientation',
    who: ['guest', 'member'],
    keep: { keepAdvert: true, keepOrientation: true },
    open: async (page) => {
      await expect(orientation(page)).toBeVisible();
    },
  },
  {
    name: 'events',
    who: ['guest', 'member'],
    open: async (page) => {
      const before = await advertChecks(page);
      await address(page, '#/events');
      await expect(page.locator('page-events .tile').first()).toBeVisible();
      await closeNewAdvert(page, before);
    },
  },
  {
    name: 'event detail',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/detail/1001');
      await expect(page.locator('page-detail').getByTestId('detail-name')).not.toBeEmpty();
    },
  },
  {
    name: 'search with results',
    who: ['guest', 'member'],
    open: async (page) => {
      await page.getByTestId('navbar-search').click();
      const search = page.locator('ion-modal page-search');
      await expect(search.locator('.search[data-loaded]')).toBeVisible();
      await search.getByTestId('search-bar').fill('city');
      await expect(search.locator('section.group .row').first()).toBeVisible();
    },
  },
  {
    name: 'more',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/more');
      await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
    },
  },
  {
    name: 'messages',
    who: ['guest', 'member'],
    open: async (page) => {
      // the list is the one the More page loaded
      await address(page, '#/more');
      await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
      await page.getByTestId('more-message').click();
      await stackSettled(page, 2);
      await expect(page.locator('page-message').getByTestId('message').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/settings');
      // the documents' rows come with the programme's settings
      await expect(page.locator('page-settings').getByTestId('settings-document').first()).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/login');
      await expect(page.locator('page-login').getByTestId('login-forgot-password')).toBeVisible();
    },
  },
  {
    name: 'recovery',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/forgot-verify?forgot_type=PASSWORD');
      await expect(page.getByTestId('forgot-captcha-image')).toBeVisible();
    },
  },
  {
    name: 'recovery, code step',
    who: ['guest', 'member'],
    open: async (page) => {
      const captcha = nextCaptcha(page);
      await address(page, '#/forgot-verify?forgot_type=PASSWORD');
      const answer = await captcha;
      await expect(page.getByTestId('forgot-captcha-image')).toBeVisible();
      await page.getByTestId('forgot-doc-type').selectOption(RECOVERING.type);
      await page.getByTestId('forgot-doc-num').fill(RECOVERING.num);
      await page.getByTestId('forgot-captcha-code').fill(answer);
      await page.getByTestId('forgot-submit').click();
      await stackSettled(page, 2);
      await expect(top(page).getByTestId('otp-instruction')).not.toBeEmpty();
    },
  },
  {
    name: 'registration',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/register-info');
      await expect(page.locator('page-register-info form.register')).toHaveAttribute('data-step', '1');
    },
  },
  {
    name: 'registration, document step',
    who: ['guest', 'member'],
    open: async (page) => {
      await address(page, '#/register-info');
      const form = page.locator('page-register-info form.register');
      await form.getByTestId('reg-salutation').selectOption({ index: 1 });
      await form.getByTestId('reg-lastName').fill('Chan');
      await form.getByTestId('reg-firstName').fill('Tai Man');
      await form.getByTestId('reg-next').click();
      await expect(form).toHaveAttribute('data-step', '2');
    },
  },
];

for (const p of PAGES) {
  for (const who of p.who) {
    for (const lang of ['en', 'zh'] as const) {
      test(`${p.name}, ${who}, in ${lang}: no WCAG 2.1 A or AA violation`, async ({ page }) => {
        await start(page, lang, who, p.keep);
        await p.open(page, lang);
        // the page is looked at with its content, not under the loading box
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await screenshot(page, `axe-${p.name.replace(/\W+/g, '-')}-${who}-${lang}`);
        expect(await wcagViolations(page)).toEqual([]);
      });
    }
  }
}
