/*
 * Runs the batch adoption of one quota end to end on a small fixture project: preview the
 * candidates, turn selected keys into record changes, and check stored batches before a restore.
 * No store is involved; a test plays the save itself by putting a saved record into the snapshot
 * and asking for a new preview. The first two tests change their snapshot step by step, so the
 * order of their assertions matters. Refusals are compared by exact message through fails, which
 * gives an empty string when nothing is thrown.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { quotaBatchChanges, quotaBatchPreview, quotaBatchToken, validateQuotaBatches } from './quota-batch.ts';
import { newItemTime } from './time-records.ts';
import { cutQuota, depositQuota, fails, saved, timeSpace } from './test-fixtures.ts';

type Plain = Record<string, any>;

test('a deposit batch fills the open hours of a stage rounded to six decimals, keeps entered hours and adds its note once', () => {
  const { snapshot, project, weld } = timeSpace([depositQuota({ arcRatio: 0.3, waitingHoursPerUnit: 0.5 })]);
  const key = `weld:${weld.id}:stage-1`;
  const preview = quotaBatchPreview(snapshot, project.id, 'q-gtaw');
  // The exact list also shows that the weld under the archived component of the fixture is no
  // candidate.
  assert.deepEqual(preview.rows.map((row) => [row.key, row.name, row.issues]), [[key, 'W-01 纵缝 W-01 · GTAW', []]]);
  const [change] = quotaBatchChanges(snapshot, preview, [key], project.id, '李工：按车间定额');
  // No time record is stored for the weld yet, so the state before is a freshly built one with
  // revision 0.
  assert.deepEqual([change.kind, change.before.revision], ['time-weld', 0]);
  const [stage] = change.after.stages as Plain[];
  // The fixture weld deposits 3 kg: 3 / 1.5 kg per hour / 0.3 arc ratio = 6.6666…, kept as
  // 6.666667.
  assert.deepEqual([stage.equipmentHours, stage.waitingHours, stage.basis, stage.quota.id], [6.666667, 0.5, '李工：按车间定额', 'q-gtaw']);

  // Applied again over the saved record: hours entered since stay, the note is not repeated.
  const stored = saved({ ...change.after, stages: [{ ...stage, equipmentHours: 3 }] });
  snapshot.timeEstimates.welds = [stored];
  const again = quotaBatchPreview(snapshot, project.id, 'q-gtaw');
  assert.notEqual(quotaBatchToken(again), quotaBatchToken(preview), 'the saved record changes the token');
  const [second] = quotaBatchChanges(snapshot, again, [key], project.id, '李工：按车间定额');
  assert.deepEqual([(second.after.stages as Plain[])[0].equipmentHours, (second.after.stages as Plain[])[0].basis], [3, '李工：按车间定额']);
});

test('a row that does not fit is listed with its reasons and refused when selected', () => {
  const { snapshot, project, weld, item } = timeSpace([depositQuota({ process: 'SMAW', maxThicknessMm: 20 }), cutQuota()]);
  const [row] = quotaBatchPreview(snapshot, project.id, 'q-gtaw').rows;
  // Side B has no thickness in the fixture, and a missing thickness counts as a misfit as soon as
  // the quota sets a limit; side A stays within the 20 mm.
  assert.deepEqual(row.issues, ['方法不符或待补', '母材 B 厚度不符或待补']);
  assert.equal(fails(() => quotaBatchChanges(snapshot, quotaBatchPreview(snapshot, project.id, 'q-gtaw'), [row.key], project.id, '')), 'W-01 纵缝 W-01 · GTAW 不适用，批量采用未写入');
  // The selection itself is checked before any row is looked up, so the repeated key is reported
  // although the row does not fit either.
  assert.equal(fails(() => quotaBatchChanges(snapshot, quotaBatchPreview(snapshot, project.id, 'q-gtaw'), [row.key, row.key], project.id, '')), '选择 1–2000 条不同记录');
  // An unknown key has no row to take a name from, so the message carries the key.
  assert.equal(fails(() => quotaBatchChanges(snapshot, quotaBatchPreview(snapshot, project.id, 'q-gtaw'), [`weld:${weld.id}:stage-9`], project.id, '')), `weld:${weld.id}:stage-9 不适用，批量采用未写入`);

  // Both drivers are in m, the unit of the quota, so neither can be picked automatically.
  const twoDrivers = { ...item, drivers: [{ basis: '切割长度', quantity: 12, unit: 'm' }, { basis: '坡口长度', quantity: 6, unit: 'm' }] };
  snapshot.worklist.items = [twoDrivers];
  assert.deepEqual(quotaBatchPreview(snapshot, project.id, 'q-cut').rows.map((entry) => entry.issues), [['计量单位、数量或多项计量依据需单项核对', '选择已填写实际工程量的计量依据']]);
  // An earlier adoption that chose one of the candidates keeps it.
  snapshot.timeEstimates.items = [saved({ ...newItemTime(twoDrivers), driverIndex: 1 })];
  assert.deepEqual(quotaBatchPreview(snapshot, project.id, 'q-cut').rows.map((entry) => [entry.driverIndex, entry.issues]), [[1, []]]);
  // Driver 1 is still kept here, which leaves the exclusion as the only reason.
  snapshot.timeEstimates.items = [saved({ ...newItemTime(twoDrivers), driverIndex: 1, excluded: true, basis: '外协' })];
  assert.deepEqual(quotaBatchPreview(snapshot, project.id, 'q-cut').rows[0].issues, ['已排除核算，需单项取消排除后采用']);

  assert.equal(fails(() => quotaBatchPreview(snapshot, project.id, 'q-none')), '选择已审核的企业定额');
  snapshot.timeEstimates.quotas = [cutQuota({ status: 'retired' })];
  assert.equal(fails(() => quotaBatchPreview(snapshot, project.id, 'q-cut')), '选择已审核的企业定额');
  // A reviewed quota goes back in first: the quota is checked before the project, so a retired one
  // would hide the archived project.
  snapshot.timeEstimates.quotas = [cutQuota()];
  snapshot.manufacturing.records = snapshot.manufacturing.records.map((record: Plain) => (record.id === project.id ? { ...record, status: 'archived' } : record));
  assert.equal(fails(() => quotaBatchPreview(snapshot, project.id, 'q-cut')), '项目不存在或已归档');
});

test('the batches of a backup are checked whole before restore', () => {
  const { snapshot, project, item } = timeSpace();
  const after = saved({ ...newItemTime(item), quota: cutQuota() });
  // The state before has revision 0 and blank times, as for a record that had never been saved;
  // such a state skips the full record check.
  const batch = (values: Plain = {}): Plain => saved({
    id: 'batch-1', projectId: project.id, reviewer: '李工', basis: '', undoneAt: '',
    changes: [{ kind: 'time-item', before: { ...after, revision: 0, createdAt: '', updatedAt: '', quota: null }, after }], ...values,
  });
  const withBatches = (batches: unknown): Plain => ({ ...snapshot, timeEstimates: { ...snapshot.timeEstimates, batches } });
  // Each case departs from the sound batch in one respect, so its message can be tied to one rule;
  // the version is 39 unless given.
  const cases: Array<{ name: string; batches: unknown; version?: number; expected: string }> = [
    { name: 'a sound batch', batches: [batch()], expected: '' },
    { name: 'a batch before version 32', batches: [batch()], version: 31, expected: '定额采用历史无效或需版本 32' },
    { name: 'one id twice', batches: [batch(), batch()], expected: '定额采用历史无效或需版本 32' },
    { name: 'an undo time that is no time', batches: [batch({ undoneAt: '昨天' })], expected: '撤销时间无效' },
    { name: 'no changes', batches: [batch({ changes: [] })], expected: '定额批次内容无效' },
    { name: 'a record of another project', batches: [batch({ projectId: 'other' })], expected: '定额批次前后对象无效' },
    { name: 'a reviewer missing', batches: [batch({ reviewer: '' })], expected: '定额批次无效' },
  ];
  for (const { name, batches, version, expected } of cases) assert.equal(fails(() => validateQuotaBatches(withBatches(batches), version ?? 39)), expected, name);
  // A missing batches member is read as an empty list, and the version rule applies only to a list
  // with entries.
  assert.equal(fails(() => validateQuotaBatches({ ...snapshot, timeEstimates: { quotas: [], items: [], welds: [] } }, 31)), '', 'an older backup without batches passes');
});
