/*
 * Checks the import structure of the source tree by parsing it, without running any of the app.
 * importGraph turns the files into a map from each file to the files it imports, circles searches
 * that map for import cycles, and the layer rules filter the same map by folder. Paths are
 * relative to the source folder throughout, which is what lets an import be looked up as a key and
 * its layer be read from its first segments.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The path aliases of tsconfig.json: an import through one names a file below its folder. */
const ALIASES: Record<string, string> = {
  '@core/': 'core/',
  '@shared/': 'shared/',
  '@features/': 'features/',
  '@native/': 'native/',
  '@env/': 'environments/',
  '@testing/': 'testing/',
};

/** The app's source files (not the specs and test helpers), each with the files it imports. */
function importGraph(): Map<string, string[]> {
  // Collected in full before any parsing; folders named "testing" are skipped at any depth.
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== 'testing') walk(path);
      } else if (path.endsWith('.ts') && !path.endsWith('.spec.ts') && !path.endsWith('.d.ts'))
        files.push(path);
    }
  };
  walk(SRC);
  const target = (from: string, spec: string): string | null => {
    const alias = Object.keys(ALIASES).find((a) => spec.startsWith(a));
    if (!alias && !spec.startsWith('.')) return null;
    const base = alias ? join(SRC, ALIASES[alias] + spec.slice(alias.length)) : resolve(dirname(from), spec);
    return [base + '.ts', join(base, 'index.ts')].find((f) => existsSync(f)) ?? null;
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    // A set, so a file imported twice, say once for its types and once for its values, counts as
    // one edge.
    const found = new Set<string>();
    const visit = (node: ts.Node): void => {
      // static imports and re-exports, type-only ones included, and lazy import() of chunks
      let spec: ts.Expression | undefined;
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
        spec = node.moduleSpecifier;
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        spec = node.arguments[0];
      }
      // An import() whose argument is computed rather than a plain string literal cannot be
      // resolved here and is left out.
      const to = spec && ts.isStringLiteral(spec) ? target(file, spec.text) : null;
      if (to) found.add(relative(SRC, to));
      // Goes down the whole tree, because a lazy import() can sit deep inside a function or a
      // route table.
      ts.forEachChild(node, visit);
    };
    visit(source);
    graph.set(relative(SRC, file), [...found]);
  }
  return graph;
}

/** The groups of files that import each other in a circle (strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index holds the order of first visit, low the smallest index found
  // reachable through the files still on the stack. With a > b > c > a the indexes are 0, 1 and 2;
  // c sees a on the stack and gets low 0, which b and a take over. Back at a, low equals index, so
  // c, b and a are popped as one group.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    // An imported file may have no entry of its own, since test helpers are not walked; it then
    // counts as a file without imports.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // True for the first visited file of a group; what lies above it on the stack belongs to the
    // same group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A file alone in its group is a circle only when it imports itself. Sorting keeps the
      // reported group the same whatever the visiting order.
      if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
    }
  };
  // Starts again from each unvisited file, as one start reaches only what that file imports,
  // directly or through others.
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return found;
}

describe('layers', () => {
  // Built once while the tests are collected and shared by them all; none of them changes it.
  const graph = importGraph();

  it('no files import each other in a circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  /** The layer of a file: app, core, shared, native, environments, features/<area>, or the entry. */
  const layer = (file: string): string => {
    // "features/spend-less/x.ts" gives "features/spend-less", "core/api/x.ts" gives "core", and
    // "main.ts", having no folder, gives "entry".
    const [top, area] = file.split('/');
    if (top === 'features') return 'features/' + area;
    return file.includes('/') ? top : 'entry';
  };
  /** The imports of the files of some layers that reach into some others. */
  const reaching = (from: (l: string) => boolean, to: (l: string, own: string) => boolean) =>
    [...graph]
      .filter(([file]) => from(layer(file)))
      .flatMap(([file, imports]) =>
        imports.filter((i) => to(layer(i), layer(file))).map((i) => file + ' > ' + i),
      );
  const isFeature = (l: string) => l.startsWith('features/');

  it('the import rules see through the path aliases', () => {
    // a rule that does not see an import through an alias passes whatever the code does
    const seen = [...graph.values()].flat();
    expect(seen.some((i) => i.startsWith('core/'))).toBe(true);
    expect(seen.some((i) => i.startsWith('shared/'))).toBe(true);
    // Names a real file: if app/links.ts is moved or renamed, the lookup gives undefined and this
    // check fails until the path is updated.
    expect(graph.get('app/links.ts')?.some((i) => isFeature(layer(i)))).toBe(true);
  });

  it('core imports neither shared pieces nor features, nor the shell', () => {
    // The expected empty list makes a failure readable: it prints each forbidden import as
    // "importing file > imported file".
    expect(
      reaching(
        (l) => l === 'core',
        (l) => l === 'shared' || isFeature(l) || l === 'app',
      ),
    ).toEqual([]);
  });

  it('shared pieces import no feature, nor the shell', () => {
    expect(
      reaching(
        (l) => l === 'shared',
        (l) => isFeature(l) || l === 'app',
      ),
    ).toEqual([]);
  });

  it('the phone bridge imports no screen code', () => {
    expect(
      reaching(
        (l) => l === 'native',
        (l) => l === 'shared' || isFeature(l) || l === 'app',
      ),
    ).toEqual([]);
  });

  it('a feature imports core, shared and itself, never another feature: it opens their pages by name', () => {
    // The second argument is the importing file's own layer, so an import within features/a passes
    // while one from features/a to features/b is reported. Type-only imports count as well.
    expect(reaching(isFeature, (l, own) => (isFeature(l) && l !== own) || l === 'app')).toEqual([]);
  });

  it('nothing but the entry imports from the shell', () => {
    // Unlike the rules above, this one starts from all layers except two, so a newly added
    // top-level folder falls under it without being listed.
    expect(
      reaching(
        (l) => l !== 'app' && l !== 'entry',
        (l) => l === 'app',
      ),
    ).toEqual([]);
  });
});
