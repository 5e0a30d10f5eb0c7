/*
 * Runs the reader over small made-up documents and checks where each printed value ends up. Word
 * cases go through `wordDocument` and `extractDocx`, page cases hand placed texts straight to
 * `pqrFileCandidates`, and the heat input conversion is also called on its own. The assertions
 * look at two sides of a candidate: the record it fills (stages, positions, report tests, form
 * fields) and the import list that tells which texts were read and which were left unplaced. The
 * tests share only constant tables and pure helpers, so they may run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../../intake/extraction/docx.ts';
import { positionedPage, wordDocument, type WordBlock } from '../../intake/test-documents.ts';
import { defaultStandards } from '../../standards/default-standards.ts';
import { validatePqr } from '../validate.ts';
import { heatText } from './pass-heat.ts';
import { pqrFileCandidates, type PqrCandidate } from './read.ts';
import { notPlaced } from './unread-entry.ts';

/**
 * Just the parts of an import entry that the assertions read. The helpers below reach them by
 * cast, so a renamed property in the reader shows up as a failing test, not as a type error.
 */
interface Field { key: string; label: string; text: string; state: string }
interface Report { tests: Array<{ kind: string; specimen: string; measurement: string }>; standardForm?: { fields: Record<string, string> } }

/**
 * The bytes come first because the file entry takes its size from them; the hash is a filler of 64
 * letters, not a digest. Only the first candidate is handed back, so a case should describe one
 * record.
 */
function readWord(blocks: readonly WordBlock[]): PqrCandidate {
  const bytes = wordDocument(blocks);
  const file = { id: 'file-1', name: '报告.docx', relativePath: '报告.docx', size: bytes.length, sha256: 'a'.repeat(64) };
  return pqrFileCandidates(extractDocx(file, bytes), file, 'batch-1', 'report', defaultStandards)[0];
}
/**
 * Each cell is its text, then x, y and width. The page is supplied already extracted, so no PDF is
 * parsed and the size of 1 stands for nothing.
 */
function readPage(cells: ReadonlyArray<readonly [string, number, number, number]>): PqrCandidate {
  const file = { id: 'file-1', name: '报告.pdf', relativePath: '报告.pdf', size: 1, sha256: 'a'.repeat(64) };
  return pqrFileCandidates(positionedPage(cells), file, 'batch-1', 'report', defaultStandards)[0];
}
const fieldsOf = (candidate: PqrCandidate): Field[] => (candidate.pqr.fileImport as { fields: Field[] }).fields;
const warningsOf = (candidate: PqrCandidate): string[] => (candidate.pqr.fileImport as { warnings: string[] }).warnings;
const reportOf = (candidate: PqrCandidate): Report => candidate.pqr.reportContent as unknown as Report;
/**
 * A report without a standard form reads as an empty one, so a case expecting no cells can compare
 * with `{}` either way.
 */
const formOf = (candidate: PqrCandidate): Record<string, string> => reportOf(candidate).standardForm?.fields ?? {};
/**
 * The texts the reader saw but did not put into the record. Tests use it in both directions: a
 * refused value must appear here, a value that was read must not.
 */
const unplacedTexts = (candidate: PqrCandidate): string[] => fieldsOf(candidate).filter(notPlaced).map((field) => field.text);

/**
 * The head names two units, and only the first suits an ordinary weld. Its line breaks matter,
 * since the expected warnings further down quote the head exactly.
 */
const G2_HEAT = '最大热输入\nkJ/cm\n（带极堆焊 kJ/mm²）';
test('a printed heat input becomes the G.2 cell\'s kJ/cm text, or nothing where its figure or unit is not told', () => {
  // 1 kJ/mm is 10 kJ/cm, so 1.8 becomes 18 and 1.25 becomes 12.5. A unit printed with the figure
  // wins over the label's: "12 kJ/cm" under a kJ/mm label stays 12. Results are compared as text,
  // so "8.00" must keep its zeros, and a range or an approximate figure gives nothing.
  const cases: Array<[text: string, label: string, expected: string | undefined]> = [
    ['8.00', G2_HEAT, '8.00'],
    ['18.33', `${G2_HEAT} / Max. heat input\nkJ/cm\n(strip cladding kJ/mm²)`, '18.33'],
    ['1.8', '热输入 kJ/mm', '18'],
    ['1.25 kJ/mm', G2_HEAT, '12.5'],
    ['12 kJ/cm', '热输入 kJ/mm', '12'],
    // The strip-cladding unit alone is per area: no kJ/cm.
    ['3.5', '（带极堆焊 kJ/mm²）', undefined],
    ['8–10', G2_HEAT, undefined],
    ['约 8', G2_HEAT, undefined],
  ];
  for (const [text, label, expected] of cases) assert.equal(heatText(text, label, 'cm'), expected, `${text} under ${label}`);
});

test('a printed heat input becomes the QW-483 cell\'s kJ/mm text, as printed in that unit', () => {
  // The same rule towards the other unit: 18.5 kJ/cm is divided by ten to 1.85, while "1.5 kJ/mm"
  // under a kJ/cm label stays 1.5 because its own unit counts.
  const cases: Array<[text: string, label: string, expected: string | undefined]> = [
    ['1.96', '热输入 kJ/mm Heat input (kJ/mm)', '1.96'],
    ['2.30', 'Heat input (kJ/mm)', '2.30'],
    ['18.5', '热输入 kJ/cm', '1.85'],
    ['1.5 kJ/mm', '热输入 kJ/cm', '1.5'],
    ['3.5', '（带极堆焊 kJ/mm²）', undefined],
    ['1.5–2', 'Heat input (kJ/mm)', undefined],
  ];
  for (const [text, label, expected] of cases) assert.equal(heatText(text, label, 'mm'), expected, `${text} under ${label}`);
});

// A pass table with the G.2 form's heat head, under the standard its head row names.
const passTable = (head: string, heat: string): WordBlock => [['焊道/焊层', '焊接方法', '焊接电流 A', head], ['1', 'GTAW', '100～120', heat]];
/**
 * `form` lists the heat cells expected in the standard form, with the pass written as 1; an empty
 * object means that none may be filled. `state` is that of the pass's heat entry in the import
 * list, and `warning` is checked only where a case gives one.
 */
const HEAT_CASES: Array<{ name: string; head: string[][]; table: WordBlock; form: Record<string, string>; state: string; warning?: string }> = [
  { name: 'under NB/T 47014 the form\'s kJ/cm is kept as printed', head: [['评定编号', 'PQR-H', '评定标准', 'NB/T 47014-2023'], ['接头形式', '对接']], table: passTable(G2_HEAT, '8.00'), form: { 'pass.1.heat': '8.00' }, state: 'extracted' },
  { name: 'a laboratory\'s kJ/mm is turned into the form\'s kJ/cm', head: [['评定编号', 'PQR-H', '评定标准', 'NB/T 47014-2023']], table: passTable('热输入 kJ/mm', '1.8'), form: { 'pass.1.heat': '18' }, state: 'extracted' },
  {
    name: 'without NB/T 47014 it waits for the standard', head: [['评定编号', 'PQR-H']], table: passTable(G2_HEAT, '8.00'), form: {}, state: 'unresolved',
    warning: `道次 1 · ${G2_HEAT} 已读取，但评定标准不是 NB/T 47014—2023，未填入：8.00`,
  },
  {
    name: 'a strip-cladding record\'s column is per area and stays open', head: [['评定编号', 'PQR-H', '评定标准', 'NB/T 47014-2023'], ['接头形式', '堆焊']], table: passTable(G2_HEAT, '3.5'),
    form: {}, state: 'unresolved', warning: `道次 1 · ${G2_HEAT} 是堆焊记录的热输入，单位按面积计，未填入：3.5`,
  },
];
for (const { name, head, table, form, state, warning } of HEAT_CASES) {
  test(`a pass's heat input: ${name}`, () => {
    const candidate = readWord([head, table]);
    // The reader assigns the pass its id, so the test takes it from the record before looking up
    // the matching import entry.
    const [pass] = (candidate.pqr.weldingRecord as { passes: Array<{ id: string }> }).passes;
    const heat = fieldsOf(candidate).find((field) => field.key === `passes.${pass.id}.heat`);
    assert.equal(heat?.state, state);
    // Keeps only the heat cells and swaps the pass's id for 1, so `pass.<id>.heat` compares with
    // the literal `pass.1.heat`. Comparing the whole object also catches a heat cell filled when
    // it should have stayed open.
    assert.deepEqual(Object.fromEntries(Object.entries(formOf(candidate)).filter(([key]) => key.endsWith('.heat')).map(([key, value]) => [key.replace(pass.id, '1'), value])), form);
    if (warning) assert.ok(warningsOf(candidate).includes(warning), warningsOf(candidate).join(' | '));
    // The case without a standard gets one here, so that validation covers the rest of the record
    // rather than the absent choice.
    assert.doesNotThrow(() => validatePqr({ ...candidate.pqr, standardId: candidate.pqr.standardId || 'nb-47014-2023' }, defaultStandards));
  });
}

const NDT_HEAD = ['VT 外观检查', 'PT', 'MT', 'UT', 'RT'];
const RECORD_HEAD = [['评定编号', 'PQR-N', '评定标准', 'NB/T 47014-2023']];
/**
 * Each expected entry is kind, specimen, measurement. The visual examination is reported under its
 * Chinese name, the others by code. In `wordNdt` a head row needs at least two method cells and no
 * other filled cell, which is why the "备注" column rules out the last case although VT and PT are
 * both there.
 */
const NDT_CASES: Array<{ name: string; blocks: WordBlock[]; tests: string[][] }> = [
  { name: 'each filled method\'s cell is its examination\'s result, whole', blocks: [RECORD_HEAD, '非破坏性试验：', [NDT_HEAD, ['成形均匀，无可见裂纹（模拟）', '', '', '', '100% RT，Ⅱ级']]], tests: [['外观检查', '', '成形均匀，无可见裂纹（模拟）'], ['RT', '', '100% RT，Ⅱ级']] },
  { name: 'a bilingual head names its method too', blocks: [RECORD_HEAD, [['VT 外观检查 / VT visual examination', 'PT', 'MT', 'UT', 'RT'], ['', '', '', 'Ⅰ级', '']]], tests: [['UT', '', 'Ⅰ级']] },
  { name: 'an empty row makes no examination', blocks: [RECORD_HEAD, [NDT_HEAD, ['', '', '', '', '']]], tests: [] },
  // A head row that is not all methods' is no head of this block.
  { name: 'a row of other heads is not read as the block', blocks: [RECORD_HEAD, [['VT 外观检查', 'PT', '备注'], ['合格', '合格', '无']]], tests: [] },
];
for (const { name, blocks, tests } of NDT_CASES) {
  test(`the G.2 non-destructive block in Word: ${name}`, () => {
    const candidate = readWord(blocks);
    assert.deepEqual(reportOf(candidate).tests.map((entry) => [entry.kind, entry.specimen, entry.measurement]), tests);
    // A value must not be both reported and listed as unread. The check is for containment, so a
    // longer unplaced entry holding the text fails too.
    for (const [, , text] of tests) assert.ok(!unplacedTexts(candidate).some((entry) => entry.includes(text)), `${text} is read, not listed`);
    assert.doesNotThrow(() => validatePqr(candidate.pqr, defaultStandards));
  });
}

// The block on a page: a head line of the methods and each result centred under its head, its
// cell wrapping it over lines a line apart.
const PAGE_HEAD = [['评定编号', 40, 40, 40], ['PQR-N', 150, 40, 40], ['非破坏性试验：', 40, 100, 66], ['VT', 60, 120, 12], ['外观检查', 75, 120, 38], ['PT', 186, 120, 11], ['MT', 289, 120, 14], ['UT', 395, 120, 12], ['RT', 501, 120, 11]] as const;
/**
 * Columns are told by centres. The VT head spans 60 to 113, centre 86.5, and PT's centre is 191.5,
 * so the first column ends at 139; the wrapped lines centre at about 86.5 and belong to it
 * although their left edges differ. In the second case the text ending in a colon overlaps the
 * line above it closely enough to be in the same cell, so `cellLines` gives up on the whole cell
 * rather than return its first two lines.
 */
const PAGE_CASES: Array<{ name: string; cells: ReadonlyArray<readonly [string, number, number, number]>; tests: string[][]; unread: string[] }> = [
  {
    name: 'a result wrapped over three lines reads whole, and so does one beside it', tests: [['外观检查', '', '成形均匀，无可见裂纹、未熔合和表面气孔（模拟）'], ['RT', '', '100% RT，Ⅱ级（模拟报告）']], unread: [],
    cells: [...PAGE_HEAD, ['成形均匀，无可见裂', 44, 136, 85], ['100% RT，Ⅱ级（模拟', 460, 142, 93], ['纹、未熔合和表面气孔', 39, 148, 95], ['报告）', 492, 154, 28], ['（模拟）', 68, 160, 38]],
  },
  {
    name: 'a result whose cell runs into a label below is read not at all', tests: [], unread: ['成形均匀，无可见裂', '纹、未熔合'],
    cells: [...PAGE_HEAD, ['成形均匀，无可见裂', 44, 136, 85], ['纹、未熔合', 50, 148, 60], ['试验报告编号：', 50, 160, 70]],
  },
];
for (const { name, cells, tests, unread } of PAGE_CASES) {
  test(`the G.2 non-destructive block on a page: ${name}`, () => {
    const candidate = readPage(cells);
    assert.deepEqual(reportOf(candidate).tests.map((entry) => [entry.kind, entry.specimen, entry.measurement]), tests);
    // Refusing a cell must not lose it: each of its lines has to turn up among the unplaced texts.
    for (const text of unread) assert.ok(unplacedTexts(candidate).some((entry) => entry.includes(text)), `${text} is listed: ${unplacedTexts(candidate).join(' | ')}`);
  });
}

test('regression: a blank position row beside the gas grid takes no grid cell as its value', () => {
  // "单一气体" centres at 485, exactly under the mixture head (470 plus half of 30), and "99.99%Ar" at
  // 435 under the gas kind. Yet the mixture is only 1 lower than the fillet label, so a reader
  // going by the line alone would take it as that label's value. `besideGasGrid` drops a labelled
  // pair that uses a grid cell's phrase.
  const candidate = readPage([
    ['评定编号', 40, 40, 40], ['PQR-G', 150, 40, 40], ['接头形式', 300, 60, 40], ['角接', 400, 60, 20], ['焊接方法', 40, 80, 40], ['GTAW', 150, 80, 30],
    ['焊接位置：', 40, 100, 50], ['项目', 300, 130, 20], ['气体种类', 415, 130, 40], ['混合比', 470, 130, 30], ['流量 L/min', 520, 130, 45],
    // The mixture's cell stands level with the fillet row's label, the gas row's label a little lower.
    ['角焊缝位置：', 40, 160, 60], ['单一气体', 466, 161, 38], ['保护气', 300, 166, 30], ['99.99%Ar', 415, 166, 40],
  ]);
  assert.deepEqual(candidate.pqr.positions, []);
  // No entry at all may exist for the fillet position, not even an unresolved one, since the form
  // left it blank.
  assert.equal(fieldsOf(candidate).find((field) => field.key === 'filletPosition'), undefined);
  assert.deepEqual(fieldsOf(candidate).filter((field) => field.key.startsWith('gas.shield.')).map((field) => [field.key, field.text]), [['gas.shield.kind', '99.99%Ar'], ['gas.shield.ratio', '单一气体']]);
});

// A technique value's English half: a form printing its labels in both languages may set it after
// a blank alone, under the label's English half after its colon; under a Chinese label the words
// after a blank are the value's own.
const FACTOR_CASES: Array<{ name: string; cell: string; field: string; expected: unknown }> = [
  { name: 'a bilingual label\'s value keeps its Chinese half', cell: '后热温度/℃： Postheat temperature / °C:\n不进行后热 No postheat', field: 'preheat.postheatTemperature', expected: '不进行后热' },
  { name: 'a Chinese label\'s value is kept whole', cell: '后热温度/℃：不进行后热 No postheat', field: 'preheat.postheatTemperature', expected: '不进行后热 No postheat' },
  { name: 'the label\'s English half with its unit signs is no part of the value', cell: '最小预热温度/℃： Minimum preheat temperature / °C:\n100', field: 'preheat.minimum', expected: 100 },
];
for (const { name, cell, field, expected } of FACTOR_CASES) {
  test(`a G.2 technique value in both languages: ${name}`, () => {
    // The form prints these cells two to a row, each its label over its value.
    const candidate = readWord([[['评定编号', 'PQR-F', '评定标准', 'NB/T 47014-2023'], ['焊接方法', 'GTAW', '接头形式', '对接']], [[cell, '锤击： Peening:']]]);
    // The stage facts are flat keys with a dot in them, not nested objects. Comparing the mapped
    // list with a single expected value also proves that there is exactly one stage, and the
    // strict comparison wants the number 100, not the text "100".
    assert.deepEqual(candidate.pqr.stages.map((stage) => (stage.nb as Record<string, unknown> | undefined)?.[field]), [expected]);
  });
}

// The G.2 form's rows on a page, each cell at its place as the form prints it (a line is 9 high).
const PAGE_RECORD = [['评定编号', 40, 40, 40], ['PQR-P', 150, 40, 40], ['评定标准', 300, 40, 40], ['NB/T 47014-2023', 400, 40, 80], ['焊接方法', 40, 60, 40], ['GTAW', 150, 60, 30]] as const;
/**
 * Gives one object per stage holding every asked key, with undefined where the fact is absent.
 * Strict comparison tells `{ key: undefined }` from `{}`, so expected objects must name the key as
 * well.
 */
const stageFacts = (candidate: PqrCandidate, fields: readonly string[]): unknown[] => candidate.pqr.stages.map((stage) => Object.fromEntries(fields.map((field) => [field, (stage.nb as Record<string, unknown> | undefined)?.[field]])));

test('regression: a signature row\'s date is read once, as its signer\'s, where the English of the label before it stands level with its own', () => {
  // "Welder" under "焊工 /" stands level with "Date" under "日期 /": neither heads a row of its own.
  const candidate = readPage([
    ...PAGE_RECORD, ['焊工 /', 44, 697, 18], ['Welder', 44, 708, 23], ['示例焊工', 103, 702, 36], ['日期 /', 175, 697, 22], ['Date', 178, 708, 15], ['2026-11-01', 231, 702, 42],
  ]);
  // Filtering by the text rather than the key shows that the date has one entry in the whole
  // import list, so a second reading under another label would fail.
  assert.deepEqual(fieldsOf(candidate).filter((field) => field.text === '2026-11-01').map((field) => [field.key, field.state]), [['weldedAt', 'extracted']]);
  assert.equal((candidate.pqr.reportContent as unknown as { execution: { weldedAt: string } }).execution.weldedAt, '2026-11-01');
});

// The gas grid's head and its rows; the flow cell wraps over two lines.
const gasGrid = (flow: readonly string[]): Array<readonly [string, number, number, number]> => [
  ...PAGE_RECORD, ['项目', 300, 130, 20], ['气体种类', 415, 130, 40], ['混合比', 470, 130, 30], ['流量 L/min', 520, 130, 45],
  ['保护气', 300, 166, 30], ['99.99%Ar', 415, 166, 40], ['单一气体', 466, 166, 38], ...flow.map((line, at) => [line, 525, 166 + 10 * at, 36] as const), ['尾部保护气', 300, 200, 50],
];
/**
 * The second flow line stands 10 below the first, inside the row's band because the trailing gas
 * label beneath moves the lower limit to half-way between the two rows, 187.5. `joinCell` closes
 * "8–" and "12 L/min" up since a figure follows the dash; "12–" before "L/min" gives nothing. The
 * method's name before a range is not part of the expected value.
 */
const FLOW_CASES: Array<{ name: string; flow: string[]; expected: string | undefined }> = [
  { name: 'a range broken after its dash reads whole', flow: ['8–', '12 L/min'], expected: '8–12 L/min' },
  { name: 'so does one its method names', flow: ['GTAW：8–', '12 L/min'], expected: '8–12 L/min' },
  // Where the next line goes on with no figure, the blank at the break is not told.
  { name: 'a dash before words stays open, both lines listed', flow: ['12–', 'L/min'], expected: undefined },
];
for (const { name, flow, expected } of FLOW_CASES) {
  test(`the G.2 shielding gas flow on a page: ${name}`, () => {
    const candidate = readPage(gasGrid(flow));
    assert.deepEqual(stageFacts(candidate, ['gas.shieldFlowRange']), [{ 'gas.shieldFlowRange': expected }]);
    // An open cell must list both of its lines separately and unchanged; a cell that was read must
    // leave neither of them behind.
    if (expected === undefined) for (const line of flow) assert.ok(unplacedTexts(candidate).includes(line), `${line} is listed: ${unplacedTexts(candidate).join(' | ')}`);
    else assert.deepEqual(unplacedTexts(candidate).filter((text) => flow.includes(text)), []);
  });
}

// "否" ends at 342 and the cleaning's first line starts at 346, near enough to pass for one cell.
// `apartFromNextRow` gives a contested line to the nearer label: that line's centre, 350.5, is 15
// from the weave label's and 6 from the cleaning label's, so it goes to the cleaning. The weave
// keeps "否 No", which is stored as false.
test('regression: a weave\'s value set right over the cleaning\'s wrapped one reads alone, and the cleaning whole', () => {
  // The form's technique rows in both languages: each value centred on its label, the
  // cleaning's three lines reaching up to the weave's.
  const candidate = readPage([
    ...PAGE_RECORD, ['摆动焊或不摆动焊：', 37, 331, 81], ['String or weave bead:', 120, 331, 70], ['否', 236, 333, 9], ['No', 248, 333, 10],
    ['机械清理坡口及两侧', 207, 346, 81], ['焊前清理和层间清理：', 37, 352, 90], ['油、锈、水分，层间清', 202, 356, 90], ['Initial and interpass cleaning:', 37, 362, 94], ['渣', 242, 366, 9],
  ]);
  assert.deepEqual(stageFacts(candidate, ['technique.weave', 'technique.cleaning']), [{ 'technique.weave': false, 'technique.cleaning': '机械清理坡口及两侧油、锈、水分，层间清渣' }]);
  // "否" is the weave's value and "渣" the last piece of the cleaning's, so neither row may leave an
  // end of its cell unread.
  assert.deepEqual(unplacedTexts(candidate).filter((text) => /否|渣/u.test(text)), []);
});
