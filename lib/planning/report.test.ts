/*
 * Tests of planningReport on a three-step route, checked through the rows, cards, notes and HTML
 * it returns. Each case builds a snapshot with planningSpace and a record with route(), then
 * prints it as a draft or wraps it with released() to print it as a release. Passing or omitting
 * printStyleVersion is what switches a release between the card print and the detail tables, so
 * cases that loop over both cover both page builders.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { PlainRecord } from '../domain/space-view.ts';
import { collectContext } from './release.ts';
import { planningReport } from './report.ts';
import { draftRoute, planningSpace } from './test-fixtures.ts';

const route = (): PlainRecord => {
  const draft = draftRoute() as unknown as PlainRecord;
  const steps = draft.steps as PlainRecord[];
  // The WPS check and version hint exist only for a step whose WPS release is found; without this
  // id wpsRows gives no rows and the first test would find neither note.
  steps[1].wpsReleaseId = 'wps-rel-1';
  (steps[0].spec as PlainRecord).parameters = [{ id: 'p', name: '电流', value: '120.4567', unit: 'A', valueType: 'number' }];
  return draft;
};
/**
 * Freezes the context from the given snapshot, as a release carries it. The version is spread in
 * only when given, so omitting it leaves the key off the release altogether.
 */
const released = (record: PlainRecord, snapshot: PlainRecord, printStyleVersion?: number): PlainRecord => ({
  id: 'rel-1', record: { ...record, status: 'released' }, context: collectContext(record, snapshot),
  preparedBy: '张工', reviewedBy: '李工', basis: '已核对', releasedAt: '2026-03-01T00:00:00.000Z', ...(printStyleVersion ? { printStyleVersion } : {}),
});
const labels = (rows: ReadonlyArray<readonly [string, string]>): string[] => rows.map(([label]) => label);

test('release rows: no release id anywhere; basis, WPS check and version hint only in the notes', () => {
  const snapshot = planningSpace();
  const record = route();
  // A draft, a release in card print and a release in detail tables, in that order.
  for (const release of [undefined, released(record, snapshot, 1), released(record, snapshot)]) {
    const report = planningReport(record, snapshot, release);
    const everyLabel = [...labels(report.rows), ...report.cards.flatMap((card) => labels(card.rows))];
    assert.ok(!everyLabel.some((label) => label.includes('WPS 定版标识')), 'a release id row printed');
    assert.ok(!report.html.includes('WPS 定版标识') && !report.html.includes('wps-rel-1'));
    for (const word of ['依据状态', 'WPS 采用检查', 'WPS 版本提示']) {
      assert.ok(!everyLabel.some((label) => label.includes(word)), `${word} in the rows`);
      assert.ok(report.notes.some((note) => note.field.includes(word)), `${word} missing from the notes`);
    }
  }
});

test('a released record printed without its release shows 已定版 with the basis of a draft', () => {
  const report = planningReport({ ...route(), status: 'released' }, planningSpace());
  assert.deepEqual(report.rows.find(([label]) => label === '状态'), ['状态', '已定版']);
  assert.ok(report.notes.some((note) => note.field === '依据状态' && note.reason === '草稿内容可修改，尚未形成定版文件'));
});

test('a script in a record text prints as text in both print styles', () => {
  const snapshot = planningSpace();
  const record = route();
  record.name = '<script>alert(1)</script>';
  (((record.steps as PlainRecord[])[0]).spec as PlainRecord).instructions = '<img src=x onerror=alert(2)>';
  // The draft goes through the card forms and the release, having no style version, through the
  // detail tables; each path has to escape by itself.
  for (const release of [undefined, released(record, snapshot)]) {
    const { html } = planningReport(record, snapshot, release);
    assert.ok(!html.includes('<script>alert') && !html.includes('<img src=x'), 'markup from a record text');
    assert.ok(html.includes('&lt;img src=x onerror=alert(2)&gt;'));
  }
});

test('print styles: cards for drafts and style 1, detail tables for earlier releases; parameters formatted only under plain print', () => {
  const snapshot = planningSpace();
  const record = route();
  const draft = planningReport(record, snapshot);
  assert.deepEqual(draft.sections.map((section) => section.id), ['route', 'operation-1', 'operation-2', 'operation-3']);
  assert.equal(draft.sections[1].title, '工序 010 · 下料');
  assert.ok(draft.html.includes('manufacturing-card-grid-v2'));
  assert.ok(draft.rows.some(([label, value]) => label === '工序 010 / 参数 · 电流' && value === '120.46 A'));
  const earlier = planningReport(record, snapshot, released(record, snapshot));
  assert.ok(!earlier.html.includes('manufacturing-card-grid-v2'));
  assert.ok(earlier.html.includes('工序卡 · RT-01 / 010 · 第 1 版'));
  assert.ok(earlier.rows.some(([label, value]) => label === '工序 010 / 参数 · 电流' && value === '120.4567 A'));
  // Second step in column order: code, name, object, predecessors, role, mode, WPS. Its role is
  // blank in the fixture, hence 未填写 in the fifth cell.
  assert.deepEqual(earlier.routeRows[1], ['020', '组对', 'P1', '010', '未填写', '厂内', 'WPS-01 · 第 1 版']);
});

test('a route whose product is missing shows an empty object with one note', () => {
  const snapshot = planningSpace();
  const record = { ...route(), productId: 'GONE' };
  // The name is looked up for the product and again for each step without targets, yet the reader
  // should get one note, not one per lookup.
  const report = planningReport(record, snapshot, released(record, snapshot));
  assert.deepEqual(report.rows.find(([label]) => label === '产品'), ['产品', '']);
  assert.equal(report.notes.filter((note) => note.reason === '对象资料缺失；现有资料不能确定，正文留空。').length, 1);
});
