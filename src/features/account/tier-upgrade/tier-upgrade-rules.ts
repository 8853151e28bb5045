import type { TierUpgradeRequirements } from '@core/api/records';

/** The tiers that can be chosen on the tier-upgrade page, lowest first. */
export const UPGRADE_TIERS = ['BLUE', 'SILVER', 'GOLD', 'PLATINUM'] as const;

/** Sector colours in data order: bill points, partner points, points still missing. */
export const SECTOR_COLOURS = ['rgba(69, 204, 210, 1)', 'rgba(250, 204, 1, 1)', 'rgba(0, 0, 0, 0.1)'];

/** Smallest share of the ring a point sector is drawn with. */
export const SECTOR_THRESHOLD = 0.075;

/**
 * The tier tiles for the member's tier and the tile chosen first. In "ALL"
 * mode every higher tier has a tile; otherwise only the next one. A tier the
 * page does not know has no tiles and nothing chosen.
 */
export function tierTiles(
  tier: string | undefined,
  allMode: boolean,
): { tiers: string[]; selected?: string } {
  const at = UPGRADE_TIERS.indexOf((tier ?? '') as (typeof UPGRADE_TIERS)[number]);
  if (at < 0) return { tiers: [] };
  const tiers = UPGRADE_TIERS.slice(at, allMode ? UPGRADE_TIERS.length : at + 2);
  return { tiers: [...tiers], selected: tiers[Math.min(1, tiers.length - 1)] };
}

/** A band bound as a number; "UNLIMITED" (and anything unreadable) is none. */
export function bandValue(value: unknown): number | undefined {
  if (value === 'UNLIMITED' || value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The points the chosen tier asks for in a year: its band's lower bound, 0
 * for "UNLIMITED"; none when the requirements hold no band for the tier.
 */
export function requirementOf(reqs: TierUpgradeRequirements | undefined, tier: string): number | undefined {
  const entry = reqs?.totalPointEarned?.[tier.toLowerCase()];
  if (!entry || typeof entry !== 'object') return undefined;
  return bandValue(entry.min) ?? 0;
}

export type CaptionKind = 'met' | 'maintain' | 'upgrade' | 'none';

export interface ChartInput {
  /** the member's own tier */
  tier: string;
  selectedTier: string;
  requirement: number;
  pointsNorvik: number;
  pointsPartners: number;
  pointsTotal: number;
  /** month of the server time, 0 for January */
  month: number;
  year: number;
  /** year in which the member's current tier ends */
  tierEndYear: number | undefined;
}

export interface ChartPlan {
  /** the true sector amounts the labels show */
  data: number[];
  colours: string[];
  /** points still missing to the requirement, 0 when met */
  missing: number;
  caption: CaptionKind;
}

/** What the doughnut shows for the chosen tier, and which caption goes under it. */
export function chartPlan(input: ChartInput): ChartPlan {
  const bill = Math.max(input.pointsNorvik, 0);
  const partners = Math.max(input.pointsPartners, 0);
  const january = input.month === 0;
  if (input.pointsTotal >= input.requirement) {
    return {
      data: [bill, partners],
      colours: SECTOR_COLOURS.slice(0, 2),
      missing: 0,
      caption: january ? 'none' : 'met',
    };
  }
  const missing = input.requirement - input.pointsTotal;
  const maintain = input.tier === input.selectedTier;
  let caption: CaptionKind = 'none';
  if (!january) {
    if (maintain && input.tierEndYear === input.year) caption = 'maintain';
    else if (!maintain) caption = 'upgrade';
  }
  return { data: [bill, partners, missing], colours: [...SECTOR_COLOURS], missing, caption };
}

/**
 * The sector values to draw: the amounts as they are, or with a point sector
 * that would be too thin to see (and to label) enlarged to a readable share.
 */
export function setThreshold(
  d: number[],
  requirement: number,
  pointsTotal: number,
  threshold = SECTOR_THRESHOLD,
): number[] {
  const base = Math.max(pointsTotal, requirement);
  const s0 = base > 0 ? d[0] / base : 0;
  const s1 = base > 0 ? d[1] / base : 0;
  const large = [d[0] === 0 || s0 >= threshold, d[1] === 0 || s1 >= threshold];
  if (large[0] && large[1]) return [...d];
  const scenario = pointsTotal >= requirement ? 1 : large[0] || large[1] ? 2 : 3;
  // close to the requirement the enlarged sector can outgrow what is missing; the ring cannot draw
  // a negative share (it would take its size), so the missing sector then closes
  return unproportionalChartData(d, [s0, s1], large, requirement, scenario, threshold).map((v) =>
    Math.max(v, 0),
  );
}

/** The drawn sector values for one of the three cases of a small sector. */
export function unproportionalChartData(
  d: number[],
  shares: number[],
  large: boolean[],
  requirement: number,
  scenario: 1 | 2 | 3,
  threshold = SECTOR_THRESHOLD,
): number[] {
  const m = requirement * threshold;
  const [d0, d1, d2 = 0] = d;
  const [s0, s1] = shares;
  if (scenario === 1) {
    const least = (d0 + d1) * threshold;
    return [large[0] ? d0 : (least - d0) / 0.9, large[1] ? d1 : (least - d1) / 0.9];
  }
  if (scenario === 2) {
    return [large[0] ? d0 - (m - d1) * s0 : m, large[1] ? d1 - (m - d0) * s1 : m, d2 - (m - d0) * s1];
  }
  return [m, m, d2 - 2 * m];
}

export type ScreenSize = 'S' | 'M' | 'L';

/** "S" up to 320 px wide, "M" up to 375 px, else "L". */
export function screenSize(width: number): ScreenSize {
  if (width <= 320) return 'S';
  if (width <= 375) return 'M';
  return 'L';
}

const LABEL_SIZES: Record<ScreenSize, [number, number, number, number]> = {
  S: [13, 10, 8, 6],
  M: [15, 12, 9, 7],
  L: [17, 13, 10, 8],
};

/** Font size in px of the sector labels for the longest formatted amount. */
export function dataLabelSize(longest: number, screen: ScreenSize): number {
  const row = longest <= 4 ? 0 : longest === 5 ? 1 : longest <= 7 ? 2 : 3;
  return LABEL_SIZES[screen][row];
}

/** Font size in px of the total in the ring's centre, by the formatted amount's length. */
export function centreAmountSize(length: number): number {
  if (length >= 8) return 14;
  if (length >= 5) return 18;
  return 22;
}

/** "YYYY-MM-DD ..." read into year, month (0 for January) and day; none for other text. */
export function dateParts(
  text: string | undefined | null,
): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '');
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]) - 1, day: Number(m[3]) };
}

/** Year, month and day as the texts show them: four digits, two, two. */
export function dateTexts(text: string | undefined | null): { yyyy: string; mm: string; dd: string } {
  const p = dateParts(text);
  if (!p) return { yyyy: '', mm: '', dd: '' };
  const two = (n: number) => String(n).padStart(2, '0');
  return { yyyy: String(p.year), mm: two(p.month + 1), dd: two(p.day) };
}

/** The first day whose points the chart counts; earlier the page shows the transition notice. */
export const CHART_START = '2020-02-01 00:00:00';

/** True when a "YYYY-MM-DD HH:mm:ss" time lies before the chart's start. */
export function beforeChartStart(time: string): boolean {
  return time < CHART_START;
}
