/*
 * Checks how a WPQR record is turned into qualified thickness ranges, review findings and required
 * inspections. Each test takes a record from `isoWpqr`, changes form fields through its first
 * argument or record members through its second, and compares the result with literal expected
 * values. Derivation and review both run the rules against the record's own conditions, so an edit
 * to one field can surface in either. The order of dimensions, findings and inspection rows is
 * part of what most assertions fix.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { deriveIsoProcedure, isoProcedureInspections, reviewIsoProcedure } from './derive.ts';
import { ISO_PROCEDURE_PACKS } from './pack.ts';
import { isoWpqr } from './test-fixtures.ts';

/**
 * `any` values let `withRuns` write into the nested welding record and form fields without
 * narrowing them first.
 */
type Plain = Record<string, any>;

const dimensionIds = (pqr: PqrRecord): string[] => deriveIsoProcedure(pqr).dimensions.map((dimension) => dimension.id);

test('a WPQR derives its base range, its impact range only when impact is qualified, and each deposit', () => {
  const derivation = deriveIsoProcedure(isoWpqr());
  assert.deepEqual([derivation.packId, derivation.kind, derivation.missing, derivation.warnings], ['iso-15614-1-2017/r2', 'butt', [], []]);
  // Dimension ids count from zero while labels use the stage number, so stage 1 gives `deposit.0`
  // with the label prefix `1.`. A deposit has only an upper limit, hence the null lower bound.
  assert.deepEqual(derivation.dimensions.map((dimension) => [dimension.id, dimension.label, dimension.range]), [
    ['base', '无冲击要求的母材厚度', bounded(3, 20)],
    ['deposit.0', '1. 135 熔敷厚度', bounded(null, 20)],
  ]);
  const untested = isoWpqr({}, { impact: { qualified: true, temperature: -20, energy: 27 } });
  assert.deepEqual(deriveIsoProcedure(untested).dimensions.map((dimension) => [dimension.id, dimension.range]), [
    ['base', bounded(3, 20)], ['base.impact', null], ['deposit.0', bounded(null, 20)],
  ], 'impact qualified without passing impact tests: the dimension is there, its range is not');
  assert.deepEqual(dimensionIds(isoWpqr({ 'iso.actual.layers': '' })), ['base'], 'pending advice: no range and no deposits');
  assert.equal(deriveIsoProcedure(isoWpqr({ 'iso.actual.layers': '' })).dimensions[0].range, null);
  assert.deepEqual(dimensionIds(isoWpqr({ 'iso.actual.thicknessImpact': '' })), ['base'], 'the base range sets its impact condition itself; the deposits do not');
  // The base range is computed with impact passed in as false, so blanking the recorded condition
  // leaves it at 3 to 20. Deposits go through the thickness advice, which reads that condition
  // from the record.
  assert.deepEqual(deriveIsoProcedure(isoWpqr({ 'iso.actual.thicknessImpact': '' })).dimensions[0].range, bounded(3, 20));
});

test('each pack derives under its own identity, even for a record of another standard', () => {
  const [iso, en] = ISO_PROCEDURE_PACKS;
  // Each pack has to supply its own id here. If the id came from the record, both packs would
  // report the same `packId`.
  const foreign = isoWpqr({}, { standardId: 'nb-47014-2023' });
  for (const pack of [iso, en]) {
    const derivation = pack.derive(foreign);
    assert.equal(derivation.packId, pack.id);
    // `missing` is filtered from the traces in order, so the standard mismatch must lead both
    // lists.
    assert.deepEqual([derivation.traces[0].ruleId, derivation.missing[0]], ['iso.standard', '实际评定与拟定规程须采用同一已核对版本']);
  }
  assert.equal(en.derive(isoWpqr({}, { standardId: 'en-iso-15614-1-2017-a1-2019' })).packId, 'en-iso-15614-1-2017-a1-2019/r2');
});

test('review: what keeps a WPQR from being approved', () => {
  // Each pair is one run's preheat and polarity. The original passes are kept in `runs` because
  // their ids survive the replacement and build the polarity keys. Polarity goes into the form
  // fields, where the consistency check reads it; an empty string leaves the field as it was.
  // Don't pass more pairs than the fixture has passes.
  const withRuns = (values: Array<[number | null, string]>, fields: Plain = {}): PqrRecord => {
    const pqr = isoWpqr(fields);
    const runs = (pqr.weldingRecord as Plain).passes;
    (pqr.weldingRecord as Plain).passes = values.map(([preheat, polarity], index) => ({ ...runs[index], preheat }));
    values.forEach(([, polarity], index) => { if (polarity) (pqr.reportContent as Plain).standardForm.fields[`intl.pass.${runs[index].id}.polarity`] = polarity; });
    return pqr;
  };
  const summary = '汇总预热/层间温度须与逐道原值一致';
  // The summary preheat must equal the lowest run value: runs at 80 and 100 need 80, so a recorded
  // 60 is a finding. With no runs, preheat and interpass each raise the same text, which is merged
  // into one. `dcep` matches `DCEP` because polarities are normalised before comparison.
  const cases = [
    { name: 'nothing open', pqr: isoWpqr(), expected: [] },
    { name: 'no runs at all, the finding once', pqr: withRuns([], { 'intl.preheat': '20', 'intl.interpass': '200' }), expected: [summary] },
    { name: 'runs at 80 and 100 with 60 recorded', pqr: withRuns([[80, ''], [100, '']], { 'intl.preheat': '60' }), expected: [summary] },
    { name: 'runs at 80 and 100, nothing recorded', pqr: withRuns([[80, ''], [100, '']]), expected: [] },
    { name: 'a run without preheat', pqr: withRuns([[80, ''], [null, '']]), expected: [summary] },
    { name: 'a run recorded dcep under a DCEP stage', pqr: withRuns([[20, 'dcep']]), expected: [] },
    { name: 'a run recorded DCEN under a DCEP stage', pqr: withRuns([[20, 'DCEN']]), expected: ['1. 方法电源极性与逐道原值不一致'] },
    { name: 'a stage number other than the form\'s', pqr: isoWpqr({ 'intl.stage.stage-135.processNumber': '' }), expected: null },
  ];
  for (const { name, pqr, expected } of cases) {
    const findings = reviewIsoProcedure(pqr);
    // An empty array is truthy, so `[]` still demands exactly no findings. Only null switches to
    // the looser check, which tolerates other findings beside the process number one.
    if (expected) assert.deepEqual(findings, expected, name);
    else assert.ok(findings.includes('1. ISO 方法编号与实际阶段不一致'), `${name}: ${findings.join(' | ')}`);
  }
  const level1 = reviewIsoProcedure(isoWpqr({ 'intl.ISO.level': '1' }));
  assert.ok(level1.includes('评定等级：当前自动链路支持 Level 2；Level 1 不套用 Level 2 材料覆盖。'), level1.join(' | '));
  // The record is compared with a requirement built from itself, so a missing position shows as
  // pending on both sides of the arrow.
  const unplaced = reviewIsoProcedure(isoWpqr({ 'iso.actual.position': '' }, { positions: [] }));
  assert.ok(unplaced.includes('施焊位置：待补 → 待补'), unplaced.join(' | '));
  assert.equal(new Set(unplaced).size, unplaced.length, 'each finding once');
});

test('inspections: Table 2 rows by groups, coupon thickness and demands', () => {
  const rows = (fields: Plain, overrides: Partial<PqrRecord> = {}) => isoProcedureInspections(isoWpqr(fields, overrides));
  const labels = (fields: Plain, overrides: Partial<PqrRecord> = {}) => rows(fields, overrides).map((row) => row.label);
  const base = ['外观检查', 'RT 或 UT', 'MT 或 PT', '横向拉伸', '弯曲试验', '宏观检验'];
  // No case expects an impact row, so the fixture's condition must read `Not required`. Groups 1.1
  // and 8.1 are each exempt from hardness when paired with their own kind, but mixing them cancels
  // the exemption. Unreadable groups leave no sides to judge, which rules out UT and keeps
  // hardness in.
  const cases = [
    { name: 'groups 1.2 / 1.2 at 10 mm', fields: {}, expected: [...base, '硬度试验'] },
    { name: 'a 6 mm coupon', fields: {}, overrides: { couponThickness: 6 }, expected: ['外观检查', 'RT', ...base.slice(2), '硬度试验'] },
    { name: 'groups 1.1 / 1.1', fields: { 'intl.ISO.groupA': '1.1', 'intl.ISO.groupB': '1.1' }, expected: base },
    { name: 'groups 1.1 / 1.1 with hardness required', fields: { 'intl.ISO.groupA': '1.1', 'intl.ISO.groupB': '1.1', 'iso.actual.hardnessRequirement': 'Required' }, expected: [...base, '硬度试验'] },
    { name: 'groups 1.1 / 8.1', fields: { 'intl.ISO.groupA': '1.1', 'intl.ISO.groupB': '8.1' }, expected: ['外观检查', 'RT', 'PT', ...base.slice(3), '硬度试验'] },
    { name: 'groups 8.1 / 8.2', fields: { 'intl.ISO.groupA': '8.1', 'intl.ISO.groupB': '8.2' }, expected: ['外观检查', 'RT', 'PT', ...base.slice(3)] },
    { name: 'unreadable groups', fields: { 'intl.ISO.groupA': 'S355' }, expected: ['外观检查', 'RT', ...base.slice(2), '硬度试验'] },
  ];
  for (const { name, fields, overrides, expected } of cases) assert.deepEqual(labels(fields, overrides), expected, name);
  const hardness = rows({}).find((row) => row.id === 'iso.hardness');
  // `in` tests that the keys are absent, which a comparison with undefined would not distinguish.
  assert.ok(hardness && !('minimum' in hardness) && !('unit' in hardness) && !('unresolved' in hardness));
  // Anything other than `Not required` adds the row, blank included; its minimum of 6 is two sets
  // of three specimens.
  const impact = rows({ 'iso.actual.thicknessImpact': '' }).find((row) => row.id === 'iso.impact');
  assert.deepEqual([impact?.minimum, impact?.unresolved], [6, true], 'an unsettled impact condition is an unresolved row');
  // A qualified impact record is enough to add the row, and it also settles it.
  const qualified = rows({}, { impact: { qualified: true, temperature: -20, energy: 27 } }).find((row) => row.id === 'iso.impact');
  assert.equal(qualified?.unresolved, false);
});
