/*
 * Tests grouping, redundancy and target coverage on thickness intervals. The first half uses
 * hand-made PQRs of a company standard, whose range is simply what was entered, so the expected
 * numbers follow from interval arithmetic alone. The second half runs targetCoverage on the shop
 * catalogue, where the NB rules decide the ranges. The helpers reduce results to PQR numbers to
 * keep the expectations readable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityGroups, envelopeKey, findRedundancies } from './capability.ts';
import { projectedInterval } from '../basic-scope/projected-interval.ts';
import { targetCoverage } from './target-coverage.ts';
import { gapLabel } from '../engine/intervals.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { emptyPqr } from '../engine/pqr-record.ts';

type Rec = Record<string, unknown>;

// A company standard without rules: its PQRs qualify the thickness an engineer entered by hand.
const COMPANY = 'q-hw-101-2020';
/**
 * Shared by the whole file, so ids rise in order of creation. The two-digit padding keeps them in
 * that order when compared as text, up to 99.
 */
let next = 0;
/**
 * The defaults describe a reviewed PQR that counts; extra is spread last, so a case can break one
 * condition at a time. The number is built from min and max and does not change when extra
 * replaces the thickness.
 */
const manual = (min: number, max: number, extra: Rec = {}): Rec => ({
  ...emptyPqr(), id: `m${String(++next).padStart(2, '0')}`, number: `Q-${min}-${max}`, organization: '示例压力容器厂', standardId: COMPANY,
  materialA: 'Q345B', materialB: 'Q345B', joint: '对接', stages: [{ process: 'GTAW', filler: 'ER50-6' }], positions: ['PA', 'PC'],
  products: ['钢结构', '压力容器'], thickness: { min, max }, status: 'reviewed', testsPassed: true, basis: '报告', reviewer: '李工',
  reviewedAt: '2026-02-01', ...extra,
});
const intervalsOf = (pqrs: Rec[]) => capabilityGroups(pqrs).map((group) => ({ records: group.records.map((entry) => entry.number), intervals: group.intervals }));
const redundanciesOf = (pqrs: Rec[]) => findRedundancies(pqrs).map((row) => ({ record: row.record.number, coveredBy: row.coveredBy.map((entry) => entry.number), kind: row.kind }));

test('the projected interval of a PQR: the manual range of a standard without rules, none for an international profile', () => {
  assert.deepEqual(projectedInterval(manual(3, 20)), { min: 3, max: 20 });
  assert.equal(projectedInterval(manual(3, 20, { thickness: null })), undefined);
  // The record still carries 3 to 20 mm by hand, so undefined here comes from the standard and not
  // from a missing range.
  assert.equal(projectedInterval(manual(3, 20, { standardId: 'iso-15614-1-2017' })), undefined);
  assert.equal(projectedInterval(manual(3, 20, { standardId: 'aws-d1-1-2025' })), undefined);
});

test('PQRs that differ only in thickness share a group; products and positions are sorted, not normalised', () => {
  const a = manual(3, 12);
  const b = manual(10, 24, { products: ['压力容器', '钢结构'], positions: ['PC', 'PA'] });
  // Both lists hold the same entries in opposite order, so equal keys show that order is ignored.
  assert.equal(envelopeKey(a), envelopeKey(b));
  // The intervals overlap from 10 to 12 and merge into 3 to 24; the records keep their input
  // order.
  assert.deepEqual(intervalsOf([a, b]), [{ records: ['Q-3-12', 'Q-10-24'], intervals: [{ min: 3, max: 24 }] }]);
  const cases = [
    { name: 'a product written differently', extra: { products: ['钢 结构', '压力容器'] } },
    { name: 'a position written differently', extra: { positions: ['pa', 'PC'] } },
    { name: 'another filler', extra: { stages: [{ process: 'GTAW', filler: 'ER70S-6' }] } },
    { name: 'an impact qualification', extra: { impact: { qualified: true, temperature: -20, energy: 27 } } },
  ];
  // The second PQR overlaps the first in thickness each time, so two groups can only come from a
  // difference in the key.
  for (const { name, extra } of cases) assert.equal(intervalsOf([a, manual(10, 24, extra)]).length, 2, name);
});

test('a PQR that is not usable, or projects no valid interval, is in no group and never redundant', () => {
  // The draft, unconfirmed and archived cases at 5 to 10 lie inside 3 to 30, so they would be
  // reported as redundant if the usability gate let them through.
  const wide = manual(3, 30);
  const cases = [
    { name: 'a draft', record: manual(5, 10, { status: 'draft' }) },
    { name: 'tests not confirmed', record: manual(5, 10, { testsPassed: false }) },
    { name: 'archived', record: manual(5, 10, { status: 'archived' }) },
    { name: 'an interval from 0', record: manual(0, 10) },
    { name: 'an inverted interval', record: manual(10, 5) },
  ];
  for (const { name, record } of cases) {
    // Exactly one number across all groups means the rejected record did not form a group of its
    // own either.
    assert.deepEqual(intervalsOf([wide, record]).flatMap((group) => group.records), ['Q-3-30'], name);
    assert.deepEqual(redundanciesOf([wide, record]), [], name);
  }
});

test('redundant PQRs: the narrowest is offered first and removed only while the rest still cover it', () => {
  // Width sets the order: in the second case 8 to 12 is 4 wide and goes before 3 to 8, which is 5
  // wide. Once both are gone, 3 to 12 has no cover left and stays. In the third case 3 to 8 and 6
  // to 12 join into 3 to 12, which holds 4 to 10, while each neighbour keeps an end nobody else
  // reaches.
  const cases = [
    {
      name: 'nested intervals',
      pqrs: [manual(3, 6), manual(5, 12), manual(3, 12)],
      expected: [
        { record: 'Q-3-6', coveredBy: ['Q-3-12'], kind: 'single' },
        { record: 'Q-5-12', coveredBy: ['Q-3-12'], kind: 'single' },
      ],
    },
    {
      name: 'two halves inside one wide PQR, the narrower half first',
      pqrs: [manual(3, 8), manual(8, 12), manual(3, 12)],
      expected: [
        { record: 'Q-8-12', coveredBy: ['Q-3-12'], kind: 'single' },
        { record: 'Q-3-8', coveredBy: ['Q-3-12'], kind: 'single' },
      ],
    },
    {
      name: 'a middle PQR covered by its two neighbours together',
      pqrs: [manual(3, 8), manual(6, 12), manual(4, 10)],
      expected: [{ record: 'Q-4-10', coveredBy: ['Q-3-8', 'Q-6-12'], kind: 'collective' }],
    },
    { name: 'intervals that leave each other gaps', pqrs: [manual(3, 8), manual(6, 12)], expected: [] },
  ];
  for (const { name, pqrs, expected } of cases) assert.deepEqual(redundanciesOf(pqrs), expected, name);
  const same = [manual(4, 10), manual(4, 10)];
  // Ids are compared because both records have the number Q-4-10. Only one row is expected: after
  // the first is removed, nothing is left to cover the second.
  assert.deepEqual(findRedundancies(same).map((row) => row.record.id), [same[0].id], 'of two equal intervals the greater id stays');
});

test('target coverage of the shop catalogue: the covered part of 4 to 40 mm and the gap above 24 mm', () => {
  const [row] = targetCoverage(shopCatalogue(), gtawWeld('Q345R', 12), { min: 4, max: 40 });
  assert.equal(row.standardId, 'nb-47014-2023');
  assert.equal(row.requiresProjectRows, '');
  // PQR-G06 [1.5, 12] and PQR-R10 [1.5, 20] clipped at 4 mm, PQR-G12 [5, 24].
  assert.deepEqual(row.records.map((entry) => entry.number), ['PQR-G12', 'PQR-G06', 'PQR-R10']);
  // Clipped to the target, the three give 4 to 12, 4 to 20 and 5 to 24, which join into 4 to 24.
  assert.deepEqual(row.intervals, [{ min: 4, max: 24 }]);
  // The gap is open at 24 because that thickness is itself covered, and closed at 40 because the
  // target includes its end.
  assert.deepEqual(row.gaps.map(gapLabel), ['(24, 40] mm']);
  // These two are listed as uncertain and add nothing to the covered intervals.
  assert.deepEqual(row.uncertain.map((entry) => entry.number), ['PQR-CAT-10', 'PQR-CAT-D']);
});

test('a butt PQR contributes no more than its deposit range; a fillet weld takes the whole target', () => {
  const [g12] = shopCatalogue();
  // Copies the record and its first stage instead of changing them, because g12 is used again for
  // the fillet weld below.
  const thinDeposit = { ...g12, stages: [{ ...g12.stages[0], deposited: 8 }] };
  const [butt] = targetCoverage([thinDeposit], gtawWeld('Q345R', 12), { min: 4, max: 40 });
  // With 8 mm deposited the upper end falls from 24 to 16, twice the deposit, while the lower end
  // stays at 5.
  assert.deepEqual(butt.intervals, [{ min: 5, max: 16 }]);
  const weld = gtawWeld('Q345R', 12);
  // The values object is replaced whole, so no butt-weld facts of the original remain in the
  // fillet requirement.
  const fillet = { ...weld, joint: '角接', nb47014: { ...weld.nb47014 as Rec, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': false } } };
  const [row] = targetCoverage([g12], fillet, { min: 2, max: 40 });
  // The target starts at 2 mm, below the 5 mm where this PQR's butt range begins, so full cover
  // shows that the range is not applied to the fillet weld.
  assert.deepEqual([row.records.length, row.intervals, row.gaps], [1, [{ min: 2, max: 40 }], []]);
});

test('a joint whose thickness depends on its schedule is sent to the project rows, its PQRs still listed', () => {
  const [row] = targetCoverage(shopCatalogue(), rootAndFillWeld(), { min: 4, max: 40 });
  assert.equal(row.requiresProjectRows, '该接头的厚度与各方法熔敷分配、接头尺寸或支撑评定相互关联，请在项目焊缝清单中录入具体方案逐项查询。');
  // Gaps are empty as well as intervals: the row gives no thickness answer, which differs from
  // reporting the whole target as uncovered.
  assert.deepEqual([row.intervals, row.gaps], [[], []]);
  assert.deepEqual(row.uncertain.map((entry) => entry.number), ['PQR-CAT-10', 'PQR-CAT-D']);
});
