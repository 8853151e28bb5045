import { rows as account } from './one-tap/account';
import { rows as coupons } from './one-tap/coupons';
import { rows as redemption } from './one-tap/redemption';
import { rows as registration } from './one-tap/registration';
import type { OneTapRow } from './one-tap/row';
import { rows as signIn } from './one-tap/sign-in';
import { rows as spendLess } from './one-tap/spend-less';
import type { Page } from '@playwright/test';
import { control, expect, screenshot, test, type RecordedRequest } from './support';

/** Every control that spends points, changes an account or sends a code, by area. */
const table: OneTapRow[] = [...redemption, ...coupons, ...spendLess, ...signIn, ...registration, ...account];

/** How long the server holds the tapped request, so that the second tap falls inside it. */
const HOLD_MS = 1500;

type Point = { x: number; y: number };

/**
 * The two ways a double tap reaches the page: both taps at once, before anything
 * the first one started can show (as a touch screen can deliver them), and the
 * second a moment after the first, when what the first tap opened may already
 * lie over the control.
 */
const doubleTaps: Record<string, (page: Page, at: Point) => Promise<void>> = {
  'at once': async (page, at) => {
    const cdp = await page.context().newCDPSession(page);
    const send = (type: 'mousePressed' | 'mouseReleased') =>
      cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    await Promise.all([
      send('mousePressed'),
      send('mouseReleased'),
      send('mousePressed'),
      send('mouseReleased'),
    ]);
    await cdp.detach();
  },
  'a moment apart': async (page, at) => {
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y);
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
        const box = await target.boundingBox();
        if (!box) throw new Error(`${row.control} has no box to tap`);
        await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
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
