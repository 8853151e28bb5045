import { rows as account } from './one-tap/account';
import { rows as coupons } from './one-tap/coupons';
import { rows as redemption } from './one-tap/redemption';
import { rows as registration } from './one-tap/registration';
import type { OneTapRow } from './one-tap/row';
import { rows as signIn } from './one-tap/sign-in';
import { rows as spendLess } from './one-tap/spend-less';
import type { Locator, Page } from '@playwright/test';
import { control, expect, screenshot, test, type RecordedRequest } from './support';

/** Every control that spends points, changes an account or sends a code, by area. */
const table: OneTapRow[] = [...redemption, ...coupons, ...spendLess, ...signIn, ...registration, ...account];

/** How long the server holds the tapped request, so that the second tap falls inside it. */
const HOLD_MS = 1500;

/**
 * The two ways a double tap reaches the page: both taps within one task of the
 * web view, before anything the first one started can be on screen (only a
 * guard taken at the tap stops the second), and the second a moment after the
 * first with the pointer, when what the first tap opened may already lie over
 * the control.
 */
const doubleTaps: Record<string, (page: Page, target: Locator) => Promise<void>> = {
  'at once': (_page, target) =>
    target.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    }),
  'a moment apart': async (page, target) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('the control has no box to tap');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
  },
};

test.describe('one tap, one request', () => {
  for (const row of table)
    for (const [how, doubleTap] of Object.entries(doubleTaps))
      test(`${row.control}: a double tap ${how} sends one request`, async ({ page, server }) => {
        const target = await row.open(page, server);
        await expect(target).toBeVisible();
        await control(page, 'DELETE', '/__control/requests');
        await control(page, 'POST', '/__control/failures', {
          method: row.method ?? 'POST',
          path: row.path,
          kind: 'delay',
          ms: HOLD_MS,
        });
        await doubleTap(page, target);
        await row.settled(page);
        const sent = await control<{ requests: RecordedRequest[] }>(
          page,
          'GET',
          `/__control/requests?path=${encodeURIComponent(row.path)}&method=${row.method ?? 'POST'}`,
        );
        expect(sent.requests).toHaveLength(row.requests ?? 1);
        if (row.check) await row.check(page);
        await screenshot(
          page,
          `one-tap-${`${row.control} ${how}`.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
        );
      });
});
