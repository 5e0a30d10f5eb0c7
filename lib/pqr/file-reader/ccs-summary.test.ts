/*
 * Builds Word procedure reports, reads them under one chosen standard and checks how results
 * printed in summary form are reconciled with the specimens' own records. Impact sets, fillet
 * fracture lines, macro results and a shared test temperature follow one pattern: a value may fill
 * a blank in a matching record, while one that disagrees or finds no record stays unread with a
 * warning. Tick boxes are checked on their own, as they depend on no record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { readCandidates } from './read.ts';

const CCS = 'ccs-materials-welding-2026';
const STANDARDS = [...defaultStandards, ...MARINE_STANDARDS];
const HEAD: WordBlock[] = ['FORM: WPQR-1/4', '焊接工艺认可试验报告（WPQR）', [['焊接工艺名称及编号 Name and serial number', 'CCS-Q-9']]];
// The specimens' own records, as the continuation pages list them.
const RECORDS: WordBlock = [
  ['试样编号 Specimen No.', '试验项目', 'V 型缺口位置 Notch location', '冲击吸收能量 Absorbed energy J'],
  ['I01', '冲击试验', 'WM', '61'], ['I02', '冲击试验', 'WM', '62'], ['I03', '冲击试验', 'WM', '63'], ['I11', '冲击试验', 'FL', ''],
];
/**
 * One set takes six cells: notch location, three values, average and remarks. The blank heads
 * continue the values column, which the second head row numbers 1 to 3. With the requirement in
 * front, a body row of two sets has 13 cells, and the left and right arrays must keep this order.
 */
const SET_HEAD = ['缺口位置 Notch location', '试验值 J Values (J)', '', '', '平均值 J Average (J)', '备注 Remarks'];
/** The impact table of page 2 with one body row of two sets, six cells each. */
const impacts = (left: readonly string[], right: readonly string[]): WordBlock => [
  ['要求／尺寸／类型 Requirement / size / type', ...SET_HEAD, ...SET_HEAD],
  ['', '', '1', '2', '3', '', '', '', '1', '2', '3', '', ''],
  ['−20 °C / 34 J', ...left, ...right],
];

function read(blocks: readonly WordBlock[]) {
  const document = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([...HEAD, ...blocks]));
  const [candidate] = readCandidates(document, 'report', STANDARDS, CCS);
  const content = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const fields = content.standardForm?.fields ?? {};
  // A specimen that was not read gives a key holding "undefined", so it looks the same here as a
  // blank field.
  const ofTest = (specimen: string, key: string): string | undefined => fields[`test.${content.tests.find((entry) => entry.specimen === specimen)?.id}.${key}`];
  const unread = candidate.fields.filter((field) => field.key.startsWith('unread.')).map((field) => field.text);
  return { fields, ofTest, unread, warnings: candidate.warnings };
}

/**
 * The average holds: (61 + 62 + 63) / 3 = 62. The remarks name the three specimens in the order of
 * their values, and these equal the values in the records.
 */
const SET_OF_THREE = ['WM', '61', '62', '63', '62', 'I01 / I02 / I03'];
/**
 * The row is accepted or left unread as a whole. In the second and fourth cases the left set
 * agrees with I01's 61, yet the right set alone keeps the row open: 64 against I02's 62, or I12,
 * which has no record.
 */
const CASES: Array<{ name: string; left: string[]; right: string[]; read: boolean; warning?: string; filled?: [string, string, string] }> = [
  { name: 'a set of three with its average, beside a set of one filling its record\'s blank', left: SET_OF_THREE, right: ['FL', '65', '', '', '', 'I11'], read: true, filled: ['I11', 'energy', '65'] },
  { name: 'a value other than its record\'s', left: ['WM', '61', '', '', '', 'I01'], right: ['WM', '64', '', '', '', 'I02'], read: false, warning: '试样 I02 · 试验值 J Values (J) 与试验记录所列不同，未覆盖：64' },
  { name: 'an average that is not the three values\'', left: [...SET_OF_THREE.slice(0, 4), '63', SET_OF_THREE[5]], right: ['', '', '', '', '', ''], read: false, warning: '冲击试验汇总中试样 I01 / I02 / I03 的平均值 63 与三个试验值不符，未读入，请核对原件。' },
  { name: 'a specimen no record lists', left: ['WM', '61', '', '', '', 'I01'], right: ['FL', '66', '', '', '', 'I12'], read: false, warning: '冲击试验汇总中的试样 I12 未对应到读入的冲击试样记录，该组未填入，请核对原件。' },
];

// The flag is renamed on the way in because the body still has to call the helper named read.
for (const { name, left, right, read: whole, warning, filled } of CASES) {
  test(`a CCS WPQR's impact row of two sets is checked against the specimens' records: ${name}`, () => {
    const result = read([RECORDS, impacts(left, right)]);
    // The remarks cell identifies the row among the unread pieces, since it names the specimens.
    const row = result.unread.find((text) => text.includes(left[5] || right[5]));
    assert.equal(row === undefined, whole, result.unread.join(' | '));
    if (warning) assert.ok(result.warnings.includes(warning), result.warnings.join('\n'));
    // A record's own value is never changed by the summary.
    assert.equal(result.ofTest('I02', 'energy'), '62');
    if (filled) assert.equal(result.ofTest(filled[0], filled[1]), filled[2]);
    // Holds in every case: the requirement in the row's first cell is kept even when its sets are
    // refused.
    assert.equal(result.fields['ccs.tests.impactRequirement'], '−20 °C / 34 J');
  });
}

test('a CCS WPQR\'s boxes name their choice as printed: ticked, struck or left empty', () => {
  const flags = '单道焊 Single pass\n⊟\n多道焊 Multi pass\n☒\n组合焊 Multi process\n☐';
  const result = read([[[flags, '目检 Visual\n☒', '射线探伤 Radiography\n⊟', '超声波探伤 Ultrasonic\nX']]]);
  // Comparing the complete set of flag and test fields also proves absence: the empty box for
  // multi process and the letter X for ultrasonic must produce no key at all.
  assert.deepEqual(Object.fromEntries(Object.entries(result.fields).filter(([key]) => /^ccs\.(?:flags|tests)\./u.test(key))), {
    'ccs.flags.single': 'notApplicable', 'ccs.flags.multi': 'applicable', 'ccs.tests.VT': 'applicable', 'ccs.tests.RT': 'notApplicable',
  });
  // A mark that is none of the form's glyphs names no choice: its cell stays unread.
  assert.ok(result.unread.some((text) => text.includes('超声波探伤 Ultrasonic')), result.unread.join(' | '));
  // An empty box is still a mark of the form, so the flags cell counts as read although one of its
  // three choices sets nothing.
  assert.ok(!result.unread.some((text) => text.includes('单道焊')), result.unread.join(' | '));
});

test('a CCS WPQR\'s fillet fracture line goes to the fillet specimen of its number, and to none when none is read', () => {
  const fillets: WordBlock = [['试样编号 Specimen No.', '试验项目', '检验结果 Result'], ['F1', '角焊缝断裂试验', ''], ['F2', '角焊缝断裂试验', '']];
  const rows: WordBlock = [['角接焊破断试验 Fillet weld fracture'], ['1. 无裂纹，根部熔透'], ['2. 无裂纹'], ['3.']];
  const read1 = read([fillets, rows]);
  assert.deepEqual([read1.ofTest('F1', 'finding'), read1.ofTest('F2', 'finding')], ['无裂纹，根部熔透', '无裂纹']);
  assert.ok(!read1.unread.some((text) => text.includes('无裂纹')), read1.unread.join(' | '));
  // The same lines without any fillet record have no specimen to go to, so the finding must be
  // both warned about and kept on the unread list.
  const none = read([rows]);
  assert.ok(none.warnings.includes('角接焊破断试验第 1 行的结果未对应到读入的角焊缝断裂试样记录，未填入，请核对原件：无裂纹，根部熔透'), none.warnings.join('\n'));
  assert.ok(none.unread.some((text) => text.includes('无裂纹，根部熔透')), none.unread.join(' | '));
});

const MACRO_ROWS = (result: string): WordBlock => [['焊缝断面宏观检验（照片和结果） Macro examination (photo and result)'], [result]];
const MACRO_RECORD: WordBlock = [['试样编号 Specimen No.', '试验项目', '实测结果'], ['M1', '宏观检验', '合格']];
/**
 * A case without "kept" expects the form field to be absent, not empty. In the last case M1 stands
 * in a line of text instead of a table with a result, so the printed 合格 has nothing to be compared
 * with.
 */
const MACRO_CASES: Array<{ name: string; records: WordBlock[]; printed: string; kept?: string; open?: boolean }> = [
  // Where the form keeps no result it prints the macro records' own: those are the tests', not kept again.
  { name: 'the macro record\'s own result is read whole and not kept again', records: [MACRO_RECORD], printed: '合格' },
  { name: 'a result other than the records\' is the form\'s own', records: [MACRO_RECORD], printed: '无裂纹、未熔合', kept: '无裂纹、未熔合' },
  { name: 'with the macro records listed but not read, whose result it is cannot be told', records: ['宏观 · M1'], printed: '合格', open: true },
];
for (const { name, records, printed, kept, open = false } of MACRO_CASES) {
  test(`a CCS WPQR's macro result: ${name}`, () => {
    const result = read([...records, MACRO_ROWS(printed)]);
    assert.equal(result.fields['ccs.tests.macroResult'], kept);
    // This looks for a piece equal to the printed result, not one that merely contains it, so a
    // longer unread text holding the same words does not count.
    assert.equal(result.unread.includes(printed), open, result.unread.join(' | '));
    if (open) assert.ok(result.warnings.some((text) => text.endsWith(`宏观检验结果未填入，请核对原件：${printed}`)), result.warnings.join('\n'));
  });
}

test('a CCS WPQR\'s impact temperature fills its specimens\' blanks, and one other than theirs stays open', () => {
  // Only I01's temperature varies; I02's is blank in both documents, which shows whether the
  // printed temperature reached it.
  const records = (temperature: string): WordBlock => [
    ['试样编号 Specimen No.', '试验项目', '试验温度 Temperature °C', '冲击吸收能量 Absorbed energy J'], ['I01', '冲击试验', temperature, '61'], ['I02', '冲击试验', '', '62'],
  ];
  const filled = read([records(''), '试验温度 °C Test temperature (°C): -20']);
  assert.deepEqual([filled.ofTest('I01', 'temperature'), filled.ofTest('I02', 'temperature')], ['-20', '-20']);
  assert.ok(!filled.unread.some((text) => text.includes(': -20')), filled.unread.join(' | '));
  const other = read([records('-40'), '试验温度 °C Test temperature (°C): -20']);
  // One contradiction holds the temperature back from all the specimens: I01 keeps -40, and I02
  // stays blank although nothing in its own record disagrees with -20.
  assert.deepEqual([other.ofTest('I01', 'temperature'), other.ofTest('I02', 'temperature')], ['-40', undefined]);
  assert.ok(other.warnings.includes('冲击试验温度 -20 与读入的冲击试样记录的试验温度不符，未填入，请核对原件。'), other.warnings.join('\n'));
  assert.ok(other.unread.some((text) => text.includes(': -20')), other.unread.join(' | '));
});
