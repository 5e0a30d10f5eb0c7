/*
 * Checks the energy advice and the form cells built from it with Node's test runner. Small tables
 * of facts go through `task()`, which turns them into a plain WPQR record, and each row becomes a
 * test of its own. The tables follow the order of the checks in `isoEnergyAdvice`: stops before
 * the energy groups exist, stops after, then finished proposals. The remaining tests cover the
 * group numbers, the editions, keys, labels and the cells, which are changed in place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FormField } from '../../standard-forms/asme-form.ts';
import {
  ISO_ENERGY_CONDITIONS, isoEnergyAdvice, isoEnergyConditionFields, isoEnergyField, isoEnergyGroupLabel, isoEnergyPassKey,
  isoEnergyValueLabels, type IsoEnergyAdvice,
} from './energy.ts';

type Plain = Record<string, unknown>;

/**
 * `energy` is the heat-input text and `arc` the arc-energy text; leaving one out omits its form
 * field altogether, which differs from an empty text. `stageId` overrides the stage the run is
 * listed under, so that a row can point a run at a stage that does not exist.
 */
interface Run { energy?: string; arc?: string; diameter?: number | null; stageId?: string }
/**
 * `code` goes into the form field and `iso` into the stage itself. A row that sets both checks
 * which of them wins.
 */
interface Stage { id?: string; process: string; code?: string; iso?: string; runs: Run[] }
/**
 * With nothing set, the facts describe a complete record without impact or hardness requirements,
 * which ends in a suggestion with no limits. A row therefore needs to state only what it changes,
 * and a default that caused a stop would break rows far from it.
 */
interface Facts { standardId?: string; stages?: Stage[]; fields?: Plain; tests?: Plain[]; noPasses?: boolean }

/**
 * `measurement` stays empty, so a pass result alone proves nothing: the readings must come from
 * the form fields in `measured`.
 */
const impactTest = { id: 'i1', kind: '冲击试验', result: 'pass', measurement: '' };
const hardnessTest = { id: 'h1', kind: '硬度试验', result: 'pass', measurement: '' };
/**
 * The keys contain the ids `i1` and `h1` of the two tests above, so renaming an id there without
 * changing it here leaves that test without measurements.
 */
const measured = { 'test.i1.energy': '60', 'test.h1.points': '210' };

// A WPQR task as the advice reads it. Runs are numbered 1, 2, … over all stages; a stage's
// process number goes on the form unless `iso` puts it in the stage's own ISO values.
function task(facts: Facts = {}): Plain {
  // The default energies are chosen to show rounding: at Level 2 the lower limit is 1.1 × 0.75 =
  // 0.825, which becomes 0.83, and the upper limit is 1.6 × 1.25 = 2.
  const stages = facts.stages ?? [{ id: 's1', process: 'GMAW', code: '135', runs: [{ energy: '1.1' }, { energy: '1.6' }] }];
  const fields: Plain = {
    'iso.actual.energyBasis': 'Heat input',
    'iso.actual.energyRecord': 'Complete',
    'iso.actual.energyCalculation': 'Q = k × U × I / v，k = 0.8',
    'intl.ISO.level': '2',
    'iso.actual.thicknessImpact': 'Not required',
    'iso.actual.hardnessRequirement': 'Not required',
  };
  const passes: Plain[] = [];
  stages.forEach((stage, index) => {
    // Only undefined skips the field; an empty string is still written. The row with `code: ''`
    // and `iso: '135'` depends on this, since it expects the empty form entry to win and stop the
    // advice.
    if (stage.code !== undefined) fields[`intl.stage.${stage.id ?? index}.processNumber`] = stage.code;
    for (const run of stage.runs) {
      // The length is read before the push, so id and number agree and counting runs on across
      // stages: after two runs in the first stage, the second stage starts with `r3`.
      const id = `r${passes.length + 1}`;
      passes.push({ id, stageId: run.stageId ?? stage.id, number: String(passes.length + 1), diameter: run.diameter ?? null });
      if (run.energy !== undefined) fields[`intl.pass.${id}.heat`] = run.energy;
      if (run.arc !== undefined) fields[`iso.pass.${id}.arcEnergy`] = run.arc;
    }
  });
  // `facts.fields` is spread last, so it can replace both the defaults and the energies generated
  // from the runs, as the row setting `intl.pass.r1.heat` to `1.10` does. `noPasses` empties the
  // run list but leaves the run energy fields in place, so the stop must come from the missing
  // runs.
  return {
    actual: {
      standardId: facts.standardId ?? 'iso-15614-1-2017',
      stages: stages.map((stage) => ({ ...(stage.id === undefined ? {} : { id: stage.id }), process: stage.process, iso: stage.iso === undefined ? {} : { processCode: stage.iso } })),
      weldingRecord: { passes: facts.noPasses ? [] : passes },
    },
    tests: facts.tests ?? [],
    standardForm: { version: 1, fields: { ...fields, ...facts.fields } },
  };
}

const BASIS = 'ISO 15614-1:2017, 8.4.7';
/**
 * A record with two stages needs two different ids, because runs are matched to their stage by id
 * and the process number field is keyed by it.
 */
const stage135 = (energies: string[], id = 's1'): Stage => ({ id, process: 'GMAW', code: '135', runs: energies.map((energy) => ({ energy })) });
/**
 * Each pair is an energy and an electrode diameter in mm; null stands for a diameter that was not
 * entered.
 */
const stage111 = (runs: Array<[string, number | null]>, id = 's1'): Stage => ({ id, process: 'SMAW', code: '111', runs: runs.map(([energy, diameter]) => ({ energy, diameter })) });
/**
 * These fields satisfy the impact requirement only together with a passing impact test in `tests`;
 * without one the advice still stops.
 */
const tested = { 'iso.actual.thicknessImpact': 'Required, tested', ...measured };

/**
 * The texts are written out again because `energy.ts` does not export its own, so any change of
 * wording there fails here. They must also stay distinct: `isoEnergyPendingFields` finds the field
 * to settle by comparing the reason text and takes the first match.
 */
const REASON = {
  basis: '先明确记录的是热输入 Q 还是电弧能量 E；不从旧数值推断，也不自动换算。',
  record: '请核对本试件各方法及各焊条直径的能量记录已齐全；短焊缝、点固等例外另行核定。',
  runs: '请补充实际焊道及所属方法。',
  orphan: '存在未对应方法的焊道，请先核对原始记录。',
  code: '请核对各阶段的 ISO 方法编号与实际方法，不从缩写猜编号。',
  energy: '各方法须有完整的正数能量原值（kJ/mm）；缺值、区间或带单位文字不参与自动计算。',
  diameter: '111 方法须填写每道实际焊条直径，分别计算平均值。',
  calculation: '记录能量测量/计算方法及依据；热输入须说明所用热效率，不代填 k 值。',
  level: '先明确采用 Level 1 或 Level 2。',
  conditions: '明确本次冲击和硬度要求；与厚度范围共用冲击条件，不以已有某项试验代替适用要求。',
  failed: '存在不合格试验，先处理试验结论，再核定允许范围。',
  impact: '要求冲击时须有已核对的合格实测记录，不能用薄板厚度条款替代本项。',
  hardness: '要求硬度时须有已核对的合格实测记录。',
  precision: '两位小数不能表达该正数范围，请另行核定；不放宽边界。',
};

// Stops before the groups exist: no groups, no summary.
const earlyStops: Array<{ name: string; facts: Facts; reason: string }> = [
  { name: 'no energy basis', facts: { fields: { 'iso.actual.energyBasis': '' } }, reason: REASON.basis },
  { name: 'an energy basis in lower case', facts: { fields: { 'iso.actual.energyBasis': 'heat input' } }, reason: REASON.basis },
  { name: 'a short weld, whatever else is recorded', facts: { fields: { 'iso.actual.energyRecord': 'Short weld' } }, reason: REASON.record },
  { name: 'an incomplete record', facts: { fields: { 'iso.actual.energyRecord': 'Incomplete' } }, reason: REASON.record },
  { name: 'no runs', facts: { noPasses: true }, reason: REASON.runs },
  { name: 'no stages', facts: { stages: [] }, reason: REASON.runs },
  { name: 'a run of no stage', facts: { stages: [{ ...stage135(['1.2']), runs: [{ energy: '1.2' }, { energy: '1.3', stageId: 'gone' }] }] }, reason: REASON.orphan },
  { name: 'no process number', facts: { stages: [{ id: 's1', process: 'GMAW', runs: [{ energy: '1.2' }] }] }, reason: REASON.code },
  { name: 'a number the catalogue does not list', facts: { stages: [{ ...stage135(['1.2']), code: '999' }] }, reason: REASON.code },
  { name: 'a flux-cored number on a GMAW stage', facts: { stages: [{ ...stage135(['1.2']), code: '136' }] }, reason: REASON.code },
  { name: 'an empty form number over the stage number', facts: { stages: [{ ...stage135(['1.2']), code: '', iso: '135' }] }, reason: REASON.code },
  { name: 'a stage without runs', facts: { stages: [stage135(['1.2']), { id: 's2', process: 'GTAW', code: '141', runs: [] }] }, reason: REASON.energy },
  { name: 'a run without energy', facts: { stages: [{ id: 's1', process: 'GMAW', code: '135', runs: [{ energy: '1.2' }, {}] }] }, reason: REASON.energy },
  { name: 'arc energy chosen but only heat inputs typed', facts: { fields: { 'iso.actual.energyBasis': 'Arc energy' } }, reason: REASON.energy },
  { name: 'a 111 run without a diameter', facts: { stages: [stage111([['1.2', 3.2], ['1.3', null]])] }, reason: REASON.diameter },
  { name: 'a 111 run with a zero diameter', facts: { stages: [stage111([['1.2', 0]])] }, reason: REASON.diameter },
  { name: 'a fault in stage 1 before a fault in stage 2', facts: { stages: [{ ...stage135(['1.2']), code: '141' }, stage135(['x'], 's2')] }, reason: REASON.code },
];
// Each text follows a valid 1.2 in the same stage, so one unreadable run is enough to stop the
// advice instead of being left out of the limits. Plain number conversion would accept `1e1` and
// `.5` and turn a blank into 0, so these rows hold the parser to its stricter form.
for (const text of ['1.2 kJ/mm', '1,2', '0', '0.00', '-1', '1.0–1.5', '1e1', '.5', '', ' ']) {
  earlyStops.push({ name: `a run energy written "${text}"`, facts: { stages: [stage135(['1.2', text])] }, reason: REASON.energy });
}
// The loop has to come after the rows are pushed, because it registers tests only for what the
// table holds when it runs.
for (const { name, facts, reason } of earlyStops) {
  test(`energy advice waits for ${name}`, () => {
    // The strict comparison covers the whole object, so a `summary` or `value` key would fail the
    // test even if it were undefined.
    assert.deepEqual(isoEnergyAdvice(task(facts)), { status: 'pending', basis: BASIS, reason, groups: [] });
  });
}

// Stops once the groups exist: they come with their summary, so the form can print the calculation page.
const lateStops: Array<{ name: string; facts: Facts; reason: string }> = [
  { name: 'a blank calculation basis', facts: { fields: { 'iso.actual.energyCalculation': '  ' } }, reason: REASON.calculation },
  { name: 'no level', facts: { fields: { 'intl.ISO.level': '3' } }, reason: REASON.level },
  { name: 'an impact condition not chosen', facts: { fields: { 'iso.actual.thicknessImpact': 'yes' } }, reason: REASON.conditions },
  { name: 'a hardness requirement not chosen', facts: { fields: { 'iso.actual.hardnessRequirement': '' } }, reason: REASON.conditions },
  { name: 'a failed test of any kind, before the impact check', facts: { fields: { 'iso.actual.thicknessImpact': 'Required, not tested' }, tests: [{ id: 'b1', kind: '弯曲试验', result: 'fail' }] }, reason: REASON.failed },
  { name: 'impact required, not tested, though passing impact tests exist', facts: { fields: { ...tested, 'iso.actual.thicknessImpact': 'Required, not tested' }, tests: [impactTest] }, reason: REASON.impact },
  { name: 'impact tested without an impact test', facts: { fields: tested, tests: [hardnessTest] }, reason: REASON.impact },
  { name: 'impact tested without measurements', facts: { fields: { 'iso.actual.thicknessImpact': 'Required, tested' }, tests: [impactTest] }, reason: REASON.impact },
  { name: 'impact tested with one result still open', facts: { fields: tested, tests: [impactTest, { ...impactTest, id: 'i2', result: 'pending' }] }, reason: REASON.impact },
  { name: 'hardness required without a hardness test', facts: { fields: { ...tested, 'iso.actual.hardnessRequirement': 'Required' }, tests: [impactTest] }, reason: REASON.hardness },
  { name: 'an upper limit two decimals round to 0', facts: { stages: [stage135(['0.003'])], fields: { ...tested, 'intl.ISO.level': '1' }, tests: [impactTest] }, reason: REASON.precision },
];
for (const { name, facts, reason } of lateStops) {
  test(`energy advice keeps its groups while it waits for ${name}`, () => {
    const advice = isoEnergyAdvice(task(facts));
    assert.deepEqual([advice.status, advice.reason], ['pending', reason]);
    // Holds because the rows of this table use a single stage with a process other than 111; a 111
    // row with two diameters would give two groups.
    assert.equal(advice.groups.length, 1);
    assert.ok(advice.summary?.startsWith('1. 135: '), advice.summary);
    // The precision row is the hard case. Its limit is 0.003 × 1, which rounds down to 0 and is
    // already stored on the group when the advice stops, yet no range text may come out.
    assert.equal(advice.value, undefined);
  });
}

/**
 * With impact and hardness both required and proven, Level 2 sets an upper and a lower limit;
 * Level 1 would set only the upper one.
 */
const both = { ...tested, 'iso.actual.hardnessRequirement': 'Required' };
/**
 * Impact sets the upper limit: highest energy × 1.25 at Level 2, × 1 at Level 1. Hardness sets the
 * lower limit, lowest energy × 0.75, at Level 2 only. Process 111 uses the mean per diameter for
 * both, so 1.1, 1.3 and 1.2 average 1.2 and give 0.9–1.5. Other processes keep their extremes: 1.0
 * and 1.4 give 0.75–1.75.
 */
const suggestions: Array<{ name: string; facts: Facts; value: string; summary: string }> = [
  {
    name: 'the worked 111 example at Level 2 with impact and hardness',
    facts: { stages: [stage111([['1.1', 3.2], ['1.3', 3.2], ['1.2', 3.2]])], fields: both, tests: [impactTest, hardnessTest] },
    value: '1. 111 / Ø3.2: 0.9–1.5 kJ/mm',
    summary: '1. 111 / Ø3.2: 1.2 kJ/mm',
  },
  {
    name: 'process 111 per diameter, in the order the diameters first appear',
    facts: { stages: [stage111([['1', 3.2], ['1.6', 4], ['1.2', 3.2]])], fields: { ...tested, 'intl.ISO.level': '1' }, tests: [impactTest] },
    value: '1. 111 / Ø3.2: ≤ 1.1 kJ/mm\n1. 111 / Ø4: ≤ 1.6 kJ/mm',
    summary: '1. 111 / Ø3.2: 1.1 kJ/mm\n1. 111 / Ø4: 1.6 kJ/mm',
  },
  {
    name: 'two processes, limits from each stage\'s lowest and highest energy',
    facts: { stages: [{ id: 'root', process: 'GTAW', code: '141', runs: [{ energy: '1.0' }, { energy: '1.4' }] }, stage135(['1.1', '1.6'], 'fill')], fields: both, tests: [impactTest, hardnessTest] },
    value: '1. 141: 0.75–1.75 kJ/mm\n2. 135: 0.83–2 kJ/mm',
    summary: '1. 141: 1–1.4 kJ/mm\n2. 135: 1.1–1.6 kJ/mm',
  },
  {
    name: 'two stages of one process, numbered by stage',
    facts: { stages: [stage135(['1.2']), stage135(['1.6'], 's2')], fields: tested, tests: [impactTest] },
    value: '1. 135: ≤ 1.5 kJ/mm\n2. 135: ≤ 2 kJ/mm',
    summary: '1. 135: 1.2–1.2 kJ/mm\n2. 135: 1.6–1.6 kJ/mm',
  },
  {
    name: 'Level 2 with hardness only: a lower limit only',
    facts: { fields: { 'iso.actual.hardnessRequirement': 'Required', ...measured }, tests: [hardnessTest] },
    value: '1. 135: ≥ 0.83 kJ/mm',
    summary: '1. 135: 1.1–1.6 kJ/mm',
  },
  {
    name: 'Level 1 with hardness proven and no impact',
    facts: { fields: { 'intl.ISO.level': '1', 'iso.actual.hardnessRequirement': 'Required', ...measured }, tests: [hardnessTest] },
    value: 'Not limited by 8.4.7',
    summary: '1. 135: 1.1–1.6 kJ/mm',
  },
  {
    name: 'Level 2 without impact or hardness, an open test not consulted',
    facts: { tests: [{ ...impactTest, result: 'pending' }] },
    value: 'Not limited by 8.4.7',
    summary: '1. 135: 1.1–1.6 kJ/mm',
  },
  {
    name: 'arc energies read under their own keys',
    facts: { stages: [{ id: 's1', process: 'GMAW', code: '135', runs: [{ arc: '1.2', energy: 'x' }, { arc: '1.6' }] }], fields: { ...tested, 'iso.actual.energyBasis': 'Arc energy' }, tests: [impactTest] },
    value: '1. 135: ≤ 2 kJ/mm',
    summary: '1. 135: 1.2–1.6 kJ/mm',
  },
];
for (const { name, facts, value, summary } of suggestions) {
  test(`energy advice proposes for ${name}`, () => {
    const advice = isoEnergyAdvice(task(facts));
    // The reason serves as the failure message, so a row that stops unexpectedly shows which check
    // held it back.
    assert.equal(advice.status, 'suggestion', advice.reason);
    assert.deepEqual([advice.value, advice.summary], [value, summary]);
    assert.equal(advice.reason, '本建议仅核对能量变量；111 按各直径平均值计算，其他方法按记录的高低能量核对。仍须核对取样、位置、材料及其余变量，选填后才进入核定范围。');
  });
}

test('the groups carry their runs, extremes, average and limits', () => {
  // Runs 1 and 3 share diameter 3.2 and average 1.1. The limits round inwards: 1.1 × 1.25 = 1.375
  // becomes 1.37, and 1.1 × 0.75 = 0.825 becomes 0.83, so rounding never widens the range.
  const advice = isoEnergyAdvice(task({ stages: [stage111([['1', 3.2], ['1.6', 4], ['1.2', 3.2]])], fields: both, tests: [impactTest, hardnessTest] }));
  // The average is the one figure stored without rounding, so it is rounded to nine decimals here
  // to keep floating-point residue from failing the strict comparison.
  assert.deepEqual(advice.groups.map(({ average, ...rest }) => ({ ...rest, average: average === undefined ? undefined : Math.round(average * 1e9) / 1e9 })), [
    { stage: 1, code: '111', diameter: 3.2, passes: ['1', '3'], min: 1, max: 1.2, average: 1.1, upper: 1.37, lower: 0.83 },
    { stage: 1, code: '111', diameter: 4, passes: ['2'], min: 1.6, max: 1.6, average: 1.6, upper: 2, lower: 1.2 },
  ]);
  const other = isoEnergyAdvice(task()).groups[0];
  // Tests for the keys themselves, not for undefined values: a missing limit means not limited,
  // and a strict comparison elsewhere tells a missing key from an undefined one.
  assert.ok(!('diameter' in other) && !('average' in other) && !('upper' in other) && !('lower' in other), JSON.stringify(other));
});

test('the advice applies to the two ISO 15614-1 editions only', () => {
  // The basis still names ISO 15614-1 for a foreign standard, because its text depends only on
  // whether the id starts with `en-`; callers have to go by the status.
  assert.deepEqual(isoEnergyAdvice(task({ standardId: 'nb-47014-2023' })), { status: 'not-applicable', basis: BASIS, reason: '', groups: [] });
  assert.equal(isoEnergyAdvice(task({ standardId: 'en-iso-15614-1-2017-a1-2019' })).basis, 'EN ISO 15614-1:2017+A1:2019, 8.4.7');
  // An empty record has no standard id, so it must end as not applicable without throwing.
  assert.equal(isoEnergyAdvice({}).status, 'not-applicable');
});

test('run energy keys and group labels', () => {
  assert.deepEqual([isoEnergyPassKey('r7', true), isoEnergyPassKey('r7', false)], ['iso.pass.r7.arcEnergy', 'intl.pass.r7.heat']);
  assert.deepEqual([
    isoEnergyGroupLabel({ stage: 1, code: '111', diameter: 3.2 }),
    isoEnergyGroupLabel({ stage: 2, code: '111', diameter: 4 }),
    isoEnergyGroupLabel({ stage: 2, code: '135' }),
  ], ['1. 111 / Ø3.2', '2. 111 / Ø4', '2. 135']);
});

/**
 * `expected` holds the Chinese text, then the stored English value; undefined means the value is
 * printed as stored. Matching is exact in case and tied to the key, so a valid choice under
 * another condition finds nothing.
 */
const labels: Array<{ name: string; key: string; value: string; expected: [string, string] | undefined }> = [
  { name: 'a heat-input basis', key: 'iso.actual.energyBasis', value: 'Heat input', expected: ['热输入 Q（考虑热效率）', 'Heat input'] },
  { name: 'an arc-energy basis', key: 'iso.actual.energyBasis', value: 'Arc energy', expected: ['电弧能量 E', 'Arc energy'] },
  { name: 'a short weld', key: 'iso.actual.energyRecord', value: 'Short weld', expected: ['短焊缝、点固或小修补（另行核定）', 'Short weld'] },
  { name: 'hardness required', key: 'iso.actual.hardnessRequirement', value: 'Required', expected: ['要求', 'Required'] },
  { name: 'an unlimited range', key: 'iso.range.heat', value: 'Not limited by 8.4.7', expected: ['8.4.7 不设限', 'Not limited by 8.4.7'] },
  { name: 'a basis in lower case', key: 'iso.actual.energyBasis', value: 'heat input', expected: undefined },
  { name: 'a choice under another condition', key: 'iso.actual.energyRecord', value: 'Required', expected: undefined },
  { name: 'an unlimited text on another cell', key: 'iso.actual.heat', value: 'Not limited by 8.4.7', expected: undefined },
];
for (const { name, key, value, expected } of labels) {
  test(`energy value labels: ${name}`, () => assert.deepEqual(isoEnergyValueLabels(key, value), expected, `${key} = ${value}`));
}

test('the condition cells: three conditions, the calculation basis, then each run heat input first', () => {
  // The trailing zero of `1.10` must survive into the cell, which shows that the typed text is
  // passed on and not a parsed number.
  const record = task({ fields: { 'intl.pass.r1.heat': '1.10' } });
  const fields = isoEnergyConditionFields(record);
  assert.deepEqual(fields.map((field) => [field.key, field.label, field.value]), [
    ['iso.actual.energyBasis', '能量记录类型 / Energy record type', 'Heat input'],
    ['iso.actual.energyRecord', '能量记录完整性 / Energy record completeness', 'Complete'],
    ['iso.actual.hardnessRequirement', '是否要求硬度试验 / Hardness testing required', 'Not required'],
    ['iso.actual.energyCalculation', '能量测量/计算依据（含适用热效率） / Energy measurement/calculation basis (including applicable efficiency)', 'Q = k × U × I / v，k = 0.8'],
    ['intl.pass.r1.heat', '1. 热输入 kJ/mm / Heat input (kJ/mm)', '1.10'],
    ['iso.pass.r1.arcEnergy', '1. 电弧能量 kJ/mm / Arc energy (kJ/mm)', ''],
    ['intl.pass.r2.heat', '2. 热输入 kJ/mm / Heat input (kJ/mm)', '1.6'],
    ['iso.pass.r2.arcEnergy', '2. 电弧能量 kJ/mm / Arc energy (kJ/mm)', ''],
  ]);
  assert.ok(fields.every((field) => field.section === 'WPQR · 能量记录与范围'));
  // Only the run energy cells set the flag. Comparing with true turns the missing property of the
  // first four cells into false.
  assert.deepEqual(fields.map((field) => field.preservePrecision === true), [false, false, false, false, true, true, true, true]);
  assert.deepEqual(fields[0].suggestions, [{ value: 'Heat input', label: '热输入 Q（考虑热效率） / Heat input' }, { value: 'Arc energy', label: '电弧能量 E / Arc energy' }]);
  assert.equal(fields[3].suggestions, undefined);
  // An empty record still gives the three conditions and the calculation basis, all blank, and no
  // run cells.
  assert.deepEqual(isoEnergyConditionFields({}).map((field) => field.value), ['', '', '', '']);
});

/**
 * Builds a new cell on every call, because `isoEnergyField` changes its argument and a shared cell
 * would carry results into the next check.
 */
const cell = (key: string): FormField => ({ key, label: key, section: 'WPQR', value: '' });

test('the range cell of a pending advice: the reason as hint, no suggestion, six conditions beside it', () => {
  // The blank calculation basis stops the advice after the groups are built. The same record
  // therefore leaves the range cell without a suggestion but still fills the recorded-energy cell
  // further down.
  const record = task({ fields: { 'iso.actual.energyCalculation': '' } });
  const field = cell('iso.range.heat');
  isoEnergyField(field, record);
  assert.deepEqual(field.suggestions, []);
  assert.equal(field.hint, `${BASIS} · ${REASON.calculation}`);
  assert.equal(field.multilineSuggestions, true);
  // The calculation basis is free text, so it comes with no choices and `input` set to text; the
  // conditions offer choices and leave `input` undefined.
  assert.deepEqual(field.suggestionContexts?.map((context) => [context.key, context.label, context.value, context.choices.length, context.input]), [
    ['intl.ISO.level', '评定等级 / Level', '2', 2, undefined],
    ['iso.actual.energyBasis', '能量记录类型 / Energy record type', 'Heat input', 2, undefined],
    ['iso.actual.energyRecord', '能量记录完整性 / Energy record completeness', 'Complete', 3, undefined],
    ['iso.actual.thicknessImpact', '本次冲击条件 / Impact requirement for this test', 'Not required', 3, undefined],
    ['iso.actual.hardnessRequirement', '是否要求硬度试验 / Hardness testing required', 'Not required', 2, undefined],
    ['iso.actual.energyCalculation', '能量测量/计算依据（含适用热效率） / Energy measurement/calculation basis (including applicable efficiency)', '', 0, 'text'],
  ]);
  assert.deepEqual(field.suggestionContexts?.[3].choices[1], { value: 'Required, tested', label: '要求冲击，已做试验 / Required, tested' });
  const actual = cell('iso.actual.heat');
  isoEnergyField(actual, record);
  // The recorded-energy cell takes the summary, not the qualified range, so a pending advice can
  // still offer it.
  assert.deepEqual(actual.suggestions, [{ value: '1. 135: 1.1–1.6 kJ/mm', label: `1. 135: 1.1–1.6 kJ/mm · ${BASIS}` }]);
});

test('the range cell takes the advice handed in, and other cells get only their own completions', () => {
  // The default record would give `Not limited by 8.4.7`, so finding these texts in the cell
  // proves that the advice passed in was used and not computed again.
  const handed: IsoEnergyAdvice = { status: 'suggestion', basis: 'B', reason: 'R', groups: [], summary: 'S', value: '1. 135: ≤ 2 kJ/mm\n2. 141: ≤ 1.5 kJ/mm' };
  const range = cell('iso.range.heat');
  isoEnergyField(range, task(), handed);
  assert.deepEqual([range.suggestions, range.hint], [[{ value: handed.value, label: `${handed.value} · B` }], 'B · R']);
  const condition = cell('iso.actual.energyRecord');
  isoEnergyField(condition, task());
  // Index 1 is the record completeness condition, so this line relies on the fixed order of
  // `ISO_ENERGY_CONDITIONS`.
  assert.deepEqual(condition.suggestions?.map((choice) => choice.value), ISO_ENERGY_CONDITIONS[1].choices.map((choice) => choice.value));
  // The second key has a dot inside the run id, which the key pattern has to accept.
  for (const key of ['intl.pass.r1.heat', 'iso.pass.a.b.arcEnergy']) {
    const run = cell(key);
    isoEnergyField(run, task());
    // Comparing with a fresh cell shows that the precision flag is the only change: no
    // suggestions, hint or conditions are added.
    assert.deepEqual(run, { ...cell(key), preservePrecision: true }, key);
  }
  // The last two keys are near misses: `heatInput` goes on after `heat`, and the double dot leaves
  // no run id. Neither may be taken for a run energy cell.
  for (const key of ['iso.actual.position', 'intl.pass.r1.heatInput', 'iso.pass..arcEnergy']) {
    const other = cell(key);
    isoEnergyField(other, task());
    assert.deepEqual(other, cell(key), key);
  }
});
