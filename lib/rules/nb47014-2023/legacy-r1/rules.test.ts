/*
 * Pins the behaviour of the first revision's rules, from the small comparison and range functions
 * up to whole matches and reviews. Records come from shared fixtures, and the tests override a few
 * values to reach one rule at a time. Several tests write straight into what a fixture returns, so
 * the fixtures must hand out a fresh record on each call. Results are mostly looked up by rule id
 * and outcome, while some tests compare exact Chinese detail texts, so rewording a message in the
 * rules breaks them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  butteringPqr, butteringRequirement, cladPqr, cladRequirement, filletRequirement, gtawButtPqr, gtawRequirement, gtawSmawPqr,
  overlayPqr, studPqr, tubeSheetPqr, tubeSheetRequirement,
} from '../test-fixtures.ts';
import { NB_PACK as CURRENT } from '../identity.ts';
import { baseRange, deriveNb, overlayPositions, stageBaseRange, thicknessLimits } from './derive.ts';
import { compare, eq, fillerChecks, inRange, matchNb, productionScheduleIssue, pwhtChecks, severity, stageChecks } from './match.ts';
import { nbReviewIssues } from './review.ts';
import { NB_PACK, nbMethod } from './source.ts';
import { assessSpecialFactors } from './special-factors.ts';
import { bounded } from '../../../engine/range.ts';

type Plain = Record<string, any>;
const clone = <T>(value: T): T => structuredClone(value);

test('the first revision differs from the current identity in its id alone', () => {
  // With the id replaced, the two packs must be deeply equal, so a change to the source hash or
  // another field of one pack alone fails here.
  assert.deepEqual({ ...NB_PACK, id: CURRENT.id }, { ...CURRENT });
  assert.equal(NB_PACK.id, 'nb-47014-2023-r1');
});

test('process texts read as their method code', () => {
  // Case and outer spaces do not matter, and flux-cored welding falls under GMAW. A text that is
  // not recognised, such as TIG, gives an empty string and not a guess.
  const cases = [
    { input: 'fcaw ', expected: 'GMAW' }, { input: '药芯焊丝电弧焊', expected: 'GMAW' }, { input: ' gtaw', expected: 'GTAW' },
    { input: 'TIG', expected: '' }, { input: '', expected: '' }, { input: '焊条电弧焊', expected: 'SMAW' },
  ];
  for (const { input, expected } of cases) assert.equal(nbMethod(input), expected, input);
});

test('thickness limits of one coupon', () => {
  // Inputs run coupon thickness, deposit thickness, process, bend direction, then the optional
  // impact flag and starred exemption. Expected values are base minimum, base maximum and deposit
  // maximum. With impact the minimum changes: a 4 mm coupon gives 2, 12 gives 12 and 20 gives 16,
  // while the exemption brings the last back to 5.
  const cases = [
    { name: 'thin coupon 1.2', input: [1.2, 1.2, 'GTAW', '纵向'], expected: [1.2, 2.4, 2.4] },
    { name: 'coupon 1.5', input: [1.5, 1.5, 'GTAW', '纵向'], expected: [1.5, 3, 3] },
    { name: 'coupon 10', input: [10, 10, 'GTAW', '纵向'], expected: [1.5, 20, 20] },
    { name: 'coupon 10.5', input: [10.5, 10.5, 'GTAW', '纵向'], expected: [5, 21, 21] },
    { name: 'impact GTAW 4', input: [4, 4, 'GTAW', '纵向', true], expected: [2, 8, 8] },
    { name: 'impact GTAW 12', input: [12, 12, 'GTAW', '纵向', true], expected: [12, 24, 24] },
    { name: 'impact GTAW 20', input: [20, 10, 'GTAW', '纵向', true], expected: [16, 40, 20] },
    { name: 'impact with a starred exemption', input: [20, 10, 'GTAW', '纵向', true, true], expected: [5, 40, 20] },
    { name: 'SAW transverse 38', input: [38, 10, 'SAW', '横向'], expected: [5, 200, 20] },
    { name: 'SAW transverse 150', input: [150, 10, 'SAW', '横向'], expected: [5, 200, 20] },
    { name: 'SAW transverse 160', input: [160, 10, 'SAW', '横向'], expected: [5, 1.33 * 160, 20] },
    { name: 'OFW transverse 40', input: [40, 10, 'OFW', '横向'], expected: [5, 80, 20] },
    { name: 'deposit 25 on 30, transverse', input: [30, 25, 'GTAW', '横向'], expected: [5, 60, 60] },
    { name: 'deposit 25 on 40 by GTAW, transverse', input: [40, 25, 'GTAW', '横向'], expected: [5, 200, 200] },
    { name: 'deposit 25 on 40 by SW, transverse', input: [40, 25, 'SW', '横向'], expected: [5, 80, 50] },
    { name: 'deposit 25 longitudinal', input: [40, 25, 'GTAW', '纵向'], expected: [5, 80, 50] },
  ] as const;
  for (const { name, input, expected } of cases) {
    // The rows are readonly tuples of different lengths, which do not fit the parameter list
    // directly, hence the cast through unknown.
    const { base, deposit } = thicknessLimits(...(input as unknown as Parameters<typeof thicknessLimits>));
    // The deposit has no lower limit in any of these rows, so null is appended to each expectation
    // instead of being repeated in the table.
    assert.deepEqual([base.min, base.max, deposit.max, deposit.min], [...expected, null], name);
  }
});

/**
 * Gives a butt PQR whose deposit equals its coupon thickness T. Only the first stage gets the
 * process, which is enough for the single-stage cases below.
 */
const butt = (T: number, stage: Plain = {}, values: Plain = {}, process = 'GTAW'): Plain => {
  const pqr: Plain = gtawButtPqr(values, stage);
  pqr.couponThickness = T;
  pqr.stages[0].process = process;
  pqr.stages[0].deposited = T;
  return pqr;
};

test('stage base ranges: the caps of the thickest pass, OFW and EBW, and the ends that lift', () => {
  // The args follow the record, stage index and impact flag: penetration type, whether this is the
  // thick side, and whether the root is supported. A null maximum means no upper limit, while
  // undefined means that no range could be derived at all. On 20 mm, a 13 mm pass leaves the
  // maximum at 40, but a 14 mm pass lowers it to 1.1 × 20.
  const cases = [
    { name: 'a 14 mm pass caps at 1.1 T, unrounded', input: butt(20, { 'pass.maximum': 14 }), args: [], expected: [5, 1.1 * 20] },
    { name: 'a 13 mm pass does not cap', input: butt(20, { 'pass.maximum': 13 }), args: [], expected: [5, 40] },
    { name: 'EBW measurable, 20 mm', input: butt(20, { 'ebw.measurableFull': true }, {}, 'EBW'), args: [], expected: [5, 24] },
    { name: 'EBW not measurable, 30 mm', input: butt(30, { 'ebw.measurableFull': false }, {}, 'EBW'), args: [], expected: [5, 30 * 1.05] },
    { name: 'EBW without its penetration type', input: butt(20, {}, {}, 'EBW'), args: [], expected: undefined },
    { name: 'a partial-penetration weld from 38 mm is unbounded', input: butt(38), args: ['部分焊透对接'], expected: [5, null] },
    { name: 'the thick side of an equal 38 mm coupon is unbounded', input: butt(38), args: ['全焊透对接', true], expected: [5, null] },
    { name: 'a supported root from 13 mm is unbounded', input: butt(13, { 'stage.rootOnly': true }), args: ['全焊透对接', false, true], expected: [5, null] },
    { name: 'no bend direction', input: butt(12, {}, { bend: '' }), args: [], expected: undefined },
    { name: 'SW', input: butt(12, {}, {}, 'SW'), args: [], expected: undefined },
  ];
  for (const { name, input, args, expected } of cases) {
    const range = stageBaseRange(input, 0, false, ...(args as [string?, boolean?, boolean?]));
    // The short circuit passes undefined through, so a stage without a range stays distinct from
    // one with an open end.
    assert.deepEqual(range && [range.min, range.max], expected, name);
  }
  assert.equal(baseRange(butt(20, {}, {}, 'EBW'), false), undefined, 'one stage without a range leaves the whole range open');
});

test('derivation: the scope, the routes this revision does not take, studs, overlay positions and tube walls', () => {
  // The whole result is compared, not just the trace: another edition still reports its kind, but
  // derives no dimensions and lists nothing as missing or as a warning.
  assert.deepEqual(deriveNb({ ...gtawButtPqr(), standardId: 'nb-47014-2011' }), {
    packId: 'nb-47014-2023-r1', sourceHash: CURRENT.sourceHash, kind: 'butt', dimensions: [],
    traces: [{ ruleId: 'scope', clause: '1', label: '规则适用性', outcome: 'outside-scope', detail: '需选择 NB/T 47014—2023 并启用试验参数推导', fields: [] }],
    missing: [], warnings: [],
  });
  const filletTube = tubeSheetPqr({ 'tube.route': '角焊缝试件' });
  assert.ok(!deriveNb(filletTube).dimensions.some((entry) => entry.id === 'fillet'));
  // Finds the trace that states the required number of studs for one base material. The non-null
  // assertion means a vanished rule shows up as a thrown error in the assertions below.
  const stud = (values: Plain, grade = 'Q345R'): Plain => {
    const pqr: Plain = studPqr(values);
    pqr.materialA = grade;
    return deriveNb(pqr).traces.find((entry) => entry.ruleId === 'stud.count')!;
  };
  assert.match(stud({ 'stud.insulation': false, 'stud.loadBearing': true }).detail, /至少 10 个/u);
  assert.match(stud({ 'stud.insulation': false, 'stud.loadBearing': true }, 'S30408').detail, /至少 15 个/u);
  // An unknown grade gets 15 studs, the same as S30408, and not the 10 of Q345R, so an
  // unclassified material falls on the larger count.
  assert.match(stud({ 'stud.insulation': false, 'stud.loadBearing': true }, '未知钢').detail, /至少 15 个/u);
  assert.equal(stud({ 'stud.insulation': false, 'stud.loadBearing': true }).clause, 'F.2.1');
  const cases = [
    { input: '5G', expected: ['平焊', '立焊', '仰焊'] }, { input: '6G', expected: ['平焊', '横焊', '立焊', '仰焊'] },
    { input: '立焊', expected: ['平焊', '立焊'] }, { input: '2G', expected: [] },
  ];
  // A pipe position expands to the plate positions it covers: 5G leaves out 横焊 and 6G includes it.
  // 2G yields an empty list here, not an error.
  for (const { input, expected } of cases) assert.deepEqual(overlayPositions(input), expected, input);
  const overlay = deriveNb(overlayPqr({ 'overlay.position': '5G' })).dimensions.find((entry) => entry.id === 'overlay.position');
  assert.deepEqual(overlay?.allowed, ['平焊', '立焊', '仰焊']);
  // Reads the wall range together with whether its lower end belongs to it. A 2 mm wall gives 1 to
  // 4 with 1 included; a 3 mm wall gives everything above 2.5, with 2.5 itself excluded.
  const wall = (value: number): unknown => {
    const range = deriveNb(tubeSheetPqr({ 'tube.wall': value, 'tube.plate': 60 })).dimensions.find((entry) => entry.id === 'tube.wall')?.range;
    return range && [range.min, range.max, range.minInclusive];
  };
  assert.deepEqual([wall(2), wall(3)], [[1, 4, true], [2.5, null, false]]);
  const plate = deriveNb(tubeSheetPqr({ 'tube.plate': 60 })).dimensions.find((entry) => entry.id === 'tube.plate');
  assert.equal(plate?.range?.max, null);
});

test('the stud count of an automatic, non-load-bearing stud is not applicable', () => {
  const pqr: Plain = studPqr({ 'stud.loadBearing': false });
  // Set on all stages, so the answer cannot depend on which stage the derivation reads. The trace
  // must remain with its own outcome and not drop out of the list.
  for (const stage of pqr.stages) stage.nb['technique.mechanization'] = '自动';
  assert.equal(deriveNb(pqr).traces.find((entry) => entry.ruleId === 'stud.count')?.outcome, 'not-applicable');
});

test('special factors: methods, row m, relative increase, alternatives, untyped facts and the blank cell', () => {
  // Here p holds the facts of the trial and q those of production. An undefined result means the
  // rule gave no finding, which is different from the outcome 'missing'.
  const outcome = (kind: 'overlay' | 'tube-sheet', process: string, p: Plain, q: Plain, id: string): string | undefined =>
    assessSpecialFactors(kind, process, p, q).find((entry) => entry.ruleId === id)?.outcome;
  assert.deepEqual(assessSpecialFactors('overlay', 'OFW', {}, {}), []);
  // Row m stays out of the list when both sides are automatic. Once either side is manual or blank
  // the row applies, and it is missing because neither side records its value.
  assert.equal(assessSpecialFactors('tube-sheet', 'GTAW', { 'technique.mechanization': '自动' }, { 'technique.mechanization': '自动' }).some((entry) => entry.ruleId === 'appendixE.m'), false);
  assert.equal(outcome('tube-sheet', 'GTAW', { 'technique.mechanization': '手工' }, { 'technique.mechanization': '自动' }, 'appendixE.m'), 'missing');
  assert.equal(outcome('tube-sheet', 'GTAW', { 'technique.mechanization': '' }, { 'technique.mechanization': '自动' }, 'appendixE.m'), 'missing');
  // The limit is on the rise relative to the trial value and includes its end: 10 to 11 is exactly
  // 10 % and passes, 10 to 11.5 is 15 % and does not.
  const cases = [
    { name: '10 → 11 is no rise over 10 %', p: 10, q: 11, expected: 'derived' },
    { name: '10 → 11.5 is', p: 10, q: 11.5, expected: 'requalify' },
    { name: 'a fall never counts', p: 10, q: 2, expected: 'derived' },
    { name: 'no production value', p: 10, q: '', expected: 'missing' },
  ];
  for (const { name, p, q, expected } of cases) {
    assert.equal(outcome('overlay', 'SMAW', { 'overlay.firstCurrent': p }, { 'overlay.firstCurrent': q }, 'table15.electric.5'), expected, name);
  }
  // Only the heat input is recorded and the other ways to satisfy the row are left open, yet the
  // row is decided. With nothing recorded, the next assertion gets 'missing'.
  assert.equal(outcome('overlay', 'SAW', { 'electric.heatInput': 2 }, { 'electric.heatInput': 2 }, 'table15.electric.2'), 'derived', 'one decided alternative is enough');
  assert.equal(outcome('overlay', 'SAW', {}, {}, 'table15.electric.2'), 'missing');
  assert.equal(outcome('overlay', 'SAW', { 'overlay.layers': 5 }, { 'overlay.layers': '5' }, 'table15.technique.1'), 'requalify', 'no type check: 5 and "5" differ');
  // Takes the last finding, so the blank-cell rule has to stay at the end of the list; the rule id
  // is asserted below to catch a change of order.
  const blank = (p: unknown, q: unknown): unknown => assessSpecialFactors('overlay', 'GTAW', { 'technique.wireCount': p }, { 'technique.wireCount': q }).at(-1);
  // The trial value 1 is set against 1, 2 and an empty text in turn. A difference is out of scope
  // here, where an ordinary row would ask for requalification.
  assert.deepEqual([1, 1, 1].map((p, index) => (blank(p, [1, 2, ''][index]) as Plain).outcome), ['derived', 'outside-scope', 'missing']);
  assert.equal((blank(1, 1) as Plain).ruleId, 'table15.blankCell');
});

test('comparison primitives: presence, text forms and ranges', () => {
  // A recorded false is a value like any other; treating it as absent would turn answered yes/no
  // questions into missing ones.
  assert.equal(compare('k', 'c', 'l', false, false).outcome, 'derived');
  // An empty text counts as missing but is printed as it stands, so the detail starts with a
  // blank. Only undefined is replaced by the placeholder wording checked next.
  assert.deepEqual(compare('k', 'c', 'l', '', 'x'), { ruleId: 'k', clause: 'c', label: 'l', outcome: 'missing', detail: ' / 生产要求：x', fields: ['k'] });
  assert.equal(compare('k', 'c', 'l', undefined, undefined).detail, '试件未记录 / 生产要求：未提供');
  // Text is compared after folding case, outer spaces and full-width characters. Types are not
  // folded, so the number 16 and the text '16' differ.
  assert.ok(eq('q345r', ' Ｑ３４５Ｒ ') && !eq(16, '16') && eq(true, true));
  // A production thickness of 0 is reported as missing, not as lying below the range of 1 to 2.
  assert.equal(inRange('k', 'c', 'l', 0, bounded(1, 2)).outcome, 'missing');
  assert.equal(inRange('k', 'c', 'l', 3, undefined).detail, '待补充参数 / 生产：3 mm');
  // The floating-point product is printed without rounding, so rounding in the detail text would
  // break this expectation.
  assert.equal(inRange('k', 'c', 'l', 1.1 * 12, bounded(1, 20)).detail, '[1, 20] mm / 生产：13.200000000000001 mm');
  // No findings weigh 0, a missing one 1 and a requalification 2.
  assert.deepEqual([severity([]), severity([compare('k', 'c', 'l', '', 1)]), severity([compare('k', 'c', 'l', 1, 2)])], [0, 1, 2]);
});

test('PWHT times with impact and SMAW, and the specified-range category', () => {
  const pqr = gtawSmawPqr({ 'pwht.timeMax': 10 });
  // Varies only the production time and the impact flag; the trial time stays at 10. The time 12.5
  // passes and 12.6 does not, which puts the limit at 1.25 times the trial.
  const time = (production: unknown, impact = true): string | undefined => {
    const requirement: Plain = { impactRequired: impact, nb47014: { kind: 'butt', values: { ...(pqr.nb47014 as Plain).values, 'pwht.timeMax': production } } };
    return pwhtChecks(pqr, requirement).find((entry) => entry.ruleId === 'pwht.timeMax')?.outcome;
  };
  // The text '12' requalifies although the number 12 would lie within the limit. Without impact
  // the rule gives no finding, hence undefined.
  assert.deepEqual([time(12.5), time(12.6), time('12'), time(12.5, false)], ['derived', 'requalify', 'requalify', undefined]);
  const ranged = gtawButtPqr({ 'pwht.category': '规定温度范围热处理', 'pwht.temperatureMin': 600, 'pwht.temperatureMax': 650 });
  // Production leaves out the upper temperature, so that end alone is missing while the equal
  // lower end is settled.
  const ids = pwhtChecks(ranged, { nb47014: { kind: 'butt', values: { 'pwht.category': '规定温度范围热处理', 'pwht.temperatureMin': 600 } } }).map((entry) => `${entry.ruleId}:${entry.outcome}`);
  assert.deepEqual(ids, ['pwht.category:derived', 'pwht.temperatureMin:derived', 'pwht.temperatureMax:missing']);
});

test('fillers: none on both sides, one side without, and the tube-sheet classes', () => {
  // The facts are left empty on purpose, so that the flux question has no answer and shows up
  // whenever it is asked.
  const saw = (filler: string): Plain => ({ process: 'SAW', filler, nb: {} });
  // With no filler on either side the flux question is dropped too, although the process is SAW.
  assert.deepEqual(fillerChecks(saw('无'), saw('无'), ['Fe-1'], false, 'butt'), []);
  assert.deepEqual(fillerChecks(saw('H08MnA'), saw('无'), ['Fe-1'], false, 'butt').map((entry) => [entry.ruleId, entry.outcome, entry.detail]), [
    ['filler.present', 'requalify', 'false / 生产要求：true'],
    ['filler.fluxApplicable', 'missing', '请确认是否属于 NB/T 47018.4 的奥氏体不锈钢焊材'],
  ]);
  const tube = (category: string): Plain => ({ process: 'GTAW', filler: 'x', nb: { 'filler.category': category } });
  // For a tube-sheet the class is compared down to its last digit: FeS-1-1 does not stand in for
  // FeS-1-2.
  assert.equal(fillerChecks(tube('FeS-1-2'), tube('FeS-1-2'), ['Fe-1'], false, 'tube-sheet')[0].outcome, 'derived');
  assert.equal(fillerChecks(tube('FeS-1-1'), tube('FeS-1-2'), ['Fe-1'], false, 'tube-sheet')[0].outcome, 'requalify');
});

test('stage checks: the root support from 13 mm, and a fillet requirement without thickness findings', () => {
  // The classified materials are passed in by hand, and the same pair serves both sides, so base
  // material differences cannot add findings of their own.
  const classes: any = [{ category: 'Fe-1', group: 'Fe-1-2', basis: '', grade: 'Q345R' }, { category: 'Fe-1', group: 'Fe-1-2', basis: '', grade: 'Q345R' }];
  const root = (T: number, supported: boolean): boolean => {
    const pqr = butt(T, { 'stage.rootOnly': true });
    return stageChecks(pqr, gtawRequirement(), 0, 0, classes, classes, false, supported).some((entry) => entry.ruleId.endsWith('.root.support'));
  };
  // At 12 mm a root-only stage raises nothing. From 13 mm it needs a support, and the finding goes
  // away once the last argument says there is one.
  assert.deepEqual([root(12, false), root(13, false), root(13, true)], [false, true, false]);
  const fillet = stageChecks(gtawButtPqr(), { ...filletRequirement(), joint: '角接' }, 0, 0, classes, classes, false);
  // The length check matters: an empty list would also contain no thickness findings and would
  // pass for the wrong reason.
  assert.ok(fillet.length > 0 && !fillet.some((entry) => /thickness|deposited|application/u.test(entry.ruleId)));
});

test('a buttering stage pair with an unclassified layer material gives that one finding, unprefixed', () => {
  const requirement: Plain = butteringRequirement();
  // Only the layer material in the stage facts is unknown. The classes handed in are valid, so the
  // single finding must come from the layer and must stop the other checks of the pair.
  requirement.stages[0].nb['layer.materialA'] = '无此牌号';
  const classes: any = [{ category: 'Fe-1', group: 'Fe-1-2', basis: '', grade: '' }, { category: 'Fe-1', group: 'Fe-1-2', basis: '', grade: '' }];
  assert.deepEqual(stageChecks(butteringPqr(), requirement, 0, 0, classes, classes, false).map((entry) => entry.ruleId), ['layer.0.materials']);
});

/**
 * Each stage is a deep copy, so a test can change one without touching its siblings. The rest of
 * the record is still shared with the one passed in.
 */
const stagesLike = (record: Plain, count: number): Plain => ({ ...record, stages: Array.from({ length: count }, () => clone(record.stages[0])) });

test('matching: payload, edition, kinds, the stage limit and the pairing search', () => {
  const ids = (pqr: Plain, requirement: Plain): string[] => matchNb(pqr, requirement).map((entry) => entry.ruleId);
  // Without a payload, matching ends at once with one finding, even though the requirement gives
  // both thicknesses.
  assert.deepEqual(ids({ ...gtawButtPqr(), nb47014: undefined }, { ...gtawRequirement(), thicknessA: 20, thicknessB: 20 }), ['parameters']);
  assert.deepEqual(ids({ ...gtawButtPqr(), standardId: 'nb-47014-2011' }, gtawRequirement()), ['edition']);
  const filletOnButt = ids({ ...gtawButtPqr(), joint: '角接', nb47014: { ...(gtawButtPqr().nb47014 as Plain), kind: 'fillet' } }, gtawRequirement());
  // The kind conflict must be the last finding, which shows that no stage is compared after it.
  assert.equal(filletOnButt.at(-1), 'kind');
  // Nine stages on either side are over the limit, and the pairing search is then skipped
  // altogether. Eight against eight still runs, down to the last production stage at index 7.
  for (const [pqrStages, requirementStages] of [[1, 9], [9, 1]]) {
    const found = ids(stagesLike(gtawButtPqr(), pqrStages), stagesLike(gtawRequirement(), requirementStages));
    assert.ok(found.includes('methods.limit') && !found.some((id) => id.startsWith('stage.')), `${pqrStages} × ${requirementStages}`);
  }
  const eight = ids(stagesLike(gtawButtPqr(), 8), stagesLike(gtawRequirement(), 8));
  assert.ok(!eight.includes('methods.limit') && eight.some((id) => id.startsWith('stage.7.')));
  assert.ok(ids(gtawButtPqr(), stagesLike(gtawRequirement(), 2)).includes('methods'), 'one PQR stage serves one production stage');
  // Stage ids read as production index, then trial index. With two identical candidates the tie
  // goes to the lower trial index, which keeps the result stable.
  const two = ids(stagesLike(gtawButtPqr(), 2), gtawRequirement()).filter((id) => id.startsWith('stage.'));
  assert.ok(two.length > 0 && two.every((id) => id.startsWith('stage.0.trial.0.')), 'equal candidates: the first PQR stage');
});

test('the pairing with the lowest score wins: one requalification loses to more missing findings', () => {
  const pqr: Plain = stagesLike(gtawButtPqr(), 2);
  // The first trial stage has a differing filler category. The second has the category and the
  // preheat unrecorded, so it has more open findings but none that asks for requalification.
  pqr.stages[0].nb['filler.category'] = 'FeS-4';
  delete pqr.stages[1].nb['filler.category'];
  delete pqr.stages[1].nb['preheat.minimum'];
  const found = matchNb(pqr, gtawRequirement()).filter((entry) => entry.ruleId.startsWith('stage.'));
  assert.ok(found.every((entry) => entry.ruleId.startsWith('stage.0.trial.1.')), found.map((entry) => entry.ruleId).join());
  // Both gaps of the chosen stage must still be reported; winning the comparison does not hide
  // them.
  assert.deepEqual(found.filter((entry) => entry.outcome !== 'derived').map((entry) => entry.ruleId), ['stage.0.trial.1.filler.category', 'stage.0.trial.1.table5.preheat.1']);
  // With the second candidate removed the first is paired after all, and its requalification
  // shows. This confirms that the search had a worse option to turn down.
  const alone = matchNb({ ...pqr, stages: [pqr.stages[0]] }, gtawRequirement());
  assert.equal(alone.find((entry) => entry.ruleId === 'stage.0.trial.0.filler.category')?.outcome, 'requalify');
});

test('the production schedule of a full-penetration butt weld', () => {
  // Builds one production stage per deposit and returns the text of the schedule issue, or
  // undefined when the plan raises none.
  const plan = (a: number, b: number, deposits: number[]): string | undefined => {
    const requirement: Plain = { ...gtawRequirement(), thicknessA: a, thicknessB: b, stages: deposits.map((deposited) => ({ ...gtawRequirement().stages[0], deposited })) };
    return productionScheduleIssue(requirement)?.detail;
  };
  assert.equal(plan(20, 20, [8, 10]), '已填写各方法合计 18 mm，小于较薄侧母材厚度；请补全生产分配方案');
  assert.equal(plan(20, 20, [8, 14]), '各方法合计 22 mm，大于等厚焊件厚度；请扣除余高或核对是否重复计算');
  // The sum of 38 mm exceeds both sides, but they differ in thickness, so the upper check that
  // applies to equal sides does not fire.
  assert.equal(plan(20, 30, [8, 30]), undefined);
});

test('clad, tube-sheet and overlay findings of this revision', () => {
  const clad = matchNb(cladPqr({ 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层', 'clad.supportId': 'PQR-OV-01' }),
    cladRequirement({ 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层' }));
  // The PQR names a support by number, but no support records are passed to the match, so the
  // reference alone does not count.
  assert.equal(clad.find((entry) => entry.ruleId === 'clad.support')?.outcome, 'missing');
  const bridge = (pqrBridge: number): string | undefined => matchNb(tubeSheetPqr({ 'tube.bridge': pqrBridge }), tubeSheetRequirement({ 'tube.bridge': 9, 'tube.wall': 2.5, 'tube.surrogate': false }))
    .find((entry) => entry.ruleId === 'tube.bridge')?.outcome;
  // Production asks for a bridge of 9. A trial value of 9.9, exactly 10 % more, is accepted, and
  // 10 is not.
  assert.deepEqual([bridge(9.9), bridge(10)], ['derived', 'requalify']);
  const support = (values: Plain): string | undefined => matchNb(tubeSheetPqr(), tubeSheetRequirement(values)).find((entry) => entry.ruleId === 'tube.support')?.outcome;
  // The PQR records no surrogate; only the production decides here.
  assert.deepEqual([support({}), support({ 'tube.surrogate': false })], ['outside-scope', undefined]);
  const filletRoute = matchNb(tubeSheetPqr({ 'tube.route': '角焊缝试件' }), tubeSheetRequirement({ 'tube.designMockup': false }));
  // The fillet specimen route is turned away as such, so the pressure rule of ordinary fillets
  // must not appear next to it.
  assert.equal(filletRoute.find((entry) => entry.ruleId === 'tube.filletRoute')?.outcome, 'outside-scope');
  assert.ok(!filletRoute.some((entry) => entry.ruleId === 'fillet.pressure'));
});

test('review issues of this revision', () => {
  const issues = (pqr: Plain): string[] => nbReviewIssues(pqr);
  // The source hash is set to the matching one, so the pack id is the only stamp that can raise an
  // objection.
  const stamped = (rulePackId: string): Plain => ({ ...gtawButtPqr(), nb47014: { ...(gtawButtPqr().nb47014 as Plain), rulePackId, sourceHash: CURRENT.sourceHash } });
  assert.ok(issues(stamped('nb-47014-2023-r2')).includes('规则包版本已变化，请重新核定试验参数与推导结果'));
  assert.ok(!issues(stamped('nb-47014-2023-r1')).includes('规则包版本已变化，请重新核定试验参数与推导结果'));
  const pass = (deposited: number | undefined): boolean => {
    const pqr: Plain = gtawButtPqr({}, { 'pass.maximum': 6 });
    pqr.stages[0].deposited = deposited;
    return issues(pqr).includes('方法 1 单道厚度须大于0且不超过该方法总熔敷厚度');
  };
  // The pass is 6 throughout: more than a deposit of 5, equal to 6, and not comparable when no
  // deposit is recorded. Only the first is an issue.
  assert.deepEqual([pass(5), pass(undefined), pass(6)], [true, false, false]);
  const mixed = gtawButtPqr({}, { 'gas.mixture': true });
  // SAW is not among the processes asked whether a gas mixture is used, but once a mixture is
  // recorded its tolerance must be verified all the same.
  (mixed as Plain).stages[0].process = 'SAW';
  assert.ok(issues(mixed).includes('方法 1 尚未核实混合气体的制备公差'), 'under any process');
  const noGas = gtawButtPqr({}, { 'gas.mixture': undefined });
  assert.ok(issues(noGas).includes('方法 1 尚未明确是否使用混合保护气体'));
});

test('a clad PQR accepts a separately qualified overlay only when the first revision reviews it clean: one stamped r2 is no support', () => {
  const support: Plain = overlayPqr();
  // Only the pack id varies between the two supports, so a different result can come from nothing
  // else.
  const stamp = (rulePackId: string): Plain => ({ ...support, nb47014: { ...support.nb47014, rulePackId } });
  const pqr = cladPqr({ 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层', 'clad.supportId': support.number, 'clad.chemistryDistance': 2 });
  const requirement: Plain = { ...cladRequirement({ 'clad.route': '基层与堆焊分别评定', 'clad.sequence': '先基层后复层' }), product: support.products[0] };
  // The last argument carries the candidate support records. Label and id are joined so that
  // findings taken over from the support can be told from the general one.
  const supported = (rulePackId: string): string[] => matchNb(pqr, requirement, false, false, false, [stamp(rulePackId)])
    .filter((entry) => entry.ruleId.startsWith('clad.support')).map((entry) => `${entry.ruleId}|${entry.label}`);
  const accepted = supported('nb-47014-2023-r1');
  // An accepted support contributes its own findings, with its id in the rule id and its number in
  // the label. A rejected one leaves only the general finding.
  assert.equal(accepted[0], `clad.support.${support.id}.kind|支撑 ${support.number} · 评定类型`);
  assert.ok(!accepted.includes('clad.support|独立堆焊评定支撑'));
  assert.deepEqual(supported('nb-47014-2023-r2'), ['clad.support|独立堆焊评定支撑']);
});

test('review issues: the cladding stage of an impact-qualified clad PQR asks no impact criterion', () => {
  const clad: Plain = cladPqr();
  clad.impact = { qualified: true, temperature: -20, energy: 34 };
  // The criterion is removed from every stage, so the role of the layer alone decides which of
  // them are reported.
  for (const stage of clad.stages) delete stage.nb['filler.impactCriterion'];
  const roles = clad.stages.map((stage: Plain) => stage.nb['layer.role']);
  const issues = nbReviewIssues(clad);
  roles.forEach((role: string, index: number) => {
    assert.equal(issues.includes(`方法 ${index + 1} 缺少焊材冲击合格指标`), role !== '复层', role);
  });
  // This baseline gives the tests above their meaning: since the plain fixture has no issues, the
  // ones they find come from the values they change.
  assert.deepEqual(nbReviewIssues(gtawButtPqr()), [], 'a complete PQR has nothing against it');
});
