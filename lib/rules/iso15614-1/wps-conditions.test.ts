/*
 * Drafts welding procedure specifications from a fixture WPQR, changes one thing at a time and
 * checks which rows the ISO evaluation returns. Most tests start from a fresh draft, pass it to
 * the evaluation at a chosen rule revision and filter the rows by id, so a case sees only its own
 * family of checks. Other tests follow the steps around that evaluation: the requirement and form
 * carried over from the source, the registration of the rules, the replay of earlier revisions and
 * the build from work conditions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoProcedureForm } from './procedure-form.ts';
import { wpsConditionRules } from '../../wps/condition-rules.ts';
import { evaluateHistoricalWps, frozenWpsEvaluator } from '../../wps/history.ts';
import { buildConditionWps } from '../../wps/from-conditions.ts';
import { evaluateWps, generateWps } from '../../wps/worklist-source.ts';
import { ISO_PROCEDURE_HASH, ISO_PROCEDURE_SCOPE } from './identity.ts';
import { isoWpqr } from './test-fixtures.ts';
import { evaluateIsoWps, isoConditionPreselect, isoConditionRequirement, isoWpsForm, type IsoWpsRevision } from './wps-conditions.ts';

/**
 * Left loose on purpose of use: the cases delete members and assign values that the real types
 * would refuse.
 */
type Plain = Record<string, any>;

const STANDARD = { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' };

/** A WPS generated from the WPQR as the service generates it, with no impact demand unless changed. */
function wpsOf(pqr: Plain = isoWpqr(), change: (wps: Plain) => void = () => undefined): Plain {
  // The standard takes the WPQR's own id, so a record under another edition is not paired with the
  // wrong one.
  const wps = generateWps({ pqr, standard: { ...STANDARD, id: pqr.standardId }, target: [] }, 'WPS-ISO-01') as unknown as Plain;
  // Set before `change` runs, so a case can still ask for impact.
  wps.impact = 'none';
  change(wps);
  return wps;
}

/**
 * Gives id and state in the order of the evaluation. Several families add a row only when there is
 * something to report, so an expected empty list means that no such row exists, not that one
 * passed.
 */
const states = (checks: readonly Plain[], pattern: RegExp): string[] =>
  checks.filter((entry) => pattern.test(entry.id)).map((entry) => `${entry.id}:${entry.state}`);

/** A WPQR with hardness control on the given energy basis, one stage and one pass row. */
function controlled(basis: 'Arc energy' | 'Heat input', polarity = 'DCEP'): Plain {
  // Hardness control makes the minimum energy count. The basis decides whether arc energy is
  // compared directly or heat input through an efficiency, and the polarity lets a case try a
  // pulsed current.
  return isoWpqr({ 'iso.actual.hardnessRequirement': 'Required', 'iso.actual.energyBasis': basis, 'iso.rule.stage.stage-135.polarity': polarity });
}

function window(wps: Plain, fields: Record<string, string>): void {
  // Fields are added to the draft's form after generation, so they stand for edits to the WPS and
  // leave the source WPQR's values as the reference.
  Object.assign(wps.standardForm.fields, fields);
  // Keeps the first run alone, with its id and stage, so each energy row belongs to run-1. The arc
  // energy window is 200 × 24 × 60 / 250 / 1000 = 1.152 at the low end and 220 × 26 × 60 / 200 /
  // 1000 = 1.716 at the high end; the lowest current and voltage go with the highest speed.
  wps.passes = [{ ...wps.passes[0], current: { min: 200, max: 220 }, voltage: { min: 24, max: 26 }, speed: { min: 200, max: 250 } }];
}

test('a WPS drawn from one ISO WPQR without edits passes every check under the current revision', () => {
  const wps = wpsOf();
  const assessment = evaluateWps(wps);
  // Comparing the rows themselves with an empty list, and not their count, makes a failure print
  // the offending rows.
  assert.deepEqual(assessment.checks.filter((entry) => entry.state !== 'pass'), []);
  assert.equal(assessment.ready, true);
  // Pins the whole rule record of the current revision, so a change of revision, source hash or
  // page reference has to be made here as well.
  assert.deepEqual(assessment.rules, {
    id: 'iso-15614-1-2017/r3', packId: 'iso-15614-1-2017/r3', sourceHash: ISO_PROCEDURE_HASH, standard: 'ISO 15614-1:2017',
    verifiedOn: '2026-11-09', scope: ISO_PROCEDURE_SCOPE, sourcePages: '7 / 8.3 / 8.4 / 8.5 · 印刷页 8–29',
  });
  assert.deepEqual(assessment.allowedThickness, { min: 3, max: 20 });
  // Every comparison row appears once at each end, each numbered within its own run.
  const ends = (end: string): string[] => assessment.checks.filter((entry) => entry.id.startsWith(`${end}.`)).map((entry) => entry.id.slice(end.length));
  // Two empty lists would also be equal, so the next comparison means something only when rows
  // exist.
  assert.ok(ends('min').length > 0);
  assert.deepEqual(ends('min'), ends('max'));
  // The same draft can be judged by an earlier revision; the rule id reports which one was used.
  assert.equal(evaluateIsoWps(wps, 1).rules.id, 'iso-15614-1-2017/r1');
  // The production position starts as the WPQR form's position, not the list of the record.
  assert.equal(wpsOf(isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PA', 'PF'] })).requirement.position, 'PF');
});

test('a WPS drawn from a WPQR whose process number is only on its form takes that number and passes its check', () => {
  // The archive records the number on the WPQR form alone; its stages carry none.
  const pqr: Plain = isoWpqr();
  // Removes the number from the stages and leaves the form's entry as the only source for it.
  pqr.stages = pqr.stages.map(({ iso: _iso, ...stage }: Plain) => stage);
  const wps = wpsOf(pqr);
  // Generation copied the form's number onto the stage, so later checks have a stage number to
  // compare with.
  assert.equal(wps.requirement.stages[0].iso.processCode, '135');
  assert.deepEqual(evaluateWps(wps).checks.filter((entry) => entry.state !== 'pass'), []);
  // A draft drawn before its stages carried the number is judged by its source's number.
  delete wps.requirement.stages[0].iso;
  // With no number on the draft's stage, the source's form still supplies 135, which agrees with
  // the draft's form, so no process row appears.
  assert.deepEqual(states(evaluateIsoWps(wps).checks, /^process\./u), []);
  // A number changed on the WPS form still fails, and its row names the field that holds it.
  wps.standardForm.fields['intl.stage.stage-135.processNumber'] = '136';
  // The field list matters as well as the state: it must point to the form entry to correct, since
  // the stage holds no number.
  const row = evaluateIsoWps(wps).checks.find((entry) => entry.id === 'process.0');
  assert.deepEqual([row?.state, row?.fields], ['fail', ['intl.stage.stage-135.processNumber']]);
});

/**
 * Each case changes a fresh draft and names the rows it expects in one family of checks. Without
 * `pqr` the plain fixture is used, and without `revision` the third. In the position ids the 6 is
 * the row's number within its own end of the thickness range.
 */
const cases: Array<{ name: string; pqr?: () => Plain; change: (wps: Plain) => void; revision?: IsoWpsRevision; pattern: RegExp; expected: string[] }> = [
  { name: 'a gas ratio changed only in spacing and letter case', change: (w) => { w.standardForm.fields['gas.shield.ratio'] = 'ar+18%  co2'; }, pattern: /^gas\./u, expected: [] },
  { name: 'another shielding gas kind', change: (w) => { w.standardForm.fields['gas.shield.kind'] = 'M20'; }, pattern: /^gas\./u, expected: ['gas.shield.kind:unsupported'] },
  { name: 'a trailing gas added', change: (w) => { w.standardForm.fields['gas.trailing.kind'] = 'I1'; }, pattern: /^gas\./u, expected: ['gas.trailing.kind:unsupported'] },
  { name: 'a changed joint sketch', change: (w) => { w.standardForm.jointSketch = { groove: { type: 'X' } }; }, pattern: /^joint\./u, expected: ['joint.jointSketch:unsupported'] },
  {
    name: 'revision 1, production PA against a WPQR welded PF',
    pqr: () => isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'] }),
    // Revision 1 does not accept PA on the strength of PF and reports the pair as unsupported,
    // neither passed nor failed.
    change: (w) => { w.requirement.position = 'PA'; },
    revision: 1,
    pattern: /\.iso\.iso\.actual\.position$/u,
    expected: ['min.', 'max.'].map((end) => `${end}6.iso.iso.actual.position:unsupported`),
  },
  {
    name: 'coverage from revision 2 on, the same pair without impact or hardness',
    pqr: () => isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'] }),
    // The same weld as in the case above; only the revision differs, and now PF covers PA because
    // neither impact nor hardness is asked.
    change: (w) => { w.requirement.position = 'PA'; },
    pattern: /\.iso\.iso\.actual\.position$/u,
    expected: ['min.6.iso.iso.actual.position:pass', 'max.6.iso.iso.actual.position:pass'],
  },
  {
    name: 'coverage from revision 2 on, PC with impact required and only PF qualified',
    pqr: () => isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'], impact: { qualified: true, temperature: -20, energy: 47 } }),
    // With impact required, a qualified PF does not extend to PC. The state is a definite fail
    // because both positions are known.
    change: (w) => { w.requirement.position = 'PC'; w.impact = 'required'; },
    pattern: /\.iso\.iso\.actual\.position$/u,
    expected: ['min.6.iso.iso.actual.position:fail', 'max.6.iso.iso.actual.position:fail'],
  },
  {
    // Read position by position, PA and PF are each covered by PF with impact; the second
    // revision read 「PA、PF」 as one code of neither class.
    name: 'revision 3, PA、PF with impact required and PF qualified',
    pqr: () => isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'], impact: { qualified: true, temperature: -20, energy: 47 } }),
    // The list is accepted only if each of its positions is covered, so both ends of the thickness
    // range pass.
    change: (w) => { w.requirement.position = 'PA、PF'; w.impact = 'required'; },
    revision: 3,
    pattern: /\.iso\.iso\.actual\.position$/u,
    expected: ['min.6.iso.iso.actual.position:pass', 'max.6.iso.iso.actual.position:pass'],
  },
  {
    name: 'revision 2, the same weld as that revision judged it',
    pqr: () => isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'], impact: { qualified: true, temperature: -20, energy: 47 } }),
    // The draft is identical to the case above; the expected fail keeps the older reading
    // reproducible for this revision.
    change: (w) => { w.requirement.position = 'PA、PF'; w.impact = 'required'; },
    revision: 2,
    pattern: /\.iso\.iso\.actual\.position$/u,
    expected: ['min.6.iso.iso.actual.position:fail', 'max.6.iso.iso.actual.position:fail'],
  },
  {
    name: 'revision 3, a PF noted as welded downward is not known',
    pqr: () => isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'] }),
    // The added direction makes the position unknown, so it is reported as missing information and
    // not judged as an ordinary PF.
    change: (w) => { w.requirement.position = 'PF（向下）'; },
    revision: 3,
    pattern: /\.iso\.iso\.actual\.position$/u,
    expected: ['min.6.iso.iso.actual.position:missing', 'max.6.iso.iso.actual.position:missing'],
  },
  {
    name: 'impact required at -30 °C from a WPQR tested at -20 °C with 47 J',
    pqr: () => isoWpqr({}, { impact: { qualified: true, temperature: -20, energy: 47 } }),
    // The energy asked, 27 J, is below the 47 J tested, so the temperature alone fails: −30 °C is
    // colder than the −20 °C of the test.
    change: (w) => { w.impact = 'required'; w.requirement.impactTemperature = -30; w.requirement.impactEnergy = 27; },
    pattern: /^impact/u,
    expected: ['impact-limits:fail'],
  },
  {
    name: 'impact required at -20 °C and 27 J from the same WPQR',
    pqr: () => isoWpqr({}, { impact: { qualified: true, temperature: -20, energy: 47 } }),
    // Equality is enough: −20 °C asked against −20 °C tested adds no impact row.
    change: (w) => { w.impact = 'required'; w.requirement.impactTemperature = -20; w.requirement.impactEnergy = 27; },
    pattern: /^impact/u,
    expected: [],
  },
  {
    name: 'impact required without the production temperature',
    pqr: () => isoWpqr({}, { impact: { qualified: true, temperature: -20, energy: 47 } }),
    // A demand without a temperature cannot be compared, so the facts row asks for it and no limit
    // is judged.
    change: (w) => { w.impact = 'required'; w.requirement.impactEnergy = 27; },
    pattern: /^impact/u,
    expected: ['impact-facts:missing'],
  },
  { name: 'an unknown impact demand', change: (w) => { w.impact = 'unknown'; }, pattern: /^impact/u, expected: ['impact:missing'] },
  {
    name: 'arc energy, hardness required, a window reaching below the stage minimum of 1.2',
    pqr: () => controlled('Arc energy'),
    // The window starts at 1.152, below the minimum of 1.2, so part of it lies outside the stage's
    // limit.
    change: (w) => window(w, { 'iso.rule.stage.stage-135.energyMin': '1.2' }),
    pattern: /^energy/u,
    expected: ['energy.run-1:fail'],
  },
  {
    name: 'arc energy window 1.152–1.716 inside a stage minimum of 1.15',
    pqr: () => controlled('Arc energy'),
    // The counterpart just inside: 1.152 is above 1.15, and no energy row is added.
    change: (w) => window(w, { 'iso.rule.stage.stage-135.energyMin': '1.15' }),
    pattern: /^energy/u,
    expected: [],
  },
  {
    name: 'a declared arc energy of 1.71 below the window maximum 1.716',
    pqr: () => controlled('Arc energy'),
    // The declared figure falls 0.006 short of 1.716 and is reported, while the next case falls
    // 0.004 short and is accepted. The tolerance therefore lies between the two.
    change: (w) => window(w, { 'iso.pass.run-1.arcEnergy': '1.71' }),
    pattern: /^energy-display/u,
    expected: ['energy-display.run-1.电弧能量:missing'],
  },
  {
    name: 'a declared arc energy of 1.712 within print tolerance',
    pqr: () => controlled('Arc energy'),
    change: (w) => window(w, { 'iso.pass.run-1.arcEnergy': '1.712' }),
    pattern: /^energy-display/u,
    expected: [],
  },
  {
    name: 'a printed heat input of 1.5 outside the 0.8 efficiency window 0.9216–1.3728',
    pqr: () => controlled('Heat input'),
    // The efficiency scales both ends of the arc window: 0.8 × 1.152 = 0.9216 and 0.8 × 1.716 =
    // 1.3728. A printed 1.5 lies above the upper end.
    change: (w) => window(w, { 'iso.wps.energyEfficiency': '0.8', 'intl.pass.run-1.heat': '1.5' }),
    pattern: /^printed-energy/u,
    expected: ['printed-energy.run-1:fail'],
  },
  {
    name: 'a printed heat input of 1.37 inside that window',
    pqr: () => controlled('Heat input'),
    // 1.37 is 0.0028 below the upper end, and the pattern also takes in the display rows to show
    // that neither family objects.
    change: (w) => window(w, { 'iso.wps.energyEfficiency': '0.8', 'intl.pass.run-1.heat': '1.37' }),
    pattern: /^(?:printed-energy|energy-display)/u,
    expected: [],
  },
  {
    name: 'heat input with no efficiency under hardness control',
    pqr: () => controlled('Heat input'),
    // An empty field set leaves the currents and speeds in place but gives no efficiency, so heat
    // input cannot be derived from the window.
    change: (w) => window(w, {}),
    pattern: /^energy-basis/u,
    expected: ['energy-basis.0:missing'],
  },
  {
    name: 'a pulsed polarity under hardness control, even on the arc-energy basis',
    pqr: () => controlled('Arc energy', 'Pulsed DCEP'),
    // No efficiency is needed on the arc-energy basis, so the missing row here comes from the
    // pulsed polarity alone.
    change: (w) => window(w, {}),
    pattern: /^energy-basis/u,
    expected: ['energy-basis.0:missing'],
  },
  {
    name: 'a declared maximum above the stage maximum under impact',
    pqr: () => isoWpqr({ 'iso.actual.energyBasis': 'Arc energy' }, { impact: { qualified: true, temperature: -20, energy: 47 } }),
    change: (w) => {
      w.impact = 'required'; w.requirement.impactTemperature = -20; w.requirement.impactEnergy = 27;
      // Two separate rows fail: the declared 1.8 exceeds the stage maximum of 1.6, and so does the
      // calculated 1.716. Since 1.8 is not below 1.716, no row reports the declared figure as too
      // low.
      window(w, { 'iso.rule.stage.stage-135.energyMax': '1.6', 'iso.pass.run-1.arcEnergy': '1.8' });
    },
    pattern: /^energy/u,
    expected: ['energy-display-limit.run-1.电弧能量:fail', 'energy.run-1:fail'],
  },
  {
    name: 'a pass that does not occur in the WPQR record',
    // Only the id changes, which shows that a run is matched to the WPQR record by id and not by
    // its place in the list.
    change: (w) => { w.passes[0].id = 'new-run'; },
    pattern: /^diameter\./u,
    expected: ['diameter.new-run:unsupported'],
  },
  {
    name: 'a changed wire diameter',
    // The run still exists in the record under the same id, so this row comes from the diameter
    // itself.
    change: (w) => { w.passes[1].diameter = 1.0; },
    pattern: /^diameter\./u,
    expected: ['diameter.run-2:unsupported'],
  },
  {
    name: 'a run polarity that differs from its stage',
    // The stage's own polarity is left alone, so the run's entry contradicts the stage it belongs
    // to.
    change: (w) => { w.standardForm.fields['intl.pass.run-2.polarity'] = 'DCEN'; },
    pattern: /^polarity\./u,
    expected: ['polarity.run-2:fail'],
  },
  {
    name: 'a pass assigned to no stage falls under no stage check',
    // Index 4 names no stage of this WPS. The diameter of 9 would draw a row of its own if the run
    // were still compared, so its absence proves that the run is left out of the stage checks.
    change: (w) => { w.passes[2].stageIndex = 4; w.passes[2].diameter = 9; },
    pattern: /^(?:pass-stage|diameter\.)/u,
    expected: ['pass-stage:missing'],
  },
  { name: 'a pass row with an open current', change: (w) => { w.passes[0].current.max = null; }, pattern: /^passes\./u, expected: ['passes.0:missing'] },
  {
    name: 'a form process number other than the stage\'s',
    // Here the stage carries its own number, unlike in the earlier test, and the form disagrees
    // with it.
    change: (w) => { w.standardForm.fields['intl.stage.stage-135.processNumber'] = '136'; },
    pattern: /^process\./u,
    expected: ['process.0:fail'],
  },
  { name: 'a blank number and an unordered range', change: (w) => { w.number = ' '; w.thickness = { min: 12, max: 8 }; }, pattern: /^(?:number|thickness)$/u, expected: ['number:missing', 'thickness:missing'] },
  { name: 'another organisation', change: (w) => { w.requirement.organization = '另一厂'; }, pattern: /^organization$/u, expected: ['organization:fail'] },
  { name: 'a second source PQR', change: (w) => { w.source.additionalPqrs = [isoWpqr()]; }, pattern: /^methods$/u, expected: ['methods:unsupported'] },
  { name: 'two standards named', change: (w) => { w.requirement.standardIds = ['iso-15614-1-2017', 'nb-47014-2023']; }, pattern: /^standard$/u, expected: ['standard:fail'] },
  {
    name: 'a source WPQR not reviewed',
    pqr: () => isoWpqr({}, { status: 'draft' }),
    // The fault is in the source record, so the draft needs no edit; the table still requires a
    // function.
    change: () => undefined,
    pattern: /^source$/u,
    expected: ['source:missing'],
  },
];

for (const entry of cases) {
  test(`ISO WPS checks: ${entry.name}`, () => {
    // A case without `pqr` passes undefined here, which lets the default of `wpsOf` supply the
    // plain fixture.
    const wps = wpsOf(entry.pqr?.(), entry.change);
    const checks = evaluateIsoWps(wps, entry.revision ?? 3).checks;
    // The rows that did not pass are the failure message, since the filtered ids alone would not
    // show what else went wrong.
    assert.deepEqual(states(checks, entry.pattern), entry.expected, JSON.stringify(checks.filter((row) => row.state !== 'pass')));
  });
}

/** A two-stage WPQR: GTAW root then GMAW fill, each with its runs. */
function twoStagePqr(): Plain {
  // The new stage needs its number and polarity on the form as well, because the checks compare
  // the form with the stage.
  const pqr: Plain = isoWpqr({ 'intl.stage.stage-141.processNumber': '141', 'iso.rule.stage.stage-141.polarity': 'DCEN' });
  // The GTAW stage goes first and the fixture's stage keeps everything but its deposit; the order
  // matters, as the methods check compares it.
  pqr.stages = [{ id: 'stage-141', process: 'GTAW', filler: 'W3Si1', deposited: 4, iso: { processCode: '141' } }, { ...pqr.stages[0], deposited: 6 }];
  // The first run moves to the GTAW stage by its stage id and gets its own wire diameter.
  pqr.weldingRecord.passes[0] = { ...pqr.weldingRecord.passes[0], stageId: 'stage-141', diameter: 2.4 };
  return pqr;
}

test('a two-stage WPS splits the deposits by the partition at each end of its range', () => {
  const pqr = twoStagePqr();
  const wps = wpsOf(pqr, (w) => {
    w.ruleVersion = 3;
    w.thickness = { min: 10, max: 20 };
    // Two stages need only one partition: it gives the first stage's share, and the second stage
    // takes what remains of the thickness.
    w.stageThickness = [{ min: 4, max: 6 }];
    // Each WPS stage is bound to the WPQR stage of the same index, so the source is used whole and
    // in its own order.
    w.source.stageBindings = [{ pqrId: pqr.id, stageIndex: 0 }, { pqrId: pqr.id, stageIndex: 1 }];
  });
  const checks = evaluateIsoWps(wps).checks;
  assert.deepEqual(states(checks, /^(?:partition|methods)$/u), []);
  // At 10 mm the second stage deposits 10 − 4 = 6 mm, at 20 mm 16 mm; the first its partition maximum, 6 mm.
  const deposits = checks.filter((entry) => /\.iso\.deposit\./u.test(entry.id)).map((entry) => `${entry.id.replace(/\.\d+\.iso/u, '')}:${/生产 (\S+) mm/u.exec(entry.detail)?.[1]}`);
  assert.deepEqual(deposits, ['min.deposit.0:6', 'min.deposit.1:6', 'max.deposit.0:6', 'max.deposit.1:16']);
  // The same two stages bound in reverse order are no longer the qualified method sequence, and
  // the copy leaves `wps` itself unchanged.
  const reordered = evaluateIsoWps({ ...wps, source: { ...wps.source, stageBindings: [{ pqrId: pqr.id, stageIndex: 1 }, { pqrId: pqr.id, stageIndex: 0 }] } }).checks;
  assert.deepEqual(states(reordered, /^methods$/u), ['methods:unsupported']);
  // At the lower end of 10 mm a first stage of up to 10 mm can leave 10 − 10 = 0 mm for the
  // second, so the partition is not usable over the whole range.
  const tooThick = evaluateIsoWps({ ...wps, stageThickness: [{ min: 4, max: 10 }] }).checks;
  assert.deepEqual(states(tooThick, /^partition$/u), ['partition:missing']);
});

test('a WPS whose source is no ISO WPQR is refused by the ISO evaluation', () => {
  // Only the id of the source changes, yet the evaluation throws instead of returning rows, so a
  // caller cannot mistake the result for a judged WPS.
  const wps = wpsOf(isoWpqr(), (w) => { w.source.pqr = { ...w.source.pqr, standardId: 'nb-47014-2023' }; });
  assert.throws(() => evaluateIsoWps(wps), { message: 'ISO 评定规则版本未登记' });
});

test('the ISO requirement keeps only what the WPQR still vouches for', () => {
  const pqr = isoWpqr();
  // Mixes input that agrees with the WPQR with input that departs from it: a blank organisation,
  // another material B, another filler and a procedure with one usable key, one run energy and one
  // foreign key.
  const input = {
    organization: ' ', materialA: 'S355J2', materialB: 'S460N', position: 'PB', standardIds: ['iso-15614-1-2017'],
    nb47014: { kind: 'butt' }, stages: [{ process: 'GMAW', filler: 'G4Si1', iso: { note: 'asked' } }],
    procedure: { version: 1, standardId: 'iso-15614-1-2017', fields: { 'intl.preheat': '50', 'iso.pass.run-1.arcEnergy': '1.1', 'other.key': 'x' } },
  };
  const result = isoConditionRequirement(input, [{ pqr, stageIndex: 0 }]) as Plain;
  const fields = result.procedure.fields;
  // A name of spaces counts as blank and is filled from the WPQR.
  assert.equal(result.organization, '示例钢构厂');
  assert.equal(result.nb47014, undefined);
  // Side A keeps its material group, while the group and yield of side B are dropped, because they
  // describe another material than the one asked.
  assert.deepEqual([fields['intl.ISO.groupA'], fields['intl.ISO.groupB'], fields['iso.base.B.specifiedYield']], ['1.2', undefined, undefined]);
  // Specification and maker belong to the WPQR's filler, so they go once a different filler is
  // asked.
  assert.deepEqual([fields['intl.stage.stage-135.spec'], fields['intl.stage.stage-135.make']], [undefined, undefined]);
  // The preheat asked is kept and the position comes from the requirement. The run energy and the
  // unrelated key do not survive.
  assert.deepEqual([fields['intl.preheat'], fields['iso.actual.position'], fields['other.key'], fields['iso.pass.run-1.arcEnergy']], ['50', 'PB', undefined, undefined]);
  // The stage starts from the WPQR's own, takes the filler asked and merges the two `iso` records,
  // so both the number and the note remain.
  assert.deepEqual(result.stages, [{ ...pqr.stages[0], filler: 'G4Si1', iso: { ...pqr.stages[0].iso, note: 'asked' } }]);
  // The merge must not write back into the caller's input.
  assert.equal(input.stages[0].iso.note, 'asked');
  assert.deepEqual(isoConditionPreselect(input, pqr, 0, 0), []);
  // One stage asked against a WPQR of two stages is ruled out by the method order before anything
  // else is compared.
  assert.deepEqual(isoConditionPreselect(input, twoStagePqr(), 0, 0).map((entry) => [entry.ruleId, entry.outcome]), [['iso.method-order', 'outside-scope']]);
});

test('the ISO WPS form takes the WPQR form\'s procedure part, the coupon values under WPS keys, and no run energy', () => {
  // Gathers one value of each kind the form treats differently: certificate, signature and test
  // entries to drop, coupon values to rename, a run's heat to leave out and a baking note to carry
  // over.
  const pqr: Plain = isoWpqr({
    'intl.EN.approvalBasis': '证书', 'intl.sign.examiner': '某人', 'intl.tests.tensile': '合格', 'iso.actual.diameter': '60.3',
    'iso.actual.energyCalculation': 'EN 1011-1', 'intl.pass.run-1.heat': '1.2', 'iso.baking': '350 ℃ × 1 h', 'iso.actual.layers': 'Multi-run',
  });
  pqr.reportContent.standardForm.jointSketch = { groove: { type: 'V' } };
  const base = isoProcedureForm(pqr.reportContent.standardForm) as Plain;
  // The level is absent from this base form too; it is added again when the WPS form is made with
  // a requirement.
  assert.deepEqual([base.fields['intl.ISO.level'], base.fields['intl.EN.approvalBasis'], base.fields['intl.sign.examiner'], base.fields['intl.tests.tensile']],
    [undefined, undefined, undefined, undefined]);
  // The coupon's diameter and energy calculation move to keys of the WPS, so they are not read as
  // facts of the test piece; the baking entry keeps its key.
  assert.deepEqual([base.fields['iso.wps.diameter'], base.fields['iso.wps.energyCalculation'], base.fields['iso.baking']], ['60.3', 'EN 1011-1', '350 ℃ × 1 h']);
  // Changing the copy's sketch must leave the WPQR's at V, so nested objects have to be copied as
  // well.
  base.jointSketch.groove.type = 'X';
  assert.equal(pqr.reportContent.standardForm.jointSketch.groove.type, 'V');
  assert.equal(isoProcedureForm(undefined), undefined);
  const requirement = isoConditionRequirement({ ...pqr, position: 'PA', procedure: undefined }, [{ pqr, stageIndex: 0 }]);
  const form = isoWpsForm(pqr, requirement) as Plain;
  // The run's heat of 1.2 was measured on the coupon, so it does not reach the WPS; the heat
  // treatment entries start at None.
  assert.deepEqual([form.fields['intl.ISO.level'], form.fields['iso.wps.postheat'], form.fields['iso.wps.pwhtDetails'], form.fields['intl.pass.run-1.heat']],
    ['2', 'None', 'None', undefined]);
  // With no form to copy, the result is still a version 1 form with its level, but it has no
  // sketch.
  const bare = isoWpsForm({ ...pqr, reportContent: {} }, requirement) as Plain;
  assert.deepEqual([bare.version, bare.jointSketch, bare.fields['intl.ISO.level']], [1, undefined, '2']);
});

test('the ISO condition rules are registered under both editions, and releases are re-evaluated by their revision', () => {
  // Both ids must lead to the same behaviour, including the empty field list and the single-source
  // restriction.
  for (const id of ['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019']) {
    const rules = wpsConditionRules(id);
    assert.ok(rules, id);
    assert.deepEqual([rules.scope, rules.singleSource, rules.fields({}, 0), rules.method({ process: 'GMAW' })], [ISO_PROCEDURE_SCOPE, true, [], 'GMAW']);
  }
  const pqr = isoWpqr({ 'iso.actual.position': 'PF' }, { positions: ['PF'] });
  // PA against PF is used because revision 1 and the later ones judge it differently, so the
  // states reveal which rules ran.
  const wps = wpsOf(pqr, (w) => { w.requirement.position = 'PA'; });
  const position = (assessment: Plain): string[] => states(assessment.checks, /\.iso\.iso\.actual\.position$/u);
  assert.deepEqual(position(evaluateHistoricalWps(wps, 'iso-15614-1-2017/r1', ISO_PROCEDURE_HASH)), ['min.6.iso.iso.actual.position:unsupported', 'max.6.iso.iso.actual.position:unsupported']);
  // The last argument turns on the expanded coverage within revision 1, and the same pair then
  // passes.
  assert.deepEqual(position(evaluateHistoricalWps(wps, 'iso-15614-1-2017/r1', ISO_PROCEDURE_HASH, true)), ['min.6.iso.iso.actual.position:pass', 'max.6.iso.iso.actual.position:pass']);
  assert.equal(evaluateHistoricalWps(wps, 'iso-15614-1-2017/r2', ISO_PROCEDURE_HASH).rules.id, 'iso-15614-1-2017/r2');
  // Replaying the third revision must equal the direct evaluation, row for row and with the same
  // rule record.
  assert.deepEqual(evaluateHistoricalWps(wps, 'iso-15614-1-2017/r3', ISO_PROCEDURE_HASH), evaluateIsoWps(wps));
  // The revision is registered here, but the hash differs; the replay throws and does not fall
  // back to the current rules.
  assert.throws(() => evaluateHistoricalWps(wps, 'iso-15614-1-2017/r1', 'f'.repeat(64)), { message: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' });
  assert.throws(() => evaluateHistoricalWps(wps, 'iso-15614-1-2017/r9', ISO_PROCEDURE_HASH), { message: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' });
  // A first-revision release frozen with expanded coverage (and two rows of its own) is given back as frozen.
  const expanded = evaluateIsoWps(wps, 1, true);
  // The two added rows exist in no fresh evaluation, so the frozen list equals neither variant
  // exactly and the evaluator still has to recognise which one it came from.
  const frozen = { ...expanded, checks: [...expanded.checks, { id: 'a' }, { id: 'b' }] } as Plain;
  // The evaluator runs the expanded variant again, so the two added rows are not part of what it
  // returns.
  assert.deepEqual(frozenWpsEvaluator(wps, frozen as never)(wps).checks, expanded.checks);
  const plain = evaluateIsoWps(wps, 1);
  // The counterpart without expansion: the same two additional rows must not tip the choice
  // towards the expanded variant.
  assert.deepEqual(frozenWpsEvaluator(wps, { ...plain, checks: [...plain.checks, { id: 'a' }, { id: 'b' }] } as never)(wps).checks, plain.checks);
});

test('a WPS built from work conditions on one whole ISO WPQR has no blocking row, and a split source is refused', () => {
  const pqr = isoWpqr();
  // The stage here has neither an id nor a process number, so both must come from the WPQR it is
  // bound to.
  const requirement = {
    name: '', organization: '示例钢构厂', product: '钢结构', standardIds: ['iso-15614-1-2017'], materialA: 'S355J2', materialB: 'S355J2', joint: '对接',
    stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 10 }], pwht: '焊态', position: 'PA', thicknessA: 10, thicknessB: 10,
    impactRequired: false, impactTemperature: null, impactEnergy: null, extras: {},
  };
  const snapshot = { pqrs: [pqr], standards: [STANDARD] };
  const wps = buildConditionWps(snapshot, { requirement, impact: 'none' }, [{ pqrId: pqr.id, stageIndex: 0 }], 'WPS-C-01') as unknown as Plain;
  const support = wpsConditionRules('iso-15614-1-2017')?.support(wps) ?? [];
  // Rows in the missing state are tolerated at this point; only a fail or an unsupported row would
  // block the build.
  assert.deepEqual(support.filter((row) => row.state === 'fail' || row.state === 'unsupported'), []);
  // The full evaluation is stricter than the filter above: the built WPS must be ready, under rule
  // version 3 and with the material group from the source.
  assert.deepEqual([wps.ruleVersion, evaluateWps(wps).ready, wps.standardForm.fields['intl.ISO.groupA']], [3, true, '1.2']);
  // Splits the same 10 mm into 4 and 6 and binds both parts to stage 0, which uses one qualified
  // stage twice.
  const two = { ...requirement, stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 4 }, { process: 'GMAW', filler: 'G3Si1', deposited: 6 }] };
  // The build itself throws, so no WPS is produced for a sequence that the WPQR does not contain.
  assert.throws(() => buildConditionWps(snapshot, { requirement: two, impact: 'none' }, [{ pqrId: pqr.id, stageIndex: 0 }, { pqrId: pqr.id, stageIndex: 0 }], 'WPS-C-02'),
    { message: '本体系当前条件编制须采用一份 PQR 的完整方法顺序。' });
});
