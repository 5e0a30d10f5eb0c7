/*
 * Checks that findings produced by the rule executors can be traced to a register entry through
 * `findCatalogEntry`. Helper functions build synthetic records, run the factor, special-factor and
 * inspection executors on them and pool the traces. One test demands an entry for each pooled
 * trace, and a second demands that the pool reaches the listed rows, so the first cannot pass
 * merely because nothing was produced. A table of hand-written traces then pins single lookups.
 * The last test repeats the idea for the whole rule pack, running `derive` and `compare` over
 * route fixtures and edited copies of them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Trace } from '../../engine/findings.ts';
import { findCatalogEntry } from './catalog-trace.ts';
import { assessFactors } from './factor-assessment.ts';
import { FACTOR_MATRIX } from './factor-matrix.ts';
import { FACTOR_SPECS, factorField, type Comparison } from './factor-specs.ts';
import { INSPECTION_IDS, inspectionTraces } from './inspection.ts';
import { NB_METHODS } from './methods.ts';
import { assessSpecialFactors } from './special-factors.ts';
import { OVERLAY_ROWS, TUBE_ROWS } from './special-factor-rows.ts';
import { NB_RULE_PACK } from './pack.ts';
import * as fixtures from './test-fixtures.ts';

const METHODS = NB_METHODS.map((method) => method.code);

/** A qualified and a proposed value that the comparison counts as a change. */
function changedPair(comparison: Comparison): [unknown, unknown] {
  // There is no default branch: each operator returns its own pair, ordered qualified first,
  // proposed second. Reversing a pair would turn the change round, for instance making an added
  // item a removed one. An operator added to `Comparison` needs a case here, or the function would
  // end without a pair.
  switch (comparison.op) {
    case 'add': return [false, true];
    case 'remove': return [true, false];
    case 'to-up': return ['向下', '向上'];
    case 'multi-to-single': return ['多道', '单道'];
    case 'short-circuit': return ['短路过渡', '喷射过渡'];
    case 'inert-to-mixed': return ['惰性气体', '混合气体'];
    // The gap is deliberately huge so that it does not hinge on a row's exact limit: 1000 to 1 is
    // a fall of 99.9 percent.
    case 'decrease':
    case 'decrease-percent-inclusive': return [1000, 1];
    // The same wide gap upwards: 1 to 1000 differs by 999 in absolute terms and by 99,900 percent
    // of the qualified value.
    case 'increase':
    case 'absolute':
    case 'percent': return [1, 1000];
    // Equality has no direction, so two different values of the field's own type are enough. A
    // choice field takes its first two listed values and therefore needs at least two; with one,
    // the proposed side would be undefined. A key with no known field, or with another type, falls
    // through to the texts A and B.
    case 'same': {
      const field = factorField(comparison.key);
      if (field?.type === 'boolean') return [false, true];
      if (field?.type === 'number') return [1, 2];
      if (field?.type === 'choice') return [field.choices?.[0]?.value, field.choices?.[1]?.value];
      return ['A', 'B'];
    }
  }
}

/** Every Table 5 finding: each row once undecided and once changed, for every method and material case. */
function factorTraces(): Trace[] {
  const traces: Trace[] = [];
  for (const row of FACTOR_MATRIX) {
    // Both sides start from the same mechanization, so it is not itself a change. A comparison on
    // that very key still overwrites it in the loop below.
    const qualified: Record<string, unknown> = { 'technique.mechanization': '自动' };
    const proposed: Record<string, unknown> = { 'technique.mechanization': '自动' };
    for (const comparison of FACTOR_SPECS.get(row.id)?.comparisons ?? []) {
      // The pair is written under the same key on both sides. If two comparisons of one row share
      // a key, the later one wins.
      [qualified[comparison.key], proposed[comparison.key]] = changedPair(comparison);
      // A comparison that depends on another fact gets that fact set to true on both sides, so the
      // condition is met without adding a difference of its own.
      if (comparison.whenPresent) qualified[comparison.whenPresent] = proposed[comparison.whenPresent] = true;
    }
    for (const process of METHODS) {
      // Back and trailing gas rows apply to their listed categories only, and back-gas item 8 only outside them.
      for (const categories of [['Fe-10I', 'Ti-1'], ['Fe-1']]) {
        const options = { process, impactRequired: true, starredExempt: false, categories };
        // The first call leaves both records empty and the second carries this row's changed
        // values. The empty call does not depend on the row, so its findings repeat for each row;
        // the tests collapse rule ids through a Set, which makes the repeats harmless.
        traces.push(...assessFactors({ ...options, qualified: {}, proposed: {} }), ...assessFactors({ ...options, qualified, proposed }));
      }
    }
  }
  return traces;
}

/**
 * Empty records on both sides are enough here, because the coverage test below only needs the row
 * ids to appear, not a particular outcome. Overlay runs through every method code, while the
 * tube-sheet case uses GTAW alone.
 */
function specialTraces(): Trace[] {
  return [
    ...METHODS.flatMap((process) => assessSpecialFactors('overlay', process, {}, {})),
    ...assessSpecialFactors('tube-sheet', 'GTAW', {}, {}),
  ];
}

// One PQR per route whose plan names tests no other route does; items are recorded, the basis is not.
const itemised = { 'inspection.detailed': true };
/**
 * Later spreads win: `values` can override the itemised flag, and `extra` can replace whole
 * members, which is how the stud record swaps both materials. Passing `nb47014` in `extra` would
 * drop the kind and values built here.
 */
const pqr = (kind: string, values: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  materialA: 'Q345R', materialB: 'Q345R', stages: [{ process: 'GTAW', filler: 'ER50-6' }],
  nb47014: { schemaVersion: 1, kind, values: { ...itemised, ...values } }, ...extra,
});
const ROUTE_PQRS = [
  pqr('butt', {}, { impact: { qualified: true } }),
  pqr('butt', { 'inspection.impactSizeExempt': true }, { impact: { qualified: true } }),
  pqr('buttering'),
  pqr('clad'),
  pqr('fillet', { 'inspection.form': '板' }),
  pqr('overlay', { 'overlay.position': '5G' }),
  pqr('tube-sheet', { 'tube.route': '模拟试件' }),
  // A base metal outside Fe-1 adds the stud macro examination.
  pqr('stud', {}, { materialA: '未列材料', materialB: '未列材料' }),
  // Without itemised results only the review of the original report is found.
  { nb47014: { schemaVersion: 1, kind: 'butt', values: {} } },
];

function inspectionFindings(): Trace[] {
  return ROUTE_PQRS.flatMap((record) => inspectionTraces(record));
}

// Comparing the list of ids with an empty array, rather than asserting a boolean, makes a failure
// print the ids that have no entry. The Set keeps each of them to one mention.
test('every finding of the factor, special-factor and inspection rules has its rule in the register', () => {
  const traces = [...factorTraces(), ...specialTraces(), ...inspectionFindings()];
  const unfiled = traces.filter((trace) => findCatalogEntry(trace) === undefined).map((trace) => trace.ruleId);
  assert.deepEqual([...new Set(unfiled)], []);
});

// The check runs one way: an expected id that no fixture produces fails, while extra ids pass. A
// row added to one of these tables is expected automatically, so it fails here until some fixture
// reaches it.
test('the fixtures reach every row and test the rules can report on', () => {
  const ids = new Set([...factorTraces(), ...specialTraces(), ...inspectionFindings()].map((trace) => trace.ruleId));
  const expected = [
    ...FACTOR_MATRIX.map((row) => `table5.${row.id}`),
    ...OVERLAY_ROWS.map((row) => `table15.${row.id}`),
    'table15.blankCell',
    ...TUBE_ROWS.map((row) => `appendixE.${row.id}`),
    'inspection.report',
    'inspection.basis',
    ...INSPECTION_IDS.map((id) => `inspection.${id}`),
  ];
  assert.deepEqual(expected.filter((id) => !ids.has(id)), []);
});

/**
 * The rule id alone does not settle the entry. `inspection.visual` appears three times and leads
 * to `appendixE.tests`, `overlay.tests` or `test.butt` according to its clause, so a case must
 * give the clause as the executor writes it. An expected value of undefined means that no entry
 * may be found.
 */
const cases: Array<{ name: string; trace: Pick<Trace, 'ruleId' | 'clause'>; expected: string | undefined }> = [
  { name: 'a Table 5 finding is its own entry', trace: { ruleId: 'table5.gas.4', clause: '表5 保护气体 4）' }, expected: 'table5.gas.4' },
  { name: 'a mock-up finding is its own entry', trace: { ruleId: 'appendixE.m', clause: 'E.5.1.1 m）' }, expected: 'appendixE.m' },
  { name: 'the blank overlay cell', trace: { ruleId: 'table15.blankCell', clause: '表15 技术措施3）' }, expected: 'boundary.table15' },
  {
    name: 'a stage pairing prefix is looked through',
    trace: { ruleId: 'stage.1.trial.0.table5.electric.1', clause: '表5 电特性 1）' },
    expected: 'table5.electric.1',
  },
  {
    name: 'a clad support prefix and a stage prefix are both looked through',
    trace: { ruleId: 'clad.support.pqr-7.stage.0.trial.2.table15.gas.1', clause: '表15 gas.1' },
    expected: 'table15.gas.1',
  },
  { name: 'a mock-up visual examination', trace: { ruleId: 'inspection.visual', clause: 'E.5.4.2' }, expected: 'appendixE.tests' },
  { name: 'an overlay visual examination', trace: { ruleId: 'inspection.visual', clause: '7.3.1' }, expected: 'overlay.tests' },
  { name: 'a butt visual examination', trace: { ruleId: 'inspection.visual', clause: '6.4.1.2、6.4.2.3' }, expected: 'test.butt' },
  { name: 'a mock-up penetrant test', trace: { ruleId: 'inspection.penetrant', clause: 'E.5.4.3' }, expected: 'appendixE.tests' },
  { name: 'an overlay penetrant test', trace: { ruleId: 'inspection.penetrant', clause: '7.3.1.1' }, expected: 'overlay.tests' },
  { name: 'the review of the original report', trace: { ruleId: 'inspection.report', clause: '4、6.4、7.3、附录C～F' }, expected: 'qualification.organization' },
  { name: 'an unknown rule', trace: { ruleId: 'table5.joint.99', clause: '' }, expected: undefined },
  { name: 'a prefix alone is no rule', trace: { ruleId: 'stage.0.trial.0.', clause: '' }, expected: undefined },
];

for (const { name, trace, expected } of cases) {
  test(`register entry of a finding: ${name}`, () => {
    assert.equal(findCatalogEntry(trace)?.id, expected, JSON.stringify(trace));
  });
}

type Plain = Record<string, unknown> & { stages: Array<Record<string, unknown> & { nb?: Record<string, unknown> }>; nb47014?: unknown };

/**
 * The edit works on a deep clone because one fixture object is shared by many pairs; changing it
 * in place would leak one case into the others. The result of `change` is ignored, so a bare
 * `delete` expression can serve as the callback.
 */
const edited = <T extends Plain>(record: T, change: (copy: T) => void): T => {
  const copy = structuredClone(record);
  change(copy);
  return copy;
};
/**
 * Returns the live object, not a copy, so writing to it or deleting from it inside `edited` alters
 * the clone. It throws on a record without `nb47014`, so it must not be called after that member
 * is removed.
 */
const valuesOf = (record: Plain): Record<string, unknown> => (record.nb47014 as { values: Record<string, unknown> }).values;

// Every route's fixture with its requirement, then each with one fact taken away at a time, and
// the cases that open the other branches: methods, editions, heat treatment, special routes.
function comparisons(): Array<[Plain, Plain]> {
  const routes: Array<[Plain, Plain]> = [
    [fixtures.gtawButtPqr(), fixtures.gtawRequirement()],
    [fixtures.gtawSmawPqr(), fixtures.gtawSmawRequirement()],
    [fixtures.overlayPqr(), fixtures.overlayRequirement()],
    [fixtures.tubeSheetPqr(), fixtures.tubeSheetRequirement()],
    [fixtures.filletPqr(), fixtures.filletRequirement()],
    [fixtures.butteringPqr(), fixtures.butteringRequirement()],
    [fixtures.cladPqr(), fixtures.cladRequirement()],
    [fixtures.studPqr(), fixtures.studRequirement()],
  ];
  const pairs: Array<[Plain, Plain]> = [];
  // One fact goes missing per pair, on one side only. A PQR with three values and a requirement
  // with two would give six pairs at this point: the untouched one, three with a thinner PQR and
  // two with a thinner requirement.
  for (const [pqr, requirement] of routes) {
    pairs.push([pqr, requirement]);
    for (const key of Object.keys(valuesOf(pqr))) pairs.push([edited(pqr, (copy) => delete valuesOf(copy)[key]), requirement]);
    for (const key of Object.keys(valuesOf(requirement))) pairs.push([pqr, edited(requirement, (copy) => delete valuesOf(copy)[key])]);
    pqr.stages.forEach((stage, i) => {
      for (const key of Object.keys(stage.nb ?? {})) {
        pairs.push([edited(pqr, (copy) => delete copy.stages[i].nb?.[key]), requirement]);
        // A requirement may have fewer stages than the PQR, so its side is edited only where a
        // stage exists at the same index.
        if (requirement.stages[i]) pairs.push([pqr, edited(requirement, (copy) => delete copy.stages[i].nb?.[key])]);
      }
    });
    for (const member of ['couponThickness', 'materialA', 'stages', 'nb47014']) pairs.push([edited(pqr, (copy) => delete copy[member]), requirement]);
    for (const process of ['ESW', 'SW', 'FRW', 'EBW', 'SAW', '未知方法']) {
      pairs.push([edited(pqr, (copy) => Object.assign(copy.stages[0], { process, filler: '无' })), edited(requirement, (copy) => Object.assign(copy.stages[0] ?? {}, { process }))]);
    }
    // Where a stage has no `nb`, `Object.assign` writes to a throwaway object and that part of the
    // edit has no effect; only the other changes in the pair remain.
    pairs.push(
      [edited(pqr, (copy) => { copy.standardId = 'nb-47014-2011'; }), requirement],
      [edited(pqr, (copy) => { copy.standardId = 'asme-ix-2025'; }), requirement],
      [pqr, edited(requirement, (copy) => { copy.standardIds = ['asme-ix-2025']; })],
      [pqr, edited(requirement, (copy) => { copy.stages = []; copy.joint = '其他'; })],
      [edited(pqr, (copy) => { copy.impact = { qualified: true, temperature: -20, energy: 34 }; }), edited(requirement, (copy) => { copy.impactRequired = true; })],
      [edited(pqr, (copy) => { Object.assign(copy.stages[0].nb ?? {}, { 'stage.rootOnly': true }); copy.couponThickness = 30; }), requirement],
      [edited(pqr, (copy) => { Object.assign(valuesOf(copy), { 'coupon.equalThickness': false, 'inspection.detailed': true }); }), requirement],
      [edited(pqr, (copy) => { copy.couponThickness = 160; valuesOf(copy).bend = '横向'; copy.stages[0].deposited = 500; }), requirement],
      [edited(pqr, (copy) => { Object.assign(valuesOf(copy), { 'pwht.category': '低于下转变温度', 'pwht.timeMax': 2 }); }), edited(requirement, (copy) => { valuesOf(copy)['pwht.category'] = '低于下转变温度'; })],
      [edited(pqr, (copy) => { Object.assign(valuesOf(copy), { 'pwht.category': '高于上转变温度', 'pwht.solution': true }); }), requirement],
      [edited(pqr, (copy) => { copy.materialA = '未列材料'; }), edited(requirement, (copy) => { copy.nb47014 = { schemaVersion: 1, kind: 'fillet', values: {} }; copy.joint = '角接'; })],
      [edited(pqr, (copy) => { Object.assign(valuesOf(copy), { 'tube.route': '对接试件', 'tube.surrogate': true, 'clad.strength': true, 'butter.retained': 3 }); }), requirement],
      [edited(pqr, (copy) => { valuesOf(copy)['tube.route'] = '角焊缝试件'; }), requirement],
    );
  }
  const stainless = { 'material.B.category': 'Fe-8', 'material.B.group': 'Fe-8-1', 'material.B.basis': '本单位分类报告' };
  // Changes its argument in place, so it is passed to `edited` instead of being called on a
  // fixture directly.
  const saw = (copy: Plain): void => {
    Object.assign(copy.stages[0], { process: 'SAW' });
    Object.assign(copy.stages[0].nb ?? {}, { 'filler.fluxApplicable': true, 'filler.fluxManufacture': '熔炼' });
  };
  pairs.push(
    [{ ...fixtures.gtawButtPqr({ 'pwht.category': '低于下转变温度', ...stainless }), materialB: 'S30408' }, { ...fixtures.gtawRequirement({ 'pwht.category': '低于下转变温度', ...stainless }), materialB: 'S30408' }],
    [fixtures.gtawButtPqr({}, { 'filler.category': 'FeT-1-2' }), fixtures.gtawRequirement()],
    [fixtures.gtawButtPqr({}, { 'gas.mixture': true }), fixtures.gtawRequirement({}, { 'gas.mixture': true })],
    [edited(fixtures.gtawButtPqr(), saw), edited(fixtures.gtawRequirement(), saw)],
  );
  return pairs;
}

test('every finding the derivation, the comparison and the review give over the route fixtures has its rule in the register', () => {
  // The clad fixture names this overlay PQR as the separately qualified support of its cladding.
  const support = { ...fixtures.overlayPqr(), id: 'overlay-support' };
  // Keeps the clause beside the id, since the lookup reads both and a failure should show both.
  const unfiled = new Map<string, string>();
  const seen = new Set<string>();
  for (const [pqr, requirement] of comparisons()) {
    const traces = [...NB_RULE_PACK.derive(pqr).traces, ...NB_RULE_PACK.compare(pqr, requirement, false, false, false, [support])];
    for (const trace of traces) {
      // Reduces ids to a shape that can be listed. A leading stage and trial prefix is dropped,
      // then each segment made only of digits becomes #: `stage.1.trial.0.table5.gas.4` ends as
      // `table5.gas.#`, and `stage.0.ebw` as `stage.#.ebw`. The digit in `table5` stays because it
      // does not fill its segment. The lookup on the next line still gets the unreduced trace.
      seen.add(trace.ruleId.replace(/^stage\.\d+\.trial\.\d+\./u, '').replace(/(^|\.)\d+(?=\.|$)/gu, '$1#'));
      if (!findCatalogEntry(trace)) unfiled.set(trace.ruleId, trace.clause);
    }
  }
  assert.deepEqual([...unfiled], []);
  // The fixtures reach the findings of every route, not only the ordinary butt weld.
  const expected = [
    'scope', 'edition.adoption', 'material.#', 'coupon.unequal', 'coupon.full', 'stage.#.invalid', 'stage.#.root-support', 'stage.#.ebw',
    'method.#', 'method.#.route', 'method.#.filler-required', 'required.tube.route', 'required.stud.loadBearing', 'butter.role.隔离层',
    'clad.role.复层', 'clad.impact', 'parameters', 'edition', 'joint-consistency', 'kind', 'production.depositedSum', 'pwht.classification',
    'pwht.solution', 'filler.method', 'filler.fluxManufacture', 'gas.tolerance', 'frw.shape', 'root.support', 'layer.#.materials',
    'assembly.materials', 'tube.support', 'tube.bridge', 'butter.retest', 'clad.strengthRoute', 'clad.corrosion', 'overlay.filler.model',
  ];
  assert.deepEqual(expected.filter((id) => !seen.has(id)), []);
  // Checked by prefix because the support's PQR id is followed by the id of whichever finding it
  // passed on.
  assert.ok([...seen].some((id) => id.startsWith('clad.support.overlay-support.')), 'the support\'s own findings come through');
});
