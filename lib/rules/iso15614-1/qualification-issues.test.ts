/*
 * Checks which gaps keep an ISO 15614-1 WPQR from release, and which form fields those gaps point
 * to. The cases start from one task with complete evidence and then change a test row, a form
 * field or the pWPS. A row is split on the way in: its result, specimen and measurement go to the
 * task's tests, while its extent, method or position goes to the standard form under the test's
 * id, where the rules look it up. Issue texts are mostly matched word for word, so rewording a
 * message in the rules means changing it here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { archiveQualification } from '../../engine/qualification-record.ts';
import { isoQualificationIssues, isoQualificationLines } from './qualification-issues.ts';
import { isoWpqr } from './test-fixtures.ts';
import { testSchema } from '../../engine/test-schemas.ts';

type Task = Record<string, any>;
/**
 * A test item in short form. What the form stores per test, such as extent or position, sits in
 * `fields` and does not become part of the item itself.
 */
type Row = { id: string; kind: string; specimen: string; fields?: Record<string, string>; result?: string; measurement?: string };

/**
 * Leaves `fields` out, since isoTask writes them to the form. The default measurement 合格 names no
 * extent, so a visual test built with it proves full coverage only through its extent field.
 */
const row = ({ id, kind, specimen, result = 'pass', measurement = '合格' }: Row) => ({
  id, kind, specimen, criteria: 'ISO 15614-1', measurement, result, reportDocumentId: '', testedAt: '2026-09-20', organization: '示例检测站',
});

/**
 * Holds exactly the minimum of 2 tensile, 4 bend and 1 macro specimens, so losing any one of these
 * opens a gap. The extents "100 %", "100%" and "Full" and the lower-case method "rt" all count,
 * because the rules trim, fold case and close the blank before the percent sign.
 */
const ROWS: Row[] = [
  { id: 't1', kind: '拉伸', specimen: 'T1' },
  { id: 't2', kind: '拉伸', specimen: 'T2' },
  ...['B1', 'B2', 'B3', 'B4'].map((specimen) => ({ id: specimen.toLowerCase(), kind: '弯曲', specimen })),
  { id: 'm1', kind: '宏观', specimen: 'M1' },
  { id: 'vt', kind: '外观', specimen: '焊缝全长', fields: { extent: '100 %' } },
  { id: 'rt', kind: '无损检测', specimen: '焊缝', fields: { method: 'rt', extent: '100%' } },
  { id: 'mt', kind: '无损检测', specimen: '焊缝表面', fields: { method: 'MT', extent: 'Full' } },
  { id: 'hv', kind: '硬度', specimen: 'H1' },
];

/** An ISO task of the fixture WPQR whose evidence is complete: every Table 2 row and the pWPS. */
function isoTask(rows: Row[] = ROWS, fields: Record<string, string> = {}): Task {
  const task: Task = archiveQualification(isoWpqr());
  // Keys join test id and field name: the row `rt` yields `test.rt.method` and `test.rt.extent`.
  // Rows sharing an id would share these keys, and the later value would win.
  const testFields: Record<string, string> = {};
  for (const entry of rows) for (const [key, value] of Object.entries(entry.fields ?? {})) testFields[`test.${entry.id}.${key}`] = value;
  // The order of the spreads matters: `fields` comes last, so a case can override both the
  // fixture's form and the values taken from the rows.
  return {
    ...task,
    tests: rows.map(row),
    standardForm: { ...task.standardForm, fields: { ...task.standardForm.fields, ...testFields, ...fields } },
    pwps: { number: 'pWPS-001', passes: [{ stageIndex: 0 }] },
  };
}

/**
 * Returns a new array, as `replaced` does, so the shared ROWS stays intact for the next case.
 */
const without = (...ids: string[]): Row[] => ROWS.filter((entry) => !ids.includes(entry.id));
/**
 * The merge is shallow: a `fields` passed here replaces the row's whole `fields`, so a case that
 * changes the method has to give the extent again.
 */
const replaced = (id: string, next: Partial<Row>): Row[] => ROWS.map((entry) => (entry.id === id ? { ...entry, ...next } : entry));
/**
 * The id comes from the specimen, so weld metal and HAZ rows in one task need different specimen
 * names; otherwise their positions would land on the same form key.
 */
const impactRows = (position: string, specimens: string[]): Row[] =>
  specimens.map((specimen) => ({ id: `i-${specimen}`, kind: '冲击', specimen, fields: { position } }));
/**
 * UT can replace RT only from 8 mm upwards, so 6 mm rules it out whatever the steel groups are.
 * The deposits are set to the same 6 mm to agree with the coupon.
 */
const thin = (task: Task): Task => ({
  ...task, actual: { ...task.actual, couponThickness: 6, stages: task.actual.stages.map((stage: Task) => ({ ...stage, deposited: 6 })) },
});

/**
 * Used when UT is not accepted for the task. Where it is accepted the message offers "RT 或 UT"
 * instead, so matching this text also checks that decision.
 */
const RT_ONLY = 'Table 2 a：须有 100% RT（本厚度/材料不能使用 UT 替代） 记录。';
/**
 * Appears when no passing hardness specimen exists and either the groups are not exempt or the
 * form demands hardness.
 */
const HARDNESS_NEEDED = 'Table 2 e / 7.4.6：本材料组合或采用要求须提供硬度试验。';
/**
 * Joins the text above only while the form makes no demand: group 1.2 without one gives both
 * texts, whereas 1.1 with 1.1 and a demand gives just the first.
 */
const HARDNESS_NOT_EXEMPT = 'Table 2 e：本材料组合不在硬度试验豁免范围。';
/**
 * Counts distinct specimen ids at a recognised position, so two HAZ specimens fall short of three,
 * and specimens with a blank position count for neither location.
 */
const HAZ_IMPACT = 'Table 2 d / 7.4.4：热影响区冲击试样至少一组（3 个），须注明取样位置。';
const WM_IMPACT = 'Table 2 d / 7.4.4：焊缝金属冲击试样至少一组（3 个），须注明取样位置。';

test('complete evidence leaves nothing to release against', () => {
  // The baseline for the cases below: since this list is empty, a text that turns up there comes
  // from the change the case makes.
  assert.deepEqual(isoQualificationIssues(isoTask()), []);
});

test('each gap in the WPQR evidence is named with its Table 2 text', () => {
  // `expected` is the whole list in order; `includes` and `excludes` look at single texts and
  // tolerate others, for instance from the review of the recorded WPQR. Example: " T1 " is trimmed
  // to "T1", so both tensile rows fall into one set entry and the count is 1 of 2.
  const cases: Array<{ name: string; task: Task; expected?: string[]; includes?: string[]; excludes?: string[] }> = [
    { name: 'two tensile rows under one specimen id count once', task: isoTask(replaced('t2', { specimen: ' T1 ' })), expected: ['Table 2：横向拉伸至少 2 个独立试样，当前 1 个。'] },
    { name: 'a failed bend is no specimen', task: isoTask(replaced('b4', { result: 'fail' })), includes: ['Table 2：弯曲至少 4 个独立试样，当前 3 个。'] },
    { name: 'no macro', task: isoTask(without('m1')), expected: ['Table 2：宏观检验至少 1 个独立试样，当前 0 个。'] },
    { name: 'visual testing on part of the weld', task: isoTask(replaced('vt', { fields: { extent: '50%' } })), expected: ['Table 2：须记录 100% 外观检查。'] },
    {
      name: 'VT by method with the whole length in its measurement',
      task: isoTask([...without('vt'), { id: 'vt2', kind: '其他', specimen: 'S', measurement: '焊缝全长目视无缺陷', fields: { method: 'vt' } }]),
      expected: [],
    },
    { name: 'UT stands in for RT on 10 mm of group 1.2', task: isoTask(replaced('rt', { fields: { method: 'UT', extent: '全部' } })), expected: [] },
    { name: 'a 6 mm coupon with UT only', task: thin(isoTask(replaced('rt', { fields: { method: 'UT', extent: '100%' } }))), includes: [RT_ONLY] },
    { name: 'an unknown group allows no UT', task: isoTask(replaced('rt', { fields: { method: 'UT', extent: '100%' } }), { 'intl.ISO.groupB': '' }), includes: [RT_ONLY] },
    { name: 'RT of part of the weld', task: isoTask(replaced('rt', { fields: { method: 'RT', extent: '10%' } })), expected: ['Table 2 a：须有 100% RT 或 UT 记录。'] },
    { name: 'MT on an austenitic side', task: isoTask(ROWS, { 'intl.ISO.groupB': '8.1' }), includes: ['Table 2 b：须有全部可达表面 PT 检测。'] },
    { name: 'no surface test', task: isoTask(without('mt')), expected: ['Table 2 b：须有全部可达表面 PT 或 MT 检测。'] },
    { name: 'group 1.2 without hardness', task: isoTask(without('hv')), expected: [HARDNESS_NEEDED, HARDNESS_NOT_EXEMPT] },
    { name: 'groups 1.1 and 8 are not exempt', task: isoTask(without('hv'), { 'intl.ISO.groupA': '1.1', 'intl.ISO.groupB': '8.1' }), includes: [HARDNESS_NEEDED, HARDNESS_NOT_EXEMPT] },
    { name: 'groups 1.1 and 1.1 are exempt', task: isoTask(without('hv'), { 'intl.ISO.groupA': '1.1', 'intl.ISO.groupB': '1.1' }), excludes: [HARDNESS_NEEDED, HARDNESS_NOT_EXEMPT] },
    {
      name: 'an exempt combination whose use asks for hardness',
      task: isoTask(without('hv'), { 'intl.ISO.groupA': '1.1', 'intl.ISO.groupB': '1.1', 'iso.actual.hardnessRequirement': 'Required' }),
      includes: [HARDNESS_NEEDED], excludes: [HARDNESS_NOT_EXEMPT],
    },
    {
      name: 'impact tested with three WM and two HAZ specimens',
      task: isoTask([...ROWS, ...impactRows('WM', ['1', '2', '3']), ...impactRows(' haz ', ['4', '5'])], { 'iso.actual.thicknessImpact': 'Required, tested' }),
      includes: [HAZ_IMPACT], excludes: [WM_IMPACT],
    },
    {
      name: 'impact specimens without their position',
      task: isoTask([...ROWS, ...impactRows('', ['1', '2', '3', '4', '5', '6'])], { 'iso.actual.thicknessImpact': 'Required, tested' }),
      includes: [WM_IMPACT, HAZ_IMPACT],
    },
    { name: 'no impact demand asks no impact rows', task: isoTask(), excludes: [WM_IMPACT, HAZ_IMPACT] },
    {
      name: 'regression: a weld-centre position is weld metal, as the class societies\' rules read it',
      task: isoTask([...ROWS, ...impactRows('焊缝中心', ['1', '2', '3']), ...impactRows('热影响区', ['4', '5', '6'])], { 'iso.actual.thicknessImpact': 'Required, tested' }),
      excludes: [WM_IMPACT, HAZ_IMPACT],
    },
    { name: 'no pWPS', task: { ...isoTask(), pwps: undefined }, expected: ['6.1 / ISO 15609-1：须保留配套 pWPS 编号及拟定参数。'] },
    { name: 'a pWPS without passes', task: { ...isoTask(), pwps: { number: 'pWPS-001', passes: [] } }, expected: ['6.1 / ISO 15609-1：须保留配套 pWPS 编号及拟定参数。'] },
    { name: 'a pWPS with a blank number', task: { ...isoTask(), pwps: { number: ' ', passes: [{ stageIndex: 0 }] } }, expected: ['6.1 / ISO 15609-1：须保留配套 pWPS 编号及拟定参数。'] },
  ];
  for (const { name, task, expected, includes = [], excludes = [] } of cases) {
    const issues = isoQualificationIssues(task);
    // An empty array is truthy, so a case expecting no issues is still compared; only a case that
    // omits `expected` skips this check.
    if (expected) assert.deepEqual(issues, expected, name);
    for (const text of includes) assert.ok(issues.includes(text), `${name}: expected «${text}» in ${JSON.stringify(issues)}`);
    for (const text of excludes) assert.ok(!issues.includes(text), `${name}: unexpected «${text}» in ${JSON.stringify(issues)}`);
  }
});

test('the review of the recorded WPQR comes first, and nothing is listed twice', () => {
  // Level 1 draws a line from the review of the recorded WPQR, while the removed rows open gaps in
  // the test evidence, so both sources contribute and their order can be compared.
  const task = isoTask(without('t1', 't2', 'hv'), { 'intl.ISO.level': '1' });
  const issues = isoQualificationIssues(task);
  assert.match(issues[0], /^评定等级：/u, JSON.stringify(issues));
  assert.equal(new Set(issues).size, issues.length);
  // Greater than 0 rather than not -1: the tensile gap has to be present and also stand behind the
  // review's line.
  assert.ok(issues.indexOf('Table 2：横向拉伸至少 2 个独立试样，当前 0 个。') > 0);
  // Null is treated as an empty record, and the pWPS check runs last, which puts its text at the
  // end.
  assert.deepEqual(isoQualificationIssues(null).at(-1), '6.1 / ISO 15609-1：须保留配套 pWPS 编号及拟定参数。', 'a task that is no record still answers');
});

// Energies recorded run by run as arc energies, complete, with their basis: only the tests decide the advice.
const ARC_RECORD = {
  'iso.actual.energyBasis': 'Arc energy', 'iso.actual.energyRecord': 'Complete', 'iso.actual.energyCalculation': 'E = U × I × 60 / (1000 v)',
  'iso.pass.run-1.arcEnergy': '1.2', 'iso.pass.run-2.arcEnergy': '1.3', 'iso.pass.run-3.arcEnergy': '1.25', 'iso.actual.thicknessImpact': 'Not required',
};

test('a WPQR release line leads first to the fact its rule waits for, not to the fields the rule reads once that is settled', () => {
  // `line` is only the beginning of the issue text and `first` the leading fields in order. The
  // hardness case spreads ARC_RECORD so that the energy basis is settled and the rule gets as far
  // as the hardness test; the last case leaves it out and stops at the basis.
  const cases: Array<{ name: string; task: Task; line: string; first: string[] }> = [
    { name: 'the publication text of an ISO 2017 record', task: isoTask(ROWS, { 'iso.actual.correctedText': '' }), line: '母材分组：', first: ['iso.actual.correctedText'] },
    { name: 'the grouping edition', task: isoTask(ROWS, { 'intl.ISO.groupingEdition': 'ISO/TR 15608:2013' }), line: '母材分组：', first: ['intl.ISO.groupingEdition'] },
    { name: 'a deposit limit waiting on the impact condition of the thickness', task: isoTask(ROWS, { 'iso.actual.thicknessImpact': '' }), line: '第 1 阶段熔敷厚度：', first: ['iso.actual.thicknessImpact'] },
    {
      name: 'a deposit limit waiting on passing impact tests', task: isoTask(ROWS, { 'iso.actual.thicknessImpact': 'Required, tested' }), line: '第 1 阶段熔敷厚度：',
      first: ['task.tests', 'iso.actual.thicknessImpact'],
    },
    {
      name: 'the energy range waiting on a hardness test with readings',
      task: isoTask(ROWS, { ...ARC_RECORD, 'iso.actual.hardnessRequirement': 'Required' }), line: '能量范围：要求硬度时须有已核对的合格实测记录。',
      first: ['task.tests', 'iso.actual.hardnessRequirement'],
    },
    { name: 'the energy range waiting on its basis', task: isoTask(ROWS, { 'iso.actual.hardnessRequirement': 'Required' }), line: '能量范围：先明确', first: ['iso.actual.energyBasis'] },
  ];
  for (const { name, task, line, first } of cases) {
    const found = isoQualificationLines(task).find((entry) => entry.text.startsWith(line));
    assert.ok(found, `${name}: no line «${line}» in ${JSON.stringify(isoQualificationIssues(task))}`);
    // Compares only as many fields as the case names, so further fields may follow without failing
    // it.
    assert.deepEqual(found.fields.slice(0, first.length), first, `${name}: ${found.text} → ${found.fields.join(', ')}`);
  }
});

test('the impact cell of an ISO WPQR offers the locations its release check reads, and each one counts', () => {
  // Relies on the order of the choices, weld metal first and HAZ second, the same order in which
  // the rules unpack their location words.
  const [weld, haz] = testSchema('冲击试验', 'iso-15614-1-2017').fields.find((field) => field.key === 'position')?.choices ?? [];
  assert.ok(weld && haz);
  const task = isoTask([...ROWS, ...impactRows(weld, ['1', '2', '3']), ...impactRows(haz, ['4', '5', '6'])], { 'iso.actual.thicknessImpact': 'Required, tested' });
  // Both impact messages cite 7.4.4, so this filter catches a gap at either location and ignores
  // unrelated issues.
  assert.deepEqual(isoQualificationIssues(task).filter((text) => text.includes('7.4.4')), []);
});
