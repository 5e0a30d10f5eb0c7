/*
 * Runs table-driven tests of the pressure-test package helpers and of the shape gate built on
 * them. Most checks go through one helper that turns a thrown error into its message, so an empty
 * string in a table means the call was accepted. The gate's cases start from a fresh valid
 * package, change one thing and compare the exact message, which pins the wording as well as the
 * rule. The digest and profile tests compare returned values instead.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  AUSTENITIC_STAINLESS_PATTERN, effectiveChlorideLimit, list, meta, nullableNumber, testPackageReleaseDigest, uniqueIds,
  withTestProfile,
} from './test-package.ts';
import { validateTestPackage } from './test-package-validate.ts';
import { newTestPackage } from './test-package-fixtures.ts';

/**
 * Turns a run into a comparable string: the error's message if it throws, an empty string if it
 * returns. Accepted and refused cases can thus share one table and one assertion.
 */
const message = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return '';
};

// The result is the lower of the package's own limit and the profile's cap, and null leaves the
// cap alone. With a cap of 25, own 10 gives 10 and own 100 gives 25; under the other profile own
// 80 is cut to 50.
for (const { profile, own, expected } of [
  { profile: 'sht3501-2021', own: null, expected: 25 },
  { profile: 'sht3501-2021', own: 10, expected: 10 },
  { profile: 'sht3501-2021', own: 100, expected: 25 },
  { profile: 'gb50235-2010', own: 80, expected: 50 },
]) {
  test(`effectiveChlorideLimit: ${profile} with own limit ${String(own)} gives ${expected}`, () => {
    assert.equal(effectiveChlorideLimit({ standardProfile: profile, chlorideLimitMgL: own }), expected);
  });
}

// The refused names mark the edges of the pattern: `1.4404` matches but `11.4404` does not, and
// `S30403` matches while the shorter `S3040` and `S304` do not. Letter case is ignored, as
// `tp316l` shows. `as const` keeps each pair a tuple; without it `material` would be typed string
// or boolean and `test` would not compile.
for (const [material, stainless] of [
  ['06Cr19Ni10', true], ['022Cr17Ni12Mo2', true], ['6Cr19Ni10', true], ['S30403', true], ['TP316L', true], ['tp316l', true], ['A312 TP304L', true],
  ['1.4404', true], ['CF8M', true], ['304钢', true], ['奥氏体不锈钢管', true],
  ['SUS304', false], ['316LN', false], ['S304', false], ['Q345R', false], ['11.4404', false], ['S3040', false],
] as const) {
  test(`AUSTENITIC_STAINLESS_PATTERN: "${material}" ${stainless ? 'is' : 'is not'} austenitic`, () => {
    assert.equal(AUSTENITIC_STAINLESS_PATTERN.test(material), stainless);
  });
}

test('the small checks: bounds inclusive, the missing member refused, ids before repeats', () => {
  // Null and undefined are kept apart on purpose: null is an empty field, undefined a missing
  // member. The list a, a, {} reports the invalid id although the repeat comes earlier, so every
  // id has to be checked before repeats are looked for. An object with a `length` shows that being
  // array-like is not enough.
  const cases: Array<{ name: string; run: () => unknown; expected: string }> = [
    { name: 'min passes', run: () => nullableNumber(-0.2, '设计压力', -0.2, 1000), expected: '' },
    { name: 'max passes', run: () => nullableNumber(1000, '设计压力', -0.2, 1000), expected: '' },
    { name: 'null passes', run: () => nullableNumber(null, '设计压力'), expected: '' },
    { name: 'missing fails', run: () => nullableNumber(undefined, '设计压力'), expected: '设计压力数值无效' },
    { name: 'NaN fails', run: () => nullableNumber(Number.NaN, '设计压力'), expected: '设计压力数值无效' },
    { name: 'infinity fails', run: () => nullableNumber(Number.POSITIVE_INFINITY, '设计压力'), expected: '设计压力数值无效' },
    { name: 'a text fails', run: () => nullableNumber('1', '设计压力'), expected: '设计压力数值无效' },
    { name: 'list at limit', run: () => list([1, 2], '清单', 2), expected: '' },
    { name: 'list over limit', run: () => list([1, 2, 3], '清单', 2), expected: '清单格式无效或超过限额' },
    { name: 'object is no list', run: () => list({ length: 0 }, '清单'), expected: '清单格式无效或超过限额' },
    { name: 'missing id before an earlier repeat', run: () => uniqueIds([{ id: 'a' }, { id: 'a' }, {}], '压力表'), expected: '压力表无效' },
    { name: 'a repeat', run: () => uniqueIds([{ id: 'a' }, { id: 'b' }, { id: 'a' }], '压力表'), expected: '压力表重复' },
    { name: 'missing id first', run: () => uniqueIds([{}, { id: 'a' }, { id: 'a' }], '压力表'), expected: '压力表无效' },
    { name: 'default label', run: () => uniqueIds([{ id: 'a b' }]), expected: '资料标识无效' },
    { name: 'meta of an unsaved draft', run: () => meta({ id: 'p1', revision: 0, createdAt: '', updatedAt: '' }), expected: '' },
    { name: 'meta revision -1', run: () => meta({ id: 'p1', revision: -1, createdAt: '', updatedAt: '' }), expected: '试压包修订信息无效' },
    { name: 'meta revision 1.5', run: () => meta({ id: 'p1', revision: 1.5, createdAt: '', updatedAt: '' }), expected: '试压包修订信息无效' },
    { name: 'meta bad time', run: () => meta({ id: 'p1', revision: 1, createdAt: 'gestern', updatedAt: '' }), expected: '试压包修订信息无效' },
    { name: 'meta bad id', run: () => meta({ id: '', revision: 1, createdAt: '', updatedAt: '' }), expected: '记录标识无效' },
  ];
  // All rows run inside one test, so the name passed as the assertion message is what tells which
  // row failed.
  for (const { name, run, expected } of cases) assert.equal(message(run), expected, name);
});

test('testPackageReleaseDigest covers everything but the digest and the store meta', () => {
  // The texts in `createdAt` and `updatedAt` need not be real dates, because the digest leaves
  // both out.
  const release = { id: 'r1', revision: 1, createdAt: 'a', updatedAt: 'b', digest: 'x', record: { number: 'TP-1' }, context: { rules: 'r' }, releasedAt: '2026-01-01T00:00:00Z', appVersion: '1', assessment: { token: 't' } };
  const base = testPackageReleaseDigest(release);
  assert.match(base, /^[0-9a-f]{64}$/);
  // Each pass overrides one member and expects the same digest. `digest` has to be among them,
  // since a value stored in the record cannot cover itself.
  for (const unchanged of [{ id: 'r2' }, { revision: 5 }, { createdAt: 'c' }, { updatedAt: 'd' }, { digest: 'y' }]) {
    assert.equal(testPackageReleaseDigest({ ...release, ...unchanged }), base, JSON.stringify(unchanged));
  }
  // The unknown member `extra` must change the result too. That pins coverage by exclusion: a
  // member added to releases later is covered unless it is explicitly left out.
  for (const changed of [{ releasedAt: '2026-01-02T00:00:00Z' }, { appVersion: '2' }, { record: { number: 'TP-2' } }, { context: { rules: 's' } }, { assessment: { token: 'u' } }, { extra: 1 }]) {
    assert.notEqual(testPackageReleaseDigest({ ...release, ...changed }), base, JSON.stringify(changed));
  }
});

/**
 * Sets the three texts the gate refuses when blank: number, name and standard basis. The inner
 * spread keeps the other parameters, which would be lost if `parameters` were replaced by the
 * basis alone. The loose type lets cases delete members or assign wrong ones.
 */
const valid = (): Record<string, any> => ({ ...newTestPackage('prod-1', 'pkg-1'), number: 'TP-01', name: '一号系统', parameters: { ...newTestPackage('p', 'q').parameters as object, standardBasis: 'GB 50235' } });

/**
 * The index gives each gauge its own id, so the count is the only thing that can break a rule.
 * `drawingId` is left out, which the gate accepts as no link.
 */
const gauges = (count: number): unknown[] => Array.from({ length: count }, (_, index) => ({
  id: `g${index}`, code: `PI-${index}`, location: '', serialNumber: `S${index}`, maxScaleMpa: 4, accuracyClass: 1.6, validUntil: '2027-01-01', certificateNumber: '',
}));

test('validateTestPackage: the first broken rule is the message', () => {
  // An edit either changes the package in place and returns undefined, or returns a replacement.
  // The braces around the assignments matter: without them the arrow would return the assigned
  // value, and the gate would be given that instead of the package.
  const cases: Array<{ name: string; edit: (pkg: Record<string, any>) => unknown; expected: string }> = [
    { name: 'a complete draft passes', edit: () => undefined, expected: '' },
    { name: 'a non-object', edit: () => 'x', expected: '试压包格式无效' },
    { name: 'an r1 record passes', edit: (pkg) => { pkg.ruleVersion = 'kelvane-pipe-test-package-r1'; }, expected: '' },
    { name: 'an unknown rule tag', edit: (pkg) => { pkg.ruleVersion = 'kelvane-pipe-test-package-r3'; }, expected: '试压包规则版本不受支持' },
    { name: 'a blank number', edit: (pkg) => { pkg.number = '  '; }, expected: '试压包编号不能为空或格式无效' },
    { name: 'edition 0', edit: (pkg) => { pkg.edition = 0; }, expected: '试压包版次或状态无效' },
    { name: 'drawing revision 0', edit: (pkg) => { pkg.drawings = [{ id: 'd1', revision: 0 }]; }, expected: '引用图纸版次无效' },
    { name: 'a repeated manual weld', edit: (pkg) => { pkg.manualWeldIds = ['w1', 'w1']; }, expected: '手工纳入焊口重复' },
    { name: 'an empty weld state', edit: (pkg) => { pkg.weldStates = { w1: {} }; }, expected: '' },
    { name: 'a weld state that is a list', edit: (pkg) => { pkg.weldStates = { w1: [] }; }, expected: '焊口核验项格式无效' },
    { name: 'a bad NDE override', edit: (pkg) => { pkg.weldStates = { w1: { ndeStatusOverride: 'ok' } }; }, expected: '焊口探伤状态无效' },
    { name: 'a missing design pressure', edit: (pkg) => { delete pkg.parameters.designPressureMpa; }, expected: '设计压力数值无效' },
    { name: 'design pressure -0.2', edit: (pkg) => { pkg.parameters.designPressureMpa = -0.2; }, expected: '' },
    { name: 'design pressure -0.21', edit: (pkg) => { pkg.parameters.designPressureMpa = -0.21; }, expected: '设计压力数值无效' },
    { name: 'an unknown profile', edit: (pkg) => { pkg.parameters.standardProfile = 'en13480'; }, expected: '试压依据规范档案无效' },
    { name: 'an unknown test type', edit: (pkg) => { pkg.parameters.testType = 'vacuum'; }, expected: '试验类型无效' },
    {
      name: 'a symbol point at 1.0001',
      // All other members are valid, so the label's x of 1.0001 is the only possible cause of the
      // message.
      edit: (pkg) => { pkg.annotations = [{ id: 'a1', drawingId: 'd1', page: 1, kind: 'gauge', code: 'PI-1', note: '', anchor: { x: 0, y: 1 }, label: { x: 1.0001, y: 0 } }]; },
      expected: '试压标注坐标无效',
    },
    {
      name: 'a symbol at 0 and 1',
      // The counterpart at the exact bounds 0 and 1. It also carries an empty `linkedId`, which
      // counts as no link.
      edit: (pkg) => { pkg.annotations = [{ id: 'a1', drawingId: 'd1', page: 1, kind: 'gauge', code: 'PI-1', note: '', linkedId: '', anchor: { x: 0, y: 1 }, label: { x: 1, y: 0 } }]; },
      expected: '',
    },
    { name: 'an unknown symbol kind', edit: (pkg) => { pkg.annotations = [{ id: 'a1', drawingId: 'd1', page: 1, kind: 'valve', code: 'X', note: '', anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 } }]; }, expected: '试压符号类型无效' },
    { name: '100 gauges', edit: (pkg) => { pkg.gauges = gauges(100); }, expected: '' },
    { name: '101 gauges', edit: (pkg) => { pkg.gauges = gauges(101); }, expected: '试验用压力表清单格式无效或超过限额' },
    { name: 'a pressure drop of -100', edit: (pkg) => { pkg.execution.steps = [{ id: 's1', stage: '强度试验', targetPressureMpa: 1, actualPressureMpa: 1, holdMinutes: 10, pressureDropMpa: -100, result: '' }]; }, expected: '' },
    { name: 'an unknown flushing method', edit: (pkg) => { pkg.execution.flushing.method = 'pigging'; }, expected: '吹扫冲洗记录格式无效' },
    { name: 'a missing leak test', edit: (pkg) => { delete pkg.execution.leakTest; }, expected: '泄漏性试验记录格式无效' },
    { name: 'a long signature', edit: (pkg) => { pkg.execution.signatures.qcBy = '质'.repeat(201); }, expected: '质检员不能为空或格式无效' },
  ];
  for (const { name, edit, expected } of cases) {
    // Built anew for each case, because edits write into nested members and would otherwise leak
    // into the next row.
    const pkg = valid();
    const replaced = edit(pkg);
    assert.equal(message(() => validateTestPackage(replaced === undefined ? pkg : replaced)), expected, name);
  }
});

test('regression: the standard basis follows the chosen test code until the user types one', () => {
  // Prefilled texts and blanks are replaced by the new profile's text. The last row starts with
  // the new code but has more after it, so it counts as the user's own and stays: a match must
  // cover the whole text, not just its beginning.
  const cases: ReadonlyArray<{ name: string; basis: string; expected: string }> = [
    { name: 'the old prefill', basis: 'GB 50235-2010', expected: 'SH/T 3501-2021 / SH/T 3543-2017' },
    { name: 'the code of the profile before', basis: 'GB 50235-2010 / GB/T 20801.5-2020', expected: 'SH/T 3501-2021 / SH/T 3543-2017' },
    { name: 'blank', basis: ' ', expected: 'SH/T 3501-2021 / SH/T 3543-2017' },
    { name: 'a basis the user typed', basis: 'SH/T 3501-2021 第 9 章', expected: 'SH/T 3501-2021 第 9 章' },
  ];
  for (const { name, basis, expected } of cases) {
    const next = withTestProfile({ standardProfile: 'gb50235-2010', standardBasis: basis, testType: 'hydrostatic' }, 'sht3501-2021');
    // `testType` is compared as well, to show that a change of profile leaves the other parameters
    // as they were.
    assert.deepEqual([next.standardProfile, next.standardBasis, next.testType], ['sht3501-2021', expected, 'hydrostatic'], name);
  }
});
