/*
 * Checks how heap-snapshot.mjs splits a heap's code bytes among compiler tiers, on a small
 * hand-written heap whose sums can be done on paper. A builder turns readable node tuples into the
 * flat number arrays of a snapshot and passes them through `readSnapshot`, so the reader is
 * exercised too. The resulting `snap` is shared by the whole suite and goes to `codeByTier` and
 * `bytesByKind`. Changing a node's size or edge there means redoing the expected sums below.
 */
import { describe, expect, it } from 'vitest';
import { bytesByKind, codeByTier, readSnapshot } from './heap-snapshot.mjs';

/**
 * A heap snapshot in the engine's flat format, from nodes given as
 * [key, type, name, self size, [[edge type, edge name, key of the node it leads to], ...]].
 */
function snapshotOf(list) {
  const nodeTypes = ['hidden', 'object', 'string', 'closure', 'code', 'synthetic', 'native'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings = [];
  // Gives a text's index in `strings`, adding it on first use; `push` returns the new length,
  // hence the minus one.
  const str = (s) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  // Positions are fixed before any edge is written, so a node may point to one listed later, as
  // 'root' does to 'render'. Keys must be unique: a repeated key would keep only its last
  // position.
  const at = new Map(list.map(([key], i) => [key, i]));
  const nodes = [];
  const edges = [];
  list.forEach(([, type, name, size, out = []], i) => {
    // Five numbers per node, in the order of `node_fields`. The last says how many entries of
    // `edges` belong to the node, so edges must be pushed in node order.
    nodes.push(nodeTypes.indexOf(type), str(name), i * 2 + 1, size, out.length);
    for (const [edgeType, edgeName, to] of out) {
      const t = edgeTypes.indexOf(edgeType);
      // Element and hidden edges carry a plain number; the other types carry an index into
      // `strings`.
      const byIndex = edgeType === 'element' || edgeType === 'hidden';
      // The target is an offset into the flat `nodes` array, not a node number: the third node, at
      // index 2, is written as 10.
      edges.push(t, byIndex ? Number(edgeName) : str(edgeName), at.get(to) * 5);
    }
  });
  return readSnapshot({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes,
    edges,
    strings,
  });
}

/**
 * Four nodes share this name, the type 'code' and the size 72, so only their edges and what refers
 * to them can tell their tiers apart.
 */
const code = 'system / Code';
const stream = 'system / InstructionStream';
const bytes = 'system / TrustedByteArray';
const deopt = 'system / ProtectedFixedArray';

// A page function run by all three tiers of the engine, the test driver's function optimised
// too, a compiled regular expression; two machine codes share one empty table.
const snap = snapshotOf([
  [
    'root',
    'synthetic',
    '',
    0,
    [
      ['element', 1, 'render'],
      ['element', 2, 'match'],
      ['element', 3, 'regexp'],
    ],
  ],
  [
    'render',
    'closure',
    'render',
    32,
    [
      ['internal', 'shared', 'renderInfo'],
      ['internal', 'code', 'optimised'],
    ],
  ],
  [
    'renderInfo',
    'code',
    'system / SharedFunctionInfo / render',
    40,
    [
      ['internal', 'script', 'main'],
      ['internal', 'trusted_function_data', 'baseline'],
      ['internal', 'feedback', 'feedback'],
    ],
  ],
  ['main', 'code', 'system / Script', 24, [['internal', 'name', 'mainUrl']]],
  ['mainUrl', 'string', 'http://localhost/main.js', 40],
  ['feedback', 'code', 'system / FeedbackVector', 120, [['weak', 'optimized_code', 'optimised']]],
  [
    'baseline',
    'code',
    code,
    72,
    [
      ['internal', 'instruction_stream', 'baselineStream'],
      ['internal', 'interpreter_data', 'bytecode'],
      ['internal', 'bytecode_offset_table', 'offsets'],
    ],
  ],
  ['baselineStream', 'code', stream, 300, [['internal', 'relocation_info', 'empty']]],
  ['bytecode', 'code', 'system / BytecodeArray', 60],
  ['offsets', 'code', bytes, 20],
  ['empty', 'code', bytes, 16],
  [
    'optimised',
    'code',
    code,
    72,
    [
      ['internal', 'instruction_stream', 'optimisedStream'],
      ['internal', 'deoptimization_data', 'optimisedDeopt'],
      ['hidden', 0, 'wrapper'],
    ],
  ],
  [
    'optimisedStream',
    'code',
    stream,
    1000,
    [
      ['internal', 'relocation_info', 'empty'],
      ['internal', 'code', 'optimised'],
    ],
  ],
  [
    'optimisedDeopt',
    'code',
    deopt,
    200,
    [
      ['element', 0, 'literals'],
      ['weak', 1, 'renderInfo'],
    ],
  ],
  ['literals', 'code', bytes, 100],
  ['wrapper', 'code', 'system / CodeWrapper', 8, [['hidden', 0, 'optimised']]],
  [
    'match',
    'closure',
    'match',
    32,
    [
      ['internal', 'shared', 'matchInfo'],
      ['internal', 'code', 'driverCode'],
    ],
  ],
  ['matchInfo', 'code', 'system / SharedFunctionInfo / match', 40, [['internal', 'script', 'driver']]],
  ['driver', 'code', 'system / Script', 24, [['internal', 'name', 'noUrl']]],
  ['noUrl', 'string', '', 0],
  [
    'driverCode',
    'code',
    code,
    72,
    [
      ['internal', 'instruction_stream', 'driverStream'],
      ['internal', 'deoptimization_data', 'driverDeopt'],
    ],
  ],
  ['driverStream', 'code', stream, 500, [['internal', 'relocation_info', 'empty']]],
  ['driverDeopt', 'code', deopt, 50],
  ['regexp', 'object', 'RegExp', 32, [['internal', 'data', 'regexpData']]],
  ['regexpData', 'code', 'system / IrRegExpData', 48, [['hidden', 3, 'regexpCode']]],
  ['regexpCode', 'code', code, 72, [['internal', 'instruction_stream', 'regexpStream']]],
  ['regexpStream', 'code', stream, 400],
]);

describe('compiled code by tier', () => {
  // Computed once while the tests are collected; they only read it.
  const tiers = codeByTier(snap);

  // Each term is the self size of one node, left unsummed so it can be matched to the heap above.
  // The weak edge from 'optimisedDeopt' to 'renderInfo' adds nothing to 'optimised': those 40
  // bytes are the first term of 'other'.
  it.each([
    // the Code, its instructions, its deoptimization data and the wrapper
    ['optimised', 72 + 1000 + 200 + 100 + 8],
    ['optimisedElsewhere', 72 + 500 + 50],
    // the offset table is the baseline code's own, the shared relocation table counted with the
    // first code that has it; the bytecode stays with the bytecode
    ['baseline', 72 + 300 + 16 + 20],
    ['regexp', 72 + 400],
    // shared infos, scripts, bytecode, feedback, the regular expression's compiled data
    ['other', 40 + 24 + 120 + 60 + 40 + 24 + 48],
  ])('counts %s code as %i bytes', (tier, expected) => {
    expect(tiers[tier]).toBe(expected);
  });

  // The heap has loops, since 'optimisedStream' and 'wrapper' both point back to 'optimised', and
  // 'empty' is reached from three streams. The tiers add up to 1380 + 622 + 408 + 472 + 356 =
  // 3238, the sum of all nodes of type 'code'; counting 'empty' per stream would give 32 more.
  it('splits the whole of the code kind, each part counted once', () => {
    const { optimised, optimisedElsewhere, baseline, regexp, other } = tiers;
    expect(optimised + optimisedElsewhere + baseline + regexp + other).toBe(bytesByKind(snap).code);
  });

  it('counts the page functions that hold compiled and optimised code, not the driver’s', () => {
    // The optimised code of 'render' is referred to by both its closure and its feedback vector,
    // yet the figure stays 1.
    expect(tiers).toMatchObject({ functions: 1, compiled: 1, mostPerFunction: 1 });
  });
});
