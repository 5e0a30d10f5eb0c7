/*
 * Exercises `matchPqr` and `pqrCheckFields` on plain records, without a catalogue of sources. Two
 * fixtures build a PQR and a requirement that agree under a standard with no rule pack, so a test
 * changes only the facts it is about. `matchPqr` maps both records, gathers its checks and folds
 * them into one status; the tests read either that status or a single check found by its label.
 * The last test skips the match and hands `pqrCheckFields` checks written by hand, so the labels
 * there must stay equal to those the match code uses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { matchPqr, pqrCheckFields } from './match.ts';
import { emptyPqr } from '../engine/pqr-record.ts';
import { emptyRequirement } from '../domain/requirement-record.ts';

// A standard without a rule pack (a company's own) is compared generically.
const STANDARD = 'company-procedure-2020';
/**
 * `extra` is spread last and replaces whole members: overriding `impact` or `stages` drops the
 * default object or list rather than merging into it.
 */
const pqr = (extra: Record<string, unknown> = {}) => ({
  ...emptyPqr(), number: 'PQR-9', organization: '示例公司', standardId: STANDARD, materialA: 'Q345B', materialB: 'Q345B',
  joint: '对接', stages: [{ process: 'GTAW', filler: 'ER50-6' }], positions: ['PA'], products: ['钢结构'], thickness: { min: 3, max: 20 },
  status: 'reviewed', testsPassed: true, basis: '报告 R-9', reviewer: '李工', reviewedAt: '2026-02-01', ...extra,
});
/**
 * Thicknesses 10 and 12 both lie inside the PQR's 3–20. Joint, heat treatment and position are
 * left to `emptyRequirement`, so the covered baseline also depends on those defaults agreeing with
 * the PQR.
 */
const requirement = (extra: Record<string, unknown> = {}) => ({
  ...emptyRequirement(), standardIds: [STANDARD], organization: '示例公司', product: '钢结构', materialA: 'Q345B', materialB: 'Q345B',
  stages: [{ process: 'GTAW', filler: 'ER50-6' }], thicknessA: 10, thicknessB: 12, ...extra,
});
const status = (p: Record<string, unknown>, r: Record<string, unknown>) => matchPqr(p, r, STANDARD).status;
/**
 * Gives undefined when no check carries the label, so callers read the result with `?.`.
 */
const checkOf = (p: Record<string, unknown>, r: Record<string, unknown>, label: string) => matchPqr(p, r, STANDARD).checks.find((check) => check.label === label);

// The baseline for the table below: if this pair stops being covered, the cases expecting
// `covered` lose their footing. The failure message prints the checks that were not met.
test('a reviewed PQR that meets every shared and generic condition covers the weld', () => {
  const match = matchPqr(pqr(), requirement(), STANDARD);
  assert.equal(match.status, 'covered', JSON.stringify(match.checks.filter((check) => check.status !== 'covered')));
});

test('each condition that fails or lacks a fact decides the match', () => {
  // Each row overrides the covered pair. With `thicknessB` 25 the weld fails although side A at 10
  // fits, since both sides must lie within 3–20. Products are compared exactly while organisations
  // go through `norm`, so the added space matters only for the product. Impact qualified at -40
  // and 34 covers a demand of -20 and 27, but not one of 40. The text '7' stays unknown against a
  // minimum of 5, because a bounded condition accepts only real numbers.
  const cases = [
    { name: 'a thickness outside the range', p: {}, r: { thicknessB: 25 }, expected: 'uncovered' },
    { name: 'a PQR welded in 1G against PA, the same position', p: { positions: ['1G'] }, r: { position: 'PA' }, expected: 'covered' },
    { name: 'a PQR welded in 2G against PA', p: { positions: ['2G'] }, r: { position: 'PA' }, expected: 'uncovered' },
    { name: 'a thickness not recorded', p: {}, r: { thicknessA: null }, expected: 'unknown' },
    { name: 'sides swapped', p: { materialB: 'Q235B' }, r: { materialA: 'Q235B', materialB: 'Q345B' }, expected: 'uncovered' },
    { name: 'another filler', p: {}, r: { stages: [{ process: 'GTAW', filler: 'ER70S-6' }] }, expected: 'uncovered' },
    { name: 'a filler not recorded', p: {}, r: { stages: [{ process: 'GTAW', filler: '' }] }, expected: 'unknown' },
    { name: 'an archived PQR', p: { status: 'archived' }, r: {}, expected: 'uncovered' },
    { name: 'a draft PQR', p: { status: 'draft' }, r: {}, expected: 'unknown' },
    { name: 'a product written differently', p: { products: ['钢 结构'] }, r: {}, expected: 'uncovered' },
    { name: 'an organisation with other spacing', p: { organization: ' 示例 公司' }, r: {}, expected: 'covered' },
    { name: 'impact demanded but not qualified', p: {}, r: { impactRequired: true, impactTemperature: -20, impactEnergy: 27 }, expected: 'uncovered' },
    { name: 'impact qualified colder and tougher', p: { impact: { qualified: true, temperature: -40, energy: 34 } }, r: { impactRequired: true, impactTemperature: -20, impactEnergy: 27 }, expected: 'covered' },
    { name: 'impact energy demanded above the qualified', p: { impact: { qualified: true, temperature: -40, energy: 34 } }, r: { impactRequired: true, impactTemperature: -20, impactEnergy: 40 }, expected: 'uncovered' },
    { name: 'an extra the PQR does not define', p: {}, r: { extras: { 硬度: 'HB200' } }, expected: 'unknown' },
    { name: 'a welder extra', p: {}, r: { extras: { 'welder.tsg2026.item': 'x' } }, expected: 'covered' },
    { name: 'a condition met by value', p: { constraints: [{ key: 'grade', label: '等级', values: ['B'] }] }, r: { extras: { grade: 'b' } }, expected: 'covered' },
    { name: 'a bounded condition given as text', p: { constraints: [{ key: 'h', label: '硬度', min: 5 }] }, r: { extras: { h: '7' } }, expected: 'unknown' },
    { name: 'a bounded condition outside', p: { constraints: [{ key: 'h', label: '硬度', max: 5 }] }, r: { extras: { h: 7 } }, expected: 'uncovered' },
  ];
  for (const { name, p, r, expected } of cases) assert.equal(status(pqr(p), requirement(r)), expected, name);
});

test('an unconfirmed test result keeps the review unknown with its reason', () => {
  // The status stays `reviewed`, so the detail comes from the joined review issues and not from
  // the fixed wording for a draft. The pattern matches just a part of it, leaving room for other
  // reasons.
  const check = checkOf(pqr({ testsPassed: false }), requirement(), '范围核定');
  assert.equal(check?.status, 'unknown');
  assert.match(check?.detail ?? '', /试验合格状态未确认/);
});

// Calls `matchPqr` directly because the `status` and `checkOf` helpers are tied to `STANDARD`, and
// the third argument is what the PQR's standard is compared with.
test('an international profile without rules is not judged covered; one with its pack is judged by the pack', () => {
  const api = 'api-1104-22-2021-e1-2023';
  const unruled = matchPqr(pqr({ standardId: api }), requirement({ standardIds: [api] }), api);
  assert.equal(unruled.checks.find((check) => check.label === '规则支持范围')?.status, 'unknown');
  assert.equal(unruled.status, 'unknown');
  const iso = 'iso-15614-1-2017';
  const ruled = matchPqr(pqr({ standardId: iso }), requirement({ standardIds: [iso] }), iso);
  // The same label is also used for a pack that has no `compare`, so its absence shows that the
  // pack both exists and can compare.
  assert.equal(ruled.checks.find((check) => check.label === '规则支持范围'), undefined, 'the pack takes the place of the notice');
  assert.ok(ruled.checks.some((check) => check.label === '8.1 · 评定等级'), 'the ISO rules run');
  assert.notEqual(ruled.status, 'covered', 'a WPQR without its rule facts never covers');
});

test('a gap of a match names the PQR member it waits for only where the PQR leaves it open', () => {
  // Hides the fixture function of the same name. It is a draft with only `materialA` filled, so
  // the materials check must name `materialB` alone.
  const pqr = { ...emptyPqr(), status: 'draft', organization: '', products: [], materialA: 'Q345R', materialB: '' };
  const cases: Array<{ name: string; check: { label: string; status: 'unknown' | 'covered' | 'uncovered' }; record?: Record<string, unknown>; expected: string[] }> = [
    { name: 'a draft waits for its review', check: { label: '范围核定', status: 'unknown' }, expected: ['status'] },
    { name: 'a reviewed record waits for its tests', check: { label: '范围核定', status: 'unknown' }, record: { ...pqr, status: 'reviewed', testsPassed: false }, expected: ['testsPassed'] },
    { name: 'no products recorded', check: { label: '产品类型', status: 'unknown' }, expected: ['products'] },
    { name: 'products recorded, the weld names none', check: { label: '产品类型', status: 'unknown' }, record: { ...pqr, products: ['容器'] }, expected: [] },
    { name: 'the blank side of the materials', check: { label: '母材组合', status: 'unknown' }, expected: ['materialB'] },
    { name: 'a blank organisation', check: { label: '所属单位', status: 'unknown' }, expected: ['organization'] },
    { name: 'a met check', check: { label: '产品类型', status: 'covered' }, expected: [] },
    { name: 'a finding of the rules', check: { label: '6.1 · 预热温度', status: 'unknown' }, expected: [] },
  ];
  for (const { name, check, record, expected } of cases) assert.deepEqual(pqrCheckFields(check, record ?? pqr), expected, name);
});
