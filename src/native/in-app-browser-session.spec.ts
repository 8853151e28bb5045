// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FocusTrail } from './focus-trail';

// Set before the new context is created, since V8 puts gc on the globals of contexts made after
// the flag.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

describe('the control that last lost the focus to nothing', () => {
  it('is not kept once its page has left, nor is the page', async () => {
    const trail = new FocusTrail();
    // The function's scope ends with the strong references to button and page; only weak ones come
    // out.
    const kept = (() => {
      const page = document.createElement('section');
      const button = document.createElement('button');
      page.append(button);
      document.body.append(page);
      button.focus();
      // the page leaves: its control loses the focus to nothing and the page the document
      button.blur();
      expect(trail.lastLeft).toBe(button);
      page.remove();
      return { button: new WeakRef(button), page: new WeakRef(page) };
    })();
    // A WeakRef keeps its target alive until the current job ends, so collection must wait for a
    // later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect([kept.button.deref(), kept.page.deref()]).toEqual([undefined, undefined]);
  });
});
