/*
 * Checks the tier upgrade page: its tiles, points chart, caption, notices and recommendations for
 * members of each tier. A test first puts the server in a known state (clock, member record,
 * settings, failures), then starts the app signed in, opens the page by its hash and reads the
 * result from test ids and data attributes. The order matters, since the server state has to stand
 * before the page loads it. Loops that change that state reset the server and start the app again
 * in each round. Where the page is expected to stay empty, the tests set the hash themselves,
 * because openUpgrade waits for loaded content.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  backOfTopPage,
  requests,
  resetServer,
  screenshot,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
} from './support';

const BLUE = '8100000101';
const SILVER = '8100000202';
const GOLD = '8100000303';
const PLATINUM = '8100000404';

const upgrade = (page: Page) => page.locator('page-tier-upgrade');
const tiles = (page: Page) => upgrade(page).getByTestId('tier-tiles').locator('button.tile');
/**
 * The chart's figures are read from attributes on this box: data-drawn holds the slice sizes,
 * data-labels the amounts written on them.
 */
const chartBox = (page: Page) => upgrade(page).locator('.chart-box');

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // Sent without a time, unlike in setClock; a test whose outcome hangs on the date sets its own.
  await control(page, 'POST', '/__control/clock', {});
});

/** A member's year as the programme holds it, with its points and the tier's end. */
function status(tier: string, bill: number, bonus: number, endDate: string, sponsor = '') {
  return {
    tier,
    tierInfo: { tierSponsorName: sponsor, tierEndDate: endDate },
    tierPoint: {
      cutOffDate: '2021-05-31',
      totalPointEarned: {
        accumulatedPoint: { billPoints: bill, bonusPoints: bonus, totalPoints: bill + bonus },
      },
    },
  };
}

/**
 * Takes the server's time as 'YYYY-MM-DD hh:mm:ss'. Call it before start, so that the app never
 * sees another date first.
 */
async function setClock(page: Page, time: string): Promise<void> {
  await control(page, 'POST', '/__control/clock', { time });
}

async function start(page: Page, member: string, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, member);
}

/**
 * Returns once the content is visible and the loading indicator is gone. It would time out on a
 * load that fails, since [data-route] is then missing from the page.
 */
async function openUpgrade(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/tier-upgrade'));
  await expect(upgrade(page).locator('[data-route="TierUpgradePage"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The question text is present only when there are requirements to draw against, so this also
 * proves that the chart has its data. The tests wait here before tapping tiles or taking
 * screenshots.
 */
async function chartDrawn(page: Page): Promise<void> {
  await expect(upgrade(page).getByTestId('chart-question')).toBeVisible();
  await settled(page);
}

test.describe('tier upgrade', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`a silver member chooses among the higher tiers, in ${lang}`, async ({ page }) => {
      await setClock(page, '2021-06-15 10:00:00');
      // 7,200 and 1,500 make 8,700 points. That is enough for silver, 11,300 short of gold and
      // 51,300 short of platinum, so this one record covers a met and an unmet requirement.
      await control(page, 'POST', '/__control/tier-upgrade', {
        member_id: SILVER,
        record: status('SILVER', 7200, 1500, '2021-12-31'),
      });
      await start(page, SILVER, lang);
      await openUpgrade(page);
      const en = lang === 'en';
      await expect(tiles(page)).toHaveText(
        en
          ? ['Current membership', 'Upgrade to Gold membership', 'Upgrade to Platinum membership']
          : ['現有會籍', '晉升至金卡', '晉升至白金卡'],
      );
      // The next tier up is chosen on entry, before any tap.
      await expect(tiles(page).nth(1)).toHaveClass(/active/);
      await chartDrawn(page);
      // gold asks for 20,000: 11,300 still to earn
      await expect(chartBox(page)).toHaveAttribute('data-drawn', '7200,1500,11300');
      // Two amounts and an empty third entry: the part still to earn has a slice but no label.
      await expect(chartBox(page)).toHaveAttribute('data-labels', '7,200|1,500|');
      await expect(upgrade(page).getByTestId('chart-caption')).toHaveText(
        en ? 'Earn 11,300 to upgrade to a Gold member' : '賺取11,300就可晉升至金卡會籍',
      );
      await expect(upgrade(page).getByTestId('chart-caption').locator('i.icon_lumorapoint')).toHaveCount(1);
      await expect(upgrade(page).getByTestId('cutoff')).toHaveText(
        en ? 'Last cut-off date: 2021-05-31' : '上個結算日: 2021-05-31',
      );
      await expect(upgrade(page).getByTestId('expiry')).toHaveText(
        en ? 'Expiry Date: 2021-12-31' : '有效期限: 2021-12-31',
      );
      await expect(upgrade(page).getByTestId('new-year-notice')).toHaveCount(0);
      await expect(upgrade(page).getByTestId('recommendations').locator('button.master')).toHaveCount(2);
      await screenshot(page, `tier-upgrade-silver-${lang}`);

      // the own tier: what keeps it, as it ends this year
      await tiles(page).nth(0).click();
      await expect(tiles(page).nth(0)).toHaveClass(/active/);
      // silver asks for 5,000: met
      await expect(chartBox(page)).toHaveAttribute('data-drawn', '7200,1500');
      await expect(upgrade(page).getByTestId('chart-caption')).toHaveText(
        en
          ? 'Congratulations! You have earned the required level of Lumorapoints'
          : '恭喜！你已賺取所需Lumora積分！',
      );
      // platinum asks for 60,000: the partner share 1,500 / 60,000 is drawn larger, the labels keep the amounts
      await tiles(page).nth(2).click();
      // 1,500 of 60,000 is 2.5 percent and is drawn as 4,500, or 7.5 percent. For gold the same
      // 1,500 of 20,000 is already 7.5 percent and stays as it is. The other two slices are
      // adjusted as well, so the drawn values are not points and must not be compared with the
      // caption.
      await expect(chartBox(page)).toHaveAttribute('data-drawn', '6840,4500,51367.5');
      await expect(chartBox(page)).toHaveAttribute('data-labels', '7,200|1,500|');
      // The caption counts with the real points: 60,000 less 8,700 is 51,300, not the 51,367.5 of
      // the slice.
      await expect(upgrade(page).getByTestId('chart-caption')).toHaveText(
        en ? 'Earn 51,300 to upgrade to a Platinum member' : '賺取51,300就可晉升至白金卡會籍',
      );
      await chartDrawn(page);
      await screenshot(page, `tier-upgrade-platinum-chosen-${lang}`);
    });
  }

  test('the caption by the tier chosen, the tier end and the month', async ({ page }) => {
    // The points stay at 3,000 in total; only the clock, the tier's end and the chosen tile vary.
    // A null caption means that the element must be absent, not empty.
    const cases = [
      // keeping silver that ends this year, 2,000 short of 5,000
      {
        time: '2021-06-15 10:00:00',
        end: '2021-12-31',
        tile: 0,
        caption: 'Earn 2,000 to maintain Silver member',
      },
      // the same tier ending next year: nothing to say
      { time: '2021-06-15 10:00:00', end: '2022-12-31', tile: 0, caption: null },
      // January never has a caption, and shows the new-year notice
      { time: '2021-01-10 10:00:00', end: '2021-12-31', tile: 1, caption: null },
    ];
    // Each round starts the app anew, as the clock and the record have to be in place before the
    // page loads.
    for (const c of cases) {
      await resetServer(page);
      await setClock(page, c.time);
      await control(page, 'POST', '/__control/tier-upgrade', {
        member_id: SILVER,
        record: status('SILVER', 2000, 1000, c.end),
      });
      await start(page, SILVER);
      await openUpgrade(page);
      await chartDrawn(page);
      // Tile 1, gold, is already active on entry, so only the own tier needs a tap.
      if (c.tile === 0) await tiles(page).nth(0).click();
      await expect(tiles(page).nth(c.tile)).toHaveClass(/active/);
      const caption = upgrade(page).getByTestId('chart-caption');
      // The time and end date are passed as the message, so a failing round can be told from the
      // others.
      if (c.caption) await expect(caption, c.time + ' ' + c.end).toHaveText(c.caption);
      else await expect(caption, c.time + ' ' + c.end).toHaveCount(0);
      await expect(upgrade(page).getByTestId('new-year-notice')).toHaveCount(
        c.time.startsWith('2021-01') ? 1 : 0,
      );
    }
    // Runs after the loop on the page left by its last round, so the January case has to stay last
    // in the list.
    await expect(upgrade(page).getByTestId('new-year-notice')).toHaveText(
      'Lumorapoints earned in 2021 will be updated in early February',
    );
    await screenshot(page, 'tier-upgrade-january-en');
  });

  test('a blue member without the all-tier mode: Blue and Silver, and Blue only tells how to go up', async ({
    page,
  }) => {
    // Has to be set before start. In this mode blue is offered silver alone, whereas the silver
    // member above is offered both higher tiers.
    await control(page, 'POST', '/__control/settings', { system_config: { TIER_SELECTION_MODE: 'NEXT' } });
    await start(page, BLUE);
    await openUpgrade(page);
    await expect(tiles(page)).toHaveText(['Current membership', 'Upgrade to Silver membership']);
    await expect(tiles(page).nth(1)).toHaveClass(/active/);
    await chartDrawn(page);
    await tiles(page).nth(0).click();
    await expect(page.locator('ion-toast')).toContainText('Earn points for membership tier upgrade!');
    // The tap on the own tile is answered with a toast and the choice does not move, which both
    // the active class and data-selected confirm.
    await expect(tiles(page).nth(1)).toHaveClass(/active/);
    await expect(upgrade(page).locator('[data-route]')).toHaveAttribute('data-selected', 'SILVER');
  });

  test('a platinum member has one tile, chosen, and the requirement met', async ({ page }) => {
    await setClock(page, '2021-06-15 10:00:00');
    await control(page, 'POST', '/__control/tier-upgrade', {
      member_id: PLATINUM,
      record: status('PLATINUM', 64000, 9000, '2021-12-31'),
    });
    await start(page, PLATINUM);
    await openUpgrade(page);
    await expect(tiles(page)).toHaveText(['Current membership']);
    await expect(tiles(page).first()).toHaveClass(/active/);
    await chartDrawn(page);
    await expect(chartBox(page)).toHaveAttribute('data-drawn', '64000,9000');
    await expect(upgrade(page).getByTestId('chart-caption')).toHaveText(
      'Congratulations! You have earned the required level of Lumorapoints',
    );
    // the chart has no reaction to a tap of its own: the same tile again changes nothing
    await tiles(page).first().click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('before February 2020 the transition notice stands in for the chart', async ({ page }) => {
    // The two times are one second apart, on either side of the switch. Without as const the pair
    // would widen to an array of string or boolean, and time would not fit setClock.
    for (const [time, before] of [
      ['2020-01-31 23:59:59', true],
      ['2020-02-01 00:00:00', false],
    ] as const) {
      await resetServer(page);
      await setClock(page, time);
      await start(page, SILVER);
      await openUpgrade(page);
      // Notice and chart area exclude each other, so both counts are checked in each round.
      await expect(upgrade(page).getByTestId('transition-notice')).toHaveCount(before ? 1 : 0);
      await expect(upgrade(page).getByTestId('chart-area')).toHaveCount(before ? 0 : 1);
      if (before) {
        await expect(upgrade(page).getByTestId('transition-notice')).toContainText(
          'Lumorapoints earned in 2020 will be updated in early February.',
        );
        await screenshot(page, 'tier-upgrade-transition-en');
      } else {
        await chartDrawn(page);
      }
    }
  });

  test('the sponsor line needs a sponsor and the switch', async ({ page }) => {
    // The setting is a string, not a boolean. The member is the same in both rounds, so the switch
    // alone accounts for the line coming and going.
    for (const display of ['true', 'false']) {
      await resetServer(page);
      await control(page, 'POST', '/__control/settings', {
        system_config: { DISPLAY_TIER_SPONSOR_INFO: display },
      });
      // No record is posted for this member; the sponsor's name comes from the server's own data
      // after the reset.
      await start(page, GOLD);
      await openUpgrade(page);
      const sponsor = upgrade(page).getByTestId('sponsor');
      if (display === 'true') {
        await expect(sponsor).toHaveText('Existing membership tier sponsored by Jade Garden Restaurant');
      } else {
        await expect(sponsor).toHaveCount(0);
      }
    }
  });

  test('the explanations open from the legend and the ring centre', async ({ page }) => {
    // Opened in Chinese, so the texts and the button label expected below are the Chinese ones.
    await start(page, SILVER, 'zh');
    await openUpgrade(page);
    await chartDrawn(page);
    const popup = page.locator('ion-popover.popup-custom');
    for (const [open, text] of [
      [upgrade(page).getByTestId('legend-norvik'), 'Daxel'],
      [upgrade(page).getByTestId('legend-partners'), '合作商戶'],
      [upgrade(page).getByTestId('chart-annotation'), '結算期由1月1日至12月31日'],
    ] as const) {
      await open.click();
      await expect(popup.locator('.popup-message')).toContainText(text);
      await expect(popup.locator('button')).toHaveText(['確認']);
      await screenshot(page, 'tier-upgrade-explanation-zh');
      await popup.locator('button.confirm').click();
      // The popup must be gone before the next one opens, or the locator could match two and the
      // tap could land on an overlay.
      await expect(popup).toHaveCount(0);
    }
  });

  test('to the requirements and back: the same tier, drawn again, nothing fetched', async ({ page }) => {
    await start(page, SILVER);
    await openUpgrade(page);
    await chartDrawn(page);
    // Platinum is not the tier chosen on entry, so finding it again after the way back proves that
    // the choice was kept and not worked out afresh.
    await tiles(page).nth(2).click();
    await expect(upgrade(page).locator('[data-route]')).toHaveAttribute('data-selected', 'PLATINUM');
    // Cleared after the first load, so that just the trip to the requirements and back is in the
    // log.
    await control(page, 'DELETE', '/__control/requests');
    await upgrade(page).getByTestId('requirements-link').click();
    // The second argument is the expected depth: two pages while the requirements lie on top, one
    // after going back.
    await stackSettled(page, 2);
    await expect(page.locator('page-tier-upgrade-requirements [data-testid="req-rows"] .row')).toHaveCount(3);
    await settled(page);
    await backOfTopPage(page).click();
    await stackSettled(page, 1);
    await expect(upgrade(page).locator('[data-route]')).toHaveAttribute('data-selected', 'PLATINUM');
    await chartDrawn(page);
    // The same drawn values as in the platinum case above, here from the server's own record for
    // this member.
    await expect(chartBox(page)).toHaveAttribute('data-drawn', '6840,4500,51367.5');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const asked = (await requests(page)).map((r) => r.path);
    // Only calls that would reload this page's data are ruled out; other requests may still be
    // made.
    expect(asked.filter((p) => /tier_upgrade|\/time|\/masters|tier_requirement/.test(p))).toEqual([]);
  });

  test('a recommendation opens its content page from this page, with the origin earn_points', async ({
    page,
  }) => {
    await start(page, SILVER);
    await openUpgrade(page);
    const items = upgrade(page).getByTestId('recommendations').locator('button.master');
    await expect(items).toHaveText(['Double Points on Mobile Bills', 'Bonus Points at Partners']);
    await expect(items.first().locator('img')).toHaveAttribute('src', /tu-mobile-en\.svg$/);
    // The second item is the one that leads to detail_id 6002. objectContaining leaves room for
    // further parameters.
    await items.nth(1).click();
    await stackSettled(page, 2);
    expect(await topPage(page)).toEqual({
      route: 'DetailPage',
      params: expect.objectContaining({ detail_id: 6002, origin: 'earn_points' }) as unknown,
    });
  });

  test('without tier requirements the chart area stays empty', async ({ page }) => {
    // The three tiles still appear without requirements, so they do not depend on them; only the
    // chart's content does.
    await control(page, 'POST', '/__control/tier-requirements', { requirements: {} });
    await start(page, SILVER);
    await openUpgrade(page);
    await expect(upgrade(page).getByTestId('chart-area')).toBeVisible();
    await expect(tiles(page)).toHaveCount(3);
    await settled(page);
    await expect(upgrade(page).getByTestId('chart-question')).toHaveCount(0);
    await expect(upgrade(page).getByTestId('chart-caption')).toHaveCount(0);
  });

  test('a failed load shows nothing below the bar', async ({ page }) => {
    const failures = [
      { path: '/tier_upgrade/profile', kind: 'error', errCode: '500001', errMsg: 'System Error' },
      { path: '/masters', kind: 'status500' },
      { path: '/sso/token', kind: 'status500' },
    ];
    for (const failure of failures) {
      await resetServer(page);
      // Signing in comes before the failure is set, so that it runs against a working server and
      // just the page load is hit.
      await start(page, SILVER);
      await control(page, 'POST', '/__control/failures', { ...failure, times: 5 });
      await page.evaluate(() => (location.hash = '#/tier-upgrade'));
      await expect(upgrade(page)).toHaveCount(1);
      // Waits until the path has been asked for; its name is the message that tells the three
      // rounds apart.
      await expect
        .poll(async () => (await requests(page, failure.path)).length, failure.path)
        .toBeGreaterThan(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      await expect(upgrade(page).locator('[data-route]'), failure.path).toHaveCount(0);
      // The bar is there, but its title comes only with loaded content.
      await expect(upgrade(page).locator('ion-header')).not.toContainText('Membership Upgrade');
    }
  });

  test('offline the page shows nothing below the bar', async ({ page }) => {
    await start(page, SILVER);
    await control(page, 'DELETE', '/__control/requests');
    // Cut off after signing in, as the start needs the server. Changing the hash needs no network,
    // so the page itself still opens.
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await page.evaluate(() => (location.hash = '#/tier-upgrade'));
    await expect(upgrade(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await expect(upgrade(page).locator('[data-route]')).toHaveCount(0);
    await expect(upgrade(page).locator('ion-header')).not.toContainText('Membership Upgrade');
  });
});
