/*
 * Pins down which faults the checks of quotas and time records report, and in which situations
 * they let a record pass. The first test feeds variations of one valid reviewed quota to
 * validateQuota and compares the first message. The second builds a small space by hand, derives a
 * weld record and an item record from it with the constructors, then spoils one aspect at a time.
 * Pairs of calls with and without the restoring flag show which rules apply only to records saved
 * now.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { itemTimeBasis, newItemTime, newQuota, newWeldTime, validateItemTime, validateQuota, validateWeldTime, type Quota, type QuotaModel } from './time-records.ts';
import { fails } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * A reviewed forming quota that passes as it stands, so a case's message comes from its overrides.
 * The spread is shallow: an override of source replaces the whole object, which is why the link
 * case spreads a full source first.
 */
const quota = (values: Partial<Quota> = {}): Quota => ({
  ...newQuota('FORM'), number: 'DE-F-01', name: '卷圆', unit: '节', personHoursPerUnit: 2, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', ...values,
});
/**
 * Null ends mean unbounded. The order matters to the cases below: slice(0, 2) drops the width, and
 * repeating the first entry makes a duplicate.
 */
const all = [{ parameter: 'diameterMm', min: null, max: null }, { parameter: 'thicknessMm', min: null, max: null }, { parameter: 'widthMm', min: null, max: null }] as const;
const model = (values: Partial<QuotaModel>): QuotaModel => ({ version: 1, kind: 'unit', operation: '', throughput: null, parameters: [...all], bands: [], ...values });
/**
 * One message covers three separate faults: a category other than FORM, fixed hours, or a missing
 * parameter.
 */
const ROLLING = '卷圆定额须属于成形并包含直径、板厚和板宽，不支持固定工时替代结构核对';

test('a quota is checked field by field; the first fault is the message', () => {
  // Equal bounds are treated differently in two places: a quota's thickness range of 10 to 10
  // passes, but a band's range of 10 to 10 is refused, since its upper end must be greater. The
  // cases without a rate, unit or reviewer fail only because the quota is reviewed; a draft may
  // leave them open.
  const cases: Array<{ name: string; input: Quota; expected: string }> = [
    { name: 'equal thickness bounds', input: quota({ minThicknessMm: 10, maxThicknessMm: 10 }), expected: '' },
    { name: 'inverted thickness bounds', input: quota({ minThicknessMm: 12, maxThicknessMm: 10 }), expected: '厚度区间倒置' },
    { name: 'a source link of another scheme', input: quota({ source: { ...newQuota().source, url: 'ftp://shop/quota' } }), expected: '出处链接须为 HTTP 或 HTTPS' },
    { name: 'deposit mode outside welding', input: quota({ mode: 'deposit' }), expected: '熔敷方式仅用于焊接定额' },
    { name: 'an unknown preparation scope', input: quota({ preparation: { scope: 'shift' as never, personHours: 1, equipmentHours: 0 } }), expected: '准备计入方式无效' },
    { name: 'a rolling quota', input: quota({ model: model({ profile: 'rolling' }) }), expected: '' },
    { name: 'rolling outside forming', input: quota({ category: 'CUT', model: model({ profile: 'rolling' }) }), expected: ROLLING },
    { name: 'rolling by fixed hours', input: quota({ model: model({ kind: 'fixed', profile: 'rolling' }) }), expected: ROLLING },
    { name: 'rolling without the width', input: quota({ model: model({ profile: 'rolling', parameters: all.slice(0, 2) }) }), expected: ROLLING },
    { name: 'a parameter twice', input: quota({ model: model({ parameters: [all[0], all[0]] }) }), expected: '参数范围无效或重复' },
    {
      name: 'a band whose ends meet', expected: '参数上限须大于下限',
      input: quota({ model: model({ kind: 'table', bands: [{ id: 'b1', label: '薄板', ranges: [{ parameter: 'thicknessMm', min: 10, max: 10 }], rate: 1 }] }) }),
    },
    {
      name: 'a band without ranges', expected: '定额档须使用已声明的必要参数',
      input: quota({ model: model({ kind: 'table', bands: [{ id: 'b1', label: '薄板', ranges: [], rate: 1 }] }) }),
    },
    {
      name: 'a reviewed band without its rate', expected: '档位人时定额须为 0–1000000000 的数值',
      input: quota({ model: model({ kind: 'table', bands: [{ id: 'b1', label: '薄板', ranges: [{ parameter: 'thicknessMm', min: 0, max: 10 }], rate: null }] }) }),
    },
    { name: 'a reviewed throughput quota without its rate', input: quota({ model: model({ kind: 'throughput' }) }), expected: '生产效率须为 0.000001–1000000000 的数值' },
    { name: 'a reviewed quota without a unit', input: quota({ unit: ' ' }), expected: '计量单位无效' },
    { name: 'a reviewed quota without a reviewer', input: quota({ reviewer: '' }), expected: '审核人无效' },
    { name: 'a review date written otherwise', input: quota({ reviewedAt: '2026-3-1' }), expected: '审核日期无效' },
  ];
  // An expected empty string stands for a quota that passes without throwing.
  for (const { name, input, expected } of cases) assert.equal(fails(() => validateQuota(input)), expected, `${name}: ${JSON.stringify(input.model ?? {})}`);
});

test('a time record fits its object as it is now; a restore keeps what it held', () => {
  const project = { id: 'p1', kind: 'project', parentId: null };
  const component = { id: 'c1', kind: 'component', parentId: 'p1' };
  // The second stage has no id on purpose, so its key comes from its position: stage-2.
  const weld = { id: 'w1', kind: 'weld', parentId: 'c1', requirement: { stages: [{ id: 'root', process: 'GTAW' }, { process: 'SMAW' }] } };
  // With a single driver, newItemTime chooses index 0, and the item record below is valid without
  // further edits.
  const item = { id: 'i1', projectId: 'p1', targetId: 'c1', category: 'FORM', name: '卷圆', drivers: [{ basis: '筒节', quantity: 1, unit: '节' }], status: 'active' };
  // An adopted copy is checked as a saved record, so it carries an id, revision and times; its id
  // must also be found among the snapshot's quotas.
  const stored = { ...quota(), id: 'q1', revision: 1, createdAt: '2026-03-01T08:00:00Z', updatedAt: '2026-03-01T08:00:00Z' };
  const snapshot: Plain = { manufacturing: { records: [project, component, weld] }, worklist: { items: [item] }, timeEstimates: { quotas: [stored], items: [], welds: [] } };

  const weldTime = newWeldTime(snapshot, 'w1', 'p1');
  assert.deepEqual(weldTime.stages.map((stage) => stage.stageId), ['root', 'stage-2']);
  // The array is copied before reverse, which works in place and would otherwise disturb weldTime
  // for the later checks.
  const swapped = { ...weldTime, stages: [...weldTime.stages].reverse() };
  assert.equal(fails(() => validateWeldTime(swapped, snapshot)), '焊接阶段已变化，请刷新后核对');
  // The same swapped stages pass as a restore, which skips the comparison with the weld's current
  // stage order and accepts a stored revision and times.
  assert.equal(fails(() => validateWeldTime({ ...swapped, revision: 1, createdAt: '2026-03-01T08:00:00Z', updatedAt: '2026-03-01T08:00:00Z' }, snapshot, true)), '');
  assert.equal(fails(() => validateWeldTime({ ...weldTime, projectId: 'other' }, snapshot)), '焊缝链接不存在或所属项目不符');
  // The copy is reviewed and in the store, so the link itself holds; it is refused because it is a
  // FORM quota in unit mode.
  assert.equal(fails(() => validateWeldTime({ ...weldTime, stages: weldTime.stages.map((stage) => ({ ...stage, quota: stored })) }, snapshot)), '须采用焊接熔敷定额');

  const itemTime = { ...newItemTime(item), quota: stored };
  assert.equal(fails(() => validateItemTime(itemTime, snapshot)), '');
  // Dropping the drivers changes the JSON text of the measurement, and the check compares that
  // text as a whole.
  const stale = { ...itemTime, sourceBasis: itemTimeBasis({ ...item, drivers: [] }) };
  assert.equal(fails(() => validateItemTime(stale, snapshot)), '工序计量已变化，请核对并采用当前来源');
  assert.equal(fails(() => validateItemTime({ ...stale, revision: 1, createdAt: '2026-03-01T08:00:00Z', updatedAt: '2026-03-01T08:00:00Z' }, snapshot, true)), '');
  // Index 3 is a whole number within the permitted range, so only the lookup in the item's
  // one-entry driver list refuses it.
  assert.equal(fails(() => validateItemTime({ ...itemTime, driverIndex: 3 }, snapshot)), '计量依据不存在');
  // The ref- prefix is refused before the store is searched, hence a different message from the
  // unknown id below.
  assert.equal(fails(() => validateItemTime({ ...itemTime, quota: { ...stored, id: 'ref-form-1' } }, snapshot)), '参考定额为只读，请复制为企业定额');
  assert.equal(fails(() => validateItemTime({ ...itemTime, quota: { ...stored, id: 'q-gone' } }, snapshot)), '采用定额链接不存在');
  // The status is read from the adopted copy, not from the stored quota, which is still reviewed
  // here.
  assert.equal(fails(() => validateItemTime({ ...itemTime, quota: { ...stored, status: 'draft' } }, snapshot)), '须先审核企业定额后采用');
  // Zero lies below the minimum of 0.000001, whereas a null factor would be accepted as still
  // open.
  assert.equal(fails(() => validateItemTime({ ...itemTime, adjustment: { factor: 0, basis: '' } }, snapshot)), '修正系数须为 0.000001–1000 的数值或待补');
  assert.equal(fails(() => validateItemTime({ ...itemTime, preparationCount: 1.5 }, snapshot)), '准备批次数须为整数');
});
