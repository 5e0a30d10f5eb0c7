/*
 * Pins the thickness condition cells a WPQR form shows and the bilingual texts printed for a
 * stored condition. The cells are compared whole, so a change in order, wording, section or
 * choices fails here. The label cases run from a table, one test per row, and go through the same
 * condition list that builds the cells.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoThicknessConditionFields, isoThicknessValueLabels } from './thickness-conditions.ts';

const SECTION = 'WPQR · 厚度范围条件';

test('the condition cells come in table order with the form texts and their bilingual choices', () => {
  // The record covers three states of a cell: thicknessImpact holds a text, passOver13 holds an
  // empty text and thicknessCase has no entry. The last two must both come out as an empty value.
  const task = { standardForm: { version: 1, fields: { 'iso.actual.thicknessImpact': 'Required, tested', 'iso.actual.passOver13': '' } } };
  assert.deepEqual(isoThicknessConditionFields(task), [
    {
      key: 'iso.actual.thicknessCase',
      label: '厚度判定试件 / Thickness assessment test piece',
      value: '',
      section: SECTION,
      suggestions: [
        { value: 'Equal-thickness full-penetration butt', label: '等厚全焊透对接试件 / Equal-thickness full-penetration butt' },
        { value: 'Other', label: '其他试件（另行核定） / Other' },
      ],
    },
    {
      key: 'iso.actual.thicknessImpact',
      label: '厚度判定冲击条件 / Impact conditions for thickness assessment',
      value: 'Required, tested',
      section: SECTION,
      suggestions: [
        { value: 'Not required', label: '不要求冲击 / Not required' },
        { value: 'Required, tested', label: '要求冲击，已做试验 / Required, tested' },
        { value: 'Required, not tested', label: '要求冲击，未做试验 / Required, not tested' },
      ],
    },
    {
      key: 'iso.actual.passOver13',
      label: '114/12/13 方法是否有单道厚度 >13 mm / Any run >13 mm for processes 114/12/13',
      value: '',
      section: SECTION,
      suggestions: [{ value: 'Yes', label: '有 / Yes' }, { value: 'No', label: '没有 / No' }],
    },
  ]);
});

test('a task without a form supplement, or with a malformed one, gives three empty cells', () => {
  // The first three records make formFields fall back to an empty object. The fourth has usable
  // fields but stores the number 12, which the string check turns into an empty cell, not the text
  // "12".
  for (const task of [{}, { standardForm: null }, { standardForm: { fields: [] } }, { standardForm: { fields: { 'iso.actual.thicknessCase': 12 } } }]) {
    assert.deepEqual(isoThicknessConditionFields(task).map((field) => field.value), ['', '', ''], JSON.stringify(task));
  }
});

/**
 * An undefined result means the stored text is printed unchanged. The key is matched first and the
 * value exactly, so "Yes" finds nothing under thicknessCase although passOver13 offers it.
 */
const labels: Array<{ name: string; key: string; value: string; expected: [string, string] | undefined }> = [
  { name: 'a test-piece choice', key: 'iso.actual.thicknessCase', value: 'Other', expected: ['其他试件（另行核定）', 'Other'] },
  { name: 'an impact choice', key: 'iso.actual.thicknessImpact', value: 'Required, not tested', expected: ['要求冲击，未做试验', 'Required, not tested'] },
  { name: 'a run answer', key: 'iso.actual.passOver13', value: 'No', expected: ['没有', 'No'] },
  { name: 'a choice in another case', key: 'iso.actual.thicknessImpact', value: 'not required', expected: undefined },
  { name: 'a choice of another condition', key: 'iso.actual.thicknessCase', value: 'Yes', expected: undefined },
  { name: 'a key outside the conditions', key: 'iso.actual.layers', value: 'Other', expected: undefined },
];
for (const { name, key, value, expected } of labels) {
  test(`thickness value labels: ${name}`, () => assert.deepEqual(isoThicknessValueLabels(key, value), expected, `${key} = ${value}`));
}
