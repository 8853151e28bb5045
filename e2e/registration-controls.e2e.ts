import type { Page } from '@playwright/test';
import { rows } from './one-tap/registration';
import { control, expect, pressBack, requests, test } from './support';

/** How long the server holds the tapped request, so that the second tap falls inside it. */
const HOLD_MS = 1500;

/** A tap with the pointer where the control was, whether or not it takes taps now. */
async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.click(at.x, at.y);
}

// The back button closes a loading indicator while its request still runs: the control under it
// stays inert until the request has answered, so a member who taps again sends nothing more.
test.describe('registration, recovery and contact verification: the back button closes the indicator, a second tap sends nothing', () => {
  for (const row of rows) {
    test(row.control, async ({ page, server }) => {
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
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await tapAt(page, at);
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await pressBack(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await tapAt(page, at);
      await row.settled(page);
      expect(await requests(page, row.path)).toHaveLength(row.requests ?? 1);
      if (row.check) await row.check(page);
    });
  }
});
