/*
 * Checks the gate that payload and stage values pass before they are accepted, and the field lists
 * that gate and the forms rely on. The refusal table pins the exact message of the first fault
 * found, so the order of checks is part of what is tested. The remaining tests cover the
 * uniqueness of field ids, the labels of the earlier form layout, and which stage fields appear
 * for a method and impact demand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateNb, validateValues, fieldsForStage } from './validate-values.ts';
import { ALL_FIELDS, LEGACY_FORM_FIELDS, nbField } from './all-fields.ts';
import { newRecordKeys } from './record-fields.ts';

/**
 * `extra` is spread last, so a case can add top-level members such as `rulePackId` without
 * touching the values.
 */
const payload = (values: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ schemaVersion: 1, kind: 'butt', values, ...extra });

test('payload values are refused with the first fault', () => {
  // Builds n unregistered keys with harmless numbers, so only the member count can cause a
  // refusal: 250 passes, 251 does not.
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`x.k${i}`, i]));
  // A case without `error` must be accepted. An undefined payload skips the payload checks, so
  // those rows test stage values alone. The forbidden key is made with `JSON.parse` because a
  // `__proto__` entry in an object literal would set the prototype and leave no own key to find.
  // Unregistered keys still face the general rules on type, length and sign. The preheat of -10
  // passes because its key marks a signed quantity, whereas `pass.maximum` at -1 does not.
  const cases: Array<{ name: string; payload: unknown; stages?: unknown; error?: string }> = [
    { name: 'schema version 2', payload: { schemaVersion: 2, kind: 'butt', values: {} }, error: 'NB/T 47014 参数版本或评定类型无效' },
    { name: 'an inherited name as kind', payload: { schemaVersion: 1, kind: 'toString', values: {} }, error: 'NB/T 47014 参数版本或评定类型无效' },
    { name: 'a stamp that is not text', payload: payload({}, { rulePackId: 3 }), error: '规则来源版本无效' },
    { name: 'values as a list', payload: payload([] as unknown as Record<string, unknown>), error: '标准参数必须为有效字段对象' },
    { name: '251 members', payload: payload(many(251)), error: '标准参数必须为有效字段对象' },
    { name: '250 members', payload: payload(many(250)) },
    { name: 'a forbidden key', payload: payload(JSON.parse('{"__proto__": 1}')), error: '标准参数键无效' },
    { name: 'a key of 121 characters', payload: payload({ ['k'.repeat(121)]: 1 }), error: '标准参数键无效' },
    { name: 'a value that is an object', payload: payload({ 'x.y': { a: 1 } }), error: '标准参数 x.y 无效' },
    { name: 'an unregistered text of 2001 characters', payload: payload({ 'x.y': 'a'.repeat(2001) }), error: '标准参数 x.y 无效' },
    { name: 'an unregistered true', payload: payload({ 'x.y': true }) },
    { name: 'a process name as PWHT category', payload: payload({ 'pwht.category': '正火' }), error: '焊后热处理类别 格式无效' },
    { name: 'PWHT temperatures reversed', payload: payload({ 'pwht.temperatureMin': 620, 'pwht.temperatureMax': 580 }), error: '热处理下限不得高于上限' },
    { name: 'PWHT maximum not recorded', payload: payload({ 'pwht.temperatureMin': 620, 'pwht.temperatureMax': '' }) },
    { name: 'a preheat below zero', payload: payload({ 'preheat.minimum': -10 }) },
    { name: 'a negative pass thickness', payload: undefined, stages: [{ nb: { 'pass.maximum': -1 } }], error: '最厚单道焊缝厚度 不能为负数' },
    { name: 'stud count 0', payload: payload({ 'stud.count': 0 }), error: '有效螺柱试件数量 必须为正整数' },
    { name: 'inspection count 0', payload: payload({ 'inspection.bend.count': 0 }) },
    { name: 'inspection count 1.5', payload: payload({ 'inspection.bend.count': 1.5 }), error: '实际检验数量 必须为非负整数' },
    { name: 'stud side A', payload: payload({ 'stud.materialSide': 'A' }) },
    { name: 'stud side C', payload: payload({ 'stud.materialSide': 'C' }), error: '螺柱对应的母材栏 格式无效' },
    { name: 'a flow range as text', payload: undefined, stages: [{ nb: { 'gas.plasmaFlow': '1.5～2' } }] },
    { name: 'a stud diameter as digits', payload: payload({ 'stud.diameter': '12' }), error: '螺柱直径 格式无效' },
    { name: 'tube direction checked as its own choice', payload: payload({ 'tube.direction': '不适用' }) },
    { name: 'a non-finite number', payload: payload({ 'x.y': Number.POSITIVE_INFINITY }), error: '标准参数 x.y 无效' },
  ];
  for (const { name, payload: given, stages, error } of cases) {
    // The expected message is matched in full, so a row also fails when a different check refuses
    // the value first.
    if (error) assert.throws(() => validateNb(given, stages), { message: error }, name);
    else assert.doesNotThrow(() => validateNb(given, stages), name);
  }
  assert.throws(() => validateValues(null), { message: '标准参数必须为有效字段对象' });
});

test('the field registry keeps the first definition of an id', () => {
  // Equal sizes mean that no id occurs twice in the list.
  assert.equal(new Set(ALL_FIELDS.map((field) => field.id)).size, ALL_FIELDS.length);
  assert.deepEqual(nbField('tube.passCountMode')?.choices?.map((choice) => choice.value), ['单道', '多道']);
  // With no registered field, `validateValues` applies just its general rules to this key,
  // although the EBW stage fields do offer it, as the last test asserts.
  assert.equal(nbField('ebw.passRole'), undefined, 'the pass role is left to the general rules');
  assert.equal(nbField('inspection.visual.count')?.section, '检验要求');
});

test('the earlier form layout has no record-only fields and labels company classes', () => {
  assert.ok(LEGACY_FORM_FIELDS.every((field) => !newRecordKeys.has(field.id)));
  // The same id carries a different label in the earlier layout than in the registry, so the two
  // definitions must not be merged.
  assert.equal(LEGACY_FORM_FIELDS.find((field) => field.id === 'material.B.group')?.label, '母材 B 自定义组别号');
  assert.equal(nbField('material.B.group')?.label, '母材 B 组别号');
});

test('stage fields follow the method and the impact demand', () => {
  const ids = (process: string, impact: boolean) => fieldsForStage(process, impact).map((field) => field.id);
  const smaw = ids('SMAW', false);
  // The coating depends on SMAW together with an impact demand; the other two drop out because
  // their ids contain `impact`.
  for (const id of ['filler.coating', 'filler.impactCriterion', 'filler.impactDesignSatisfied']) assert.ok(!smaw.includes(id), id);
  const smawImpact = ids('SMAW', true);
  for (const id of ['filler.coating', 'filler.impactCriterion', 'filler.impactDesignSatisfied']) assert.ok(smawImpact.includes(id), id);
  const gtaw = ids('GTAW', false);
  assert.ok(gtaw.includes('gas.mixture') && gtaw.includes('gas.toleranceVerified'));
  // GTAW shares the gas fields with GMAW and PAW, but flux, friction and electron-beam fields are
  // tied to other methods by id prefix.
  assert.ok(!gtaw.some((id) => id.startsWith('filler.flux') || id.startsWith('frw.') || id.startsWith('ebw.')));
  assert.ok(ids('SAW', false).includes('filler.fluxManufacture'));
  const paw = ids('PAW', false);
  // PAW adds the shielding flow range only when its factor fields lack it; a count of exactly one
  // guards against both a missing and a doubled field.
  assert.ok(paw.includes('gas.plasmaFlow') && paw.filter((id) => id === 'gas.shieldFlowRange').length === 1);
  assert.ok(ids('EBW', false).includes('ebw.passRole'));
});
