/*
 * Reads whole reports, as Word documents or positioned pages, through readCandidates and checks
 * rows whose meaning depends on where they stand: the form's two dates, rows after the pass
 * ledger, supplementary rows, gas columns and the heat column. Counterexamples drop the form's
 * mark or print groups that do not match the passes or methods, and expect the value to stay out
 * of the record. The cases share the block constants and accessors below, and each brings its own
 * check.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { readCandidates } from './read.ts';
import { notPlaced } from './unread-entry.ts';

/**
 * The form's mark alone does not put the record under ASME IX: with the default empty standardId
 * the heat test below is told the standard is another. Cases that expect ASME values therefore
 * pass 'asme-ix-2025'.
 */
function read(blocks: readonly WordBlock[], standardId = ''): ReturnType<typeof readCandidates>[number] {
  const bytes = wordDocument(blocks);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  return readCandidates(extractDocx(file, bytes), 'report', defaultStandards, standardId)[0];
}

/**
 * Begins with the "QW-483 · " that FORM_MARK looks for. Without this block or the back page's
 * head, asmeFormDates leaves the dates as they were read.
 */
const MARK = 'QW-483 · ASME BPVC.IX—2025 · 实际试件记录';
/**
 * The date follows the PQR number in the same row, and that neighbour is what makes it the welding
 * date.
 */
const HEAD: WordBlock = [['PQR 编号 PQR No.', 'PQR-A', '日期 Date', '2026-03-02'], ['焊接方法 Welding Process(es)', 'GTAW']];
/**
 * No field label stands before this date and the certifier's follows it; both conditions are
 * needed for a review date.
 */
const BACK: WordBlock = [['日期 Date', '2026-03-10', '确认人 Certified by', '赵总工']];
/**
 * The given rows form a table of their own after the ledger. The ledger holds pass 1 only, so rows
 * of a second pass have no pass to go to.
 */
const LEDGER = (rows: string[][]): WordBlock[] => ['PQR 实测焊道续表', 'Actual welding pass record', [['层道 Pass', '方法 Process', '电流 A Current (A)', '电压 V Voltage (V)'], ['1', 'GTAW', '100–140', '10–14']], rows];

/**
 * The same page with two passes in the ledger, so that two groups of rows can be matched by their
 * order.
 */
const TWO_LEDGER = (rows: string[][]): WordBlock[] => [
  'PQR 实测焊道续表', 'Actual welding pass record',
  [['层道 Pass', '方法 Process', '电流 A Current (A)', '电压 V Voltage (V)'], ['1', 'GTAW', '100–140', '10–14'], ['2', 'GTAW', '110–150', '11–15']], rows,
];

type Read = ReturnType<typeof read>;
const execution = (candidate: Read): Record<string, unknown> => (candidate.pqr.reportContent as { execution: Record<string, unknown> }).execution;
const review = (candidate: Read): Record<string, unknown> => (candidate.pqr.reportContent as { review: Record<string, unknown> }).review;
/**
 * Keeps the pass number and the three values under test, so expectations need not repeat the
 * ledger's currents and voltages. A candidate without a welding record gives an empty list.
 */
const runs = (candidate: Read): unknown[] => ((candidate.pqr.weldingRecord as { passes?: Array<Record<string, unknown>> } | undefined)?.passes ?? [])
  .map(({ number, preheat, interpass, position }) => ({ number, preheat, interpass, position }));
const open = (candidate: Read): string[] => candidate.fields.filter(notPlaced).map((field) => field.label);

// The QW-483 form's rows whose words other reports print too: read as the form's own only on
// that form, and a row whose pass or method cannot be told left open with the reason.
const CASES: Array<{ name: string; blocks: WordBlock[]; standardId?: string; check: (candidate: Read) => void }> = [
  {
    name: 'the head\'s date beside the PQR number is the welding date, the back\'s before the certifier the review date',
    blocks: [MARK, HEAD, 'FORM QW-483 (Back)', BACK],
    // Both dates stand under the same label "日期 Date", so swapping them would go unseen unless
    // each is checked against its own day.
    check: (candidate) => {
      assert.equal(execution(candidate).weldedAt, '2026-03-02');
      assert.equal(review(candidate).reviewedAt, '2026-03-10');
      assert.equal(review(candidate).approvedBy, '赵总工');
    },
  },
  {
    name: 'regression: on a report that is no QW-483 form a bare date beside the PQR number is no welding date',
    blocks: ['焊接工艺评定报告', HEAD, BACK],
    // The same two rows without the form's mark: the dates keep the key they were read with. The
    // fallback to an empty string accepts a date that is absent or blank.
    check: (candidate) => {
      assert.equal(execution(candidate).weldedAt ?? '', '');
      assert.equal(review(candidate).reviewedAt ?? '', '');
      assert.ok(open(candidate).includes('日期 Date'));
    },
  },
  {
    name: 'the pass pages\' numbered rows give their pass its temperatures and position; a pass the ledger has not is named',
    blocks: [MARK, HEAD, ...LEDGER([['1 预热 °C Preheat (°C)', '15'], ['1 道间温度 °C Interpass (°C)', '150'], ['1 位置 Position', '1G'], ['2 预热 °C Preheat (°C)', '20']])],
    // The figure opening each label names the pass. "2 预热" has no pass 2 in the ledger, so its 20
    // must not replace the 15 of pass 1 and is reported instead.
    check: (candidate) => {
      assert.deepEqual(runs(candidate), [{ number: '1', preheat: 15, interpass: 150, position: '1G' }]);
      assert.ok(candidate.warnings.includes('PQR 实测焊道续表的道次 2 不在施焊记录的道次中，该行未填入，请核对原件。'), candidate.warnings.join('\n'));
    },
  },
  {
    name: 'regression: the English pass rows name no pass, and are never the method\'s own temperatures',
    standardId: 'asme-ix-2025',
    blocks: [MARK, HEAD, [['Interpass (°C)', '250']], ...LEDGER([['Preheat (°C)', '15'], ['Interpass (°C)', '150']])],
    // Two interpass figures are printed: 250 in a table before the ledger is the method's, 150
    // among the pass rows is not. The stage must hold 250 alone, and the pass stays empty because
    // its rows name no number.
    check: (candidate) => {
      assert.deepEqual(runs(candidate), [{ number: '1', preheat: null, interpass: null, position: '' }]);
      assert.deepEqual(candidate.pqr.stages.map((stage) => stage.asme?.interpass), [250]);
      assert.ok(candidate.warnings.includes('PQR 实测焊道续表 · Preheat (°C) 未写明道次，且各行不是逐道依次排列，不能按顺序对应到焊道，未填入：15'), candidate.warnings.join('\n'));
    },
  },
  {
    name: 'the English pass rows, pass after pass in the ledger\'s order, give each pass its own by their place',
    standardId: 'asme-ix-2025',
    blocks: [MARK, HEAD, ...TWO_LEDGER([['Preheat (°C)', '15'], ['Interpass (°C)', '150'], ['Position', '1G'], ['Notes', ''], ['Preheat (°C)', '20'], ['Interpass (°C)', '180'], ['Position', '2G'], ['Notes', '']])],
    // The labels run through Preheat, Interpass, Position and Notes twice, once for each pass in
    // the ledger. The first group therefore gives 15, 150 and 1G to pass 1, the second 20, 180 and
    // 2G to pass 2.
    check: (candidate) => {
      assert.deepEqual(runs(candidate), [{ number: '1', preheat: 15, interpass: 150, position: '1G' }, { number: '2', preheat: 20, interpass: 180, position: '2G' }]);
      // The blank Notes rows must not be listed as open either.
      assert.deepEqual(open(candidate).filter((label) => label.includes('PQR 实测焊道续表')), []);
    },
  },
  {
    name: 'regression: English pass rows of more passes than the ledger holds are matched to none',
    standardId: 'asme-ix-2025',
    blocks: [MARK, HEAD, ...LEDGER([['Preheat (°C)', '15'], ['Interpass (°C)', '150'], ['Position', '1G'], ['Notes', ''], ['Preheat (°C)', '20'], ['Interpass (°C)', '180'], ['Position', '2G'], ['Notes', '']])],
    // Two groups stand against one pass. Even the first group is not filled in, since with unequal
    // counts the order proves nothing about which pass a group belongs to.
    check: (candidate) => {
      assert.deepEqual(runs(candidate), [{ number: '1', preheat: null, interpass: null, position: '' }]);
      assert.ok(candidate.warnings.includes('PQR 实测焊道续表 · Position 未写明道次，且所列 2 道与施焊记录的 1 道不符，不能按顺序对应到焊道，未填入：2G'), candidate.warnings.join('\n'));
    },
  },
  {
    name: 'in English the progression, the joint\'s backing and a supplementary row of the one method are the form\'s; a gas row\'s backing is none of them',
    standardId: 'asme-ix-2025',
    blocks: [MARK, HEAD, [['Joint details', '', 'Backing', 'With']], [['Progression', 'Up'], ['Backing', 'Ar', '', '']], 'Supplementary record', [['Chamber', 'Out']]],
    check: (candidate) => {
      // "Backing" is printed twice. Beside the joint details it is the choice "With", stored as
      // "With / 有"; in the row with "Ar" it is a gas, and must not reach or disturb joint.backing.
      assert.deepEqual((candidate.pqr.asme as { values: unknown }).values, { 'position.progression': 'Up / 向上', 'joint.backing': 'With / 有' });
      // The row names no method, which is enough here because the record has only one.
      assert.deepEqual(candidate.pqr.stages.map((stage) => stage.asme?.['technique.chamber']), ['Out / 室外']);
    },
  },
  ...([
    // Each method's rows in the form's order of fields: where it starts again, the next method's begin.
    ['each group of rows is its method\'s by its place', [['Analysis basis', '焊材质量证明书'], ['Chamber', 'Out'], ['Analysis basis', '熔敷金属分析']],
      [{ 'filler.aBasis': '焊材质量证明书', 'technique.chamber': 'Out / 室外' }, { 'filler.aBasis': '熔敷金属分析' }], undefined],
    ['regression: one group of rows is no method\'s of two', [['Analysis basis', '焊材质量证明书'], ['Chamber', 'Out']], [undefined, undefined],
      'Chamber 未写明焊接方法，补充记录所列各行只有一组，不能确定属于 2 种焊接方法中的哪一种，未填入：Out'],
    ['regression: more groups than methods are matched to none', [['Chamber', 'Out'], ['Chamber', 'Out'], ['Chamber', 'In']], [undefined, undefined],
      'Chamber · 第 3 种方法 未写明焊接方法，补充记录按方法依次列出 3 组，与评定的 2 种焊接方法不符，不能对应，未填入：In'],
  ] as const).map(([title, rows, stages, warning]) => ({
    name: `in English the supplementary rows of two methods: ${title}`,
    standardId: 'asme-ix-2025',
    blocks: [MARK, [['PQR 编号 PQR No.', 'PQR-A'], ['焊接方法 Welding Process(es)', 'GTAW + SMAW']], 'Supplementary record', rows.map((row) => [...row])],
    check: (candidate: Read) => {
      // The expected objects are matched to the stages by position, so the order of the methods is
      // settled first.
      assert.deepEqual(candidate.pqr.stages.map((stage) => stage.process), ['GTAW', 'SMAW']);
      // A repeated label starts the next method's group: the second "Analysis basis" opens group 2
      // of 2, which is SMAW's. Three "Chamber" rows make three groups for two methods, so neither
      // stage gets a value. An empty payload counts as undefined.
      assert.deepEqual(candidate.pqr.stages.map((stage) => (stage.asme && Object.keys(stage.asme).length > 0 ? stage.asme : undefined)), stages);
      if (warning) assert.ok(candidate.warnings.includes(warning), candidate.warnings.join('\n'));
    },
  })),
  {
    name: 'a method\'s row above every head of methods of its table is read by the first head below it',
    standardId: 'asme-ix-2025',
    blocks: [MARK, [['PQR 编号 PQR No.', 'PQR-A'], ['焊接方法 Welding Process(es)', 'GTAW + SMAW']],
      [['单道最大厚度 mm Maximum pass thickness (mm)', '', '4'], ['方法 Process', 'GTAW', 'SMAW'], ['F-No.', '6', '4']]],
    // The 4 stands in the third cell, above the row that names the columns. The head below makes
    // that column SMAW's, so filler.maxPass goes to the second stage, and GTAW's blank cell gives
    // it nothing.
    check: (candidate) => assert.deepEqual(candidate.pqr.stages.map((stage) => stage.asme), [{ 'filler.f': '6' }, { 'filler.maxPass': 4, 'filler.f': '4' }]),
  },
  {
    name: 'on another report the English progression is no row of the QW-483 form',
    standardId: 'asme-ix-2025',
    blocks: ['焊接工艺评定报告', HEAD, [['Progression', 'Up']]],
    // The optional chaining lets the case pass whether the record has no ASME payload or one
    // without this value.
    check: (candidate) => assert.equal((candidate.pqr.asme as { values?: Record<string, unknown> } | undefined)?.values?.['position.progression'], undefined),
  },
];

// A case without standardId passes undefined, which makes read use its empty default.
for (const { name, blocks, standardId, check } of CASES) test(name, () => check(read(blocks, standardId)));

// A page of the form's gas table: the text under each head is its column's, whatever follows it on the line.
const GAS_PAGE = (rows: ReadonlyArray<readonly [string, number, number, number]>) => positionedPage([
  [MARK, 40, 20, 300], ['PQR 编号 PQR No.', 40, 40, 60], ['PQR-A', 150, 40, 30], ['焊接方法 Welding Process(es)', 40, 55, 100], ['GTAW', 150, 55, 25],
  ['用途 Use', 300, 100, 30], ['气体种类 Gas(es)', 345, 100, 55], ['组成/混合比 Percent composition', 430, 100, 70], ['流量 Flow rate L/min', 516, 100, 40], ...rows,
]);

test('on a page a gas is the text under the gas head and its composition under the composition head, its flow no part of it', () => {
  // The gas head spans 345 to 400, the composition head 430 to 500 and the flow head 516 to 556.
  // "Ar" at 360, "99.99%" at 440 and "12" at 525 fall under one head each, so the flow cannot be
  // taken for part of the gas.
  const [candidate] = readCandidates(GAS_PAGE([['保护气 Shielding', 300, 115, 40], ['Ar', 360, 115, 10], ['99.99%', 440, 115, 25], ['12', 525, 115, 8]]), 'report', defaultStandards, 'asme-ix-2025');
  assert.deepEqual(candidate.pqr.stages.map((stage) => stage.asme?.['gas.shield']), ['Ar | 99.99%']);
});

test('on a page two texts under the gas head are no one gas: it stays open', () => {
  // Both "Ar" at 355 and "He" at 375 lie within the gas head's 345 to 400, so the column does not
  // decide between them.
  const [candidate] = readCandidates(GAS_PAGE([['尾部气 Trailing', 300, 115, 40], ['Ar', 355, 115, 10], ['He', 375, 115, 10]]), 'report', defaultStandards, 'asme-ix-2025');
  assert.deepEqual(candidate.pqr.stages.map((stage) => stage.asme?.['gas.trailing']), [undefined]);
  // An undefined value alone would also pass if the row were lost, so the field must be listed as
  // open as well.
  assert.ok(candidate.fields.some((field) => field.key === 'asmeGasTrailing' && notPlaced(field)), JSON.stringify(candidate.fields));
});

// A pass page's heat input in English, on the QW-483 form and on another report.
const HEAT_TABLE: WordBlock = [['层道 Pass', '方法 Process', '电流 A Current (A)', 'Heat input (kJ/mm)'], ['1', 'GTAW', '100–140', '1.96']];
/**
 * Gathers the form's heat cells and rewrites the middle part of each key to 1, so the expectation
 * does not depend on how a pass is identified there. This suits a table of one pass; the cells of
 * several would fall onto one key.
 */
const heatOf = (candidate: Read): Record<string, string> => Object.fromEntries(Object.entries((candidate.pqr.reportContent as { standardForm?: { fields: Record<string, string> } }).standardForm?.fields ?? {})
  .filter(([key]) => key.endsWith('.heat')).map(([key, value]) => [key.replace(/^pass\.[^.]+\./u, 'pass.1.'), value]));
test('a QW-483 pass page\'s heat input fills the form\'s kJ/mm cell under ASME IX alone', () => {
  const blocks = [MARK, HEAD, 'Actual welding pass record', HEAT_TABLE];
  assert.deepEqual(heatOf(read(blocks, 'asme-ix-2025')), { 'pass.1.heat': '1.96' });
  // No standard and NB/T 47014 must behave alike: the cell stays empty, and the figure appears in
  // a warning that names its pass.
  for (const standardId of ['', 'nb-47014-2023']) {
    const candidate = read(blocks, standardId);
    assert.deepEqual(heatOf(candidate), {}, standardId);
    assert.ok(candidate.warnings.includes('道次 1 · Heat input (kJ/mm) 已读取，但评定标准不是 ASME BPVC Section IX—2025，未填入：1.96'), candidate.warnings.join('\n'));
  }
});
test('regression: on a report that is no QW-483 form the English heat head fills no form\'s cell', () => {
  // Neither the mark nor the pass page's title is given, so the heat column stands in an ordinary
  // report.
  const candidate = read([HEAD, HEAT_TABLE], 'nb-47014-2023');
  assert.deepEqual(heatOf(candidate), {});
  // Searches the text of unplaced fields, because a figure that fills no cell must still be shown
  // to the engineer.
  assert.ok(candidate.fields.filter(notPlaced).some((field) => field.text.includes('1.96')), 'the value is listed unread');
});
