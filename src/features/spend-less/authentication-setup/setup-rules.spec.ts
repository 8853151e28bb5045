/*
 * Runs the set-up rules as plain functions: each table row holds the arguments and the expected
 * result, and no Angular component, server or phone takes part. The rows sit mostly at the edges
 * where two rules meet, such as first time and reset both being true, or a saved threshold written
 * in another form. The tables go from the typed threshold through the refusal, the action and the
 * flow to the progress marks and error texts.
 */
import { describe, expect, it } from 'vitest';
import {
  actionType,
  codeError,
  flowFor,
  parseThreshold,
  progressActive,
  progressItems,
  registration,
  screenMethod,
  serverMethod,
  settingsRefused,
  stepBiometric,
  stepChangeThreshold,
  stepPasscode,
  type Flow,
  type SettingsCase,
} from './setup-rules';

describe('the set-up rules', () => {
  // The refused rows fail at different points: "12.5" and "-1" match the number pattern but are
  // not whole or are below 0, while "1e3" fails the pattern although Number would read it as 1000.
  it.each([
    ['5000', 5000],
    ['0', 0],
    ['12.0', 12],
    [' 42 ', 42],
    ['12.5', null],
    ['-1', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
  ])('the threshold %j reads as %j', (typed, expected) => {
    expect(parseThreshold(typed)).toBe(expected);
  });

  // The base case is the saved setting itself, which is refused as unchanged, so an accepted row
  // owes its result to its own change alone.
  const base: SettingsCase = {
    threshold: '500',
    maxPoints: 5000,
    selected: 'passcode',
    saved: 'passcode',
    savedThreshold: 500,
  };
  // A row's explicit undefined overrides the base value in the spread, which is how an unknown
  // largest threshold is tested. "500.0" is refused because it reads as 500, the saved number.
  // 5000 passes and 5001 does not, as the limit itself is allowed.
  it.each<[string, Partial<SettingsCase>, boolean]>([
    ['the saved setting unchanged', {}, true],
    ['the saved method with another threshold', { threshold: '800' }, false],
    ['the saved threshold written otherwise', { threshold: '500.0' }, true],
    ['another method with the saved threshold', { selected: 'touchID' }, false],
    ['the largest threshold', { threshold: '5000' }, false],
    ['one point above the largest', { threshold: '5001' }, true],
    ['no largest threshold known', { threshold: '800', maxPoints: undefined }, true],
    ['a first setting of 0', { threshold: '0', saved: undefined, savedThreshold: undefined }, false],
    ['a fraction', { threshold: '12.5' }, true],
  ])('%s: refused %s', (_, change, refused) => {
    expect(settingsRefused({ ...base, ...change })).toBe(refused);
  });

  // First time is tested before reset, so the row with both true gives the initial action.
  it.each([
    [true, true, 'INITIAL_APP_AUTH_SETUP'],
    [true, false, 'INITIAL_APP_AUTH_SETUP'],
    [false, true, 'RESET_APP_PASSCODE'],
    [false, false, 'CHANGE_APP_AUTH_SETUP'],
  ])('first %s, reset %s: %s', (first, reset, action) => {
    expect(actionType(first, reset)).toBe(action);
  });

  // The last row has both flags true: it counts as a first setting, so the typed 300 is sent.
  it.each([
    [false, false, 900, 500, { threshold: 900, action: 'CHANGE_APP_AUTH_SETUP' }],
    // a reset keeps the saved threshold whatever the field shows
    [false, true, 900, 500, { threshold: 500, action: 'RESET_APP_PASSCODE' }],
    [true, true, 300, undefined, { threshold: 300, action: 'INITIAL_APP_AUTH_SETUP' }],
  ])('registration of first %s, reset %s', (first, reset, typed, saved, sent) => {
    expect(registration(first, reset, typed, saved)).toEqual(sent);
  });

  it.each([
    ['passcode', undefined, stepPasscode],
    ['touchID', undefined, stepBiometric],
    ['faceID', 'passcode', stepBiometric],
    ['passcode', 'passcode', stepChangeThreshold],
    ['touchID', 'touchID', stepChangeThreshold],
  ] as const)('%s with %s saved', (method, saved, flow) => {
    // Identity is compared, not content, because progressItems and progressActive recognise a flow
    // by reference; an equal copy would get the wrong marks.
    expect(flowFor(method, saved)).toBe(flow);
  });

  it('names the methods as the screen and the server do', () => {
    expect(['faceID', 'touchID', 'passcode', 'iris'].map(serverMethod)).toEqual([
      'FACE_ID',
      'FINGERPRINT',
      'PASSCODE',
      undefined,
    ]);
    expect(['FACE_ID', 'FINGERPRINT', 'PASSCODE', 'IRIS'].map(screenMethod)).toEqual([
      'faceID',
      'touchID',
      'passcode',
      undefined,
    ]);
  });

  /** the item marked on each step of a flow */
  const marked = (flow: Flow) =>
    flow.slice(2).map((step) => progressItems(flow).filter((i) => progressActive(i, step, flow)));
  // The settings step carries no mark, so the marks start at the code step. The completed step is
  // item 4, 5 or 3 depending on the flow.
  it.each([
    ['biometric', stepBiometric, [2, 3, 4], [[2], [3], [4]]],
    ['passcode', stepPasscode, [2, 3, 4, 5], [[2], [3], [4], [5]]],
    ['threshold', stepChangeThreshold, [2, 3], [[2], [3]]],
  ])('the %s flow shows its items and marks one on each step', (_, flow, items, marks) => {
    expect(progressItems(flow)).toEqual(items);
    expect(marked(flow)).toEqual(marks);
  });

  // 700005 appears twice: it has its own text for a code check, but for a code request it falls to
  // the general text that names the code.
  it.each([
    ['500001', false, { field: 'SPEND_LESS_MSG_SYSTEM_ERROR' }],
    ['700004', false, { field: 'SPEND_LESS_MSG_CODE_EXPIRIED' }],
    ['700005', false, { field: 'SPEND_LESS_MSG_FAILURE_VERIFICATION' }],
    ['700005', true, { field: 'SPEND_LESS_MSG_ERROR', code: '700005' }],
    ['500099', false, { field: 'SPEND_LESS_MSG_ERROR', code: '500099' }],
  ])('the code error %s (request %s)', (code, request, shown) => {
    expect(codeError(code, request)).toEqual(shown);
  });
});
