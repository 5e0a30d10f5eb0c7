/*
 * Table-driven checks of how Chinese labels and entered values on the special-record forms come
 * out in English. Each row pairs an input with its exact expected text, and the loops turn the
 * rows into separately named tests. Labels and values have their own tables because the same
 * Chinese text can read differently in the two roles, as "管板" does. The last test guards the name
 * table against the field lists of the record kinds, so a field added without a name shows up
 * here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { specialRecordFields } from '../../rules/nb47014-2023/templates.ts';
import {
  NB_SPECIAL_FIELD_NAMES, NB_SPECIAL_LANGUAGE_KINDS, nbSpecialFactorEnglish, nbSpecialFactorLabel, nbSpecialLabel, nbSpecialValue,
} from './nb-special-language.ts';

/**
 * Rows aim at separate branches of the label lookup, and some depend on their order.
 * "拟定熔敷厚度<br>mm" reaches the label table only because the unit is cut off before the "拟定" prefix
 * is handled.
 */
const labelCases = [
  { name: 'a special label', input: '管板', expected: 'Tubesheet' },
  { name: 'a special name', input: '不锈钢与钢复合板', expected: 'Stainless steel-clad steel' },
  { name: 'a special field, bare', input: '管板接头评定路线', expected: 'Tube-to-tubesheet qualification route' },
  { name: 'a special field with its unit after a slash', input: '管壁厚度 / mm', expected: 'Tube wall thickness / mm' },
  { name: 'a special field with its unit in brackets', input: '管壁厚度（mm）', expected: 'Tube wall thickness / mm' },
  { name: 'a unit after a line break', input: '实测熔敷厚度<br>mm', expected: 'Actual deposited thickness / mm' },
  { name: 'a degree unit written °C', input: '最低预热 / ℃', expected: 'Minimum preheat / °C' },
  { name: 'a proposed value reads as the actual field', input: '拟定堆焊总厚度下限', expected: 'Proposed minimum overlay thickness' },
  { name: 'a proposed coupon value takes no "actual"', input: '拟定试件编号', expected: 'Proposed Coupon No.' },
  { name: 'a proposed label of the table', input: '拟定熔敷厚度<br>mm', expected: 'Proposed deposited thickness / mm' },
  { name: 'a pass range and its heat input', input: '2～3最大热输入', expected: 'Pass 2～3 maximum heat input' },
  { name: 'a pass and its current type', input: '1 电源种类及极性', expected: 'Pass 1 current type / polarity' },
  { name: 'a side mark in full-width brackets', input: '基材（A）', expected: 'Substrate (A)' },
  { name: 'a special record title', input: '耐蚀堆焊试件工艺专项记录', expected: 'Corrosion-resistant overlay coupon welding plan' },
  { name: 'a special position', input: '换热管与管板位置', expected: 'Tube-to-tubesheet position' },
  { name: 'two known parts joined by " · "', input: '基层 · 复层', expected: 'Base layer · Cladding' },
  { name: 'other labels fall to the common revision', input: '试件厚度', expected: 'Coupon thickness' },
  { name: 'an unknown label stays in Chinese', input: '某未知栏目', expected: '某未知栏目' },
];

for (const { name, input, expected } of labelCases) {
  // The input is passed as the assertion message, so a failure names the Chinese label that was
  // looked up.
  test(`nbSpecialLabel: ${name}`, () => assert.equal(nbSpecialLabel(input), expected, input));
}

/**
 * Inputs are key and value pairs, since the key decides which table is read. "管板" stands here
 * twice: under "joint" it is translated, under "mechanization" it must come back untouched.
 */
const valueCases = [
  { name: 'the joint value "管板" is the route, not the plate', input: ['joint', '管板'], expected: 'Tube-to-tubesheet' },
  { name: 'a stage role', input: ['special.stage.2.role', '过渡层'], expected: 'Transition layer' },
  { name: 'a side choice read by its label without blanks', input: ['special.tube.materialSide', 'A'], expected: 'Base metal A is the tube' },
  { name: 'a bare side choice', input: ['special.butter.materialSide', 'B'], expected: 'Base metal B' },
  { name: 'a special sampling choice', input: ['special.overlay.samplingMethod', '钻孔上壁'], expected: 'Upper surface of drilled hole' },
  { name: 'a yes/no field', input: ['special.tube.expansion', '是'], expected: 'Yes' },
  { name: 'a choice only the ordinary terms know', input: ['special.tube.direction', '向上'], expected: 'Uphill' },
  { name: 'an unknown free-text factor value prints as entered', input: ['special.tube.cleaning', '酸洗后丙酮擦拭'], expected: '酸洗后丙酮擦拭' },
  { name: 'an unknown stage role prints as entered', input: ['special.stage.1.role', '自定部位'], expected: '自定部位' },
  { name: 'another key keeps its value', input: ['mechanization', '管板'], expected: '管板' },
];

for (const { name, input: [key, value], expected } of valueCases) {
  test(`nbSpecialValue: ${name}`, () => assert.equal(nbSpecialValue(key, value), expected, `${key} = ${value}`));
}

test('special factor labels carry the unit; a field without a special name takes the ordinary factor label', () => {
  assert.equal(nbSpecialFactorLabel('tube.wall', '后备'), 'Tube wall thickness / mm');
  assert.equal(nbSpecialFactorLabel('clad.route', '后备'), 'Clad metal qualification route');
  // This field has no special name, so both name and unit come from the ordinary factor label.
  assert.equal(nbSpecialFactorLabel('preheat.minimum', '后备'), 'Minimum preheat temperature / °C');
  assert.equal(nbSpecialFactorLabel('no.such.field', '后备'), '后备');
  assert.equal(nbSpecialFactorEnglish('clad.sequence', '先复层后基层'), 'Cladding before base layer');
  // An id without a field returns its value unchanged, even for "是", which the choice table does
  // know.
  assert.equal(nbSpecialFactorEnglish('no.such.field', '是'), '是');
});

test('every special-record field of the four kinds has a special name', () => {
  // Both forms of the field list are read, with and without the second argument, so a field that
  // appears in just one of them is checked too.
  const unnamed = NB_SPECIAL_LANGUAGE_KINDS.flatMap((kind) => [...specialRecordFields(kind), ...specialRecordFields(kind, true)])
    .filter((field) => !NB_SPECIAL_FIELD_NAMES.has(field.id))
    .map((field) => field.id);
  // Comparing ids with an empty list, not a count with zero, makes a failure print the ids that
  // lack a name.
  assert.deepEqual(unnamed, []);
});
