/*
 * Drives the requirements page against a test server whose data is set through control calls: each
 * test posts point bands, starts the app signed in as one silver member and jumps to the page by
 * its hash. The rows, their texts and the calls to /common/tier_requirement are then compared. The
 * app keeps the bands it got at startup, so whether a test posts them before or after start
 * decides which path is exercised.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  requests,
  resetServer,
  screenshot,
  settled,
  signInAs,
  test,
} from './support';

const SILVER = '8100000202';
const reqPage = (page: Page) => page.locator('page-tier-upgrade-requirements');
const rows = (page: Page) => reqPage(page).getByTestId('req-rows').locator('.row');

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Bands are keyed by tier. A bound may be a number, a string of digits, or 'UNLIMITED' for no
 * bound on that side.
 */
async function setRequirements(page: Page, bands: Record<string, unknown>): Promise<void> {
  await control(page, 'POST', '/__control/tier-requirements', { requirements: { totalPointEarned: bands } });
}

async function start(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, SILVER);
}

/**
 * Waits for the page element alone, not for rows, because one test expects the page to stay empty.
 */
async function openRequirements(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/tier-upgrade-requirements'));
  await expect(reqPage(page)).toHaveCount(1);
}

test.describe('tier upgrade requirements', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`every tier but blue with its band, in ${lang}`, async ({ page }) => {
      await setRequirements(page, {
        silver: { min: 3000, max: 9999 },
        gold: { min: '10000', max: '19000' },
        blue: { min: 'UNLIMITED', max: 2999 },
        platinum: { min: 20000, max: 'UNLIMITED' },
      });
      await start(page, lang);
      await openRequirements(page);
      await expect(rows(page)).toHaveCount(3);
      const en = lang === 'en';
      // Blue is posted third yet must be missing here. Reading data-tier keeps the order check
      // independent of the language.
      expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-tier')))).toEqual([
        'silver',
        'gold',
        'platinum',
      ]);
      await expect(rows(page).getByTestId('band')).toHaveText([
        '3,000 - 9,999',
        '10,000 - 19,000',
        en ? '20,000 or more' : '20,000或以上',
      ]);
      // One icon goes with each number shown: 3,000 - 9,999 has two, 20,000 or more has one.
      await expect(rows(page).nth(0).locator('i.icon_lumorapoint')).toHaveCount(2);
      await expect(rows(page).nth(2).locator('i.icon_lumorapoint')).toHaveCount(1);
      const heading = reqPage(page).getByTestId('req-heading');
      await expect(heading).not.toContainText('#NEW_LINE#');
      // innerText follows the rendered line breaks, so two non-blank lines prove that the heading
      // really wraps.
      expect(
        await heading.evaluate((el) =>
          (el as HTMLElement).innerText.split('\n').filter((l: string) => l.trim()),
        ),
      ).toEqual(
        en
          ? ['Total Lumorapoints earned annually', '(January 1 to December 31)']
          : ['年度賺取Lumora積分總額', '(1月1日 至 12月31日)'],
      );
      await expect(reqPage(page).getByTestId('req-rules').locator('p')).toHaveCount(4);
      await expect(reqPage(page).locator('ion-header')).toContainText(
        en ? 'Membership Tier Upgrade Requirement' : '會籍升級要求',
      );
      await settled(page);
      await screenshot(page, `tier-upgrade-requirements-${lang}`);
    });
  }

  test('a band without a lower bound reads as at most its upper bound; one without either is blank', async ({
    page,
  }) => {
    // Gold has no bound at all but still keeps its row, hence the empty second entry expected
    // below.
    await setRequirements(page, {
      silver: { min: 'UNLIMITED', max: 9999 },
      gold: { min: 'UNLIMITED', max: 'UNLIMITED' },
    });
    await start(page);
    await openRequirements(page);
    await expect(rows(page).getByTestId('band')).toHaveText(['<= 9,999', '']);
  });

  test('requirements the app holds are shown without a call; missing ones are fetched', async ({ page }) => {
    await start(page);
    // Emptied after startup, so the log read below covers just the calls made by opening the page.
    await control(page, 'DELETE', '/__control/requests');
    await openRequirements(page);
    await expect(rows(page)).toHaveCount(3);
    expect(await requests(page, '/common/tier_requirement')).toEqual([]);

    // an app that started while the server had none asks again on entry
    await resetServer(page);
    await control(page, 'POST', '/__control/tier-requirements', { requirements: {} });
    await start(page);
    // Posted after start, so only a fetch on entry can bring this band in.
    await setRequirements(page, { gold: { min: 20000, max: 59999 } });
    await control(page, 'DELETE', '/__control/requests');
    await openRequirements(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('band')).toHaveText(['20,000 - 59,999']);
    expect(await requests(page, '/common/tier_requirement')).toHaveLength(1);
  });

  test('with no requirements to be had the page shows nothing below the bar', async ({ page }) => {
    await control(page, 'POST', '/__control/tier-requirements', { requirements: {} });
    await start(page);
    await control(page, 'POST', '/__control/failures', {
      path: '/common/tier_requirement',
      kind: 'status500',
    });
    await openRequirements(page);
    // The log was not cleared after start, so calls made at startup count too; a count above one
    // is awaited before the page is judged empty.
    await expect
      .poll(async () => (await requests(page, '/common/tier_requirement')).length)
      .toBeGreaterThan(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await expect(reqPage(page).locator('[data-route]')).toHaveCount(0);
  });
});
