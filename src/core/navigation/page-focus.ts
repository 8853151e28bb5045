/** What the focus rule of the page stack needs of the document and the stack. */
export interface FocusWorld {
  /** the element that has the focus, null for none (the body) */
  focused(): Element | null;
  /** the page element on top of the stack once a change has ended */
  topPage(): Promise<Element | null>;
  /** whether an element lies on one of the stack's pages (not in an overlay or a browser) */
  onStack(el: Element): boolean;
  /** whether a dialog (an overlay, the in-app browser) other than `gone` is on show over the pages */
  dialogOnShow(gone?: EventTarget | null): boolean;
  /** focuses the element without scrolling */
  focus(el: HTMLElement | Element): void;
}

/**
 * Keeps the keyboard on the page on top of the stack. When a page change leaves the focus on a
 * page that went out of sight (or nowhere), the page on top takes it: the control of that page
 * that had it last (the one that opened the page now gone, on a way back), else the page
 * itself, from where Tab goes to its first control. A focus that a page or overlay took
 * itself stays where it is; an overlay that closes and cannot give the focus back to its
 * opener (on a page gone meanwhile) leaves it to the page on top too.
 */
export class PageFocus {
  /** the control of each page that had the focus when another page came over it */
  private readonly left = new WeakMap<Element, Element>();

  constructor(private readonly world: FocusWorld) {}

  /** A change of the stack starts: the focused control is remembered for its page. */
  willChange(pageOf: (el: Element) => Element | null): void {
    const focused = this.world.focused();
    const page = focused && this.world.onStack(focused) ? pageOf(focused) : null;
    if (page && focused) this.left.set(page, focused);
  }

  /** A change of the stack has ended, or an overlay has gone: the page on top keeps the keyboard. */
  async settle(gone?: EventTarget | null): Promise<void> {
    const page = await this.world.topPage();
    if (!page || this.world.dialogOnShow(gone)) return;
    const focused = this.world.focused();
    if (focused && (!this.world.onStack(focused) || page.contains(focused))) return;
    const back = this.left.get(page);
    this.left.delete(page);
    if (back && back.isConnected && page.contains(back)) {
      this.world.focus(back);
      if (this.world.focused() === back) return;
    }
    this.world.focus(page);
  }
}

/** The rule over the document and an Ionic nav. */
export function followPageFocus(nav: HTMLIonNavElement): void {
  if (typeof document === 'undefined' || typeof nav.addEventListener !== 'function') return;
  const pageOf = (el: Element) => el.closest('ion-nav > .ion-page');
  const rule = new PageFocus({
    focused: () => {
      const el = document.activeElement;
      return el && el !== document.body ? el : null;
    },
    topPage: async () => (await nav.getActive())?.element ?? null,
    onStack: (el) => nav.contains(el),
    focus: (el) => {
      // a page is focused to start from, never reached by Tab
      if (el.matches('ion-nav > .ion-page') && !el.hasAttribute('tabindex'))
        el.setAttribute('tabindex', '-1');
      (el as HTMLElement).focus({ preventScroll: true });
    },
    // a stack inside a dialog (the search's) is not covered by the dialog that holds it
    dialogOnShow: (gone) =>
      Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
        (d) =>
          d !== gone && !d.contains(nav) && !d.classList.contains('overlay-hidden') && d.checkVisibility(),
      ),
  });
  nav.addEventListener('ionNavWillChange', () => rule.willChange(pageOf));
  nav.addEventListener('ionNavDidChange', () => void rule.settle());
  // after the overlay's own hand-back of the focus (on the overlay), which may not have found its
  // opener; a stack in an overlay that goes (the search's) stops listening
  const kinds = ['Modal', 'Popover', 'Loading', 'Alert', 'ActionSheet'].map((k) => `ion${k}DidDismiss`);
  const dismissed = (e: Event) => {
    if (nav.isConnected && !(e.target instanceof Node && e.target.contains(nav))) void rule.settle(e.target);
    else for (const type of kinds) document.removeEventListener(type, dismissed);
  };
  for (const type of kinds) document.addEventListener(type, dismissed);
}
