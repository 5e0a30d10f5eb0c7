/*
 * Runs the package check end to end, with the real weld-ledger derivation, on a small in-memory
 * Snapshot and compares exact issue texts, warnings, phases and counts. One builder makes a
 * project, product, component, welds and a drawing that fit together; a second makes a package
 * that refers to them, and the cases then change the few fields they are about. A package straight
 * from the builder still has open findings, such as pending welds, so cases filter by target or
 * gate, or look for one text, instead of expecting an empty list. The order of findings matters
 * wherever a filtered list is compared as a whole.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { newManufacturingRecord } from '../domain/manufacturing-record.ts';
import { checkPipeTestPackage } from './test-package-check.ts';
import { newTestPackage } from './test-package-fixtures.ts';
import { deriveProjectWeldLedgerRows } from '../production/weld-ledger.ts';

/**
 * With `any` values a case can overwrite nested fields such as `gauges[0].serialNumber` without
 * casts.
 */
type Plain = Record<string, any>;

/**
 * Each record is created under the id of the one before it, which gives the project, product,
 * component, weld chain that the check walks upward. The default of seven welds is more than the
 * five numbers an issue text lists, so truncation shows. Both weld materials are S30403, which
 * brings the stainless rules into play.
 */
function space(weldCount = 7) {
  const project = { ...newManufacturingRecord('project', null), number: 'J-1' };
  const product = { ...newManufacturingRecord('product', project.id), number: 'P-1' };
  const component = { ...newManufacturingRecord('component', product.id), number: 'C-1' };
  const welds = Array.from({ length: weldCount }, (_, index) => ({
    ...newManufacturingRecord('weld', component.id), number: `W${index + 1}`, requirement: { materialA: 'S30403', materialB: 'S30403', stages: [] },
  }));
  // The same file object goes into the drawing and the document list, because the check pairs them
  // by id. A case that passes an empty list instead gets the missing-original issue.
  const file = { id: 'doc-1', name: 'ISO-7.svg', size: 10, sha256: 'a'.repeat(64) };
  // Placements tie the welds to the drawing. The package's own list of manual welds stays empty,
  // so this is how W1 to W7 get into it.
  const drawing = {
    id: 'dwg-1', revision: 2, productId: product.id, annotationStyleVersion: 2, document: { number: 'ISO-7', edition: 'A' }, file,
    pipe: { version: 3, lineNumber: 'L-101', material: '20#', pipeWeldRemarks: {} }, placements: welds.map((weld) => ({ weldId: weld.id })),
  };
  const snapshot = { manufacturing: { records: [project, product, component, ...welds] }, welding: { drawings: [drawing], instructions: [], releases: [] } };
  return { project, product, welds, drawing, snapshot, documents: [file] };
}

/**
 * `extra` is spread last and only one level deep: passing `parameters` here would replace the
 * whole object. Cases that change single parameters therefore merge them into the finished
 * package.
 */
function pkgOf(productId: string, extra: Plain = {}): Plain {
  const pkg: Plain = { ...newTestPackage(productId, 'pkg-1'), number: 'TP-01', name: '一号系统', drawings: [{ id: 'dwg-1', revision: 2 }] };
  // These values pass the pressure and chloride rules: the test pressure 2 is not below the design
  // pressure 1, and the measured 10 mg/L stays under the own limit of 25, itself under the
  // profile's 50.
  pkg.parameters = { ...pkg.parameters, standardBasis: 'GB 50235', testPressureMpa: 2, designPressureMpa: 1, chlorideLimitMgL: 25, chlorideActualMgL: 10 };
  // Two different serial numbers meet the minimum of two gauges, and their validity runs past the
  // test date used in the phase case, so gauges raise nothing unless a case alters them.
  pkg.gauges = [
    { id: 'g1', code: 'PI-1', location: '', serialNumber: 'A1', maxScaleMpa: 4, accuracyClass: 1.6, validUntil: '2027-01-01', certificateNumber: '' },
    { id: 'g2', code: 'PI-2', location: '', serialNumber: 'A2', maxScaleMpa: 4, accuracyClass: 1.6, validUntil: '2027-01-01', certificateNumber: '' },
  ];
  return { ...pkg, ...extra };
}

const details = (check: { issues: Array<{ detail: string }> }): string[] => check.issues.map((entry) => entry.detail);

test('a missing product is the only refusal', () => {
  const { snapshot, documents } = space();
  // Without a product there is nothing to resolve drawings or ancestors against, so this gap
  // throws instead of becoming an issue.
  assert.throws(() => checkPipeTestPackage(pkgOf('nope'), snapshot, documents, deriveProjectWeldLedgerRows), { message: '试压包所属产品不存在' });
});

test('an adopted drawing revision older than the current one warns and is checked on the current drawing', () => {
  const { product, snapshot, documents } = space();
  const check = checkPipeTestPackage(pkgOf(product.id, { drawings: [{ id: 'dwg-1', revision: 1 }] }), snapshot, documents, deriveProjectWeldLedgerRows);
  assert.deepEqual(check.warnings, ['图纸 ISO-7 已从 R1 更新至 R2，建议同步引用版本']);
  assert.equal(check.context.drawings[0].revision, 2);
  // No issue may name the drawing: the revision difference is a warning only and does not hold up
  // a release.
  assert.ok(!details(check).some((detail) => detail.includes('ISO-7')));
  assert.equal(check.summary.totalWelds, 7);
  // The one line is L-101, taken from the drawing's pipe data.
  assert.equal(check.summary.lineCount, 1);
});

test('gauges with one serial in different case and spacing are one instrument', () => {
  const { product, snapshot, documents } = space();
  const pkg = pkgOf(product.id);
  pkg.gauges[0].serialNumber = 'ab 01';
  pkg.gauges[1].serialNumber = 'AB01';
  const gaugeIssues = checkPipeTestPackage(pkg, snapshot, documents, deriveProjectWeldLedgerRows).issues.filter((entry) => entry.target === 'gauges').map((entry) => entry.detail);
  // One shared serial causes both findings: one distinct value among two entries is a duplicate,
  // and one instrument is fewer than the required two.
  assert.deepEqual(gaugeIssues, ['压力表出厂编号重复，请核对各测点使用的独立仪表', '试验用压力表仅识别 1 块，GB 50235-2010 / GB/T 20801.5-2020 规定不得少于 2 块']);
});

// All cases use the same S30403 welds, so only the test type and the two chloride values decide
// the outcome. In the last case the own limit of 80 does not replace the profile's 50: the limit
// itself is reported, and the measured 60 is judged against 50.
test('the chloride gate applies to hydrostatic tests of stainless only', () => {
  const cases: Array<{ name: string; parameters: Plain; expected: string[] }> = [
    { name: 'pneumatic', parameters: { testType: 'pneumatic', chlorideLimitMgL: null, chlorideActualMgL: null }, expected: [] },
    { name: 'hydrostatic within limit', parameters: {}, expected: [] },
    {
      name: 'hydrostatic without limit or measurement', parameters: { chlorideLimitMgL: null, chlorideActualMgL: null },
      expected: ['包内含奥氏体不锈钢（S30403），水压试验须明确水质氯离子限值（GB 50235-2010 / GB/T 20801.5-2020 规定 ≤ 50 mg/L）', '包内含奥氏体不锈钢，试压前须填写试验用水实测氯离子含量（≤ 50 mg/L）及水质报告号'],
    },
    { name: 'an own limit above the profile', parameters: { chlorideLimitMgL: 80, chlorideActualMgL: 60 }, expected: ['所填氯离子上限超过 GB 50235-2010 / GB/T 20801.5-2020 规则限值 50 mg/L', '实测水质氯离子含量 60 mg/L 超过允许限值 50 mg/L，严禁注水试压'] },
  ];
  for (const { name, parameters, expected } of cases) {
    const { product, snapshot, documents } = space();
    const pkg = pkgOf(product.id);
    pkg.parameters = { ...pkg.parameters, ...parameters };
    const found = checkPipeTestPackage(pkg, snapshot, documents, deriveProjectWeldLedgerRows).issues.filter((entry) => entry.target.startsWith('parameters.chloride')).map((entry) => entry.detail);
    assert.deepEqual(found, expected, name);
  }
});

test('seven failed welds list five numbers; seven pending ones add " 等"', () => {
  const { product, welds, snapshot, documents } = space();
  // An override for each weld id turns all seven to failed; the package without overrides, checked
  // below, leaves them pending.
  const failed = pkgOf(product.id, { weldStates: Object.fromEntries(welds.map((weld) => [weld.id, { ndeStatusOverride: 'failed' }])) });
  assert.ok(details(checkPipeTestPackage(failed, snapshot, documents, deriveProjectWeldLedgerRows)).includes('存在 7 道焊口探伤/检验不合格（W1、W2、W3、W4、W5），严禁带缺陷试压'));
  assert.ok(details(checkPipeTestPackage(pkgOf(product.id), snapshot, documents, deriveProjectWeldLedgerRows)).includes('尚有 7 道包内焊口未确认完焊与无损检测合格（W1、W2、W3、W4、W5 等）'));
});

test('category B punch items warn, category A ones block before the test', () => {
  const { product, snapshot, documents } = space();
  const punch = (code: string, category: string) => ({ id: code, code, category, description: '补漆', responsible: '', dueDate: '', closed: false, closedBy: '', closedAt: '' });
  // The reference names the current revision, so the punch item's warning is the only one
  // expected.
  const onlyB = checkPipeTestPackage(pkgOf(product.id, { punchItems: [punch('P1', 'B')] }), snapshot, documents, deriveProjectWeldLedgerRows);
  assert.deepEqual(onlyB.warnings, ['尚有 1 项 B 类尾项（试压后收尾项：P1）待交工前收尾']);
  assert.ok(!onlyB.issues.some((entry) => entry.target === 'punchItems'));
  const withA = checkPipeTestPackage(pkgOf(product.id, { punchItems: [punch('P2', 'A')] }), snapshot, documents, deriveProjectWeldLedgerRows);
  assert.deepEqual(withA.issues.filter((entry) => entry.target === 'punchItems'), [{ gate: 'pre-test', target: 'punchItems', detail: '存在 1 项 A 类尾项（试压前必改项：P2）尚未整改销项' }]);
});

test('phases follow the gates, and a released package is released whatever its issues', () => {
  // A single weld lets one override clear the weld rule.
  const { product, welds, snapshot, documents } = space(1);
  const ready: Plain = pkgOf(product.id, { weldStates: { [welds[0].id]: { ndeStatusOverride: 'passed' } } });
  // Ready means compile and pre-test are clear while the execution gate still has findings, here
  // the conclusion not yet recorded.
  assert.equal(checkPipeTestPackage(ready, snapshot, documents, deriveProjectWeldLedgerRows).phase, 'ready');
  ready.execution = { ...ready.execution, conclusion: 'passed', testDate: '2026-06-01', steps: [{ id: 's1', stage: '强度', targetPressureMpa: 2, actualPressureMpa: 2, holdMinutes: 10, pressureDropMpa: 0, result: '' }] };
  // Installed but not reinstated: the pre-test rule is met and the reinstatement gate alone stays
  // open.
  ready.blinds = [{ id: 'b1', kind: 'blind', code: 'MB-1', drawingId: '', location: '法兰', nominalSize: '', pressureRating: '', specThickness: '', installed: true, reinstated: false, installedBy: '', installedAt: '', reinstatedBy: '', reinstatedAt: '', note: '' }];
  assert.equal(checkPipeTestPackage(ready, snapshot, documents, deriveProjectWeldLedgerRows).phase, 'tested-pending-reinstatement');
  // The flag and the name go together, since a reinstated blind without a confirming person is
  // still an issue.
  ready.blinds[0] = { ...ready.blinds[0], reinstated: true, reinstatedBy: '王工' };
  const clean = checkPipeTestPackage(ready, snapshot, documents, deriveProjectWeldLedgerRows);
  assert.deepEqual(details(clean), []);
  assert.equal(clean.phase, 'reinstated');
  // This package has a pending weld and no test result, yet its status decides the phase before
  // any gate is looked at.
  assert.equal(checkPipeTestPackage({ ...pkgOf(product.id), status: 'released' }, snapshot, documents, deriveProjectWeldLedgerRows).phase, 'released');
  assert.equal(checkPipeTestPackage({ ...pkgOf(product.id), drawings: [] }, snapshot, documents, deriveProjectWeldLedgerRows).phase, 'compiling');
});

test('a dangling drawing and a missing original become compile issues', () => {
  const { product, snapshot } = space();
  const check = checkPipeTestPackage(pkgOf(product.id, { drawings: [{ id: 'dwg-1', revision: 2 }, { id: 'gone', revision: 1 }] }), snapshot, [], deriveProjectWeldLedgerRows);
  // The dangling reference comes first because it is found while drawings are resolved; originals
  // are looked up near the end of the check. The unresolved drawing gets no second finding for its
  // file.
  const compile = check.issues.filter((entry) => entry.gate === 'compile').map((entry) => entry.detail);
  assert.deepEqual(compile, ['引用的管道图纸（gone）不存在或不属于当前产品', '图纸 ISO-7 缺少有效原件文件']);
  assert.deepEqual(check.context.documents, []);
});

test('regression: a standard basis of another code than the chosen one is named, one of the chosen code is not', () => {
  const { product, snapshot, documents } = space();
  // A basis conflicts only when it names a known code other than the chosen one. The third case
  // shows that lower case, a missing space and trailing words still match the chosen code, and the
  // last that a text naming no known code is accepted.
  const cases: ReadonlyArray<{ profile: string; basis: string; expected: string | undefined }> = [
    { profile: 'sht3501-2021', basis: 'GB 50235-2010', expected: '执行标准依据 GB 50235-2010 属于 GB 50235-2010 / GB/T 20801.5-2020，与试压依据规范 SH/T 3501-2021 / SH/T 3543-2017 不一致' },
    { profile: 'sht3501-2021', basis: 'SH/T 3501-2021', expected: undefined },
    { profile: 'sht3501-2021', basis: 'sh/t3543 及设计文件', expected: undefined },
    { profile: 'gb50235-2010', basis: 'ASME B31.3', expected: '执行标准依据 ASME B31.3 属于 ASME B31.3，与试压依据规范 GB 50235-2010 / GB/T 20801.5-2020 不一致' },
    { profile: 'gb50235-2010', basis: '设计文件 D-01', expected: undefined },
  ];
  for (const { profile, basis, expected } of cases) {
    const pkg = pkgOf(product.id);
    pkg.parameters = { ...pkg.parameters, standardProfile: profile, standardBasis: basis };
    const found = checkPipeTestPackage(pkg, snapshot, documents, deriveProjectWeldLedgerRows).issues.filter((entry) => entry.target === 'parameters.standardBasis');
    assert.deepEqual(found.map((entry) => entry.detail), expected === undefined ? [] : [expected], `${profile} · ${basis}`);
  }
});
