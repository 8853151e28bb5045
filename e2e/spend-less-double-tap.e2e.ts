import { rows } from './one-tap/spend-less';
import { control, expect, test, type RecordedRequest } from './support';

/**
 * The Spend Less controls of the one-tap table, tapped twice within one task
 * of the web view: the second tap arrives before any overlay of the first
 * (a loading indicator, a box, a page) can be on screen, so only the guard
 * taken at the tap keeps it from sending again.
 */
test.describe('one tap, one request, however close the taps come', () => {
  for (const row of rows) {
    test(`${row.control}: two taps in one go send one request`, async ({ page, server }) => {
      const target = await row.open(page, server);
      await expect(target).toBeVisible();
      await control(page, 'DELETE', '/__control/requests');
      await control(page, 'POST', '/__control/failures', {
        method: row.method ?? 'POST',
        path: row.path,
        kind: 'delay',
        ms: 1500,
      });
      await target.evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      await row.settled(page);
      const sent = await control<{ requests: RecordedRequest[] }>(
        page,
        'GET',
        `/__control/requests?path=${encodeURIComponent(row.path)}&method=${row.method ?? 'POST'}`,
      );
      expect(sent.requests).toHaveLength(row.requests ?? 1);
      if (row.check) await row.check(page);
    });
  }
});
