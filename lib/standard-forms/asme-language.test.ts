/*
 * Runs tables of labels and stored values through asmeFormLabel and asmeChoiceHtml and compares
 * the returned HTML strings exactly. Expected bilingual results are built with formLabel, so the
 * rows pin which Chinese and English halves are chosen and leave the surrounding markup to
 * formLabel. Plain expected strings stand for the path that prints one escaped language. Two
 * further tests cover raw tags and combined modes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asmeChoiceHtml, asmeFormLabel } from './asme-language.ts';
import { formLabel } from '../engine/output-language.ts';

/**
 * A row expecting a plain string proves that no English was found or needed: "QW-482 / Form"
 * contains the separator but has no Chinese before it, so it stays whole.
 */
const labelCases = [
  { name: 'a unit the English lacks is appended', input: '电流 A / Current', expected: formLabel('电流 A', 'Current (A)') },
  { name: 'a unit the English holds stays once', input: '电流 A / Current (A)', expected: formLabel('电流 A', 'Current (A)') },
  { name: 'a base-metal side and a unit', input: '母材 A 厚度 mm / Thickness', expected: formLabel('母材 A 厚度 mm', 'Base metal A Thickness (mm)') },
  { name: 'a base-metal side the English names', input: '母材 B 规格 / Base metal B specification', expected: formLabel('母材 B 规格', 'Base metal B specification') },
  { name: 'a dictionary label', input: '直径', expected: formLabel('直径', 'Diameter') },
  { name: 'a numbered dictionary label', input: '2. 直径', expected: formLabel('2. 直径', '2. Diameter') },
  { name: 'a test field label with its unit', input: '弯心直径（mm）', expected: formLabel('弯心直径（mm）', 'Mandrel diameter (mm)') },
  { name: 'an unknown Chinese label prints in Chinese only', input: '焊工钢印', expected: '焊工钢印' },
  { name: 'English before the slash is one language', input: 'QW-482 / Form', expected: 'QW-482 / Form' },
  { name: 'markup in the Chinese half is text', input: '<b>厚度</b> / Thickness', expected: formLabel('<b>厚度</b>', 'Thickness') },
  { name: 'markup in the English half is text', input: '厚度 / <b>Thickness</b>', expected: formLabel('厚度', '<b>Thickness</b>') },
  { name: 'markup in a one-language label is text', input: '<img src=x>', expected: '&lt;img src=x&gt;' },
];
for (const { name, input, expected } of labelCases) {
  test(`asmeFormLabel: ${name}`, () => assert.equal(asmeFormLabel(input), expected));
}

// The table rows with markup in a bilingual label compare against formLabel's own output and would
// agree even if nothing were escaped. This test inspects the HTML itself, once through the
// two-language path and once through the one-language path.
test('no label lets markup through', () => {
  for (const html of [asmeFormLabel('<b>厚度</b> / <i>T</i>'), asmeFormLabel('<b>x</b>')]) assert.doesNotMatch(html, /<[bi]>/);
});

/**
 * The key selects the rule and the value must match it exactly. Rows without a definition show
 * that key and value alone are enough, and "method.0." keys show that the prefix is dropped before
 * the lookup.
 */
const choiceCases = [
  { name: 'a definition choice is shown Chinese first', key: 'test.bend', value: 'Transverse / 横向', definition: { choices: [{ value: 'Transverse / 横向', label: 'Transverse / 横向' }] }, expected: formLabel('横向', 'Transverse') },
  { name: 'a boolean definition', key: 'method.1.filler.used', value: 'Yes / 是', definition: { type: 'boolean' }, expected: formLabel('是', 'Yes') },
  { name: 'a yes/no key without definition', key: 'fillet.result', value: '否 / No', expected: formLabel('否', 'No') },
  { name: 'a value translation', key: 'method.0.joint.backingType', value: 'Nonfusing metal / 不熔化金属', expected: formLabel('不熔化金属', 'Nonfusing metal') },
  { name: 'a gas kind of none', key: 'method.0.gas.shield.0.kind', value: 'None / 无', expected: formLabel('无', 'None') },
  { name: 'a single gas composition', key: 'gas.back.1.composition', value: 'Single gas', expected: formLabel('单一气体', 'Single gas') },
  { name: 'a test result', key: 'test.t1.result', value: '合格', expected: formLabel('合格', 'Pass') },
  { name: 'a bend condition', key: 'test.t2.condition', value: '侧弯', expected: formLabel('侧弯', 'Side bend') },
  { name: 'a drop-weight answer', key: 'test.t3.dropWeight', value: '是 / Yes', expected: formLabel('是', 'Yes') },
  { name: 'any other value is escaped', key: 'base.spec', value: 'SA-516 <70>', expected: 'SA-516 &lt;70&gt;' },
];
for (const { name, key, value, definition, expected } of choiceCases) {
  test(`asmeChoiceHtml: ${name}`, () => assert.equal(asmeChoiceHtml(key, value, definition), expected));
}

// The text splits into "A <x>" and "B"; neither has a translation, so each is escaped separately
// before the plus rejoins them.
test('a type of two modes renders each mode and joins them with a plus', () => {
  assert.equal(asmeChoiceHtml('type', 'A <x> + B'), 'A &lt;x&gt; + B');
});
