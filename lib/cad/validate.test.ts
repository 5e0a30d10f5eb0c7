/*
 * Tests the drawing check against one table of documents, then the helpers that copy, search and
 * test entities for editing. Builders make plain records instead of typed entities, so a case can
 * be malformed in just one place. Each row names the message it expects, or null when the drawing
 * must pass, and many rows sit exactly on a limit or just past it. The later tests use the same
 * builders on entity trees and layers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cadEditable, findCadEntity, leaves, newCad } from './document.ts';
import { validateCad } from './validate.ts';

type Values = Record<string, unknown>;

/**
 * The texts are repeated here because validate.ts keeps them private. A change of wording there
 * has to be made here too.
 */
const FORMAT = 'CAD 图纸格式或单位无效';
const LAYER = 'CAD 图层无效';
const DEPTH = '图块嵌套过深';
const IDENTITY = 'CAD 图元身份、图层或数量无效';
const GEOMETRY = 'CAD 图元几何、文字或点数无效';

const line = (id: string, extra: Values = {}): Values => ({ id, layer: 'equipment', kind: 'line', a: { x: 0, y: 0 }, b: { x: 10, y: 0 }, ...extra });
const group = (id: string, children: Values[]): Values => ({ id, layer: 'equipment', kind: 'group', name: '', children });
/**
 * The points lie one unit apart on the x axis, so a generated polyline never fails for coinciding
 * points and only its count matters.
 */
const polyline = (id: string, count: number, extra: Values = {}): Values => ({
  id,
  layer: 'equipment',
  kind: 'polyline',
  closed: false,
  points: Array.from({ length: count }, (_, i) => ({ x: i, y: 0 })),
  ...extra,
});
const doc = (entities: Values[], extra: Values = {}): Values => ({ ...newCad(), entities, ...extra });
const layer = (id: string, extra: Values = {}): Values => ({ ...newCad().layers[0], id, ...extra });
/**
 * The first layer keeps the id the entity builders use; the others get l1, l2 and so on, since a
 * repeated id would fail before the number of layers could be tested.
 */
const layers = (count: number): Values[] => Array.from({ length: count }, (_, i) => layer(i === 0 ? 'equipment' : `l${i}`));
/**
 * Builds from the inside out, so g1 ends up outermost. With depth 5 the leaf sits in the list at
 * depth 5, the last one allowed. With depth 6 the children of g6 would be at depth 6, which is
 * refused.
 */
function nested(depth: number): Values {
  let inner: Values = line('leaf');
  for (let i = depth; i >= 1; i -= 1) inner = group(`g${i}`, [inner]);
  return inner;
}
const manyLines = (count: number): Values[] => Array.from({ length: count }, (_, i) => line(`l${i}`));
/**
 * An angle dimension that lacks its third point c, and so is invalid until a case adds one.
 */
const dimension = (extra: Values): Values => ({
  id: 'd',
  layer: 'equipment',
  kind: 'dimension',
  a: { x: 0, y: 0 },
  b: { x: 10, y: 0 },
  mode: 'angle',
  offset: 5,
  textHeight: 3,
  ...extra,
});
const arc = (sweep: number): Values => ({ id: 'a', layer: 'equipment', kind: 'arc', center: { x: 0, y: 0 }, radius: 5, start: 0, sweep });

/**
 * The limits count the whole drawing. A group with 2999 lines makes 3000 entities, so one more
 * line is refused. Ten polylines of 2000 points use up the 20000 vertices, and the two points of
 * the leader then go past that. The row with a bad part also has a line of zero length: it expects
 * the part message, which fixes the order of the two checks.
 */
const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'a new drawing', input: newCad(), expected: null },
  { name: '100 layers', input: doc([], { layers: layers(100) }), expected: null },
  { name: 'no layer', input: doc([], { layers: [] }), expected: FORMAT },
  { name: '101 layers', input: doc([], { layers: layers(101) }), expected: FORMAT },
  { name: 'inches', input: doc([], { units: 'in' }), expected: FORMAT },
  { name: 'a view of no width', input: doc([], { view: { x: 0, y: 0, width: 0, height: 10 } }), expected: FORMAT },
  { name: 'not a document', input: null, expected: FORMAT },
  { name: '3000 entities, 2999 inside a group', input: doc([group('g', manyLines(2999))]), expected: null },
  { name: '3001 entities', input: doc([group('g', manyLines(2999)), line('extra')]), expected: IDENTITY },
  { name: 'an id repeated inside a group', input: doc([line('x'), group('g', [line('x')])]), expected: IDENTITY },
  { name: 'an unknown layer', input: doc([line('x', { layer: 'nowhere' })]), expected: IDENTITY },
  { name: 'an id with a blank', input: doc([line('x y')]), expected: IDENTITY },
  { name: 'an unknown kind', input: doc([line('x', { kind: 'spline' })]), expected: IDENTITY },
  { name: 'five nested groups', input: doc([nested(5)]), expected: null },
  { name: 'six nested groups', input: doc([nested(6)]), expected: DEPTH },
  { name: 'a group without children', input: doc([group('g', [])]), expected: GEOMETRY },
  { name: 'a polyline whose points coincide', input: doc([polyline('p', 3, { points: [{ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 1, y: 1 }] })]), expected: GEOMETRY },
  { name: 'a closed polyline of two points', input: doc([polyline('p', 2, { closed: true })]), expected: GEOMETRY },
  { name: 'a closed polyline of three points', input: doc([polyline('p', 3, { closed: true })]), expected: null },
  { name: 'a line of zero length', input: doc([line('x', { b: { x: 0, y: 0 } })]), expected: GEOMETRY },
  { name: 'a polyline of 2001 points', input: doc([polyline('p', 2001)]), expected: GEOMETRY },
  { name: 'ten polylines of 2000 points', input: doc(Array.from({ length: 10 }, (_, i) => polyline(`p${i}`, 2000))), expected: null },
  {
    name: 'one vertex more than 20000',
    input: doc([...Array.from({ length: 10 }, (_, i) => polyline(`p${i}`, 2000)), { ...line('t'), kind: 'leader', points: [{ x: 0, y: 0 }, { x: 1, y: 0 }], text: '', height: 2 }]),
    expected: GEOMETRY,
  },
  { name: 'an arc sweeping -360', input: doc([arc(-360)]), expected: null },
  { name: 'an arc of no sweep', input: doc([arc(0)]), expected: GEOMETRY },
  { name: 'an arc sweeping 360.5', input: doc([arc(360.5)]), expected: GEOMETRY },
  { name: 'an angle dimension without its third point', input: doc([dimension({})]), expected: GEOMETRY },
  { name: 'an angle dimension with its third point', input: doc([dimension({ c: { x: 0, y: 10 } })]), expected: null },
  { name: 'a coordinate beyond 1e8', input: doc([line('x', { b: { x: 1e8 + 1, y: 0 } })]), expected: GEOMETRY },
  { name: 'a text of 2001 characters', input: doc([{ id: 't', layer: 'notes', kind: 'text', position: { x: 0, y: 0 }, text: 'x'.repeat(2001), height: 3, rotation: 0 }]), expected: GEOMETRY },
  { name: 'a colour in mixed case', input: doc([], { layers: [layer('equipment', { color: '#aBc123' })] }), expected: null },
  { name: 'a colour of three digits', input: doc([], { layers: [layer('equipment', { color: '#abc' })] }), expected: LAYER },
  { name: 'a lower-case weld class', input: doc([], { layers: [layer('equipment', { weldClass: 'b' })] }), expected: LAYER },
  { name: 'a repeated layer id', input: doc([], { layers: [layer('equipment'), layer('equipment')] }), expected: LAYER },
  { name: 'a blank layer name', input: doc([], { layers: [layer('equipment', { name: '  ' })] }), expected: LAYER },
  {
    name: 'a part facet is checked before the geometry',
    input: doc([line('x', { b: { x: 0, y: 0 }, part: { version: 1, name: '', specification: '', material: '', outlet: {} } })]),
    expected: '构件名称、尺寸和材质格式无效，每项最多 500 字',
  },
  { name: 'a solid facet on a line', input: doc([line('x', { solid: { version: 1 } })]), expected: '三维工件标识、坐标或方向无效' },
  { name: 'a line weight above 5', input: doc([], { layers: [layer('equipment', { lineWeight: 5.01 })] }), expected: LAYER },
];

for (const { name, input, expected } of cases) {
  test(`validateCad: ${name}`, () => {
    // Matching the name as well as the message makes sure the refusal is a UserError and not a
    // TypeError raised by reading a malformed value.
    if (expected === null) assert.doesNotThrow(() => validateCad(input));
    else assert.throws(() => validateCad(input), { name: 'UserError', message: expected });
  });
}

// Changing a layer of one drawing must not reach another, so newCad has to build its layers anew
// on each call.
test('two new drawings share no layer object', () => {
  const [first, second] = [newCad(), newCad()];
  first.layers[0].name = 'changed';
  assert.equal(second.layers[0].name, '设备轮廓');
  assert.notEqual(first.layers, second.layers);
});

test('lookups walk a group before its children and keep the order', () => {
  const tree = [line('a'), group('g', [line('b'), group('h', [line('c')])]), line('d')] as never[];
  // The search must return the very object in the tree and not a copy.
  assert.equal(findCadEntity(tree, 'g'), tree[1]);
  assert.equal((findCadEntity(tree, 'c') as { id: string }).id, 'c');
  assert.equal(findCadEntity(tree, 'none'), undefined);
  // Groups g and h are missing from the expected ids: only their members count as leaves, in
  // drawing order.
  assert.deepEqual(
    leaves(tree).map((entity) => (entity as { id: string }).id),
    ['a', 'b', 'c', 'd'],
  );
});

test('an entity is editable only on a visible, unlocked layer, with every child of a group', () => {
  const document = newCad();
  // One layer is locked and another hidden, and either state alone blocks editing. An id that no
  // layer has blocks it too, and one blocked child is enough to block its whole group.
  document.layers[1] = { ...document.layers[1], locked: true };
  document.layers[2] = { ...document.layers[2], visible: false };
  const cases: Array<[Values, boolean]> = [
    [line('a'), true],
    [line('a', { layer: 'center' }), false],
    [line('a', { layer: 'dimensions' }), false],
    [line('a', { layer: 'gone' }), false],
    [group('g', [line('a'), line('b', { layer: 'center' })]), false],
    [group('g', [line('a')]), true],
  ];
  for (const [entity, expected] of cases) assert.equal(cadEditable(document, entity as never), expected, JSON.stringify(entity));
});
