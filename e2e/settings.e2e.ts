/*
 * Checks the pages behind the More tab: settings with its language, environment and preview
 * choices, then the about, contact and live chat pages. Each check follows an action from the
 * screen to its traces: requests logged by the server, values in storage and calls made to the
 * phone. The settings tests walk there through openSettings, the others go straight to a hash
 * address. Pages lie on a stack, so stackSettled stands between a tap and the next step. Choices
 * that restart the app are followed by a wait for the page's load event before storage is read.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openOnPhone,
  phoneCalls,
  readStorage,
  requests,
  control,
  resetServer,
  screenshot,
  seedStorage,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

const GOLD = '8100000303';

// Fixes the browser's time zone, so local times do not depend on the machine that runs the tests.
test.use({ timezoneId: 'Asia/Hong_Kong' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Covered pages stay in the DOM with ion-page-hidden. During a transition two pages can be without
 * that class, and last() then takes the upper one.
 */
function top(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * The More page has to be loaded and at rest before its row is tapped. The final wait is for two
 * pages, More with settings above it, so a caller can act at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('hotkey-bar').locator('[data-tab="more"]').click();
  await expect(page.locator('page-more .more[data-loaded]')).toBeVisible();
  await stackSettled(page);
  await page.getByTestId('more-setting').click();
  await stackSettled(page, 2);
}

/**
 * The label is matched in both languages, because callers close the browser before and after the
 * switch. Waiting until it is gone keeps the next tap from landing on it.
 */
async function closeBrowser(page: Page): Promise<void> {
  await page
    .getByTestId('in-app-browser')
    .getByLabel(/^(Close|關閉)$/)
    .click();
  await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
}

/**
 * The record grows with each browser opened during the run, so the newest is the last entry.
 * Before the first one the result is '', which lets a poll go on where reading url of undefined
 * would throw.
 */
async function lastBrowser(page: Page): Promise<string> {
  const opened = (await phoneCalls(page)).inAppBrowser as { url: string }[];
  return opened[opened.length - 1]?.url ?? '';
}

test.describe('settings and the language', () => {
  test('switching from Chinese to English changes every text, the header and the server texts', async ({
    page,
    server,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'zh' } });
    await waitLoaded(page);
    await openSettings(page);
    const settings = page.locator('page-settings');
    // Number and order of the rows are fixed by the list; the last two titles are in English in
    // the Chinese interface too.
    await expect(settings.locator('.row .title')).toHaveText([
      '語言',
      '條款及細則',
      '私隱政策',
      '使用條款',
      '反歧視及反騷擾聲明',
      'Toggle Preview Mode',
      'Change Environment',
    ]);
    await expect(settings.getByTestId('settings-language')).toContainText('繁體中文');
    await expect(settings.getByTestId('settings-environment')).toContainText('DEV');
    // Matched by its form, three numbers with dots, so a new version number does not break the
    // test.
    await expect(settings.getByTestId('settings-version')).toHaveText(/^\s*現時版本：\d+\.\d+\.\d+\s*$/);
    // the server's footer, its marker a paragraph break
    await expect(settings.getByTestId('settings-footer').locator('h1')).toHaveText('重要事項');
    await expect(settings.getByTestId('settings-footer')).not.toContainText('#NEW_LINE#');
    await screenshot(page, 'settings-zh');

    // the legal documents open in the interface language
    const documents = settings.getByTestId('settings-document');
    // This locator is used again after the switch to English: it is looked up at each use, so it
    // finds the redrawn rows.
    await documents.nth(0).click();
    await expect.poll(() => lastBrowser(page)).toBe(`${server.origin}/web/zh/terms-and-conditions.html`);
    await closeBrowser(page);
    await documents.nth(1).click();
    await expect.poll(() => lastBrowser(page)).toBe(`${server.origin}/web/maker/privacy-statement?locale=zh`);
    // Fetches the recorded address directly and looks for the Chinese heading, which shows that
    // the server answers locale=zh with the Chinese text and not merely that the address was built
    // as expected.
    expect(await (await page.request.get(await lastBrowser(page))).text()).toContain('Norvik私隱政策聲明');
    await closeBrowser(page);

    await settings.getByTestId('settings-language').click();
    await stackSettled(page, 3);
    const language = page.locator('page-settings-language');
    await expect(language.getByTestId('language-check')).toHaveCount(1);
    await expect(language.getByTestId('language-zh')).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'settings-language-zh');

    // the language already current: every step again
    await control(page, 'DELETE', '/__control/requests');
    // Choosing the current language is not skipped: it fetches the texts once more and reports to
    // the marketing cloud, which gives the zh_hk entry checked further down.
    await language.getByTestId('language-zh').click();
    await expect.poll(async () => (await requests(page, '/common/system_i18n')).length).toBe(1);
    expect((await requests(page, '/common/system_i18n'))[0].headers['accept-language']).toBe('ZH');
    // The indicator lies over the page while the texts load, so it has to go before the next
    // language is tapped.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Without emptying the log again, the ZH request would still be first in the list and the
    // count would go on to 2.
    await control(page, 'DELETE', '/__control/requests');
    await language.getByTestId('language-en').click();
    await expect(language.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await expect(top(page).getByTestId('my-navbar')).toContainText('Language');
    await expect.poll(async () => (await requests(page, '/common/system_i18n')).length).toBe(1);
    const [texts] = await requests(page, '/common/system_i18n');
    expect(texts.headers['accept-language']).toBe('EN');
    // Counted since the log was emptied: one switch of language asks for one token.
    expect((await requests(page, '/sso/token')).length).toBe(1);
    expect(await readStorage(page, 'UI_LANGUAGE')).toBe('en');
    // a guest: the marketing cloud hears of no member
    expect((await phoneCalls(page)).marketingCloud.collectPii.slice(-2)).toEqual([
      { cusMembershipID: '', systemLanguage: 'zh_hk' },
      { cusMembershipID: '', systemLanguage: 'en_us' },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'settings-language-en');

    // The settings page stayed on the stack under the language page. Its texts must now be English
    // although it was not opened again, and the same is checked for the More page below it.
    await language.getByTestId('navbar-back').click();
    await stackSettled(page, 2);
    await expect(settings.locator('.row .title').first()).toHaveText('Language');
    await expect(settings.getByTestId('settings-language')).toContainText('English');
    await expect(settings.getByTestId('settings-version')).toHaveText(/^\s*Current Version: \d/);
    await expect(settings.getByTestId('settings-footer').locator('h1')).toHaveText('Important Notice');
    await documents.nth(0).click();
    await expect.poll(() => lastBrowser(page)).toBe(`${server.origin}/web/en/terms-and-conditions.html`);
    await closeBrowser(page);
    await screenshot(page, 'settings-en');

    await settings.getByTestId('navbar-back').click();
    await stackSettled(page, 1);
    await expect(page.locator('page-more .row .title')).toHaveText([
      'Messages',
      'About Lumora',
      'Settings',
      'Lumora Pioneers',
    ]);
    await expect(page.getByTestId('connect-us')).toContainText('Connect with us');
    await expect(page.getByTestId('hotkey-bar')).toContainText('Events');
    // the next request of the app speaks English too
    await control(page, 'DELETE', '/__control/requests');
    // The log was emptied just before, so the single /app_home request is the one made by this
    // tap.
    await page.locator('page-more').getByTestId('navbar-home').click();
    await expect.poll(async () => (await requests(page, '/app_home')).length).toBe(1);
    expect((await requests(page, '/app_home'))[0].headers['accept-language']).toBe('EN');
  });

  test('the environment choice: Cancel changes nothing; a profile signs out, is stored and restarts', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    await signInAs(page, GOLD);
    await openSettings(page);
    await page.getByTestId('settings-environment').click();
    // One locator serves both openings of the alert, as it is looked up again each time.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Change Environment');
    await expect(alert.locator('.alert-message')).toHaveText('Please select an option below');
    await expect(alert.locator('button')).toHaveText([
      'Connect to UAT 2',
      'Connect to DEV',
      'Connect to PROD',
      'Cancel',
    ]);
    await screenshot(page, 'settings-environment-en');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // A check that nothing was stored would pass at once, even if the write were still to come;
    // settling first gives a late one time to show.
    await settled(page);
    expect(await readStorage(page, 'APP_ENVIRONMENT')).toBeUndefined();
    expect(await readStorage(page, 'app_logined')).toBeTruthy();

    await page.getByTestId('settings-environment').click();
    // The wait is created before the tap. If it were created afterwards, a fast reload could be
    // over already and the wait would run into its timeout.
    const reloaded = page.waitForEvent('load');
    await alert.getByRole('button', { name: 'Connect to DEV' }).click();
    await reloaded;
    await waitLoaded(page);
    // The row shows DEV by default with nothing in storage. Choosing DEV still writes 'dev', signs
    // the member out and restarts, so picking the profile in use is handled like a change.
    expect(await readStorage(page, 'APP_ENVIRONMENT')).toBe('dev');
    expect(await readStorage(page, 'app_logined')).toBeUndefined();
    expect((await topPage(page)).route).toBe('HomePage');
  });
  test('the preview switch shows the stored mode; turning it stores the other and restarts', async ({
    page,
  }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    // Seeded after the first start and followed by a reload, so that the app reads the value as it
    // starts.
    await seedStorage(page, { PREVIEW_MODE: true });
    await page.reload();
    await waitLoaded(page);
    await openSettings(page);
    const toggle = page.getByTestId('settings-preview').locator('ion-toggle');
    // ion-toggle is a custom element that keeps its state in a property, so an attribute check
    // would not follow it.
    await expect(toggle).toHaveJSProperty('checked', true);
    const reloaded = page.waitForEvent('load');
    await toggle.click();
    await reloaded;
    await waitLoaded(page);
    // Turning the switch off stores false; a removed key would read as undefined and fail here.
    expect(await readStorage(page, 'PREVIEW_MODE')).toBe(false);
    await openSettings(page);
    await expect(page.getByTestId('settings-preview').locator('ion-toggle')).toHaveJSProperty(
      'checked',
      false,
    );
  });
});

test.describe('about, contact and the live chat', () => {
  // The tests are created while the file loads, one per entry. The link text differs by language
  // because the link is found by its accessible name.
  for (const c of [
    { lang: 'en' as const, title: 'About Lumora', link: 'our contact page' },
    { lang: 'zh' as const, title: '關於Lumora', link: '聯絡我們' },
  ]) {
    test(`the about content in ${c.lang}; a link inside it opens the browser, the app stays`, async ({
      page,
      server,
    }) => {
      await openOnPhone(page, { os: 'android', device: { language: c.lang } }, '#/about');
      await waitLoaded(page);
      const content = page.locator('page-about').getByTestId('about-content');
      await expect(content.locator('h2')).toHaveText(c.title);
      await screenshot(page, `about-${c.lang}`);
      // Kept to compare after the tap: a link inside server content must not navigate the page
      // that holds the app, which would lose its state.
      const address = page.url();
      await content.getByRole('link', { name: c.link }).click();
      await expect.poll(() => lastBrowser(page)).toBe(`${server.origin}/web/${c.lang}/contact-us.html`);
      expect(page.url()).toBe(address);
      expect((await topPage(page)).route).toBe('AboutPage');
      // back in view, the page loads its content again
      await closeBrowser(page);
      expect((await requests(page, '/info')).length).toBe(1);
    });
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`the contact page in ${lang} works offline`, async ({ page, context }) => {
      // The page is visited once with the network on and then left for the about page. The offline
      // part therefore covers a return to a page whose code has already been fetched.
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/contact-us');
      await waitLoaded(page);
      await expect(page.locator('page-contact-us')).toBeVisible();
      // Changing the hash moves within the running app; a real page load would fail once the
      // network is off.
      await page.evaluate(() => (window.location.hash = '#/about'));
      await expect(page.locator('page-about').getByTestId('about-content')).toBeVisible();
      await settled(page);

      await context.setOffline(true);
      // Listening starts after the network is cut, so earlier requests are not in the list. The
      // event fires when a request is issued, so attempts that fail offline are caught too.
      const sent: string[] = [];
      page.on('request', (r) => sent.push(r.url()));
      await page.evaluate(() => (window.location.hash = '#/contact-us'));
      const contact = page.locator('page-contact-us');
      // The link carries the number with its country code, while the text shows the local form
      // without it.
      await expect(contact.getByTestId('contact-hotline').locator('a')).toHaveAttribute(
        'href',
        'tel:+85221288888',
      );
      await expect(contact.getByTestId('contact-hotline').locator('a')).toHaveText('2128 8888');
      await expect(contact.getByTestId('contact-email').locator('a')).toHaveAttribute(
        'href',
        'mailto:enquiry@lumora.localhost',
      );
      await expect(contact.getByTestId('contact-hotline')).toContainText(
        lang === 'en' ? 'Service Hotline' : '客戶服務熱線',
      );
      await settled(page);
      // nothing but the browser's own request for the page icon
      expect(
        sent.filter((u) => !u.startsWith('data:') && !u.endsWith('/assets/icons/lumora-logo.svg')),
      ).toEqual([]);
      await screenshot(page, `contact-us-${lang}`);
      await context.setOffline(false);
    });
  }

  test('the live chat in zh: the page and the chat inside it', async ({ page, server }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'zh' } });
    await waitLoaded(page);
    // The profile is read at start-up, so it is stored first and the app is then loaded afresh.
    await seedStorage(page, { APP_ENVIRONMENT: 'internal_production' });
    await page.goto('/');
    await waitLoaded(page);
    const chat = `http://127.0.0.1:${server.port}/web/livechat.html?c_s=lumora_app&l=ZH`;
    // The chat address has its own ? and &. Unencoded, its &l=ZH would be taken for a parameter of
    // the app's address and cut off from chatroom_src.
    await page.evaluate(
      (s) => (window.location.hash = '#/chatroom?chatroom_src=' + encodeURIComponent(s)),
      chat,
    );
    await expect(page.locator('page-chatroom')).toHaveCount(1);
    await stackSettled(page);
    await expect(page.frameLocator('page-chatroom iframe#chat').getByTestId('chat-parameters')).toBeVisible();
    await screenshot(page, 'chatroom-zh');
  });

  test('the chat frame loads only the live chat of the profile, and never moves the app', async ({
    page,
    server,
  }) => {
    const chat = `http://127.0.0.1:${server.port}/web/livechat.html?c_s=lumora_app&l=EN`;
    // Reused for allowed and refused addresses alike. The count of one makes sure that a second
    // chat page does not stay beside the first.
    const open = async (src: string) => {
      await page.evaluate(
        (s) => (window.location.hash = '#/chatroom?chatroom_src=' + encodeURIComponent(s)),
        src,
      );
      await expect(page.locator('page-chatroom')).toHaveCount(1);
      await stackSettled(page);
    };
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await waitLoaded(page);
    // the development profile has no live chat: nothing loads
    await open(chat);
    await expect(page.getByTestId('chat-unavailable')).toBeVisible();
    await expect(page.locator('page-chatroom iframe')).toHaveCount(0);
    await screenshot(page, 'chatroom-unavailable-en');

    // the internal production profile's live chat is on the machine's own address
    await seedStorage(page, { APP_ENVIRONMENT: 'internal_production' });
    await page.goto('/');
    await waitLoaded(page);
    await open(chat);
    const frame = page.frameLocator('page-chatroom iframe#chat');
    await expect(frame.getByTestId('chat-parameters')).toBeVisible();
    await screenshot(page, 'chatroom-en');
    const address = page.url();
    // The frame is found by its address without the query. It exists by now, because its content
    // was seen above.
    const chatFrame = page.frames().find((f) => f.url().startsWith(chat.split('?')[0]))!;
    await chatFrame.evaluate(() => {
      try {
        // A refused navigation may throw inside the frame; it is caught there so that evaluate
        // does not fail. The verdict comes from the app's own address after settling, which gives
        // a navigation time to happen.
        window.top!.location.href = '/web/en/';
      } catch {
        // refused by the sandbox
      }
    });
    await settled(page);
    expect(page.url()).toBe(address);
    await expect(page.locator('page-chatroom')).toHaveCount(1);

    // The first three each change one part of the accepted address: the origin, the scheme, the
    // port. With the server on port 4000, 4001 is refused. The last is not a web address at all.
    for (const refused of [
      `${server.origin}/web/livechat.html?c_s=lumora_app`,
      `https://127.0.0.1:${server.port}/web/livechat.html`,
      `http://127.0.0.1:${server.port + 1}/web/livechat.html`,
      'javascript:alert(1)',
    ]) {
      await open(refused);
      await expect(page.getByTestId('chat-unavailable')).toBeVisible();
      await expect(page.locator('page-chatroom iframe')).toHaveCount(0);
    }
  });
});
