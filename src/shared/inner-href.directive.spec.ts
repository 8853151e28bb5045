// @vitest-environment happy-dom
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BUILD_PROFILE_KEY, ENV_PROFILES } from '@core/config/config';
import { DeeplinkService } from '@core/links/deeplink.service';
import { RedemptionSite } from '@core/links/redemption-site.service';
import { Utils } from '@core/utils.service';
import { createHarness, runUntilIdle, type Harness } from '@testing/fakes';
import { InnerHref } from './inner-href.directive';

/**
 * Addresses come from the active build profile, so the expectations follow it instead of repeating
 * literals. The tests add a slash after LINKS and AFFILIATE but join a file name straight onto
 * STORE.
 */
const ENV = ENV_PROFILES[BUILD_PROFILE_KEY];
const LINKS = ENV.deeplink_url; // http://links.localhost:<port of the page>
const LINKS_HOST = new URL(LINKS).host;
const STORE = ENV.redeem_url;
const AFFILIATE = ENV.affiliate_api_prefix;
const WEB = 'https://www.example.test';

// Each test puts HTML in a host element, clicks in it and looks at three things: what opened,
// whether the browser's own action was cancelled, and whether the click travelled on past the
// host.
describe('links in server HTML', () => {
  let h: Harness;
  let host: HTMLElement;
  let outside: Event[];
  let directive: InnerHref;
  let redirect: MockInstance<DeeplinkService['redirectTo']>;
  let storeOpen: MockInstance<RedemptionSite['open']>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', phone: { isPhone: true, os: 'android' } });
    // The default server answers both steps of a partner hand-over with success: first the token,
    // then the landing address. Other requests get an empty body. Tests that need a failure wrap
    // this handler.
    h.http!.handler = (req) => {
      if (req.url.endsWith('/affiliate/encrypt_token')) return { body: { token: 'TKN' } };
      if (req.url.startsWith(AFFILIATE + '/'))
        return { body: { status: 'success', redirectUrl: 'https://partner.example.test/landing?t=1' } };
      return { body: {} };
    };
    // The router and the store are replaced by recorders, so a tap ends at the call and its
    // arguments can be read afterwards.
    redirect = vi.spyOn(h.get(DeeplinkService), 'redirectTo').mockResolvedValue(true);
    storeOpen = vi.spyOn(h.get(RedemptionSite), 'open').mockResolvedValue();

    // The section around the host gives the click somewhere to bubble to; its listener sees only
    // the events whose propagation was not stopped.
    document.body.innerHTML = '<section id="page"><div id="host"></div></section>';
    host = document.getElementById('host')!;
    outside = [];
    document.getElementById('page')!.addEventListener('click', (e) => outside.push(e));
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef(host) }],
      parent: h.injector,
    });
    directive = runInInjectionContext(injector, () => new InnerHref());
    // No Angular view creates or destroys the directive here, so the test calls its hooks itself:
    // this one now, ngOnDestroy after each test.
    directive.ngAfterViewInit();
  });
  afterEach(() => {
    directive.ngOnDestroy();
    vi.restoreAllMocks();
  });

  /**
   * Shows the HTML in the host, taps the element marked "tap" (or the host) and
   * lets the tap's work (storage, overlays, fake HTTP) run to its end.
   */
  async function tap(html: string): Promise<{ cancelled: boolean; reachedOthers: boolean }> {
    host.innerHTML = html;
    // HTML without a marked element, such as the plain text row, is tapped on the host itself.
    const target = host.querySelector('[data-tap]') ?? host;
    // Without bubbles a click on a child would not reach the host, and without cancelable
    // defaultPrevented would stay false even after preventDefault.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    await runUntilIdle(() => target.dispatchEvent(event));
    return { cancelled: event.defaultPrevented, reachedOthers: outside.includes(event) };
  }

  /** Everything that opened, as one line each. */
  function opened(): string[] {
    // Lines are grouped by channel, not by time: requests, router, store, browsers, viewer, then
    // page moves. Every request sent is listed, so a row that expects an empty list also proves
    // that nothing went to the server.
    const out: string[] = [];
    for (const r of h.http!.sent) out.push('request ' + r.url);
    for (const [, match] of redirect.mock.calls) out.push('router ' + match.$link.url);
    for (const [, url] of storeOpen.mock.calls) out.push('store ' + url);
    for (const b of h.phone.state.browsers)
      out.push(`${b.target === '_system' ? 'system' : 'in-app'} ${b.url}`);
    // Every modal counts as the viewer; one opened without an image address would read "viewer
    // undefined" and fail the comparison.
    for (const m of h.overlays.of('modal')) out.push('viewer ' + String(m.opts['componentProps']?.image_url));
    for (const c of h.nav.calls) out.push(`${c.kind} ${c.name} ${JSON.stringify(c.params)}`);
    return out;
  }

  const a = (href: string, inner = 'link') => `<a data-tap href="${href}">${inner}</a>`;

  describe('a tapped link', () => {
    // Here `stopped` means the click must not reach the section. Document endings count in lower
    // case at the very end of the address: /terms.pdf goes to the system browser, /terms.PDF and
    // /terms.pdf?v=2 open in the app. A store address goes to the store even when it ends in .pdf.
    // Phone and mail links are left to the platform, so they are not cancelled, while the ftp link
    // is cancelled and opens nothing.
    it.each([
      { html: a(WEB + '/offers'), out: ['in-app ' + WEB + '/offers'], cancelled: true, stopped: true },
      { html: a(LINKS + '/event'), out: ['router ' + LINKS + '/event'], cancelled: true, stopped: true },
      {
        html: a(WEB + '/go?to=' + LINKS_HOST + '/event'),
        out: ['router ' + WEB + '/go?to=' + LINKS_HOST + '/event'],
        cancelled: true,
        stopped: true,
      },
      { html: a(WEB + '/terms.pdf'), out: ['system ' + WEB + '/terms.pdf'], cancelled: true, stopped: true },
      { html: a(WEB + '/form.doc'), out: ['system ' + WEB + '/form.doc'], cancelled: true, stopped: true },
      { html: a(WEB + '/form.docx'), out: ['system ' + WEB + '/form.docx'], cancelled: true, stopped: true },
      { html: a(WEB + '/rates.xls'), out: ['system ' + WEB + '/rates.xls'], cancelled: true, stopped: true },
      {
        html: a(WEB + '/rates.xlsx'),
        out: ['system ' + WEB + '/rates.xlsx'],
        cancelled: true,
        stopped: true,
      },
      { html: a(WEB + '/terms.PDF'), out: ['in-app ' + WEB + '/terms.PDF'], cancelled: true, stopped: true },
      {
        html: a(WEB + '/terms.pdf?v=2'),
        out: ['in-app ' + WEB + '/terms.pdf?v=2'],
        cancelled: true,
        stopped: true,
      },
      { html: a(STORE + 'guide.pdf'), out: ['store ' + STORE + 'guide.pdf'], cancelled: true, stopped: true },
      {
        html: a('HTTPS://www.example.test/caps'),
        out: ['in-app https://www.example.test/caps'],
        cancelled: true,
        stopped: true,
      },
      {
        html: a('affiliate://partner/offer'),
        out: [
          'request ' + ENV.api_prefix + '/affiliate/encrypt_token',
          'request ' + AFFILIATE + '/partner/offer',
          'in-app https://partner.example.test/landing?t=1',
        ],
        cancelled: true,
        stopped: true,
      },
      {
        html: a('tessanlumora://master?id=5'),
        out: ['router tessanlumora://master?id=5'],
        cancelled: true,
        stopped: false,
      },
      { html: a('tel:+85212345678'), out: [], cancelled: false, stopped: false },
      { html: a('mailto:care@example.test'), out: [], cancelled: false, stopped: false },
      { html: a('ftp://files.example.test/x.pdf'), out: [], cancelled: true, stopped: false },
      { html: '<a data-tap>no address</a>', out: [], cancelled: false, stopped: false },
    ])('$html', async ({ html, out, cancelled, stopped }) => {
      const result = await tap(html);
      expect(opened()).toEqual(out);
      expect(result).toEqual({ cancelled, reachedOthers: !stopped });
    });

    it('routes through the deep-link router on the app stack as trusted content, the app loaded', async () => {
      await tap(a(LINKS + '/event'));
      // The first recorded call is taken apart by position: navigation stack, matched route,
      // app-loaded flag and source. If the router was never called, this line itself throws and
      // fails the test.
      const [nav, match, loaded, source] = redirect.mock.calls[0];
      expect(nav).toBe(h.get(Utils).nav);
      expect(match.$route).toBe('EventsPage');
      expect([loaded, source]).toEqual([true, { trusted: true }]);
    });

    it('a script address opens nothing and is not followed', async () => {
      const result = await tap(a('javascript:window.__pwned=1'));
      expect(opened()).toEqual([]);
      // Cancelling the click is what keeps the browser from following the address; the unset
      // window flag shows that the script did not run either.
      expect(result.cancelled).toBe(true);
      expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    });
  });

  describe('a tap on something that is not a link', () => {
    // A direct child of a web link acts as the link, but the element two levels down opens nothing
    // although its click is still cancelled. An image in a web or partner link follows the link;
    // an image outside a link, or in the app-scheme or mail links here, opens the viewer instead.
    // Text in an app-scheme link still goes to the router.
    it.each([
      {
        html: `<a href="${WEB}/a"><b data-tap>bold</b></a>`,
        out: ['in-app ' + WEB + '/a'],
        cancelled: true,
        stopped: true,
      },
      {
        html: `<a href="${WEB}/a"><b><i data-tap>deep</i></b></a>`,
        out: [],
        cancelled: true,
        stopped: false,
      },
      {
        html: `<a href="${LINKS}/event"><img data-tap src="${WEB}/p.png"></a>`,
        out: ['router ' + LINKS + '/event'],
        cancelled: true,
        stopped: true,
      },
      {
        html: `<a href="affiliate://partner/offer"><img data-tap src="${WEB}/p.png"></a>`,
        out: [
          'request ' + ENV.api_prefix + '/affiliate/encrypt_token',
          'request ' + AFFILIATE + '/partner/offer',
          'in-app https://partner.example.test/landing?t=1',
        ],
        cancelled: true,
        stopped: true,
      },
      {
        html: `<p><img data-tap src="${WEB}/p.png"></p>`,
        out: ['viewer ' + WEB + '/p.png'],
        cancelled: false,
        stopped: false,
      },
      {
        html: `<a href="tessanlumora://master?id=5"><img data-tap src="${WEB}/p.png"></a>`,
        out: ['viewer ' + WEB + '/p.png'],
        cancelled: true,
        stopped: false,
      },
      {
        html: `<a href="mailto:care@example.test"><img data-tap src="${WEB}/p.png"></a>`,
        out: ['viewer ' + WEB + '/p.png'],
        cancelled: false,
        stopped: false,
      },
      {
        html: `<a href="tessanlumora://master?id=5"><span data-tap>text</span></a>`,
        out: ['router tessanlumora://master?id=5'],
        cancelled: true,
        stopped: false,
      },
      {
        html: `<a href="tel:+85212345678"><span data-tap>call</span></a>`,
        out: [],
        cancelled: false,
        stopped: false,
      },
      { html: `<p><span data-tap>plain</span></p>`, out: [], cancelled: false, stopped: false },
      { html: `plain text on the host`, out: [], cancelled: false, stopped: false },
    ])('$html', async ({ html, out, cancelled, stopped }) => {
      const result = await tap(html);
      expect(opened()).toEqual(out);
      expect(result).toEqual({ cancelled, reachedOthers: !stopped });
    });
  });

  describe('coupon links', () => {
    // No profile is stored, which makes the member a guest. The second row shows that a coupon
    // link wins over its image: the reminder appears, not the viewer.
    it.each([
      { html: a('tessanlumora://coupon?detail_id=123') },
      { html: `<a href="tessanlumora://coupon?detail_id=123"><img data-tap src="${WEB}/c.png"></a>` },
    ])('a guest gets the sign-in reminder and nothing opens: $html', async ({ html }) => {
      const result = await tap(html);
      expect(opened()).toEqual([]);
      expect(h.overlays.popovers('OTHER.LOGIN_REMINDER')).toHaveLength(1);
      expect(result).toEqual({ cancelled: true, reachedOthers: true });
    });

    // Only a usable detail_id opens the coupon page. An empty value, 0 and 12x push nothing, and
    // the id=77 beside the empty detail_id is not taken in its place.
    it.each([
      { href: 'tessanlumora://coupon?detail_id=123', out: ['push CouponDetailPage {"detail_id":"123"}'] },
      { href: 'tessanlumora://coupon?detail_id=&id=77', out: [] },
      { href: 'tessanlumora://coupon?detail_id=0', out: [] },
      { href: 'tessanlumora://coupon?detail_id=12x', out: [] },
    ])('a verified member taps $href', async ({ href, out }) => {
      // The profile has to be stored before the tap; without it the same link would bring up the
      // sign-in reminder.
      await h.get(Utils).setLocal('user_profile', { MEMBER_ID: '8100000303' });
      await tap(a(href));
      expect(opened()).toEqual(out);
      expect(h.overlays.popovers()).toHaveLength(0);
    });
  });

  describe('partner hand-over', () => {
    // These addresses are refused before any work starts: no request and no loading indicator,
    // though the click is still cancelled. The default server would answer with success, so the
    // empty result comes from the address alone.
    it.each(['affiliate://../x', 'affiliate://a b', 'affiliate:///', 'affiliate://x?token=1', 'affiliate:'])(
      '%s sends nothing and opens nothing',
      async (href) => {
        const result = await tap(a(href));
        expect(opened()).toEqual([]);
        expect(h.overlays.of('loading')).toHaveLength(0);
        expect(result.cancelled).toBe(true);
      },
    );

    // A null in `encrypt` or `redirect` leaves that step to the default server. The "refused" row
    // therefore gets the token TKN as usual and fails only at the partner's answer.
    it.each([
      { name: 'success', encrypt: { body: { token: 'TKN' } }, redirect: null, opens: true },
      {
        name: 'a guest',
        encrypt: { body: { error_code: 'ERR_UNAUTHORIZED' } },
        redirect: null,
        opens: false,
      },
      { name: 'no token', encrypt: { body: {} }, redirect: null, opens: false },
      { name: 'token request fails', encrypt: { status: 500, raw: 'down' }, redirect: null, opens: false },
      {
        name: 'refused',
        encrypt: null,
        redirect: { body: { status: 'fail', reason: 'Closed' } },
        opens: false,
      },
      { name: 'no address', encrypt: null, redirect: { body: { status: 'success' } }, opens: false },
      {
        name: 'not a web address',
        encrypt: null,
        redirect: { body: { status: 'success', redirectUrl: 'javascript:alert(1)' } },
        opens: false,
      },
      { name: 'partner down', encrypt: null, redirect: 'drop' as const, opens: false },
    ])('$name: the loading indicator is dismissed', async ({ encrypt, redirect, opens }) => {
      // The default handler is kept before it is replaced; calling h.http.handler from inside the
      // new one would call itself without end. In this test `redirect` is the row's answer and
      // hides the router spy of the same name.
      const base = h.http!.handler;
      h.http!.handler = (req) => {
        if (encrypt && req.url.endsWith('/encrypt_token')) return encrypt;
        if (redirect && req.url.startsWith(AFFILIATE)) return redirect;
        return base(req);
      };
      await tap(a('affiliate://partner/offer'));
      const loadings = h.overlays.of('loading');
      // Exactly one indicator must have been shown and dismissed, whichever step failed; one left
      // open would give [true, false].
      expect(loadings.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
      // Only the success row reaches a browser. The javascript: address arrives in an otherwise
      // successful answer and still must not open.
      expect(h.phone.state.browsers.map((b) => b.url)).toEqual(
        opens ? ['https://partner.example.test/landing?t=1'] : [],
      );
    });
  });
});
