/*
 * Checks how the values of an ASME stage become pass factors and printed cells, and how a standard
 * book becomes the company-format one. The value tests are tables of input and expected output,
 * one named test a row. The book tests build a small instruction whose entries cite a release by
 * id, and the context must hold a release of that same id for its values to reach the supplement
 * pages. They then read back titles, the cover line and supplement rows, and the last test takes
 * the same path through the rule pack.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ASME_COMMON_FIELDS } from '../rules/asme-ix-2025/fields.ts';
import { GTAW_VALUES } from '../rules/asme-ix-2025/test-fixtures.ts';
import type { WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { coverPage } from '../welding/wwi-cover.ts';
import { asmeWpsRecord } from './asme-test-fixtures.ts';
import { ruleInstructionBook } from './output-registry.ts';
import { asmeInstructionBook, asmeInstructionFactors, valueCell } from './wwi-asme.ts';

type Plain = Record<string, any>;

/**
 * A type code can hold digits of its own: "EWCe-2 Φ3.2" must give 3.2 from after the diameter
 * sign, not the 2 of the type, and "EWTh-2" has no sign and so gives ''.
 */
const tungstenCases = [
  { text: '2.4 mm', expected: 2.4 },
  { text: '3.2MM', expected: 3.2 },
  { text: 2.4, expected: 2.4 },
  { text: 'EWCe-2 Φ3.2', expected: 3.2 },
  { text: 'WL15 Ø 1.6', expected: 1.6 },
  { text: 'EWTh-2', expected: '' },
  { text: undefined, expected: '' },
];
for (const { text, expected } of tungstenCases) {
  // The quoting of JSON.stringify keeps the number 2.4 apart from a text in the test names.
  test(`tungsten ${JSON.stringify(text)} gives ${JSON.stringify(expected)}`, () => {
    assert.equal(asmeInstructionFactors({ 'electric.tungsten': text })['electric.tungsten'], expected);
  });
}

/**
 * Wording for a single gas, in either language, must not end up in the designation, while for a
 * mixture the percentages win over the short name before the bar.
 */
const gasCases = [
  { gas: 'Ar / Single gas', expected: 'Ar' },
  { gas: 'Ar / 单一气体', expected: 'Ar' },
  { gas: 'Ar+CO2 | 80%Ar+20%CO2', expected: '80%Ar+20%CO2' },
  { gas: 'Ar 99.99%', expected: 'Ar 99.99%' },
];
for (const { gas, expected } of gasCases) {
  test(`shielding gas "${gas}" gives "${expected}"`, () => {
    assert.equal(asmeInstructionFactors({ 'gas.shield': gas })['gas.shieldDesignation'], expected);
  });
}

// The strict assert tells null from undefined, so an absent key has to be turned into null. The
// flow is also renamed on the way, from gas.shieldFlow to gas.shieldFlowRange.
test('absent stage values read null, present ones pass through', () => {
  const factors = asmeInstructionFactors({ 'electric.polarity': 'DCEN', 'gas.shieldFlow': '8-12' });
  assert.equal(factors['electric.polarity'], 'DCEN');
  assert.equal(factors['gas.shieldFlowRange'], '8-12');
  assert.equal(factors['technique.nozzle'], null);
  assert.equal(factors['gas.backFlow'], null);
});

/**
 * For the choice, the last " / " of "Plate / 板" is at index 5: the first 5 characters are the
 * English and the text from index 8 on is the Chinese.
 */
const cellCases: Array<{ name: string; value: unknown; choices?: Array<{ value: string; label: string }>; expected: Plain }> = [
  { name: 'false prints 否 / No', value: false, expected: { text: '否', english: 'No' } },
  { name: 'true prints 是 / Yes', value: true, expected: { text: '是', english: 'Yes' } },
  { name: 'a choice prints its label split at the last " / "', value: 'Plate / 板', choices: [{ value: 'Plate / 板', label: 'Plate / 板' }], expected: { text: '板', english: 'Plate' } },
  { name: 'a number prints as parameter text', value: 1234.5, expected: { text: '1,234.5' } },
  { name: 'a text has its decimals re-formatted', value: '120.0–150.0 A', expected: { text: '120–150 A' } },
];
for (const { name, value, choices, expected } of cellCases) {
  test(`valueCell: ${name}`, () => {
    const cell = valueCell(value, choices === undefined ? {} : { choices });
    // The english key is left out when undefined, because a strict deepEqual treats a key holding
    // undefined as different from a missing key.
    assert.deepEqual({ text: cell.text, ...(cell.english === undefined ? {} : { english: cell.english }) }, expected);
  });
}

/**
 * The id must equal the releaseId that entry cites.
 */
const release = (record: Plain): Plain => ({ id: 'rel-asme-1', record, formLayoutVersion: 9 });
const weld = (id: string, number: string): Plain => ({ id, number, requirement: {} });
const entry = (weldId: string): Plain => ({ weldId, weldRevision: 1, wps: { type: 'internal', releaseId: 'rel-asme-1' }, geometry: {}, sequence: '', differences: '' });
const wwi = (entries: Plain[]): Plain => ({ entries, form: { layoutId: 'enterprise-asme-wwi', layoutVersion: 8, cover: {}, materials: [], characteristics: [] } });
const contextOf = (record: Plain): Plain => ({ welds: [weld('w1', 'A1'), weld('w2', 'A2')], wpsReleases: [release(record)], instructionFormat: 'enterprise-asme-wwi' });

/**
 * Call this anew for each book: asmeInstructionBook retitles the pages it is handed in place. The
 * second page has no blocks because just its title is checked.
 */
const nbPages = (record: Plain, context: Plain): WwiBookPage[] => [
  coverPage(record, context),
  { title: '表 C.2 焊接材料汇总表', blocks: [] },
];

/**
 * The first row of each table is its heading, so callers skip it or subtract one when they count.
 */
const supplementTables = (pages: readonly WwiBookPage[]): WwiTableBlock[] =>
  pages.filter((page) => page.title === 'ASME 作业补充参数（企业格式）').map((page) => page.blocks[0] as WwiTableBlock);

/**
 * Each id taken here yields one supplement row, since 'x' counts as present. Fields starting with
 * "test." are filtered out because the book skips them, which would leave the count short.
 */
function commonValues(count: number): Plain {
  const ids = ASME_COMMON_FIELDS.filter((field) => !field.id.startsWith('test.')).map((field) => field.id);
  assert.ok(ids.length >= count, 'the fixture needs enough common fields');
  return Object.fromEntries(ids.slice(0, count).map((id) => [id, 'x']));
}

/**
 * A supplement page holds at most 15 rows, so 15 is the last count that fits one page and the 16th
 * row opens a second.
 */
const pageCases = [
  { rows: 15, pages: [15] },
  { rows: 16, pages: [15, 1] },
];
for (const { rows, pages } of pageCases) {
  test(`ASME book: ${rows} supplement rows give pages of ${pages.join(' and ')}`, () => {
    // With no stages and the common values replaced outright, the row count depends on
    // commonValues alone.
    const record = asmeWpsRecord(undefined, {}, []);
    record.requirement.asme.values = commonValues(rows);
    const book = asmeInstructionBook(nbPages(wwi([entry('w1')]), contextOf(record)), wwi([entry('w1')]), contextOf(record));
    assert.deepEqual(supplementTables(book).map((table) => table.rows.length - 1), pages);
  });
}

test('ASME book: titles, cover line, and one block of rows for two welds citing one release, card values left out', () => {
  // The false matters: only undefined, null and '' count as absent, so a recorded "no" must still
  // print a row.
  const record = asmeWpsRecord(undefined, {}, [{ process: 'GTAW', filler: 'ER70S-2', asme: { ...GTAW_VALUES, 'filler.insert': false } }]);
  const entries = [entry('w1'), entry('w2')];
  const context = contextOf(record);
  const book = asmeInstructionBook(nbPages(wwi(entries), context), wwi(entries), context);
  assert.deepEqual(book.slice(0, 2).map((page) => page.title), ['企业焊接作业指导书（ASME）', '焊接材料汇总表（企业格式）']);
  const cover = book[0]!.blocks[0] as WwiTableBlock;
  assert.deepEqual(cover.rows[cover.rows.length - 1]![0], { text: '企业编制格式；按所引用的 ASME WPS 执行', english: 'Organization format; follow the referenced ASME WPS', span: 6, rowSpan: 1 });
  const rows = supplementTables(book).flatMap((table) => table.rows.slice(1));
  // Both entries cite one release, so their weld numbers are joined in one cell instead of the
  // rows being printed twice.
  assert.ok(rows.every((row) => row[0]!.text === 'A1, A2' && row[1]!.text === 'WPS-A01'));
  const label = (row: (typeof rows)[number]): string => row[2]!.text ?? '';
  const insert = rows.find((row) => label(row).includes('熔化衬圈'));
  assert.deepEqual([insert?.[3]?.text, insert?.[3]?.english], ['否', 'No']);
  // The stage number and process lead the label, so that equal fields of different stages can be
  // told apart.
  assert.equal(insert?.[2]?.english, '1. GTAW · Consumable insert');
  const materialA = rows.find((row) => row[2]!.english?.startsWith('Base metal A '));
  assert.ok(materialA !== undefined, 'base metal A fields carry their side');
  assert.ok(!rows.some((row) => /预热|层间|保护气体|极性/u.test(label(row))), 'what the card shows is not repeated');
  assert.ok(!rows.some((row) => label(row).includes('弯曲试验')), 'test fields are not procedure values');
});

// Two separate reasons for no rows: first a cited release whose standard is not ASME, then an
// entry that cites a draft. The draft record is itself an ASME one, so there the reference type
// decides, not the standard.
test('ASME book: a draft reference or another standard contributes no supplement rows', () => {
  const record = asmeWpsRecord();
  record.source.standard.id = 'nb-47014-2023';
  const context = contextOf(record);
  const draft = { ...entry('w1'), wps: { type: 'draft', recordId: 'wps-asme-1' } };
  assert.deepEqual(supplementTables(asmeInstructionBook(nbPages(wwi([entry('w1')]), context), wwi([entry('w1')]), context)), []);
  assert.deepEqual(supplementTables(asmeInstructionBook(nbPages(wwi([draft]), context), wwi([draft]), { ...context, wpsDrafts: [asmeWpsRecord()] })), []);
});

// The pack answers undefined for a layout it does not offer, which differs from returning the
// pages unchanged.
test('"enterprise-asme-wwi" goes through the ASME rule pack; another layout does not', () => {
  const record = asmeWpsRecord();
  const context = contextOf(record);
  const pages = nbPages(wwi([entry('w1')]), context);
  const adapted = ruleInstructionBook('asme-ix-2025', 'enterprise-asme-wwi', pages, wwi([entry('w1')]), context) as WwiBookPage[];
  assert.equal(adapted[0]?.title, '企业焊接作业指导书（ASME）');
  assert.equal(ruleInstructionBook('asme-ix-2025', 'enterprise-aws-wwi', pages, wwi([entry('w1')]), context), undefined);
});
