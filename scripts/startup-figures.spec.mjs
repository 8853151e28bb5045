import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initialJavaScript, sizesOf, totalOf } from './startup-figures.mjs';

// a finished build: the entry imports a chunk statically (which imports another one, not linked);
// index.html preloads the first screen's file and a small pointer file; a page loaded on demand
// has a chunk of its own, and the pointer file's import is fetched only when it runs
const dist = mkdtempSync(join(tmpdir(), 'lumora-initial-'));
const padding = (n) => `/*${'x'.repeat(n)}*/`;
const files = {
  'main-M.js': `import{a}from"./chunk-A.js";export const go=()=>import("./chunk-PAGE.js");a();${padding(4000)}`,
  'chunk-A.js': 'import{b}from"./chunk-B.js";export const a=()=>b();',
  'chunk-B.js': 'export const b=()=>1;',
  'chunk-FIRST.js': `import{a}from"./chunk-A.js";export const Home=a;${padding(2000)}`,
  'chunk-P.js': 'import{l}from"./chunk-LATER.js";export const Popup=l;',
  'chunk-LATER.js': 'export const l=3;',
  'chunk-PAGE.js': 'import{c}from"./chunk-C.js";export const Page=c;',
  'chunk-C.js': 'export const c=2;',
  'index.html':
    '<!doctype html><html><head><link rel="preload" href="assets/i18n/en.json" as="fetch"></head><body>' +
    '<script src="main-M.js" type="module"></script><link rel="modulepreload" href="chunk-FIRST.js">' +
    '<link rel="modulepreload" href="chunk-P.js"></body></html>',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the initial JavaScript of a build', () => {
  it('is the entry with its static imports and every preloaded script, not what loads on demand', async () => {
    const initial = await initialJavaScript(dist);
    expect(initial.files).toEqual(['main-M.js', 'chunk-A.js', 'chunk-B.js', 'chunk-FIRST.js', 'chunk-P.js']);
    // the chunk that only the entry's arrival reveals
    expect(initial.unlinked).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(initial).toMatchObject(totalOf(dist, initial.files));
  });

  it('adds up each file as it is and compressed (gzip and brotli), file by file', () => {
    const [main, first] = ['main-M.js', 'chunk-FIRST.js'].map((f) => sizesOf(dist, f));
    expect(main.raw).toBe(Buffer.byteLength(files['main-M.js']));
    expect(main.gzip).toBeLessThan(main.raw / 10);
    expect(main.brotli).toBeLessThan(main.raw / 10);
    expect(totalOf(dist, ['main-M.js', 'chunk-FIRST.js'])).toEqual({
      raw: main.raw + first.raw,
      gzip: main.gzip + first.gzip,
      brotli: main.brotli + first.brotli,
    });
  });
});
