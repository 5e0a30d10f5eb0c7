/*
 * Tests how a text typed into one printed cell of a work instruction reaches the record, and how a
 * cell is read back with its label, value and lock reason. A table of keys and expected results
 * drives one test per row for writing; separate tests cover characteristic rows, reading and
 * translation. The cases start from clones of one base record, so a comparison with a fresh clone
 * shows whether the input was changed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { blanks, cardLabels, characteristicLabels, commonLabels, coverLabels, materialLabels, newWwi } from '../../../../../lib/welding/wwi-record.ts';
import { entryLabels, rootLabels } from '../../../../../lib/welding/inline-fields.ts';
import { hasTranslation } from '../../../../../packages/i18n/index.ts';
import { cellOf, withCell } from './cell-edit.ts';

/**
 * Loose on purpose of reading: the cases reach deep into nested members without narrowing each
 * level.
 */
type Plain = Record<string, any>;

// One base record, copied per case: a new draft has a fresh id and time each time it is made.
const BASE: Plain = {
  ...newWwi('product-1'),
  number: 'WWI-01',
  entries: [
    { weldId: 'w1', weldRevision: 1, wps: { type: 'internal', releaseId: 'r1' }, geometry: { jointDetails: 'V', basis: '' }, sequence: '先内后外', differences: '' },
    { weldId: 'w2', weldRevision: 1, wps: { type: 'external' }, geometry: {}, sequence: '', differences: '', card: { number: 'JC-2', pqrNumber: 'PQR-9' } },
  ],
  form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: blanks(coverLabels), materials: [], characteristics: [] },
};
/**
 * A deep copy, so nested entries and form rows are not shared between cases, while the id and
 * times stay equal and whole records can be compared.
 */
const record = (): Plain => structuredClone(BASE);

/**
 * A key names a kind, then where needed a weld id or row index, then the field. Each row reads
 * back just the part that matters, and rows for locked or unknown cells expect the old value. For
 * the sequence keys the index counts lines: w1 holds one line, so index 0 replaces it, index 1
 * appends after a line break, and a value of only spaces removes the line.
 */
const cases: Array<{ name: string; key: string; value: string; read: (after: Plain) => unknown; expected: unknown }> = [
  { name: 'a cover text is written into the form', key: 'cover:company', value: '某某重工', read: (after) => after.form.cover.company, expected: '某某重工' },
  { name: 'a common requirement is written', key: 'common:safety', value: '佩戴护目镜', read: (after) => after.common.safety, expected: '佩戴护目镜' },
  { name: 'an entry text of the geometry goes into the geometry', key: 'entry:w1:basis', value: '按图 HT-01', read: (after) => [after.entries[0].geometry.basis, after.entries[0].basis], expected: ['按图 HT-01', undefined] },
  { name: 'a card number of an entry without card starts a blank card', key: 'card:w1:number', value: 'JC-1', read: (after) => [after.entries[0].card.number, after.entries[0].card.sketch], expected: ['JC-1', 'none'] },
  { name: 'the PQR number of a card that cites a WPS release stays with the WPS', key: 'card:w1:pqrNumber', value: 'PQR-X', read: (after) => after.entries[0].card, expected: undefined },
  { name: 'the PQR number of an external WPS is the card\'s own', key: 'card:w2:pqrNumber', value: 'PQR-10', read: (after) => after.entries[1].card, expected: { number: 'JC-2', pqrNumber: 'PQR-10' } },
  { name: 'the document number is not changed in a cell', key: 'root:number', value: 'WWI-99', read: (after) => after.number, expected: 'WWI-01' },
  { name: 'a pass value stays with the WPS', key: 'pass:w1:p1:current.min', value: '90', read: (after) => after.entries[0], expected: record().entries[0] },
  { name: 'a material row is not typed over the WPS materials', key: 'material:0:base', value: 'Q345R', read: (after) => after.form.materials, expected: [] },
  { name: 'an inherited member is no label', key: 'common:constructor', value: 'x', read: (after) => after.common.constructor, expected: Object },
  { name: 'a sequence line of the base book is typed over in place', key: 'sequence:w1:0', value: '先焊外侧', read: (after) => after.entries[0].sequence, expected: '先焊外侧' },
  { name: 'the blank line after the sequence adds the next line', key: 'sequence:w1:1', value: '清根后焊内侧', read: (after) => after.entries[0].sequence, expected: '先内后外\n清根后焊内侧' },
  { name: 'the first line of an empty sequence starts it', key: 'sequence:w2:0', value: '先内后外', read: (after) => after.entries[1].sequence, expected: '先内后外' },
  { name: 'a line emptied is taken out', key: 'sequence:w1:0', value: ' ', read: (after) => after.entries[0].sequence, expected: '' },
  { name: 'a sequence line that is no number addresses nothing', key: 'sequence:w1:x', value: 'y', read: (after) => after.entries[0].sequence, expected: '先内后外' },
  { name: 'an unknown weld addresses nothing', key: 'entry:w9:sequence', value: 'x', read: (after) => after.entries.map((entry: Plain) => entry.sequence), expected: ['先内后外', ''] },
];

for (const { name, key, value, read, expected } of cases) {
  test(`withCell: ${name}`, () => {
    // Kept apart from the result so the second assertion can look at the input after the call.
    const before = record();
    // The strict deep comparison also tells a missing member from an empty one: the case without a
    // card expects undefined, not a blank card.
    assert.deepEqual(read(withCell(before, key, value)), expected, `${key} = ${value}`);
    // Callers can hold on to the old record, because an edit that wrote into a nested entry or the
    // form would show up here.
    assert.deepEqual(before, record(), 'the given record is left as it was');
  });
}

// The base form has no characteristic rows, so typing at index 2 has to create rows 0 and 1 as
// well, giving three.
test('a characteristic typed into a later row pads the rows before it, each with its own id', () => {
  const after: Plain = withCell(record(), 'characteristic:2:part', '封头');
  const rows = after.form.characteristics;
  assert.equal(rows.length, 3);
  assert.equal(rows[2].part, '封头');
  // A padding row must carry the full set of fields plus an id, so it has the same shape as a
  // typed row.
  assert.deepEqual(Object.keys(rows[0]).sort(), ['id', ...Object.keys(characteristicLabels)].sort());
  // Three rows and a set of three ids: padding rows must not share one id.
  assert.equal(new Set(rows.map((row: Plain) => row.id)).size, 3);
  // Strict equality on objects compares identity, so a key that addresses nothing returns the very
  // record it was given, not an equal copy.
  assert.equal(withCell(after, 'characteristic:1000:part', 'x'), after, 'a row past the limit addresses nothing');
});

test('regression: the first characteristics row typed into starts from the product\'s own characteristics; a later one is the instruction\'s alone', () => {
  // Blank fields with three filled in, so the test can tell values taken over from the product
  // from fields that stay empty.
  const product = { id: 'row-p', ...blanks(characteristicLabels), designPressure: '1.6', designTemperature: '100', testPressure: '2.0' };
  const first: Plain = withCell(record(), 'characteristic:0:part', '筒体', product);
  // The whole product row is taken over, its id included, and the typed part is laid on top.
  assert.deepEqual(first.form.characteristics, [{ ...product, part: '筒体' }]);
  const second: Plain = withCell(first, 'characteristic:1:part', '封头', product);
  // Spreading the actual row first lets its id be anything, while the blanks after it demand that
  // the other fields are empty: a design pressure of 1.6 carried over from the product would fail.
  assert.deepEqual(second.form.characteristics[1], { ...second.form.characteristics[1], ...blanks(characteristicLabels), part: '封头' });
  const typedOver: Plain = withCell(first, 'characteristic:0:designPressure', '1.8', { ...product, designPressure: '9' });
  assert.equal(typedOver.form.characteristics[0].designPressure, '1.8', 'a row the instruction holds is never laid over again');
});

// A cell that can be edited has a null lock; a locked one carries the reason as text, and a key
// with an unknown field gives undefined.
test('cellOf reads the value a cell prints and tells why a locked one is not edited here', () => {
  const given = record();
  assert.deepEqual(cellOf(given, 'entry:w1:sequence'), { key: 'entry:w1:sequence', label: '焊接顺序', value: '先内后外', locked: null });
  assert.deepEqual(cellOf(given, 'sequence:w1:0'), { key: 'sequence:w1:0', label: '焊接顺序', value: '先内后外', locked: null }, 'a line of the base book\'s sequence is typed here');
  // The entry for w1 cites an internal WPS release, which is what locks this number; the table
  // above shows the same field being writable for w2, whose WPS is external.
  assert.equal(cellOf(given, 'card:w1:pqrNumber')?.locked, '此栏来自所选 WPS 或焊缝资料，请在其来源修改');
  assert.equal(cellOf(given, 'material:0:base')?.locked, '焊接材料汇总当前按所选 WPS 生成，请在 WPS 中修改');
  assert.equal(cellOf(given, 'cover:nothing'), undefined);
});

test('every label and reason the in-place editor shows has an English text, so the English window names the cell in English', () => {
  // The first characteristic row must exist before its cells are read. The material edit changes
  // nothing, as the table above shows, so the materials stay empty.
  const given = withCell(withCell(record(), 'characteristic:0:part', '筒体'), 'material:0:base', 'Q345R');
  // Built from the label tables themselves, so a field added to one of them is covered without
  // touching this test. The last three keys add cells that can be locked.
  const keys = [
    ...Object.keys(rootLabels).map((field) => `root:${field}`), ...Object.keys(commonLabels).map((field) => `common:${field}`),
    ...Object.keys(coverLabels).map((field) => `cover:${field}`), ...Object.keys(materialLabels).map((field) => `material:0:${field}`),
    ...Object.keys(characteristicLabels).map((field) => `characteristic:0:${field}`), ...Object.keys(entryLabels).map((field) => `entry:w1:${field}`),
    ...Object.keys(cardLabels).map((field) => `card:w1:${field}`), 'card:w1:pqrNumber', 'material:0:base', 'pass:w1:p1:current.min',
  ];
  const cells = keys.map((key) => cellOf(key.startsWith('material') ? record() : given, key));
  // A null lock reason or an absent cell becomes an empty string and is dropped, leaving only real
  // texts to look up.
  const untranslated = cells.flatMap((cell) => [cell?.label ?? '', cell?.locked ?? '']).filter((text) => text !== '' && !hasTranslation(text));
  // Compared as a list rather than a count, so a failure prints the texts that lack a translation,
  // each once.
  assert.deepEqual([...new Set(untranslated)], []);
});
