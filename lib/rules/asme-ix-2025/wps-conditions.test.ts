/*
 * Exercises the ASME IX condition operations: building a production requirement from a source PQR,
 * offering candidate stages, and judging the finished draft. Most tests lay a small production
 * input over one shared source PQR, call the builder, and compare single values to see which side
 * each came from. Fixtures are made afresh by factory functions, so a case may alter its own copy.
 * The last two tests go through the shared layer instead, reaching the same operations by the
 * registry and by a full build from conditions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evaluateAsmeWps } from './wps-evaluation.ts';
import { wpsConditionRules } from '../../wps/condition-rules.ts';
import { buildConditionWps } from '../../wps/from-conditions.ts';
import { asmePqr, asmeWeld, GTAW_VALUES, SMAW_VALUES } from './test-fixtures.ts';
import {
  ASME_CONDITION_SCOPE, asmeConditionMethod, asmeConditionPreselect, asmeConditionProductionFields,
  asmeConditionRequirement, asmeConditionSupport, asmePwhtCategories,
} from './wps-conditions.ts';
// The packs' common review asks the registry which pack judges the PQR.
import '../registry.ts';

type Plain = Record<string, any>;

const build = (requirement: Plain, sources: Array<{ pqr: Plain; stageIndex: number }>): Plain => asmeConditionRequirement(requirement, sources) as Plain;

const ref = (id: string) => ({ kind: 'base-material', id, revision: 1 });

// The source PQR with its A classification and reference on file, and a production weld of its grade.
const source = (): Plain => ({
  ...asmePqr(10, { 'impact.haz': true }),
  materialRefs: { materialA: ref('m-1'), materialB: ref('m-1') },
  stages: [{ id: 'stage-1', process: 'GTAW', filler: 'ER70S-2', fillerRef: ref('f-1'), deposited: 10, asme: { ...GTAW_VALUES } }],
});
/**
 * The production weld starts with empty ASME values, so a value found in a built requirement comes
 * from the source PQR or is set by the builder. `stage` patches the single stage, while `extra` is
 * spread last, so an `extra.stages` replaces the whole list.
 */
const input = (extra: Plain = {}, stage: Plain = {}): Plain => {
  const weld = asmeWeld(10);
  return {
    ...weld, pwht: '焊态', impactRequired: false, asme: { version: 1, kind: 'butt', values: {} },
    stages: [{ process: 'GTAW', filler: 'ER70S-2', ...stage }], ...extra,
  };
};

test('the scope, the PWHT categories, the method and the production fields', () => {
  assert.equal(ASME_CONDITION_SCOPE, 'ASME BPVC.IX-2025 普通等厚全焊透对接，含 SMAW、GTAW、GMAW、FCAW、SAW、PAW；支持单份 PQR 或 QW-200.4 双方法跨 PQR 组合。');
  // The two listed texts map to a category; an unlisted text such as 正火 and the empty text both
  // give null rather than a guess.
  const pwht = [['焊态', 'None / 无'], ['消除应力热处理', 'Below lower transformation / 下转变温度以下'], ['正火', null], ['', null]];
  for (const [text, category] of pwht) {
    const built = build(input({ pwht: text }), [{ pqr: source(), stageIndex: 0 }]);
    assert.equal(built.asme.values['pwht.category'], category, String(text));
  }
  // The lookup relies on own keys. Without that check a PWHT text equal to an inherited name such
  // as `toString` would yield a function instead of null.
  assert.equal(Object.hasOwn(asmePwhtCategories, 'toString'), false);
  assert.deepEqual([asmeConditionMethod({ process: ' gtaw ' }), asmeConditionMethod({}), asmeConditionProductionFields()], ['GTAW', '', []]);
});

/**
 * The source PQR gives both sides the reference `m-1`, so `m-1` in a result means inherited and
 * `m-2` means taken from the input. An input reference wins even when the grade differs.
 */
const MATERIAL_CASES = [
  { name: 'the same grade up to case and spaces keeps the class and reference', materialA: ' sa-516  gr.70 ', refs: {}, expected: { p: '1', ref: ref('m-1') } },
  { name: 'another grade clears the class and takes no reference', materialA: 'SA-387 Gr.11', refs: {}, expected: { p: undefined, ref: undefined } },
  { name: 'another grade takes the reference the input gives', materialA: 'SA-387 Gr.11', refs: { materialA: ref('m-2') }, expected: { p: undefined, ref: ref('m-2') } },
];

for (const { name, materialA, refs, expected } of MATERIAL_CASES) {
  test(`material A: ${name}`, () => {
    const built = build(input({ materialA, materialRefs: refs }), [{ pqr: source(), stageIndex: 0 }]);
    // `expected.p && 'SA-516'` ties the spec to the P-number: both are kept, or both are undefined
    // because the builder deletes the keys of a side whose grade changed.
    assert.deepEqual([built.asme.values['material.A.p'], built.asme.values['material.A.spec'], built.materialRefs.materialA], [expected.p, expected.p && 'SA-516', expected.ref]);
    assert.deepEqual([built.asme.values['material.B.p'], built.materialRefs.materialB], ['1', ref('m-1')], 'side B is untouched');
  });
}

/**
 * `expected` lists spec, F-number, A-number, its basis and the filler reference. Classification
 * keys of another filler become null, unlike the material keys, which are deleted, while the
 * reference is removed. In the third case the input's own F-number survives because the input
 * stage is laid over the nulls.
 */
const FILLER_CASES = [
  { name: 'another filler nulls its classification and reference', stage: { filler: 'ER70S-6' }, expected: [null, null, null, null, undefined] },
  { name: 'the same filler in other case keeps them', stage: { filler: 'er70s-2' }, expected: ['SFA-5.18', '6', '1', '焊材质量证明书', ref('f-1')] },
  { name: 'another filler keeps what the input stage states', stage: { filler: 'ER70S-6', asme: { 'filler.f': '6' } }, expected: [null, '6', null, null, undefined] },
  { name: 'no filler given takes the source filler', stage: { filler: '' }, expected: ['SFA-5.18', '6', '1', '焊材质量证明书', ref('f-1')] },
];

for (const { name, stage, expected } of FILLER_CASES) {
  test(`filler: ${name}`, () => {
    const built = build(input({}, stage), [{ pqr: source(), stageIndex: 0 }]);
    const [built0] = built.stages;
    const values = built0.asme;
    assert.deepEqual([values['filler.spec'], values['filler.f'], values['filler.a'], values['filler.aBasis'], built0.fillerRef], expected);
    // The name stays as the input typed it, so `er70s-2` is not rewritten to the source's
    // spelling; only a blank one falls back.
    assert.equal(built0.filler, stage.filler || 'ER70S-2');
    // Changing the filler leaves the other facts alone: the shielding gas and the stage id still
    // come from the source stage, and the position is the requirement's.
    assert.deepEqual([values['position.actual'], values['gas.shield'], built0.id, built0.nb], ['1G', 'Ar 99.99%', 'stage-1', undefined]);
  });
}

test('the requirement: organisation, no NB payload, toughness and the inputs left as they were', () => {
  const pqr = source();
  const given = input({ organization: ' ', nb47014: { schemaVersion: 1, kind: 'butt', values: {} } });
  // The snapshot is taken before the three builds below and compared after them, so a builder that
  // wrote into a nested object of either argument would be caught.
  const before = structuredClone([given, pqr]);
  const built = build(given, [{ pqr, stageIndex: 0 }]);
  assert.deepEqual([built.organization, built.nb47014, built.asme.version, built.asme.kind], ['示例压力容器厂', undefined, 1, 'butt']);
  assert.equal(built.asme.values['impact.haz'], false, 'no toughness: never the source\'s true');
  // With toughness demanded, the HAZ answer is null until the input states one; the source's true
  // is not borrowed here either.
  assert.equal(build({ ...given, impactRequired: true }, [{ pqr, stageIndex: 0 }]).asme.values['impact.haz'], null);
  const stated = { ...given, impactRequired: true, asme: { version: 1, kind: 'butt', values: { 'impact.haz': true } } };
  assert.equal(build(stated, [{ pqr, stageIndex: 0 }]).asme.values['impact.haz'], true);
  assert.deepEqual([given, pqr], before);
});

test('preselect offers a stage only for at most two production stages and a stage the PQR has', () => {
  const pqr = source();
  const stages = (n: number) => input({ stages: Array.from({ length: n }, () => ({ process: 'GTAW', filler: '' })) });
  assert.deepEqual(asmeConditionPreselect(stages(2), pqr, 0, 1), []);
  for (const [name, requirement, stageIndex] of [['three stages', stages(3), 0], ['no such stage', stages(1), 1]] as const) {
    // Too many production stages and a source stage that does not exist give the same single
    // finding, so a caller cannot tell the two apart by it.
    assert.deepEqual(asmeConditionPreselect(requirement, pqr, stageIndex, 0), [{
      ruleId: 'asme.conditions.methods', clause: 'QW-200.4', label: '来源方法组成', outcome: 'outside-scope',
      detail: '当前 ASME 自动编制最多支持两种焊接方法的单份或跨 PQR 组合。', fields: ['stages'],
    }], name);
  }
});

test('support: the evaluation, then a failing row when an additional source PQR is still a draft', () => {
  const main = asmePqr(10);
  // The null thicknesses do no harm, because the evaluator puts each bound of `thickness` in their
  // place before comparing. With no passes the draft is not ready, but only the rows are compared
  // here.
  const wps: Plain = {
    number: 'WPS-C1', ruleVersion: 3, impact: 'none', thickness: { min: 10, max: 10 },
    requirement: { ...asmeWeld(10), thicknessA: null, thicknessB: null, stages: [{ id: 'stage-1', process: 'SMAW', filler: 'E7018', asme: { ...SMAW_VALUES } }] },
    source: { standard: { id: 'asme-ix-2025' }, pqr: main, additionalPqrs: [], stageBindings: [{ pqrId: main.id, stageIndex: 0 }], target: [] },
    passes: [],
  };
  assert.deepEqual(asmeConditionSupport(wps), evaluateAsmeWps(wps).checks);
  // An additional PQR under rule version 3 also sends the evaluation to the combination evaluator,
  // so the expected rows are computed again from the changed WPS.
  wps.source.additionalPqrs = [{ ...asmePqr(10), id: 'pqr-asme-2', number: 'PQR-A02', status: 'draft' }];
  const checks = asmeConditionSupport(wps);
  assert.deepEqual(checks.slice(0, -1), evaluateAsmeWps(wps).checks);
  assert.deepEqual(checks.at(-1), {
    id: 'source-confirmed', label: '已核定 PQR', state: 'fail', detail: '条件编制只能采用已核定且试验合格的 PQR。', clause: 'QW-200.2 / QW-200.4', fields: [],
  });
  // Clearing the additional PQR leaves the main one as the sole cause: being reviewed is not
  // enough when its tests have not passed.
  wps.source.additionalPqrs = [];
  wps.source.pqr = { ...main, testsPassed: false };
  assert.equal(asmeConditionSupport(wps).at(-1)?.id, 'source-confirmed');
});

test('the registry holds these operations under ASME IX, without a single-source rule or a form', () => {
  const rules = wpsConditionRules('asme-ix-2025');
  assert.ok(rules);
  // Functions compare by reference here, so a wrapper with the same behaviour would fail.
  assert.deepEqual([rules.scope, rules.support, rules.prepare, rules.method, rules.preselect, rules.singleSource, rules.form],
    [ASME_CONDITION_SCOPE, asmeConditionSupport, asmeConditionRequirement, asmeConditionMethod, asmeConditionPreselect, undefined, undefined]);
  assert.deepEqual(rules.fields({}, 0), []);
});

test('a build from conditions demanding toughness reads the demand from the conditions, not from the weld form', () => {
  const pqr: Plain = { ...source(), impact: { qualified: true, temperature: -30, energy: 40 } };
  const snapshot = { pqrs: [pqr], standards: [{ id: 'asme-ix-2025', code: 'ASME BPVC.IX', edition: '2025', name: 'ASME IX' }] };
  // The form says no toughness while the conditions say `required`, so the result shows which of
  // the two decides. The source's -30 and 40 meet the demanded -20 and 27.
  const requirement = { ...input({ impactRequired: false, impactTemperature: -20, impactEnergy: 27, product: '压力容器' }), stages: [{ process: 'GTAW', filler: 'ER70S-2', deposited: 10 }] };
  const built = buildConditionWps(snapshot, { requirement, impact: 'required' }, [{ pqrId: pqr.id, stageIndex: 0 }], 'WPS-C2');
  const values = (built.requirement as unknown as Plain).asme.values;
  // The null proves the demand reached the ASME values too: had the form's false been used, the
  // HAZ value would be false.
  assert.deepEqual([built.requirement.impactRequired, values['impact.haz']], [true, null]);
});
