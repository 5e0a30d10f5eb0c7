/*
 * Exercises the basic scope analysis and the target check built on it, using plain PQR records
 * made from two sources: a bare register entry and a fixture that already carries NB/T 47014
 * parameters. Small helpers copy a record and override a few facts, so a case differs from its
 * base in the facts it names. The analysis tests look at conditions, findings and ranges; the
 * target tests look up individual checks by their Chinese label. Labels and several detail
 * sentences are matched exactly, so rewording a text in the implementation breaks tests here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeBasicScope } from './analyze.ts';
import { checkBasicScope, type BasicTarget } from './check.ts';
import { prepareBasicScopePqr } from './prepare.ts';
import { emptyPqr } from '../engine/pqr-record.ts';
import { gtawButtPqr } from '../rules/nb47014-2023/test-fixtures.ts';
import { demoPqrs } from '../demo/catalogue.ts';

/**
 * Loose on purpose: cases need records with absent, null or unrecognised values that a strict PQR
 * type would reject.
 */
type Rec = Record<string, unknown>;

// An entry of the old register: reviewed, 12 mm Q345R, GTAW, no NB/T 47014 parameters at all.
const register = (extra: Rec = {}): Rec => ({
  ...emptyPqr(), id: 'pqr-cat12', number: 'JB-1998-07', organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R',
  joint: '对接', pwht: '焊态', couponThickness: 12, positions: ['1G'], stages: [{ process: 'GTAW', filler: 'ER50-6' }],
  status: 'reviewed', testsPassed: true, basis: '旧台账', reviewer: '王工', reviewedAt: '2025-11-20', ...extra,
});
/**
 * The 20 mm default lies inside the [5, 24] mm range that a 12 mm coupon gives, so an unchanged
 * target passes on thickness and a case must override a side to fail there.
 */
const target = (extra: Partial<BasicTarget> = {}): BasicTarget => ({
  materialA: 'Q345R', materialB: 'Q345R', thicknessA: 20, thicknessB: 20, impactRequired: false, ...extra,
});
/**
 * Merges into the parameter values without touching the input. The record must already have an
 * nb47014 payload: a bare register entry has none and would throw here, so it goes through
 * prepareBasicScopePqr first.
 */
const withValues = (pqr: Rec, values: Rec): Rec => {
  const payload = pqr.nb47014 as Rec;
  return { ...pqr, nb47014: { ...payload, values: { ...(payload.values as Rec), ...values } } };
};
/**
 * The result has exactly one stage, built from the first; later stages are dropped. The nb facts
 * are merged separately because a plain spread of the override would replace the whole nb object
 * and lose the facts a case does not name.
 */
const withStage = (pqr: Rec, stage: Rec): Rec => {
  const [first] = pqr.stages as Rec[];
  return { ...pqr, stages: [{ ...first, ...stage, nb: { ...(first.nb as Rec), ...(stage.nb as Rec) } }] };
};
const labels = (scope: { missing: Array<{ label: string }> }): string[] => scope.missing.map((entry) => entry.label);
/**
 * Gives undefined when no check has the label. Callers use optional chaining, so an absent check
 * fails the comparison instead of throwing.
 */
const check = (result: { checks: Array<{ label: string; status: string; detail: string }> }, label: string) =>
  result.checks.find((entry) => entry.label === label);

test('a register entry is judged on the basic defaults, each shown with where it comes from', () => {
  const entry = register();
  const scope = analyzeBasicScope(entry);
  assert.deepEqual(scope.conditions, [
    { label: '弯曲方向', value: '横向', source: 'default' },
    { label: '等厚试件', value: '是', source: 'default' },
    { label: '方法 1 最厚单道', value: '2 mm', source: 'default' },
    { label: '方法 1 单独评定打底', value: '否', source: 'default' },
  ]);
  // The top is twice the coupon thickness: 2 × 12 = 24 mm. Both ends are inclusive.
  assert.deepEqual([scope.status, scope.baseRange], ['ready', { min: 5, max: 24, minInclusive: true, maxInclusive: true }]);
  assert.equal(scope.changes.length, 6, 'connected, heat treatment recognised, and the four defaults');
  assert.equal(entry.nb47014, undefined, 'the stored record is never changed');

  // The engineer sets a longitudinal bend but has not saved it yet.
  const edited = { ...prepareBasicScopePqr(entry).pqr, status: 'reviewed' };
  // The third argument is the stored record to compare with. It has no bend, so the longitudinal
  // value can only come from the unsaved edit and is reported as a draft.
  const draft = analyzeBasicScope(withValues(edited, { bend: '纵向' }), false, entry);
  assert.deepEqual(draft.conditions[0], { label: '弯曲方向', value: '纵向', source: 'draft' });
  // Here the same record is passed as both the edited and the stored one, so the identical value
  // now counts as recorded.
  const stored = withValues(edited, { bend: '纵向' });
  assert.deepEqual(analyzeBasicScope(stored, false, stored).conditions[0], { label: '弯曲方向', value: '纵向', source: 'recorded' });
});

test('each thickness fact the basic check cannot read is a finding naming its fields, and leaves no base range', () => {
  const nb = gtawButtPqr();
  // In each case the finding pairs the expected label with the exact field paths it must name. The
  // status separates facts that can still be supplied or corrected (needs-data) from routes the
  // basic check does not handle (unsupported).
  const cases = [
    {
      name: 'a coupon over 150 mm bent transversely without the full-thickness fact',
      pqr: { ...withValues(nb, { bend: '横向' }), couponThickness: 160, stages: [{ ...nb.stages[0], deposited: 160 }] },
      finding: ['是否全厚度焊接', ['coupon.fullThickness']],
      status: 'needs-data',
    },
    {
      name: 'a thickest pass above the stage deposit',
      pqr: withStage(nb, { deposited: 2 }),
      finding: ['方法 1 · 单道厚度核对', ['stage.0.pass.maximum', 'stage.0.deposited']],
      status: 'needs-data',
    },
    {
      name: 'an ESW stage',
      pqr: withStage(nb, { process: 'ESW' }),
      finding: ['方法 1 · 专门评定路线', ['stage.0.process']],
      status: 'unsupported',
    },
    {
      name: 'an unequal coupon',
      pqr: withValues(nb, { 'coupon.equalThickness': false }),
      finding: ['不等厚试件', ['coupon.equalThickness']],
      status: 'unsupported',
    },
    {
      name: 'a process that is no method',
      pqr: withStage(nb, { process: '激光焊' }),
      finding: ['方法 1 · 焊接方法', ['stage.0.process']],
      status: 'needs-data',
    },
  ] as const;
  for (const { name, pqr, finding, status } of cases) {
    const scope = analyzeBasicScope(pqr);
    const entry = scope.missing.find((item) => item.label === finding[0]);
    assert.deepEqual(entry?.fields, finding[1], name);
    assert.equal(scope.baseRange, undefined, name);
    assert.equal(scope.status, status, name);
    // A missing base range is not enough: conditional rows would still show the user a thickness
    // range that these facts do not support.
    assert.ok(!scope.ranges.some((row) => row.label.startsWith('母材条件范围')), `${name}: no conditional rows`);
  }
  // Same 160 mm coupon as the first case, but with the fixture's own bend left in place, which
  // shows that the transverse bend is what triggers the finding.
  const longitudinal = { ...nb, couponThickness: 160, stages: [{ ...nb.stages[0], deposited: 160 }] };
  assert.ok(!labels(analyzeBasicScope(longitudinal)).includes('是否全厚度焊接'), 'a longitudinal bend needs no full-thickness fact');
  assert.equal(analyzeBasicScope(withStage(nb, { process: 'ESW' })).label, '需完整路线核对');
});

// An explicit null differs from an absent payload: the register entry gets the 2 mm default, while
// a null pass stays open.
test('a thickest pass recorded as null stays missing: conditional rows, one of them capped at 1.1 T', () => {
  const nb = gtawButtPqr({ bend: '横向' });
  const pqr = { ...withStage(nb, { deposited: 20, nb: { 'pass.maximum': null } }), couponThickness: 20 };
  const scope = analyzeBasicScope(pqr);
  assert.equal(scope.status, 'conditional');
  assert.equal(scope.label, '厚度已有条件范围');
  // With the pass unknown, both outcomes are listed for the 20 mm coupon: 2 × 20 = 40 mm normally,
  // and 1.1 × 20 = 22 mm if a pass exceeds 13 mm.
  assert.deepEqual(scope.ranges.map((row) => [row.label, row.value]), [
    ['母材条件范围 · 横向弯曲', '[5, 40] mm'],
    ['母材条件范围 · 横向弯曲 · 单道 > 13 mm', '[5, 22] mm'],
  ]);
  assert.deepEqual(scope.conditions[2], { label: '方法 1 最厚单道', value: '待确认', source: 'missing' });
});

// The second argument to the analysis is the impact demand; the same fixture without it does get a
// base range.
test('an impact demand on a PQR without impact tests is a finding, and no range is given', () => {
  const scope = analyzeBasicScope(gtawButtPqr(), true);
  assert.deepEqual(scope.missing.map((entry) => [entry.label, entry.fields]), [['冲击试验资格', ['impact.qualified']]]);
  assert.equal(scope.baseRange, undefined);
  assert.ok(scope.summary.endsWith('不使用热处理豁免扩大范围。'));
});

test('while a fact is open, a thickness outside the widest range the coupon can give is uncovered; inside it stays unknown', () => {
  // A 30 mm GTAW coupon bent transversely: [5, 60] mm, [16, 60] mm under an impact demand.
  const coupon = { ...withStage(gtawButtPqr({ bend: '横向' }), { deposited: 30 }), couponThickness: 30 };
  // These three variants each blank one fact of the same coupon, so an outcome can be traced to
  // that fact alone.
  const noPass = withStage(coupon, { nb: { 'pass.maximum': null } });
  const noBend = withValues(coupon, { bend: null });
  const noRoot = withStage(coupon, { nb: { 'stage.rootOnly': null } });
  // Thicknesses sit on a limit or 0.1 mm beyond it, which pins both ends as inclusive. The top is
  // 2 × 30 = 60 mm; the impact demand raises the bottom from 5 to 16 mm. The last case expects
  // unknown even at 4 mm, because no outer range may be claimed while the route itself is open.
  const cases = [
    { name: 'impact asked of a PQR without impact tests, just below 16 mm', pqr: coupon, impact: true, thickness: 15.9, expected: 'uncovered' },
    { name: 'impact asked of a PQR without impact tests, at 16 mm', pqr: coupon, impact: true, thickness: 16, expected: 'unknown' },
    { name: 'impact asked of a PQR without impact tests, at 60 mm', pqr: coupon, impact: true, thickness: 60, expected: 'unknown' },
    { name: 'impact asked of a PQR without impact tests, just above 60 mm', pqr: coupon, impact: true, thickness: 60.1, expected: 'uncovered' },
    { name: 'no thickest pass, just below 5 mm', pqr: noPass, impact: false, thickness: 4.9, expected: 'uncovered' },
    { name: 'no thickest pass, at 5 mm', pqr: noPass, impact: false, thickness: 5, expected: 'unknown' },
    { name: 'no thickest pass, at 60 mm: a pass over 13 mm would only lower the top', pqr: noPass, impact: false, thickness: 60, expected: 'unknown' },
    { name: 'no bend, just below 5 mm under either bend', pqr: noBend, impact: false, thickness: 4.9, expected: 'uncovered' },
    { name: 'no bend, at 5 mm', pqr: noBend, impact: false, thickness: 5, expected: 'unknown' },
    { name: 'a root perhaps qualified on its own changes the route: no limit is claimed', pqr: noRoot, impact: false, thickness: 4, expected: 'unknown' },
  ];
  for (const { name, pqr, impact, thickness, expected } of cases) {
    const result = checkBasicScope(pqr, target({ thicknessA: thickness, thicknessB: thickness, impactRequired: impact }));
    assert.deepEqual([check(result, '母材 A 厚度')?.status, check(result, '母材 B 厚度')?.status], [expected, expected], `${name}: ${thickness} mm`);
    // Even a thickness inside the widest range must not count as covered while a fact is open.
    assert.notEqual(result.status, 'covered', name);
  }
  // Trace: there is no base range because the impact finding is open, 4 lies below 16, so the
  // outer range rejects it. The open finding's label is inserted into the sentence.
  assert.equal(check(checkBasicScope(coupon, target({ thicknessA: 4, thicknessB: 4, impactRequired: true })), '母材 A 厚度')?.detail,
    '4 mm 超出试件厚度 30 mm 可得的最宽范围 [16, 60] mm；冲击试验资格补齐后也不能覆盖。');
});

// Guards against answering unknown here: supplying the missing impact tests could not bring 4 mm
// into range, so the result must be a definite no.
test('the demo PQR-003 (30 mm coupon, no impact tests) does not cover the 4 mm weld that asks for impact tests', () => {
  const pqr = demoPqrs.find((entry) => entry.number === 'PQR-003') as unknown as Rec;
  const result = checkBasicScope(pqr, target({ thicknessA: 4, thicknessB: 4, impactRequired: true }));
  assert.equal(result.status, 'uncovered');
  assert.equal(check(result, '母材 A 厚度')?.status, 'uncovered');
});

test('the basic check of a PQR against a target: materials by class, each thickness on its own', () => {
  const pqr = gtawButtPqr();
  // Expected statuses are in the order material pair, side A, side B. A bad value on one side must
  // leave the other side's status alone. Zero gives unknown rather than uncovered, since it is
  // treated as not filled in before any range is compared.
  const cases = [
    { name: 'both sides inside [5, 24] mm', target: target(), expected: ['covered', 'covered', 'covered'] },
    { name: 'a thick side outside', target: target({ thicknessB: 30 }), expected: ['covered', 'covered', 'uncovered'] },
    { name: 'a thickness of 0 on side B', target: target({ thicknessB: 0 }), expected: ['covered', 'covered', 'unknown'] },
    { name: 'a lower group on one side', target: target({ materialB: 'Q245R' }), expected: ['covered', 'covered', 'covered'] },
    { name: 'another category', target: target({ materialB: '15CrMoR' }), expected: ['uncovered', 'covered', 'covered'] },
    { name: 'a target grade not in Table 1', target: target({ materialA: 'QX-99' }), expected: ['unknown', 'covered', 'covered'] },
  ];
  for (const { name, target: weld, expected } of cases) {
    const result = checkBasicScope(pqr, weld);
    assert.deepEqual(['母材组合', '母材 A 厚度', '母材 B 厚度'].map((label) => check(result, label)?.status), expected, name);
  }
  assert.equal(check(checkBasicScope(pqr, target({ thicknessB: 0 })), '母材 B 厚度')?.detail, '请填写大于0的目标母材实际厚度。');
  assert.equal(check(checkBasicScope(pqr, target()), '母材 A 厚度')?.detail, '20 mm 位于 [5, 24] mm；两侧分别核对，未使用特殊厚侧放宽。');
});

test('a target grade is never classified with the report\'s own company classification', () => {
  const company = { 'material.A.category': 'Fe-1', 'material.A.group': 'Fe-1-2', 'material.A.basis': '企业分类报告 MC-7',
    'material.B.category': 'Fe-1', 'material.B.group': 'Fe-1-2', 'material.B.basis': '企业分类报告 MC-7' };
  const pqr = withValues({ ...gtawButtPqr(), materialA: 'QX-99', materialB: 'QX-99' }, company);
  // Confirms first that the company classes do work for the report's own side; without this, the
  // unknown below could simply come from an unclassified report.
  assert.equal(analyzeBasicScope(pqr).materials[0].basis, '企业分类报告 MC-7');
  // The grade names are identical on both sides, yet the target is classified with empty values,
  // so it finds no class and the pair stays unknown.
  assert.equal(check(checkBasicScope(pqr, target({ materialA: 'QX-99', materialB: 'QX-99' })), '母材组合')?.status, 'unknown');
});

test('no draft confirms coverage: a PQR no engineer has reviewed is unknown with the reason', () => {
  // The reviewed entry is the control; the other cases spoil one thing and name the check that
  // must explain it. An archived report is explained under 报告资格 because the review check is
  // skipped for it.
  const cases = [
    { name: 'reviewed', pqr: register(), status: 'covered', label: '范围核定', detail: '王工 · 2025-11-20 · 旧台账' },
    { name: 'a draft', pqr: register({ status: 'draft' }), status: 'unknown', label: '范围核定', detail: '尚未经工程师核定' },
    { name: 'tests not confirmed', pqr: register({ testsPassed: false }), status: 'unknown', label: '报告资格', detail: '尚未确认报告检验合格；计算结果可查看，不能确认覆盖。' },
    { name: 'reviewed but without its reviewer', pqr: register({ reviewer: '' }), status: 'unknown', label: '范围核定', detail: '核定人缺失' },
    { name: 'archived', pqr: register({ status: 'archived' }), status: 'unknown', label: '报告资格', detail: '报告已归档，不能作为当前判断依据。' },
    {
      name: 'parameters stamped by other rules',
      pqr: { ...gtawButtPqr(), nb47014: { ...(gtawButtPqr().nb47014 as Rec), rulePackId: 'nb-47014-2023-r1' } },
      status: 'unknown', label: '规则来源', detail: '已登记的规则版本或底本指纹与当前不一致，请核对后重新保存参数。',
    },
  ];
  for (const { name, pqr, status, label, detail } of cases) {
    const result = checkBasicScope(pqr, target());
    assert.equal(result.status, status, name);
    assert.deepEqual([check(result, label)?.detail], [detail], name);
    // Qualification and review findings do not end the check early, so thickness is still
    // compared: 20 mm within [5, 24] mm.
    assert.equal(check(result, '母材 A 厚度')?.status, 'covered', `${name}: the range itself is still shown`);
  }
});

test('a PQR of another standard is outside the basic rules', () => {
  const scope = analyzeBasicScope(register({ standardId: 'q-hw-101-2020' }));
  assert.deepEqual([scope.supported, scope.status, scope.label], [false, 'unsupported', '该标准需完整路线判断']);
  const result = checkBasicScope(register({ standardId: 'q-hw-101-2020' }), target());
  // An unsupported analysis ends the check with a 评定路线 entry before materials or thicknesses are
  // compared, so the result is unknown, not uncovered.
  assert.deepEqual([result.status, check(result, '评定路线')?.status], ['unknown', 'unknown']);
});
