/*
 * Drives the member card panel without rendering its template: the component is built in the
 * harness's injector, handed a bare canvas object and optional inputs, then told to draw. What it
 * does is read back from the harness (page pushes, modals, HTTP requests), from its own signals,
 * and from the shared `drawn` array that the mocked QR library fills. HTTP answers are set before
 * each case; a case that wants another answer must set it before building the panel, because
 * building waits for the drawing.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/api/api.service';
import type { MemberProfile, MemberTier, SystemConfig } from '@core/api/records';
import { SystemI18nStore } from '@core/texts/system-i18n.store';
import { createHarness, serveProgramme, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { BLACK_CARD, MyLumoraComponent } from './my-lumora.component';

/** What the panel drew into its QR canvas. */
const drawn = vi.hoisted(() => [] as { text: string; options: unknown }[]);
// Vitest hoists this call above the imports, so its factory may touch `drawn` only because that
// array comes from `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('qrcode', () => ({
  default: {
    // Records the call and paints nothing, which is why an empty object will do as the canvas
    // element.
    toCanvas: (_canvas: unknown, text: string, options: unknown) => {
      drawn.push({ text, options });
      return Promise.resolve();
    },
  },
}));

const GOLD: MemberProfile = {
  MEMBER_ID: '8100000303',
  NAME: 'Lee Ka Yan',
  TIER: 'gold',
  TIER_END_DATE: '2027-03-31',
  SYSTEM_DATE: '2026-12-28',
  POINT_BAL: 23450,
};
/**
 * Black and silver are left out on purpose of the image cases below: neither has a picture to be
 * found here.
 */
const TIERS = [
  { ID: 1, ABBR: 'blue', IMAGE_URL: 'https://cdn.test/blue.png' },
  { ID: 3, ABBR: 'gold', IMAGE_URL: 'https://cdn.test/gold.png' },
] as MemberTier[];

describe('member card panel: what it opens', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Emptied in place, since the mock holds this same array; drawings left from an earlier case
    // would break the exact comparisons.
    drawn.length = 0;
    h = await createHarness({ lang: 'en' });
    serveProgramme(h.http!, {
      '/membership_v2/profile': { body: GOLD },
      '/member_tiers': { body: TIERS },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** The panel as its page gives it, drawn once its view exists. */
  async function panel(profile?: MemberProfile, cards?: MemberTier[]) {
    const p = runInInjectionContext(h.injector, () => new MyLumoraComponent());
    // the canvas of its template
    Object.defineProperty(p, 'qrCanvas', { value: () => ({ nativeElement: {} }) });
    if (profile) setInput(p, 'profile', profile);
    if (cards) setInput(p, 'cards', cards);
    await p.drawCard();
    return p;
  }

  it('its rows push the member pages with the panel own profile object, its balance and its tiers', async () => {
    // A fresh copy, so that the `toBe` checks below prove identity with this object and not just
    // equal content.
    const profile = { ...GOLD };
    const p = await panel(profile, TIERS);
    // Four keys give three pushes: "unknown" has no page and must be ignored without an error.
    for (const key of ['info', 'balance', 'tier_upgrade', 'unknown']) p.openPage(key);
    await vi.waitFor(() => expect(h.nav.calls).toHaveLength(3));
    expect(h.nav.calls.map((c) => [c.kind, c.name])).toEqual([
      ['push', 'ProfileInfoPage'],
      ['push', 'ProfileBalancePage'],
      ['push', 'TierUpgradePage'],
    ]);
    const [info, balance, upgrade] = h.nav.calls.map((c) => c.params as Record<string, unknown>);
    // not a copy: the profile page changes the record in place
    expect(info['profile_detail']).toBe(profile);
    expect(balance).toEqual({ profile_balance: 23450 });
    expect(upgrade['profile_data']).toBe(profile);
    expect(upgrade['card_data']).toEqual(TIERS);
  });

  it('without a profile and tiers it reads both itself, and its rows open with them', async () => {
    const p = await panel();
    expect(h.http!.to('/membership_v2/profile')).toHaveLength(1);
    expect(p.member()).toEqual(GOLD);
    expect(p.profileCardImage()).toBe('https://cdn.test/gold.png');
    p.openPage('balance');
    // Until the first push arrives `at(-1)` is undefined, so the comparison fails and `waitFor`
    // tries again.
    await vi.waitFor(() => expect(h.nav.calls.at(-1)?.params).toEqual({ profile_balance: 23450 }));
  });

  it('a failed read leaves no member: no QR code, no tier-upgrade row', async () => {
    serveProgramme(h.http!, { '/membership_v2/profile': { status: 500, body: {} } });
    const p = await panel();
    expect(p.member()).toBeNull();
    expect(drawn).toEqual([]);
    expect(p.showTierUpgrade()).toBe(false);
  });

  // The switch counts only as the exact text "true": "TRUE" and a missing configuration both hide
  // the row. Black hides it even when the switch is on.
  it.each([
    { tier: 'gold', config: undefined, shown: false },
    { tier: 'gold', config: { ENABLE_TIER_UPGRADE_UI: 'true' }, shown: true },
    { tier: 'gold', config: { ENABLE_TIER_UPGRADE_UI: 'false' }, shown: false },
    { tier: 'gold', config: { ENABLE_TIER_UPGRADE_UI: 'TRUE' }, shown: false },
    { tier: 'black', config: { ENABLE_TIER_UPGRADE_UI: 'true' }, shown: false },
  ])(
    'tier $tier with the configuration $config: tier-upgrade row shown $shown',
    async ({ tier, config, shown }) => {
      const p = await panel({ ...GOLD, TIER: tier }, TIERS);
      // Set after the panel is drawn, so the row's visibility has to follow the configuration as
      // it stands when asked.
      h.get(ApiService).system_config = config as SystemConfig | undefined;
      expect(p.showTierUpgrade()).toBe(shown);
    },
  );

  it.each([
    { server: 'Upgrade your tier', caption: 'Upgrade your tier' },
    { server: '', caption: 'Membership Upgrade' },
    { server: undefined, caption: 'Membership Upgrade' },
  ])('the tier-upgrade caption with the server text $server', async ({ server, caption }) => {
    // Undefined leaves the store untouched, while an empty text is really stored; both must end in
    // the built-in caption.
    if (server !== undefined) h.get(SystemI18nStore).set('TIER_UPGRADE_CAPTION', server);
    const p = await panel(GOLD, TIERS);
    expect(p.TIER_UPGRADE_CAPTION).toBe(caption);
  });

  // The QR text joins member number, upper-cased tier, tier end date and system date with "|", so
  // "gold" appears as GOLD. The black face is a constant of the component and needs no entry in
  // the tier list.
  it.each([
    { tier: 'gold', image: 'https://cdn.test/gold.png', qr: '8100000303|GOLD|2027-03-31|2026-12-28' },
    { tier: 'black', image: BLACK_CARD, qr: '8100000303|BLACK|2027-03-31|2026-12-28' },
    // no tier of the list: an empty face, the QR code as ever
    { tier: 'silver', image: '', qr: '8100000303|SILVER|2027-03-31|2026-12-28' },
  ])('tier $tier: the card and QR modals carry the face and the QR text', async ({ tier, image, qr }) => {
    const p = await panel({ ...GOLD, TIER: tier }, TIERS);
    expect(drawn).toEqual([
      {
        text: qr,
        options: { errorCorrectionLevel: 'H', width: 30, margin: 0, color: { dark: '#fff', light: '#000' } },
      },
    ]);
    p.clickCard();
    p.clickQR();
    await vi.waitFor(() => expect(h.overlays.of('modal')).toHaveLength(2));
    const [card, code] = h.overlays.of('modal').map((m) => m.opts.componentProps);
    expect(card).toMatchObject({
      type: 'card',
      data: { name: 'Lee Ka Yan', member_id: '8100000303', expiry_date: '2027-03-31', image, code: qr },
    });
    expect(code).toMatchObject({
      type: 'qr',
      data: { code: qr, name: 'Lee Ka Yan', number: '8100000303' },
    });
  });
});
