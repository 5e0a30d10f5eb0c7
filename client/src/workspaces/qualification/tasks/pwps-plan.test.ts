/*
 * The functions that edit a task's planned welding parameters are tested here without a page. One
 * invented catalogue record supplies two suggestions, one with a pass and one with only a filler,
 * and the tests adopt them into plans in different orders. Adoption, stage removal and the planned
 * thickness return a new plan, which is often handed to the shared check to show that it is still
 * acceptable. The remaining tests cover when a plan counts as having content and how the check's
 * faults are reported.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pwpsFromActual, validateQualificationPwps } from '../../../../../lib/pqr/pwps.ts';
import { type PwpsPlan } from '../../../../../lib/engine/qualification-record.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { splitSuggestionCitationNotes, type ParameterSuggestion } from '../../../../../lib/pqr/suggestions.ts';
import { releasableTask } from '../../../../../lib/pqr/test-fixtures.ts';
import {
  adoptSuggestion, blankTaskPwps, catalogueSuggestions, citationLine, planHasContent, pwpsProblem, suggestionAdopted, withoutStage, withPlannedThickness,
} from './pwps-plan.ts';

const NB = 'nb-47014-2023';

/**
 * The first stage has a pass and the second has none, which yields one full suggestion and one for
 * the filler only. The number ends in "]" because citations are written in brackets, and that
 * character would close them too early. The other fields, the standard included, come from the
 * shared fixture.
 */
function cataloguePqr(): PqrRecord {
  const { actual } = releasableTask();
  return {
    ...actual,
    id: 'pqr-cat-07',
    number: 'PQR-07]',
    revision: 3,
    stages: [
      { id: 's-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { 'electric.polarity': '正接', 'gas.shieldDesignation': 'Ar', 'filler.standard': 'GB/T 8110' } },
      { id: 's-smaw', process: 'SMAW', filler: 'J507', deposited: 8, nb: { 'filler.standard': 'GB/T 5117', 'electric.polarity': '反接' } },
    ],
    weldingRecord: {
      version: 1,
      passes: [{ id: 'p1', stageId: 's-gtaw', number: '1', diameter: 2.4, current: { min: 90, max: 120 }, voltage: { min: 10, max: 13 }, speed: { min: 60, max: 90 } }],
    },
  } as unknown as PqrRecord;
}

const suggestionsOf = (): ParameterSuggestion[] => catalogueSuggestions(NB, [cataloguePqr()]);

test('catalogue suggestions come from PQRs of the task\'s policy only, cited by number and revision', () => {
  const asme = { ...cataloguePqr(), id: 'asme-1', standardId: 'asme-ix-2025' } as PqrRecord;
  const found = catalogueSuggestions(NB, [cataloguePqr(), asme]);
  // The ids hold the record's id, the stage's index and a group's index, so the two stages give
  // `0:0` and `1:0`. The ASME copy adds nothing, although it differs only in its id and standard.
  assert.deepEqual(found.map((entry) => entry.id), ['pqr:pqr-cat-07:0:0', 'pqr:pqr-cat-07:1:0']);
  assert.deepEqual(found[0].source, { kind: 'pqr', label: 'PQR-07]', revision: 3 });
  assert.equal(found[1].fillerOnly, true);
  assert.deepEqual(catalogueSuggestions('gb-50661-2011', [cataloguePqr()]), []);
});

test('adopting a pass suggestion fills the stage of the same process, adds the pass and one recognised citation', () => {
  const task = releasableTask();
  const plan = pwpsFromActual(task as never);
  // The line break at the end checks that the citation starts on its own line and that splitting
  // the notes gives back the user's text without it.
  plan.notes = '坡口清理至金属光泽。\n';
  const [gtaw] = suggestionsOf();
  const adopted = adoptSuggestion(plan, gtaw);

  assert.equal(adopted.requirement.stages.length, 1, 'the GTAW stage is reused');
  const stage = adopted.requirement.stages[0];
  assert.equal(stage.filler, 'ER50-6');
  assert.equal(stage.nb?.['electric.polarity'], '正接');
  assert.equal(stage.nb?.['gas.shieldDesignation'], 'Ar');
  const added = adopted.passes[adopted.passes.length - 1];
  assert.equal(adopted.passes.length, plan.passes.length + 1);
  // The pass points to its stage by index, not by the catalogue's `s-gtaw`; that id would mean
  // nothing in the adopting plan.
  assert.deepEqual([added.stageIndex, added.diameter, added.current, added.label], [0, 2.4, { min: 90, max: 120 }, '1']);
  assert.notEqual(added.id, '');

  const { cleanNotes, citations } = splitSuggestionCitationNotes(adopted.notes);
  assert.equal(cleanNotes, '坡口清理至金属光泽。');
  assert.deepEqual(citations, [citationLine(gtaw)]);
  assert.match(citations[0], /^\[pqr:PQR-07 方法1 第1组\] GTAW ER50-6 · 道次 1 · Φ2\.4 mm · 90–120 A/u, 'a "]" of the number cannot end the bracket');
  assert.equal(suggestionAdopted(adopted, gtaw), true);
  assert.equal(suggestionAdopted(plan, gtaw), false);
  assert.equal(plan.passes.length, adoptedBase().passes.length, 'the plan given is unchanged');
  validateQualificationPwps(adopted, NB);
});

/**
 * Derived afresh on each call, so its pass count is that of a plan nothing was adopted into.
 * Comparing with it shows that adoption left its argument alone.
 */
const adoptedBase = (): PwpsPlan => pwpsFromActual(releasableTask() as never);

test('a suggestion of a process the plan lacks appends a stage; a filler-only one adds no pass', () => {
  const plan = blankTaskPwps(releasableTask());
  const [gtaw, smaw] = suggestionsOf();
  // The blank plan starts without stages, so GTAW becomes index 0 and SMAW index 1. Only GTAW
  // brings a pass, which leaves a single `stageIndex` of 0, yet both adoptions leave a citation.
  const adopted = adoptSuggestion(adoptSuggestion(plan, gtaw), smaw);
  assert.deepEqual(adopted.requirement.stages.map((stage) => [stage.process, stage.filler]), [['GTAW', 'ER50-6'], ['SMAW', 'J507']]);
  assert.deepEqual(adopted.passes.map((pass) => pass.stageIndex), [0]);
  assert.equal(splitSuggestionCitationNotes(adopted.notes).citations.length, 2);
  assert.match(adopted.notes.split('\n')[1], /^\[pqr:PQR-07 方法2 焊材\] SMAW J507 · 仅焊材/u);
  assert.equal(pwpsProblem(adopted, NB), null);
});

test('a changed filler drops the stale filler reference; the suggestion\'s own reference replaces it', () => {
  const plan = blankTaskPwps(releasableTask());
  // The process is in lower case on purpose: it must still match the suggestion's GTAW. Otherwise
  // a second stage would be added and the old reference would stay on the first.
  plan.requirement.stages = [{ process: 'gtaw', filler: 'ER49-1', fillerRef: { kind: 'filler', id: 'old', revision: 1, text: 'ER49-1', basis: '' } }];
  const [gtaw] = suggestionsOf();
  assert.equal(adoptSuggestion(plan, gtaw).requirement.stages[0].fillerRef, undefined);
  const reference = { kind: 'filler', id: 'f-1', revision: 2, text: 'ER50-6', basis: '库 · 1' };
  const withReference = { ...gtaw, stage: { ...gtaw.stage, fillerRef: reference } };
  assert.deepEqual(adoptSuggestion(plan, withReference).requirement.stages[0].fillerRef, reference);
});

test('a stage with passes is not removed; removing an empty one renumbers the later passes', () => {
  const plan = blankTaskPwps(releasableTask());
  const [gtaw, smaw] = suggestionsOf();
  // Adopted in the reverse order, so the stage without passes comes first and the only pass points
  // to index 1. Removing stage 1 is therefore refused, while removing stage 0 must move the pass
  // from index 1 to 0.
  const twoStages = adoptSuggestion(adoptSuggestion(plan, smaw), gtaw);
  assert.throws(() => withoutStage(twoStages, 1), /请先删除其道次/u);
  const left = withoutStage(twoStages, 0);
  assert.deepEqual(left.requirement.stages.map((stage) => stage.process), ['GTAW']);
  assert.deepEqual(left.passes.map((pass) => pass.stageIndex), [0]);
});

/**
 * Each `change` alters the plan in place, and each test builds its own plan for it. The number a
 * new plan receives does not count as content, nor does a scope of blanks.
 */
const contentCases: Array<{ name: string; change(plan: PwpsPlan): void; expected: boolean }> = [
  { name: 'a new plan with its number', change: () => undefined, expected: false },
  { name: 'a note', change: (plan) => { plan.notes = '注'; }, expected: true },
  { name: 'a thickness end', change: (plan) => { plan.thickness = { min: 3, max: null }; }, expected: true },
  { name: 'a stage', change: (plan) => { plan.requirement.stages = [{ process: 'GTAW', filler: '' }]; }, expected: true },
  { name: 'a blank scope', change: (plan) => { plan.scope = '  '; }, expected: false },
];
for (const { name, change, expected } of contentCases) {
  test(`whether a plan has content to lose: ${name}`, () => {
    const plan = blankTaskPwps(releasableTask());
    change(plan);
    assert.equal(planHasContent(plan), expected);
  });
}

test('the shared check\'s first fault is given as text', () => {
  const plan = blankTaskPwps(releasableTask());
  assert.equal(plan.number, 'PQR-Q-001');
  assert.equal(pwpsProblem(plan, NB), null);
  // A lower end of 5 above an upper end of 3 is the fault here. A plan without faults gives null,
  // not an empty text.
  assert.equal(pwpsProblem({ ...plan, thickness: { min: 5, max: 3 } }, NB), 'pWPS 参数范围须为正值，下限不大于上限');
  assert.equal(pwpsProblem(plan, 'asme-ix-2025'), 'pWPS 与评定采用的标准不一致');
});

test('regression: the planned thickness T of a new NB plan is kept by the shared check, typed and cleared', () => {
  const task = releasableTask();
  // Lays the given values over the fixture's actual record. An explicit `undefined`, as for
  // `nb47014` in the second case, replaces the fixture's payload and does not leave it in place.
  const blank = (actual: Record<string, unknown>): PwpsPlan => blankTaskPwps({ ...task, actual: { ...task.actual, ...actual } } as typeof task);
  const cases: Array<{ name: string; actual: Record<string, unknown>; joint?: string; kind: string }> = [
    { name: 'the actual record\'s butt payload', actual: {}, kind: 'butt' },
    { name: 'an actual record without payload, welded as a fillet', actual: { nb47014: undefined, joint: '角接' }, kind: 'fillet' },
    { name: 'a plan that names its own joint', actual: {}, joint: '角接', kind: 'fillet' },
  ];
  for (const { name, actual, joint, kind } of cases) {
    const plan = blank(actual);
    // The plan's own joint outweighs the record: in the third case the record's payload says butt,
    // but the plan names a fillet joint and gets that kind.
    const planned = withPlannedThickness(joint === undefined ? plan : { ...plan, requirement: { ...plan.requirement, joint } }, { ...task.actual, ...actual }, 16);
    const payload = planned.requirement.nb47014 as Record<string, any>;
    assert.deepEqual([payload.schemaVersion, payload.kind, payload.values['coupon.plannedThickness']], [1, kind, 16], name);
    assert.equal(pwpsProblem(planned, 'nb-47014-2023'), null, name);
    // Null removes the thickness but keeps the payload with empty `values`, and the check must
    // accept that form as well.
    const cleared = withPlannedThickness(planned, task.actual, null);
    assert.deepEqual([(cleared.requirement.nb47014 as Record<string, any>).values, pwpsProblem(cleared, 'nb-47014-2023')], [{}, null], `${name}, cleared`);
  }
  // A plan already carrying its payload keeps its kind and its other values.
  const derived = pwpsFromActual(task);
  // Only the thickness becomes 20; the bend direction copied from the record must survive.
  const retyped = withPlannedThickness(derived, task.actual, 20).requirement.nb47014 as Record<string, any>;
  assert.deepEqual([retyped.kind, retyped.values.bend, retyped.values['coupon.plannedThickness']], ['butt', '纵向', 20]);
});

test('a pWPS payload the page could not have written is refused as the plan\'s', () => {
  const plan = blankTaskPwps(releasableTask());
  // This payload has values but neither a schema version nor a kind, so the check must refuse it
  // and not fill them in.
  const broken = { ...plan, requirement: { ...plan.requirement, nb47014: { values: { 'coupon.plannedThickness': 16 } } } };
  assert.equal(pwpsProblem(broken, 'nb-47014-2023'), 'pWPS · NB/T 47014 参数版本或评定类型无效');
});
