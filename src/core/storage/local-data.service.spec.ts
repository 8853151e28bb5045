/*
 * Checks LocalData against the stores of a harness that is built anew before each case, so no key
 * carries over. Values are put in through LocalData or straight into the store behind it and then
 * read from the other side, which tells a wrong write from a wrong read. The console is silenced
 * for each case and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { LocalData } from './local-data.service';

describe('local data', () => {
  let h: Harness;
  let local: LocalData;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = await createHarness();
    local = h.get(LocalData);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { stored: false, expected: false },
    { stored: 0, expected: 0 },
    { stored: '', expected: '' },
    { stored: null, expected: 'dflt' },
    { stored: undefined, expected: 'dflt' },
  ])('a stored $stored reads as $expected', async ({ stored, expected }) => {
    // An undefined row stands for a key never written, so it skips the write. The null row does
    // write, and both end at the default.
    if (stored !== undefined) await h.storage.set('k', stored);
    expect(await local.get('k', 'dflt')).toBe(expected);
  });

  it('a key never written reads as null without a default; JSON that does not parse gives the default', async () => {
    expect(await local.get('nothing')).toBeNull();
    await h.storage.set('j', '{not json');
    // The broken text makes JSON.parse throw inside get, whose catch returns the default, here the
    // empty array.
    expect(await local.get('j', [], true)).toEqual([]);
    await local.set('j', { a: [1] }, true);
    expect(await h.storage.get('j')).toBe('{"a":[1]}');
    expect(await local.get('j', null, true)).toEqual({ a: [1] });
    // a value stored as it is reads back as it is
    await local.set('s', { b: 2 });
    // The stored value is an object, not a string, so get skips the parse even though JSON is
    // asked for.
    expect(await local.get('s', null, true)).toEqual({ b: 2 });
  });

  it('a store that cannot be read gives the default and lists no keys', async () => {
    // get and keys await the store inside their try blocks. Returning the promise without awaiting
    // it would let this rejection reach the caller.
    h.storage.get = () => Promise.reject(new Error('blocked'));
    h.storage.keys = () => Promise.reject(new Error('blocked'));
    expect(await local.get('k', 'dflt')).toBe('dflt');
    expect(await local.keys()).toEqual([]);
  });

  it('the session token lives in the secure store, never in plain storage; the log names keys only', async () => {
    const lines: string[] = [];
    // Takes over from the silent spy of beforeEach and keeps each log call as one line, so the
    // whole output can be searched for the secret.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    await local.set('JWT_TOKEN', 'SECRET-TOKEN');
    expect(h.storage.data.has('JWT_TOKEN')).toBe(false);
    expect(h.phone.state.secure.get('JWT_TOKEN')).toBe('SECRET-TOKEN');
    expect(await local.get('JWT_TOKEN')).toBe('SECRET-TOKEN');
    // LocalData logs this only while Config.DEBUG_LOCAL_DATA is on, so the case depends on that
    // flag.
    expect(lines).toContain('Local Set (key = JWT_TOKEN)');
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN');
    expect(await local.keys()).toEqual([]);
    // Null removes the secret. Without that branch it would be kept as the text "null" and read
    // back as a value.
    await local.set('JWT_TOKEN', null);
    expect(await local.get('JWT_TOKEN')).toBeNull();
  });

  it('clearing removes the plain keys and the secrets', async () => {
    await local.set('JWT_TOKEN', 'SECRET-TOKEN');
    await local.set('UI_LANGUAGE', 'en');
    await local.clear();
    expect(h.storage.data.size).toBe(0);
    expect(h.phone.state.secure.size).toBe(0);
  });
});
