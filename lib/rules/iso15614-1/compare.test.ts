/*
 * Pins the outcomes of the ISO 15614-1 comparison, rule by rule. The position functions are called
 * directly with texts, while the other rules run through `judge`, which states a WPQR's own
 * conditions as the requirement, lets the case change one side and returns the traces. Cases then
 * look up a single rule id, so an unrelated trace does not disturb them. The later tests replace
 * the fixture's stages to reach rules that depend on the welding process, such as energy, trade
 * name, flux and slag.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { coversIso15614Position, coversIso15614PositionR2, isoSelfRequirement, matchIsoProcedure } from './compare.ts';
import { isoProcedureFacts } from './facts.ts';
import { isoWpqr } from './test-fixtures.ts';

/**
 * Loose on purpose: the cases write into nested requirement and report fields that the production
 * types keep as unknown records.
 */
type Plain = Record<string, any>;

// The `impact` flag decides how far inference goes. Without it one upward or flat position stands
// for the others; with it PF reaches PA, PB, PD, PE and PH but not PC, until PC or PE is welded as
// well.
test('positions: which welded positions qualify which required ones', () => {
  // Three outcomes are told apart here: `derived` is covered, `requalify` is definitely not
  // covered, and `missing` means the texts do not settle it, as with a 3G whose direction is not
  // stated.
  const cases = [
    { name: 'PF covers PA without impact', qualified: 'PF', required: 'PA', impact: false, expected: 'derived' },
    { name: 'PA covers PF without impact', qualified: 'PA', required: 'PF', impact: false, expected: 'derived' },
    { name: 'no upward position covers PG', qualified: 'PF', required: 'PG', impact: false, expected: 'requalify' },
    { name: 'PF covers PA with impact', qualified: 'PF', required: 'PA', impact: true, expected: 'derived' },
    { name: 'PF covers PB, PD, PE, PH with impact', qualified: 'PF', required: 'PB,PD;PE/PH', impact: true, expected: 'derived' },
    { name: 'PF does not cover PC with impact', qualified: 'PF', required: 'PC', impact: true, expected: 'requalify' },
    { name: 'PF with PC covers every upward code', qualified: 'PF, PC', required: 'PA，PB；PD,PE,PH', impact: true, expected: 'derived' },
    { name: 'PH-L045 alone covers them all', qualified: 'PH-L045', required: 'PA,PC,PF', impact: true, expected: 'derived' },
    { name: 'PA alone covers only PA', qualified: 'PA', required: 'PB', impact: true, expected: 'requalify' },
    { name: 'PJ covers PG', qualified: 'PJ', required: 'PG', impact: false, expected: 'derived' },
    { name: 'PG does not cover PJ', qualified: 'PG', required: 'PJ', impact: false, expected: 'requalify' },
    { name: 'J-L045 covers PJ-L045', qualified: 'J-L045', required: 'PJ-L045', impact: true, expected: 'derived' },
    { name: 'PJ-L045 covers J-L045', qualified: 'PJ-L045', required: 'J-L045', impact: true, expected: 'derived' },
    { name: 'texts equal after normalisation', qualified: 'pa, pf', required: 'PA,PF', impact: true, expected: 'derived' },
    { name: 'a code of neither class only by itself', qualified: 'PA,PF', required: 'PB 015-010', impact: false, expected: 'requalify' },
    { name: 'the same code of neither class', qualified: 'PB 015-010', required: 'PB 015-010', impact: false, expected: 'derived' },
    { name: 'a test position written 1G is PA', qualified: '1G', required: 'PA', impact: true, expected: 'derived' },
    { name: 'PA asked of 2G, which is PC, is not covered with impact', qualified: '2G', required: 'PA', impact: true, expected: 'requalify' },
    { name: 'nothing welded', qualified: '', required: 'PA', impact: false, expected: 'missing' },
    { name: 'only separators asked', qualified: 'PA', required: ' ,/ ', impact: false, expected: 'missing' },
    // Read position by position: the enumeration comma splits too, and a direction in brackets
    // settles a test position or, against its code, leaves it unknown.
    { name: 'PA、PF asked of PF with impact: both covered', qualified: 'PF', required: 'PA、PF', impact: true, expected: 'derived' },
    { name: 'PA、PF asked of PA with impact: PF is not', qualified: 'PA', required: 'PA、PF', impact: true, expected: 'requalify' },
    { name: 'PA、PF welded, PA and PF asked', qualified: 'PA、PF', required: 'PA,PF', impact: true, expected: 'derived' },
    { name: 'PG asked of PF、PJ', qualified: 'PF、PJ', required: 'PG', impact: false, expected: 'derived' },
    { name: 'a 3G welded upward is PF', qualified: '3G（向上）', required: 'PF', impact: true, expected: 'derived' },
    { name: 'a 3G welded downward is PG, which no upward position stands for', qualified: 'PF', required: '3G（向下）', impact: false, expected: 'requalify' },
    { name: 'a 3G without its direction is not known', qualified: 'PF', required: '3G', impact: false, expected: 'missing' },
    { name: 'a qualified 3G without its direction might have covered', qualified: '3G', required: 'PA', impact: false, expected: 'missing' },
    { name: 'a qualified 3G beside the PA asked', qualified: '3G、PA', required: 'PA', impact: false, expected: 'derived' },
    { name: 'PF noted as welded downward contradicts its code', qualified: 'PF', required: 'PF（向下）', impact: false, expected: 'missing' },
  ];
  // The message repeats both texts, so a failing row can be identified without counting through
  // the table.
  for (const { name, qualified, required, impact, expected } of cases) {
    assert.equal(coversIso15614Position(qualified, required, impact), expected, `${name}: ${qualified} → ${required}`);
  }
});

// These rows are chosen where the two revisions differ, plus one plain comma list. Releases judged
// under the second revision are judged again with it, so its answers must stay as they are even
// where the current reading is finer.
test('the second revision\'s coverage, by which its releases are judged again, reads each piece between , ; and / as one code', () => {
  // "PA、PF" stays one piece here because the enumeration comma does not split, so PF does not
  // cover it, while "PA,PF" gives two codes and passes. A bare 3G against PA is `requalify` here
  // and `missing` under the current rule.
  const cases: Array<[string, string, boolean, string]> = [
    ['PF', 'PA、PF', true, 'requalify'], ['PF', 'PA,PF', true, 'derived'], ['PF', '3G（向上）', true, 'requalify'], ['3G', 'PA', false, 'requalify'],
  ];
  for (const [qualified, required, impact, expected] of cases) assert.equal(coversIso15614PositionR2(qualified, required, impact), expected, `${qualified} → ${required}`);
});

/**
 * Returns a list rather than one outcome: an empty list proves the rule wrote no trace, and two
 * entries show that it ran twice, as the energy limits can.
 */
const outcomes = (traces: Trace[], ruleId: string): string[] => traces.filter((entry) => entry.ruleId === ruleId).map((entry) => entry.outcome);

/** The fixture's own requirement, changed. */
function judge(pqr: PqrRecord, change: (requirement: Plain) => void = () => {}, skipThickness = false): Trace[] {
  // The clone keeps `change` from writing through to the WPQR or its facts. The self requirement
  // carries the facts object itself as its procedure fields, so without a copy an edit could move
  // both sides of the comparison together.
  const requirement = structuredClone(isoSelfRequirement(pqr)) as Plain;
  change(requirement);
  return matchIsoProcedure(pqr, requirement, skipThickness);
}

// This is the baseline for the changed cases below: if the unchanged fixture gave anything but
// `derived`, a later failure could come from the fixture and not from the edit.
test('a WPQR against its own requirement derives every rule', () => {
  const traces = judge(isoWpqr());
  // Comparing the filtered list with an empty one, instead of asserting a boolean, prints the
  // offending traces when it fails.
  assert.deepEqual(traces.filter((entry) => entry.outcome !== 'derived'), []);
  // The order is part of the contract. That the grouping edition comes first also proves that the
  // standard, level, route and material checks wrote nothing, since they come earlier and write a
  // trace just on failure.
  assert.deepEqual(traces.slice(0, 4).map((entry) => entry.ruleId), ['iso.intl.ISO.groupingEdition', 'iso.iso.actual.correctedText', 'iso.groups', 'iso.subgroups']);
  assert.equal(judge(isoWpqr(), () => {}, true).some((entry) => entry.ruleId === 'iso.thickness' || entry.ruleId.startsWith('iso.deposit.')), false,
    'without thickness neither the base nor the deposit rule runs');
});

// `pqr` changes what was qualified and `change` what production asks. Facts passed to `isoWpqr`
// appear on both sides, because the requirement is derived from the WPQR; a case that needs a
// difference must therefore edit the requirement.
test('each rule keeps or widens the qualified value as its clause says', () => {
  // Same fixture under the EN edition, which skips the publication-text rule and uses the
  // corrected Table 5 whatever that text says.
  const en = (fields: Plain) => isoWpqr(fields, { standardId: 'en-iso-15614-1-2017-a1-2019' });
  // An `expected` of `[]` means the rule must stay silent, which is not the same as `derived`.
  // Rules such as `iso.pwht-category` and `iso.methods` write a trace just when something is
  // wrong, whereas `iso.thickness` reports success too.
  const cases: Array<{ name: string; pqr: PqrRecord; change?: (q: Plain) => void; rule: string; expected: string[] }> = [
    { name: 'thicknesses within the range', pqr: isoWpqr(), rule: 'iso.thickness', expected: ['derived'] },
    { name: 'thicknesses beyond the range', pqr: isoWpqr(), change: (q) => { q.thicknessA = 25; q.thicknessB = 25; }, rule: 'iso.thickness', expected: ['requalify'] },
    { name: 'two thicknesses', pqr: isoWpqr(), change: (q) => { q.thicknessA = 10; q.thicknessB = 12; }, rule: 'iso.thickness', expected: ['outside-scope'] },
    { name: 'no thickness', pqr: isoWpqr(), change: (q) => { q.thicknessA = null; }, rule: 'iso.thickness', expected: ['missing'] },
    ...[['10', 'derived'], ['9.9', 'requalify'], ['500', 'derived']].map(([d, expected]) => ({
      name: `a 20 mm test pipe, production ${d} mm`, pqr: isoWpqr({ 'iso.actual.product': 'Pipe', 'iso.actual.diameter': '20' }),
      // Up to 25 mm the lower limit is half the test diameter: 20 mm gives 10 mm, so 10 passes and
      // 9.9 does not. 500 mm passes because there is no upper limit.
      change: (q: Plain) => { q.procedure.fields['iso.actual.diameter'] = d; }, rule: 'iso.diameter', expected: [expected],
    })),
    ...[['25', 'derived'], ['24', 'requalify']].map(([d, expected]) => ({
      name: `a 40 mm test pipe, production ${d} mm`, pqr: isoWpqr({ 'iso.actual.product': 'Pipe', 'iso.actual.diameter': '40' }),
      // Above 25 mm the limit is half the diameter but not less than 25 mm. Half of 40 is 20, so
      // 25 governs and 24 fails.
      change: (q: Plain) => { q.procedure.fields['iso.actual.diameter'] = d; }, rule: 'iso.diameter', expected: [expected],
    })),
    { name: 'a plate has no diameter rule', pqr: isoWpqr(), rule: 'iso.diameter', expected: [] },
    ...[['120', 'derived'], ['80', 'outside-scope']].map(([t, expected]) => ({
      name: `preheat 100 qualified, ${t} in production`, pqr: isoWpqr({ 'intl.preheat': '100' }),
      // Preheat is a minimum: 120 ℃ is at least the qualified 100 and passes, while 80 falls below
      // it. The result is `outside-scope`, not `requalify`, because the automatic route leaves a
      // lower preheat to a person.
      change: (q: Plain) => { q.procedure.fields['intl.preheat'] = t; }, rule: 'iso.intl.preheat', expected: [expected],
    })),
    ...[['200', 'derived'], ['260', 'outside-scope']].map(([t, expected]) => ({
      name: `interpass 250 qualified, ${t} in production`, pqr: isoWpqr({ 'intl.interpass': '250' }),
      // Interpass temperature is a maximum, so the comparison runs the other way: 200 ℃ is within
      // the qualified 250 and 260 is not.
      change: (q: Plain) => { q.procedure.fields['intl.interpass'] = t; }, rule: 'iso.intl.interpass', expected: [expected],
    })),
    { name: 'PWHT None against 焊态', pqr: isoWpqr(), change: (q) => { q.pwht = '焊态'; }, rule: 'iso.pwht-category', expected: [] },
    { name: 'PWHT None against a description', pqr: isoWpqr(), change: (q) => { q.pwht = '620 ℃ 2 h'; }, rule: 'iso.pwht-category', expected: ['requalify'] },
    { name: 'no PWHT text recorded against 焊态', pqr: isoWpqr({ 'iso.pwhtDetails': '' }), rule: 'iso.pwht-category', expected: ['requalify'] },
    { name: 'a third production stage', pqr: isoWpqr(), change: (q) => { q.stages = [...q.stages, { process: 'SMAW', filler: 'E7018' }]; }, rule: 'iso.methods', expected: ['outside-scope'] },
    { name: 'another process number asked', pqr: isoWpqr(), change: (q) => { q.stages[0].iso.processCode = '136'; }, rule: 'iso.method.0', expected: ['outside-scope'] },
    { name: 'a deposit beyond twice the test deposit', pqr: isoWpqr(), change: (q) => { q.stages[0].deposited = 21; }, rule: 'iso.deposit.0', expected: ['requalify'] },
    { name: 'groups 10 and 5 under the 2017-06 text', pqr: isoWpqr({ 'intl.ISO.groupA': '10.1', 'intl.ISO.groupB': '5', 'iso.actual.correctedText': '2017-06' }), change: (q) => { q.procedure.fields['intl.ISO.groupB'] = '5.1'; }, rule: 'iso.groups', expected: ['requalify'] },
    { name: 'groups 10 and 5 under the corrected text', pqr: isoWpqr({ 'intl.ISO.groupA': '10.1', 'intl.ISO.groupB': '5.1' }), rule: 'iso.groups', expected: ['derived'] },
    { name: 'groups 10 and 5 under the EN edition', pqr: en({ 'intl.ISO.groupA': '10.1', 'intl.ISO.groupB': '5.1', 'iso.actual.correctedText': '2017-06' }), rule: 'iso.groups', expected: ['derived'] },
    { name: 'the EN edition has no publication-text rule', pqr: en({}), rule: 'iso.iso.actual.correctedText', expected: [] },
    { name: 'a higher required yield strength', pqr: isoWpqr(), change: (q) => { q.procedure.fields['iso.base.A.specifiedYield'] = '420'; }, rule: 'iso.subgroups', expected: ['outside-scope'] },
    { name: 'no specified yield strength', pqr: isoWpqr({ 'iso.base.A.specifiedYield': '', 'iso.base.B.specifiedYield': '' }), rule: 'iso.subgroups', expected: ['missing'] },
    { name: 'a required group 8 against a WPQR group 10', pqr: isoWpqr({ 'intl.ISO.groupA': '10.1', 'intl.ISO.groupB': '10.1' }), change: (q) => { q.procedure.fields['intl.ISO.groupA'] = '8.1'; }, rule: 'iso.subgroups', expected: ['outside-scope'] },
    { name: 'a lower sub-group of group 5', pqr: isoWpqr({ 'intl.ISO.groupA': '5.2', 'intl.ISO.groupB': '5.2' }), change: (q) => { q.procedure.fields['intl.ISO.groupA'] = '5.1'; }, rule: 'iso.subgroups', expected: ['derived'] },
    { name: 'another sub-group of group 7', pqr: isoWpqr({ 'intl.ISO.groupA': '7.2', 'intl.ISO.groupB': '7.2' }), change: (q) => { q.procedure.fields['intl.ISO.groupA'] = '7.1'; q.procedure.fields['intl.ISO.groupB'] = '7.1'; }, rule: 'iso.subgroups', expected: ['outside-scope'] },
    { name: 'an unreadable group', pqr: isoWpqr({ 'intl.ISO.groupA': 'S355J2' }), rule: 'iso.groups', expected: ['missing'] },
    { name: 'impact at −20 °C brings no trade-name rule', pqr: isoWpqr(), change: (q) => { q.impactRequired = true; q.impactTemperature = -20; }, rule: 'iso.intl.stage.stage-135.make', expected: [] },
    { name: 'a Level 1 WPQR', pqr: isoWpqr({ 'intl.ISO.level': '1' }), rule: 'iso.level', expected: ['outside-scope'] },
    { name: 'another joint', pqr: isoWpqr(), change: (q) => { q.joint = '角接'; }, rule: 'iso.route', expected: ['outside-scope'] },
    { name: 'another standard asked', pqr: isoWpqr(), change: (q) => { q.standardIds = ['nb-47014-2023']; }, rule: 'iso.standard', expected: ['missing'] },
    { name: 'production asks for hardness the WPQR did not test', pqr: isoWpqr(), change: (q) => { q.procedure.fields['iso.actual.hardnessRequirement'] = 'Required'; }, rule: 'iso.hardness', expected: ['outside-scope'] },
    { name: 'production says nothing of hardness', pqr: isoWpqr(), change: (q) => { delete q.procedure.fields['iso.actual.hardnessRequirement']; }, rule: 'iso.hardness', expected: ['missing'] },
  ];
  // In the sub-group rows a side that fails its note appears as `outside-scope`, even where the
  // single-side verdict was `requalify`, because `groupTraces` merges both orientations. The −20
  // °C row is the boundary: the trade-name rule needs a temperature strictly below it.
  for (const { name, pqr, change, rule, expected } of cases) assert.deepEqual(outcomes(judge(pqr, change), rule), expected, name);
});

// One pair of texts is judged under two position rules. PF covers PA by inference, yet the texts
// differ, so the default gives `derived` and the sameness comparison `outside-scope`.
test('the engine\'s comparison compares position texts; the default one applies the coverage rule', () => {
  const pqr = isoWpqr({ 'iso.actual.position': 'PF' });
  // `position` is overridden on the requirement itself, since `matchIsoProcedure` reads the asked
  // position there and not from the procedure fields.
  const requirement = { ...isoSelfRequirement(pqr), position: 'PA' };
  assert.deepEqual(outcomes(matchIsoProcedure(pqr, requirement), 'iso.iso.actual.position'), ['derived']);
  assert.deepEqual(outcomes(matchIsoProcedure(pqr, requirement, false, false), 'iso.iso.actual.position'), ['outside-scope']);
  // Both sources of a welded position have to be emptied: with the fact blank, the comparison
  // falls back to the WPQR's `positions` array.
  const unwelded = isoWpqr({ 'iso.actual.position': '' }, { positions: [] });
  assert.deepEqual(outcomes(judge(unwelded), 'iso.iso.actual.position'), ['missing']);
});

// A process-111 WPQR with impact and hardness tested: three 3.2 mm runs of 1.1, 1.3 and 1.2 kJ/mm.
function smaw111(extra: Plain = {}): PqrRecord {
  // The three run energies average 1.2 kJ/mm. They are written as text because facts are read as
  // strings.
  const energies = ['1.1', '1.3', '1.2'];
  // These facts open both energy limits: tested impact brings in the upper one and required
  // hardness the lower one. `extra` is spread last so that a case can override an entry.
  const fields: Plain = {
    'intl.stage.stage-111.processNumber': '111',
    'intl.stage.stage-111.mode': 'Manual',
    'intl.stage.stage-111.spec': 'ISO 2560-A-E 42 4 B 32 H5',
    'intl.stage.stage-111.make': 'Maker · E7018-1',
    'iso.rule.stage.stage-111.polarity': 'DCEP',
    'iso.actual.thicknessImpact': 'Required, tested',
    'iso.actual.hardnessRequirement': 'Required',
    'iso.actual.energyBasis': 'Heat input',
    'iso.actual.energyRecord': 'Complete',
    'iso.actual.energyCalculation': 'Q = k × U × I / v，k = 0.8',
    'test.i1.energy': '60',
    'test.h1.points': '210',
    ...Object.fromEntries(energies.map((energy, index) => [`intl.pass.run-${index + 1}.heat`, energy])),
    ...extra,
  };
  // −30 °C lies below the −20 °C threshold, and with process number 111 that also brings the
  // trade-name rule into play.
  const pqr = isoWpqr(fields, { impact: { qualified: true, temperature: -30, energy: 27 } });
  // The fixture's stages are replaced by a single one, so the facts, the welding passes and the
  // test records all have to refer to `stage-111`.
  pqr.stages = [{ id: 'stage-111', process: 'SMAW', filler: 'E7018-1', deposited: 10, iso: { processCode: '111', processStandard: 'iso-4063-2023' } }];
  const content = pqr.reportContent as Plain;
  // Each string packs the id and kind of a test. The ids must match the `test.i1` and `test.h1`
  // fact keys above, or the energy and hardness readings would belong to no listed test.
  content.tests = ['i1:冲击试验', 'h1:硬度试验'].map((entry) => {
    const [id, kind] = entry.split(':');
    return { id, kind, specimen: '', criteria: '', measurement: '', reportDocumentId: '', testedAt: '', organization: '', result: 'pass' };
  });
  // Runs are moved to the new stage and given one electrode diameter, so that they form a single
  // energy group. New run objects are built instead of editing the old ones.
  (pqr.weldingRecord as Plain).passes = (pqr.weldingRecord as Plain).passes.map((run: Plain) => ({ ...run, stageId: 'stage-111', diameter: 3.2 }));
  return pqr;
}

// The expected limits lie 25 % either side of the 1.2 kJ/mm average: 1.2 × 0.75 = 0.9 and 1.2 ×
// 1.25 = 1.5.
test('energy: a 111 stage of 3.2 mm electrodes at 1.1, 1.3 and 1.2 kJ/mm qualifies 0.9–1.5 kJ/mm', () => {
  const pqr = smaw111();
  const facts = isoProcedureFacts(pqr);
  assert.deepEqual([facts['iso.rule.stage.stage-111.energyMin'], facts['iso.rule.stage.stage-111.energyMax']], ['0.9', '1.5']);
  const own = judge(pqr);
  // Judged against itself, the production value equals the limit at both ends, so this also pins
  // that the limits are inclusive. The minimum is reported before the maximum.
  assert.deepEqual(own.filter((entry) => entry.ruleId.startsWith('iso.energy')).map((entry) => [entry.ruleId, entry.label, entry.outcome, entry.detail]), [
    ['iso.energy.1.Min', '1. 能量下限', 'derived', '≥ 0.9 kJ/mm；生产 0.9 kJ/mm'],
    ['iso.energy.1.Max', '1. 能量上限', 'derived', '≤ 1.5 kJ/mm；生产 1.5 kJ/mm'],
  ]);
  assert.deepEqual(outcomes(own, 'iso.intl.stage.stage-111.make'), ['derived'], 'impact at −30 °C with 111 brings in the trade name');
  // One step beyond the limit on either side is `requalify`, and a blank maximum is `missing`, so
  // an absent value cannot pass as being within range.
  const cases = [
    { name: 'a production maximum above the limit', key: 'energyMax', value: '1.6', rule: 'iso.energy.1.Max', expected: ['requalify'] },
    { name: 'a production minimum below the limit', key: 'energyMin', value: '0.8', rule: 'iso.energy.1.Min', expected: ['requalify'] },
    { name: 'no production maximum', key: 'energyMax', value: '', rule: 'iso.energy.1.Max', expected: ['missing'] },
  ];
  for (const { name, key, value, rule, expected } of cases) {
    // Only the requirement's energy field is changed; the limit still comes from the WPQR's own
    // recorded runs.
    assert.deepEqual(outcomes(judge(pqr, (q) => { q.procedure.fields[`iso.rule.stage.stage-111.${key}`] = value; }), rule), expected, name);
  }
  const twoDiameters = smaw111();
  // A second electrode diameter splits the runs into two groups of the same stage, and each group
  // brings its own upper limit under the same rule id.
  (twoDiameters.weldingRecord as Plain).passes[1].diameter = 4;
  assert.deepEqual(outcomes(judge(twoDiameters), 'iso.energy.1.Max').length, 2, 'one upper limit per electrode diameter');
  // When the energy record yields no limits, a single `iso.energy` trace replaces the per-stage
  // ones, instead of the rule falling silent.
  const unrecorded = smaw111({ 'iso.actual.energyRecord': 'Short weld' });
  assert.deepEqual(judge(unrecorded).filter((entry) => entry.ruleId === 'iso.energy').map((entry) => entry.outcome), ['missing']);
});

// The slag rule accepts just the explicit text "Not used". A blank is reported, so forgetting to
// record slag cannot read as not having used it.
test('a SAW stage is judged for its flux, wire and recrushed slag', () => {
  const saw = (slag: string) => {
    // The fact keys carry the stage id, so the stage set on the next line has to be called
    // `stage-121` for them to be found.
    const pqr = isoWpqr({ 'intl.stage.stage-121.processNumber': '121', 'iso.rule.stage.stage-121.slag': slag });
    pqr.stages = [{ id: 'stage-121', process: 'SAW', filler: 'S2', deposited: 10, iso: { processCode: '121', processStandard: 'iso-4063-2023' } }];
    return judge(pqr);
  };
  assert.deepEqual(outcomes(saw(''), 'iso.slag.stage-121'), ['outside-scope']);
  assert.deepEqual(outcomes(saw('Not used'), 'iso.slag.stage-121'), []);
  const rules = saw('Not used').map((entry) => entry.ruleId);
  // SAW is protected by flux, so the flux rule must be present and the shielding-gas rule absent;
  // the joined ids show what ran if this fails.
  assert.ok(rules.includes('iso.intl.stage.stage-121.flux') && !rules.includes('iso.iso.rule.stage.stage-121.shield'), rules.join(' '));
  // 124 (with metallic powder) is a SAW number the trade-name rule names: known, and judged for its maker below −20 °C.
  const powder = isoWpqr({ 'intl.stage.stage-124.processNumber': '124', 'iso.rule.stage.stage-124.slag': 'Not used', 'intl.stage.stage-124.make': 'Maker · S2 + powder' },
    { impact: { qualified: true, temperature: -40, energy: 47 } });
  powder.stages = [{ id: 'stage-124', process: 'SAW', filler: 'S2', deposited: 10, iso: { processCode: '124', processStandard: 'iso-4063-2023' } }];
  // The trade-name threshold looks at the temperature production asks for, here −30 °C, not at the
  // −40 °C the WPQR was tested at.
  const cold = judge(powder, (q) => { q.impactTemperature = -30; });
  // No `iso.method.0` trace means that number 124 was recognised and belongs to SAW; `derived` on
  // the maker shows that the trade-name rule ran for it.
  assert.deepEqual([outcomes(cold, 'iso.method.0'), outcomes(cold, 'iso.intl.stage.stage-124.make')], [[], ['derived']]);
});
