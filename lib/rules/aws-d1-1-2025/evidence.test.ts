/*
 * Checks the findings awsTestIssues returns for the test records of an AWS PQR. Small builders
 * each take a PQR and return a changed one, so they can be nested to combine edits. Row properties
 * such as specimen, date and result are edited in reportContent.tests, while measured values go
 * through withFacts under keys that name the row. The table compares the whole list of findings in
 * order, so a case also fails when its edit causes a side finding.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AWS_RULE_TEST_FIELDS, awsTestIssues } from './evidence.ts';
import { completeAwsPqr, withFacts } from './test-fixtures.ts';

type Pqr = Record<string, unknown>;
type Row = Record<string, unknown>;

/**
 * Used only for the failure message, to show which rows the changed PQR holds.
 */
const rowsOf = (pqr: Pqr): Row[] => (pqr.reportContent as { tests: Row[] }).tests;
/**
 * Flattens row and field into the keys withFacts expects: { v1: { awsUndercut: '1.1' } } becomes
 * 'test.v1.awsUndercut' with the value '1.1'.
 */
const testValues = (values: Record<string, Record<string, string | undefined>>) => (pqr: Pqr): Pqr =>
  withFacts(pqr, Object.fromEntries(Object.entries(values).flatMap(([rowId, fields]) =>
    Object.entries(fields).map(([key, value]) => [`test.${rowId}.${key}`, value]))));
/**
 * Works on a deep copy, so the PQR passed in keeps its rows.
 */
const editRows = (edit: (rows: Row[]) => Row[]) => (pqr: Pqr): Pqr => {
  const copy = structuredClone(pqr);
  const content = copy.reportContent as { tests: Row[] };
  content.tests = edit(content.tests);
  return copy;
};
/**
 * Merges properties into the row itself. Measured values such as strength or energy are set with
 * testValues instead. An id that matches no row changes nothing.
 */
const editRow = (id: string, changes: Row) => editRows((rows) => rows.map((row) => (row.id === id ? { ...row, ...changes } : row)));
/**
 * Replaces whole top-level members. A new impact object must therefore carry all its fields, as
 * nothing is merged from the old one.
 */
const set = (changes: Pqr) => (pqr: Pqr): Pqr => ({ ...structuredClone(pqr), ...changes });
/**
 * The first condition goes to bend row b1, the second to b2 and so on.
 */
const sides = (conditions: string[]) => testValues(Object.fromEntries(conditions.map((condition, index) => [`b${index + 1}`, { condition }])));
/**
 * Swaps the impact rows for as many as there are energies. Each is a copy of row i1 with its own
 * id and specimen number, so the other row properties stay valid and the specimens do not collide.
 * The PQR passed in must still have its i1 row.
 */
const energies = (values: string[]) => (pqr: Pqr): Pqr => {
  let next = editRows((rows) => [
    ...rows.filter((row) => !String(row.id).startsWith('i')),
    ...values.map((_, index) => ({ ...rows.find((row) => row.id === 'i1'), id: `i${index + 1}`, specimen: `I${index + 1}` })),
  ])(pqr);
  // The rows made above bring no measured values of their own, so every field is written here,
  // also for i4 and later. All specimens land in one WM group; a case that wants two groups has to
  // move some of them afterwards.
  next = testValues(Object.fromEntries(values.map((energy, index) => [`i${index + 1}`, {
    group: 'WM', notch: 'WM', size: '10×10×55', temperature: '-20', energy, awsLocation: '符合',
  }])))(next);
  return next;
};

// A thinner coupon: its tension specimens take its thickness (500 MPa by load/area); without
// impact it has no CVN rows either.
const thinCoupon = (thickness: number, impact = false) => (pqr: Pqr): Pqr => {
  // The load keeps the stress at 500 MPa on a 20 mm wide specimen: at 10 mm it is 100000 N over
  // 200 mm². The area is left blank because the fixture's 240 mm² would no longer fit the new
  // thickness, and a blank area is not compared.
  const tension = { thickness: String(thickness), area: '', load: String(10000 * thickness) };
  const resized = testValues({ t1: tension, t2: tension })(set({ couponThickness: thickness })(pqr));
  // The rows and the qualified flag have to go together. Impact rows left beside an unqualified
  // impact bring the 6.26 finding, and a qualified impact without rows brings the missing group
  // findings.
  return impact ? resized : set({ impact: { qualified: false, temperature: null, energy: null } })(
    editRows((rows) => rows.filter((row) => !String(row.id).startsWith('i')))(resized));
};

/**
 * One text serves two refusals. Against 120000 N over 240 mm², which is 500 MPa, a recorded 500.4
 * passes as rounding and 501 does not. With 95000 N the quotient is 395.8 MPa, so the recorded 396
 * agrees with the load and only the specified minimum refuses it.
 */
const TENSION = '6.10.3.4–6.10.3.5：T1 抗拉强度须与载荷/面积相符并不低于母材规定值；整数 MPa 仅容许末位舍入。';
/**
 * The coupon thickness picks the set. At 12 mm only four side bends pass, at 8 mm only two face
 * and two root bends, and at 10 mm either set passes but a mix of three side bends and one face
 * bend does not.
 */
const BEND_SET = 'Table 6.2：3–10 mm 取面弯/背弯各 2 个；10 mm 可全部改为侧弯；>10 mm 取 4 个侧弯。';
/**
 * A 5 mm corner crack lies under the 6 mm limit and passes, but once a fusion defect is recorded
 * the limit is 3 mm and the same crack is refused.
 */
const BEND_DEFECT = '6.10.3.3：B1 表面单个不连续≤3 mm，大于1至3 mm不连续最大尺寸总和≤10 mm；棱角裂纹≤6 mm，涉及夹渣/熔合缺陷时≤3 mm；更换试样另核。';
/**
 * Worked with a 27 J average and a 20 J single minimum. 25, 30, 35 averages 30 with one value
 * below 27 and passes. 20, 25, 36 averages exactly 27 but has two values below it. 19, 30, 35
 * averages 28 but 19 is under the single minimum. Of 10, 25, 30, 35, 90 the 10 and the 90 are
 * dropped first, which leaves the passing set.
 */
const CVN_GROUP = '6.27.7：WM 不满足平均值、最多1个低于平均要求、最低单值及平均要求减7 J的下限；5个试样先去最高/最低。';
/**
 * Appears only for a joint with neither backing nor backgouging. The root values are then
 * required, so leaving them out gives this finding as well.
 */
const OPEN_ROOT = '6.10.1.1(6)：无衬垫单面 CJP 的根部凹陷≤2 mm、总焊缝厚度≥母材厚度、焊瘤/烧穿凸出≤3 mm。';
/**
 * Both ends of the period count as inside: a test on the welding day or on the qualification date
 * passes, one a day before or after is refused.
 */
const DATES = (specimen: string): string => `6.3.3：${specimen} 日期须在实际施焊至原评定日期之间。`;

/**
 * The order inside expected matters, since the lists are compared as they stand. Several cases sit
 * exactly on a limit and have a neighbour just past it, such as reinforcement 3 and 3.1 or
 * undercut 1 and 1.1, so a change between "less than" and "at most" shows up.
 */
const cases: Array<{ name: string; change: (pqr: Pqr) => Pqr; expected: string[] }> = [
  { name: 'complete evidence', change: (pqr) => pqr, expected: [] },
  {
    name: 'no test rows', change: editRows(() => []),
    expected: [
      '6.5/6.11.3：缺少原始试验记录。', '6.10.1.1：缺少外观检查。', '6.10.2：须有 RT 或 UT 原始报告。',
      'Table 6.2：须有 2 个全厚减截面拉伸试样；分层试样及复验另核。', BEND_SET,
      '6.27.1–6.27.2：各要求部位须有一组独立 CVN 试样。', '6.27.1：缺少合同要求的冲击部位。',
    ],
  },
  { name: 'specimens t1 and T1 collide after upper-casing', change: editRow('b1', { specimen: 't1' }), expected: ['6.5：力学试样须有独立编号，不能重复计入数量或不同试验组。'] },
  { name: 'a pending row names its kind when it has no specimen', change: editRow('v1', { result: 'pending', specimen: '' }), expected: ['6.10.5：外观检查 未确认合格；复验路线须另核。'] },
  { name: 'a report document that is not attached', change: editRow('v1', { reportDocumentId: 'gone' }), expected: ['6.3.3：V1 关联的原始报告附件缺失。'] },
  { name: 'a blank testing body', change: editRow('v1', { organization: ' ' }), expected: ['6.3.3：V1 缺验收依据或检测单位。'] },
  { name: 'a test on the welding day is accepted', change: editRow('v1', { testedAt: '2025-03-01' }), expected: [] },
  { name: 'a test on the qualification date is accepted', change: editRow('i1', { testedAt: '2025-03-20' }), expected: [] },
  { name: 'a test a day before welding is refused', change: editRow('v1', { testedAt: '2025-02-28' }), expected: [DATES('V1')] },
  { name: 'a test after the qualification date is refused', change: editRow('v1', { testedAt: '2025-03-21' }), expected: [DATES('V1')] },
  { name: 'reinforcement 3 and undercut 1 are accepted', change: testValues({ v1: { awsReinforcement: '3', awsUndercut: '1' } }), expected: [] },
  { name: 'reinforcement 3.1 is refused', change: testValues({ v1: { awsReinforcement: '3.1' } }), expected: ['6.10.1.1：V1 余高须在 0–3 mm 内。'] },
  { name: 'undercut 1.1 is refused', change: testValues({ v1: { awsUndercut: '1.1' } }), expected: ['6.10.1.1：V1 咬边须在 0–1 mm 内。'] },
  { name: 'an empty undercut is refused', change: testValues({ v1: { awsUndercut: '' } }), expected: ['6.10.1.1：V1 咬边须在 0–1 mm 内。'] },
  { name: 'one-sided without backing reads the root values', change: (pqr) => withFacts(pqr, { 'aws.joint.backgouging': '无' }), expected: [OPEN_ROOT] },
  {
    name: 'one-sided without backing with a sound root',
    // All three root values sit on their limits, the total thickness being equal to the 12 mm
    // coupon, and are accepted.
    change: (pqr) => testValues({ v1: { awsRootConcavity: '2', awsTotalThickness: '12', awsMeltThrough: '3' } })(withFacts(pqr, { 'aws.joint.backgouging': '无' })),
    expected: [],
  },
  {
    name: 'a total weld thickness below the coupon',
    // Concavity and melt-through stay at their accepted limits, so the 11.9 mm against a 12 mm
    // coupon is what brings the finding.
    change: (pqr) => testValues({ v1: { awsRootConcavity: '2', awsTotalThickness: '11.9', awsMeltThrough: '3' } })(withFacts(pqr, { 'aws.joint.backgouging': '无' })),
    expected: [OPEN_ROOT],
  },
  { name: 'with backing the root values are not read', change: (pqr) => withFacts(pqr, { 'aws.rule.backing': '有', 'aws.joint.backgouging': '无' }), expected: [] },
  { name: 'RT on the day of a mechanical specimen', change: editRow('n1', { testedAt: '2025-03-10' }), expected: [] },
  { name: 'RT after a mechanical specimen', change: editRow('n1', { testedAt: '2025-03-11' }), expected: ['6.10.2：NDT 须在取制力学试样之前完成。'] },
  { name: 'a PT row alone is no RT/UT', change: testValues({ n1: { method: 'PT' } }), expected: ['6.10.2：须有 RT 或 UT 原始报告。'] },
  { name: 'sampling order not checked', change: testValues({ n1: { awsBeforeSampling: '未核对' } }), expected: ['6.10.2：须核对取样记录，确认先完成NDT后取制力学试样。'] },
  { name: 'RT of part of the length', change: testValues({ n1: { extent: '50%' } }), expected: ['6.10.2：RT/UT 须覆盖除弃端外全长，保留按第 8 章 Part C 复核的合格原报告；软件不解读底片或波形。'] },
  { name: 'strength 500.4 against 500 MPa by load/area', change: testValues({ t1: { strength: '500.4' } }), expected: [] },
  { name: 'strength 501 against 500 MPa by load/area', change: testValues({ t1: { strength: '501' } }), expected: [TENSION] },
  { name: 'a load giving less than the specified minimum', change: testValues({ t1: { load: '95000', strength: '396' } }), expected: [TENSION] },
  { name: 'an area of 240.001 mm²', change: testValues({ t1: { area: '240.001' } }), expected: ['6.10.3.4：T1 所填截面积须与实际最小宽度和厚度一致。'] },
  { name: 'an area left blank is not compared', change: testValues({ t1: { area: '' } }), expected: [] },
  { name: 'a specimen thinner than the coupon', change: testValues({ t1: { thickness: '11.9' } }), expected: ['6.10.3.4：T1 须记录全厚试样最小宽度、厚度、最大载荷 N 和抗拉强度。'] },
  { name: 'no specified minimum strength', change: (pqr) => withFacts(pqr, { 'aws.rule.tensileMin': '' }), expected: ['6.10.3.5：填写该规格母材规定的最低抗拉强度及依据。', TENSION, TENSION.replace('T1', 'T2')] },
  { name: 'one tension specimen', change: editRows((rows) => rows.filter((row) => row.id !== 't2')), expected: ['Table 6.2：须有 2 个全厚减截面拉伸试样；分层试样及复验另核。'] },
  { name: 'coupon 12 mm refuses face and root bends', change: sides(['面弯', '面弯', '背弯', '背弯']), expected: [BEND_SET] },
  { name: 'coupon 10 mm accepts four side bends', change: thinCoupon(10), expected: [] },
  { name: 'coupon 10 mm accepts two face and two root bends', change: (pqr) => sides(['面弯', '背弯', '面弯', '背弯'])(thinCoupon(10)(pqr)), expected: [] },
  { name: 'coupon 10 mm refuses three side and one face bend', change: (pqr) => sides(['侧弯', '侧弯', '侧弯', '面弯'])(thinCoupon(10)(pqr)), expected: [BEND_SET] },
  { name: 'coupon 8 mm refuses four side bends', change: thinCoupon(8), expected: [BEND_SET] },
  { name: 'coupon 8 mm accepts two face and two root bends', change: (pqr) => sides(['面弯', '背弯', '面弯', '背弯'])(thinCoupon(8)(pqr)), expected: [] },
  { name: 'a 5 mm corner crack without slag or fusion defect', change: testValues({ b1: { awsCorner: '5' } }), expected: [] },
  { name: 'a 5 mm corner crack from a fusion defect', change: testValues({ b1: { awsCorner: '5', awsCornerFusion: '有' } }), expected: [BEND_DEFECT] },
  { name: 'a bend of 170°', change: testValues({ b1: { angle: '170' } }), expected: ['6.10.3.1：B1 须核对试样、弯曲装置和焊缝/HAZ在弯曲区内，完成180°弯曲。'] },
  { name: 'CVN 25, 30, 35 J against 27 J average and 20 J single', change: energies(['25', '30', '35']), expected: [] },
  { name: 'CVN 19, 30, 35 J: one below the single minimum', change: energies(['19', '30', '35']), expected: [CVN_GROUP] },
  { name: 'CVN 20, 25, 36 J: two below the average', change: energies(['20', '25', '36']), expected: [CVN_GROUP] },
  { name: 'five CVN values drop the highest and lowest', change: energies(['10', '25', '30', '35', '90']), expected: [] },
  { name: 'a group of four specimens', change: energies(['30', '30', '30', '30']), expected: ['6.27.1–6.27.2：WM 须为独立 WM/HAZ 组，含3或5个试样。', CVN_GROUP] },
  { name: 'sites WM+HAZ with one group', change: (pqr) => withFacts(pqr, { 'aws.rule.cvnSites': 'WM+HAZ' }), expected: ['6.27.1–6.27.2：各要求部位须有一组独立 CVN 试样。', '6.27.1：缺少合同要求的冲击部位。'] },
  {
    name: 'two groups both notched WM flag the second',
    // energies has to run first, as it creates rows i4 to i6 and puts them into group WM; only
    // then can they be moved to WM2. Their notch stays WM, so the HAZ site is still lacking
    // although there are two groups. The energies are high enough to add no finding of their own.
    change: (pqr) => testValues({ i4: { group: 'WM2' }, i5: { group: 'WM2' }, i6: { group: 'WM2' } })(
      energies(['40', '42', '45', '40', '42', '45'])(withFacts(pqr, { 'aws.rule.cvnSites': 'WM+HAZ' }))),
    expected: ['6.27.1–6.27.2：WM2 须为独立 WM/HAZ 组，含3或5个试样。', '6.27.1：缺少合同要求的冲击部位。'],
  },
  { name: 'a size written 10 x 10 with blanks', change: testValues({ i1: { size: '10 x 10' }, i2: { size: '10 x 10' }, i3: { size: '10 x 10' } }), expected: [] },
  { name: 'a sub-size specimen 7.5×10', change: testValues({ i1: { size: '7.5×10' }, i2: { size: '7.5×10' }, i3: { size: '7.5×10' } }), expected: ['6.27.1–6.27.5：I1 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。', '6.27.1–6.27.5：I2 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。', '6.27.1–6.27.5：I3 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。'] },
  { name: 'tested colder than required (−30 °C for −20 °C)', change: testValues({ i1: { temperature: '-30' }, i2: { temperature: '-30' }, i3: { temperature: '-30' } }), expected: [] },
  { name: 'tested warmer than required (−10 °C for −20 °C)', change: testValues({ i1: { temperature: '-10' }, i2: { temperature: '-10' }, i3: { temperature: '-10' } }), expected: ['6.27.1–6.27.5：I1 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。', '6.27.1–6.27.5：I2 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。', '6.27.1–6.27.5：I3 须记录全尺寸、Figure 6.28 位置核对，试验温度不得高于合同要求。'] },
  { name: 'a group with two temperatures', change: testValues({ i1: { temperature: '-30' } }), expected: ['6.27.2/6.27.5：同组CVN须采用相同试样尺寸和试验温度。'] },
  { name: 'a missing energy', change: testValues({ i1: { energy: '' } }), expected: ['6.27.7：WM 缺有效原始冲击功。'] },
  { name: 'no single minimum', change: (pqr) => withFacts(pqr, { 'aws.rule.cvnSingleMin': '' }), expected: ['6.27.5/6.27.7：须记录合同试验温度、工程师规定的最低平均值及最低单值。'] },
  { name: 'a 10 mm coupon qualified for impact', change: thinCoupon(10, true), expected: ['6.27.3：本批仅支持≥11 mm试板的10×10 mm全尺寸CVN；小尺寸另核。'] },
  { name: 'impact not qualified with CVN rows recorded', change: set({ impact: { qualified: false, temperature: null, energy: null } }), expected: ['6.26：存在 CVN 原始数据，应按真实要求及结果核定冲击状态，不能忽略。'] },
];

for (const { name, change, expected } of cases) {
  test(`test evidence: ${name}`, () => {
    const pqr = change(completeAwsPqr());
    assert.deepEqual(awsTestIssues(pqr), expected, JSON.stringify(rowsOf(pqr).map((row) => row.id)));
  });
}

test('a missing coupon thickness asks four side bends and no CVN thickness finding', () => {
  // With no coupon thickness the fixture's four side bends are accepted, and face and root bends
  // are refused, just as for a coupon above 10 mm.
  const pqr = set({ couponThickness: null })(completeAwsPqr());
  const issues = awsTestIssues(pqr);
  assert.equal(issues.includes(BEND_SET), false);
  assert.equal(issues.some((issue) => issue.startsWith('6.27.3')), false);
  // No specimen thickness equals a missing coupon thickness.
  assert.ok(issues.includes('6.10.3.4：T1 须记录全厚试样最小宽度、厚度、最大载荷 N 和抗拉强度。'));
  assert.ok(awsTestIssues(sides(['面弯', '面弯', '背弯', '背弯'])(pqr)).includes(BEND_SET));
});

test('the record fields added for AWS test rows, by kind', () => {
  // Pins the order of the kinds too. Tension is absent because no fields are added for it.
  assert.deepEqual(Object.keys(AWS_RULE_TEST_FIELDS), ['visual', 'ndt', 'bend', 'impact']);
  // The fallback lets a missing kind fail in the comparison below instead of throwing on map.
  const visual = AWS_RULE_TEST_FIELDS.visual ?? [];
  assert.deepEqual(visual.map((field) => field.key), ['awsReinforcement', 'awsUndercut', 'awsRootConcavity', 'awsMeltThrough', 'awsTotalThickness', 'awsSoundness']);
  // The field only sets a lower bound of 0. The upper limit of 3 mm is reported by awsTestIssues,
  // so a record can hold 3.1 and still get a finding.
  assert.deepEqual(visual[0], { key: 'awsReinforcement', label: '最大余高', en: 'Maximum reinforcement', unit: 'mm', numeric: true, min: 0 });
  assert.deepEqual(AWS_RULE_TEST_FIELDS.impact?.map((field) => field.key), ['group', 'awsLocation']);
});
