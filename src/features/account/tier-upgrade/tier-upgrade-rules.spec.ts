/*
 * Pins the rules behind the tier-upgrade page with tables of cases: the tiles offered, the points
 * a tier asks for, the chart's sectors and caption, the sizes and the dates. The rules are pure
 * functions, so the cases need no page or canvas. Many inputs sit right on a limit, where a
 * changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  beforeChartStart,
  centreAmountSize,
  chartPlan,
  dataLabelSize,
  dateTexts,
  requirementOf,
  screenSize,
  setThreshold,
  tierTiles,
  type ChartInput,
} from './tier-upgrade-rules';

describe('tier tiles', () => {
  // SILVER without all mode slices from index 1 up to 3, giving itself and GOLD. PLATINUM has
  // nothing above it, so its single tile is also the chosen one. An unknown tier leaves selected
  // out altogether.
  it.each([
    ['BLUE', true, ['BLUE', 'SILVER', 'GOLD', 'PLATINUM'], 'SILVER'],
    ['BLUE', false, ['BLUE', 'SILVER'], 'SILVER'],
    ['SILVER', true, ['SILVER', 'GOLD', 'PLATINUM'], 'GOLD'],
    ['SILVER', false, ['SILVER', 'GOLD'], 'GOLD'],
    ['GOLD', true, ['GOLD', 'PLATINUM'], 'PLATINUM'],
    ['GOLD', false, ['GOLD', 'PLATINUM'], 'PLATINUM'],
    ['PLATINUM', false, ['PLATINUM'], 'PLATINUM'],
    ['BLACK', true, [], undefined],
    [undefined, false, [], undefined],
  ])('%s (all mode %s) has tiles %j and chooses %s', (tier, all, tiles, selected) => {
    expect(tierTiles(tier, all)).toEqual(selected ? { tiers: tiles, selected } : { tiers: tiles });
  });
});

describe('requirement of a tier', () => {
  const reqs = {
    totalPointEarned: {
      silver: { min: '5000', max: '19999' },
      gold: { min: 20000, max: 59999 },
      platinum: { min: 'UNLIMITED', max: 'UNLIMITED' },
    },
  };
  // PLATINUM's "UNLIMITED" minimum becomes 0, while BLUE has no band and gives undefined; callers
  // can tell the two apart.
  it.each([
    ['SILVER', 5000],
    ['GOLD', 20000],
    ['PLATINUM', 0],
    ['BLUE', undefined],
  ])('%s asks for %s', (tier, r) => {
    expect(requirementOf(reqs, tier)).toBe(r);
  });
  it('an error reply in place of the requirements has none', () => {
    expect(requirementOf({ errCode: '500001' }, 'GOLD')).toBeUndefined();
    expect(requirementOf(undefined, 'GOLD')).toBeUndefined();
  });
});

describe('chart plan', () => {
  // 500 of 1000 points are earned, so 500 are missing. chartPlan takes pointsTotal as given and
  // does not add up the parts, so a case that changes the parts sets the total too.
  const base: ChartInput = {
    tier: 'SILVER',
    selectedTier: 'GOLD',
    requirement: 1000,
    pointsNorvik: 300,
    pointsPartners: 200,
    pointsTotal: 500,
    month: 5,
    year: 2021,
    tierEndYear: 2021,
  };
  // In the negative case 1000 - 100 leaves 900 missing, while the bill sector is raised from -100
  // to 0. The drawn values then add up to 1100, more than the requirement.
  it.each<[string, Partial<ChartInput>, number[], string]>([
    ['upgrade not yet reached', {}, [300, 200, 500], 'upgrade'],
    ['upgrade in January', { month: 0 }, [300, 200, 500], 'none'],
    ['requirement met', { pointsNorvik: 800, pointsTotal: 1000 }, [800, 200], 'met'],
    ['requirement met in January', { pointsNorvik: 800, pointsTotal: 1000, month: 0 }, [800, 200], 'none'],
    ['keeping the tier that ends this year', { selectedTier: 'SILVER' }, [300, 200, 500], 'maintain'],
    [
      'keeping a tier that ends in a later year',
      { selectedTier: 'SILVER', tierEndYear: 2022 },
      [300, 200, 500],
      'none',
    ],
    ['keeping the tier in January', { selectedTier: 'SILVER', month: 0 }, [300, 200, 500], 'none'],
    [
      'negative bill points draw as 0 but count',
      { pointsNorvik: -100, pointsTotal: 100 },
      [0, 200, 900],
      'upgrade',
    ],
    [
      'an unlimited minimum counts as met',
      { requirement: 0, pointsNorvik: 0, pointsPartners: 0, pointsTotal: 0 },
      [0, 0],
      'met',
    ],
  ])('%s', (_name, change, data, caption) => {
    const plan = chartPlan({ ...base, ...change });
    expect(plan.data).toEqual(data);
    // A met requirement has no missing sector, so its colour must go as well.
    expect(plan.colours).toHaveLength(data.length);
    expect(plan.caption).toBe(caption);
  });
});

describe('small sectors', () => {
  // In scenario 3 the minimum is 10000 * 0.075 = 750; both point sectors take it and the missing
  // one falls to 9700 - 1500 = 8200. In the close case 10 - (75 - 10) * 0.98 = -53.7, which is
  // raised to 0.
  it.each<[string, number[], number, number, number[]]>([
    ['met, partner sector small (scenario 1)', [2000, 50], 1000, 2050, [2000, (2050 * 0.075 - 50) / 0.9]],
    ['not met, partner sector small (scenario 2)', [500, 10, 490], 1000, 510, [467.5, 75, 494.25]],
    ['not met, both small (scenario 3)', [100, 200, 9700], 10000, 300, [750, 750, 8200]],
    [
      'close to the requirement the missing sector closes instead of going below 0',
      [10, 980, 10],
      1000,
      990,
      [75, 916.3, 0],
    ],
    ['a zero sector counts as large enough', [0, 3000, 2000], 5000, 3000, [0, 3000, 2000]],
    ['both large: unchanged', [400, 300, 300], 1000, 700, [400, 300, 300]],
  ])('%s', (_name, d, r, total, drawn) => {
    const got = setThreshold(d, r, total);
    expect(got).toHaveLength(drawn.length);
    // The shares are floating-point products, so exact equality could fail on rounding alone.
    got.forEach((v, i) => expect(v).toBeCloseTo(drawn[i], 6));
  });
  it('the drawn partner sector of scenario 1 is about 115.28', () => {
    expect(setThreshold([2000, 50], 1000, 2050)[1]).toBeCloseTo(115.28, 2);
  });
});

describe('sizes', () => {
  // Both limits are inclusive: 320 is still S and 375 still M.
  it.each([
    [320, 'S'],
    [321, 'M'],
    [375, 'M'],
    [414, 'L'],
  ])('a screen %i px wide is %s', (w, size) => {
    expect(screenSize(w)).toBe(size);
  });
  // Lengths of 6 and 7 share a size, so both give 8 px on the narrowest screen; from 8 characters
  // on, the smallest size applies.
  it.each([
    // "1,234" and "678": the longer has 5 characters
    [5, 320, 10],
    [5, 375, 12],
    [5, 414, 13],
    [6, 320, 8],
    [6, 375, 9],
    [6, 414, 10],
    [3, 414, 17],
    [7, 320, 8],
    [9, 375, 7],
  ])('labels of %i characters on %i px: %i px', (n, w, px) => {
    expect(dataLabelSize(n, screenSize(w))).toBe(px);
  });
  // Separators count towards the length: '1,234' has 5 characters and so already drops from 22 to
  // 18 px.
  it.each([
    ['1,234,567', 14],
    ['12,345', 18],
    ['999', 22],
    ['1,234', 18],
  ])('a centre total of %s draws at %i px', (text, px) => {
    expect(centreAmountSize(text.length)).toBe(px);
  });
});

describe('dates', () => {
  // Times are compared as text, which follows time order only because every part is zero-padded.
  // The start moment itself does not count as before.
  it.each([
    ['2020-01-31 23:59:59', true],
    ['2020-02-01 00:00:00', false],
    ['2021-01-05 10:00:00', false],
  ])('%s before the chart starts: %s', (t, before) => {
    expect(beforeChartStart(t)).toBe(before);
  });
  it('splits a date into padded parts', () => {
    // The month is held from 0, so 3 is read as 2 and raised again before padding to '03'.
    expect(dateTexts('2021-3-7')).toEqual({ yyyy: '2021', mm: '03', dd: '07' });
    expect(dateTexts('')).toEqual({ yyyy: '', mm: '', dd: '' });
  });
});
