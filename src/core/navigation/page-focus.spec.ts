/*
 * Checks where PageFocus leaves the keyboard after a page change, using a fake document whose
 * focus is just a name. The first table calls `settle` alone, with no control remembered; the
 * second goes through `willChange`, a lost focus and then `settle`, as on a way back.
 */
import { describe, expect, it } from 'vitest';
import { PageFocus, type FocusWorld } from './page-focus';

/** A control or page of a fake document: a name, where it lies, and whether it can take the focus. */
interface Node {
  name: string;
  /**
   * A page carries its own name here, so `pageOf` of a page gives the page itself.
   */
  page?: string;
  inOverlay?: boolean;
  disabled?: boolean;
  gone?: boolean;
}

/** A document of two pages ("below" and "top"), each with a control, and an overlay's control. */
function world(opts: { focused: string | null; top: string; dialog?: boolean; below?: Partial<Node> }) {
  const nodes = new Map<string, Node>([
    ['below', { name: 'below', page: 'below' }],
    ['top', { name: 'top', page: 'top' }],
    ['below-button', { name: 'below-button', page: 'below', ...opts.below }],
    ['top-button', { name: 'top-button', page: 'top' }],
    ['overlay-button', { name: 'overlay-button', inOverlay: true }],
  ]);
  const el = (name: string) => {
    const n = nodes.get(name)!;
    return {
      name,
      get isConnected() {
        return !n.gone;
      },
      // True for the element itself as well, as with the DOM's `contains`.
      contains: (other: { name: string }) => other.name === name || nodes.get(other.name)?.page === name,
    } as unknown as Element;
  };
  // One object per name for the whole test: PageFocus keys its memory by element and compares
  // elements by identity, so a new object for each lookup would never match.
  const elements = new Map([...nodes.keys()].map((k) => [k, el(k)]));
  let focused = opts.focused;
  const fake: FocusWorld = {
    focused: () => (focused ? elements.get(focused)! : null),
    topPage: () => Promise.resolve(elements.get(opts.top)!),
    onStack: (e) => !nodes.get((e as unknown as { name: string }).name)!.inOverlay,
    dialogOnShow: () => !!opts.dialog,
    focus: (e) => {
      const n = nodes.get((e as unknown as { name: string }).name)!;
      // A refused focus is silent, as in a browser. `settle` notices it by reading `focused()`
      // again and then turns to the page.
      if (n.disabled || n.gone) return;
      focused = n.name;
    },
  };
  const pageOf = (e: Element) => {
    const page = nodes.get((e as unknown as { name: string }).name)?.page;
    return page ? elements.get(page)! : null;
  };
  return {
    fake,
    pageOf,
    // Moves the focus without the checks above, standing for a change that PageFocus did not make.
    focus: (name: string | null) => (focused = name),
    now: () => focused,
  };
}

describe('the page on top of the stack keeps the keyboard', () => {
  it.each<{
    what: string;
    focused: string | null;
    top: string;
    dialog?: boolean;
    expected: string | null;
  }>([
    {
      what: 'a page pushed over the focused control takes the focus',
      focused: 'below-button',
      top: 'top',
      expected: 'top',
    },
    { what: 'a focus lost to nothing goes to the page on top', focused: null, top: 'top', expected: 'top' },
    {
      what: 'a control the new page focused itself keeps it',
      focused: 'top-button',
      top: 'top',
      expected: 'top-button',
    },
    {
      what: 'an overlay that holds the focus keeps it',
      focused: 'overlay-button',
      top: 'top',
      expected: 'overlay-button',
    },
    {
      what: 'nothing moves while a dialog is on show',
      focused: null,
      top: 'top',
      dialog: true,
      expected: null,
    },
  ])('$what', async ({ focused, top, dialog, expected }) => {
    const w = world({ focused, top, dialog });
    await new PageFocus(w.fake).settle();
    expect(w.now()).toBe(expected);
  });

  it.each<{ what: string; below?: Partial<Node>; expected: string }>([
    {
      what: 'back on a page, the control that opened the page above has the focus again',
      expected: 'below-button',
    },
    { what: 'one that has gone leaves it to the page', below: { gone: true }, expected: 'below' },
    {
      what: 'one that cannot take it (disabled) leaves it to the page',
      below: { disabled: true },
      expected: 'below',
    },
  ])('$what', async ({ below, expected }) => {
    // The top is "below" from the start, because the stack is asked for its top only in `settle`,
    // when the upper page has gone.
    const w = world({ focused: 'below-button', top: 'below', below });
    const rule = new PageFocus(w.fake);
    // a page comes over the control, which then loses the focus with it
    rule.willChange(w.pageOf);
    // From here `settle` finds "top" focused outside the page "below" and tries the remembered
    // "below-button". A gone one fails `isConnected` and is not tried; a disabled one is tried,
    // refuses, and the page takes the focus.
    w.focus('top');
    // and goes again
    await rule.settle();
    expect(w.now()).toBe(expected);
  });
});
