/*
 * Feeds push payloads to routePush with fake dependencies that write to one shared log, then
 * compares that log in order. The order is part of what is checked: closing the overlay, marking
 * as read and opening the target must follow each other as listed. A separate flag records whether
 * the start-up was marked as routed, and some cases also check the returned outcome.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_PROFILE_KEY, ENV_PROFILES } from '../config/config';
import { recordingStack } from '@testing/fake-stack';
import { routePush, type PushRouterDeps } from './push-router';

/**
 * Without options the app is loaded, nobody is signed in, no proof of identity is open and no
 * payment is on show. signedIn feeds the navigation's sign-in rules, while login feeds only
 * hasLogin, so a case can set one without the other.
 */
function world(
  opts: {
    loaded?: boolean;
    signedIn?: boolean;
    login?: boolean;
    markFails?: boolean;
    authenticating?: boolean;
    shown?: { point: number; cash: number } | null;
  } = {},
) {
  const log: string[] = [];
  // Handed out through a function, because the flag changes after world() has returned; a copied
  // value would stay false.
  let routed = false;
  // the app's stack over a recording nav, with its sign-in rules; the member has a profile when signed in
  const nav = recordingStack(
    {
      checkUserLogined: () => Promise.resolve(opts.signedIn ?? false),
      checkUserVerified: () => Promise.resolve(opts.signedIn ?? false),
    },
    (call) => void log.push(`${call.kind} ${call.name} ${JSON.stringify(call.params ?? {})}`),
  );
  const deps: PushRouterDeps = {
    deeplinks: {
      // as the link service opens a target: pushed once loaded, as the root while starting
      handleDeeplinkPage: async (stack, page, loaded, params, signedOut) => {
        // This opts hides the outer one on purpose of scope: inside this function it holds the
        // navigation options, not the settings of the world.
        const opts = signedOut ? { signedOut } : undefined;
        await (loaded ? stack.push(page, params, opts) : stack.setRoot(page, params, opts));
      },
      // Accepts whatever address it gets and logs it. The empty result for
      // "url/javascript:alert(1)" therefore shows that routePush refuses the address before
      // calling this.
      openBrowser: (_nav, address, _loaded, external) => {
        log.push(`${external ? 'system' : 'in-app'} ${address}`);
        return Promise.resolve(true);
      },
    },
    acs: { trackAction: (d, m, a) => void log.push(`acs ${d} ${m} ${a}`) },
    nav,
    loaded: () => opts.loaded ?? true,
    markRouted: () => void (routed = true),
    closeActiveOverlay: () => Promise.resolve(void log.push('close overlay')),
    hasLogin: () => Promise.resolve(opts.login ?? false),
    // Logs before it fails, so a rejected marking still leaves its "read" entry.
    markRead: (id) => {
      log.push(`read ${id}`);
      return opts.markFails ? Promise.reject(new Error('down')) : Promise.resolve();
    },
    markReadByMember: () => Promise.resolve(void log.push('read all')),
    // Runs the callback at once, which keeps its effects in log order.
    inView: (run) => run(),
    language: () => 'EN',
    env: () => ENV_PROFILES[BUILD_PROFILE_KEY],
    authenticating: () => opts.authenticating ?? false,
    shownPayment: () => opts.shown ?? null,
  };
  return { deps, log, routed: () => routed };
}

const site = () => ENV_PROFILES[BUILD_PROFILE_KEY].website_host_url + 'en';

describe('push messages', () => {
  // The part after the slash is the id, passed on as a number: "coupon/42" gives detail_id 42,
  // while 0, "abc" and -1 open nothing. The world is signed out, so coupon targets end at
  // LoginPage with the page to continue to. Browser targets given as "url/" or "external/" open
  // but leave the start-up unrouted, unlike "earnpoint" and "tier_benefit".
  it.each([
    { goTo: undefined, out: ['push HomePage {}'], routed: true },
    { goTo: 'home', out: ['push HomePage {}'], routed: true },
    { goTo: 'event', out: ['push EventsPage {}'], routed: true },
    { goTo: 'more', out: ['push MorePage {}'], routed: true },
    { goTo: 'earnpoint', out: () => [`in-app ${site()}/earn.html`], routed: true },
    {
      goTo: 'tier_benefit',
      out: () => [`in-app ${site()}/explore/membership-tier-and-benefit.html`],
      routed: true,
    },
    { goTo: 'coupon_all', out: ['push LoginPage {"referTo":"CouponPage"}'], routed: true },
    {
      goTo: 'coupon_redeemed',
      out: ['push LoginPage {"referTo":"CouponPage","params":{"coupon_index":"my_coupon"}}'],
      routed: true,
    },
    {
      goTo: 'coupon/42',
      out: ['push LoginPage {"referTo":"CouponDetailPage","params":{"detail_id":42}}'],
      routed: true,
    },
    { goTo: 'coupon/0', out: [], routed: false },
    { goTo: 'coupon/abc', out: [], routed: false },
    { goTo: 'master/7', out: ['push DetailPage {"detail_id":7}'], routed: true },
    { goTo: 'master/-1', out: [], routed: false },
    { goTo: 'url/https://partner.test/p?a=1', out: ['in-app https://partner.test/p?a=1'], routed: false },
    { goTo: 'url/javascript:alert(1)', out: [], routed: false },
    { goTo: 'external/https://news.test/', out: ['system https://news.test/'], routed: false },
    { goTo: 'myaccount', out: ['push HomePage {"home_index":"my_lumora"}'], routed: true },
    { goTo: 'redemption', out: [], routed: false },
    { goTo: 'something-else', out: [], routed: false },
    { goTo: 42, out: [], routed: false },
    { goTo: { x: 1 }, out: [], routed: false },
  ])('goTo $goTo', async ({ goTo, out, routed }) => {
    const w = world();
    await routePush(w.deps, { goTo });
    // The overlay is closed even when the target then opens nothing.
    expect(w.log).toEqual(['close overlay', ...(typeof out === 'function' ? out() : out)]);
    expect(w.routed()).toBe(routed);
  });

  it('a signed-in member gets the coupon itself; while starting, the target becomes the root', async () => {
    const w = world({ signedIn: true, loaded: false });
    await routePush(w.deps, { goTo: 'coupon/42' });
    expect(w.log).toEqual(['close overlay', 'root CouponDetailPage {"detail_id":42}']);
  });

  // The payload also carries a message id and a goTo, yet neither "read 9" nor "push HomePage" may
  // appear: the confirmation takes precedence over both. Point and cash are passed on as the text
  // they arrived in.
  it('a payment confirmation opens the confirmation with its two values and marks nothing read', async () => {
    const w = world({ login: true });
    await routePush(w.deps, { spendLess: 'Y', point: '500', cash: '5', onepnsMsgId: '9', goTo: 'home' });
    expect(w.log).toEqual(['close overlay', 'push TransactionSuccessPage {"point":"500","cash":"5"}']);
    expect(w.routed()).toBe(true);
  });

  // An id of 12 is accepted as text or number and marked before the routing; "read all" follows
  // afterwards only with a login. For "0", "x1" and an empty id neither marking happens, even with
  // a login, but the page still opens.
  it.each([
    { msg: { onepnsMsgId: '12', goTo: 'event' }, login: false, out: ['read 12', 'push EventsPage {}'] },
    {
      msg: { onepnsMsgId: 12, goTo: 'event' },
      login: true,
      out: ['read 12', 'push EventsPage {}', 'read all'],
    },
    { msg: { onepnsMsgId: '0', goTo: 'event' }, login: true, out: ['push EventsPage {}'] },
    { msg: { onepnsMsgId: 'x1', goTo: 'event' }, login: true, out: ['push EventsPage {}'] },
    { msg: { onepnsMsgId: '', goTo: 'event' }, login: true, out: ['push EventsPage {}'] },
  ])('read-marking of $msg.onepnsMsgId (signed in: $login)', async ({ msg, login, out }) => {
    const w = world({ login });
    await routePush(w.deps, msg);
    expect(w.log).toEqual(['close overlay', ...out]);
  });

  it('a failed read-marking does not stop the routing', async () => {
    const w = world({ markFails: true });
    await routePush(w.deps, { onepnsMsgId: '5', goTo: 'more' });
    expect(w.log).toEqual(['close overlay', 'read 5', 'push MorePage {}']);
  });

  // Reporting needs both ids and the messageType "data"; without _mId the message is only routed.
  // With a "background" tap the data message is reported twice, and then neither closes the
  // overlay nor opens a page.
  it.each([
    {
      msg: { _dId: 'd', _mId: 'm', messageType: 'data', goTo: 'event' },
      out: ['acs d m 7', 'close overlay', 'push EventsPage {}'],
    },
    {
      msg: { _dId: 'd', _mId: 'm', messageType: 'data', tap: 'background', goTo: 'event' },
      out: ['acs d m 2', 'acs d m 1'],
    },
    {
      msg: { _dId: 'd', _mId: 'm', messageType: 'notification', tap: 'background', goTo: 'event' },
      out: ['close overlay', 'push EventsPage {}'],
    },
    { msg: { _dId: 'd', messageType: 'data', goTo: 'event' }, out: ['close overlay', 'push EventsPage {}'] },
  ])('marketing-cloud reporting %#', async ({ msg, out }) => {
    const w = world();
    await routePush(w.deps, msg);
    expect(w.log).toEqual(out);
  });

  it.each([null, undefined, 'text', 42, [], { goTo: null }])(
    'malformed payload %j opens the home page or nothing',
    async (raw) => {
      const w = world();
      await expect(routePush(w.deps, raw)).resolves.toBeTypeOf('string');
      // every() also holds for an empty list, so a payload that opens nothing passes as well as
      // one that opens home.
      expect(w.log.filter((l) => l !== 'close overlay').every((l) => l === 'push HomePage {}')).toBe(true);
    },
  );
});

// The confirmation carries text and the payment on show carries numbers, so "1210" and "121" have
// to match 1210 and 121 by value. A difference in one amount is enough to ignore it: cash 120
// against "121" opens nothing. While a proof is open, having no payment on show also means no
// match.
describe('a payment confirmation while the member proves who they are', () => {
  const confirmation = { spendLess: 'Y', point: '1210', cash: '121' };
  const opened = ['close overlay', 'push TransactionSuccessPage {"point":"1210","cash":"121"}'];
  it.each([
    { name: 'no proof open: any confirmation opens', authenticating: false, shown: null, out: opened },
    { name: 'the payment on show', authenticating: true, shown: { point: 1210, cash: 121 }, out: opened },
    {
      name: 'another amount than the one on show',
      authenticating: true,
      shown: { point: 1210, cash: 120 },
      out: [],
    },
    { name: 'no code shown yet', authenticating: true, shown: null, out: [] },
  ])('$name', async ({ authenticating, shown, out }) => {
    const w = world({ authenticating, shown });
    const outcome = await routePush(w.deps, confirmation);
    expect(w.log).toEqual(out);
    // an ignored confirmation leaves the box open and the start-up unrouted
    expect(outcome).toBe(out.length ? 'payment' : 'nothing');
    expect(w.routed()).toBe(out.length > 0);
  });

  // Number('') and Number(null) are both 0, so a plain conversion would match the 0 and 0 on show;
  // empty amounts must be turned down before comparing.
  it('amounts that are not numbers never match the payment on show', async () => {
    const w = world({ authenticating: true, shown: { point: 0, cash: 0 } });
    expect(await routePush(w.deps, { spendLess: 'Y', point: '', cash: null })).toBe('nothing');
  });
});
