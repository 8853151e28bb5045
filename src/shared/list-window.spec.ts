import { describe, expect, it } from 'vitest';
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

  it('ends with the list: a short list is drawn whole and has nothing more', () => {
    const window = new ListWindow(100, 800);
    expect(window.take([3, 1, 2])).toEqual([3, 1, 2]);
    expect(window.hasMore(3)).toBe(false);
    expect(window.hasMore(5000)).toBe(true);
    while (window.hasMore(5000)) window.grow();
    expect(window.take(rows)).toEqual(rows);
  });
});
