/*
 * Exercises the form's life cycle: cells are written with `value`, `field` or `suggested`, sheets
 * are collected with `add`, and `finish` turns them into pages, notes and a list of entered
 * fields. Writing a cell also has side effects, since it registers a field, records a blank or
 * moves long text to `extended`, so many tests write cells and then look at the form rather than
 * at the returned HTML. Switches such as `compactNotes` and `languages` are set on the form before
 * its cells are written. The closing tests cover the helper functions that build tables and text
 * without a form.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import type { StandardForm } from '../../rules/standard-form.ts';
import {
  BLANK_CELLS_REASON, Form, MASTER_VALUE_REASON, caption, chunks, join, passHead, range, table, text, wpsUserNotes,
} from './form.ts';

const task = releasableTask();
/**
 * `extra` is spread after the version and fields, so a test can add stored notes or signature
 * pictures without repeating the rest.
 */
const formFor = (fields: Record<string, string> = {}, extra: Partial<StandardForm> = {}): Form =>
  new Form('焊接工艺评定报告（PQR）', task.number, 1, { version: 1, fields, ...extra });
/**
 * Counts opening tags of one class. The notes sheet has another class, so it does not add to the
 * total.
 */
const sheetCount = (html: string): number => html.match(/<section class="std-sheet"/g)?.length ?? 0;
const noteFor = (form: Form, reason: string) => form.notes.items.filter((note) => note.reason === reason);

/**
 * Each limit is tested at its last fitting length and one character beyond. `special.test.` keys
 * also begin with `special.` yet allow 300 instead of 35 characters, so the narrower prefix has to
 * win.
 */
const capacityCases = [
  { name: 'a pass cell keeps 40 characters', key: 'pass.p1.filler', length: 40, moves: false },
  { name: 'a pass cell moves 41 characters', key: 'pass.p1.filler', length: 41, moves: true },
  { name: 'the inspection cell keeps 400 characters', key: 'inspection', length: 400, moves: false },
  { name: 'the inspection cell moves 401 characters', key: 'inspection', length: 401, moves: true },
  { name: 'a special cell keeps 35 characters', key: 'special.overlay.layers', length: 35, moves: false },
  { name: 'a special cell moves 36 characters', key: 'special.overlay.layers', length: 36, moves: true },
  { name: 'a special test cell keeps 300 characters', key: 'special.test.t1.result', length: 300, moves: false },
  { name: 'a special test cell moves 301 characters', key: 'special.test.t1.result', length: 301, moves: true },
  { name: 'any other cell keeps 80 characters', key: 'organization', length: 80, moves: false },
  { name: 'any other cell moves 81 characters', key: 'organization', length: 81, moves: true },
];

for (const { name, key, length, moves } of capacityCases) {
  test(`cell capacity: ${name}`, () => {
    const form = formFor();
    // The test character is one UTF-16 unit long, so `repeat(length)` gives exactly the length
    // that is compared with the limit.
    const cell = form.value(key, '栏目', '焊'.repeat(length));
    assert.equal(form.extended.length, moves ? 1 : 0, `${key} × ${length}`);
    // When the text moves, the cell keeps a reference to the record instead. Numbering starts at 1
    // on each new form.
    assert.equal(cell.includes('见附加记录 1'), moves, cell);
  });
}

// Pagination overrides the 40-character pass limit even for 3000 characters. In recommended-form
// output the text also stays in place, and neither the notes sheet nor the report about the unread
// `orphan.key` is produced.
test('a paginated cell never moves, whatever its length, and recommended-form output keeps long texts in place', () => {
  const form = formFor();
  form.value('pass.p1.label', '焊道', '焊'.repeat(3000), '焊接参数', undefined, { paginated: true });
  assert.equal(form.extended.length, 0);
  const recommended = formFor({ 'orphan.key': '旧值' });
  recommended.recommendedFormOnly = true;
  const cell = recommended.value('notes', '其他技术说明', '焊'.repeat(2000));
  assert.ok(cell.includes('焊'.repeat(2000)));
  recommended.add('<p>正文</p>');
  const output = recommended.finish('草稿');
  assert.equal(output.html.includes('data-export-notes'), false);
  assert.equal(output.notes.some((note) => note.field === '未采用的表格资料'), false);
});

test('3700 characters fill three additional-record sheets of 1800, 1800 and 100 characters, the later two continued', () => {
  const form = formFor();
  // The returned cell holds only the reference, and it forms the first sheet. The text itself
  // follows on three record sheets, which makes four in total.
  form.add(form.value('pqrExtraTechnical', '补充工艺参数', 'a'.repeat(3700), '技术措施'));
  const output = form.finish('草稿');
  const fills = [...output.body.matchAll(/<div class="std-fill">(a*)<\/div>/g)].map((match) => match[1].length);
  assert.deepEqual(fills, [1800, 1800, 100]);
  const captions = [...output.body.matchAll(/<h3 class="std-caption">([^<]*)<\/h3>/g)].map((match) => match[1]);
  assert.deepEqual(captions, [
    '附加记录 1 · 技术措施 · 补充工艺参数', '附加记录 1（续） · 技术措施 · 补充工艺参数', '附加记录 1（续） · 技术措施 · 补充工艺参数',
  ]);
  assert.equal(sheetCount(output.html), 4);
  assert.ok(output.body.includes('第 4 页\u3000共 4 页'));
});

// This character takes two UTF-16 units, so 1801 of them are 3602 units. Cutting by units would
// fill the first page with 900 characters; `Array.from` counts whole characters and expects 1800
// and 1.
test('an additional record cuts on whole characters, never inside a surrogate pair', () => {
  const form = formFor();
  form.value('notes', '其他技术说明', '𠀀'.repeat(1801));
  const output = form.finish('草稿');
  const fills = [...output.body.matchAll(/<div class="std-fill">([^<]*)<\/div>/g)].map((match) => Array.from(match[1]).length);
  assert.deepEqual(fills, [1800, 1]);
});

/**
 * The switch from names to a count lies between 8 and 9 blanks, or between 3 and 4 with language
 * details.
 */
const compactCases = [
  { name: '9 blanks are summarised', blanks: 9, details: false, expected: '本节 9 个空栏（见正文对应位置）' },
  { name: '8 blanks are listed by name', blanks: 8, details: false, expected: Array.from({ length: 8 }, (_, i) => `栏${i + 1}`).join('、') },
  { name: '4 blanks with language details are summarised', blanks: 4, details: true, expected: '本节 4 个空栏（见正文对应位置）' },
  { name: '3 blanks with language details are listed', blanks: 3, details: true, expected: '栏1、栏2、栏3' },
];

for (const { name, blanks, details, expected } of compactCases) {
  test(`compact blank notes: ${name}`, () => {
    const form = formFor();
    form.compactNotes = true;
    form.languageDetails = details;
    // The keys must differ, because a key written twice reports its blank only once.
    for (let index = 1; index <= blanks; index += 1) form.value(`material.A.row${index}`, `栏${index}`, undefined, '母材');
    const output = form.finish('草稿');
    assert.deepEqual(output.notes.filter((note) => note.reason === BLANK_CELLS_REASON).map((note) => note.field), [expected]);
  });
}

// "待补" is a placeholder and counts as a blank, while the optional cell is left out. The two
// remaining blanks share section and reason, so they appear in one note as "其他、间隙".
test('a key written twice registers one descriptor and reports its blank once; optional and placeholder cells', () => {
  const form = formFor();
  form.value('joint.other', '其他', undefined, '接头');
  form.value('joint.other', '其他', undefined, '接头');
  form.value('joint.note', '备注', undefined, '接头', undefined, { optional: true });
  form.value('joint.gap', '间隙', '待补', '接头');
  assert.equal(form.fields.filter((field) => field.key === 'joint.other').length, 1);
  const output = form.finish('草稿');
  assert.deepEqual(output.notes.filter((note) => note.reason === BLANK_CELLS_REASON), [{ section: '接头', field: '其他、间隙', reason: BLANK_CELLS_REASON }]);
});

test('an entered field no cell reads is reported with its text; a linked cell wins over a differing entry, with a note', () => {
  const form = formFor({ 'gas.old.kind': 'Ar 99.99%', organization: '另一家厂' });
  const cell = form.value('organization', '单位名称', task.actual.organization);
  // A value linked to the task is printed without `data-form-field`, so the page offers no entry
  // there. The differing entry is reported in a note instead of being dropped silently.
  assert.ok(cell.includes(task.actual.organization) && !cell.includes('data-form-field'), cell);
  const output = form.finish('草稿');
  assert.deepEqual(noteFor(form, MASTER_VALUE_REASON), [{ section: '基本资料', field: '单位名称', reason: MASTER_VALUE_REASON }]);
  // `gas.old.kind` is read by no cell, so `finish` reports it together with its text, and what was
  // typed under an outdated key is still visible.
  assert.ok(output.notes.some((note) => note.section === '补充资料' && note.field === '未采用的表格资料' && note.reason === 'Ar 99.99%（对应项目已改变，请核对。）'));
  assert.equal(output.fields.some((field) => field.key === 'organization'), false);
});

// The fifth argument makes a suggestion canonical: Q345R then beats the typed Q245R, though the
// cell keeps its form key. Without it the typed name prints.
test('an edited canonical suggestion prints the suggestion and notes the typed name; an ordinary suggestion prints the entry', () => {
  const form = formFor({ 'material.A.name': 'Q245R', 'material.B.name': 'Q245R' });
  const canonical = form.suggested('material.A.name', '母材 A 材料', 'Q345R', '母材', true);
  const ordinary = form.suggested('material.B.name', '母材 B 材料', 'Q345R', '母材');
  assert.ok(canonical.includes('Q345R') && canonical.includes('data-form-field="material.A.name"'), canonical);
  assert.ok(ordinary.includes('Q245R'), ordinary);
  assert.deepEqual(form.fields.map((field) => [field.key, field.value]), [['material.A.name', 'Q345R'], ['material.B.name', 'Q245R']]);
  const output = form.finish('草稿');
  assert.deepEqual(output.notes.filter((note) => note.reason === MASTER_VALUE_REASON), [{ section: '母材', field: '母材 A 材料', reason: MASTER_VALUE_REASON }]);
  // Reading an entry for a canonical suggestion counts as using it, so the overridden name is not
  // also listed as unread.
  assert.equal(output.notes.some((note) => note.field === '未采用的表格资料'), false);
});

// An empty entry is not a disagreement. Only typed text that differs from the canonical value
// produces a note.
test('a canonical suggestion the entry agrees with, or an empty entry, adds no note', () => {
  const form = formFor({ 'material.A.name': 'Q345R', 'material.B.name': '' });
  form.suggested('material.A.name', '母材 A 材料', 'Q345R', '母材', true);
  form.suggested('material.B.name', '母材 B 材料', 'Q345R', '母材', true);
  assert.deepEqual(noteFor(form, MASTER_VALUE_REASON), []);
});

test('the assisted layout marks bare diameters with Φ and shows a stored signature picture', () => {
  const picture = 'data:image/png;base64,iVBORw0KGgo=';
  const form = formFor({ 'sign.prepared': '李工', 'sign.reviewed': '王工' }, { signatureImages: { prepared: picture, reviewed: 'javascript:alert(1)' } });
  form.assisted = true;
  // Each number in a list gets its own Φ. A value that already carries a unit, such as "3.2 mm",
  // is left unchanged.
  assert.ok(form.value('pass.p1.diameter', '规格', '3.2；4.0').includes('Φ3.2；Φ4.0'));
  assert.ok(form.value('pass.p2.diameter', '规格', '3.2 mm').includes('>3.2 mm<'));
  assert.ok(form.value('electric.tungsten', '钨极', '2.4').includes('Φ2.4'));
  assert.ok(form.value('sign.prepared', '编制').includes(`<img class="std-signature-image" alt="李工" src="${picture}">`));
  const refused = form.value('sign.reviewed', '审核');
  // A stored picture that is not an image data URL is ignored, and the signature falls back to the
  // typed name.
  assert.ok(!refused.includes('<img') && refused.includes('王工'), refused);
});

test('sheets carry the title, page numbers and footer; a form without sheets still prints the notes sheet', () => {
  const form = formFor();
  // Each `add` call makes one sheet, so the two calls account for "共 2 页".
  form.add(form.field('number', '评定编号', task.number));
  form.add('<p>第二页</p>');
  const output = form.finish('草稿 · 不得用于生产');
  assert.equal(sheetCount(output.html), 2);
  assert.ok(output.body.includes('data-form-page="2"'));
  // The footer joins number, revision and status with ideographic spaces (U+3000), so an ordinary
  // space in the expected text would not match.
  assert.ok(output.body.includes(`${task.number}\u3000R1\u3000草稿 · 不得用于生产`));
  assert.ok(output.body.includes('第 1 页\u3000共 2 页'));
  assert.equal(output.body.includes('data-form-label'), false, 'labels reduced to Chinese without languages');
  assert.equal(output.body.includes('data-export-notes'), false, 'the body holds the sheets alone');
  // Nothing was added, so there are no numbered sheets, yet the explanations are still part of the
  // full HTML.
  const empty = formFor().finish('草稿');
  assert.equal(sheetCount(empty.html), 0);
  assert.ok(empty.html.includes('<section class="std-explanations" data-export-notes="true"><h1>填写说明（可单独移除）</h1>'));
});

// The two switches do different work: `languages` puts the language choice on the page and keeps
// bilingual labels, while `languageDetails` adds English for values, as in "对接" and "Butt joint".
test('with languages the page offers the output languages and keeps bilingual labels; details give parallel values', () => {
  const form = formFor();
  form.languages = true;
  form.languageDetails = true;
  form.add(form.field('joint', '焊接接头', '对接'));
  const output = form.finish('草稿 · 不得用于生产');
  assert.ok(output.html.startsWith('<!doctype html><html lang="zh-CN" data-form-languages="zh en bilingual">'));
  assert.ok(output.body.includes('data-label-en="Butt joint"'), 'the value carries its English');
  assert.ok(output.body.includes('data-label-en="Draft · not for production"'));
});

test('notes of one reason are grouped; stored notes come first and a number-section note prints its field alone', () => {
  // The section equals the form's own number, so the printed heading leaves it out and shows
  // "来源资料" alone. Other sections are printed before the field.
  const form = formFor({}, { notes: [{ section: task.number, field: '来源资料', reason: '导入时核对。' }] });
  form.note('接头', '接头简图', '图栏留空。', 'The sketch is blank.');
  form.value('joint.other', '其他', undefined, '接头');
  const output = form.finish('草稿');
  // The order is stored notes first, then notes made while filling, then the blanks that `finish`
  // gathers.
  assert.deepEqual(output.notes.map((note) => note.reason), ['导入时核对。', '图栏留空。', BLANK_CELLS_REASON]);
  assert.ok(output.html.includes('<p><b>来源资料</b><br>导入时核对。</p>'), output.html);
  assert.ok(output.html.includes('<p><b>接头 · 其他</b><br>'));
});

// The markup arrives as an entry, with no linked source. Its angle brackets must become entities,
// or the browser would build an image element instead of showing the text.
test('entered text reaches the page escaped', () => {
  const form = formFor({ 'joint.other': '<img src=x onerror=alert(1)>' });
  const cell = form.value('joint.other', '其他', undefined, '接头');
  assert.ok(cell.includes('&lt;img src=x onerror=alert(1)&gt;') && !cell.includes('<img'), cell);
});

test('page functions: text, range, join, chunks, tables and captions', () => {
  // By default numbers are grouped and rounded to two decimals, so 1234.567 becomes "1,234.57";
  // the second argument keeps the stored digits. Values that are not text, number or boolean print
  // as nothing.
  assert.deepEqual([text(undefined), text(1234.567), text(0.1 + 0.2, true), text(true), text(false), text('x'), text({})], ['', '1,234.57', '0.30000000000000004', '是', '否', 'x', '']);
  // Equal ends collapse to one number, and a range with an open end gives an empty text.
  assert.deepEqual([range(1, 2), range(3, 3), range(1, null), range(1, 2, '-')], ['1～2', '3', '', '1-2']);
  assert.equal(join(['a', '', 'b', 'a', 2, null]), 'a；b；2');
  assert.deepEqual(chunks([1, 2, 3, 4, 5], 2), [[1, 2], [3, 4], [5]]);
  // The minimum of three body rows is reached by adding two blank ones. With the header that makes
  // 4 rows, and two blank rows of nine columns give the 18 empty cells.
  const padded = table(passHead, [['1', 'GTAW', 'ER50-6', '2.4', 'DCEN', '100', '10', '60', '8']], 3, 'std-pass');
  assert.equal(padded.match(/<tr>/g)?.length, 4);
  assert.equal(padded.match(/<td><\/td>/g)?.length, 18);
  assert.ok(padded.includes('规格<br>mm'));
  assert.equal(table(['<b>'], []), '<table><tr><th>&lt;b&gt;</th></tr></table>');
  assert.ok(caption('母材：').startsWith('<h3 class="std-caption">'));
});

// A line that begins with a `[pqr:…]` citation is taken out of the technical notes and recorded as
// a form note under the WPS number, so the reference is kept but not printed as an instruction.
test('WPS notes lose their citation lines to notes of the WPS', () => {
  const form = formFor();
  const notes = wpsUserNotes(form, { number: 'WPS-01', notes: '焊前清理。\n[pqr:PQR-07 GTAW 根焊] 电流参考' });
  assert.equal(notes, '焊前清理。');
  assert.deepEqual(form.notes.items, [{ section: 'WPS-01', field: '参数参考来源', reason: '[pqr:PQR-07 GTAW 根焊] 电流参考' }]);
});

test('with language details a value whose pairs together pass the cap moves, and its record pages carry bilingual captions', () => {
  const form = formFor();
  form.languages = true;
  form.languageDetails = true;
  const zh = '焊'.repeat(30);
  // The limit for a pass cell is 40 characters. The Chinese and the English are 30 each and would
  // fit alone, but a supplied pair is measured together, and 60 is too long.
  const cell = form.value('pass.p1.technique', '道次 1 技术', zh, '焊接参数', undefined, { parallel: [{ zh, en: 'w'.repeat(30) }] });
  assert.ok(cell.includes('data-label-en="See additional record 1"'), cell);
  // The same Chinese text without a supplied pair counts as 30 characters and stays in its cell.
  assert.equal(form.value('pass.p2.technique', '道次 2 技术', zh, '焊接参数').includes('见附加记录'), false, 'without caller pairs the Chinese length counts');
  const output = form.finish('草稿');
  assert.ok(output.body.includes('data-label-zh="附加记录 1 · 焊接参数 · 道次 1 技术"'), output.body);
  assert.ok(output.body.includes('data-label-en="Additional record 1 · '));
  assert.ok(output.body.includes(`data-label-en="${'w'.repeat(30)}"`));
});
