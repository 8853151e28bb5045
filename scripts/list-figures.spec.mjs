/*
 * Checks `profileTops` on a tiny hand-made CPU profile. Its result is computed once and read by
 * both tests, which look rows up by the printed name of a function.
 */
import { describe, expect, it } from 'vitest';
import { profileTops } from './list-figures.mjs';

/**
 * Positions are zero-based here and printed one-based, so column 200 becomes 201; an empty url is
 * printed as (native).
 */
const frame = (functionName, url = 'https://app/main.js', lineNumber = 0, columnNumber = 0) => ({
  functionName,
  url,
  lineNumber,
  columnNumber,
});

// (root) → load → sort → compare, and load → render; compare calls sort again (a recursion)
const profile = {
  nodes: [
    { id: 1, callFrame: frame('(root)', ''), children: [2, 7] },
    { id: 2, callFrame: frame('load', 'https://app/chunk-E.js', 0, 10), children: [3, 5] },
    { id: 3, callFrame: frame('sort', 'https://app/chunk-E.js', 0, 200), children: [4] },
    { id: 4, callFrame: frame('compare', 'https://app/chunk-E.js', 0, 300), children: [6] },
    { id: 5, callFrame: frame('render'), children: [] },
    { id: 6, callFrame: frame('sort', 'https://app/chunk-E.js', 0, 200), children: [] },
    { id: 7, callFrame: frame('(idle)', ''), children: [] },
  ],
  // each sample lasts until the next: 1, 2, 3, 4 and 5 ms
  samples: [4, 6, 5, 7, 3, 2],
  timeDeltas: [0, 1000, 2000, 3000, 4000, 5000],
};

describe('where a profile went', () => {
  const { own, inclusive } = profileTops(profile);
  const of = (rows, key) => rows.find(([k]) => k === key)?.[1];

  it('gives each function its own time and the time with what it calls, a recursion counted once', () => {
    expect(of(own, 'sort chunk-E.js:1:201')).toBe(2 + 5);
    expect(of(own, 'compare chunk-E.js:1:301')).toBe(1);
    // The 2 ms sample sits in the inner sort, whose callers include the outer one: both have the
    // same name, so it adds 2, not 4.
    expect(of(inclusive, 'sort chunk-E.js:1:201')).toBe(1 + 2 + 5);
    expect(of(inclusive, 'load chunk-E.js:1:11')).toBe(1 + 2 + 3 + 5);
    // the last sample's length is unknown: it counts nothing
    expect(of(own, 'load chunk-E.js:1:11')).toBe(0);
  });

  it('leaves the idle time out and puts the longest first', () => {
    expect(own.map(([k]) => k)).not.toContain('(idle) (native):1:1');
    // (root) is filtered out as well; with 15 ms it would otherwise come before the 11 of load.
    expect(inclusive[0][0]).toBe('load chunk-E.js:1:11');
    expect(own[0]).toEqual(['sort chunk-E.js:1:201', 7]);
  });
});
