// Finishes a build of the app (run after `ng build`):
//  - the first screen's code gathered into one file (group-chunks.mjs);
//  - the entry script run once the splash of index.html has been painted: its code is fetched at
//    once (modulepreload), but evaluating it is a long task that would otherwise hold the first
//    paint back;
//  - a modulepreload link in index.html for every start-up file that it lacks (preload-initial.mjs).
// Usage: node scripts/finish-build.mjs dist/local
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { groupChunks } from './group-chunks.mjs';
import { preloadInitial } from './preload-initial.mjs';

/** Without a paint (a page opened in the background), the app starts after this many ms all the same. */
export const UNPAINTED_START_MS = 500;

/** The entry script tag in a form that runs the entry after the first contentful paint. */
export const paintFirstLoader = (entry) =>
  `<link rel="modulepreload" href="${entry}">` +
  `<script data-entry="${entry}" type="module">` +
  `let started=false;const start=()=>{if(!started){started=true;import("./${entry}").catch((err)=>console.error(err))}};` +
  `try{new PerformanceObserver((list,observer)=>{if(list.getEntriesByName("first-contentful-paint").length)` +
  `{observer.disconnect();start()}}).observe({type:"paint",buffered:true})}catch{}` +
  `setTimeout(start,${UNPAINTED_START_MS})</script>`;

/** Rewrites index.html's entry script to run after the first paint; gives the entry, or null. */
export function paintFirst(dist) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tag = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"[^>]*>\s*<\/script>/.exec(html);
  if (!tag) return null;
  writeFileSync(file, html.replace(tag[0], paintFirstLoader(tag[1])));
  return tag[1];
}

export async function finishBuild(dist) {
  const grouped = await groupChunks(dist);
  const entry = paintFirst(dist);
  const preloaded = await preloadInitial(dist);
  return { grouped, entry, preloaded };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('Usage: node scripts/finish-build.mjs <build folder>');
    process.exit(1);
  }
  const { grouped, preloaded } = await finishBuild(dist);
  console.log(
    grouped
      ? `${dist}: start-up code in ${grouped.main}, the first screen's in ${grouped.first.join(' ')}`
      : `${dist}: no stats file or first screen, chunks left as built`,
  );
  if (preloaded.length) console.log(`index.html preloads ${preloaded.length} more start-up file(s)`);
}
