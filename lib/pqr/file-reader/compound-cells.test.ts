/*
 * Checks how a cell holding two fields of a specimen is parted, first on single rows and then
 * through a whole Word report. The table of cases feeds hand-made rows straight to
 * partCompoundCells and compares the values, the reasons and the sources kept for each head. The
 * later tests build a document, run it through extraction and readCandidates, and look at the
 * specimens, form fields and warnings that come out. Those two differ in one thing, whether the
 * additional records table is present, because that table decides if a type and number can be told
 * apart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { partCompoundCells } from './compound-cells.ts';
import { readCandidates } from './read.ts';
import { recordedSpecimens } from './test-records.ts';
import { viewDocument } from './sections.ts';

/**
 * This is the head of the combined column. The constant of the same name in compound-cells.ts is
 * the head the type is moved to, written out in the cases as '试样类型 Type'.
 */
const TYPE_HEAD = '类型 / 编号 Type / No.';
const ON_GAUGE = '伸长率 A / 标距 A% on gauge length\n% / mm';
/**
 * This and the gauge length head must match, newline and unit included, what headOf builds from
 * the tensile schema's label, English name and unit; a change of wording there fails the parting
 * cases.
 */
const ELONGATION = '伸长率 A Elongation A\n%';
const GAUGE = '伸长率标距 Gauge length for elongation\nmm';
/**
 * T-9 is left out on purpose: its case needs a number that the records do not print.
 */
const NUMBERS = new Set(['T-1', 'B-1']);

/**
 * A case without a reason expects an empty list of reasons. The type and number are cut at the
 * last blank, so '侧弯 Side bend B-1' gives 'B-1' and keeps '侧弯 Side bend' whole. '24.5 % 50' splits
 * into three parts, not two plain numbers, so it stays as printed with a reason.
 */
const CASES: Array<{ name: string; values: Record<string, string>; parted: Record<string, string>; reason?: string }> = [
  { name: 'a type of its own before a recorded number', values: { [TYPE_HEAD]: '记录001号 T-1' }, parted: { [TYPE_HEAD]: 'T-1', '试样类型 Type': '记录001号' } },
  { name: 'a type of both languages before a recorded number', values: { [TYPE_HEAD]: '侧弯 Side bend B-1' }, parted: { [TYPE_HEAD]: 'B-1', '试样类型 Type': '侧弯 Side bend' } },
  // Which words are the number only the records tell: a number they do not print stays as printed.
  {
    name: 'a number the records do not print', values: { [TYPE_HEAD]: '横向 T-9' }, parted: { [TYPE_HEAD]: '横向 T-9' },
    reason: '「类型 / 编号 Type / No.」一格印有试样的类型和编号，附加试验记录没有单独印出其中的编号，不能确定哪部分是编号，该行未读作试样，请核对原件：横向 T-9',
  },
  { name: 'the row of the limits', values: { [TYPE_HEAD]: '要求 Requirements', [ON_GAUGE]: '≥ 22' }, parted: { [TYPE_HEAD]: '要求 Requirements', [ON_GAUGE]: '≥ 22' } },
  { name: 'the number alone', values: { [TYPE_HEAD]: 'T-1' }, parted: { [TYPE_HEAD]: 'T-1' } },
  { name: 'a number under a head of the number alone', values: { '试样编号': '横向 T-1' }, parted: { '试样编号': '横向 T-1' } },
  { name: 'an elongation and its gauge length', values: { [ON_GAUGE]: '24.5 50' }, parted: { [ON_GAUGE]: '24.5 50', [ELONGATION]: '24.5', [GAUGE]: '50' } },
  // A blank field prints nothing: one figure could be either.
  {
    name: 'one figure under the elongation and gauge length', values: { [TYPE_HEAD]: 'T-1', [ON_GAUGE]: '24.5' }, parted: { [TYPE_HEAD]: 'T-1', [ON_GAUGE]: '24.5' },
    reason: '试样 T-1 · 「伸长率 A / 标距 A% on gauge length % / mm」一格只印有一项，不能确定是伸长率还是标距，未填入，请核对原件：24.5',
  },
  {
    name: 'a figure with its unit under the elongation and gauge length', values: { [ON_GAUGE]: '24.5 % 50' }, parted: { [ON_GAUGE]: '24.5 % 50' },
    reason: '「伸长率 A / 标距 A% on gauge length % / mm」一格不是伸长率与标距两个数值，不能分开，未填入，请核对原件：24.5 % 50',
  },
];
for (const { name, values, parted, reason } of CASES) {
  test(`an LR cell of two fields is parted only where its parts cannot be taken for each other: ${name}`, () => {
    const { rows: [row], reasons } = partCompoundCells([{ values, sourceIds: ['c1'], fieldSources: Object.fromEntries(Object.keys(values).map((head) => [head, ['c1', 'h1']])) }], NUMBERS);
    assert.deepEqual(row.values, parted);
    assert.deepEqual(reasons, reason ? [reason] : []);
    // Parts put under new heads must cite the chunks of the cell they came from.
    for (const head of Object.keys(parted)) assert.deepEqual(row.fieldSources?.[head], ['c1', 'h1'], head);
  });
}

// The LR worksheet's tensile table and its page of additional records, as Word keeps them.
const LR = 'lr-4101l-2017-08';
const STANDARDS = [...defaultStandards, ...MARINE_STANDARDS];
const HEAD: WordBlock[] = ['焊接工艺评定记录', [['评定编号', 'LR-Q-9'], ['母材', 'AH36'], ['焊接方法', 'GMAW']]];
/**
 * The number appears here only behind its type, so this table alone cannot show that T-1 is a
 * number.
 */
const TENSILE: WordBlock[] = ['拉伸试验 Tensile tests', [[TYPE_HEAD, '抗拉强度 Rm Tensile strength Rm\nN/mm²', ON_GAUGE], ['横向 T-1', '520', '24.5 50']]];
const RECORDS: WordBlock[] = ['拉伸试验 Tension test', [['试样编号 Specimen No.', '附加试验记录 Additional test records', '实测值 / 记录 Recorded value'], ['T-1', '检验单位 Laboratory', '示例理化检验室']]];

function read(blocks: readonly WordBlock[]) {
  const document = extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([...HEAD, ...blocks]));
  const [candidate] = readCandidates(document, 'report', STANDARDS, LR);
  const content = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const own = content.tests.find((entry) => entry.specimen === 'T-1');
  // Without a T-1 test the keys match nothing, and absent fields are dropped, so the comparison
  // also catches a field that was never filled.
  const fields = Object.fromEntries(['condition', 'strength', 'elongation', 'gaugeLength'].flatMap((key) => {
    const value = content.standardForm?.fields[`test.${own?.id}.${key}`];
    return value === undefined ? [] : [[key, value]];
  }));
  return { specimens: content.tests.map((entry) => entry.specimen), fields, records: [...recordedSpecimens(viewDocument(document))], warnings: candidate.warnings };
}

test('an LR tensile row printing its type before its number is read into that specimen, once the records print the number alone', () => {
  const result = read([...TENSILE, ...RECORDS]);
  assert.deepEqual(result.records, ['T-1']);
  assert.deepEqual(result.specimens, ['T-1']);
  assert.deepEqual(result.fields, { condition: '横向', strength: '520', elongation: '24.5', gaugeLength: '50' });
});

test('an LR tensile row printing its type before its number stays unread where no record prints the number alone', () => {
  const result = read(TENSILE);
  assert.deepEqual(result.records, []);
  assert.deepEqual(result.specimens, []);
  // The warning's two ends are matched here, since its full wording is held by the T-9 case; on
  // failure all warnings are printed.
  assert.ok(result.warnings.some((text) => text.startsWith('「类型 / 编号 Type / No.」一格印有试样的类型和编号') && text.endsWith('：横向 T-1')), result.warnings.join('\n'));
});
