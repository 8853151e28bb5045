// The start-up's JavaScript of a build: the entry script that index.html loads and every chunk it
// imports statically, followed to the end (the browser finds those only as each one arrives and
// is parsed). Run on a build, it gives index.html a modulepreload link for each of them that it
// lacks (the build itself links at most ten), so that the browser asks for all of them at once.
// Usage: node scripts/preload-initial.mjs dist/local
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/** The module scripts index.html loads, and the files it already preloads. */
export function indexScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"/g)].map((m) => m[1]);
  const preloaded = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return { html, entries, preloaded };
}

/**
 * The build's files that the entry needs before it runs, nearest first: the entry and every file
 * reached from it by static imports. The graph comes from esbuild's reading of the built files.
 */
export async function staticClosure(dist, entry) {
  const result = await build({
    entryPoints: [join(dist, entry)],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    splitting: true,
    outdir: join(dist, '.graph'),
    logLevel: 'silent',
  });
  const inputs = result.metafile.inputs;
  const name = (path) => relative(dist, path).split('\\').join('/');
  const key = (file) => Object.keys(inputs).find((k) => name(k) === file);
  const order = [entry];
  for (let i = 0; i < order.length; i++) {
    for (const imp of inputs[key(order[i])]?.imports ?? []) {
      if (imp.kind !== 'import-statement') continue;
      const file = name(imp.path);
      if (!order.includes(file)) order.push(file);
    }
  }
  return order;
}

/** Adds the missing modulepreload links before the entry script; returns the files it added. */
export async function preloadInitial(dist) {
  const { html, entries, preloaded } = indexScripts(dist);
  const added = [];
  let out = html;
  for (const entry of entries) {
    const missing = (await staticClosure(dist, entry)).filter(
      (f) => f !== entry && !preloaded.includes(f) && !added.includes(f),
    );
    if (!missing.length) continue;
    const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
    const tag = new RegExp(`<script\\b[^>]*\\bsrc="${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`);
    out = out.replace(tag, (m) => links + m);
    added.push(...missing);
  }
  if (added.length) writeFileSync(join(dist, 'index.html'), out);
  return added;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('Usage: node scripts/preload-initial.mjs <build folder>');
    process.exit(1);
  }
  const added = await preloadInitial(dist);
  console.log(`index.html preloads ${added.length} more start-up chunk(s) of ${dist}`);
}
