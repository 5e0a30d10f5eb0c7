/*
 * Checks the class-society WPS evaluator from the building of a WPS out of a record to the
 * re-judging of old releases. The helper ccsWps derives the requirement from the fixture record,
 * then the form from both, and most tests alter that WPS and look at the resulting check ids and
 * states. Others pin what identifies a revision: pack id, date, scope and source hash. The DNV
 * tests put another standard id on the same fixture to reach the path through the adopted ISO
 * edition.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evaluateHistoricalWps } from '../../wps/history.ts';
import { wpsConditionRules } from '../../wps/condition-rules.ts';
import { ADOPTED_SCOPE } from './adopted.ts';
import { marineSelfRequirement } from './facts.ts';
import { MARINE_RULE_SCOPE, MARINE_RULE_SCOPE_R1, marineRuleProfile } from './profiles.ts';
import { ccsPqr } from './test-fixtures.ts';
import { evaluateMarineWps, marineConditionPreselect, marineConditionRequirement, marineWpsForm } from './wps-conditions.ts';

type Plain = Record<string, any>;
const CCS = 'ccs-materials-welding-2026';

/** A CCS WPS quoting the fixture record whole, at 12–12 mm, with the record's own runs. */
function ccsWps(pqr: Plain = ccsPqr() as Plain): Plain {
  // The requirement has to exist before the form, because marineWpsForm copies the permitted
  // production fields out of it.
  const requirement = marineConditionRequirement(marineSelfRequirement(pqr), [{ pqr, stageIndex: 0 }]) as Plain;
  return {
    number: 'WPS-CCS-1', ruleVersion: 3, impact: 'none', thickness: { min: 12, max: 12 },
    source: { pqr, standard: { id: CCS }, additionalPqrs: [], stageBindings: [{ pqrId: pqr.id, stageIndex: 0 }] },
    requirement,
    standardForm: marineWpsForm(pqr, requirement),
    passes: pqr.weldingRecord.passes.map((run: Plain) => ({ id: run.id, label: run.number, stageIndex: 0, diameter: run.diameter, current: { min: 230, max: 230 }, voltage: { min: 26, max: 26 }, speed: { min: 300, max: 300 } })),
  };
}
/**
 * Each check becomes one string such as energy.run-1:fail, so a row pins id, state and order
 * together; an empty list means that no check matched the pattern.
 */
const ids = (w: Plain, pattern: RegExp): string[] => evaluateMarineWps(w).checks.filter((entry) => pattern.test(entry.id)).map((entry) => `${entry.id}:${entry.state}`);

test('the seven ids carry the class-society condition rules; DNV and LR show the adopted scope', () => {
  assert.equal(wpsConditionRules(CCS)?.scope, MARINE_RULE_SCOPE);
  assert.deepEqual([wpsConditionRules('lr-4101l-2017-08')?.scope, wpsConditionRules('lr-4101l-2017-08')?.adopted], [ADOPTED_SCOPE, true]);
  assert.equal(wpsConditionRules('bv-nr476-personnel-2022-01'), undefined);
});

test('a WPS quoting its CCS record whole is judged at both ends of the production range', () => {
  const w = ccsWps();
  const result = evaluateMarineWps(w);
  assert.deepEqual([result.rules.packId, result.rules.verifiedOn, result.rules.scope], [`${CCS}/r3`, '2026-11-10', MARINE_RULE_SCOPE]);
  assert.equal(result.rules.sourceHash, marineRuleProfile(CCS)?.hash);
  const minimum = result.checks.filter((entry) => entry.id.startsWith('min.')).length;
  // The same record is matched once at the minimum and once at the maximum thickness, so both ends
  // must yield equally many checks. The test for more than zero keeps two empty lists from
  // passing.
  assert.ok(minimum > 0 && minimum === result.checks.filter((entry) => entry.id.startsWith('max.')).length);
  assert.deepEqual(result.allowedThickness, { min: 10, max: 40 });
});

/**
 * Each change mutates the WPS in place after it was built, so form and requirement are not derived
 * again. In the row with a pass of another stage the wide pattern run-1 would also catch energy
 * and run checks; the single expected entry proves that an incomplete pass skips both.
 */
const cases: Array<{ name: string; change(w: Plain): void; pattern: RegExp; expected: string[] }> = [
  { name: 'no passes', change: (w) => { w.passes = []; }, pattern: /^(?:passes|energy\.|run\.)/u, expected: ['passes:missing'] },
  { name: 'a pass of another stage', change: (w) => { w.passes[0].stageIndex = 1; }, pattern: /run-1/u, expected: ['run-1:missing'] },
  { name: 'a new pass id', change: (w) => { w.passes[0].id = 'run-new'; }, pattern: /^run\./u, expected: ['run.run-new:unsupported'] },
  { name: 'another diameter', change: (w) => { w.passes[1].diameter = 1.6; }, pattern: /^run\./u, expected: ['run.run-2:unsupported'] },
  { name: 'another polarity', change: (w) => { w.standardForm.fields['ccs.pass.run-1.polarity'] = 'DCEN'; }, pattern: /^run\./u, expected: ['run.run-1:unsupported'] },
  { name: 'a changed joint sketch', change: (w) => { w.standardForm.jointSketch = { kind: 'V' }; }, pattern: /^joint\./u, expected: ['joint.jointSketch:unsupported'] },
  { name: 'an organisation differing in case and blanks', change: (w) => { w.requirement.organization = ' 示例船厂 '; }, pattern: /^organization$/u, expected: [] },
  { name: 'another organisation', change: (w) => { w.requirement.organization = '别的船厂'; }, pattern: /^organization$/u, expected: ['organization:fail'] },
  { name: 'a pass spanning 0.8229–1.1440 against 0.9–1.2', change: (w) => {
    // The lowest heat input is 200 × 24 × 0.06 / 350 = 0.8229 and the highest 220 × 26 × 0.06 /
    // 300 = 1.1440. The upper end stays within 1.2, so the failure comes from the lower end alone,
    // which falls short of 0.9.
    w.passes[0] = { ...w.passes[0], current: { min: 200, max: 220 }, voltage: { min: 24, max: 26 }, speed: { min: 300, max: 350 } };
    w.standardForm.fields['marine.rule.energyMin'] = '0.9';
    w.standardForm.fields['marine.rule.energyMax'] = '1.2';
  }, pattern: /^energy\./u, expected: ['energy.run-1:fail'] },
  { name: 'unordered thickness', change: (w) => { w.thickness = { min: 20, max: 12 }; }, pattern: /^thickness$/u, expected: ['thickness:missing'] },
];

for (const { name, change, pattern, expected } of cases) {
  test(`class-society WPS: ${name}`, () => {
    const w = ccsWps();
    change(w);
    assert.deepEqual(ids(w, pattern), expected);
  });
}

test('revision 1 keeps its pack id, date and scope; a 30 mm coupon then qualifies nothing', () => {
  // The coupon thickness is set on the record before the WPS is drawn from it. Revision 1 then
  // gives a null allowed range, while the evaluation still returns a full result with its rules.
  const w = ccsWps(ccsPqr({}, { couponThickness: 30 }) as Plain);
  const first = evaluateMarineWps(w, 1);
  assert.deepEqual([first.rules.packId, first.rules.verifiedOn, first.rules.scope, first.allowedThickness], [`${CCS}/r1`, '2026-11-09', MARINE_RULE_SCOPE_R1, null]);
  const released = evaluateHistoricalWps(w, `${CCS}/r1`, marineRuleProfile(CCS)?.hash);
  assert.equal(released.rules.packId, `${CCS}/r1`);
  assert.equal(evaluateHistoricalWps(w, `${CCS}/r2`, marineRuleProfile(CCS)?.hash).rules.packId, `${CCS}/r2`);
  // A release is judged again only when the stored source hash matches the rules; any other hash
  // throws instead of giving a result under different sources.
  assert.throws(() => evaluateHistoricalWps(w, `${CCS}/r1`, 'other'), /来源指纹不一致/u);
});

test('the preselect keeps the record whole, under the society clause', () => {
  const pqr = ccsPqr() as Plain;
  // Source stage 0 backing production stage 0 of a one-stage requirement raises nothing, while the
  // same source stage at production place 1 is out of scope.
  assert.deepEqual(marineConditionPreselect({ stages: [{}] }, pqr, 0, 0), []);
  const [finding] = marineConditionPreselect({ stages: [{}, {}] }, pqr, 0, 1);
  assert.deepEqual([finding.ruleId, finding.clause, finding.outcome], ['marine.method-order', marineRuleProfile(CCS)?.variables, 'outside-scope']);
});

test('the pWPS of a CCS task carries the record\'s production facts and form, not its approval', async () => {
  const { pwpsFromActual } = await import('../../pqr/pwps.ts');
  const { archiveQualification } = await import('../../engine/qualification-record.ts');
  const plan = pwpsFromActual(archiveQualification(ccsPqr()) as never) as Plain;
  assert.equal(plan.requirement.procedure.standardId, CCS);
  assert.equal(plan.requirement.procedure.fields['marine.rule.yieldA'], '355');
  // Approval keys are looked for in the requirement and in the form separately, since both carry
  // procedure fields and either could leak them.
  assert.ok(!Object.keys(plan.requirement.procedure.fields).some((key) => key.startsWith('marine.approval.')));
  assert.ok(!Object.keys(plan.standardForm.fields).some((key) => key.startsWith('marine.approval.')));
});

test('a DNV release under the first adopted identity is judged again at revision 2 of the society rules', async () => {
  const { ISO_PROCEDURE_HASH } = await import('../iso15614-1/identity.ts');
  const { frozenWpsEvaluator } = await import('../../wps/history.ts');
  const fields = { 'marine.adoptedStandard': 'iso-15614-1-2017' };
  // The adopted edition is read from the record's own form fields, so replacing standardId alone
  // would not be enough to select the ISO rules.
  const pqr = { ...(ccsPqr() as Plain), standardId: 'dnv-weld251-2022-12', reportContent: { standardForm: { version: 1, fields } } };
  const w = { ...ccsWps(), source: { pqr, standard: { id: 'dnv-weld251-2022-12' } } };
  const again = evaluateHistoricalWps(w, 'dnv-weld251-2022-12/adopted-iso-r1', ISO_PROCEDURE_HASH);
  assert.equal(again.rules.packId, 'dnv-weld251-2022-12/adopted-iso-r1');
  assert.equal(evaluateHistoricalWps(w, 'dnv-weld251-2022-12/adopted-iso-r2', ISO_PROCEDURE_HASH).rules.packId, 'dnv-weld251-2022-12/adopted-iso-r2');
  assert.equal(evaluateHistoricalWps(w, 'dnv-weld251-2022-12/adopted-iso-r3', ISO_PROCEDURE_HASH).rules.packId, 'dnv-weld251-2022-12/adopted-iso-r3');
  // An adopting society has no pack of its own under the plain r3 name, so that id is rejected
  // although the hash is the one accepted above.
  assert.throws(() => evaluateHistoricalWps(w, 'dnv-weld251-2022-12/r3', ISO_PROCEDURE_HASH), /未登记/u);
  // The frozen evaluator takes its pack from the earlier assessment, so judging the WPS again
  // stays at r1 and does not move to the current revision.
  assert.equal(frozenWpsEvaluator(w, again)(w).rules.packId, 'dnv-weld251-2022-12/adopted-iso-r1');
});
