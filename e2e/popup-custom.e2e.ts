/*
 * Opens the general popup by its hash address in both languages and checks its message, its
 * buttons and that confirming removes it. The query decides the content, and the two loops turn
 * three cases into six tests.
 */
import { expect, openOnPhone, resetServer, screenshot, test, waitLoaded } from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * A title that is a translation key follows the language, while plain text stays the same in both;
 * the default buttons are translated either way.
 */
const cases = [
  {
    name: 'confirmation',
    query: 'title=OTHER.LOGIN_REMINDER',
    en: { message: 'Please login to proceed', buttons: ['Cancel', 'Confirm'] },
    zh: { message: '請先登入以繼續', buttons: ['取消', '確認'] },
  },
  {
    name: 'notice with its own button',
    query: 'title=OTHER.LOGIN_REMINDER&hide_cancel=true&confirm_button=ACTION.CLOSE',
    en: { message: 'Please login to proceed', buttons: ['Close'] },
    zh: { message: '請先登入以繼續', buttons: ['關閉'] },
  },
  {
    name: 'message given as text',
    query: 'title=' + encodeURIComponent('Points will arrive tomorrow'),
    en: { message: 'Points will arrive tomorrow', buttons: ['Cancel', 'Confirm'] },
    zh: { message: 'Points will arrive tomorrow', buttons: ['取消', '確認'] },
  },
] as const;

for (const lang of ['en', 'zh'] as const) {
  for (const c of cases) {
    test(`the general popup shows its texts: ${c.name} (${lang})`, async ({ page }) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      // Changing only the hash keeps the loaded app running, hence the wait before it.
      await page.evaluate((hash) => (window.location.hash = hash), '#/popup-custom?' + c.query);
      const popup = page.locator('ion-popover.popup-custom');
      await expect(popup.locator('.popup-message')).toHaveText(c[lang].message);
      // An array checks number and order too, so a leftover Cancel button would fail the notice
      // case.
      await expect(popup.locator('button')).toHaveText([...c[lang].buttons]);
      await screenshot(page, `popup-custom-${c.name.replace(/ /g, '-')}-${lang}`);
      await popup.locator('button.confirm').click();
      await expect(popup).toHaveCount(0);
    });
  }
}
