/*
 * Tests the layer that answers coverage questions in basic or full mode: assessment, capability
 * groups, redundant PQRs, target coverage and the input checks before them. The tests share one
 * catalogue built at load time, so variants of a record or weld are made as spread copies and not
 * by changing the shared entries. Expected values are mostly whole lists or tuples, so an extra
 * group member, gap or candidate fails a test just as a missing one does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessForMode } from './assess-for-mode.ts';
import { basicCandidate, isUsableForMode, projectedIntervalForMode, queryRouteIssue } from './basic-candidate.ts';
import { capabilityGroupsForMode, findRedundanciesForMode, BASIC_REDUNDANCY_SCOPE } from './capability-for-mode.ts';
import { BASIC_ANALYSIS_SCOPE, FULL_ANALYSIS_SCOPE, conditionAnalysisMode, currentSource } from './modes.ts';
import { planningContextIssues } from './planning-context.ts';
import { targetCoverageForMode } from './target-coverage-for-mode.ts';
import { gapLabel } from '../engine/intervals.ts';
import type { PqrMatch } from '../basic-scope/match.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { emptyPqr } from '../engine/pqr-record.ts';

type Rec = Record<string, unknown>;

const catalogue = shopCatalogue();
/**
 * Fails with the number as its message, so a missing fixture is reported by name and does not
 * surface later as a wrong status.
 */
const pqr = (number: string): Rec => {
  const found = catalogue.find((entry) => entry.number === number);
  assert.ok(found, number);
  return found;
};
/**
 * Looks at the first standard only. Combined matches carry `supporting` and are passed over, so a
 * combination cannot be taken for the result of the PQR itself. An absent PQR gives undefined,
 * which the callers' optional chaining turns into a failed comparison.
 */
const candidate = (result: ReturnType<typeof assessForMode>, number: string): PqrMatch | undefined =>
  result.standards[0].candidates.find((match) => match.pqr.number === number && !('supporting' in match));
const checkOf = (match: PqrMatch | undefined, label: string) => match?.checks.find((check) => check.label === label);

test('basic and full mode on the same weld: the basic check leaves heat treatment and parameters unchecked', () => {
  const weld = rootAndFillWeld();
  const full = assessForMode(catalogue, weld, 'full');
  const basic = assessForMode(catalogue, weld, 'basic');
  assert.deepEqual([full.mode, full.scope, basic.mode, basic.scope], ['full', FULL_ANALYSIS_SCOPE, 'basic', BASIC_ANALYSIS_SCOPE]);
  // PQR-GS-01 was stress relieved: the full comparison refuses it for an as-welded joint, the basic one does not look.
  assert.equal(candidate(full, 'PQR-GS-01')?.status, 'uncovered');
  assert.equal(candidate(basic, 'PQR-GS-01')?.status, 'covered');
  // Covered candidates rank first, so the PQR that full mode refuses leads the basic list.
  assert.equal(basic.standards[0].candidates[0].pqr.number, 'PQR-GS-01');
  assert.equal(basic.standards[0].exemption, '');
  assert.ok(!basic.standards[0].candidates.some((match) => 'supporting' in match), 'basic mode never combines PQRs');

  // A register entry without parameters: its defaults decide in basic mode, full mode needs the parameters.
  const thin = gtawWeld('Q245R', 10);
  assert.equal(candidate(assessForMode(catalogue, thin, 'basic'), 'PQR-CAT-10')?.status, 'covered');
  const fullEntry = candidate(assessForMode(catalogue, thin, 'full'), 'PQR-CAT-10');
  // Missing parameters are no refusal: the check and the whole candidate stay unknown, not
  // uncovered.
  assert.deepEqual([fullEntry?.status, checkOf(fullEntry, '标准试验参数')?.status], ['unknown', 'unknown']);
});

test('a draft takes part in neither mode: unknown with its reason, and in no basic group', () => {
  const thin = gtawWeld('Q245R', 10);
  for (const mode of ['basic', 'full'] as const) {
    const draft = candidate(assessForMode(catalogue, thin, mode), 'PQR-CAT-D');
    assert.equal(draft?.status, 'unknown', mode);
    // The check's detail must give the reason, so that a draft can be told from an entry that
    // lacks data.
    assert.equal(checkOf(draft, '范围核定')?.detail, '尚未经工程师核定', mode);
    assert.equal(isUsableForMode(pqr('PQR-CAT-D'), mode), false, mode);
  }
  assert.equal(isUsableForMode(pqr('PQR-CAT-10'), 'basic'), true);
  const grouped = capabilityGroupsForMode(catalogue, 'basic').flatMap((group) => group.records.map((record) => record.number));
  // PQR-CAT-10 is asserted as well; without it an empty grouping would pass for the exclusion of
  // the draft.
  assert.ok(grouped.includes('PQR-CAT-10') && !grouped.includes('PQR-CAT-D'));
});

test('basic capability groups by material class and method, with the redundant PQR the shop could do without', () => {
  const groups = capabilityGroupsForMode(catalogue, 'basic').map((group) => ({
    records: group.records.map((record) => record.number), intervals: group.intervals, materials: group.materialLabel, methods: group.methodLabel,
  }));
  // The interval is the union of the members' ranges: [5, 24] of PQR-G12, [1.5, 12] of PQR-G06 and
  // [1.5, 20] of PQR-R10 give [1.5, 24].
  assert.deepEqual(groups[0], {
    records: ['PQR-G12', 'PQR-G06', 'PQR-R10'],
    intervals: [{ min: 1.5, max: 24 }],
    materials: 'Fe-1 / Fe-1-2 + Fe-1 / Fe-1-2',
    methods: 'GTAW',
  });
  // PQR-G06 qualifies [1.5, 12] mm, inside the [1.5, 20] mm of PQR-R10.
  const rows = findRedundanciesForMode(catalogue, 'basic');
  // The list is compared whole, so it also proves that PQR-G12 is not reported: it reaches 24 mm,
  // beyond the 20 mm of PQR-R10.
  assert.deepEqual(rows.map((row) => [row.record.number, row.coveredBy.map((entry) => entry.number), row.kind, row.mode, row.scope]), [
    ['PQR-G06', ['PQR-R10'], 'single', 'basic', BASIC_REDUNDANCY_SCOPE],
  ]);
});

test('basic target coverage: the covered part and its gap, or the reason to use the full route', () => {
  const [row] = targetCoverageForMode(catalogue, gtawWeld('Q345R', 12), { min: 4, max: 40 }, 'basic');
  // The group's [1.5, 24] is cut to the target [4, 40], which leaves [4, 24]. The gap is open at
  // its lower end because 24 mm itself is covered.
  assert.deepEqual([row.requiresProjectRows, row.intervals, row.gaps.map(gapLabel), row.mode], ['', [{ min: 4, max: 24 }], ['(24, 40] mm'], 'basic']);
  assert.deepEqual(row.records.map((record) => record.number), ['PQR-G12', 'PQR-G06', 'PQR-R10']);

  const weld = gtawWeld('Q345R', 12, { joint: '角接' });
  const [fillet] = targetCoverageForMode(catalogue, weld, { min: 4, max: 40 }, 'basic');
  // A refused question returns its reason with no records and no gaps, so it cannot be read as a
  // target that is wholly uncovered.
  assert.deepEqual([fillet.requiresProjectRows, fillet.records, fillet.gaps],
    ['当前精简判断只适用于普通全焊透对接；所选特殊接头请切换完整判断路线。', [], []]);
  // With min 40 above max 4 there is no interval to cut, so the row asks for a valid one.
  const [inverted] = targetCoverageForMode(catalogue, gtawWeld('Q345R', 12), { min: 40, max: 4 }, 'basic');
  assert.equal(inverted.requiresProjectRows, '请输入大于0且上下限有效的目标厚度区间。');
  const [company] = targetCoverageForMode(catalogue, gtawWeld('Q345R', 12, { standardIds: ['q-hw-101-2020'] }), { min: 4, max: 40 }, 'basic');
  assert.equal(company.requiresProjectRows, '该标准尚未配置材质厚度精简规则，请切换完整判断或补充规则依据。');
});

test('the checks a basic candidate adds decide it as a welding engineer would', () => {
  const g12 = pqr('PQR-G12');
  const weld = gtawWeld('Q345R', 20);
  // Each row names one check to look at and the status of the whole candidate. A fact that
  // contradicts the PQR makes both uncovered; a fact that is missing or outside the basic route
  // leaves both unknown. The first row is the unchanged weld, against which the others differ in
  // one respect.
  const cases = [
    { name: 'the weld it covers', requirement: weld, label: '所属单位', status: 'covered', overall: 'covered' },
    { name: 'another organisation', requirement: { ...weld, organization: '另一家工厂' }, label: '所属单位', status: 'uncovered', overall: 'uncovered' },
    { name: 'a production stage without a process', requirement: { ...weld, stages: [...weld.stages, { process: '', filler: '' }] }, label: '焊接方法组合', status: 'unknown', overall: 'unknown' },
    { name: 'another method', requirement: { ...weld, stages: [{ process: 'SMAW', filler: 'J507' }] }, label: '焊接方法组合', status: 'uncovered', overall: 'uncovered' },
    { name: 'a fillet joint', requirement: { ...weld, joint: '角接' }, label: '项目接头路线', status: 'unknown', overall: 'unknown' },
    { name: 'a product written with other spacing', requirement: { ...weld, product: '压力 容器' }, label: '产品类型', status: 'covered', overall: 'covered' },
    {
      name: 'parameters entered under other rules',
      requirement: { ...weld, nb47014: { ...(weld.nb47014 as Rec), rulePackId: 'nb-47014-2023-r1' } },
      label: '项目规则来源', status: 'unknown', overall: 'unknown',
    },
  ];
  for (const { name, requirement, label, status, overall } of cases) {
    const match = basicCandidate(g12, requirement, 'nb-47014-2023');
    assert.equal(checkOf(match, label)?.status, status, name);
    assert.equal(match.status, overall, name);
    // The key list is exact, order included, so a basic candidate carries nothing of a combined
    // one, such as `supporting`.
    assert.deepEqual(Object.keys(match), ['pqr', 'checks', 'status'], name);
  }
  // The last argument leaves the thickness checks out. 60 mm lies far outside the 5 to 24 mm of
  // PQR-G12, so this weld can be covered only because thickness was not judged.
  const skipped = basicCandidate(g12, { ...weld, thicknessA: 60 }, 'nb-47014-2023', true);
  assert.ok(!skipped.checks.some((check) => check.label === '母材 A 厚度'));
  assert.equal(skipped.status, 'covered');
});

test('standards without basic rules stay unknown in basic mode, and no standard at all is unknown in either mode', () => {
  for (const mode of ['basic', 'full'] as const) {
    // With no standard named there is nothing to be covered by, and the empty list must not count
    // as success.
    assert.deepEqual(assessForMode(catalogue, gtawWeld('Q345R', 20, { standardIds: [] }), mode).standards, [], mode);
    assert.equal(assessForMode(catalogue, gtawWeld('Q345R', 20, { standardIds: [] }), mode).status, 'unknown', mode);
  }
  const mixed = assessForMode(catalogue, gtawWeld('Q345R', 20, { standardIds: ['nb-47014-2023', 'iso-15614-1-2017'] }), 'basic');
  // The ISO entry is unknown whatever its candidates say, since the basic check has no rules for
  // it, and that one open standard keeps the overall status from being covered.
  assert.deepEqual(mixed.standards.map((entry) => [entry.standardId, entry.status]), [['nb-47014-2023', 'covered'], ['iso-15614-1-2017', 'unknown']]);
  assert.equal(mixed.status, 'unknown');
  // The same id given twice does not push the analysis into full mode.
  assert.equal(conditionAnalysisMode(['nb-47014-2023', 'nb-47014-2023'], 'basic'), 'basic');
});

test('the route check and the projected interval of the basic mode', () => {
  const weld = gtawWeld('Q345R', 12);
  // The payload's other fields are kept and its values replaced by the application alone, so the
  // route check answers to that one field.
  const partial = { ...weld, nb47014: { ...(weld.nb47014 as Rec), values: { application: '部分焊透对接' } } };
  // An empty string means the basic route may be used; otherwise the text is the reason to switch.
  assert.deepEqual([queryRouteIssue(weld), queryRouteIssue(partial)], ['', '部分焊透、补焊及角焊缝等用途需切换完整判断路线。']);
  assert.deepEqual(projectedIntervalForMode(pqr('PQR-G12'), 'basic'), { min: 5, max: 24 });
  assert.equal(projectedIntervalForMode(pqr('PQR-G12'), 'basic', true), null, 'no impact tests: no range under an impact demand');
  // The record has a thickness range of its own, 3 to 20 mm, yet none is projected for this
  // standard in full mode.
  assert.equal(projectedIntervalForMode({ ...emptyPqr(), standardId: 'iso-15614-1-2017', thickness: { min: 3, max: 20 } }, 'full'), null);
});

test('a stamp of other rules is not current; planning context issues name the thickness to correct', () => {
  assert.equal(currentSource(pqr('PQR-G12')), true);
  // A register entry without test parameters still counts as current.
  assert.equal(currentSource(pqr('PQR-CAT-10')), true);
  assert.equal(currentSource({ nb47014: { schemaVersion: 1, kind: 'butt', values: {}, sourceHash: '0'.repeat(64) } }), false);
  // Null and an absent side both mean not yet known and raise nothing. Issues come in the order A,
  // B. The text '12' is refused although it reads as a number, because no conversion takes place.
  const cases = [
    { name: 'both known', input: { thicknessA: 12, thicknessB: 20 }, expected: [] },
    { name: 'not yet known', input: { thicknessA: null }, expected: [] },
    { name: 'zero and negative', input: { thicknessA: 0, thicknessB: -3 }, expected: ['母材 A 厚度须为大于 0 的数值；未知时请留空。', '母材 B 厚度须为大于 0 的数值；未知时请留空。'] },
    { name: 'written as text', input: { thicknessA: 12, thicknessB: '12' }, expected: ['母材 B 厚度须为大于 0 的数值；未知时请留空。'] },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(planningContextIssues(input), expected, name);
});
