/*
 * Exercises the flattening of records into report rows: labels, blanked placeholders, resolved
 * references, lists and the depth limit. The last groups cover two neighbours used for printing,
 * the escaping of values and the choice of print style. Most cases compare the rows and the notes
 * separately, since the notes hang on the array of rows as a property.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { REPORT_LABELS, REPORT_TOO_LARGE, reportRows } from './report-rows.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { usesPlainPrint } from '../engine/plain-print.ts';
import { ALL_FIELDS } from '../rules/nb47014-2023/all-fields.ts';

const SUFFIX = '；现有资料不能确定，正文留空。';
const UNRESOLVED = '未找到可确认的关联资料名称，未解析部分留空；请核对原始记录。';

test('a record becomes label rows: codes shown in Chinese, placeholders blanked with a note, statuses kept', () => {
  // createdAt and id are skipped by name and sourceHash by its ending, so five rows remain. "待确认"
  // stays under "分析结果" because that path is exempt from blanking, while "待补" under "备注" is
  // blanked.
  const rows = reportRows({ status: 'draft', notes: '待补', result: '待确认', thicknessA: 12.345, impactRequired: true, createdAt: '2025-01-01', sourceHash: 'abc', id: 'x' });
  // The spread drops the notes property, which a strict deep comparison would otherwise count as a
  // difference.
  assert.deepEqual([...rows], [['状态', '待核定 / 草稿'], ['备注', ''], ['分析结果', '待确认'], ['母材 A 厚度 (mm)', '12.35'], ['要求冲击试验', '是']]);
  assert.deepEqual(rows.notes, [{ section: '记录与分析', field: '备注', reason: `待补${SUFFIX}` }]);
});

test('references show the names found in the record or the reference data; unresolved ones leave a note', () => {
  const references = [{ id: 'w1', number: 'H-01', name: '张三' }, { id: 's1', code: 'NB/T 47014', edition: 2023 }];
  // w9 is nowhere to be found and leaves a note, p1 is found inside the record itself, and the
  // empty parentId gives a blank row without a note.
  const rows = reportRows({ welderIds: ['w1', 'w9'], standardId: 's1', parentId: '', pqrs: [{ id: 'p1', number: 'PQR-7' }], pqrId: 'p1' }, references);
  assert.deepEqual([...rows], [
    ['关联资料', 'H-01 · 张三'],
    ['标准', 'NB/T 47014 2023'],
    ['上级记录', ''],
    ['评定依据 · 1 / 编号', 'PQR-7'],
    ['关联资料', 'PQR-7'],
  ]);
  assert.deepEqual(rows.notes, [{ section: '记录与分析', field: '关联资料', reason: UNRESOLVED }]);
});

test('lists of values join with 、, nested lists count their elements, empty objects give nothing', () => {
  // The null keeps its place as an empty text between two separators. The members of extras are
  // all skipped, so it yields no row.
  const rows = reportRows({ positions: ['1G', null, 3], stages: [{ process: 'GTAW', prepared: true }, { process: 'SMAW' }], constraints: [], extras: { id: 'e', updatedAt: 'x' } });
  assert.deepEqual([...rows], [['位置', '1G、、3'], ['焊接工步 · 1 / 焊接方法', 'GTAW'], ['焊接工步 · 2 / 焊接方法', 'SMAW'], ['附加条件', '']]);
  assert.deepEqual(rows.notes.map((note) => note.field), ['位置']);
});

test('NB/T 47014 field labels take part, replacing a built-in label of the same key', () => {
  const field = ALL_FIELDS[0];
  assert.equal(REPORT_LABELS.get(field.id), field.label);
  assert.equal(REPORT_LABELS.get('preparedBy'), '编制人');
});

test('nesting beyond 30 levels is refused; 30 levels are not', () => {
  // The innermost text sits at a depth equal to `levels`, with the record itself at depth 0.
  const nest = (levels: number): unknown => (levels === 0 ? 'x' : { a: nest(levels - 1) });
  assert.equal(reportRows(nest(30)).length, 1);
  assert.throws(() => reportRows(nest(31)), { message: REPORT_TOO_LARGE });
});

test('a number that is not finite is blanked with a note rather than printed as a placeholder', () => {
  const rows = reportRows({ current: Number.NaN });
  assert.deepEqual([...rows], [['电流 (A)', '']]);
  assert.equal(rows.notes.length, 1);
});

/**
 * The list case shows the order of work: the list becomes JSON text first, and its quotes and
 * brackets are escaped after.
 */
const escapeCases = [
  { name: 'a number', input: 3.14159, expected: '3.14' },
  { name: 'not a number', input: Number.NaN, expected: '待补' },
  { name: 'false', input: false, expected: 'false' },
  { name: 'nothing', input: undefined, expected: '' },
  { name: 'a big integer', input: 12n, expected: '12' },
  { name: 'markup', input: `<script>alert('x')</script> & "q"`, expected: '&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt; &amp; &quot;q&quot;' },
  { name: 'a list', input: [1, '<'], expected: '[1,&quot;&lt;&quot;]' },
];

for (const { name, input, expected } of escapeCases) {
  test(`escapeReport: ${name}`, () => {
    assert.equal(escapeReport(input), expected);
  });
}

test('releases made before the plain style keep their look; drafts and later releases print plain', () => {
  // An existing release without a style version is the one case here that keeps the old look; null
  // and undefined stand for a draft.
  assert.deepEqual([usesPlainPrint({ printStyleVersion: 1 }), usesPlainPrint({}), usesPlainPrint(null), usesPlainPrint()], [true, false, true, true]);
});
