/*
 * Exercises the joint edits on small CAD drawings built in memory: linking, binding, unlinking and
 * calling a weld out, with the message each refusal gives. Segments of length 100 lie end to end
 * on the x axis, so a and b meet at (100, 0), the joint nearly all cases work on. The edits build
 * on each other: a link has to exist before a weld can be bound, and the weld is looked up in a
 * saved drawing passed beside the draft. Refusals run from tables and compare the exact message
 * text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bindPipeJoint, bindableWeld, linkPipeJoint, markPipeJoint, pipeJointRows, unlinkPipeJoint } from './pipe-joint-edit.ts';
import { validateCadPlacement } from '../cad/weld-placement.ts';
import { pipeWeldConnections } from './pipe-connection-welds.ts';
import { newCad } from '../cad/document.ts';
import { newCadPart } from '../cad/parts.ts';
import type { CadDocument, CadEntity } from '../cad/types.ts';
import type { WeldPlacement } from './placement.ts';

type Values = Record<string, unknown>;
/**
 * Written out rather than derived, so a change of key format fails here; bound callouts store this
 * string as their `pipeJoint`.
 */
const KEY = 'pipe-joint:a@outlet|b@inlet';
const butt = { inlet: 'butt-weld', outlet: 'butt-weld' };
/**
 * `pipe` is spread last and replaces whole properties: passing `installation: {}` clears both
 * butt-weld ends instead of merging with them.
 */
const segment = (id: string, x: number, pipe: Values = {}, specification = 'Φ219×8'): CadEntity => ({
  id, layer: 'equipment', kind: 'line', a: { x, y: 0 }, b: { x: x + 100, y: 0 },
  part: { ...newCadPart('管段'), specification, material: '20#' }, pipe: { version: 1, kind: 'segment', view: 'plan', installation: butt, ...pipe },
}) as CadEntity;
const cadOf = (...entities: CadEntity[]): CadDocument => ({ ...newCad(), entities });
/**
 * Counts as hand-placed because its `cad` has no `pipeJoint`. The point (100, 0) is where a's
 * outlet meets b's inlet, which ties the callout to that joint.
 */
const mark = (weldId: string, id = `m-${weldId}`): WeldPlacement => ({
  id, weldId, page: 1, anchor: { x: 0.5, y: 0.5 }, label: { x: 0.6, y: 0.6 },
  cad: { entityId: 'a', point: { x: 100, y: 0 }, local: { x: 100, y: 0 }, label: { x: 120, y: 20 } },
});

test('linking two butt-weld ends stores the link on the first end and lists it as a joint without weld', () => {
  const cad = cadOf(segment('a', 0), segment('b', 100));
  assert.deepEqual(pipeJointRows(cad, []).map((row) => [row.key, row.link !== undefined, row.issue?.message]), [[KEY, false, '两端接入关系待确认']]);
  const linked = linkPipeJoint(cad, [], KEY);
  assert.deepEqual(linked.entities[0].pipe?.connections, [{ port: 'outlet', targetId: 'b', targetPort: 'inlet' }]);
  const [row] = pipeJointRows(linked, []);
  // The row now comes from the stored link, and without a callout the review has nothing left to
  // raise. `index` is the 1-based place in the component list: a is 1, b is 2.
  assert.deepEqual([row.key, row.link?.weldId, row.issue, row.ends?.map((end) => [end.index, end.port])], [KEY, undefined, undefined, [[1, 'outlet'], [2, 'inlet']]]);
  assert.equal(cad.entities[0].pipe?.connections, undefined, 'the document edited stays as it was');
});

/**
 * Only b varies while a keeps Φ219×8 and butt-weld ends, so each message traces back to the one
 * property changed, such as 219×8 against 168×7.
 */
const refusals: Array<{ name: string; b: CadEntity; expected: string }> = [
  { name: 'an end not confirmed', b: segment('b', 100, { installation: {} }), expected: '连接接口待确认：请在构件属性中填写对应接口' },
  { name: 'a flanged end', b: segment('b', 100, { installation: { inlet: 'flanged' } }), expected: '本轮自动接入支持已确认的对焊接口；法兰密封面/螺栓或螺纹参数需另行核定' },
  { name: 'another size', b: segment('b', 100, {}, 'Φ168×7'), expected: '接口尺寸不匹配：219×8 mm / 168×7 mm；异径过渡需另行设计' },
];
for (const { name, b, expected } of refusals) {
  test(`linking is refused for ${name}, with the service's message`, () => {
    assert.throws(() => linkPipeJoint(cadOf(segment('a', 0), b), [], KEY), { message: expected });
  });
}

test('a joint already linked, or a key the drawing does not hold, cannot be linked again', () => {
  const linked = linkPipeJoint(cadOf(segment('a', 0), segment('b', 100)), [], KEY);
  // Linking starts from a review issue that is not yet linked. A finished link and an unknown key
  // both fail that condition, hence the same message.
  assert.throws(() => linkPipeJoint(linked, [], KEY), { message: '此接头不能接入为对焊焊口，请核对连接两端' });
  assert.throws(() => linkPipeJoint(linked, [], 'pipe-joint:x@outlet|y@inlet'), { message: '此接头不能接入为对焊焊口，请核对连接两端' });
});

test('binding takes the one hand-placed weld the saved review names; the link and the callout carry it', () => {
  const saved = { cad: cadOf(segment('a', 0), segment('b', 100)), placements: [mark('w1')] };
  assert.equal(bindableWeld(saved, KEY), 'w1');
  // The link is read from the draft and the weld from `saved`, which is still unlinked here, so no
  // save is needed between linking and binding.
  const draft = { cad: linkPipeJoint(saved.cad, saved.placements, KEY), placements: saved.placements };
  const bound = bindPipeJoint(draft, saved, KEY);
  assert.equal(pipeWeldConnections(bound.cad)[0].weldId, 'w1');
  // Binding writes both sides, the weld id on the link and the key on the callout. Unlinking has
  // to undo both, or the callout would name a joint without a link.
  assert.equal(bound.placements[0].cad?.pipeJoint, KEY);
  assert.deepEqual(pipeJointRows(bound.cad, bound.placements).map((row) => [row.link?.weldId, row.issue]), [['w1', undefined]]);
  // Unlinking frees the callout again.
  const unlinked = unlinkPipeJoint(bound.cad, bound.placements, KEY);
  assert.deepEqual(unlinked.cad.entities[0].pipe?.connections, []);
  assert.equal(unlinked.placements[0].cad?.pipeJoint, undefined);
});

/**
 * Each row breaks one condition: the saved review names no weld, it names two where exactly one is
 * required, or it names w1 but the draft no longer holds that callout.
 */
const unbindable: Array<{ name: string; saved: WeldPlacement[]; draft: WeldPlacement[] }> = [
  { name: 'a callout placed since the last save', saved: [], draft: [mark('w1')] },
  { name: 'two hand-placed welds at the joint', saved: [mark('w1'), mark('w2')], draft: [mark('w1'), mark('w2')] },
  { name: 'the named callout removed in the draft', saved: [mark('w1')], draft: [] },
];
for (const { name, saved, draft } of unbindable) {
  test(`binding is refused for ${name}, with the service's message`, () => {
    const cad = cadOf(segment('a', 0), segment('b', 100));
    assert.throws(() => bindPipeJoint({ cad: linkPipeJoint(cad, [], KEY), placements: draft }, { cad, placements: saved }, KEY), { message: '复用焊缝必须有该接口的既有明确关联，不能任意指定' });
  });
}

test('binding a weld already bound at another joint is refused as the service refuses it', () => {
  // w1 is bound between b and c, yet its callout stands where a meets b. The lookup therefore
  // succeeds, and the refusal comes from checking the links again after w1 is written to the
  // second one.
  const cad = cadOf(segment('a', 0), segment('b', 100, { connections: [{ port: 'outlet', targetId: 'c', targetPort: 'inlet', weldId: 'w1' }] }), segment('c', 200));
  const saved = { cad, placements: [mark('w1')] };
  assert.throws(() => bindPipeJoint({ cad: linkPipeJoint(cad, saved.placements, KEY), placements: saved.placements }, saved, KEY), { message: '一个实际连接只能关联一条焊缝，一条焊缝不能复用到另一接头' });
});

test('a weld called out at a joint from the list is a hand-placed callout there: checked as the service checks it, and bindable once saved', () => {
  const cad = linkPipeJoint(cadOf(segment('a', 0), segment('b', 100)), [], KEY);
  const marked = markPipeJoint({ cad, placements: [] }, KEY, 'w1', { width: 1200, height: 800 });
  const [placement] = marked.placements;
  // A null `entityId` makes this a free callout held by its point alone, so the point must equal
  // the joint's exactly.
  assert.deepEqual([placement.weldId, placement.page, placement.cad?.point, placement.cad?.entityId], ['w1', 1, { x: 100, y: 0 }, null]);
  // The page size must match the one given to `markPipeJoint`, since the callout was projected
  // onto a 1200 by 800 page.
  validateCadPlacement(placement, cad, 1200, 800);
  assert.deepEqual(pipeJointRows(cad, marked.placements)[0].issue?.manualIds, ['w1']);
  assert.equal(bindableWeld(marked, KEY), 'w1');
  // The marked drawing serves as draft and saved alike, as it would right after a save.
  assert.equal(bindPipeJoint(marked, marked, KEY).placements[0].cad?.pipeJoint, KEY);
});

/**
 * The second case calls out w1 while w2 is bound: a joint with a weld refuses every callout, not
 * just a repeat of its own.
 */
const unmarkable: Array<{ name: string; draft: () => { cad: CadDocument; placements: WeldPlacement[] }; key: string; expected: string }> = [
  { name: 'a weld already on page 1', draft: () => ({ cad: cadOf(segment('a', 0), segment('b', 100)), placements: [mark('w1')] }), key: KEY, expected: '该焊缝已在本页标注，请拖动已有标注或换页' },
  { name: 'a joint whose weld is bound', draft: () => ({ cad: cadOf(segment('a', 0, { connections: [{ port: 'outlet', targetId: 'b', targetPort: 'inlet', weldId: 'w2' }] }), segment('b', 100)), placements: [] }), key: KEY, expected: '此焊口已关联焊缝' },
  { name: 'a key the drawing does not hold', draft: () => ({ cad: cadOf(segment('a', 0), segment('b', 100)), placements: [] }), key: 'pipe-joint:x@outlet|y@inlet', expected: '此接头无法定位，请核对连接两端' },
];
for (const { name, draft, key, expected } of unmarkable) {
  test(`calling a weld out at a joint is refused for ${name}`, () => {
    assert.throws(() => markPipeJoint(draft(), key, 'w1', { width: 1200, height: 800 }), { message: expected });
  });
}
