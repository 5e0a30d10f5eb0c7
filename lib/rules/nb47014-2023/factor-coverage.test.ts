/*
 * Checks when the range allowed by a kept stage contains that of a replaced one, from a single
 * number up to whole Table 5 rows. Two case tables turn a comparison into a numeric interval and
 * then ask whether one side's interval, flag, choice or text holds the other's. The remaining
 * tests build full option sets from the GTAW fixtures, override a few facts on either side and
 * look up one row's check by its clause. Throughout, the source is the kept stage and the target
 * the replaced one, so swapping them can change the answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import { compare, type Comparison } from './factor-specs.ts';
import { containsComparison, factorCoverage, numericDomain, type FactorCoverageOptions } from './factor-coverage.ts';
import { GTAW_FACTS, GTAW_IMPACT_FACTS } from './test-fixtures.ts';

/**
 * The percent case uses a negative value because the share must be taken from the magnitude: 10
 * percent of 50 is 5, giving -55 to -45 with the ends in rising order. A null end means unbounded
 * on that side. Zero under the inclusive percentage rule gives no bounds at all, since no
 * reduction from nothing can be measured.
 */
const domains: Array<{ name: string; comparison: Comparison; value: number; expected: ReturnType<typeof numericDomain> }> = [
  { name: 'same: the value alone', comparison: compare('k', 'same'), value: 3, expected: bounded(3, 3) },
  { name: 'increase: up to the value and tolerance', comparison: compare('k', 'increase', 55), value: 250, expected: bounded(null, 305) },
  { name: 'decrease: from the value less the tolerance', comparison: compare('k', 'decrease', 55), value: 100, expected: bounded(45, null) },
  { name: 'absolute: both ways by the tolerance', comparison: compare('k', 'absolute', 0.8), value: 3, expected: bounded(2.2, 3.8) },
  { name: 'percent: both ways by the share', comparison: compare('k', 'percent', 10), value: -50, expected: bounded(-55, -45) },
  { name: 'a missing tolerance counts as none', comparison: compare('k', 'increase'), value: 2, expected: bounded(null, 2) },
  {
    name: 'decrease-percent-inclusive: above the reduced value, the end itself a change',
    comparison: compare('k', 'decrease-percent-inclusive', 10), value: 20, expected: bounded(18, null, false),
  },
  { name: 'decrease-percent-inclusive of nothing: unbounded', comparison: compare('k', 'decrease-percent-inclusive', 10), value: 0, expected: bounded(null, null) },
  { name: 'an operation without a numeric domain', comparison: compare('k', 'add'), value: 1, expected: undefined },
];

for (const { name, comparison, value, expected } of domains) {
  test(`numeric domain: ${name}`, () => {
    const domain = numericDomain(comparison, value);
    // Only when both sides are intervals are their ends compared one by one. If just one is
    // undefined, the strict comparison in the other branch fails, so an unexpected domain or a
    // lost one is still caught.
    if (expected && domain) {
      // Rounding to nine decimals absorbs binary fraction error from sums such as 3 + 0.8. Null is
      // tested first because an open end has no number to round.
      assert.equal(domain.min === null ? null : Number(domain.min.toFixed(9)), expected.min);
      assert.equal(domain.max === null ? null : Number(domain.max.toFixed(9)), expected.max);
      assert.deepEqual([domain.minInclusive, domain.maxInclusive], [expected.minInclusive, expected.maxInclusive]);
    } else {
      assert.equal(domain, expected);
    }
  });
}

/**
 * For preheat, the tolerance of 55 turns 100 into "from 45" and 120 into "from 65". Everything
 * from 65 up lies within from 45 up, so kept 100 holds replaced 120, while the reverse leaves 45
 * to 65 outside.
 */
const containments: Array<{ name: string; comparison: Comparison; source: unknown; target: unknown; expected: boolean }> = [
  { name: 'kept 100 °C preheat holds replaced 120 °C', comparison: compare('preheat.minimum', 'decrease', 55), source: 100, target: 120, expected: true },
  { name: 'kept 120 °C preheat does not hold replaced 100 °C', comparison: compare('preheat.minimum', 'decrease', 55), source: 120, target: 100, expected: false },
  { name: 'equal numbers under same', comparison: compare('joint.rootGap', 'same'), source: 2, target: 2, expected: true },
  { name: 'kept backing holds replaced backing', comparison: compare('joint.backing', 'add'), source: true, target: true, expected: true },
  { name: 'kept backing holds replaced without backing', comparison: compare('joint.backing', 'add'), source: true, target: false, expected: true },
  { name: 'kept without backing holds replaced without backing', comparison: compare('joint.backing', 'add'), source: false, target: false, expected: true },
  { name: 'kept without backing does not hold replaced backing', comparison: compare('joint.backing', 'add'), source: false, target: true, expected: false },
  { name: 'a choice under its own change rule: multi-pass holds single-pass', comparison: compare('technique.passPerFace', 'multi-to-single'), source: '多道', target: '单道', expected: false },
  { name: 'a choice under its own change rule: single-pass holds multi-pass', comparison: compare('technique.passPerFace', 'multi-to-single'), source: '单道', target: '多道', expected: true },
  { name: 'texts that agree after normalisation', comparison: compare('joint.groove', 'same'), source: 'V 形', target: 'ｖ形', expected: true },
  { name: 'texts that differ', comparison: compare('joint.groove', 'same'), source: 'V形', target: 'X形', expected: false },
  { name: 'a number and a text never', comparison: compare('joint.rootGap', 'increase'), source: 2, target: '2', expected: false },
];

for (const { name, comparison, source, target, expected } of containments) {
  test(`containment: ${name}`, () => {
    assert.equal(containsComparison(comparison, { [comparison.key]: source }, { [comparison.key]: target }), expected);
  });
}

/**
 * The spreads run from general to specific, so a test's override beats the fixture and the filler
 * default. The extra options come last and replace whole top-level entries: passing a source there
 * would discard the merged map.
 */
function options(source: Record<string, unknown>, target: Record<string, unknown>, extra: Partial<FactorCoverageOptions> = {}): FactorCoverageOptions {
  return {
    process: 'GTAW',
    source: { ...GTAW_FACTS, 'filler.present': true, ...source },
    target: { ...GTAW_FACTS, 'filler.present': true, ...target },
    impact: false,
    sourceExempt: false,
    targetExempt: false,
    categories: ['Fe-1', 'Fe-1'],
    ...extra,
  };
}

/**
 * Matches the full clause text exactly and gives undefined when the row produced no check, which
 * lets tests tell a row left out from one with a status.
 */
const row = (checks: ReturnType<typeof factorCoverage>, clause: string): ReturnType<typeof factorCoverage>[number] | undefined =>
  checks.find((check) => check.clause === clause);

test('equal GTAW stages cover every active row, in table order, with the compared values in the detail', () => {
  const checks = factorCoverage(options({}, {}));
  // An empty list would pass the next assertion without proving anything.
  assert.ok(checks.length > 0);
  assert.deepEqual(checks.filter((check) => check.status !== 'covered'), []);
  const preheat = row(checks, '表5 预热与层间温度 1）');
  assert.equal(preheat?.detail, '全部允许值被覆盖。最低预热温度：保留评定 15 / 本评定 15');
  const backing = row(checks, '表5 接头与衬垫 8）');
  assert.equal(backing?.detail, '全部允许值被覆盖。有衬垫：保留评定 否 / 本评定 否；有锁底焊缝：保留评定 否 / 本评定 否');
});

test('a higher kept preheat leaves its row uncovered; a missing value makes it unknown', () => {
  // A minimum derived from 120 lies above one derived from 15, so the replaced stage allows
  // preheats that the kept one does not.
  assert.equal(row(factorCoverage(options({ 'preheat.minimum': 120 }, { 'preheat.minimum': 15 })), '表5 预热与层间温度 1）')?.status, 'uncovered');
  assert.equal(row(factorCoverage(options({ 'preheat.minimum': 15 }, { 'preheat.minimum': 120 })), '表5 预热与层间温度 1）')?.status, 'covered');
  const missing = row(factorCoverage(options({}, { 'preheat.minimum': null })), '表5 预热与层间温度 1）');
  assert.equal(missing?.status, 'unknown');
  assert.match(missing?.detail ?? '', /^缺少可证明包含关系的参数或条件分支。最低预热温度：保留评定 15 \/ 本评定 未填$/u);
});

// The asymmetry follows from containment: a limit on the kept stage alone cuts into what the
// replaced stage allows, whereas a limit on the replaced stage alone only narrows what has to be
// covered.
test('a row active for the kept stage only is uncovered; one active for the replaced stage only gives no check', () => {
  // With impact demanded, the supplementary rows are active unless a side is starred-exempt.
  const impact = { ...GTAW_IMPACT_FACTS };
  const both = factorCoverage(options(impact, impact, { impact: true }));
  const keptOnly = factorCoverage(options(impact, impact, { impact: true, targetExempt: true }));
  const replacedOnly = factorCoverage(options(impact, impact, { impact: true, sourceExempt: true }));
  // The starred rows are found by difference, not listed by hand: they are the clauses that
  // disappear once the kept side is exempt.
  const starred = both.filter((check) => !replacedOnly.some((other) => other.clause === check.clause));
  assert.ok(starred.length > 0, 'some starred supplementary rows');
  for (const check of starred) assert.equal(row(keptOnly, check.clause)?.status, 'uncovered', check.clause);
  // With 20 checks of which 4 are starred, 16 must remain; a row active only for the replaced
  // stage adds none.
  assert.equal(replacedOnly.length, both.length - starred.length);
});

// What is skipped is the guarded comparison, not its row: the row still gives a check, and it
// reads covered.
test('a guard that differs between the sides makes the row unknown; guarded off on both it is skipped', () => {
  const saw = (source: Record<string, unknown>, target: Record<string, unknown>): string | undefined =>
    row(factorCoverage(options(source, target, { process: 'SAW' })), '表5 焊材与填充方式 4）')?.status;
  assert.equal(saw({ 'filler.supplemental': false }, { 'filler.supplemental': false }), 'covered');
  // The kept side has a volume to compare and the replaced side has none in use, so containment
  // can be neither shown nor refuted.
  assert.equal(saw({ 'filler.supplemental': true, 'filler.supplementalVolume': 10 }, { 'filler.supplemental': false }), 'unknown');
  assert.equal(saw({ 'filler.supplemental': true, 'filler.supplementalVolume': 10 }, { 'filler.supplemental': true, 'filler.supplementalVolume': 10 }), 'covered');
  assert.equal(saw({ 'filler.supplemental': true, 'filler.supplementalVolume': 10 }, { 'filler.supplemental': true, 'filler.supplementalVolume': 30 }), 'uncovered');
  const gas = { 'gas.backKind': '无', 'gas.trailingKind': '无' };
  // With neither gas used on either side, the flows need no values for the row to be covered.
  const unused = factorCoverage(options(gas, gas, { categories: ['Ti-1', 'Ti-1'] }));
  assert.equal(row(unused, '表5 保护气体 4）')?.status, 'covered');
  const oneUses = factorCoverage(options({ 'gas.backKind': '惰性气体', 'gas.backFlow': 10 }, { 'gas.backKind': '无' }, { categories: ['Ti-1', 'Ti-1'] }));
  assert.equal(row(oneUses, '表5 保护气体 4）')?.status, 'unknown');
});

test('a machine-welding row is unknown when the two stages are mechanised differently', () => {
  // A supplementary row: it counts only where impact toughness is demanded.
  const wires = { ...GTAW_IMPACT_FACTS, 'technique.wireCount': 1 };
  // Both sides carry the same wire count, so a status other than covered can come only from the
  // mechanisation.
  const status = (source: string, target: string): string | undefined =>
    row(factorCoverage(options({ ...wires, 'technique.mechanization': source }, { ...wires, 'technique.mechanization': target }, { impact: true })), '表5 技术措施 9）')?.status;
  assert.equal(status('自动', '自动'), 'covered');
  assert.equal(status('自动', '机动'), 'unknown');
});

test('minor rows never reach the containment', () => {
  // Electrode type is no essential factor of GTAW: changing it would only revise the pWPS.
  const checks = factorCoverage(options({ 'electric.tungsten': 'WCe20 2.4' }, { 'electric.tungsten': 'WTh20 3.2' }));
  // The row itself must be absent, not merely covered, even though the two electrodes differ.
  assert.equal(row(checks, '表5 电特性 5）'), undefined);
});
