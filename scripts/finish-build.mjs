// Finishes a build of the app (run after `ng build`): the first screen's code gathered into one
// file (group-chunks.mjs), then a modulepreload link in index.html for every start-up file that it
// lacks (preload-initial.mjs).
// Usage: node scripts/finish-build.mjs dist/local
import { pathToFileURL } from 'node:url';
import { groupChunks } from './group-chunks.mjs';
import { preloadInitial } from './preload-initial.mjs';

export async function finishBuild(dist) {
  const grouped = await groupChunks(dist);
  const preloaded = await preloadInitial(dist);
  return { grouped, preloaded };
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
      ? `${dist}: start-up code in ${grouped.main}, the first screen's in ${grouped.first.join(' ')}` +
          (grouped.later ? `, what the first page may open over it in ${grouped.later}` : '')
      : `${dist}: no stats file or first screen, chunks left as built`,
  );
  if (preloaded.length) console.log(`index.html preloads ${preloaded.length} more start-up file(s)`);
}
