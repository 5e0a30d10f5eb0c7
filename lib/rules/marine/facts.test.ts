/*
 * Pins how a class-society record turns into rule facts, form fields and qualified ranges. Key
 * mapping comes first, since the facts, the field list and the self requirement all address
 * worksheet texts through it. Small literal records isolate the heat-input and field-list rules,
 * and the full CCS fixture serves the checks that need a whole record. Expected ranges are written
 * as worked numbers rounded inward to hundredths, and undefined stands for "nothing qualified"
 * rather than an error.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import { marineEnergy, marineFacts, marineFieldKey, marineFields, marinePlateThickness, marineSelfRequirement, marineThickness } from './facts.ts';
import { ccsPqr } from './test-fixtures.ts';

type Plain = Record<string, any>;

const CCS = 'ccs-materials-welding-2026';
const ABS = 'abs-part2-procedure-2026-01';
const BV = 'bv-nr216-procedure-2025-01';
const NK = 'nk-partm-procedure-2025-12';

// CCS sends both delivery sides to one cell and keeps its shielding gas outside any stage, where
// ABS puts it under the stage id. The NK stage has no id, so its key falls back to `0`. The yield
// strength is in no society's own worksheet and therefore lands under `marine.rule.`.
test('rule variables map to each society\'s worksheet keys', () => {
  const record = (standardId: string, stages: unknown[] = [{ id: 's1' }]): Plain => ({ standardId, stages });
  const cases: Array<[Plain, string, string]> = [
    [record(CCS), 'classification', 'marine.method.s1.classification'],
    [record(ABS), 'classification', 'abs.method.s1.classification'],
    [record(NK, [{ process: 'SAW' }]), 'flux', 'nk.method.0.flux'],
    [record(CCS), 'deliveryA', 'ccs.technical.delivery'],
    [record(CCS), 'deliveryB', 'ccs.technical.delivery'],
    [record(BV), 'deliveryB', 'bv.tech.deliveryB'],
    [record(CCS), 'interpass', 'ccs.technical.interpassMax'],
    [record(CCS), 'shield', 'gas.shield.kind'],
    [record(ABS), 'shield', 'abs.method.s1.shield'],
    [record(ABS), 'yieldA', 'marine.rule.yieldA'],
  ];
  for (const [input, name, expected] of cases) assert.equal(marineFieldKey(input, name), expected, `${input.standardId} ${name}`);
});

test('summary temperatures come from the runs only where the worksheet leaves them empty', () => {
  // The third run has no temperatures. Its nulls are filtered out; counted as zero, they would
  // make the lowest preheat 0 instead of 80.
  const passes = [{ id: 'a', preheat: 80, interpass: 150 }, { id: 'b', preheat: 100, interpass: 200 }, { id: 'c', preheat: null, interpass: null }];
  const record = (fields: Record<string, string>): Plain => ({
    standardId: CCS, stages: [{ id: 's' }], weldingRecord: { passes }, reportContent: { standardForm: { fields } },
  });
  const filled = marineFacts(record({ 'ccs.technical.preheat': '' }));
  assert.deepEqual([filled['ccs.technical.preheat'], filled['ccs.technical.interpassMax']], ['80', '200']);
  // The recorded 180 stays although a run reached 200, because the ledger fills blank facts only.
  assert.equal(marineFacts(record({ 'ccs.technical.interpassMax': '180' }))['ccs.technical.interpassMax'], '180');
});

const rows = (record: Plain, production = false): string[] => marineFields(record, {}, production).map((field) => field.label);

test('the field list follows the process, the side and the ClassNK coupon', () => {
  const record = (process: string, overrides: Plain = {}): Plain => ({ standardId: ABS, stages: [{ id: 's', process }], attachments: [], couponThickness: 20, ...overrides });
  // Labels are matched by their beginning, so `保护气体` catches both the gas kind and the mixture row
  // but not the backing-gas row, which starts with other words.
  const has = (labels: string[], part: string): boolean => labels.some((label) => label.startsWith(part));
  const gtaw = rows(record('GTAW'));
  assert.ok(has(gtaw, '保护气体种类') && has(gtaw, '气体流量') && !has(gtaw, '焊剂') && !has(gtaw, '熔滴过渡'));
  const saw = rows(record('SAW'));
  assert.ok(has(saw, '焊剂') && has(saw, '焊丝数量') && !has(saw, '保护气体种类'));
  const gmaw = rows(record('GMAW'));
  assert.ok(has(gmaw, '保护气体配比') && has(gmaw, '熔滴过渡') && has(gmaw, '送丝系统'));
  const smaw = rows(record('SMAW'));
  assert.ok(!['保护气体', '气体流量', '焊剂', '焊丝数量', '熔滴过渡', '送丝系统', '等离子'].some((part) => has(smaw, part)));
  const production = rows(record('GMAW'), true);
  assert.ok(has(production, '生产热输入下限') && has(production, '生产热输入上限'));
  assert.ok(!['NK ', 'HAZ', '原认可编号', '实际见证', '实际认可日期', '签认原件'].some((part) => has(production, part)));
  assert.ok(!has(gmaw, '生产热输入'));
  // The fracture rows need a coupon strictly thicker than 25 mm, hence the pair 26 and 25.
  assert.ok(has(rows(record('GMAW', { standardId: NK, couponThickness: 26 })), 'NK 脆性断裂处理依据'));
  assert.ok(!has(rows(record('GMAW', { standardId: NK, couponThickness: 25 })), 'NK '));
  // CCS keeps one delivery condition: in the place of side A's, with side B's label.
  const ccs = marineFields({ standardId: CCS, stages: [{ id: 's', process: 'GMAW' }], attachments: [{ id: 'f', name: '原件.pdf' }] }, { 'ccs.technical.delivery': 'TMCP' });
  const delivery = ccs.filter((field) => field.key === 'ccs.technical.delivery');
  assert.equal(delivery.length, 1);
  // Index 6 is side A's place, after scope, product, joint, sides, groove and yield A. Setting an
  // existing Map key again keeps its position while replacing the field, which is why side B's
  // label appears there.
  assert.deepEqual([delivery[0].label, delivery[0].value, ccs.indexOf(delivery[0])], ['母材 B 交货状态 / Delivery condition', 'TMCP', 6]);
  assert.deepEqual(ccs.find((field) => field.key === 'marine.approval.attachment')?.choices, [{ value: 'f', label: '原件.pdf' }]);
});

const pass = (id: string, current: [number, number], voltage: [number, number], speed: [number, number]) => ({
  id, current: { min: current[0], max: current[1] }, voltage: { min: voltage[0], max: voltage[1] }, speed: { min: speed[0], max: speed[1] },
});
const energyOf = (passes: unknown[], standardId = CCS, fields: Record<string, string> = {}) =>
  marineEnergy({ standardId, weldingRecord: { passes }, reportContent: { standardForm: { fields } } });

/**
 * Run energy is current × voltage × 0.06 / speed, lowest at 200 × 25 × 0.06 / 300 = 1.0 and
 * highest at 220 × 27 × 0.06 / 250 = 1.4256. The band runs from 0.75 × 1.4256 = 1.0692, rounded up
 * to 1.07, to 1.25 × 1.0. At the cap, 4.5 × 1.25 = 5.625 is cut to 5.5, or to 5 under BV. The text
 * with a unit is refused for its form, since 1.2 kJ/mm would fit the run.
 */
const energies: Array<{ name: string; input: () => ReturnType<typeof marineEnergy>; expected: [number, number] | undefined }> = [
  { name: 'one run', input: () => energyOf([pass('a', [200, 220], [25, 27], [250, 300])]), expected: [1.07, 1.25] },
  {
    name: 'two runs',
    // The second run's lowest energy, 180 × 24 × 0.06 / 260 ≈ 0.997, now sets the upper limit: ×
    // 1.25 ≈ 1.246, rounded down to 1.24. The lower limit still comes from the first run, whose
    // highest energy is the larger.
    input: () => energyOf([pass('a', [200, 220], [25, 27], [250, 300]), pass('b', [180, 200], [24, 26], [220, 260])]),
    expected: [1.07, 1.24],
  },
  { name: 'a submerged-arc run at the cap', input: () => energyOf([pass('a', [750, 760], [40, 41], [380, 400])]), expected: [3.69, 5.5] },
  { name: 'the same under BV', input: () => energyOf([pass('a', [750, 760], [40, 41], [380, 400])], BV), expected: [3.69, 5] },
  { name: 'a run reaching 5 kJ/mm', input: () => energyOf([pass('a', [800, 800], [40, 40], [384, 384])]), expected: undefined },
  { name: 'a current minimum of 0', input: () => energyOf([pass('a', [0, 220], [25, 27], [250, 300])]), expected: undefined },
  { name: 'no runs', input: () => energyOf([]), expected: undefined },
  // 1.0–1.4256 kJ/mm: 14.3 kJ/cm lies within it (with the tolerance), 15 does not.
  { name: 'a recorded 15 kJ/cm', input: () => energyOf([pass('a', [200, 220], [25, 27], [250, 300])], CCS, { 'ccs.pass.a.heat': '15' }), expected: undefined },
  { name: 'a recorded 14.3 kJ/cm', input: () => energyOf([pass('a', [200, 220], [25, 27], [250, 300])], CCS, { 'ccs.pass.a.heat': '14.3' }), expected: [1.07, 1.25] },
  { name: 'a recorded value with its unit', input: () => energyOf([pass('a', [200, 220], [25, 27], [250, 300])], CCS, { 'ccs.pass.a.heat': '12 kJ/cm' }), expected: undefined },
];

for (const { name, input, expected } of energies) {
  test(`qualified heat input: ${name}`, () => {
    // The input is a function so that the calculation runs inside its own test, and a throw fails
    // that case alone.
    const range = input();
    assert.deepEqual(range ? [range.min, range.max] : undefined, expected);
    if (range) assert.deepEqual([range.minInclusive, range.maxInclusive], [true, true]);
  });
}

/**
 * The inputs are standard, coupon thickness, coupon limit, ClassNK maximum and rule revision. The
 * ClassNK maximum has no effect for other societies. Lower ends round up and upper ends round
 * down, so rounding never widens a range: 13.333 gives 6.6665 to 26.666, hence 6.67 to 26.66. At
 * 12 mm the lower end is still the fixed 3; just above, it becomes half the coupon.
 */
const plates: Array<{ name: string; input: [string, number, boolean, number, number]; expected: [number, number] | undefined }> = [
  { name: '3 mm', input: [CCS, 3, false, 100, 3], expected: undefined },
  { name: '3.01 mm', input: [CCS, 3.01, false, 100, 3], expected: [3, 6.02] },
  { name: '12 mm', input: [CCS, 12, false, 100, 3], expected: [3, 24] },
  { name: '12.01 mm', input: [CCS, 12.01, false, 100, 3], expected: [6.01, 24.02] },
  { name: '13.333 mm', input: [CCS, 13.333, false, 100, 3], expected: [6.67, 26.66] },
  { name: '16.1 mm', input: [CCS, 16.1, false, 100, 3], expected: [8.05, 32.2] },
  { name: '50 mm', input: [CCS, 50, false, 100, 3], expected: [25, 100] },
  { name: 'ClassNK 50 mm capped at 50', input: [NK, 50, false, 50, 3], expected: [25, 50] },
  { name: 'ClassNK 50 mm with 80 mm approved', input: [NK, 50, false, 80, 3], expected: [25, 80] },
  { name: 'ClassNK revision 1 keeps only the 100 mm cap', input: [NK, 20, false, 25, 1], expected: [10, 40] },
  { name: '50.5 mm', input: [CCS, 50.5, false, 100, 3], expected: undefined },
  { name: 'revision 1, 20.5 mm', input: [CCS, 20.5, false, 100, 1], expected: undefined },
  { name: 'revision 1, 20 mm', input: [CCS, 20, false, 100, 1], expected: [10, 40] },
  { name: 'limited to the coupon', input: [CCS, 20, true, 100, 3], expected: [10, 20] },
  { name: 'a standard without a profile', input: ['dnv-weld251-2022-12', 20, false, 100, 3], expected: undefined },
];

for (const { name, input, expected } of plates) {
  test(`plate thickness: ${name}`, () => {
    const range = marinePlateThickness(...input);
    assert.deepEqual(range ? [range.min, range.max] : undefined, expected);
  });
}

test('a vertical-down position or hardness near its limit limits the range to the coupon', () => {
  assert.deepEqual(marineThickness(ccsPqr()), bounded(10, 40));
  // The lower-case `pg` must count as vertical-down, since positions are trimmed and upper-cased
  // before the lookup. Only the upper end moves, from 40 to the 20 mm coupon.
  assert.deepEqual(marineThickness(ccsPqr({}, { positions: ['pg'] })), bounded(10, 20));
  assert.deepEqual(marineThickness(ccsPqr({ 'marine.rule.hardnessNear': 'Yes' })), bounded(10, 20));
  // ClassNK: 30 mm gives 15–60 on the table, 50 without an approval.
  const nk = (fields: Record<string, string>) => ccsPqr(fields, { standardId: NK, couponThickness: 30 });
  assert.deepEqual(marineThickness(nk({})), bounded(15, 50));
  const approved = { 'marine.approval.fractureMax': '80', 'marine.approval.fractureBasis': 'Omission agreed by NK', 'marine.approval.fractureAttachment': 'att-approval' };
  // With 80 mm approved, the table's 2 × 30 = 60 becomes the tighter limit.
  assert.deepEqual(marineThickness(nk(approved)), bounded(15, 60));
  // Revision 1 stops at a 20 mm coupon, so 30 mm qualifies nothing whatever the approval says.
  assert.equal(marineThickness(nk(approved), 1), undefined);
});

test('the self requirement replays the record, with its heat-input band only where the runs give one', () => {
  const record = ccsPqr();
  const own: Plain = marineSelfRequirement(record);
  assert.deepEqual([own.standardIds, own.thicknessA, own.thicknessB, own.position, own.impactRequired, own.impactTemperature], [[CCS], 20, 20, 'PA', true, -20]);
  assert.deepEqual([own.procedure.fields['marine.rule.energyMin'], own.procedure.fields['marine.rule.energyMax']], ['1.07', '1.25']);
  // With no runs there is no band, and the limits are left out instead of being written as empty
  // or zero texts.
  const bare: Plain = marineSelfRequirement(ccsPqr({}, { weldingRecord: { version: 1, passes: [] } }));
  assert.equal(bare.procedure.fields['marine.rule.energyMin'], undefined);
  // `marineCapability` writes the query's conditions into this requirement, so the stages have to
  // be cloned and the facts built afresh. Shared objects would let a query alter the stored
  // record.
  own.stages[0].process = 'SAW';
  own.procedure.fields['marine.rule.yieldA'] = '390';
  assert.deepEqual([record.stages[0].process, (record.reportContent as Plain).standardForm.fields['marine.rule.yieldA']], ['GMAW', '355'], 'the record is not changed');
});
