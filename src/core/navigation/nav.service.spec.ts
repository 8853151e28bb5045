/*
 * Runs NavService through opening pages and checks what reaches the stack, which reminder shows
 * and what the caller gets back. The first group uses a whole fake app, reading the harness's
 * recorded nav calls and popovers. The second builds a bare injector with a shortened route table
 * and a gate that lets everyone pass, and the third counts marks in the browser's timeline.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { links } from '../../app/links';
import type { PageName } from './routes';
import { createHarness, runUntilIdle, type Harness } from '@testing/fakes';
import { NavService, SIGN_IN_GATE, type SignedOutRule } from './nav.service';
import { PageRegistry, ROUTE_TABLE } from './page-registry.service';

/**
 * Stored apart so that a case can hold one without the other: the cart ("signed-in") opens with
 * the session alone, the coupon page ("verified") with the profile alone.
 */
const SESSION = { app_logined: '2099-01-01T00:00:00+08:00' };
const PROFILE = { user_profile: { MEMBER_ID: '1' } };

describe('page stack: the sign-in of a page', () => {
  let h: Harness;
  let nav: NavService;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    nav = h.get(NavService);
  });
  afterEach(() => vi.restoreAllMocks());

  // One string per nav call, the parameters as JSON, so the order of keys counts: `referTo` has to
  // come before `params`. A call without parameters leaves only kind and name.
  const opened = () =>
    h.nav.calls.map((c) => `${c.kind} ${c.name}${c.params ? ' ' + JSON.stringify(c.params) : ''}`);
  const reminders = () => h.overlays.popovers('OTHER.LOGIN_REMINDER');

  // `result` speaks of the page asked for, `pages` of every nav call. Under "sign-in" a guest's
  // push therefore gives false and still lists one push, that of the sign-in page.
  it.each<{
    what: string;
    stored?: Record<string, unknown>;
    open: [PageName, Record<string, unknown>?];
    signedOut?: SignedOutRule;
    result: boolean;
    pages: string[];
    reminder?: boolean;
  }>([
    {
      what: 'a page for everyone opens for a guest',
      open: ['EventsPage'],
      result: true,
      pages: ['push EventsPage'],
    },
    {
      what: 'a guest tapping through to the coupon centre gets the reminder and stays',
      open: ['CouponPage'],
      result: false,
      pages: [],
      reminder: true,
    },
    {
      what: 'a guest reaching a coupon from a link is handed to the sign-in page, which continues to it',
      open: ['CouponDetailPage', { detail_id: 42 }],
      signedOut: 'sign-in',
      result: false,
      pages: ['push LoginPage {"referTo":"CouponDetailPage","params":{"detail_id":42}}'],
    },
    {
      what: 'the hand-over without parameters names the page alone',
      open: ['CouponPage'],
      signedOut: 'sign-in',
      result: false,
      pages: ['push LoginPage {"referTo":"CouponPage"}'],
    },
    {
      what: 'a page that needs the profile is refused to a session without one',
      stored: SESSION,
      open: ['CouponPage'],
      result: false,
      pages: [],
      reminder: true,
    },
    {
      what: 'a member with a profile gets the page, however the rule reads',
      stored: PROFILE,
      open: ['CouponPage', { coupon_index: 'my_coupon' }],
      signedOut: 'sign-in',
      result: true,
      pages: ['push CouponPage {"coupon_index":"my_coupon"}'],
    },
    {
      what: 'the cart needs a session only',
      stored: SESSION,
      open: ['RedeemCartPage'],
      result: true,
      pages: ['push RedeemCartPage'],
    },
    {
      what: 'a profile without a session does not open the cart',
      stored: PROFILE,
      open: ['RedeemCartPage'],
      result: false,
      pages: [],
      reminder: true,
    },
    {
      what: "the member's account view of the home page is for members",
      open: ['HomePage', { home_index: 'my_lumora' }],
      result: false,
      pages: [],
      reminder: true,
    },
    {
      what: 'the plain home page is for everyone',
      open: ['HomePage'],
      result: true,
      pages: ['push HomePage'],
    },
    {
      what: '"open" skips the check',
      open: ['HomePage', { home_index: 'my_lumora' }],
      signedOut: 'open',
      result: true,
      pages: ['push HomePage {"home_index":"my_lumora"}'],
    },
  ])('$what', async ({ stored, open: [name, params], signedOut, result, pages, reminder }) => {
    for (const [key, value] of Object.entries(stored ?? {})) await h.storage.set(key, value);
    // `name` may be any page here, so no single parameter type fits and the cast is needed.
    // Without `signedOut` the options are undefined and `admit` falls back to "remind".
    await runUntilIdle(async () =>
      expect(await nav.push(name, params as never, signedOut ? { signedOut } : undefined)).toBe(result),
    );
    expect(opened()).toEqual(pages);
    // The "sign-in" rule asks the gate to stay silent, so those cases expect no reminder beside
    // the pushed sign-in page.
    expect(reminders()).toHaveLength(reminder ? 1 : 0);
  });

  it('the reminder completes the check at once; its Confirm pushes the sign-in page, Cancel stays', async () => {
    // Completes while the reminder is still unanswered; a push that waited for the answer would
    // hang here, as nothing has dismissed the popover yet.
    expect(await nav.push('RedeemRecordPage')).toBe(false);
    const shown = (at: number) =>
      vi.waitFor(() => {
        // Looked up afresh on each try, since the popover may be created and presented only after
        // the push has completed.
        const reminder = reminders()[at];
        expect(reminder?.presented).toBe(true);
        return reminder;
      });
    const cancelled = await shown(0);
    await runUntilIdle(() => cancelled.dismiss(undefined));
    expect(opened()).toEqual([]);
    expect(await nav.push('CouponPage')).toBe(false);
    // The dismissed reminder stays in the harness's list, so the second one is at index 1.
    await (await shown(1)).dismiss(true);
    // Unlike the hand-over from a link, Confirm names no page to continue to: the sign-in page is
    // pushed without `referTo`.
    await vi.waitFor(() => expect(opened()).toEqual(['push LoginPage']));
  });

  it('while the app is starting, the sign-in page is still pushed above, not made the root', async () => {
    // `admit` hands over through `push` whichever way the page was asked for, so even a refused
    // new root is recorded as a push.
    await nav.setRoot('CouponPage', undefined, { signedOut: 'sign-in' });
    expect(opened()).toEqual(['push LoginPage {"referTo":"CouponPage"}']);
  });

  it('hands the opener its own parameter object: records pass by reference', async () => {
    const params = { profile_detail: { MEMBER_ID: '1', TIER: 'gold' } };
    await nav.push('ProfileInfoPage', params);
    // `toBe` compares identity: a copy with equal fields would fail. The profile page changes the
    // record in place, and its opener sees that only through the same object.
    expect(h.nav.calls[0].params).toBe(params);
  });
});

describe('page stack: a name the route table lacks', () => {
  /** a table without two of the app's rows, as a build without those pages would have */
  const LEFT_OUT = new Set(['UpdateSuccessPage', 'UpdateLoginIdPage']);
  const table = links.filter((link) => !LEFT_OUT.has(link.name));
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('opening it logs one line and opens nothing', async () => {
    const reached: string[] = [];
    const injector = Injector.create({
      providers: [
        { provide: ROUTE_TABLE, useValue: table },
        {
          provide: SIGN_IN_GATE,
          useValue: {
            // Both checks pass, so a false result can come only from the name missing in the
            // table.
            checkUserLogined: () => Promise.resolve(true),
            checkUserVerified: () => Promise.resolve(true),
          },
        },
        PageRegistry,
        NavService,
      ],
    });
    const nav = injector.get(NavService);
    const record = (kind: string) => () => {
      reached.push(kind);
      return Promise.resolve(true);
    };
    // Having no `addEventListener`, this nav makes `followPageFocus` return at once; only the two
    // ways of opening are recorded.
    nav.attach({ push: record('push'), setRoot: record('root') } as unknown as HTMLIonNavElement);
    const log = vi.mocked(console.log);
    expect(await nav.push('UpdateSuccessPage')).toBe(false);
    expect(await nav.setRoot('UpdateLoginIdPage')).toBe(false);
    expect(reached).toEqual([]);
    expect(log.mock.calls).toEqual([
      ['NavService > push > UpdateSuccessPage is not part of this build'],
      ['NavService > setRoot > UpdateLoginIdPage is not part of this build'],
    ]);
    // the start-up does not wait for a target that opened nothing
    expect(nav.openRequests).toBe(0);
  });
});

describe('page stack: the first page of a run', () => {
  // The timeline outlives each app made here, so its marks are cleared by hand.
  afterEach(() => performance.clearMarks('lumora:first-page'));
  const marks = () => performance.getEntriesByName('lumora:first-page').length;

  it('is marked once per app, at its first entry; a new app marks its own again', async () => {
    performance.clearMarks('lumora:first-page');
    const first = (await createHarness({ lang: 'en' })).get(NavService);
    expect(first.firstPageEntered()).toBe(false);
    first.pageEntered();
    first.pageEntered();
    expect(first.firstPageEntered()).toBe(true);
    expect(marks()).toBe(1);
    const second = (await createHarness({ lang: 'en' })).get(NavService);
    expect(second.firstPageEntered()).toBe(false);
    second.pageEntered();
    // One mark from each app, 1 + 1 = 2: the second NavService has its own `entered` signal, while
    // both write to the same timeline.
    expect(marks()).toBe(2);
  });
});
