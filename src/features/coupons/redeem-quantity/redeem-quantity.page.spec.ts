// @vitest-environment happy-dom
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RedeemItem } from '@core/api/records';
import { createHarness, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { RedeemQuatity } from './redeem-quantity.page';

describe('the quantity popover', () => {
  let h: Harness;
  let overlay: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Keeps console.log output out of the test run; restoreAllMocks undoes this after each test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Opens the popover on an item inside a popover element that records how it is closed. */
  function open(item: RedeemItem): RedeemQuatity {
    // The popover finds its overlay with closest('ion-popover'), so a plain element of that name
    // with a dismiss spy is enough to see what it closes with.
    overlay = Object.assign(document.createElement('ion-popover'), {
      dismiss: vi.fn(() => Promise.resolve(true)),
    });
    const host = document.createElement('redeem-quantity');
    // not in the document: the framework's element stays inert
    overlay.append(host);
    // The component injects ElementRef for its host; this child injector supplies it and leaves
    // the other services to the harness.
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef(host) }],
      parent: h.injector,
    });
    const popover = runInInjectionContext(injector, () => new RedeemQuatity());
    // The required input must be set before ngOnInit, which reads the starting quantity, the quota
    // and the disclaimer from it. No template is rendered, so the hook is called by hand.
    setInput(popover, 'selected_item', item);
    popover.ngOnInit();
    return popover;
  }

  // A quota may be a number or a text. 50 is capped at 20, and a quota of 0 or none also gives 20.
  it.each([
    [{ QUANTITY: 1, QUOTA: 5 }, 5],
    [{ QUANTITY: 1, QUOTA: '3' }, 3],
    [{ QUANTITY: 1, QUOTA: 50 }, 20],
    [{ QUANTITY: 1, QUOTA: 0 }, 20],
    [{ QUANTITY: 1, QUOTA: '0' }, 20],
    [{ QUANTITY: 1 }, 20],
  ])('%o: the plus button stops at %i, the minus button at 1', (item, max) => {
    const popover = open(item);
    // Thirty taps exceed the highest bound of 20, so the loop must run into the limit whatever the
    // row.
    for (let i = 0; i < 30; i++) popover.clickAdd();
    expect([item.QUANTITY, popover.maxQuantity()]).toEqual([max, max]);
    for (let i = 0; i < 30; i++) popover.clickMinus();
    expect(item.QUANTITY).toBe(1);
  });

  it('writes the limit line with the bound', () => {
    const popover = open({ QUANTITY: 1, QUOTA: 5, REMINDER: 'Confirm to redeem?' });
    expect(popover.limitText()).toBe('maximum 5 coupon(s) per redemption');
  });

  // Null in the last column means dismiss must not be called, because a tap beside the box has
  // already started the closing; undefined is the value Cancel passes to dismiss.
  it.each([
    ['Cancel', (p: RedeemQuatity) => p.clickCancel(), undefined],
    ['a tap beside it', (p: RedeemQuatity) => p.onClosing(undefined), null],
  ])('%s puts the starting quantity back before the caller hears of it', (_name, close, dismissedWith) => {
    const item: RedeemItem = { QUANTITY: 2 };
    const popover = open(item);
    popover.clickAdd();
    popover.clickAdd();
    // The caller's own item has changed from 2 to 4 before closing, so the return to 2 is a real
    // restore.
    expect(item.QUANTITY).toBe(4);
    close(popover);
    expect(item.QUANTITY).toBe(2);
    if (dismissedWith === null) expect(overlay.dismiss).not.toHaveBeenCalled();
    else expect(overlay.dismiss).toHaveBeenCalledWith(dismissedWith);
  });

  it('the disclaimer comes first; the first Confirm only moves on, the second closes with true and keeps the quantity', () => {
    const item: RedeemItem = { QUANTITY: 1, DISCLAIMER: '<p>Terms</p>' };
    const popover = open(item);
    expect(popover.show_disclaimer()).toBe(true);
    popover.clickConfirm();
    expect(popover.show_disclaimer()).toBe(false);
    expect(overlay.dismiss).not.toHaveBeenCalled();
    popover.clickAdd();
    popover.clickConfirm();
    expect(overlay.dismiss).toHaveBeenCalledWith(true);
    // The quantity is kept only when the closing data is true and Confirm was tapped before; here
    // both hold, so 2 stays.
    popover.onClosing(true);
    expect(item.QUANTITY).toBe(2);
  });

  // The dismiss promise never settles, which holds the popover in its closing state. The second
  // tap must neither call dismiss again nor, for Cancel, put 3 back to 1.
  it.each([
    ['Confirm', (p: RedeemQuatity) => p.clickConfirm()],
    ['Cancel', (p: RedeemQuatity) => p.clickCancel()],
  ])('once confirmed it closes once: %s tapped while it goes changes nothing', (_name, tap) => {
    const item: RedeemItem = { QUANTITY: 1 };
    const popover = open(item);
    // the box takes its leave animation before it has gone
    overlay.dismiss.mockReturnValue(new Promise<boolean>(() => undefined));
    popover.clickAdd();
    popover.clickAdd();
    popover.clickConfirm();
    tap(popover);
    popover.onClosing(true);
    expect(overlay.dismiss.mock.calls).toEqual([[true]]);
    expect(item.QUANTITY).toBe(3);
    expect(popover.closing.busy()).toBe(true);
  });

  it('an empty disclaimer shows the quantity at once', () => {
    expect(open({ QUANTITY: 1, DISCLAIMER: '' }).show_disclaimer()).toBe(false);
  });
});
