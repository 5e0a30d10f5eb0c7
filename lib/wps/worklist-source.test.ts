/*
 * Exercises a WPS draft from generation through rule dispatch, upgrade and the check that its
 * sources are still current. Records come from the GTAW fixtures, whose default draft is ready
 * under rule version 2, or from the small manufacturing tree built by `project()`. A test
 * typically changes one or two facts on a newly built or cloned record and asserts the check,
 * message or copied value that those facts decide. User-facing Chinese messages and check ids are
 * compared literally, so rewording one in the implementation means changing it here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../errors.ts';
import { NB_CURRENT_STANDARD, defaultStandards } from '../standards/default-standards.ts';
import { evaluateWps as evaluateV1 } from './legacy-v1.ts';
import { PENDING_RULES_NOTICE, evaluateWps, generateWps, resolveWorklistSource, sourceIsCurrent, upgradeWps } from './worklist-source.ts';
import { gtawPqr, gtawWps, gtawWpsV1 } from './test-fixtures.ts';

/**
 * `any` members let the tests set partial or mismatched facts on a record without a cast at every
 * step.
 */
type Plain = Record<string, any>;

// The generator copies a product only when the PQR lists exactly one, so two products leave an
// empty string instead of picking the first.
test('a PQR listing two products gives a requirement without product; rule version 1 then fails the scope and misses the basics', () => {
  const pqr = { ...gtawPqr(), products: ['压力容器', '锅炉'] };
  const w = generateWps({ pqr, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-2P');
  assert.equal(w.requirement.product, '');
  // The rule version 1 evaluator is called directly, past the dispatcher, on a record stripped of
  // its rule version and pass stage indexes.
  const assessment = evaluateV1(gtawWpsV1(w));
  assert.deepEqual(['product-scope', 'description'].map((id) => assessment.checks.find((entry) => entry.id === id)?.state), ['fail', 'missing']);
});

// `source.pqr` is copied from the PQR as given and so keeps the 2011 id, while the frozen standard
// and the requirement come from the mapped edition and carry the 2023 id. Freezing the mapped PQR
// instead would make it differ from the stored record when `sourceIsCurrent` compares the two.
test('generation freezes the PQR as adopted, maps a 2011 PQR for building and proposes its pass rows', () => {
  const pqr = { ...gtawPqr(), standardId: 'nb-47014-2011' };
  const standard = defaultStandards.find((entry) => entry.id === 'nb-47014-2011')!;
  const w = generateWps({ pqr, standard, target: [] }, 'WPS-2011');
  assert.deepEqual([w.source.pqr.standardId, w.source.standard.id, w.requirement.standardIds], ['nb-47014-2011', 'nb-47014-2023', ['nb-47014-2023']]);
  assert.equal(w.name, 'PQR-GTAW-01 焊接工艺规程');
  // Strict `notEqual` compares references here: equal content passes, sharing the caller's object
  // does not.
  assert.notEqual(w.source.pqr, pqr, 'a copy, not the record');
  assert.deepEqual(w.passes.map((pass) => [pass.label, pass.stageIndex]), [['第 1 组层道', 0]]);
});

/**
 * Flattens the checks to `id:state` strings, so that one expected outcome can be looked up with
 * `includes`.
 */
const checkIds = (w: Plain): string[] => evaluateWps(w).checks.map((entry) => `${entry.id}:${entry.state}`);

test('dispatch: a standard whose rules are not in this build is unsupported with the notice, never ready', () => {
  // A class-society standard other than the seven procedure rules, such as personnel rules, keeps the notice.
  for (const standardId of ['bv-nr476-personnel-2022-01']) {
    // Only the WPS's standard is replaced; its PQR stays under NB/T 47014. The draft is rebuilt on
    // each pass because the next line writes to it.
    const w = gtawWps();
    w.source.standard = { ...w.source.standard, id: standardId, code: standardId };
    const assessment = evaluateWps(w);
    assert.deepEqual([assessment.ready, assessment.allowedThickness, assessment.checks.map((entry) => [entry.state, entry.detail])],
      [false, null, [['unsupported', PENDING_RULES_NOTICE]]], standardId);
  }
  // An international profile without rules of its own is a foundation record: one unsupported check.
  const api = gtawWps();
  api.source.standard = { ...api.source.standard, id: 'api-1104-22-2021-e1-2023', code: 'API 1104' };
  const foundation = evaluateWps(api);
  assert.deepEqual([foundation.rules.id, foundation.rules.packId, foundation.ready, foundation.allowedThickness, foundation.token],
    ['api-1104-22-2021-e1-2023-foundation-v1', 'api-1104-22-2021-e1-2023-foundation-v1', false, null, '']);
  assert.deepEqual(foundation.checks.map((entry) => [entry.id, entry.label, entry.state, entry.fields]),
    [['international-foundation', '本体系覆盖规则待接入', 'unsupported', []]]);
  assert.ok(foundation.checks[0].detail.startsWith('可保存和导出草稿，暂不能定版或作为自动覆盖依据。手工 / 半自动 / 机械化变量与范围；'), foundation.checks[0].detail);
  const gb = gtawWps();
  gb.source.pqr.standardId = 'gb-50661-2011';
  // The PQR's standard decides too: an NB-stamped WPS on a GB PQR is judged by the GB rules.
  const judged = evaluateWps(gb);
  assert.equal(judged.ready, false);
  assert.ok(judged.checks.every((entry) => entry.detail !== PENDING_RULES_NOTICE), 'the GB rules judge it');
  const ccs = gtawWps();
  // The dispatcher asks `isMarineRule` before the broader `isMarineStandard`. Swapping those two
  // branches would give this record the pending notice in place of the society rules.
  ccs.source.standard = { ...ccs.source.standard, id: 'ccs-materials-welding-2026', code: 'CCS' };
  ccs.source.pqr.standardId = 'ccs-materials-welding-2026';
  const society = evaluateWps(ccs);
  assert.equal(society.rules.packId, 'ccs-materials-welding-2026/r3');
  assert.ok(society.checks.every((entry) => entry.detail !== PENDING_RULES_NOTICE), 'the society rules judge it');
});

// The three versions take different branches once no standard-specific branch claims the record:
// none goes to the version 1 evaluator, 2 to the methods evaluator and 3 to the condition rules.
// Each must refuse the unknown standard by itself.
test('dispatch: a standard without a rule pack is never ready under any rule version', () => {
  for (const ruleVersion of [undefined, 2, 3] as const) {
    const w: Plain = ruleVersion === undefined ? gtawWpsV1() : { ...gtawWps(), ruleVersion };
    w.source.standard = { id: 'gb-150-2024', code: 'GB 150', edition: '2024' };
    // The requirement cites the same standard as the source, so the two do not disagree.
    w.requirement.standardIds = ['gb-150-2024'];
    const assessment = evaluateWps(w);
    assert.equal(assessment.ready, false, String(ruleVersion));
    assert.ok(assessment.checks.some((entry) => entry.state === 'unsupported'), String(ruleVersion));
  }
  // Under NB/T 47014 the condition rules judge a version 3 record: without bindings it cannot be ready.
  const conditions = evaluateWps({ ...gtawWps(), ruleVersion: 3 });
  // Setting `ruleVersion` to 3 adds no stage bindings to the generated draft, which is what the
  // `bindings:fail` check reports.
  assert.equal(conditions.ready, false);
  assert.ok(checkIds({ ...gtawWps(), ruleVersion: 3 }).includes('bindings:fail'));
});

test('dispatch: rule version 2 and 1 reach their evaluators; a draft gets the production checks, a released record does not', () => {
  // The ready result also shows that the production checks add nothing to a consistent draft; a
  // single added check would force `ready` to false.
  assert.deepEqual([evaluateWps(gtawWps()).rules.id, evaluateWps(gtawWps()).ready], ['kelvane-wps-methods-r2', true]);
  assert.equal(evaluateWps(gtawWpsV1()).rules.id, 'kelvane-wps-single-gtaw-r1');
  const w = gtawWps();
  (w.requirement.nb47014 as Plain).values['material.A.standard'] = 'GB/T 24511—2017';
  // The stage becomes SMAW but still states a tungsten electrode, a field that does not apply to
  // that process.
  w.requirement.stages[0].process = 'SMAW';
  w.requirement.stages[0].nb!['electric.tungsten'] = 'WCe20';
  const draft = evaluateWps(w).checks.filter((entry) => entry.id.startsWith('withdrawn-') || entry.id.startsWith('production-'));
  // Stage conflicts come before withdrawn materials because `productionChecks` walks the stages
  // first. The `.0` in the id is the zero-based stage index, whereas the message counts from 1.
  assert.deepEqual(draft.map((entry) => [entry.id, entry.state, entry.label]), [
    ['production-stage-fields.0', 'fail', '方法参数'],
    ['withdrawn-material.A.standard', 'fail', '母材 A 材料标准已废止'],
  ]);
  assert.ok(draft[1].detail.startsWith('GB/T 24511—2017 已废止；现行标准为 GB/T 713.7—2023'));
  assert.equal(evaluateWps({ ...w, status: 'released' }).checks.some((entry) => entry.id.startsWith('withdrawn-')), false);
});

// The fixture declares 6 to 24 mm. A 30 mm sketch exceeds the maximum and fails; 24 mm passes
// because the comparison is strict; in image mode the sketch thickness is not compared at all.
test('dispatch: an ASME draft whose sketch thickness lies outside the declared range fails; a bound or an image does not', () => {
  const w: Plain = { ...gtawWps(), standardForm: { version: 1, fields: {}, jointSketch: { thicknessMm: 30 } } };
  w.source.standard = { id: 'asme-ix-2025', code: 'ASME BPVC Section IX' };
  const sketch = (record: Plain) => evaluateWps(record).checks.filter((entry) => entry.id === 'production-sketch-thickness').map((entry) => entry.detail);
  assert.deepEqual(sketch(w), ['简图厚度 30 mm 超出 WPS 生产范围，请核对生产图样并修改简图或适用范围']);
  assert.deepEqual(sketch({ ...w, standardForm: { version: 1, fields: {}, jointSketch: { thicknessMm: 24 } } }), []);
  assert.deepEqual(sketch({ ...w, standardForm: { version: 1, fields: {}, diagramMode: 'image', jointSketch: { thicknessMm: 30 } } }), []);
  assert.equal(evaluateWps(w).rules.id, 'asme-ix-2025/r3');
});

// The one existing row keeps its label "1" and goes to stage 0. Stage 1 then has no row, so an
// empty one labelled with method 2 is appended. Having exactly two stages is also what opens the
// root range with null bounds.
test('upgradeWps moves every row to the first method and opens a row for each further method', () => {
  const w = gtawWpsV1();
  w.requirement.stages = [w.requirement.stages[0], { ...w.requirement.stages[0], process: 'SMAW' }];
  const lifted = upgradeWps(w);
  assert.deepEqual([lifted.ruleVersion, lifted.rootThickness], [2, { min: null, max: null }]);
  assert.deepEqual(lifted.passes.map((pass) => [pass.label, pass.stageIndex]), [['1', 0], ['方法 2 层道', 1]]);
  // With no rows to move, both stages are found uncovered and each receives a new row, which must
  // have its own id.
  const bare = upgradeWps({ ...w, passes: [] });
  assert.deepEqual(bare.passes.map((pass) => pass.label), ['方法 1 层道', '方法 2 层道']);
  assert.notEqual(bare.passes[0].id, bare.passes[1].id);
  const v2 = gtawWps();
  assert.deepEqual(upgradeWps(v2), v2);
  assert.equal(w.ruleVersion, undefined, 'the record given is unchanged');
});

/**
 * Builds a new space on each call: project J1 holds P1, then C1, then welds W2 and W1, and a
 * separate project X1 holds weld XW. W2 is listed first and alone cites ASME IX. The order of the
 * records matters, since a later test archives C1 by its index 2.
 */
function project(): Plain {
  const node = (id: string, kind: string, parentId: string | null, extra: Plain = {}) => ({ id, kind, parentId, number: id, name: id, status: 'active', revision: 1, documents: [], requirement: null, ...extra });
  return {
    standards: [...defaultStandards],
    pqrs: [],
    worklist: { projectStandards: [{ id: 'J1', projectId: 'J1', designCodeIds: ['gb-50661-2011'], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [] }] },
    manufacturing: {
      records: [
        node('J1', 'project', null), node('P1', 'product', 'J1'), node('C1', 'component', 'P1'),
        node('W2', 'weld', 'C1', { requirement: { standardIds: ['asme-ix-2025'] } }), node('W1', 'weld', 'C1'),
        node('X1', 'project', null), node('XW', 'weld', 'X1'),
      ],
    },
  };
}

// The ancestors J1, P1 and C1 are shared by both welds but appear once, because records are
// collected in a map by id. ASME IX comes from W2's requirement, the other two standards from the
// project's own lists.
test('a batch source freezes welds W2, W1 as W1, W2 with their chain and every cited standard', () => {
  const source = resolveWorklistSource(project(), 'J1', ['W2', 'W1']);
  assert.deepEqual(source.weldIds, ['W1', 'W2']);
  assert.deepEqual(source.records.map((record) => record.id), ['C1', 'J1', 'P1', 'W1', 'W2']);
  assert.deepEqual(source.standards.map((standard) => standard.id), ['asme-ix-2025', 'gb-50661-2011', 'nb-47014-2023']);
});

test('a batch source refuses a repeated, foreign or archived weld and a project without procedure standards', () => {
  // Matches the exact message as well as the error type, since all these refusals throw the same
  // `UserError` class.
  const refused = (snapshot: Plain, ids: unknown[], message: string) => assert.throws(() => resolveWorklistSource(snapshot, 'J1', ids), (error: unknown) => error instanceof UserError && error.message === message, message);
  refused(project(), ['W1', 'W1'], '批量 WPS 须选择 1–2000 条不重复焊缝');
  refused(project(), [], '批量 WPS 须选择 1–2000 条不重复焊缝');
  refused(project(), ['W1', 'XW'], '批量焊缝不存在、已归档或不属于当前项目');
  const archived = project();
  // Index 2 is component C1. Weld W1 itself stays active, so the refusal shows that archiving an
  // ancestor is enough.
  archived.manufacturing.records[2].status = 'archived';
  refused(archived, ['W1'], '批量焊缝不存在、已归档或不属于当前项目');
  const bare = project();
  bare.worklist.projectStandards[0].procedureQualificationIds = [];
  refused(bare, ['W1'], '请先保存项目工艺评定标准');
  const missing = project();
  // The removed standard is cited only by the project's design codes, so those must resolve too,
  // not just the procedure standards.
  missing.standards = missing.standards.filter((standard: Plain) => standard.id !== 'gb-50661-2011');
  refused(missing, ['W1'], '项目或焊缝引用的标准版本缺失');
});

test('a WPS stays current while its PQR, standard and weld chain are unchanged', () => {
  const w = gtawWps();
  // An empty record list is enough here: the draft has no target, and `every` over no targets is
  // true.
  const snapshot: Plain = { pqrs: [structuredClone(w.source.pqr)], standards: [NB_CURRENT_STANDARD], manufacturing: { records: [] } };
  assert.equal(sourceIsCurrent(w, snapshot), true);
  assert.equal(sourceIsCurrent(w, { ...snapshot, pqrs: [{ ...w.source.pqr, revision: 2 }] }), false);
  assert.equal(sourceIsCurrent(w, { ...snapshot, pqrs: [] }), false);
  // A prequalified WPS skips the PQR comparison only; its standard and target chain are still
  // compared.
  assert.equal(sourceIsCurrent({ ...w, prequalified: true }, { ...snapshot, pqrs: [] }), true);
  // The target names a weld the space does not hold, and a record that cannot be found counts as
  // changed.
  assert.equal(sourceIsCurrent({ ...w, source: { ...w.source, target: [{ id: 'W1', revision: 1 }] } }, snapshot), false);
});

test('generation: an ISO PQR lists its positions and keeps only the procedure fields of its form; an NB PQR copies its sketch', () => {
  const iso = {
    ...gtawPqr(), standardId: 'iso-15614-1-2017', positions: ['PA', 'PC'], nb47014: undefined,
    reportContent: {
      version: 1,
      standardForm: { version: 1, fields: { 'iso.base.A': 'S355J2', 'intl.process': '141', 'gas.shield': 'I1', 'iso.tests.bend': '合格', 'intl.sign.examiner': '王', 'nb.x': 'y' }, signatureImages: { welder: 'data:image/png;base64,AA==' } },
    },
  };
  const w = generateWps({ pqr: iso, standard: { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' }, target: [] }, 'WPS-ISO');
  // The form has no `iso.actual.position` entry, so the position falls back to the PQR's positions
  // joined by a comma.
  assert.equal(w.requirement.position, 'PA, PC');
  const fields = w.standardForm?.fields ?? {};
  assert.deepEqual([fields['iso.base.A'], fields['intl.process'], fields['gas.shield']], ['S355J2', '141', 'I1']);
  // `hasOwn` requires the key to be absent; a key present with an undefined value would fail.
  for (const key of ['iso.tests.bend', 'intl.sign.examiner', 'nb.x']) assert.equal(Object.hasOwn(fields, key), false, key);
  assert.equal(w.standardForm?.signatureImages, undefined);
  assert.equal(w.requirement.nb47014, undefined);
  const nb = { ...gtawPqr(), positions: ['PA', 'PC'], standardForm: { version: 1, fields: { 'joint.groove': 'V' }, jointSketch: { thicknessMm: 12 } } };
  const drafted = generateWps({ pqr: nb, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-NB');
  // Outside the ISO rules two positions are ambiguous, so the draft leaves the position empty for
  // the user. The groove entry is not carried over either; only the sketch is.
  assert.equal(drafted.requirement.position, '');
  assert.deepEqual(drafted.standardForm, { version: 1, fields: {}, jointSketch: { thicknessMm: 12 } });
  assert.notEqual(drafted.standardForm?.jointSketch, nb.standardForm.jointSketch);
  // The weld has no requirement, so the draft is still built from the PQR, yet the mere presence
  // of a weld target stops the sketch from being copied.
  assert.equal(generateWps({ pqr: nb, standard: NB_CURRENT_STANDARD, target: [{ id: 'W', kind: 'weld', requirement: null }] }, 'WPS-W').standardForm, undefined, 'a weld target keeps its own drawing');
});

test('a batch WPS is no longer current once a weld of its batch or the project standards change', () => {
  const snapshot = project();
  const w = gtawWps();
  w.source.worklist = resolveWorklistSource(snapshot, 'J1', ['W1', 'W2']);
  const current: Plain = { ...snapshot, pqrs: [structuredClone(w.source.pqr)], standards: [...snapshot.standards] };
  assert.equal(sourceIsCurrent(w, current), true);
  const renamed = structuredClone(current);
  // The revision stays at 1, so the changed name alone has to be noticed.
  renamed.manufacturing.records.find((record: Plain) => record.id === 'W2').name = '改名';
  assert.equal(sourceIsCurrent(w, renamed), false);
  const restandardised = structuredClone(current);
  // Even an inspection standard, which plays no part in qualifying the procedure, makes the frozen
  // batch facts out of date.
  restandardised.worklist.projectStandards[0].ndeIds = ['nb-47013-2015'];
  assert.equal(sourceIsCurrent(w, restandardised), false);
});
