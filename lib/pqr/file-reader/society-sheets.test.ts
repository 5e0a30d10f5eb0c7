import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { readCandidates } from './read.ts';
import { RULE_VALUE_KEY_PREFIX } from './society-facts.ts';
import { CCS_CELLS_NOT_CHOSEN, METHOD_CELLS_UNTOLD, WORKSHEET_NOT_CHOSEN } from './society-sheets.ts';

const NK = 'nk-partm-procedure-2025-12';
const CCS = 'ccs-materials-welding-2026';
const STANDARDS = [...defaultStandards, ...MARINE_STANDARDS];
const BASIS = '企业编制表 Manufacturer worksheet · ClassNK Part M (December 2025), 2.2.2 / Chapter 4';

/** The form fields read from the worksheet's cells, with the record's method id as `<stage>`. */
function readAs(document: ExtractedDocument, standardId = '') {
  const [candidate] = readCandidates(document, 'report', STANDARDS, standardId);
  const form = (candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  const stage = candidate.pqr.stages[0]?.id ?? '';
  const cells = candidate.fields.filter((field) => field.key.startsWith(RULE_VALUE_KEY_PREFIX)).map((field) => field.key.slice(RULE_VALUE_KEY_PREFIX.length));
  return {
    form: Object.fromEntries(cells.filter((key) => Object.hasOwn(form, key)).map((key) => [stage === '' ? key : key.replace(`.${stage}.`, '.<stage>.'), form[key]])),
    unread: candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text),
    warnings: candidate.warnings,
  };
}

const page = positionedPage;

function word(blocks: readonly WordBlock[]): ExtractedDocument {
  return extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument(blocks));
}

// A ClassNK worksheet as a page prints it: a line's value right of its label, a grid's value
// between its label and the next label, each side's delivery condition under its column.
const NK_PAGE = page([
  [BASIS, 150, 10, 260],
  ['焊接方法', 40, 25, 40], ['GMAW', 150, 25, 30],
  ['母材 A Base metal A', 230, 45, 70], ['母材 B Base metal B', 420, 45, 70],
  // Only side A's cell holds a value: side B is not given A's.
  ['交货状态 Delivery condition', 60, 60, 90], ['TMCP', 255, 60, 22],
  ['最低预热温度 °C Minimum preheat (°C)', 40, 80, 140], ['80', 375, 80, 10],
  ['机械化程度 Degree of mechanization', 45, 100, 118], ['Semi-automatic', 205, 100, 50],
  // An empty cell: the text right of the next label is that label's, never this one's.
  ['电极数量／排列 Number / arrangement of electrodes', 305, 100, 110], ['保护气体种类／纯度 Shielding gas type / purity', 45, 120, 118], ['CO2 99.9%', 215, 120, 38],
  // Two texts in one value cell: which is the value cannot be told.
  ['混合比 Mixture', 335, 120, 50], ['Ar', 455, 120, 10], ['82/18', 480, 120, 22],
]);

test('a ClassNK worksheet\'s own cells read into its form once ClassNK is chosen, each only where its value can be told', () => {
  const read = readAs(NK_PAGE, NK);
  assert.deepEqual(read.form, {
    'nk.tech.deliveryA': 'TMCP', 'nk.tech.preheat': '80', 'nk.method.<stage>.mechanization': 'Semi-automatic', 'nk.method.<stage>.shield': 'CO2 99.9%',
  });
  assert.ok(!read.warnings.some((text) => /NB\/T 47014|ASME/u.test(text)), read.warnings.join('\n'));
  assert.ok(read.unread.some((text) => text.includes('82/18')), read.unread.join(' | '));
  assert.ok(!read.unread.some((text) => /TMCP|Semi-automatic|99\.9/u.test(text)), 'a value placed is not listed again');
  // Before ClassNK is chosen nothing is placed, and the reason names the worksheet, not another standard.
  for (const standardId of ['', 'iso-15614-1-2017']) {
    const before = readAs(NK_PAGE, standardId);
    assert.deepEqual(before.form, {}, standardId);
    assert.ok(before.warnings.includes(WORKSHEET_NOT_CHOSEN), standardId);
    assert.ok(!before.warnings.some((text) => /NB\/T 47014|ASME/u.test(text)), before.warnings.join('\n'));
    assert.ok(before.unread.some((text) => text.includes('Semi-automatic')), standardId);
  }
});

test('a Word ClassNK worksheet takes a line\'s next paragraph as its value, never a heading, and no method cell when two methods print', () => {
  const blocks = (second: boolean): WordBlock[] => [
    BASIS, [['焊接方法', 'GMAW']],
    '最低预热温度 °C Minimum preheat (°C)', '80',
    // A value of two paragraphs: which part is the cell's cannot be told.
    '车间底漆类型／厚度／认可依据 Shop primer type / thickness / approval basis', 'Zinc silicate', '15 μm',
    // An empty line prints no paragraph: the heading after it is no value.
    '后热温度／时间 Postheat temperature / duration', '方法顺序 1 Process sequence 1',
    [['机械化程度 Degree of mechanization', 'Semi-automatic', '电极数量／排列 Number / arrangement of electrodes', '']],
    ...(second ? ['方法顺序 2 Process sequence 2', [['机械化程度 Degree of mechanization', 'Mechanized', '电极数量／排列 Number / arrangement of electrodes', '']]] : []),
  ];
  const one = readAs(word(blocks(false)), NK);
  assert.deepEqual(one.form, { 'nk.tech.preheat': '80', 'nk.method.<stage>.mechanization': 'Semi-automatic' });
  const two = readAs(word(blocks(true)), NK);
  assert.deepEqual(two.form, { 'nk.tech.preheat': '80' });
  assert.ok(two.warnings.includes(METHOD_CELLS_UNTOLD), two.warnings.join('\n'));
});

// A CCS WPQR sets each value under its label, in the label's cell.
const CCS_PAGE = page([
  ['FORM: WPQR-1/4', 480, 10, 60], ['焊接工艺认可试验报告（WPQR） Welding Procedure Qualification Record', 200, 20, 180],
  ['焊接方法 Welding process', 40, 40, 80], ['GMAW', 80, 50, 25],
  ['衬垫材料 Backing material', 40, 70, 80], ['保护气体（种类／纯度） Shielding gas (type / purity)', 150, 70, 160], ['None', 70, 80, 20], ['CO2 99.9%', 210, 80, 40],
  // A value going on to a second line: whether it wrapped or was typed so cannot be told.
  ['交货状态 Delivery condition', 40, 100, 85], ['TMCP', 60, 110, 22], ['normalized', 60, 120, 40],
  ['焊前预热最低温度 °C', 40, 140, 70], ['Minimum preheat (°C)', 40, 149.5, 64], ['80', 80, 160, 10],
]);

test('a CCS WPQR\'s cells read from the line under each label within its cell once CCS is chosen', () => {
  const read = readAs(CCS_PAGE, CCS);
  assert.deepEqual(read.form, { 'ccs.technical.backing': 'None', 'gas.shield.kind': 'CO2 99.9%', 'ccs.technical.preheat': '80' });
  assert.ok(read.unread.some((text) => text.includes('normalized')), read.unread.join(' | '));
  assert.ok(!read.warnings.some((text) => /NB\/T 47014|ASME/u.test(text)), read.warnings.join('\n'));
  const before = readAs(CCS_PAGE);
  assert.deepEqual(before.form, {});
  assert.ok(before.warnings.includes(CCS_CELLS_NOT_CHOSEN), before.warnings.join('\n'));
  assert.ok(!before.warnings.some((text) => /NB\/T 47014|ASME/u.test(text)), before.warnings.join('\n'));
});

test('a page naming more labels than a worksheet prints is read as no sheet of them', () => {
  // The fullest sheet the worksheet prints, two plasma methods, names 34 labels; the bound stands well above it.
  for (const [labels, read] of [[60, true], [61, false]] as const) {
    const fillers = Array.from({ length: labels - 1 }, (_, index) => ['电极数量／排列 Number / arrangement of electrodes', 305, 200 + index * 12, 110] as const);
    const document = page([[BASIS, 150, 10, 260], ['最低预热温度 °C Minimum preheat (°C)', 40, 80, 140], ['80', 375, 80, 10], ...fillers]);
    assert.deepEqual(readAs(document, NK).form, read ? { 'nk.tech.preheat': '80' } : {}, `${labels} labels`);
  }
});

// The signature block of a printed worksheet: each name at the top of the space left for
// signing, above its label's line, nearer the label above it than its own.
const SIGN_LABELS = [['编制／日期 Prepared by / date', 437], ['审核／日期 Reviewed by / date', 471], ['批准／日期 Approved by / date', 505]] as const;
const signed = (names: ReadonlyArray<readonly [name: string, y: number] | undefined>): ExtractedDocument => page([
  [BASIS, 150, 10, 260], ['文件编号 Document No.', 45, 40, 80], ['NK-PQR-1', 250, 40, 60],
  ['签认原件及附件编号 Signed source record and attachment No.', 45, 384, 124],
  ...SIGN_LABELS.map(([label, y]) => [label, 45, y, 105] as const),
  ...names.filter((name) => name !== undefined).map(([name, y]) => [name, 373, y, 9 * name.length] as const),
]);
const SIGNER_CASES: Array<{ name: string; document: ExtractedDocument; review: Record<string, string>; unread: string[] }> = [
  {
    name: 'names and labels alternating down the block give each label the name above it',
    document: signed([['李工', 418], ['王工', 452], ['赵总工', 486]]), review: { preparedBy: '李工', reviewedBy: '王工', approvedBy: '赵总工' }, unread: [],
  },
  {
    name: 'a blank signer leaves the name between two labels untold: none is read',
    document: signed([['李工', 418], undefined, ['赵总工', 486]]), review: { preparedBy: '', reviewedBy: '', approvedBy: '' }, unread: ['李工', '赵总工'],
  },
  {
    name: 'names printed under their labels are not the block the worksheet prints: none is read',
    document: signed([['李工', 449], ['王工', 483], ['赵总工', 517]]), review: { preparedBy: '', reviewedBy: '', approvedBy: '' }, unread: ['李工', '王工', '赵总工'],
  },
];
for (const { name, document, review, unread } of SIGNER_CASES) {
  test(`a printed worksheet's signers never take the name under the label above: ${name}`, () => {
    const [candidate] = readCandidates(document, 'report', STANDARDS, NK);
    const read = (candidate.pqr.reportContent as { review: Record<string, string> }).review;
    assert.deepEqual({ preparedBy: read.preparedBy, reviewedBy: read.reviewedBy, approvedBy: read.approvedBy }, review);
    const listed = candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text);
    for (const text of ['李工', '王工', '赵总工']) assert.equal(listed.includes(text), unread.includes(text), `${text}: ${listed.join(' | ')}`);
  });
}

// A line's value box grows upwards from its label's line: a value of two lines prints its first line above the label's.
const statement = (lines: ReadonlyArray<readonly [text: string, y: number]>): ExtractedDocument => page([
  [BASIS, 150, 10, 260], ['文件编号 Document No.', 45, 40, 80], ['NK-PQR-1', 250, 40, 60],
  ['认可编号／采用规则 Approval reference / adopted rules', 45, 70, 124], ['CCS-WPQ-1', 330, 70, 50],
  ['原认可声明 Original approval statement', 45, 100, 110], ...lines.map(([text, y]) => [text, 220, y, 11 * text.length] as const),
]);
const STATEMENT_CASES = [
  { name: 'a value of one line is read', lines: [['经验船师见证，认可本工艺', 100]] as const, read: '经验船师见证，认可本工艺' },
  { name: 'a value going on over two lines is never read as its last line', lines: [['经验船师见证，试件的焊接及全部试验符合规范要求，', 88.5], ['认可本工艺', 100]] as const, read: undefined },
];
for (const { name, lines, read } of STATEMENT_CASES) {
  test(`a printed worksheet's line: ${name}`, () => {
    const result = readAs(statement(lines), NK);
    assert.equal(result.form['nk.approval.statement'], read);
    assert.equal(result.form['nk.approval.reference'], 'CCS-WPQ-1', 'the line above keeps its own value');
    if (read === undefined) {
      assert.ok(result.warnings.some((text) => text.startsWith('原认可声明 Original approval statement 的内容在原文中排成多行')), result.warnings.join('\n'));
      for (const [text] of lines) assert.ok(result.unread.some((entry) => entry.includes(text)), `${text}: ${result.unread.join(' | ')}`);
    }
  });
}

// A BV worksheet in Word: its run sheet and its tensile table as the examination pages print them.
const BV = 'bv-nr216-procedure-2025-01';
const BV_BASIS = '企业编制表 Manufacturer worksheet · BV NR216 R17 (2025-01), Ch 12 Sec 2 / 3 / 5';
const RUN_HEAD = ['焊道 Run', '方法 Process', '焊材 Filler', '直径 mm Diameter (mm)', '电流／极性 Current type / polarity', '电流 A Current (A)', '电压 V Voltage (V)', '焊速 mm/min Travel speed (mm/min)'];
const BV_WORD = word([
  BV_BASIS, [['焊接方法', 'GMAW']],
  [RUN_HEAD, ['1', 'GMAW', 'ER50-6', '1.2', 'DCEP', '200–220', '25–27', '250–300'], ['2', 'GMAW', 'ER50-6', '1.2', 'DCEN', '200–220', '25–27', '250–300']],
  '拉伸试验 Tensile test',
  [['试样编号 Specimen No.', '横向／纵向 Transverse / longitudinal', '抗拉强度 Rm Ultimate Unit Stress\nMPa'], ['T1', '横向 / Transverse', '520'], ['T2', '纵向', '530']],
]);

test('a class worksheet\'s run polarities and bilingual choices read back as its own cells once its society is chosen', () => {
  const [candidate] = readCandidates(BV_WORD, 'report', STANDARDS, BV);
  const content = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const form = content.standardForm?.fields ?? {};
  const runs = ((candidate.pqr.weldingRecord as { passes?: Array<{ id: string }> } | undefined)?.passes ?? []).map((run) => run.id);
  // Each run's current and polarity is kept once, under the worksheet's key of the run.
  assert.deepEqual(runs.map((run) => form[`bv.pass.${run}.polarity`]), ['DCEP', 'DCEN']);
  assert.deepEqual(Object.keys(form).filter((key) => /^pass\./u.test(key)), []);
  // A choice of both languages is the record's own value, kept whole; a Chinese text alone stays as printed.
  const orientation = (specimen: string): string | undefined => form[`test.${content.tests.find((entry) => entry.specimen === specimen)?.id}.orientation`];
  assert.deepEqual([orientation('T1'), orientation('T2')], ['横向 / Transverse', '纵向']);
  // Under another standard the polarity stays under the run, where that standard's report keeps it.
  const [before] = readCandidates(BV_WORD, 'report', STANDARDS, '');
  const kept = (before.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {};
  assert.deepEqual(Object.keys(kept).filter((key) => key.endsWith('.polarity')).map((key) => key.split('.')[0]), ['pass', 'pass']);
});
