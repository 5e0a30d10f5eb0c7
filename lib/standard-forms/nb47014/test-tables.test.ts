/*
 * Renders specimen summaries, test tables, unlinked legacy entries and execution pages on a real
 * Form, then checks the returned HTML, the pages added to the form and the notes it collected.
 * Stored entries go in as form fields keyed by specimen id and field, so a case controls
 * separately what was entered and what the specimen record holds. The summary cases run from a
 * table; the remaining tests build their own forms. Each form is used for one rendering, because
 * pages, notes and used keys accumulate on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Form } from './form.ts';
import { plainText } from './section-test-helpers.ts';
import { executionRecordPages, legacyTestRecords, testSummary, testTable, type Specimen } from './test-tables.ts';

/**
 * Linked test records are switched on for every form here; without that flag testTable would
 * caption the table from the plain report entry and ignore the specimens.
 */
const form = (fields: Record<string, string> = {}, recommended = false): Form => {
  const created = new Form('焊接工艺评定报告（PQR）', 'PQR-1', 1, { version: 1, fields });
  created.linkedTestRecords = true;
  created.recommendedFormOnly = recommended;
  return created;
};
const specimen = (id: string, number: string, measurement = ''): Specimen => ({ id, kind: '冲击试验', specimen: number, measurement });
/**
 * Compared for strict equality with the note's reason, so this text has to change together with
 * GAP_REASON in test-tables.ts.
 */
const GAP = '部分试样未填写此项；未沿用其他试样的值。各试样记录见正文续页。';

interface SummaryCase {
  name: string;
  fields: Record<string, string>;
  specimens: Specimen[];
  /**
   * Selects the finding field and the measurement fallback together; otherwise the case summarises
   * reportNumber.
   */
  fallback?: boolean;
  recommended?: boolean;
  expected: string;
  /**
   * Whether the gap note is expected; an omitted value asserts that no such note was made.
   */
  gap?: boolean;
}

/**
 * Thirty characters per value make twelve listed specimens far longer than the 80 characters at
 * which grouping is considered.
 */
const long = (mark: string): string => mark.repeat(30);
const twelve = Array.from({ length: 12 }, (_, index) => specimen(`s${index}`, `S-${index + 1}`));
/**
 * Specimens s0 to s7 hold one value and s8 to s11 the other, which gives groups of 8 and 4. Both
 * exceed three members, so they print as counts and not as specimen numbers.
 */
const twelveFields = Object.fromEntries(twelve.map((entry, index) => [`test.${String(entry.id)}.finding`, index < 8 ? long('甲') : long('乙')]));

const summaries: SummaryCase[] = [
  {
    name: 'three specimens with one report number show it once',
    fields: { 'test.a.reportNumber': 'R-7', 'test.b.reportNumber': 'R-7', 'test.c.reportNumber': 'R-7' },
    specimens: [specimen('a', 'I-1'), specimen('b', 'I-2'), specimen('c', 'I-3')], expected: 'R-7',
  },
  {
    name: 'two different values name each specimen; one without a number is so named, and the gap is noted',
    fields: { 'test.a.reportNumber': 'R-1', 'test.b.number': '', 'test.b.reportNumber': '' },
    specimens: [specimen('a', 'I-1'), specimen('b', '')], expected: 'I-1：R-1；未填写试样编号：', gap: true,
  },
  {
    name: 'twelve long values in two groups are written by count when shorter',
    fields: Object.fromEntries(Object.entries(twelveFields).map(([key, value]) => [key.replace('finding', 'reportNumber'), value])),
    specimens: twelve, expected: `8 件：${long('甲')}（详见逐试样记录）；4 件：${long('乙')}（详见逐试样记录）`,
  },
  {
    name: 'the recommended form never groups',
    fields: Object.fromEntries(Object.entries(twelveFields).map(([key, value]) => [key.replace('finding', 'reportNumber'), value])),
    specimens: twelve, recommended: true,
    expected: twelve.map((entry, index) => `S-${index + 1}：${index < 8 ? long('甲') : long('乙')}`).join('；'),
  },
  {
    name: 'with measurement fallback an empty finding counts its measurement summary',
    fields: {}, specimens: [specimen('a', 'N-1', '无缺陷'), specimen('b', 'N-2', '无缺陷')], fallback: true, expected: '无缺陷',
  },
  {
    name: 'a stored finding, even empty, is not replaced by the measurement',
    fields: { 'test.a.finding': '' }, specimens: [specimen('a', 'N-1', '无缺陷'), specimen('b', 'N-2', '无缺陷')], fallback: true,
    expected: 'N-1：；N-2：无缺陷', gap: true,
  },
];

for (const { name, fields, specimens, fallback = false, recommended = false, expected, gap = false } of summaries) {
  test(`test summary: ${name}`, () => {
    const created = form(fields, recommended);
    const field = fallback ? 'finding' : 'reportNumber';
    const html = testSummary(created, specimens, field, 'report.impact', '试验报告编号', '冲击试验', fallback);
    // A summary longer than its cell moves whole to an additional record.
    const shown = plainText(html).startsWith('见附加记录') ? created.extended[0].text : plainText(html);
    assert.equal(shown, expected, JSON.stringify({ fields, specimens }));
    // None of the cases has a single specimen, the one situation in which testSummary may return
    // an editor cell.
    assert.equal(html.includes('data-form-field'), false, 'a summary is a record value');
    assert.equal(created.notes.items.some((note) => note.reason === GAP), gap);
  });
}

// The title names neither 拉伸 nor 弯曲, so the caption falls to the report.impact key. The structured
// option is what turns the specimen's number cell into an entry.
test('a table caption without specimens offers the report number as an entry; with linked specimens it is their summary', () => {
  const blank = form();
  assert.ok(testTable(blank, '冲击试验（GB/T 229）', [], [['number', '编号']], 9).includes('data-form-field="report.impact"'));
  const linked = form({ 'test.a.reportNumber': 'R-9' });
  const html = testTable(linked, '冲击试验（GB/T 229）', [specimen('a', 'I-1')], [['number', '编号']], 1, { structured: true });
  assert.ok(plainText(html).includes('试验报告编号：R-9') && html.includes('data-form-field="test.a.number"'));
});

// Four entries cover the filter: two are printed, ndt.RT is dropped because it is marked as used,
// and report.bend because it is blank. The key macro.1.2 means row 1 and zero-based face 2, hence
// 第 3 面.
test('entries stored before specimens were linked print apart, unused ones only, with their note', () => {
  const created = form({ 'report.tensile': 'T-OLD', 'macro.1.2': '5', 'ndt.RT': 'I 级', 'report.bend': '' });
  created.used.add('ndt.RT');
  legacyTestRecords(created);
  const text = plainText(created.pages.join(''));
  assert.ok(text.includes('既有试验表格记录（未关联试样）') && text.includes('拉伸试验报告编号') && text.includes('金相第 3 面 · 角焊缝厚度/mm'));
  assert.ok(!text.includes('非破坏性试验RT') && !text.includes('弯曲试验报告编号'));
  assert.ok(created.notes.items.some((note) => note.field === '既有表格记录'));
});

/**
 * Stage st and attachment doc are the targets that the passes below refer to through stageId and
 * attachmentId.
 */
const executionTask = (execution: Record<string, unknown>, passes: Array<Record<string, unknown>>): Record<string, unknown> => ({
  execution, actual: { couponThickness: undefined, stages: [{ id: 'st', process: 'GTAW' }], weldingRecord: { passes }, attachments: [{ id: 'doc', name: '施焊记录.pdf' }] },
});

test('execution pages: none without values or passes; a coupon number alone gives the record table only; 19 passes take two pages', () => {
  const none = form();
  // A pass holding only a number and a current carries no execution data, so it is filtered out
  // and does not cause a page.
  executionRecordPages(none, executionTask({}, [{ id: 'p', number: '1', current: { min: 1, max: 2 } }]));
  assert.equal(none.pages.length, 0);

  const coupon = form();
  executionRecordPages(coupon, executionTask({ couponNumber: 'Q-1' }, []));
  assert.equal(coupon.pages.length, 1);
  assert.ok(plainText(coupon.pages[0]).includes('Q-1') && !coupon.pages[0].includes('std-execution'));

  const many = form();
  // With 18 passes to a page, 19 leave one for the second. Preheat is given and interpass is left
  // out on purpose, to tell a printed temperature from one still to be entered.
  const passes = Array.from({ length: 19 }, (_, index) => ({ id: `p${index}`, number: String(index + 1), stageId: 'st', position: '1G', attachmentId: 'doc', sourcePage: '第 2 页', preheat: 15 }));
  executionRecordPages(many, executionTask({}, passes));
  assert.equal(many.pages.length, 2);
  assert.ok(plainText(many.pages[1]).startsWith('试件与施焊记录（续）') && !plainText(many.pages[1]).includes('记录项目'));
  assert.ok(plainText(many.pages[0]).includes('施焊记录.pdf；来源页码：第 2 页') && plainText(many.pages[0]).includes('GTAW；1G'));
  assert.ok(many.pages[0].includes('data-form-field="pass.p0.interpass"') && !many.pages[0].includes('data-form-field="pass.p0.preheat"'), 'only a temperature the pass lacks is entered on the form');
  assert.ok(!many.pages[0].includes('data-form-field="execution.'), 'the record table is never an editor');
});
