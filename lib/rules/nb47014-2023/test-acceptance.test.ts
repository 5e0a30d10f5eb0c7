/*
 * Exercises the acceptance checks of tensile, bend and impact tests against limits typed on the
 * standard form. Each test builds a record from a qualification, a list of tests and flat form
 * fields, then reads the status, detail or limits of the resulting items. The form fields link to
 * a test by its id, as in `test.t1.strength`, so ids in the test list and in the field keys must
 * agree. Rows sit on or just beside a limit, so that a changed factor or comparison shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { g2TensileStrength } from './tensile-strength.ts';
import { nbTestAcceptanceIssues, nbTestAssessments, type AcceptanceRecord } from './test-acceptance.ts';
import { gtawButtPqr } from './test-fixtures.ts';

type Fields = Record<string, string>;

/**
 * A complete set of acceptance inputs, so a test changes only what it is about. `extra` is spread
 * last and therefore overrides a default, as the bend row does below.
 */
const settings = (extra: Fields = {}): Fields => ({
  'nbAcceptance.rule': 'nb47014-2023-test-limits-r1',
  'nbAcceptance.basis': 'GB/T 713.2 Q345R；设计图 D-01',
  'nbAcceptance.tensileMinimum': '415',
  'nbAcceptance.tensileBasis': '母材规定值',
  'nbAcceptance.bendRow': '4',
  'nbAcceptance.impactClass': '碳钢和低合金钢',
  'nbAcceptance.impactRm': '490',
  'nbAcceptance.impactEnergy': '0',
  'nbAcceptance.impactTemperature': '-20',
  ...extra,
});

function record(tests: Array<Record<string, unknown>>, fields: Fields, actual: Record<string, unknown> = gtawButtPqr()): AcceptanceRecord {
  return { actual, tests, standardForm: { version: 1, fields } };
}

/**
 * The measurement summary is empty by default, which leaves the form's cells as the only source of
 * a measured value.
 */
const tensile = (id: string, measurement = '') => ({ id, kind: '拉伸试验', specimen: id, measurement });
const bend = (id: string, measurement = '') => ({ id, kind: '弯曲试验', specimen: id, measurement });
const impact = (id: string) => ({ id, kind: '冲击试验', specimen: id, measurement: '' });

/** The form fields of one impact specimen of group W at -20 °C. */
function impactFields(id: string, energy: string, size = '10×10×55'): Fields {
  return {
    [`test.${id}.nbGroup`]: 'W', [`test.${id}.position`]: '焊缝', [`test.${id}.notch`]: '焊缝中心',
    [`test.${id}.size`]: size, [`test.${id}.temperature`]: '-20', [`test.${id}.energy`]: energy,
  };
}

test('acceptance stays off for another standard and without the rule on the form', () => {
  const tests = [tensile('t1', '400 MPa')];
  assert.deepEqual(nbTestAssessments(record(tests, settings(), { ...gtawButtPqr(), standardId: 'nb-47014-2011' })), []);
  // Destructuring removes the key entirely instead of blanking it, so this covers a form on which
  // the rule was never set.
  const { 'nbAcceptance.rule': _rule, ...off } = settings();
  assert.deepEqual(nbTestAssessments(record(tests, off)), []);
});

test('a fillet or electron-beam coupon gets only the basis and the scope items', () => {
  const fillet = { ...gtawButtPqr(), nb47014: { schemaVersion: 1, kind: 'fillet', values: {} } };
  const ebw = { ...gtawButtPqr(), stages: [{ process: 'EBW', filler: '无' }] };
  // The basis is removed so that its item is pending and visible; the 400 MPa tensile test must
  // still produce no item of its own for either coupon.
  const { 'nbAcceptance.basis': _basis, ...noBasis } = settings();
  for (const [name, actual] of [['fillet', fillet], ['EBW', ebw]] as const) {
    const items = nbTestAssessments(record([tensile('t1', '400 MPa')], noBasis, actual));
    assert.deepEqual(items.map((item) => [item.label, item.status]), [['验收依据', 'pending'], ['试验核对范围', 'pending']], name);
  }
});

// With the minimum of 415 MPa from `settings`, a base-metal fracture lowers the limit to 0.95 ×
// 415 = 394.25 MPa. So 400 MPa passes there but fails for a weld fracture. The last row's 430 MPa
// would meet both limits and still stays pending, because the fracture location decides which one
// applies.
test('tensile strength at its limit: 0.95 of the base-metal minimum for a base-metal fracture, else the minimum', () => {
  const cases = [
    { name: 'base metal, 400 MPa passes against 394.25', fracture: '熔合线以外母材', strength: '400', status: 'pass', limits: 'Rm ≥ 394.25 MPa; 0.95 × base metal' },
    { name: 'base metal, 394.2 MPa fails just below', fracture: '熔合线以外母材', strength: '394.2', status: 'fail', detail: '实测 394.2 MPa 低于 394.25 MPa' },
    { name: 'weld, 400 MPa fails against 415', fracture: '焊缝或熔合区', strength: '400', status: 'fail', detail: '实测 400 MPa 低于 415 MPa' },
    { name: 'weld, exactly 415 MPa passes', fracture: '焊缝或熔合区', strength: '415', status: 'pass' },
    { name: 'fracture not judged', fracture: '', strength: '430', status: 'pending', detail: '请核定断裂是否在熔合线以外母材' },
  ];
  for (const { name, fracture, strength, status, detail, limits } of cases) {
    const fields = { ...settings(), 'test.t1.strength': strength, 'test.t1.nbFracture': fracture };
    const [item] = nbTestAssessments(record([tensile('t1')], fields));
    assert.equal(item.status, status, name);
    // Detail and limits are compared only in rows that state them; the other rows pin the status
    // alone.
    if (detail) assert.equal(item.detail, detail, name);
    if (limits) assert.equal(item.limits, limits, name);
  }
});

test('a summary that disagrees with the strength cell is an issue; the cell is used', () => {
  const test1 = tensile('t1', '抗拉强度：410 MPa，断于母材');
  assert.deepEqual(g2TensileStrength(test1, { version: 1, fields: { 'test.t1.strength': '405' } }),
    { value: '405', issue: '拉伸实测摘要与抗拉强度 Rₘ 不一致，请核对原始试验记录' });
  // Without a strength cell the summary is parsed: normalisation turns the full-width colon and
  // comma into plain ones, and the fracture note is allowed behind the unit, giving 410.
  assert.deepEqual(g2TensileStrength(test1, { version: 1, fields: {} }), { value: '410', issue: '' });
  // One string covers the subscript m, lower-case unit, full-width brackets and closing full stop;
  // the undefined form counts as having no cells.
  assert.deepEqual(g2TensileStrength(tensile('t2', 'Rₘ = 512.5 mpa（实测）。'), undefined), { value: '512.5', issue: '' });
  // The pattern is anchored at both ends, so a second value behind the first prevents a match and
  // no number is picked.
  assert.equal(g2TensileStrength(tensile('t3', '410 MPa 与 420 MPa'), undefined).issue, '请在抗拉强度 Rₘ 栏填写实测值（MPa），或在实测摘要中注明单一强度值和单位');
});

test('bend mandrel and support distance follow the Table 12 row', () => {
  // In the passing rows the support distance follows from mandrel and thickness: 58 = 50 + 2×3 +
  // 2, 123 = 100 + 2×10 + 3 and 122 = 100 + 2×10 + 2. Rows 4 and 5 share thickness and mandrel, so
  // only the last term tells them apart. In the row 2 case 28.8 = 19.8 + 2×3 + 3, so the distance
  // fits the computed mandrel and the rounded 20 mm is the sole complaint.
  const cases = [
    { name: 'row 1, S 3', row: '1', s: '3', d: '50', l: '58', status: 'pass' },
    { name: 'row 4, S 10', row: '4', s: '10', d: '100', l: '123', status: 'pass' },
    { name: 'row 5, S 10', row: '5', s: '10', d: '100', l: '122', status: 'pass' },
    { name: 'row 2, S 3, computed 19.8 printed rounded', row: '2', s: '3', d: '20', l: '28.8', status: 'fail', detail: '弯心直径 20 mm 与表12的 19.8 mm 不符' },
    { name: 'row 1, S above 3', row: '1', s: '4', d: '66', l: '75.5', status: 'pending', detail: '试样厚度须处于所选表12行范围（最大 3 mm）' },
  ];
  for (const { name, row, s, d, l, status, detail } of cases) {
    // Angle, defect and corner fields are filled with acceptable values, leaving the geometry to
    // decide the status.
    const fields = {
      ...settings({ 'nbAcceptance.bendRow': row }),
      'test.b1.nbThickness': s, 'test.b1.mandrel': d, 'test.b1.nbSupportDistance': l,
      'test.b1.angle': '180', 'test.b1.nbDefect': '0', 'test.b1.nbCorners': '无棱角缺陷',
    };
    const [item] = nbTestAssessments(record([bend('b1')], fields));
    assert.equal(item.status, status, `${name}: ${item.detail}`);
    if (detail) assert.equal(item.detail, detail, name);
  }
});

test('an impact group is judged on its mean, its specimens below the mean and the 70 % floor', () => {
  // Builds one group: every specimen gets its own id but the same group name, position and
  // temperature, and the group's single verdict is the first item.
  const group = (energies: string[], size?: string) => {
    const fields = { ...settings(), ...energies.reduce((all, energy, index) => ({ ...all, ...impactFields(`k${index}`, energy, size) }), {}) };
    return nbTestAssessments(record(energies.map((_, index) => impact(`k${index}`)), fields))[0];
  };
  // The mean is 80 / 3, about 26.7 J, and no specimen is below 24 J.
  const passing = group(['30', '26', '24']);
  assert.deepEqual([passing.status, passing.limits], ['pass', 'KV2 mean ≥24 J; min ≥16.8 J; below mean ≤1/3; T≤-20 °C']);
  // The mean is exactly 24 J and both low values clear 16.8 J, so the count of two specimens below
  // 24 J is the only reason to fail.
  assert.deepEqual([group(['30', '22', '20']).status, group(['30', '22', '20']).detail], ['fail', '超过1个试样低于规定平均值']);
  // The 70 % floor of 24 J is 0.7 × 24; it prints as 16.8, never as its binary neighbour.
  assert.equal(group(['40', '30', '16']).detail, '存在单值低于 16.8 J（70%）');
  // The target becomes 12 J and its floor 0.7 × 12 = 8.4 J, so values of 10 J break the mean and
  // the count but not the floor. The size is also written differently here, with plain x and a
  // unit.
  assert.equal(group(['10', '10', '10'], '5x10x55mm').detail, '平均冲击功 10 J 低于 12 J；超过1个试样低于规定平均值', 'half-size specimens halve the target');
  assert.equal(group(['20', '20', '20', '20']).detail, '每组必须恰好3个试样；不同组、部位及复试不得混算');
});

test('the issues name each item not passed with its clause, in item order', () => {
  const fields = { ...settings(), 'test.t1.strength': '400', 'test.t1.nbFracture': '焊缝或熔合区' };
  const tests = [impact('k1'), tensile('t1')];
  // The impact test is recorded first but reported last, so the order is that of the assessed
  // items, not of the record. `k1` has no form fields, hence the request for its group number.
  assert.deepEqual(nbTestAcceptanceIssues(record(tests, fields)), [
    't1（NB/T 47014—2023 6.4.1.5.4）：实测 400 MPa 低于 415 MPa',
    'k1（NB/T 47014—2023 6.4.1.7.3）：请填写同部位三试样组号',
  ]);
});
