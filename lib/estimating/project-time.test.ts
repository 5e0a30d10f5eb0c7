import { test } from 'node:test';
import assert from 'node:assert/strict';
import { projectTime } from './project-time.ts';
import { itemTimeBasis, newItemTime, newQuota, newWeldTime, type Quota } from './time-records.ts';
import { newWeldEstimate } from './weld-estimate.ts';
import { componentRecord, treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../worklist/production.ts';

type Plain = Record<string, any>;

const saved = <T extends Plain>(record: T, revision = 1): T => ({ ...record, revision, createdAt: '2026-03-01T08:00:00.000Z', updatedAt: '2026-03-01T08:00:00.000Z' });

const depositQuota = (values: Partial<Quota> = {}): Quota => ({
  ...saved(newQuota('WELD')), id: 'q-gtaw', number: 'DE-W-01', name: 'GTAW 熔敷', mode: 'deposit', process: 'GTAW',
  depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', ...values,
});
const cutQuota = (values: Partial<Quota> = {}): Quota => ({
  ...saved(newQuota('CUT')), id: 'q-cut', number: 'DE-C-01', name: '数控切割', unit: 'm', personHoursPerUnit: 0.75, equipmentHoursPerUnit: 0.5,
  waitingHoursPerUnit: 0, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', ...values,
});

/**
 * A project with one weld of one GTAW stage whose estimate gives 3 kg deposited
 * (375 mm² × 1000 mm × 8000 kg/m³), a second component that is archived with its own weld
 * and work item, and one cutting item of 12 m.
 */
function space(quotas: Quota[] = [depositQuota(), cutQuota()]) {
  const { project, product, component } = treeRecords();
  const archived = componentRecord(product.id, 'C-02', { status: 'archived' });
  const production = { ...emptyWeldProduction(), lengthMm: 1000, count: 1 };
  const weld = saved(weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12, { thicknessB: null }), { production }));
  const hidden = saved(weldRecord(archived.id, 'W-02', gtawWeld('Q345R', 12), { production }));
  const estimate = saved({ ...newWeldEstimate(weld, project.id), notes: '按手算截面积' });
  estimate.geometry.manualAreaMm2 = 375;
  estimate.stages = estimate.stages.map((stage) => ({ ...stage, fillerName: 'ER50-6', spec: 'Φ2.4', densityKgM3: 8000, efficiency: 1, share: 1, lossRate: 0, basis: '焊材手册' }));
  const item = saved({
    id: 'item-1', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料', sequence: 10,
    drivers: [{ basis: '切割长度', quantity: 12, unit: 'm' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  });
  const hiddenItem = saved({ ...item, id: 'item-2', targetId: archived.id, name: '封头下料' });
  const snapshot = {
    manufacturing: { records: [project, product, component, archived, weld, hidden].map((record) => saved(record as Plain)) },
    estimating: { welds: [estimate] },
    materials: { fillers: [] },
    worklist: { items: [item, hiddenItem], projectStandards: [] },
    timeEstimates: { quotas, items: [] as Plain[], welds: [] as Plain[], batches: [] },
  };
  return { snapshot, project, weld, item };
}

function adopt(snapshot: Plain, weld: Plain, project: Plain, stage: Plain = {}, quota: Quota = depositQuota()): void {
  const record = saved(newWeldTime(snapshot, weld.id, project.id));
  record.stages = record.stages.map((entry) => ({ ...entry, quota, ...stage }));
  snapshot.timeEstimates.welds = [record];
}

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
  assert.deepEqual([stage.personHours, stage.equipmentHours], [null, 5]);
  assert.deepEqual([cut.personHours, cut.equipmentHours, cut.waitingHours, cut.issues], [9, 6, 0, []]);
  assert.equal(summary.pending, 1);
  assert.deepEqual([summary.person, summary.equipment, summary.waiting], [{ known: 9, total: null }, { known: 11, total: null }, { known: 0, total: null }]);
});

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
  assert.deepEqual([excluded.personHours, excluded.equipmentHours, excluded.waitingHours, excluded.preparationHours, excluded.issues], [0, 0, 0, 0, []]);
  assert.ok(excluded.notes.includes('不计入本次核算：外协'));
  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), excluded: true, basis: '' })];
  assert.deepEqual(rows()[1].issues, ['说明本项不计入的原因或已计入位置', '人工人时待补', '设备时待补', '等待时待补']);

  snapshot.timeEstimates.items = [saved({ ...newItemTime(item), quota: cutQuota(), sourceBasis: itemTimeBasis({ ...item, drivers: [] }) })];
  const changed = rows()[1];
  assert.ok(changed.issues.includes('工序计量来源已变化，请重新核对采用'));
  assert.equal(changed.personHours, null);
});

test('a project without welds or items has nothing pending and zero totals', () => {
  const { snapshot } = space();
  const summary = projectTime(snapshot, 'no-such-project');
  assert.deepEqual([summary.rows, summary.pending, summary.person, summary.waiting], [[], 0, { known: 0, total: 0 }, { known: 0, total: 0 }]);
  assert.equal(summary.formulaVersion, 'kelvane-worklist-time/2');
});
