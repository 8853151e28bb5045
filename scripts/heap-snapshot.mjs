// Heap snapshots through CDP (HeapProfiler.takeHeapSnapshot), read into what the heap figures
// compare: bytes by kind of node, object counts by constructor, and the retainer path of a node.

/** Takes a snapshot of the page's heap after a forced collection. */
export async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return readSnapshot(JSON.parse(chunks.join('')));
}

/** The snapshot's flat arrays as nodes with their edges. */
export function readSnapshot(raw) {
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const NF = nf.length;
  const EF = ef.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [iType, iName, iId, iSize, iEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const { nodes, edges, strings } = raw;
  const count = nodes.length / NF;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * NF + iEdges] * EF;
    firstEdge[i + 1] = e;
  }
  const node = (i) => ({
    index: i,
    type: nodeTypes[nodes[i * NF + iType]],
    name: strings[nodes[i * NF + iName]],
    id: nodes[i * NF + iId],
    size: nodes[i * NF + iSize],
  });
  function edgesOf(i) {
    const out = [];
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += EF) {
      const type = edgeTypes[edges[e + eType]];
      const name = type === 'element' || type === 'hidden' ? edges[e + eName] : strings[edges[e + eName]];
      out.push({ type, name, to: edges[e + eTo] / NF });
    }
    return out;
  }
  return { count, node, edgesOf };
}

/**
 * Bytes by kind: "code" (compiled code, bytecode and the compilers' feedback), "native" (the
 * browser's own objects behind the DOM), and "objects" (everything the page's script holds:
 * objects, arrays, strings, closures, their shapes).
 */
export function bytesByKind(snap) {
  const out = { code: 0, native: 0, objects: 0 };
  for (let i = 0; i < snap.count; i++) {
    const { type, size } = snap.node(i);
    if (type === 'code') out.code += size;
    else if (type === 'native' || type === 'synthetic') out.native += size;
    else out.objects += size;
  }
  return out;
}

/** The parts of a compiled function's machine code that belong to it alone. */
const MACHINE_CODE_PARTS = new Set([
  'system / InstructionStream',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
  'system / CodeWrapper',
]);

/** The script a function comes from: its address, or '' for one evaluated without (the test driver's). */
function scriptOf(snap, fn) {
  const n = snap.node(fn);
  const shared = n.type === 'closure' ? snap.edgesOf(fn).find((e) => e.name === 'shared')?.to : fn;
  if (shared === undefined) return '';
  const script = snap.edgesOf(shared).find((e) => e.name === 'script')?.to;
  if (script === undefined) return '';
  const name = snap.edgesOf(script).find((e) => e.name === 'name')?.to;
  return name === undefined ? '' : snap.node(name).name;
}

/**
 * The compiled code kind split by the engine's tiers: machine code of the optimising compilers
 * (Maglev and TurboFan: a Code that carries deoptimization data, held by the functions that run
 * it), of the baseline compiler (Sparkplug: a Code held by its function's shared info beside the
 * bytecode), of regular expressions (held by their compiled data), and the rest of the kind
 * (bytecode, feedback vectors, scope infos, inline caches). Machine code counts its instructions,
 * relocation and deoptimization tables. The optimised code is given by whose script it is:
 * `optimised` the page's own scripts (loaded from an address), `optimisedElsewhere` those
 * evaluated without one (the test driver's selector engine, the debugger's helpers); `functions`
 * counts the page's functions that hold optimised code, `compiled` those that hold machine code of
 * either compiler, and `mostPerFunction` the most optimised codes one of the page's functions holds.
 */
export function codeByTier(snap) {
  const out = {
    optimised: 0,
    optimisedElsewhere: 0,
    baseline: 0,
    regexp: 0,
    other: 0,
    functions: 0,
    compiled: 0,
    mostPerFunction: 0,
  };
  const holder = new Map();
  const isCode = (i) => snap.node(i).name === 'system / Code';
  for (let i = 0; i < snap.count; i++) {
    const n = snap.node(i);
    if (
      n.type !== 'closure' &&
      !n.name.startsWith('system / SharedFunctionInfo') &&
      !n.name.endsWith('RegExpData')
    )
      continue;
    for (const e of snap.edgesOf(i))
      if (e.type !== 'weak' && isCode(e.to) && !holder.has(e.to)) holder.set(e.to, i);
  }
  const counted = new Set();
  const machine = new Uint8Array(snap.count);
  const partsOf = (i) => {
    let bytes = 0;
    const stack = snap
      .edgesOf(i)
      .filter((e) => e.type !== 'weak')
      .map((e) => e.to);
    while (stack.length) {
      const j = stack.pop();
      const part = snap.node(j);
      if (counted.has(j) || part.type !== 'code' || !MACHINE_CODE_PARTS.has(part.name)) continue;
      counted.add(j);
      machine[j] = 1;
      bytes += part.size;
      for (const e of snap.edgesOf(j)) if (e.type !== 'weak') stack.push(e.to);
    }
    return bytes;
  };
  const optimisedFunctions = new Map();
  const compiledFunctions = new Set();
  const sharedOf = (fn) => snap.edgesOf(fn).find((e) => e.name === 'shared')?.to ?? fn;
  for (let i = 0; i < snap.count; i++) {
    if (!isCode(i)) continue;
    machine[i] = 1;
    const bytes = snap.node(i).size + partsOf(i);
    const fn = holder.get(i);
    const by = fn === undefined ? undefined : snap.node(fn);
    if (by?.name.endsWith('RegExpData')) out.regexp += bytes;
    else if (snap.edgesOf(i).some((e) => e.name === 'deoptimization_data')) {
      const own = fn !== undefined && scriptOf(snap, fn) !== '';
      if (own) {
        out.optimised += bytes;
        const shared = sharedOf(fn);
        optimisedFunctions.set(shared, (optimisedFunctions.get(shared) ?? 0) + 1);
        compiledFunctions.add(shared);
      } else out.optimisedElsewhere += bytes;
    } else {
      out.baseline += bytes;
      if (fn !== undefined && scriptOf(snap, fn) !== '') compiledFunctions.add(sharedOf(fn));
    }
  }
  for (let i = 0; i < snap.count; i++) {
    const n = snap.node(i);
    if (n.type === 'code' && !machine[i]) out.other += n.size;
  }
  out.functions = optimisedFunctions.size;
  out.compiled = compiledFunctions.size;
  out.mostPerFunction = Math.max(0, ...optimisedFunctions.values());
  return out;
}

/** Object counts by constructor name (objects and closures only). */
export function countsByConstructor(snap) {
  const out = new Map();
  for (let i = 0; i < snap.count; i++) {
    const { type, name } = snap.node(i);
    if (type !== 'object' && type !== 'closure') continue;
    const key = type === 'closure' ? `${name}()` : name;
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

/** The constructors whose count grew by at least `least` from one snapshot to the next. */
export function grown(before, after, least) {
  const a = countsByConstructor(before);
  return [...countsByConstructor(after)]
    .map(([name, n]) => ({ name, by: n - (a.get(name) ?? 0) }))
    .filter((x) => x.by >= least)
    .sort((x, y) => y.by - x.by);
}

/**
 * The shortest path from the GC roots to an object of a constructor that the earlier snapshot
 * did not have (node ids stay from one snapshot to the next), strong edges only: what keeps it.
 */
export function retainerPath(snap, constructorName, earlier) {
  const old = new Set();
  for (let i = 0; i < earlier.count; i++) old.add(earlier.node(i).id);
  let target = -1;
  for (let i = 0; i < snap.count && target < 0; i++) {
    const n = snap.node(i);
    const named = n.type === 'closure' ? n.name + '()' === constructorName : n.name === constructorName;
    if ((n.type === 'object' || n.type === 'closure') && named && !old.has(n.id)) target = i;
  }
  if (target < 0) return [];
  const prev = new Int32Array(snap.count).fill(-1);
  const via = new Array(snap.count);
  prev[0] = 0;
  const queue = [0];
  for (let q = 0; q < queue.length && prev[target] === -1; q++) {
    const i = queue[q];
    for (const e of snap.edgesOf(i)) {
      if (e.type === 'weak' || e.type === 'shortcut' || prev[e.to] !== -1) continue;
      prev[e.to] = i;
      via[e.to] = e;
      queue.push(e.to);
    }
  }
  // what the object holds, to tell it by
  const own = snap
    .edgesOf(target)
    .filter((e) => e.type === 'property')
    .map((e) => e.name)
    .slice(0, 8);
  const path = [];
  for (let x = target; x !== 0 && prev[x] !== -1; x = prev[x]) {
    const n = snap.node(x);
    path.unshift(`${via[x].name} → ${n.type === 'closure' ? n.name + '()' : n.name}`);
  }
  if (own.length) path.push(`{${own.join(', ')}}`);
  return path;
}
