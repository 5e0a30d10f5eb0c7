/*
 * Builds small welding reports in memory, reads them with `readCandidates` and checks where the
 * text of test table cells ends up. Each case goes through `read`, which returns a lookup of one
 * specimen's fields, the texts left unplaced and the warnings. Two tables of cases drive most
 * tests: one varies a single cell under a head that covers two fields, the other varies the
 * standard over the same two tables. One further test gives the two-field cell as positioned text
 * on a page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../../standards/marine-standards.ts';
import { readCandidates } from './read.ts';
import { notPlaced } from './unread-entry.ts';

const CCS = 'ccs-materials-welding-2026';
const STANDARDS = [...defaultStandards, ...MARINE_STANDARDS];
/**
 * Goes before the blocks of every Word case. A page case doesn't get it and has to print its own
 * procedure number.
 */
const HEAD: WordBlock[] = ['FORM: WPQR-2/4', [['焊接工艺名称及编号 Name and serial number', 'CCS-Q-9']]];

/**
 * When `page` is given, `blocks` is ignored. The default standard applies only when the argument
 * is left out: an empty string is passed on as it is, which the case without a standard relies on.
 */
function read(blocks: readonly WordBlock[], standardId = CCS, page?: Parameters<typeof positionedPage>[0]) {
  const document = page ? positionedPage(page) : extractDocx({ id: 'file-1', name: '报告.docx', relativePath: '报告.docx' }, wordDocument([...HEAD, ...blocks]));
  const [candidate] = readCandidates(document, 'report', STANDARDS, standardId);
  const content = candidate.pqr.reportContent as { tests: Array<{ id: string; specimen: string }>; standardForm?: { fields: Record<string, string> } };
  const fields = content.standardForm?.fields ?? {};
  // Finds the specimen's test id, then keeps the form fields under that id with the prefix cut
  // off, so `test.<id>.mandrel` becomes `mandrel`. If two tests share a specimen, the first is
  // taken.
  const own = (specimen: string): Record<string, string> => {
    const found = content.tests.find((entry) => entry.specimen === specimen);
    const prefix = `test.${found?.id}.`;
    return Object.fromEntries(Object.entries(fields).filter(([key]) => key.startsWith(prefix)).map(([key, value]) => [key.slice(prefix.length), value]));
  };
  const open = candidate.fields.filter(notPlaced).map((field) => field.text);
  return { own, open, warnings: candidate.warnings };
}

// The CCS bend table: the specimen over its type, the former's diameter and the angle in one cell, the result.
const bends = (cell: string): WordBlock[] => ['弯曲试验', [['试样 Test piece', '压头直径／弯曲角度 Former / angle', '结果 Result'], ['B1\n侧弯', cell, '无裂纹']]];
/**
 * `placed` is the full set of fields expected besides `condition`, so a value in an extra field
 * fails the case. `open` and `warning` list only what must be present.
 */
const SHARED_CASES: Array<{ name: string; cell: string; placed: Record<string, string>; open?: string[]; warning?: string }> = [
  { name: 'two figures, each its field\'s', cell: '40 / 180', placed: { mandrel: '40', angle: '180' } },
  { name: 'figures stating their units', cell: '40 mm / 180°', placed: { mandrel: '40', angle: '180' } },
  { name: 'an angle beyond a full turn', cell: '40 / 400', placed: { mandrel: '40' }, open: ['400'] },
  { name: 'an angle without the former\'s diameter', cell: '/ 180', placed: { angle: '180' } },
  // The test-record pages set each field on a line of its own; a page gives those as figures parted by a blank.
  { name: 'a line each', cell: '40\n180', placed: { mandrel: '40', angle: '180' } },
  { name: 'two figures parted by a blank', cell: '40 180', placed: { mandrel: '40', angle: '180' } },
  { name: 'neither', cell: '/', placed: {} },
  {
    name: 'one figure alone, whose field cannot be told', cell: '40', placed: {}, open: ['40'],
    warning: '试样 B1 · 压头直径／弯曲角度 Former / angle 一栏应印 2 项，以“ / ”分隔，原文无法逐项分开，均未填入，请核对原件：40',
  },
  {
    name: 'three parts for two fields', cell: '40 / 180 / 3', placed: {}, open: ['40 / 180 / 3'],
    warning: '试样 B1 · 压头直径／弯曲角度 Former / angle 一栏应印 2 项，以“ / ”分隔，原文无法逐项分开，均未填入，请核对原件：40 / 180 / 3',
  },
];
for (const { name, cell, placed, open = [], warning } of SHARED_CASES) {
  test(`a head over two fields reads each part into its own field: ${name}`, () => {
    const result = read(bends(cell));
    // The type on the second line of the specimen cell is the same in every case. Checking it
    // apart also proves that B1 was found when `placed` is empty.
    const { condition, ...values } = result.own('B1');
    assert.equal(condition, '侧弯');
    assert.deepEqual(values, placed, `cell ${cell}`);
    for (const text of open) assert.ok(result.open.includes(text), result.open.join(' | '));
    if (warning) assert.ok(result.warnings.includes(warning), result.warnings.join('\n'));
  });
}

test('a head over two fields reads each part into its own field: on a page', () => {
  // Each value is centred under its head: the shared cell at 133 + 34 / 2 = 150, its head at 110 +
  // 80 / 2 = 150.
  const result = read([], CCS, [
    ['焊接工艺名称及编号', 40, 20, 80], ['CCS-Q-9', 150, 20, 40], ['弯曲试验', 40, 45, 40],
    ['试样', 40, 60, 20], ['压头直径／弯曲角度', 110, 60, 80], ['结果', 240, 60, 20],
    ['B1', 45, 80, 10], ['40 / 180', 133, 80, 34], ['无裂纹', 238, 80, 24],
  ]);
  assert.deepEqual(result.own('B1'), { mandrel: '40', angle: '180' });
  // The cell must not stay open as a whole once its parts are placed.
  assert.deepEqual(result.open.filter((text) => text.includes('180')), []);
});

// The CCS impact continuation table prints the impact test's type under "试样类型", a head the
// test registry also gives a tensile specimen's type; the CCS tensile table names the fracture by where it lies.
const IMPACTS: WordBlock[] = ['冲击试验', [['试样编号 Specimen No.', '试样类型 Specimen type', '冲击吸收能量 J Absorbed energy (J)'], ['I01', 'KV', '61']]];
const TENSILES: WordBlock[] = ['拉伸试验', [['试样 Test piece', '抗拉强度 N/mm² Tensile strength (N/mm²)', '断裂位置 Location of rupture'], ['T1', '520', '母材']]];
const OWN_LABEL_CASES: Array<{ name: string; standardId: string; impact: Record<string, string>; tensile: Record<string, string> }> = [
  { name: 'under CCS, whose impact tests have a type', standardId: CCS, impact: { type: 'KV', energy: '61' }, tensile: { strength: '520', fracture: '母材' } },
  // Before a standard is chosen the impact test has no type: the column is no other field's either.
  { name: 'under no standard', standardId: '', impact: { energy: '61' }, tensile: { strength: '520', fracture: '母材' } },
];
for (const { name, standardId, impact, tensile } of OWN_LABEL_CASES) {
  test(`a column named by the field's own label reads into that field only where the kind has it: ${name}`, () => {
    const result = read([...IMPACTS, ...TENSILES], standardId);
    // The whole set is compared, so without a standard `KV` must not turn up under another field
    // of the impact test.
    assert.deepEqual(result.own('I01'), impact);
    assert.deepEqual(result.own('T1'), tensile);
  });
}
