import { rows as account } from './one-tap/account';
import { rows as coupons } from './one-tap/coupons';
import { rows as redemption } from './one-tap/redemption';
import { rows as registration } from './one-tap/registration';
import type { OneTapRow } from './one-tap/row';
import { rows as signIn } from './one-tap/sign-in';
import { rows as spendLess } from './one-tap/spend-less';
import { control, expect, screenshot, test, type RecordedRequest } from './support';

/** Every control that spends points, changes an account or sends a code, by area. */
const table: OneTapRow[] = [...redemption, ...coupons, ...spendLess, ...signIn, ...registration, ...account];

/** How long the server holds the tapped request, so that the second tap falls inside it. */
const HOLD_MS = 1500;

test.describe('one tap, one request', () => {
  for (const row of table) {
    test(`${row.control}: a double tap sends one request`, async ({ page, server }) => {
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
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
      await row.settled(page);
      const sent = await control<{ requests: RecordedRequest[] }>(
        page,
        'GET',
        `/__control/requests?path=${encodeURIComponent(row.path)}&method=${row.method ?? 'POST'}`,
      );
      expect(sent.requests).toHaveLength(row.requests ?? 1);
      if (row.check) await row.check(page);
      await screenshot(page, `one-tap-${row.control.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`);
    });
  }
});
