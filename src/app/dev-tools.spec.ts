/*
 * Checks what the two builds provide for development and how `AddressOpener` turns an address into
 * navigation. The first test compares the providers of both builds and reads the store variant as
 * text. The others pass a hash to `open` and compare its result with the calls recorded by the
 * harness: a page becomes the root, an overlay goes over a root, and an unknown segment opens
 * nothing.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { AddressOpener } from './address-opener';
import { ADDRESS_OPENER } from './address-opener.token';
import { provideDevTools } from './dev-tools';
import * as store from './dev-tools.store';

describe('development tools', () => {
  it('the local build has the stand-in page and the address opener; the store build has neither', () => {
    // Reads the `provide` field of each entry, so a bare class in the list would show up as
    // undefined.
    const tokens = (providers: unknown[]) => providers.map((p) => (p as { provide: unknown }).provide);
    expect(tokens(provideDevTools())).toEqual([ADDRESS_OPENER]);
    expect(store.provideDevTools()).toEqual([]);
    // so the store bundle holds neither the opener nor the stand-in page
    const source = readFileSync(new URL('./dev-tools.store.ts', import.meta.url), 'utf8');
    // The match runs on the source text, so the type-only import counts although it leaves no code
    // behind.
    expect([...source.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1])).toEqual(['@angular/core']);
  });

  describe('addresses "#/<segment>"', () => {
    let h: Harness;
    let opener: AddressOpener;
    // A new harness for each test lets the recorded calls and overlays start empty.
    beforeEach(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      h = await createHarness({ providers: [AddressOpener] });
      opener = h.get(AddressOpener);
    });
    afterEach(() => vi.restoreAllMocks());

    // A function, so that the calls are read after `open` has run. Empty params still print as
    // "{}", while absent ones print nothing.
    const opened = () =>
      h.nav.calls.map((c) => `${c.kind} ${c.name}${c.params ? ' ' + JSON.stringify(c.params) : ''}`);

    // Values stay text, as "42" does, unless the whole value is true or false: "true%20or%20not"
    // is decoded but remains a text.
    it.each([
      // a page for members opens without a sign-in, so that it can be looked at
      {
        hash: '#/coupon-detail/42',
        root: 'CouponDetailPage',
        pages: ['root CouponDetailPage {"detail_id":"42"}'],
      },
      {
        hash: '#/home?home_index=my_lumora',
        root: 'HomePage',
        pages: ['root HomePage {"home_index":"my_lumora"}'],
      },
      { hash: '#/detail', root: 'DetailPage', pages: ['root DetailPage {}'] },
      {
        hash: '#/update-success?update_email=true',
        root: 'UpdateSuccessPage',
        pages: ['root UpdateSuccessPage {"update_email":true}'],
      },
      {
        hash: '#/profile-verify?disable_back=false&verify_data=true%20or%20not',
        root: 'ProfileVerifyPage',
        pages: ['root ProfileVerifyPage {"disable_back":false,"verify_data":"true or not"}'],
      },
      { hash: '#/nowhere', root: undefined, pages: [] },
      { hash: '#/', root: undefined, pages: [] },
      { hash: '', root: undefined, pages: [] },
    ])('$hash opens $root', async ({ hash, root, pages }) => {
      expect(await opener.open(hash, false)).toBe(root);
      expect(opened()).toEqual(pages);
      expect(h.overlays.all).toEqual([]);
    });

    // Null means that no new root was needed, unlike the undefined of an unknown address.
    it.each([
      { hasRoot: false, root: 'HomePage', pages: ['root HomePage'] },
      { hasRoot: true, root: null, pages: [] },
    ])('an overlay opens over the page there, or over a new home page (has a root: $hasRoot)', async (c) => {
      const hash = '#/popup-banner?bannerType=advertisement&bannerContent=' + encodeURIComponent('{"ID":3}');
      expect(await opener.open(hash, c.hasRoot)).toBe(c.root);
      expect(opened()).toEqual(c.pages);
      const [modal] = h.overlays.of('modal');
      expect(modal.presented).toBe(true);
      // The JSON text arrives parsed, with ID as the number 3.
      expect(modal.opts['componentProps']).toEqual({ bannerType: 'advertisement', bannerContent: { ID: 3 } });
    });
  });
});
