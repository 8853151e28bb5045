import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListWindow } from './list-window';

describe('ListWindow', () => {
  const rows = Array.from({ length: 5000 }, (_, i) => i);

  it.each([
    // row height, window height: rows drawn at first and after each step
    { row: 280, screen: 844, first: 8, step: 4 },
    { row: 46, screen: 844, first: 46, step: 23 },
    // rows taller than the window count as one a window: never none
    { row: 2000, screen: 600, first: 3, step: 2 },
  ])('rows of $row px in a window of $screen px: $first at first, $step more a step', (c) => {
    const window = new ListWindow(c.row, c.screen);
    expect(window.take(rows)).toEqual(rows.slice(0, c.first));
    window.grow();
    window.grow();
    expect(window.take(rows)).toEqual(rows.slice(0, c.first + 2 * c.step));
    window.reset();
    expect(window.take(rows)).toHaveLength(c.first);
  });

  describe('the screen on show first', () => {
    /** the frames asked for, drawn one at a time by the test */
    let frames: (() => void)[];
    beforeEach(() => {
      vi.useFakeTimers();
      frames = [];
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });
    /** the next frame is drawn, and the task after it runs */
    const frame = () => {
      frames.shift()?.();
      vi.runOnlyPendingTimers();
    };
    // rows of 46 px in a window of 844 px: 19 a window, 46 in the first screens, 23 a step
    const start = () => {
      const window = new ListWindow(46, 844);
      window.grow();
      window.resetScreenFirst();
      return window;
    };

    it('draws one window of rows at once and the rest of the first screens once it is drawn', () => {
      const window = start();
      expect(window.take(rows)).toEqual(rows.slice(0, 19));
      vi.runAllTimers();
      expect(window.take(rows)).toHaveLength(19);
      frame();
      expect(window.take(rows)).toEqual(rows.slice(0, 46));
      expect(window.hasMore(46)).toBe(false);
    });

    it('keeps what the member scrolled to meanwhile', () => {
      const window = start();
      window.grow();
      window.grow();
      frame();
      expect(window.take(rows)).toHaveLength(19 + 2 * 23);
    });

    it('a reset that follows before the rest is drawn is not overtaken by the earlier one', () => {
      const window = start();
      window.resetScreenFirst();
      // the first reset's frame: the second one's screen is still drawn alone
      frame();
      expect(window.take(rows)).toHaveLength(19);
      frame();
      expect(window.take(rows)).toHaveLength(46);
    });
  });

  it('ends with the list: a short list is drawn whole and has nothing more', () => {
    const window = new ListWindow(100, 800);
    expect(window.take([3, 1, 2])).toEqual([3, 1, 2]);
    expect(window.hasMore(3)).toBe(false);
    expect(window.hasMore(5000)).toBe(true);
    while (window.hasMore(5000)) window.grow();
    expect(window.take(rows)).toEqual(rows);
  });
});
