// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createHarness } from '@testing/fakes';
import { IonicOverlays } from './ionic-overlays.service';

setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` to contexts made after the flag is set, so it is fetched from a fresh one.
 */
const collectGarbage = runInNewContext('gc') as () => void;

describe('the control that had the focus before an overlay', () => {
  it('is not kept once its page has left, nor is the page', async () => {
    const h = await createHarness();
    const overlays = h.get(IonicOverlays);
    // The elements stay local to this function; only weak references come out, so the test's own
    // variables cannot keep them alive.
    const kept = (() => {
      const page = document.createElement('section');
      const button = document.createElement('button');
      page.append(button);
      document.body.append(page);
      button.focus();
      expect(overlays.focusedBefore).toBe(button);
      // the page leaves: its control loses the focus and the page the document
      button.blur();
      page.remove();
      expect(overlays.focusedBefore).toBeNull();
      return { button: new WeakRef(button), page: new WeakRef(page) };
    })();
    // A WeakRef's target is held until the current job ends, and `focusedBefore` has just
    // dereferenced one, so collection waits for a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect([kept.button.deref(), kept.page.deref()]).toEqual([undefined, undefined]);
  });
});
