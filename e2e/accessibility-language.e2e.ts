/*
 * Opens the app on an emulated phone and checks what it tells assistive technology about language:
 * the lang attribute of the html element, and the accessible names of controls while the interface
 * is in Chinese. The lang tests set the phone's language or use the app's own setting and read the
 * attribute after each change. The name tests walk through pages and overlays, assert a few
 * expected names, then scan the whole scope for names left in English. That scan reads the DOM
 * once without retrying, so a retrying assertion on the same page has to come before it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  MEMBER,
  acceptTerms,
  amountPage,
  box,
  chooseAmount,
  openScanner,
  scan,
  scanner,
} from './spend-less-road';
import {
  advertChecks,
  closeAdverts,
  closeNewAdvert,
  expect,
  openOnPhone,
  resetServer,
  screenshot,
  stackSettled,
  test,
  waitLoaded,
} from './support';

/** What a screen reader hears: the page's language and the names of the controls, in the interface language. */

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Locators are resolved anew at each assertion, so this one also works after a reload.
 */
const htmlLang = (page: Page) => page.locator('html');

/**
 * Names that are the same in every language: the brands of the group (the home footer's), the
 * sign-in providers, and the developer's preview row, whose visible title is English in both.
 */
const SAME_IN_EVERY_LANGUAGE = new Set([
  'Lumora',
  'DAXEL',
  'vexo',
  'webrim',
  'casava',
  'norvikpremier',
  'Facebook',
  'Instagram',
  'Google',
  'Apple',
  'Toggle Preview Mode',
]);

/**
 * The names the markup gives controls and frames (aria-label, an iframe's title) that are plain
 * English words. Pictures are left out: their alt is the partner's or shop's name from the programme.
 */
async function englishNames(scope: Locator): Promise<string[]> {
  // evaluateAll takes what is in the DOM at that moment and gives an empty list when nothing
  // matches, so a scan made too early would pass without having looked at anything. Hidden
  // descendants are read as well.
  const names = await scope
    .locator('[aria-label], iframe[title]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.getAttribute('title') ?? ''));
  // Only names made up wholly of Latin letters, spaces and hyphens are reported: "Back" is, while
  // "返回" and the mixed "Lumora積分" are not, nor is a name containing a digit. The exemption is
  // exact and case-sensitive, so "lumora" would be reported although "Lumora" is not.
  return names.filter((name) => /^[A-Za-z][A-Za-z -]*$/.test(name) && !SAME_IN_EVERY_LANGUAGE.has(name));
}

const topOfStack = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

test.describe('the page language', () => {
  for (const c of [
    { device: 'zh-HK', lang: 'zh-Hant-HK' },
    { device: 'en-GB', lang: 'en' },
  ]) {
    // The attribute is not a copy of the device code: zh-HK gains its script as zh-Hant-HK, and
    // en-GB loses its region.
    test(`a phone in ${c.device} starts with <html lang="${c.lang}">`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: c.device } });
      await waitLoaded(page);
      await expect(htmlLang(page)).toHaveAttribute('lang', c.lang);
    });
  }

  test('the language setting switches the page language both ways, and the choice holds at the next start', async ({
    page,
  }) => {
    // Starting in Chinese makes each of the three choices below a real change: to English, back to
    // Chinese, to English again.
    await openOnPhone(page, { os: 'android', device: { language: 'zh' } });
    await waitLoaded(page);
    await page.getByTestId('hotkey-bar').locator('[data-tab="more"]').click();
    await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
    await stackSettled(page);
    await page.getByTestId('more-setting').click();
    // The number is the expected stack depth: settings lies on More as the second page, the
    // language list on top as the third.
    await stackSettled(page, 2);
    await page.locator('page-settings').getByTestId('settings-language').click();
    await stackSettled(page, 3);
    const language = page.locator('page-settings-language');

    await language.getByTestId('language-en').click();
    await expect(language.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await expect(htmlLang(page)).toHaveAttribute('lang', 'en');
    // The back button was already on show when the language changed, so its name has to follow
    // without the page being reopened.
    await expect(language.getByTestId('navbar-back')).toHaveAccessibleName('Back');

    await language.getByTestId('language-zh').click();
    await expect(htmlLang(page)).toHaveAttribute('lang', 'zh-Hant-HK');
    await expect(language.getByTestId('navbar-back')).toHaveAccessibleName('返回');

    // English is left as the last choice because it differs from the zh the phone was opened with;
    // after the reload, "en" then shows the choice and not the phone's language.
    await language.getByTestId('language-en').click();
    await expect(htmlLang(page)).toHaveAttribute('lang', 'en');
    await page.reload();
    await waitLoaded(page);
    await expect(htmlLang(page)).toHaveAttribute('lang', 'en');
  });
});

test.describe('accessible names in Chinese', () => {
  test('the navigation bar, a close button and the pages of a guest', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'zh' } });
    await waitLoaded(page);
    const home = page.locator('page-home');
    await expect(home.getByTestId('navbar-search')).toHaveAccessibleName('搜尋');
    expect(await englishNames(topOfStack(page))).toEqual([]);

    // Read before the address changes, because closeNewAdvert needs the state from before the
    // redeem page opened.
    const before = await advertChecks(page);
    await page.evaluate(() => (location.hash = '#/redeem'));
    await closeNewAdvert(page, before);
    const hub = page.locator('page-redeem');
    await expect(hub.getByTestId('navbar-cart')).toHaveAccessibleName('購物車');
    await expect(hub.getByTestId('navbar-home')).toHaveAccessibleName('主頁');
    expect(await englishNames(topOfStack(page))).toEqual([]);

    await page.getByTestId('hotkey-bar').locator('[data-tab="more"]').click();
    await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
    await page.getByTestId('more-setting').click();
    const settings = page.locator('page-settings');
    await expect(settings.getByTestId('navbar-back')).toHaveAccessibleName('返回');
    expect(await englishNames(topOfStack(page))).toEqual([]);

    await page.evaluate(() => (location.hash = '#/events'));
    const events = page.locator('page-events');
    await expect(events.getByTestId('events-current')).toBeVisible();
    // An advert lying over the page would keep the filter button from receiving the click.
    await closeAdverts(page);
    await events.getByTestId('events-filter').click();
    const filter = page.locator('ion-modal page-events-filter');
    await expect(filter.getByTestId('filter-close')).toHaveAccessibleName('關閉');
    // topOfStack matches only direct children of ion-nav, so the page in the modal is scanned
    // through its own locator.
    expect(await englishNames(filter)).toEqual([]);
    await screenshot(page, 'names-events-filter-zh');
  });

  test('the Spend Less road: the scanner, the amount field and the passcode field', async ({ page }) => {
    await openScanner(page, { member: MEMBER.passcode, lang: 'zh' });
    await expect(scanner(page).getByRole('button', { name: '返回', exact: true })).toBeVisible();
    await scan(page, 'lumorapartner://HB0001');
    await acceptTerms(page, '接受', '關閉');
    // englishNames reads only aria-label and title attributes; a name that comes from a label
    // element is covered by looking it up by label or role.
    await expect(amountPage(page).getByLabel('Lumora積分', { exact: true })).toBeVisible();
    await expect(amountPage(page).getByRole('slider', { name: '扣減積分' })).toBeVisible();
    expect(await englishNames(amountPage(page))).toEqual([]);
    await chooseAmount(page, '1205', 'Lumora積分', '立即扣減價格');
    // Waiting for the focus also makes sure the box is open before the single scan that follows.
    await expect(box(page).getByLabel('保安編碼', { exact: true })).toBeFocused();
    expect(await englishNames(box(page))).toEqual([]);
  });
});
