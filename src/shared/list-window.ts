import { signal, type WritableSignal } from '@angular/core';

/**
 * Window heights of rows drawn at first: the list's part of the screen is about four fifths of the
 * window (below the title bar, above the hot keys), so this is the part on show and two below it.
 */
const FIRST_SCREENS = 2.5;
/** Window heights of rows added each time the member nears the end of what is drawn: a list part and a half. */
const STEP_SCREENS = 1.25;

/**
 * How much of a long list a page draws: the rows of the first three screens,
 * then a screen and a half more each time the member scrolls within half a
 * screen of their end (`ListMoreComponent` asks), so a list of thousands opens as fast as a
 * short one and never draws more than about two screens beyond the one on
 * show. The list itself, its order and its filters stay the page's; the
 * window only takes its beginning. A page holds one window per list as a field.
 */
export class ListWindow {
  /** rows of one window height: the part on show, with a margin */
  private readonly screen: number;
  private readonly first: number;
  private readonly step: number;
  /** counts the resets, so that a screen's rest asked for by an earlier one is not drawn */
  private turn = 0;
  /** how many rows are drawn */
  readonly size: WritableSignal<number>;

  /**
   * @param rowHeight about how tall one row is drawn, in CSS pixels
   * @param screenHeight the height of the window, in CSS pixels
   */
  constructor(rowHeight: number, screenHeight: number = globalThis.innerHeight || 800) {
    const perScreen = Math.max(1, screenHeight / Math.max(1, rowHeight));
    this.screen = Math.ceil(perScreen);
    this.first = Math.ceil(perScreen * FIRST_SCREENS);
    this.step = Math.ceil(perScreen * STEP_SCREENS);
    this.size = signal(this.first);
  }

  /** The rows to draw: the list's beginning, in its order. */
  take<T>(list: readonly T[]): T[] {
    return list.slice(0, this.size());
  }

  /** Whether rows of the list are left to draw. */
  hasMore(total: number): boolean {
    return this.size() < total;
  }

  /** Draws the next rows. */
  grow(): void {
    this.size.update((n) => n + this.step);
  }

  /** Back to the first screens: for a new list, a new filter, a segment shown from its top. */
  reset(): void {
    this.turn++;
    this.size.set(this.first);
  }

  /**
   * Back to the first screens in two steps, for a list the member is waiting on (a keystroke's
   * results, a page's first rows): the screen on show is drawn at once, and the two below it once
   * that screen is on the screen. Rows drawn by then (the member scrolled) stay drawn.
   */
  resetScreenFirst(): void {
    const turn = ++this.turn;
    this.size.set(this.screen);
    afterNextFrame(() => {
      if (turn === this.turn) this.size.update((n) => Math.max(n, this.first));
    });
  }
}

/**
 * Runs after the next frame has been drawn: a frame draws what the page has just set, and the task
 * after it comes once that frame is on the screen. Where nothing is drawn (no frames), it runs in
 * the next task.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
  else setTimeout(run);
}
