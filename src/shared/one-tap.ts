import { signal } from '@angular/core';

/**
 * One tap, one request: the guard of a control that spends points, changes an
 * account or sends a code. From the tap until its work has answered the
 * control is inert (`busy`, which its template binds to `disabled`), and a
 * second tap in that time does nothing at all.
 *
 * A page holds one guard per control (or per set of controls that must not
 * run side by side) as a field; the guard keeps no state beyond the page.
 */
export class OneTap {
  readonly busy = signal(false);

  /**
   * Runs the work unless the last run is still going; resolves with its
   * result, or with undefined when the tap was ignored. The guard is free
   * again once the work has settled, whether it succeeded or failed.
   */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy()) return undefined;
    this.busy.set(true);
    try {
      return await work();
    } finally {
      this.busy.set(false);
    }
  }
}
