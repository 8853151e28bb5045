/*
 * Checks how tier bands become display rows and which form each row takes. The shape cases pass
 * tierRows output to bandShape, so both must agree on the "UNLIMITED" marker.
 */
import { describe, expect, it } from 'vitest';
import { formatLocaleNumber } from '@shared/pipes/locale-number.pipe';
import { bandShape, tierRows } from './tier-rows';

/**
 * A fixed locale keeps expected texts such as '3,000' independent of the machine's settings.
 */
const format = (n: number) => formatLocaleNumber(n, 'en-US');

describe('tier requirement rows', () => {
  it('leaves out blue wherever it stands, keeps the order and formats the bounds', () => {
    // Blue stands second here, so the filter must go by key, not position. Gold's bounds are
    // strings: '10000' is converted to a number before it prints as '10,000'.
    const rows = tierRows(
      {
        totalPointEarned: {
          silver: { min: 3000, max: 9999 },
          blue: { min: 'UNLIMITED', max: 2999 },
          gold: { min: '10000', max: '19000' },
          platinum: { min: 20000, max: 'UNLIMITED' },
        },
      },
      format,
    );
    expect(rows).toEqual([
      { key: 'silver', min: '3,000', max: '9,999' },
      { key: 'gold', min: '10,000', max: '19,000' },
      { key: 'platinum', min: '20,000', max: 'UNLIMITED' },
    ]);
  });

  it.each([
    [{ min: 3000, max: 9999 }, 'range'],
    [{ min: 20000, max: 'UNLIMITED' }, 'atLeast'],
    [{ min: 'UNLIMITED', max: 9999 }, 'atMost'],
    [{ min: 'UNLIMITED', max: 'UNLIMITED' }, 'none'],
  ])('a band %j is shown as %s', (band, shape) => {
    const [row] = tierRows({ totalPointEarned: { gold: band } }, format);
    expect(bandShape(row)).toBe(shape);
  });

  it.each([[undefined], [{ errCode: '500001' }], [{ totalPointEarned: {} }]])('%j gives no rows', (reqs) => {
    expect(tierRows(reqs, format)).toEqual([]);
  });
});
