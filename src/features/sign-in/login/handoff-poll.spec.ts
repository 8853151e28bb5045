/*
 * Drives the hand-off poll against a fake browser on fake timers, so a test decides when each
 * second passes and what the page holds. The scripts the poll sends are really run, in a context
 * holding only a location and a local storage, so the site check and the blanking are tested
 * through their effects. Each test starts the poll first, then sets the page's address and stored
 * values, lets ticks pass and looks at the hand-offs, the storage and the running state.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserEvent, InAppBrowserHandle } from '@native/phone';
import { HandoffPoll, type Handoff } from './handoff-poll';

const SITES = ['https://www.lumora.test/', 'https://id.lumora.test/'];
const SIGNED_IN = 'https://id.lumora.test/member/loginSucceed';

/**
 * A sign-in browser whose page is a place and a local storage; scripts run
 * against them as a phone's browser runs them in its page. `slow` holds each
 * script until the test lets it go.
 */
class FakeBrowser implements InAppBrowserHandle {
  closed = false;
  href = 'https://id.lumora.test/member/login';
  storage = new Map<string, string>();
  scripts: string[] = [];
  failing = false;
  /**
   * While this is null a script runs at once; an array collects one release function per held
   * script, in the order they were sent.
   */
  slow: (() => void)[] | null = null;
  private exits: ((e: InAppBrowserEvent) => void)[] = [];

  on(event: string, handler: (e: InAppBrowserEvent) => void) {
    if (event === 'exit') this.exits.push(handler);
    return () => {};
  }
  /**
   * A second close does nothing, so the exit handlers run once even when both the poll and a test
   * close the browser.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.exits) h({ type: 'exit' });
  }
  show() {}
  hide() {}
  async executeScript(code: string): Promise<unknown[]> {
    this.scripts.push(code);
    // The hold comes before the closed check, so a script that was waiting when the browser closed
    // rejects instead of still reading the page.
    if (this.slow) await new Promise<void>((go) => this.slow!.push(go));
    if (this.closed) throw new Error('the browser was closed');
    if (this.failing) throw new Error('the page is loading');
    const localStorage = {
      // A key that was never stored yields null, as in a real local storage, which keeps it
      // distinct from a key blanked to the empty text.
      getItem: (k: string) => this.storage.get(k) ?? null,
      setItem: (k: string, v: string) => void this.storage.set(k, String(v)),
    };
    return [runInNewContext(code, { location: { href: this.href }, localStorage }) as unknown];
  }
  signIn(values: Partial<Record<'lumoraSessionToken' | 'lumoraMemberId' | 'lumoraLoginId', string>>) {
    for (const [k, v] of Object.entries(values)) this.storage.set(k, v);
  }
}

const ALL = { lumoraSessionToken: 'sess-1', lumoraMemberId: '8100000303', lumoraLoginId: 'kayan@x.test' };

let browser: FakeBrowser;
let handoffs: Handoff[];
let poll: HandoffPoll;

/**
 * The default is evaluated at each call, so it wraps the browser that beforeEach has just made.
 */
function start(opened: Promise<InAppBrowserHandle> = Promise.resolve(browser)) {
  poll = new HandoffPoll({ browser: opened, sites: SITES, onHandoff: (h) => handoffs.push(h) });
}

/** Lets one second pass and every script of the ticks it started finish. */
async function second() {
  // The async form also lets pending promises settle between timers; a tick awaits every script,
  // so advancing the clock alone would leave it half done.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  // The fake clock must be in place before a test calls start, because the poll sets its interval
  // in its constructor.
  vi.useFakeTimers();
  browser = new FakeBrowser();
  handoffs = [];
});
afterEach(() => {
  poll?.stop();
  vi.useRealTimers();
});

describe('the hand-off poll', () => {
  it('hands over once all three keys are set, blanking them first and closing the browser', async () => {
    start();
    browser.href = SIGNED_IN;
    browser.signIn({ lumoraSessionToken: 'sess-1', lumoraMemberId: '8100000303' });
    await second();
    expect(handoffs).toEqual([]);
    // the site stores the login id last: the next tick hands off
    browser.signIn({ lumoraLoginId: 'kayan@x.test' });
    await second();
    expect(handoffs).toEqual([{ loginId: 'kayan@x.test', memberId: '8100000303', sessToken: 'sess-1' }]);
    expect(Object.fromEntries(browser.storage)).toEqual({
      lumoraSessionToken: '',
      lumoraMemberId: '',
      lumoraLoginId: '',
    });
    expect(browser.closed).toBe(true);
    expect(poll.running).toBe(false);
    // Nine scripts by now: three reads in the first tick, the last yielding null, then three reads
    // and three blanking writes in the second. The count must stay there once the poll has
    // stopped.
    const scripts = browser.scripts.length;
    await second();
    expect(browser.scripts.length).toBe(scripts);
  });

  it.each([
    ['an empty text counts as not set', { ...ALL, lumoraLoginId: '' }],
    ['a missing key counts as not set', { lumoraSessionToken: 'sess-1', lumoraLoginId: 'kayan@x.test' }],
  ])('%s', async (_name, values) => {
    start();
    browser.href = SIGNED_IN;
    browser.signIn(values);
    await second();
    await second();
    expect(handoffs).toEqual([]);
    expect(poll.running).toBe(true);
    // The token is read before the value that is unset, yet it survives: blanking starts only
    // after all three reads have succeeded.
    expect(browser.storage.get('lumoraSessionToken')).toBe('sess-1');
  });

  // An address must begin with a whole site root. In the second row the match breaks right after
  // "id.lumora.test", where the root has "/" and the address has ".".
  it.each([
    ['another host', 'https://evil.test/id.lumora.test/'],
    ['a host that only begins like a site', 'https://id.lumora.test.evil.test/member/loginSucceed'],
    ['another scheme', 'http://id.lumora.test/member/loginSucceed'],
  ])('does not read the keys while the browser shows a page of %s', async (_name, href) => {
    start();
    browser.href = href;
    browser.signIn(ALL);
    await second();
    await second();
    expect(handoffs).toEqual([]);
    expect(browser.storage.get('lumoraSessionToken')).toBe('sess-1');
    // back on a site of the programme, the values are taken over
    browser.href = 'https://www.lumora.test/en/login.html';
    await second();
    expect(handoffs).toHaveLength(1);
  });

  it('a failing script ends the tick and the next tick tries again', async () => {
    start();
    browser.href = SIGNED_IN;
    browser.signIn(ALL);
    browser.failing = true;
    await second();
    expect(handoffs).toEqual([]);
    browser.failing = false;
    await second();
    expect(handoffs).toHaveLength(1);
  });

  it('skips ticks that fall due while one still runs', async () => {
    start();
    browser.href = SIGNED_IN;
    browser.slow = [];
    // Ticks fall due at 1000, 2000 and 3000 ms; the first is still held when the other two arrive.
    await vi.advanceTimersByTimeAsync(3500);
    // one tick waits in its first script; the two that fell due meanwhile did not start
    expect(browser.scripts).toHaveLength(1);
    // Nothing is stored, so the released read yields null and its tick ends without a second
    // script. The next tick is due at 4000 ms, which the clock has not reached.
    browser.slow.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.scripts).toHaveLength(1);
  });

  it.each([
    ['before the next tick', false],
    ['during a tick', true],
  ])('the member closing the browser %s ends the poll without a hand-off', async (_name, during) => {
    start();
    browser.href = SIGNED_IN;
    browser.signIn(ALL);
    if (during) {
      browser.slow = [];
      await second();
      browser.close();
      // The exit has already stopped the poll; each released script now rejects, and the tick
      // swallows that and ends.
      for (const go of browser.slow.splice(0)) go();
    } else {
      // No await separates this from start, so the poll has not yet subscribed to the exit. It
      // stops because it finds the browser already closed when the promise resolves.
      browser.close();
    }
    await second();
    await second();
    expect(handoffs).toEqual([]);
    expect(poll.running).toBe(false);
    // nothing was blanked
    expect(browser.storage.get('lumoraSessionToken')).toBe('sess-1');
  });

  it('counts its ticks from the request for the browser and waits for the browser to open', async () => {
    let open!: (b: InAppBrowserHandle) => void;
    start(new Promise((resolve) => (open = resolve)));
    browser.href = SIGNED_IN;
    browser.signIn(ALL);
    // The tick of 1000 ms has started and is waiting for the browser, so opening it at 1500 ms
    // completes the hand-off without waiting for the tick of 2000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(browser.scripts).toEqual([]);
    open(browser);
    await vi.advanceTimersByTimeAsync(0);
    expect(handoffs).toHaveLength(1);
  });
});
