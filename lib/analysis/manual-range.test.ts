/*
 * Pins down how a thickness range typed by an engineer works together with the range the rules
 * derive from the coupon. The first tests match one register PQR against one weld, in full mode,
 * in basic mode and through the checks beneath them. The later ones follow the clipped manual
 * range into target coverage, planning rows and capability groups. Nearly all cases start from the
 * same two builders, register and weld, and override only the member under test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessForMode } from './assess-for-mode.ts';
import { capabilityGroupsForMode } from './capability-for-mode.ts';
import { analyzePlanningTargets } from './planning.ts';
import { targetCoverageForMode } from './target-coverage-for-mode.ts';
import { checkBasicScope } from '../basic-scope/check.ts';
import { clippedManualInterval } from '../basic-scope/coupon-range.ts';
import { matchPqr } from '../basic-scope/match.ts';
import { emptyRequirement } from '../domain/requirement-record.ts';
import { emptyPqr } from '../engine/pqr-record.ts';

// An NB/T 47014 register entry without the standard's parameters: a 12 mm coupon, for which
// the rules give 5–24 mm (12–24 mm under an impact demand), and the engineer's manual 3–20 mm.
type Rec = Record<string, unknown>;
const NB = 'nb-47014-2023';
/**
 * The detail text puts these defaults in brackets after the derived range. The assertions compare
 * whole strings, so a changed default or wording must be changed here too.
 */
const DEFAULTS = '简查默认：弯曲方向 横向、等厚试件 是、方法 1 最厚单道 2 mm、方法 1 单独评定打底 否、方法 2 最厚单道 2 mm、方法 2 单独评定打底 否';

/**
 * The overrides are spread last and replace whole members, so thickness: null removes the manual
 * range entirely. The two deposits, 3 + 9 mm, add up to the 12 mm coupon.
 */
const register = (extra: Rec = {}): Rec => ({
  ...emptyPqr(), id: 'reg-1', number: 'PQR-R01', organization: '示范工厂', materialA: 'Q345R', materialB: 'Q345R',
  stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 3 }, { process: 'SMAW', filler: 'J507', deposited: 9 }],
  couponThickness: 12, thickness: { min: 3, max: 20 }, positions: ['PA', 'PC'], impact: { qualified: true, temperature: -20, energy: 34 },
  status: 'reviewed', testsPassed: true, basis: '报告 R-1', reviewer: '李工', reviewedAt: '2026-02-01', ...extra,
});
/**
 * Side B takes the thickness of side A unless it is given: weld(4) is 4 and 4 mm, weld(4, 16) an
 * unequal joint.
 */
const weld = (thicknessA: number, thicknessB = thicknessA, extra: Rec = {}): Rec => ({
  ...emptyRequirement(), id: 'weld-1', organization: '示范工厂', materialA: 'Q345R', materialB: 'Q345R',
  stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }], thicknessA, thicknessB, ...extra,
});
/**
 * The demand equals what the register PQR records, −20 and 34, so it raises the derived lower end
 * from 5 to 12 mm without failing on the impact values themselves.
 */
const impact = { impactRequired: true, impactTemperature: -20, impactEnergy: 34 };
const thicknessCheck = (pqr: Rec, requirement: Rec) => matchPqr(pqr, requirement, NB).checks.find((check) => check.label === '两侧母材厚度');

// The full column holds for the candidate and for its thickness check alike. At 4 mm the manual
// 3–20 contains the weld but the derived range does not, so full mode says unknown and basic mode
// uncovered. At 23 mm it is the other way round: inside 5–24 but above the manual 20, hence
// uncovered in full and covered in basic.
for (const { name, pqr, requirement, full, basic } of [
  { name: 'a 4 mm weld asking for impact tests', pqr: register(), requirement: weld(4, 4, impact), full: 'unknown', basic: 'uncovered' },
  { name: 'a 4 mm weld without impact tests', pqr: register(), requirement: weld(4), full: 'unknown', basic: 'uncovered' },
  { name: 'one side below the derived range', pqr: register(), requirement: weld(4, 16, impact), full: 'unknown', basic: 'uncovered' },
  { name: 'a weld inside both ranges', pqr: register(), requirement: weld(16, 16, impact), full: 'covered', basic: 'covered' },
  { name: 'the derived lower end itself', pqr: register(), requirement: weld(5), full: 'covered', basic: 'covered' },
  { name: 'a weld beyond the manual range, though inside the derived one', pqr: register(), requirement: weld(23, 23, impact), full: 'uncovered', basic: 'covered' },
  // Without a coupon thickness the rules give no range: the manual one stands, and the basic check cannot decide.
  { name: 'no coupon thickness to derive from', pqr: register({ couponThickness: null }), requirement: weld(4), full: 'covered', basic: 'unknown' },
]) {
  test(`a register PQR with a manual range in both modes: ${name}`, () => {
    // One PQR goes in, so the first candidate of the first standard is the one under test.
    assert.equal(assessForMode([pqr], requirement, 'full').standards[0].candidates[0].status, full, 'full');
    assert.equal(thicknessCheck(pqr, requirement)?.status, full);
    const candidate = assessForMode([pqr], requirement, 'basic').standards[0].candidates[0];
    assert.equal(candidate.status, basic, `basic: ${JSON.stringify(candidate.checks.filter((check) => check.status !== 'covered'))}`);
    const { materialA, materialB, thicknessA, thicknessB, impactRequired } = requirement;
    // The direct call receives only materials, thicknesses and the impact flag. It has to agree
    // with basic mode, so the stages of the weld cannot have decided that result.
    assert.equal(checkBasicScope(pqr, { materialA, materialB, thicknessA, thicknessB, impactRequired }).status, basic, 'the basic check itself');
  });
}

test('a thickness inside the manual range but outside the derived one names both ranges, the defaults and asks for review', () => {
  // The impact demand makes the derived range 12–24 mm. The 4 mm weld lies in the manual range and
  // below the derived one, which is the one combination that adds the closing sentence asking for
  // a recheck.
  assert.deepEqual(thicknessCheck(register(), weld(4, 4, impact)), {
    label: '两侧母材厚度',
    status: 'unknown',
    detail: `3–20 mm / 要求：4、4 mm；按试件厚度 12 mm 推导（有冲击要求）12–24 mm（${DEFAULTS}）；要求厚度在手填范围 3–20 mm 内，但超出按试件厚度推导的 12–24 mm，不能确认覆盖，请工程师复核手填范围。`,
  });
  // Neither 16 mm, inside both ranges, nor 23 mm, outside the manual one, adds the recheck
  // sentence. Both still show the two ranges and the defaults.
  assert.equal(thicknessCheck(register(), weld(16))?.detail, `3–20 mm / 要求：16、16 mm；按试件厚度 12 mm 推导 5–24 mm（${DEFAULTS}）`);
  assert.equal(thicknessCheck(register(), weld(23))?.detail, `3–20 mm / 要求：23、23 mm；按试件厚度 12 mm 推导 5–24 mm（${DEFAULTS}）`);
  // A standard without rules keeps the manual range alone.
  const api = register({ standardId: 'api-1104-22-2021-e1-2023' });
  const check = matchPqr(api, weld(4, 4, { standardIds: ['api-1104-22-2021-e1-2023'] }), 'api-1104-22-2021-e1-2023').checks.find((entry) => entry.label === '两侧母材厚度');
  // The same 4 mm that is unknown under NB/T 47014 is covered here, and the detail names no
  // derived range.
  assert.deepEqual([check?.status, check?.detail], ['covered', '3–20 mm / 要求：4、4 mm']);
  // A standard with rules never reads it: without its parameters the ASME IX weld stays unknown.
  const asme = matchPqr(register({ standardId: 'asme-ix-2025' }), weld(4, 4, { standardIds: ['asme-ix-2025'] }), 'asme-ix-2025');
  // The manual range leaves no thickness check behind at all; the missing trial parameters are
  // reported under their own label instead.
  assert.equal(asme.checks.some((entry) => entry.label === '两侧母材厚度'), false);
  assert.deepEqual(asme.checks.find((entry) => entry.label === 'QW-200 · ASME 试验与生产参数')?.status, 'unknown');
  assert.notEqual(asme.status, 'covered');
});

// The expected interval is the overlap of the manual and the derived range: 3–20 with 5–24 gives
// 5–20, and with 12–24 under impact gives 12–20. A manual 30–40 has no overlap and yields
// undefined, the same as no manual range. Without a coupon thickness nothing clips, so 3–20 comes
// back whole.
for (const { name, pqr, impactRequired, expected } of [
  { name: 'clipped below', pqr: register(), impactRequired: false, expected: { min: 5, max: 20 } },
  { name: 'clipped by the impact demand', pqr: register(), impactRequired: true, expected: { min: 12, max: 20 } },
  { name: 'wholly outside the derived range', pqr: register({ thickness: { min: 30, max: 40 } }), impactRequired: false, expected: undefined },
  { name: 'inside the derived range', pqr: register({ thickness: { min: 6, max: 18 } }), impactRequired: false, expected: { min: 6, max: 18 } },
  { name: 'nothing to derive from', pqr: register({ couponThickness: null }), impactRequired: false, expected: { min: 3, max: 20 } },
  { name: 'a retired edition read under the current one', pqr: register({ standardId: 'nb-47014-2011' }), impactRequired: false, expected: { min: 5, max: 20 } },
  { name: 'no manual range', pqr: register({ thickness: null }), impactRequired: false, expected: undefined },
]) {
  test(`the manual range coverage may count: ${name}`, () => assert.deepEqual(clippedManualInterval(pqr, impactRequired), expected));
}

test('target coverage counts a manual range only as far as the rules allow for the coupon, in both modes', () => {
  // Wider than every interval below at both ends, so a lower gap starting at 2 mm must remain in
  // each case.
  const target = { min: 2, max: 30 };
  const cases = [
    { name: 'full, no impact', requirement: weld(10), mode: 'full', intervals: [{ min: 5, max: 20 }] },
    { name: 'full, impact', requirement: weld(10, 10, impact), mode: 'full', intervals: [{ min: 12, max: 20 }] },
    { name: 'basic reads the derived range alone', requirement: weld(10), mode: 'basic', intervals: [{ min: 5, max: 24 }] },
  ] as const;
  for (const { name, requirement, mode, intervals } of cases) {
    const [row] = targetCoverageForMode([register()], requirement, target, mode);
    assert.deepEqual(row.intervals, intervals, name);
    assert.equal(row.gaps[0].min, 2, name);
  }
  const [outside] = targetCoverageForMode([register({ thickness: { min: 30, max: 40 } })], weld(10), target, 'full');
  // The manual 30–40 mm would touch the target at 30 mm, but it shares nothing with the derived
  // 5–24 mm. No interval is left and the gap is the whole 2–30 mm.
  assert.deepEqual([outside.intervals, outside.gaps.map((gap) => [gap.min, gap.max])], [[], [[2, 30]]], 'a manual range beyond the rules covers nothing');
});

test('a planning capability target lists a register PQR only where its clipped manual range reaches', () => {
  const thin = register();
  // The thicker coupon leaves its manual 25–40 mm unclipped. The third record keeps the 12 mm
  // coupon, so its manual 30–40 mm is clipped away and must not appear beside PQR-R02.
  const thick = register({ id: 'reg-2', number: 'PQR-R02', couponThickness: 30, thickness: { min: 25, max: 40 } });
  const beyond = register({ id: 'reg-3', number: 'PQR-R03', thickness: { min: 30, max: 40 } });
  const rows = analyzePlanningTargets([thin, thick, beyond], [{ id: 'cap', requirement: weld(10), range: { min: 2, max: 45 } }], 'full');
  const covered = rows.filter((row) => row.status === 'covered');
  // The rows follow the clipped ranges, not the 10 mm of the weld. No covered row may bridge the
  // stretch between 20 and 25 mm.
  assert.deepEqual(covered.map((row) => [row.range, row.records.map((record) => record.number)]), [
    [{ min: 5, max: 20 }, ['PQR-R01']],
    [{ min: 25, max: 40 }, ['PQR-R02']],
  ]);
});

test('no capability group counts a manual range beyond the rules for the coupon', () => {
  // The second manual range, 1–30 mm, passes the derived 5–24 mm at both ends, so counting it
  // unclipped would break both bounds asserted below.
  const pqrs = [register(), register({ id: 'reg-2', number: 'PQR-R02', thickness: { min: 1, max: 30 } })];
  for (const mode of ['full', 'basic'] as const) {
    for (const group of capabilityGroupsForMode(pqrs, mode)) {
      for (const interval of group.intervals) assert.ok(interval.min >= 5 && interval.max <= 24, `${mode}: ${JSON.stringify(interval)}`);
    }
  }
});
