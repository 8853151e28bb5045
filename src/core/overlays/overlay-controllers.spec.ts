/*
 * Runs the overlay calls of Utils against a fake OVERLAY_ACCESS whose loads stay open until a test
 * settles them, so that what happens while a controller is loading can be checked. Each request is
 * noted in `loads` and queued in `pending`; a load settled with true yields a controller whose
 * overlays collect in `made`. The tests share these arrays, so each calls makeUtils first, which
 * empties them and builds a new harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, FakeOverlay, type OverlayOptions } from '@testing/fakes';
import type { OverlayKind } from './overlay-controllers';
import { OVERLAY_ACCESS } from './ionic-overlays.service';
import { Utils } from '../utils.service';

describe('overlay controllers loaded on first use', () => {
  const made: FakeOverlay[] = [];
  const loads: OverlayKind[] = [];
  /** each load waits until the test settles it, with a controller or with a failure */
  const pending: { kind: OverlayKind; settle: (ok: boolean) => void }[] = [];

  async function makeUtils(): Promise<Utils> {
    made.length = 0;
    loads.length = 0;
    pending.length = 0;
    const h = await createHarness({
      providers: [
        {
          provide: OVERLAY_ACCESS,
          useValue: {
            onShow: () => Promise.resolve(undefined),
            load: (kind: OverlayKind) => {
              loads.push(kind);
              return new Promise((resolve, reject) =>
                pending.push({
                  kind,
                  settle: (ok) =>
                    ok
                      ? resolve({
                          create: (opts: OverlayOptions = {}) => {
                            const overlay = new FakeOverlay(kind, opts);
                            made.push(overlay);
                            return Promise.resolve(overlay);
                          },
                        })
                      : reject(new Error(kind + ' did not load')),
                }),
              );
            },
          },
        },
      ],
    });
    return h.get(Utils);
  }
  // Taking the queue out before settling it means that a load requested later waits for its own
  // call.
  const settle = (ok: boolean) => pending.splice(0).forEach((p) => p.settle(ok));
  afterEach(() => vi.restoreAllMocks());

  it('nothing loads until an overlay is asked for; each kind loads once, shared by the overlays that wait for it', async () => {
    const utils = await makeUtils();
    expect(loads).toEqual([]);
    const shown = [
      utils.showToast('hello'),
      utils.createLoading({ message: 'wait' }),
      utils.showToast('again'),
    ];
    await vi.waitFor(() => expect(loads).toEqual(['toast', 'loading']));
    settle(true);
    await Promise.all(shown);
    // Sorting makes the order of creation irrelevant. The indicator stays unpresented because
    // createLoading only creates it.
    expect(made.map((o) => [o.kind, String(o.opts['message']), o.presented]).sort()).toEqual([
      ['loading', 'wait', false],
      ['toast', 'again', true],
      ['toast', 'hello', true],
    ]);
    // Nobody settles a load here, so a second load of this kind would leave the await hanging.
    await utils.showLoading('later');
    expect(loads).toEqual(['toast', 'loading']);
  });

  it('a load that fails fails the overlays waiting for it, and the next overlay of its kind loads again', async () => {
    const utils = await makeUtils();
    const first = utils.showToast('first');
    // Both calls wait for the same load, so one failure rejects both.
    const second = utils.createToast({ message: 'also' });
    await vi.waitFor(() => expect(loads).toEqual(['toast']));
    settle(false);
    await expect(first).rejects.toThrow('toast did not load');
    await expect(second).rejects.toThrow('toast did not load');
    expect(made).toEqual([]);
    const third = utils.showToast('third');
    // The second entry proves that the failed load was not kept; a kept one would reject this
    // toast too.
    await vi.waitFor(() => expect(loads).toEqual(['toast', 'toast']));
    settle(true);
    await third;
    expect(made.map((o) => String(o.opts['message']))).toEqual(['third']);
  });
});
