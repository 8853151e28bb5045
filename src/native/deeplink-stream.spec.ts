/*
 * Describes when DeeplinkStream hands links to a subscriber and when it keeps them. A link opened
 * without a subscriber is held, and held links are delivered after route() has returned; once none
 * are waiting, open() delivers at once and returns the outcome. A no-match ends the subscription,
 * so the order of links and subscriptions decides who receives what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeeplinkStream } from './deeplink-stream';
import type { DeeplinkMatch } from './phone';

const routing = {
  routes: { '/event': 'EventsPage', '/coupon': 'CouponDetailPage' },
  deeplinkHost: 'links.test',
};

/** The app's way: subscribe, and subscribe again after every unmatched link. */
function app(stream: DeeplinkStream) {
  // Grows as links arrive, so the tests can check the returned list again after further links. The
  // no-match is noted before subscribing again, which keeps the list in delivery order.
  const seen: string[] = [];
  const subscribe = () =>
    stream.route(
      routing,
      (m) => seen.push(`match ${m.$route} ${m.$link.url}`),
      (m) => {
        seen.push(`nomatch ${m.$link.url}`);
        subscribe();
      },
    );
  subscribe();
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('deep-link delivery', () => {
  it('hands held launch links to the first subscriber after route() returns, in order, once', async () => {
    const stream = new DeeplinkStream();
    expect(stream.open('tessanlumora://promo')).toBe('held');
    expect(stream.open('https://links.test/event')).toBe('held');

    const seen = app(stream);
    // Still empty right after subscribing: the handler is not called from within route().
    expect(seen).toEqual([]);
    // a link opened while the held ones still wait comes after them
    expect(stream.open('tessanlumora://coupon?detail_id=1')).toBe('held');
    // The first link matches nothing and ends the subscription, so the two after it arrive through
    // the one that the no-match handler opens.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        'nomatch tessanlumora://promo',
        'match EventsPage https://links.test/event',
        'match CouponDetailPage tessanlumora://coupon?detail_id=1',
      ]),
    );

    // Nothing is held any more, so the fourth entry is there without waiting.
    expect(stream.open('https://links.test/event')).toBe('match');
    expect(seen).toHaveLength(4);
    // route() has been called twice by now, but the first subscription ended with the no-match.
    expect(stream.subscribers).toBe(1);
  });

  it('ends a subscription at a no-match: the rest wait for the next subscriber', async () => {
    const stream = new DeeplinkStream();
    const first: string[] = [];
    stream.route(
      routing,
      (m) => first.push(m.$link.url),
      (m) => first.push(`no ${m.$link.url}`),
    );
    expect(stream.open('https://links.test/event')).toBe('match');
    expect(stream.open('https://other.test/event')).toBe('nomatch');
    expect(stream.subscribers).toBe(0);
    // "held" comes back even for links that will match nothing: routing waits for a subscriber,
    // whose own table decides.
    expect(stream.open('tessanlumora://event')).toBe('held');
    expect(stream.open('https://links.test/more')).toBe('held');
    expect(first).toEqual(['https://links.test/event', 'no https://other.test/event']);

    const second: string[] = [];
    const third: string[] = [];
    stream.route(
      routing,
      (m) => second.push(m.$link.url),
      (m) => second.push(`no ${m.$link.url}`),
    );
    // The second subscriber takes the matching link and then the no-match, which ends it too and
    // leaves the stream free for the third.
    await vi.waitFor(() => expect(second).toEqual(['tessanlumora://event', 'no https://links.test/more']));
    stream.route(routing, (m) => third.push(m.$link.url), vi.fn());
    expect(stream.open('tessanlumora://coupon')).toBe('match');
    expect(third).toEqual(['tessanlumora://coupon']);
  });

  it('keeps held links for the next subscriber when the first one leaves before they are handed over', async () => {
    const stream = new DeeplinkStream();
    stream.open('tessanlumora://event');
    const early = vi.fn();
    // route() returns the function that ends the subscription; calling it at once leaves before
    // the handover.
    stream.route(routing, early, early)();

    const late: DeeplinkMatch[] = [];
    stream.route(routing, (m) => late.push(m), vi.fn());
    await vi.waitFor(() => expect(late.map((m) => m.$route)).toEqual(['EventsPage']));
    expect(early).not.toHaveBeenCalled();
  });

  it('logs a failing handler and goes on delivering', () => {
    // Replaced to count the reports and keep them out of the test output; afterEach restores it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stream = new DeeplinkStream();
    const seen: string[] = [];
    stream.route(
      routing,
      (m) => {
        seen.push(m.$link.url);
        throw new Error('handler bug');
      },
      vi.fn(),
    );
    stream.open('tessanlumora://event');
    stream.open('tessanlumora://coupon');
    // Both links arrive although the handler threw at the first: an error neither ends the
    // subscription nor reaches the caller of open().
    expect(seen).toEqual(['tessanlumora://event', 'tessanlumora://coupon']);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
