/*
 * Checks how values on their way into an exported document are blanked and explained, from the
 * placeholder pattern up to the finished notes table. Tables of cases drive `isPlaceholder` and
 * `ExportNotes.value`, each value case with a fresh collector because notes accumulate. The later
 * tests cover merging, HTML output and `cleanExportTable`, which writes into the collector it is
 * given. Notes are compared as ordered lists, so a change in the order they are added fails too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compactExportNotes, ExportNotes, exportNotesHtml, isPlaceholder, MISSING_VALUE_REASON, type ExportNote } from './export-notes.ts';
import { cleanExportTable } from '../standard-forms/export-table.ts';

/**
 * Spelled out again because the module does not export its own suffix; both must change together.
 */
const SUFFIX = '；现有资料不能确定，正文留空。';

/**
 * The pattern must match the whole trimmed text: one placeholder word, then at most one known
 * unit. "待补充参数" fails because "待补" takes only one ending, which leaves "参数" over, and "待补 mm mm"
 * fails on its second unit.
 */
const placeholderCases = [
  { input: '待补', expected: true },
  { input: '  待补充参数  ', expected: false },
  { input: '待补参数', expected: true },
  { input: '未登记 h', expected: true },
  { input: '待确认℃', expected: true },
  { input: 'PQR待确认', expected: true },
  { input: '母材资料待补', expected: true },
  { input: 'WPS 版本缺失', expected: true },
  { input: '所选 WPS 定版待补', expected: true },
  { input: '待补充 WPS', expected: true },
  { input: 'pqr 待确认', expected: false },
  { input: '待补 A', expected: false },
  { input: '待补 mm mm', expected: false },
  { input: '24', expected: false },
];

for (const { input, expected } of placeholderCases) {
  test(`placeholder test: ${JSON.stringify(input)} → ${expected}`, () => {
    assert.equal(isPlaceholder(input), expected);
  });
}

/**
 * Separators are captured by the split and put back untouched, so "12 / 待确认" becomes "12", " / "
 * and a blanked piece. Undefined and NaN leave a note, but an empty text does not: it matches no
 * placeholder.
 */
const valueCases: Array<{ name: string; input: unknown; expected: string | number; notes: Array<[string, string]> }> = [
  { name: 'a placeholder word', input: '待补', expected: '', notes: [['厚度', `待补${SUFFIX}`]] },
  { name: 'a placeholder with a unit', input: '未登记 h', expected: '', notes: [['厚度', `未登记 h${SUFFIX}`]] },
  { name: 'a lower-case subject is data', input: 'pqr 待确认', expected: 'pqr 待确认', notes: [] },
  { name: 'an unknown unit is data', input: '待补 A', expected: '待补 A', notes: [] },
  { name: 'a labelled piece keeps its label', input: '电流：待补；电压：24', expected: '电流：；电压：24', notes: [['厚度 · 电流', `待补${SUFFIX}`]] },
  { name: 'a word label keeps its blank', input: '热处理 待确认', expected: '热处理 ', notes: [['厚度 · 热处理 ', `待确认${SUFFIX}`]] },
  { name: 'a labelled placeholder with its unit', input: '厚度：待补 mm', expected: '厚度：', notes: [['厚度 · 厚度', `待补 mm${SUFFIX}`]] },
  { name: 'the slash joint', input: '12 / 待确认', expected: '12 / ', notes: [['厚度', `待确认${SUFFIX}`]] },
  { name: 'zero is a value', input: 0, expected: 0, notes: [] },
  { name: 'not a number is missing', input: Number.NaN, expected: '', notes: [['厚度', MISSING_VALUE_REASON]] },
  { name: 'nothing is missing', input: undefined, expected: '', notes: [['厚度', MISSING_VALUE_REASON]] },
  { name: 'false', input: false, expected: '否', notes: [] },
  { name: 'the empty text stays empty without a note', input: '', expected: '', notes: [] },
];

for (const { name, input, expected, notes } of valueCases) {
  test(`value: ${name}`, () => {
    const collector = new ExportNotes();
    assert.equal(collector.value(input, '接头', '厚度'), expected);
    // Only field and reason are compared; the section passed in is not checked here.
    assert.deepEqual(collector.items.map((note) => [note.field, note.reason]), notes);
  });
}

test('text formats numbers; add drops blank reasons and repeats; an initial list passes through add', () => {
  const collector = new ExportNotes([{ section: 'a', field: 'b', reason: '  ' }, { section: 'a', field: 'b', reason: 'c' }, { section: 'a', field: 'b', reason: 'c' }]);
  assert.equal(collector.text(1234.567, 's', 'f'), '1,234.57');
  // The ideographic space counts as blank because `trim` removes it, so this adds nothing.
  collector.add('a', 'b', '\u3000');
  collector.add('a', 'b', 'c');
  assert.deepEqual(collector.items, [{ section: 'a', field: 'b', reason: 'c' }]);
});

test('compaction joins fields of one object, then objects of one field, while the joined text stays short', () => {
  // The first pass joins the two WPS-01 fields into "焊材、母材", which only then equals the WPS-02
  // field, so the second pass can join the sections. The long pair shares section and reason but
  // stays apart, since 200 + 120 reaches the limit of 300.
  const notes: ExportNote[] = [
    { section: 'WPS-01', field: '焊材', reason: 'r' },
    { section: 'WPS-01', field: '母材', reason: 'r' },
    { section: 'WPS-02', field: '焊材、母材', reason: 'r' },
    { section: 'long', field: 'x'.repeat(200), reason: 'q' },
    { section: 'long', field: 'y'.repeat(120), reason: 'q' },
  ];
  assert.deepEqual(compactExportNotes(notes), [
    { section: 'WPS-01\nWPS-02', field: '焊材、母材', reason: 'r' },
    { section: 'long', field: 'x'.repeat(200), reason: 'q' },
    { section: 'long', field: 'y'.repeat(120), reason: 'q' },
  ]);
});

test('the HTML appendix is empty without notes and escapes every text', () => {
  assert.equal(exportNotesHtml([]), '');
  const html = exportNotesHtml([{ section: '<b>焊缝</b>', field: "a&'", reason: '"r"' }]);
  assert.ok(html.startsWith('<section class="export-notes" data-export-notes="true"><h1>填写说明（可单独移除）</h1>'));
  assert.ok(html.includes('<td>&lt;b&gt;焊缝&lt;/b&gt;</td><td>a&amp;&#39;</td><td>&quot;r&quot;</td>'), html);
  assert.ok(html.includes('<th>文件 / 对象</th><th>字段</th><th>原因与填写依据</th>'));
});

test('cleaning a table drops bookkeeping columns, moves explanations and remark rows into the notes, keeps statuses', () => {
  const notes = new ExportNotes();
  const cleaned = cleanExportTable({
    name: '工艺对比',
    columns: ['焊缝', '工艺ID', '记录标识', '厚度', '待补项', '状态', '原始 JSON'],
    widths: [10, 11, 12, 13, 14, 15, 16],
    rows: [
      ['W1', 'p-1', 'r-1', '待确认', '厚度未给', '待确认', '{}'],
      ['核对提示', '', '请核对母材', undefined, '无'],
      ['', 'p-2', 'r-2', 12, '无', '覆盖', '{}'],
    ],
    note: '按最新版本比较',
    title: '对比',
  }, notes);
  // Widths must go with their dropped columns, or the remaining ones would shift. The "待确认" under
  // 状态 survives as a real status, while the same word under 厚度 is blanked.
  assert.deepEqual(cleaned, {
    name: '工艺对比',
    title: '对比',
    columns: ['焊缝', '厚度', '状态'],
    widths: [10, 13, 15],
    rows: [['W1', '', '待确认'], ['', 12, '覆盖']],
  });
  // The remark row's filled cells become one reason, and its undefined cell adds no missing-value
  // note. "无" under 待补项 in the last row leaves no note either.
  assert.deepEqual(notes.items, [
    { section: '工艺对比', field: '编制说明', reason: '按最新版本比较' },
    { section: '工艺对比', field: '核对提示', reason: '请核对母材；无' },
    { section: '工艺对比 · W1', field: '待补项', reason: '厚度未给' },
    { section: '工艺对比 · W1', field: '厚度', reason: `待确认${SUFFIX}` },
  ]);
});

test('an evidence table is written exactly as it was frozen', () => {
  const notes = new ExportNotes();
  const table = { name: '依据', columns: ['工艺ID', '厚度'], rows: [['p', '待补']], preserveEvidence: true, note: 'x' };
  // Strict equality on objects demands the very same table, not an equal copy; its placeholder, ID
  // column and note all stay in place.
  assert.equal(cleanExportTable(table, notes), table);
  assert.deepEqual(notes.items, []);
});
