/*
 * Builds small lab reports in memory, reads them as the import does and compares what was placed,
 * what was left open and which warnings were given. Word blocks become bytes for extractDocx,
 * while positioned cells become a page directly; pqrFileCandidates then gives the candidate that
 * the small helper functions take apart. Most cases stand in tables, and a loop after each table
 * registers one test per case. Two tests call readCandidates instead, because they read one
 * extracted document under different standards. Apart from the case tables and constants, which no
 * test changes, the tests share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { validatePqr } from '../validate.ts';
import { pqrFileCandidates, readCandidates, type PqrCandidate } from './read.ts';
import { notPlaced } from './unread-entry.ts';

/**
 * One text the import read from the report. The cases expect the state 'extracted' for a placed
 * text and 'unresolved' for one left open.
 */
interface Field { key: string; label: string; text: string; state: string }
/**
 * The part of the report content that the cases look at. standardForm may be absent, so the
 * helpers fall back to an empty object. Its fields are flat, with dotted keys such as
 * 'sign.preparedDate'.
 */
interface Report {
  tests: Array<{ id: string; kind: string; specimen: string }>;
  review: Record<string, unknown>;
  execution: Record<string, string>;
  standardForm?: { fields: Record<string, string> };
}

/**
 * Goes through real Word bytes, so a case covers extraction as well as reading. Only the first
 * candidate is returned; if none were found, the helpers would fail on undefined.
 */
function readWord(blocks: readonly WordBlock[]): PqrCandidate {
  const bytes = wordDocument(blocks);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  return pqrFileCandidates(extractDocx(file, bytes), file, 'batch-1', 'report', defaultStandards)[0];
}

/**
 * The cast is erased at run time, so a changed shape of fileImport shows up as a failing test and
 * not as a type error here.
 */
const fieldsOf = (candidate: PqrCandidate): Field[] => (candidate.pqr.fileImport as { fields: Field[] }).fields;
const reportOf = (candidate: PqrCandidate): Report => candidate.pqr.reportContent as unknown as Report;
/** Each test as its kind, specimen and the form values stored for it, keyed by field. */
const testsOf = (candidate: PqrCandidate): Array<[string, string, Record<string, string>]> => {
  const report = reportOf(candidate);
  const form = report.standardForm?.fields ?? {};
  // A key is the test's id between 'test.' and the field, so 'test.X.energy' with the value '86'
  // becomes energy: '86' for the test X. The dot after the id matters: without it, an id that
  // begins another id would also take that one's values.
  return report.tests.map((entry) => [entry.kind, entry.specimen, Object.fromEntries(Object.entries(form)
    .filter(([key]) => key.startsWith(`test.${entry.id}.`)).map(([key, value]) => [key.slice(`test.${entry.id}.`.length), value]))]);
};
const warningsOf = (candidate: PqrCandidate): string[] => (candidate.pqr.fileImport as { warnings: string[] }).warnings;
/**
 * Takes every signature date in the form, not just the expected ones, so a reviewer's date put
 * there would fail the comparison with the preparer's and approver's two.
 */
const signDates = (candidate: PqrCandidate): Record<string, string> => Object.fromEntries(Object.entries(reportOf(candidate).standardForm?.fields ?? {}).filter(([key]) => /^sign\.\w+Date$/u.test(key)));
/**
 * Keeps the order of the fields, so the lists of unread texts in the cases depend on reading
 * order.
 */
const unplacedTexts = (candidate: PqrCandidate): string[] => fieldsOf(candidate).filter(notPlaced).map((field) => field.text);

/**
 * Label and value alternate along each row. One case cuts the rows to their first two cells, which
 * removes the standard and the method but keeps the number and the base metal.
 */
const HEAD = [['评定编号', 'PQR-2612', '评定标准', 'NB/T 47014-2023'], ['母材A', 'Q345R', '焊接方法', 'SMAW']];
/**
 * Two blocks, a caption paragraph and its table, so the cases spread it into their block list.
 */
const TENSILE: WordBlock[] = ['拉伸试验（GB/T 228）', [['试样编号', '抗拉强度 MPa', '断裂位置及特征'], ['T1', '545', '断于母材'], ['T2', '552', '断于母材']]];
/**
 * Position and notch both print 焊缝, but the expected rows hold only a position. Comparison is
 * strict, so a stored notch value would fail them.
 */
const IMPACT_TABLE = [['编号', '试样位置', '缺口位置', '冲击吸收能量 J'], ['W1', '焊缝', '焊缝', '86'], ['W2', '焊缝', '焊缝', '92'], ['W3', '焊缝', '焊缝', '78']];
const SIGNATURES = [['编制', '王志强', '日期', '2026-12-18'], ['审核', '李建国', '日期', '2026-12-19'], ['批准', '赵一鸣', '日期', '2026-12-20']];
/**
 * The values stay strings as printed; the units stand in the column heads and are not part of
 * them.
 */
const IMPACT_ROWS: Array<[string, string, Record<string, string>]> = [
  ['冲击试验', 'W1', { energy: '86', position: '焊缝' }], ['冲击试验', 'W2', { energy: '92', position: '焊缝' }], ['冲击试验', 'W3', { energy: '78', position: '焊缝' }],
];
const TENSILE_ROWS: Array<[string, string, Record<string, string>]> = [
  ['拉伸试验', 'T1', { strength: '545', fracture: '断于母材' }], ['拉伸试验', 'T2', { strength: '552', fracture: '断于母材' }],
];
/**
 * One temperature in the caption applies to each row under it. The values are copied, since other
 * cases compare with IMPACT_ROWS without a temperature.
 */
const withTemperature = (rows: typeof IMPACT_ROWS) => rows.map(([kind, specimen, values]): (typeof IMPACT_ROWS)[number] => [kind, specimen, { ...values, temperature: '-20' }]);

// Lab reports as printed, each read and looked at where the reading went wrong.
const WORD_REPORTS: Array<{ name: string; blocks: WordBlock[]; look(candidate: PqrCandidate): unknown; expected: unknown }> = [
  {
    name: 'a signature table after an impact table and two paragraphs gives the signatures, no specimen',
    blocks: [HEAD, '冲击试验（GB/T 229）', IMPACT_TABLE, '备注：无', '评定结果：合格', SIGNATURES],
    // The exact list of three specimens shows that no signature row was added. The review date is
    // the middle row's, 2026-12-19, so taking the first or last date would fail.
    look: (candidate) => [testsOf(candidate), ['preparedBy', 'reviewedBy', 'approvedBy', 'reviewedAt'].map((key) => reportOf(candidate).review[key])],
    expected: [IMPACT_ROWS, ['王志强', '李建国', '赵一鸣', '2026-12-19']],
  },
  {
    name: 'a signature table right after the impact table, with no text between, is no part of it',
    blocks: [HEAD, '冲击试验（GB/T 229）', IMPACT_TABLE, SIGNATURES],
    // No paragraph separates the two tables here, so the end of the impact rows has to be told
    // from the signature table itself.
    look: (candidate) => [testsOf(candidate), ['preparedBy', 'reviewedBy', 'approvedBy'].map((key) => reportOf(candidate).review[key])],
    expected: [IMPACT_ROWS, ['王志强', '李建国', '赵一鸣']],
  },
  {
    name: 'a signature table headed 姓名 and 日期 gives the names, the review date, and leaves the other dates open without NB/T 47014',
    blocks: [HEAD.map((row) => row.slice(0, 2)), '冲击试验（GB/T 229）', IMPACT_TABLE, [['签署', '姓名', '日期'], ['编制', '王志强', '2026-12-18'], ['审核', '李建国', '2026-12-19'], ['批准', '赵一鸣', '2026-12-20']]],
    // The shortened head names no standard. The three names and the review date are still placed,
    // while the other two dates must be unresolved, absent from the form's signature rows and each
    // named in a warning. Those warnings begin with the row head and the column head, as in 编制 ·
    // 日期.
    look: (candidate) => [testsOf(candidate).length, ['preparedBy', 'reviewedBy', 'approvedBy', 'reviewedAt'].map((key) => reportOf(candidate).review[key]),
      fieldsOf(candidate).filter((field) => field.key === 'preparedAt' || field.key === 'approvedAt').map((field) => [field.text, field.state]), signDates(candidate),
      warningsOf(candidate).filter((text) => text.startsWith('编制 · 日期') || text.startsWith('批准 · 日期'))],
    expected: [3, ['王志强', '李建国', '赵一鸣', '2026-12-19'], [['2026-12-18', 'unresolved'], ['2026-12-20', 'unresolved']], {}, [
      '编制 · 日期 已读取，但评定标准不是 NB/T 47014—2023，未填入：2026-12-18', '批准 · 日期 已读取，但评定标准不是 NB/T 47014—2023，未填入：2026-12-20',
    ]],
  },
  {
    name: 'under NB/T 47014 the preparer\'s and approver\'s dates go to the G.2 form\'s signature rows',
    blocks: [HEAD, '冲击试验（GB/T 229）', IMPACT_TABLE, [['签署', '姓名', '日期'], ['编制', '王志强', '2026-12-18'], ['审核', '李建国', '2026-12-19'], ['批准', '赵一鸣', '2026年12月20日']]],
    // The date is stored as printed: 2026年12月20日 is not turned into 2026-12-20.
    look: (candidate) => [fieldsOf(candidate).filter((field) => field.key === 'preparedAt' || field.key === 'approvedAt').map((field) => [field.text, field.state]), signDates(candidate)],
    expected: [[['2026-12-18', 'extracted'], ['2026年12月20日', 'extracted']], { 'sign.preparedDate': '2026-12-18', 'sign.approvedDate': '2026年12月20日' }],
  },
  {
    name: 'under NB/T 47014 a signer\'s date whose day and month could be swapped stays open',
    blocks: [HEAD, [['编制', '王志强', '日期', '05/03/2026']]],
    // 05/03/2026 can be 5 March or 3 May. The head names NB/T 47014, so the missing standard is
    // not what keeps this date open.
    look: (candidate) => [fieldsOf(candidate).filter((field) => field.key === 'preparedAt').map((field) => [field.text, field.state]), signDates(candidate)],
    expected: [[['05/03/2026', 'unresolved']], {}],
  },
  {
    name: 'an impact caption with its test temperature after a tensile table names the impact table',
    blocks: [HEAD, ...TENSILE, '冲击试验（GB/T 229）试验温度 -20 ℃', IMPACT_TABLE],
    // The -20 goes to the three impact rows and to neither tensile row. The empty second list
    // shows that no text of the report, the caption included, is left unplaced.
    look: (candidate) => [testsOf(candidate), unplacedTexts(candidate)],
    expected: [[...TENSILE_ROWS, ...withTemperature(IMPACT_ROWS)], []],
  },
  {
    name: 'the bare impact caption places the energies as before',
    blocks: [HEAD, ...TENSILE, '冲击试验（GB/T 229）', IMPACT_TABLE],
    // With no temperature in the caption, the strict comparison also requires that no impact row
    // has a temperature key.
    look: (candidate) => testsOf(candidate),
    expected: [...TENSILE_ROWS, ...IMPACT_ROWS],
  },
  {
    name: 'without a caption the impact energy column decides the kind',
    blocks: [HEAD, ...TENSILE, '其他试验', IMPACT_TABLE],
    // Drops T1 and T2, which come first, so that only the rows under the uninformative caption
    // 其他试验 are compared.
    look: (candidate) => testsOf(candidate).slice(2),
    expected: IMPACT_ROWS,
  },
  {
    name: 'a caption of the wrong kind never stores a row under a kind whose quantities it does not hold',
    blocks: [HEAD, '拉伸试验', IMPACT_TABLE],
    // The caption says tensile but the table has an energy column and no strength, so the rows are
    // expected as 冲击试验.
    look: (candidate) => testsOf(candidate),
    expected: IMPACT_ROWS,
  },
];

for (const { name, blocks, look, expected } of WORD_REPORTS) {
  test(`Word report: ${name}`, () => {
    const candidate = readWord(blocks);
    // The strict assert module makes this exact: an extra key fails, and so does the string '3'
    // where the number 3 is expected.
    assert.deepEqual(look(candidate), expected);
    // Runs for every case, including those whose look function returns no specimen names.
    assert.ok(!reportOf(candidate).tests.some((entry) => /编制|审核|批准/u.test(entry.specimen)), 'no signature row is a specimen');
    // A report that names no standard gets it from the engineer before the archive takes it.
    assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId: candidate.pqr.standardId || 'nb-47014-2023' }, defaultStandards));
  });
}

/**
 * Starts a vertical merge. The cells under it in the same column must be `below`, which has no
 * text of its own, so the label can only come from this cell.
 */
const merged = (text: string): { text: string; merge: 'restart' } => ({ text, merge: 'restart' });
const below = { text: '', merge: 'continue' as const };
/**
 * fillerSizes is present only when some stage has a diameter in the form. A case without filler
 * sizes can therefore leave the key out, while a size wrongly given to a filler adds the key and
 * fails the comparison.
 */
const placed = (candidate: PqrCandidate): unknown => ({
  materialA: candidate.pqr.materialA, materialB: candidate.pqr.materialB, thickness: candidate.pqr.couponThickness,
  fillers: candidate.pqr.stages.map((stage) => stage.filler),
  ...(candidate.pqr.stages.some((stage) => formFields(candidate)[`filler.${String(stage.id)}.diameter`] !== undefined)
    ? { fillerSizes: candidate.pqr.stages.map((stage) => formFields(candidate)[`filler.${String(stage.id)}.diameter`]) } : {}),
});
const formFields = (candidate: PqrCandidate): Record<string, unknown> => (reportOf(candidate) as { standardForm?: { fields?: Record<string, unknown> } }).standardForm?.fields ?? {};
/**
 * One method gives one stage, so the expected fillers hold one entry. No standard is named here.
 */
const NUMBER_ROW = [['评定编号', 'PQR-2613', '焊接方法', 'SMAW']];

// A label merged over several rows heads each of them; the cell after it is a sub-label naming
// the field, and the last cell is the value. A cell naming a field is never a value.
const SUB_LABELS: Array<{ name: string; rows: WordBlock; expected: unknown; unread?: string[] }> = [
  {
    name: '母材 merged over 材质 and 厚度 mm',
    rows: [...NUMBER_ROW, [merged('母材'), '材质', 'Q345R'], [below, '厚度 mm', '20']],
    expected: { materialA: 'Q345R', materialB: '', thickness: 20, fillers: [''] },
  },
  {
    name: '母材 | 钢号 | Q345R in one row',
    rows: [...NUMBER_ROW, ['母材', '钢号', 'Q345R']],
    expected: { materialA: 'Q345R', materialB: '', thickness: null, fillers: [''] },
  },
  {
    name: '母材 merged over 材质 with both sides, then 厚度',
    rows: [...NUMBER_ROW, [merged('母材'), '材质', 'Q345R', '16MnDR'], [below, '厚度 mm', '20', '']],
    expected: { materialA: 'Q345R', materialB: '16MnDR', thickness: 20, fillers: [''] },
  },
  {
    name: '焊接材料 merged over 焊条型号',
    rows: [...NUMBER_ROW, [merged('焊接材料'), '焊条型号', 'E5015'], [below, '焊条直径 mm', '3.2']],
    expected: { materialA: '', materialB: '', thickness: null, fillers: ['E5015'], fillerSizes: ['3.2'] },
  },
  {
    name: '焊接材料 merged over 规格 mm: the filler\'s size, never the plate\'s',
    rows: [...NUMBER_ROW, [merged('焊接材料'), '焊条型号', 'E5015'], [below, '规格 mm', '4.0']],
    expected: { materialA: '', materialB: '', thickness: null, fillers: ['E5015'], fillerSizes: ['4.0'] },
  },
  {
    name: 'a plate\'s size of both sides, 规格/mm | δ12 | δ12, is the coupon\'s thickness',
    rows: [...NUMBER_ROW, ['材料', 'Q345R', 'Q345R'], ['规格/mm', 'δ12', 'δ12']],
    expected: { materialA: 'Q345R', materialB: 'Q345R', thickness: 12, fillers: [''] },
  },
  {
    name: 'a pipe\'s size is no thickness and is left open',
    rows: [...NUMBER_ROW, ['材料', 'Q345R', 'Q345R'], ['规格/mm', 'Φ89×6', 'Φ89×6']],
    expected: { materialA: 'Q345R', materialB: 'Q345R', thickness: null, fillers: [''] },
    unread: ['Φ89×6'],
  },
];

// A case that gives no unread list requires that nothing but the number's text is left over.
for (const { name, rows, expected, unread = [] } of SUB_LABELS) {
  test(`Word report, a sub-label names the field: ${name}`, () => {
    const candidate = readWord([rows]);
    assert.deepEqual(placed(candidate), expected);
    const fields = fieldsOf(candidate);
    // The pattern is not anchored, so a value that merely contains one of these labels fails too.
    // Each label is paired with its text so that a failure shows which cell was misread.
    assert.deepEqual(fields.filter((field) => /材质|钢号|焊条型号|母材|焊接材料/u.test(field.text)).map((field) => [field.label, field.text]), [], 'no label is read as a value');
    assert.deepEqual(unplacedTexts(candidate).filter((text) => !/PQR-2613/u.test(text)), unread);
    // The standard is set outright, because no case in this table names one.
    assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId: 'nb-47014-2023' }, defaultStandards));
  });
}

// Two values after one label are two methods, so two stages are expected in printed order. The
// brackets in the organization's name must survive in both the PQR and the field.
test('Word report: a row 焊接方法 | GTAW | SMAW places both methods, and a printed text is kept as printed', () => {
  const candidate = readWord([[['评定编号', 'PQR-2614', '单位名称', '衡纹示例工厂（虚构）'], ['焊接方法', 'GTAW', 'SMAW'], ['母材', 'Q345R', '16MnDR']]]);
  assert.deepEqual(candidate.pqr.stages.map((stage) => stage.process), ['GTAW', 'SMAW']);
  assert.equal(candidate.pqr.organization, '衡纹示例工厂（虚构）');
  assert.deepEqual(fieldsOf(candidate).filter((field) => field.key === 'organization').map((field) => field.text), ['衡纹示例工厂（虚构）']);
  // Both base metals share one row as well; an empty list means neither was left unread.
  assert.deepEqual(unplacedTexts(candidate), []);
});

// The same extracted document is read twice, so the only difference between the readings is the
// standard passed as the fourth argument.
test('a report read again under the standard the engineer chose places what waited on it, and no notice says the standard is another', () => {
  const blocks: WordBlock[] = [[['评定编号', 'PQR-2615', '焊接方法', 'SMAW'], ['母材', 'Q345R', '焊材', 'J507'], ['预热温度 ℃', '80', '层间温度 ℃', '200']]];
  const bytes = wordDocument(blocks);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  const document = extractDocx(file, bytes);
  // readCandidates gives warnings and fields on the candidate itself, unlike the helpers above,
  // which find them under pqr.fileImport.
  const waiting = (candidate: { warnings: string[] }): string[] => candidate.warnings.filter((warning) => warning.includes('评定标准不是'));
  const [asRead] = readCandidates(document, 'report', defaultStandards);
  // Two notices are expected, as many as the values the second reading places, 80 and 200. The
  // joined text shows the actual notices if the count differs.
  assert.equal(waiting(asRead).length, 2, waiting(asRead).join(' | '));
  const [again] = readCandidates(document, 'report', defaultStandards, 'nb-47014-2023');
  assert.deepEqual(waiting(again), []);
  // The temperatures must arrive as numbers. A stage without nb would throw here, which also fails
  // the test.
  assert.deepEqual(again.pqr.stages.map((stage) => [stage.process, (stage.nb as Record<string, unknown>)['preheat.minimum'], (stage.nb as Record<string, unknown>)['preheat.interpass']]), [['SMAW', 80, 200]]);
  assert.deepEqual(again.fields.filter((field) => field.key === 'preheat' || field.key === 'interpass').map((field) => field.state), ['extracted', 'extracted']);
});

// The second row heads the columns with the methods, so each value belongs to the method above it:
// under GTAW stand ER50-6, FeS-1-2 and 3, under SMAW stand J507, FeT-1-2 and 9.
test('a table laid out by method gives each stage its filler, its filler class and its weld metal thickness', () => {
  const bytes = wordDocument([[
    ['评定编号', 'PQR-2616', '焊接方法', 'GTAW + SMAW'], ['', 'GTAW', 'SMAW', ''],
    ['型号（牌号）', 'ER50-6', 'J507', ''], ['焊材分类代号', 'FeS-1-2', 'FeT-1-2', ''], ['焊缝金属厚度/mm', '3', '9', ''],
  ]]);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  const document = extractDocx(file, bytes);
  // Reads again on each call from the one document. The optional access to nb lets a stage without
  // it yield undefined, which is what the reading without a standard expects.
  const stagesOf = (standardId = '') => readCandidates(document, 'report', defaultStandards, standardId)[0].pqr.stages
    .map((stage) => [stage.process, stage.filler, stage.deposited, (stage.nb as Record<string, unknown> | undefined)?.['filler.category']]);
  // Under no standard the class waits, listed with its reason; the fillers and thicknesses are placed.
  assert.deepEqual(stagesOf(), [['GTAW', 'ER50-6', 3, undefined], ['SMAW', 'J507', 9, undefined]]);
  // Fillers and thicknesses are the same as before; choosing the standard only adds the class.
  assert.deepEqual(stagesOf('nb-47014-2023'), [['GTAW', 'ER50-6', 3, 'FeS-1-2'], ['SMAW', 'J507', 9, 'FeT-1-2']]);
});

/** A one-page positioned report read as the import reads it. */
function readPage(cells: ReadonlyArray<readonly [text: string, x: number, y: number, width: number]>): PqrCandidate {
  // Each cell is its text, x, y and width, with y growing down the page. No bytes are extracted,
  // so the layout alone decides what belongs together.
  const document = positionedPage(cells);
  const file = { id: 'file-1', name: '报告.pdf', relativePath: '报告.pdf', size: 1, sha256: 'a'.repeat(64) };
  return pqrFileCandidates(document, file, 'batch-1', 'report', defaultStandards)[0];
}

/**
 * Equal y puts label and value on one line. The label ends at x 80 and the value starts at 150.
 */
const HEAD_LINE = [['评定编号', 40, 40, 40], ['PQR-2617', 150, 40, 50]] as const;
const conclusionOf = (candidate: PqrCandidate): unknown => reportOf(candidate).review.conclusion;

// A value printed over two lines of its cell, its label centred between them.
const MULTI_LINE: Array<{ name: string; cells: ReadonlyArray<readonly [string, number, number, number]>; conclusion: string; unread: string[] }> = [
  {
    name: 'both lines of the cell are read as one value',
    cells: [...HEAD_LINE, ['结论', 40, 105, 20], ['本评定按 NB/T 47014—2023 规定', 150, 100, 200], ['评定结果合格。', 180, 110, 80]],
    conclusion: '本评定按 NB/T 47014—2023 规定评定结果合格。', unread: [],
  },
  {
    name: 'a line under the value holding two texts leaves the end untold: nothing is placed in part',
    cells: [...HEAD_LINE, ['结论', 40, 105, 20], ['本评定按 NB/T 47014—2023 规定', 150, 100, 200], ['评定结果合格。', 150, 110, 60], ['另一栏', 260, 110, 40]],
    conclusion: '', unread: ['本评定按 NB/T 47014—2023 规定', '评定结果合格。  另一栏'],
  },
  // A bilingual label's cell: its Chinese half is taken only where the English is the first line's own, wrapped.
  {
    name: 'regression: a final English line of a bilingual label\'s value is read with it, not cut away unread',
    cells: [...HEAD_LINE, ['结论 Conclusion', 40, 105, 60], ['评定合格，见报告', 150, 100, 80], ['Signed By Examiner', 150, 110, 80]],
    conclusion: '评定合格，见报告 Signed By Examiner', unread: [],
  },
  {
    name: 'a value in both languages wrapped after its first line is its Chinese half',
    cells: [...HEAD_LINE, ['结论 Conclusion', 40, 105, 60], ['评定合格 / Qualified', 150, 100, 80], ['as recorded', 150, 110, 50]],
    conclusion: '评定合格', unread: [],
  },
  {
    name: 'lines each in both languages are values run into one cell: none is placed, both are listed whole',
    cells: [...HEAD_LINE, ['结论 Conclusion', 40, 105, 60], ['合格 Yes', 150, 100, 40], ['室外 Out', 150, 110, 40]],
    conclusion: '', unread: ['合格 Yes', '室外 Out'],
  },
];

// In the first case the label's y of 105 lies midway between the lines at 100 and 110. Chinese
// lines join with nothing between them (规定评定), but an English line after a Chinese one joins with
// a space.
for (const { name, cells, conclusion, unread } of MULTI_LINE) {
  test(`positioned report, a value over several lines: ${name}`, () => {
    const candidate = readPage(cells);
    // Shows that the head line was read, so an empty conclusion cannot come from a page that was
    // not read at all.
    assert.equal(candidate.pqr.number, 'PQR-2617');
    assert.equal(conclusionOf(candidate), conclusion);
    // Two texts on one line are listed as a single entry with two spaces between them, as in
    // '评定结果合格。  另一栏'.
    assert.deepEqual(unplacedTexts(candidate), unread);
  });
}

// A bend table whose number cell prints the specimen's type on a line under its number, the
// result centred on the cell's two lines.
const BEND_HEAD = [...HEAD_LINE, ['弯曲试验', 40, 60, 40], ['试样编号', 40, 75, 40], ['试验结果', 150, 75, 40]] as const;
/**
 * With y = 90 the number is at 90, the result at 95 and the line under the number at 100; the next
 * row starts at 112. The result thus shares its y with neither line of the number cell.
 */
const bendRow = (number: string, under: string, y: number) => [[number, 50, y, 12], ['合格', 155, y + 5, 20], [under, 45, y + 10, 20]] as const;
/**
 * 面弯 and 背弯 become the condition of the number above them. 复验 names no type, so B1 stays without a
 * condition and everything from 复验 on is listed as unread, B2 and its own type included.
 */
const TYPED_NUMBERS: Array<{ name: string; cells: ReadonlyArray<readonly [string, number, number, number]>; specimens: unknown; unread: string[] }> = [
  {
    name: 'a type under the number is its row\'s, and the rows after it are read',
    cells: [...BEND_HEAD, ...bendRow('B1', '面弯', 90), ...bendRow('B2', '背弯', 112)],
    specimens: [['弯曲试验', 'B1', { condition: '面弯' }], ['弯曲试验', 'B2', { condition: '背弯' }]], unread: [],
  },
  {
    name: 'a line under the number that names no type ends the table, as before',
    cells: [...BEND_HEAD, ...bendRow('B1', '复验', 90), ...bendRow('B2', '背弯', 112)],
    specimens: [['弯曲试验', 'B1', {}]], unread: ['复验', 'B2', '合格', '背弯'],
  },
];

for (const { name, cells, specimens, unread } of TYPED_NUMBERS) {
  test(`positioned test table, a number cell of two lines: ${name}`, () => {
    const candidate = readPage(cells);
    assert.deepEqual(testsOf(candidate), specimens);
    // Entries beginning with 试样 and a space are left out of the comparison, so a case need not
    // list them.
    assert.deepEqual(unplacedTexts(candidate).filter((text) => !text.startsWith('试样 ')), unread);
  });
}

// The G.2 form's blocks on a page by place: the direction under each position row beside the gas
// grid, a technique label its cell wraps, and a post-heat value run into the next label.
const G2_HEAD = [
  ['评定编号', 40, 40, 40], ['PQR-2618', 150, 40, 50], ['评定标准', 300, 40, 40], ['NB/T 47014-2023', 400, 40, 80], ['焊接方法', 40, 60, 40], ['GTAW+SMAW', 150, 60, 60],
] as const;
/**
 * The fillet direction and the gas row both have y 180, so only x separates them: the direction
 * stands at 200 and the gas grid begins at 300. The butt joint's direction label at y 140 has no
 * value, which would show if the fillet row's value were taken for it. An empty argument leaves
 * the fillet cell out.
 */
const positionBlock = (fillet: string): Array<readonly [string, number, number, number]> => [
  ['焊接位置：', 40, 100, 50], ['对接焊缝位置：', 40, 120, 70], ['PA', 200, 120, 12], ['方向（向上、向下）：', 40, 140, 94],
  ['角焊缝位置：', 40, 160, 60], ['方向（向上、向下）：', 40, 180, 94], ...(fillet === '' ? [] : [[fillet, 200, 180, 20] as const]),
  ['项目', 300, 130, 20], ['气体种类', 415, 130, 40], ['混合比', 470, 130, 30], ['流量 L/min', 520, 130, 45],
  ['保护气', 300, 180, 30], ['99.99%Ar', 415, 180, 40], ['单一气体', 466, 180, 38], ['GTAW：8–12 L/min', 515, 180, 75],
];
/**
 * The label goes on at y 231 with 理：, the first entry of CLEANING_VALUE, so its colon comes only
 * on the second line.
 */
const CLEANING = ['焊前清理和层间清', 40, 220, 75] as const;
/**
 * The value's second line starts at x 195, not under the first line's 130. Joined without a space,
 * 层 and 间清渣 give 层间清渣.
 */
const CLEANING_VALUE = [['机械清理坡口及两侧油、锈、水分，层', 130, 220, 160], ['理：', 40, 231, 19], ['间清渣', 195, 231, 28]] as const;
/**
 * 99.99%Ar is stored as Ar. The flow cell begins with GTAW：, so the range goes to that method's
 * stage without the prefix, and the SMAW stage gets neither value.
 */
const ARGON_GTAW = { 'gas.shieldDesignation': 'Ar', 'gas.shieldFlowRange': '8–12 L/min' };
/**
 * One object per stage, GTAW first and then SMAW; an empty one says that none of the compared
 * fields was placed. The form holds the expected 'direction.' keys, and leaving it out requires
 * that there are none.
 */
const PAGE_ROWS: Array<{ name: string; cells: ReadonlyArray<readonly [string, number, number, number]>; stages: Array<Record<string, unknown>>; unread?: string[]; form?: Record<string, string> }> = [
  {
    name: 'the gas grid\'s row beside the fillet row is the gas\'s; a direction there is no butt joint\'s, only the form\'s cell', cells: [...G2_HEAD, ['接头形式', 300, 60, 40], ['对接', 400, 60, 20], ...positionBlock('向上')],
    stages: [ARGON_GTAW, {}], form: { 'direction.fillet': '向上' },
  },
  {
    name: 'a fillet joint takes the fillet row\'s direction for every method', cells: [...G2_HEAD, ['接头形式', 300, 60, 40], ['角接', 400, 60, 20], ...positionBlock('向上')],
    stages: [{ ...ARGON_GTAW, 'position.direction': '向上' }, { 'position.direction': '向上' }],
  },
  {
    name: 'a cleaning label its cell wraps reads with its value\'s two lines', cells: [...G2_HEAD, CLEANING, ...CLEANING_VALUE],
    stages: [{ 'technique.cleaning': '机械清理坡口及两侧油、锈、水分，层间清渣' }, { 'technique.cleaning': '机械清理坡口及两侧油、锈、水分，层间清渣' }],
  },
  {
    name: 'a wrapped label\'s value going on past its lines is left whole on the list', cells: [...G2_HEAD, CLEANING, ...CLEANING_VALUE, ['逐层检查', 195, 242, 40]],
    stages: [{}, {}], unread: ['机械清理坡口及两侧油、锈、水分，层', '间清渣', '逐层检查'],
  },
  {
    name: 'a post-heat value run into the next label reads for both labels', cells: [...G2_HEAD, ['后热温度/℃：', 40, 260, 60], ['不进行后热 后热保温时间/h：', 200, 260, 120], ['不进行后热', 330, 260, 50]],
    stages: [{ 'preheat.postheatTemperature': '不进行后热', 'preheat.postheatTime': '不进行后热' }, { 'preheat.postheatTemperature': '不进行后热', 'preheat.postheatTime': '不进行后热' }],
  },
];
for (const { name, cells, stages, unread = [], form = {} } of PAGE_ROWS) {
  test(`positioned G.2 report, rows by place: ${name}`, () => {
    const candidate = readPage(cells);
    // Separates the form's own cell from the stages: for a butt joint 向上 appears only here, as
    // direction.fillet, and for a fillet joint only in the stages.
    assert.deepEqual(Object.fromEntries(Object.entries(reportOf(candidate).standardForm?.fields ?? {}).filter(([key]) => key.startsWith('direction.'))), form);
    assert.equal(candidate.pqr.standardId, 'nb-47014-2023');
    // Only the fields these cases are about are kept, so other values placed in nb do not disturb
    // the comparison. The name hides the placed function above within this test.
    const placed = candidate.pqr.stages.map((stage) => Object.fromEntries(Object.entries(stage.nb ?? {})
      .filter(([field]) => /^(?:gas\.shield(?:Designation|FlowRange)$|position\.direction|technique\.cleaning|preheat\.postheat)/u.test(field))));
    assert.deepEqual(placed, stages);
    // Looks for each text inside some entry, because an entry may hold more than that text and the
    // list may have others. A case without unread texts therefore says nothing about what was left
    // over.
    for (const text of unread) assert.ok(unplacedTexts(candidate).some((entry) => entry.includes(text)), `${text} is on the list: ${unplacedTexts(candidate).join(' | ')}`);
  });
}
