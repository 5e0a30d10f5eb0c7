/*
 * Pins down what CcsForm and its two number helpers print, list and note, by asserting on exact
 * strings and lists. The first three groups are tables whose rows become separately named tests.
 * The later tests drive a form step by step: field calls return HTML and also record descriptors
 * and notes on the form, pageForm takes a title, a form code and body HTML, and output gathers the
 * HTML, fields and notes. A new CcsForm is built in each test that needs one, so no state carries
 * over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CcsForm, exactDecimalScale, rawRange } from './ccs-form.ts';

/**
 * Compared as a whole string in the box tests, so rewording this reason in the form fails the
 * noted rows until it changes here too.
 */
const BLANK = '未提供可确定的记录，正文留空。';

/**
 * Rows without a second element use the default divisor, which moves the point one place: 95.5
 * becomes 9.55. Plain decimals shift as text, so 100 gives 10.0 with its zero kept, while 1e3 goes
 * through number division and gives 100 without one.
 */
const scales: Array<{ name: string; input: [string, number?]; expected: string }> = [
  { name: 'a whole number keeps its last digit as the fraction', input: ['100'], expected: '10.0' },
  { name: 'one digit gets a leading zero', input: ['5'], expected: '0.5' },
  { name: 'the sign stays in front', input: ['-5'], expected: '-0.5' },
  { name: 'fraction digits are all kept', input: ['95.5'], expected: '9.55' },
  { name: 'a fraction moves one place further', input: ['0.5'], expected: '0.05' },
  { name: 'a text that is no plain decimal is divided as a number', input: ['1e3'], expected: '100' },
  { name: 'divisor 1 returns any text unchanged', input: ['1e3', 1], expected: '1e3' },
  { name: 'divisor 1 leaves a plain decimal as typed', input: ['95.50', 1], expected: '95.50' },
];
for (const { name, input, expected } of scales) {
  test(`exactDecimalScale: ${name}`, () => assert.equal(exactDecimalScale(...input), expected, JSON.stringify(input)));
}

/**
 * The tuple is range, divisor, exact flag. With divisor 10, exact mode turns 100 and 120 into
 * 10.0–12.0, while plain mode prints 150 as 15, with no padded zero. A missing end keeps the dash,
 * so an open range stays distinct from a single value.
 */
const ranges: Array<{ name: string; input: [unknown, number?, boolean?]; expected: string }> = [
  { name: 'both ends absent print nothing', input: [{ min: null, max: null }], expected: '' },
  { name: 'equal ends print one number', input: [{ min: 120, max: 120 }], expected: '120' },
  { name: 'two ends print with an en dash', input: [{ min: 110, max: 130 }], expected: '110–130' },
  { name: 'an absent upper end prints nothing on its side', input: [{ min: 110, max: null }], expected: '110–' },
  { name: 'an absent lower end prints nothing on its side', input: [{ min: null, max: 130 }], expected: '–130' },
  { name: 'exact mode shifts the stored decimal text', input: [{ min: 100, max: 120 }, 10, true], expected: '10.0–12.0' },
  { name: 'plain mode prints the quotient in the number format', input: [{ min: 150, max: 150 }, 10], expected: '15' },
  { name: 'plain mode keeps a needed fraction', input: [{ min: 125, max: 125 }, 10], expected: '12.5' },
  { name: 'no range at all prints nothing', input: [undefined], expected: '' },
];
for (const { name, input, expected } of ranges) {
  test(`rawRange: ${name}`, () => assert.equal(rawRange(...input), expected, JSON.stringify(input)));
}

/**
 * The note depends on the value being empty, not on the glyph: yes prints the same ☐ as an absent
 * field but raises no note.
 */
const boxes: Array<{ name: string; stored?: string; glyph: string; noted: boolean }> = [
  { name: 'applicable', stored: 'applicable', glyph: '☒', noted: false },
  { name: 'not applicable', stored: 'notApplicable', glyph: '⊟', noted: false },
  { name: 'stored empty', stored: '', glyph: '☐', noted: true },
  { name: 'absent', glyph: '☐', noted: true },
  { name: 'another word', stored: 'yes', glyph: '☐', noted: false },
];
for (const { name, stored, glyph, noted } of boxes) {
  test(`a box whose field is ${name} prints ${glyph}${noted ? ' and is noted' : ' without a note'}`, () => {
    // The absent row leaves the key out entirely, so it differs from the row that stores an empty
    // text.
    const form = new CcsForm({ version: 1, fields: stored === undefined ? {} : { 'ccs.flags.single': stored } });
    const html = form.box('ccs.flags.single', '单道焊 / Single pass');
    assert.equal(html, `<span class="ccs-box" data-form-field="ccs.flags.single">${glyph}</span>`);
    assert.equal(form.notes.items.some((note) => note.section === 'CCS' && note.field === '单道焊 / Single pass' && note.reason === BLANK), noted);
    const [field] = form.fields;
    // The descriptor keeps the stored text even when it matches none of the choices, and an absent
    // field reads as empty text.
    assert.deepEqual([field.value, field.choices?.map((choice) => choice.label)], [stored ?? '', ['未填写', '适用', '不适用']]);
  });
}

test('two descriptors of one key are listed once, where the first stood, holding what the second said', () => {
  const form = new CcsForm();
  form.value('ccs.address', '制造厂地址 / Manufacturer address');
  form.value('ccs.control', '工作控制号 / Control No.');
  // Changed between the two calls for one key, so the assertions can tell whether the section is
  // replaced along with the label.
  form.sectionName = 'CCS · 签认';
  form.value('ccs.address', '地址（再次） / Address again');
  form.pageForm('标题 / Title', 'X-1/1', '');
  const fields = form.output('N-1').fields;
  assert.deepEqual(fields.map((field) => field.key), ['ccs.address', 'ccs.control']);
  assert.deepEqual([fields[0].label, fields[0].section], ['地址（再次） / Address again', 'CCS · 签认']);
});

// Presence of the key decides, not whether its value is truthy: only a missing key falls back to
// the default.
test('a field stored as the empty text prints blank with its note even where the record gives a default', () => {
  const form = new CcsForm({ version: 1, fields: { 'ccs.technical.pwht': '' } });
  const html = form.value('ccs.technical.pwht', '焊后热处理 / Postweld heat treatment', '焊态');
  assert.ok(html.endsWith('></span>') && !html.includes('焊态'), html);
  assert.ok(form.notes.items.some((note) => note.section === 'CCS 表格' && note.field === '焊后热处理 / Postweld heat treatment'));
  const other = new CcsForm();
  assert.ok(other.value('ccs.technical.pwht', '焊后热处理 / Postweld heat treatment', '焊态').includes('>焊态</span>'), 'an absent field takes the default');
});

test('a form with every field filled still carries the basis note, and its measured cells keep their precision', () => {
  const form = new CcsForm({ version: 1, fields: { 'ccs.control': 'C-1' } }, true);
  form.pageForm('标题 / Title', 'X-1/1', form.value('ccs.control', '工作控制号 / Control No.'));
  const output = form.output('N-1');
  // The whole list is compared, so a blank-field or unmapped-field note would fail here as well.
  assert.deepEqual(output.notes.map((note) => note.field), ['CCS · Annex 4A / 4B / 4C']);
  assert.equal(output.fields[0].preservePrecision, true);
  assert.ok(output.html.includes('data-ccs-form="X-1/1" data-ccs-version="1"') && output.html.includes('FORM: X-1/1'));
  assert.ok(output.html.includes('CCS · 编制预览') && output.html.includes('.ccs-form {'), 'draft footer and the CCS print style');
});

test('a fact is never offered for editing, and a stored fact key raises no unmapped-field note', () => {
  const form = new CcsForm({ version: 1, fields: { 'ccs.fact.焊接方法 / Welding process': 'stale', 'ccs.stray': 'x' } });
  const html = form.fact('焊接方法 / Welding process', 'GMAW');
  assert.ok(!html.includes('data-form-field') && html.includes('>GMAW</span>'), html);
  form.pageForm('标题 / Title', 'X-1/1', html);
  const output = form.output('N-1');
  assert.deepEqual(output.fields, []);
  // Filtered by section because output adds other notes too, such as the basis note.
  assert.deepEqual(output.notes.filter((note) => note.section === '未映射字段').map((note) => note.field), ['ccs.stray']);
});

test('a picture slot escapes the source and the alternative text of a draft not yet validated', () => {
  // Printed raw, the quote after x would end the src attribute and the rest would become a new
  // attribute.
  const form = new CcsForm({ version: 1, fields: {}, macroDiagram: 'x" onerror="alert(1)' });
  const html = form.image('macroDiagram', '宏观检验照片 / Macro examination photo');
  assert.equal(html, '<div class="ccs-diagram ccs-macroDiagram"><img alt="macroDiagram" src="x&quot; onerror=&quot;alert(1)"></div>');
  const empty = new CcsForm();
  // An empty slot still prints its classed div, and also leaves a note and a descriptor keyed by
  // the slot name.
  assert.equal(empty.image('hardnessDiagram', '硬度测点图 / Hardness measurement locations'), '<div class="ccs-diagram ccs-hardnessDiagram"></div>');
  assert.ok(empty.notes.items.some((note) => note.section === 'CCS' && note.reason === '未提供简图，正文保留空白。'));
  assert.deepEqual(empty.fields.map((field) => [field.key, field.value]), [['ccs.image.hardnessDiagram', '']]);
});
