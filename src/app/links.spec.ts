import { describe, expect, it } from 'vitest';
import { links } from './links';

/** The segment a page name gives: "Page" or "Component" dropped, split before capitals, kebab case. */
function segmentOf(name: string): string {
  return name
    .replace(/(Page|Component)$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

describe('route table', () => {
  it('has 72 routes with unique names and segments', () => {
    expect(links).toHaveLength(72);
    expect(new Set(links.map((l) => l.name)).size).toBe(72);
    expect(new Set(links.map((l) => l.segment)).size).toBe(72);
  });

  it('derives every segment from the page name but for the three exceptions', () => {
    const exceptions = Object.fromEntries(
      links.filter((l) => l.segment !== segmentOf(l.name)).map((l) => [l.name, l.segment]),
    );
    expect(exceptions).toEqual({
      DetailPage: 'detail/:detail_id',
      CouponDetailPage: 'coupon-detail/:detail_id',
      RedeemQuatity: 'redeem-quantity',
    });
  });

  it('gives the home page high priority and every page a loader of its own', () => {
    expect(links.filter((l) => l.priority === 'high').map((l) => l.name)).toEqual(['HomePage']);
    expect(links.every((l) => l.defaultHistory.length === 0 && typeof l.load === 'function')).toBe(true);
  });
});
