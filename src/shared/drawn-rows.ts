import { computed, linkedSignal, type Signal } from '@angular/core';

/** What a page's `ion-infinite-scroll` hands to its `ionInfinite` listener, as far as the rows need it. */
interface InfiniteScrollEvent {
  readonly target: EventTarget | null;
}

interface InfiniteScroll {
  complete(): Promise<void>;
}

export interface DrawnRowsOptions {
  /** about how many rows fill one screen of the phone (rows of a grid count each tile) */
  screen: number;
  /**
   * Whether a new list keeps the rows drawn so far (a list read again, an item
   * changed or removed) instead of starting over with the first screens (a
   * filter that makes another list).
   */
  keepOnChange?: boolean;
}

/**
 * The rows of a long list that its page draws: the first screen and two more
 * at the start, one screen more each time the member scrolls to within a
 * screen of the end (`ion-infinite-scroll` with `threshold="100%"` calls
 * `drawMore`). Everything else about the list (its totals, its order, its
 * filters) stays with the whole list; only the drawing is cut.
 *
 * A page holds one as a field, over the signal of its whole list.
 */
export class DrawnRows<T> {
  private readonly first: number;
  private readonly step: number;
  private readonly count;

  /** the rows to draw, from the top */
  readonly rows: Signal<T[] | undefined>;
  /** whether rows are left to draw */
  readonly more: Signal<boolean>;

  constructor(
    private readonly list: Signal<readonly T[] | undefined>,
    options: DrawnRowsOptions,
  ) {
    this.first = Math.max(1, Math.ceil(options.screen * 3));
    this.step = Math.max(1, Math.ceil(options.screen));
    const keep = options.keepOnChange === true;
    this.count = linkedSignal<readonly T[] | undefined, number>({
      source: this.list,
      computation: (_list, previous) => (keep && previous ? previous.value : this.first),
    });
    this.rows = computed(() => this.list()?.slice(0, this.count()));
    this.more = computed(() => (this.list()?.length ?? 0) > this.count());
  }

  /** Draws the next screen of rows. */
  next(): void {
    this.count.update((n) => n + this.step);
  }

  /** The listener of `ionInfinite`: the next rows, then the scroll is told it may call again. */
  async drawMore(event: InfiniteScrollEvent): Promise<void> {
    this.next();
    await (event.target as unknown as InfiniteScroll | null)?.complete();
  }
}
