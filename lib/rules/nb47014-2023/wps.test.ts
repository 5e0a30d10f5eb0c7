/*
 * Exercises the rules that judge a rule version 3 WPS against the PQR stages its production stages
 * are bound to. Two fixture PQRs, one GTAW and one SMAW, feed a builder that prepares the
 * requirement as the build does and yields a WPS that reads ready; each case then spoils one part
 * of a copy and looks up the resulting rows by id. `evaluateNbConditionWps` gives the full
 * assessment and `nbConditionSupport` the build check, while the remaining tests call the helpers
 * for impact, method, preselection, stage source and causes directly. The fixtures are shared
 * between tests, so edits must go through the copying helpers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyRequirement } from '../../domain/requirement-record.ts';
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';
import type { WpsCheck } from '../../engine/wps-record.ts';
import { stampNb } from './identity.ts';
import { GTAW_FACTS, SMAW_FACTS } from './test-fixtures.ts';
import {
  nbSourceCauses,
  conditionImpactChecks,
  evaluateNbConditionWps,
  NB_CONDITION_WPS_RULES,
  nbConditionMethod,
  nbConditionPreselect,
  nbConditionRequirement,
  nbConditionSupport,
  wpsStageSource,
} from './wps.ts';

type Rec = Record<string, unknown>;

// What a manual stage of these WPSs states beyond the fixtures' Table 5 facts. The test stages
// record the same, so no factor changes and a complete WPS reads ready.
const MANUAL_STAGE: Rec = {
  'joint.groove': 'V 形',
  'joint.rootGap': 2,
  'joint.formingBlock': false,
  'preheat.interpass': 250,
  'electric.currentType': '直流',
  'technique.mechanization': '手工',
  'technique.weave': false,
  'technique.cleaning': '打磨',
  'technique.backGouging': '碳弧气刨',
  'technique.passPerFace': '多道',
  'technique.peening': false,
  'technique.wireCount': 1,
  'position.rootDirection': '不适用',
  // The supplementary factors an impact-qualified test stage records.
  'position.direction': '非立焊',
  'electric.heatInput': 1.8,
  'electric.depositPerLength': 40,
};
/**
 * Later spreads win: the manual-stage values override the fixture facts, and the members written
 * here override both. The text `无` is a stated answer, unlike a blank.
 */
const GTAW_STAGE: Rec = {
  ...GTAW_FACTS,
  ...MANUAL_STAGE,
  'electric.polarity': '正接',
  'filler.insert': false,
  'gas.shieldFlowRange': '8～12 L/min',
  'gas.backComposition': '无',
  'electric.pulse': false,
  'electric.tungsten': 'WCe20 φ2.4',
  'technique.nozzle': 'φ10',
};
const SMAW_STAGE: Rec = {
  ...SMAW_FACTS,
  ...MANUAL_STAGE,
  'preheat.postheatTemperature': '无',
  'preheat.postheatTime': '无',
};

/**
 * `coupon` fills both the coupon thickness and the stage's deposit, which is what makes the PQR a
 * single-process weld through the full thickness.
 */
interface SourceInput {
  id: string;
  number: string;
  process: string;
  filler: string;
  coupon: number;
  facts: Rec;
}

/** A reviewed, stamped one-stage NB butt PQR of equal thickness welded through, bent longitudinally, as welded. */
function sourcePqr({ id, number, process, filler, coupon, facts }: SourceInput, edit: Partial<PqrRecord> = {}): PqrRecord {
  // The impact record of -20 °C and 34 J is the baseline of the impact tests: the builder's demand
  // is -10 °C and 34 J, so an unedited source meets it. `facts` is spread so that each PQR holds a
  // values object of its own.
  return {
    ...emptyPqr(),
    id,
    number,
    revision: 1,
    organization: '示例压力容器厂',
    status: 'reviewed',
    testsPassed: true,
    basis: '试验报告 HP-2026-01',
    reviewer: '李工',
    reviewedAt: '2026-01-05',
    materialA: 'Q345R',
    materialB: 'Q345R',
    couponThickness: coupon,
    impact: { qualified: true, temperature: -20, energy: 34 },
    stages: [{ process, filler, deposited: coupon, nb: { ...facts } }],
    nb47014: stampNb({
      schemaVersion: 1,
      kind: 'butt',
      values: { bend: '纵向', 'coupon.equalThickness': true, 'coupon.fullThickness': true, 'pwht.category': '不进行焊后热处理' },
    }),
    ...edit,
  };
}

// Base-metal ranges: 10 mm GTAW gives 1.5–20 mm, 20 mm SMAW gives 5–40 mm.
const GTAW_PQR = sourcePqr({ id: 'pqr-gtaw', number: 'PQR-G10', process: 'GTAW', filler: 'ER50-6', coupon: 10, facts: GTAW_STAGE });
/**
 * Taken with the GTAW range, the thickness common to both sources is 5–20 mm; the thickness tests
 * below probe the two ends of that overlap.
 */
const SMAW_PQR = sourcePqr({ id: 'pqr-smaw', number: 'PQR-S20', process: 'SMAW', filler: 'J507', coupon: 20, facts: SMAW_STAGE });

/**
 * One production stage and the test stage it is bound to. `stageIndex` counts within the PQR, not
 * within the WPS, and defaults to its first stage; `nb` states only what departs from the source's
 * values.
 */
interface StageInput {
  process: string;
  filler: string;
  pqr: PqrRecord;
  stageIndex?: number;
  nb?: Rec;
}

/**
 * Everything left out takes the value of a sound WPS, so a case shows just the condition it is
 * about.
 */
interface WpsInput {
  stages: StageInput[];
  thickness?: { min: number | null; max: number | null };
  /**
   * Holds one entry fewer than there are stages, because the last stage takes whatever thickness
   * the others leave.
   */
  stageThickness?: Array<{ min: number | null; max: number | null }>;
  /**
   * `unknown` is kept on the WPS but gives the requirement `impactRequired: false`, so the open
   * question is visible only through the WPS member.
   */
  impact?: 'none' | 'required' | 'unknown';
  conditions?: Rec;
}

/**
 * `stageIndex` points at a production stage of the WPS, and the id becomes part of the row ids,
 * such as `pass.p1`. The lowest speed and the highest current and voltage matter for the heat
 * input test.
 */
const pass = (id: string, stageIndex: number): Rec => ({
  id, stageIndex, label: id, diameter: 3.2, current: { min: 100, max: 130 }, voltage: { min: 10, max: 14 }, speed: { min: 80, max: 120 }, technique: '',
});

/** A rule version 3 WPS built the way the condition build does: prepared requirement, no sample thickness, no stage deposit. */
function conditionWps({ stages, thickness = { min: 6, max: 20 }, stageThickness, impact = 'none', conditions = {} }: WpsInput): Rec {
  // The preparation receives one source per production stage, in the same order, so stage and
  // source pair up by position.
  const sources = stages.map((stage) => ({ pqr: stage.pqr, stageIndex: stage.stageIndex ?? 0 }));
  // Keyed by id, a PQR that serves several stages is listed once. A repeated PQR among the sources
  // is a fault in its own right, as the case with `additionalPqrs` shows.
  const pqrs = [...new Map(stages.map((stage) => [stage.pqr.id, stage.pqr])).values()];
  // Temperature and energy are filled only under an impact demand. `conditions` is spread last, so
  // it can replace any member, the stages included.
  const input = {
    ...emptyRequirement(),
    organization: '示例压力容器厂',
    materialA: 'Q345R',
    materialB: 'Q345R',
    impactRequired: impact === 'required',
    impactTemperature: impact === 'required' ? -10 : null,
    impactEnergy: impact === 'required' ? 34 : null,
    stages: stages.map((stage) => ({ process: stage.process, filler: stage.filler, nb: stage.nb ?? {} })),
    ...conditions,
  };
  // Running the real preparation, and not a hand-written requirement, lets the WPS take over the
  // source's stage values in the way the later comparison expects.
  const prepared = nbConditionRequirement(input, sources);
  // The binding at position n belongs to production stage n. Dropping the sample thicknesses and
  // each stage's deposit leaves the declared ranges in `thickness` and `stageThickness` as the
  // only statement of how thick the weld and its stages are.
  return {
    ruleVersion: 3,
    impact,
    thickness,
    ...(stageThickness ? { stageThickness } : {}),
    source: {
      pqr: pqrs[0],
      additionalPqrs: pqrs.slice(1),
      stageBindings: stages.map((stage) => ({ pqrId: stage.pqr.id, stageIndex: stage.stageIndex ?? 0 })),
      standard: { id: 'nb-47014-2023', code: 'NB/T 47014—2023' },
      target: [],
    },
    requirement: {
      ...prepared,
      thicknessA: null,
      thicknessB: null,
      stages: (prepared.stages as Rec[]).map(({ deposited: _deposited, ...stage }) => stage),
    },
    passes: stages.map((_, index) => pass(`p${index + 1}`, index)),
    scope: '压力容器对接焊缝',
    jointDetails: 'V 形坡口，多层多道',
    inspection: 'RT Ⅱ级',
  };
}

/**
 * The 6–20 mm default thickness lies inside the 1.5–20 mm of this one source, so no split between
 * stages is needed.
 */
const GTAW_ONLY: StageInput[] = [{ process: 'GTAW', filler: 'ER50-6', pqr: GTAW_PQR }];
const GTAW_SMAW: StageInput[] = [...GTAW_ONLY, { process: 'SMAW', filler: 'J507', pqr: SMAW_PQR }];
// GTAW 3–4 mm, SMAW the remaining 6–17 mm of a 10–20 mm joint.
const TWO_STAGE = { stages: GTAW_SMAW, thickness: { min: 10, max: 20 }, stageThickness: [{ min: 3, max: 4 }] };

/**
 * Gives undefined when no row has the id, which lets a case expect the absence of a row simply by
 * naming undefined as its state.
 */
const rowOf = (checks: readonly WpsCheck[], id: string): WpsCheck | undefined => checks.find((row) => row.id === id);
/**
 * Notes and manual rows do not count as open. The state is put before the id so that a failed
 * comparison tells what is wrong without a debugger.
 */
const openRows = (checks: readonly WpsCheck[]): string[] => checks.filter((row) => !['pass', 'note', 'manual'].includes(row.state)).map((row) => `${row.state} ${row.id}`);
/**
 * Replaces whole members of the source and merges nothing below them: an edited `pqr` must
 * therefore spread the original PQR itself, or its id and stages are lost and the binding no
 * longer resolves.
 */
const withSource = (wps: Rec, edit: Rec): Rec => ({ ...wps, source: { ...(wps.source as Rec), ...edit } });
/**
 * Copies the WPS and its requirement, leaving the shared fixture as it was for the next case.
 */
const withRequirement = (wps: Rec, edit: Rec): Rec => ({ ...wps, requirement: { ...(wps.requirement as Rec), ...edit } });
/**
 * Goes one level deeper than the other two helpers: the given values are merged into the `nb` of
 * one stage, and the other stages are passed on untouched.
 */
const withStageValues = (wps: Rec, index: number, values: Rec): Rec => {
  const stages = ((wps.requirement as Rec).stages as Rec[]).map((stage, at) => (at === index ? { ...stage, nb: { ...(stage.nb as Rec), ...values } } : stage));
  return withRequirement(wps, { stages });
};

// This is the reference point for the cases below: since the unspoiled WPS has no open row, a row
// that appears later comes from the edit.
test('a complete one-stage and a complete two-source WPS read ready under the condition rules', () => {
  for (const [name, wps] of [['GTAW', conditionWps({ stages: GTAW_ONLY })], ['GTAW + SMAW', conditionWps(TWO_STAGE)]] as const) {
    const assessment = evaluateNbConditionWps(wps);
    assert.deepEqual(openRows(assessment.checks), [], name);
    assert.equal(assessment.ready, true, name);
    assert.equal(assessment.token, '');
    assert.deepEqual(assessment.rules, NB_CONDITION_WPS_RULES);
    // Without this check a WPS whose stages were never compared could also pass, since rows that
    // do not exist cannot be open.
    assert.ok(assessment.checks.some((row) => row.id.startsWith('binding.0.')), `${name}: stage 0 compared with its source`);
  }
});

/**
 * `expected` names only the rows a case is about; others may be open too. A state of undefined
 * means that the row must not exist, and `ready` left out means false.
 */
interface RowCase {
  name: string;
  wps: Rec;
  expected: Record<string, WpsCheck['state'] | undefined>;
  ready?: boolean;
}

/**
 * The GTAW facts serve again with a solid wire added, because the wire form is what separates this
 * source from a flux-cored production stage.
 */
const gmawSolid = sourcePqr({ id: 'pqr-gmaw', number: 'PQR-M12', process: 'GMAW', filler: 'ER50-6', coupon: 12, facts: { ...GTAW_STAGE, 'filler.form': '实心焊丝' } });
/**
 * Starts with one stage, which its case repeats seven times. The bindings are not extended, so
 * only the `methods` row is asserted there.
 */
const sevenStages = conditionWps({ stages: GTAW_ONLY });
const oneStage = conditionWps({ stages: GTAW_ONLY });
const twoStages = conditionWps(TWO_STAGE);
/**
 * Returns the stage itself and not a copy, so cases spread it before changing a member.
 */
const stageOf = (wps: Rec, index: number): Rec => ((wps.requirement as Rec).stages as Rec[])[index];

/**
 * Each case spoils one thing and names the row that must report it. For the pass thickness, a 4 mm
 * pass stands against a deposit of 3–6 mm: it would fit the upper end but not the lower, so
 * `stage.0.pass` is missing something. Source rows carry the PQR's id, stage rows the stage's
 * index and pass rows the pass's id. The state tells a contradiction (`fail`) from an absent
 * answer (`missing`) and from a condition outside these rules (`unsupported`): an archived PQR
 * fails, while a draft is only missing its review.
 */
const rowCases: RowCase[] = [
  {
    name: 'seven production stages are beyond the condition rules',
    wps: withRequirement(sevenStages, { stages: Array.from({ length: 7 }, () => stageOf(sevenStages, 0)) }),
    expected: { methods: 'unsupported' },
  },
  {
    name: 'a stage of a process the standard does not know',
    wps: withRequirement(oneStage, { stages: [{ ...stageOf(oneStage, 0), process: '激光焊' }] }),
    expected: { methods: 'unsupported', 'binding.0': 'fail' },
  },
  {
    name: 'a flux-cored stage bound to a solid-wire GMAW test stage',
    wps: conditionWps({ stages: [{ process: 'FCAW', filler: 'E501T-1', pqr: gmawSolid }] }),
    expected: { 'binding.0': 'fail', methods: undefined },
  },
  {
    name: 'two production stages bound to the same test stage',
    wps: withSource(twoStages, { stageBindings: [{ pqrId: 'pqr-gtaw', stageIndex: 0 }, { pqrId: 'pqr-gtaw', stageIndex: 0 }] }),
    expected: { bindings: 'fail', 'binding.1': 'fail' },
  },
  {
    name: 'fewer bindings than stages',
    wps: withSource(twoStages, { stageBindings: [{ pqrId: 'pqr-gtaw', stageIndex: 0 }] }),
    expected: { bindings: 'fail', 'binding.1': 'fail' },
  },
  {
    name: 'the same PQR listed twice among the sources',
    wps: withSource(oneStage, { additionalPqrs: [GTAW_PQR] }),
    expected: { sources: 'fail' },
  },
  {
    name: 'an archived source PQR',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, status: 'archived' } }),
    expected: { 'source.pqr-gtaw.review': 'fail' },
  },
  {
    name: 'a draft source PQR',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, status: 'draft' } }),
    expected: { 'source.pqr-gtaw.review': 'missing' },
  },
  {
    name: 'a reviewed source PQR whose tests are not recorded as passed',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, testsPassed: false } }),
    expected: { 'source.pqr-gtaw.review': 'missing' },
  },
  {
    name: 'a source PQR with a constraint of its own',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, constraints: [{ key: 'heat', label: '热输入', unit: 'kJ/mm', max: 2 }] } }),
    expected: { 'source.pqr-gtaw.extras': 'unsupported' },
  },
  {
    name: 'a requirement with an extra condition',
    wps: withRequirement(oneStage, { extras: { 硬度: 'HB ≤ 200' } }),
    expected: { 'source.pqr-gtaw.extras': 'unsupported' },
  },
  {
    name: 'a source PQR stamped under other rules',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, nb47014: { ...(GTAW_PQR.nb47014 as Rec), rulePackId: 'nb-47014-2023-r1' } } }),
    expected: { 'source.pqr-gtaw.pack': 'missing' },
  },
  {
    name: 'a source PQR of another organisation',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, organization: '另一家工厂' } }),
    expected: { 'source.pqr-gtaw.identity': 'fail' },
  },
  {
    name: 'a source PQR not welded through its full thickness',
    wps: withSource(oneStage, { pqr: { ...GTAW_PQR, nb47014: stampNb({ schemaVersion: 1, kind: 'butt', values: { bend: '纵向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理' } }) } }),
    expected: { 'source.pqr-gtaw.route': 'unsupported' },
  },
  {
    name: 'a product the source PQR does not list',
    wps: withRequirement(oneStage, { product: '锅炉' }),
    expected: { 'source.pqr-gtaw.product': 'fail' },
  },
  {
    name: 'a partial-penetration requirement',
    wps: withRequirement(oneStage, { joint: '角接' }),
    expected: { joint: 'unsupported' },
  },
  {
    name: 'regression: a weld stored with 「无」 reads as welded and is ready',
    wps: withRequirement(oneStage, { pwht: '无' }),
    expected: { pwht: undefined },
    ready: true,
  },
  {
    name: 'a PWHT text outside the states',
    wps: withRequirement(oneStage, { pwht: '焊后热处理（制度待确认）' }),
    expected: { pwht: 'missing' },
  },
  {
    name: 'a PWHT state whose category the payload contradicts',
    wps: withRequirement(oneStage, { pwht: '消除应力热处理' }),
    expected: { pwht: 'missing' },
  },
  {
    name: 'a standard other than NB/T 47014—2023',
    wps: withSource(oneStage, { standard: { id: 'asme-ix-2025', code: 'ASME IX' } }),
    expected: { standard: 'unsupported', 'source.pqr-gtaw.identity': 'fail' },
  },
  {
    name: 'an undeclared impact demand',
    wps: conditionWps({ stages: GTAW_ONLY, impact: 'unknown' }),
    expected: { impact: 'missing', 'source.pqr-gtaw.impact.qualified': undefined },
  },
  {
    name: 'no impact demand gives no impact rows',
    wps: oneStage,
    expected: { impact: undefined, 'source.pqr-gtaw.impact.qualified': undefined, 'source.pqr-gtaw.impact.energy': undefined },
    ready: true,
  },
  {
    name: 'a source tested at -20 °C with 34 J supports a demand of -10 °C and 34 J',
    wps: conditionWps({ stages: GTAW_ONLY, impact: 'required' }),
    expected: { 'source.pqr-gtaw.impact.qualified': 'pass', 'source.pqr-gtaw.impact.temperature': 'pass', 'source.pqr-gtaw.impact.energy': 'pass' },
  },
  {
    name: '27 J recorded against 34 J required',
    wps: withSource(conditionWps({ stages: GTAW_ONLY, impact: 'required' }), { pqr: { ...GTAW_PQR, impact: { qualified: true, temperature: -20, energy: 27 } } }),
    expected: { 'source.pqr-gtaw.impact.energy': 'fail', 'source.pqr-gtaw.impact.temperature': 'pass' },
  },
  {
    name: 'a pass thicker than the stage deposit it belongs to',
    wps: withStageValues(conditionWps({ ...TWO_STAGE, thickness: { min: 10, max: 20 }, stageThickness: [{ min: 3, max: 6 }] }), 0, { 'pass.maximum': 4 }),
    expected: { 'stage.0.pass': 'missing', 'stage.1.pass': undefined },
  },
  {
    name: 'a stage position that differs from the WPS position',
    wps: withStageValues(oneStage, 0, { 'position.actual': 'PF' }),
    expected: { 'stage.0.position': 'fail' },
  },
  {
    name: 'a production setting left at a placeholder',
    wps: withStageValues(oneStage, 0, { 'joint.groove': '待确认' }),
    expected: { 'stage.0.field.joint.groove': 'missing', 'stage.0.field.technique.peening': undefined },
  },
  {
    name: 'a stage without filler, passes or procedure texts',
    wps: { ...withRequirement(oneStage, { stages: [{ ...stageOf(oneStage, 0), filler: ' ' }] }), passes: [], scope: '', inspection: ' ' },
    expected: { 'stage.0.filler': 'missing', 'passes.0': 'missing', scope: 'missing', inspection: 'missing', jointDetails: undefined },
  },
  {
    name: 'a pass with no diameter',
    wps: { ...oneStage, passes: [{ ...pass('p1', 0), diameter: null }] },
    expected: { 'pass.p1': 'missing' },
  },
];

// With `ready` defaulting to false, a case also proves that its fault keeps the WPS from being
// released, not only that a row is shown.
for (const { name, wps, expected, ready = false } of rowCases) {
  test(`condition rows: ${name}`, () => {
    const assessment = evaluateNbConditionWps(wps);
    for (const [id, state] of Object.entries(expected)) {
      // The message lists every row with its state, since a wrong id would otherwise look just
      // like a row that was never produced.
      assert.equal(rowOf(assessment.checks, id)?.state, state, `${id} in ${JSON.stringify(assessment.checks.map((row) => `${row.state} ${row.id}`))}`);
    }
    assert.equal(assessment.ready, ready);
    // Rows are looked up with `find`, so a second row under the same id would stay hidden from the
    // checks above.
    assert.equal(new Set(assessment.checks.map((row) => row.id)).size, assessment.checks.length, 'row ids are unique');
  });
}

test('regression: a missing production setting names its method and the field, not only "生产参数"', () => {
  // The `fields` entry carries the bare value key, while the row id puts the stage in front of it;
  // with several stages the label's method tells them apart.
  const row = rowOf(evaluateNbConditionWps(withStageValues(oneStage, 0, { 'joint.groove': '待确认' })).checks, 'stage.0.field.joint.groove');
  assert.deepEqual([row?.label, row?.fields], ['GTAW · 坡口类型', ['joint.groove']]);
});

test('a flux-cored stage bound to solid wire gets no comparison rows, and the build check says why', () => {
  // The wire decides the method here: the stage counts as FCAW and the source as GMAW, so the
  // binding is refused before any value is compared.
  const wps = conditionWps({ stages: [{ process: 'FCAW', filler: 'E501T-1', pqr: gmawSolid }] });
  const rows = nbConditionSupport(wps);
  // The whole row is compared, so a change to its wording, clause or fields shows up here as well.
  assert.deepEqual(rowOf(rows, 'binding.0'), {
    id: 'binding.0', label: '方法 1 来源', state: 'fail', detail: '来源阶段不存在或方法不相符。', clause: '6.3.4', fields: [],
  });
  // The trailing dot matters: it selects the comparison rows below the binding and leaves out the
  // `binding.0` row itself.
  assert.equal(rows.filter((row) => row.id.startsWith('binding.0.')).length, 0);
});

test('impact findings of a source carry its number, and the energy compares only recorded values', () => {
  // The edited PQR keeps its id, so the binding still resolves and only the recorded energy
  // differs: 27 J against the 34 J demanded.
  const wps = withSource(conditionWps({ stages: GTAW_ONLY, impact: 'required' }), { pqr: { ...GTAW_PQR, impact: { qualified: true, temperature: -20, energy: 27 } } });
  assert.deepEqual(rowOf(nbConditionSupport(wps), 'source.pqr-gtaw.impact.energy'), {
    id: 'source.pqr-gtaw.impact.energy',
    label: '冲击吸收能量',
    state: 'fail',
    detail: 'PQR-G10：来源 27；生产要求 34 J',
    clause: '4、6.1.5.2 / 产品冲击要求',
    fields: ['impactEnergy'],
  });
  // A zero on either side counts as not recorded and gives `missing`, neither a pass nor a
  // failure. Equal values are enough: 34 J against 34 J is `derived`.
  const cases = [
    { name: 'energy 0 at the source', impact: { qualified: true, temperature: -20, energy: 0 }, required: 34, expected: 'missing' },
    { name: 'energy 0 required', impact: { qualified: true, temperature: -20, energy: 34 }, required: 0, expected: 'missing' },
    { name: 'energy equal', impact: { qualified: true, temperature: -20, energy: 34 }, required: 34, expected: 'derived' },
    { name: 'energy not recorded', impact: { qualified: true, temperature: -20, energy: null }, required: 34, expected: 'missing' },
  ];
  for (const { name, impact, required, expected } of cases) {
    // The direct call returns findings with a `ruleId` and an outcome; the build check turns them
    // into rows by adding the source's id, and a `derived` finding is shown there as `pass`.
    const findings = conditionImpactChecks({ impact }, { impactRequired: true, impactTemperature: -10, impactEnergy: required });
    assert.equal(findings.find((entry) => entry.ruleId === 'impact.energy')?.outcome, expected, name);
  }
  // An unqualified source does not cut the list short: temperature and energy are still reported,
  // in a fixed order, and the detail says which side lacks the value.
  const unrecorded = conditionImpactChecks({ impact: { qualified: false, temperature: null, energy: null } }, { impactRequired: true, impactTemperature: null, impactEnergy: 34 });
  assert.deepEqual(unrecorded.map((entry) => [entry.ruleId, entry.outcome, entry.detail]), [
    ['impact.qualified', 'requalify', '来源未评定冲击，不能支撑有冲击要求的产品'],
    ['impact.temperature', 'missing', '来源 未记录；生产要求 未填写 ℃'],
    ['impact.energy', 'missing', '来源 未记录；生产要求 34 J'],
  ]);
  // Without an impact demand there is nothing to support, so the list is empty even though this
  // source has impact results.
  assert.deepEqual(conditionImpactChecks(GTAW_PQR, { impactRequired: false }), []);
});

test('a source tested at -20 °C covers -10 °C but one tested at -10 °C does not cover -20 °C', () => {
  // The energy stays at 34 J on both sides so that only the temperature can decide the outcome.
  const at = (source: number, required: number): string | undefined => conditionImpactChecks(
    { impact: { qualified: true, temperature: source, energy: 34 } },
    { impactRequired: true, impactTemperature: required, impactEnergy: 34 },
  ).find((entry) => entry.ruleId === 'impact.temperature')?.outcome;
  assert.equal(at(-20, -10), 'derived');
  // The limit itself is covered: a test at exactly the demanded temperature is enough, and only a
  // warmer one requires a new qualification.
  assert.equal(at(-10, -10), 'derived');
  assert.equal(at(-10, -20), 'requalify');
});

test('incomplete stage deposits give the distribution row and no comparison, while binding faults still show', () => {
  // Two faults at once: the first stage's deposit has no upper end, and the second binding names a
  // PQR that is not among the sources.
  const wps = withSource(conditionWps({ stages: GTAW_SMAW, stageThickness: [{ min: 2, max: null }] }), {
    stageBindings: [{ pqrId: 'pqr-gtaw', stageIndex: 0 }, { pqrId: 'pqr-missing', stageIndex: 0 }],
  });
  const rows = nbConditionSupport(wps);
  assert.equal(rowOf(rows, 'distribution')?.state, 'missing');
  assert.equal(rowOf(rows, 'binding.1')?.state, 'fail');
  // Comparison rows have two numbers after `binding`, the stage and the row's position, so the
  // pattern skips plain binding rows such as `binding.1`. With an incomplete split there are no
  // deposits to compare, hence none may appear.
  assert.deepEqual(rows.filter((row) => /^binding\.\d+\.\d+\./u.test(row.id)), []);
  // A last stage left with a negative remainder is no valid split either.
  assert.equal(rowOf(nbConditionSupport(conditionWps({ ...TWO_STAGE, stageThickness: [{ min: 9, max: 12 }] })), 'distribution')?.state, 'missing');
});

test('a finding alike at the four thickness and deposit corners is one row; one that differs is a row per detail', () => {
  // The corners are the lower and upper ends of the thickness paired with those of the deposit, so
  // each rule is judged four times before equal findings are merged.
  const rows = nbConditionSupport(conditionWps({ stages: GTAW_ONLY, thickness: { min: 6, max: 20 } }));
  const comparison = rows.filter((row) => row.id.startsWith('binding.0.'));
  const named = (suffix: string): string[] => comparison.filter((row) => row.id.endsWith(suffix)).map((row) => row.detail);
  assert.equal(named('.kind').length, 1);
  // The detail depends on the thickness and not on the deposit, so four findings shrink to two:
  // one for 6 mm and one for 20 mm, both within the 1.5–20 mm range.
  assert.deepEqual(named('.thickness.thin'), ['PQR-G10 第 1 阶段：[1.5, 20] mm / 生产：6 mm', 'PQR-G10 第 1 阶段：[1.5, 20] mm / 生产：20 mm']);
  // The position in the list is part of each id, so no two rows collide.
  comparison.forEach((row) => assert.equal(row.id.split('.')[2], String(rows.indexOf(row))));
  // The method at the start of the label keeps the rows of different stages apart for the reader.
  assert.ok(comparison.every((row) => row.label.startsWith('GTAW · ')));
});

test('the allowed thickness is the declared range when both stages cover it, else null', () => {
  // The SMAW source sets the lower end of 5 mm and the GTAW source the upper end of 20 mm. Both
  // ends are included, so 5–12 mm is returned as declared, while 4 mm or 21 mm falls outside one
  // source and gives null. The range is never trimmed to the part that would fit.
  const cases = [
    { name: 'inside 5–20 mm', thickness: { min: 6, max: 20 }, expected: { min: 6, max: 20, minInclusive: true, maxInclusive: true } },
    { name: 'on the combined lower end', thickness: { min: 5, max: 12 }, expected: { min: 5, max: 12, minInclusive: true, maxInclusive: true } },
    { name: 'below the SMAW lower end', thickness: { min: 4, max: 20 }, expected: null },
    { name: 'above the GTAW upper end', thickness: { min: 6, max: 21 }, expected: null },
    { name: 'no upper end declared', thickness: { min: 6, max: null }, expected: null },
  ];
  for (const { name, thickness, expected } of cases) {
    // The first stage keeps its 3–4 mm in each case, so only the declared joint thickness varies.
    assert.deepEqual(evaluateNbConditionWps(conditionWps({ ...TWO_STAGE, thickness })).allowedThickness, expected, name);
  }
  // The SMAW PQR has one stage, so index 3 finds none. A stage without a source has no range, and
  // the whole result becomes null instead of resting on the other stage alone.
  const unbound = withSource(conditionWps(TWO_STAGE), { stageBindings: [{ pqrId: 'pqr-gtaw', stageIndex: 0 }, { pqrId: 'pqr-smaw', stageIndex: 3 }] });
  assert.equal(evaluateNbConditionWps(unbound).allowedThickness, null);
});

// The same 6–20 mm is accepted without an impact demand; with one, its lower end of 6 mm lies
// below the 16 mm from which the SMAW source now qualifies.
test('impact demand narrows the allowed thickness to what the impact-tested ranges cover', () => {
  // With impact the 20 mm SMAW coupon qualifies from 16 mm only.
  const wps = conditionWps({ ...TWO_STAGE, impact: 'required', thickness: { min: 6, max: 20 } });
  assert.equal(evaluateNbConditionWps(wps).allowedThickness, null);
});

test('passes out of production order are reported once, at the pass that breaks it', () => {
  // The stage indexes run 0, 1, 0. Pass `b` moves forward as it should, and `c` goes back to a
  // stage that was already finished, so only `c` is reported.
  const wps = { ...conditionWps(TWO_STAGE), passes: [pass('a', 0), pass('b', 1), pass('c', 0)] };
  const order = evaluateNbConditionWps(wps).checks.filter((row) => row.id.startsWith('pass-order.'));
  assert.deepEqual(order.map((row) => [row.id, row.state, row.detail]), [['pass-order.c', 'fail', '层道须对应有效方法并按生产顺序排列。']]);
  // With two stages the valid indexes are 0 and 1. Pass `x` points past them and `y` names no
  // stage at all; both get the order row, since neither can be placed in the sequence.
  const stray = { ...conditionWps(TWO_STAGE), passes: [pass('a', 0), pass('b', 1), { ...pass('x', 2) }, { ...pass('y', 1), stageIndex: undefined }] };
  assert.deepEqual(evaluateNbConditionWps(stray).checks.filter((row) => row.id.startsWith('pass-order.')).map((row) => row.id), ['pass-order.x', 'pass-order.y']);
});

test('under impact demand, passes whose heat input exceeds the qualified one fail the stage', () => {
  // The stage takes over the source's recorded heat input of 1.8 kJ/mm, so the limit and the
  // stage's own value are equal at the start.
  const base = conditionWps({ stages: GTAW_ONLY, impact: 'required' });
  // Collects the ids of failed electric rows. The two calculations below use the hottest corner of
  // a pass: highest current, highest voltage and lowest speed.
  const supplement = (wps: Rec): string[] => evaluateNbConditionWps(wps).checks
    .filter((row) => row.id.includes('table5.electric') && row.state === 'fail').map((row) => row.id);
  // 0.06 × 130 A × 14 V ÷ 80 mm/min = 1.365 kJ/mm: within the 1.8 kJ/mm qualified.
  assert.deepEqual(supplement(base), []);
  // 0.06 × 200 A × 14 V ÷ 80 mm/min = 2.1 kJ/mm.
  const hot = { ...base, passes: [{ ...pass('p1', 0), current: { min: 150, max: 200 } }] };
  // Exactly one failure: 2.1 kJ/mm exceeds 1.8 kJ/mm, and the pass must not raise a second row for
  // the same excess.
  assert.equal(supplement(hot).length, 1);
  // The build check judges the stage's own values, not the passes.
  assert.equal(nbConditionSupport(hot).some((row) => row.id.includes('table5.electric') && row.state === 'fail'), false);
});

test('the method key keeps flux-cored and solid-wire welding apart', () => {
  // The process text is matched regardless of case and surrounding blanks, and by its Chinese name
  // too. For GMAW the wire form decides, so flux-cored wire turns it into FCAW. An unknown or
  // missing process gives an empty text, not an error.
  const cases = [
    { name: 'GTAW', stage: { process: 'GTAW' }, expected: 'GTAW' },
    { name: 'FCAW by code', stage: { process: ' fcaw ' }, expected: 'FCAW' },
    { name: 'FCAW by Chinese name', stage: { process: '药芯焊丝电弧焊' }, expected: 'FCAW' },
    { name: 'GMAW with flux-cored wire', stage: { process: 'GMAW', nb: { 'filler.form': '药芯焊丝' } }, expected: 'FCAW' },
    { name: 'GMAW with solid wire', stage: { process: 'GMAW', nb: { 'filler.form': '实心焊丝' } }, expected: 'GMAW' },
    { name: 'unknown process', stage: { process: '激光焊' }, expected: '' },
    { name: 'no process', stage: {}, expected: '' },
  ];
  for (const { name, stage, expected } of cases) assert.equal(nbConditionMethod(stage), expected, name);
});

test('the prepared requirement takes the source stages under the stated conditions', () => {
  // This source records a class for both base metals, which the assertions need in order to show
  // one being kept and the other dropped.
  const pqr = { ...GTAW_PQR, nb47014: stampNb({ schemaVersion: 1, kind: 'butt', values: {
    bend: '纵向', 'coupon.equalThickness': true, 'pwht.category': '不进行焊后热处理',
    'material.A.category': 'Fe-1', 'material.A.group': '2', 'material.A.basis': '表 1',
    'material.B.category': 'Fe-1', 'material.B.group': '2', 'material.B.basis': '表 1',
  } }) };
  // Each member tests one rule of the take-over: a blank organization, one grade that differs only
  // in case, a truly different second grade, another filler, and a heat treatment and an
  // application that the preparation has to settle itself.
  const input = {
    ...emptyRequirement(),
    organization: '  ',
    materialA: 'q345r',
    materialB: 'Q245R',
    position: 'PC',
    pwht: '消除应力热处理',
    stages: [{ process: 'GTAW', filler: 'ER49-1', deposited: 4, nb: { 'joint.groove': 'U 形' } }],
    nb47014: { schemaVersion: 1, kind: 'butt', values: { application: '部分焊透对接', 'preheat.minimum': 80 } },
  };
  // A text snapshot is enough to detect a changed input, because the input holds only plain JSON
  // values.
  const before = JSON.stringify(input);
  const prepared = nbConditionRequirement(input, [{ pqr, stageIndex: 0 }]);
  assert.equal(JSON.stringify(input), before, 'the input is left unchanged');
  // An organization of nothing but white space counts as not stated and is filled from the source
  // PQR.
  assert.equal(prepared.organization, '示例压力容器厂');
  const values = (prepared.nb47014 as { values: Rec }).values;
  assert.equal(values['material.A.category'], 'Fe-1', 'same grade after normalisation keeps its class');
  assert.equal(values['material.B.category'], undefined, 'another grade loses the source class');
  // The source records no heat treatment, yet the category follows the state given in the input
  // and not the source.
  assert.equal(values['pwht.category'], '低于下转变温度');
  assert.equal(values['pwht.solution'], false);
  assert.equal(values['preheat.minimum'], 80);
  // The application given in the input, partial penetration, is replaced: these conditions are
  // prepared for full penetration only.
  assert.equal(values.application, '全焊透对接');
  const [stage] = prepared.stages as Rec[];
  assert.equal(stage.filler, 'ER49-1');
  assert.equal(stage.deposited, 4, 'an input deposit is kept; the source deposit never is');
  const stageNb = stage.nb as Rec;
  // ER49-1 is not the source's ER50-6, so the class belonging to the source's filler must not be
  // carried over. The key stays with null, which marks it as still to be answered.
  assert.equal(stageNb['filler.category'], null, 'another filler loses the source filler class');
  // Values stated in the input win over the source's `V 形` groove; what it leaves out, such as the
  // shielding gas, comes from the source stage.
  assert.equal(stageNb['joint.groove'], 'U 形');
  assert.equal(stageNb['gas.shieldDesignation'], 'I1');
  // The position of the weld as a whole becomes the position of the stage.
  assert.equal(stageNb['position.actual'], 'PC');

  // The counterpart with a blank filler and position: the source's filler is adopted together with
  // its class, and the source's 10 mm deposit is still not copied.
  const sameFiller = nbConditionRequirement({ ...input, position: '', stages: [{ process: 'GTAW', filler: '', nb: {} }] }, [{ pqr, stageIndex: 0 }]);
  const [kept] = sameFiller.stages as Rec[];
  assert.equal(kept.filler, 'ER50-6');
  assert.equal(kept.deposited, undefined);
  assert.equal((kept.nb as Rec)['filler.category'], 'FeS-1-2');
  // With no position in the conditions, the stage's position stays open as null.
  assert.equal((kept.nb as Rec)['position.actual'], null);
});

// The state's own category and solution flag; the input's values may repeat them but never say otherwise.
const PWHT_STATES: Array<{ pwht: string; category: string; solution: boolean; other: string }> = [
  { pwht: '焊态', category: '不进行焊后热处理', solution: false, other: '低于下转变温度' },
  { pwht: '消除应力热处理', category: '低于下转变温度', solution: false, other: '不进行焊后热处理' },
  { pwht: '固溶处理', category: '规定温度范围热处理', solution: true, other: '低于下转变温度' },
];
/**
 * Five variants for each of the three states give 15 cases. Blank values count as not given, and
 * repeating the state's own category and flag is accepted; contradicting either one is enough for
 * refusal. `expected` is null for a refused case.
 */
const PWHT_CASES: Array<{ name: string; pwht: string; values: Record<string, unknown>; expected: { category: string; solution: boolean } | null }> = PWHT_STATES.flatMap(({ pwht, category, solution, other }) => [
  { name: `${pwht} with no values of its own`, pwht, values: {}, expected: { category, solution } },
  { name: `${pwht} with its own category and flag left blank`, pwht, values: { 'pwht.category': null, 'pwht.solution': null }, expected: { category, solution } },
  { name: `${pwht} with its own category and flag`, pwht, values: { 'pwht.category': category, 'pwht.solution': solution }, expected: { category, solution } },
  { name: `${pwht} with another category`, pwht, values: { 'pwht.category': other, 'pwht.solution': solution }, expected: null },
  { name: `${pwht} with the other solution flag`, pwht, values: { 'pwht.category': category, 'pwht.solution': !solution }, expected: null },
]);

for (const { name, pwht, values, expected } of PWHT_CASES) {
  test(`conditions under ${name} ${expected ? 'keep the state\'s heat treatment' : 'are refused before anything is judged'}`, () => {
    const input = {
      ...emptyRequirement(), organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, pwht,
      stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { ...GTAW_STAGE } }],
      nb47014: { schemaVersion: 1, kind: 'butt', values },
    };
    // Preselection is called outside `assert.throws` because it must report contradictory
    // conditions as a finding, where the preparation throws.
    const preselected = nbConditionPreselect(input, GTAW_PQR, 0, 0);
    if (expected === null) {
      assert.throws(() => nbConditionRequirement(input, [{ pqr: GTAW_PQR, stageIndex: 0 }]),
        { name: 'UserError', message: '拟定热处理状态、类别及固溶处理记录须一致。' }, JSON.stringify(values));
      // A list of exactly one finding shows that no other rule was judged on conditions that
      // contradict each other.
      assert.deepEqual(preselected.map((entry) => [entry.outcome, entry.label, entry.detail]),
        [['missing', '热处理信息一致性', '拟定热处理状态、类别及固溶处理记录须一致。']], JSON.stringify(values));
      // A refused case has no prepared requirement, so the assertions below cannot apply to it.
      return;
    }
    const prepared = (nbConditionRequirement(input, [{ pqr: GTAW_PQR, stageIndex: 0 }]).nb47014 as { values: Rec }).values;
    assert.deepEqual([prepared['pwht.category'], prepared['pwht.solution']], [expected.category, expected.solution], JSON.stringify(values));
    // More than one finding rules out the single consistency finding of the refused cases.
    assert.ok(preselected.length > 1, 'consistent conditions are judged');
  });
}

test('preselection rates one candidate stage against one production stage', () => {
  // The 12 mm sample lies within the 1.5–20 mm that the 10 mm GTAW coupon qualifies, and the stage
  // repeats the source's values, so nothing calls for a new qualification.
  const input = { ...emptyRequirement(), organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { ...GTAW_STAGE } }] };
  const findings = nbConditionPreselect(input, GTAW_PQR, 0, 0);
  assert.ok(findings.length > 0);
  // An outcome of `wps-update` is acceptable: it asks for a change to the WPS, not for a new test.
  assert.ok(findings.every((entry) => entry.outcome === 'derived' || entry.outcome === 'wps-update' || entry.outcome === 'not-applicable'), JSON.stringify(findings));
  // 30 mm lies above the 20 mm upper end, so the same candidate now needs a new qualification for
  // its thickness.
  const thick = nbConditionPreselect({ ...input, thicknessA: 30, thicknessB: 30 }, GTAW_PQR, 0, 0);
  assert.ok(thick.some((entry) => entry.ruleId.endsWith('thickness.thin') && entry.outcome === 'requalify'));
  const impact = nbConditionPreselect({ ...input, impactRequired: true, impactTemperature: -30, impactEnergy: 34 }, GTAW_PQR, 0, 0);
  // The impact findings come first. The source was tested at -20 °C, which does not cover -30 °C,
  // while its energy of 34 J equals the demand.
  assert.deepEqual(impact.slice(0, 3).map((entry) => [entry.ruleId, entry.outcome]), [
    ['impact.qualified', 'derived'], ['impact.temperature', 'requalify'], ['impact.energy', 'derived'],
  ]);
});

test('the stage source resolves the binding among the source PQRs, and stays absent where it does not', () => {
  const wps = conditionWps(TWO_STAGE);
  assert.equal(wpsStageSource(wps, 1).pqr?.id, 'pqr-smaw');
  assert.equal(wpsStageSource(wps, 1).stage?.process, 'SMAW');
  // Index 2 has no binding, so not even a stage index is returned.
  assert.deepEqual(wpsStageSource(wps, 2), {});
  // Two ways to miss: a PQR that is found but has no fifth stage, and an id that no source
  // carries. In the first, the requested index is still returned beside the absent stage.
  const missing = withSource(wps, { stageBindings: [{ pqrId: 'pqr-gtaw', stageIndex: 4 }, { pqrId: 'nobody', stageIndex: 0 }] });
  assert.equal(wpsStageSource(missing, 0).stage, undefined);
  assert.equal(wpsStageSource(missing, 0).stageIndex, 4);
  assert.equal(wpsStageSource(missing, 1).pqr, undefined);
});

test('a WPS without requirement, source or passes still gets a complete list and never throws', () => {
  const assessment = evaluateNbConditionWps({});
  assert.equal(assessment.ready, false);
  // With no stages there are no stage, binding or pass rows, and an absent `impact` member gives
  // no impact row, unlike the text `unknown`. The list also fixes the order in which the general
  // rows appear.
  assert.deepEqual(assessment.checks.map((row) => row.id), ['standard', 'joint', 'methods', 'pwht', 'thickness', 'sources', 'scope', 'jointDetails', 'inspection']);
  assert.equal(assessment.allowedThickness, null);
});

test('a refused source names the facts behind it: the PQR\'s organization against the weld\'s, its standard, and each coupon fact of its route', () => {
  // Builds only the members the causes are read from. The default coupon facts are complete, so a
  // case for the route has to pass its own values to leave them blank.
  const pqr = (edit: Record<string, unknown>, values: Record<string, unknown> = { 'coupon.equalThickness': true, 'coupon.fullThickness': true }) => ({
    organization: '示例厂', standardId: 'nb-47014-2023', nb47014: stampNb({ schemaVersion: 1, kind: 'butt', values }), ...edit,
  });
  // A blank organization is blamed on the side that left it blank, two different ones on both
  // sides. Another standard points at the PQR alone, and each unanswered coupon fact gets an entry
  // of its own.
  const cases = [
    { name: 'a PQR of the weld\'s organization', check: 'identity', pqr: pqr({}), organization: '示例厂', expected: [] },
    { name: 'a blank PQR organization', check: 'identity', pqr: pqr({ organization: '' }), organization: '示例厂', expected: ['pqr:pqr.organization'] },
    { name: 'a blank weld organization', check: 'identity', pqr: pqr({}), organization: '', expected: ['weld:organization'] },
    { name: 'two organizations', check: 'identity', pqr: pqr({ organization: '他厂' }), organization: '示例厂', expected: ['pqr:pqr.organization', 'weld:organization'] },
    { name: 'another standard', check: 'identity', pqr: pqr({ standardId: 'asme-ix-2025' }), organization: '示例厂', expected: ['pqr:pqr.standardId'] },
    { name: 'a full coupon', check: 'route', pqr: pqr({}), organization: '示例厂', expected: [] },
    { name: 'coupon facts left blank', check: 'route', pqr: pqr({}, {}), organization: '示例厂', expected: ['pqr:nb.values.coupon.equalThickness', 'pqr:nb.values.coupon.fullThickness'] },
  ] as const;
  for (const { name, check, pqr: source, organization, expected } of cases) {
    // The casts let these partial records stand in for complete ones; the last argument is the
    // standard that the PQR's `standardId` is held against.
    const causes = nbSourceCauses(check, source as never, { organization } as never, 'nb-47014-2023');
    // Joining record and field shows which of the two records has to be corrected, which the field
    // name alone would not tell.
    assert.deepEqual(causes.map((cause) => `${cause.record}:${cause.field}`), expected, name);
  }
});
