/*
 * Runs the pure test-package computations on small hand-built inputs and compares their results,
 * including the exact Chinese text the booklet and the check print. The table-driven tests lay
 * each case over a valid baseline, so a case names just the fields that decide its outcome. The
 * weld tests share a builder that makes a fresh record tree per call, which lets a test alter its
 * welds without disturbing another. Row derivation receives the real ledger function from
 * production as an argument, the same way the module under test expects it from its callers.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { newManufacturingRecord } from '../domain/manufacturing-record.ts';
import {
  calculateSuggestedTestPressure, calendarDay, collectPackageRawWelds, deriveTestPackageWeldRows, detectAusteniticStainlessMaterials,
  evaluateGaugeCompliance, pressureRecordIssue, syncTestSymbols,
} from './test-package-rows.ts';
import { TEST_PACKAGE_STANDARDS } from './test-package.ts';
import { deriveProjectWeldLedgerRows } from '../production/weld-ledger.ts';

const GB = TEST_PACKAGE_STANDARDS['gb50235-2010'];
/**
 * With a design pressure of 1 the expected value is simply the profile's factor. Both allowable
 * stresses are null, so the hydrostatic branch uses a ratio of 1 unless a case supplies the two of
 * them.
 */
const parameters = (extra: Record<string, unknown>) => ({ standardProfile: 'gb50235-2010', testType: 'hydrostatic', designPressureMpa: 1, testTempAllowableMpa: null, designTempAllowableMpa: null, ...extra });

// The value keeps three decimals while the formula prints two: 1.5 × 1.234 = 1.851 appears as
// 1.85. The stress ratio is clamped to 1..6.5 but printed as typed, so 100 / 200 counts as 1 and
// gives 1.5, and 1000 / 100 counts as 6.5 and gives 9.75. A null or negative design pressure
// returns before the profile is looked up.
for (const { name, input, value, formula } of [
  { name: 'GB hydrostatic without stresses', input: {}, value: 1.5, formula: 'P_T = 1.5 × 1 = 1.5 MPa（GB 50235-2010 / GB/T 20801.5-2020 常温许用应力比按 1.0）' },
  { name: 'three decimals kept, two printed', input: { designPressureMpa: 1.234 }, value: 1.851, formula: 'P_T = 1.5 × 1.23 = 1.85 MPa（GB 50235-2010 / GB/T 20801.5-2020 常温许用应力比按 1.0）' },
  { name: 'a ratio below 1 is raised but printed', input: { testTempAllowableMpa: 100, designTempAllowableMpa: 200 }, value: 1.5, formula: 'P_T = 1.5 × 1 × (100 / 200) = 1.5 MPa（GB 50235-2010 / GB/T 20801.5-2020 液压试验）' },
  { name: 'a ratio of 10 is capped at 6.5', input: { testTempAllowableMpa: 1000, designTempAllowableMpa: 100 }, value: 9.75, formula: 'P_T = 1.5 × 1 × (1,000 / 100) = 9.75 MPa（GB 50235-2010 / GB/T 20801.5-2020 液压试验）' },
  { name: 'pneumatic under GB', input: { testType: 'pneumatic' }, value: 1.15, formula: 'P_T = 1.15 × 1 = 1.15 MPa（GB 50235-2010 / GB/T 20801.5-2020 气压试验）' },
  { name: 'pneumatic under B31.3', input: { testType: 'pneumatic', standardProfile: 'asme-b31-3' }, value: 1.1, formula: 'P_T = 1.1 × 1 = 1.1 MPa（ASME B31.3 气压试验）' },
  { name: 'leak', input: { testType: 'leak', designPressureMpa: 0.6 }, value: 0.6, formula: 'P_T = 1.0 × 0.6 = 0.6 MPa（GB 50235-2010 / GB/T 20801.5-2020 泄漏性试验）' },
  { name: 'no design pressure', input: { designPressureMpa: null }, value: null, formula: '' },
  { name: 'a negative design pressure', input: { designPressureMpa: -0.1 }, value: null, formula: '' },
]) {
  test(`calculateSuggestedTestPressure: ${name}`, () => {
    assert.deepEqual(calculateSuggestedTestPressure(parameters(input)), { value, formula });
  });
}

/**
 * Passes as it stands at a test pressure of 2 MPa: class 1.6 is the coarsest allowed and a full
 * scale of 4 is exactly twice the pressure.
 */
const gauge = (extra: Record<string, unknown>) => ({ code: 'PI-1', serialNumber: 'S1', accuracyClass: 1.6, maxScaleMpa: 4, validUntil: '2026-12-31', ...extra });

for (const { name, input, reference, expected } of [
  { name: 'full scale 3 at 2 MPa passes', input: { maxScaleMpa: 3 }, reference: '', expected: [] },
  { name: 'full scale 4 at 2 MPa passes', input: { maxScaleMpa: 4 }, reference: '', expected: [] },
  { name: 'full scale 2.99 fails', input: { maxScaleMpa: 2.99 }, reference: '', expected: ['PI-1：满量程 2.99 MPa 不在试验压力 1.5～2 倍区间（3～4 MPa）'] },
  { name: 'full scale 4.01 fails', input: { maxScaleMpa: 4.01 }, reference: '', expected: ['PI-1：满量程 4.01 MPa 不在试验压力 1.5～2 倍区间（3～4 MPa）'] },
  { name: 'class 2.5 fails', input: { accuracyClass: 2.5 }, reference: '', expected: ['PI-1：精度等级 2.5 级低于规范要求（不得低于 1.6 级）'] },
  { name: 'class 0 is not entered', input: { accuracyClass: 0 }, reference: '', expected: ['PI-1：未填写压力表精度等级'] },
  { name: 'blank serial and calibration', input: { serialNumber: ' ', validUntil: '' }, reference: '', expected: ['PI-1：未填写压力表出厂/检定编号', 'PI-1：未填写检定有效期'] },
  { name: 'expired 2025-3-1 before a test on 2025-12-01', input: { validUntil: '2025-3-1' }, reference: '2025-12-01', expected: ['PI-1：检定有效期 2025-3-1 早于试验日期 2025-12-01，已超检定期'] },
  { name: 'valid until the test day itself', input: { validUntil: '2025年12月1日' }, reference: '2025/12/01', expected: [] },
  { name: 'dotted dates compare as days', input: { validUntil: '2026.1.5' }, reference: '2025-12-01', expected: [] },
  { name: 'an unreadable calibration date', input: { validUntil: '明年三月' }, reference: '2025-12-01', expected: ['PI-1：检定有效期“明年三月”无法识别，请按 YYYY-MM-DD 填写'] },
  { name: 'a day that does not exist', input: { validUntil: '2026-02-30' }, reference: '', expected: ['PI-1：检定有效期“2026-02-30”无法识别，请按 YYYY-MM-DD 填写'] },
  { name: 'an unreadable test date', input: {}, reference: '下周', expected: ['PI-1：试验日期“下周”无法识别，请按 YYYY-MM-DD 填写后核对检定有效期'] },
]) {
  test(`evaluateGaugeCompliance: ${name}`, () => {
    // An empty reference date means no test day is known: the expiry comparison is skipped, yet
    // the calibration date must still be readable, which is why 2026-02-30 is reported without
    // one.
    assert.deepEqual(evaluateGaugeCompliance(gauge(input), 2, GB, reference), expected);
  });
}

test('calendarDay reads the common spellings and refuses others', () => {
  // The day is packed as year × 10000 + month × 100 + day, here 20250000 + 300 + 1, so later dates
  // are larger numbers whatever their spelling.
  assert.equal(calendarDay('2025-3-1'), 20250301);
  assert.equal(calendarDay('2025/03/01'), 20250301);
  assert.equal(calendarDay('2025年3月1日'), 20250301);
  // Month 13 rolls over into January 2026 when the date is built, and the mismatch with the typed
  // year and month rejects it.
  assert.equal(calendarDay('2025-13-01'), undefined);
  // The pattern demands a four-digit year; no century is assumed.
  assert.equal(calendarDay('25-3-1'), undefined);
});

const step = (extra: Record<string, unknown>) => ({ stage: '强度试验', targetPressureMpa: 1.5, actualPressureMpa: 1.5, holdMinutes: 10, pressureDropMpa: 0, result: '', ...extra });
// Each step is checked for missing values, then for a drop, then against its own target; the test
// pressure is compared only after every step has passed. In the last case 1.2 meets its target of
// 1 but no step reaches 1.5. A drop of 0 is a valid reading, whereas null is a missing one.
for (const { name, steps, expected } of [
  { name: 'no steps', steps: [], expected: '请填写分级升压与稳压实测记录' },
  { name: 'a sound record', steps: [step({})], expected: undefined },
  { name: 'no actual pressure', steps: [step({ actualPressureMpa: null })], expected: '强度试验：请填写实际试验压力与实测压降' },
  { name: 'no drop recorded', steps: [step({ pressureDropMpa: null })], expected: '强度试验：请填写实际试验压力与实测压降' },
  { name: 'a drop', steps: [step({ pressureDropMpa: 0.01 })], expected: '强度试验：实测有压降，请复核试验结论' },
  { name: 'below its target', steps: [step({ actualPressureMpa: 1.4 })], expected: '强度试验：实测压力未达到本阶段目标' },
  { name: 'never at test pressure', steps: [step({ targetPressureMpa: 1, actualPressureMpa: 1.2 })], expected: '升压记录中没有达到本次试验压力的实测值' },
]) {
  test(`pressureRecordIssue: ${name}`, () => {
    assert.equal(pressureRecordIssue(steps, 1.5), expected);
  });
}

test('syncTestSymbols copies linked rows, a gauge winning over a blind of the same id', () => {
  const plain = { id: 'a3', kind: 'vent', code: 'V-1', note: '', linkedId: '' };
  // Already equal to row b2 in kind, code and location, so syncing has nothing to change.
  const same = { id: 'a4', kind: 'blind', code: 'MB-2', note: '法兰 2', linkedId: 'b2' };
  const pkg = {
    blinds: [{ id: 'b1', kind: 'isolation', code: 'ISO-1', location: '调节阀前' }, { id: 'b2', kind: 'blind', code: 'MB-2', location: '法兰 2' }, { id: 'x', kind: 'blind', code: 'MB-X', location: '' }],
    gauges: [{ id: 'x', code: 'PI-9', location: '高点' }],
    annotations: [{ id: 'a1', kind: 'blind', code: 'MB-1', note: '旧', linkedId: 'b1' }, { id: 'a2', kind: 'blind', code: 'old', note: '', linkedId: 'x' }, plain, same, { id: 'a5', kind: 'fill', code: 'F-1', note: '', linkedId: 'none' }],
  };
  const synced = syncTestSymbols(pkg);
  // Symbol a2 was a blind but links to id x, which both lists hold; the gauge is entered later and
  // replaces the blind. The link of a5 finds no row, so that symbol keeps its own text.
  assert.deepEqual(synced.annotations.map((symbol: any) => [symbol.kind, symbol.code, symbol.note]), [
    ['isolation', 'ISO-1', '调节阀前'], ['gauge', 'PI-9', '高点'], ['vent', 'V-1', ''], ['blind', 'MB-2', '法兰 2'], ['fill', 'F-1', ''],
  ]);
  // Strict equality checks identity: an unlinked or already matching symbol is passed through as
  // the same object, not rebuilt.
  assert.equal(synced.annotations[2], plain);
  assert.equal(synced.annotations[3], same);
  // The input package must stay untouched, since a changed symbol is replaced by a new object in a
  // new list.
  assert.equal(pkg.annotations[0].code, 'MB-1');
});

test('detectAusteniticStainlessMaterials: drawing pipe first, then weld sides, trimmed and once', () => {
  const drawings = [{ pipe: { material: ' S30403 ' } }, { pipe: { material: 'Q345R' } }];
  const welds = [{ requirement: { materialA: 'TP316L', materialB: 'S30403' } }, { requirement: { materialA: '', materialB: 'SUS304' } }];
  // S30403 appears on a pipe with spaces around it and again on a weld side; trimming comes before
  // the duplicate check, so it is listed once, at its first place.
  assert.deepEqual(detectAusteniticStainlessMaterials(drawings, welds), ['S30403', 'TP316L']);
});

function tree() {
  const project = { ...newManufacturingRecord('project', null), number: 'J-1' };
  const product = { ...newManufacturingRecord('product', project.id), number: 'P-1' };
  const component = { ...newManufacturingRecord('component', product.id), number: 'C-1' };
  // Only the component is archived here. W3 below it gets no status of its own, so dropping it
  // requires looking at its ancestors.
  const archivedComponent = { ...newManufacturingRecord('component', product.id), number: 'C-2', status: 'archived' };
  const weld = (number: string, parent = component.id, extra: Record<string, unknown> = {}) => ({
    ...newManufacturingRecord('weld', parent), number, name: `焊口 ${number}`, ...extra,
  });
  // Deliberately out of number order, with a last weld that has no number. Tests refer to these
  // welds by index.
  const welds: Array<Record<string, any>> = [weld('W10'), weld('W2'), weld('W1'), weld('W3', archivedComponent.id), weld('')];
  // The list holds the same weld objects as `welds`, so a field set on a weld afterwards is also
  // seen through `records`.
  return { project, product, welds, records: [project, product, component, archivedComponent, ...welds] };
}

test('collectPackageRawWelds: placed and manual welds once, archived dropped, W2 before W10', () => {
  const { welds, records } = tree();
  // W10 is placed on both drawings and W3 lies under the archived component.
  const drawings = [{ placements: [{ weldId: welds[0].id }, { weldId: welds[3].id }] }, { placements: [{ weldId: welds[0].id }, { weldId: welds[1].id }] }];
  // The id "gone" matches no record and is skipped without an error.
  const found = collectPackageRawWelds(drawings, [welds[2].id, 'gone'], records);
  // Digits are compared as numbers; as plain text W10 would come before W2.
  assert.deepEqual(found.map((weld) => weld.number), ['W1', 'W2', 'W10']);
});

test('deriveTestPackageWeldRows: a weld with no production task stays pending unless overridden by hand', () => {
  const { project, welds, records } = tree();
  welds[1].requirement = { materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 8, stages: [{ process: 'GTAW' }, { process: 'SMAW' }] };
  // The blank location makes the row fall back to the weld's name.
  welds[1].production = { location: '', nde: { methods: ['RT'], ratioPercent: 20, acceptance: { level: 'II' } } };
  const drawing = { document: { number: 'ISO-7' }, pipe: { lineNumber: ' L-101 ' }, placements: [{ weldId: welds[1].id }] };
  const pkg = {
    manualWeldIds: [welds[0].id, welds[4].id], parameters: { lineNumbers: 'L-9、L-10' },
    weldStates: { [welds[0].id]: { ndeStatusOverride: 'passed', welderOverride: ' H07 ', excluded: true, exclusionReason: '界外' } },
  };
  const snapshot = { manufacturing: { records } };
  const rows = deriveTestPackageWeldRows(pkg, snapshot, [drawing], records, project.id, deriveProjectWeldLedgerRows);
  // The missing number sorts as empty text, ahead of W2, and only the finished row shows the
  // placeholder. W10 passes through its manual verdict, which counts because the ledger reports no
  // failure for it.
  assert.deepEqual(rows.map((row) => [row.number, row.status, row.source]), [['待编号', 'pending', 'pending'], ['W2', 'pending', 'pending'], ['W10', 'passed', 'manual']]);
  const [, placed, manual] = rows;
  assert.equal(placed.lineNumber, 'L-101');
  assert.deepEqual(placed.drawingNumbers, ['ISO-7']);
  assert.equal(placed.sizeSummary, 'δ12/8 mm');
  assert.equal(placed.materialSummary, 'Q345R', 'the thicknesses are the size, printed beside the materials once');
  assert.equal(placed.wpsSummary, 'GTAW+SMAW');
  assert.equal(placed.ndeRequirement, 'RT 20% II');
  assert.equal(placed.location, '焊口 W2');
  assert.equal(manual.lineNumber, '', 'a package of two lines does not say which line a weld of no drawing lies on');
  assert.equal(manual.welder, 'H07');
  // A weld with no NDE method, ratio or level gets visual inspection as its requirement.
  assert.equal(manual.ndeRequirement, '外观 100%');
  assert.equal(manual.excluded, true);
  assert.equal(rows[0].excluded, false);
  // Without a project id the ledger is not consulted, and the emptied states remove W10's manual
  // verdict, so nothing is left to pass any weld.
  const withoutProject = deriveTestPackageWeldRows({ ...pkg, weldStates: {} }, snapshot, [drawing], records, '', deriveProjectWeldLedgerRows);
  assert.ok(withoutProject.every((row) => row.status === 'pending'));
});

test('regression: a weld added by hand lies on the package\'s line only when the package names one line', () => {
  const { project, welds, records } = tree();
  const line = (lineNumbers: string) => {
    const pkg = { manualWeldIds: [welds[0].id], parameters: { lineNumbers }, weldStates: {} };
    // With no drawings passed in, the line number can come only from the package.
    return deriveTestPackageWeldRows(pkg, { manufacturing: { records } }, [], records, project.id, deriveProjectWeldLedgerRows)[0]!.lineNumber;
  };
  // White space separates items, so "ST-101 ~ ST-105" splits into three and yields no line, while
  // the same range without spaces is a single item and is kept whole.
  assert.deepEqual(['ST-101 ~ ST-105', 'ST-101、ST-102', ' ST-101 ', '', 'ST-101~ST-105'].map(line), ['', '', 'ST-101', '', 'ST-101~ST-105']);
});
