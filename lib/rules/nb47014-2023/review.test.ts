/*
 * Checks which texts `nbReviewIssues` gives for a PQR, and in what order. Complete fixture PQRs
 * must first give an empty list. The table cases then each alter copies of such a fixture, so the
 * expected texts can be traced to that alteration. The last two tests cover findings taken over
 * from the derivation and the inspection, and PQRs of another edition or with no payload.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nbReviewIssues } from './review.ts';
import { NB_PACK } from './identity.ts';
import { gtawButtPqr, gtawSmawPqr, overlayPqr, tubeSheetPqr } from './test-fixtures.ts';

type Rec = Record<string, unknown>;

/**
 * Copies the PQR and merges `members` into its payload one level deep. A `values` member therefore
 * replaces the whole value map instead of adding to it.
 */
const withPayload = (pqr: Rec, members: Rec): Rec => ({ ...pqr, nb47014: { ...(pqr.nb47014 as Rec), ...members } });
/**
 * Changes the `nb` map of one stage and leaves the fixture's other stages as they are. `index`
 * counts from 0 while the issue texts count from 1, so index 1 shows up as 方法 2.
 */
const withStageValues = (pqr: Rec, index: number, values: Rec): Rec => ({
  ...pqr,
  stages: (pqr.stages as Rec[]).map((stage, at) => (at === index ? { ...stage, nb: { ...(stage.nb as Rec), ...values } } : stage)),
});

// This is the baseline for the cases below: if a fixture had an issue of its own, it would appear
// in their exact lists too. The PQR number is the assertion message, so a failure tells which
// fixture broke.
test('the realistic PQRs have nothing standing in the way of their review', () => {
  for (const pqr of [gtawButtPqr(), gtawSmawPqr(), overlayPqr(), tubeSheetPqr()]) assert.deepEqual(nbReviewIssues(pqr), [], String(pqr.number));
});

/**
 * Texts stand in the order the review pushes them, stage by stage. In the two-stage case the
 * deposits are 6 and 0.5 mm: the fixture's single pass fits the first but exceeds the second, so
 * only 方法 2 gets the thickness text, after its gas text. The stage number keeps the two gas texts
 * distinct when duplicates are dropped. The fillet case expects nothing for a 13 mm pass because
 * that check runs for `butt` alone.
 */
const cases: Array<{ name: string; pqr: Rec; expected: string[] }> = [
  { name: 'a payload stamped by earlier rules', pqr: withPayload(gtawButtPqr(), { rulePackId: 'nb-47014-2023-r1', sourceHash: NB_PACK.sourceHash }), expected: ['规则包版本已变化，请重新核定试验参数与推导结果'] },
  { name: 'a payload stamped from another source document', pqr: withPayload(gtawButtPqr(), { rulePackId: NB_PACK.id, sourceHash: 'a'.repeat(64) }), expected: ['核定底本指纹不一致，请重新核定'] },
  { name: 'a joint that is not the joint of the kind', pqr: { ...gtawButtPqr(), joint: '角接' }, expected: ['基本接头类型与规范参数中的评定类型不一致'] },
  { name: 'a single pass of 0 mm', pqr: withStageValues(gtawButtPqr(), 0, { 'pass.maximum': 0 }), expected: ['方法 1 单道厚度须大于0且不超过该方法总熔敷厚度'] },
  { name: 'a single pass thicker than the deposit', pqr: withStageValues(gtawButtPqr(), 0, { 'pass.maximum': 13 }), expected: ['方法 1 单道厚度须大于0且不超过该方法总熔敷厚度'] },
  {
    name: 'a single pass thicker than the deposit on a fillet PQR',
    pqr: { ...withStageValues(gtawButtPqr(), 0, { 'pass.maximum': 13 }), joint: '角接', nb47014: { schemaVersion: 1, kind: 'fillet', values: { 'pwht.category': '不进行焊后热处理', 'fillet.pressure': false } } },
    expected: [],
  },
  { name: 'a GTAW stage that does not say whether the gas is mixed', pqr: withStageValues(gtawButtPqr(), 0, { 'gas.mixture': null }), expected: ['方法 1 尚未明确是否使用混合保护气体'] },
  { name: 'a mixed gas whose tolerance is not verified', pqr: withStageValues(gtawButtPqr(), 0, { 'gas.mixture': true }), expected: ['方法 1 尚未核实混合气体的制备公差'] },
  { name: 'an electrode class on a wire process', pqr: withStageValues(gtawButtPqr(), 0, { 'filler.category': 'FeT-1-2' }), expected: ['方法 1 的填充金属类别不属于该焊接方法的分类表'] },
  { name: 'an unlisted filler class without classification report', pqr: withStageValues(gtawButtPqr(), 0, { 'filler.category': 'Q/ABC-1' }), expected: ['方法 1 非表列焊材需分类报告'] },
  { name: 'an unlisted filler class with its classification report', pqr: withStageValues(gtawButtPqr(), 0, { 'filler.category': 'Q/ABC-1', 'filler.classificationBasis': '分类报告 F-7' }), expected: [] },
  {
    name: 'an impact-qualified SMAW stage without criterion or coating',
    pqr: withStageValues(gtawSmawPqr(), 1, { 'filler.impactCriterion': null, 'filler.coating': '' }),
    expected: ['方法 2 缺少焊材冲击合格指标', '方法 2 缺少药皮类型'],
  },
  {
    name: 'the same gap on two stages, once per stage number',
    pqr: withStageValues(withStageValues({ ...gtawButtPqr(), stages: [{ ...gtawButtPqr().stages[0], deposited: 6 }, { ...gtawButtPqr().stages[0], deposited: 0.5 }], couponThickness: 12 }, 0, { 'gas.mixture': null }), 1, { 'gas.mixture': null }),
    expected: ['方法 1 尚未明确是否使用混合保护气体', '方法 2 尚未明确是否使用混合保护气体', '方法 2 单道厚度须大于0且不超过该方法总熔敷厚度'],
  },
  { name: 'an overlay stage without its first-layer current', pqr: withStageValues(overlayPqr(), 0, { 'overlay.firstCurrent': null }), expected: ['1. 首层堆焊电流增加 > 10%参数缺失'] },
  { name: 'a mock-up stage without its tube current', pqr: withStageValues(tubeSheetPqr(), 0, { 'tube.current': null }), expected: ['1. 电流变化 > 10%参数缺失'] },
];

// The exact comparison also fails on an additional issue or a changed order, not just on a missing
// text.
for (const { name, pqr, expected } of cases) {
  test(`nbReviewIssues: ${name}`, () => {
    assert.deepEqual(nbReviewIssues(pqr), expected);
  });
}

// The first call also sets `testsPassed` to false, yet just two texts come back, because the
// `inspection.report` finding is filtered out. The empty `values` map must still yield the heat
// treatment category once. The itemised case spreads the fixture's values back in first, since
// `withPayload` would otherwise drop them.
test('derivation and test findings become texts, each once; the overall report finding never does', () => {
  const issues = nbReviewIssues({ ...gtawButtPqr(), couponThickness: null, testsPassed: false, basis: '' });
  assert.deepEqual(issues, ['试件厚度：必须填写实际试件母材厚度', '各方法熔敷厚度：每一方法需填写实际熔敷厚度及弯曲方向']);
  const repeated = nbReviewIssues(withPayload(gtawButtPqr(), { values: {} }));
  assert.equal(repeated.filter((issue) => issue === '尚未录入试验事实').length, 0);
  assert.equal(repeated.filter((issue) => issue.startsWith('焊后热处理类别：')).length, 1);
  const itemised = nbReviewIssues(withPayload(gtawButtPqr(), { values: { ...(gtawButtPqr().nb47014 as { values: Rec }).values, 'inspection.detailed': true, 'inspection.bend.passed': false } }));
  assert.ok(itemised.includes('逐项检验依据：请记录检验报告及采用的产品标准/设计文件。'));
  assert.ok(itemised.some((issue) => issue.startsWith('弯曲试验：') && issue.endsWith('已登记不合格，不能作为合格支撑。')));
});

// Without a payload the kind is undefined, so the joint, stamp and single-pass checks are skipped.
// The mixed-gas check depends on the welding method alone and still reports, after the
// derivation's text. `_payload` is there just to leave that member out of `bare`.
test('a 2011-edition PQR is reviewed under 2023; a PQR without payload still gets its stage checks', () => {
  assert.deepEqual(nbReviewIssues({ ...gtawButtPqr(), standardId: 'nb-47014-2011' }), []);
  const { nb47014: _payload, ...bare } = withStageValues(gtawButtPqr(), 0, { 'gas.mixture': null });
  assert.deepEqual(nbReviewIssues(bare), ['规则适用性：需选择 NB/T 47014—2023 并启用试验参数推导', '方法 1 尚未明确是否使用混合保护气体']);
});
