/*
 * Checks how links stored on pipe segments become weld evidence and what a weld then takes from
 * it. Small builders assemble drawings in memory; pipeWeldConnections reads them, and the
 * connection it returns is handed on to pipeConnectionProduction, samePipeEvidence or the
 * validator. Where a test needs unequal or malformed ends, evidence builds a connection directly,
 * with no drawing behind it. The remaining tests fix the form of the joint key and which
 * hand-placed callouts count as marking a joint.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { manualPipeMarks, pipeConnectionProduction, pipeJointKey, pipeWeldConnections, samePipeEvidence, validatePipeWeldConnection, type PipeConnection } from './pipe-connection-welds.ts';
import { newCad, defaultCadLayers } from '../cad/document.ts';
import { newCadPart } from '../cad/parts.ts';
import type { CadDocument, CadEntity, Point } from '../cad/types.ts';
import type { WeldPlacement } from './placement.ts';

type Values = Record<string, unknown>;
const p = (x: number, y: number): Point => ({ x, y });
const part = (specification: string, extra: Values = {}) => ({ ...newCadPart(), specification, ...extra });
/**
 * The pipe argument is merged into the pipe data, while extra comes last and can replace whole
 * members such as part.
 */
const segment = (id: string, a: Point, b: Point, pipe: Values = {}, extra: Values = {}): CadEntity =>
  ({ id, layer: 'equipment', kind: 'line', a, b, pipe: { version: 1, kind: 'segment', view: 'plan', ...pipe }, part: part('Φ219×8'), ...extra }) as CadEntity;
const butt = { inlet: 'butt-weld', outlet: 'butt-weld' };
/**
 * Only a stores the link; b merely supplies the matching end at (100, 0). Without a weldId
 * argument the member is left out altogether, so the link counts as unbound.
 */
const linked = (outlet: string, inlet: string, weldId?: string): CadEntity[] => [
  segment('a', p(0, 0), p(100, 0), { installation: { ...butt, outlet }, connections: [{ port: 'outlet', targetId: 'b', targetPort: 'inlet', ...(weldId ? { weldId } : {}) }] }),
  segment('b', p(100, 0), p(200, 0), { installation: { ...butt, inlet } }),
];
const drawing = (...entities: CadEntity[]): CadDocument => ({ ...newCad(), entities });

test('a butt-weld link gives its evidence, key and mid-wall length of 219 × 8', () => {
  const [link] = pipeWeldConnections(drawing(...linked('butt-weld', 'butt-weld', 'weld-1')));
  assert.deepEqual([link.ownerId, link.index, link.weldId, link.key], ['a', 0, 'weld-1', 'pipe-joint:a@outlet|b@inlet']);
  assert.deepEqual(link.connection.point, { x: 100, y: 0 });
  assert.deepEqual(link.connection.ends.map((end) => [end.entityId, end.port, end.outerDiameterMm, end.wallThicknessMm]), [['a', 'outlet', 219, 8], ['b', 'inlet', 219, 8]]);
  const production = pipeConnectionProduction(link.connection);
  // The mid-wall length is π × (219 − 8) = π × 211 ≈ 662.876 mm; the tolerance absorbs rounding.
  assert.ok(Math.abs((production.lengthMm as number) - 662.876) < 0.001, String(production.lengthMm));
  assert.equal(production.location, '管段/出口 ↔ 管段/入口');
  validatePipeWeldConnection(link.connection);
});

/**
 * These cases must yield an empty list, not an error. In the last one both pipes become 16 × 8,
 * and 2 × 8 is not less than 16, so neither end counts as sized.
 */
const noLinks = [
  { name: 'a butt-weld outlet linked to a flanged inlet', entities: () => linked('butt-weld', 'flanged') },
  { name: 'an end without installation', entities: () => linked('butt-weld', '') },
  { name: 'an end whose wall fills the bore', entities: () => linked('butt-weld', 'butt-weld').map((entity) => ({ ...entity, part: part('Φ16×8') })) },
];
for (const { name, entities } of noLinks) test(`no weld connection: ${name}`, () => assert.deepEqual(pipeWeldConnections(drawing(...entities())), []));

test('a pipe on a hidden layer still gives its connection', () => {
  // pipeWeldConnections collects components from its own copy of the document with the layers made
  // visible, so switching a layer off must not make a joint disappear.
  const hidden = { ...newCad(), layers: defaultCadLayers.map((layer) => ({ ...layer, visible: false })), entities: linked('butt-weld', 'butt-weld') };
  assert.equal(pipeWeldConnections(hidden).length, 1);
});

test('one weld bound to two joints is refused', () => {
  // The two joints have different keys, a@outlet|b@inlet and b@outlet|c@inlet, so it is the shared
  // weldId that triggers the refusal.
  const entities = [
    segment('a', p(0, 0), p(100, 0), { installation: butt, connections: [{ port: 'outlet', targetId: 'b', targetPort: 'inlet', weldId: 'w' }] }),
    segment('b', p(100, 0), p(200, 0), { installation: butt, connections: [{ port: 'outlet', targetId: 'c', targetPort: 'inlet', weldId: 'w' }] }),
    segment('c', p(200, 0), p(300, 0), { installation: butt }),
  ];
  assert.throws(() => pipeWeldConnections(drawing(...entities)), { message: '一个实际连接只能关联一条焊缝，一条焊缝不能复用到另一接头' });
});

/**
 * The arguments a and b override members of the first and second end, extra those of the
 * connection. Both walls start at 8 although the specification texts differ; the length is decided
 * from the numbers alone. The cast lets a test build values the type would forbid.
 */
const evidence = (a: Values = {}, b: Values = {}, extra: Values = {}): PipeConnection => ({
  version: 1, drawingId: '', lineNumber: '', method: 'butt-weld', point: { x: 0, y: 0 }, direction: [1, 0, 0], view: 'plan',
  ends: [
    { entityId: 'a', port: 'outlet', name: '管段', material: '20#', specification: 'Φ219×8', outerDiameterMm: 219, wallThicknessMm: 8, materialId: 'm1', ...a },
    { entityId: 'b', port: 'inlet', name: '管段', material: '20#', specification: 'Φ219×10', outerDiameterMm: 219, wallThicknessMm: 8, materialId: null, ...b },
  ],
  ...extra,
} as PipeConnection);

test('ends of 219 × 8 and 219 × 10 keep the length open; materials and a long line number go into the weld', () => {
  // Walls of 8 and 10 have no common mid-wall circumference, so the length must stay null instead
  // of following one end. The 300-character line number alone exceeds the location's limit of 200,
  // so the cut falls inside it.
  const production = pipeConnectionProduction(evidence({}, { wallThicknessMm: 10 }, { lineNumber: 'L'.repeat(300) }));
  assert.equal(production.lengthMm, null);
  assert.equal(production.location.length, 200);
  assert.deepEqual([production.refs.materialAId, production.refs.materialBId], ['m1', null]);
});

test('a negative zero direction is stored as 0, so evidence derived twice compares equal', () => {
  const up = drawing(
    segment('a', p(0, 100), p(0, 0), { installation: butt, connections: [{ port: 'outlet', targetId: 'b', targetPort: 'inlet' }] }),
    segment('b', p(0, 0), p(0, -100), { installation: butt }),
  );
  const [link] = pipeWeldConnections(up);
  // Object.is is needed because -0 === 0 is true, so an ordinary comparison would miss the sign.
  assert.ok(link.connection.direction.every((value) => !Object.is(value, -0)), JSON.stringify(link.connection.direction));
  assert.ok(samePipeEvidence(link.connection, pipeWeldConnections(up)[0].connection));
});

/**
 * A null diameter would pass as unknown, but 0 does not. A drawing id may have up to 100
 * characters, so 101 is the first length refused.
 */
const invalid = [
  { name: 'a third end', value: { ...evidence(), ends: [...evidence().ends, evidence().ends[0]] } },
  { name: 'an unknown port', value: evidence({ port: 'side' }) },
  { name: 'a zero diameter', value: evidence({ outerDiameterMm: 0 }) },
  { name: 'a member no drawing derives', value: { ...evidence(), note: 'x' } },
  { name: 'a drawing id over 100 characters', value: evidence({}, {}, { drawingId: 'd'.repeat(101) }) },
];
for (const { name, value } of invalid) test(`evidence refused: ${name}`, () => assert.throws(() => validatePipeWeldConnection(value), { message: '管路焊缝连接依据无效' }));

test('a joint key sorts its ends by code unit', () => {
  // The ends go in as z, B and come out as B, z, so the key does not depend on which component
  // stores the link.
  assert.equal(pipeJointKey([{ entityId: 'z', port: 'inlet' }, { entityId: 'B', port: 'outlet' }]), 'pipe-joint:B@outlet|z@inlet');
});

test('only hand-placed CAD callouts on page 1 at the joint are manual marks', () => {
  const document = drawing(...linked('butt-weld', 'butt-weld'));
  const mark = (id: string, extra: Partial<WeldPlacement> = {}, cad: Values = {}): WeldPlacement => ({
    id, weldId: 'w', page: 1, anchor: { x: 0.5, y: 0.5 }, label: { x: 0.6, y: 0.6 },
    cad: { entityId: 'a', point: p(100, 0), local: p(100, 0), label: p(120, 20), ...cad }, ...extra,
  } as WeldPlacement);
  // The mark keyed is dropped for its joint key, page-2 for its page, and far because 0.01 from
  // the joint exceeds the tolerance of 0.001. The mark free names no entity to compare, so its
  // position alone makes it count.
  const marks = [mark('hand'), mark('keyed', {}, { pipeJoint: 'pipe-joint:a@outlet|b@inlet' }), mark('page-2', { page: 2 }), mark('far', {}, { point: p(100.01, 0) }), mark('free', {}, { entityId: null })];
  const found = manualPipeMarks(document, marks, [{ entityId: 'a', rootId: 'a' }, { entityId: 'b', rootId: 'b' }], p(100, 0));
  assert.deepEqual(found.map((entry) => entry.id), ['hand', 'free']);
});
