/*
 * Checks the template layer from its small helpers up to whole forms and adoption records. Most
 * tests run a table of named inputs, where an expected string may stand for a thrown message. The
 * readers, course layout and digests are called directly, the shell and opening rows through a
 * Builder made for each test, and the validators with fixture forms changed in one respect.
 * Builder tests add their rows first and then call finish, whose result holds the welds, work
 * items, components and missing entries compared here. Messages are compared word for word, so
 * rewording one in the library breaks its case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  businessView, courseWidthsMm, readNumber, sha256, stableStringify, uriComponent, TemplateParamError, type TemplateInfo,
} from './framework.ts';
import { Builder, finishing, openingRows, shell } from './builder.ts';
import { TEMPLATE_REGISTRY, catalogItem, templateParams, validateTemplateApplication, validateTemplateForm } from './registry.ts';
import { horizontalVesselForm, openingForm } from './test-fixtures.ts';
import { UserError } from '../../errors.ts';

/**
 * Loose on purpose: the validators take unknown input, and the cases must be able to build forms
 * that the real types would reject.
 */
type Plain = Record<string, any>;

/**
 * Turns a throw into its message and a normal return into undefined, so one table column can hold
 * both outcomes. The returned value is dropped, so a case that expects a value has to call the
 * function itself.
 */
const messageOf = (run: () => unknown): string | undefined => {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
};

test('the number reader takes 10^8 and refuses one more; 0 only where allowed', () => {
  // The input triple is the value, then the integer flag, then the zero flag, in readNumber's own
  // order. Both flags shape the message: integer with zero gives 非负整数, neither gives 正数.
  const cases: Array<{ name: string; input: [unknown, boolean, boolean]; expected: number | null | string }> = [
    { name: 'exactly 10^8', input: [1e8, false, false], expected: 1e8 },
    { name: '10^8 + 1', input: [1e8 + 1, false, false], expected: '壳程内径须为正数且不大于一亿' },
    { name: 'absent', input: [undefined, false, false], expected: null },
    { name: 'null', input: [null, true, true], expected: null },
    { name: 'zero where it is allowed', input: [0, true, true], expected: 0 },
    { name: 'zero where it is not', input: [0, true, false], expected: '壳程内径须为正整数且不大于一亿' },
    { name: 'not a number', input: [Number.NaN, false, false], expected: '壳程内径须为正数且不大于一亿' },
    { name: 'a text', input: ['12', false, true], expected: '壳程内径须为非负数且不大于一亿' },
    { name: 'a fraction where a count is asked', input: [2.5, true, true], expected: '壳程内径须为非负整数且不大于一亿' },
  ];
  for (const { name, input, expected } of cases) {
    // The type of the expectation picks the path. A string goes through messageOf; a number or
    // null is compared with the direct result, where an unexpected throw fails the test by itself.
    const got = typeof expected === 'string' ? messageOf(() => readNumber(input[0], '壳程内径', input[1], input[2])) : readNumber(input[0], '壳程内径', input[1], input[2]);
    assert.equal(got, expected, `${name}: ${String(input[0])}`);
  }
  // The table compares only texts, so the error class is checked once here.
  assert.throws(() => readNumber(-1, '壳程内径'), TemplateParamError);
});

test('course widths: full plates, the last one the rest, at most 100 courses', () => {
  // The count is the length over the plate width, rounded up. 5000.3 on 2000 gives 3 courses, the
  // last being 5000.3 − 4000 with its floating-point residue left in; 200001 on 2000 gives
  // 100.0005, so 101 courses, one too many.
  const cases: Array<{ name: string; input: [number, number]; expected: number[] | string }> = [
    { name: 'a plate as wide as the shell is long', input: [2000, 2000], expected: [2000] },
    { name: 'a shorter shell', input: [1500, 2000], expected: [1500] },
    { name: 'a rest with floating-point residue', input: [5000.3, 2000], expected: [2000, 2000, 1000.3000000000002] },
    { name: 'exactly 100 courses', input: [200000, 2000], expected: Array.from({ length: 100 }, () => 2000) },
    { name: '100 plates and 1 mm', input: [200001, 2000], expected: '筒节数量不得超过100' },
    { name: 'no length', input: [0, 2000], expected: '筒节长度与板宽须为正数' },
    { name: 'an endless plate', input: [2000, Number.POSITIVE_INFINITY], expected: '筒节长度与板宽须为正数' },
  ];
  for (const { name, input, expected } of cases) {
    const got = typeof expected === 'string' ? messageOf(() => courseWidthsMm(...input)) : courseWidthsMm(...input);
    assert.deepEqual(got, expected, `${name}: ${input.join(' / ')}`);
  }
});

test('stable JSON orders members by code unit and drops members without a value', () => {
  const cases: Array<{ name: string; input: unknown; expected: string }> = [
    { name: 'upper case before lower case', input: { b: 1, a: 2, B: 3 }, expected: '{"B":3,"a":2,"b":1}' },
    { name: 'a member without value', input: { a: undefined, b: null }, expected: '{"b":null}' },
    { name: 'null', input: null, expected: 'null' },
    { name: 'nothing', input: undefined, expected: 'null' },
    { name: 'nested lists and Chinese kept as written', input: [{ 名: '壳体', n: 1.5 }, [true]], expected: '[{"n":1.5,"名":"壳体"},[true]]' },
  ];
  // Code-unit order puts B (0x42) before a (0x61) and n before 名. Undefined is dropped as a member
  // but becomes null when it is the whole value.
  for (const { name, input, expected } of cases) assert.equal(stableStringify(input), expected, name);
});

test('sha256 gives the standard digests and writes a lone surrogate as U+FFFD', () => {
  assert.equal(sha256(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  assert.equal(sha256('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  // UTF-8 cannot encode a lone surrogate, so both texts must reach the hash as the same bytes.
  assert.equal(sha256('N\uD800'), sha256('N\uFFFD'));
});

test('the business view leaves out row sources, store identities, times and assigned ids', () => {
  // Each id marked 'kept' sits at a path where the view has no rule: requirement.extras,
  // production and drivers[]. The ids that go are at the top level, directly under requirement,
  // and the two part ids in production.connections. A templateSource goes at every depth, so one
  // is planted at three levels.
  const row = {
    id: 'w-1', revision: 2, createdAt: 't', updatedAt: 't', name: '筒节1纵缝', templateSource: { rowKey: 'shell-long-1' },
    requirement: { id: 'w-1', name: '筒节1纵缝', extras: { id: 'kept' } },
    production: { templateSource: { rowKey: 'x' }, connections: { partAId: 'c-1', partAKey: 'shell', partBId: 'c-2', partBKey: 'head-left' }, id: 'kept' },
    drivers: [{ id: 'kept', templateSource: {} }],
  };
  assert.deepEqual(businessView(row), {
    name: '筒节1纵缝', requirement: { name: '筒节1纵缝', extras: { id: 'kept' } },
    production: { connections: { partAKey: 'shell', partBKey: 'head-left' }, id: 'kept' }, drivers: [{ id: 'kept' }],
  });
});

test('opening keys encode the number as a URI component, a lone surrogate as U+FFFD', () => {
  const cases: Array<{ name: string; input: string; expected: string }> = [
    { name: 'a plain number', input: 'N1', expected: 'N1' },
    { name: 'Chinese characters', input: '人孔', expected: '%E4%BA%BA%E5%AD%94' },
    { name: 'a lone high surrogate', input: 'N\uD83D', expected: 'N%EF%BF%BD' },
    { name: 'a lone low surrogate', input: '\uDC00a', expected: '%EF%BF%BDa' },
    { name: 'a whole pair stays one character', input: '😀', expected: '%F0%9F%98%80' },
    { name: 'marks a URI component keeps', input: "a-_.!~*'()", expected: "a-_.!~*'()" },
  ];
  // In the whole-pair case the u flag reads both halves as one code point, so the surrogate
  // pattern does not match it and the four UTF-8 bytes are encoded.
  for (const { name, input, expected } of cases) assert.equal(uriComponent(input), expected, name);

  const form = horizontalVesselForm();
  form.openings = [openingForm('nozzle', 'N\uD800', 'shell', { flange: 'no', reinforcingPad: 'no' }), openingForm('manhole', '人孔', 'head-right', { flange: 'no', reinforcingPad: 'no' })];
  // Generates afresh from the same form on each call, so the two calls compare independent runs.
  // The registry is read by position: reordering it would hand these parameters to another
  // template.
  const keys = () => {
    const result = TEMPLATE_REGISTRY[1].generate(templateParams(form));
    return result.welds.filter((weld) => weld.name.includes('接管连接')).map((weld) => [weld.templateSource.rowKey, weld.name, weld.templateSource.rowDigest]);
  };
  const first = keys();
  // Only the key is encoded; the name keeps the number as typed, lone surrogate included. The
  // nozzle comes first because the generator adds nozzles before manholes.
  assert.deepEqual(first.map(([key, name]) => [key, name]), [['nozzle-N%EF%BF%BD-attach', 'N\uD800接管连接'], ['manhole-%E4%BA%BA%E5%AD%94-attach', '人孔接管连接']]);
  assert.deepEqual(keys(), first, 'the keys and digests are stable');
});

/**
 * The empty joint scheme together with projectStandards gives the running weld numbers W001, W002
 * and so on that the shell tests expect.
 */
const SHELL_INFO: TemplateInfo = { id: 'test-shell', title: '试验', version: 1, system: 'OTHER', designStandardCodes: [], jointSchemeId: '', projectStandards: true, referenceNotice: '参考，待确认' };
const NO_RULES = { long: '', ring: '' };

test('shell rows of 5000 mm on 2000 mm plates: three seams, one ring row, the outer area quoted', () => {
  const builder = new Builder(SHELL_INFO, {});
  // The shell has to come before finishing, which is given neither diameter nor length: the area
  // it quotes can only come from what shell left in the builder.
  shell(builder, 1000, 10, 5000, 2000, 'Q235B', NO_RULES);
  finishing(builder, 0, 'Q235B', 10, 'no', '', []);
  const result = builder.finish('no');
  // 5000 on 2000 makes courses of 2000, 2000 and 1000 mm, each with its own long seam. Three
  // courses meet at two joints, so a single ring row carries count 2, and its length is π × (1000
  // + 10), rounded to 3173 mm.
  assert.deepEqual(result.welds.map((weld) => [weld.templateSource.rowKey, weld.production.lengthMm, weld.production.count, weld.number]), [
    ['shell-long-1', 2000, 1, 'W001'], ['shell-long-2', 2000, 1, 'W002'], ['shell-long-3', 1000, 1, 'W003'], ['shell-ring', 3173, 2, 'W004'],
  ]);
  assert.equal(result.workItems[0].notes, '各筒节实际宽度：2000、2000、1000 mm；不含切割余量');
  // The area uses the outside diameter, unlike the ring seam: π × 1020 × 5000 / 10^6 = 16.022 m².
  assert.equal(builder.shellArea, 16.022);
  assert.match(result.workItems.find((item) => item.name === '除锈涂漆')!.notes, /^圆筒局部外表面积参考 16\.022 m²/u);
  // The rolling diameter is the inner 1000 mm, not the mean 1010 mm that the ring seam is measured
  // on.
  assert.deepEqual(result.workItems[1].drivers.at(-1), { basis: '卷制直径', quantity: 1000, unit: 'mm', parameter: 'diameterMm' });
});

test('shell rows without a length, and a jacket shell under its own label', () => {
  const builder = new Builder(SHELL_INFO, {});
  // A plate width alone gives no course count, so this shell still gets its component and work
  // rows, but no seams.
  shell(builder, null, null, null, 2000, '', NO_RULES);
  shell(builder, 1200, 8, 1500, 2000, '', NO_RULES, 'jacket', '夹套');
  const result = builder.finish(null);
  assert.deepEqual(result.components.map((row) => [row.number, row.name]), [['shell', '壳体'], ['jacket', '夹套']]);
  assert.deepEqual(result.welds.map((weld) => weld.name), ['夹套筒节1纵缝'], 'one course, no ring seam, and no seams for the unknown shell');
  // The prefix filter leaves out what the jacket lacks. The number inside a field such as
  // drivers.3.quantity is the driver's position in its row, so reordering the drivers changes
  // these paths.
  const ofShell = result.missing.filter((entry) => entry.rowKey.startsWith('shell')).map((entry) => [entry.rowKey, entry.field, entry.message]);
  assert.deepEqual(ofShell, [
    ['shell', 'welds', '缺少筒节数量依据，暂不生成筒节纵缝及节间环缝'],
    ['shell-CUT', 'drivers.0.quantity', '待补：筒节张数（每节一张，待排版确认）'], ['shell-CUT', 'drivers.1.quantity', '待补：板厚'],
    ['shell-FORM', 'drivers.0.quantity', '待补：筒节张数（每节一张，待排版确认）'], ['shell-FORM', 'drivers.1.quantity', '待补：板厚'],
    ['shell-FORM', 'drivers.3.quantity', '待补：卷制直径'], ['shell-fitup', 'drivers.0.quantity', '待补：筒节数'],
  ]);
  assert.equal(result.workItems[0].notes, '筒节排版待确认');
  // The jacket has full dimensions and is added last, yet the area stays null.
  assert.equal(builder.shellArea, null, 'only the main shell sets the area');
  // The unknown shell used up no number, so the jacket's seam is the first.
  assert.equal(result.welds[0].number, 'W001');
});

test('opening rows hang on their host and note a flange or pad not stated', () => {
  // Without projectStandards the running numbers stop, and each weld is numbered by its row key.
  const builder = new Builder({ ...SHELL_INFO, projectStandards: undefined }, {});
  // The outer diameter is null so that the seam length cannot be derived, while the flange is
  // unstated and the pad is wanted, which shows both outcomes in one row.
  openingRows(builder, [
    { number: 'N1', component: 'shell', nominalSize: 'DN100', count: 2, outerDiameterMm: null, thicknessMm: 6, flange: null, reinforcingPad: 'yes' },
  ], 'nozzle', { nozzle: '20', flange: '' }, { shell: { material: 'Q345R', thickness: 12 } }, '');
  const result = builder.finish('no');
  // Side B of both seams is the host: Q345R and 12 mm come from the hosts map, not from the
  // nozzle's own material 20 and 6 mm. The count of 2 carries over to each seam.
  assert.deepEqual(result.welds.map((weld) => [weld.number, weld.parentKey, weld.production.count, weld.requirement.materialB, weld.requirement.thicknessB]), [
    ['nozzle-N1-attach', 'shell', 2, 'Q345R', 12], ['nozzle-N1-pad', 'shell', 2, 'Q345R', 12],
  ]);
  // An unstated flange becomes a question to the user instead of a weld row.
  assert.deepEqual(result.missing.filter((entry) => entry.field === 'welds').map((entry) => [entry.rowKey, entry.parameter]), [['nozzle-N1-flange', '是否带法兰']]);
  assert.ok(result.missing.some((entry) => entry.rowKey === 'nozzle-N1-attach' && entry.field === 'production.lengthMm' && entry.message === '待补：N1接管连接的焊缝长度'));
});

test('a template form is checked for its format, its preset, then by its generator', () => {
  // Replaces whole top-level members such as values or preset; single entries such as the diameter
  // are set through the argument of horizontalVesselForm.
  const form = (changes: Plain): Plain => ({ ...horizontalVesselForm(), ...changes });
  // Undefined means the form is accepted. The cast on 'handhole' gets a bad kind past the type
  // checker. Letters and blanks part ways: 'abc' is refused as a bad number, while a blank
  // diameter counts as not given.
  const cases: Array<{ name: string; input: unknown; expected: string | undefined }> = [
    { name: 'the worked form', input: horizontalVesselForm(), expected: undefined },
    { name: 'with a company preset', input: form({ preset: { name: '公司卧式容器', version: 2, templateVersion: 3 } }), expected: undefined },
    { name: 'no form', input: null, expected: '产品模板参数格式无效' },
    { name: 'a template the registry lacks', input: form({ templateId: 'spherical-tank' }), expected: '产品模板参数格式无效' },
    { name: '101 values', input: form({ values: Object.fromEntries(Array.from({ length: 101 }, (_, index) => [`v${index}`, ''])) }), expected: '产品模板参数格式无效' },
    { name: 'values as a list', input: form({ values: [] }), expected: '产品模板参数格式无效' },
    { name: 'a value of 501 characters', input: form({ values: { diameter: '1'.repeat(501) } }), expected: '产品模板参数格式无效' },
    { name: 'an opening diameter as a number', input: form({ openings: [{ ...openingForm('nozzle', 'N1', 'shell'), diameter: 219.1 }] }), expected: '产品模板参数格式无效' },
    { name: 'an opening of another kind', input: form({ openings: [openingForm('handhole' as 'nozzle', 'H1', 'shell')] }), expected: '产品模板参数格式无效' },
    { name: 'a preset without name', input: form({ preset: { name: '  ', version: 1 } }), expected: '企业模板名称或版本无效' },
    { name: 'a preset of version 0', input: form({ preset: { name: '公司', version: 0 } }), expected: '企业模板名称或版本无效' },
    { name: 'a preset of an unknown generator version', input: form({ preset: { name: '公司', version: 1, templateVersion: 1.5 } }), expected: '企业模板所用生成器版本无效' },
    { name: 'a diameter of letters', input: horizontalVesselForm({ diameter: 'abc' }), expected: '内径须为正数且不大于一亿' },
    { name: 'a blank diameter is no value', input: horizontalVesselForm({ diameter: '  ' }), expected: undefined },
    { name: 'too many courses', input: horizontalVesselForm({ length: '200001' }), expected: '筒节数量不得超过100' },
  ];
  for (const { name, input, expected } of cases) {
    const got = messageOf(() => validateTemplateForm(input));
    assert.equal(got, expected, name);
    // The message alone would not show the class. TemplateParamError and CourseLayoutError both
    // extend Error directly, so this also requires the validator to turn them into a UserError.
    if (expected !== undefined) assert.throws(() => validateTemplateForm(input), UserError, name);
  }
  // Conversion trims the text, reads an empty one as null, and takes the label 是 as not stated,
  // since the choice itself is yes or no.
  const params = templateParams(horizontalVesselForm({ diameter: ' 12 ', thickness: '', pwht: '是' }));
  assert.deepEqual([params.innerDiameterMm, params.thicknessMm, params.pwht], [12, null, null]);
  // A text that is no decimal is no number, never another one: a wall of "0x18" is not 24 mm.
  for (const [name, thickness, expected] of [['hexadecimal', '0x18', Number.NaN], ['binary', '0b11', Number.NaN], ['octal', '0o17', Number.NaN], ['exponent', '1.4e1', 14], ['signed', ' +14. ', 14]] as const) {
    // Number('0x18') would give 24, so plain conversion fails this case. The NaN stays in the
    // parameters for readNumber to refuse, whereas null would pass as not given.
    assert.deepEqual(templateParams(horizontalVesselForm({ thickness })).thicknessMm, expected, name);
  }
  assert.deepEqual(params.materials, { shell: 'Q345R', head: 'Q345R', nozzle: '20', flange: '16Mn' });
  // The first eight characters of each material key are cut off before comparing. The order counts
  // too, and an id the catalog lacks gives undefined, which fails the comparison.
  assert.deepEqual(catalogItem('fixed-tubesheet-exchanger')?.materials.map(([key]) => key.slice(8).toLowerCase()), ['shell', 'tube', 'tubesheet', 'nozzle', 'flange']);
});

test('a template application is checked in full on save and by its format alone on restore', () => {
  // The changes are spread last, so each case replaces whole members of an otherwise acceptable
  // record.
  const application = (changes: Plain = {}): Plain => ({
    templateVersion: 3, appliedAt: '2026-12-31T08:00:00.000Z', selectedRows: ['shell', 'shell-long-1'],
    standards: [{ id: 'gbt-150-1-2024', code: 'GB/T 150.1', edition: '2024' }], form: horizontalVesselForm(), ...changes,
  });
  // Well formed but impossible to lay out. The save and restore cases share this one record, so
  // the restoring flag alone decides between refusal and acceptance.
  const refusedLater = application({ form: horizontalVesselForm({ length: '200001' }) });
  // Cases without restoring stand for a save. Restoring skips the generator but not the format: a
  // list as values is still refused with the form's message, and a text as selectedRows with the
  // application's. Template version 1 passes although the generator is at 3, so older records stay
  // valid.
  const cases: Array<{ name: string; input: unknown; restoring?: boolean; expected: string | undefined }> = [
    { name: 'a sound application', input: application(), expected: undefined },
    { name: '2000 selected rows', input: application({ selectedRows: Array.from({ length: 2000 }, (_, index) => `row-${index}`) }), expected: undefined },
    { name: '2001 selected rows', input: application({ selectedRows: Array.from({ length: 2001 }, (_, index) => `row-${index}`) }), expected: '产品模板采用记录无效' },
    { name: 'a selected row of 301 characters', input: application({ selectedRows: ['r'.repeat(301)] }), expected: '产品模板采用记录无效' },
    { name: 'an application time that is no time', input: application({ appliedAt: '昨天' }), expected: '产品模板采用记录无效' },
    { name: 'template version 0', input: application({ templateVersion: 0 }), expected: '产品模板采用记录无效' },
    { name: 'a standard without edition', input: application({ standards: [{ id: 'x', code: 'GB/T 150' }] }), expected: '产品模板采用记录无效' },
    { name: '101 standards', input: application({ standards: Array.from({ length: 101 }, () => ({ id: 'x', code: 'c', edition: 'e' })) }), expected: '产品模板采用记录无效' },
    { name: 'a stored version older than the generator', input: application({ templateVersion: 1 }), expected: undefined },
    { name: 'a form the generator refuses, on save', input: refusedLater, expected: '筒节数量不得超过100' },
    { name: 'the same form on restore', input: refusedLater, restoring: true, expected: undefined },
    { name: 'a malformed form on restore', input: application({ form: { ...horizontalVesselForm(), values: [] } }), restoring: true, expected: '产品模板参数格式无效' },
    { name: 'a malformed application on restore', input: application({ selectedRows: 'shell' }), restoring: true, expected: '产品模板采用记录无效' },
  ];
  for (const { name, input, restoring, expected } of cases) assert.equal(messageOf(() => validateTemplateApplication(input, restoring)), expected, name);
});
