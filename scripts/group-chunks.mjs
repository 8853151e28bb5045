// Regroups a build's chunks for the start: the build cuts the code into many small chunks (one for
// every set of pages that share a module), and over a phone network each request costs a round
// trip, six at a time. Run after `ng build`, this puts
//  - the start-up's chunks (the entry and everything it imports statically) into the entry file;
//  - the code the first screen needs beyond them (the chunks that src/app/first-screen.ts needs,
//    and the pieces Ionic loads on demand from the start-up's and the first screen's code, such
//    as its page transitions) into one file, which index.html preloads;
//  - the code of what the first page's load may open over it beyond those (src/app/first-overlays.ts,
//    loaded once the first page has entered, with the pieces Ionic loads on demand from it) into
//    one more file, which index.html does not preload;
//  - everything else into chunks as before.
// The chunk graph comes from the build's stats file (`statsJson` in angular.json), which names
// the sources; the file is removed from a build folder that is served. Without it nothing changes.
// The files are joined as they are (no new minification), so what runs is the build's own code.
// Run by finish-build.mjs.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, posix, resolve } from 'node:path';
import { rolldown } from 'rolldown';
import { root } from './lib.mjs';
import { indexScripts } from './preload-initial.mjs';

/** The source module whose chunks make up the first screen. */
export const FIRST_SCREEN = 'src/app/first-screen.ts';
/** The source module of what the first page may open over it, loaded once it has entered. */
export const FIRST_OVERLAYS = 'src/app/first-overlays.ts';
/** Where the library's own on-demand pieces come from. */
const ON_DEMAND_PIECES = 'node_modules/@ionic/core/';
/** The library's entry, which names its pieces by what they export. */
const LIBRARY_ENTRY = 'node_modules/@ionic/core/components/index.js';
/**
 * What the library loads only for its iOS look (its page transition): the app runs in md mode on
 * every phone (`mode: 'md'`, src/app/app.config.ts), so none of it ever runs.
 */
export const IOS_LOOK_EXPORTS = ['iosTransitionAnimation'];

/**
 * Whether a source path of the stats file lies in a folder of node_modules: the path is relative to
 * the checkout, so a node_modules folder linked from another checkout reads "../other/node_modules/…".
 */
function inModules(source, dir) {
  return source.startsWith(dir) || source.includes('/' + dir);
}

/**
 * The source modules of the library's pieces for its iOS look, as the stats file names them: the
 * modules its entry re-exports IOS_LOOK_EXPORTS from (`export{iosTransitionAnimation}from"./p-….js"`).
 * `read` gives a source's text from its name in the stats file.
 */
export function iosLookModules(inputs, read) {
  const entry = Object.keys(inputs ?? {}).find((source) => inModules(source, LIBRARY_ENTRY));
  if (!entry) return [];
  const code = read(entry);
  return IOS_LOOK_EXPORTS.flatMap((name) => {
    const found = new RegExp(`export\\s*\\{\\s*${name}\\s*\\}\\s*from\\s*["']\\./([^"']+)["']`).exec(code);
    return found ? [posix.join(posix.dirname(entry), found[1])] : [];
  });
}

/**
 * Takes the library's iOS look out of a build's chunk graph (see IOS_LOOK_EXPORTS): the chunks that
 * hold only its modules are left to the on-demand loads that ask for them, and nothing else imports
 * them any more. The builder gives every chunk of the library a bare `import"./chunk-….js"` of them
 * for the order of evaluation only (the library declares no side effects, and they bind nothing),
 * which would put them in the start-up. Edits `outputs` and the files in `dist`; gives the files.
 */
export function leaveOutIosLook(dist, outputs, modules) {
  const look = new Set(modules);
  if (!look.size) return [];
  const only = Object.keys(outputs).filter((file) => {
    const sources = Object.keys(outputs[file].inputs ?? {});
    return (
      (sources.length > 0 && sources.every((s) => look.has(s))) ||
      (sources.length === 0 && look.has(outputs[file].entryPoint))
    );
  });
  const onDemand = only.filter((file) => outputs[file].entryPoint);
  const held = only.filter((file) => !outputs[file].entryPoint);
  for (const [file, output] of Object.entries(outputs)) {
    if (only.includes(file)) continue;
    const path = join(dist, file);
    const code = existsSync(path) ? readFileSync(path, 'utf8') : '';
    let left = code;
    for (const chunk of held) {
      const name = chunk.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const next = left.replace(new RegExp(`import\\s*["']\\./${name}["'];?`, 'g'), '');
      if (next === left) continue;
      left = next;
      output.imports = output.imports.filter((imp) => imp.path !== chunk);
    }
    if (left !== code) writeFileSync(path, left);
    // the on-demand loads stay, and join no group
    output.imports = (output.imports ?? []).map((imp) =>
      onDemand.includes(imp.path) ? { ...imp, iosLook: true } : imp,
    );
  }
  return only;
}

/** The chunk files reached from some files by static imports, those files included. */
function staticClosure(outputs, from) {
  const seen = new Set(from);
  const queue = [...from];
  while (queue.length) {
    for (const imp of outputs[queue.shift()]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || seen.has(imp.path)) continue;
      seen.add(imp.path);
      queue.push(imp.path);
    }
  }
  return seen;
}

/**
 * The chunks of one source module beyond the files already taken (the start-up's, an earlier
 * group's): what it needs, and the library's on-demand pieces that it loads, each with what it
 * needs; `loaders` are further files whose on-demand pieces join the group. Also the files of
 * lazily loaded modules whose code lies in those chunks (the files only point into them).
 */
function moduleGroup(outputs, taken, module, loaders = []) {
  const root = Object.keys(outputs).find((f) => outputs[f].entryPoint === module);
  if (!root) return { chunks: [], entries: [] };
  const group = new Set([...staticClosure(outputs, [root])].filter((f) => !taken.has(f)));
  const looked = new Set();
  for (let grew = true; grew;) {
    grew = false;
    for (const file of [...loaders, ...group]) {
      if (looked.has(file)) continue;
      looked.add(file);
      for (const imp of outputs[file]?.imports ?? []) {
        if (imp.kind !== 'dynamic-import' || imp.iosLook) continue;
        if (!inModules(outputs[imp.path]?.entryPoint ?? '', ON_DEMAND_PIECES)) continue;
        for (const f of staticClosure(outputs, [imp.path]))
          if (!taken.has(f) && !group.has(f)) {
            group.add(f);
            grew = true;
          }
      }
    }
  }
  // a lazily loaded module's file that holds none of its code, only points into the group (and
  // the files before it); one that also points into a later group's code belongs to that one
  const pointer = (f) => {
    const statics = (outputs[f].imports ?? []).filter((imp) => imp.kind === 'import-statement');
    return (
      !taken.has(f) &&
      !group.has(f) &&
      outputs[f].entryPoint &&
      Object.values(outputs[f].inputs ?? {}).every((input) => !input.bytesInOutput) &&
      statics.some((imp) => group.has(imp.path)) &&
      statics.every((imp) => group.has(imp.path) || taken.has(imp.path))
    );
  };
  const entries = Object.keys(outputs).filter(pointer);
  return { chunks: [...group], entries };
}

/**
 * The chunks of the first screen, given the build's outputs (file name to its imports and entry
 * point) and the entry file: what the first screen's module needs beyond the start-up's chunks,
 * and the library's on-demand pieces that either of them loads, each with what it needs. Also the
 * files of lazily loaded modules whose code lies in those (the files only point into them).
 */
export function firstScreenChunks(outputs, entry) {
  const initial = staticClosure(outputs, [entry]);
  return moduleGroup(outputs, initial, FIRST_SCREEN, [...initial]);
}

/**
 * The chunks of what the first page may open over it: what its module needs beyond the start-up's
 * and the first screen's chunks, with the library's on-demand pieces it loads, and the files of
 * lazily loaded modules that only point into them.
 */
export function firstOverlaysChunks(outputs, entry) {
  const initial = staticClosure(outputs, [entry]);
  const screen = firstScreenChunks(outputs, entry);
  const taken = new Set([...initial, ...screen.chunks, ...screen.entries]);
  return moduleGroup(outputs, taken, FIRST_OVERLAYS);
}

/** Packages the start-up code must not carry: the app navigates without the router and has no framework forms. */
export const KEPT_OUT_OF_START_UP = ['@angular/router', '@angular/forms'];

/**
 * The packages of KEPT_OUT_OF_START_UP whose code lies in the start-up files (the entry and what it
 * imports statically), each with a source module of the start-up that imports it.
 */
export function startUpIntruders(outputs, inputs, entry) {
  const start = staticClosure(outputs, [entry]);
  const sources = new Set([...start].flatMap((f) => Object.keys(outputs[f]?.inputs ?? {})));
  return KEPT_OUT_OF_START_UP.flatMap((pkg) => {
    const dir = `node_modules/${pkg}/`;
    if (![...sources].some((s) => inModules(s, dir))) return [];
    const via = [...sources].find(
      (s) => !inModules(s, dir) && (inputs?.[s]?.imports ?? []).some((i) => inModules(i.path, dir)),
    );
    return [{ pkg, via: via ?? '' }];
  });
}

/** The build's stats file: in the build folder, or beside it when the build has a browser folder. */
function statsFile(dist) {
  return [join(dist, 'stats.json'), join(dirname(dist), 'stats.json')].find((f) => existsSync(f));
}

/**
 * Regroups the chunks of a build folder (see above); gives the new entry file, the first
 * screen's files and the file of what the first page may open over it, or null when the build has no stats file or no first screen.
 */
export async function groupChunks(
  dist,
  { source = (name) => readFileSync(resolve(root, name), 'utf8') } = {},
) {
  dist = resolve(dist);
  const stats = statsFile(dist);
  if (!stats) return null;
  const metafile = JSON.parse(readFileSync(stats, 'utf8'));
  if (dirname(stats) === dist) rmSync(stats);
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).map(([file, output]) => [basename(file), output]),
  );
  const { html, entries } = indexScripts(dist);
  const [entry] = entries;
  leaveOutIosLook(dist, outputs, iosLookModules(metafile.inputs, source));
  const intruders = startUpIntruders(outputs, metafile.inputs, entry);
  if (intruders.length)
    throw new Error(
      'the start-up code carries ' +
        intruders.map(({ pkg, via }) => (via ? `${pkg} (imported by ${via})` : pkg)).join(', '),
    );
  const { chunks, entries: screenEntries } = firstScreenChunks(outputs, entry);
  const screen = new Set(chunks);
  if (!screen.size) return null;
  const pointers = new Set(screenEntries);
  const overlays = new Set(firstOverlaysChunks(outputs, entry).chunks);

  const read = new Set();
  const bundle = await rolldown({
    input: join(dist, entry),
    preserveEntrySignatures: 'allow-extension',
    logLevel: 'warn',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source, importer) {
          const file = resolve(importer ? dirname(importer) : dist, source);
          return dirname(file) === dist && existsSync(file) ? file : { id: source, external: true };
        },
        load(id) {
          read.add(id);
          return readFileSync(id, 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'esm',
      minify: { compress: false, mangle: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      // the modules of a file run in the order the build gave them
      strictExecutionOrder: true,
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          { name: 'first-screen', test: (id) => screen.has(basename(id)) },
          { name: 'first-overlays', test: (id) => overlays.has(basename(id)) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const file of read) rmSync(file);
  let main = '';
  // the first screen's file, and the small files through which its pages and controllers are
  // loaded by name (each lazily loaded module keeps a file of its own that points into it)
  const first = [];
  // the file of what the first page may open over it, which is not preloaded
  let later = null;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dist, chunk.fileName), chunk.code);
    if (chunk.isEntry) main = chunk.fileName;
    else if (Object.keys(chunk.modules).some((id) => overlays.has(basename(id)))) later = chunk.fileName;
    else if (Object.keys(chunk.modules).some((id) => screen.has(basename(id)))) first.unshift(chunk.fileName);
    else if (chunk.facadeModuleId && pointers.has(basename(chunk.facadeModuleId))) first.push(chunk.fileName);
  }
  const gone = new Set([...read].map((f) => basename(f)));
  const page = html
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (link, href) =>
      gone.has(href) ? '' : link,
    )
    .replace(
      new RegExp(
        `(<script\\b[^>]*\\bsrc=")${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"([^>]*>\\s*</script>)`,
      ),
      // the first screen's file is asked for right after the entry, not once the entry has run
      (_, open, close) =>
        `${open}${main}"${close}` + first.map((f) => `<link rel="modulepreload" href="${f}">`).join(''),
    );
  writeFileSync(join(dist, 'index.html'), page);
  return { main, first, later };
}
