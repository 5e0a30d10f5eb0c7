/*
 * Builds small Word documents and positioned pages in memory, runs them through the report
 * reading, and checks where additional test records and measured pass records end up. Blocks or
 * placed texts become a document, pqrFileCandidates reads it, and the helpers then open the first
 * candidate at its tests, form fields, citations, warnings and unread list. Cases where a value
 * must not be placed check that the reason is given and that what was already read stands. The
 * fixtures are shared and no test changes them, so the order of the tests does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { pqrFileCandidates, type PqrCandidate } from './read.ts';
import { notPlaced } from './unread-entry.ts';

/**
 * A citation as the assertions need it: the label is the one the reading composes, such as "试样 L1
 * · 试验日期 Test date", and the state is compared here with extracted, unresolved or conflict.
 */
type Field = { key: string; label: string; text: string; state: string };
type Imported = { fields: Field[]; warnings: string[] };

/**
 * Goes through real Word extraction, so the blocks pass through the same bytes a file would hold.
 * Just the first candidate is returned: a fixture should describe one report.
 */
function read(blocks: readonly WordBlock[]): PqrCandidate {
  const bytes = wordDocument(blocks);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  const [candidate] = pqrFileCandidates(extractDocx(file, bytes), file, 'batch-1', 'report', defaultStandards);
  return candidate;
}
/**
 * The cast is not checked at run time: if the import's shape changes, these helpers still compile
 * and the tests fail on undefined members instead.
 */
const imported = (candidate: PqrCandidate): Imported => candidate.pqr.fileImport as Imported;
type Test = { id: string; kind: string; specimen: string; testedAt: string; organization: string; criteria: string; measurement: string; result: string };
const testsOf = (candidate: PqrCandidate): Test[] => (candidate.pqr.reportContent as { tests: Test[] }).tests;
/**
 * A reading that filled no form field may hold no form at all; the empty object lets a test assert
 * that a key is undefined without a guard.
 */
const formOf = (candidate: PqrCandidate): Record<string, string> => (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
const unread = (candidate: PqrCandidate): string[] => imported(candidate).fields.filter(notPlaced).map((field) => field.text);
/** A field's state and text by the label the reading gave it. */
const stateOf = (candidate: PqrCandidate, label: string): [string, string] | undefined => {
  // Takes the first entry of that label, so a second citation under the same label would go
  // unseen. No entry gives undefined, which fails the comparison instead of throwing.
  const field = imported(candidate).fields.find((entry) => entry.label === label);
  return field && [field.state, field.text];
};

const SUMMARY: WordBlock = [['评定编号', 'PQR-2024-01', '母材A', 'Q345R'], ['焊接方法', 'GTAW', '焊材', 'ER50-6']];
/**
 * The strengths 565 and 570 are what the later records are measured against: a record printing 570
 * for L2 agrees, one printing 600 for L1 is a conflict.
 */
const SPECIMENS: WordBlock[] = ['拉伸试验', [['试样编号', '抗拉强度 MPa'], ['L1', '565'], ['L2', '570']]];
const FACT_HEAD = ['试样编号 Specimen No.', '附加试验记录 Additional test records', '实测值 / 记录 Recorded value'];
/**
 * The kind has to stand directly above the table: the Word reading keeps just the last paragraph
 * before a table as its heading, so "试验附加记录" is replaced by the kind.
 */
const facts = (kind: string, rows: string[][]): WordBlock[] => ['试验附加记录', kind, [FACT_HEAD, ...rows]];

test('the additional test records read into the tests of their specimens, equal to the print', () => {
  // L2's strength is printed again as 570, equal to the specimen table, so it counts as read and
  // not as a conflict. The two decisions are printed differently on purpose: "不合格 Fail" loses its
  // English before it is compared, "合格" has none to lose.
  const candidate = read([SUMMARY, ...SPECIMENS, ...facts('拉伸试验 Tension test', [
    ['L1', '试验日期 Test date', '2024-03-05'], ['L1', '检验单位 Laboratory', '示例检验室'], ['L1', '检验方法与验收依据 Method and acceptance criteria', 'GB/T 228.1'],
    ['L1', '原始结果 / 补充记录 Original results / additional observations', '断于母材'], ['L1', '检验试验判定 Decision', '不合格 Fail'],
    ['L2', '试验日期 Test date', '2024-03-06'], ['L2', '抗拉强度 Rm（MPa） Ultimate Unit Stress (MPa)', '570'], ['L2', '检验试验判定 Decision', '合格'],
  ])]);
  const [first, second] = testsOf(candidate);
  assert.deepEqual([first.testedAt, first.organization, first.criteria, first.measurement, first.result], ['2024-03-05', '示例检验室', 'GB/T 228.1', '断于母材', 'fail']);
  assert.deepEqual([second.testedAt, second.result, formOf(candidate)[`test.${second.id}.strength`]], ['2024-03-06', 'pass', '570']);
  // Each value read is cited, and the rows read are not listed again as unread.
  assert.deepEqual(stateOf(candidate, '试样 L1 · 检验试验判定 Decision'), ['extracted', '不合格 Fail']);
  assert.deepEqual(unread(candidate).filter((text) => /L1|L2|2024-03/u.test(text)), []);
});

// Each case prints records the reading must not place; `open` is the field left open with its
// state, `warning` the message the engineer reads.
const OPEN_CASES: Array<{ name: string; rows: string[][]; kind?: string; open?: [string, string, string]; warning: string; unread?: string }> = [
  {
    name: 'the original report names a file the imported record does not hold',
    rows: [['L1', '报告原件 Original report', '拉伸报告 R-7.pdf']],
    open: ['试样 L1 · 报告原件 Original report', 'unresolved', '拉伸报告 R-7.pdf'],
    warning: '试样 L1 · 报告原件 Original report 是原记录所附试验报告的文件名，导入的评定没有该附件，未填入：拉伸报告 R-7.pdf',
  },
  {
    name: 'a date that is no calendar date',
    rows: [['L1', '试验日期 Test date', '2024-02-30']],
    open: ['试样 L1 · 试验日期 Test date', 'unresolved', '2024-02-30'],
    warning: '试样 L1 · 试验日期 Test date 不是该栏可填的值，未填入：2024-02-30',
  },
  {
    name: 'a decision that is neither pass nor fail',
    rows: [['L1', '检验试验判定 Decision', '待定']],
    open: ['试样 L1 · 检验试验判定 Decision', 'unresolved', '待定'],
    warning: '试样 L1 · 检验试验判定 Decision 不是该栏可填的值，未填入：待定',
  },
  {
    name: 'one record printed twice differently',
    rows: [['L1', '检验单位 Laboratory', '甲检验室'], ['L1', '检验单位 Laboratory', '乙检验室']],
    open: ['试样 L1 · 检验单位 Laboratory', 'conflict', '甲检验室 / 乙检验室'],
    warning: '试样 L1 · 检验单位 Laboratory 有多个不同值，未自动选择：甲检验室 / 乙检验室',
  },
  {
    name: 'a value the specimen table printed otherwise',
    rows: [['L1', '抗拉强度 Rm（MPa） Ultimate Unit Stress (MPa)', '600']],
    open: ['试样 L1 · 抗拉强度 Rm（MPa） Ultimate Unit Stress (MPa)', 'conflict', '600'],
    warning: '试样 L1 · 抗拉强度 Rm（MPa） Ultimate Unit Stress (MPa) 与试验表所列不同，未覆盖：600',
  },
];
// Each case registers a test of its own, so a failure names its case and does not stop the others.
for (const { name, rows, open, warning } of OPEN_CASES) {
  test(`an additional test record stays open: ${name}`, () => {
    const candidate = read([SUMMARY, ...SPECIMENS, ...facts('拉伸试验', rows)]);
    const [first] = testsOf(candidate);
    // The first item of `open` is the label to look up; the remaining two are the state and text,
    // in the order stateOf gives them.
    if (open) assert.deepEqual(stateOf(candidate, open[0]), open.slice(1));
    assert.ok(imported(candidate).warnings.includes(warning), imported(candidate).warnings.join(' | '));
    // One assertion serves all the cases because none may change L1: the decision "待定" leaves the
    // result pending, the two laboratories leave the organization blank, and the printed 600
    // leaves the table's 565 in place.
    assert.deepEqual([first.testedAt, first.organization, first.result, formOf(candidate)[`test.${first.id}.strength`]], ['', '', 'pending', '565']);
  });
}

// Rows of a fact table never make a test; that is left to blocks. L9 matches no specimen, and the
// bend row names L1, which exists only as a tension specimen, so both are passed over without
// being placed.
test('a record of a specimen not read, or of another kind, stays on the unread list', () => {
  const candidate = read([SUMMARY, ...SPECIMENS,
    ...facts('拉伸试验', [['L9', '检验单位 Laboratory', '丙检验室'], ['L9', '试验日期', '2024-03-01']]),
    ...facts('弯曲试验', [['L1', '检验单位 Laboratory', '丁检验室'], ['L1', '试验日期', '2024-03-02']])]);
  assert.deepEqual(testsOf(candidate).map((entry) => entry.organization), ['', '']);
  for (const text of ['丙检验室', '丁检验室']) assert.ok(unread(candidate).some((entry) => entry.includes(text)), text);
});

test('a block of a test\'s records reads under the kind and specimen its heading names', () => {
  // Four cells to a row, read as two pairs of label and value. The first cell must begin with "试样
  // / 检测部位编号", or the table is not taken for a block.
  const block = (heading: string, number: string): WordBlock[] => ['试验附加记录', heading, [
    ['试样 / 检测部位编号 Specimen / location', number, '试验日期 Test date', '2024-03-07'],
    ['检验单位 Laboratory', '示例检验室', '检验试验判定 Decision', '合格 Pass'],
  ]];
  // The heading names L1, its own cell L2: the block names no test.
  const candidate = read([SUMMARY, ...SPECIMENS, ...block('拉伸 · L1', 'L1'), ...block('拉伸 · L1', 'L2')]);
  const [first, second] = testsOf(candidate);
  assert.deepEqual([first.testedAt, first.organization, first.result], ['2024-03-07', '示例检验室', 'pass']);
  // L2 stays blank, which shows that the second block was not read under the number in its own
  // cell either.
  assert.deepEqual([second.testedAt, second.result], ['', 'pending']);
});

// A pass table of two runs, and the measured records of its runs.
const PASSES: WordBlock = [['道次', '焊接方法', '电流 A', '电压 V'], ['1', 'GTAW', '100-120', '10-12'], ['2', 'GTAW', '110-130', '11-13']];
const PASS_HEAD = ['道次 Run', '预热 °C Preheat (°C)', '道间 °C Interpass (°C)', '位置 Position', '原件页 Source page', '记录 Notes'];

test('the additional measured pass records read into the runs of their numbers', () => {
  // Run 1 is fully readable but for its page reference, run 2 has a preheat that is no plain
  // number ("约 90"), and run 7 is absent from the pass table of runs 1 and 2.
  const candidate = read([SUMMARY, PASSES, '逐道实测附加记录', 'Additional measured pass records', [
    PASS_HEAD, ['1', '80', '150', 'PA', '第 3 页', '清根后施焊'], ['2', '约 90', '', '', '', ''], ['7', '100', '', '', '', ''],
  ]]);
  // Keeps the members these records can fill, so the method, current and voltage from the pass
  // table do not enter the comparison.
  const runs = (candidate.pqr.weldingRecord as { passes: Array<Record<string, unknown>> }).passes
    .map(({ number, preheat, interpass, position, notes }) => ({ number, preheat, interpass, position, notes }));
  // An open temperature is null and an open text is an empty string. Run 2 must not get 90 out of
  // "约 90", and no third run may appear for number 7.
  assert.deepEqual(runs, [
    { number: '1', preheat: 80, interpass: 150, position: 'PA', notes: '清根后施焊' },
    { number: '2', preheat: null, interpass: null, position: '', notes: '' },
  ]);
  const { warnings } = imported(candidate);
  for (const message of [
    '道次 1 · 原件页 Source page 是原施焊记录的页码，导入的评定所附只有本文件，未填入：第 3 页',
    '道次 2 · 预热 °C Preheat (°C) 不是一个温度值，未填入：约 90',
    '逐道实测附加记录的道次 7 不在施焊记录的道次中，该行未填入，请核对原件。',
  ]) assert.ok(warnings.includes(message), `${message}: ${warnings.join(' | ')}`);
  assert.ok(unread(candidate).some((text) => text.includes('第 3 页')));
});

// The heads of a fact table also name a specimen and a value, and with a single row no repeated
// number sets it apart from a specimen table. The list must therefore hold exactly L1 and L2.
test('a specimen with a single additional record is not read as a test of its own', () => {
  const candidate = read([SUMMARY, ...SPECIMENS, ...facts('拉伸试验', [['L1', '试验日期 Test date', '2024-03-05']])]);
  assert.deepEqual(testsOf(candidate).map((entry) => [entry.specimen, entry.testedAt]), [['L1', '2024-03-05'], ['L2', '']]);
});

test('a measured pass record the pass table printed otherwise is left open, the rest of its row read', () => {
  // The pass table gives a preheat of 100 and the record prints 80, while the interpass of 150 is
  // new. A conflict is settled cell by cell: 100 stays, 150 is filled in.
  const candidate = read([SUMMARY, [['道次', '焊接方法', '电流 A', '电压 V', '预热 °C'], ['1', 'GTAW', '100-120', '10-12', '100']],
    '逐道实测附加记录', [PASS_HEAD, ['1', '80', '150', '', '', '']]]);
  const [run] = (candidate.pqr.weldingRecord as { passes: Array<Record<string, unknown>> }).passes;
  assert.deepEqual([run.preheat, run.interpass], [100, 150]);
  assert.deepEqual(stateOf(candidate, '道次 1 · 预热 °C Preheat (°C)'), ['conflict', '80']);
  assert.ok(imported(candidate).warnings.includes('道次 1 · 预热 °C Preheat (°C) 与施焊记录所列不同，未覆盖：80'));
});

// An examination printed as a block of its own, the test no specimen table gives: its method
// and extent are its kind's fields, the method standard a field only an ISO record keeps.
const NDT_ROWS: Array<[string, string, string, string]> = [
  ['试样 / 检测部位编号 Specimen / location', '焊缝', '试验日期 Test date', '2024-03-07'],
  ['检验单位 Laboratory', '示例检验室', '检测部位 Location', ''],
  ['检测方法 Method', 'RT', '检测比例 / 范围 Extent', '100%'],
  ['检测结果 / 质量等级 Result / quality level', '', '试验方法标准及版次 Test method standard and edition', 'ISO 17636-1'],
  ['原始结果 / 补充记录 Original results / additional observations', '合格', '检验试验判定 Decision', '合格 Pass'],
];
/**
 * The text after the last " · " is the location, "焊缝"; of the text before it the Chinese half,
 * "无损检测", becomes the kind.
 */
const NDT_HEADING = '无损检测 Nondestructive examination · 焊缝';
// The same block on a page: each label at the left of its cell, each value centred in the cell beside.
const ndtPage = (): ReadonlyArray<readonly [string, number, number, number]> => [
  ['评定编号', 40, 20, 40], ['PQR-2024-01', 150, 20, 60], [NDT_HEADING, 40, 50, 200],
  ...NDT_ROWS.flatMap((row, line) => row.map((text, at): readonly [string, number, number, number] =>
    [text, [40, 180, 300, 440][at] - (at % 2 === 1 ? text.length * 2 : 0), 70 + line * 20, text.length * 4])).filter(([text]) => text !== ''),
];
/**
 * Each entry is a text with its left edge, its top and its width. The document is built directly
 * from them, so there are no file bytes and the size is nominal.
 */
function readPage(cells: ReadonlyArray<readonly [string, number, number, number]>): PqrCandidate {
  const document = positionedPage(cells);
  const file = { id: 'file-1', name: '报告.pdf', relativePath: '报告.pdf', size: 1, sha256: 'a'.repeat(64) };
  return pqrFileCandidates(document, file, 'batch-1', 'report', defaultStandards)[0];
}

// The readings are functions called inside their tests, so an error while reading one format fails
// that test alone. Both formats print the same rows and must give the same result.
for (const [format, candidate] of [['Word', () => read([SUMMARY, '试验附加记录', NDT_HEADING, NDT_ROWS])], ['PDF', () => readPage(ndtPage())]] as const) {
  test(`a block of a test no specimen table read gives that test, its values read as printed: ${format}`, () => {
    // This name hides the `read` helper for the rest of the test; here it is the candidate already
    // read.
    const read = candidate();
    const [ndt] = testsOf(read);
    // Comparing the whole list also proves that the block made one test and no more.
    assert.deepEqual(testsOf(read).map((entry) => [entry.kind, entry.specimen, entry.testedAt, entry.organization, entry.measurement, entry.result]),
      [['无损检测', '焊缝', '2024-03-07', '示例检验室', '合格', 'pass']]);
    // The method standard has no place under no standard: it waits on the unread list, never
    // taken as the value of the blank result before it.
    assert.deepEqual(Object.fromEntries(Object.entries(formOf(read)).filter(([key]) => key.startsWith(`test.${ndt.id}.`))),
      { [`test.${ndt.id}.method`]: 'RT', [`test.${ndt.id}.extent`]: '100%' });
    // A blank cell prints nothing on the page, so the label at 300 directly follows the one at 40.
    // It names no place of the test, yet it is known as a label because it starts in the second
    // label column, set by "试验日期" on the first line.
    assert.ok(unread(read).some((text) => text.includes('ISO 17636-1')), unread(read).join(' | '));
    // The heading named the test, and a blank cell's label holds nothing: they are read with the block, not listed.
    assert.deepEqual(unread(read).filter((text) => text.includes(NDT_HEADING) || /2024-03-07|示例检验室|检测部位|检测结果/u.test(text)), []);
  });
}

test('a bend table\'s result column is the bend\'s result, not a second measurement beside the record\'s own', () => {
  // B1's cell "合格 Pass" and its record "合格" are the same words once the English is dropped. B2's
  // "无开口缺陷" differs from "合格", so it moves to the bend's result field before the record's text
  // takes its place as the measurement.
  const candidate = read([SUMMARY, '弯曲试验', [['试样编号', '弯曲角度 °', '结果'], ['B1', '180', '合格 Pass'], ['B2', '180', '无开口缺陷']],
    ...facts('弯曲试验', [['B1', '原始结果 / 补充记录 Original results / additional observations', '合格'], ['B2', '原始结果 / 补充记录', '合格']])]);
  const [first, second] = testsOf(candidate);
  // The same words with their English are the measurement printed in the result cell; other words are the bend's result.
  assert.deepEqual([first.measurement, formOf(candidate)[`test.${first.id}.result`]], ['合格', undefined]);
  assert.deepEqual([second.measurement, formOf(candidate)[`test.${second.id}.result`]], ['合格', '无开口缺陷']);
  assert.deepEqual(imported(candidate).warnings.filter((warning) => warning.includes('未覆盖')), []);
});

test('additional test records printed in English alone read as those in Chinese', () => {
  // A label without Chinese must equal the English label whole. The value beside "Remarks" is a
  // date, so a wrong match would be likely to show in L2's test date.
  const candidate = read([SUMMARY, ...SPECIMENS, 'Tension test', [['Specimen No.', 'Additional test records', 'Recorded value'],
    ['L1', 'Test date', '2024-03-05'], ['L1', 'Laboratory', '示例检验室'], ['L1', 'Ultimate Unit Stress (MPa)', '565'], ['L1', 'Decision', '合格'],
    // An English label no place of the test has names nothing.
    ['L2', 'Remarks', '2024-03-06']]]);
  const [first, second] = testsOf(candidate);
  assert.deepEqual([first.testedAt, first.organization, first.result, formOf(candidate)[`test.${first.id}.strength`]], ['2024-03-05', '示例检验室', 'pass', '565']);
  assert.deepEqual([second.testedAt, second.result], ['', 'pending']);
});

// The value at 104.5 stands between the label's lines at 100 and 109 and is level with neither.
// Joining the two into one label moves its middle to the value's height, so that they share a
// line.
test('a block\'s label whose English the page sets on a line of its own under it still heads the value beside the two', () => {
  // "Leg size 1 (mm)" holds a figure, so the page's reading keeps it apart from its Chinese; the value is centred beside both.
  const candidate = readPage([
    ['评定编号', 40, 20, 40], ['PQR-2024-01', 150, 20, 60], ['宏观 · M1', 40, 50, 60],
    ['试样 / 检测部位编号', 40, 70, 80], ['M1', 180, 70, 10], ['试验日期', 300, 70, 40], ['2024-03-07', 440, 70, 45],
    ['焊脚尺寸 1（mm）', 40, 100, 70], ['Leg size 1 (mm)', 40, 109, 60], ['8', 180, 104.5, 5],
    ['焊脚尺寸 2（mm）', 300, 100, 70], ['Leg size 2 (mm)', 300, 109, 60], ['8.5', 440, 104.5, 12],
  ]);
  const [macro] = testsOf(candidate);
  assert.deepEqual([macro.kind, macro.specimen, macro.testedAt, formOf(candidate)[`test.${macro.id}.leg1`], formOf(candidate)[`test.${macro.id}.leg2`]], ['宏观', 'M1', '2024-03-07', '8', '8.5']);
  // Both printed halves of a joined label must count as read, or the English half would be left on
  // the unread list.
  assert.deepEqual(unread(candidate).filter((text) => /Leg size|^8/u.test(text)), []);
});

test('the original report\'s file name is left open once, with its reason, its row not listed again beside it', () => {
  // The Word report has a specimen table for L1, while on the page the block itself makes the
  // test; the file name must be handled alike on both ways.
  for (const candidate of [read([SUMMARY, ...SPECIMENS, ...facts('拉伸试验', [['L1', '报告原件 Original report', '拉伸报告 R-7.pdf']])]),
    readPage([['评定编号', 40, 20, 40], ['PQR-2024-01', 150, 20, 60], ['宏观 · L1', 40, 50, 60],
      ['试样 / 检测部位编号', 40, 70, 80], ['L1', 180, 70, 10], ['报告原件', 300, 70, 40], ['拉伸报告 R-7.pdf', 420, 70, 70]])]) {
    assert.deepEqual(unread(candidate).filter((text) => /L1|R-7/u.test(text)), ['拉伸报告 R-7.pdf']);
    // Compares the end of the message because the label before it differs: the Word table prints
    // it with its English, the page in Chinese alone.
    assert.ok(imported(candidate).warnings.some((warning) => warning.endsWith('是原记录所附试验报告的文件名，导入的评定没有该附件，未填入：拉伸报告 R-7.pdf')));
  }
});

test('two blocks of one kind and location are two tests, each reading its own block', () => {
  const block = (method: string, date: string): WordBlock[] => [NDT_HEADING, [
    ['试样 / 检测部位编号 Specimen / location', '焊缝', '试验日期 Test date', date], ['检测方法 Method', method, '检验试验判定 Decision', '合格'],
  ]];
  // Nothing but the block's number tells these two tests apart. Were they merged, the two dates
  // and the two methods would each be reported as a conflict naming "焊缝".
  const candidate = read([SUMMARY, '试验附加记录', ...block('RT', '2024-03-07'), ...block('UT', '2024-03-08')]);
  assert.deepEqual(testsOf(candidate).map((entry) => [entry.specimen, entry.testedAt, entry.result, formOf(candidate)[`test.${entry.id}.method`]]),
    [['焊缝', '2024-03-07', 'pass', 'RT'], ['焊缝', '2024-03-08', 'pass', 'UT']]);
  assert.deepEqual(imported(candidate).warnings.filter((warning) => warning.includes('焊缝')), []);
});

test('a choice of both languages printed as a label of both reads back as the choice the record holds', () => {
  // "是 Yes" equals the choice "是 / Yes" once the slash is taken out, so the choice is stored with
  // its slash.
  const candidate = read([SUMMARY, '冲击试验', [['试样编号', '冲击吸收能量 J'], ['K1', '61']],
    ...facts('冲击试验 Toughness test', [['K1', '落锤试验是否断裂 Drop weight break', '是 Yes'], ['K1', '断口形貌 Fracture appearance', '韧性 Ductile']])]);
  const [impact] = testsOf(candidate);
  // A text of its own keeps its words as printed.
  assert.deepEqual([formOf(candidate)[`test.${impact.id}.dropWeight`], formOf(candidate)[`test.${impact.id}.fractureAppearance`]], ['是 / Yes', '韧性 Ductile']);
});

test('a fact table\'s label printed on two lines, the specimen and value centred between them, reads as one record on a page', () => {
  // "侧向膨胀量（侧膨胀值）" runs from 150 to 238 and "（mm）" starts at 236, so the two join without a blank
  // and match the field's label with its unit. The line of K1 and 1.2 at 165.5 has no label of its
  // own; it takes the texts right above and below, which lie between the specimen and the value.
  const candidate = readPage([
    ['评定编号', 40, 20, 40], ['PQR-2024-01', 150, 20, 60], ['冲击试验', 40, 45, 40],
    ['试样编号', 40, 60, 40], ['冲击吸收能量 J', 150, 60, 60], ['K1', 45, 75, 10], ['61', 170, 75, 10],
    ['冲击试验 Toughness test', 40, 110, 90],
    ['试样编号 Specimen No.', 40, 125, 80], ['附加试验记录 Additional test records', 150, 125, 130], ['实测值 / 记录 Recorded value', 320, 125, 110],
    // The Chinese label over its unit, the page's reading setting them apart.
    ['K1', 45, 145, 10], ['试验日期 Test date', 150, 145, 80], ['2024-03-05', 360, 145, 45],
    ['侧向膨胀量（侧膨胀值）', 150, 160, 88], ['（mm）', 236, 160, 24], ['K1', 45, 165.5, 10], ['1.2', 360, 165.5, 12], ['Lateral expansion (mm)', 160, 171, 90],
  ]);
  const [impact] = testsOf(candidate);
  assert.deepEqual([impact.specimen, impact.testedAt, formOf(candidate)[`test.${impact.id}.lateralExpansion`]], ['K1', '2024-03-05', '1.2']);
  assert.deepEqual(unread(candidate).filter((text) => /1\.2|Lateral|侧向/u.test(text)), []);
});
