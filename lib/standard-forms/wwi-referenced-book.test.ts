/*
 * Runs the CCS, API and ISO/EN instruction books on fixture data and checks the printed result,
 * from the cover line to the supplement rows. Each case builds an instruction and a context,
 * renders the standard pages from them and hands all three to a book function. Assertions then
 * find pages by their rewritten Chinese titles, so a changed title breaks lookups as well as title
 * checks. The CCS cases share two welds and build a new record per call, which lets a case add
 * form fields without affecting the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WwiBookCell, WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { apiWps } from './international-test-fixtures.ts';
import { isoPass, isoWps } from './iso-test-fixtures.ts';
import { classRun, classWps } from './test-fixtures.ts';
import { ccsInstructionBook } from './wwi-class-books.ts';
import { apiInstructionBook, isoInstructionBook } from './wwi-international-books.ts';
import { titlesFor } from './wwi-referenced-book.ts';
import { bookContext, bookEntry, bookWeld, bookWwi, standardPages } from './wwi-test-fixtures.ts';

type Plain = Record<string, any>;

const CCS = 'enterprise-ccs-wwi';
const welds = [bookWeld('w1', 'A1'), bookWeld('w2', 'A2')];
const ccsRecord = (fields: Record<string, string> = {}): Plain => {
  const record = classWps(CCS_2026_ID, [classRun('p1', '1', [100, 120])], fields);
  // The summary prints this number as it stands and the revision with an R in front, so revision 2
  // is expected as "R2".
  record.source.pqr = { number: 'WPQR-9', revision: 2 };
  return record;
};

function ccsBook(record: Plain, entries = [bookEntry('w1'), bookEntry('w2')], form: Plain = {}): WwiBookPage[] {
  const wwi = bookWwi(CCS, entries, form);
  const context = bookContext(CCS, welds, record);
  // Standard pages are rendered anew on each call because the book rewrites the pages it receives
  // in place.
  return ccsInstructionBook(standardPages(wwi, context), wwi, context);
}

const firstTable = (page: WwiBookPage | undefined): WwiTableBlock => page?.blocks.find((block) => block.kind === 'table') as WwiTableBlock;
const texts = (row: readonly WwiBookCell[]): string[] => row.map((cell) => cell.text ?? '');
/**
 * The cover statement is expected in the first cell of the last row of the first page's first
 * table.
 */
const coverLine = (pages: readonly WwiBookPage[]): WwiBookCell => {
  const cover = firstTable(pages[0]);
  return cover.rows[cover.rows.length - 1]![0]!;
};

test('the cover names the referenced CCS WPS and the book carries the CCS book name', () => {
  const book = ccsBook(ccsRecord());
  assert.equal(book[0]!.title, '企业焊接作业指导书（CCS）');
  assert.deepEqual(coverLine(book), { text: '企业编制格式；按所引用的 CCS WPS 执行', english: 'Organization format; follow the referenced CCS WPS', span: 6, rowSpan: 1 });
});

test('an API book held in USC units says so on the cover', () => {
  const wwi = bookWwi('enterprise-api-wwi', [], { apiUnits: 'USC' });
  // Units are given twice because they have two readers: the cover suffix comes from the form's
  // apiUnits, the column heads from the units of the context.
  const context = bookContext('enterprise-api-wwi', [], apiWps({}, {}, 'USC'), { instructionUnits: 'USC' });
  const book = apiInstructionBook(standardPages(wwi, context), wwi, context);
  const line = coverLine(book);
  assert.equal(line.text, '企业编制格式；按所引用的 API WPS 执行；单位 USC');
  assert.equal(line.english, 'Organization format; follow the referenced API WPS; units USC');
  // With no entries there are no material rows, yet one page with heads and blank rows is still
  // produced, so the flow head in the sixth column can be checked.
  const flow = firstTable(book.find((page) => page.title === '焊接材料汇总表（企业格式）')).rows[0]![5]!;
  assert.deepEqual([flow.text, flow.english], ['流量 ft³/h', 'Flow ft³/h'], 'the heads the book adds follow the units');
});

test('the joint cards become enterprise cards, one set per weld, the further NB/T 47015 pages dropped', () => {
  const book = ccsBook(ccsRecord());
  const cards = book.filter((page) => page.weldId !== undefined);
  // Exactly one page per weld is expected: the first page of a weld is replaced by its enterprise
  // cards and its later pages are skipped.
  assert.deepEqual(cards.map((page) => [page.title, page.weldId]), [['接头焊接作业卡（企业格式）', 'w1'], ['接头焊接作业卡（企业格式）', 'w2']]);
});

test('titles and head cells name the WPQR; two welds citing one WPS give one summary row', () => {
  const book = ccsBook(ccsRecord());
  const common = book.find((page) => page.title === '共同作业要求与采用依据')!;
  assert.deepEqual([common.blocks[0]!.kind === 'text' && common.blocks[0]!.text], ['WPQR 与 WPS 引用汇总']);
  const summary = firstTable(common);
  assert.deepEqual(texts(summary.rows[0]!), ['WPQR 编号', 'WPQR 修订', 'WPS 编号', 'WPS 版次', '适用接头']);
  assert.equal(summary.rows[0]![0]!.english, 'WPQR No.');
  // Both entries resolve to the same record id, so they merge into one source whose joints are
  // joined as "A1, A2".
  assert.deepEqual(summary.rows.slice(1).map(texts), [['WPQR-9', 'R2', 'WPS-CLASS-001', '1', 'A1, A2']]);
});

test('a draft WPS prints its record revision in the summary', () => {
  const record: Plain = { ...ccsRecord(), revision: 4 };
  const entries = [bookEntry('w1', { type: 'draft', recordId: record.id })];
  const wwi = bookWwi(CCS, entries);
  // Releases are emptied so the record is present only as a draft; the version column then shows
  // the record revision, R4, instead of the edition.
  const context = bookContext(CCS, welds, record, { wpsReleases: [], wpsDrafts: [record] });
  const summary = firstTable(ccsInstructionBook(standardPages(wwi, context), wwi, context).find((page) => page.title === '共同作业要求与采用依据'));
  assert.deepEqual(summary.rows.slice(1).map(texts), [['WPQR-9', 'R2', 'WPS-CLASS-001', 'R4', 'A1']]);
});

test('entries citing no WPS of the layout standard keep only the summary head and get no supplement pages', () => {
  // The record is built without the CCS standard id, so the filter on the layout's standard drops
  // it as a source, which empties both the summary body and the supplement.
  const record = classWps(undefined, [classRun('p1', '1', [100, 120])], { 'nk.tech.preheat': '50' });
  const book = ccsBook(record);
  assert.equal(firstTable(book.find((page) => page.title === '共同作业要求与采用依据')).rows.length, 1);
  assert.ok(!book.some((page) => page.title === 'CCS 作业补充参数（企业格式）'));
});

test('a pass field label is prefixed by its run; the English names the run', () => {
  const book = ccsBook(ccsRecord({ 'ccs.pass.p1.heat': '12.5' }));
  // Every supplement page repeats the head row, so the first row of each page is cut before the
  // rows are joined.
  const rows = book.filter((page) => page.title === 'CCS 作业补充参数（企业格式）').flatMap((page) => firstTable(page).rows.slice(1));
  const heat = rows.find((row) => row[3]!.text === '12.5');
  // The form label starts with "1 " but not with "1 道", so the run prefix is put in front and the
  // 1 appears twice in the Chinese text.
  assert.deepEqual([heat?.[2]?.text, heat?.[2]?.english], ['1 道 · 1 热输入 kJ/cm', 'Run 1 · Heat input (kJ/cm)']);
  assert.deepEqual(texts(heat!).slice(0, 2), ['A1, A2', 'WPS-CLASS-001']);
});

test('one characteristic row keeps the NB/T 47015 material page, retitled', () => {
  // A single characteristic counts as the instruction's own material data, so the rebuild is
  // skipped and only the title changes.
  const book = ccsBook(ccsRecord(), undefined, { characteristics: [{ id: 'c1', part: '壳体' }] });
  const materials = book.filter((page) => page.title === '焊接材料汇总表（企业格式）');
  assert.equal(materials.length, 1);
  assert.deepEqual(materials[0]!.blocks, [{ kind: 'text', text: '原材料汇总页', heading: false }]);
});

test('without rows of its own the material page is rebuilt from the WPS passes, equal rows once', () => {
  const book = ccsBook(ccsRecord());
  const index = book.findIndex((page) => page.title === '焊接材料汇总表（企业格式）');
  assert.equal(index, 1, 'at the place of the page it replaces');
  const summary = firstTable(book[index]);
  assert.deepEqual(texts(summary.rows[0]!), ['接头编号', '焊接方法', '母材', '焊材 / 直径', '气体与分类', '流量 L/min']);
  // Rows are dropped as duplicates only when all six cells match; these two differ in the joint
  // number, so both stay.
  assert.deepEqual(summary.rows.slice(1, 3).map(texts), [['A1', 'GMAW', 'AH36 / AH36', 'ER50-6\nΦ1.2 mm', '', ''], ['A2', 'GMAW', 'AH36 / AH36', 'ER50-6\nΦ1.2 mm', '', '']]);
  // One head and seven body rows make eight; two body rows are filled here and five are blank.
  assert.equal(summary.rows.length, 8, 'seven body rows, the missing ones blank');
  assert.deepEqual(summary.rowHeightsMm, [18, 19, 19, 19, 19, 19, 19, 19]);
});

test('ISO/EN: empty values, process numbers and pass polarities never reach the supplement; the EN layout names EN', () => {
  // The three fields cover different outcomes: the polarity is skipped by its key, the empty
  // baking value by being empty, and the tungsten value must get through.
  const record = isoWps(undefined, [isoPass('p1', '1')], { 'intl.pass.p1.polarity': 'DCEN', 'iso.tungsten': 'WC20 2.4', 'iso.baking': '' });
  const wwi = bookWwi('enterprise-iso-wwi', [bookEntry('w1')]);
  const context = bookContext('enterprise-iso-wwi', welds, record);
  const book = isoInstructionBook(standardPages(wwi, context), wwi, context);
  const rows = book.filter((page) => page.title === 'ISO/EN 作业补充参数（企业格式）').flatMap((page) => firstTable(page).rows.slice(1));
  // Collected only as the failure message, to show which labels were printed.
  const keys = rows.map((row) => row[2]!.text);
  assert.ok(rows.some((row) => row[3]!.text === 'WC20 2.4'));
  assert.ok(!rows.some((row) => row[3]!.text === '141' || row[3]!.text === 'DCEN'), JSON.stringify(keys));
  assert.ok(rows.every((row) => row[3]!.text !== ''));
  const en = bookWwi('enterprise-en-wwi', []);
  assert.equal(isoInstructionBook(standardPages(en, context), en, context)[0]!.title, '企业焊接作业指导书（EN）');
});

test('the title table names the qualification record of the system', () => {
  // The lookup key contains the line break of the printed head cell; titles are matched on the
  // exact text.
  assert.equal(titlesFor('PQR').get('焊接工艺\n评定编号'), 'PQR 编号');
  assert.equal(titlesFor('WPQR').get('焊接工艺评定与 WPS 汇总（附加页）'), 'WPQR 与 WPS 引用汇总');
});

test('rendering the book leaves the instruction, the context and the WPS as they were', () => {
  const record = ccsRecord({ 'ccs.technical.preheat': '50', 'ccs.flags.single': 'applicable' });
  const wwi = bookWwi(CCS, [bookEntry('w1')]);
  const context = bookContext(CCS, welds, record);
  // A deep copy is needed, since a plain reference would change along with the objects and the
  // comparison would pass whatever the book did.
  const before = structuredClone({ wwi, context });
  ccsInstructionBook(standardPages(wwi, context), wwi, context);
  assert.deepEqual({ wwi, context }, before);
});
