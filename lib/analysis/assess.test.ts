/*
 * Tests the full assessment of a weld against a PQR catalogue, from the status of each standard
 * down to the order of the candidates and the checks that stay open. It also calls the two ways of
 * joining PQRs directly: stage by stage, and one PQR for each heat-affected zone. Both return
 * undefined when no joint support exists, whereas the full assessment lists what they find among
 * the ordinary candidates. The shared catalogue is built once, so records taken from it are varied
 * through copies; welds are built anew for each use and may be changed in place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assess, rankCandidates, studExemption, STUD_EXEMPTION } from './assess.ts';
import { assessNbCombination } from './nb-combination.ts';
import { assessNbHazPair } from './nb-haz-pair.ts';
import type { PqrMatch } from '../basic-scope/match.ts';
import type { CombinedMatch } from './combined-match.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { GTAW_FACTS, GTAW_IMPACT_FACTS, SMAW_FACTS } from '../rules/nb47014-2023/test-fixtures.ts';
import { emptyRequirement } from '../domain/requirement-record.ts';

type Rec = Record<string, unknown>;

const catalogue = shopCatalogue();
const pqr = (number: string): Rec => {
  const found = catalogue.find((entry) => entry.number === number);
  assert.ok(found, number);
  return found;
};
/**
 * Names a candidate for comparison: a combined match by its supporting PQRs, such as
 * PQR-G16+PQR-S16, a single one by its own number. The order of the parts counts.
 */
const numbers = (match: PqrMatch): string => {
  const supporting = (match as CombinedMatch).supporting;
  return supporting ? supporting.map((entry) => entry.number).join('+') : String(match.pqr.number);
};
/**
 * The checks that keep a candidate from being covered, as label and status; an empty list means
 * that none is open.
 */
const open = (match: PqrMatch): string[] => match.checks.filter((check) => check.status !== 'covered').map((check) => `${check.label}：${check.status}`);
/**
 * Copies the record, its payload and the values, so the shared catalogue entry stays as it was.
 * New values win over old ones and the payload's other fields are kept. The record must already
 * have an nb47014 payload, because its values are read without a guard.
 */
const withValues = (record: Rec, values: Rec): Rec => {
  const payload = record.nb47014 as Rec;
  return { ...record, nb47014: { ...payload, values: { ...(payload.values as Rec), ...values } } };
};

test('a weld is assessed against the whole catalogue: statuses, the order of candidates and the reason of the first', () => {
  const blankFiller = gtawWeld('Q345R', 22);
  // Replaces the facts of this weld's stage with a copy in which the filler class alone is blank;
  // GTAW_FACTS itself is not touched.
  blankFiller.stages[0].nb = { ...GTAW_FACTS, 'filler.category': '' };
  const cases = [
    {
      name: 'one PQR covers: the 12 mm coupon qualifies 5 to 24 mm and a deposit up to 24 mm',
      requirement: gtawWeld('Q345R', 22),
      status: 'covered',
      order: ['PQR-G12', 'PQR-CAT-10', 'PQR-CAT-D', 'PQR-G16', 'PQR-S16', 'PQR-GS-01', 'PQR-G06', 'PQR-R10'],
      statuses: ['covered', 'unknown', 'unknown', 'uncovered', 'uncovered', 'uncovered', 'uncovered', 'uncovered'],
      firstOpen: [],
    },
    {
      name: 'no PQR covers the root and fill alone, but the GTAW and the SMAW PQR combine stage by stage',
      requirement: rootAndFillWeld(),
      status: 'covered',
      order: ['PQR-G16+PQR-S16', 'PQR-CAT-10', 'PQR-CAT-D', 'PQR-G12', 'PQR-G06', 'PQR-R10', 'PQR-GS-01', 'PQR-G16', 'PQR-S16'],
      statuses: ['covered', 'unknown', 'unknown', 'uncovered', 'uncovered', 'uncovered', 'uncovered', 'uncovered', 'uncovered'],
      firstOpen: [],
    },
    {
      name: 'a filler class not recorded leaves the otherwise covering PQR unknown and names the field',
      requirement: blankFiller,
      status: 'unknown',
      order: ['PQR-G12', 'PQR-CAT-10', 'PQR-CAT-D'],
      statuses: ['unknown', 'unknown', 'unknown'],
      firstOpen: ['6.1.3.1、E.5.1.1 b） · 1. GTAW · 填充金属类别：unknown'],
    },
  ];
  for (const { name, requirement, status, order, statuses, firstOpen } of cases) {
    const result = assess(catalogue, requirement);
    assert.equal(result.status, status, name);
    const [standard] = result.standards;
    // Compares as many candidates as the case lists: the third case fixes the first three places
    // and leaves the rest open.
    assert.deepEqual(standard.candidates.map(numbers).slice(0, order.length), order, name);
    assert.deepEqual(standard.candidates.map((match) => match.status).slice(0, statuses.length), statuses, name);
    // Empty for a covered first candidate. In the third case it must hold exactly one entry, which
    // proves that the blank filler class is the sole obstacle.
    assert.deepEqual(open(standard.candidates[0]), firstOpen, name);
  }
});

test('the stage-by-stage combination names which PQR stage supports which production stage', () => {
  // The combination is covered and no single PQR is, so it is found in first place.
  const [combined] = assess(catalogue, rootAndFillWeld()).standards[0].candidates as CombinedMatch[];
  assert.deepEqual(combined.checks[0], {
    label: '6.3.4、表8 序号1 · 多评定共同支撑',
    status: 'covered',
    detail: '生产阶段 1 ← PQR-G16 的阶段 1；生产阶段 2 ← PQR-S16 的阶段 1',
  });
  // The indexes count from 0 and the texts from 1: stageIndex 1 with sourceStageIndex 0 reads as
  // production stage 2 supported by stage 1 of the PQR.
  assert.deepEqual(combined.contributions.map(({ pqrId, stageIndex, sourceStageIndex, scope }) => ({ pqrId, stageIndex, sourceStageIndex, scope })), [
    { pqrId: 'pqr-g16', stageIndex: 0, sourceStageIndex: 0, scope: '生产阶段 1 GTAW ← 评定阶段 1' },
    { pqrId: 'pqr-s16', stageIndex: 1, sourceStageIndex: 0, scope: '生产阶段 2 SMAW ← 评定阶段 1' },
  ]);
  // After the summary check, each check starts with the production stage number and the PQR it was
  // made against, so an open one can be traced to its source.
  assert.ok(combined.checks.slice(1).every((check) => /^[12]\. PQR-(G16|S16) · /.test(check.label)));
});

test('a retired edition is read under the current one and says so', () => {
  // The requirement names the 2011 edition, yet the result below is filed under the 2023 id. 18 mm
  // lies within the reach of PQR-R10; the 22 mm weld of the first test leaves the same PQR
  // uncovered.
  const result = assess(catalogue, gtawWeld('Q345R', 18, { standardIds: ['nb-47014-2011'] }));
  const [standard] = result.standards;
  assert.equal(standard.standardId, 'nb-47014-2023');
  assert.equal(result.status, 'covered');
  const retired = standard.candidates.find((match) => match.pqr.id === 'pqr-r10');
  assert.equal(retired?.status, 'covered');
  assert.equal(retired?.pqr.standardId, 'nb-47014-2023');
  // The candidate carries a check for the adopted edition, so the reader can see that the record
  // was taken over.
  assert.deepEqual(retired?.checks.find((check) => check.label === '采用版本')?.status, 'covered');
});

test('the overall status needs every named standard covered, and no standard at all is unknown', () => {
  // No standards gives unknown, although a rule that merely asked for all of them to be covered
  // would be met by an empty list.
  assert.deepEqual(assess(catalogue, gtawWeld('Q345R', 22, { standardIds: [] })), { status: 'unknown', standards: [] });
  const both = assess(catalogue, gtawWeld('Q345R', 22, { standardIds: ['nb-47014-2023', 'asme-ix-2025'] }));
  // A standard for which the catalogue has no PQR is uncovered, not unknown, and that outweighs
  // the covered one in the overall status.
  assert.deepEqual(both.standards.map((entry) => [entry.standardId, entry.status, entry.candidates.length]), [
    ['nb-47014-2023', 'covered', 8],
    ['asme-ix-2025', 'uncovered', 0],
  ]);
  assert.equal(both.status, 'uncovered');
});

test('candidates rank by status, then by fewer uncovered checks, ties in catalogue order', () => {
  // Derives the status from the checks: one uncovered makes the match uncovered, otherwise one
  // unknown makes it unknown, so the status and checks of a sample cannot disagree.
  const match = (id: string, statuses: Array<'covered' | 'unknown' | 'uncovered'>): PqrMatch => ({
    pqr: { id },
    checks: statuses.map((status) => ({ label: id, status, detail: '' })),
    status: statuses.includes('uncovered') ? 'uncovered' : statuses.includes('unknown') ? 'unknown' : 'covered',
  });
  const ranked = rankCandidates([
    match('u2', ['uncovered', 'uncovered']), match('k1', ['unknown']), match('u1', ['uncovered', 'unknown']),
    match('k2', ['unknown', 'unknown']), match('c', ['covered']),
  ]);
  // u1 has one uncovered check and u2 has two, so u1 moves ahead although it was given later. k1
  // and k2 have none and keep their given order.
  assert.deepEqual(ranked.map((entry) => entry.pqr.id), ['c', 'k1', 'k2', 'u1', 'u2']);
});

test('a load-free automatic stud weld is exempt only when every fact says so exactly', () => {
  // Builds an exempt stud weld and lays three sets of changes over it: into the payload's values,
  // into the single stage, and over the whole record. A given nb replaces the stage's facts
  // completely, and extra comes last, so it wins over the rest.
  const stud = (values: Rec = {}, stage: Rec = {}, extra: Rec = {}): Rec => ({
    ...emptyRequirement(),
    joint: '螺柱',
    stages: [{ process: 'SW', filler: '无', nb: { 'technique.mechanization': '自动' }, ...stage }],
    nb47014: { schemaVersion: 1, kind: 'stud', values: { 'stud.loadBearing': false, ...values } },
    ...extra,
  });
  // Each row after the first departs from the exempt weld in one point. An empty load-bearing
  // field is not the same as false: the exemption needs the fact to be stated. Of the extras, the
  // welder item is ignored, while one that sets a demand on the project ends the exemption.
  const cases = [
    { name: 'load-free, automatic, no filler', requirement: stud(), exempt: true },
    { name: 'a welder extra does not matter', requirement: stud({}, {}, { extras: { 'welder.tsg2026.item': 'x' } }), exempt: true },
    { name: 'load-bearing left empty', requirement: stud({ 'stud.loadBearing': null }), exempt: false },
    { name: 'load-bearing', requirement: stud({ 'stud.loadBearing': true }), exempt: false },
    { name: 'a filler written other than "无"', requirement: stud({}, { filler: '无填充' }), exempt: false },
    { name: 'manual stud welding', requirement: stud({}, { nb: { 'technique.mechanization': '手工' } }), exempt: false },
    { name: 'impact demanded', requirement: stud({}, {}, { impactRequired: true }), exempt: false },
    { name: 'a project extra', requirement: stud({}, {}, { extras: { 硬度: 'HB200' } }), exempt: false },
  ];
  for (const { name, requirement, exempt } of cases) assert.equal(studExemption(requirement), exempt ? STUD_EXEMPTION : '', name);
  // The catalogue is empty, so the covered status comes from the exemption alone, with no
  // candidate behind it.
  const result = assess([], stud());
  assert.deepEqual(result.standards[0], { standardId: 'nb-47014-2023', candidates: [], status: 'covered', exemption: STUD_EXEMPTION });
});

test('the combination takes a root qualified on its own only where nothing cheaper serves, and never alone', () => {
  // Its first stage is flagged as qualified for the root only; its SMAW stage has no such flag.
  const rootOnly = {
    ...pqr('PQR-G16'), id: 'pqr-r16', number: 'PQR-R16',
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS, 'stage.rootOnly': true } },
      { process: 'SMAW', filler: 'J507', deposited: 12, nb: { ...SMAW_FACTS } },
    ],
  };
  // Returns the pairing text of the combination's first check, or undefined when no combination is
  // formed, so one helper serves both kinds of expectation.
  const supportOf = (pqrs: Rec[], requirement: Rec = rootAndFillWeld()): string | undefined => {
    const combined = assessNbCombination(pqrs, requirement);
    return combined?.checks[0].detail;
  };
  assert.equal(supportOf([rootOnly, pqr('PQR-S16')]), '生产阶段 1 ← PQR-R16 的阶段 1（单独打底）；生产阶段 2 ← PQR-S16 的阶段 1');
  // With PQR-G16 available, an unrestricted stage serves the root and is preferred, although the
  // root-only PQR stands first in the list.
  assert.equal(supportOf([rootOnly, pqr('PQR-G16'), pqr('PQR-S16')]), '生产阶段 1 ← PQR-G16 的阶段 1；生产阶段 2 ← PQR-S16 的阶段 1');

  const twoGtaw = rootAndFillWeld();
  // Two production stages of the same process, so that process and filler alone cannot tell which
  // PQR stage belongs to which.
  twoGtaw.stages = [
    { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS } },
    { process: 'GTAW', filler: 'ER50-6', deposited: 26, nb: { ...GTAW_FACTS } },
  ];
  const rootOnlyGtaw = (id: string): Rec => ({
    ...pqr('PQR-G16'), id, number: id.toUpperCase(),
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 16, nb: { ...GTAW_FACTS, 'stage.rootOnly': true } }],
  });
  // Two different PQRs are on offer, one for each stage, but a combination made up of root-only
  // stages is refused.
  assert.equal(supportOf([rootOnlyGtaw('pqr-ra'), rootOnlyGtaw('pqr-rb')], twoGtaw), undefined, 'only root-only options');
  assert.equal(supportOf([pqr('PQR-G16')], twoGtaw), undefined, 'one PQR stage cannot serve two production stages');

  // The two stages add up to the coupon, 4 + 16 = 20 mm, so this PQR can answer for both processes
  // by itself.
  const bothStages = {
    ...pqr('PQR-G16'), id: 'pqr-gs20', number: 'PQR-GS20', couponThickness: 20,
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS } },
      { process: 'SMAW', filler: 'J507', deposited: 16, nb: { ...SMAW_FACTS } },
    ],
  };
  const twenty = rootAndFillWeld();
  // Both thicknesses and the fill deposit are lowered together, so this refusal is not the one for
  // a short schedule that follows below.
  twenty.thicknessA = 20;
  twenty.thicknessB = 20;
  twenty.stages[1].deposited = 16;
  assert.equal(supportOf([bothStages], twenty), undefined, 'one PQR carrying every stage is an ordinary candidate');
  const short = rootAndFillWeld();
  // The same two PQRs support this weld above; the smaller fill deposit is the one change that
  // prevents it.
  short.stages[1].deposited = 20;
  assert.equal(supportOf([pqr('PQR-G16'), pqr('PQR-S16')], short), undefined, 'a production schedule short of the thickness');
});

test('two self-welded PQRs support the two heat-affected zones, unknown until the design and the pWPS are confirmed', () => {
  const facts = { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS };
  // Makes a PQR welded in one grade on both sides, with a deposit equal to its coupon and its
  // heat-affected zone impact-qualified. The stages and their facts are new objects on each call,
  // so one record can be altered without reaching another.
  const side = (id: string, grade: string, coupon: number): Rec => withValues({
    ...pqr('PQR-G12'), id, number: id.toUpperCase(), materialA: grade, materialB: grade, couponThickness: coupon,
    impact: { qualified: true, temperature: -20, energy: 34 },
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: coupon, nb: { ...facts } }],
  }, { 'impact.hazQualified': true });
  // With impact demanded the 12 mm coupon qualifies 12 to 24 mm and the 16 mm coupon 16 to 32 mm:
  // neither covers both the 12 mm Q345R side and the 30 mm Q245R side.
  const ha = side('pqr-ha', 'Q345R', 12);
  const hb = side('pqr-hb', 'Q245R', 16);
  // Side A is 12 mm, below the 16 mm where the second PQR begins; side B is 30 mm, above the 24 mm
  // where the first one ends. Each PQR can therefore serve one side only.
  const weld = gtawWeld('Q345R', 12, {
    materialB: 'Q245R', thicknessB: 30, impactRequired: true, impactTemperature: -20, impactEnergy: 34,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { ...facts } }],
  });
  const result = assess([ha, hb], weld);
  const [first, ...rest] = result.standards[0].candidates;
  assert.equal(result.status, 'unknown');
  assert.deepEqual([numbers(first), first.status, first.checks[0].label], ['PQR-HA+PQR-HB', 'unknown', '6.1.2.1 d）· 两类（组）自焊评定共同支撑']);
  // The pair is added to the list and replaces nothing: both PQRs still appear singly, uncovered.
  assert.deepEqual(rest.map((match) => match.status), ['uncovered', 'uncovered']);
  assert.deepEqual((first as CombinedMatch).contributions.map((entry) => entry.scope), [
    '母材 A 侧热影响区冲击；须与另一侧共同支撑', '母材 B 侧热影响区冲击；须与另一侧共同支撑',
  ]);

  // Both confirmations are entered on the weld and not on the PQRs; with the same two records the
  // result moves from unknown to covered.
  const confirmed = withValues(weld, { 'impact.hazRequired': true, 'impact.samePwpsConfirmed': true });
  assert.equal(assess([ha, hb], confirmed).status, 'covered');
  // Both PQRs are of grade Q345R, so side B finds no support and no half pair is returned.
  assert.equal(assessNbHazPair([ha, side('pqr-ha2', 'Q345R', 12)], confirmed), undefined, 'no PQR for the Q245R side');
  const otherProcedure = side('pqr-hb', 'Q245R', 16);
  // Changes the facts of this one record after it was built; the pair then fails although grade
  // and thickness still fit both sides.
  (otherProcedure.stages as Rec[])[0].nb = { ...facts, 'electric.heatInput': 2.4 };
  assert.equal(assessNbHazPair([ha, otherProcedure], confirmed), undefined, 'another heat input is another procedure');
});

test('when one PQR is the first choice of both sides no pair is formed, even with a second choice', () => {
  const facts = { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS };
  const both = withValues({
    ...pqr('PQR-G12'), id: 'pqr-h1', number: 'PQR-H1', couponThickness: 16,
    impact: { qualified: true, temperature: -20, energy: 34 },
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 16, nb: { ...facts } }],
  }, { 'impact.hazQualified': true });
  // Differs from the first in id and number only, so a pair could be made up if the search fell
  // back to a second choice.
  const second = { ...both, id: 'pqr-h2', number: 'PQR-H2' };
  const weld = gtawWeld('Q345R', 16, {
    impactRequired: true, impactTemperature: -20, impactEnergy: 34,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 16, nb: { ...facts } }],
  });
  // One PQR already answers for both sides and is judged as an ordinary candidate, so naming a
  // second one as joint support would be misleading.
  assert.equal(assessNbHazPair([both, second], weld), undefined);
});
