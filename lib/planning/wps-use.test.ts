/*
 * Pins how a WPS is judged against welds, from single comparison rows up to the verdict for a
 * route step. The tests mostly build a released WPS, derive a weld that agrees with it, change one
 * fact and look at the row that should react. A result is ready only when none of its rows is
 * open, so many tests check the row and the verdict together. The later tests cover which welds a
 * step works on, whether a release still matches the facts it was built from, and standards that
 * keep their conditions as procedure fields.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { NB_CURRENT_STANDARD } from '../standards/default-standards.ts';
import { gtawWps } from '../wps/test-fixtures.ts';
import { planningSpace } from './test-fixtures.ts';
import { assessWpsDeclaration, assessWpsUse, wpsReferenceIssues, wpsTargetWelds, type WpsUseCheck } from './wps-use.ts';
import { newerWpsRelease, stepWpsAssessment, wpsLabel, wpsUseStates } from './wps-step.ts';

// A released GTAW WPS of 6–24 mm that its rules judge ready, and a 12 mm weld stating exactly what it declares.
const releasedWps = (): PlainRecord => ({ ...structuredClone(gtawWps()), status: 'released' }) as PlainRecord;
/**
 * The weld starts as a deep copy of the WPS's own requirement, so all that a test does not touch
 * agrees by construction. The copy also keeps later edits of the weld from reaching the WPS, which
 * would change both sides of the comparison at once. Only the first stage gets a deposit of 12; a
 * test with more stages must set the others itself.
 */
const weldOf = (wps: PlainRecord, number = 'W-01'): PlainRecord => {
  const requirement = structuredClone(wps.requirement) as PlainRecord;
  Object.assign(requirement, { thicknessA: 12, thicknessB: 12 });
  (requirement.stages as PlainRecord[])[0].deposited = 12;
  return { id: `weld-${number}`, kind: 'weld', number, requirement };
};
/**
 * This and stagesOf return the live objects inside the weld, which is what lets the cases below
 * edit a weld through them.
 */
const requirementOf = (weld: PlainRecord): PlainRecord => weld.requirement as PlainRecord;
const stagesOf = (weld: PlainRecord): PlainRecord[] => requirementOf(weld).stages as PlainRecord[];
/**
 * Given as the evaluator, this settles the verdict on the WPS's own rules in its favour. Tests
 * that alter the WPS need it so that only the comparison with the weld decides their rows.
 */
const ready = (): { ready: boolean } => ({ ready: true });
/**
 * Reduces a result to the rows that did not pass, as label and state, so an empty list means full
 * agreement.
 */
const open = (checks: readonly WpsUseCheck[]): Array<[string, string]> => checks.filter((entry) => entry.state !== 'pass').map((entry) => [entry.label, entry.state]);

test('a weld that states what a ready WPS declares passes every item, in a fixed order', () => {
  const wps = releasedWps();
  const weld = weldOf(wps);
  const result = assessWpsDeclaration(wps, [weld]);
  assert.deepEqual(open(result.checks), []);
  assert.equal(result.ready, true);
  assert.ok(result.checks.every((entry) => entry.targetId === 'weld-W-01'));
  // The whole list is compared, so a row added, dropped or moved fails here. Facts of the weld as
  // a whole come first, then the conditions of the method, then the rows of each stage, with the
  // deposit last.
  assert.deepEqual(result.checks.map((entry) => entry.label.replace('W-01 · ', '')), [
    '标准版本', '单位', '产品类别', '母材 A', '母材 B', '接头形式', '热处理状态', '焊接位置', '冲击要求', '母材厚度',
    '方法与顺序', '标准参数类别', '接头与材料条件', '附加要求', '第 1 阶段焊材', '第 1 阶段固定参数', '实际熔敷厚度',
  ]);
  assert.deepEqual(result.checks.find((entry) => entry.label === 'W-01 · 母材厚度')?.detail, '焊缝 12 / 12 mm；WPS 两侧等厚 6–24 mm');
  assert.equal(result.checks.find((entry) => entry.label === 'W-01 · 母材 A')?.detail, 'Q345R');
});

/**
 * Each edit changes a fresh weld, and label names the one row that must react. The thickness cases
 * mark the borders of 6–24 mm: 24 passes and 24.5 fails, while 12 and 14 fail although both lie
 * inside, because the two sides must be equal. A value left open gives missing, and a value that
 * differs gives fail.
 */
const weldCases: Array<{ name: string; edit: (weld: PlainRecord) => void; label: string; state: string; detail?: string }> = [
  { name: 'a material differing only in blanks, width and case', edit: (w) => { requirementOf(w).materialA = ' ｑ３４５ r'; }, label: 'W-01 · 母材 A', state: 'pass' },
  { name: 'a filler differing only in case', edit: (w) => { stagesOf(w)[0].filler = 'er50-6'; }, label: 'W-01 · 第 1 阶段焊材', state: 'pass' },
  { name: 'another material', edit: (w) => { requirementOf(w).materialB = 'Q245R'; }, label: 'W-01 · 母材 B', state: 'fail', detail: '焊缝：Q245R；WPS：Q345R' },
  { name: 'no position', edit: (w) => { requirementOf(w).position = ''; }, label: 'W-01 · 焊接位置', state: 'missing', detail: '焊缝：未填写；WPS：PA' },
  { name: 'thicknesses 12 and 14, both inside the range', edit: (w) => { requirementOf(w).thicknessB = 14; }, label: 'W-01 · 母材厚度', state: 'fail', detail: '焊缝 12 / 14 mm；WPS 两侧等厚 6–24 mm' },
  { name: 'a thickness at the top of the range', edit: (w) => { Object.assign(requirementOf(w), { thicknessA: 24, thicknessB: 24 }); }, label: 'W-01 · 母材厚度', state: 'pass' },
  { name: 'a thickness just above the top of the range', edit: (w) => { Object.assign(requirementOf(w), { thicknessA: 24.5, thicknessB: 24.5 }); }, label: 'W-01 · 母材厚度', state: 'fail' },
  { name: 'a thickness above the range', edit: (w) => { Object.assign(requirementOf(w), { thicknessA: 30, thicknessB: 30 }); }, label: 'W-01 · 母材厚度', state: 'fail' },
  { name: 'one thickness open', edit: (w) => { requirementOf(w).thicknessB = null; }, label: 'W-01 · 母材厚度', state: 'missing', detail: '焊缝 12 / 未填写 mm；WPS 两侧等厚 6–24 mm' },
  { name: 'the retired edition of the standard', edit: (w) => { requirementOf(w).standardIds = ['nb-47014-2011']; }, label: 'W-01 · 标准版本', state: 'pass' },
  { name: 'an impact demand', edit: (w) => { Object.assign(requirementOf(w), { impactRequired: true, impactTemperature: -20, impactEnergy: 34 }); }, label: 'W-01 · 冲击要求', state: 'fail', detail: '焊缝：[true,-20,34]；WPS：[false,null,null]' },
  { name: 'a pipe instead of a plate', edit: (w) => { ((requirementOf(w).nb47014 as PlainRecord).values as PlainRecord)['coupon.form'] = '管'; }, label: 'W-01 · 接头与材料条件 / 试件／产品形式', state: 'fail', detail: '焊缝：管；WPS：板' },
  { name: 'a fixed condition the weld leaves open', edit: (w) => { delete ((requirementOf(w).nb47014 as PlainRecord).values as PlainRecord)['coupon.form']; }, label: 'W-01 · 接头与材料条件 / 试件／产品形式', state: 'missing' },
  { name: 'another stage process', edit: (w) => { stagesOf(w)[0].process = 'SMAW'; }, label: 'W-01 · 方法与顺序', state: 'fail', detail: '焊缝：["SMAW"]；WPS：["GTAW"]' },
  { name: 'no stage', edit: (w) => { requirementOf(w).stages = []; }, label: 'W-01 · 第 1 阶段', state: 'missing', detail: '缺少对应的焊接方法和生产条件' },
  { name: 'a deposit short of the thickness', edit: (w) => { stagesOf(w)[0].deposited = 10; }, label: 'W-01 · 实际熔敷厚度', state: 'fail' },
  { name: 'no deposit', edit: (w) => { delete stagesOf(w)[0].deposited; }, label: 'W-01 · 实际熔敷厚度', state: 'missing' },
];

for (const { name, edit, label, state, detail } of weldCases) {
  test(`WPS use: ${name}`, () => {
    const wps = releasedWps();
    const weld = weldOf(wps);
    edit(weld);
    const result = assessWpsDeclaration(wps, [weld]);
    const row = result.checks.find((entry) => entry.label === label);
    // The message lists the labels that were produced, so a renamed row shows up at once instead
    // of as a missing state.
    assert.ok(row, `${label} in ${JSON.stringify(result.checks.map((entry) => entry.label))}`);
    assert.equal(row.state, state, row.detail);
    if (detail !== undefined) assert.equal(row.detail, detail);
    // A passing row does not make the weld ready by itself. In the 24 mm case the thickness
    // passes, but the deposit is still the 12 set by weldOf and falls short of 24, so another row
    // stays open and ready must be false.
    assert.equal(result.ready, state === 'pass' && open(result.checks).length === 0);
  });
}

test('without welds, or a weld without conditions, nothing is ready', () => {
  const wps = releasedWps();
  // With no weld there is nothing to disagree, so an explicit missing row has to keep the empty
  // case from reading as ready. It carries no targetId because it belongs to no weld.
  assert.deepEqual(assessWpsDeclaration(wps, []), {
    ready: false, checks: [{ label: '适用焊缝', state: 'missing', detail: '关联范围内没有焊缝，请登记焊缝条件或明确选择适用焊缝。' }],
  });
  // A weld without a requirement yields this one row in place of a list of comparisons that would
  // all be missing.
  assert.deepEqual(assessWpsDeclaration(wps, [{ id: 'W7', number: 'W-07' }]).checks, [
    { label: 'W-07 · 生产条件', state: 'missing', detail: '请在产品与工艺中补充该焊缝的生产条件。', targetId: 'W7' },
  ]);
});

/** A two-method WPS (GTAW root, SMAW fill) of 6–24 mm, of the given rule version and root range. */
function twoMethodWps(ruleVersion: 2 | 3): PlainRecord {
  const wps = releasedWps();
  const requirement = wps.requirement as PlainRecord;
  const [root] = requirement.stages as PlainRecord[];
  // The second stage is a copy of the root with another process and filler, so the two agree in
  // all other parameters. It is made before weldOf runs, and the weld therefore gets both stages
  // too.
  requirement.stages = [root, { ...structuredClone(root), process: 'SMAW', filler: 'J507' }];
  wps.ruleVersion = ruleVersion;
  // Rule version 3 lists a range for the first method only; that of the last follows from the
  // total. With 6–24 mm overall and a root of 2–4 mm, the fill may be 6 − 4 = 2 up to 24 − 2 = 22
  // mm.
  if (ruleVersion === 3) wps.stageThickness = [{ min: 2, max: 4 }];
  else wps.rootThickness = { min: 2, max: 4 };
  return wps;
}

test('a two-method split: the root inside its range and both deposits summing to the thickness', () => {
  // Two conditions are tested apart. Deposits of 3 and 6.9 keep the root in range but sum to 9.9
  // instead of 10; 5 and 5, or 1 and 9, sum to 10 but put the root outside 2–4 mm.
  const cases: Array<{ name: string; ruleVersion: 2 | 3; deposits: Array<number | undefined>; state: string }> = [
    { name: 'root 3 and fill 7 of 10', ruleVersion: 2, deposits: [3, 7], state: 'pass' },
    { name: 'root 3 and fill 6.9 of 10', ruleVersion: 2, deposits: [3, 6.9], state: 'fail' },
    { name: 'root 5 and fill 5 of 10', ruleVersion: 2, deposits: [5, 5], state: 'fail' },
    { name: 'no fill deposit', ruleVersion: 2, deposits: [3, undefined], state: 'missing' },
    { name: 'rule version 3, 3 and 7 of 10', ruleVersion: 3, deposits: [3, 7], state: 'pass' },
    { name: 'rule version 3, 3 and 6 of 10', ruleVersion: 3, deposits: [3, 6], state: 'fail' },
    { name: 'rule version 3, root 1 of 10', ruleVersion: 3, deposits: [1, 9], state: 'fail' },
  ];
  for (const { name, ruleVersion, deposits, state } of cases) {
    const wps = twoMethodWps(ruleVersion);
    const weld = weldOf(wps);
    Object.assign(requirementOf(weld), { thicknessA: 10, thicknessB: 10 });
    // Deposits go to the stages by position and replace the 12 that weldOf gave the first one. An
    // undefined entry removes the member, so the weld is one that never stated a deposit.
    stagesOf(weld).forEach((stage, index) => {
      if (deposits[index] === undefined) delete stage.deposited;
      else stage.deposited = deposits[index];
    });
    const row = assessWpsDeclaration(wps, [weld], true, ready).checks.find((entry) => entry.label === 'W-01 · 各方法熔敷分配');
    assert.equal(row?.state, state, `${name}: ${row?.detail}`);
    // The version 2 text repeats the weld's own deposits, while the version 3 text gives only the
    // permitted range of each method, so it is the same for all three version 3 cases.
    assert.equal(row?.detail, ruleVersion === 2
      ? `打底 ${deposits[0] ?? '未填写'} mm，填充盖面 ${deposits[1] ?? '未填写'} mm；WPS 打底 2–4 mm，两方法之和须等于实际母材厚度。`
      : 'GTAW 2–4 mm；SMAW 2–22 mm；各方法合计等于实际母材厚度，不含余高。', name);
  }
});

// The evaluator says ready and the weld copies the WPS, yet the split over three methods cannot be
// judged under rule version 2. The unsupported row must block readiness just as a failed one does.
test('three methods without rule version 3 are not judged, and never read ready', () => {
  const wps = twoMethodWps(2);
  const requirement = wps.requirement as PlainRecord;
  const stages = requirement.stages as PlainRecord[];
  requirement.stages = [...stages, { ...structuredClone(stages[1]), process: 'SAW' }];
  const weld = weldOf(wps);
  const result = assessWpsDeclaration(wps, [weld], true, ready);
  assert.deepEqual(result.checks.at(-1), { label: 'W-01 · 方法分配', state: 'unsupported', detail: '该方法组合的工序采用检查尚未支持。', targetId: 'weld-W-01' });
  assert.equal(result.ready, false);
});

test('a release that was not ready when made, or a WPS its rules no longer judge ready, is never ready', () => {
  const wps = releasedWps();
  const weld = weldOf(wps);
  const rule = { label: 'WPS 规则范围', state: 'unsupported', detail: '该 WPS 声明范围或生产参数尚未通过本版复核，请在 WPS 编制中检查。' };
  // Three ways lead to the same refusal: an assessment that says not ready, no assessment at all,
  // and an evaluator that now says no. An absent assessment must not count as a favourable one.
  for (const [name, result] of [
    ['release not ready', assessWpsUse({ id: 'rel', record: wps, assessment: { ready: false } }, [weld])],
    ['release without assessment', assessWpsUse({ id: 'rel', record: wps }, [weld])],
    ['evaluator not ready', assessWpsDeclaration(wps, [weld], true, () => ({ ready: false }))],
  ] as const) {
    // The rule row has to stand first and be the only open one, since the weld itself agrees with
    // the WPS in every item.
    assert.deepEqual([result.ready, result.checks[0], open(result.checks)], [false, rule, [['WPS 规则范围', 'unsupported']]], name);
  }
  // The same record and weld pass once the assessment is ready, which shows that the refusals
  // above came from the assessment and not from the weld.
  assert.equal(assessWpsUse({ id: 'rel', record: wps, assessment: { ready: true } }, [weld]).ready, true);
});

test('a step covers the welds under its targets, or every weld of the product without targets', () => {
  const records = (planningSpace().manufacturing as { records: PlainRecord[] }).records;
  // Naming the component C1 reaches the weld beneath it, W1. An unknown target such as W9 gives no
  // weld at all; only an empty list widens the step to the whole product.
  const cases: Array<{ targetIds: string[]; expected: string[] }> = [
    { targetIds: [], expected: ['W1', 'W2'] },
    { targetIds: ['C1'], expected: ['W1'] },
    { targetIds: ['W2'], expected: ['W2'] },
    { targetIds: ['W9'], expected: [] },
  ];
  for (const { targetIds, expected } of cases) assert.deepEqual(wpsTargetWelds({ targetIds }, 'P1', records).map((entry) => entry.id), expected, targetIds.join());
});

test('a WPS release stands while its WPS is in use and every fact it was built from is unchanged', () => {
  const wps = releasedWps();
  const source = wps.source as PlainRecord;
  const release = { id: 'rel-1', record: wps };
  // Each call builds a new snapshot, with the PQR, standard and WPS copied from what the release
  // was built from. A change therefore alters only the present state of the space, while the
  // record frozen in the release stays as it was.
  const space = (change: (snapshot: PlainRecord) => void = () => {}): PlainRecord => {
    const snapshot: PlainRecord = { pqrs: [structuredClone(source.pqr)], standards: [structuredClone(NB_CURRENT_STANDARD)], weldingProcedures: { records: [structuredClone(wps)], releases: [release] } };
    change(snapshot);
    return snapshot;
  };
  const gone = '该 WPS 已归档或不存在，请核实后选择在用依据';
  const changed = '所用 WPS 的 PQR、标准或来源对象已变化，请先复核 WPS 并采用有效定版';
  // An archived WPS and a vanished one read the same to the user. For the PQR a new revision
  // number is enough, even when no other value differs, so saving it again already calls for a
  // check of the WPS.
  const cases: Array<{ name: string; snapshot: PlainRecord; expected: string[] }> = [
    { name: 'unchanged', snapshot: space(), expected: [] },
    { name: 'the WPS archived', snapshot: space((s) => { ((s.weldingProcedures as PlainRecord).records as PlainRecord[])[0].status = 'archived'; }), expected: [gone] },
    { name: 'the WPS gone', snapshot: space((s) => { (s.weldingProcedures as PlainRecord).records = []; }), expected: [gone] },
    { name: 'the PQR saved again', snapshot: space((s) => { (s.pqrs as PlainRecord[])[0].revision = 2; }), expected: [changed] },
    { name: 'the standard gone', snapshot: space((s) => { s.standards = []; }), expected: [changed] },
  ];
  for (const { name, snapshot, expected } of cases) assert.deepEqual(wpsReferenceIssues(release, snapshot), expected, name);
});

test('labels, the newest later edition, and the WPS use of a route step', () => {
  assert.deepEqual(wpsUseStates, { pass: '一致', missing: '待补充', fail: '不一致', unsupported: '未支持' });
  const edition = (id: string, recordId: string, number: number): PlainRecord => ({ id, record: { id: recordId, number: 'WPS-01', edition: number } });
  // The releases are out of order, so the newest must be found by edition and not by position. The
  // entry x9 has the same number and the highest edition but another record id, and must not be
  // taken for a later edition of wps-1.
  const releases = [edition('r2', 'wps-1', 2), edition('r3', 'wps-1', 3), edition('r1', 'wps-1', 1), edition('x9', 'wps-9', 9)];
  const snapshot = { weldingProcedures: { records: [], releases } };
  assert.equal(wpsLabel(releases[0]), 'WPS-01 · 第 2 版');
  // From edition 1 the answer is edition 3, skipping edition 2; edition 3 has nothing newer and
  // gives undefined.
  assert.equal(newerWpsRelease(releases[2], snapshot)?.id, 'r3');
  assert.equal(newerWpsRelease(releases[1], snapshot), undefined);

  const space = planningSpace();
  const wps = releasedWps();
  const records = (space.manufacturing as { records: PlainRecord[] }).records;
  // W1 is replaced by a weld that states conditions agreeing with the WPS. The id and parentId
  // come last because weldOf brings the id weld-W1, and the step below finds the weld through its
  // parent C1.
  records.splice(records.findIndex((entry) => entry.id === 'W1'), 1, { ...records.find((entry) => entry.id === 'W1'), ...weldOf(wps, 'W1'), id: 'W1', parentId: 'C1' });
  (space.weldingProcedures as PlainRecord).releases = [{ id: 'wps-rel-9', record: wps, assessment: { ready: true } }];
  const route = { productId: 'P1' };
  const result = stepWpsAssessment({ targetIds: ['C1'], wpsReleaseId: 'wps-rel-9' }, route, space);
  assert.deepEqual([result?.ready, result?.checks.every((entry) => entry.targetId === 'W1')], [true, true]);
  // A release id that is unknown and one that is absent both give undefined, which callers must
  // tell apart from a result that is not ready.
  assert.equal(stepWpsAssessment({ targetIds: [], wpsReleaseId: 'wps-rel-404' }, route, space), undefined);
  assert.equal(stepWpsAssessment({ targetIds: [] }, route, space), undefined);
  // Without targets the step covers W2 as well, so one weld without conditions leaves the step
  // open although W1 passes.
  assert.deepEqual(open(stepWpsAssessment({ targetIds: [], wpsReleaseId: 'wps-rel-9' }, route, space)!.checks), [['W2 · 生产条件', 'missing']], 'W2 states no conditions');
});

test('a standard that keeps its conditions as procedure fields is compared field by field, the WPS form standing for the declaration', () => {
  const id = 'iso-15614-1-2017';
  // The groove is stated twice, as V in the requirement and as U in the standard form. The form
  // wins, so a weld with V disagrees.
  const wps: PlainRecord = {
    source: { standard: { id }, pqr: { standardId: id, stages: [{ process: 'GTAW' }] } },
    requirement: { standardIds: [id], stages: [{ process: 'GTAW', filler: 'ER50-6' }], procedure: { version: 1, standardId: id, fields: { 'iso.rule.groove': 'V', 'iso.rule.backGas': 'Ar' } } },
    standardForm: { fields: { 'iso.rule.groove': 'U', 'iso.wps.diameter': '114', 'iso.wps.other': 'x' } },
    thickness: { min: 6, max: 20 },
  };
  // The weld's iso.actual.diameter is held against iso.wps.diameter of the form: the two keys
  // differ only in their middle part, and 60 against 114 fails.
  const weld = {
    id: 'W1', number: 'W-01',
    requirement: { standardIds: [id], stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 10 }], thicknessA: 10, thicknessB: 10, procedure: { version: 1, standardId: id, fields: { 'iso.rule.groove': 'V', 'iso.rule.backGas': 'Ar', 'iso.actual.diameter': '60' } } },
  };
  // The filter keeps just the rows on the procedure and the groove; iso.wps.other, which the weld
  // does not state, adds nothing to them.
  const rows = assessWpsDeclaration(wps, [weld], true, ready).checks.filter((entry) => /工艺|坡口/u.test(entry.label));
  assert.deepEqual(rows.map((entry) => [entry.label, entry.state, entry.detail]), [
    ['W-01 · 工艺条件采用版本', 'pass', id],
    ['W-01 · 坡口设计 / Joint preparation', 'fail', '焊缝：V；WPS：U'],
    ['W-01 · 工艺固定条件', 'fail', '焊缝：60；WPS：114'],
  ]);
});
