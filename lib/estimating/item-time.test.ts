/*
 * Checks how the hours of a work item are made up, from its drivers to the printed calculation
 * line. Small factories build items, drivers and quotas that differ from a working default only
 * where a case needs it. itemQuotaInput and timeAllowances are first tested alone through case
 * tables, then their results go together into itemTimeCalculation. A table case compares just the
 * members it names, but the issues and notes it names must match completely and in order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { itemPieceCount, itemQuotaInput, itemTimeCalculation, timeAllowances, timeUnitFactor } from './item-time.ts';
import { newQuota, type Quota, type QuotaModel } from './time-records.ts';

type Plain = Record<string, unknown>;

/**
 * A quota that raises no issue by itself: reviewed, in mm, at 0.01 person hours a unit. The
 * overrides are spread last and replace whole members, so a case that passes a model or a
 * preparation must give it complete.
 */
const reviewed = (values: Partial<Quota> = {}): Quota => ({
  ...newQuota('CUT'), id: 'q-1', revision: 1, number: 'DE-01', name: '数控切割', unit: 'mm', personHoursPerUnit: 0.01,
  status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', ...values,
});
/**
 * The neutral model has no operation, parameters or bands, so an issue in a case stems from what
 * that case overrides.
 */
const model = (values: Partial<QuotaModel>): QuotaModel => ({ version: 1, kind: 'unit', operation: '', throughput: null, parameters: [], bands: [], ...values });
/**
 * The category matches the one of the default quota; a case for another operation changes both, as
 * the rolling one does.
 */
const item = (drivers: Plain[], values: Plain = {}): Plain => ({ id: 'item-1', projectId: 'p', targetId: 't', category: 'CUT', name: '下料', drivers, status: 'active', ...values });
/**
 * The default is metres while the default quota counts mm, so a case converts unless it sets one
 * of the two units: 2.5 m becomes 2500.
 */
const length = (quantity: number, unit = 'm'): Plain => ({ basis: '长度', quantity, unit });
const thickness = (quantity: number): Plain => ({ basis: '板厚', quantity, unit: 'mm' });
/**
 * The two bands share the end 10, and a band holds its lower end but not its upper one: 10 takes
 * the rate 0.8, and 20 takes none. The parameter itself is declared without limits, so a missing
 * rate is due to the bands alone.
 */
const bands = model({
  kind: 'table',
  parameters: [{ parameter: 'thicknessMm', min: null, max: null }],
  bands: [
    { id: 'b1', label: '薄板', ranges: [{ parameter: 'thicknessMm', min: 0, max: 10 }], rate: 0.5 },
    { id: 'b2', label: '中板', ranges: [{ parameter: 'thicknessMm', min: 10, max: 20 }], rate: 0.8 },
  ],
});

test('the quota input of an item names what it took and every reason that blocks its hours', () => {
  // The driver is the index of the entry that supplies the quantity, or null for a fixed quota.
  // The other entries can still supply structural parameters: in the rolling case driver 1 gives
  // one section, and the diameter of 2.4 m is read as 2400 mm. Issues add up instead of stopping
  // at the first, so two thickness drivers lead to three. A declared range includes its upper end,
  // unlike a band: 20 is accepted in 6 to 20.
  const cases: Array<{ name: string; item: Plain; quota: Quota; driver: number | null; expected: Partial<ReturnType<typeof itemQuotaInput>> }> = [
    {
      name: 'metres against a quota in mm are converted, and the note says so',
      item: item([length(2.5)]), quota: reviewed(), driver: 0,
      expected: { quantity: 2500, unit: 'mm', rate: 0.01, issues: [], notes: ['长度：2.5 m = 2500 mm（本步骤总量，不重复乘件数）'] },
    },
    {
      name: 'a driver in the quota unit without a model needs no note',
      item: item([length(2500, 'mm')]), quota: reviewed(), driver: 0,
      expected: { quantity: 2500, issues: [], notes: [] },
    },
    {
      name: 'mm2 with a plain digit is no unit of area',
      item: item([{ basis: '面积', quantity: 4, unit: 'mm2' }]), quota: reviewed({ unit: 'm²' }), driver: 0,
      expected: { quantity: null, issues: ['工程量单位 mm2 与定额 m² 不兼容'] },
    },
    {
      name: 'm2 reads as m²',
      item: item([{ basis: '面积', quantity: 4, unit: 'm2' }]), quota: reviewed({ unit: 'm²' }), driver: 0,
      expected: { quantity: 4, issues: [], notes: [] },
    },
    {
      name: 'empty units never convert',
      item: item([{ basis: '数量', quantity: 4, unit: '' }]), quota: reviewed({ unit: '' }), driver: 0,
      expected: { quantity: null, issues: ['工程量单位 待补 与定额 待补 不兼容'] },
    },
    {
      name: 'a thickness of 10 falls in the upper of two adjoining bands only',
      item: item([length(12), thickness(10)]), quota: reviewed({ unit: 'm', model: bands }), driver: 0,
      expected: { quantity: 12, rate: 0.8, issues: [], notes: ['长度：12 m（本步骤总量，不重复乘件数）', '采用档 中板：0.8 人时/m；分档下限含、上限不含'] },
    },
    {
      name: 'a thickness of 20 falls in no band',
      item: item([length(12), thickness(20)]), quota: reviewed({ unit: 'm', model: bands }), driver: 0,
      expected: { rate: null, issues: ['没有适用定额档或结构参数待补', '补充人工定额'] },
    },
    {
      name: 'two thickness drivers give no thickness',
      item: item([length(12), thickness(10), thickness(12)]), quota: reviewed({ unit: 'm', model: bands }), driver: 0,
      expected: { rate: null, issues: ['补充唯一的板厚及长度单位', '没有适用定额档或结构参数待补', '补充人工定额'] },
    },
    {
      name: 'a structural parameter is no quantity of work',
      item: item([thickness(10)]), quota: reviewed(), driver: 0,
      expected: { quantity: null, issues: ['板厚是结构参数，不能作为可累加工程量'] },
    },
    {
      name: 'rolling with a diameter only',
      item: item([{ basis: '卷制直径', quantity: 2.4, unit: 'm' }, { basis: '筒节', quantity: 1, unit: '节' }], { category: 'FORM' }),
      quota: reviewed({
        category: 'FORM', unit: '节', personHoursPerUnit: 3,
        model: model({ profile: 'rolling', parameters: [
          { parameter: 'diameterMm', min: 500, max: 4000 }, { parameter: 'thicknessMm', min: 6, max: 40 }, { parameter: 'widthMm', min: null, max: 3000 },
        ] }),
      }),
      driver: 1,
      expected: {
        quantity: 1, params: { diameterMm: 2400, thicknessMm: null, widthMm: null },
        issues: ['卷圆待补：板厚（仅有直径不能计算）', '卷圆待补：板宽（仅有直径不能计算）', '补充唯一的板厚及长度单位', '补充唯一的板宽及长度单位'],
      },
    },
    {
      name: 'a declared range holds both its ends',
      item: item([length(3), thickness(20)]), quota: reviewed({ unit: 'm', model: model({ parameters: [{ parameter: 'thicknessMm', min: 6, max: 20 }] }) }), driver: 0,
      expected: { issues: [] },
    },
    {
      name: 'outside a declared range',
      item: item([length(3), thickness(25)]), quota: reviewed({ unit: 'm', model: model({ parameters: [{ parameter: 'thicknessMm', min: 6, max: 20 }] }) }), driver: 0,
      expected: { issues: ['板厚 25 mm 超出 6～20 mm'] },
    },
    {
      name: 'a fixed quota needs no driver',
      item: item([]), quota: reviewed({ personHoursPerUnit: 1.5, model: model({ kind: 'fixed' }) }), driver: null,
      expected: { quantity: 1, unit: '次', rate: 1.5, issues: [], notes: ['固定定额按本步骤一次计入，不再乘数量或人数'] },
    },
    {
      name: 'a throughput of 4 units per person hour is 0.25 hours a unit',
      item: item([length(12)]), quota: reviewed({ unit: 'm', personHoursPerUnit: null, model: model({ kind: 'throughput', throughput: 4 }) }), driver: 0,
      expected: { quantity: 12, rate: 0.25, issues: [] },
    },
    {
      name: 'another method than the model\'s, and a draft quota',
      item: item([length(3)], { method: '火焰切割' }), quota: reviewed({ unit: 'm', status: 'draft', model: model({ operation: '等离子切割' }) }), driver: 0,
      expected: { issues: ['选择同工序已审核的企业定额', '工艺方式需为「等离子切割」，当前「火焰切割」'] },
    },
  ];
  for (const { name, item: input, quota, driver, expected } of cases) {
    const result = itemQuotaInput(input, quota, driver);
    // Only the named members are picked, so a case without a rate or a quantity says nothing about
    // them.
    const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, result[key as keyof typeof result]]));
    assert.deepEqual(picked, expected, `${name}: ${JSON.stringify(input.drivers)}`);
  }
});

test('allowances add preparation per step, batch or piece and correct processing only', () => {
  // Null hours are still open and raise an issue; 0 states that nothing is occupied and raises
  // none.
  const withPreparation = (scope: 'operation' | 'batch' | 'piece', personHours: number | null, equipmentHours: number | null) =>
    reviewed({ preparation: { scope, personHours, equipmentHours } });
  // Preparation per batch is multiplied by the count on the plan: 2 × 3 = 6 person hours and 1 × 3
  // = 3 equipment hours. Without a count the result is null, not 0, so the gap cannot pass for
  // free preparation. A correction whose reason is only a space likewise gives a null factor
  // instead of falling back to 1.
  const cases: Array<{ name: string; quota: Quota; plan: Plain; pieces: number | null; expected: Partial<ReturnType<typeof timeAllowances>> }> = [
    { name: 'nothing to add', quota: reviewed(), plan: {}, pieces: null, expected: { factor: 1, person: 0, equipment: 0, issues: [], notes: [] } },
    { name: 'once per step', quota: withPreparation('operation', 2, 0.5), plan: {}, pieces: null, expected: { person: 2, equipment: 0.5, issues: [] } },
    { name: 'per batch, counted on the plan', quota: withPreparation('batch', 2, 1), plan: { preparationCount: 3 }, pieces: null, expected: { person: 6, equipment: 3, issues: [] } },
    { name: 'per batch without a count', quota: withPreparation('batch', 2, 1), plan: {}, pieces: null, expected: { person: null, issues: ['补充本步骤准备批次数'] } },
    { name: 'per piece without one piece driver', quota: withPreparation('piece', 2, 1), plan: {}, pieces: null, expected: { person: null, issues: ['补充件数计量依据（件/张/节/台/个）'] } },
    { name: 'zero occupation adds nothing', quota: withPreparation('operation', 0, 0), plan: {}, pieces: null, expected: { person: 0, equipment: 0, issues: [] } },
    { name: 'open equipment hours', quota: withPreparation('operation', 1, null), plan: {}, pieces: null, expected: { person: 1, equipment: null, issues: ['准备人工/设备时待补，无占用须明确填 0'] } },
    {
      name: 'a correction with its reason', quota: reviewed(), plan: { adjustment: { factor: 1.2, basis: '厚板' } }, pieces: null,
      expected: { factor: 1.2, issues: [], notes: ['加工人工/设备修正 ×1.2：厚板；不修正准备、等待和电弧时'] },
    },
    { name: 'a correction without a reason', quota: reviewed(), plan: { adjustment: { factor: 1.2, basis: ' ' } }, pieces: null, expected: { factor: null, issues: ['修正系数须大于零并填写依据'] } },
  ];
  for (const { name, quota, plan, pieces, expected } of cases) {
    // The piece count is handed in directly, which keeps these cases independent of
    // itemPieceCount, tested below.
    const result = timeAllowances(quota, plan, pieces);
    const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, result[key as keyof typeof result]]));
    assert.deepEqual(picked, expected, name);
  }
  // Both units count as pieces, and the answer is null rather than a sum of 3 or the first value,
  // as it is unclear which driver is meant.
  assert.equal(itemPieceCount(item([{ basis: '筒节', quantity: 2, unit: '件' }, { basis: '设备', quantity: 1, unit: '台' }])), null, 'two piece drivers count none');
  // The driver in metres is no piece driver, so it does not make the count ambiguous.
  assert.equal(itemPieceCount(item([{ basis: '筒节', quantity: 2, unit: '件' }, length(3)])), 2);
});

test('the calculation line reads as the hours were made up', () => {
  const quota = reviewed({ unit: 'm', personHoursPerUnit: 0.8, preparation: { scope: 'operation', personHours: 2, equipmentHours: 0 } });
  const input = itemQuotaInput(item([length(12)]), quota, 0);
  // The line stands for 12 × 0.8 × 1 + 2 = 11.6 person hours. The factor is printed even when
  // nothing is corrected.
  assert.equal(itemTimeCalculation(input, quota, timeAllowances(quota, {}, null)), '12 m × 0.8 人时/m × 1 + 准备 2 人时');
  const throughput = reviewed({ unit: 'm', personHoursPerUnit: null, model: model({ kind: 'throughput', throughput: 4 }) });
  const byRate = itemQuotaInput(item([length(12)]), throughput, 0);
  // A throughput is shown as a division by the quota's own figure, 12 ÷ 4 = 3 hours, although the
  // input holds the rate 0.25; this is why the quota is passed along with the input. Preparation
  // of 0 is still written out.
  assert.equal(itemTimeCalculation(byRate, throughput, timeAllowances(throughput, {}, null)), '12 m ÷ 4 m/人时 × 1 + 准备 0 人时');
  // The factor leads from the first unit to the second and is compared without tolerance. A unit
  // outside the length and mass scales converts to itself with 1, but two empty units give null
  // although they are equal, so missing units never pass as a match.
  assert.deepEqual([timeUnitFactor('m', 'mm'), timeUnitFactor('g', 't'), timeUnitFactor('件', '件'), timeUnitFactor('', ''), timeUnitFactor('kg', 'm')], [1000, 0.000001, 1, null, null]);
});
