/*
 * Runs welding procedure records through two rule versions and pins the state of named check rows.
 * A fixture supplies a complete GTAW record and a case alters it; evaluateWpsV2 reads the result
 * directly, while the version 1 evaluator receives it through gtawWpsV1. Rows are found by id, so
 * the ids themselves are part of what is fixed here. Further tests trace a row back to the
 * settings it read, work out the deposited thickness per stage and start from generated drafts.
 * Records are altered in place, so a test builds its own before changing it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawSmawPqr } from '../rules/nb47014-2023/test-fixtures.ts';
import { NB_CURRENT_STANDARD } from '../standards/default-standards.ts';
import { evaluateWps as evaluateV1, WPS_RULES as V1_RULES } from './legacy-v1.ts';
import { checkedSettings, depositedRanges, evaluateWpsV2, thicknessDescription, type CheckedSetting } from './methods.ts';
import { WPS_RULES, type WpsAssessment, type WpsRecord } from './model.ts';
import { gtawPqr, gtawWps, gtawWpsV1 } from './test-fixtures.ts';
import { generateWps } from './worklist-source.ts';

/**
 * Gives undefined when no row has the id, which lets a test tell an absent row from one in any
 * state.
 */
const stateOf = (assessment: WpsAssessment, id: string): string | undefined => assessment.checks.find((entry) => entry.id === id)?.state;
/**
 * The id:state pairs double as assertion messages, so a failing case shows which other rows left
 * pass.
 */
const notPassing = (assessment: WpsAssessment): string[] => assessment.checks.filter((entry) => entry.state !== 'pass').map((entry) => `${entry.id}:${entry.state}`);

test('a complete GTAW WPS reads ready under rule versions 1 and 2, with the range both derive', () => {
  const v2 = evaluateWpsV2(gtawWps());
  assert.deepEqual(notPassing(v2), []);
  // The whole rules object is compared for version 2, so an assessment has to report the same
  // identity that the model module exports.
  assert.deepEqual([v2.rules, v2.ready, v2.allowedThickness, v2.token], [WPS_RULES, true, { min: 5, max: 24 }, '']);
  const v1 = evaluateV1(gtawWpsV1());
  assert.deepEqual(notPassing(v1), []);
  assert.deepEqual([v1.rules.id, v1.ready, v1.allowedThickness], [V1_RULES.id, true, { min: 5, max: 24 }]);
});

// Each case changes one fact of the complete WPS; `v1` and `v2` are the states of the row named.
const coupon = (thickness: number) => (w: WpsRecord): void => {
  // Thickness and deposit move together because a coupon welded in full by a single method has a
  // deposit equal to its own thickness. Changing one alone would describe a partly filled coupon.
  w.source.pqr.couponThickness = thickness;
  w.source.pqr.stages[0].deposited = thickness;
};
/**
 * The two versions may name the row differently, since version 2 splits several checks by stage:
 * the 13 mm coupon pass sits in coupon under version 1 and in stage.0.coupon-pass under version 2.
 * Paired cases mark the limits, with 150 mm passing and 151 mm unsupported, 13 mm passing and 13.5
 * mm unsupported. A declared range of 0–8 or 10–8 is missing because it is no valid range, whereas
 * 6–25 is valid but exceeds the derived 24 and fails. The 2011 edition is the one case where the
 * versions disagree.
 */
const cases: Array<{ name: string; change: (w: WpsRecord) => void; row: { v1: string; v2: string }; expected: { v1?: string; v2?: string } }> = [
  { name: 'a 150 mm coupon welded in full', change: coupon(150), row: { v1: 'coupon', v2: 'coupon' }, expected: { v1: 'pass', v2: 'pass' } },
  { name: 'a 151 mm coupon', change: coupon(151), row: { v1: 'coupon', v2: 'coupon' }, expected: { v1: 'unsupported', v2: 'unsupported' } },
  { name: 'a coupon pass of 13 mm', change: (w) => { w.source.pqr.stages[0].nb!['pass.maximum'] = 13; }, row: { v1: 'coupon', v2: 'stage.0.coupon-pass' }, expected: { v1: 'pass', v2: 'pass' } },
  { name: 'a coupon pass of 13.5 mm', change: (w) => { w.source.pqr.stages[0].nb!['pass.maximum'] = 13.5; }, row: { v1: 'coupon', v2: 'stage.0.coupon-pass' }, expected: { v1: 'unsupported', v2: 'unsupported' } },
  { name: 'a PQR of the 2011 edition, read under 2023', change: (w) => { w.source.pqr.standardId = 'nb-47014-2011'; }, row: { v1: 'standard', v2: 'standard' }, expected: { v1: 'unsupported', v2: 'pass' } },
  { name: 'a PQR saved under other rules', change: (w) => { (w.source.pqr.nb47014 as Record<string, unknown>).rulePackId = 'nb-47014-2023-r1'; }, row: { v1: 'pack', v2: 'pack' }, expected: { v1: 'missing', v2: 'missing' } },
  { name: 'an archived PQR', change: (w) => { w.source.pqr.status = 'archived'; }, row: { v1: 'report', v2: 'report' }, expected: { v1: 'fail', v2: 'fail' } },
  { name: 'another organisation', change: (w) => { w.requirement.organization = '另一工厂'; }, row: { v1: 'organization', v2: 'organization' }, expected: { v1: 'fail', v2: 'fail' } },
  { name: 'Q345R classified Fe-1-1 by the company against its grade', change: (w) => { Object.assign((w.requirement.nb47014 as { values: Record<string, unknown> }).values, { 'material.A.standard': 'GB/T 713.2', 'material.A.category': 'Fe-1', 'material.A.group': 'Fe-1-1', 'material.A.basis': '自定' }); }, row: { v1: 'material-class', v2: 'material-class' }, expected: { v1: 'unsupported', v2: 'unsupported' } },
  { name: 'a pulsed production stage', change: (w) => { w.requirement.stages[0].nb!['electric.pulse'] = true; }, row: { v1: 'manual', v2: 'stage.0.pulse' }, expected: { v1: 'unsupported', v2: 'unsupported' } },
  { name: 'a declared range of 8–8 mm', change: (w) => { w.thickness = { min: 8, max: 8 }; }, row: { v1: 'thickness', v2: 'thickness' }, expected: { v1: 'pass', v2: 'pass' } },
  { name: 'a declared range of 0–8 mm', change: (w) => { w.thickness = { min: 0, max: 8 }; }, row: { v1: 'thickness', v2: 'thickness' }, expected: { v1: 'missing', v2: 'missing' } },
  { name: 'a declared range of 10–8 mm', change: (w) => { w.thickness = { min: 10, max: 8 }; }, row: { v1: 'thickness', v2: 'thickness' }, expected: { v1: 'missing', v2: 'missing' } },
  { name: 'a declared range beyond the derived 24 mm', change: (w) => { w.thickness = { min: 6, max: 25 }; }, row: { v1: 'thickness', v2: 'thickness' }, expected: { v1: 'fail', v2: 'fail' } },
  { name: 'a production pass thicker than the declared minimum', change: (w) => { w.requirement.stages[0].nb!['pass.maximum'] = 7; }, row: { v1: 'pass-thickness', v2: 'pass-thickness.0' }, expected: { v1: 'fail', v2: 'fail' } },
  { name: 'a preheat above the interpass temperature', change: (w) => { w.requirement.stages[0].nb!['preheat.minimum'] = 300; }, row: { v1: 'temperatures', v2: 'stage.0.temperature' }, expected: { v1: 'fail', v2: 'fail' } },
  { name: 'a production fact left to be confirmed', change: (w) => { w.requirement.stages[0].nb!['joint.groove'] = '待确认'; }, row: { v1: 'field.joint.groove', v2: 'stage.0.field.joint.groove' }, expected: { v1: 'missing', v2: 'missing' } },
];
for (const { name, change, row, expected } of cases) {
  test(`rule versions 1 and 2: ${name}`, () => {
    // The record is built inside the test because change writes into it. The conversion to version
    // 1 happens after the change, so both evaluators see the same altered fact.
    const w = gtawWps();
    change(w);
    if (expected.v2 !== undefined) assert.equal(stateOf(evaluateWpsV2(w), row.v2), expected.v2, `v2 ${row.v2}: ${notPassing(evaluateWpsV2(w))}`);
    if (expected.v1 !== undefined) assert.equal(stateOf(evaluateV1(gtawWpsV1(w)), row.v1), expected.v1, `v1 ${row.v1}: ${notPassing(evaluateV1(gtawWpsV1(w)))}`);
  });
}

// Each case changes one setting of the complete WPS and sees the row that reads it leave `pass`;
// the row must lead to that setting. GMAW cases run on the same coupon welded with GMAW.
const gmawWps = (): WpsRecord => {
  // The supplemental filler is stated as false from the start, which gives the case that flips it
  // to true a definite value to leave. The process is set on the PQR before the WPS is built from
  // it.
  const pqr = gtawPqr({}, { 'filler.supplemental': false });
  pqr.stages[0].process = 'GMAW';
  return gtawWps(pqr);
};
/**
 * Returns a change that writes to the first production stage of the requirement, not to the stage
 * of the source PQR.
 */
const stageSetting = (key: string, value: unknown) => (w: WpsRecord): void => {
  w.requirement.stages[0].nb![key] = value;
};
/**
 * The read entry is the setting the row must lead to, which need not be the one changed: turning
 * gas.mixture on makes the row ask for gas.toleranceVerified, because that evidence is now what is
 * missing. A setting is named either by stage index and key or by a member of the requirement.
 */
const readCases: Array<{ name: string; row: string; make?: () => WpsRecord; change: (w: WpsRecord) => void; read: CheckedSetting; expected: string }> = [
  { name: 'a root pass qualified on its own', row: 'stage.0.root', change: stageSetting('stage.rootOnly', true), read: { stageIndex: 0, key: 'stage.rootOnly' }, expected: 'unsupported' },
  { name: 'a mechanised GTAW stage', row: 'stage.0.mechanization', change: stageSetting('technique.mechanization', '机动'), read: { stageIndex: 0, key: 'technique.mechanization' }, expected: 'unsupported' },
  { name: 'no shielding gas', row: 'stage.0.shield-gas', change: stageSetting('gas.shieldDesignation', '无'), read: { stageIndex: 0, key: 'gas.shieldDesignation' }, expected: 'unsupported' },
  { name: 'a pulsed stage', row: 'stage.0.pulse', change: stageSetting('electric.pulse', true), read: { stageIndex: 0, key: 'electric.pulse' }, expected: 'unsupported' },
  { name: 'a gas mixture without its tolerance evidence', row: 'stage.0.mixture.production', change: stageSetting('gas.mixture', true), read: { stageIndex: 0, key: 'gas.toleranceVerified' }, expected: 'missing' },
  { name: 'a preheat above the interpass temperature', row: 'stage.0.temperature', change: stageSetting('preheat.minimum', 300), read: { stageIndex: 0, key: 'preheat.minimum' }, expected: 'fail' },
  { name: 'a stage position other than the basic one', row: 'stage.0.position', change: stageSetting('position.actual', 'PC'), read: { stageIndex: 0, key: 'position.actual' }, expected: 'fail' },
  { name: 'a production pass thicker than the least deposit', row: 'pass-thickness.0', change: stageSetting('pass.maximum', 7), read: { stageIndex: 0, key: 'pass.maximum' }, expected: 'fail' },
  { name: 'a product the PQR does not list', row: 'product-scope', change: (w) => { w.requirement.product = '钢结构'; }, read: { member: 'product' }, expected: 'fail' },
  { name: 'no basic position', row: 'description', change: (w) => { w.requirement.position = ''; }, read: { member: 'position' }, expected: 'missing' },
  { name: 'a supplemental filler', row: 'stage.0.wire', make: gmawWps, change: stageSetting('filler.supplemental', true), read: { stageIndex: 0, key: 'filler.supplemental' }, expected: 'unsupported' },
  { name: 'flux-cored wire on a GMAW stage', row: 'stage.0.form', make: gmawWps, change: stageSetting('filler.form', '药芯焊丝'), read: { stageIndex: 0, key: 'filler.form' }, expected: 'unsupported' },
];
for (const { name, row, make = gtawWps, change, read, expected } of readCases) {
  test(`rule version 2: ${name} turns ${row} away from pass, and the row leads to the setting it read`, () => {
    const w = make();
    // A row may not exist before the change, for instance one that applies to gas mixtures alone,
    // so an absent row counts as pass. The check proves that the expected state comes from the
    // change and was not there already.
    assert.notEqual(stateOf(evaluateWpsV2(w), row) ?? 'pass', expected, `before: ${notPassing(evaluateWpsV2(w))}`);
    change(w);
    assert.equal(stateOf(evaluateWpsV2(w), row), expected, notPassing(evaluateWpsV2(w)).join(', '));
    // Comparing JSON text depends on property order, so read must list stageIndex before key as
    // checkedSettings does. Further settings in the result are allowed.
    assert.ok(checkedSettings(w, row).some((setting) => JSON.stringify(setting) === JSON.stringify(read)), JSON.stringify(checkedSettings(w, row)));
  });
}

test('a stage position row leads first to the basic position while that is unstated, else to the stage; a row of the source PQR alone leads nowhere', () => {
  const w = gtawWps();
  // The fixture has a single stage, so index 1 here comes from the row id and not from the stages
  // of the record.
  assert.deepEqual(checkedSettings(w, 'stage.1.position'), [{ stageIndex: 1, key: 'position.actual' }, { member: 'position' }]);
  // A position of one blank counts as unstated and moves the basic position to the front, since
  // the stage position is compared with it.
  w.requirement.position = ' ';
  assert.deepEqual(checkedSettings(w, 'stage.1.position'), [{ member: 'position' }, { stageIndex: 1, key: 'position.actual' }]);
  w.requirement.product = '';
  assert.deepEqual(checkedSettings(w, 'description'), [{ member: 'product' }, { member: 'position' }]);
  // Although its id begins with source, this row compares the PQR with the requested product, so
  // it leads to a setting that can be edited in the requirement.
  assert.deepEqual(checkedSettings(w, 'source.pqr-1.product'), [{ member: 'product' }]);
  // These ids give an empty list rather than an error, so a caller can ask about any of them
  // without a prior check.
  for (const id of ['stage.0.coupon-pass', 'stage.0.mixture.source', 'stage.0.filler.coating.source', 'report', 'thickness']) assert.deepEqual(checkedSettings(w, id), [], id);
});

test('an unknown impact demand is missing and withholds the range and every rule finding', () => {
  // Wrapping version 1 in its conversion gives both evaluators the same signature, so one loop
  // holds them to the same answer.
  for (const evaluate of [evaluateWpsV2, (w: WpsRecord) => evaluateV1(gtawWpsV1(w))]) {
    const w = gtawWps();
    w.impact = 'unknown';
    const assessment = evaluate(w);
    // The declared range is a valid 6–24 mm, yet its row turns unsupported because there is no
    // derived range left to compare it with.
    assert.deepEqual([stateOf(assessment, 'impact'), stateOf(assessment, 'thickness'), assessment.allowedThickness, assessment.ready], ['missing', 'unsupported', null, false]);
    assert.ok(!assessment.checks.some((entry) => entry.id.startsWith('rule.')), 'no rule traces');
  }
});

test('a pass row named with blanks only keeps its label and is reported missing', () => {
  const w = gtawWps();
  w.passes[0].label = '  ';
  // The row id is built from the id of the pass, so the row is still found when the label holds
  // nothing but blanks.
  const row = evaluateV1(gtawWpsV1(w)).checks.find((entry) => entry.id === `pass.${w.passes[0].id}`);
  // The label comes back untrimmed: blanks are ignored when judging whether it is stated, but the
  // stored text is not altered.
  assert.deepEqual([row?.label, row?.state], ['  ', 'missing']);
});

test('a linked weld of 12 mm inside the declared 6–12 mm with the same conditions passes; a thicker one fails', () => {
  const w = gtawWps();
  w.thickness = { min: 6, max: 12 };
  // The clone keeps the thicknesses set on the weld out of the requirement of the WPS, and leaves
  // all other conditions equal, so thickness alone decides the result.
  const weld = { kind: 'weld', requirement: { ...structuredClone(w.requirement), thicknessA: 12, thicknessB: 12 } };
  w.source.target = [weld];
  assert.equal(stateOf(evaluateV1(gtawWpsV1(w)), 'target'), 'pass');
  // The record holds this same weld object in its target, so the new thickness reaches the next
  // evaluation without assigning the target again. Both sides change together to keep the plates
  // equally thick; 14 mm is above the declared 12 mm though still below the derived 24 mm.
  weld.requirement.thicknessA = 14;
  weld.requirement.thicknessB = 14;
  assert.equal(stateOf(evaluateV1(gtawWpsV1(w)), 'target'), 'fail');
  assert.equal(stateOf(evaluateV1(gtawWpsV1(gtawWps())), 'target'), undefined, 'no target, no row');
});

test('rule version 2: methods in reverse order of the PQR are out of scope, each stage still checked', () => {
  const pqr = { ...gtawSmawPqr(), revision: 1 };
  const w = generateWps({ pqr, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-GS');
  // Reversing after generation leaves the PQR at GTAW then SMAW while the WPS asks for SMAW then
  // GTAW.
  w.requirement.stages.reverse();
  const assessment = evaluateWpsV2(w);
  assert.equal(stateOf(assessment, 'method'), 'unsupported');
  // An unsupported method must not cut the evaluation short: the rows of stage 1 are still
  // produced, while the derived range is withheld.
  assert.ok(assessment.checks.some((entry) => entry.id === 'stage.1.coupon-pass'), 'rows of the second stage');
  assert.deepEqual([assessment.allowedThickness, assessment.ready], [null, false]);
});

test('rule version 2: pass rows of a later stage before an earlier one fail the order', () => {
  const w = gtawWps();
  // The second stage is a copy, so the two differ in their index alone and the order of the pass
  // rows is what gets judged.
  w.requirement.stages = [w.requirement.stages[0], structuredClone(w.requirement.stages[0])];
  // The row of stage 1 comes first in the list and the row of stage 0 follows it. The finding
  // falls on the row that steps back, so first is reported and second gets no row.
  w.passes = [{ ...w.passes[0], id: 'second', stageIndex: 1 }, { ...w.passes[0], id: 'first', stageIndex: 0 }];
  const rows = evaluateWpsV2(w).checks.filter((entry) => entry.id.startsWith('pass-order.'));
  assert.deepEqual(rows.map((entry) => [entry.id, entry.state]), [['pass-order.first', 'fail']]);
});

test('deposited ranges and the thickness sentence by rule version', () => {
  const two = { ruleVersion: 2, requirement: { stages: [{ process: 'GTAW' }, { process: 'SMAW' }] }, thickness: { min: 10, max: 20 }, rootThickness: { min: 3, max: 4 } };
  // The fill is what the root leaves over: at least 10 − 4 = 6 mm, at most 20 − 3 = 17 mm. The
  // smallest total is paired with the thickest root and the largest total with the thinnest.
  assert.deepEqual(depositedRanges(two), [{ min: 3, max: 4 }, { min: 6, max: 17 }]);
  assert.equal(thicknessDescription(two), '两侧等厚，GTAW 打底 3–4 mm；SMAW 填充盖面厚度 = 母材厚度 − 实际打底厚度。总厚度与打底区间内的每种组合均须成立，不含余高。');
  // One open end of the root makes both stages unknown, including the root's own stated minimum of
  // 3, so no half-derived range gets out.
  assert.deepEqual(depositedRanges({ ...two, rootThickness: { min: 3, max: null } }), [{ min: null, max: null }, { min: null, max: null }]);
  const three = { ruleVersion: 3, requirement: { stages: [{ process: 'GTAW' }, { process: 'SMAW' }, { process: 'SAW' }] }, thickness: { min: 12, max: 20 }, stageThickness: [{ min: 2, max: 3 }, { min: 4, max: 6 }] };
  // The last stage takes the remainder after the two stated ones: 12 − (3 + 6) = 3 mm at least and
  // 20 − (2 + 4) = 14 mm at most.
  assert.deepEqual(depositedRanges(three), [{ min: 2, max: 3 }, { min: 4, max: 6 }, { min: 3, max: 14 }]);
  assert.equal(thicknessDescription(three), 'GTAW 2–3 mm；SMAW 4–6 mm；SAW 3–14 mm。各方法熔敷量合计为母材厚度，末段填充剩余厚度，不含余高。');
  // Three stages need two stated ranges, as the last is derived. With one given, all three are
  // unknown, even the stage whose range was stated.
  assert.deepEqual(depositedRanges({ ...three, stageThickness: [{ min: 2, max: 3 }] }), [{ min: null, max: null }, { min: null, max: null }, { min: null, max: null }]);
  // A single stage fills the whole joint, so its deposit equals the declared thickness range.
  assert.deepEqual(depositedRanges(gtawWps()), [{ min: 6, max: 24 }]);
  assert.equal(thicknessDescription(gtawWps()), '两侧等厚，本方法熔敷厚度等于母材厚度，不含余高');
});

test('a GTAW PQR generates a draft that declares its coupon thickness and no sample point', () => {
  const w = generateWps({ pqr: gtawPqr(), standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-1');
  // The declared range starts as the single point 12–12 taken from the coupon, and widening it is
  // left to whoever completes the draft. With impact still unknown, a draft like this cannot read
  // ready.
  assert.deepEqual([w.ruleVersion, w.thickness, w.requirement.thicknessA, w.requirement.thicknessB, w.impact, w.rootThickness], [2, { min: 12, max: 12 }, null, null, 'unknown', undefined]);
  // The deposit measured on the coupon belongs to the PQR and must not pass into the production
  // stages as if it were required there.
  assert.ok(w.requirement.stages.every((stage) => stage.deposited === undefined));
  assert.equal((w.requirement.nb47014 as { values: Record<string, unknown> }).values.application, '全焊透对接');
});

test('regression: a weld stored with 「无」 and its WPS drafted as 焊态 share their conditions under both rule versions', () => {
  const pqr = { ...gtawPqr(), revision: 1 };
  // The weld is built from a draft's own requirement, so the wording of the heat treatment and the
  // two thicknesses are all that set it apart from the WPS made below.
  const weld = { id: 'W1', kind: 'weld', requirement: { ...structuredClone(generateWps({ pqr, standard: NB_CURRENT_STANDARD, target: [] }, 'X').requirement), pwht: '无', thicknessA: 12, thicknessB: 12 } };
  const w = generateWps({ pqr, standard: NB_CURRENT_STANDARD, target: [weld] }, 'WPS-W1');
  assert.equal(w.requirement.pwht, '焊态', 'the WPS states the state, not the older text');
  w.thickness = { min: 6, max: 12 };
  assert.equal(stateOf(evaluateV1(gtawWpsV1(w)), 'target'), 'pass');
  // Version 2 is checked through its own pwht row, whereas version 1 shows the agreement through
  // the target row that compares the linked weld.
  assert.equal(stateOf(evaluateWpsV2(w), 'pwht'), 'pass');
});
