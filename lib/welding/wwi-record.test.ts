/*
 * Checks the plain functions around a work instruction record: the findings on a drawing's weld
 * callouts, the defaults of new records, the common requirements as text, and the characteristics
 * taken over from a product. Drawing cases run against one shared weld list with an active and an
 * archived weld. The last two tests belong together, since withProductCharacteristics fills a row
 * from what productCharacteristics reads, so a change to the field mapping affects both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { blanks, characteristicLabels, commonText, drawingIssues, newPassDetail, newWwi, newWwiCard, newWwiMaterial, productCharacteristics, withProductCharacteristics } from './wwi-record.ts';

const welds = [
  { id: 'w1', number: 'A1', status: 'active' },
  { id: 'w2', number: 'A2', status: 'archived' },
];
/**
 * The callout checks read only weldId and page; the two positions are the same for each callout
 * and have no bearing on duplicates.
 */
const placement = (weldId: string, page: number) => ({ weldId, page, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } });

/**
 * Findings come in callout order, and for one callout the missing-weld finding precedes the
 * duplicate. Two callouts of w9 on page 1 thus give three: missing, missing, duplicate. A
 * duplicate is keyed by page and weld id together, and its text falls back to the id when there is
 * no weld to take a number from.
 */
const issueCases: Array<{ name: string; placements: unknown[]; expected: Array<{ target: string; detail: string }> }> = [
  { name: 'a weld placed once', placements: [placement('w1', 1)], expected: [] },
  { name: 'an archived weld', placements: [placement('w2', 1)], expected: [{ target: 'w2', detail: '图上标注对应的焊缝不存在或已归档' }] },
  { name: 'the same weld twice on one page names the page', placements: [placement('w1', 2), placement('w1', 2)], expected: [{ target: 'w1', detail: 'A1 在第 2 页重复标注' }] },
  { name: 'the same weld on two pages is no duplicate', placements: [placement('w1', 1), placement('w1', 2)], expected: [] },
  {
    name: 'a missing weld twice names its id',
    placements: [placement('w9', 1), placement('w9', 1)],
    expected: [
      { target: 'w9', detail: '图上标注对应的焊缝不存在或已归档' },
      { target: 'w9', detail: '图上标注对应的焊缝不存在或已归档' },
      { target: 'w9', detail: 'w9 在第 1 页重复标注' },
    ],
  },
];

for (const { name, placements, expected } of issueCases) {
  test(`drawingIssues: ${name}`, () => {
    // No product is passed, so table blocks are not compared here and the findings come from
    // callouts alone.
    assert.deepEqual(drawingIssues({ id: 'd1', placements }, welds), expected);
  });
}

test('drawingIssues: a table block that disagrees with the product is one issue on the drawings', () => {
  const drawing = {
    id: 'd1', placements: [placement('w1', 1)],
    tables: [{ id: 't1', name: '焊缝表', source: 'welds', page: 1, columns: [{ title: '焊缝号', field: 'number' }], rows: [], rowIds: [] }],
  };
  // The one callout is valid, so the single finding must come from the table comparison, which
  // runs only when a product is given.
  const issues = drawingIssues(drawing, welds, { id: 'p1', number: 'P-1', name: '储罐' });
  assert.equal(issues.length, 1);
  assert.equal(issues[0].target, 'drawings');
});

test('new records carry their defaults', () => {
  const wwi = newWwi('product-1');
  assert.equal(wwi.name, '产品焊接作业指导书');
  assert.equal(wwi.status, 'draft');
  assert.equal(wwi.edition, 1);
  // The revision comes from newMeta, whereas the edition is set by newWwi itself.
  assert.equal(wwi.revision, 0);
  assert.equal(wwi.template, null);
  // Tests for the keys themselves, because a member present with the value undefined would still
  // count as being in the record.
  assert.equal('form' in wwi || 'entrySource' in wwi || 'lookupRefs' in wwi, false);
  assert.deepEqual(newWwiCard(), {
    number: '', pqrNumber: '', qualification: '', inspection: '', preheat: '', interpass: '', pwht: '', deposited: '', other: '',
    sketch: 'none', sketchStyle: 'cad-hatch-v1', passDetails: [], externalPasses: [],
  });
  // Ids are drawn on each call, so two blank rows can stand in one table without clashing.
  assert.notEqual(newWwiMaterial().id, newWwiMaterial().id);
  assert.equal(newPassDetail('p1').passId, 'p1');
  assert.equal(newPassDetail('p1').pulseDuty, '');
});

test('commonText gives one line per requirement in the fixed order', () => {
  const wwi = newWwi('product-1');
  // Writing into common is harmless to other tests, as blanks builds a new object for each
  // instruction.
  wwi.common.after = '按 WPS 热处理';
  // Order follows the keys of commonLabels, and a requirement without text still gets its line, so
  // there are six lines with only one filled.
  assert.equal(commonText(wwi), '焊前准备与组对：\n施焊与层间控制：\n焊后处理：按 WPS 热处理\n检验与验收：\n人员资格要求：\n其他与安全要求：');
});

test('productCharacteristics takes the product\'s recorded characteristics into a row whose part is left to name', () => {
  // Only six members are mapped to the row; the others, such as mdmtC, must leave no trace in it.
  // The spaces around 2.0 check the trimming.
  const specs = {
    designPressureMpa: '1.6', designTemperatureC: '100', mdmtC: '-20', testPressureMpa: ' 2.0 ', medium: '液化石油气', vesselCategory: 'II',
    jointEfficiency: '1.0', pwht: '', ndeABLevel: '', ndeCDLevel: '', corrosionAllowanceMm: 1, ndeABRatioPercent: null, ndeCDRatioPercent: null, ndeABMethods: [], ndeCDMethods: [],
  };
  const row = productCharacteristics({ kind: 'product', technicalSpecs: specs });
  // The id is random, so it is blanked for the comparison and checked on its own afterwards.
  assert.deepEqual({ ...row, id: '' }, {
    id: '', part: '', designPressure: '1.6', designTemperature: '100', testPressure: '2.0', medium: '液化石油气', efficiency: '1.0', category: 'II', remarks: '',
  });
  assert.ok(typeof row?.id === 'string' && row.id !== '');
  // The second product still has an mdmtC of -20, yet gives null: only mapped members count, and a
  // temperature of one space is empty once trimmed.
  for (const product of [{ kind: 'product' }, { kind: 'product', technicalSpecs: { ...specs, designPressureMpa: '', designTemperatureC: ' ', testPressureMpa: '', medium: '', vesselCategory: '', jointEfficiency: '' } }, null]) {
    assert.equal(productCharacteristics(product), null, JSON.stringify(product));
  }
});

test('withProductCharacteristics fills only the blank cells of the first row from the product, never what was typed', () => {
  // Three of the six mapped values are empty, so at most the two pressures and the temperature can
  // be filled.
  const product = { kind: 'product', technicalSpecs: { designPressureMpa: '1.6', designTemperatureC: '100', testPressureMpa: '2.0', medium: '', vesselCategory: '', jointEfficiency: '' } };
  const row = (values: Record<string, string>) => ({ id: 'row-1', ...blanks(characteristicLabels), ...values });
  // The filled list follows the order of the field mapping, not that of typing. Typed values win
  // even where they differ from the product: 1.8 stays against 1.6, and 90 against 100.
  const cases: Array<{ name: string; rows: Array<Record<string, unknown>>; product: unknown; expected: Array<Record<string, unknown>>; filled: string[] }> = [
    {
      name: 'a row whose part alone was typed', rows: [row({ part: '筒体' })], product,
      expected: [row({ part: '筒体', designPressure: '1.6', designTemperature: '100', testPressure: '2.0' })], filled: ['designPressure', 'designTemperature', 'testPressure'],
    },
    {
      name: 'a typed pressure is kept, a blank of spaces is filled, the second row is left alone', rows: [row({ designPressure: '1.8', designTemperature: '  ' }), row({ id: 'row-2' })], product,
      expected: [row({ designPressure: '1.8', designTemperature: '100', testPressure: '2.0' }), row({ id: 'row-2' })], filled: ['designTemperature', 'testPressure'],
    },
    { name: 'an empty table stays empty', rows: [], product, expected: [], filled: [] },
    { name: 'a product without characteristics fills nothing', rows: [row({})], product: { kind: 'product' }, expected: [row({})], filled: [] },
    { name: 'a row already holding them all', rows: [row({ designPressure: '1.6', designTemperature: '90', testPressure: '2.0' })], product, expected: [row({ designPressure: '1.6', designTemperature: '90', testPressure: '2.0' })], filled: [] },
  ];
  for (const { name, rows, product: given, expected, filled } of cases) {
    const result = withProductCharacteristics(rows, given);
    assert.deepEqual([result.rows, result.filled], [expected, filled], name);
    // Strict equality compares the reference here, so a caller can tell from the same array coming
    // back that nothing changed.
    if (filled.length === 0) assert.equal(result.rows, rows, `${name}: the rows themselves when nothing is filled`);
  }
});
