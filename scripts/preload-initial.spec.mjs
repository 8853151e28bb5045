/*
 * Checks the walk over static imports and the rewriting of index.html on a small build written to
 * a temporary folder. Both tests share that folder, and the second changes its index.html, so the
 * sequence of steps inside it matters.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { preloadInitial, staticClosure } from './preload-initial.mjs';

// a build whose entry needs a chain of chunks: main -> a -> b (and b -> a), a shared chunk the
// build already preloads, and a page loaded only on demand with a chunk of its own
const dist = mkdtempSync(join(tmpdir(), 'lumora-preload-'));
const files = {
  'main-M.js':
    'import{a}from"./chunk-A.js";import"./chunk-S.js";export const go=()=>import("./chunk-PAGE.js");a();',
  'chunk-A.js': 'import{b}from"./chunk-B.js";export const a=()=>b();',
  'chunk-B.js': 'import"./chunk-A.js";export const b=()=>1;',
  'chunk-S.js': 'export const s=1;',
  'chunk-PAGE.js': 'import{c}from"./chunk-C.js";export const Page=c;',
  'chunk-C.js': 'export const c=2;',
  'index.html':
    '<!doctype html><html><head></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-S.js"><script src="main-M.js" type="module"></script></body></html>',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the start-up chunks of a build', () => {
  it('are the entry and what it imports statically, followed to the end, nearest first', async () => {
    // The walk goes level by level: the entry's own imports A and S come before B, which only A
    // imports. B's import of A finds it already listed, so the cycle ends there.
    expect(await staticClosure(dist, 'main-M.js')).toEqual([
      'main-M.js',
      'chunk-A.js',
      'chunk-S.js',
      'chunk-B.js',
    ]);
  });

  it('are all preloaded by index.html afterwards, before the entry script; a second run adds nothing', async () => {
    // S is missing from the answer because index.html already links it, and the entry because its
    // script tag loads it.
    expect(await preloadInitial(dist)).toEqual(['chunk-A.js', 'chunk-B.js']);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // New links go directly before the script tag, hence after the existing link for S.
    expect(html).toContain(
      '<link rel="modulepreload" href="chunk-S.js"><link rel="modulepreload" href="chunk-A.js">' +
        '<link rel="modulepreload" href="chunk-B.js"><script src="main-M.js" type="module">',
    );
    expect(html).not.toContain('chunk-PAGE.js');
    // This run reads the index.html the first one wrote, where every start-up chunk is now linked.
    expect(await preloadInitial(dist)).toEqual([]);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
  });
});
