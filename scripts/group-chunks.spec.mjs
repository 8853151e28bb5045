/*
 * Checks the regrouping of a build's chunks on a made-up one, described twice: `files` holds the
 * code that is written to disk and run, `outputs` the chunk graph that a stats file would give.
 * The two must change together, since the grouping is decided from the graph but carried out on
 * the files. Tests of the graph functions need no disk; tests of `groupChunks` work on a copy in a
 * temporary folder, because it deletes and rewrites what it is given. A build is compared before
 * and after by running it in this process and reading the log that its chunks leave in
 * `globalThis.ran`.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  FIRST_OVERLAYS,
  FIRST_SCREEN,
  firstOverlaysChunks,
  firstScreenChunks,
  groupChunks,
  iosLookModules,
  startUpIntruders,
} from './group-chunks.mjs';

// A small build as the app's builder leaves it: the entry with a start-up chunk of its own, the
// first screen's module (its code in a chunk it shares with the home page, whose own file only
// points there), a piece the library loads on demand from that code, the module of what the first
// page may open over it (a chunk of its own, one it shares with the first screen, and a piece the
// library loads on demand from it), and another page with a chunk of its own. Each file notes when
// it runs, so that the order can be compared.
const files = {
  'main-M.js':
    'import{a}from"./chunk-A.js";globalThis.ran.push("main");' +
    'export const screen=()=>import("./chunk-FS.js").then(m=>m.screen());' +
    'export const home=()=>import("./chunk-HOME.js").then(m=>m.home());' +
    'export const page=()=>import("./chunk-PAGE.js").then(m=>m.page());' +
    'export const overlays=()=>import("./chunk-OV.js").then(m=>m.overlays());' +
    'export const start=a;',
  'chunk-A.js': 'globalThis.ran.push("A");export const a=()=>"start-up";',
  'chunk-FS.js':
    'import{h,piece}from"./chunk-H.js";globalThis.ran.push("FS");' +
    'export const screen=()=>piece().then(p=>h("screen")+" "+p);',
  'chunk-H.js':
    'import{a}from"./chunk-A.js";import{o}from"./chunk-O.js";globalThis.ran.push("H");' +
    'export const h=(w)=>w+" "+a()+" "+o();export const piece=()=>import("./chunk-ION.js").then(m=>m.ion());',
  'chunk-HOME.js': 'import{h as x}from"./chunk-H.js";export const home=()=>x("home");',
  'chunk-O.js': 'globalThis.ran.push("O");export const o=()=>"own";',
  'chunk-ION.js': 'globalThis.ran.push("ION");export const ion=()=>"piece";',
  'chunk-PAGE.js':
    'import{a}from"./chunk-A.js";globalThis.ran.push("PAGE");export const page=()=>"page "+a();',
  'chunk-OV.js':
    'import{m}from"./chunk-M.js";import{h}from"./chunk-H.js";globalThis.ran.push("OV");' +
    'export const overlays=()=>m().then(p=>h("overlays")+" "+p);',
  'chunk-M.js':
    'globalThis.ran.push("M");export const m=()=>import("./chunk-ION2.js").then(x=>"modal "+x.ion2());',
  'chunk-ION2.js': 'globalThis.ran.push("ION2");export const ion2=()=>"piece 2";',
  'chunk-POP.js':
    'import{h}from"./chunk-H.js";import{m}from"./chunk-M.js";export const pop=()=>m().then(p=>h(p));',
  'index.html':
    '<!doctype html><html><head></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body></html>',
  'package.json': '{"type":"module"}',
};
/**
 * Each argument is a pair of path and kind, and a missing kind means a static import:
 * `['chunk-A.js']` becomes `{ path: 'chunk-A.js', kind: 'import-statement' }`.
 */
const imports = (...paths) => paths.map(([path, kind = 'import-statement']) => ({ path, kind }));
/**
 * Of `bytesInOutput` only zero or not zero counts here. The empty `inputs` of chunk-HOME.js and
 * chunk-POP.js, together with their `entryPoint`, are what make them files that merely point into
 * other chunks; giving either a source with bytes would take it out of the `entries` expected
 * below.
 */
const outputs = {
  'main-M.js': {
    entryPoint: 'src/main.ts',
    imports: imports(
      ['chunk-A.js'],
      ['chunk-FS.js', 'dynamic-import'],
      ['chunk-HOME.js', 'dynamic-import'],
      ['chunk-PAGE.js', 'dynamic-import'],
      ['chunk-OV.js', 'dynamic-import'],
    ),
    inputs: { 'src/main.ts': { bytesInOutput: 200 } },
  },
  'chunk-A.js': { imports: [], inputs: { 'src/a.ts': { bytesInOutput: 40 } } },
  'chunk-FS.js': {
    entryPoint: FIRST_SCREEN,
    imports: imports(['chunk-H.js']),
    inputs: { [FIRST_SCREEN]: { bytesInOutput: 40 } },
  },
  'chunk-H.js': {
    imports: imports(['chunk-A.js'], ['chunk-O.js'], ['chunk-ION.js', 'dynamic-import']),
    inputs: { 'src/pages/home/home.page.ts': { bytesInOutput: 90 } },
  },
  'chunk-HOME.js': {
    entryPoint: 'src/pages/home/home.page.ts',
    imports: imports(['chunk-H.js']),
    inputs: {},
  },
  'chunk-O.js': { imports: [], inputs: { 'src/o.ts': { bytesInOutput: 30 } } },
  'chunk-ION.js': {
    entryPoint: 'node_modules/@ionic/core/components/p-X.js',
    imports: [],
    inputs: { 'node_modules/@ionic/core/components/p-X.js': { bytesInOutput: 30 } },
  },
  'chunk-PAGE.js': {
    entryPoint: 'src/pages/other/other.page.ts',
    imports: imports(['chunk-A.js']),
    inputs: { 'src/pages/other/other.page.ts': { bytesInOutput: 50 } },
  },
  'chunk-OV.js': {
    entryPoint: FIRST_OVERLAYS,
    imports: imports(['chunk-M.js'], ['chunk-H.js']),
    inputs: { [FIRST_OVERLAYS]: { bytesInOutput: 40 } },
  },
  'chunk-M.js': {
    imports: imports(['chunk-ION2.js', 'dynamic-import']),
    inputs: { 'src/modal.ts': { bytesInOutput: 60 } },
  },
  // a popup page loaded by name: its code lies in both groups
  'chunk-POP.js': {
    entryPoint: 'src/pages/popup/popup.page.ts',
    imports: imports(['chunk-H.js'], ['chunk-M.js']),
    inputs: {},
  },
  'chunk-ION2.js': {
    entryPoint: 'node_modules/@ionic/core/components/p-Y.js',
    imports: [],
    inputs: { 'node_modules/@ionic/core/components/p-Y.js': { bytesInOutput: 30 } },
  },
};

/**
 * All builds live under this one folder, so each test needs a folder name of its own. A reused
 * name would mix files, and would also give `run` modules that were already evaluated under the
 * same URL.
 */
const root = mkdtempSync(join(tmpdir(), 'lumora-group-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A copy of the small build in a folder of its own, with the stats file in it or beside it. */
function build(name, statsBeside = false) {
  // `join` drops an empty segment, so `build('grouped')` gives grouped itself, while
  // `build('beside', true)` gives beside/browser with the stats file one level up in beside.
  const dist = join(root, name, statsBeside ? 'browser' : '');
  cpSync(join(root, 'source'), dist, { recursive: true });
  // With empty `inputs` no library entry is found, so `groupChunks` has no source text to read and
  // its default reader, which looks in the checkout, is not called.
  writeFileSync(join(dist, statsBeside ? '..' : '', 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  return dist;
}
/**
 * The unchanged build that the copies are made from. It is written while this module loads, before
 * a test runs, and must not be handed to `groupChunks` itself. The package.json among the files
 * makes Node take their .js files as ES modules.
 */
const source = join(root, 'source');
mkdirSync(source);
for (const [name, text] of Object.entries(files)) writeFileSync(join(source, name), text);

/** Runs a build's entry in this process: what each lazily loaded part gives, and the order things ran. */
async function run(dist, entry) {
  // The log must exist before the import, as the chunks push to it while they are evaluated. A
  // module is evaluated once per URL, so a second run of the same folder would log nothing; each
  // folder is run once.
  globalThis.ran = [];
  const main = await import(pathToFileURL(join(dist, entry)).href);
  // The parts are awaited one after another so that the log has a fixed order; started together,
  // their loads could interleave. For the build as written it reads A, main, O, H, FS, ION, PAGE,
  // M, OV, ION2, and the second result is "screen start-up own piece".
  const results = [
    main.start(),
    await main.screen(),
    await main.home(),
    await main.page(),
    await main.overlays(),
  ];
  return { results, ran: globalThis.ran };
}

describe('the first screen of a build', () => {
  it('is what its module needs beyond the start-up, the library pieces it loads, and the files that point into it', () => {
    const { chunks, entries } = firstScreenChunks(outputs, 'main-M.js');
    // The start-up is main-M and A. From FS the static imports lead to H and O, while A is already
    // taken; H then loads ION on demand, which joins as a library piece. Sorted because the order
    // within a group is not part of the result.
    expect(chunks.sort()).toEqual(['chunk-FS.js', 'chunk-H.js', 'chunk-ION.js', 'chunk-O.js']);
    // HOME has no code and its one import, H, is in the group. POP also imports M, which is
    // neither here nor in the start-up, so it is left for the later group.
    expect(entries).toEqual(['chunk-HOME.js']);
  });

  it('leaves what the first page may open over it to a group of its own: its chunks and pieces beyond the first screen', () => {
    const { chunks, entries } = firstOverlaysChunks(outputs, 'main-M.js');
    // OV also imports H, but the first screen has taken it, so only M and the piece that M loads
    // are added to OV.
    expect(chunks.sort()).toEqual(['chunk-ION2.js', 'chunk-M.js', 'chunk-OV.js']);
    // a page whose code lies in both groups is not preloaded with the first screen
    expect(entries).toEqual(['chunk-POP.js']);
  });

  it('gathers the start-up into the entry and the first screen into one preloaded file; everything runs as before', async () => {
    // The reference run uses the source folder and the later one the copy, so the two have
    // different URLs and both evaluate their modules afresh.
    const before = await run(source, 'main-M.js');
    const dist = build('grouped');
    const grouped = await groupChunks(dist);
    expect(grouped).not.toBeNull();
    const js = readdirSync(dist).filter((f) => f.endsWith('.js'));
    expect(js).not.toContain('main-M.js');
    expect(js).toContain(grouped.main);
    // `groupChunks` puts the file with the code at the front of `first` and the small pointing
    // files after it, so the first element is the one to look into.
    const [screenFile] = grouped.first;
    const screenCode = readFileSync(join(dist, screenFile), 'utf8');
    // The dot on either side of the name stands for the quote, whichever kind the printed code
    // uses. The closing bracket right after it keeps O from matching OV, and ION from matching
    // ION2.
    const runs = (code, name) => new RegExp(`ran\\.push\\(.${name}.\\)`).test(code);
    for (const name of ['FS', 'H', 'O', 'ION']) expect(runs(screenCode, name)).toBe(true);
    expect(runs(readFileSync(join(dist, grouped.main), 'utf8'), 'A')).toBe(true);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="${grouped.main}" type="module"></script>`);
    for (const f of grouped.first) expect(html).toContain(`<link rel="modulepreload" href="${f}">`);
    // what the first page may open over it is one file of its own, which nothing preloads
    expect(grouped.later).toBeTruthy();
    expect(grouped.first).not.toContain(grouped.later);
    expect(html).not.toContain(grouped.later);
    const laterCode = readFileSync(join(dist, grouped.later), 'utf8');
    for (const name of ['OV', 'M', 'ION2']) expect(runs(laterCode, name)).toBe(true);
    for (const name of ['OV', 'M', 'ION2']) expect(runs(screenCode, name)).toBe(false);
    // the start-up chunk it preloaded is inside the entry now
    expect(html).not.toContain('chunk-A.js');
    // the stats file names the sources: it does not stay where the build is served from
    expect(existsSync(join(dist, 'stats.json'))).toBe(false);

    // The order matters as much as the results: ION now shares a file with FS and H, yet must
    // still run only when `piece` asks for it, not when that file is loaded.
    const after = await run(dist, grouped.main);
    expect(after.results).toEqual(before.results);
    expect(after.ran).toEqual(before.ran);
  });

  it('reads the stats file beside a browser folder and leaves it there', async () => {
    const dist = build('beside', true);
    expect(await groupChunks(dist)).not.toBeNull();
    // Only a stats file inside the build folder is removed; one beside it is outside what is
    // served.
    expect(existsSync(join(dist, '..', 'stats.json'))).toBe(true);
  });

  // The search also looks in the parent folder, here the shared temporary root, so no test may
  // write a stats.json directly there.
  it('leaves a build without a stats file as it is', async () => {
    const dist = join(root, 'plain');
    cpSync(source, dist, { recursive: true });
    expect(await groupChunks(dist)).toBeNull();
    expect(readdirSync(dist).sort()).toEqual(Object.keys(files).sort());
  });
});

/** A copy of the small build whose start-up and first screen import a piece of the iOS look bare, as the builder does. */
function withIosLook(dist) {
  // The chunk with the code is imported bare by the entry and by H, and a second chunk re-exports
  // it for the on-demand load. Neither pushes to the log; the text "ios transition" is the mark by
  // which the test finds the file that holds the code.
  cpSync(source, dist, { recursive: true });
  writeFileSync(
    join(dist, 'main-M.js'),
    'import"./chunk-IOS.js";' +
      files['main-M.js'] +
      'export const ios=()=>import("./chunk-IOSE.js").then(m=>m.ios());',
  );
  writeFileSync(join(dist, 'chunk-IOS.js'), 'const t=()=>"ios transition";export{t as a};');
  writeFileSync(join(dist, 'chunk-IOSE.js'), 'import{a}from"./chunk-IOS.js";export const ios=a;');
  writeFileSync(
    join(dist, 'chunk-H.js'),
    'import"./chunk-IOS.js";' +
      files['chunk-H.js'] +
      'export const transition=()=>import("./chunk-IOSE.js");',
  );
  return dist;
}

describe("the library's iOS look", () => {
  // The leading "../other/" tests paths in which node_modules is not at the start, and the
  // expected module must keep that prefix.
  const ION = '../other/node_modules/@ionic/core/components/';
  it.each([
    {
      what: 'the module its entry re-exports the iOS transition from',
      entry: 'export{c as createAnimation}from"./p-A.js";export{iosTransitionAnimation}from"./p-I.js";',
      modules: [ION + 'p-I.js'],
    },
    { what: 'nothing when the entry has no such export', entry: 'export{x}from"./p-A.js";', modules: [] },
    { what: 'nothing without the library in the build', entry: null, modules: [] },
  ])('is $what', ({ entry, modules }) => {
    // A null `entry` means a build whose inputs lack the library's index.js; the lookup then ends
    // before the reader is called.
    const inputs = entry === null ? { 'src/a.ts': {} } : { [ION + 'index.js']: {}, 'src/a.ts': {} };
    expect(iosLookModules(inputs, () => entry)).toEqual(modules);
  });

  it('stays out of the start-up and the first screen: only its on-demand load brings it, and it runs the same', async () => {
    // the builder's shape: the entry imports the piece's chunk bare (for the order of evaluation
    // only), and the first screen's code loads its facade on demand
    const ios = ION + 'p-I.js';
    // Two equal copies: one is run as it is, the other is regrouped and then run.
    const [plain, dist] = ['ios-as-built', 'ios'].map((name) => withIosLook(join(root, name)));
    const before = await run(plain, 'main-M.js');
    // A deep copy, since the pushes below would otherwise change the `outputs` that other tests
    // share.
    const withIos = JSON.parse(JSON.stringify(outputs));
    withIos['main-M.js'].imports.push(
      { path: 'chunk-IOS.js', kind: 'import-statement' },
      { path: 'chunk-IOSE.js', kind: 'dynamic-import' },
    );
    withIos['chunk-H.js'].imports.push(
      { path: 'chunk-IOS.js', kind: 'import-statement' },
      { path: 'chunk-IOSE.js', kind: 'dynamic-import' },
    );
    withIos['chunk-IOS.js'] = { imports: [], inputs: { [ios]: { bytesInOutput: 40 } } };
    // With no inputs, this chunk is recognised by its `entryPoint` alone. Having one, it stays an
    // on-demand load, whereas chunk-IOS.js, which has none, gets its bare imports cut from the
    // other files.
    withIos['chunk-IOSE.js'] = { entryPoint: ios, imports: imports(['chunk-IOS.js']), inputs: {} };
    writeFileSync(
      join(dist, 'stats.json'),
      JSON.stringify({ inputs: { [ION + 'index.js']: {}, [ios]: {} }, outputs: withIos }),
    );
    // The replaced reader supplies the library entry's text, so the test does not depend on an
    // installed library. It names p-I.js, which resolves to the same path as `ios`.
    const grouped = await groupChunks(dist, {
      source: () => 'export{iosTransitionAnimation}from"./p-I.js";',
    });
    const holds = (file) => readFileSync(join(dist, file), 'utf8').includes('ios transition');
    expect(holds(grouped.main)).toBe(false);
    for (const file of grouped.first) expect(holds(file)).toBe(false);
    // Exactly one file means the code was neither lost nor copied into a second chunk.
    expect(readdirSync(dist).filter((f) => f.endsWith('.js') && holds(f))).toHaveLength(1);
    const after = await run(dist, grouped.main);
    expect(after.results).toEqual(before.results);
    expect(after.ran).toEqual(before.ran);
    // This gives the module that `run` has already evaluated; it is imported again only to reach
    // `ios`, which `run` does not call.
    const main = await import(pathToFileURL(join(dist, grouped.main)).href);
    expect(await main.ios()).toBe('ios transition');
  });
});

describe('packages kept out of the start-up code', () => {
  // Which source imports which, used to name the culprit: app.ts imports only lib, and lib imports
  // the router, so the router is reported with lib as its `via`.
  const inputs = {
    'src/app.ts': { imports: [{ path: 'node_modules/lib/index.js' }] },
    'node_modules/lib/index.js': { imports: [{ path: 'node_modules/@angular/router/router.mjs' }] },
    'src/page.ts': { imports: [{ path: 'node_modules/@angular/forms/forms.mjs' }] },
    'src/other.ts': { imports: [{ path: '../main/node_modules/@angular/router/router.mjs' }] },
  };
  // Sources in `startUp` go to a chunk the entry imports statically, those in `lazy` to one it
  // loads on demand. Only the former count, which is why forms in the lazy chunk give an empty
  // result in the first case.
  const build = (startUp, lazy) => ({
    'main-M.js': {
      imports: [
        { path: 'chunk-S.js', kind: 'import-statement' },
        { path: 'chunk-L.js', kind: 'dynamic-import' },
      ],
      inputs: { 'src/main.ts': { bytesInOutput: 10 } },
    },
    'chunk-S.js': { imports: [], inputs: Object.fromEntries(startUp.map((i) => [i, { bytesInOutput: 10 }])) },
    'chunk-L.js': { imports: [], inputs: Object.fromEntries(lazy.map((i) => [i, { bytesInOutput: 10 }])) },
  });
  it.each([
    ['neither package', ['src/app.ts'], ['node_modules/@angular/forms/forms.mjs'], []],
    [
      'the router through a library',
      ['src/app.ts', 'node_modules/lib/index.js', 'node_modules/@angular/router/router.mjs'],
      [],
      [{ pkg: '@angular/router', via: 'node_modules/lib/index.js' }],
    ],
    [
      'the router from a node_modules folder linked from another checkout',
      ['src/other.ts', '../main/node_modules/@angular/router/router.mjs'],
      [],
      [{ pkg: '@angular/router', via: 'src/other.ts' }],
    ],
    [
      'forms in a file the entry imports',
      ['src/page.ts', 'node_modules/@angular/forms/forms.mjs'],
      [],
      [{ pkg: '@angular/forms', via: 'src/page.ts' }],
    ],
  ])('%s', (_, startUp, lazy, found) => {
    expect(startUpIntruders(build(startUp, lazy), inputs, 'main-M.js')).toEqual(found);
  });
});
