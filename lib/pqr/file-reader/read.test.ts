/*
 * Builds small Word and PDF files in memory, runs them through text extraction and then through
 * the PQR reader, and checks what was placed in the record, what was left open and which warnings
 * were given. Most tests go through the local read helper, whose candidates carry their provenance
 * entries and warnings inside pqr.fileImport. Tests that need a chosen standard call
 * readCandidates instead, whose results hold fields and warnings directly. Larger groups are
 * tables of cases with a loop after each. Stage, pass and test ids come from the reader, so
 * assertions look them up or strip them from keys. The only shared state is constant input tables,
 * so tests may run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { extractPdf } from '../../intake/extraction/pdf.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { DNV_WELD251_ID, MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { validatePqr } from '../validate.ts';
import { FORM_TEXT_LIMIT } from '../../rules/standard-form.ts';
import { pqrFileCandidates, readCandidates, type PqrCandidate } from './read.ts';
import { notPlaced } from './unread-entry.ts';

/**
 * The intake record that goes with a set of Word bytes. Its id, file-1, is what later assertions
 * expect in attachments, in a pass's attachmentId and in a test's reportDocumentId, so changing it
 * here breaks them. The size follows the bytes, while the hash is a fixed 64-character filler that
 * no assertion looks at.
 */
const file = (bytes: Uint8Array) => ({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) });

/**
 * Takes paragraphs as strings and tables as arrays of rows, writes them to Word bytes and passes
 * the extracted document on with the same intake record. An error thrown by the reader is not
 * caught, which is what the refusal cases depend on. Callers that expect one record destructure
 * the first element of the returned array; catalogue callers use the whole array. Leaving out the
 * kind, or passing undefined, reads the blocks as a report.
 */
function read(blocks: readonly WordBlock[], kind: 'report' | 'catalog' = 'report'): PqrCandidate[] {
  const bytes = wordDocument(blocks);
  const intakeFile = file(bytes);
  return pqrFileCandidates(extractDocx(intakeFile, bytes), intakeFile, 'batch-1', kind, defaultStandards);
}

/**
 * Only the members the tests look at. The block helper casts to this type, so the compiler does
 * not verify it against what the reader stores; a renamed member shows up as a failing assertion
 * and not as a type error.
 */
type Block = { fields: Array<{ key: string; label: string; text: string; state: string; sources: Array<{ label: string }> }>; warnings: string[]; entry: string };
const block = (candidate: PqrCandidate): Block => candidate.pqr.fileImport as Block;
/**
 * Gives the first provenance entry with this key, or undefined when there is none. The difference
 * matters throughout: undefined means the reader offered nothing under the key, while an entry in
 * state unresolved or conflict means the text was seen and kept for the engineer without being
 * used.
 */
const entry = (candidate: PqrCandidate, key: string) => block(candidate).fields.find((field) => field.key === key);
const passesOf = (candidate: PqrCandidate) => (candidate.pqr.weldingRecord as { passes: Array<Record<string, unknown>> }).passes;

/**
 * Rows of label and value pairs, two pairs to a row. The first test reads every pair back, and the
 * next one uses the same table as the part that precedes the planned section, so an edit here
 * reaches both.
 */
const SUMMARY = [['评定编号', 'PQR-2024-01', '评定标准', 'NB/T 47014-2023'], ['母材A', 'Q345R', '母材B', 'Q345R'], ['焊接方法', 'GTAW', '焊材', 'ER50-6'], ['试件厚度', '12 mm', '焊接位置', '1G、2G']];

test('a Word report reads into one candidate whose values cite their cells, and it passes the PQR check', () => {
  const [candidate] = read(['焊接工艺评定报告', SUMMARY, '施焊日期：2024年3月5日']);
  const { pqr } = candidate;
  // The thickness arrives as the number 12 without its unit, and the two positions, printed in one
  // cell with the mark 、 between them, become two elements. The status is draft and testsPassed is
  // false: reading a file confers neither a final status nor a passed result.
  assert.deepEqual([pqr.number, pqr.standardId, pqr.materialA, pqr.materialB, pqr.couponThickness, pqr.positions, pqr.status, pqr.testsPassed],
    ['PQR-2024-01', 'nb-47014-2023', 'Q345R', 'Q345R', 12, ['1G', '2G'], 'draft', false]);
  assert.deepEqual(pqr.stages.map((stage) => [stage.process, stage.filler]), [['GTAW', 'ER50-6']]);
  assert.deepEqual([pqr.joint, pqr.pwht, pqr.products], ['', '', []], 'nothing a file must state is filled by default');
  assert.deepEqual(pqr.attachments, [{ id: 'file-1', name: '报告.docx', size: candidate.pqr.attachments[0].size }]);
  assert.equal(candidate.id, pqr.id);
  // The expected sources are taken from the candidate itself, so this comparison proves the other
  // four members and that no further member exists, since strict deepEqual rejects extra
  // properties. It also requires the number to be the first entry in the list. The sources are
  // checked by the next assertion.
  assert.deepEqual(entry(candidate, 'number'), {
    key: 'number', label: '评定编号', text: 'PQR-2024-01', state: 'extracted',
    sources: block(candidate).fields[0].sources,
  });
  // A labelled value cites two cells, the label in column 1 and then the value in column 2. In a
  // catalogue the order is the other way round: the value's cell comes first and the column head
  // second.
  assert.deepEqual(entry(candidate, 'number')!.sources.map((source) => source.label), ['表 1 · 行 1 · 列 1', '表 1 · 行 1 · 列 2']);
  assert.equal((pqr.reportContent as { execution: { weldedAt: string } }).execution.weldedAt, '2024-03-05');
  assert.deepEqual([block(candidate).entry, (pqr.fileImport as Record<string, unknown>).kind], ['report', 'report']);
  assert.doesNotThrow(() => validatePqr(pqr, defaultStandards));
});

// The document holds three tables: the summary, a planned pass table under the pWPS line and a
// measured one under the PQR line. Both pass tables have a pass 1 welded by GTAW, so the currents
// tell them apart: 80-100 is planned and must not appear anywhere, 120-150 is measured.
test('only the actual record is read: a pWPS section before the PQR heading is left out', () => {
  const [candidate] = read([
    SUMMARY,
    'pWPS 拟定参数',
    [['道次', '焊接方法', '电流(A)', '电压(V)'], ['1', 'GTAW', '80-100', '10-12']],
    'PQR 实测参数',
    [['道次', '焊接方法', '焊材', '电流(A)', '电压(V)', '直径(mm)', '预热温度'], ['1', 'GTAW', 'ER50-6', '120-150', '11-13', '3.2', '150 ℉'], ['2', '', '', '150-120 A', '12', '', '150']],
  ]);
  const passes = passesOf(candidate);
  // The second row leaves its welding method blank and still becomes a pass. The row above it
  // names GTAW, which is the only method in the record.
  assert.equal(passes.length, 2);
  assert.deepEqual([passes[0].current, passes[0].voltage, passes[0].diameter], [{ min: 120, max: 150 }, { min: 11, max: 13 }, 3.2]);
  // 150 ℉ is converted to Celsius: (150 - 32) × 5 / 9 = 65.555…, which prints as 65.6. Comparing
  // one decimal avoids depending on the last digits of the floating-point result.
  assert.equal((passes[0].preheat as number).toFixed(1), '65.6');
  // In the second row the current runs from 150 down to 120 and the preheat is 150 with no unit,
  // which could be either scale. Neither is repaired by swapping the ends or borrowing the unit of
  // the row above. An open range is an object with both ends null, whereas an open single figure
  // is plain null.
  assert.deepEqual([passes[1].current, passes[1].preheat], [{ min: null, max: null }, null], 'a falling range and a bare preheat give no value');
  assert.equal(entry(candidate, `passes.${passes[1].id}.preheat`)!.state, 'unresolved');
  assert.equal(entry(candidate, `passes.${passes[1].id}.current`)!.state, 'unresolved');
  // Tables are numbered through the whole document, skipped ones included: the summary is table 1,
  // the planned passes table 2 and the measured passes table 3. The head is row 1, so the first
  // pass stands in row 2.
  assert.deepEqual([passes[0].attachmentId, passes[0].sourcePage], ['file-1', '表 3 · 行 2']);
  assert.ok(!block(candidate).fields.some((field) => field.text === '80-100'), 'the planned table gives nothing');
});

// 05/03/2024 may be 5 March or 3 May, so the date stays open, unlike 2024年3月5日 in the first test,
// which fixes the order. Two different numbers are equally undecidable: the field is left as an
// empty string and the entry keeps both texts, joined by a slash in the order they were printed.
test('a day-first date and two different numbers are left blank with their warnings', () => {
  const [candidate] = read(['评定编号：PQR-A', '评定编号：PQR-B', '施焊日期：05/03/2024', [['母材A', 'Q345R']]]);
  assert.equal(candidate.pqr.number, '');
  assert.deepEqual([entry(candidate, 'number')!.state, entry(candidate, 'number')!.text], ['conflict', 'PQR-A / PQR-B']);
  assert.equal(entry(candidate, 'weldedAt')!.state, 'unresolved');
  const { warnings } = block(candidate);
  assert.ok(warnings.includes('评定编号 有多个不同值，未自动选择：PQR-A / PQR-B'), warnings.join('\n'));
  assert.ok(warnings.includes('评定编号未确认，请补充。'));
  assert.ok(warnings.includes('施焊日期格式不明确，未猜测日月顺序。'));
  assert.ok(warnings.includes('标准与版本未确认，请补充。'));
});

// Two methods share one filler cell that does not say which of them it belongs to, so both stages
// are created with an empty filler and J507 goes on the list. The pass row names no method either,
// and with two stages to choose from it is not attached to one.
test('a process text of two methods gives two stages without filler, and a pass of no single method is kept for review', () => {
  const [candidate] = read([
    [['评定编号', 'PQR-GS', '焊接方法', 'GTAW+SMAW'], ['焊材', 'J507', '母材A', 'Q345R']],
    [['道次', '焊接方法', '电流(A)'], ['1', '', '100-120']],
  ]);
  assert.deepEqual(candidate.pqr.stages.map((stage) => [stage.process, stage.filler]), [['GTAW', ''], ['SMAW', '']]);
  assert.ok(block(candidate).warnings.includes('焊材与多方法阶段的对应关系须逐项核对，未向所有阶段复制焊材。'));
  assert.equal(entry(candidate, 'filler')?.state, 'unresolved', 'a filler given to no stage is listed as not placed');
  assert.equal(passesOf(candidate).length, 0);
  // The kept text is the row's cells joined by a bar with a space on each side. The blank method
  // cell therefore shows as two bars with two spaces between them. The sources are compared with
  // themselves, so only the other members are really tested here.
  assert.deepEqual(entry(candidate, 'passes.unresolved.0'), {
    key: 'passes.unresolved.0', label: '待核道次', text: '1 |  | 100-120', state: 'unresolved', sources: entry(candidate, 'passes.unresolved.0')!.sources,
  });
  assert.ok(block(candidate).warnings.includes('道次 1 未明确对应焊接方法，未建立猜测关联。'));
});

// Each value is close to something the reader knows, yet not enough to decide: a standard outside
// the list, a general name for a welding method and a thickness of 12 without a unit. The blanks
// differ by type: an empty string for the standard, an empty array for the stages and null for the
// thickness.
test('a standard that matches no company standard and a process without a supported code stay blank', () => {
  const [candidate] = read([[['评定编号', 'PQR-X', '评定标准', 'JB 4708-2000'], ['焊接方法', '氩弧焊', '试件厚度', '12']]]);
  assert.deepEqual([candidate.pqr.standardId, candidate.pqr.stages, candidate.pqr.couponThickness], ['', [], null]);
  assert.deepEqual(['standard', 'process', 'thickness'].map((key) => entry(candidate, key)!.state), ['unresolved', 'unresolved', 'unresolved']);
  const { warnings } = block(candidate);
  for (const warning of ['标准或版本未唯一匹配企业标准，请在编辑区明确选择；未采用默认标准。', '焊接方法未明确匹配已支持的方法代码，请对照原文填写；未套用默认 GTAW。', '试件厚度 的单位或数值不明确，保留待补。']) {
    assert.ok(warnings.includes(warning), warning);
  }
});

// 0.54 kN/mm² equals 540 N/mm², which is 540 MPa, the same strength as in the first row. Even so
// only the figure printed in MPa reaches the form field; the other is kept word for word in the
// measurement, with its column head in front.
test('a tensile strength in MPa is stored in its form field; one in kN/mm² stays text and is marked for review', () => {
  const [candidate] = read([[['评定编号', 'PQR-T']], '拉伸试验', [['试样编号', '抗拉强度 Rm', '判定'], ['T-1', '540 MPa', '合格'], ['T-2', '0.54 kN/mm2', '合格']]]);
  const report = candidate.pqr.reportContent as { tests: Array<Record<string, string>>; standardForm: { fields: Record<string, string> } };
  const [first, second] = report.tests;
  // The printed verdict is 合格, yet the result stays pending. A verdict in the file is not taken
  // over as the outcome of the test.
  assert.deepEqual([first.kind, first.specimen, first.result, first.reportDocumentId], ['拉伸试验', 'T-1', 'pending', 'file-1']);
  // The whole object is compared, so this also proves that the second specimen got no strength
  // field. Keys are built from the generated test id, which is why they can't be written as
  // literals.
  assert.deepEqual(report.standardForm.fields, { [`test.${first.id}.strength`]: '540' });
  assert.equal(entry(candidate, `tests.${second.id}.strength`)!.state, 'unresolved');
  assert.equal(second.measurement, '抗拉强度 Rm：0.54 kN/mm2');
  assert.ok(block(candidate).warnings.includes('试样 T-2 的结果已保留；原文没有明确的专业数值栏目，请核对后补入对应试验表格。'));
});

// The column head announces type and number together, so the reader can't tell which part of 横向
// T-2 is the number, and that row makes no test. The requirements row has ≥490 where results stand
// and must not become a specimen. What remains is T-1 with 540 and T-3 with 550; 545 is in no form
// field.
test('regression: a specimen printed after its type in one cell is no specimen number, and a row of requirements under the head is none either', () => {
  const [candidate] = read([[['评定编号', 'PQR-T']], '拉伸试验', [
    ['类型 / 编号 Type / No.', '抗拉强度 Rm', '判定'], ['要求', '≥490', ''], ['T-1', '540 MPa', '合格'], ['横向 T-2', '545 MPa', '合格'], ['T-3', '550 MPa', '合格'],
  ]]);
  const report = candidate.pqr.reportContent as { tests: Array<Record<string, string>>; standardForm: { fields: Record<string, string> } };
  assert.deepEqual(report.tests.map((entry) => [entry.kind, entry.specimen]), [['拉伸试验', 'T-1'], ['拉伸试验', 'T-3']]);
  assert.deepEqual(Object.values(report.standardForm.fields), ['540', '550']);
  const listed = block(candidate).fields.filter(notPlaced).map((field) => field.text);
  assert.ok(listed.some((text) => text.includes('横向 T-2')), listed.join(' | '));
});

// The line break inside the cell separates the number from what stands below it. 面弯 Face bend is
// stored as 面弯 alone and 背弯 is taken as it is. 180° is an angle and not a type of bend, so the row
// of B3 makes no test and goes on the list as a whole.
test('a bend specimen whose type is printed under its number gives both; a second line that is no type leaves the row unread', () => {
  const [candidate] = read([[['评定编号', 'PQR-B']], '弯曲试验', [
    ['试样 Test piece', '结果 Result'], ['B1\n面弯 Face bend', '合格'], ['B2\n背弯', '合格'], ['B3\n180°', '合格'],
  ]]);
  const report = candidate.pqr.reportContent as { tests: Array<Record<string, string>>; standardForm: { fields: Record<string, string> } };
  assert.deepEqual(report.tests.map((entry) => [entry.kind, entry.specimen, entry.measurement]), [['弯曲试验', 'B1', '合格'], ['弯曲试验', 'B2', '合格']]);
  assert.deepEqual(report.tests.map((entry) => report.standardForm.fields[`test.${entry.id}.condition`]), ['面弯', '背弯']);
  const listed = block(candidate).fields.filter(notPlaced).map((field) => field.text);
  assert.ok(listed.some((text) => text.includes('180°')), listed.join(' | '));
});

// A bend table printing each specimen's number, type and figure in one cell, its result beside it.
const BEND_TYPE_ROWS: Array<{ name: string; rows: string[][]; tests: unknown[]; unread: string[] }> = [
  {
    name: 'a cell with its type and figure left blank gives the specimen and its result',
    rows: [['B-1 ·\n·', '面弯 180°，无开口缺陷']], tests: [['B-1', { result: '面弯 180°，无开口缺陷' }]], unread: [],
  },
  {
    name: 'a type and a figure printed in the cell are the specimen\'s',
    rows: [['B-1 · 侧弯 · QW-462.2', '无开口缺陷'], ['B-2 · 侧弯 ·', '无开口缺陷']],
    tests: [['B-1', { condition: '侧弯', figure: 'QW-462.2', result: '无开口缺陷' }], ['B-2', { condition: '侧弯', result: '无开口缺陷' }]], unread: [],
  },
  {
    name: 'a cell not of that shape ends the table: its number cannot be told, and the row stays unread',
    rows: [['B-1 · 侧弯 ·', '合格'], ['B-2 侧弯', '合格'], ['B-3 · 侧弯 ·', '合格']], tests: [['B-1', { condition: '侧弯', result: '合格' }]], unread: ['B-2 侧弯  合格', 'B-3 · 侧弯 ·  合格'],
  },
];
// Each case supplies only the rows below the fixed two-column head. The expected value pairs a
// specimen with its form fields, so a blank type or figure must show up as a missing field and not
// as an empty one: the first case has a result and nothing else.
for (const { name, rows, tests, unread } of BEND_TYPE_ROWS) {
  test(`a bend table of type-and-figure cells: ${name}`, () => {
    const [candidate] = read([[['评定编号', 'PQR-B']], [['试样类型及图号 Type and Figure No.', '开口缺陷及试验结果 Discontinuities and result'], ...rows]]);
    const report = candidate.pqr.reportContent as { tests: Array<Record<string, string>>; standardForm?: { fields: Record<string, string> } };
    const form = report.standardForm?.fields ?? {};
    // Collects the form fields belonging to each test and cuts off the prefix made of the word
    // test and the generated id. A key ending in condition after that prefix is thus compared
    // simply as condition. If the form is absent, every specimen is compared with an empty object.
    assert.deepEqual(report.tests.map((entry) => [entry.specimen, Object.fromEntries(Object.entries(form).filter(([key]) => key.startsWith(`test.${entry.id}.`)).map(([key, value]) => [key.slice(`test.${entry.id}.`.length), value]))]), tests);
    assert.ok(report.tests.every((entry) => entry.kind === '弯曲试验'));
    const listed = block(candidate).fields.filter(notPlaced).map((field) => field.text);
    // Only listed texts that begin with a specimen number of this table are compared, so other
    // unread content can't disturb the case. An unread row is its cells joined by two spaces, as
    // in B-2 侧弯  合格. The third case expects B-3 here too, although its own cell has the right
    // shape, because the table ended at B-2.
    assert.deepEqual(listed.filter((text) => /^B-\d/u.test(text)), unread);
  });
}

// The row of PQR-04 looks like the three catalogue rows, but it stands under a head of pass
// columns, where the same cells would mean something else. It must not become a fourth candidate.
// The unit of the thickness comes from the column head, so a bare 12 is enough here, unlike in a
// report where the label gives none.
test('a catalogue yields one candidate per row, and a pass-table header in between ends the catalogue', () => {
  const candidates = read([[
    ['评定编号', '母材', '焊接方法', '试件厚度(mm)'],
    ['PQR-01', 'Q345R', 'GTAW', '12'],
    ['PQR-02', 'Q245R', 'SMAW', '16'],
    ['PQR-03', 'Q345R', 'GTAW', '20'],
    ['道次', '焊接方法', '电流(A)', '电压(V)'],
    ['PQR-04', 'Q345R', 'GTAW', '8'],
  ]], 'catalog');
  assert.deepEqual(candidates.map((candidate) => [block(candidate).entry, candidate.pqr.number, candidate.pqr.couponThickness]),
    [['row-1', 'PQR-01', 12], ['row-2', 'PQR-02', 16], ['row-3', 'PQR-03', 20]]);
  // The entry name counts data rows while the source label counts printed rows. The second
  // candidate is therefore row-2 but cites row 3 of the table, because the head occupies row 1.
  assert.deepEqual(entry(candidates[1], 'materialA')!.sources.map((source) => source.label), ['表 1 · 行 3 · 列 2', '表 1 · 行 1 · 列 2']);
  assert.ok(block(candidates[0]).warnings.includes('本条来自评定目录，仅登记目录事实；详细报告、逐道参数和试验结果待补，不作为完整报告或合格资格。'));
});

/**
 * The messages are part of what is tested: assert.throws compares the message property in full, so
 * any change in wording must be made here too. The second case is a proper catalogue offered as a
 * report, which is refused and not silently reduced to its first row.
 */
const refusals = [
  { name: 'a catalogue without a headed table', blocks: ['PQR-01 Q345R GTAW'], kind: 'catalog' as const, message: '未找到带“评定编号”等明确表头的目录行。请核对目录格式，或用 Excel/CSV/TSV 目录导入；完整报告请选择“PQR 报告”。' },
  { name: 'a report holding a catalogue', blocks: [[['评定编号', '母材', '焊接方法'], ['PQR-01', 'Q345R', 'GTAW'], ['PQR-02', 'Q245R', 'SMAW']]], kind: 'report' as const, message: '检测到多条目录，请按评定目录导入' },
  { name: 'a report from which nothing was read', blocks: ['本页仅有说明文字'], kind: 'report' as const, message: '未识别到可靠的评定字段，未生成空评定。Word 按原文段落、表格和行列定位；屏幕为结构预览，不推测 Word 排版页码。图片、文本框、页眉页脚、内容控件及嵌套或合并单元格须打开原件核对，必要时转为 PDF。 请核对文件是否为 PQR 报告、扫描清晰度及 OCR 运行库；可重读，或手工录入并附原件。' },
];
for (const { name, blocks, kind, message } of refusals) {
  // The call stands inside the arrow function so that its error is raised while assert.throws is
  // watching. Calling read before it would abort the test.
  test(`refused: ${name}`, () => assert.throws(() => read(blocks, kind), { message }));
}

// The first row mentions a number and an examiner, words that can also head catalogue columns, but
// it has their values between them. The distinguishing sign is the number printed directly beside
// its label. The second half guards the opposite direction: with the number's label followed by
// another head, the same examiner column is part of a real catalogue and both rows are read.
test('regression: a row printing the WPQR number beside its label and the examiner beside theirs is no catalogue header', () => {
  const [candidate] = read([[
    ['制造方 WPQR 编号 / Manufacturer’s WPQR No.', 'WPQR-Q-001', '检验人员或机构 / Examiner or examining body', '示例检验机构'],
    ['外观检查 / Visual', '合格', '参考号 / Reference No.', ''],
    ['渗透/磁粉检测 / Penetrant/magnetic particle testing', '合格', '射线检测 / Radiographic testing', '合格'],
  ]]);
  assert.equal(candidate.pqr.number, 'WPQR-Q-001');
  assert.equal(entry(candidate, 'isoExaminer')?.text, '示例检验机构');
  // A catalogue's heads hold no number beside the number's own.
  const rows = read([[['评定编号', '检验人员或机构 / Examiner or examining body', '母材'], ['PQR-01', '示例检验机构', 'Q345R'], ['PQR-02', '示例检验机构', 'Q245R']]], 'catalog');
  assert.deepEqual(rows.map((row) => row.pqr.number), ['PQR-01', 'PQR-02']);
});

// The limit applies to records, not to table rows: the helper adds the head on top of the count,
// so the accepted table has 501 rows and the refused one 502. Too many rows refuse the whole file;
// it is not cut off at 500.
test('a catalogue of 501 rows is refused; 500 are read', () => {
  const rows = (count: number) => [['评定编号', '母材', '焊接方法'], ...Array.from({ length: count }, (_, index) => [`P-${index + 1}`, 'Q345R', 'GTAW'])];
  assert.equal(read([rows(500)], 'catalog').length, 500);
  assert.throws(() => read([rows(501)], 'catalog'), { message: '目录超过 500 条，请拆分后导入' });
});

test('a PDF catalogue is read from its positioned text, row by row below the header', async () => {
  const pdf = await PDFDocument.create();
  // The standard Helvetica font of a PDF can encode Latin text only, so pdf-lib would reject
  // Chinese cells. That is why the heads are in English here, which also makes the test cover the
  // English column names.
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  const columns = [50, 160, 270, 380];
  const rows = [['PQR No.', 'Base metal', 'Process', 'Thickness (mm)'], ['P-101', 'Q345R', 'GTAW', '12'], ['P-102', 'Q245R', 'SMAW', '16']];
  // A PDF has no table structure, so columns exist only as shared x positions and rows as shared y
  // positions. The origin is at the bottom left and y falls by 20 for each row: 760, 740 and 720.
  // Cells of a row must keep the same y or they would no longer form one line.
  rows.forEach((row, line) => row.forEach((cell, column) => page.drawText(cell, { x: columns[column], y: 760 - line * 20, size: 10, font })));
  const bytes = await pdf.save();
  const pdfFile = { id: 'file-2', name: 'catalog.pdf', relativePath: 'catalog.pdf', size: bytes.length, sha256: 'b'.repeat(64) };
  const document = await extractPdf(pdfFile, bytes);
  const candidates = pqrFileCandidates(document, pdfFile, 'batch-2', 'catalog', defaultStandards);
  assert.deepEqual(candidates.map((candidate) => [candidate.pqr.number, candidate.pqr.materialA, candidate.pqr.stages[0]?.process, candidate.pqr.couponThickness]),
    [['P-101', 'Q345R', 'GTAW', 12], ['P-102', 'Q245R', 'SMAW', 16]]);
  // Sources in a PDF name the page and the line, without a column. As in a Word catalogue, the
  // line with the value comes before the line with the head.
  assert.deepEqual(entry(candidates[0], 'number')!.sources.map((source) => source.label), ['第 1 页 · 第 2 行', '第 1 页 · 第 1 行']);
});

// A Word report as engineers write them: a title, labelled cells, values of both base-metal
// sides in one cell, and results that the PQR keeps in several places.
async function wordReport(rows: string[][], paragraphs: string[] = []): Promise<Uint8Array> {
  // Writes the file with the docx library and not with wordDocument, so these tests read a
  // document produced by an independent writer. The library is loaded on the first call. The order
  // is fixed: the title, the extra paragraphs, then one table, with each cell holding a single
  // paragraph.
  const { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun } = await import('docx');
  const paragraph = (text: string) => new Paragraph({ children: [new TextRun(text)] });
  const table = new Table({ rows: rows.map((row) => new TableRow({ children: row.map((text) => new TableCell({ children: [paragraph(text)] })) })) });
  return new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [paragraph('焊接工艺评定报告'), ...paragraphs.map(paragraph), table] }] })));
}

/**
 * Returns the extracted chunks along with the first candidate. The candidate alone shows what was
 * read; only a comparison with the chunks shows whether some text was dropped without being
 * mentioned.
 */
function readBytes(bytes: Uint8Array): { candidate: PqrCandidate; chunks: Array<{ id: string; text: string }> } {
  const intakeFile = file(bytes);
  const document = extractDocx(intakeFile, bytes);
  return { candidate: pqrFileCandidates(document, intakeFile, 'batch-1', 'report', defaultStandards)[0], chunks: document.chunks };
}

/**
 * Returns the same entry objects that the candidate holds, not copies. Later checks use includes
 * with an entry found by key, and that works by identity.
 */
const unplacedOf = (candidate: PqrCandidate) => block(candidate).fields.filter((field) => notPlaced(field));
/** The texts of chunks that no provenance entry cites: only labels and headings may be among them. */
const uncitedTexts = (candidate: PqrCandidate, chunks: Array<{ id: string; text: string }>) => {
  // Gathers the ids of all chunks cited by any entry, whether it was placed or left open, so a
  // value on the unplaced list counts as accounted for. Blank chunks are skipped because an empty
  // table cell has nothing to report. In the two tests that use it, the report title is the one
  // text allowed to remain.
  const cited = new Set(block(candidate).fields.flatMap((field) => field.sources.map((source) => (source as { id?: string }).id)));
  return chunks.filter((chunk) => !cited.has(chunk.id) && chunk.text.trim() !== '').map((chunk) => chunk.text);
};

/**
 * Each result is a whole phrase in one cell, such as a temperature and an energy together, which
 * the reader has to take apart. The heat input in the last row is there to be left unread. The
 * rows are used by two tests; the second appends base metal and category rows, so those must not
 * be added here.
 */
const RESULT_ROWS = [
  ['评定编号', 'PQR-W50', '评定标准', 'NB/T 47014-2023'],
  ['焊接方法', 'SMAW', '焊材', 'J507'],
  ['接头形式', '对接', '焊后热处理', '焊态'],
  ['试件厚度', '12 mm', '焊接位置', '1G'],
  ['预热温度', '100 ℃', '层间温度', '≤250 ℃'],
  ['冲击', '-40 ℃ 47 J', '拉伸', 'Rm 545 MPa，断于母材'],
  ['弯曲', '侧弯 4 件 D=4a 180° 无裂纹', '结论', '合格'],
  ['热输入', '1.8 kJ/mm', '', ''],
];

// The base metals and the category are given as paragraphs above the table. Q345R + 16MnDR splits
// at the plus sign into side A and side B. The single category Fe-1-2 can't be split in this way,
// and since the grades differ it is not assumed to hold for both.
test('a Word report with both base metals on one line splits them into A and B, places its results, and lists what it could not place', async () => {
  const { candidate, chunks } = readBytes(await wordReport(RESULT_ROWS, ['母材：Q345R + 16MnDR', '类别号：Fe-1-2']));
  const { pqr } = candidate;
  const report = pqr.reportContent as { tests: Array<Record<string, string>>; review: { conclusion: string } };
  assert.deepEqual([pqr.number, pqr.materialA, pqr.materialB], ['PQR-W50', 'Q345R', '16MnDR']);
  // The preheat of 100 ℃ is stored as a minimum and ≤250 ℃ as the interpass figure 250, both as
  // plain numbers on the one stage. The limit sign is accepted because the field itself is an
  // upper limit; a range in the same place is left open in a later case.
  assert.deepEqual(pqr.stages.map((stage) => [stage.process, stage.filler, stage.nb]), [['SMAW', 'J507', { 'preheat.minimum': 100, 'preheat.interpass': 250 }]]);
  assert.deepEqual(pqr.impact, { qualified: false, temperature: -40, energy: 47 }, 'a read impact never marks the PQR qualified');
  // The order follows the table, with impact before tensile. The conclusion of the report says 合格
  // and is kept as text in the review, but it doesn't change any test from pending.
  assert.deepEqual(report.tests.map((entry) => [entry.kind, entry.measurement, entry.result]),
    [['冲击试验', '-40 ℃ 47 J', 'pending'], ['拉伸试验', 'Rm 545 MPa，断于母材', 'pending'], ['弯曲试验', '侧弯 4 件 D=4a 180° 无裂纹', 'pending']]);
  assert.equal(report.review.conclusion, '合格');
  // One category for two different grades belongs to no side by itself: it is listed, not placed.
  assert.equal(pqr.nb47014, undefined);
  // Exactly two entries are expected, in this order, so a newly unread line fails the test just as
  // a missing one does. The unread row joins its two filled cells with two spaces and drops the
  // blank ones.
  assert.deepEqual(unplacedOf(candidate).map((field) => [field.label, field.text, field.state]),
    [['类别号', 'Fe-1-2', 'unresolved'], ['未识别的内容', '热输入  1.8 kJ/mm', 'unresolved']]);
  assert.ok(block(candidate).warnings.includes('类别号 只有一个值，母材 A 与母材 B 不同或未读到，未确定所属一侧：Fe-1-2'));
  assert.ok(block(candidate).warnings.includes('原文有 2 处未识别的内容未填入任何字段，已逐条列出，请对照原文核对。'), 'the count is that of the list: the open category and the unread line');
  assert.deepEqual(uncitedTexts(candidate, chunks), ['焊接工艺评定报告'], 'every chunk that holds a value is cited');
  assert.doesNotThrow(() => validatePqr(pqr, defaultStandards));
});

// Here the file says which category belongs to which side, because each stands in the same column
// as its grade. The counterpart with a single category in the test above leaves the NB/T 47014
// values undefined.
test('base metals and category numbers in two cells go to side A and side B, the categories into the NB/T 47014 values', async () => {
  const { candidate, chunks } = readBytes(await wordReport([...RESULT_ROWS, ['母材', 'Q345R', '16MnDR', ''], ['类别号', 'Fe-1-2', 'Fe-1-2', '']]));
  const { pqr } = candidate;
  assert.deepEqual([pqr.materialA, pqr.materialB], ['Q345R', '16MnDR']);
  const payload = pqr.nb47014 as { kind: string; values: Record<string, unknown> };
  assert.equal(payload.kind, 'butt');
  // One printed text fills two fields: Fe-1-2 is stored as the group, and its leading part Fe-1 as
  // the category. This is done for each side on its own.
  assert.deepEqual(['A', 'B'].map((side) => [payload.values[`material.${side}.category`], payload.values[`material.${side}.group`]]), [['Fe-1', 'Fe-1-2'], ['Fe-1', 'Fe-1-2']]);
  assert.deepEqual(['categoryA', 'categoryB'].map((key) => entry(candidate, key)!.state), ['extracted', 'extracted']);
  assert.deepEqual(uncitedTexts(candidate, chunks), ['焊接工艺评定报告']);
  assert.doesNotThrow(() => validatePqr(pqr, defaultStandards));
});

// A base-metal cell splits into sides only where it prints two: named A and B (or 甲 and 乙),
// joined by a plus, or a slash between two whole grades; otherwise the cell is one grade, kept
// as printed. A side the cell names against its label is placed on neither.
const SIDE_CELLS: Array<{ name: string; row: string[]; sides: [string, string]; open?: string[] }> = [
  { name: 'a standard in brackets holds its own slash', row: ['母材', 'Q345R（GB/T 713.2）'], sides: ['Q345R（GB/T 713.2）', ''] },
  { name: 'a specification and its metric twin name one grade', row: ['母材', 'SA-516/SA-516M Gr.70'], sides: ['SA-516/SA-516M Gr.70', ''] },
  { name: 'a slash between two whole grades', row: ['母材', 'Q345R/16MnDR'], sides: ['Q345R', '16MnDR'] },
  { name: 'a standard alone is no side of a slash', row: ['母材', 'GB/T 713.2 / Q345R'], sides: ['GB/T 713.2 / Q345R', ''] },
  { name: 'two specifications each with its grade', row: ['母材', 'SA-516 Gr.70/SA-240 304L'], sides: ['SA-516 Gr.70', 'SA-240 304L'] },
  { name: 'two grades each followed by its standard', row: ['母材', 'Q345R GB/T 713.2 / 16MnDR GB/T 713.3'], sides: ['Q345R GB/T 713.2', '16MnDR GB/T 713.3'] },
  { name: 'sides named 甲 and 乙', row: ['母材', '甲：Q345R 乙：16MnDR'], sides: ['Q345R', '16MnDR'] },
  { name: 'a side note under a label of both sides', row: ['母材', '16MnDR（B侧）'], sides: ['', '16MnDR'] },
  { name: 'a side note naming the label\'s own side', row: ['母材A', 'Q345R（A侧）'], sides: ['Q345R', ''] },
  { name: 'a side note naming the other side', row: ['母材A', 'Q345R（B侧）'], sides: ['', ''], open: ['Q345R（B侧）'] },
  { name: 'two joined grades with their form after a comma', row: ['母材', 'Q345R + 16MnDR，板材 δ12'], sides: ['Q345R', '16MnDR'], open: ['板材 δ12'] },
];
// Cases without an open list expect nothing to be unplaced, so a cell kept whole must also be free
// of leftovers. In the last case the comma splits off 板材 δ12: the grades are placed and only the
// rest is listed.
for (const { name, row, sides, open = [] } of SIDE_CELLS) {
  test(`a base-metal cell as printed: ${name}`, () => {
    const [candidate] = read([[['评定编号', 'PQR-S'], row]]);
    assert.deepEqual([candidate.pqr.materialA, candidate.pqr.materialB], sides, JSON.stringify(row));
    assert.deepEqual(unplacedOf(candidate).map((field) => field.text), open, JSON.stringify(row));
    // Runs only where both sides are empty although something was listed, which is the case of 母材A
    // with a note naming side B. The warning quotes the label and the cell as printed. A leftover
    // beside two placed grades calls for no such warning.
    if (open.length > 0 && sides.every((side) => side === '')) assert.ok(block(candidate).warnings.includes(`${row[0]} 注明的母材侧与栏目不符或无法逐侧对应，未填入：${row[1]}`));
  });
}

/**
 * Each case names the entry to look at, its state and the member of the record that must hold the
 * value or stay blank. Two of them are placed: S355J2+N, where the plus is part of the grade and
 * joins nothing, and KV2, whose digit belongs to the symbol and is not a second energy. The others
 * offer several readings and none is chosen.
 */
const AMBIGUOUS: Array<{ name: string; row: string[]; alone?: boolean; key: string; state: string; member: [string, unknown] }> = [
  { name: 'three grades under one base-metal label', row: ['母材', 'Q345R / 16MnDR / Q245R'], alone: true, key: 'materialA', state: 'conflict', member: ['materialA', ''] },
  { name: 'a grade with a delivery suffix', row: ['母材', 'S355J2+N'], alone: true, key: 'materialA', state: 'extracted', member: ['materialA', 'S355J2+N'] },
  { name: 'a category and group of one side written with a slash', row: ['类别号', 'Fe-1/Fe-1-2'], key: 'category', state: 'unresolved', member: ['nb47014', undefined] },
  { name: 'an interpass range', row: ['层间温度', '150-250 ℃'], key: 'interpass', state: 'unresolved', member: ['stages', [{ process: 'SMAW', filler: '' }]] },
  { name: 'a preheat without unit', row: ['预热温度', '100'], key: 'preheat', state: 'unresolved', member: ['stages', [{ process: 'SMAW', filler: '' }]] },
  { name: 'three impact energies', row: ['冲击', '-40 ℃ 47 J、52 J、60 J'], key: 'impact', state: 'unresolved', member: ['impact', { qualified: false, temperature: null, energy: null }] },
  { name: 'an impact with a loose specimen size', row: ['冲击', '10×10×55 -40 ℃ 47 J'], key: 'impact', state: 'unresolved', member: ['impact', { qualified: false, temperature: null, energy: null }] },
  { name: 'an impact whose symbol holds a digit', row: ['冲击', 'KV2 -40 ℃ 47 J'], key: 'impact', state: 'extracted', member: ['impact', { qualified: false, temperature: -40, energy: 47 }] },
];
for (const { name, row, alone, key, state, member } of AMBIGUOUS) {
  test(`never guessed: ${name}`, () => {
    // A case about the base metal itself must stand alone, because a second base-metal row would
    // add its own value to the same field. The other cases get Q345R on side A, so that the record
    // has a material and only the tested row is in doubt.
    const material = alone ? [] : [['母材A', 'Q345R']];
    const [candidate] = read([[['评定编号', 'PQR-A', '评定标准', 'NB/T 47014-2023'], ['接头形式', '对接', '焊接方法', 'SMAW']], material, [row]]);
    const found = entry(candidate, key);
    assert.equal(found?.state, state, JSON.stringify(row));
    const [memberName, value] = member;
    // Stages are copied without their generated id. The nb member is left out when it is
    // undefined, because strict deepEqual treats a property holding undefined as different from a
    // missing one, and the expected stage simply has no such property.
    const actual = memberName === 'stages' ? candidate.pqr.stages.map(({ process, filler, nb }) => (nb === undefined ? { process, filler } : { process, filler, nb })) : candidate.pqr[memberName];
    assert.deepEqual(actual, value, JSON.stringify(row));
    if (state !== 'extracted') assert.ok(unplacedOf(candidate).includes(found!), 'a value left open is on the list the engineer sees');
  });
}

// A number found in the title counts as much as a labelled one. Alone it fills the field; beside a
// different labelled number it makes a conflict, with the labelled text first. HP-01 in the third
// title is not taken for a number at all, so PQR-T02 has no rival, and the title goes on the list
// because it holds a figure.
test('a number in the title is read; a labelled number that differs leaves both open', () => {
  const [titled] = read(['焊接工艺评定报告 PQR-T01', [['母材A', 'Q345R']]]);
  assert.deepEqual([titled.pqr.number, entry(titled, 'number')!.label, entry(titled, 'number')!.state], ['PQR-T01', '标题中的评定编号', 'extracted']);
  const [both] = read(['焊接工艺评定报告 PQR-T01', [['评定编号', 'PQR-T02']]]);
  assert.deepEqual([both.pqr.number, entry(both, 'number')!.state, entry(both, 'number')!.text], ['', 'conflict', 'PQR-T02 / PQR-T01']);
  const [unnumbered] = read(['焊接工艺评定报告 HP-01', [['评定编号', 'PQR-T02']]]);
  assert.deepEqual(unplacedOf(unnumbered).map((field) => field.text), ['焊接工艺评定报告 HP-01'], 'a title with another figure is listed, not dropped');
});

// Losing one column must not lose the pass. The row becomes a pass with its current, and the
// oscillation width is listed with the pass number in front, so the engineer can see where the 6
// belongs.
test('a pass column the ledger has no place for is listed with its pass', () => {
  const [candidate] = read([[['评定编号', 'PQR-P']], [['道次', '焊接方法', '电流(A)', '摆动宽度(mm)'], ['1', 'GTAW', '100-120', '6']]]);
  assert.equal(passesOf(candidate).length, 1);
  assert.deepEqual(unplacedOf(candidate).map((field) => field.text), ['道次 1 · 摆动宽度(mm)：6']);
});

// The cell 拉伸试验 is followed by 540 MPa, which looks just like a label with its value. The column
// head makes it the kind of the test instead. The missing tensile entry proves that the strength
// was not read a second time by the other route.
test('a test table row naming its kind is read as a test, not as a labelled result', () => {
  const [candidate] = read([[['评定编号', 'PQR-K']], [['试样编号', '试验项目', '实测值'], ['T-1', '拉伸试验', '540 MPa'], ['T-2', '拉伸试验', '545 MPa']]]);
  const tests = (candidate.pqr.reportContent as { tests: Array<Record<string, string>> }).tests;
  assert.deepEqual(tests.map((entry) => [entry.kind, entry.specimen, entry.measurement]), [['拉伸试验', 'T-1', '540 MPa'], ['拉伸试验', 'T-2', '545 MPa']]);
  assert.equal(entry(candidate, 'tensile'), undefined);
  assert.deepEqual(unplacedOf(candidate), []);
});

// The list belongs to a single record: the first row has its storage place listed under its own
// cell and the head, while the second row, blank in that column, has an empty list and not an
// entry without text.
test('a catalogue column that names no field is listed under its row', () => {
  const candidates = read([[['评定编号', '母材', '焊接方法', '存档位置'], ['PQR-01', 'Q345R', 'GTAW', '柜 3'], ['PQR-02', 'Q245R', 'SMAW', '']]], 'catalog');
  assert.deepEqual(candidates.map((candidate) => unplacedOf(candidate).map((field) => [field.text, field.sources.map((source) => source.label)])),
    [[['存档位置：柜 3', ['表 1 · 行 2 · 列 4', '表 1 · 行 1 · 列 4']]], []]);
});

// The word 无 is kept as a note although it means that there is nothing to say. A remark is stored
// as printed and not interpreted as a blank.
test('a remarks column or line is the record\'s notes, as printed', () => {
  const [row] = read([[['评定编号', '母材', '焊接方法', '备注'], ['PQR-01', 'Q345R', 'GTAW', '低温']]], 'catalog');
  const [report] = read([[['评定编号', 'PQR-02']], '备注：无']);
  assert.deepEqual([row.pqr.notes, report.pqr.notes, entry(report, 'notes')?.state], ['低温', '无', 'extracted']);
});

// A report laid out as the program prints a PQR: a header table whose second row names the
// pWPS, the base metals, the pass table under its printed column heads and a tensile table.
const PRINTED_HEADER = [['单位名称', { text: '示例压力容器厂', span: 3 }], ['PQR 编号', 'PQR-2605', 'pWPS 编号', 'pWPS-2605'], ['焊接方法', 'GTAW + SMAW', '机动化程度', '手工'], ['焊接接头', '对接', '其他', '']];
/**
 * The rows mix the half-width tilde with the full-width one, and both must be understood as range
 * signs. The diameter sign stands directly before the figure. The last column has no place in a
 * pass and supplies the unplaced entries of the test below. One case further on takes just the
 * first seven columns.
 */
const PRINTED_PASSES = [
  ['焊道/焊层', '焊接方法', '填充金属', '规格 mm', '电源种类 及极性', '焊接电流 A', '电弧电压 V', '焊接速度 mm/min', '最大热输入 kJ/cm'],
  ['1', 'GTAW', 'ER50-6', 'Φ2.4', 'DCEN', '90~110', '10~12', '60~80', '12'],
  ['2', 'SMAW', 'J507', 'Φ3.2', 'DCEP', '110～140', '22～26', '100～150', '18'],
];
/**
 * The order of the blocks carries meaning: short lines such as 电特性： introduce the table after
 * them. The head row with A and B is the only thing that says to which side the materials belong.
 * The blank thickness of side B is deliberate input, so the 16 mm of side A alone has to yield the
 * coupon thickness.
 */
const PRINTED_REPORT: WordBlock[] = [
  '焊接工艺评定报告（PQR）', PRINTED_HEADER,
  '母材：', [['试件序号', 'A', 'B'], ['材料', 'Q345R', 'Q345R'], ['母材厚度', '16 mm', '']],
  '电特性：', PRINTED_PASSES,
  '拉伸试验（GB/T 228）', [['试样编号', '宽度 mm', '厚度 mm', '抗拉强度 MPa', '断裂位置及特征'], ['L1', '25', '16', '565', '断于母材'], ['L2', '25', '16', '572', '断于母材']],
  [['结论', '试验结果符合 NB/T 47014—2023，评定合格。']],
];

/**
 * Falls back to an empty object when the record has no standard form, so a lookup yields undefined
 * and the cases can compare a missing form and a missing field alike.
 */
const formFields = (candidate: PqrCandidate): Record<string, string> => (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
/**
 * Finds the counting warning by its opening words, since the number in it varies. It is undefined
 * when the reader gave no such warning, which is the expected outcome when nothing is unplaced.
 */
const countWarning = (candidate: PqrCandidate): string | undefined => block(candidate).warnings.find((warning) => warning.startsWith('原文有 '));

// The second row of the header holds the PQR number and the pWPS number side by side. If the word
// pWPS there were taken as the start of a planned section, everything after it would be skipped,
// so the later assertions on methods, passes and tests all depend on that row being read as two
// labelled values.
test('regression: a printed PQR whose header names its pWPS is read past that row, its fields placed, the rest listed and counted as listed', () => {
  const [candidate] = read(PRINTED_REPORT);
  const { pqr } = candidate;
  assert.deepEqual([pqr.number, pqr.organization, pqr.joint, pqr.couponThickness, pqr.stages.map((stage) => [stage.process, stage.filler])],
    ['PQR-2605', '示例压力容器厂', '对接', 16, [['GTAW', 'ER50-6'], ['SMAW', 'J507']]]);
  assert.equal(formFields(candidate).pwpsNumber, 'pWPS-2605', 'the pWPS row is the reference the printed PQR and the task read');
  assert.ok(!block(candidate).warnings.some((warning) => warning.includes('按规定不读入')), block(candidate).warnings.join('\n'));
  // The first pass shows the conversions: Φ2.4 becomes the number 2.4 and 90~110 becomes an object
  // with both ends. Units are stated only in the column heads, so a changed head text can leave
  // these figures open.
  assert.deepEqual(passesOf(candidate).map((pass) => [pass.number, pass.diameter, pass.current, pass.voltage, pass.speed]), [
    ['1', 2.4, { min: 90, max: 110 }, { min: 10, max: 12 }, { min: 60, max: 80 }],
    ['2', 3.2, { min: 110, max: 140 }, { min: 22, max: 26 }, { min: 100, max: 150 }],
  ]);
  // The polarity has no member of its own among the pass values checked above. It is stored on the
  // form under a key that contains the pass id, which ties the form cell to the pass.
  assert.deepEqual(passesOf(candidate).map((pass) => formFields(candidate)[`pass.${pass.id}.polarity`]), ['DCEN', 'DCEP'], 'the polarity prints in its pass row');
  const tests = (pqr.reportContent as { tests: Array<{ id: string; kind: string }> }).tests;
  assert.deepEqual(tests.map((entry) => [entry.kind, formFields(candidate)[`test.${entry.id}.strength`], formFields(candidate)[`test.${entry.id}.thickness`]]),
    [['拉伸试验', '565', '16'], ['拉伸试验', '572', '16']]);
  const unplaced = unplacedOf(candidate);
  // The heat input appears once for each pass, and the row of side heads appears as one unread
  // line. Although A and B are used to assign the materials, the row holds no value of its own and
  // is still reported.
  assert.deepEqual(unplaced.map((field) => field.text), [
    '道次 1 · 最大热输入 kJ/cm：12', '道次 2 · 最大热输入 kJ/cm：18', '试件序号  A  B',
  ]);
  assert.equal(formFields(candidate).mechanization, '手工', 'the mechanisation goes to the form cell the printed PQR reads');
  assert.ok(!Object.keys(formFields(candidate)).some((key) => key.endsWith('.serial')), 'the heads of the sides\' columns are no coupon serials');
  assert.deepEqual([pqr.materialA, pqr.materialB], ['Q345R', 'Q345R'], 'the material row of the two sides is placed like a row of labelled values');
  // The expected number is taken from the list and not written as 3, so the assertion checks that
  // the warning and the list agree even if more content becomes readable later.
  assert.equal(countWarning(candidate), `原文有 ${unplaced.length} 处未识别的内容未填入任何字段，已逐条列出，请对照原文核对。`);
  assert.ok(!block(candidate).fields.some((field) => field.key === 'thickness' && field.text !== '16 mm'), 'no column head is offered as the thickness');
  // The standard is set on a copy before the check, so this tests the rest of the record without
  // relying on whether the report yielded a standard. The candidate itself is not altered.
  assert.doesNotThrow(() => validatePqr({ ...pqr, standardId: 'nb-47014-2023' }, defaultStandards));
});

// One small file per fault, each read as the engineer would and looked at where it went wrong.
const READ_CASES: Array<{ name: string; blocks: WordBlock[]; look(candidate: PqrCandidate): unknown; expected: unknown }> = [
  {
    name: 'a header row naming the pWPS gives its number and leaves the rows after it in the record',
    blocks: [[['PQR 编号', 'PQR-1', 'pWPS 编号', 'W-1'], ['母材A', 'Q345R', '焊接方法', 'SMAW']]],
    look: (candidate) => [candidate.pqr.number, formFields(candidate).pwpsNumber, candidate.pqr.materialA, candidate.pqr.stages.map((stage) => stage.process)],
    expected: ['PQR-1', 'W-1', 'Q345R', ['SMAW']],
  },
  {
    name: 'a labelled pWPS number in running text starts no planned section',
    blocks: ['pWPS 编号：W-2', [['评定编号', 'PQR-2', '母材A', 'Q345R']]],
    look: (candidate) => [candidate.pqr.number, formFields(candidate).pwpsNumber, candidate.pqr.materialA],
    expected: ['PQR-2', 'W-2', 'Q345R'],
  },
  {
    name: 'the report\'s own pWPS section is still left out',
    blocks: [[['评定编号', 'PQR-3']], 'pWPS', [['母材A', 'Q235B']], 'PQR 实测', [['母材A', 'Q345R']]],
    // Both sections use the same label for the base metal, so the result alone shows which was
    // read. Were the planned Q235B also collected, the two values would compete and the field
    // could not be Q345R.
    look: (candidate) => candidate.pqr.materialA,
    expected: 'Q345R',
  },
  {
    name: 'a pass table under its printed heads places current, voltage, size and polarity',
    blocks: [[['评定编号', 'PQR-4']], [PRINTED_PASSES[0].slice(0, 7), PRINTED_PASSES[2].slice(0, 7)]],
    look: (candidate) => passesOf(candidate).map((pass) => [pass.diameter, pass.current, pass.voltage, formFields(candidate)[`pass.${pass.id}.polarity`]]),
    expected: [[3.2, { min: 110, max: 140 }, { min: 22, max: 26 }, 'DCEP']],
  },
  {
    name: 'a test table\'s head row offers no column head as the coupon thickness',
    blocks: [[['评定编号', 'PQR-5']], [['厚度 mm', '抗拉强度 MPa', '填充金属', '规格 mm']]],
    // Unread lines and the number are filtered out, so anything left would be a column head taken
    // for a value. 厚度 mm next to 抗拉强度 MPa is the trap: a label followed by a cell, but with no
    // data row beneath.
    look: (candidate) => block(candidate).fields.filter((field) => !field.key.startsWith('unread.') && field.key !== 'number').map((field) => [field.key, field.text]),
    expected: [],
  },
  {
    name: 'the base metal thickness is the coupon thickness',
    blocks: [[['评定编号', 'PQR-6', '母材厚度', '16 mm']]],
    look: (candidate) => [candidate.pqr.couponThickness, entry(candidate, 'thickness')?.state],
    expected: [16, 'extracted'],
  },
  {
    name: 'a tensile strength under a head stating MPa after its name goes into the test form',
    blocks: [[['评定编号', 'PQR-7']], '拉伸试验（GB/T 228）', [['编号', 'Rₘ MPa'], ['L1', '565']]],
    // The pattern removes the generated id, so a key made of test, the id and strength becomes
    // test.strength. It takes the id to be the part up to the next dot, and so relies on ids that
    // contain none.
    look: (candidate) => Object.entries(formFields(candidate)).map(([key, value]) => [key.replace(/^test\.[^.]+\./u, 'test.'), value]),
    expected: [['test.strength', '565']],
  },
  {
    name: 'a unit word that is no conversion leaves the value open instead of failing the reading',
    blocks: [[['评定编号', 'PQR-8']], [['道次', '焊接方法', '电流', '直径'], ['1', 'GTAW', '100 constructor', '3 constructor']]],
    // The word constructor is a name that ordinary JavaScript objects inherit. Looking up a unit
    // in an object literal would find a function under it and not undefined, so a lookup must
    // consider own entries only. The expected result is an open current, an open diameter and a
    // pass that still exists.
    look: (candidate) => passesOf(candidate).map((pass) => [pass.current, pass.diameter]),
    expected: [[{ min: null, max: null }, null]],
  },
  {
    name: 'values printed under their labels in one cell are read; a filler per method in lines of its own',
    blocks: [[['评定编号', 'PQR-9'], ['焊接方法\nGTAW + SMAW', '焊工姓名 Welder’s name\n张师傅 H-017'], [{ text: '焊接材料（型号／规格／等级）\nGTAW: ER50-6\nSMAW: J507', span: 2 }]]],
    // The first line of each cell is the label and the rest is its value. For the filler the two
    // further lines are accepted because each begins with a method code, which assigns ER50-6 to
    // GTAW and J507 to SMAW. Two lines without such codes are refused in a later case.
    look: (candidate) => [candidate.pqr.stages.map((stage) => [stage.process, stage.filler]), entry(candidate, 'welder')?.text],
    expected: [[['GTAW', 'ER50-6'], ['SMAW', 'J507']], '张师傅 H-017'],
  },
  {
    name: 'the base metals and thickness printed under their one label go to both sides and the coupon',
    blocks: [[['评定编号', 'PQR-10', '母材（等级／厚度）\nAH36 / DH36 · 20 mm\n交货状态\nTMCP']]],
    // The label states what the cell contains, grade and thickness, and one line answers it: the
    // slash separates the two sides and the dot sets off 20 mm. The delivery condition below is
    // another label with its own value and must not become part of the grade.
    look: (candidate) => [candidate.pqr.materialA, candidate.pqr.materialB, candidate.pqr.couponThickness],
    expected: ['AH36', 'DH36', 20],
  },
  {
    name: 'a bilingual label on a line of its own gives the line under it, when a label or nothing follows',
    blocks: ['评定编号 PQR No.', 'PQR-12', '制造厂 Manufacturer', '示例船厂', '焊接方法 Welding process', 'GMAW', '说明：无'],
    // The number and the manufacturer are each followed by another bilingual label, which marks
    // the end of the value. GMAW is followed by 说明：无, which does not mark it, so no process entry
    // is made.
    look: (candidate) => [candidate.pqr.number, candidate.pqr.organization, entry(candidate, 'process')?.state],
    expected: ['PQR-12', '示例船厂', undefined],
  },
  {
    name: 'a value under a bilingual label keeps a last word that is a code, and gives its Chinese half where the rest is its translation',
    blocks: [[['评定编号 PQR No.', 'PQR-13'], ['钨极类型及直径 Tungsten type and diameter', '铈钨极 WCe'], ['制造厂 Manufacturer', '示例船厂 Example Yard']]],
    // Both values are Chinese text followed by Latin letters, yet they are treated differently.
    // WCe is a code and remains part of the value, while Example Yard only repeats 示例船厂 in English
    // and is dropped.
    look: (candidate) => [entry(candidate, 'tungsten')?.text, candidate.pqr.organization],
    expected: ['铈钨极 WCe', '示例船厂'],
  },
  // Where a stacked value's end or its field cannot be told, nothing is placed from the cell.
  ...[
    ['a value of two lines', '焊工姓名\n张师傅\n李师傅', 'welder'],
    ['a Chinese label over an English line', '焊工姓名\nWelder name', 'welder'],
    ['a filler of two lines without their methods', '焊接材料\nER50-6\nJ507', 'filler'],
    ['base metals printed otherwise than the label\'s way', '母材（等级／厚度）\nAH36 20', 'materialA'],
  ].map(([what, text, key]) => ({
    name: `${what} under its label is listed, not placed`,
    blocks: [[['评定编号', 'PQR-11', text]]] as WordBlock[],
    // Looks only at placed entries under the given key. The text may well appear among the
    // unplaced ones, and the loop below then requires the count in the warning to include it.
    look: (candidate: PqrCandidate) => block(candidate).fields.filter((field) => !notPlaced(field) && field.key === key).map((field) => field.text),
    expected: [],
  })),
];
// Besides its own expectation, every case is held to one common rule: with nothing unplaced there
// is no counting warning, and otherwise the warning gives exactly the length of the list.
for (const { name, blocks, look, expected } of READ_CASES) {
  test(`read: ${name}`, () => {
    const [candidate] = read(blocks);
    assert.deepEqual(look(candidate), expected, JSON.stringify(blocks));
    const unplaced = unplacedOf(candidate).length;
    assert.equal(countWarning(candidate), unplaced === 0 ? undefined : `原文有 ${unplaced} 处未识别的内容未填入任何字段，已逐条列出，请对照原文核对。`, 'the count is that of the list');
  });
}

// A filler table laid out by method, as the G.2 form prints it: each column's standard and size.
const BY_METHOD: WordBlock = [['', 'GTAW', 'SMAW'], ['型号（牌号）', 'ER50-6', 'J507'], ['标准', 'GB/T 8110', 'GB/T 5117'], ['填充金属规格/mm', 'Φ2.4', 'Φ3.2；4.0']];
const PASS_HEAD = ['焊道/焊层', '焊接方法', '填充金属', '规格 mm', '焊接电流 A'];
/**
 * The sizes can come from two places, the filler table and the pass rows. Without passes the form
 * takes the size as printed. With passes, Φ2.4 agrees with the GTAW pass, so it is extracted but
 * not written to the form a second time; Φ3.2；4.0 goes beyond the SMAW pass of Φ3.2 and is a
 * conflict.
 */
const FILLER_CASES: Array<{ name: string; blocks: WordBlock[]; kind?: 'catalog'; expected: unknown }> = [
  {
    name: 'without pass rows, each column\'s standard and size go to its form cells, and the printed result to the form alone',
    blocks: [[['评定编号', 'PQR-3001', '焊接方法', 'GTAW + SMAW']], BY_METHOD, [['评定结果（合格/不合格）', '合格']]],
    expected: { standardId: '', testsPassed: false, form: [['GB/T 8110', 'Φ2.4'], ['GB/T 5117', 'Φ3.2；4.0']], result: '合格', states: ['extracted', 'extracted'] },
  },
  {
    name: 'a size its pass rows hold is read as theirs; one they contradict is a conflict and is written nowhere',
    blocks: [[['评定编号', 'PQR-3002', '焊接方法', 'GTAW + SMAW']], BY_METHOD, [PASS_HEAD, ['1', 'GTAW', 'ER50-6', 'Φ2.4', '100-140'], ['2', 'SMAW', 'J507', 'Φ3.2', '110-150']]],
    expected: { standardId: '', testsPassed: false, form: [['GB/T 8110', undefined], ['GB/T 5117', undefined]], result: undefined, states: ['extracted', 'conflict'] },
  },
  {
    name: 'a catalogue\'s result column marks no result on the form',
    blocks: [[['评定编号', '母材', '焊接方法', '评定结果'], ['PQR-3003', 'Q345R', 'GTAW', '合格']]],
    kind: 'catalog',
    expected: { standardId: '', testsPassed: false, form: [[undefined, undefined]], result: undefined, states: [] },
  },
];
for (const { name, blocks, kind, expected } of FILLER_CASES) {
  test(`read: ${name}`, () => {
    const [candidate] = read(blocks, kind);
    const form = formFields(candidate);
    // Stages are walked in record order and their ids used to find the form cells, so each pair
    // holds the standard and size of one method. A method without such cells gives a pair of
    // undefined values. A printed result of 合格 may reach the form, but testsPassed stays false in
    // all three cases.
    assert.deepEqual({
      standardId: candidate.pqr.standardId, testsPassed: candidate.pqr.testsPassed,
      form: candidate.pqr.stages.map((stage) => [form[`filler.${stage.id}.standard`], form[`filler.${stage.id}.diameter`]]),
      result: form.result, states: block(candidate).fields.filter((field) => field.key.startsWith('fillerSize.')).map((field) => field.state),
    }, expected);
    assert.ok(!block(candidate).fields.some((field) => field.key === 'standard'), 'a filler column\'s standard is never the record\'s');
  });
}

// Layouts first met in the class societies' own reports, kept here in a shop's plain layout.
const SOCIETY_LAYOUTS: Array<{ name: string; blocks: WordBlock[]; expected: (candidate: PqrCandidate) => void }> = [
  {
    name: 'regression: a position code beside its label (PA, PC, PF) is the position, never the element P in amperes',
    blocks: [[['评定编号', 'PQR-7'], ['焊接位置', 'PF']]],
    expected: (candidate) => assert.deepEqual(candidate.pqr.positions, ['PF']),
  },
  {
    name: 'regression: a WPS number\'s label set apart by a wide blank opens no planned section, so what follows it is read',
    blocks: [[['WPS  编号', 'WPS-7'], ['评定编号', 'PQR-7'], ['母材', 'Q345R']]],
    // The label contains two blanks between WPS and 编号. It must still be recognised as the label
    // of a number; otherwise the rows below it would count as planned content and both the record
    // number and the base metal would be missing.
    expected: (candidate) => {
      assert.deepEqual([candidate.pqr.number, candidate.pqr.materialA], ['PQR-7', 'Q345R']);
      assert.equal(entry(candidate, 'pwpsNumber')?.text, 'WPS-7');
    },
  },
  {
    name: 'a row of captions in both languages heads the numbered rows under it; a row of labels and values in both languages keeps its values',
    blocks: [
      [['焊接接头 / Welded joint', '对接 / Butt joint', '衬垫 / Backing', '无 / None'], ['焊接方法 Welding process', 'GTAW', '评定编号 PQR No.', 'PQR-7']],
      [
        [{ text: '填充金属 Filler metal', span: 2 }, { text: '气体 Gas', merge: 'restart' }, { text: '焊剂 Flux', span: 2 }],
        ['序号 No.', '牌号／型号 Brand name / designation', { text: '', merge: 'continue' }, '制造厂 Manufacturer', '牌号／型号 Brand name / designation'],
        ['1', 'ER50-6', 'Ar', '', 'HJ431'],
      ],
    ],
    // Two columns carry the same head, one under filler metal and one under flux. The spans in the
    // row above decide between them: the first covers the number and ER50-6, the last covers the
    // manufacturer and HJ431. The gas cell continues downwards and takes up a column in between,
    // so the reader has to count grid columns and not cells.
    expected: (candidate) => {
      assert.deepEqual([candidate.pqr.joint, candidate.pqr.number], ['对接', 'PQR-7']);
      assert.deepEqual(candidate.pqr.stages.map((stage) => [stage.process, stage.filler]), [['GTAW', 'ER50-6']], 'the flux\'s designation is no filler');
    },
  },
  {
    name: 'a run\'s position printed over its technique is read from a position\'s code, and a technique printed alone is left unread',
    blocks: [[['评定编号', 'PQR-7']], [['焊道 Run', '方法 Process', '电流 A Current (A)', '预热／道间 °C Preheat / interpass (°C)', '位置／技术 Position / technique'], ['1', 'GTAW', '100-120', '80 / 150', 'PA'], ['2', 'GTAW', '110-130', '90', '摆动']]],
    // The head asks for preheat and interpass together. 80 / 150 answers both, so they become 80
    // and 150; a lone 90 could be either, so both stay null. In the last column PA is recognised
    // as a position, while 摆动 describes a technique and leaves the position blank.
    expected: (candidate) => {
      assert.deepEqual(passesOf(candidate).map((pass) => [pass.position, pass.preheat, pass.interpass]), [['PA', 80, 150], ['', null, null]]);
      const second = passesOf(candidate)[1].id as string;
      assert.deepEqual([entry(candidate, `passes.${second}.position`)?.state, entry(candidate, `passes.${second}.preheatInterpass`)?.state], ['unresolved', 'unresolved']);
    },
  },
  {
    name: 'running feet naming two numbers name no record number',
    blocks: [[['母材', 'Q345R']], 'WELD 251 · DNV-7 · 编制稿 Draft', '1 / 2', 'WELD 251 · DNV-7 · 编制稿 Draft', '2 / 2', 'WELD 251 · DNV-8 · 编制稿 Draft'],
    // The foot names DNV-7 on two pages and DNV-8 on a third. A repeated foot may name the record,
    // as the next case shows, but not when its numbers disagree, even though one of them occurs
    // more often.
    expected: (candidate) => assert.deepEqual([candidate.pqr.number, candidate.pqr.materialA], ['', 'Q345R']),
  },
  {
    name: 'a running foot on two pages names the record\'s number',
    blocks: [[['母材', 'Q345R']], 'WELD 251 · DNV-7 · 编制稿 Draft', '1 / 2', 'WELD 251 · DNV-7 · 编制稿 Draft', '2 / 2'],
    expected: (candidate) => assert.equal(candidate.pqr.number, 'DNV-7'),
  },
];

for (const { name, blocks, expected } of SOCIETY_LAYOUTS) {
  test(name, () => {
    const [candidate] = read(blocks);
    expected(candidate);
  });
}

// A method's technique, tungsten, nozzle and post-heat: placed only as one of the record's own
// values, for the method the text names, else left open.
const STAGE_FACTOR_CASES: Array<{ row: string[]; key: string; state: string; gtaw?: Record<string, unknown>; smaw?: Record<string, unknown>; standard?: false }> = [
  { row: ['摆动焊或不摆动焊', '否'], key: 'weave', state: 'extracted', gtaw: { 'technique.weave': false }, smaw: { 'technique.weave': false } },
  { row: ['锤击', '是'], key: 'peening', state: 'extracted', gtaw: { 'technique.peening': true }, smaw: { 'technique.peening': true } },
  { row: ['摆动焊或不摆动焊', '偶尔摆动'], key: 'weave', state: 'unresolved' },
  { row: ['单道焊或多道焊/每面', '多道'], key: 'passPerFace', state: 'extracted', gtaw: { 'technique.passPerFace': '多道' }, smaw: { 'technique.passPerFace': '多道' } },
  { row: ['单道焊或多道焊/每面', '多道焊'], key: 'passPerFace', state: 'unresolved' },
  { row: ['单丝焊或多丝焊', '2'], key: 'wireCount', state: 'extracted', gtaw: { 'technique.wireCount': 2 }, smaw: { 'technique.wireCount': 2 } },
  { row: ['单丝焊或多丝焊', '单丝'], key: 'wireCount', state: 'unresolved' },
  { row: ['导电嘴至工件距离/mm', '15'], key: 'contactTip', state: 'extracted', gtaw: { 'technique.contactTipDistance': 15 }, smaw: { 'technique.contactTipDistance': 15 } },
  { row: ['钨极类型及直径/mm', 'GTAW：铈钨极，直径 2.4 mm'], key: 'tungsten', state: 'extracted', gtaw: { 'electric.tungsten': '铈钨极，直径 2.4 mm' } },
  { row: ['喷嘴直径/mm', 'GTAW：Φ10'], key: 'nozzle', state: 'extracted', gtaw: { 'technique.nozzle': '10' } },
  { row: ['钨极类型及直径/mm', 'FCAW：铈钨极'], key: 'tungsten', state: 'unresolved' },
  { row: ['后热温度/℃', 'GTAW：200–250；SMAW：不进行后热'], key: 'postheatTemperature', state: 'extracted', gtaw: { 'preheat.postheatTemperature': '200–250' }, smaw: { 'preheat.postheatTemperature': '不进行后热' } },
  { row: ['后热温度/℃', 'GTAW：200–250；不进行后热'], key: 'postheatTemperature', state: 'unresolved' },
  { row: ['摆动焊或不摆动焊', '否'], key: 'weave', state: 'unresolved', standard: false },
];
// All rows go through the same two-method record, so each case shows whether a value reaches GTAW,
// SMAW or both. A text without a method code applies to both, as with 否; one with a code applies
// to that method alone. FCAW is not a method of the record, so its tungsten stays open.
test('a method\'s technique, tungsten, nozzle and post-heat are placed as the record\'s own values or left open', () => {
  for (const { row, key, state, gtaw = {}, smaw = {}, standard } of STAGE_FACTOR_CASES) {
    // Without a standard the weave answer 否 stays open, although the identical row is placed when
    // NB/T 47014 is named. The last case of the table exists for this contrast.
    const head = standard === false ? [['评定编号', 'PQR-A']] : [['评定编号', 'PQR-A', '评定标准', 'NB/T 47014-2023']];
    const [candidate] = read([head, [['接头形式', '对接', '焊接方法', 'GTAW+SMAW']], [row]]);
    assert.equal(entry(candidate, key)?.state, state, JSON.stringify(row));
    // Keeps only the three groups of fields under test. A case that leaves out an expectation for
    // a method is compared with an empty object, so a value copied to the wrong method fails.
    // Types count as well: two wires are the number 2, a nozzle of Φ10 is the text 10.
    const placed = candidate.pqr.stages.map((stage) => Object.fromEntries(Object.entries(stage.nb ?? {}).filter(([field]) => /^(?:technique|electric|preheat)\./u.test(field))));
    assert.deepEqual(placed, [gtaw, smaw], JSON.stringify(row));
    if (state !== 'extracted') assert.ok(unplacedOf(candidate).includes(entry(candidate, key)!), 'a value left open is on the list the engineer sees');
    assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId: 'nb-47014-2023' }, defaultStandards), JSON.stringify(row));
  }
});

// Each row is a label followed by the value of side A and that of side B. P-11A is stored as 11A,
// without its prefix. 第二组 can't be matched to a group number, so that side alone stays open while
// the 2 of side A is still placed.
test('each side\'s P-No. and group number are kept as the form\'s own entries; a text that is no such number is left open', () => {
  const [candidate] = read([[['评定编号', 'PQR-A'], ['P-No.', '1', 'P-11A'], ['Group No.', '2', '第二组']]]);
  const fields = (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  assert.deepEqual(['A', 'B'].flatMap((side) => [fields[`material.${side}.p`], fields[`material.${side}.group`]]), ['1', '2', 'P-11A', undefined]);
  assert.deepEqual(['pNumberA', 'pNumberB', 'asmeGroupA', 'asmeGroupB'].map((key) => entry(candidate, key)?.state), ['extracted', 'extracted', 'extracted', 'unresolved']);
  assert.ok(unplacedOf(candidate).includes(entry(candidate, 'asmeGroupB')!));
});

test('a method\'s SFA specification goes to its cell of the form; a text that is none is left open', () => {
  const formOf = (candidate: PqrCandidate) => (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  const [named] = read([[['评定编号', 'PQR-A', '焊接方法', 'GTAW'], ['SFA 标准', 'SFA-5.18']]]);
  // The key addresses the method by its position, here 0 for the first, and not by a generated id
  // as the filler and pass fields do.
  assert.equal(formOf(named)['method.0.filler.spec'], 'SFA-5.18');
  const [other] = read([[['评定编号', 'PQR-A', '焊接方法', 'GTAW'], ['SFA 标准', 'AWS A5.18']]]);
  assert.deepEqual([formOf(other)['method.0.filler.spec'], entry(other, 'fillerSpec')?.state], [undefined, 'unresolved']);
});

// The G.2 form's gas grid and the directions under its position rows: each part placed as the
// record's own value for the method it names, else left open and listed.
const GAS_HEAD = ['项目', '气体种类', '混合比', '流量 L/min'];
/**
 * The three fields stored when argon is matched to the gas catalogue at 99.99%. Several cases
 * share it as their expected value and add further fields by spreading it, so it must not contain
 * a flow.
 */
const ARGON = { 'gas.shieldDesignation': 'Ar', 'gas.shieldDesignation.catalogId': 'gas-argon-4', 'gas.shieldDesignation.kind': '99.99%Ar' };
/**
 * The butt and the fillet direction carry the same label, so only the position heading above tells
 * them apart; the order of these lines must stay as it is. The fillet heading is followed directly
 * by the next label, which means its position is blank. The closing gas heading marks the end of
 * the block.
 */
const POSITION_BLOCK = (butt: string, fillet: string): WordBlock[] => ['焊接位置：', '对接焊缝位置：', 'PA', '方向（向上、向下）：', butt, '角焊缝位置：', '方向（向上、向下）：', fillet, '气体：'];
/**
 * The expected stages follow the order of the methods in the process text. In GTAW+SMAW only GTAW
 * is welded under gas, so a gas without a method code can belong to it alone. In GTAW+GMAW both
 * need gas: the composition then needs a code, while a flow printed once is given to both.
 */
const G2_ROW_CASES: Array<{
  name: string; process?: string; joint?: string; standard?: string; blocks: WordBlock[]; states: Record<string, string>; stages: Array<Record<string, unknown>>; form?: Record<string, string>;
  warning?: string;
}> = [
  {
    name: 'a catalogue gas printed for the one method under gas goes to it, with its flow', blocks: [[GAS_HEAD, ['保护气', '99.99%Ar', '单一气体', 'GTAW：8–12 L/min']]],
    states: { 'gas.shield.kind': 'extracted', 'gas.shield.ratio': 'extracted', 'gas.shield.flow': 'extracted' }, stages: [{ ...ARGON, 'gas.shieldFlowRange': '8–12 L/min' }, {}],
  },
  {
    name: 'a gas printed once for two methods under gas is neither\'s; a flow printed once is both\'s', process: 'GTAW+GMAW', blocks: [[GAS_HEAD, ['保护气', 'Ar+18%CO2', '', '10 L/min']]],
    states: { 'gas.shield.kind': 'unresolved', 'gas.shield.flow': 'extracted' }, stages: [{ 'gas.shieldFlowRange': '10 L/min' }, { 'gas.shieldFlowRange': '10 L/min' }],
  },
  {
    name: 'each method\'s gas after its code goes to that method, a mixture as the catalogue writes it', process: 'GTAW+GMAW',
    blocks: [[GAS_HEAD, ['保护气', 'GTAW：99.99%Ar；GMAW：Ar+CO2', 'GTAW：单一气体；GMAW：82%Ar+18%CO2', '']]],
    states: { 'gas.shield.kind': 'extracted', 'gas.shield.ratio': 'extracted' },
    stages: [ARGON, { 'gas.shieldDesignation': '82%Ar+18%CO2', 'gas.shieldDesignation.catalogId': 'gas-ar-co2-18', 'gas.shieldDesignation.kind': 'Ar+CO2' }],
  },
  {
    name: 'a mixture printed once beside each method\'s gas is read with each, where it matches one field', process: 'GTAW+GMAW',
    blocks: [[GAS_HEAD, ['保护气', 'GTAW：99.99%Ar；GMAW：99.999%Ar', '单一气体', '']]],
    states: { 'gas.shield.kind': 'extracted', 'gas.shield.ratio': 'extracted' },
    stages: [ARGON, { 'gas.shieldDesignation': 'Ar', 'gas.shieldDesignation.catalogId': 'gas-argon-5', 'gas.shieldDesignation.kind': '99.999%Ar' }],
  },
  {
    name: 'a backing gas "无" printed alone is the kind of the one method under gas, never a composition', blocks: [[GAS_HEAD, ['背面保护气', '无', '', '']]],
    states: { 'gas.back.kind': 'extracted' }, stages: [{ 'gas.backKind': '无' }, {}],
  },
  {
    name: 'each method\'s kind after its code goes to that method', process: 'GTAW+GMAW', blocks: [[GAS_HEAD, ['背面保护气', 'GTAW：惰性气体；GMAW：无', '', '']]],
    states: { 'gas.back.kind': 'extracted' }, stages: [{ 'gas.backKind': '惰性气体' }, { 'gas.backKind': '无' }],
  },
  {
    name: 'a backing gas typed as a gas, and its flow in L/min, go to their method', blocks: [[GAS_HEAD, ['背面保护气', 'Ar', '单一气体', 'GTAW：15']]],
    states: { 'gas.back.kind': 'extracted', 'gas.back.flow': 'extracted' }, stages: [{ 'gas.backComposition': 'Ar', 'gas.backFlow': 15 }, {}],
  },
  {
    name: 'a mixture without its kind, and a flow that is no figure, stay open', blocks: [[GAS_HEAD, ['尾部保护气', '', '单一气体', 'GTAW：约 15']]],
    states: { 'gas.trailing.ratio': 'unresolved', 'gas.trailing.flow': 'unresolved' }, stages: [{}, {}],
  },
  {
    name: 'the butt row\'s directions go to their methods; the fillet row\'s of a butt joint to none, only to the form\'s cell', blocks: POSITION_BLOCK('GTAW：向上；SMAW：非立焊', '向下'),
    states: { 'direction.butt': 'extracted', 'direction.fillet': 'extracted' }, stages: [{ 'position.direction': '向上' }, { 'position.direction': '非立焊' }], form: { 'direction.fillet': '向下' },
  },
  {
    name: 'a fillet joint takes the fillet row\'s direction, the butt row\'s stays in the form\'s cell', joint: '角接', blocks: POSITION_BLOCK('向上', '向下'),
    states: { 'direction.butt': 'extracted', 'direction.fillet': 'extracted' }, stages: [{ 'position.direction': '向下' }, { 'position.direction': '向下' }], form: { 'direction.butt': '向上' },
  },
  {
    name: 'without NB/T 47014 the other row\'s direction stays open', standard: '', blocks: POSITION_BLOCK('GTAW：向上；SMAW：非立焊', '向下'),
    states: { 'direction.butt': 'unresolved', 'direction.fillet': 'unresolved' }, stages: [{}, {}],
  },
  {
    name: 'without a joint, or with a direction that is none of the choices, no direction is placed', joint: '', blocks: POSITION_BLOCK('立焊', '向下'),
    states: { 'direction.butt': 'unresolved', 'direction.fillet': 'unresolved' }, stages: [{}, {}],
  },
];
for (const { name, process = 'GTAW+SMAW', joint = '对接', standard = 'NB/T 47014-2023', blocks, states, stages, form = {}, warning } of G2_ROW_CASES) {
  test(`the G.2 form's rows by place: ${name}`, () => {
    // An empty standard or joint removes the label together with its value and does not print a
    // blank cell. This makes the case one of a report that doesn't mention the item at all.
    const head = [['评定编号', 'PQR-A', ...(standard === '' ? [] : ['评定标准', standard])], ['焊接方法', process, ...(joint === '' ? [] : ['接头形式', joint])]];
    const [candidate] = read([head, ...blocks]);
    const fields = (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
    assert.deepEqual(Object.fromEntries(Object.entries(fields).filter(([key]) => key.startsWith('direction.'))), form);
    const keys = Object.keys(states);
    assert.deepEqual(Object.fromEntries(keys.map((key) => [key, entry(candidate, key)?.state])), states);
    // Leaves out three kinds of companion field that a matched gas may bring along, so that the
    // expected values need to state only the designation, the catalogue id and the kind. A flow
    // and a direction are compared in full.
    const placed = candidate.pqr.stages.map((stage) => Object.fromEntries(Object.entries(stage.nb ?? {})
      .filter(([field]) => /^(?:gas\.|position\.direction)/u.test(field) && !/\.(?:catalogRevision|catalogValue|ratio)$/u.test(field))));
    assert.deepEqual(placed, stages);
    for (const key of keys.filter((own) => states[own] !== 'extracted')) assert.ok(unplacedOf(candidate).includes(entry(candidate, key)!), `${key} is on the list the engineer sees`);
    if (warning) assert.ok(block(candidate).warnings.includes(warning), block(candidate).warnings.join(' | '));
    // A record without a standard is one the engineer completes before the archive takes it.
    if (standard !== '') assert.doesNotThrow(() => validatePqr(candidate.pqr, defaultStandards));
  });
}

// The fillet row of the G.2 form's position block holds a fillet joint's positions; on a butt
// joint it is left to hand entry, and what stands there is no position of the coupon.
const FILLET_ROWS: Array<{ name: string; joint: string; rows: string[][]; positions: string[]; states: Record<string, string> }> = [
  { name: 'a fillet joint reads its positions from the fillet row', joint: '角接', rows: [['角焊缝位置', '2F']], positions: ['2F'], states: { filletPosition: 'extracted' } },
  {
    name: 'a butt joint keeps the butt row\'s positions; the fillet row\'s hand entry is left open', joint: '对接', rows: [['对接焊缝位置', '1G'], ['角焊缝位置', '2F']],
    positions: ['1G'], states: { position: 'extracted', filletPosition: 'unresolved' },
  },
  {
    name: 'a fillet joint with both rows filled takes neither', joint: '角接', rows: [['对接焊缝位置', '1G'], ['角焊缝位置', '2F']],
    positions: [], states: { position: 'conflict', filletPosition: 'unresolved' },
  },
];
// The joint decides which row counts. With a fillet joint and only the fillet row filled, 2F is
// the position. With both rows filled, 1G contradicts the joint and neither is used, so the list
// of positions is empty and not a mixture of the two.
for (const { name, joint, rows, positions, states } of FILLET_ROWS) {
  test(`the G.2 form's position rows: ${name}`, () => {
    const [candidate] = read([[['评定编号', 'PQR-A', '接头形式', joint], ['焊接方法', 'GTAW'], ...rows]]);
    assert.deepEqual(candidate.pqr.positions, positions);
    assert.deepEqual(Object.fromEntries(Object.keys(states).map((key) => [key, entry(candidate, key)?.state])), states);
    for (const key of Object.keys(states).filter((own) => states[own] !== 'extracted')) assert.ok(unplacedOf(candidate).includes(entry(candidate, key)!), `${key} is on the list the engineer sees`);
  });
}

test('regression: a label left blank takes no label after it as its value, in the next cell, its own cell or the next paragraph', () => {
  const head = [['评定编号', 'PQR-A', '评定标准', 'NB/T 47014-2023'], ['接头形式', '对接', '焊接方法', 'GTAW']];
  // The same two labels are laid out in three ways: in adjoining cells, on two lines of one cell
  // and as two paragraphs. Each is a layout in which a label is normally followed by its value.
  // The second label ends in a colon as well, and that has to keep it from being read as the
  // answer to the first.
  for (const blocks of [[head, [['摆动焊或不摆动焊：', '摆动参数：']]], [head, [['摆动焊或不摆动焊：\n摆动参数：', '']]], [head, '摆动焊或不摆动焊：', '摆动参数：']] as const) {
    const [candidate] = read(blocks as unknown as WordBlock[]);
    assert.equal(entry(candidate, 'weave'), undefined, JSON.stringify(block(candidate).fields.map((field) => [field.key, field.text])));
  }
});

// Each row has a blank label on the left and, on the right, a cell that contains its own label
// above a value. The right cell must be read by itself: 否 belongs to the peening label over it and
// not to the contact tip distance to its left. With no method named, both stages get the two
// values.
test('regression: a label cell left blank takes no value from the next cell, its own label over its value', () => {
  const head = [['评定编号', 'PQR-A', '评定标准', 'NB/T 47014-2023'], ['接头形式', '对接', '焊接方法', 'GTAW+SMAW']];
  const [candidate] = read([head, [['焊前清理和层间清理：', '背面清根方法：\n无，单面焊双面成形'], ['导电嘴至工件距离/mm：', '锤击：\n否']]]);
  const placed = candidate.pqr.stages.map((stage) => Object.fromEntries(Object.entries(stage.nb ?? {}).filter(([field]) => field.startsWith('technique.'))));
  const own = { 'technique.backGouging': '无，单面焊双面成形', 'technique.peening': false };
  assert.deepEqual(placed, [own, own], 'each label of the stacked cell keeps its own value');
  assert.deepEqual([entry(candidate, 'cleaning'), entry(candidate, 'contactTip')], [undefined, undefined], 'the blank labels read nothing');
});

// A WPQR's row of one method's further value, headed by the method's place and code, read into
// that method's cell once ISO 15614-1 is chosen; a head naming no method of the record at its place leaves it open.
const ISO_METHOD_ROW_CASES: Array<{ process: string; row: string[]; placed: Record<string, string> }> = [
  { process: 'GMAW', row: ['1. GMAW 机动化程度 / Mechanization', 'Partly mechanized'], placed: { 'intl.stage.GMAW.mode': 'Partly mechanized' } },
  { process: 'GMAW', row: ['1. GMAW · 熔滴过渡 / Transfer mode', '喷射过渡 Spray'], placed: { 'iso.rule.stage.GMAW.transfer': 'Spray' } },
  { process: 'GMAW', row: ['1. GMAW · 电极数及送丝系统 / Electrode number and wire system', 'Single wire'], placed: { 'intl.stage.GMAW.electrodes': 'Single wire' } },
  { process: 'GMAW', row: ['1. GMAW · 电流种类、极性及脉冲 / Current, polarity and pulsing', 'DC+'], placed: {} },
  { process: 'GMAW', row: ['2. GMAW 焊材标准与分类 / Filler specification and classification', 'ISO 14341-A-G 42 4 M21 3Si1'], placed: {} },
  { process: 'GMAW', row: ['1. GTAW 焊材规格 / Filler material size', '2.4 mm'], placed: {} },
  { process: 'GTAW + GMAW', row: ['2. GMAW 焊材规格 / Filler material size', '1.2 mm'], placed: { 'intl.stage.GMAW.size': '1.2 mm' } },
];
// A row head is accepted only if its place and its code agree with the record. With GMAW as the
// sole method, 2. GMAW names a place that doesn't exist and 1. GTAW a method that isn't there, so
// both stay open. In GTAW + GMAW the second place is GMAW and 1.2 mm is stored for it.
test('a WPQR\'s row of a method\'s value goes to the cell of the method its head names, and is left open otherwise', () => {
  for (const { process, row, placed } of ISO_METHOD_ROW_CASES) {
    const bytes = wordDocument([[['评定编号', 'WPQR-A'], ['焊接方法', process], row]]);
    const document = extractDocx(file(bytes), bytes);
    const [chosen] = readCandidates(document, 'report', defaultStandards, 'iso-15614-1-2017');
    const fields = (chosen.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
    // Replaces the generated stage id within a key by the method's code, stage after stage, so
    // that the table of cases can be written with GMAW in the key. This works because each method
    // occurs once in these records.
    const byMethod = (key: string): string => chosen.pqr.stages.reduce((text, stage) => text.replace(`.${stage.id}.`, `.${stage.process}.`), key);
    assert.deepEqual(Object.fromEntries(Object.entries(fields).filter(([key]) => /^(?:intl|iso\.rule)\.stage\./u.test(key)).map(([key, value]) => [byMethod(key), value])), placed, JSON.stringify(row));
    // Finds the entry by its printed label, since the table of cases does not state the entry's
    // key. The label must therefore be stored exactly as it stands in the cell, including the
    // place and the code.
    const stateOf = (candidate: { fields: Array<{ label: string; state: string }> }) => candidate.fields.find((field) => field.label === row[0])?.state;
    assert.equal(stateOf(chosen), Object.keys(placed).length > 0 ? 'extracted' : 'unresolved', JSON.stringify(row));
    // Reads the same extracted document again under NB/T 47014. Even the rows that were placed a
    // moment ago are now open, which shows that the choice of standard, not the text, decides
    // whether they are used.
    const [other] = readCandidates(document, 'report', defaultStandards, 'nb-47014-2023');
    assert.equal(stateOf(other), 'unresolved', JSON.stringify(row));
    assert.ok(other.warnings.some((warning) => warning.startsWith(`${row[0]} 是 ISO 15614-1 WPQR 的栏目；`)), other.warnings.join(' | '));
  }
});

// A WPQR's own facts once ISO 15614-1 is chosen: each printed value as the record keeps it on
// its form, or left open when it is none of the field's values.
const ISO_FACT_CASES: Array<{ row: string[]; key: string; placed: Record<string, string>; standard?: string; state?: string }> = [
  { row: ['单层/多道 / Single layer/multi-run', 'multi-run'], key: 'isoLayers', placed: { 'iso.actual.layers': 'Multi-run' } },
  { row: ['单层/多道', '多层多道'], key: 'isoLayers', placed: {} },
  { row: ['熔滴过渡形式 / Transfer mode', '喷射过渡 / Spray'], key: 'isoTransfer', placed: { 'iso.actual.transfer': 'Spray' } },
  { row: ['熔滴过渡形式 / Transfer mode', 'pulse and short circuit'], key: 'isoTransfer', placed: { 'iso.actual.transfer': 'Short-circuiting, Pulsed' } },
  { row: ['熔滴过渡形式 / Transfer mode', '喷射过渡 / Globular'], key: 'isoTransfer', placed: {} },
  { row: ['母材类别与组别', '1.2 / 8.1'], key: 'isoGroups', placed: { 'intl.ISO.groupA': '1.2', 'intl.ISO.groupB': '8.1' } },
  { row: ['母材类别与组别', '1.2'], key: 'isoGroups', placed: {} },
  { row: ['等级 / Level', 'Level 2'], key: 'isoLevel', placed: { 'intl.ISO.level': '2' } },
  { row: ['等级 / Level', '3'], key: 'isoLevel', placed: {} },
  { row: ['产品形态 / Product form', 'Pipe'], key: 'isoProduct', placed: { 'iso.actual.product': 'Pipe' } },
  { row: ['产品形态', '棒材'], key: 'isoProduct', placed: {} },
  { row: ['预热温度 / Preheat temperature', '≥ 20 ℃'], key: 'preheat', placed: { 'intl.preheat': '≥ 20 ℃' } },
  { row: ['制备与清理方法 / Preparation and cleaning', '机加工 Machined'], key: 'isoPreparation', placed: { 'iso.preparation': '机加工 Machined' } },
  // A range's condition is one of its own values, in either language or both.
  { row: ['厚度判定冲击条件 / Impact conditions for thickness assessment', '要求冲击，已做试验'], key: 'isoCondition_iso_actual_thicknessImpact', placed: { 'iso.actual.thicknessImpact': 'Required, tested' } },
  { row: ['厚度判定冲击条件 / Impact conditions for thickness assessment', '要求冲击'], key: 'isoCondition_iso_actual_thicknessImpact', placed: {} },
  { row: ['永久衬垫 / Permanent backing', 'none'], key: 'isoBacking', placed: { 'iso.rule.backing': 'None' } },
  { row: ['检验人员或机构 / Examiner or examining body', '示例检验机构'], key: 'isoExaminer', placed: { 'intl.ISO.examiner': '示例检验机构' } },
  // The certificate's standard names the chosen one, and the 2017 edition's publication text after it.
  { row: ['规范/试验标准 / Code/testing standard', 'ISO 15614-1:2017 · 原出版文本 2017-06 Original 2017-06'], key: 'isoPublication', placed: { 'iso.actual.correctedText': '2017-06' } },
  { row: ['规范/试验标准 / Code/testing standard', 'ISO 15614-1:2017'], key: 'isoPublication', placed: {} },
  { row: ['规范/试验标准 / Code/testing standard', 'EN ISO 15614-1:2017+A1:2019'], key: 'isoPublication', placed: {} },
  { row: ['规范/试验标准 / Code/testing standard', 'EN ISO 15614-1:2017+A1:2019'], key: 'isoPublication', placed: {}, standard: 'en-iso-15614-1-2017-a1-2019', state: 'extracted' },
];
// Values are stored in the form's own wording, whatever the language of the print: 喷射过渡 / Spray
// becomes Spray, and pulse and short circuit becomes Short-circuiting, Pulsed. When the two halves
// contradict each other, as in 喷射过渡 / Globular, nothing is stored. A pair of groups needs both
// figures: 1.2 / 8.1 fills both sides, a lone 1.2 fills none.
test('a WPQR\'s facts are placed as the record\'s own values once ISO 15614-1 is chosen, and left open otherwise or when they are none', () => {
  const formOf = (candidate: { pqr: PqrCandidate['pqr'] }) => Object.fromEntries(Object.entries((candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {})
    .filter(([field]) => /^(?:iso|intl|gas)\./u.test(field)));
  const stateOf = (candidate: { fields: Array<{ key: string; state: string }> }, key: string) => candidate.fields.find((field) => field.key === key)?.state;
  for (const { row, key, placed, standard = 'iso-15614-1-2017', state } of ISO_FACT_CASES) {
    const bytes = wordDocument([[['评定编号', 'WPQR-A'], row]]);
    const document = extractDocx(file(bytes), bytes);
    const [chosen] = readCandidates(document, 'report', defaultStandards, standard);
    assert.deepEqual(formOf(chosen), placed, JSON.stringify(row));
    // The state normally follows from the expectation: something placed means extracted, nothing
    // placed means unresolved. The exception is the amended EN edition read under that very
    // standard. Its text is fully understood and agrees with the choice, but leaves nothing to
    // store on the form, so the case states extracted itself.
    assert.equal(stateOf(chosen, key), state ?? (Object.keys(placed).length > 0 ? 'extracted' : 'unresolved'), JSON.stringify(row));
    assert.ok(!chosen.warnings.some((warning) => warning.includes('NB/T 47014')), `no other standard is named: ${chosen.warnings.join(' | ')}`);
    // Under another standard, or none, the WPQR's own facts stay open and say why.
    if (key === 'preheat') continue;
    const [other] = readCandidates(document, 'report', defaultStandards, 'nb-47014-2023');
    assert.deepEqual([formOf(other), stateOf(other, key)], [{}, 'unresolved'], JSON.stringify(row));
    assert.ok(other.warnings.some((warning) => warning.startsWith(`${row[0]} 是 ISO 15614-1 WPQR 的栏目；评定标准未选为 ISO 15614-1 或 EN ISO 15614-1，未填入：`)), other.warnings.join(' | '));
  }
  // A typed text is taken up to the longest the form's field keeps, and left open past it.
  for (const length of [FORM_TEXT_LIMIT, FORM_TEXT_LIMIT + 1]) {
    // The character used counts as one in the length of a JavaScript string, so the text has
    // exactly the length tried. At the limit it is stored whole; one more leaves the field
    // undefined. It is not shortened to fit.
    const long = wordDocument([[['评定编号', 'WPQR-A'], ['其他信息 / Other information', '注'.repeat(length)]]]);
    const [candidate] = readCandidates(extractDocx(file(long), long), 'report', defaultStandards, 'iso-15614-1-2017');
    assert.deepEqual([formOf(candidate)['iso.otherDetails']?.length, stateOf(candidate, 'isoOtherDetails')],
      length === FORM_TEXT_LIMIT ? [length, 'extracted'] : [undefined, 'unresolved'], `${length} characters`);
  }
  // A side's group printed twice must agree: texts that do not are placed for neither side, the others are.
  const bytes = wordDocument([[['评定编号', 'WPQR-A'], ['母材类别与组别', '1.2 / 1.2'], ['母材 A 组别 / Parent material A group', '1.2'], ['母材 B 组别 / Parent material B group', '8.1']]]);
  const [disagreeing] = readCandidates(extractDocx(file(bytes), bytes), 'report', defaultStandards, 'iso-15614-1-2017');
  // Side A is printed as 1.2 in both places and is stored. Side B is 1.2 in the combined row but
  // 8.1 in its own, so it stays blank. The combined row is open as well, because only half of it
  // could be used, while the separate row of side A counts as extracted.
  assert.deepEqual(formOf(disagreeing), { 'intl.ISO.groupA': '1.2' });
  assert.deepEqual(['isoGroups', 'isoGroupA', 'isoGroupB'].map((key) => stateOf(disagreeing, key)), ['unresolved', 'extracted', 'unresolved']);
});

// A WPQR's results page sums up each examination on a line of its own.
const SUMMARY_CASES: Array<{ name: string; rows: string[][]; tests: unknown[]; open: string[] }> = [
  {
    name: 'with no such test read, the visual and radiographic lines make tests of their kinds; the surface line names two methods and stays open',
    rows: [['外观检查 / Visual', '合格'], ['渗透/磁粉检测 / Penetrant/magnetic particle testing', '合格'], ['射线检测 / Radiographic testing', '合格'], ['超声检测 / Ultrasonic testing', '合格']],
    tests: [['外观检查', '', '合格', {}], ['无损检测', '', '合格', { method: 'RT' }], ['无损检测', '', '合格', { method: 'UT' }]], open: ['isoSurface'],
  },
  {
    name: 'a line of two results stays open',
    rows: [['射线检测 / Radiographic testing', '合格\n不合格']], tests: [], open: ['isoRadiography'],
  },
  {
    name: 'the surface line goes to the one magnetic particle test read; a result that differs from the test\'s is a conflict',
    rows: [['试样编号', '试验项目', '检测方法', '实测结果'], ['S1', '无损检测', 'MT', '合格'], ['渗透/磁粉检测 / Penetrant/magnetic particle testing', '合格', '', ''], ['射线检测 / Radiographic testing', '不合格', '', '']],
    tests: [['无损检测', 'S1', '合格', { method: 'MT' }], ['无损检测', '', '不合格', { method: 'RT' }]], open: [],
  },
  {
    name: 'a line beside a test of its kind holding another result is left as a conflict',
    rows: [['试样编号', '试验项目', '检测方法', '实测结果'], ['S1', '无损检测', 'RT', '合格'], ['射线检测 / Radiographic testing', '不合格', '', '']],
    tests: [['无损检测', 'S1', '合格', { method: 'RT' }]], open: ['isoRadiography'],
  },
];
for (const { name, rows, tests, open } of SUMMARY_CASES) {
  test(`a WPQR's examination lines: ${name}`, () => {
    const [candidate] = read([[['评定编号', 'WPQR-A']], rows]);
    const content = candidate.pqr.reportContent as { tests: Array<{ id: string; kind: string; specimen: string; measurement: string }>; standardForm?: { fields: Record<string, string> } };
    const form = content.standardForm?.fields ?? {};
    // Picks the one form field that holds the test's method and compares it under a short name, so
    // a test without a method is expected with an empty object. Here the methods are codes: the
    // line for radiographic testing yields RT and the one for ultrasonic testing UT.
    assert.deepEqual(content.tests.map((entry) => [entry.kind, entry.specimen, entry.measurement,
      Object.fromEntries(Object.entries(form).filter(([key]) => key === `test.${entry.id}.method`).map(([, value]) => ['method', value]))]), tests);
    // Restricts the check to the four summary lines and lists those not extracted, conflicts
    // included. The surface line names both penetrant and magnetic particle testing: without such
    // a test it can't be assigned, but with one MT test already read it belongs to that one and
    // adds no further test.
    const opened = block(candidate).fields.filter((field) => /^iso(?:Visual|Surface|Radiography|Ultrasonic)$/u.test(field.key) && field.state !== 'extracted').map((field) => field.key);
    assert.deepEqual(opened, open);
  });
}

// With three signers in consecutive rows, the date below belongs to the list as a whole. Below the
// approver alone it could be the date of that one signature, so the review date stays an empty
// string and the date is kept under another key, signedAt.
test('a date under a list of the signers, a row each, is the review date; a date under one signer alone stays open', () => {
  const signers = [['编制 / Prepared by', '李工'], ['审核 / Reviewed by', '王工'], ['批准 / Approved by', '赵总工']];
  const [listed] = read([[['评定编号', 'WPQR-A'], ...signers, ['日期 / Date', '2026-03-10']]]);
  assert.equal((listed.pqr.reportContent as { review: { reviewedAt: string } }).review.reviewedAt, '2026-03-10');
  assert.equal(entry(listed, 'reviewedAt')?.state, 'extracted');
  const [alone] = read([[['评定编号', 'WPQR-A'], signers[2], ['日期 / Date', '2026-03-10']]]);
  assert.equal((alone.pqr.reportContent as { review: { reviewedAt: string } }).review.reviewedAt, '');
  assert.equal(entry(alone, 'signedAt')?.state, 'unresolved');
});

// The combined line repeats what two other rows already state, the designation G3Si1 and the make.
// If it agrees, it adds nothing and needs no entry of its own, hence the empty list. G4Si1
// contradicts the filler row, so the line stays open. Under another standard it is not even
// compared, and the warning names it as a WPQR item.
test('a WPQR\'s line of each method\'s filler and make is read whole when it agrees with what was read, and left open otherwise', () => {
  const rowsOf = (line: string) => [[['评定编号', 'WPQR-A'], ['焊接方法', 'GMAW'], ['焊材', 'G3Si1'], ['1. GMAW 焊材商品名 / Filler material make', '示例焊丝'], ['焊材型号及商品名 / Filler material designation and make', line]]];
  const readUnder = (line: string, standard: string) => {
    const bytes = wordDocument(rowsOf(line));
    return readCandidates(extractDocx(file(bytes), bytes), 'report', defaultStandards, standard)[0];
  };
  // Looks for the line in both forms it could take: as its own entry, or as unread content
  // recognised by the method code with a colon. Checking just the first would let the empty result
  // pass even if the line had ended up on the list.
  const details = (candidate: ReturnType<typeof readUnder>) => candidate.fields.filter((field) => field.key === 'isoFillerDetails' || (notPlaced(field) && field.text.includes('GMAW:'))).map((field) => [field.key, field.state]);
  assert.deepEqual(details(readUnder('GMAW: G3Si1 / 示例焊丝', 'iso-15614-1-2017')), []);
  assert.deepEqual(details(readUnder('GMAW: G4Si1 / 示例焊丝', 'iso-15614-1-2017')), [['isoFillerDetails', 'unresolved']]);
  const other = readUnder('GMAW: G3Si1 / 示例焊丝', 'nb-47014-2023');
  assert.deepEqual(details(other), [['isoFillerDetails', 'unresolved']]);
  assert.ok(other.warnings.some((warning) => warning.startsWith('焊材型号及商品名 / Filler material designation and make 是 ISO 15614-1 WPQR 的栏目；')), other.warnings.join(' | '));
});

// The DNV worksheet heads its tensile table in words of its own; the hardness specimens' table
// prints the registry's bilingual heads, a point's English holding its figure, and a region
// whose choice is itself of both languages.
test('regression: the DNV tensile table\'s own heads, a head whose English holds a figure and a choice of both languages read back under DNV', () => {
  const bytes = wordDocument([[['评定编号', 'DNV-Q-9']], '拉伸试验 Tensile test', [
    ['编号 No.', '尺寸 Dimension', '面积 mm² Area (mm²)', '试验载荷 Fr / N Test load Fr (N)', '断裂载荷 Fm / N Break load Fm (N)', '断面收缩率 % R.A. (%)', '断裂位置／特征 Location / character of fracture'],
    ['T-1', '25 × 12', '300', '1000', '165000', '60', '母材断裂'],
  ], '硬度试验 Hardness test', [
    ['试样编号 Specimen No.', '测量区域 Region', '测点 1 Point 1', '测点 6 Point 6'], ['H-1', '焊缝金属 / Weld metal', '210', '215'],
  ]]);
  const document = extractDocx(file(bytes), bytes);
  // The chosen standard is not among the defaults, so the marine standards are appended to the
  // list handed to the reader along with the chosen id.
  const [candidate] = readCandidates(document, 'report', [...defaultStandards, ...MARINE_STANDARDS], DNV_WELD251_ID);
  const report = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm: { fields: Record<string, string> } };
  // Finds the test by its printed specimen number and returns the requested form fields without
  // the generated id. Asking for named keys means that further fields of the same test are not
  // checked. An unknown specimen fails with a type error, not with a readable assertion.
  const of = (specimen: string, keys: string[]) => {
    const own = report.tests.find((entry) => entry.specimen === specimen)!;
    return Object.fromEntries(keys.map((key) => [key, report.standardForm.fields[`test.${own.id}.${key}`]]));
  };
  // The two loads must not be exchanged: 1000 stands under the test load and 165000 under the
  // break load, whose heads differ only slightly. The size keeps both dimensions as one text and
  // is not split into width and thickness.
  assert.deepEqual(of('T-1', ['size', 'area', 'testLoad', 'load', 'reduction', 'fracture']), { size: '25 × 12', area: '300', testLoad: '1000', load: '165000', reduction: '60', fracture: '母材断裂' });
  // The digit in Point 1 and Point 6 is part of the head and says which point is meant, so it must
  // not be read as a value. The region is kept in both languages, slash included, unlike the
  // transfer mode above, which is reduced to its English form.
  assert.deepEqual(of('H-1', ['region', 'point1', 'point6']), { region: '焊缝金属 / Weld metal', point1: '210', point6: '215' });
});
