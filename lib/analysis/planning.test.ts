/*
 * Pins down the rows that analyzePlanningTargets returns for planning targets. An incomplete
 * target gives unknown rows that say what to fill in. A target with a range is split into covered
 * intervals and gaps, while one without a range gives a single weld row per standard. Row ids are
 * JSON arrays of the target id, the standard and the part of the target, so they are asserted as
 * literal strings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzePlanningTargets, targetIssues } from './planning.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { GTAW_IMPACT_FACTS } from '../rules/nb47014-2023/test-fixtures.ts';

type Rec = Record<string, unknown>;

/**
 * Built once and shared by the tests, so a test that needs other PQRs must copy entries instead of
 * changing them.
 */
const catalogue = shopCatalogue();
/**
 * Keeps the order of the records, so the assertions fix the order of the lists as well as their
 * content.
 */
const numbers = (records: unknown): unknown[] => (records as Rec[]).map((record) => record.number);

test('a target that cannot be analysed gives unknown rows naming what to complete, in order', () => {
  const weld = gtawWeld('Q345R', 12);
  // Each case spoils one valid 12 mm weld. With no standard there is still one row, with an empty
  // standard id, and a material of one space counts as missing. A zero thickness gives two texts:
  // the value is invalid, and the actual thickness is still needed. Two standards give two rows
  // with the same reason.
  const cases = [
    {
      name: 'no standard, a blank material',
      target: { id: 't1', requirement: { ...weld, standardIds: [], materialB: ' ' } },
      expected: [['["t1","","unknown"]', '', ['请选择目标适用的标准及版本。', '请补充目标两侧母材。']]],
    },
    {
      name: 'a weld without thickness B',
      target: { id: 't2', requirement: { ...weld, thicknessB: null } },
      expected: [['["t2","nb-47014-2023","unknown"]', 'nb-47014-2023', ['请补充具体焊缝两侧实际厚度。']]],
    },
    {
      name: 'a weld with a zero thickness',
      target: { id: 't3', requirement: { ...weld, thicknessA: 0 } },
      expected: [['["t3","nb-47014-2023","unknown"]', 'nb-47014-2023', ['母材 A 厚度须为大于 0 的数值；未知时请留空。', '请补充具体焊缝两侧实际厚度。']]],
    },
    {
      name: 'a reversed capability interval, under two standards',
      target: { id: 't4', requirement: { ...weld, standardIds: ['nb-47014-2023', 'asme-ix-2025'] }, range: { min: 30, max: 4 } },
      expected: [
        ['["t4","nb-47014-2023","unknown"]', 'nb-47014-2023', ['请补充有效的等厚能力目标区间。']],
        ['["t4","asme-ix-2025","unknown"]', 'asme-ix-2025', ['请补充有效的等厚能力目标区间。']],
      ],
    },
  ];
  for (const { name, target, expected } of cases) {
    const rows = analyzePlanningTargets(catalogue, [target], 'full');
    assert.deepEqual(rows.map((entry) => [entry.id, entry.standardId, entry.reasons]), expected, name);
    assert.ok(rows.every((entry) => entry.status === 'unknown' && entry.records.length === 0 && entry.targetId === target.id), name);
    // The first row is enough to compare with, because the rows of one target carry the same
    // reasons.
    assert.deepEqual(targetIssues(target), expected[0][2], name);
  }
});

test('a capability target in basic mode: the covered part with the PQRs that reach it, then the gap', () => {
  // The range decides the rows here; the 12 mm of the weld does not appear in them.
  const target = { id: 'cap', label: 'Q345R 等厚', owner: '计划组', requirement: gtawWeld('Q345R', 12), range: { min: 4, max: 30 } };
  // A deep copy, since a second reference to the target would change along with it and hide a
  // write to a nested member.
  const before = structuredClone(target);
  const rows = analyzePlanningTargets(catalogue, [target], 'basic');
  assert.deepEqual(target, before, 'the target is not changed');
  // The covered part ends at 24 mm inclusive, so the gap opens just above it: openMin is true,
  // while 30 mm, the end of the target, still belongs to the gap. The gap row keeps the full 4–30
  // mm as its range and gives the missing part separately.
  assert.deepEqual(rows.map((entry) => [entry.id, entry.status, entry.range, entry.gap, entry.reasons, entry.mode]), [
    ['["cap","nb-47014-2023","covered:4:24"]', 'covered', { min: 4, max: 24 }, undefined,
      ['现有评定已覆盖等厚目标 4–24 mm；结论限于当前判断模式。'], 'basic'],
    ['["cap","nb-47014-2023","(24, 30] mm"]', 'uncovered', { min: 4, max: 30 }, { min: 24, max: 30, openMin: true, openMax: false },
      ['现有评定未覆盖等厚目标 (24, 30] mm。'], 'basic'],
  ]);
  // Basic intervals: PQR-G12 [5, 24], PQR-G06 [1.5, 12], PQR-R10 [1.5, 20]: all three reach [4, 24].
  assert.deepEqual(numbers(rows[0].records), ['PQR-G12', 'PQR-G06', 'PQR-R10']);
  // The gap row names the same three PQRs, although none of them reaches beyond 24 mm.
  assert.deepEqual(numbers(rows[1].records), ['PQR-G12', 'PQR-G06', 'PQR-R10']);
  assert.deepEqual([rows[0].label, rows[0].owner, rows[0].targetId], ['Q345R 等厚', '计划组', 'cap'], 'the target members are carried');
});

test('a covered interval lists only the PQRs whose own interval reaches it', () => {
  // Under an impact demand a 3 mm coupon qualifies [1.5, 6] mm and a 30 mm coupon [16, 60] mm.
  const impact = { qualified: true, temperature: -20, energy: 34 };
  // Copies the first catalogue entry with another coupon. The deposit is set to the coupon
  // thickness and the impact facts are added to the stage.
  const coupon = (id: string, thickness: number): Rec => {
    const stage = catalogue[0].stages[0] as Rec;
    return {
      ...catalogue[0], id, number: id.toUpperCase(), couponThickness: thickness, impact,
      stages: [{ ...stage, deposited: thickness, nb: { ...(stage.nb as Rec), ...GTAW_IMPACT_FACTS } }],
    };
  };
  // The demand, 0 and 27, is milder than the −20 and 34 of the PQRs, so thickness alone separates
  // the two coupons.
  const requirement = gtawWeld('Q345R', 12, { impactRequired: true, impactTemperature: 0, impactEnergy: 27 });
  // The target starts at 2 mm, so the interval of the thin coupon, 1.5–6 mm, is reported as 2–6
  // mm.
  const rows = analyzePlanningTargets([coupon('pqr-g03', 3), coupon('pqr-g30', 30)], [{ id: 'cap', requirement, range: { min: 2, max: 60 } }], 'basic');
  assert.deepEqual(rows.map((entry) => [entry.id, entry.status, numbers(entry.records), entry.reasons]), [
    ['["cap","nb-47014-2023","covered:2:6"]', 'covered', ['PQR-G03'], ['现有评定已覆盖等厚目标 2–6 mm；结论限于当前判断模式。']],
    ['["cap","nb-47014-2023","covered:16:60"]', 'covered', ['PQR-G30'], ['现有评定已覆盖等厚目标 16–60 mm；结论限于当前判断模式。']],
    ['["cap","nb-47014-2023","(6, 16) mm"]', 'uncovered', ['PQR-G03', 'PQR-G30'], ['现有评定未覆盖等厚目标 (6, 16) mm。']],
  ]);
  // Both ends are open because 6 mm and 16 mm are themselves covered by the neighbouring
  // intervals.
  assert.deepEqual(rows[2].gap, { min: 6, max: 16, openMin: true, openMax: true });
});

test('in full mode the gap stays unknown while some PQR is still to be completed', () => {
  // The same target as in the basic test above, with the same covered interval. Only the gap
  // differs: it is unknown instead of uncovered, and the entries that keep it open are listed as
  // uncertain.
  const rows = analyzePlanningTargets(catalogue, [{ id: 'cap', requirement: gtawWeld('Q345R', 12), range: { min: 4, max: 30 } }], 'full');
  assert.deepEqual(rows.map((entry) => [entry.id, entry.status, numbers(entry.uncertain), entry.reasons]), [
    ['["cap","nb-47014-2023","covered:4:24"]', 'covered', [], ['现有评定已覆盖等厚目标 4–24 mm；结论限于当前判断模式。']],
    ['["cap","nb-47014-2023","(24, 30] mm"]', 'unknown', ['PQR-CAT-10', 'PQR-CAT-D'],
      ['(24, 30] mm 尚未确认覆盖；存在待补充或待核对评定，应先补资料再判断是否需要补做。']],
  ]);
});

test('a capability target whose standard has no basic rules, asked in basic mode', () => {
  // The target itself is complete, so the reason concerns the standard: one unknown row for the
  // whole range, with advice to switch mode, and no intervals or gaps.
  const target = { id: 'cap', requirement: gtawWeld('Q345R', 12, { standardIds: ['q-hw-101-2020'] }), range: { min: 4, max: 30 } };
  const rows = analyzePlanningTargets(catalogue, [target], 'basic');
  assert.deepEqual(rows.map((entry) => [entry.id, entry.status, entry.reasons]), [
    ['["cap","q-hw-101-2020","unknown"]', 'unknown', ['该标准尚未配置材质厚度精简规则，请切换完整判断或补充规则依据。']],
  ]);
});

test('weld targets: covered, covered only by two PQRs together, or the reasons of the best candidates', () => {
  const covered = { id: 'w1', requirement: gtawWeld('Q345R', 20) };
  const combined = { id: 'w2', requirement: rootAndFillWeld() };
  const outside = { id: 'w3', requirement: gtawWeld('Q345R', 60) };
  // The same standard listed twice must give one row, otherwise two rows would share an id.
  const twice = { id: 'w4', requirement: gtawWeld('Q345R', 20, { standardIds: ['nb-47014-2023', 'nb-47014-2023'] }) };
  const rows = analyzePlanningTargets(catalogue, [covered, combined, outside, twice], 'full');
  assert.deepEqual(rows.map((entry) => [entry.id, entry.status]), [
    ['["w1","nb-47014-2023","weld"]', 'covered'],
    ['["w2","nb-47014-2023","weld"]', 'covered'],
    ['["w3","nb-47014-2023","weld"]', 'unknown'],
    ['["w4","nb-47014-2023","weld"]', 'covered'],
  ]);
  assert.deepEqual(rows[0].reasons, ['已有评定满足当前判断模式下的目标要求。']);
  // At 20 mm PQR-G12, which reaches 24, and PQR-R10, which ends exactly at 20, both count. PQR-G06
  // ends at 12 mm and is left out.
  assert.deepEqual(numbers(rows[0].records), ['PQR-G12', 'PQR-R10']);
  // The GTAW root of PQR-G16 and the SMAW fill of PQR-S16, each listed once.
  assert.deepEqual(numbers(rows[1].records), ['PQR-G16', 'PQR-S16']);
  // No PQR reaches 60 mm; the best are the two register entries still to be completed, and
  // their open points are the reasons, each once.
  assert.deepEqual(numbers(rows[2].uncertain), ['PQR-CAT-10', 'PQR-CAT-D']);
  // Two uncertain PQRs stand behind this row, yet a reason they share must appear only once.
  assert.deepEqual(rows[2].reasons, ['该报告未录入 NB/T 47014 试验参数（评定类别、弯曲试验方向、焊后热处理类别及各焊接方法的参数），手工厚度范围不能代替完整规则核对。', '尚未经工程师核定']);
});

test('a weld target under a standard no PQR is filed under', () => {
  // With an empty catalogue there is nothing to complete, so the weld is uncovered and not
  // unknown.
  const rows = analyzePlanningTargets([], [{ id: 'w', requirement: gtawWeld('Q345R', 20) }], 'full');
  assert.deepEqual(rows.map((entry) => [entry.status, entry.reasons]), [['uncovered', ['该标准下没有可覆盖目标的现有评定。']]]);
});
