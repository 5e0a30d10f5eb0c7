/*
 * The tests here follow one weld through a round trip: typedWeld gives a sparse requirement,
 * conditionWps builds a WPS from it and a PQR, adoptWpsFacts writes the WPS's extra facts back
 * into the weld, and assessWpsDeclaration says which rows are still open. A weld that has taken
 * over the facts passes every row, so later tests change one thing on it and expect just the
 * matching row to open. The WPS has to be built before such a change, since the build reads the
 * weld's requirement. The last test skips the builder and covers withWeldConditions and wpsWeldId
 * on small literal records.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultStandards } from '../standards/default-standards.ts';
import { gtawRequirement } from '../rules/nb47014-2023/test-fixtures.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { adoptWpsFacts, withWeldConditions, wpsAddedFacts, wpsWeldId } from './added-facts.ts';
import { buildConditionWps } from './from-conditions.ts';
import { gtawPqr } from './test-fixtures.ts';
import { assessWpsDeclaration } from './wps-use.ts';

type Plain = Record<string, any>;
const ready = (): { ready: boolean } => ({ ready: true });

// A 12 mm GTAW weld typed with only the facts a production weld knows: the condition build
// fills the rest of the fixed conditions from the PQR.
const typedWeld = (): Plain => {
  // The blank organization is deliberate: it leaves a record-level member for the WPS to fill,
  // next to the value and stage facts.
  const requirement: Plain = { ...gtawRequirement(), product: '压力容器', pwht: '焊态', position: 'PA', organization: '' };
  // The kind is kept and the values are emptied, so each value the WPS states here counts as added
  // while the kind itself does not.
  requirement.nb47014 = { schemaVersion: 1, kind: 'butt', values: {} };
  // The stages lose their nb payload, so adoptWpsFacts has to create that object before it can
  // write a stage fact such as electric.currentType into it.
  requirement.stages = requirement.stages.map((stage: Plain) => ({ process: stage.process, filler: stage.filler, deposited: 12 }));
  return { id: 'weld-a3', kind: 'weld', number: 'A3', requirement };
};
const conditionWps = (weld: Plain): PlainRecord => {
  // The PQR id set here must equal the pqrId in the binding passed to buildConditionWps below.
  const snapshot = { pqrs: [{ ...gtawPqr(), id: 'pqr-a', stages: gtawPqr().stages.map((stage) => ({ ...stage, id: 's-a' })) }], standards: defaultStandards };
  return buildConditionWps(snapshot, { requirement: weld.requirement, impact: 'none' }, [{ pqrId: 'pqr-a', stageIndex: 0 }], 'WPS-W-001') as unknown as PlainRecord;
};
/**
 * Both 'missing' and 'fail' rows count as open, so an empty list means that every row passed.
 */
const open = (weld: Plain, wps: PlainRecord): string[] => assessWpsDeclaration(wps, [weld], true, ready).checks
  .filter((row) => row.state !== 'pass').map((row) => row.label);

test('the weld a WPS was made from passes its use check once it takes over what the WPS added from the PQR', () => {
  const weld = typedWeld();
  const wps = conditionWps(weld);
  const added = wpsAddedFacts(wps, weld.requirement);
  // Without this guard, an empty list of added facts and an empty list of open rows would satisfy
  // the comparisons below while proving nothing.
  assert.ok(added.length > 0);
  // Every open row of the use check is one of the added facts, named by its label, and nothing else.
  const rows = assessWpsDeclaration(wps, [weld], true, ready).checks.filter((row) => row.state !== 'pass');
  assert.deepEqual(rows.map((row) => row.state), rows.map(() => 'missing'));
  // Compared as sets, so neither the order of the rows nor a repeated field matters.
  assert.deepEqual(new Set(rows.map((row) => row.field)), new Set(added.map((fact) => fact.field)));
  // The pattern catches a raw key after the slash, such as "/ coupon.form", which is what a fact
  // without a display label would show.
  assert.ok(rows.every((row) => !/\/ [a-z]+\.[a-zA-Z.]+/u.test(row.label)), JSON.stringify(rows.map((row) => row.label)));
  assert.ok(added.some((fact) => fact.field === 'organization'), 'the PQR organisation fills a blank one');

  // adoptWpsFacts works on a clone, so weld keeps its typed values and can serve as the reference
  // below.
  const adopted: Plain = { ...weld, requirement: adoptWpsFacts(weld.requirement, wps) };
  assert.deepEqual(open(adopted, wps), []);
  assert.deepEqual(wpsAddedFacts(wps, adopted.requirement), []);
  // Taking over never changes what the weld typed itself.
  assert.equal(adopted.requirement.stages[0].deposited, 12);
  assert.equal(adopted.requirement.thicknessA, weld.requirement.thicknessA);
});

test('a take-over leaves a fact the weld states differently as the weld has it, so the check still shows the difference', () => {
  const weld = typedWeld();
  const wps = conditionWps(weld);
  // 'coupon.form' is one key with a dot in it, not two nested steps; this is why AddedFact carries
  // a path array beside its dotted field.
  const declaredForm = (wps.requirement as Plain).nb47014.values['coupon.form'];
  assert.ok(declaredForm, 'the WPS declares the coupon form');
  const other = declaredForm === '板' ? '管' : '板';
  // Set only after the WPS is built, so that the two records really disagree.
  weld.requirement.nb47014.values['coupon.form'] = other;
  const adopted: Plain = { ...weld, requirement: adoptWpsFacts(weld.requirement, wps) };
  assert.equal(adopted.requirement.nb47014.values['coupon.form'], other);
  const row = assessWpsDeclaration(wps, [adopted], true, ready).checks.find((entry) => entry.field === 'nb47014.values.coupon.form');
  // A value stated differently is 'fail', whereas one left blank is 'missing'; the detail puts the
  // weld's value before the WPS's.
  assert.deepEqual([row?.label, row?.state, row?.detail], ['A3 · 接头与材料条件 / 试件／产品形式', 'fail', `焊缝：${other}；WPS：${declaredForm}`]);
});

test('the welder-qualification facts kept with a weld are left to the welder checks, not compared with the WPS', () => {
  const weld = typedWeld();
  const wps = conditionWps(weld);
  const adopted: Plain = { ...weld, requirement: adoptWpsFacts(weld.requirement, wps) };
  adopted.requirement.extras = {
    ...adopted.requirement.extras,
    'welder.tsg2026.backing': 'yes', 'welder.tsg2026.form': 'plate-butt', 'welder.tsg2026.mode': 'manual', 'welder.tsg2026.stage.0.fillerClass': 'Fef3J',
  };
  // The WPS holds none of these four keys, yet no row opens for them.
  assert.deepEqual(open(adopted, wps), []);
  // Any other extra the weld holds and the WPS does not is still a difference.
  adopted.requirement.extras.heatTreatmentNote = '局部';
  // A key with no display label appears as it is, unlike the labelled key tested below.
  assert.deepEqual(open(adopted, wps), ['A3 · 附加要求 / heatTreatmentNote']);
  // One the program writes itself is named in words.
  delete adopted.requirement.extras.heatTreatmentNote;
  adopted.requirement.extras.templateImpactStatus = '待确认';
  assert.deepEqual(open(adopted, wps), ['A3 · 附加要求 / 模板焊缝冲击要求确认状态']);
});

// Each difference of a weld from what its WPS declares, as the check line names it: the label
// the user reads, the weld member the line takes them to, and the values as labels.
const rowCases: Array<{ name: string; edit: (requirement: Plain) => void; label: string; field: string; detail?: string }> = [
  { name: 'another base material', edit: (q) => { q.materialA = 'Q245R'; }, label: 'A3 · 母材 A', field: 'materialA', detail: '焊缝：Q245R；WPS：Q345R' },
  { name: 'no position', edit: (q) => { q.position = ''; }, label: 'A3 · 焊接位置', field: 'position', detail: '焊缝：未填写；WPS：PA' },
  { name: 'one thickness open', edit: (q) => { q.thicknessB = null; }, label: 'A3 · 母材厚度', field: 'thicknessB' },
  { name: 'another coupon form', edit: (q) => { q.nb47014.values['coupon.form'] = '管'; }, label: 'A3 · 接头与材料条件 / 试件／产品形式', field: 'nb47014.values.coupon.form', detail: '焊缝：管；WPS：板' },
  { name: 'a stud side stated by its label', edit: (q) => { q.nb47014.values['stud.materialSide'] = 'A'; }, label: 'A3 · 接头与材料条件 / 螺柱对应的母材栏', field: 'nb47014.values.stud.materialSide', detail: '焊缝：母材 A 为螺柱；WPS：未填写' },
  { name: 'another filler', edit: (q) => { q.stages[0].filler = 'ER49-1'; }, label: 'A3 · 第 1 阶段焊材', field: 'stages.0.filler', detail: '焊缝：ER49-1；WPS：ER50-6' },
  { name: 'a stage fact left open', edit: (q) => { delete q.stages[0].nb['electric.currentType']; }, label: 'A3 · 第 1 阶段固定参数 / 电流种类', field: 'stages.0.nb.electric.currentType' },
  { name: 'no deposit', edit: (q) => { delete q.stages[0].deposited; }, label: 'A3 · 实际熔敷厚度', field: 'stages.0.deposited' },
];

for (const { name, edit, label, field, detail } of rowCases) {
  test(`a WPS use line names the weld field it is about: ${name}`, () => {
    const weld = typedWeld();
    const wps = conditionWps(weld);
    const adopted: Plain = { ...weld, requirement: adoptWpsFacts(weld.requirement, wps) };
    // The edit comes after the take-over, when no row is open, so whatever opens is due to this
    // edit alone.
    edit(adopted.requirement);
    const rows = assessWpsDeclaration(wps, [adopted], true, ready).checks.filter((row) => row.state !== 'pass');
    // Comparing the whole list also proves that the edit opens no second row.
    assert.deepEqual(rows.map((row) => [row.label, row.field]), [[label, field]], JSON.stringify(adopted.requirement));
    if (detail !== undefined) assert.equal(rows[0].detail, detail);
  });
}

test('a WPS takes its weld\'s current conditions: 「无」 as 焊态, stages and thickness kept, nothing new when alike', () => {
  const wps = { product: '压力容器', materialA: 'Q345R', materialB: 'Q345R', joint: '对接', pwht: '无', position: 'PA', thicknessA: null, stages: [{ process: 'GTAW' }] };
  const weld = { product: '压力容器', materialA: 'Q345R', materialB: 'Q345R', joint: '对接', pwht: '无', position: 'PF', thicknessA: 12, stages: [{ process: 'SMAW' }] };
  const taken = withWeldConditions(wps, weld);
  // Only pwht and position change: '无' is read as '焊态' and 'PA' becomes 'PF'. The weld's 12 mm and
  // its SMAW stage are ignored, so thicknessA stays null and the stage stays GTAW.
  assert.deepEqual(taken, { ...wps, pwht: '焊态', position: 'PF' });
  const same = { ...wps, pwht: '焊态', position: 'PF' };
  // Strict identity matters here: a caller can tell that nothing changed by comparing references.
  assert.equal(withWeldConditions(same, weld), same);
  // The project entry comes first in the target list and must be passed over for the weld.
  assert.equal(wpsWeldId({ source: { target: [{ id: 'p', kind: 'project' }, { id: 'w1', kind: 'weld' }] } }), 'w1');
  assert.equal(wpsWeldId({ source: { target: [], conditionWeldId: 'w2' } }), 'w2');
  assert.equal(wpsWeldId({ source: {} }), '');
});
