/*
 * Checks which lines `weldBasisChanges` reports when a weld differs from the conditions stored
 * with an estimate. The stored side comes from `weldEstimateBasis` on the untouched weld, the
 * current side from an edited copy, so both pass through the same canonical form. Unreadable
 * stored conditions are tested apart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { weldBasisChanges } from './basis-changes.ts';
import { weldEstimateBasis } from './weld-estimate.ts';

type Plain = Record<string, any>;

const weld: Plain = {
  id: 'w1', kind: 'weld', parentId: 'c1', number: 'A1',
  production: { location: '筒体 B1', lengthMm: 3200, count: 1 },
  requirement: { materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, position: 'PF', stages: [{ id: 's1', process: 'SMAW', filler: 'J507', deposited: 4 }] },
};
/**
 * The clone is deep because the edits reach into `production` and `requirement.stages`; a shallow
 * copy would change the shared weld and, with it, the basis of the other cases.
 */
const edited = (change: (copy: Plain) => void): Plain => {
  const copy = structuredClone(weld);
  change(copy);
  return copy;
};

const cases: Array<{ name: string; weld: Plain; expected: string[] }> = [
  { name: 'nothing changed', weld, expected: [] },
  { name: 'the length typed in the grid', weld: edited((copy) => { copy.production.lengthMm = 3300; }), expected: ['单条长度 3200 mm → 3300 mm'] },
  { name: 'a method\'s weld metal thickness', weld: edited((copy) => { copy.requirement.stages[0].deposited = 5; }), expected: ['焊接方法、焊材与焊缝金属厚度'] },
  { name: 'the location and the count together', weld: edited((copy) => { copy.production.location = '筒体 B1 北侧'; copy.production.count = 2; }), expected: ['部位 筒体 B1 → 筒体 B1 北侧', '焊缝数量 1 → 2'] },
  { name: 'a length cleared', weld: edited((copy) => { copy.production.lengthMm = null; }), expected: ['单条长度 3200 mm → 未填写'] },
  { name: 'a fact no form names', weld: edited((copy) => { copy.requirement.extras = { note: 'x' }; }), expected: ['其他焊缝条件'] },
];

for (const { name, weld: next, expected } of cases) {
  test(`weld changes since an estimate: ${name}`, () => assert.deepEqual(weldBasisChanges(weldEstimateBasis(weld), next), expected));
}

// The broken text fails in `JSON.parse` and `undefined` is never parsed, yet both must end in the
// same single general line.
test('weld changes since an estimate: a basis that cannot be read says the conditions changed', () => {
  assert.deepEqual(weldBasisChanges('{broken', weld), ['焊缝条件']);
  assert.deepEqual(weldBasisChanges(undefined, weld), ['焊缝条件']);
});
