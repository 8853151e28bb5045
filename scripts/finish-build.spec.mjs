/*
 * Runs finishBuild on a tiny build folder in the system's temporary directory, then checks the
 * record it returns and the index.html it leaves. The folder is written once, as the module loads,
 * and the first two tests share it in order: the second needs the page that the first has already
 * finished. The loader's script is tested apart from the folder, as text run with fake browser
 * functions, so no browser is needed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { finishBuild, paintFirstLoader } from './finish-build.mjs';
import { indexScripts } from './preload-initial.mjs';

// a build without a stats file: its chunks stay as built, only index.html changes
const dist = mkdtempSync(join(tmpdir(), 'lumora-finish-'));
/**
 * The entry imports chunk-A.js statically but index.html has no link for it, which makes it the
 * one file the preload step has to add.
 */
const files = {
  'main-M.js': 'import{a}from"./chunk-A.js";a();',
  'chunk-A.js': 'export const a=()=>1;',
  'index.html':
    '<!doctype html><html><head></head><body><app-root></app-root>' +
    '<script src="main-M.js" type="module"></script></body></html>',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('a finished build', () => {
  it('runs its entry once the splash has been painted, fetched at once, with its chunks preloaded', async () => {
    const { grouped, entry, preloaded } = await finishBuild(dist);
    expect(grouped).toBeNull();
    expect(entry).toBe('main-M.js');
    expect(preloaded).toEqual(['chunk-A.js']);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toContain('<script src=');
    const loader = paintFirstLoader('main-M.js');
    // Compared from the script tag on, so text the loader has before that tag need not stand
    // directly in front of it in the page.
    expect(html).toContain(loader.slice(loader.indexOf('<script')));
    expect(html).toContain('<link rel="modulepreload" href="main-M.js">');
    expect(html.indexOf('href="chunk-A.js"')).toBeLessThan(html.indexOf('<script data-entry'));
    expect(indexScripts(dist).entries).toEqual(['main-M.js']);
  });

  it('stays as it is when finished again', async () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const again = await finishBuild(dist);
    expect(again.entry).toBeNull();
    expect(again.preloaded).toEqual([]);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
  });
});

describe('the entry loader', () => {
  it('imports the entry at the first contentful paint, or after a while without one, and only once', () => {
    // The dot matches no line break, so the script has to stay on one line; otherwise exec gives
    // null and the index throws.
    const script = /<script[^>]*>(.*)<\/script>/.exec(paintFirstLoader('main-M.js'))[1];
    const imported = [];
    let observer = null;
    const timers = [];
    class FakeObserver {
      constructor(callback) {
        observer = { callback, self: this, disconnected: false };
      }
      observe(options) {
        expect(options).toEqual({ type: 'paint', buffered: true });
      }
      disconnect() {
        observer.disconnected = true;
      }
    }
    // the module's import() is stood in for by a function that records its address
    const body = script.replace(/import\(/g, 'load(');
    // The parameters shadow the globals of the same names. import is syntax and cannot be passed
    // in, hence its renaming to load.
    new Function('PerformanceObserver', 'setTimeout', 'load', body)(
      FakeObserver,
      (fn, ms) => timers.push({ fn, ms }),
      (url) => {
        imported.push(url);
        return Promise.resolve();
      },
    );
    expect(imported).toEqual([]);
    const list = (names) => ({ getEntriesByName: (n) => (names.includes(n) ? [{}] : []) });
    observer.callback(list(['first-paint']), observer.self);
    expect(imported).toEqual([]);
    observer.callback(list(['first-paint', 'first-contentful-paint']), observer.self);
    expect(imported).toEqual(['./main-M.js']);
    expect(observer.disconnected).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([500]);
    // The timer is fired by hand after the paint has already imported the entry, so a second
    // address here would mean a double start.
    timers[0].fn();
    expect(imported).toEqual(['./main-M.js']);
  });
});
