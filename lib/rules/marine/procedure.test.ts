/*
 * Exercises the class-society comparison, derivation, review, inspection rows and catalogue texts
 * with a fixture record that is complete as it stands. Most checks follow one path: build a
 * record, turn it into its own requirement, alter one side, run the comparison and look up a
 * finding by its rule id. The unaltered pair settles every rule, so a changed outcome can be
 * traced to the alteration. A table drives the single-change cases, while the separate tests pin
 * exact texts, finding order, revision differences and the place of the packs in the registry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import { bounded } from '../../engine/range.ts';
import { marineSelfRequirement } from './facts.ts';
import { deriveMarine, marineCatalog, marineInspections, MARINE_OWN_PACKS } from './pack.ts';
import { NK_FRACTURE_CLAUSE } from './plate-evidence.ts';
import { marineApprovalIssues, matchMarine, reviewMarine } from './procedure.ts';
import { MARINE_RULE_PROFILES, MARINE_RULE_SCOPE } from './profiles.ts';
import { ccsPqr } from './test-fixtures.ts';
import { getWeldingRulePack, registeredRulePacks } from '../registry.ts';

/**
 * The loose value type lets a case reach into nested members such as `q.procedure.fields` and
 * delete or overwrite them without casts.
 */
type Plain = Record<string, any>;

const NK = 'nk-partm-procedure-2025-12';

/** The findings of a record against its own requirement as changed, by rule id. */
function findings(record: Plain, change: (requirement: Plain) => void = () => {}, revision = 3, skipThickness = false): Trace[] {
  // The requirement is built from the record before `change` runs, so a case alters production
  // only. To alter the PQR, a case supplies its own record instead, and the requirement then
  // follows that record.
  const requirement: Plain = marineSelfRequirement(record);
  change(requirement);
  // The grade argument is left out and so follows the revision: 3 compares grades and yields by
  // coverage, 1 and 2 compare them as text. The same change can therefore expect different
  // outcomes by revision.
  return matchMarine(record, requirement, skipThickness, revision);
}
/**
 * Takes the first finding with the id, which matters for ids that can repeat, such as one per run.
 * The result is undefined when the rule produced no finding at all, and several cases expect
 * exactly that.
 */
const outcome = (traces: Trace[], ruleId: string): string | undefined => traces.find((entry) => entry.ruleId === ruleId)?.outcome;
/**
 * Stricter than the review: only `derived` counts as closed here, while the review also lets
 * `not-applicable` and `wps-update` pass.
 */
const open = (traces: Trace[]): string[] => traces.filter((entry) => entry.outcome !== 'derived').map((entry) => entry.ruleId);

test('a complete CCS record against its own requirement settles every rule and derives 10–40 mm', () => {
  const record = ccsPqr();
  assert.deepEqual(open(findings(record)), []);
  const derivation = deriveMarine(record);
  // The limits run from half to twice the coupon thickness, as the 20.5 mm cases below show with
  // 10.25–41. Base metal, impact and the single deposit share one range here, and the order of the
  // dimensions is part of the check.
  assert.deepEqual(derivation.dimensions.map((entry) => [entry.id, entry.range]), [
    ['base', bounded(10, 40)], ['base.impact', bounded(10, 40)], ['deposit.0', bounded(10, 40)],
  ]);
  assert.deepEqual([derivation.packId, derivation.missing, derivation.warnings], ['ccs-materials-welding-2026/r3', [], []]);
  assert.equal(derivation.dimensions[0].condition, MARINE_RULE_SCOPE);
  // An empty review needs both halves to be complete: the approval fields with their attachment,
  // and every finding of the record against itself.
  assert.deepEqual(reviewMarine(record), []);
});

/**
 * One change per row, with the rule it must move. An expected value of undefined means that the
 * rule must stay silent. An id such as `marine.marine.rule.yieldA` has the prefix twice because
 * the finding's key already begins with `marine.`; it is the production comparison, while
 * `marine.yieldA` says that the PQR's own yield is out of range. Against 355, a production yield
 * of 235 is derived, 390 exceeds the record and 200 falls below the floor of 235, so both of those
 * requalify.
 */
const cases: Array<{ name: string; record?: () => Plain; change: (q: Plain) => void; revision?: number; ruleId: string; expected: string | undefined }> = [
  { name: 'a requirement naming two standards', change: (q) => { q.standardIds.push('dnv-weld251-2022-12'); }, ruleId: 'marine.standard', expected: 'missing' },
  { name: 'a requirement without a procedure', change: (q) => { delete q.procedure; }, ruleId: 'marine.standard', expected: 'missing' },
  { name: 'DH32 production on AH36', change: (q) => { q.materialA = 'DH32'; }, ruleId: 'marine.materialA', expected: 'requalify' },
  { name: 'AH32 production on EH36', record: () => ccsPqr({}, { materialA: 'EH36' }), change: (q) => { q.materialA = 'AH32'; }, ruleId: 'marine.materialA', expected: 'derived' },
  { name: 'AH32 on EH36 under revision 2', record: () => ccsPqr({}, { materialA: 'EH36' }), change: (q) => { q.materialA = 'AH32'; }, revision: 2, ruleId: 'marine.materialA', expected: 'outside-scope' },
  { name: 'AH32 on EH36 under revision 1', record: () => ccsPqr({}, { materialA: 'EH36' }), change: (q) => { q.materialA = 'AH32'; }, revision: 1, ruleId: 'marine.materialA', expected: 'outside-scope' },
  { name: 'a blank production material', change: (q) => { q.materialB = ' '; }, ruleId: 'marine.materialB', expected: 'missing' },
  { name: 'production yield 235 on 355', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = '235'; }, ruleId: 'marine.marine.rule.yieldA', expected: 'derived' },
  { name: 'production yield 390 on 355', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = '390'; }, ruleId: 'marine.marine.rule.yieldA', expected: 'requalify' },
  { name: 'production yield 200 on 355', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = '200'; }, ruleId: 'marine.marine.rule.yieldA', expected: 'requalify' },
  { name: 'a blank production yield', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = ''; }, ruleId: 'marine.marine.rule.yieldA', expected: 'missing' },
  { name: 'a PQR yield of 420', record: () => ccsPqr({ 'marine.rule.yieldA': '420' }), change: () => {}, ruleId: 'marine.yieldA', expected: 'outside-scope' },
  { name: 'no yield comparison beside a yield out of range', record: () => ccsPqr({ 'marine.rule.yieldA': '420' }), change: () => {}, ruleId: 'marine.marine.rule.yieldA', expected: undefined },
  { name: 'a yield compared as text under revision 2', change: (q) => { q.procedure.fields['marine.rule.yieldA'] = '235'; }, revision: 2, ruleId: 'marine.marine.rule.yieldA', expected: 'outside-scope' },
  { name: 'a GTAW+SMAW record', record: () => ccsPqr({}, { stages: [{ id: 'a', process: 'GTAW', filler: 'ER50-6' }, { id: 'b', process: 'SMAW', filler: 'E5015' }] }), change: () => {}, ruleId: 'marine.method-scope', expected: 'outside-scope' },
  { name: 'two recorded positions', record: () => ccsPqr({}, { positions: ['PA', 'PF'] }), change: () => {}, ruleId: 'marine.position', expected: 'missing' },
  { name: 'a pulsed run', record: () => ccsPqr({ 'ccs.pass.run-1.polarity': 'Pulsed DCEP' }), change: () => {}, ruleId: 'marine.current-mode', expected: 'outside-scope' },
  { name: 'a production position other than the runs\'', change: (q) => { q.position = 'PF'; }, ruleId: 'marine.run-position', expected: 'outside-scope' },
  { name: 'a heat treatment', change: (q) => { q.pwht = '600 ℃ 消应力'; }, ruleId: 'marine.pwht', expected: 'outside-scope' },
  { name: 'another scope text', change: (q) => { q.procedure.fields['marine.rule.scope'] = 'Offshore steel'; }, ruleId: 'marine.scope', expected: 'outside-scope' },
  { name: 'a lower production preheat', change: (q) => { q.procedure.fields['ccs.technical.preheat'] = '60'; }, ruleId: 'marine.ccs.technical.preheat', expected: 'requalify' },
  { name: 'a higher production preheat', change: (q) => { q.procedure.fields['ccs.technical.preheat'] = '100'; }, ruleId: 'marine.ccs.technical.preheat', expected: 'derived' },
  { name: 'a summary preheat the runs do not show', record: () => ccsPqr({ 'ccs.technical.preheat': '90' }), change: () => {}, ruleId: 'marine.record.preheat', expected: 'missing' },
  { name: 'thickness 41 on 10.25–41', record: () => ccsPqr({}, { couponThickness: 20.5 }), change: (q) => { q.thicknessA = 41; q.thicknessB = 41; }, ruleId: 'marine.thickness', expected: 'derived' },
  { name: 'thickness 41.01', record: () => ccsPqr({}, { couponThickness: 20.5 }), change: (q) => { q.thicknessA = 41.01; q.thicknessB = 41.01; }, ruleId: 'marine.thickness', expected: 'requalify' },
  { name: 'two production thicknesses', change: (q) => { q.thicknessA = 16; q.thicknessB = 20; }, ruleId: 'marine.thickness', expected: 'outside-scope' },
  { name: 'thickness skipped', change: (q) => { q.thicknessA = 99; }, ruleId: 'marine.thickness', expected: undefined },
  { name: 'a 20.5 mm coupon in revision 1', record: () => ccsPqr({}, { couponThickness: 20.5 }), change: () => {}, revision: 1, ruleId: 'marine.thickness', expected: 'missing' },
  { name: 'production heat 1.10–1.20 on 1.07–1.25', change: (q) => { q.procedure.fields['marine.rule.energyMin'] = '1.10'; q.procedure.fields['marine.rule.energyMax'] = '1.20'; }, ruleId: 'marine.energy', expected: 'derived' },
  { name: 'production heat 1.00–1.20', change: (q) => { q.procedure.fields['marine.rule.energyMin'] = '1.00'; q.procedure.fields['marine.rule.energyMax'] = '1.20'; }, ruleId: 'marine.energy', expected: 'requalify' },
  { name: 'production heat 1.20–1.10', change: (q) => { q.procedure.fields['marine.rule.energyMin'] = '1.20'; q.procedure.fields['marine.rule.energyMax'] = '1.10'; }, ruleId: 'marine.energy', expected: 'requalify' },
  { name: 'hardness "Not required" at yield 355', record: () => ccsPqr({ 'marine.rule.hardnessNear': 'Not required' }), change: () => {}, ruleId: 'marine.hardness', expected: 'missing' },
  { name: 'hardness "Not required" at yield 315', record: () => ccsPqr({ 'marine.rule.hardnessNear': 'Not required', 'marine.rule.yieldA': '315', 'marine.rule.yieldB': '315' }), change: () => {}, ruleId: 'marine.hardness', expected: undefined },
  { name: 'an impact colder than qualified', change: (q) => { q.impactTemperature = -40; }, ruleId: 'marine.impact', expected: 'requalify' },
  { name: 'an impact without production values', change: (q) => { q.impactEnergy = null; }, ruleId: 'marine.impact', expected: 'missing' },
  { name: 'missing plate evidence', record: () => ccsPqr({ 'test.b-1.condition': '侧弯' }), change: () => {}, ruleId: 'marine.test-evidence.0', expected: 'missing' },
  { name: 'no plate evidence findings in revision 1', record: () => ccsPqr({ 'test.b-1.condition': '侧弯' }), change: () => {}, revision: 1, ruleId: 'marine.test-evidence.0', expected: undefined },
];

// The record factories run inside each test rather than when the table is built, so every case
// asks for its own record before altering anything.
for (const { name, record, change, revision, ruleId, expected } of cases) {
  test(`marine comparison: ${name}`, () => {
    // The row named "thickness skipped" switches the skip flag on by its name. If it were renamed,
    // the flag would stay off, and its changed thickness would be compared and give a finding
    // instead of undefined.
    const traces = findings(record ? record() : ccsPqr(), change, revision, name === 'thickness skipped');
    // The message prints every finding that is not derived, so a failing row shows which other
    // rules the change has touched.
    assert.equal(outcome(traces, ruleId), expected, JSON.stringify(traces.filter((entry) => entry.outcome !== 'derived')));
  });
}

test('a weld typed on its own keeps its stage variables under its own stage, and they are read as the PQR\'s', () => {
  const record = ccsPqr();
  const typed = (requirement: Plain): void => {
    const fields = requirement.procedure.fields as Record<string, string>;
    // `Object.keys` returns a finished list, so adding and deleting keys inside the loop cannot
    // disturb the iteration. Each value moves from the PQR's stage name to index 0, for example
    // from `marine.method.stage-gmaw.mechanization` to `marine.method.0.mechanization`.
    for (const key of Object.keys(fields).filter((entry) => entry.includes('.method.stage-gmaw.'))) {
      fields[key.replace('.method.stage-gmaw.', '.method.0.')] = fields[key];
      delete fields[key];
    }
    // The typed stage has no id, so nothing in the requirement names the PQR's `stage-gmaw`. The
    // comparison has to find the values through the index key.
    requirement.stages = [{ process: 'GMAW', filler: 'ER50-6' }];
  };
  const traces = findings(record, typed);
  assert.equal(outcome(traces, 'marine.marine.method.stage-gmaw.mechanization'), 'derived');
  assert.deepEqual(open(traces), [], 'every variable of the typed weld is found');
  const changed = findings(record, (requirement) => {
    typed(requirement);
    // The second half proves that the value under the index key is really compared. If it were
    // merely not found, the outcome would be `missing`; a differing value gives `outside-scope`,
    // still reported under the PQR's key.
    requirement.procedure.fields['marine.method.0.mechanization'] = 'Automatic';
  });
  assert.equal(outcome(changed, 'marine.marine.method.stage-gmaw.mechanization'), 'outside-scope');
});

test('a weld without the society\'s conditions is told so, not as another rule version', () => {
  // Deleting the procedure leaves `standardIds` matching, so the comparison reports absent
  // conditions instead of a version conflict. The `deepEqual` on the filtered list also proves
  // that only one of the two messages appears.
  const traces = findings(ccsPqr(), (requirement) => { delete requirement.procedure; });
  assert.deepEqual(traces.filter((entry) => entry.ruleId === 'marine.standard').map((entry) => [entry.label, entry.detail]),
    [['规则条件', '焊缝未录入本船级社规则的生产条件；请在焊缝需求中逐项填写，下列各项均按未填写核对']]);
  // Here the procedure does name a standard, but a different one, which leads to the version
  // message although `standardIds` still matches.
  const other = findings(ccsPqr(), (requirement) => { requirement.procedure.standardId = NK; });
  assert.deepEqual(other.filter((entry) => entry.ruleId === 'marine.standard').map((entry) => entry.label), ['标准版本']);
});

test('findings of a record without runs, and of thickness limits, carry their own texts', () => {
  // An empty run list fails four rules at once: fewer than two runs, no lowest preheat, no highest
  // interpass temperature and no heat input to calculate.
  const bare = findings(ccsPqr({}, { weldingRecord: { version: 1, passes: [] } }));
  for (const ruleId of ['marine.runs', 'marine.record.preheat', 'marine.record.interpass', 'marine.energy']) assert.equal(outcome(bare, ruleId), 'missing', ruleId);
  // The question marks stand for numbers that could not be read. The requirement is made from the
  // same bare record, so it has no production heat input either.
  assert.match(bare.find((entry) => entry.ruleId === 'marine.energy')?.detail ?? '', /^实际电流\/电压\/速度不完整、范围过宽或属于高热输入 kJ\/mm；生产 \?–\?$/u);
  // Revision 1 stops at 20 mm, so 20.5 mm leaves no range and the scope text is printed. The same
  // coupon under the current revision gives 20.5 / 2 = 10.25 and 20.5 × 2 = 41.
  const old = findings(ccsPqr({}, { couponThickness: 20.5 }), () => {}, 1);
  assert.equal(old.find((entry) => entry.ruleId === 'marine.thickness-scope')?.detail, '本批试件范围 3<t≤20 mm');
  const current = findings(ccsPqr({}, { couponThickness: 20.5 }));
  assert.equal(current.find((entry) => entry.ruleId === 'marine.thickness')?.detail, '10.25–41 mm → 20.5 / 20.5');
  // Skipping thickness drops only the comparison with production. A 60 mm coupon is over the 50 mm
  // limit of the route, so its scope finding must still appear.
  const skipped = findings(ccsPqr({}, { couponThickness: 60 }), () => {}, 3, true);
  assert.deepEqual([outcome(skipped, 'marine.thickness-scope'), outcome(skipped, 'marine.thickness')], ['outside-scope', undefined]);
  // Only the lower value is replaced, and the upper 1.25 still comes from the record. The text
  // `1.00` prints as 1 because it is parsed to a number before it is shown.
  const energy = findings(ccsPqr(), (q) => { q.procedure.fields['marine.rule.energyMin'] = '1.00'; });
  assert.equal(energy.find((entry) => entry.ruleId === 'marine.energy')?.detail, '1.07–1.25 kJ/mm；生产 1–1.25');
});

test('ClassNK states its fracture cap from revision 2 on', () => {
  // The coupon is 30 mm because twice that is 60, which is above the unapproved cap of 50. A
  // coupon of 25 mm or less could not show the cap at work.
  const nk = (fields: Record<string, string> = {}) => ccsPqr(fields, { standardId: NK, couponThickness: 30 });
  const plain = findings(nk());
  const range = plain.find((entry) => entry.ruleId === 'marine.fracture-range');
  assert.deepEqual([range?.outcome, range?.clause], ['derived', NK_FRACTURE_CLAUSE]);
  assert.match(range?.detail ?? '', /^本次自动采用上限 50 mm；/u);
  assert.equal(plain.find((entry) => entry.ruleId === 'marine.thickness')?.detail, '15–50 mm → 30 / 30');
  // All three approval fields are filled and the attachment id is one the fixture record holds, so
  // the cap rises to 80. The range still ends at 60, since the lower of 2 × 30 and 80 applies.
  const approved = findings(nk({ 'marine.approval.fractureMax': '80', 'marine.approval.fractureBasis': 'Omission agreed by NK', 'marine.approval.fractureAttachment': 'att-approval' }));
  assert.match(approved.find((entry) => entry.ruleId === 'marine.fracture-range')?.detail ?? '', /上限 80 mm/u);
  assert.equal(approved.find((entry) => entry.ruleId === 'marine.thickness')?.detail, '15–60 mm → 30 / 30');
  // A maximum of 80 is valid by itself, so only the absent basis and the absent attachment are
  // reported, which gives two findings.
  const half = findings(nk({ 'marine.approval.fractureMax': '80' }));
  assert.deepEqual(half.filter((entry) => entry.ruleId.startsWith('marine.fracture-evidence.')).map((entry) => entry.outcome), ['missing', 'missing']);
  // Revision 1 skips the fracture rules altogether, and the 30 mm coupon already lies outside its
  // 20 mm limit.
  const first = findings(nk(), () => {}, 1);
  assert.ok(!first.some((entry) => entry.ruleId.startsWith('marine.fracture')), 'revision 1 makes no fracture findings');
  assert.equal(outcome(first, 'marine.thickness-scope'), 'outside-scope');
});

test('the approval record must be complete, dated as YYYY-MM-DD and tied to an attachment', () => {
  assert.deepEqual(marineApprovalIssues(ccsPqr({ 'marine.approval.date': '2026/11/10' })), ['实际认可日期须为 YYYY-MM-DD']);
  // An empty attachment fails twice, once as a blank approval field and once because no original
  // can be matched. An id that is filled but unknown, as in the next check, fails only the second
  // way.
  assert.deepEqual(marineApprovalIssues(ccsPqr({ 'marine.approval.attachment': '' })), ['船级社原始见证/认可资料待补：attachment', '船级社签认须关联档案中的原件附件']);
  assert.deepEqual(marineApprovalIssues(ccsPqr({ 'marine.approval.attachment': 'att-other' })), ['船级社签认须关联档案中的原件附件']);
  // The approval gaps come before the comparison findings. A number made of one space counts as
  // blank, and an unanswered hardness question is printed as label and detail joined in one line.
  assert.deepEqual(reviewMarine(ccsPqr({ 'marine.approval.number': ' ', 'marine.rule.hardnessNear': '' })), [
    '船级社原始见证/认可资料待补：number',
    '硬度接近上限的测点：须根据 HAZ 原始读数确认是否触发厚度上限限制',
  ]);
});

test('each own pack judges under its own profile, also a record of another standard', () => {
  assert.deepEqual(MARINE_OWN_PACKS.map((pack) => pack.id), MARINE_RULE_PROFILES.map((profile) => `${profile.standardId}/r3`));
  const ccs = MARINE_OWN_PACKS[0];
  assert.deepEqual(ccs.manifest(), {
    standardId: 'ccs-materials-welding-2026', sourceHash: MARINE_RULE_PROFILES[0].hash, verifiedOn: '2026-11-10', scope: MARINE_RULE_SCOPE,
    clauses: ['3.1.4.5 / 表 3.1.4.5a', '3.1.4.2–15', '3.2.3 / 3.2.4', '3.1.4.9'],
  });
  // The record names a standard outside this pack, yet the pack must still answer with its own id
  // and clauses. The first trace then states the mismatch, so the result cannot pass for a
  // qualification.
  const foreign = ccsPqr({}, { standardId: 'nb-47014-2023' });
  const derivation = ccs.derive(foreign);
  assert.deepEqual([derivation.packId, derivation.traces[0].ruleId, derivation.traces[0].outcome], ['ccs-materials-welding-2026/r3', 'marine.standard', 'missing']);
  assert.equal(derivation.traces[0].clause, '3.1.4.2–15');
  // Empty objects are the hardest input for the pack: no standard, fields, stages or runs. Callers
  // rely on getting findings back rather than an exception.
  assert.doesNotThrow(() => ccs.review({}));
  assert.doesNotThrow(() => ccs.compare({}, {}, false, false, false, []));
});

test('the inspections add the root, fracture and hardness rows where they apply', () => {
  const ids = (record: Plain) => marineInspections(record).map((row) => row.id);
  assert.deepEqual(ids(ccsPqr()), ['vt', 'internal', 'surface', 'tensile', 'bend', 'macro', 'impact', 'hardness', 'approval']);
  // A one-sided weld alone is not enough: the coupon must be over 20 mm for the root set, and 21
  // is just past that limit.
  assert.ok(ids(ccsPqr({ 'marine.rule.sides': 'One side without backing' }, { couponThickness: 21 })).includes('impact-root'));
  // With one yield at 315 and the other blank, neither side reaches the strength that calls for
  // the hardness row.
  assert.ok(!ids(ccsPqr({ 'marine.rule.yieldA': '315', 'marine.rule.yieldB': '' })).includes('hardness'));
  // The pair 26 and 25 pins a strict limit. Twice 25 is exactly 50 mm, so the fracture cap cannot
  // shorten that range, while 26 would reach 52.
  assert.ok(ids(ccsPqr({}, { standardId: NK, couponThickness: 26 })).includes('fracture'));
  assert.ok(!ids(ccsPqr({}, { standardId: NK, couponThickness: 25 })).includes('fracture'));
});

test('the catalogue prints the heat-input cap in kJ/cm', () => {
  for (const profile of MARINE_RULE_PROFILES) {
    const energy = marineCatalog(profile).find((entry) => entry.id === `${profile.prefix}.energy`);
    // The catalogue speaks in kJ/cm while the findings use kJ/mm, so 50 and 55 here equal 5 and
    // 5.5 there. The prefix is passed as the message to show which society failed.
    assert.match(energy?.decision ?? '', new RegExp(` ${profile.prefix === 'bv' ? 50 : 55} kJ/cm 封顶`, 'u'), profile.prefix);
  }
});

test('the own packs join the registry after the ISO packs, one under each society id', () => {
  const ids = registeredRulePacks().map((pack) => pack.standardId);
  const first = ids.indexOf('ccs-materials-welding-2026');
  assert.ok(first > ids.indexOf('en-iso-15614-1-2017-a1-2019'));
  // The five society packs must stand side by side in profile order. An entry slipped in between
  // them, or a profile added without adjusting the count, breaks this check.
  assert.deepEqual(ids.slice(first, first + 5), MARINE_RULE_PROFILES.map((profile) => profile.standardId));
  assert.equal(getWeldingRulePack('nk-partk-materials-2025-12'), undefined, 'the ClassNK material rules judge no procedure');
});
