/*
 * Pins the evidence rules for class-society plate tests: the NK fracture approval, the bend and
 * impact specimens a coupon must show, and the condition for an extra root impact set. Each table
 * builds a record from the CCS fixture, passes it to one checker and compares the full result, so
 * a surplus, missing or reordered issue fails. `withTests` swaps in the specimen rows, and the
 * small row builders below it supply them. The expected messages are spelled out here in full, so
 * a change of wording in the rules has to be repeated in this file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { impactSite, marinePlateTestIssues, marineRootImpactRequired, NK_FRACTURE_CLAUSE, nkFractureApproval } from './plate-evidence.ts';
import { ccsPqr } from './test-fixtures.ts';

type Plain = Record<string, any>;

const NK = 'nk-partm-procedure-2025-12';
const C = '3.2.3 / 3.2.4';

/**
 * The record carries one attachment, `att-nk`, so a case can name an original that resolves or,
 * with `att-x`, one that does not.
 */
function nk(fields: Record<string, string>): Plain {
  return ccsPqr(fields, { standardId: NK, attachments: [{ id: 'att-nk', name: 'NK 确认函.pdf', size: 1 }] });
}

const MAX = `${NK_FRACTURE_CLAUSE}：填写 NK 已确认的最大适用厚度（>50 且≤100 mm），并同时受厚度表限制。`;
const BASIS = `${NK_FRACTURE_CLAUSE}：记录试验报告、技术文件或 NK 同意免除的实际处理依据。`;
const ORIGINAL = `${NK_FRACTURE_CLAUSE}：须关联 NK 确认脆性断裂处理及最大厚度的原件附件。`;
const full = (max: string, basis = 'Omission agreed by NK') => ({
  'marine.approval.fractureMax': max, 'marine.approval.fractureBasis': basis, 'marine.approval.fractureAttachment': 'att-nk',
});

/**
 * `expected` pairs the usable maximum with the issues. One bad part is enough to drop the maximum
 * to 50: 80 mm with a wrongly cased basis gives 50, not 80. The upper limit is inclusive, so 100
 * passes and 100.5 does not, while 50 itself is too low to count as an extension. A blank maximum
 * with nothing else supplied means no approval is claimed, hence 50 without an issue.
 */
const fracture: Array<{ name: string; input: Record<string, string>; expected: [number, string[]] }> = [
  { name: 'a complete approval of 80 mm', input: full('80'), expected: [80, []] },
  { name: 'a maximum of 50 mm', input: full('50'), expected: [50, [MAX]] },
  { name: 'a maximum of 100 mm', input: full('100'), expected: [100, []] },
  { name: 'a maximum of 100.5 mm', input: full('100.5'), expected: [50, [MAX]] },
  { name: 'a maximum that is no number', input: full('abc'), expected: [50, [MAX]] },
  { name: 'a basis in other letter case', input: full('80', 'test report accepted by NK'), expected: [50, [BASIS]] },
  { name: 'only an attachment that exists', input: { 'marine.approval.fractureAttachment': 'att-nk' }, expected: [50, [MAX, BASIS]] },
  { name: 'only an attachment that does not exist', input: { 'marine.approval.fractureAttachment': 'att-x' }, expected: [50, [MAX, BASIS, ORIGINAL]] },
  { name: 'all three blank', input: { 'marine.approval.fractureMax': ' ' }, expected: [50, []] },
];

for (const { name, input, expected } of fracture) {
  test(`NK fracture approval: ${name}`, () => {
    const { maximum, issues } = nkFractureApproval(nk(input));
    assert.deepEqual([maximum, issues], expected);
  });
}

/** The fixture with its bend and impact rows replaced. */
function withTests(rows: Array<{ id: string; kind: string; specimen: string; fields?: Record<string, string> }>, overrides: Plain = {}): Plain {
  const record: Plain = ccsPqr({}, overrides);
  // A live reference into the record: the deletes and writes below change the form that the
  // checker reads.
  const fields = record.reportContent.standardForm.fields;
  // The fixture's own test fields go first, otherwise values from its old rows could linger under
  // an id that a case reuses.
  for (const key of Object.keys(fields)) if (key.startsWith('test.')) delete fields[key];
  record.reportContent.tests = rows.map((row) => {
    // Position, notch, condition and energy live in the flat form under `test.<row id>.<key>`, not
    // on the test row, so row and fields must share the id.
    for (const [key, value] of Object.entries(row.fields ?? {})) fields[`test.${row.id}.${key}`] = value;
    return { id: row.id, kind: row.kind, specimen: row.specimen, result: 'pass', criteria: '', measurement: '', reportDocumentId: '', testedAt: '', organization: '' };
  });
  return record;
}

/**
 * The specimen number defaults to the row id, which keeps rows independent unless a case passes a
 * shared number on purpose.
 */
const bend = (id: string, condition: string, specimen = id) => ({ id, kind: '弯曲', specimen, fields: { condition } });
const impact = (id: string, position: string, notch: string, specimen = id, energy = '68') => ({ id, kind: '冲击', specimen, fields: { position, notch, energy } });
/**
 * Builds nine rows, three for each notch, with the set index and the count in the id: `i01` to
 * `i03` are weld metal, `i11` to `i13` fusion line, `i21` to `i23` 2 mm beyond it. Cases that
 * alter index 0 therefore always hit weld-metal specimen `i01`.
 */
const sets = (position: string) => ['WM', 'FL', 'FL+2'].flatMap((notch, set) => [1, 2, 3].map((n) => impact(`i${set}${n}`, position, notch)));
const faceRoot = [bend('b1', '面弯'), bend('b2', '面弯'), bend('b3', '背弯'), bend('b4', '背弯')];

const BENDS = `${C}：须有面弯、背弯各 2 个独立试样；试板厚度≥12 mm 时可用 4 个侧弯。`;
const NUMBERS = `${C}：各取样部位须使用独立冲击试样编号，不能将同一试样重复计入不同组。`;
const ROOT = '3.2.4.1(3) / 表 3.2.4.1(3)：单面焊试板>20 mm，根部焊缝中心须另有 3 个冲击试样；试样位置填“根部”，缺口位置填“WM”，不能重复使用表面试样编号。';
const oneSide = { 'marine.rule.sides': 'One side with backing' };

/**
 * `input` is a function so that every test builds its own record, which the loop may then modify.
 */
const evidence: Array<{ name: string; input: () => Plain; expected: string[] }> = [
  { name: 'face and root bends with three impact sets', input: () => withTests([...faceRoot, ...sets('表面')]), expected: [] },
  {
    name: 'face and root bends that share a number',
    // Two face and two root bends are present, but X is used in both groups, leaving three
    // distinct specimens where four are needed.
    input: () => withTests([bend('b1', '面弯', 'X'), bend('b2', '面弯', 'Y'), bend('b3', '背弯', 'X'), bend('b4', '背弯', 'Z'), ...sets('表面')]),
    expected: [BENDS],
  },
  {
    name: 'four side bends on 12 mm',
    // 12 mm is the inclusive lower limit for side bends, and the English `Side bend` counts along
    // with 侧弯.
    input: () => withTests([bend('s1', '侧弯'), bend('s2', '侧弯'), bend('s3', 'Side bend'), bend('s4', '侧弯'), ...sets('表面')], { couponThickness: 12 }),
    expected: [],
  },
  {
    name: 'four side bends on 11.9 mm',
    input: () => withTests([bend('s1', '侧弯'), bend('s2', '侧弯'), bend('s3', '侧弯'), bend('s4', '侧弯'), ...sets('表面')], { couponThickness: 11.9 }),
    expected: [BENDS],
  },
  {
    name: 'an impact row with a blank number',
    // A blank number costs twice: the numbering issue is raised, and the row drops out of its set,
    // leaving two weld-metal specimens of three.
    input: () => withTests([...faceRoot, ...sets('表面').map((row, index) => (index === 0 ? { ...row, specimen: ' ' } : row))]),
    expected: [NUMBERS, `${C}：焊缝中心须记录一组 3 个独立冲击试样。`],
  },
  {
    name: 'a root weld-metal row where no root set applies',
    // A root row does not fill a gap in the surface set, so replacing `i01` leaves two there.
    input: () => withTests([...faceRoot, ...sets('表面').map((row, index) => (index === 0 ? impact('r', 'Root', 'WM') : row))]),
    expected: [`${C}：焊缝中心须记录一组 3 个独立冲击试样。`],
  },
  { name: 'the 2 mm notch written haz 2 MM', input: () => withTests([...faceRoot, ...sets('表面').map((row) => (row.fields.notch === 'FL+2' ? { ...row, fields: { ...row.fields, notch: 'haz 2 MM' } } : row))]), expected: [] },
  {
    name: 'a one-sided 25 mm CCS coupon with its root set',
    input: () => withTests([...faceRoot, ...sets('后焊侧'), impact('r1', '根部', 'WM'), impact('r2', '根部', 'WM'), impact('r3', '根部', 'WM')], { couponThickness: 25 }),
    expected: [],
  },
  {
    name: 'a root row that reuses a surface number',
    // Reusing `i01` raises the numbering issue and leaves the root set with two specimens, while
    // the surface weld-metal set still stands complete.
    input: () => withTests([...faceRoot, ...sets('后焊侧'), impact('r1', '根部', 'WM', 'i01'), impact('r2', '根部', 'WM'), impact('r3', '根部', 'WM')], { couponThickness: 25 }),
    expected: [NUMBERS, ROOT],
  },
];

for (const { name, input, expected } of evidence) {
  test(`plate test evidence: ${name}`, () => {
    const record = input();
    // The one-sided cases state it through the sides variable.
    if (record.couponThickness === 25) Object.assign(record.reportContent.standardForm.fields, oneSide);
    assert.deepEqual(marinePlateTestIssues(record), expected);
  });
}

// The plate evidence with the first weld-metal specimen's absorbed energy replaced; a one-sided 25 mm coupon adds its root set.
const ABS = 'abs-part2-procedure-2026-01';
const withEnergy = (energy: string, overrides: Plain = {}) => withTests([
  ...faceRoot,
  ...sets(overrides.couponThickness === 25 ? '后焊侧' : '表面').map((row, index) => (index === 0 ? { ...row, fields: { ...row.fields, energy } } : row)),
  ...(overrides.couponThickness === 25 ? [impact('r1', '根部', 'WM'), impact('r2', '根部', 'WM'), impact('r3', '根部', 'WM')] : []),
], overrides);
/**
 * The message is the same for each society apart from the clause in front, so the ABS cases also
 * prove that the clause follows the record's standard.
 */
const WELD_METAL_SET = (clause: string) => `${clause}：焊缝中心须记录一组 3 个独立冲击试样。`;
const energyCases: Array<{ name: string; input: () => Plain; expected: string[] }> = [
  { name: 'CCS, energy given', input: () => withEnergy('68'), expected: [] },
  { name: 'CCS, energy given with a fraction and blanks', input: () => withEnergy(' 47.5 '), expected: [] },
  { name: 'CCS, energy blank', input: () => withEnergy(''), expected: [WELD_METAL_SET(C)] },
  { name: 'CCS, energy abc', input: () => withEnergy('abc'), expected: [WELD_METAL_SET(C)] },
  { name: 'CCS, energy negative', input: () => withEnergy('-5'), expected: [WELD_METAL_SET(C)] },
  {
    name: 'CCS one-sided 25 mm, a root row without energy',
    // Removes the key altogether, where the other cases leave blank or unusable text. Only `r1`
    // loses its energy, so the root set alone falls short.
    input: () => {
      const record = withEnergy('68', { couponThickness: 25 });
      delete record.reportContent.standardForm.fields['test.r1.energy'];
      return record;
    },
    expected: [ROOT],
  },
  { name: 'ABS, energy given', input: () => withEnergy('68', { standardId: ABS }), expected: [] },
  { name: 'ABS, energy blank', input: () => withEnergy(' ', { standardId: ABS }), expected: [WELD_METAL_SET('2-A9-1/7.3.2')] },
  { name: 'ABS, energy abc', input: () => withEnergy('abc', { standardId: ABS }), expected: [WELD_METAL_SET('2-A9-1/7.3.2')] },
];

for (const { name, input, expected } of energyCases) {
  test(`plate test evidence: an impact row counts only with its absorbed energy, ${name}`, () => {
    const record = input();
    if (record.couponThickness === 25) Object.assign(record.reportContent.standardForm.fields, oneSide);
    assert.deepEqual(marinePlateTestIssues(record), expected);
  });
}

// The limit is strict: 21 mm needs the root set and 20 mm does not. One-sided welding may be
// stated by the sides variable or by the worksheet flag, and KR stays out even at 21 mm.
test('the root set applies to one-sided CCS and BV coupons over 20 mm only', () => {
  const cases: Array<[string, Plain, boolean]> = [
    ['CCS 21 mm one side', ccsPqr(oneSide, { couponThickness: 21 }), true],
    ['CCS 20 mm one side', ccsPqr(oneSide, { couponThickness: 20 }), false],
    ['CCS 21 mm by the worksheet flag', ccsPqr({ 'ccs.flags.oneSide': 'true' }, { couponThickness: 21 }), true],
    ['CCS 21 mm both sides', ccsPqr({}, { couponThickness: 21 }), false],
    ['BV 21 mm one side', ccsPqr(oneSide, { couponThickness: 21, standardId: 'bv-nr216-procedure-2025-01' }), true],
    ['KR 21 mm one side', ccsPqr(oneSide, { couponThickness: 21, standardId: 'kr-part2-procedure-2026' }), false],
  ];
  // All cases share one test, so the name is passed as the assertion message to show which one
  // failed.
  for (const [name, record, expected] of cases) assert.equal(marineRootImpactRequired(record), expected, name);
  // The site is read from the form by row id, with the blanks around the position trimmed.
  assert.deepEqual(impactSite(ccsPqr({ 'test.x.position': ' 表面 ', 'test.x.notch': 'WM' }), 'x'), { position: '表面', notch: 'WM' });
});
