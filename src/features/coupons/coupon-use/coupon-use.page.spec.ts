/*
 * Runs CouponUsePage against a fake server, fake navigation and a fake clock, and checks the
 * merchant-app road from entry to its end. A test puts the status replies it needs in `statuses`,
 * enters the page through `open`, then moves the clock so that the countdown and the polling fire
 * at known moments. What the page did is read back from the recorded requests, navigation calls
 * and analytics events. Tests whose page is still waiting at the end leave it themselves, which
 * clears its timers.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CouponsApi } from '../coupons.api';
import type { RedeemedCoupon } from '@core/api/records';
import { createHarness, serveProgramme, storeLocal, type Harness, type ServerReply } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { CouponUsePage } from './coupon-use.page';

/**
 * The lower-case value type matters: the channel is chosen by an exact match, and the first test
 * overrides it with capitals to get the other channel. `otp` is the text sent for the QR image,
 * while `FIRST_ORDER_ID` is the id the polling asks about.
 */
const ORDER: RedeemedCoupon = {
  ID: 7001,
  NAME_EN: 'Summer Fest Welcome Drink',
  FIRST_ORDER_ID: 880002,
  QR_VALUE_TYPE: 'qr_code_gen',
  DATA: { FULFILLMENT_TYPE: 'lumora_merchant_app', otp: '4711000042' },
};

describe('the merchant-app road of the use page', () => {
  let h: Harness;
  /** the statuses the server answers, one a request; the last one repeats */
  let statuses: ServerReply[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The clock must be faked before the page starts its timers. The countdown works out the
    // seconds left from `Date.now()`, so the date has to move together with the intervals.
    vi.useFakeTimers();
    // analytics events are recorded by the store build on a phone
    h = await createHarness({
      lang: 'en',
      profile: 'public_production',
      phone: { isPhone: true, os: 'android', packageName: 'com.tessan.lumora' },
    });
    // With a single entry the order stays pending however often it is asked, so a test that sets
    // nothing waits until the countdown ends.
    statuses = [{ body: { FULFILLMENT_STATUS: 'pending', MESSAGE: '' } }];
    serveProgramme(h.http!, {
      '/coupons/generate_fulfillment_qr': { body: { status: true, qrcode: 'data:image/png;base64,AAAA' } },
      '/coupons/order_fulfillment_status': (req) => {
        // The last entry is never shifted out: with [A, B] the requests get A, B, B and so on. An
        // entry may be a function, which lets a test hold a reply back and answer later.
        const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
        return typeof next === 'function' ? next(req) : next;
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(
    order: RedeemedCoupon = ORDER,
    from: 'coupon-detail' | 'coupon-success' = 'coupon-detail',
  ) {
    // The page is constructed directly, without rendering its template, so an empty object takes
    // the place of its host element. That is enough here because the merchant-app road never
    // queries the element; only the drawing of the display road does.
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef({}) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new CouponUsePage());
    // Inputs have to be set before entry, because `enter()` copies them into the page's own
    // signals once per entry.
    setInput(page, 'order_data', order);
    setInput(page, 'from_page', from);
    page.ionViewWillEnter();
    // `entry` settles after the QR request has been answered and the timers have started, so the
    // time a test advances afterwards counts from the start of the countdown.
    await page.entry;
    expect(page.pageLoaded()).toBe(true);
    return page;
  }

  // Query values are text, so the numeric order id 880002 reads back as '880002'. A parameter that
  // was not sent gives no key at all.
  const statusQueries = () =>
    h
      .http!.to('/coupons/order_fulfillment_status')
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  const events = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackEvent').map((c) => c.args);

  it('asks for the QR of the code on the chosen channel, then counts down from 60 and polls every 1.5 s', async () => {
    const page = await open({ ...ORDER, QR_VALUE_TYPE: 'QR_CODE_GEN' });
    expect(h.http!.to('/coupons/generate_fulfillment_qr').map((r) => r.body)).toEqual([
      { qr_value: '4711000042', channel: 'LMACCI' },
    ]);
    expect(page.qrImage()).toBe('data:image/png;base64,AAAA');
    expect(page.remainingTime()).toBe(60);
    // An interval does not fire at its start, so nothing has been asked one millisecond before the
    // first period ends.
    await vi.advanceTimersByTimeAsync(1499);
    expect(statusQueries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1500);
    // the first request carries no status; the next one the status of the reply before it
    expect(statusQueries()).toEqual([{ order_id: '880002' }, { order_id: '880002', from_status: 'pending' }]);
    // 1499 + 1 + 1500 ms make 3 seconds: two polls, at 1.5 s and 3 s, and three countdown ticks,
    // 60 - 3 = 57.
    expect(page.remainingTime()).toBe(57);
    page.ionViewWillLeave();
  });

  it('runs out: the line goes at 0 and the time-out follows on the next tick, with no event', async () => {
    const page = await open();
    // The 60th tick sets 0 and returns. The tick after it finds nothing left, opens the error page
    // and stops both timers, hence the extra second below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.remainingTime()).toBe(0);
    expect(h.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.nav.calls).toEqual([
      {
        kind: 'root',
        name: 'CouponErrorPage',
        params: {
          error_data: { error_msg: 'System Timeout. Please try again', error_code: '', action: 'use' },
        },
      },
    ]);
    expect(page.remainingTime()).toBeUndefined();
    const asked = statusQueries().length;
    // Polls come at multiples of 1.5 s and the timers stop at 61 s, so the last one possible is
    // number 40, at 60 s.
    expect(asked).toBeLessThanOrEqual(40);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusQueries().length).toBe(asked);
    expect(events()).toEqual([]);
  });

  it.each([
    [
      'fulfilled',
      { FULFILLMENT_STATUS: 'fulfilled' },
      { kind: 'root', name: 'CouponSuccessPage', params: { success_type: 'use' } },
      'use_success',
    ],
    [
      'rejected',
      { FULFILLMENT_STATUS: 'rejected', MESSAGE: 'Not at this shop' },
      {
        kind: 'root',
        name: 'CouponErrorPage',
        params: { error_data: { error_msg: 'Not at this shop', error_code: '', action: 'use' } },
      },
      'use_error',
    ],
  ])('a %s status ends the waiting at once', async (_name, body, call, event) => {
    // The first poll, at 1.5 s, gets pending and the second, at 3 s, gets the outcome, so exactly
    // two requests are expected even a minute later.
    statuses = [{ body: { FULFILLMENT_STATUS: 'pending' } }, { body }];
    const page = await open();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(h.nav.calls).toEqual([call]));
    expect(page.remainingTime()).toBeUndefined();
    expect(events()).toEqual([['order_confirmation', event, 'Summer Fest Welcome Drink', undefined]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusQueries()).toHaveLength(2);
    expect(h.nav.calls).toHaveLength(1);
  });

  it('a reply that comes after the outcome changes nothing', async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // The first request stays open until `answer` is called, while the second one, sent 1.5 s
    // later, brings the rejection.
    statuses = [
      () => new Promise((resolve) => (answer = resolve)),
      { body: { FULFILLMENT_STATUS: 'rejected' } },
    ];
    await open();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(h.nav.roots).toEqual(['CouponErrorPage']));
    // Taking the rejection cleared the status timer, so `watching()` is false when this older
    // reply arrives, and its fulfilled status cannot open the success page over the error page.
    answer({ body: { FULFILLMENT_STATUS: 'fulfilled' } });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.nav.roots).toEqual(['CouponErrorPage']);
  });

  it('failed status requests are ignored: the countdown and the polling go on', async () => {
    statuses = [{ status: 500, raw: 'busy' }, 'drop', { body: { error_code: 'ERR_X', error_msg: 'x' } }];
    const page = await open();
    await vi.advanceTimersByTimeAsync(6000);
    // Requests go out at 1.5, 3, 4.5 and 6 s; the last two both get the error body. None of the
    // failures stops the timers, and 60 - 6 leaves 54.
    expect(statusQueries().length).toBe(4);
    expect(page.remainingTime()).toBe(54);
    expect(h.nav.calls).toEqual([]);
    page.ionViewWillLeave();
  });

  it("a status refusal carrying the server's code and message ends on the error page with both", async () => {
    // The rejection is made on the API method itself, so that the page receives an object with
    // both fields. `serverFailure` ends the waiting only when code and message are both present as
    // text or number.
    vi.spyOn(h.get(CouponsApi), 'getCouponOrderStatus').mockRejectedValue({
      error_code: 'ERR_ORDER_NOT_USABLE',
      error_msg: 'Used up',
    });
    const page = await open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.calls).toEqual([
      {
        kind: 'root',
        name: 'CouponErrorPage',
        params: { error_data: { error_msg: 'Used up', error_code: 'ERR_ORDER_NOT_USABLE', action: 'use' } },
      },
    ]);
    expect(page.remainingTime()).toBeUndefined();
    expect(events()).toEqual([['order_confirmation', 'use_error', 'Summer Fest Welcome Drink', undefined]]);
  });

  it('a refused QR request leaves the image empty, and the page still shows the code, counts down and polls', async () => {
    serveProgramme(h.http!, {
      '/coupons/generate_fulfillment_qr': { body: { error_code: 'ERR_QR', error_msg: 'No QR today' } },
      '/coupons/order_fulfillment_status': { body: { FULFILLMENT_STATUS: 'pending' } },
    });
    const page = await open();
    // `setQR` swallows the refusal, so entry goes on to start the countdown and the polling as
    // usual.
    expect(page.qrImage()).toBe('');
    expect(page.otp()).toBe('4711000042');
    expect(page.remainingTime()).toBe(60);
    await vi.advanceTimersByTimeAsync(1500);
    expect(statusQueries()).toHaveLength(1);
    page.ionViewWillLeave();
  });

  it('leaving the page stops both timers; coming back asks for a new code and starts again at 60', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(4500);
    page.ionViewWillLeave();
    expect(page.remainingTime()).toBeUndefined();
    // Three polls fitted into the 4.5 s before leaving. The long wait proves that neither a
    // further poll nor the time-out comes from a page that was left.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(statusQueries()).toHaveLength(3);
    expect(h.nav.calls).toEqual([]);

    page.ionViewWillEnter();
    await page.entry;
    expect(page.remainingTime()).toBe(60);
    expect(h.http!.to('/coupons/generate_fulfillment_qr')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    // the status of the earlier entry is sent on, as the latest one received
    expect(statusQueries().at(-1)).toEqual({ order_id: '880002', from_status: 'pending' });
    page.ionViewWillLeave();
  });

  it.each([
    ['coupon-success', 'root', 'CouponPage'],
    ['coupon-detail', 'pop', null],
  ] as const)('the bottom button from %s: records cancel_use and stops', async (from, kind, name) => {
    // the member's coupons are for a signed-in member
    await storeLocal(h, {
      user_profile: { MEMBER_ID: '8100000303' },
      app_logined: '2300-01-01T00:00:00+08:00',
    });
    const page = await open(ORDER, from);
    // Cancelling comes before the first 1.5 s have passed, so the status list checked at the end
    // must be empty and not merely stop growing.
    await page.clickCancel();
    expect(events()).toEqual([['order_confirmation', 'cancel_use', 'Summer Fest Welcome Drink', undefined]]);
    expect(page.remainingTime()).toBeUndefined();
    if (kind === 'root') expect(h.nav.calls).toEqual([{ kind, name, params: { coupon_index: 'my_coupon' } }]);
    else expect(h.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusQueries()).toEqual([]);
  });
});
