/*
 * Checks what still blocks the release of a class-society task. Fixture records are archived into
 * tasks; ccsTask then adds the evidence the record lacks, giving a baseline with no issues. The
 * own-rule cases each spoil part of that baseline and look for the matching message. The adopted
 * cases run a DNV record with and without a chosen edition, which decides whether the ISO evidence
 * is looked at.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { archiveQualification } from '../../engine/qualification-record.ts';
import { isoWpqr } from '../iso15614-1/test-fixtures.ts';
import { marineQualificationIssues } from './qualification-issues.ts';
import { ccsPqr, dnvAdoptionFields } from './test-fixtures.ts';

type Task = Record<string, any>;

/**
 * The tests clause of the CCS profile. Messages about test evidence carry it as a prefix, while
 * those on impact, pWPS and dates stand without a clause.
 */
const C = '3.2.3 / 3.2.4';
/**
 * Row id, kind, specimen and worksheet cells. The three extents are different spellings that the
 * full-extent pattern accepts, and the lower-case "vt" counts because methods are upper-cased
 * before comparison. Hardness needs no cells, since it is counted by its specimen number.
 */
const EXAMS: Array<[string, string, string, Record<string, string>]> = [
  ['vt', '外观', '焊缝全长', { method: 'vt', extent: '100 %' }],
  ['rt', '无损检测', '焊缝', { method: 'RT', extent: '全长' }],
  ['mt', '无损检测', '焊缝表面', { method: 'MT', extent: 'Entire weld' }],
  ['hv', '硬度', 'H1', {}],
];

/** A CCS task of the fixture record whose evidence is complete: plate tests, examinations, hardness, the pWPS. */
function ccsTask(fields: Record<string, string> = {}): Task {
  const task: Task = archiveQualification(ccsPqr());
  const extra: Record<string, string> = {};
  const rows = EXAMS.map(([id, kind, specimen, values]) => {
    // Method and extent are looked up in the worksheet under the row's id, not on the row itself,
    // so the key must repeat that id exactly.
    for (const [key, value] of Object.entries(values)) extra[`test.${id}.${key}`] = value;
    // The summary does not mention 100 %, so the visual examination rests on its extent cell
    // alone, and a case can break it by emptying that cell.
    return { id, kind, specimen, criteria: '按 CCS 规范', measurement: '合格', result: 'pass', reportDocumentId: '', testedAt: '2026-10-12', organization: '示例检测中心' };
  });
  // The caller's fields are spread last so that a case can overwrite any cell. Dates run from
  // welding on 10-10 through tests on 10-12 to approval on 10-20, which keeps the date check
  // quiet.
  return {
    ...task,
    tests: [...task.tests, ...rows],
    standardForm: { ...task.standardForm, fields: { ...task.standardForm.fields, ...extra, ...fields } },
    execution: { ...task.execution, weldedAt: '2026-10-10' },
    pwps: { number: 'pWPS-CCS-001', passes: [{ stageIndex: 0 }] },
  };
}

test('a complete own-rule task has nothing left to release against', () => {
  assert.deepEqual(marineQualificationIssues(ccsTask()), []);
});

test('each gap of an own-rule task is named with the tests clause, or alone', () => {
  // Specimens are counted as distinct trimmed numbers on passing rows. With T1 failed one tensile
  // is left of the 2 required, and " B1 " on the second bend row leaves 3 of 4. Approval on 10-11
  // follows the welding but precedes the tests of 10-12, which is enough to block.
  const cases: Array<{ name: string; task: Task; expected: string[] }> = [
    { name: 'a failed tensile and a repeated bend number', task: ((t) => ({ ...t, tests: t.tests.map((row: Task) => (row.id === 't-1' ? { ...row, result: 'fail' } : row.id === 'b-2' ? { ...row, specimen: ' B1 ' } : row)) }))(ccsTask()),
      expected: [`${C}：横向拉伸至少 2 个独立试样。`, `${C}：弯曲至少 4 个独立试样。`] },
    { name: 'examinations short of full extent', task: ccsTask({ 'test.vt.extent': '50%', 'test.rt.method': 'ET', 'test.mt.extent': '' }),
      expected: [`${C}：须记录 100% 外观检查。`, `${C}：须记录 100% 内部无损检查。`, `${C}：须记录 100% 表面无损检查。`] },
    { name: 'a visual examination whose summary does not say it covered the whole weld', task: ((t) => ({ ...t, tests: t.tests.map((row: Task) => (row.id === 'vt' ? { ...row, measurement: '抽查合格' } : row)) }))(ccsTask({ 'test.vt.extent': '' })),
      expected: [`${C}：须记录 100% 外观检查。`] },
    { name: 'yield 355 without hardness', task: ((t) => ({ ...t, tests: t.tests.filter((row: Task) => row.id !== 'hv') }))(ccsTask()),
      expected: [`${C}：规定屈服强度≥355 MPa 须有 HV10 硬度试验。`] },
    { name: 'no pWPS passes', task: { ...ccsTask(), pwps: { number: ' ', passes: [] } }, expected: ['须保留独立配套 pWPS 编号与拟定焊接参数。'] },
    { name: 'an approval before the tests', task: ccsTask({ 'marine.approval.date': '2026-10-11' }), expected: ['船级社认可日期不能早于实际施焊或试验日期。'] },
    { name: 'a malformed approval date', task: ccsTask({ 'marine.approval.date': '2026/11/10' }), expected: ['实际认可日期须为 YYYY-MM-DD'] },
  ];
  for (const { name, task, expected } of cases) {
    const issues = marineQualificationIssues(task);
    // Looks for the expected text among the issues instead of comparing whole lists, so further
    // messages caused by the same gap do not fail a case.
    for (const text of expected) assert.ok(issues.some((issue) => issue === text || issue.includes(text)), `${name}: ${JSON.stringify(issues)}`);
  }
  // A visual examination item has no extent cell: its summary saying 100 % stands for it.
  const summarised = ((t) => ({ ...t, tests: t.tests.map((row: Task) => (row.id === 'vt' ? { ...row, measurement: '100% 目视合格' } : row)) }))(ccsTask({ 'test.vt.extent': '' }));
  assert.deepEqual(marineQualificationIssues(summarised), []);
  const noImpact = ccsTask();
  noImpact.actual = { ...noImpact.actual, impact: { qualified: false, temperature: null, energy: null } };
  assert.ok(marineQualificationIssues(noImpact).includes('此常规自动路线须有冲击试验原值；薄试件豁免由验船师另核，不自动推断。'));
  // A task that is no object is read as an empty one: it must yield blockers, not an exception or
  // an empty list that would allow release.
  assert.deepEqual(marineQualificationIssues(null).length > 0, true);
});

test('an adopted task: without an edition only the adoption review, with one the ISO evidence follows', () => {
  const fields = dnvAdoptionFields();
  // The fixture builds a new object on each call, so this delete does not reach the second record
  // below.
  delete fields['marine.adoptedStandard'];
  const none = archiveQualification(isoWpqr(fields, { standardId: 'dnv-weld251-2022-12', attachments: [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }] }));
  // The exact list shows that the ISO checks were not run: without an edition there is no ISO view
  // of the record, and the adoption issues are returned alone.
  assert.deepEqual(marineQualificationIssues(none), ['请选择原记录实际采用的工艺评定规范及版本']);
  const adopted = archiveQualification(isoWpqr(dnvAdoptionFields(), { standardId: 'dnv-weld251-2022-12', attachments: [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }] }));
  const issues = marineQualificationIssues(adopted);
  // The "Table 2" prefix comes from the ISO evidence, not from a society profile, so its presence
  // shows that the second stage ran.
  assert.ok(issues.includes('Table 2：须记录 100% 外观检查。'), JSON.stringify(issues));
  assert.ok(!issues.includes('请选择原记录实际采用的工艺评定规范及版本'));
});
