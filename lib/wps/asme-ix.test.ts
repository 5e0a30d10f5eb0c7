/*
 * The tests feed hand-built WPS records to evaluateAsmeWps and evaluateAsmeCombinedWps and read
 * the resulting checks, allowed thickness and readiness. The heat-input and pack tests run against
 * the pack that the registry import registers, while the later ones pass a small comparison object
 * that supplies thickness ranges and records what it was asked. evaluateAsmeWps chooses between
 * single and combined evaluation itself, and the rules value in its result shows which one ran.
 * Several tests change one WPS record step by step, so the order of their statements matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyRequirement } from '../domain/requirement-record.ts';
import type { Trace } from '../engine/findings.ts';
import { ASME_COMBINED_WPS_RULES, ASME_WPS_RULES, combinedQualifiedRange, evaluateAsmeCombinedWps, evaluateAsmeWps, type AsmeComparison } from './asme-ix.ts';
import type { WpsAssessment } from './model.ts';
import { asmePqr, asmeWeld, SMAW_VALUES } from '../rules/asme-ix-2025/test-fixtures.ts';
import { asmeThickness } from '../rules/asme-ix-2025/thickness.ts';
// The packs' common review asks the registry which pack judges the PQR.
import '../rules/registry.ts';

type Plain = Record<string, any>;

// A reviewed PQR whose ASME facts leave nothing to its review: each stage its share of the coupon.
const pqr = (id: string, stages: Plain[], extra: Plain = {}): Plain => ({
  id, number: id.toUpperCase(), standardId: 'asme-ix-2025', organization: '示例厂', status: 'reviewed', testsPassed: true,
  materialA: 'SA-516 70', materialB: 'SA-516 70', joint: '对接', pwht: '焊态', basis: 'PQR 报告', reviewer: '李工', reviewedAt: '2026-01-05',
  thickness: { min: 5, max: 40 }, products: ['压力容器'], positions: ['1G'], couponThickness: 20,
  asme: { version: 1, kind: 'butt', values: { 'material.A.p': '1', 'material.B.p': '1', 'pwht.category': 'None / 无' } },
  impact: { qualified: false, temperature: null, energy: null },
  stages: stages.map((stage) => ({ deposited: 20 / stages.length, asme: {}, ...stage })), ...extra,
});

/**
 * The PQR is built from the same stages as the WPS, so process and filler agree. By default each
 * stage states that no waveform control is used, which lets heat input be judged instead of
 * reported as missing. Each stage gets one pass, tied to it by stageIndex.
 */
function asmeWps(stages: Plain[], asme: Plain[] = stages.map(() => ({ 'electric.waveform': false }))): Plain {
  return {
    number: 'WPS-A1',
    status: 'draft',
    ruleVersion: 2,
    impact: 'none',
    thickness: { min: 10, max: 20 },
    requirement: { ...emptyRequirement(), standardIds: ['asme-ix-2025'], organization: '示例厂', stages: stages.map((stage, index) => ({ ...stage, asme: asme[index] })) },
    source: { standard: { id: 'asme-ix-2025', code: 'ASME BPVC Section IX' }, pqr: pqr('p1', stages), target: [] },
    passes: stages.map((_, index) => ({ id: `pass-${index}`, stageIndex: index, label: `${index + 1}`, current: { min: 150, max: 200 }, voltage: { min: 20, max: 25 }, speed: { min: 100, max: 150 } })),
  };
}

/**
 * Only the heat rows are kept, so other open checks on these records cannot disturb the heat
 * tests.
 */
const heat = (assessment: WpsAssessment) => assessment.checks.filter((entry) => entry.id.startsWith('heat.')).map((entry) => [entry.id, entry.state, entry.detail]);

// The worst case pairs the highest current and voltage with the lowest speed: 200 × 25 × 60 / 100
// = 3000 J/mm, or 3.00 kJ/mm.
test('heat input: 200 A, 25 V and 100 mm/min give 3.00 kJ/mm, over a 2.5 limit and within a 3.0 one', () => {
  const over = asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }], [{ 'electric.waveform': false, 'electric.heat': 2.5 }]);
  assert.deepEqual(heat(evaluateAsmeWps(over)), [['heat.0', 'fail', 'GMAW 电流、电压和焊速范围产生 3.00 kJ/mm，超过填写的 2.5 kJ/mm']]);
  const within = asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }], [{ 'electric.waveform': false, 'electric.heat': 3.0 }]);
  // A value equal to the limit is accepted, and it leaves no heat row at all rather than a passing
  // one.
  assert.deepEqual(heat(evaluateAsmeWps(within)), []);
});

test('heat input: an unstated waveform over the limit is missing, a stated waveform is not computed', () => {
  const unstated = asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }], [{ 'electric.heat': 2.5 }]);
  const [row] = heat(evaluateAsmeWps(unstated));
  assert.deepEqual(row.slice(0, 2), ['heat.0', 'missing']);
  // The computed figure is still shown, so the reader sees why the waveform question matters.
  assert.match(String(row[2]), /3\.00 kJ\/mm.*请明确是否采用波形控制/u);
  assert.deepEqual(heat(evaluateAsmeWps(asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }], [{ 'electric.heat': 3.5 }]))), [], 'unstated but within');
  // The same 3.00 against 2.5 gives no row once waveform control is stated.
  assert.deepEqual(heat(evaluateAsmeWps(asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }], [{ 'electric.waveform': true, 'electric.heat': 2.5 }]))), []);
  assert.deepEqual(heat(evaluateAsmeWps(asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }], [{ 'electric.waveform': false, 'electric.heat': '2.5' }]))), [], 'a limit as text is no limit');
});

// A WPS of the shared ASME fixtures, its one SMAW stage at the PQR's own values.
function packWps(thickness: { min: number; max: number }, stage: Plain = {}): Plain {
  // The weld's own thicknesses and deposits are dropped because this WPS declares a range; the
  // evaluator compares the weld at each end of it.
  const weld = asmeWeld(10);
  return {
    number: 'WPS-A2', status: 'draft', ruleVersion: 2, impact: 'none', thickness,
    requirement: { ...weld, thicknessA: null, thicknessB: null, stages: weld.stages.map(({ deposited: _d, ...rest }) => ({ ...rest, asme: { ...SMAW_VALUES, ...stage } })) },
    source: { standard: { id: 'asme-ix-2025', code: 'ASME BPVC Section IX' }, pqr: asmePqr(10), target: [] },
    passes: [{ id: 'pass-0', stageIndex: 0, label: '1', current: { min: 100, max: 120 }, voltage: { min: 20, max: 22 }, speed: { min: 100, max: 120 } }],
  };
}

/**
 * Everything other than 'pass' is listed, so an empty result covers missing and unsupported rows
 * as well as failures.
 */
const failing = (assessment: WpsAssessment) => assessment.checks.filter((entry) => entry.state !== 'pass').map((entry) => [entry.id, entry.state, entry.detail]);

/**
 * Check ids start with the end of the range they were judged at. 21 mm lies outside 1.5–20 mm
 * while 5 mm lies inside, so only max rows fail. The F-No. does not depend on thickness, so it
 * fails under both min and max, and its detail reads from the PQR's value to the WPS's.
 */
const PACK_CASES = [
  { name: 'within the 10 mm coupon\'s 1.5–20 mm', wps: packWps({ min: 1.5, max: 20 }), expected: [] },
  {
    name: 'a maximum of 21 mm fails the base-metal and deposit limits at the maximum only',
    wps: packWps({ min: 5, max: 21 }),
    expected: [
      ['max.1.asme-ix-2025/r2/QW-451 / QW-403.6/.9/', 'fail', '21 mm；[1.5, 20] mm'],
      ['max.2.asme-ix-2025/r2/QW-451 / QW-403.6/.9/', 'fail', '21 mm；[1.5, 20] mm'],
      ['max.4.asme-ix-2025/r2/QW-404.30 / QW-451/', 'fail', '21 / ≤ 20 mm'],
    ],
  },
  {
    name: 'another F-No. fails at both ends',
    wps: packWps({ min: 5, max: 20 }, { 'filler.f': '3' }),
    expected: [['min.5.asme-ix-2025/r2/QW-404.4/filler.f', 'fail', '4 → 3'], ['max.5.asme-ix-2025/r2/QW-404.4/filler.f', 'fail', '4 → 3']],
  },
];

for (const { name, wps, expected } of PACK_CASES) {
  test(`under the registered ASME IX pack: ${name}`, () => {
    const assessment = evaluateAsmeWps(wps);
    assert.deepEqual(failing(assessment), expected, JSON.stringify(wps.thickness));
    // Readiness is tied to the expected rows: a single open row is enough to make the WPS not
    // ready.
    assert.deepEqual([assessment.rules, assessment.allowedThickness, assessment.ready],
      [ASME_WPS_RULES, asmeThickness(wps.source.pqr, false), expected.length === 0]);
  });
}

test('a combination under the registered pack holds the declared range to the PQRs\' own ranges', () => {
  const w = packWps({ min: 5, max: 20 });
  w.ruleVersion = 3;
  w.source.additionalPqrs = [asmePqr(20, {}, {}, { id: 'pqr-asme-2', number: 'PQR-A02' })];
  // The only stage is bound to the second PQR, yet the first one, still in source.pqr, also limits
  // the allowed range.
  w.source.stageBindings = [{ pqrId: 'pqr-asme-2', stageIndex: 0 }];
  const assessment = evaluateAsmeWps(w);
  assert.deepEqual([assessment.rules, assessment.allowedThickness], [ASME_COMBINED_WPS_RULES, combinedQualifiedRange([asmeThickness(asmePqr(10)), asmeThickness(asmePqr(20))])]);
  assert.deepEqual(failing(assessment), [], 'PQR-A02 (40 mm) and PQR-A01 (20 mm) both cover 5–20 mm');
  // 30 mm is within PQR-A02's 40 mm but over PQR-A01's 20 mm, so the shared range fails.
  w.thickness = { min: 5, max: 30 };
  assert.equal(evaluateAsmeWps(w).checks.find((entry) => entry.id === 'thickness-intersection')?.state, 'fail');
});

test('[5, 40] and [10, 80] intersect to [10, 40]; ranges that do not meet or a PQR without one give none', () => {
  assert.deepEqual(combinedQualifiedRange([{ min: 5, max: 40 }, { min: 10, max: 80 }]), { min: 10, max: 40 });
  // A null bound sets no limit on that side, so the other range's figure is used.
  assert.deepEqual(combinedQualifiedRange([{ min: 5, max: null }, { min: null, max: 32 }]), { min: 5, max: 32 });
  // The higher minimum, 16, is above the lower maximum, 12, so nothing is shared.
  assert.equal(combinedQualifiedRange([{ min: 5, max: 12 }, { min: 16, max: 32 }]), null);
  // One PQR without a range voids the whole result; it is not skipped in favour of the remaining
  // one.
  assert.equal(combinedQualifiedRange([{ min: 5, max: 40 }, null]), null);
});

// A stand-in for the pack: each PQR's range by id and no objection to any variable.
const comparison = (ranges: Record<string, { min: number | null; max: number | null } | null>, seen: Plain[] = []): AsmeComparison => ({
  // An id that is absent from the map has no range, the same as one mapped to null.
  qualifiedThickness: (record) => ranges[String(record.id)] ?? null,
  compare: (record, requirement): Trace[] => {
    // Calls are logged in order, which lets a test check the exact record and requirement handed
    // over for each binding and range end.
    seen.push({ pqr: record, requirement });
    // The 'derived' outcome does not block readiness, so a test can reach ready with this trace
    // present.
    return [{ ruleId: 'qw-403', clause: 'QW-403', label: '母材', outcome: 'derived', detail: '', fields: [] }];
  },
});

/**
 * The PQR holds the WPS's two stages in reverse order, and the bindings cross over to match: WPS
 * stage 0 (GTAW) to PQR stage 1, and stage 1 (SMAW) to PQR stage 0. Only the first stage has a
 * declared deposit range, 3–4 mm; the second takes what is left of the thickness.
 */
function swapped(): Plain {
  const stages = [{ process: 'GTAW', filler: 'ER70S-2' }, { process: 'SMAW', filler: 'E7018' }];
  const w = asmeWps(stages);
  w.ruleVersion = 3;
  w.source.pqr = pqr('p1', [{ process: 'SMAW', filler: 'E7018' }, { process: 'GTAW', filler: 'ER70S-2' }]);
  w.source.stageBindings = [{ pqrId: 'p1', stageIndex: 1 }, { pqrId: 'p1', stageIndex: 0 }];
  w.stageThickness = [{ min: 3, max: 4 }];
  return w;
}

test('swapped stage bindings of one PQR go to the combination evaluator; bindings in order stay single', () => {
  const w = swapped();
  const combined = evaluateAsmeWps(w, comparison({ p1: { min: 5, max: 40 } }));
  assert.equal(combined.rules, ASME_COMBINED_WPS_RULES);
  assert.deepEqual(combined.allowedThickness, { min: 5, max: 40 });
  // The label names the stage's process and the PQR's number ahead of the trace's own label, so
  // rows from different bindings can be told apart.
  assert.ok(combined.checks.some((entry) => entry.id === 'combo.0.min.0.qw-403' && entry.label === 'GTAW (P1) · 母材'));
  // The rule version stays at 3, so it is the binding order, not the version alone, that sends a
  // WPS to the combined evaluator.
  w.source.stageBindings = [{ pqrId: 'p1', stageIndex: 0 }, { pqrId: 'p1', stageIndex: 1 }];
  assert.equal(evaluateAsmeWps(w, comparison({ p1: { min: 5, max: 40 } })).rules, ASME_WPS_RULES);
});

test('a combination holds the declared range to the intersection and compares each binding at the root allocation', () => {
  const w = swapped();
  w.source.additionalPqrs = [pqr('p2', [{ process: 'SMAW', filler: 'E7018' }])];
  w.source.stageBindings = [{ pqrId: 'p1', stageIndex: 1 }, { pqrId: 'p2', stageIndex: 0 }];
  const seen: Plain[] = [];
  const within = evaluateAsmeCombinedWps(w, comparison({ p1: { min: 5, max: 40 }, p2: { min: 10, max: 80 } }, seen));
  // The intersection row exists only when there is something to report; a range that fits leaves
  // it out.
  assert.deepEqual([within.allowedThickness, within.checks.find((entry) => entry.id === 'thickness-intersection')], [{ min: 10, max: 40 }, undefined]);
  // Each binding is compared at 10 mm and then at 20 mm. The first stage is taken at its largest
  // deposit, 4 mm, both times. The second gets the most that can remain, with the first at its
  // smallest: 10 − 3 = 7 mm and 20 − 3 = 17 mm.
  assert.deepEqual(seen.map(({ requirement }) => [requirement.thicknessA, requirement.stages[0].deposited]), [[10, 4], [20, 4], [10, 7], [20, 17]]);
  // Although p1 has two stages, the record handed over holds just the bound one.
  assert.deepEqual(seen.map(({ pqr: record }) => record.stages.length), [1, 1, 1, 1]);
  assert.equal(within.ready, true, JSON.stringify(within.checks.filter((entry) => entry.state !== 'pass')));
  // 8 mm is below p2's minimum of 10 mm, although p1 would accept it.
  w.thickness = { min: 8, max: 20 };
  const outside = evaluateAsmeCombinedWps(w, comparison({ p1: { min: 5, max: 40 }, p2: { min: 10, max: 80 } }));
  assert.deepEqual(outside.checks.filter((entry) => entry.id === 'thickness-intersection').map((entry) => [entry.state, entry.detail]),
    [['fail', '组合 PQR 共同覆盖母材厚度为 10–40 mm，当前声明 8–20 mm 超出交集']]);
  // The excess of 0.000000005 mm over 40 falls within the comparison's tolerance, so rounding
  // noise does not fail a range.
  w.thickness = { min: 10, max: 40.000000005 };
  assert.equal(evaluateAsmeCombinedWps(w, comparison({ p1: { min: 5, max: 40 }, p2: { min: 10, max: 80 } })).checks.some((entry) => entry.id === 'thickness-intersection'), false);
  // With no shared range at all, the detail says so instead of quoting limits.
  const apart = evaluateAsmeCombinedWps(w, comparison({ p1: { min: 5, max: 12 }, p2: { min: 16, max: 32 } }));
  assert.equal(apart.checks.find((entry) => entry.id === 'thickness-intersection')?.detail, '各份 PQR 的母材合格厚度范围无有效交集');
});

test('the single evaluator: a rule version 2 WPS with further PQRs is unsupported, never combined; a manual row keeps it not ready', () => {
  const w = asmeWps([{ process: 'GMAW', filler: 'ER70S-6' }]);
  // This first result is the baseline: with one PQR the WPS is ready, and the allowed range is
  // that PQR's own.
  const ready = evaluateAsmeWps(w, comparison({ p1: { min: 5, max: 40 } }));
  assert.deepEqual([ready.ready, ready.allowedThickness], [true, { min: 5, max: 40 }]);
  w.source.additionalPqrs = [pqr('p2', [{ process: 'GMAW', filler: 'ER70S-6' }])];
  const assessment = evaluateAsmeWps(w, comparison({ p1: { min: 5, max: 40 } }));
  // The further PQR is reported in a 'combination' row and not ignored, while the rules value
  // shows that the single evaluator still ran.
  assert.deepEqual([assessment.rules, assessment.checks.find((entry) => entry.id === 'combination')?.state], [ASME_WPS_RULES, 'unsupported']);
  w.impact = 'unknown';
  // The further PQR is removed again, so the undecided impact requirement is judged on a plain
  // single-PQR WPS.
  delete w.source.additionalPqrs;
  assert.equal(evaluateAsmeWps(w, comparison({ p1: { min: 5, max: 40 } })).checks.find((entry) => entry.id === 'impact')?.state, 'missing');
});
