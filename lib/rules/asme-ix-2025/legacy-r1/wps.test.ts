/*
 * Runs the first-revision evaluator on complete WPS fixtures and checks what a single changed fact
 * does to the checks, the allowed thickness and the readiness. Each helper evaluates the WPS
 * afresh and picks out ids, one check or the deposits, so a test reads results by name instead of
 * walking the list. The fixtures are built anew per call, which lets a test overwrite fields
 * without disturbing the next one. The registry import must stay although nothing here names it:
 * it runs for its side effect before the evaluator is called.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ASME_IX_SOURCE } from '../source.ts';
import { evaluateAsmeWps } from './wps.ts';
import { ASME_GTAW_STAGE, asmePqr, asmeWps } from './test-fixtures.ts';
// The frozen evaluator's common review asks the registry which pack judges the PQR.
import '../../registry.ts';

type Plain = Record<string, any>;
/**
 * The ids come back in the order the checks were added, which the numbering test relies on.
 */
const ids = (w: Plain): string[] => evaluateAsmeWps(w).checks.map((entry) => entry.id);
/**
 * Returns the first match or undefined, so comparing with undefined asserts that a check was not
 * raised.
 */
const check = (w: Plain, id: string): Plain | undefined => evaluateAsmeWps(w).checks.find((entry) => entry.id === id);
/**
 * Deposit rows are found by their label ending, and the text before the first " / " of the detail
 * is the production deposit, in stage order.
 */
const deposits = (w: Plain, end: 'min' | 'max'): string[] =>
  evaluateAsmeWps(w).checks.filter((entry) => entry.id.startsWith(`${end}.`) && entry.label.endsWith('熔敷厚度')).map((entry) => entry.detail.split(' / ')[0]);

/** A two-stage PQR (GTAW root, SMAW fill on 20 mm) and its WPS with the given root range. */
function twoStage(root: Plain | undefined, changes: Plain = {}): Plain {
  // The deposits 4 and 16 add up to the 20 mm coupon, so the PQR stays consistent after the split.
  const pqr: Plain = asmePqr();
  pqr.stages = [
    { ...pqr.stages[0], deposited: 4 },
    { id: 's2', process: 'SMAW', filler: 'E7018', deposited: 16, asme: { ...ASME_GTAW_STAGE, 'filler.f': '4', 'filler.maxPass': 4 } },
  ];
  const w = asmeWps(pqr);
  w.requirement.stages = [w.requirement.stages[0], { process: 'SMAW', filler: 'E7018', asme: { ...pqr.stages[1].asme } }];
  w.passes = [...w.passes, { ...w.passes[0], id: 'p2', label: '2', stageIndex: 1 }];
  // With 10 to 20 mm, a root of 2 to 3 mm leaves the fill 8 mm at the minimum and 18 mm at the
  // maximum.
  w.thickness = { min: 10, max: 20 };
  w.rootThickness = root;
  // The changes are spread last and replace whole top-level fields, not parts of them.
  return { ...w, ...changes };
}

test('the rules block, the allowed thickness and the readiness of a complete single-stage WPS', () => {
  const assessment = evaluateAsmeWps(asmeWps());
  assert.deepEqual(assessment.rules, {
    id: 'asme-ix-2025/r1', packId: 'asme-ix-2025/r1', sourceHash: ASME_IX_SOURCE.sourceHash, standard: 'ASME BPVC.IX-2025', verifiedOn: '2026-11-06',
    scope: '普通全焊透对接 P-No.1/3/4/5A/8，单份 PQR；特殊工艺及组合评定待核实', sourcePages: 'QW-253～256、QW-403～410、QW-424、QW-451',
  });
  // The 20 mm coupon gives 5 to 40 mm here; the toughness test below expects a lower end of 16 for
  // the same coupon.
  assert.deepEqual(assessment.allowedThickness, { min: 5, max: 40 });
  // The message lists the id and detail of each check that did not pass, so a failure shows what
  // blocked readiness.
  assert.equal(assessment.ready, true, assessment.checks.filter((entry) => entry.state !== 'pass').map((entry) => `${entry.id} ${entry.detail}`).join('\n'));
  assert.equal(assessment.token, '');
});

test('the comparison runs at the minimum, then at the maximum, each numbered from 0', () => {
  const found = ids(asmeWps());
  // Index 2, because a complete WPS raises just the source and organization checks before the
  // comparison begins.
  assert.equal(found[2], 'min.0.asme-ix-2025/r1/QW-403.11 / QW-424/material.A.p.material.B.p');
  assert.ok(found.includes('max.0.asme-ix-2025/r1/QW-403.11 / QW-424/material.A.p.material.B.p'));
  assert.deepEqual([deposits(asmeWps(), 'min'), deposits(asmeWps(), 'max')], [['6'], ['12']]);
});

test('two stages split at the root range; a root not below the WPS minimum is missing', () => {
  const w = twoStage({ min: 2, max: 3 });
  assert.deepEqual([deposits(w, 'min'), deposits(w, 'max')], [['3', '8'], ['3', '18']]);
  assert.equal(check(w, 'root'), undefined);
  // A root maximum of 10 equals the WPS minimum of 10, so no thickness would remain for the fill.
  assert.equal(check(twoStage({ min: 2, max: 10 }), 'root')?.state, 'missing');
  assert.equal(check(twoStage(undefined), 'root')?.state, 'missing');
  // Rule version 3 plans the root as its first stage range.
  const v3 = twoStage(undefined, { ruleVersion: 3, stageThickness: [{ min: 2, max: 3 }] });
  // Without bindings in PQR order the version 3 path would add its own check, and the two lists
  // could not be equal.
  v3.source.stageBindings = [{ pqrId: 'pqr-asme-1', stageIndex: 0 }, { pqrId: 'pqr-asme-1', stageIndex: 1 }];
  assert.deepEqual(evaluateAsmeWps(v3).checks, evaluateAsmeWps(twoStage({ min: 2, max: 3 })).checks);
});

test('three stages are unsupported, their deposits missing', () => {
  const w = twoStage({ min: 2, max: 3 });
  w.requirement.stages = [...w.requirement.stages, w.requirement.stages[1]];
  assert.equal(check(w, 'many-methods')?.state, 'unsupported');
  // The production stages state no deposit of their own, and with three stages none is worked out
  // from the thickness.
  assert.ok(evaluateAsmeWps(w).checks.filter((entry) => entry.label.endsWith('熔敷厚度')).every((entry) => entry.state === 'missing'));
});

test('the heat input of a stage stated without waveform control', () => {
  const heat = (waveform: unknown): Plain | undefined => {
    const w = asmeWps();
    w.requirement.stages[0].asme = { ...w.requirement.stages[0].asme, 'electric.waveform': waveform, 'electric.heat': 3.3 };
    w.passes = [{ ...w.passes[0], current: { min: 200, max: 220 }, voltage: { min: 24, max: 26 }, speed: { min: 100, max: 120 } }];
    return check(w, 'heat.0');
  };
  // 0.06 × 220 A × 26 V / 100 gives 3.432, printed as 3.43 and above the stated 3.3.
  assert.deepEqual([heat(false)?.state, heat(false)?.detail], ['fail', 'GTAW 电流、电压和焊速范围产生 3.43 kJ/mm，超过填写的 3.3 kJ/mm']);
  assert.deepEqual([heat(undefined), heat(true)], [undefined, undefined]);
});

test('toughness, further PQRs and the source PQR', () => {
  const none = evaluateAsmeWps(asmeWps());
  assert.ok(!none.checks.some((entry) => ['impact', 'toughness', 'impact-limits'].includes(entry.id) || entry.label === 'HAZ 韧性要求'));
  const required = { ...asmeWps(), impact: 'required' };
  // The fixture's PQR has toughness not qualified, which fails, and null temperature and energy,
  // which leave the limits missing.
  assert.deepEqual(['toughness', 'impact-limits'].map((id) => check(required, id)?.state), ['fail', 'missing']);
  assert.equal(evaluateAsmeWps(required).allowedThickness?.min, 16);
  const combined = asmeWps();
  combined.source.additionalPqrs = [asmePqr()];
  const assessment = evaluateAsmeWps(combined);
  assert.deepEqual([check(combined, 'combination')?.state, assessment.ready], ['unsupported', false]);
  assert.ok(assessment.checks.some((entry) => entry.id.startsWith('min.0.')), 'the comparison still runs against the first PQR');
  const draft = asmeWps({ ...asmePqr(), status: 'draft' });
  // The detail is the PQR number because the review found no issue; the draft status alone
  // withholds the pass.
  assert.deepEqual([check(draft, 'source')?.state, check(draft, 'source')?.detail], ['missing', 'PQR-ASME-01']);
  const paw: Plain = asmePqr();
  paw.stages = [{ ...paw.stages[0], process: 'PAW' }];
  const pawWps = asmeWps(paw);
  pawWps.requirement.stages[0].process = 'PAW';
  const evaluated = evaluateAsmeWps(pawWps);
  // A PAW stage leaves no allowed range, and the base metal thickness rows then turn missing
  // instead of failing.
  assert.equal(evaluated.allowedThickness, null);
  assert.ok(evaluated.checks.filter((entry) => entry.label === '母材 A 厚度').every((entry) => entry.state === 'missing'));
});
