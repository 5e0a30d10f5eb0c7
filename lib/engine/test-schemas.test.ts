/*
 * Checks how a free-text test kind and a standard id together select a schema of fields, and how
 * form values are then read, labelled, validated and counted against that schema. Values travel in
 * a flat form map under `test.<id>.<key>`, so the cases build small forms with those keys and hand
 * them over with a bare record holding an id and a kind. Expected results are written out
 * literally, Chinese messages included, so a reworded label, a moved field or a changed unit fails
 * here. The base schemas in `TEST_SCHEMAS` are shared by the tests, which rely on lookups for one
 * standard leaving them untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ISO_TEST_BASIS_KEYS, isoTestBasisFields, isoTestBasisFormFields, isoTestBasisPresent } from './iso-test-basis.ts';
import { hasTestMeasurements, inactiveTestField, TEST_SCHEMAS, testFieldLabel, testFieldValue, testKindId, testMeasurementIssues, testSchema } from './test-schemas.ts';

test('a kind text names its test kind by the first keyword that matches', () => {
  // Priority among the keywords decides, not their position in the text: 弯曲拉伸 mentions bending
  // first yet gives tensile, and a fillet weld macro gives macro while a fillet weld fracture test
  // gives fillet. The short codes are matched more strictly: ut alone is ndt in either case, but
  // UT检测 falls through to other.
  const cases = [
    ['RT', 'ndt'], ['ut', 'ndt'], ['无损检测', 'ndt'], ['射线检测', 'other'], ['UT检测', 'other'], ['宏观金相', 'macro'],
    ['冲击韧性', 'impact'], ['Tensile Test', 'tensile'], ['', 'other'], ['弯曲拉伸', 'tensile'], ['角焊缝宏观检验', 'macro'], ['角焊缝断裂试验', 'fillet'],
  ];
  for (const [kind, id] of cases) assert.equal(testKindId(kind), id, kind);
  // Fields without a unit are filtered out, so the list shows the units in schema order. The last
  // `in` belongs to the appended specimen size, which is free text but still has its mm unit
  // converted.
  assert.deepEqual(testSchema('拉伸试验', 'api-1104-22-2021-e1-2023', 'USC').fields.map((field) => field.unit).filter(Boolean), ['in', 'in', 'in²', 'lbf', 'psi', 'in'], 'the API specimen size too');
  // Index 4 is the load in the base tensile order, so a field inserted ahead of it would break
  // this line without any change to unit handling.
  assert.equal(testSchema('拉伸试验', 'asme-ix-2025', 'USC').fields[4].unit, 'N', 'only API 1104 records convert');
});

test('a value is read from the test\'s own form key first, even when empty', () => {
  const bend = { id: 'b1', kind: '弯曲试验', specimen: 'B-1', measurement: '无开口缺陷' };
  // With no form key for the result, the record's own measurement text stands in for it.
  assert.equal(testFieldValue(bend, 'result', { version: 1, fields: {} }), '无开口缺陷');
  // The presence of the key decides, not its content. A result the user has emptied stays empty;
  // falling back here would bring the old measurement text back.
  assert.equal(testFieldValue(bend, 'result', { version: 1, fields: { 'test.b1.result': '' } }), '');
  assert.equal(testFieldValue(bend, 'number', undefined), 'B-1');
  // In this older layout the number in the key is a row, not a test id. The row is found by its
  // specimen text: B-1 matches row 1, so the mandrel is read from `bend.1.mandrel`.
  const legacy = { version: 1, fields: { 'bend.1.specimen': 'B-1', 'bend.1.mandrel': '38', 'bend.3.specimen': 'B-3' } };
  assert.equal(testFieldValue(bend, 'mandrel', legacy, undefined, 'asme-ix-2025'), '38');
  // Rows 1 and 3 both claim specimen B-1, so the match is ambiguous and nothing is read, even
  // though only row 1 holds a mandrel value.
  const twice = { version: 1, fields: { 'bend.1.specimen': 'B-1', 'bend.3.specimen': 'B-1', 'bend.1.mandrel': '38' } };
  assert.equal(testFieldValue(bend, 'mandrel', twice, undefined, 'asme-ix-2025'), '');
  assert.equal(hasTestMeasurements(bend, undefined), true, 'a bend summary is its result');
});

test('numeric values must be plain decimals within their bounds', () => {
  const impact = { id: 'k1', kind: '冲击试验' };
  // Wraps bare field keys into the form keys of test k1, so that `energy` becomes
  // `test.k1.energy`.
  const issues = (values: Record<string, string>) => testMeasurementIssues(impact, { version: 1, fields: Object.fromEntries(Object.entries(values).map(([key, value]) => [`test.k1.${key}`, value])) }, undefined);
  // These are the accepted edges: a leading decimal point, an explicit plus sign, the upper bound
  // 100 itself, and a negative temperature, which has no minimum.
  assert.deepEqual(issues({ temperature: '-40', energy: '.5', shearFracture: '100', lateralExpansion: '+0.50' }), []);
  // Issues come in schema order, not in the order the values were entered. The wording follows the
  // field's bounds and not the kind of error: `3.` is malformed, yet it gets the same non-negative
  // message that -1 gets.
  assert.deepEqual(issues({ energy: '-1', shearFracture: '100.1', temperature: '1e3', lateralExpansion: '3.' }), [
    '试验温度须为有效数值（°C）', '冲击吸收能量须为非负数值（J）', '侧向膨胀量（侧膨胀值）须为非负数值（mm）', '剪切断面率须为非负数值，且不大于 100（%）',
  ]);
  assert.deepEqual(testMeasurementIssues({ id: 't1', kind: '拉伸' }, { version: 1, fields: { 'test.t1.load': '12,5' } }, undefined), ['最大载荷须为非负数值（N）']);
});

const keysOf = (kind: string, standardId = '', units = 'SI'): string[] => testSchema(kind, standardId, units).fields.map((field) => field.key);
/**
 * Gives undefined when the schema has no such key; callers that use optional chaining then fail on
 * the missing label instead of throwing.
 */
const fieldOf = (kind: string, standardId: string, key: string, units = 'SI') => testSchema(kind, standardId, units).fields.find((field) => field.key === key);
const NK = 'nk-partm-procedure-2025-12';
const API = 'api-1104-22-2021-e1-2023';

test('each kind under each standard reads its own schema', () => {
  // Read from the registry instead of being spelled out, so the tensile cases below pin only what
  // a standard appends and survive a change to the base list.
  const tensileBase = TEST_SCHEMAS.find((schema) => schema.id === 'tensile')!.fields.map((field) => field.key);
  // Three outcomes are covered: a standard may append fields after the base ones, replace the
  // whole schema (ClassNK ferrite, API nick-break, the NB stud tests), or leave the base alone.
  // Order matters in each list. The stud tension kind under `nb-47014-g2` is a base tensile test
  // because stud schemas are offered for `nb-47014-2023` only, and the text still contains 拉伸.
  const cases = [
    { name: '射线检测 names no pattern and is another test', kind: '射线检测', standard: '', id: 'other', keys: ['name', 'method', 'condition', 'finding'] },
    { name: '射线检测 stays another test under ISO, with the test basis', kind: '射线检测', standard: 'iso-15614-1-2017', id: 'other', keys: ['name', 'method', 'condition', 'finding', ...ISO_TEST_BASIS_KEYS] },
    { name: 'a stud tension test under NB/T 47014-2023', kind: '螺柱拉伸试验', standard: 'nb-47014-2023', id: 'stud-tensile', keys: ['diameter', 'areaBasis', 'area', 'load', 'strength', 'requiredStrength', 'fracture', 'finding'] },
    { name: 'a stud kind by its id', kind: 'stud-bend', standard: 'nb-47014-2023', id: 'stud-bend', keys: ['location', 'diameter', 'sleeveGap', 'angle', 'restored', 'weldCracks', 'hazCracks', 'finding'] },
    { name: 'the same stud kind under the NB layout g2 is a base tension test', kind: '螺柱拉伸试验', standard: 'nb-47014-g2', id: 'tensile', keys: tensileBase },
    { name: 'ferrite under ClassNK', kind: '铁素体含量', standard: NK, id: 'nk-ferrite', keys: ['region', 'location', 'method', 'reading1', 'reading2', 'reading3', 'reading4', 'reading5', 'additionalReadings', 'maximum', 'limit', 'finding', 'retestOf'] },
    { name: 'ferrite elsewhere', kind: 'Ferrite content', standard: 'kr-part2-procedure-2026', id: 'other', keys: ['name', 'method', 'condition', 'finding'] },
    { name: 'ClassNK hardness appends region, traverse and six points', kind: '硬度试验', standard: NK, id: 'hardness', keys: ['method', 'load', 'location', 'points', 'limit', 'finding', 'region', 'traverse', 'point1', 'point2', 'point3', 'point4', 'point5', 'point6'] },
    { name: 'an ABS bend test has no extra fields', kind: '弯曲试验', standard: 'abs-part2-procedure-2026-01', id: 'bend', keys: ['condition', 'figure', 'size', 'mandrel', 'angle', 'result'] },
    { name: 'API tension appends location and size', kind: '拉伸试验', standard: API, id: 'tensile', keys: [...tensileBase, 'location', 'size'] },
    { name: 'the API nick-break test', kind: '缺口锤断试验', standard: API, id: 'api-nick-break', keys: ['location', 'size', 'penetration', 'fusion', 'gasPocketSize', 'gasPocketArea', 'slagDepth', 'slagLength', 'slagSpacing', 'finding'] },
    { name: 'nick-break outside API 1104 records', kind: '缺口锤断试验', standard: 'asme-ix-2025', id: 'other', keys: ['name', 'method', 'condition', 'finding'] },
    { name: 'AWS impact appends the CVN group and location check', kind: '冲击试验', standard: 'aws-d1-1-2025', id: 'impact', keys: ['position', 'notch', 'size', 'temperature', 'energy', 'lateralExpansion', 'shearFracture', 'fractureAppearance', 'dropWeight', 'group', 'awsLocation'] },
    { name: 'GB 50661 bend appends its specimen sizes and defects', kind: '弯曲试验', standard: 'gb-50661-2011', id: 'bend', keys: ['condition', 'figure', 'size', 'mandrel', 'angle', 'result', 'gbThickness', 'gbWidth', 'gbDefectMax', 'gbDefectTotal'] },
    { name: 'ISO chemical analysis gets only the basis', kind: '化学成分分析', standard: 'en-iso-15614-1-2017-a1-2019', id: 'chemical', keys: [...keysOf('化学成分分析'), ...ISO_TEST_BASIS_KEYS] },
  ];
  for (const { name, kind, standard, id, keys } of cases) {
    const schema = testSchema(kind, standard);
    assert.deepEqual([schema.id, schema.fields.map((field) => field.key)], [id, keys], `${name}: ${kind} under ${standard || 'no standard'}`);
  }
});

test('renamed fields and converted units never reach the shared base schema', () => {
  // A standard may rename a field, change its unit, or both: LR turns the strength unit from MPa
  // into N/mm², while its condition field only gets new names. USC conversion needs both an API
  // 1104 standard and USC units, hence the two closing cases where one of them is missing.
  const cases = [
    { name: 'LR tension strength', kind: '拉伸试验', standard: 'lr-4101l-2017-08', key: 'strength', units: 'SI', expected: ['抗拉强度 Rm', 'Tensile strength Rm', 'N/mm²'] },
    { name: 'LR tension condition', kind: '拉伸试验', standard: 'lr-4101l-2017-08', key: 'condition', units: 'SI', expected: ['试样类型', 'Specimen type', undefined] },
    { name: 'DNV break load', kind: '拉伸试验', standard: 'dnv-weld251-2022-12', key: 'load', units: 'SI', expected: ['断裂载荷 Fm', 'Break load Fm', 'N'] },
    { name: 'API USC load', kind: '拉伸试验', standard: API, key: 'load', units: 'USC', expected: ['最大载荷', 'Ultimate Total Load', 'lbf'] },
    { name: 'API USC strength', kind: '拉伸试验', standard: API, key: 'strength', units: 'USC', expected: ['抗拉强度 Rm', 'Ultimate Unit Stress', 'psi'] },
    { name: 'API USC nick-break pocket', kind: '缺口锤断试验', standard: API, key: 'gasPocketSize', units: 'USC', expected: ['气孔最大尺寸', 'Maximum gas pocket dimension', 'in'] },
    { name: 'API in SI keeps N', kind: '拉伸试验', standard: API, key: 'load', units: 'SI', expected: ['最大载荷', 'Ultimate Total Load', 'N'] },
    { name: 'ASME IX in USC keeps MPa', kind: '拉伸试验', standard: 'asme-ix-2025', key: 'strength', units: 'USC', expected: ['抗拉强度 Rm', 'Ultimate Unit Stress', 'MPa'] },
  ];
  for (const { name, kind, standard, key, units, expected } of cases) {
    const field = fieldOf(kind, standard, key, units);
    assert.deepEqual([field?.label, field?.en, field?.unit], expected, name);
  }
  // Must stay after the loop: the base is inspected once every renaming and conversion above has
  // run, so a lookup that wrote into the shared fields would show up here.
  const base = TEST_SCHEMAS.find((schema) => schema.id === 'tensile')!;
  assert.deepEqual(base.fields.filter((field) => ['condition', 'strength', 'load'].includes(field.key)).map((field) => [field.label, field.unit]),
    [['试验条件', undefined], ['最大载荷', 'N'], ['抗拉强度 Rm', 'MPa']]);
  // Strict equality on objects compares identity, so this requires the very registry object and
  // not an equal copy.
  assert.equal(testSchema('拉伸试验'), base, 'without additions the registry\'s own schema');
  assert.deepEqual([testFieldLabel(fieldOf('拉伸试验', '', 'load')!), testFieldLabel(fieldOf('拉伸试验', '', 'fracture')!)], ['最大载荷 / N', '断裂位置及特征']);
});

test('numeric values are refused per field, in its own words and units', () => {
  // Bounds belong to the standard's own field: elongation 101 is refused under BV, which caps it
  // at 100, and accepted under ClassNK, which sets only the minimum 0. `-0` passes because it
  // compares equal to 0. Sizes such as `25 × 12` are text fields and skip the number check, and
  // hardness points have no unit, so their message ends without brackets.
  const cases = [
    { name: '1e3 is no plain decimal', kind: '拉伸试验', standard: '', units: 'SI', values: { load: '1e3' }, expected: ['最大载荷须为非负数值（N）'] },
    { name: 'a decimal comma', kind: '拉伸试验', standard: '', units: 'SI', values: { strength: '12,5' }, expected: ['抗拉强度 Rm须为非负数值（MPa）'] },
    { name: '.5 and -0 are numbers', kind: '拉伸试验', standard: '', units: 'SI', values: { width: '.5', thickness: '-0' }, expected: [] },
    { name: 'API USC names the converted unit', kind: '拉伸试验', standard: API, units: 'USC', values: { load: '-1', size: '0.375 × 1' }, expected: ['最大载荷须为非负数值（lbf）'] },
    { name: 'stud bend angle 360', kind: '螺柱折弯试验', standard: 'nb-47014-2023', units: 'SI', values: { angle: '360' }, expected: [] },
    { name: 'stud bend angle 361', kind: '螺柱折弯试验', standard: 'nb-47014-2023', units: 'SI', values: { angle: '361' }, expected: ['弯曲角度须为非负数值，且不大于 360（°）'] },
    { name: 'stud torque has no maximum', kind: '螺柱扭转试验', standard: 'nb-47014-2023', units: 'SI', values: { torque: '100000' }, expected: [] },
    { name: 'BV elongation above 100', kind: '拉伸试验', standard: 'bv-nr216-procedure-2025-01', units: 'SI', values: { elongation: '101' }, expected: ['伸长率须为非负数值，且不大于 100（%）'] },
    { name: 'ClassNK elongation has no upper bound', kind: '拉伸试验', standard: NK, units: 'SI', values: { elongation: '101' }, expected: [] },
    { name: 'LR tension temperature may be negative', kind: '拉伸试验', standard: 'lr-4101l-2017-08', units: 'SI', values: { temperature: '-20' }, expected: [] },
    { name: 'a ClassNK ferrite reading may not', kind: '铁素体', standard: NK, units: 'SI', values: { reading1: '-1' }, expected: ['读数 1须为非负数值（%）'] },
    { name: 'a DNV specimen size is text', kind: '拉伸试验', standard: 'dnv-weld251-2022-12', units: 'SI', values: { size: '25 × 12' }, expected: [] },
    { name: 'ClassNK hardness points', kind: '硬度试验', standard: NK, units: 'SI', values: { point1: '210', point2: '2 10' }, expected: ['测点 2须为非负数值'] },
  ];
  for (const { name, kind, standard, units, values, expected } of cases) {
    // The unit system is read from the form's `apiUnits`, which is how the API case gets lbf in
    // its message.
    const form = { version: 1, apiUnits: units, fields: Object.fromEntries(Object.entries(values).map(([key, value]) => [`test.t1.${key}`, value])) };
    assert.deepEqual(testMeasurementIssues({ id: 't1', kind }, form, undefined, standard), expected, `${name}: ${JSON.stringify(values)}`);
  }
});

test('a test has measurements by the outcome fields of its schema under its standard', () => {
  // Only fields that express an outcome count, and only if the schema under that standard has
  // them. `point3` is therefore evidence for ClassNK but unknown to ASME hardness, and a stud
  // macro with nothing but its preparation recorded has not been measured yet.
  const cases = [
    { name: 'ClassNK hardness by a single point', kind: '硬度试验', standard: NK, values: { point3: '205' }, expected: true },
    { name: 'ASME hardness does not count points', kind: '硬度试验', standard: 'asme-ix-2025', values: { point3: '205' }, expected: false },
    { name: 'ISO hardness by its HAZ range', kind: '硬度试验', standard: 'iso-15614-1-2017', values: { haz: '220–240 HV10' }, expected: true },
    { name: 'a stud torque by its torque', kind: '螺柱扭转试验', standard: 'nb-47014-2023', values: { torque: '80' }, expected: true },
    { name: 'a stud macro by its preparation only', kind: '螺柱宏观检验', standard: 'nb-47014-2023', values: { preparation: '线切割' }, expected: false },
    { name: 'a ferrite test by its maximum', kind: '铁素体含量', standard: NK, values: { maximum: '8' }, expected: true },
  ];
  for (const { name, kind, standard, values, expected } of cases) {
    const form = { version: 1, fields: Object.fromEntries(Object.entries(values).map(([key, value]) => [`test.t1.${key}`, value])) };
    assert.equal(hasTestMeasurements({ id: 't1', kind }, form, undefined, standard), expected, name);
  }
});

test('ISO test basis fields carry the method standards and the acceptance clause of the edition', () => {
  // The skipped second element is the sampling basis; the four fields come in a fixed order.
  const [method, , acceptance] = isoTestBasisFields('tensile', 'en-iso-15614-1-2017-a1-2019');
  assert.deepEqual([method.choices, acceptance.choices], [['ISO 4136'], ['EN ISO 15614-1:2017+A1:2019, 7.4.1']]);
  // Chemical analysis still gets all four basis fields, but without suggested texts.
  assert.deepEqual(isoTestBasisFields('chemical', 'iso-15614-1-2017').map((field) => [field.key, field.choices]),
    ISO_TEST_BASIS_KEYS.map((key) => [key, undefined]));
  assert.deepEqual(isoTestBasisFields('tensile', 'nb-47014-2023'), []);
  const cells = isoTestBasisFormFields({ id: 't1' }, 'ndt', 'iso-15614-1-2017', { version: 1, fields: { 'test.t1.methodStandard': 'ISO 17636-2' } });
  // The value is whatever the form holds, or an empty string when the key is absent. Missing
  // suggestions are counted as 0, so the column does not tell an absent list from an empty one.
  assert.deepEqual(cells.map((cell) => [cell.key, cell.value, cell.section, cell.suggestions?.length ?? 0, cell.hint !== undefined]), [
    ['test.t1.methodStandard', 'ISO 17636-2', 'WPQR · 试验结果', 6, true],
    ['test.t1.samplingBasis', '', 'WPQR · 试验结果', 0, false],
    ['test.t1.acceptanceStandard', '', 'WPQR · 试验结果', 1, false],
    ['test.t1.acceptanceRequirement', '', 'WPQR · 试验结果', 0, false],
  ]);
  assert.equal(cells[0].label, '试验方法标准及版次 / Test method standard and edition');
  // Blanks alone do not count as a recorded basis.
  assert.deepEqual([isoTestBasisPresent({ id: 't1' }, { fields: { 'test.t1.samplingBasis': '  ' } }), isoTestBasisPresent({ id: 't1' }, { fields: { 'test.t1.samplingBasis': '图 1' } })], [false, true]);
});

/**
 * A key is inactive only if it has both an id and a field part and its id matches no current test.
 * `test.gone` has no field part, so it is left alone although no such test exists.
 */
const inactiveCases: Array<{ name: string; key: string; expected: boolean }> = [
  { name: 'a field of a specimen the task still has', key: 'test.t1.strength', expected: false },
  { name: 'a field of a specimen no longer in the task', key: 'test.gone.strength', expected: true },
  { name: 'a key that is no specimen field', key: 'report.tensile', expected: false },
  { name: 'a specimen key without a field', key: 'test.gone', expected: false },
];

// Each case is registered as a test of its own, so one failure does not hide the others.
for (const { name, key, expected } of inactiveCases) {
  test(`inactive test field: ${name}`, () => {
    assert.equal(inactiveTestField(key, [{ id: 't1', kind: '拉伸试验' }]), expected, key);
  });
}
