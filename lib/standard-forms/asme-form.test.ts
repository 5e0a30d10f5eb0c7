/*
 * Checks AsmeForm and its table helpers by rendering small forms and comparing the HTML, the
 * editor descriptors and the notes. Many tests go through fixtureForm, which renders one sheet,
 * appends the sketch area and finishes the form; sheets, continuationSheets and sliceOf then cut
 * the returned body back into pieces. Cells must be rendered before finish, because finish
 * compares the stored fields with the keys that cells recorded and turns the collected long texts
 * into sheets. A form accumulates fields, notes and pages, so tests build fresh instances instead
 * of sharing one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AsmeForm, gridTable, inlineCell, tableRow, type AsmeFormOptions, type FormOutput } from './asme-form.ts';
import { formLabel } from '../engine/output-language.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Must equal the unexported BLANK_REASON in asme-form.ts character for character; rewording it
 * there fails the note assertions here.
 */
const BLANK = '未提供可确定的记录，正文留空。';
/**
 * This is what label() makes of '补充记录 / Continuation' in a form that is not multilingual: the part
 * after ' / ' goes into a small element. The constant therefore cannot find continuation sheets in
 * bilingual output.
 */
const CONTINUATION_TITLE = '补充记录<small>Continuation</small>';
type Data = Record<string, unknown>;

// A small form on the base: one sheet of identity rows, a remarks row and the joint sketch area.
function fixtureForm(fields: Record<string, string> = {}, extra: Data = {}, options: AsmeFormOptions = {}, number = 'PQR-001'): FormOutput {
  const form = new AsmeForm({ version: 1, fields, ...extra }, 'ASME', options);
  // Thickness carries a given value and its key is not in EDITABLE_ROW_KEYS, so its cell is fixed;
  // the other three entries have no value and become editable cells that read the stored fields.
  form.page('焊接工艺评定记录 / Procedure Qualification Record', form.section('母材 / Base metals', form.rows([
    ['base.spec', '材料标准 / Specification'],
    ['thickness', '厚度 mm / Thickness', '不限'],
    ['remark', '备注 / Remarks'],
    ['certifiedBy', '确认人 / Certified by'],
  ])));
  // Needs the page above, since append writes into the last sheet. Running diagram() after the
  // rows also puts its note behind the notes of the blank cells.
  form.append(form.diagram());
  return form.finish(number, '编制预览 / Draft');
}

/**
 * The piece before the first sheet is dropped. The last piece runs to the end of the body, so it
 * also holds the notes section when there is one.
 */
const sheets = (output: FormOutput): string[] => output.body.split('<section class="std-sheet">').slice(1);
const continuationSheets = (output: FormOutput): string[] => sheets(output).filter((sheet) => sheet.includes(CONTINUATION_TITLE));
/**
 * Stopping at the first closing div is enough because the slice is escaped and cannot contain one
 * itself. The result is still escaped HTML, so its length equals the typed length only for text
 * without markup characters.
 */
const sliceOf = (sheet: string): string => /<div class="asme-sign asme-text">([\s\S]*?)<\/div>/.exec(sheet)?.[1] ?? '';
/**
 * With the u flag a proper pair is read as one code point, so only an unpaired half can match.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;

test('the fixture form is one A4 document of sheets with footers, editor fields and a reason for every blank', () => {
  const output = fixtureForm({ 'base.spec': 'SA-516 Gr.70' });
  assert.match(output.html, /^<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>PQR-001<\/title><style>/);
  assert.equal(output.html.match(/<style>/g)?.length, 1);
  assert.match(output.html, /@page \{ size: A4 portrait; margin: 12mm; \}/);
  assert.equal(sheets(output).length, 1);
  assert.ok(output.body.includes('<footer class="std-footer"><span>PQR-001 · 编制预览 / Draft</span><span>1 / 1</span></footer>'));
  assert.deepEqual(output.fields.map(({ key, section, value }) => [key, section, value]), [
    ['base.spec', 'ASME 双语表格', 'SA-516 Gr.70'],
    ['remark', 'ASME 双语表格', ''],
    ['certifiedBy', 'ASME 双语表格', ''],
  ]);
  assert.ok(output.body.includes('<td class="asme-text" data-form-field="base.spec">SA-516 Gr.70</td>'));
  assert.ok(output.body.includes('<td class="asme-text">不限</td>'), 'a given value is not editable');
  assert.deepEqual(output.notes, [
    { section: 'ASME 表格', field: '备注 / Remarks', reason: BLANK },
    { section: 'ASME 表格', field: '确认人 / Certified by', reason: BLANK },
    { section: 'Joints', field: '接头简图', reason: '未提供简图，正文保留空白。' },
  ]);
  // If the section were missing, indexOf would give -1 and the slice would be just the last
  // character, which fails the next assertion.
  const notesSection = output.body.slice(output.body.indexOf('<section class="std-explanations export-notes" data-export-notes="true">'));
  assert.ok(notesSection.startsWith('<section class="std-explanations'), 'the notes section is removable');
  // The two blank cells share one reason, so the compacted table is expected to list their labels
  // together, joined by '、'.
  for (const text of ['填写说明 / Completion notes', '项目 / Fields', '原因 / Reason', '备注 / Remarks、确认人 / Certified by', BLANK]) {
    assert.ok(notesSection.includes(text), text);
  }
});

test('over-long texts move to continuation sheets of 2200 characters', () => {
  // The limit is exclusive: 180 characters stay, 181 move. A moved text is then cut by 2200, so
  // 4401 gives 2200 + 2200 + 1.
  const cases = [
    { name: '180 characters stay in the cell', length: 180, slices: [] as number[] },
    { name: '181 characters move to one sheet', length: 181, slices: [181] },
    { name: '4401 characters give three sheets', length: 4401, slices: [2200, 2200, 1] },
  ];
  for (const { name, length, slices } of cases) {
    const output = fixtureForm({ remark: '焊'.repeat(length) });
    const moved = continuationSheets(output);
    assert.deepEqual(moved.map((sheet) => sliceOf(sheet).length), slices, name);
    assert.equal(output.body.includes('<td class="asme-text" data-form-field="remark">见续页 / See continuation</td>'), slices.length > 0, name);
    assert.equal(sheets(output).length, 1 + slices.length, name);
    // Continuation sheets are added before the footers are numbered, so the total includes them:
    // 4401 characters end in 4 / 4. The notes section is not counted.
    assert.ok(output.body.includes(`<span>${1 + slices.length} / ${1 + slices.length}</span>`), name);
  }
});

test('a surrogate pair at a cut stays whole, and markup in a moved text prints as text', () => {
  // The emoji is the 2200th code point but takes UTF-16 units 2200 and 2201, so a cut by string
  // index would split it. The markup then opens the second slice.
  const text = `${'a'.repeat(2199)}😀<b>粗体</b>${'z'.repeat(10)}`;
  const output = fixtureForm({ remark: text });
  const moved = continuationSheets(output).map(sliceOf);
  assert.equal(moved.length, 2);
  assert.ok(moved[0].endsWith('😀'), 'the pair ends the first slice');
  assert.ok(moved[1].startsWith('&lt;b&gt;粗体&lt;/b&gt;'), moved[1]);
  assert.doesNotMatch(output.html, LONE_SURROGATE);
  assert.doesNotMatch(output.body, /<b>/);
});

test('markup in either half of a label, in the form number and in the subtitle prints as text', () => {
  // Both settings are needed because label() escapes the split parts itself in a plain form but
  // hands the text to asmeFormLabel in a multilingual one.
  for (const multilingual of [false, true]) {
    const form = new AsmeForm({ version: 1, fields: {} }, 'ASME', { multilingual });
    form.page('<b>标题</b> / <i>Title</i>', form.rows([['remark', '<b>备注</b> / <b>Remarks</b>']], 1));
    const output = form.finish('<script>PQR</script>', '<b>草稿</b> / Draft');
    for (const html of [output.html, output.body]) {
      assert.doesNotMatch(html, /<(?:b|i|script)>/, `multilingual ${multilingual}`);
      assert.ok(html.includes('&lt;b&gt;备注&lt;/b&gt;'), `multilingual ${multilingual}`);
    }
    assert.ok(output.html.includes('<title>&lt;script&gt;PQR&lt;/script&gt;</title>'));
    assert.ok(output.body.includes('<span>&lt;script&gt;PQR&lt;/script&gt; · '));
  }
});

test('a stored field no cell rendered gives one unmapped note; an empty one gives none', () => {
  // Neither key belongs to a fixture cell, so finish sees both as unrecognized; it skips the empty
  // string because no value would be lost from view.
  const output = fixtureForm({ 'iso.range.thickness': '3–20 mm', 'iso.empty': '' });
  assert.deepEqual(output.notes.filter((note) => note.section === '未映射字段'), [
    { section: '未映射字段', field: 'iso.range.thickness', reason: '该字段不属于当前 ASME 表样，原值保留在档案中，请核对所属标准和用途。' },
  ]);
});

test('a signature picture fills an empty signer cell without a blank note', () => {
  // The stored text is empty here, and cell() adds the blank note only when both the text and the
  // signature HTML are empty.
  const output = fixtureForm({}, { signatureImages: { certifiedBy: PNG } });
  assert.match(output.body, /<td class="asme-text" data-form-field="certifiedBy"><img class="std-signature-image" [^>]*alt="确认人 \/ Certified by" src="data:image\/png;base64,iVBORw0KGgo="><\/td>/);
  assert.ok(!output.notes.some((note) => note.field === '确认人 / Certified by'));
});

test('stored notes come first, and a form without notes has no notes section', () => {
  // The constructor copies stored notes before any cell can add its own, which keeps them first.
  // The remark is filled and diagram() is not called, so nothing follows them.
  const form = new AsmeForm({ version: 1, fields: { remark: '按原始记录' }, notes: [{ section: '来源', field: '备注', reason: '摘自焊接记录' }] });
  form.page('表 / Form', form.rows([['remark', '备注 / Remarks']], 1));
  assert.deepEqual(form.finish('F-1', 'x').notes, [{ section: '来源', field: '备注', reason: '摘自焊接记录' }]);
  const quiet = new AsmeForm({ version: 1, fields: { remark: '按原始记录' } });
  quiet.page('表 / Form', quiet.rows([['remark', '备注 / Remarks']], 1));
  const output = quiet.finish('F-2', 'x');
  assert.deepEqual(output.notes, []);
  // The stylesheet contains .std-explanations rules in any case, so the pattern looks for section
  // markup instead of the bare class name.
  assert.doesNotMatch(output.html, /std-explanations"|data-export-notes/);
});

test('three columns with one leftover entry end in a row of two label/value pairs', () => {
  const form = new AsmeForm({ version: 1, fields: {} });
  // Four entries in threes leave one over, and rows() adds a single empty pair however many are
  // lacking: 2 pairs, 4 cells. Each label is 44 / 3 = 14.6667 per cent wide.
  const table = form.rows([['a', 'A'], ['b', 'B'], ['c', 'C'], ['d', 'D']], 3);
  const lastRow = table.split('<tr>').at(-1) ?? '';
  assert.equal(lastRow.match(/class="asme-label"/g)?.length, 2);
  assert.equal(lastRow.match(/<td/g)?.length, 4);
  assert.match(table, /style="width:14.6667%"/);
});

test('a bilingual form localises its page, offers choices and shows unrestricted thickness bilingual', () => {
  // The fixture's given thickness wins over the stored one, so the cell is not editable and takes
  // the bilingual unrestricted label.
  const output = fixtureForm({ thickness: '不限', 'fillet.result': 'Yes / 是' }, {}, { multilingual: true });
  assert.ok(output.html.includes('data-form-languages="zh en bilingual" data-output-language="bilingual"'));
  // The language attribute sits on the body tag, which finish adds only around the full document.
  assert.ok(!output.body.includes('data-output-language'), 'the body is left for the embedding page');
  assert.ok(output.body.includes(formLabel('不限', 'Unrestricted')), 'a given 不限 thickness');
  // Without a given value the same key becomes editable, which rules out the unrestricted label
  // and keeps the stored text visible as the editor will change it.
  const editable = new AsmeForm({ version: 1, fields: { thickness: '不限' } }, 'ASME', { multilingual: true });
  editable.page('表 / Form', editable.rows([['thickness', '厚度 / Thickness'], ['fillet.result', '结果 / Result']]));
  const editableOutput = editable.finish('F-3', 'x');
  assert.ok(editableOutput.body.includes('<td class="asme-text" data-form-field="thickness">不限</td>'), 'a stored 不限 is shown as stored');
  assert.deepEqual(editableOutput.fields[1].choices, [{ value: 'Yes / 是', label: '是 / Yes' }, { value: 'No / 否', label: '否 / No' }]);
  assert.ok(output.html.includes('Completion notes (removable)'));
  assert.ok(output.html.includes('No verified record supplied. The field is left blank.'));
});

test('the joint sketch is drawn from its figures, or its failure is noted and the area left empty', () => {
  const sketch = {
    version: 2, thicknessMm: 12,
    groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, backing: '', notes: '', section: { reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 } },
  };
  const drawn = fixtureForm({}, { jointSketch: sketch });
  assert.match(drawn.body, /<div class="asme-diagram"><svg [^>]*data-renderer="cad-section-v3"/);
  assert.ok(drawn.notes.some((note) => note.section === 'Joints' && note.reason.startsWith('图形由工艺坡口参数生成')));
  const bilingual = fixtureForm({}, { jointSketch: sketch }, { multilingual: true });
  assert.match(bilingual.body, /<div class="asme-diagram"><img data-form-image="1" data-image-zh="data:image\/svg\+xml;charset=utf-8,[^"]+" data-image-en="[^"]+" data-image-bilingual="[^"]+" alt="Joint sketch" src="data:image/);
  // diagram() turns an exception from the drawing into a note, so one unusable figure leaves an
  // empty area and the rest of the form still renders.
  const failed = fixtureForm({}, { jointSketch: { ...sketch, thicknessMm: null } });
  assert.ok(failed.body.includes('<div class="asme-diagram"></div>'));
  assert.ok(failed.notes.some((note) => note.section === 'Joints' && note.field === '接头简图'));
  // With both a picture and a sketch present, diagramMode 'image' decides for the picture; without
  // it the sketch would be drawn.
  const uploaded = fixtureForm({}, { jointSketch: sketch, diagram: PNG, diagramMode: 'image' });
  assert.ok(uploaded.body.includes(`<div class="asme-diagram"><img alt="接头简图 / Joint sketch" src="${PNG}"></div>`));
});

test('values print by their kind: numbers formatted or raw, flags bilingual, anything else blank', () => {
  const plain = new AsmeForm(undefined);
  const raw = new AsmeForm(undefined, 'AWS', { rawValues: true });
  const cases = [
    { value: 1234.567, plain: '1,234.57', raw: '1234.567' },
    { value: true, plain: 'Yes / 是', raw: 'Yes / 是' },
    { value: false, plain: 'No / 否', raw: 'No / 否' },
    { value: Number.NaN, plain: '', raw: '' },
    { value: null, plain: '', raw: '' },
    { value: { a: 1 }, plain: '', raw: '' },
  ];
  for (const entry of cases) assert.deepEqual([plain.text(entry.value), raw.text(entry.value)], [entry.plain, entry.raw], String(entry.value));
});

test('appending to a form without sheets is refused as a caller fault', () => {
  assert.throws(() => new AsmeForm(undefined).append('<p>x</p>'), { name: 'Error' });
});

test('the shared cell shapes: a cell made inline keeps its marks, a row wraps each fragment, a grid prints widths and heads only when given', () => {
  // Only the outer tag name changes; attributes and already escaped content pass through, so the
  // editor can still find the field by its marker.
  assert.equal(inlineCell('<td class="asme-text" data-form-field="a">1 &lt; 2</td>'), '<span class="asme-text" data-form-field="a">1 &lt; 2</span>');
  assert.equal(inlineCell('<span>x</span>'), '<span>x</span>', 'what is no cell stays as it was');
  assert.equal(tableRow(['a', '']), '<tr><td>a</td><td></td></tr>');
  assert.equal(gridTable('g', [], ['<tr></tr>']), '<table class="g"><tbody><tr></tr></tbody></table>');
  assert.equal(gridTable('g x', ['A', 'B'], [], [40, 60]),
    '<table class="g x"><colgroup><col style="width:40%"><col style="width:60%"></colgroup><thead><tr><th>A</th><th>B</th></tr></thead><tbody></tbody></table>');
});

test('one field descriptor a key stays, where the key first stood, holding what its last said', () => {
  const form = new AsmeForm(undefined);
  const field = (key: string, label: string) => ({ key, label, value: '', section: '' });
  form.fields.push(field('a', 'first a'), field('b', 'b'), field('a', 'last a'), field('c', 'c'));
  // The array is emptied and refilled in place, so a reference to form.fields taken earlier sees
  // the reduced list.
  form.keepOneFieldEach();
  assert.deepEqual(form.fields.map((entry) => [entry.key, entry.label]), [['a', 'last a'], ['b', 'b'], ['c', 'c']]);
});
