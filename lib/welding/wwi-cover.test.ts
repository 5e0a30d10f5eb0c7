/*
 * Checks the cover sheet and the plasma-arc supplement cell by cell against small hand-built
 * records. The helpers build plain objects bottom up: a stage goes into a release, a release into
 * the one shared context, and an entry cites a release by its id. The cases share these fixtures
 * and leave them unchanged, so they can run in any order. Expected rows and pages follow from how
 * many PAW stages the cited releases hold, so changing a release can change several cases at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { coverPage, methodSupplement } from './wwi-cover.ts';
import type { WwiBookCell, WwiTableBlock } from './wwi-book.ts';
import type { WwiContextFacts } from './wwi-base-data.ts';

const cover = { productNo: '', project: '扩建', customer: '', tag: 'V-101', approvedBy: '', company: '某某重工' };
/**
 * The form points at the shared cover object instead of copying it, so a case that needs other
 * cover values must replace form.cover, not write into it.
 */
const wwi = (entries: PlainRecord[] = []): PlainRecord => ({ preparedBy: '张三', reviewedBy: '', entries, form: { layoutId: 'nb47015-2023-c', layoutVersion: 8, cover } });

const tableOf = (blocks: unknown[]): WwiTableBlock => blocks[0] as WwiTableBlock;

test('cover: an empty product number falls back to the product, and the name carries no edit key', () => {
  const page = coverPage(wwi(), { product: { number: 'P-01', name: '储罐' } });
  assert.equal(page.title, '焊接工艺规程');
  assert.equal(page.formTable, true);
  const block = tableOf(page.blocks);
  assert.equal(block.role, 'book-cover');
  assert.deepEqual(block.widths, [16, 14, 20, 14, 20, 16]);
  assert.deepEqual(block.rowHeightsMm, [47, 17, 17, 17, 17, 26, 35]);
  assert.equal(block.rows[0]?.[0]?.fontSizePt, 22);
  assert.equal(block.rows[0]?.[0]?.english, 'Welding procedure');
  const row2 = block.rows[1] as WwiBookCell[];
  // The blank margin cells stand only in this row and reach down four rows, which is why the rows
  // below list four cells and their indexes start at the first label.
  assert.deepEqual([row2[0]?.rowSpan, row2[5]?.rowSpan], [4, 4]);
  assert.deepEqual(row2[2], { text: 'P-01', span: 1, rowSpan: 1, underline: true, fields: ['cover:productNo'] });
  const name = block.rows[4]?.[3];
  assert.deepEqual(name, { text: '储罐', span: 1, rowSpan: 1, underline: true });
  // An empty field still prints as an underlined cell.
  assert.deepEqual(block.rows[3]?.[1], { text: '', span: 1, rowSpan: 1, underline: true, fields: ['root:reviewedBy'] });
  assert.equal(block.rows[2]?.[1]?.fields?.[0], 'root:preparedBy');
  const company = block.rows[5]?.[0]?.blocks;
  assert.deepEqual(company?.map((b) => (b.kind === 'text' ? [b.text, b.fields, b.english] : [])), [['某某重工', ['cover:company'], undefined], ['单位名称', undefined, 'Company']]);
  assert.deepEqual(block.rows[6], [{ text: '', span: 6, rowSpan: 1 }]);
});

test('cover: a product number on the cover wins over the product', () => {
  const record = wwi();
  (record.form as PlainRecord).cover = { ...cover, productNo: 'C-9' };
  assert.equal(tableOf(coverPage(record, { product: { number: 'P-01', name: '储罐' } }).blocks).rows[1]?.[2]?.text, 'C-9');
});

/**
 * The gas values here belong to the requirement, so each PAW stage of the release inherits them
 * unless its own nb names the same key.
 */
const release = (id: string, number: string, stages: PlainRecord[]): PlainRecord => ({
  id,
  record: { number, requirement: { nb47014: { values: { 'gas.plasmaDesignation': 'Ar', 'gas.plasmaFlow': 2.456 } }, stages } },
});
const paw = (values: PlainRecord = {}): PlainRecord => ({ process: 'PAW', nb: values });
const entry = (weldId: string, wps: PlainRecord): PlainRecord => ({ weldId, wps });

const context: WwiContextFacts = {
  welds: [{ id: 'w1', number: 'A1' }],
  wpsReleases: [
    release('r1', 'WPS-01', [{ process: 'GTAW' }, paw({ 'gas.powderDesignation': 'Ar 99.99%', 'gas.powderFlow': '3.125' })]),
    release('r2', 'WPS-02', [paw(), paw({ 'gas.plasmaDesignation': 'Ar+5%H2' })]),
    release('r11', 'WPS-11', Array.from({ length: 11 }, () => paw())),
  ],
};

test('supplement: stage values override the requirement and stage numbers count all stages', () => {
  // No weld of the context has the id "gone", so its rows keep the release's data and leave the
  // joint number empty instead of dropping out.
  const pages = methodSupplement(wwi([entry('w1', { type: 'internal', releaseId: 'r1' }), entry('gone', { type: 'internal', releaseId: 'r2' })]), context);
  assert.equal(pages.length, 1);
  assert.equal(pages[0]?.title, 'PAW 焊接方法补充参数');
  const block = tableOf(pages[0]?.blocks ?? []);
  assert.deepEqual(block.widths, [11, 17, 7, 18, 15, 18, 14]);
  assert.equal(block.headers, 1);
  assert.deepEqual(block.rows[0]?.map((c) => c.english), ['Joint No.', 'WPS No.', 'Stage', 'Plasma gas composition', 'Plasma gas flow L/min', 'Powder gas composition', 'Powder gas flow L/min']);
  // The GTAW stage of r1 gives no row but is counted, hence stage 2 in the first row. Flows come
  // out with two decimals whether given as number or text: 2.456 prints as 2.46 and '3.125' as
  // 3.13.
  assert.deepEqual(block.rows.slice(1).map((row) => row.map((c) => c.text)), [
    ['A1', 'WPS-01', '2', 'Ar', '2.46', 'Ar 99.99%', '3.13'],
    ['', 'WPS-02', '1', 'Ar', '2.46', '', ''],
    ['', 'WPS-02', '2', 'Ar+5%H2', '2.46', '', ''],
  ]);
});

const pageCases: Array<{ name: string; entries: PlainRecord[]; expected: number[] }> = [
  { name: 'no PAW stage gives no page at all', entries: [], expected: [] },
  { name: 'external and draft WPSs give no rows', entries: [entry('w1', { type: 'external', number: 'X' }), entry('w1', { type: 'draft', recordId: 'r1' })], expected: [] },
  { name: 'eleven rows give pages of 10 and 1', entries: [entry('w1', { type: 'internal', releaseId: 'r11' })], expected: [10, 1] },
  { name: 'two entries citing the same release each give their rows', entries: [entry('w1', { type: 'internal', releaseId: 'r2' }), entry('w1', { type: 'internal', releaseId: 'r2' })], expected: [4] },
];

for (const { name, entries, expected } of pageCases) {
  test(`supplement: ${name}`, () => {
    // The header row is taken off each page's count, so r11 with its 11 PAW stages reads 10 and 1,
    // and r2 with two stages, cited twice, reads 4.
    assert.deepEqual(methodSupplement(wwi(entries), context).map((page) => tableOf(page.blocks).rows.length - 1), expected);
  });
}
