/*
 * Checks that OneTap drops a second run while the first is pending and frees itself after success
 * and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { OneTap } from './one-tap';

describe('OneTap', () => {
  it('ignores taps while its work runs and is free again once it has settled', async () => {
    const tap = new OneTap();
    let calls = 0;
    let finish!: () => void;
    const work = () =>
      new Promise<string>((resolve) => {
        calls++;
        finish = () => resolve('done');
      });
    const first = tap.run(work);
    expect(tap.busy()).toBe(true);
    await expect(tap.run(work)).resolves.toBeUndefined();
    expect(calls).toBe(1);
    finish();
    await expect(first).resolves.toBe('done');
    expect(tap.busy()).toBe(false);
    // The guard calls the work before its first await, so by the next line finish already belongs
    // to this second promise and no longer to the first.
    const again = tap.run(work);
    finish();
    await expect(again).resolves.toBe('done');
    expect(calls).toBe(2);
  });

  it('is free again after its work failed', async () => {
    const tap = new OneTap();
    await expect(tap.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(tap.busy()).toBe(false);
  });
});
