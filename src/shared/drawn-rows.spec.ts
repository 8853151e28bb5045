/*
 * Checks `DrawnRows` over a plain signal, without a page or a scroll element. One test follows a
 * list from undefined to fully drawn; the other replaces the list after growth, with and without
 * `keepOnChange`.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DrawnRows } from './drawn-rows';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('DrawnRows', () => {
  it('draws three screens, then one more a call, in list order, up to the end', async () => {
    const list = signal<number[] | undefined>(undefined);
    const drawn = new DrawnRows(list, { screen: 4 });
    expect(drawn.rows()).toBeUndefined();
    expect(drawn.more()).toBe(false);
    list.set(numbers(18));
    // A screen of 4 gives 4 × 3 = 12 rows at first.
    expect(drawn.rows()).toEqual(numbers(12));
    expect(drawn.more()).toBe(true);
    let completed = 0;
    const target = { complete: () => Promise.resolve(void completed++) } as unknown as EventTarget;
    await drawn.drawMore({ target });
    expect(drawn.rows()).toEqual(numbers(16));
    expect(completed).toBe(1);
    drawn.next();
    // The count goes from 16 to 20, past the 18 rows; `slice` stops at the end of the list.
    expect(drawn.rows()).toEqual(numbers(18));
    expect(drawn.more()).toBe(false);
  });

  it.each([
    { keepOnChange: false, after: 6 },
    { keepOnChange: true, after: 9 },
  ])('a new list (keepOnChange $keepOnChange) draws $after rows', ({ keepOnChange, after }) => {
    const list = signal(numbers(30));
    const drawn = new DrawnRows(list, { screen: 2, keepOnChange });
    drawn.next();
    drawn.next();
    drawn.next();
    expect(drawn.rows()).toHaveLength(12);
    // one row removed, a list read again, a filter: a new list of its own
    list.set(numbers(29).map((n) => n + 1));
    // Without `keepOnChange` the new array resets the count from 12 to 2 × 3 = 6.
    expect(drawn.rows()).toHaveLength(keepOnChange ? 12 : 6);
    list.set(numbers(after));
    expect(drawn.rows()).toEqual(numbers(after));
  });
});
