/*
 * Checks that the function from `targetsOf` settles on one TargetService per page injector,
 * whether the page supplies it or the routing builds it.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { createHarness } from '@testing/fakes';
import { LinkRouting } from './link-routing.service';
import { TargetService } from './target.service';

describe("a page's target router", () => {
  it.each([
    { page: 'provides its own', provides: true },
    { page: 'provides none', provides: false },
  ])('is one for the page that $page, the same at every tap', async ({ provides }) => {
    const h = await createHarness();
    // TargetService is not provided in root, so with an empty list the lookup yields null and the
    // fallback child injector is used.
    const page = Injector.create({ providers: provides ? [TargetService] : [], parent: h.injector });
    const targets = h.get(LinkRouting).targetsOf(page);
    // Both calls run before the code has loaded, so they must share one pending promise.
    const [first, second] = await Promise.all([targets(), targets()]);
    expect(first).toBeInstanceOf(TargetService);
    expect(second).toBe(first);
    expect(await targets()).toBe(first);
    if (provides) expect(first).toBe(page.get(TargetService));
    // another page gets a router of its own
    const other = await h
      .get(LinkRouting)
      .targetsOf(Injector.create({ providers: [], parent: h.injector }))();
    expect(other).not.toBe(first);
  });
});
