/*
 * Runs pages from the shared fixtures through `awsInstructionBook` and compares the finished
 * titles, table cells and edit keys with literal expectations. `awsBook` ties the helpers
 * together: one WPS record, built from the form fields under test, is cited by two welds, so a
 * test sees both how values are formatted and how joints are merged into one row. `tableOf`,
 * `texts` and `supplement` then reduce pages to plain strings. The last test calls the ISO and API
 * gas classification directly, without a book.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WwiBookCell, WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { apiWps } from './international-test-fixtures.ts';
import { awsInstructionBook, isoGasClassification, API_BOOK_ADAPTER } from './wwi-international-books.ts';
import { bookContext, bookEntry, bookWeld, bookWwi, standardPages } from './wwi-test-fixtures.ts';

type Plain = Record<string, any>;

const AWS = 'enterprise-aws-wwi';
const awsPass = (id: string): Plain => ({ id, label: id, stageIndex: 0, diameter: 1.2, technique: '', current: { min: 100, max: 120 }, voltage: { min: 25, max: 25 }, speed: { min: 300, max: 300 } });
/**
 * Edition 2, revision 5 and PQR revision 3 all differ, so a summary row shows which of the three
 * was printed.
 */
const awsWps = (fields: Record<string, string>): Plain => ({
  id: 'wps-aws-1', number: 'WPS-AWS-1', edition: 2, revision: 5, impact: 'unknown', thickness: { min: 3, max: 12 },
  requirement: { organization: '示范工厂', materialA: 'A36', materialB: 'A36', position: '1G', stages: [{ id: 's1', process: 'GMAW', filler: 'ER70S-6' }] },
  source: { pqr: { number: 'AWS-PQR-01', revision: 3 }, standard: { id: 'aws-d1-1-2025' } },
  passes: [awsPass('1')], standardForm: { version: 1, fields }, scope: '', jointDetails: '', inspection: '', notes: '',
});
const welds = [bookWeld('w1', 'A1'), bookWeld('w2', 'A2')];

/**
 * `pages` replaces the standard page builder, so a test can remove a page before the AWS
 * conversion sees it.
 */
function awsBook(fields: Record<string, string>, form: Plain = {}, pages?: (wwi: Plain, context: Plain) => WwiBookPage[]): WwiBookPage[] {
  const wwi = bookWwi(AWS, [bookEntry('w1'), bookEntry('w2')], form);
  const context = bookContext(AWS, welds, awsWps(fields));
  return awsInstructionBook((pages ?? standardPages)(wwi, context), wwi, context);
}
const tableOf = (page: WwiBookPage | undefined): WwiTableBlock => page?.blocks.find((block) => block.kind === 'table') as WwiTableBlock;
const texts = (row: readonly WwiBookCell[]): string[] => row.map((cell) => cell.text ?? '');
/**
 * The heading row of each supplement page is dropped and the pages are joined, so expectations
 * don't depend on where a page breaks.
 */
const supplement = (book: readonly WwiBookPage[]): string[][] =>
  book.filter((page) => page.title === 'AWS 作业补充参数（企业格式）').flatMap((page) => tableOf(page).rows.slice(1).map(texts));

test('AWS: book name, cover line, enterprise joint cards', () => {
  const book = awsBook({});
  assert.equal(book[0]!.title, '企业焊接作业指导书（AWS）');
  const cover = tableOf(book[0]);
  assert.equal(cover.rows[cover.rows.length - 1]![0]!.text, '企业编制格式；按所引用的 AWS D1.1 WPS 执行');
  assert.deepEqual(book.filter((page) => page.weldId !== undefined).map((page) => page.title), ['接头焊接作业卡（企业格式）', '接头焊接作业卡（企业格式）']);
});

test('AWS: the summary names the supporting PQRs of the form and the welds citing the WPS', () => {
  const summary = tableOf(awsBook({ 'aws.supportingPqrs': 'PQR-7, PQR-8' }).find((page) => page.title === '共同作业要求与采用依据'));
  assert.deepEqual(summary.rows.slice(1).map(texts), [['PQR-7, PQR-8', 'R3', 'WPS-AWS-1', '2', 'A1, A2']]);
  const without = tableOf(awsBook({}).find((page) => page.title === '共同作业要求与采用依据'));
  // With no form text the number falls back to the record's own PQR link; R3 is that link's
  // revision in both cases.
  assert.deepEqual(without.rows.slice(1).map(texts), [['AWS-PQR-01', 'R3', 'WPS-AWS-1', '2', 'A1, A2']], 'the form names the linked PQR when no text is stored');
});

test('AWS: the same value of one WPS for two welds is one supplement row naming both; card pass values stay off', () => {
  // Of the five fields only three survive: `gas` is a skipped pass name and `aws.range.` is no
  // kept family. Heat 1.456 is printed as 1.46.
  const rows = supplement(awsBook({ 'aws.pass.1.weave': '摆动', 'aws.pass.1.gas': 'Ar', 'aws.base.A.spec': 'ASTM A36', 'aws.range.cjp.asWelded': '3–12', 'intl.pass.1.heat': '1.456' }));
  // The bare number selects the rows taken from the WPS form; rows taken from the cards name the
  // version too, as the position row below does.
  assert.deepEqual(rows.filter((row) => row[1] === 'WPS-AWS-1'), [
    ['A1, A2', 'WPS-AWS-1', 'A · 母材规范', 'ASTM A36'],
    ['A1, A2', 'WPS-AWS-1', '1 · GMAW · 热输入 kJ/mm', '1.46'],
    ['A1, A2', 'WPS-AWS-1', '1 · GMAW · 直道或摆动', '摆动'],
  ]);
  const position = rows.filter((row) => row[2] === '焊接位置');
  assert.deepEqual(position, [['A1, A2', 'WPS-AWS-1 / 第 2 版', '焊接位置', 'PA']]);
});

test('AWS: characteristic rows keep the material pages; a book without a material page gets none', () => {
  // With characteristic rows present the page gets its new title only; its text block stays as the
  // fixture wrote it.
  const kept = awsBook({}, { characteristics: [{ id: 'c1', part: '壳体' }] }).find((page) => page.title === '焊接材料汇总表（企业格式）');
  assert.deepEqual(kept?.blocks, [{ kind: 'text', text: '原材料汇总页', heading: false }]);
  // The filter uses the old title because it runs before the book is retitled.
  const none = awsBook({}, {}, (wwi, context) => standardPages(wwi, context).filter((page) => page.title !== '表 C.2 焊接材料汇总表'));
  assert.ok(!none.some((page) => page.title === '焊接材料汇总表（企业格式）'));
});

test('AWS: the form material rows print nine columns with their edit keys, a single gas with its English', () => {
  const rows = [{ id: 'm1', base: 'A36', smawFiller: '', smawBake: '350.0 ℃', sawFiller: '', sawFlux: '', sawBake: '', gasFiller: 'ER70S-6', gas: 'Ar', mixture: '单一气体' }];
  const page = awsBook({}, { materials: rows }).find((candidate) => candidate.title === '焊接材料汇总表（企业格式）')!;
  const table = tableOf(page);
  assert.equal(page.formTable, true);
  assert.equal(table.rows[0]![6]!.text, 'GTAW / GMAW / FCAW 焊材');
  assert.deepEqual(texts(table.rows[1]!), ['A36', '', '350 ℃', '', '', '', 'ER70S-6', 'Ar', '单一气体']);
  assert.deepEqual(table.rows[1]![8]!.fields, ['material:0:mixture']);
  assert.equal(table.rows[1]![8]!.english, 'Single gas');
  // One heading row and eight body rows, seven of them blank here.
  assert.equal(table.rows.length, 9);
});

test('API: the gas classification is the form value; ISO: an unadopted gas has none', () => {
  assert.equal(API_BOOK_ADAPTER.gasClassification(apiWps({}, { 'api.gas.classification': 'AWS A5.32 SG-A' })), 'AWS A5.32 SG-A');
  // The gas is typed into the form but has no entry in `gasRefs`, so there is no adopted
  // designation to print.
  assert.equal(isoGasClassification({ standardForm: { fields: { 'gas.shield.kind': 'Ar' } } }), '');
});
