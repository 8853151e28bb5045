/*
 * Presses the back button against an in-memory app and checks both the rule that pressBack reports
 * and the effects it causes, in order. The fake dependencies share one mutable state and one log,
 * and the exit question is a promise that the test settles itself, since pressBack returns before
 * it is answered.
 */
import { describe, expect, it } from 'vitest';
import { pressBack, type BackButtonDeps } from './back-button';

function world(
  over: Partial<{ overlays: string[]; stack: string[]; pageName: string; busy: boolean; confirm: unknown }>,
) {
  // Without overrides no overlay is open and the home page stands alone, so a press falls through
  // to the exit rule.
  const state = {
    overlays: [] as string[],
    stack: ['HomePage'],
    pageName: 'home',
    busy: false,
    confirm: undefined as unknown,
    ...over,
  };
  const log: string[] = [];
  // The promise runs its executor at once, so this placeholder is replaced before closeQuestion
  // can call it.
  let answer: (confirmed: boolean) => void = () => undefined;
  const question = new Promise<boolean>((r) => (answer = r));
  const deps: BackButtonDeps = {
    activePortal: () => {
      // The first entry counts as the top one and dismissing shifts it off, so ['loading',
      // 'popover'] still holds 'popover' after one press.
      const top = state.overlays[0];
      return Promise.resolve(
        top
          ? {
              dismiss: () => {
                log.push('dismiss ' + top);
                state.overlays.shift();
                return Promise.resolve(true);
              },
            }
          : undefined,
      );
    },
    stackLength: () => Promise.resolve(state.stack.length),
    isTransitioning: () => state.busy,
    pop: () => Promise.resolve(log.push('pop ' + state.stack.pop())),
    activePageName: () => Promise.resolve(state.pageName),
    setRoot: (name) => Promise.resolve(log.push('root ' + name)),
    confirm: (title) => {
      log.push('confirm ' + title);
      return question;
    },
    exitApp: () => log.push('exit'),
  };
  /** The member answers the question; settles once the app has acted on the answer. */
  const closeQuestion = () => {
    // Just an explicit true confirms; the default undefined answers no. pressBack attached its
    // handler to the question earlier, so that handler has run, and logged any exit, before a
    // caller awaiting this promise goes on.
    answer(state.confirm === true);
    return question;
  };
  return { deps, log, state, closeQuestion };
}

describe('hardware back button', () => {
  it.each([
    {
      name: 'closes the first overlay only (the loading indicator before a popover)',
      over: { overlays: ['loading', 'popover'] },
      rule: 'overlay',
      log: ['dismiss loading'],
    },
    {
      name: 'goes back a page',
      over: { stack: ['HomePage', 'MorePage'] },
      rule: 'pop',
      log: ['pop MorePage'],
    },
    {
      name: 'does nothing while a page transition runs',
      over: { stack: ['HomePage', 'MorePage'], busy: true },
      rule: 'busy',
      log: [],
    },
    {
      name: 'returns to the home page from another lone page',
      over: { stack: ['MorePage'], pageName: 'more' },
      rule: 'home',
      log: ['root HomePage'],
    },
    {
      name: 'treats a lone page without a name as not home',
      over: { stack: ['X'], pageName: undefined },
      rule: 'home',
      log: ['root HomePage'],
    },
    {
      name: 'asks before leaving from the home page; cancel keeps the app',
      over: {},
      rule: 'exit',
      log: ['confirm OTHER.EXIT_APP'],
    },
    {
      name: 'confirming the question closes the app',
      over: { confirm: true },
      rule: 'exit',
      log: ['confirm OTHER.EXIT_APP', 'exit'],
    },
  ])('$name', async ({ over, rule, log: expected }) => {
    const { deps, log, closeQuestion } = world(over);
    expect(await pressBack(deps)).toBe(rule);
    if (rule === 'exit') await closeQuestion();
    expect(log).toEqual(expected);
  });

  it('an overlay that is already gone when dismissed is harmless', async () => {
    const { deps } = world({});
    // The rejection must not escape, and the press is still used up: the lone home page below does
    // not bring up the exit question.
    deps.activePortal = () =>
      Promise.resolve({ dismiss: () => Promise.reject(new Error('overlay does not exist')) });
    await expect(pressBack(deps)).resolves.toBe('overlay');
  });
});
