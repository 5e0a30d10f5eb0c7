/*
 * Decides whether a welding procedure qualification record (PQR) under NB/T 47014—2023 supports a
 * production weld, and reports the answer as a list of traces. `matchNb` brings both records to
 * their current editions, stops early when a comparison would be meaningless, and otherwise adds
 * findings from general checks, stage pairing and the special route for the PQR's kind. Pairing
 * looks for one test stage for each production stage and keeps the strictest complete assignment.
 * The clad route can call `matchNb` again, with a separately qualified overlay PQR against a
 * requirement built from the cladding stages. Ranges come from one derivation of the PQR, shared
 * through `rangeOf`.
 */
import { assignStages } from '../../engine/assign-stages.ts';
import { nbField } from './all-fields.ts';
import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { Trace } from '../../engine/findings.ts';
import { bounded, type Range } from '../../engine/range.ts';
import { currentProcedurePqr, currentProcedureRequirement } from '../../standards/edition-mapping.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { assessmentDerivation, overlayPositions } from './derive.ts';
import { NB_PACK } from './identity.ts';
import { assessmentInspectionTraces } from './inspection.ts';
import { jointForNb } from './joints.ts';
import { classifyMaterial, materialPairCovers, type MaterialClass } from './materials.ts';
import { nbMethod } from './methods.ts';
import { nbView, numberOf, plainNumber, positiveOf, present, stagesOf, stageValues, textOf, type NbView } from './record-view.ts';
import { compare, inRange, productionScheduleIssue, pwhtChecks, severity } from './requirement-checks.ts';
import { nbReviewIssues } from './review.ts';
import { stageChecks, type SidePair } from './stage-checks.ts';
import { trace } from './trace.ts';
import { eq, type ValueMap } from './values.ts';
import { appendAll } from '../../list-ops.ts';

export { compare, eq, inRange, productionScheduleIssue, pwhtChecks, severity } from './requirement-checks.ts';
export { fillerChecks, stageChecks } from './stage-checks.ts';
export { nbReviewIssues } from './review.ts';

/** The flags of one comparison that reach the per-stage checks. */
interface StageOptions {
  skipThickness: boolean;
  rootSupported: boolean;
  /** For each production stage by index, the one test stage it may be matched with. */
  sourceStageIndices?: readonly number[];
}

/**
 * Outcomes that leave nothing open. `stageFindings` counts every other outcome as the cost of a
 * pairing, so moving one in or out of this set can change which test stage is chosen.
 */
const COVERED_OUTCOMES = new Set(['derived', 'wps-update', 'not-applicable']);

/**
 * Side A and side B are classified separately against the same record's values. An undefined entry
 * means that side got no class, and `matchNb` then reports missing materials instead of comparing
 * stages.
 */
function classes(record: PlainRecord, values: ValueMap): [MaterialClass | undefined, MaterialClass | undefined] {
  return [
    classifyMaterial(textOf(record.materialA), values, 'A'),
    classifyMaterial(textOf(record.materialB), values, 'B'),
  ];
}

/** The range of one derived dimension, nothing when it was not derived or has no range. */
type RangeOf = (id: string) => Range | undefined;

const hasRole = (record: PlainRecord, role: string): boolean =>
  stagesOf(record).some((stage) => stageValues(stage)['layer.role'] === role);

/** The requirement cut down to the production stages of some layer roles, as a full-penetration butt weld. */
function layerSchedule(requirement: PlainRecord, view: NbView, roles: readonly string[], cladding: boolean): PlainRecord {
  const payload = requirement.nb47014 as Record<string, unknown>;
  // An unrecorded cladding thickness becomes null, so the schedule check sees no value and does
  // not fall back to the whole weld's `thicknessA`.
  const claddingThickness = numberOf(view.values['clad.productionThickness']) ?? null;
  // The copy overrides `kind` and `application` so that `productionScheduleIssue` treats one layer
  // as an ordinary butt weld. Spreading keeps the caller's requirement unchanged.
  return {
    ...requirement,
    stages: stagesOf(requirement).filter((stage) => roles.includes(stageValues(stage)['layer.role'] as string)),
    nb47014: { ...payload, kind: 'butt', values: { ...view.values, application: '全焊透对接' } },
    thicknessA: cladding ? claddingThickness : requirement.thicknessA,
    thicknessB: cladding ? claddingThickness : requirement.thicknessB,
  };
}

/**
 * Builds a row of candidate pairings for each production stage, with the full stage checks already
 * run on each, then lets `assignStages` pick one per row. Only the findings of the chosen pairs
 * are returned, so problems of rejected candidates do not reach the result.
 */
function stageFindings(
  pqr: PlainRecord,
  requirement: PlainRecord,
  pqrClasses: SidePair,
  requirementClasses: SidePair,
  options: StageOptions,
): Trace[] {
  const kind = nbView(pqr)?.kind ?? 'butt';
  const layered = kind === 'buttering' || kind === 'clad';
  const tests = stagesOf(pqr);
  const productions = stagesOf(requirement);
  if (productions.length === 0) return [trace('methods.empty', '6.3.4', '生产方法', 'missing', '请录入生产焊接方法')];
  const rows = productions.map((production, j) => {
    const method = nbMethod(production.process);
    const role = stageValues(production)['layer.role'];
    return tests.flatMap((test, i) => {
      // An unrecognised process gives an empty method and must be refused first: otherwise two
      // unknown processes would compare equal and be paired.
      if (method === '' || nbMethod(test.process) !== method) return [];
      // In layered kinds the same method may be used in several layers, so the roles must agree
      // too. A test stage without a role is no candidate for any layer.
      if (layered && !(present(stageValues(test)['layer.role']) && eq(stageValues(test)['layer.role'], role))) return [];
      // When the caller has fixed the pairing, test stage `i` is a candidate only at its assigned
      // position: with `[1, 0]`, production stage 0 may use only test stage 1.
      if (options.sourceStageIndices && options.sourceStageIndices[j] !== i) return [];
      const findings = stageChecks(pqr, requirement, i, j, pqrClasses, requirementClasses, options.skipThickness, options.rootSupported);
      return [{ i, findings, severity: severity(findings) }];
    });
  });
  // The strictest level that still pairs every production stage wins; within it, the fewest open findings.
  for (const level of [0, 1, 2]) {
    // Suppose one production stage has candidates of severity 0 and 2 and another only one of
    // severity 1. Level 0 empties the second row, so no full pairing exists; level 1 succeeds if
    // the two remaining candidates use different test stages. Candidates above severity 2 are
    // never used.
    const allowed = rows.map((row) => row.filter((edge) => edge.severity <= level));
    const chosen = assignStages(allowed, (edge) => edge.findings.filter((entry) => !COVERED_OUTCOMES.has(entry.outcome)).length);
    if (chosen) return chosen.flatMap((edge) => edge.findings);
  }
  // Reached when even the loosest level leaves a production stage unpaired. One finding covers the
  // whole combination, since no single pair can be blamed.
  return [trace('methods', '6.1.1、6.3.4', '方法组合', 'requalify', '不存在可逐一对应的合格试验阶段；新增方法或重复使用同一阶段不能自动放行')];
}

function overlayFindings(pqr: PlainRecord, requirement: PlainRecord, qualified: ValueMap, proposed: ValueMap, rangeOf: RangeOf, skipThickness: boolean): Trace[] {
  const traces: Trace[] = [];
  const coupon = positiveOf(pqr.couponThickness);
  if (!skipThickness) {
    // The qualified base thickness starts at the coupon thickness, capped at 25, and has no upper
    // limit: a coupon of 12 gives 12 and up, one of 40 gives 25 and up. Without a positive coupon
    // thickness there is no range to compare with.
    traces.push(inRange('overlay.base', '表16', '堆焊基层厚度', requirement.thicknessA, coupon === undefined ? undefined : bounded(Math.min(coupon, 25), null)));
  }
  traces.push(inRange('overlay.thickness', '7.3.1.3.2', '耐蚀层厚度', numberOf(proposed['overlay.thickness']), rangeOf('overlay.layer')));
  // Each position is expanded to the set it stands for, and every production position must be in
  // the test's set. The length test matters because `every` is true for an empty list, which would
  // let an unrecognised position pass.
  traces.push(compare('overlay.position', '7.1.3、表15', '堆焊位置', qualified['overlay.position'], proposed['overlay.position'], (test, production) => {
    const needed = overlayPositions(production);
    const allowed = overlayPositions(test);
    return needed.length > 0 && needed.every((position) => allowed.includes(position));
  }));
  return traces;
}

function tubeFindings(qualified: ValueMap, proposed: ValueMap, rangeOf: RangeOf): Trace[] {
  const traces: Trace[] = [];
  // Only the mockup route goes on to the dimension checks below; for other routes the function
  // ends after the two findings about the design's demand.
  const mockup = qualified['tube.route'] === '模拟试件';
  if (!present(proposed['tube.designMockup'])) {
    traces.push(trace('tube.designMockup', 'E.2', '管板试件路线', 'missing', '需确认设计是否指定模拟组件', ['tube.designMockup']));
  }
  if (proposed['tube.designMockup'] === true && !mockup) {
    traces.push(trace('tube.route', 'E.2', '指定模拟组件', 'requalify', '设计指定模拟组件，不允许用对接或角焊试件代替'));
  }
  if (!mockup) return traces;
  const wall = numberOf(proposed['tube.wall']);
  traces.push(inRange('tube.wall', 'E.5.1.2', '换热管壁厚', wall, rangeOf('tube.wall')));
  traces.push(inRange('tube.plate', 'E.5.3.2', '管板厚度', numberOf(proposed['tube.plate']), rangeOf('tube.plate')));
  const testBridge = numberOf(qualified['tube.bridge']);
  const productionBridge = numberOf(proposed['tube.bridge']);
  const bridgeDetail = `试件 ${testBridge === undefined ? '?' : plainNumber(testBridge)} mm；产品 ${productionBridge === undefined ? '?' : plainNumber(productionBridge)} mm；薄孔桥时要求试件 ≤ 1.1 × 产品孔桥`;
  // A missing number is settled before any comparison. Otherwise the limit applies only to a thin
  // product bridge, below 10 or below three times the wall. With wall 2 and product bridge 8 the
  // limit is 8.8, so a test bridge of 9 requalifies; with product bridge 12 and the same wall the
  // limit does not apply. The 1e-10 keeps floating-point rounding of the product from failing a
  // test bridge exactly at the limit.
  let bridgeOutcome: Trace['outcome'] = 'derived';
  if (wall === undefined || testBridge === undefined || productionBridge === undefined) {
    bridgeOutcome = 'missing';
  } else if ((productionBridge < 10 || productionBridge < 3 * wall) && testBridge > 1.1 * productionBridge + 1e-10) {
    bridgeOutcome = 'requalify';
  }
  traces.push(trace('tube.bridge', 'E.5.1.3', '孔桥宽度', bridgeOutcome, bridgeDetail, ['tube.bridge', 'tube.wall']));
  // The test leg must reach both the design leg and the production wall: with wall 2 and design
  // leg 3, a test leg of 3 meets it and 2.5 does not.
  const leg = compare('tube.leg', 'E.5.1.1 c）、E.5.4.5', '试件焊脚高度满足设计', qualified['tube.leg'], proposed['tube.leg'],
    (test, production) => typeof test === 'number' && typeof production === 'number' && test >= production && wall !== undefined && test >= wall);
  // Without the production wall the leg cannot be judged against it: a missing fact, not a failed test.
  traces.push(wall === undefined && leg.outcome === 'requalify' ? { ...leg, outcome: 'missing' } : leg);
  // The test side must state false explicitly; an unrecorded value raises the finding as well. On
  // the production side only an explicit true does.
  if (qualified['tube.surrogate'] !== false || proposed['tube.surrogate'] === true) {
    traces.push(trace('tube.support', 'E.5.2', '堆焊管板／替代材料', 'outside-scope', '需核对支撑的对接或耐蚀堆焊 PQR 与材料性能等同性；未关联审核前不自动通过', ['tube.supportId', 'tube.surrogate']));
  }
  return traces;
}

function butteringFindings(requirement: PlainRecord, qualified: ValueMap, proposed: ValueMap, rangeOf: RangeOf): Trace[] {
  const traces: Trace[] = [];
  const retained = numberOf(qualified['butter.retained']);
  if (retained !== undefined) {
    // The check runs only when the PQR records a retained thickness, because the lower limit for
    // production is derived from the test.
    traces.push(inRange('butter.retained', 'C.7、C.8', '隔离层保留厚度', numberOf(proposed['butter.retained']), rangeOf('butter.minimum')));
  }
  traces.push(compare('butter.subsequentOrganization', 'C.8', '后续焊接单位', qualified['butter.subsequentOrganization'], proposed['butter.subsequentOrganization']));
  for (const role of ['隔离层', '后续焊缝']) {
    if (!hasRole(requirement, role)) traces.push(trace(`butter.${role}`, 'C.4～C.6', '生产阶段', 'missing', `尚缺 ${role} 的生产参数`));
  }
  // A note for any later requalification, given as `derived` so that it does not count against the
  // present weld. A retained thickness of 4 produces it, 5 does not.
  if (retained !== undefined && retained < 5) {
    traces.push(trace('butter.retest', 'C.8 a）', '发生重新评定时的试件限制', 'derived', '若后续焊缝需重评，新试件隔离层厚度和热输入不得超过原报告数值；此条约束重新评定试件，不替代生产工艺因素检查'));
  }
  return traces;
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** The separately qualified overlay PQR of a clad PQR, when it is found and may support it. */
function cladSupport(supportId: unknown, requirement: PlainRecord, sources: readonly PlainRecord[]): PlainRecord | undefined {
  if (!present(supportId)) return undefined;
  // The reference may be an id or a number, and the first overlay PQR that matches is the one
  // judged. Records of another kind are passed over even when their number matches.
  const found = sources.find((source) => (eq(source.id, supportId) || eq(source.number, supportId)) && nbView(source)?.kind === 'overlay');
  if (!found) return undefined;
  const products = Array.isArray(found.products) ? found.products : [];
  // All conditions must hold together: reviewed status, passed tests, a named reviewer, basis and
  // review date, no open review issues, the same organization, and the required product listed.
  // Failing any one gives the same result as not finding the record.
  const usable = found.status === 'reviewed' && found.testsPassed === true
    && filled(found.reviewer) && filled(found.basis) && filled(found.reviewedAt)
    && nbReviewIssues(found).length === 0
    && eq(found.organization, requirement.organization)
    && products.includes(requirement.product);
  return usable ? found : undefined;
}

function cladFindings(requirement: PlainRecord, qualified: ValueMap, proposed: ValueMap, sources: readonly PlainRecord[]): Trace[] {
  const traces: Trace[] = [];
  for (const key of ['clad.strength', 'clad.route', 'clad.sequence']) {
    traces.push(compare(key, 'D.2、D.3', '复合板评定路线', qualified[key], proposed[key]));
  }
  for (const role of ['基层', '复层']) {
    if (!hasRole(requirement, role)) traces.push(trace(`clad.${role}`, 'D.2～D.3', '生产阶段', 'missing', `尚缺 ${role} 的生产参数`));
  }
  const baseFirst = qualified['clad.sequence'] === '先基层后复层';
  if (baseFirst) {
    const distance = numberOf(qualified['clad.chemistryDistance']);
    // The distance recorded in the test is the least corrosion layer production may have: with a
    // distance of 3, a layer of 3.5 is in range and 2.5 is not.
    traces.push(inRange('clad.corrosion', 'D.2.3 a）', '耐蚀层焊缝金属厚度', numberOf(proposed['clad.productionCorrosion']),
      distance === undefined ? undefined : bounded(distance, null)));
  }
  if (qualified['clad.strength'] === true && qualified['clad.route'] !== '复合板整体评定') {
    traces.push(trace('clad.strengthRoute', 'D.2.1', '复层参与强度', 'requalify', '覆层参与强度计算必须以复合板试件整体评定'));
  }
  if (qualified['clad.route'] === '基层与堆焊分别评定' && baseFirst) {
    const support = cladSupport(qualified['clad.supportId'], requirement, sources);
    if (!support) {
      traces.push(trace('clad.support', 'D.3.2.2', '独立堆焊评定支撑', 'missing', '须在本单位档案中关联已核定的耐蚀堆焊 PQR，并匹配其实际范围', ['clad.supportId']));
    } else {
      const cladding = stagesOf(requirement).filter((stage) => stageValues(stage)['layer.role'] === '复层');
      // Recasts the cladding part of the weld as a stand-alone overlay requirement. The spread
      // order matters: the first cladding stage's values override the weld's, and the corrosion
      // layer thickness is set last so that neither can replace it.
      const overlay: PlainRecord = {
        ...requirement,
        joint: jointForNb('overlay'),
        stages: cladding,
        nb47014: {
          schemaVersion: 1,
          kind: 'overlay',
          values: { ...proposed, ...stageValues(cladding[0]), 'overlay.thickness': proposed['clad.productionCorrosion'] },
        },
      };
      const id = textOf(support.id);
      const number = textOf(support.number);
      // The recursion goes one level deep, because `cladSupport` returns only overlay PQRs and
      // this branch runs only for clad ones. The prefixed `ruleId` keeps these findings apart from
      // the clad PQR's own.
      for (const finding of matchNb(support, overlay)) {
        traces.push({ ...finding, ruleId: `clad.support.${id}.${finding.ruleId}`, label: `支撑 ${number} · ${finding.label}` });
      }
    }
  }
  return traces;
}

// What each side must state before any NB comparison can begin, beside each stage's own values.
const WELD_PARAMETERS = ['pwht.category', 'application'];
const PQR_PARAMETERS = ['bend', 'pwht.category'];
const KIND_LABEL = '评定类别';

/**
 * A key without a field definition is shown as the raw key, so the message still names what is
 * lacking.
 */
function parameterLabels(keys: readonly string[]): string {
  return [KIND_LABEL, ...keys.map((key) => nbField(key)?.label ?? key)].join('、');
}

/**
 * What one side lacks when it carries no NB payload, in words: the weld, or the PQR by its
 * number ("该报告" where the reader already sees which PQR), and the facts it must record
 * beside each stage's own values.
 */
export function nbParametersMissing(side: 'weld' | 'pqr', pqr?: PlainRecord): string {
  if (side === 'weld') return `焊缝未录入 NB/T 47014 生产参数（${parameterLabels(WELD_PARAMETERS)}及各焊接方法的参数）`;
  const number = pqr ? textOf(pqr.number).trim() : '';
  const name = !pqr ? '该报告' : number === '' ? '未编号的 PQR ' : `PQR ${number} `;
  return `${name}未录入 NB/T 47014 试验参数（${parameterLabels(PQR_PARAMETERS)}及各焊接方法的参数）`;
}

/** The one finding when a side carries no NB payload: a thickness alone decides nothing here. */
function missingParameters(pqr: PlainRecord, pqrMissing: boolean, weldMissing: boolean): Trace {
  const sides: string[] = [];
  // A set, because `pwht.category` is required of both sides: when both lack parameters, the
  // finding lists it once.
  const fields = new Set<string>(['nb47014.kind']);
  if (weldMissing) {
    sides.push(nbParametersMissing('weld', pqr));
    for (const key of WELD_PARAMETERS) fields.add(key);
  }
  if (pqrMissing) {
    sides.push(nbParametersMissing('pqr', pqr));
    for (const key of PQR_PARAMETERS) fields.add(key);
  }
  return trace('parameters', '1', '标准参数', 'missing', `${sides.join('；')}；补录前不能只凭厚度作结论`, [...fields]);
}

// Only a clad PQR reads the catalogue (for its separately qualified overlay). Mapping the whole
// catalogue to its current editions on every match made an assessment, which matches every
// PQR against the same catalogue, grow with the square of the catalogue: the mapping is done
// when a clad PQR needs it, once per list within an assessment.
const currentCatalogue = assessmentMemo((sources: readonly PlainRecord[]): PlainRecord[] =>
  sources.map((source) => currentProcedurePqr(source) as PlainRecord));

/**
 * The findings that decide whether an NB/T 47014 PQR qualifies a weld's requirement, in order:
 * edition and joint, test evidence, qualification kind, schedules, fillet and PWHT rules,
 * base metals, one block per production stage paired with its own test stage, then the
 * checks of the special routes. A fact not recorded is `missing`, never assumed; the records
 * given are never changed and nothing here throws.
 */
export function matchNb(
  pqrInput: PlainRecord,
  requirementInput: PlainRecord,
  skipThickness = false,
  rootSupported = false,
  partialSchedule = false,
  sources: readonly PlainRecord[] = [],
  sourceStageIndices?: readonly number[],
): Trace[] {
  const pqr = currentProcedurePqr(pqrInput) as PlainRecord;
  const requirement = currentProcedureRequirement(requirementInput) as PlainRecord;
  const traces: Trace[] = [];
  // `partialSchedule` drops only this check of the whole weld. The per-layer checks further down
  // still run for layered kinds, unless `skipThickness` is set.
  if (!skipThickness && !partialSchedule) {
    const schedule = productionScheduleIssue(requirement);
    if (schedule) traces.push(schedule);
  }
  const pqrView = nbView(pqr);
  const requirementView = nbView(requirement);
  // Returns a fresh list, so a schedule issue already collected is replaced by the single finding
  // about missing parameters.
  if (!pqrView || !requirementView) return [missingParameters(pqr, !pqrView, !requirementView)];
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  if (pqr.standardId !== NB_PACK.standardId || !standardIds.includes(NB_PACK.standardId)) {
    return [trace('edition', '1', '标准版本', 'outside-scope', '规则包仅适用于 NB/T 47014—2023')];
  }
  const kind = pqrView.kind;
  const required = requirementView.kind;
  const qualified = pqrView.values;
  const proposed = requirementView.values;
  // A mismatch is reported but does not stop the match; the comparisons below go by the kind in
  // the NB payload.
  if (!eq(requirement.joint, jointForNb(required)) || !eq(pqr.joint, jointForNb(kind))) {
    traces.push(trace('joint-consistency', '5.2', '接头类别一致性', 'missing', '基本信息的接头类型与标准参数的评定类别不一致，请重新核对'));
  }
  appendAll(traces, assessmentInspectionTraces(pqr));
  const derivation = assessmentDerivation(pqr);
  const rangeOf: RangeOf = (id) => derivation.dimensions.find((entry) => entry.id === id)?.range ?? undefined;
  // Only gaps and scope limits of the derivation are passed on. Its ranges are not lost: the route
  // checks read them through `rangeOf`.
  appendAll(traces, derivation.traces.filter((entry) => entry.outcome === 'missing' || entry.outcome === 'outside-scope'));
  // A butt test also covers a fillet weld, but not the reverse. Every other kind must match
  // exactly, so past the return below a layered PQR always faces a requirement of its own kind.
  const kindCovers = kind === required || (kind === 'butt' && required === 'fillet');
  traces.push(trace('kind', '6.3.2、附录C～F', '评定类型', kindCovers ? 'derived' : 'requalify', `${kind} → ${required}`));
  if (!kindCovers) return traces;

  const layered = kind === 'buttering' || kind === 'clad';
  if (layered && !skipThickness) {
    // Each group is checked as a weld of its own. For clad plate the base and transition layers
    // form one group, and the cladding is added only when the plate is qualified as a whole; its
    // thickness is then `clad.productionThickness`.
    const groups: Array<readonly string[]> = kind === 'buttering'
      ? [['隔离层'], ['后续焊缝']]
      : [['基层', '过渡层'], ...(proposed['clad.route'] === '复合板整体评定' ? [['复层']] : [])];
    for (const roles of groups) {
      const issue = productionScheduleIssue(layerSchedule(requirement, requirementView, roles, roles.includes('复层')));
      if (issue) traces.push({ ...issue, label: `${roles.join('/')} · ${issue.label}` });
    }
  }
  // Fillet coupons, including the fillet route for tube sheets, support only welds recorded as not
  // pressure-bearing, and none for which impact testing is required.
  if (kind === 'fillet' || (kind === 'tube-sheet' && qualified['tube.route'] === '角焊缝试件')) {
    traces.push(compare('fillet.pressure', '6.3.2', '非受压角焊缝', false, proposed['fillet.pressure']));
    if (requirement.impactRequired === true) {
      traces.push(trace('fillet.impact', '6.3.2', '冲击试验路线', 'requalify', '角焊缝试件不能支持有冲击要求的焊件，需对接试件'));
    }
  }
  if (!layered) appendAll(traces, pwhtChecks(pqr, requirement));

  const [pa, pb] = classes(pqr, qualified);
  const [ra, rb] = classes(requirement, proposed);
  // One unclassified side is enough to skip both the assembly and the stage comparison, as each
  // needs all four classes. The special route checks below still run.
  if (!pa || !pb || !ra || !rb) {
    traces.push(trace('materials', '表1、附录B', '材料分类', 'missing', '试件和项目两侧母材均须有唯一分类或本单位分类报告'));
  } else {
    if (layered) {
      // The pair must be covered under every test stage's process and filler use, so a single
      // stage that does not cover it makes the assembly requalify.
      const covers = stagesOf(pqr).every((stage) =>
        materialPairCovers([pa, pb], [ra, rb], textOf(stage.process), stageValues(stage)['filler.present'] === true));
      traces.push(trace('assembly.materials', '6.1.2、附录C、附录D', '整体两侧母材', covers ? 'derived' : 'requalify', '整体母材组合与各部位母材同时核对'));
    }
    appendAll(traces, stageFindings(pqr, requirement, [pa, pb], [ra, rb], { skipThickness, rootSupported, sourceStageIndices }));
  }

  if (kind === 'overlay') appendAll(traces, overlayFindings(pqr, requirement, qualified, proposed, rangeOf, skipThickness));
  if (kind === 'tube-sheet') appendAll(traces, tubeFindings(qualified, proposed, rangeOf));
  if (kind === 'buttering') appendAll(traces, butteringFindings(requirement, qualified, proposed, rangeOf));
  if (kind === 'clad') appendAll(traces, cladFindings(requirement, qualified, proposed, Array.isArray(sources) ? currentCatalogue(sources) : []));
  return traces;
}

