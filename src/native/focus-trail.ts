/**
 * The control that last lost the focus to nothing: the one that opened a browser when the
 * page disabled it while the browser opens (the focus then falls back to the body). Held
 * weakly: a control whose page has left loses the focus to nothing too, and that page is not
 * kept by it. One per in-app browser, watching from its creation.
 */
export class FocusTrail {
  private last: WeakRef<HTMLElement> | null = null;

  constructor() {
    if (typeof document === 'undefined') return;
    document.addEventListener(
      'focusout',
      (e) => {
        if (e.target instanceof HTMLElement && !e.relatedTarget) this.last = new WeakRef(e.target);
      },
      true,
    );
  }

  get lastLeft(): HTMLElement | null {
    return this.last?.deref() ?? null;
  }
}
