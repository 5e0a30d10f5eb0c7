/*
 * Pins the comparator that decides whether a kept PQR (source) covers one that may be dropped
 * (target), together with the preparation and the self query it rests on. The tests take fixture
 * PQRs, change a few facts and look up the check concerned by its label or clause, so those texts
 * are part of what is pinned. The order of the checks is pinned as well, through slices, indexes
 * and `at(-1)`. Direction matters: swapping the two arguments asks a different question, and
 * several tests ask both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import type { CoverageResult } from '../../engine/rule-pack.ts';
import { nbCoverageComparator, prepare, selfQuery } from './coverage.ts';
import { NB_PACK } from './identity.ts';
import { filletPqr, GTAW_FACTS, gtawButtPqr, gtawSmawPqr } from './test-fixtures.ts';

/**
 * A new comparator for each call, so nothing cached passes from one comparison to the next.
 */
const compare = (source: PqrRecord, target: PqrRecord): CoverageResult => nbCoverageComparator()(source, target);
/**
 * Without a status all labels come back, in the order the checks were made.
 */
const labels = (result: CoverageResult, status?: string): string[] =>
  result.checks.filter((check) => status === undefined || check.status === status).map((check) => check.label);

/**
 * Returns a new record with the facts laid over the `nb` facts of all its stages; the given PQR
 * and the payload's own values are not changed.
 */
function withStage(pqr: PqrRecord, facts: Record<string, unknown>): PqrRecord {
  return { ...pqr, stages: pqr.stages.map((stage) => ({ ...stage, nb: { ...stage.nb, ...facts } })) };
}

test('a PQR covers a copy of itself, every check covered, under the current rules', () => {
  const pqr = gtawButtPqr();
  // The clone is a separate object, so it is prepared on its own instead of being found in the
  // cache under the source's key.
  const result = compare(pqr, structuredClone(pqr));
  assert.equal(result.status, 'covered');
  assert.equal(result.rulePackId, NB_PACK.id);
  assert.equal(result.sourceHash, NB_PACK.sourceHash);
  assert.deepEqual(labels(result, 'uncovered'), []);
  assert.deepEqual(labels(result, 'unknown'), []);
  // Checks on the whole record come first, then heat treatment, then the remaining test facts. The
  // stage checks follow, with the prefix `1. GTAW · `.
  assert.deepEqual(labels(result).slice(0, 4), ['核定与试验资料', '适用产品', '无冲击 · 焊后热处理类别', '其他试验条件']);
  assert.ok(labels(result).includes('1. GTAW · 母材类别 / 组别能力'));
  assert.ok(labels(result).includes('1. GTAW · 无冲击 · 返修补焊 · 不等厚厚边'));
});

test('a kept PQR with the lower preheat covers one with a higher preheat, not the other way round', () => {
  const low = gtawButtPqr();
  const high = withStage(gtawButtPqr(), { 'preheat.minimum': 100 });
  assert.equal(compare(low, high).status, 'covered');
  // The detail shows 15 for the fixture, so the two preheats are 85 apart. With 100 kept, the
  // preheat range of the PQR at 15 is no longer contained, and the check fails.
  const reverse = compare(high, low);
  assert.equal(reverse.status, 'uncovered');
  const preheat = reverse.checks.find((check) => check.clause === '表5 预热与层间温度 1）');
  assert.equal(preheat?.status, 'uncovered');
  assert.equal(preheat?.label, '1. GTAW · 预热温度比已评定合格值降低55℃以上');
  assert.match(preheat?.detail ?? '', /最低预热温度：保留评定 100 \/ 本评定 15/u);
});

test('a thinner kept coupon does not cover the ranges of a thicker one', () => {
  // Coupon and deposit both go down to 8. The 8 mm coupon qualifies 1.5 to 16 mm, which lacks the
  // part of 5 to 24 mm above 16.
  const thin = { ...gtawButtPqr(), couponThickness: 8, stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 8, nb: { ...GTAW_FACTS } }] };
  const result = compare(thin, gtawButtPqr());
  assert.equal(result.status, 'uncovered');
  const range = result.checks.find((check) => check.label === '1. GTAW · 无冲击 · 全焊透对接 · 薄边/等厚');
  assert.equal(range?.detail, '保留评定 1.5～16 mm；本评定 5～24 mm。');
  assert.equal(result.checks.find((check) => check.label === '1. GTAW · 熔敷金属厚度')?.status, 'uncovered');
});

test('an incomplete PQR gives one unknown check listing what is missing, even against a complete one', () => {
  // The draft status and the empty product list raise one issue each; the detail joins them with
  // `；` after the PQR's number.
  const draft = { ...gtawButtPqr(), number: 'PQR-GTAW-02', status: 'draft' as const, products: [] };
  const result = compare(gtawButtPqr(), draft);
  assert.equal(result.status, 'unknown');
  assert.equal(result.checks.length, 1);
  assert.equal(result.checks[0].label, '核定与试验资料');
  assert.equal(result.checks[0].detail, 'PQR-GTAW-02：报告尚未核定、试验未确认或核定依据不全；适用产品尚未明确');
  assert.equal(result.checks[0].clause, '4、5.3、7');
  // Both sides incomplete: one line each; the same line twice stands once.
  assert.equal(compare(draft, draft).checks[0].detail, 'PQR-GTAW-02：报告尚未核定、试验未确认或核定依据不全；适用产品尚未明确');
});

/**
 * Each row gives the exact issue text. The test only asks that the list includes it, since one
 * fault may raise further issues, and prints the whole list on failure.
 */
const prepared: Array<{ name: string; pqr: PqrRecord; issue: string }> = [
  { name: 'an impact range without its energy', pqr: { ...gtawButtPqr(), impact: { qualified: true, temperature: -20, energy: null } }, issue: '冲击温度或冲击功未完整记录' },
  { name: 'an unclassified base metal', pqr: { ...gtawButtPqr(), materialB: '未列材料' }, issue: '两侧母材分类未明确' },
  {
    name: 'a company class without its group where the table has groups',
    pqr: { ...gtawButtPqr({ 'material.B.category': 'Fe-1', 'material.B.basis': '本单位分类报告' }), materialB: '未列材料' },
    issue: '母材类别有细分组别，尚未记录具体组别',
  },
  {
    name: 'a constraint without bounds or values',
    pqr: { ...gtawButtPqr(), constraints: [{ key: 'heat', label: '热输入', unit: 'kJ/mm' }] },
    issue: '企业附加条件未完整定义或范围无效',
  },
  {
    name: 'a constraint whose lower bound lies above its upper',
    pqr: { ...gtawButtPqr(), constraints: [{ key: 'heat', label: '热输入', min: 3, max: 2 }] },
    issue: '企业附加条件未完整定义或范围无效',
  },
  { name: 'a self-comparison finding of a missing fact', pqr: withStage(gtawButtPqr(), { 'preheat.minimum': null }), issue: '1. GTAW · 预热温度比已评定合格值降低55℃以上：PQR 与焊缝均未记录：最低预热温度' },
];

for (const { name, pqr, issue } of prepared) {
  test(`preparation names ${name}`, () => {
    assert.ok(prepare(pqr).issues.includes(issue), prepare(pqr).issues.join(' | '));
  });
}

test('organisations that differ in case or white space are one; others are never compared', () => {
  const a = gtawButtPqr();
  assert.equal(compare(a, { ...gtawButtPqr(), organization: ' 示例压力容器厂 ' }).status, 'covered');
  const other = compare(a, { ...gtawButtPqr(), organization: '另一工厂' });
  assert.equal(other.status, 'uncovered');
  // A foreign organisation ends the comparison with this one check before either PQR is prepared,
  // hence the exact one-element list. Another standard under the same organisation, below, ends
  // the same way.
  assert.deepEqual(other.checks, [{ label: '适用单位与标准', status: 'uncovered', detail: '跨单位或跨标准版本的评定不能相互精简。', clause: '4、标准适用性' }]);
  assert.deepEqual(labels(compare(a, { ...gtawButtPqr(), standardId: 'asme-ix-2025' })), ['适用单位与标准']);
});

test('a PQR of the retired edition is compared under the current one', () => {
  // Both records are mapped to the current edition before their standards are compared, so 2011
  // does not count as a different standard.
  assert.equal(compare(gtawButtPqr(), { ...gtawButtPqr(), standardId: 'nb-47014-2011' }).status, 'covered');
});

test('the products of the replaced PQR must all be kept', () => {
  const result = compare(gtawButtPqr(), { ...gtawButtPqr(), products: ['压力容器', '压力管道'] });
  assert.equal(result.status, 'uncovered');
  // The product check comes straight after the one on the documents, hence index 1. Its detail
  // names all products of the replaced PQR, not just the one that is absent from the kept PQR.
  assert.deepEqual(result.checks[1], { label: '适用产品', status: 'uncovered', detail: '压力容器、压力管道 的全部产品范围须保留。', clause: '标准适用性' });
});

test('a constraint of the kept PQR needs one at least as narrow on the replaced one; the reverse adds nothing', () => {
  const heat = (min: number, max: number): PqrRecord['constraints'] => [{ key: 'heat', label: '热输入', unit: 'kJ/mm', min, max }];
  const label = '企业附加条件 · 热输入';
  // An `undefined` status means that no check with this label was made.
  const status = (source: PqrRecord, target: PqrRecord): string | undefined =>
    compare(source, target).checks.find((check) => check.label === label)?.status;
  // With no limit on the replaced PQR, keeping the limited one would narrow what may be welded.
  assert.equal(status({ ...gtawButtPqr(), constraints: heat(1, 2) }, gtawButtPqr()), 'uncovered');
  assert.equal(status({ ...gtawButtPqr(), constraints: heat(1, 2) }, { ...gtawButtPqr(), constraints: heat(1.2, 1.8) }), 'covered');
  // The range 0.5 to 1.8 starts below 1, so the kept PQR would forbid heat inputs that the
  // replaced one allows.
  assert.equal(status({ ...gtawButtPqr(), constraints: heat(1, 2) }, { ...gtawButtPqr(), constraints: heat(0.5, 1.8) }), 'uncovered');
  // Only the source's constraints are gone through, so a limit that stands on the target alone
  // makes no check.
  assert.equal(compare(gtawButtPqr(), { ...gtawButtPqr(), constraints: heat(1, 2) }).status, 'covered');
  const values = (list: string[]): PqrRecord['constraints'] => [{ key: 'site', label: '场地', values: list }];
  assert.equal(status({ ...gtawButtPqr(), constraints: values(['车间', '现场']) }, { ...gtawButtPqr(), constraints: values(['车间']) }), undefined);
  // 码头 is not among the two sites of the kept PQR, and one such value is enough to lose the cover.
  const site = compare({ ...gtawButtPqr(), constraints: values(['车间', '现场']) }, { ...gtawButtPqr(), constraints: values(['车间', '码头']) });
  assert.equal(site.checks.find((check) => check.label === '企业附加条件 · 场地')?.status, 'uncovered');
});

test('a root-only stage or a special kind stops at the capability check, after products and constraints', () => {
  // A root-only stage takes a PQR out of the ordinary ones whichever side it stands on. The fillet
  // pair shows that even a PQR against itself is then left `unknown`, not `covered`.
  const root = withStage(gtawButtPqr(), { 'stage.rootOnly': true });
  for (const [source, target] of [[gtawButtPqr(), root], [root, gtawButtPqr()], [filletPqr(), filletPqr()]]) {
    const result = compare(source, target);
    assert.equal(result.status, 'unknown');
    assert.deepEqual(labels(result), ['核定与试验资料', '适用产品', '完整能力包含关系']);
    assert.equal(result.checks[2].clause, '附录C～F、表8');
  }
});

test('a replaced PQR without impact is judged without impact only; with impact every case is made twice', () => {
  const without = labels(compare(gtawButtPqr(), gtawButtPqr()));
  assert.ok(without.every((label) => !label.includes('有冲击')));
  const impact = gtawSmawPqr();
  const withImpact = compare(impact, structuredClone(impact));
  // The message lists the unknown and the uncovered labels, so a failure says which checks spoiled
  // the result.
  assert.equal(withImpact.status, 'covered', labels(withImpact, 'unknown').join(' | ') + labels(withImpact, 'uncovered').join(' | '));
  const all = labels(withImpact);
  // Impact adds the holding time, the impact qualification and the filler's impact criterion, and
  // for SMAW also the coating check; the case without impact stays beside them.
  for (const label of ['无冲击 · 焊后热处理类别', '有冲击 · 累计保温时间', '冲击资格', '2. SMAW · 有冲击 · 全焊透对接 · 薄边/等厚', '2. SMAW · 药皮碱性替代', '1. GTAW · 焊材冲击指标允许范围']) {
    assert.ok(all.includes(label), label);
  }
});

test('impact qualification must be kept: colder and at least as much energy', () => {
  // The energy of 34 equals the fixture's, so only the temperature decides: a PQR tested at 0 does
  // not prove −20, while one tested at −20 proves 0.
  const warmer = { ...gtawSmawPqr(), impact: { qualified: true, temperature: 0, energy: 34 } };
  const result = compare(warmer, gtawSmawPqr());
  assert.equal(result.checks.find((check) => check.label === '冲击资格')?.status, 'uncovered');
  assert.equal(compare(gtawSmawPqr(), warmer).checks.find((check) => check.label === '冲击资格')?.status, 'covered');
});

test('the cumulative holding time of the kept PQR must reach the replaced one\'s', () => {
  // The holding times count where impact is demanded, so the check is made in that case.
  const longer = gtawSmawPqr({ 'pwht.timeMax': 3 });
  const check = (source: PqrRecord, target: PqrRecord): string | undefined =>
    compare(source, target).checks.find((entry) => entry.label === '有冲击 · 累计保温时间')?.status;
  // The times are compared as cumulative upper limits: a kept 3 includes the fixture's 2, but a
  // kept 2 does not reach 3.
  assert.equal(check(longer, gtawSmawPqr()), 'covered');
  assert.equal(check(gtawSmawPqr(), longer), 'uncovered');
  const detail = compare(gtawSmawPqr(), longer).checks.find((entry) => entry.label === '有冲击 · 累计保温时间')?.detail;
  assert.equal(detail, '保留评定 2；本评定 3。按累计时间上限的完整允许范围比较。');
});

test('differing test facts without a containment rule stay to be checked', () => {
  const result = compare(gtawButtPqr(), gtawButtPqr({ 'impact.hazQualified': true }));
  // The extra fact stands on the target alone. The comparator has no rule for which way such a
  // difference counts, so the answer is `unknown`, not `uncovered`.
  assert.equal(result.checks.find((check) => check.label === '其他试验条件')?.status, 'unknown');
  assert.equal(result.status, 'unknown');
});

test('two replaced stages of one method cannot share one kept stage', () => {
  // Both stages could be matched with the fixture's single GTAW stage taken one at a time; only
  // the demand for a separate kept stage each makes the pairing fail.
  const double: PqrRecord = {
    ...gtawButtPqr(),
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 6, nb: { ...GTAW_FACTS } },
      { process: 'GTAW', filler: 'ER50-6', deposited: 6, nb: { ...GTAW_FACTS } },
    ],
  };
  const result = compare(gtawButtPqr(), double);
  assert.equal(result.status, 'uncovered');
  // This one check takes the place of all stage checks and, since stages are judged last, closes
  // the list.
  assert.deepEqual(result.checks.at(-1), {
    label: '方法与阶段对应', status: 'uncovered', detail: '每个原有方法阶段都必须有独立的覆盖阶段；不允许重复使用同一阶段。', clause: '6.1.1、6.3.4',
  });
});

test('the self query asks for exactly the tested PQR as a full-penetration butt weld', () => {
  const pqr = gtawSmawPqr();
  const query = selfQuery(pqr);
  assert.deepEqual(query.standardIds, ['nb-47014-2023']);
  // The coupon thickness stands for both sides of the weld, and the first product of the PQR for
  // the product asked for.
  assert.deepEqual([query.thicknessA, query.thicknessB, query.product, query.organization], [20, 20, '压力容器', pqr.organization]);
  assert.deepEqual([query.impactRequired, query.impactTemperature, query.impactEnergy], [true, -20, 34]);
  assert.equal((query.nb47014 as { values: Record<string, unknown> }).values.application, '全焊透对接');
  assert.deepEqual(query.stages, pqr.stages);
  // The stages are equal in content but are copies, so a change to the query cannot reach the PQR.
  assert.notEqual(query.stages[0], pqr.stages[0]);
});

test('each comparator is new, and a comparator gives the same answer when asked again', () => {
  assert.notEqual(nbCoverageComparator(), nbCoverageComparator());
  const comparator = nbCoverageComparator();
  const a = gtawButtPqr();
  const b = withStage(gtawButtPqr(), { 'preheat.minimum': 100 });
  // The second call with the same objects can answer from the caches and must not differ from the
  // first. The reversed call is held against a new comparator, to show that what was cached for
  // one direction does not leak into the other.
  assert.deepEqual(comparator(a, b), comparator(a, b));
  assert.deepEqual(comparator(b, a), compare(b, a));
});
