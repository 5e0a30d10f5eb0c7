/*
 * Checks what the joint review reports for two pipe segments meeting end to end, depending on
 * their end forms, a stored link and hand-placed callouts. Table cases compare each issue's
 * message and hand-placed weld ids, so an empty list means the joint owes nothing. The last test
 * reads the data each end still lacks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pendingPipeJoints } from './pipe-joint-review.ts';
import { newCad } from '../cad/document.ts';
import { newCadPart } from '../cad/parts.ts';
import type { CadEntity } from '../cad/types.ts';
import type { WeldPlacement } from './placement.ts';

type Values = Record<string, unknown>;
/**
 * No `installation` by default, so an end's form stays unconfirmed unless the case supplies it.
 */
const segment = (id: string, x: number, pipe: Values = {}): CadEntity => ({
  id, layer: 'equipment', kind: 'line', a: { x, y: 0 }, b: { x: x + 100, y: 0 },
  part: { ...newCadPart(), specification: 'Φ219×8' }, pipe: { version: 1, kind: 'segment', view: 'plan', ...pipe },
}) as CadEntity;
const link = { port: 'outlet', targetId: 'b', targetPort: 'inlet' };
/**
 * Placed at (100, 0), where a ends and b begins, and without a `pipeJoint`, so it counts as placed
 * by hand.
 */
const mark = { id: 'm', weldId: 'w-hand', page: 1, anchor: { x: 0.5, y: 0.5 }, label: { x: 0.6, y: 0.6 }, cad: { entityId: 'a', point: { x: 100, y: 0 }, local: { x: 100, y: 0 }, label: { x: 120, y: 20 } } } as WeldPlacement;

/**
 * A finished link turns into an issue again once a hand mark stands there. `bindableWelds` relies
 * on this, as it finds a weld to bind only through the review's issues.
 */
const cases: Array<{ name: string; a: Values; b: Values; marks?: WeldPlacement[]; expected: Array<[string, string[]]> }> = [
  { name: 'a ready butt-weld link without weld or marks owes nothing', a: { installation: { outlet: 'butt-weld' }, connections: [link] }, b: { installation: { inlet: 'butt-weld' } }, expected: [] },
  { name: 'the same link with one hand mark is reported with that weld', a: { installation: { outlet: 'butt-weld' }, connections: [link] }, b: { installation: { inlet: 'butt-weld' } }, marks: [mark], expected: [['两端已接入', ['w-hand']]] },
  { name: 'a linked flanged pair owes nothing', a: { installation: { outlet: 'flanged' }, connections: [link] }, b: { installation: { inlet: 'flanged' } }, expected: [] },
  { name: 'a flanged end linked to a butt-weld end', a: { installation: { outlet: 'flanged' }, connections: [link] }, b: { installation: { inlet: 'butt-weld' } }, expected: [['两端接口形式不一致', []]] },
  { name: 'an unlinked meeting of two pipes', a: {}, b: {}, expected: [['两端接入关系待确认', []]] },
];
for (const { name, a, b, marks, expected } of cases) {
  test(`joint review: ${name}`, () => {
    const review = pendingPipeJoints({ ...newCad(), entities: [segment('a', 0, a), segment('b', 100, b)] }, marks);
    assert.deepEqual(review.issues.map((issue) => [issue.message, issue.manualIds]), expected, JSON.stringify({ a, b }));
  });
}

test('an unlinked joint names what each end still lacks', () => {
  const review = pendingPipeJoints({ ...newCad(), entities: [segment('a', 0), { ...segment('b', 100), part: newCadPart() } as CadEntity] });
  // a's Φ219×8 supplies diameter and wall, leaving only the end form open. b gets a fresh part
  // without a specification, so both sizes are missing as well.
  assert.deepEqual(review.issues[0].ends?.map((end) => [end.index, end.missing]), [[1, ['接口形式待确认']], [2, ['接口形式待确认', '实际外径待补', '壁厚待补']]]);
});
