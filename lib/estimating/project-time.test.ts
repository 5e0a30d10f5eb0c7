/*
 * Checks projectTime end to end: hours worked out from adopted quotas, the issues and notes that
 * explain a gap, and the totals that stay open while a row has an issue. Each test takes a fresh
 * space, stores time records in its snapshot and reads the resulting rows, so the snapshot must be
 * changed before the call.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { projectTime } from './project-time.ts';
import { itemTimeBasis, newItemTime, newWeldTime, type Quota } from './time-records.ts';
import { cutQuota, depositQuota, saved, timeSpace as space } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Gives every stage of the weld the quota, then the `stage` overrides, which win because they are
 * spread last. The whole weld list is replaced, so a second call discards the first record.
 */
function adopt(snapshot: Plain, weld: Plain, project: Plain, stage: Plain = {}, quota: Quota = depositQuota()): void {
  const record = saved(newWeldTime(snapshot, weld.id, project.id));
  record.stages = record.stages.map((entry) => ({ ...entry, quota, ...stage }));
  snapshot.timeEstimates.welds = [record];
}

// 3 kg ÷ 1.5 kg/h is 2 arc hours, ÷ 0.4 is 5 equipment hours, and × 2 people is 10 person hours.
// The null maximum keeps the thickness B check from raising an issue.
test('a weld stage of 3 kg under a deposit quota gives its arc, equipment and person hours', () => {
  const { snapshot, project, weld } = space();
  adopt(snapshot, weld, project, {}, depositQuota({ maxThicknessMm: null }));
  const [row] = projectTime(snapshot, project.id).rows;
  assert.deepEqual(
    [row.quantity, row.arcHours, row.equipmentHours, row.personHours, row.waitingHours, row.issues],
    [3, 2, 5, 10, 0, []],
  );
  assert.ok(row.notes.includes('设备时按焊接操作历时自动折算'), row.notes.join('；'));
  assert.equal(row.calculation, '3 kg ÷ 1.5 kg/h ÷ 0.4 × 2 人 × 1 + 准备 0 人时');

  // Entered equipment hours replace the derived ones; the correction scales both.
  adopt(snapshot, weld, project, { equipmentHours: 3, adjustment: { factor: 1.5, basis: '仰焊位置' } });
  const [corrected] = projectTime(snapshot, project.id).rows;
  // The entered 3 hours × 1.5 give 4.5, and the derived 10 person hours × 1.5 give 15; preparation
  // adds 0.
  assert.deepEqual([corrected.equipmentHours, corrected.personHours, corrected.issues], [4.5, 15, []]);
  assert.ok(corrected.notes.includes('加工人工/设备修正 ×1.5：仰焊位置；不修正准备、等待和电弧时'), corrected.notes.join('；'));
  assert.ok(!corrected.notes.includes('设备时按焊接操作历时自动折算'));
});

test('thickness B missing under a maximum opens the stage and every total', () => {
  const { snapshot, project, weld, item } = space();
  adopt(snapshot, weld, project, {}, depositQuota({ maxThicknessMm: 20 }));
  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), quota: cutQuota() })];
  const summary = projectTime(snapshot, project.id);
  const [stage, cut] = summary.rows;
  assert.ok(stage.issues.includes('母材 B 厚度超出定额范围或待补'), stage.issues.join('；'));
  // An issue clears a weld row's person hours only; its equipment hours stay.
  assert.deepEqual([stage.personHours, stage.equipmentHours], [null, 5]);
  assert.deepEqual([cut.personHours, cut.equipmentHours, cut.waitingHours, cut.issues], [9, 6, 0, []]);
  assert.equal(summary.pending, 1);
  // Known sums skip nulls: person is 9 from the item alone, equipment 5 + 6 = 11. One pending row
  // turns every total null, even waiting, where both rows are 0.
  assert.deepEqual([summary.person, summary.equipment, summary.waiting], [{ known: 9, total: null }, { known: 11, total: null }, { known: 0, total: null }]);
});

// The stored quota is at revision 2 with other hours per unit, while the item's copy is at
// revision 1. The figures come from the copy; the stored list only decides whether the note is
// added.
test('a quota saved again after adoption keeps the adopted copy and says so', () => {
  const adopted = cutQuota();
  const { snapshot, project, item } = space([depositQuota(), cutQuota({ revision: 2, personHoursPerUnit: 2 })]);
  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), quota: adopted })];
  const row = projectTime(snapshot, project.id).rows.find((entry) => entry.kind === 'item')!;
  assert.equal(row.personHours, 9);
  assert.equal(row.quotaRevision, 1);
  assert.ok(row.notes.includes('企业定额已变化，保留采用时版本'), row.notes.join('；'));
});

test('archived targets and welds give no rows; excluded and changed items say why', () => {
  const { snapshot, project, item } = space();
  const rows = (): Plain[] => projectTime(snapshot, project.id).rows;
  assert.deepEqual(rows().map((row) => [row.kind, row.number]), [['weld', 'W-01'], ['item', '10']]);

  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), excluded: true, basis: '外协' })];
  const excluded = rows()[1];
  // An exclusion with a reason gives real zeros, not nulls, so it does not hold the totals open.
  assert.deepEqual([excluded.personHours, excluded.equipmentHours, excluded.waitingHours, excluded.preparationHours, excluded.issues], [0, 0, 0, 0, []]);
  assert.ok(excluded.notes.includes('不计入本次核算：外协'));
  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), excluded: true, basis: '' })];
  // A blank reason is itself an issue, which blocks the zeros; each figure left null then adds its
  // own issue.
  assert.deepEqual(rows()[1].issues, ['说明本项不计入的原因或已计入位置', '人工人时待补', '设备时待补', '等待时待补']);

  // The basis is taken from the item without drivers, so it no longer matches the item as stored.
  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), quota: cutQuota(), sourceBasis: itemTimeBasis({ ...item, drivers: [] }) })];
  const changed = rows()[1];
  assert.ok(changed.issues.includes('工序计量来源已变化，请重新核对采用'));
  assert.equal(changed.personHours, null);
});

// With no rows the sums are 0 and nothing is pending, so the totals are 0 rather than null.
test('a project without welds or items has nothing pending and zero totals', () => {
  const { snapshot } = space();
  const summary = projectTime(snapshot, 'no-such-project');
  assert.deepEqual([summary.rows, summary.pending, summary.person, summary.waiting], [[], 0, { known: 0, total: 0 }, { known: 0, total: 0 }]);
  assert.equal(summary.formulaVersion, 'kelvane-worklist-time/2');
});
