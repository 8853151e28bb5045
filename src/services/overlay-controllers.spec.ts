/*
 * Tests when the code behind the overlays is loaded and what a failed load does to the overlays
 * waiting for it. The provider given to the harness replaces the real loading with a function that
 * counts its calls and then waits, so each test decides when a load ends and whether it succeeds.
 * A test sets the answers, asks Utils for overlays, waits for the counter to move and calls
 * release. The fake controllers all write to one list, which shows what was created and in which
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, FakeOverlay } from '../testing/fakes';
import type { OverlayControllers } from './overlay-controllers';
import { OVERLAY_CONTROLLERS, Utils } from './utils.service';

/** A controller of one kind that records what it created. */
function controller(kind: string, made: FakeOverlay[]) {
  return {
    create: async (opts: Record<string, unknown> = {}) => {
      const overlay = new FakeOverlay(kind, opts);
      made.push(overlay);
      return overlay;
    },
    getTop: async () => undefined,
    dismiss: async () => false,
  };
}

describe('overlay controllers loaded on first use', () => {
  const made: FakeOverlay[] = [];
  const kinds = ['loading', 'alert', 'toast', 'modal', 'popover', 'actionSheet'] as const;
  // The cast is needed because Object.fromEntries loses the key names and the fakes have only
  // three methods.
  const loaded = Object.fromEntries(
    kinds.map((k) => [k, controller(k, made)]),
  ) as unknown as OverlayControllers;
  let answers: ('fail' | 'load')[];
  let loads: number;
  let release: () => void;

  async function utilsWith(): Promise<Utils> {
    const h = await createHarness({
      providers: [
        {
          provide: OVERLAY_CONTROLLERS,
          useValue: async () => {
            // Counted before the wait, in the same run that sets release, so a test that sees the
            // new count can call release at once.
            loads++;
            // each load waits until the test lets it finish
            await new Promise<void>((r) => (release = r));
            if (answers.shift() === 'fail') throw new Error('chunk did not load');
            return loaded;
          },
        },
      ],
    });
    return h.get(Utils);
  }

  beforeEach(() => {
    // Emptied in place, because the fake controllers hold this same array.
    made.length = 0;
    loads = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it('nothing loads until an overlay is asked for; overlays asked for together share one load', async () => {
    answers = ['load'];
    const utils = await utilsWith();
    expect(loads).toBe(0);
    const toast = utils.showToast('hello');
    const loading = utils.createLoading({ message: 'wait' });
    const alert = utils.showAlert('title');
    await vi.waitFor(() => expect(loads).toBe(1));
    release();
    await Promise.all([toast, loading, alert]);
    expect(made.map((o) => [o.kind, o.presented])).toEqual([
      ['toast', true],
      ['loading', false],
      ['alert', true],
    ]);
    // Nobody calls release here, so a second load would leave this line waiting until the test
    // times out.
    await utils.showToast('again');
    expect(loads).toBe(1);
  });

  it('a load that fails fails the overlays waiting for it, and the next overlay loads again', async () => {
    answers = ['fail', 'load'];
    const utils = await utilsWith();
    const first = utils.showToast('first');
    const second = utils.createActionSheet({ header: 'also', buttons: [] });
    await vi.waitFor(() => expect(loads).toBe(1));
    release();
    await expect(first).rejects.toThrow('chunk did not load');
    await expect(second).rejects.toThrow('chunk did not load');
    expect(made).toEqual([]);
    const third = utils.showToast('third');
    // Until the second load has begun, release still belongs to the first one, and calling it
    // would leave the third toast waiting.
    await vi.waitFor(() => expect(loads).toBe(2));
    release();
    await third;
    expect(made.map((o) => o.opts['message'])).toEqual(['third']);
  });
});
