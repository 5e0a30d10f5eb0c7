/*
 * Checks which groove type and root gap are read from the conditions of a weld's stages, and when
 * the joint editor starts from that reading. A table drives the first part: spelling variants lead
 * to one type, unreadable wording gives an empty type yet keeps the gap, and a gap of 0 stays
 * distinct from an unstated one, which is null. The closing test sets the same conditions against
 * a stored groove.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { conditionsGroove, startingGroove } from './joint-form.ts';

type Plain = Record<string, any>;
/**
 * Without a groove the production key is left out altogether, which stands for a weld whose groove
 * was never chosen.
 */
const weld = (stages: Plain[], groove?: Plain): EntityRecord => ({
  id: 'w1', revision: 2, kind: 'weld', number: 'A1', requirement: { stages }, ...(groove ? { production: { groove } } : {}),
} as unknown as EntityRecord);
const stage = (nb: Plain): Plain => ({ process: 'GTAW', nb });

// How a weld's conditions state its groove, and what the joint editor starts from.
const cases: ReadonlyArray<{ name: string; stages: Plain[]; expected: ReturnType<typeof conditionsGroove> }> = [
  { name: 'the words of the base pack', stages: [stage({ 'joint.groove': 'V 形坡口', 'joint.rootGap': 2 })], expected: { type: 'V', rootGapMm: 2 } },
  { name: 'typed short, with 型 for 形', stages: [stage({ 'joint.groove': 'V型' })], expected: { type: 'V', rootGapMm: null } },
  { name: 'a one-sided groove named as a butt', stages: [stage({ 'joint.groove': '单边V形对接' })], expected: { type: 'single-V', rootGapMm: null } },
  { name: 'full-width letters', stages: [stage({ 'joint.groove': 'Ｘ形坡口', 'joint.rootGap': 0 })], expected: { type: 'X', rootGapMm: 0 } },
  { name: 'two stages that agree', stages: [stage({ 'joint.groove': 'V形', 'joint.rootGap': 2 }), stage({ 'joint.groove': 'V 形坡口', 'joint.rootGap': 2 })], expected: { type: 'V', rootGapMm: 2 } },
  { name: 'two stages that differ state nothing', stages: [stage({ 'joint.groove': 'V形', 'joint.rootGap': 2 }), stage({ 'joint.groove': 'X形', 'joint.rootGap': 3 })], expected: { type: '', rootGapMm: null } },
  { name: 'words no type reads as', stages: [stage({ 'joint.groove': '按图', 'joint.rootGap': 2 })], expected: { type: '', rootGapMm: 2 } },
  { name: 'no conditions', stages: [], expected: { type: '', rootGapMm: null } },
];
for (const { name, stages, expected } of cases) {
  // The stages serve as the failure message, so a failing row shows its input.
  test(`conditionsGroove: ${name}`, () => assert.deepEqual(conditionsGroove(weld(stages)), expected, JSON.stringify(stages)));
}

test('the joint editor starts from the conditions only for a weld whose groove was never chosen', () => {
  const stages = [stage({ 'joint.groove': 'V 形坡口', 'joint.rootGap': 2 })];
  const fresh = startingGroove(weld(stages));
  // The conditions state no angle, so it stays null rather than being filled with a default.
  assert.deepEqual([fresh.fromConditions, fresh.groove.type, fresh.groove.rootGapMm, fresh.groove.angleDeg], [true, 'V', 2, null]);
  // Stages say V with gap 2, the stored groove X with gap 3, so the values reveal which source
  // won.
  const chosen = startingGroove(weld(stages, { type: 'X', angleDeg: 60, rootGapMm: 3, rootFaceMm: 2, backing: '', notes: '' }));
  assert.deepEqual([chosen.fromConditions, chosen.groove.type, chosen.groove.rootGapMm], [false, 'X', 3], 'a chosen groove stays as stored');
  // With neither stages nor a groove, nothing was taken from conditions, so the flag must be
  // false.
  assert.deepEqual(startingGroove(weld([])).fromConditions, false);
});
