/*
 * Judges whether one PQR covers the requirement of one weld and returns the answer as an ordered
 * list of findings. `matchNb` first settles edition and kind, copies the gaps found by `deriveNb`,
 * and then lets `stageSearch` pair production stages with test stages. Each possible pair is
 * judged by `stageChecks`, which brings together heat treatment, materials, filler, process
 * factors and thickness; the pairing with the lowest score supplies the findings. Checks for
 * overlay, tube-sheet, buttering and clad welds follow, and a clad weld may call `matchNb` again
 * for a supporting overlay PQR.
 */
import type { Trace, TraceOutcome } from '../../../engine/findings.ts';
import { bounded, ruleRangeLabel, within, type Range } from '../../../engine/range.ts';
import type { PlainRecord } from '../../../engine/rule-pack.ts';
import { assessFactors } from '../factor-assessment.ts';
import { fillerCovers, fillerMethodValid } from '../fillers.ts';
import { jointForNb } from '../joints.ts';
import { classifyMaterial, materialPairCovers, type MaterialClass } from '../materials.ts';
import {
  absent, deriveNb, eq, nbView, numberOf, overlayPositions, stageBaseRange, stageFacts, stageTrial, stagesOf, stageValues,
  starredExempt, textOf, thicknessLimits,
} from './derive.ts';
import { nbReviewIssues } from './review.ts';
import { NB_PACK, nbMethod } from './source.ts';
import { assessSpecialFactors } from './special-factors.ts';
import { appendAll, maxOf } from '../../../list-ops.ts';

// The first revision's comparison of a PQR with a weld's requirement, frozen: a WPS released
// under it keeps the checks made from these findings, and a backup is accepted only when the
// same records give them again, so every id, clause, label, detail and their order stay.

export { eq } from './derive.ts';
export { nbReviewIssues } from './review.ts';

type Facts = Readonly<Record<string, unknown>>;

function trace(ruleId: string, clause: string, label: string, outcome: TraceOutcome, detail: string, fields: readonly string[] = []): Trace {
  return { ruleId, clause, label, outcome, detail, fields: [...fields] };
}

/** A fact as the detail texts print it: numbers in their shortest exact form, booleans as true/false. */
const shown = (value: unknown, nothing: string): string => (value === undefined || value === null ? nothing : String(value));

/**
 * One finding: `missing` when either value is absent, `derived` when the predicate holds for
 * (PQR value, production value), else the failing outcome.
 */
export function compare(
  ruleId: string,
  clause: string,
  label: string,
  pqrValue: unknown,
  productionValue: unknown,
  holds: (pqr: unknown, production: unknown) => boolean = eq,
  failing: TraceOutcome = 'requalify',
): Trace {
  // Absence is settled before the predicate runs, so `holds` can rely on two recorded values;
  // false and 0 count as recorded.
  const outcome = absent(pqrValue) || absent(productionValue) ? 'missing' : holds(pqrValue, productionValue) ? 'derived' : failing;
  return trace(ruleId, clause, label, outcome, `${shown(pqrValue, '试件未记录')} / 生产要求：${shown(productionValue, '未提供')}`, [ruleId]);
}

/** One finding that a production measure above 0 lies in the range: `missing` without a measure or a range. */
export function inRange(ruleId: string, clause: string, label: string, value: unknown, range: Range | null | undefined): Trace {
  const measure = numberOf(value);
  // Zero and negative measures are treated as not recorded, so they lead to `missing`, not
  // `requalify`, although the detail still prints the number.
  const outcome = measure === undefined || measure <= 0 || !range ? 'missing' : within(measure, range) ? 'derived' : 'requalify';
  return trace(ruleId, clause, label, outcome, `${ruleRangeLabel(range ?? undefined, 'mm')} / 生产：${measure === undefined ? '未提供' : String(measure)} mm`, [ruleId]);
}

/** 2 when any finding asks for a new or supplementary test, 1 when any lacks a fact or a decision, else 0. */
export function severity(traces: readonly Trace[]): 0 | 1 | 2 {
  // Tested first because a needed test outweighs a missing fact. `derived` and `wps-update`
  // findings leave the result at 0.
  if (traces.some((entry) => entry.outcome === 'requalify' || entry.outcome === 'supplement')) return 2;
  if (traces.some((entry) => entry.outcome === 'missing' || entry.outcome === 'outside-scope')) return 1;
  return 0;
}

const NO_PWHT = '不进行焊后热处理';
const RANGE_PWHT = '规定温度范围热处理';
const NO_IMPACT_METHODS = ['OFW', 'SW', 'FRW'];
/**
 * Categories for which a heat treatment class tied to the transformation temperatures passes
 * without remark. `pwhtChecks` asks for the class to be verified when a classified side is not
 * among them.
 */
const TRANSFORMATION = ['Fe-1', 'Fe-3', 'Fe-4', 'Fe-5A', 'Fe-5B', 'Fe-5C', 'Fe-6', 'Fe-9B', 'Fe-10I', 'Fe-10H', 'Fe-11A'];

function classesOf(record: PlainRecord): [MaterialClass | undefined, MaterialClass | undefined] {
  const values = nbView(record)?.values ?? {};
  return [classifyMaterial(textOf(record.materialA), values, 'A'), classifyMaterial(textOf(record.materialB), values, 'B')];
}

/** The post-weld heat treatment of the PQR against that of the requirement. */
export function pwhtChecks(pqr: PlainRecord, requirement: PlainRecord): Trace[] {
  const view = nbView(pqr);
  const kind = view?.kind ?? 'butt';
  const a = view?.values ?? {};
  const b = nbView(requirement)?.values ?? {};
  const category = a['pwht.category'];
  const overlay = kind === 'overlay';
  // An overlay qualified with a heat treatment covers the same overlay left as welded.
  const exempt = overlay && !absent(category) && eq(b['pwht.category'], NO_PWHT);
  const traces = [compare('pwht.category', '5.1.4、6.1.4、表15', '焊后热处理类别', category, b['pwht.category'], (x, y) => exempt || eq(x, y))];
  // Nothing more to compare once the PQR has no heat treatment or none recorded, or the overlay
  // exemption applies; going on would ask for temperatures and times that do not matter.
  if (exempt || absent(category) || eq(category, NO_PWHT)) return traces;
  const impact = requirement.impactRequired === true;
  // One stage with a method outside the list is enough for an impact demand to bring in the
  // temperature and time checks.
  const impactMethods = stagesOf(pqr).some((stage) => !NO_IMPACT_METHODS.includes(nbMethod(stage.process)));
  if (eq(category, RANGE_PWHT) || (impact && impactMethods) || overlay) {
    // Temperatures use the default `eq`, so the production limits must equal the recorded ones; a
    // narrower window inside them is not accepted here.
    for (const key of ['pwht.temperatureMin', 'pwht.temperatureMax']) traces.push(compare(key, '6.1.4.2、5.1.4.2', '保温温度范围', a[key], b[key]));
    if (eq(category, '低于下转变温度') || overlay) {
      // A tested 2 h covers up to 2.5 h in production. The tiny tolerance keeps a value lying
      // exactly on the limit from failing through rounding.
      traces.push(compare('pwht.timeMax', '6.1.4.2、表15', '累计保温时间', a['pwht.timeMax'], b['pwht.timeMax'],
        (x, y) => typeof x === 'number' && typeof y === 'number' && y <= 1.25 * x + 1e-10));
    } else if (impact) {
      for (const key of ['pwht.timeMin', 'pwht.timeMax']) traces.push(compare(key, '6.1.4.2', '保温时间范围', a[key], b[key]));
    }
  }
  if (!eq(category, RANGE_PWHT)) {
    const categories = classesOf(pqr).map((side) => side?.category).filter((entry): entry is string => entry !== undefined);
    if (categories.some((entry) => !TRANSFORMATION.some((listed) => eq(listed, entry)))) {
      traces.push(trace('pwht.classification', '5.1.4.2', '热处理类别适用性', 'missing', '该材料应按不进行热处理或规定温度范围分类，请核实所选类别'));
    }
  }
  if (starredExempt(pqr)) {
    // An unrecorded solution treatment is read as false, so two records that both leave it out
    // agree instead of producing a `missing` finding.
    const solution = (value: unknown): unknown => (absent(value) ? false : value);
    traces.push(compare('pwht.solution', '6.1.5.2、表5注2', '补加因素豁免条件', solution(a['pwht.solution']), solution(b['pwht.solution'])));
  }
  return traces;
}

/** The filler of one PQR stage against that of one production stage. */
export function fillerChecks(pqrStage: PlainRecord, productionStage: PlainRecord, categories: readonly string[], impact: boolean, kind: string): Trace[] {
  const a = stageValues(pqrStage);
  const b = stageValues(productionStage);
  if (kind === 'overlay') {
    // Overlay welds get this one filler finding and skip the category, impact and flux rules
    // below. The carbon exception cannot excuse an absent model, because `compare` settles absence
    // first.
    return [compare('overlay.filler.model', '表15 填充金属8）', '堆焊焊材型号', pqrStage.filler, productionStage.filler,
      (x, y) => eq(x, y) || b['overlay.lowerCarbonEquivalent'] === true)];
  }
  const pqrNone = eq(pqrStage.filler, '无');
  const productionNone = eq(productionStage.filler, '无');
  if (pqrNone && productionNone) return [];
  const traces: Trace[] = [];
  if (pqrNone !== productionNone) {
    // Reached when one side has filler and the other is marked 无. The two booleans then differ, so
    // the outcome is `requalify` in either direction.
    traces.push(compare('filler.present', '6.1.3、表5', '填充金属的有无', pqrNone, productionNone));
  } else {
    const x = textOf(a['filler.category']);
    const y = textOf(b['filler.category']);
    for (const [code, process] of [[x, textOf(pqrStage.process)], [y, textOf(productionStage.process)]] as const) {
      // Tests for an outright false, so a code on which `fillerMethodValid` gives no verdict adds
      // no finding here.
      if (fillerMethodValid(code, process) === false) {
        traces.push(trace('filler.method', '5.1.3.2', '焊材类别与方法', 'missing', `${code} 不属于 ${process} 应采用的分类表，请核实分类依据`));
      }
    }
    const bothGiven = x !== '' && y !== '';
    // The mock-up allows no substitution: only the same class carries over.
    let coverage = kind === 'tube-sheet' && bothGiven ? x === y : fillerCovers(x, y, categories);
    // `fillerCovers` may leave the question open. Identical codes are then accepted if both sides
    // record a basis for their classification; otherwise the finding is `missing`, not a refusal.
    if (coverage === undefined && bothGiven && x === y && !absent(a['filler.classificationBasis']) && !absent(b['filler.classificationBasis'])) coverage = true;
    traces.push(trace('filler.category', '6.1.3.1、E.5.1.1 b）', '填充金属类别', coverage === undefined ? 'missing' : coverage ? 'derived' : 'requalify',
      `${x || '未分类'} → ${y || '未分类'}；Fe-1 / Fe-3 的高强度替代仅按表列强度等级判断`, ['filler.category']));
    if (impact) {
      // The production figure must be at least the PQR's: 34 against 34 holds, while 34 in the PQR
      // against 27 in production asks for a supplementary test unless the design is recorded as
      // satisfied.
      traces.push(compare('filler.impactCriterion', '6.1.3.3', '焊材冲击合格指标', numberOf(a['filler.impactCriterion']), numberOf(b['filler.impactCriterion']),
        (x2, y2) => (y2 as number) >= (x2 as number) || b['filler.impactDesignSatisfied'] === true, 'supplement'));
      if (nbMethod(pqrStage.process) === 'SMAW') {
        // One direction matters: going from 碱性 to 非碱性 fails, while the reverse and an unchanged
        // coating hold.
        traces.push(compare('filler.coating', '6.1.3.3', '药皮碱性替代', a['filler.coating'], b['filler.coating'],
          (x2, y2) => !(x2 === '碱性' && y2 === '非碱性'), 'supplement'));
      }
    }
  }
  if (nbMethod(pqrStage.process) === 'SAW') {
    // Both sides must say whether the flux rule applies. One yes is enough to compare the
    // manufacture, and two recorded noes end the matter without a finding.
    if (absent(a['filler.fluxApplicable']) || absent(b['filler.fluxApplicable'])) {
      traces.push(trace('filler.fluxApplicable', '6.1.3.4', '奥氏体不锈钢埋弧焊焊剂', 'missing', '请确认是否属于 NB/T 47018.4 的奥氏体不锈钢焊材', ['filler.fluxApplicable']));
    } else if (a['filler.fluxApplicable'] === true || b['filler.fluxApplicable'] === true) {
      traces.push(compare('filler.fluxManufacture', '6.1.3.4', '焊剂制造方法', a['filler.fluxManufacture'], b['filler.fluxManufacture']));
    }
  }
  return traces;
}

/** The requirement as production stage j of a buttering or clad weld sees it. */
function requirementLayer(requirement: PlainRecord, stage: PlainRecord, cladPqr: boolean): PlainRecord {
  const own = stageValues(stage);
  const values = nbView(requirement)?.values ?? {};
  const payload = typeof requirement.nb47014 === 'object' && requirement.nb47014 !== null ? requirement.nb47014 : {};
  // Mirrors `stageTrial` on the production side: the stage's layer grades become the two sides,
  // and its own facts win over the facts of the requirement.
  const layer: Record<string, unknown> = {
    ...requirement,
    materialA: textOf(own['layer.materialA']),
    materialB: textOf(own['layer.materialB']),
    nb47014: { ...payload, values: { ...values, ...own } },
  };
  if (cladPqr && own['layer.role'] === '复层') {
    // An unrecorded clad thickness becomes null instead of keeping the full plate thickness, so
    // the range check reports it as missing.
    const cladding = numberOf(values['clad.productionThickness']) ?? null;
    layer.thicknessA = cladding;
    layer.thicknessB = cladding;
    layer.impactRequired = false;
  }
  return layer;
}

type Sides = readonly [MaterialClass, MaterialClass];

/**
 * Everything that compares PQR stage i with production stage j, filed under
 * "stage.<j>.trial.<i>." and labelled with the production stage; an unclassified layer base
 * metal gives its one finding alone.
 */
export function stageChecks(
  pqrInput: PlainRecord,
  requirementInput: PlainRecord,
  i: number,
  j: number,
  pqrClasses: Sides,
  requirementClasses: Sides,
  skipThickness: boolean,
  rootSupported = false,
): Trace[] {
  const kind = nbView(pqrInput)?.kind ?? 'butt';
  const pqrStage = stagesOf(pqrInput)[i];
  const productionStage = stagesOf(requirementInput)[j];
  if (!pqrStage || !productionStage) return [];
  const layered = kind === 'buttering' || kind === 'clad';
  let pqr = pqrInput;
  let requirement = requirementInput;
  let qualified: Sides = pqrClasses;
  let required: Sides = requirementClasses;
  if (layered) {
    pqr = stageTrial(pqrInput, i);
    requirement = requirementLayer(requirementInput, productionStage, kind === 'clad');
    const [qa, qb] = classesOf(pqr);
    const [ra, rb] = classesOf(requirement);
    // Without all four classes the material and factor comparisons have no basis, so the pair gets
    // this single finding. It has severity 1, and the pair stays available to the search.
    if (!qa || !qb || !ra || !rb) {
      return [trace(`layer.${j}.materials`, '附录C、附录D', '各部位母材分类', 'missing', '请分别填写各部位的两侧母材牌号和分类依据')];
    }
    qualified = [qa, qb];
    required = [ra, rb];
  }
  const pqrValues = nbView(pqr)?.values ?? {};
  const requirementView = nbView(requirement);
  const requirementValues = requirementView?.values ?? {};
  const impact = requirement.impactRequired === true;
  const a = stageFacts(pqrStage);
  const b = stageFacts(productionStage);
  // `b` is a fresh object from `stageFacts`, so filling in the requirement's general position does
  // not alter the record. A position recorded on the stage takes precedence.
  if (absent(b['position.actual'])) b['position.actual'] = requirement.position;
  const process = textOf(pqrStage.process);
  const method = nbMethod(process);
  const mockup = kind === 'tube-sheet' && pqrValues['tube.route'] === '模拟试件';
  const coupon = numberOf(pqr.couponThickness);
  const categories = required.map((side) => side.category);
  const traces: Trace[] = [];

  // Layers may be heat treated separately, so each is compared with its own facts. For the other
  // kinds `matchNb` runs this check once for the whole weld.
  if (layered) appendAll(traces, pwhtChecks(pqr, requirement));
  // Uses the same 13 mm threshold as `stageBaseRange`. A thinner coupon gets no lifted limit
  // there, so it needs no support finding here.
  if (a['stage.rootOnly'] === true && coupon !== undefined && coupon >= 13 && !rootSupported) {
    traces.push(trace('root.support', '表8 序号1', '继续填充方法的支撑评定', 'missing', '单独打底评定需与继续填充焊缝的方法共同核对，尚缺支撑评定'));
  }
  if (kind === 'stud' || mockup) {
    // The categories are joined in side order, so Fe-1/Fe-8 against Fe-8/Fe-1 counts as a
    // different combination.
    traces.push(compare('materials', 'F.2.2、E.5.1.1 b）', '母材类别组合', qualified.map((side) => side.category).join('/'), categories.join('/')));
  } else if (method === 'FRW') {
    for (const key of ['frw.compositionA', 'frw.compositionB', 'frw.strengthA', 'frw.strengthB', 'frw.shape']) {
      traces.push(compare(key, '6.1.2.3、6.3.1', '摩擦焊母材与接头', a[key], b[key]));
    }
  } else if (kind === 'overlay') {
    traces.push(compare('materials', '表15 母材', '堆焊基层类别', qualified[0].category, required[0].category));
  } else {
    const covers = materialPairCovers(qualified, required, process, a['filler.present'] === true);
    const side = (entry: MaterialClass): string => entry.group ?? entry.category;
    traces.push(trace('materials', '6.1.2.1、6.1.2.2', '母材类别与组别替代', covers ? 'derived' : 'requalify',
      `${qualified.map(side).join(' / ')} → ${required.map(side).join(' / ')}`));
  }
  appendAll(traces, fillerChecks(pqrStage, productionStage, categories, impact, kind));
  if (kind === 'overlay') {
    appendAll(traces, assessSpecialFactors('overlay', process, a, b));
  } else if (mockup) {
    // Mock-up facts such as the tube dimensions sit on the record, not on the stage, so both
    // levels are merged, with the stage's value winning.
    appendAll(traces, assessSpecialFactors('tube-sheet', process, { ...pqrValues, ...a }, { ...requirementValues, ...b }));
  } else {
    appendAll(traces, assessFactors({ process, qualified: a, proposed: b, impactRequired: impact, starredExempt: starredExempt(pqr), categories }));
  }
  if (method === 'GMAW' || method === 'GTAW' || method === 'PAW') {
    if (b['gas.mixture'] === true && b['gas.toleranceVerified'] !== true) {
      traces.push(trace('gas.tolerance', '表5、表15、GB/T 39255', '混合气体制备公差', 'missing', '请核实气体证书或实测组成符合所选代号的制备公差', ['gas.toleranceVerified']));
    }
    if (absent(b['gas.mixture'])) traces.push(trace('gas.mixture', '表5、表15', '保护气体配比', 'missing', '需明确使用单一气体或混合气体', ['gas.mixture']));
  }
  const buttCoupon = kind === 'butt' || layered || (kind === 'tube-sheet' && pqrValues['tube.route'] === '对接试件');
  // A fillet weld can be declared by the payload kind, by the application or by the joint text.
  // Any one of them skips the thickness and deposit checks, since a butt coupon sets no thickness
  // limit for fillets.
  const filletWeld = (requirementView?.kind ?? 'butt') === 'fillet' || requirementValues.application === '角焊缝' || eq(requirement.joint, '角接');
  if (buttCoupon && !filletWeld) {
    if (!skipThickness) {
      const application = textOf(requirementValues.application);
      if (application === '') traces.push(trace('application', '表8', '焊件用途', 'missing', '请选择全焊透、部分焊透或返修补焊', ['application']));
      const thicknessA = numberOf(requirement.thicknessA);
      const thicknessB = numberOf(requirement.thicknessB);
      const both = thicknessA !== undefined && thicknessB !== undefined;
      // Gets the untouched PQR because `stageBaseRange` builds the stage trial itself.
      const thin = stageBaseRange(pqrInput, i, impact, application, false, rootSupported);
      // The wider limits for the thicker side are asked for just when the two sides differ; equal
      // plates are judged twice against the same range.
      const thick = both && thicknessA !== thicknessB ? stageBaseRange(pqrInput, i, impact, application, true, rootSupported) : thin;
      traces.push(inRange('thickness.thin', '6.1.5、表6～9', '较薄侧母材厚度', both ? Math.min(thicknessA, thicknessB) : undefined, thin));
      traces.push(inRange('thickness.thick', '6.1.5、表6～9', '较厚侧母材厚度', both ? Math.max(thicknessA, thicknessB) : undefined, thick));
    }
    const pqrDeposit = numberOf(pqrStage.deposited);
    const bend = pqrValues.bend;
    const depositRange = coupon !== undefined && coupon !== 0 && pqrDeposit !== undefined && pqrDeposit !== 0 && (bend === '横向' || bend === '纵向')
      ? thicknessLimits(coupon, pqrDeposit, process, bend).deposit
      : undefined;
    // Runs even with `skipThickness`, which leaves out only the base-metal checks. A missing
    // coupon, deposit or bend direction gives no range and so a `missing` finding.
    traces.push(inRange('deposited', '表6、表7、6.3.4', `${textOf(productionStage.process)} 生产熔敷厚度`, productionStage.deposited, depositRange));
  }
  const production = textOf(productionStage.process);
  // The prefix keeps findings of different stage pairs apart. `fields` stays as it was, so it
  // still names the bare fact.
  return traces.map((entry) => ({ ...entry, ruleId: `stage.${j}.trial.${i}.${entry.ruleId}`, label: `${j + 1}. ${production} · ${entry.label}` }));
}

/** The finding that a full-penetration butt production plan does not add up; nothing when it does or does not apply. */
export function productionScheduleIssue(requirement: PlainRecord): Trace | undefined {
  const view = nbView(requirement);
  const thicknessA = numberOf(requirement.thicknessA);
  const thicknessB = numberOf(requirement.thicknessB);
  const stages = stagesOf(requirement);
  if ((view?.kind ?? 'butt') !== 'butt' || view?.values.application !== '全焊透对接' || !thicknessA || !thicknessB || stages.length === 0) return undefined;
  let total = 0;
  for (const stage of stages) {
    const deposit = numberOf(stage.deposited);
    // One unknown deposit makes the sum meaningless, so no verdict is given on the total.
    if (deposit === undefined) return undefined;
    total += deposit;
  }
  const label = '全焊透生产熔敷厚度分配';
  // For plates of 20 and 30 mm the deposits must reach 20 mm. The tolerance absorbs rounding in
  // the sum.
  if (total + 1e-8 < Math.min(thicknessA, thicknessB)) {
    return trace('production.depositedSum', '6.3.4', label, 'missing', `已填写各方法合计 ${String(total)} mm，小于较薄侧母材厚度；请补全生产分配方案`);
  }
  // Too much metal is judged for equal plates only; with unequal ones a sum above the thinner side
  // is left without a finding.
  if (thicknessA === thicknessB && total > thicknessA + 1e-8) {
    return trace('production.depositedSum', '6.3.4', label, 'missing', `各方法合计 ${String(total)} mm，大于等厚焊件厚度；请扣除余高或核对是否重复计算`);
  }
  return undefined;
}

/**
 * Bounds the search: eight stages of one method on both sides already allow 8! = 40320 pairings.
 */
const STAGE_LIMIT = 8;
const OPEN = (entry: Trace): boolean => entry.outcome !== 'derived' && entry.outcome !== 'wps-update';

interface Candidate {
  i: number;
  findings: Trace[];
  severity: number;
  open: number;
}

/**
 * Every one-to-one pairing of production stages with PQR stages of the same method (and layer
 * role), searched depth first in ascending PQR stage order; the lowest score wins and, among
 * equal scores, the first met.
 */
function stageSearch(pqr: PlainRecord, requirement: PlainRecord, pqrClasses: Sides, requirementClasses: Sides, skipThickness: boolean, rootSupported: boolean): Trace[] {
  const tests = stagesOf(pqr);
  const productions = stagesOf(requirement);
  if (productions.length > STAGE_LIMIT || tests.length > STAGE_LIMIT) {
    return [trace('methods.limit', '6.3.4', '组合方法', 'outside-scope', '超过 8 个工艺阶段的组合需拆分核对')];
  }
  if (productions.length === 0) return [trace('methods.empty', '6.3.4', '生产方法', 'missing', '请录入生产焊接方法')];
  const layered = (nbView(pqr)?.kind ?? 'butt') === 'buttering' || nbView(pqr)?.kind === 'clad';
  const candidates: Candidate[][] = productions.map((production, j) => {
    const method = nbMethod(production.process);
    const role = stageValues(production)['layer.role'];
    const found: Candidate[] = [];
    tests.forEach((test, i) => {
      if (method === '' || nbMethod(test.process) !== method) return;
      const testRole = stageValues(test)['layer.role'];
      // A layer may be paired only with a test stage of the same role. A test stage without a role
      // is left out, because two unset roles would otherwise count as equal.
      if (layered && (absent(testRole) || !eq(testRole, role))) return;
      const findings = stageChecks(pqr, requirement, i, j, pqrClasses, requirementClasses, skipThickness, rootSupported);
      found.push({ i, findings, severity: severity(findings), open: findings.filter(OPEN).length });
    });
    return found;
  });
  let best: Candidate[] | undefined;
  let bestScore = Infinity;
  const taken = new Set<number>();
  const chosen: Candidate[] = [];
  const visit = (j: number): void => {
    if (j === productions.length) {
      // The worst severity decides and the number of open findings breaks ties: severity 1 with
      // three open findings scores 10003 and beats severity 2 with one, at 20001. This ranking
      // holds while a pairing has fewer than 10000 open findings.
      const score = 10000 * maxOf(chosen.map((entry) => entry.severity)) + chosen.reduce((sum, entry) => sum + entry.open, 0);
      // Strictly lower, so the first pairing met keeps its place on a tie; accepting equal scores
      // would change which findings are returned.
      if (score < bestScore) {
        bestScore = score;
        // Copied, because `chosen` is emptied again as the search steps back.
        best = [...chosen];
      }
      return;
    }
    for (const candidate of candidates[j]) {
      if (taken.has(candidate.i)) continue;
      taken.add(candidate.i);
      chosen.push(candidate);
      visit(j + 1);
      // Undoes the choice before the next candidate is tried; a leftover entry would block a test
      // stage for the remaining pairings.
      chosen.pop();
      taken.delete(candidate.i);
    }
  };
  visit(0);
  // Reached when some production stage has no test stage left, for example two GTAW production
  // stages against a PQR with one.
  if (!best) return [trace('methods', '6.1.1、6.3.4', '方法组合', 'requalify', '不存在可逐一对应的合格试验阶段；新增方法或重复使用同一阶段不能自动放行')];
  return best.flatMap((entry) => entry.findings);
}

const hasRole = (record: PlainRecord, role: string): boolean => stagesOf(record).some((stage) => stageValues(stage)['layer.role'] === role);
const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';
type RangeOf = (id: string) => Range | undefined;

function overlayFindings(pqr: PlainRecord, requirement: PlainRecord, a: Facts, b: Facts, rangeOf: RangeOf, skipThickness: boolean): Trace[] {
  const traces: Trace[] = [];
  const coupon = numberOf(pqr.couponThickness);
  // Applies the same rule as `overlayRoute` in derive.ts, and the two must stay in step: a 40 mm
  // coupon covers bases from 25 mm up.
  if (!skipThickness) traces.push(inRange('overlay.base', '表16', '堆焊基层厚度', requirement.thicknessA, coupon === undefined ? undefined : bounded(Math.min(coupon, 25), null)));
  traces.push(inRange('overlay.thickness', '7.3.1.3.2', '耐蚀层厚度', numberOf(b['overlay.thickness']), rangeOf('overlay.layer')));
  traces.push(compare('overlay.position', '7.1.3、表15', '堆焊位置', a['overlay.position'], b['overlay.position'], (x, y) => {
    const needed = overlayPositions(y);
    const allowed = overlayPositions(x);
    // Each position needed must be allowed. An unnamed production position gives an empty list,
    // for which `every` alone would be true, so the length test makes it fail.
    return needed.length > 0 && needed.every((position) => allowed.includes(position));
  }));
  return traces;
}

function tubeFindings(a: Facts, b: Facts, rangeOf: RangeOf): Trace[] {
  const traces: Trace[] = [];
  if (absent(b['tube.designMockup'])) traces.push(trace('tube.designMockup', 'E.2', '管板试件路线', 'missing', '需确认设计是否指定模拟组件', ['tube.designMockup']));
  if (b['tube.designMockup'] === true && a['tube.route'] !== '模拟试件') traces.push(trace('tube.route', 'E.2', '指定模拟组件', 'requalify', '设计指定模拟组件，不允许用对接或角焊试件代替'));
  if (a['tube.route'] === '模拟试件') {
    const wall = numberOf(b['tube.wall']);
    traces.push(inRange('tube.wall', 'E.5.1.2', '换热管壁厚', wall, rangeOf('tube.wall')));
    traces.push(inRange('tube.plate', 'E.5.3.2', '管板厚度', numberOf(b['tube.plate']), rangeOf('tube.plate')));
    const pqrBridge = numberOf(a['tube.bridge']);
    const bridge = numberOf(b['tube.bridge']);
    let outcome: TraceOutcome = 'derived';
    // The branch below limits narrow product bridges, under 10 mm or under three times the wall.
    // For an 8 mm bridge the test bridge may be up to 8.8 mm, so 9 mm needs a new test.
    if (wall === undefined || pqrBridge === undefined || bridge === undefined) outcome = 'missing';
    else if ((bridge < 10 || bridge < 3 * wall) && pqrBridge > 1.1 * bridge + 1e-10) outcome = 'requalify';
    traces.push(trace('tube.bridge', 'E.5.1.3', '孔桥宽度', outcome,
      `试件 ${pqrBridge === undefined ? '?' : String(pqrBridge)} mm；产品 ${bridge === undefined ? '?' : String(bridge)} mm；薄孔桥时要求试件 ≤ 1.1 × 产品孔桥`, ['tube.bridge', 'tube.wall']));
    // The tested leg must reach both the design leg and the production wall: a leg of 4 mm serves
    // a design leg of 3 with a wall of 3.5. With both legs recorded but no wall, the result is
    // `requalify`.
    traces.push(compare('tube.leg', 'E.5.1.1 c）、E.5.4.5', '试件焊脚高度满足设计', a['tube.leg'], b['tube.leg'],
      (x, y) => typeof x === 'number' && typeof y === 'number' && x >= y && wall !== undefined && x >= wall));
    // Anything but a recorded false leads here, so an unanswered question also stays outside
    // automatic approval.
    if (b['tube.surrogate'] !== false) {
      traces.push(trace('tube.support', 'E.5.2', '堆焊管板／替代材料', 'outside-scope', '需核对支撑的对接或耐蚀堆焊 PQR 与材料性能等同性；未关联审核前不自动通过', ['tube.supportId', 'tube.surrogate']));
    }
  } else if (a['tube.route'] === '角焊缝试件') {
    traces.push(trace('tube.filletRoute', 'E.3、6.3.2', '角焊试件路线', 'outside-scope', '需结合承压接头设计对角焊试件路线进行专门核定'));
  }
  return traces;
}

function butteringFindings(requirement: PlainRecord, a: Facts, b: Facts, rangeOf: RangeOf): Trace[] {
  const traces: Trace[] = [];
  const retained = numberOf(a['butter.retained']);
  // An unrecorded retained thickness is skipped, because `matchNb` has already copied the
  // `missing` finding that `deriveNb` makes for it.
  if (retained !== undefined) traces.push(inRange('butter.retained', 'C.7、C.8', '隔离层保留厚度', numberOf(b['butter.retained']), rangeOf('butter.minimum')));
  traces.push(compare('butter.subsequentOrganization', 'C.8', '后续焊接单位', a['butter.subsequentOrganization'], b['butter.subsequentOrganization']));
  for (const role of ['隔离层', '后续焊缝']) {
    if (!hasRole(requirement, role)) traces.push(trace(`butter.${role}`, 'C.4～C.6', '生产阶段', 'missing', `尚缺 ${role} 的生产参数`));
  }
  // A reminder for a later retest. Its outcome is `derived`, so it does not raise the severity.
  if (retained !== undefined && retained < 5) {
    traces.push(trace('butter.retest', 'C.8 a）', '发生重新评定时的试件限制', 'derived', '若后续焊缝需重评，新试件隔离层厚度和热输入不得超过原报告数值；此条约束重新评定试件，不替代生产工艺因素检查'));
  }
  return traces;
}

function cladSupport(supportId: unknown, requirement: PlainRecord, sources: readonly PlainRecord[]): PlainRecord | undefined {
  const found = sources.find((source) => (eq(source.id, supportId) || eq(source.number, supportId)) && nbView(source)?.kind === 'overlay');
  // The check for an absent id is needed because `eq` treats two unset values as equal, so a
  // source without an id or number would match an unset reference.
  if (!found || absent(supportId)) return undefined;
  const products = Array.isArray(found.products) ? found.products : [];
  // The first match has to meet all of these conditions itself; if it fails one, no later source
  // with the same id or number is tried.
  const usable = found.status === 'reviewed' && found.testsPassed === true && filled(found.reviewer) && filled(found.basis) && filled(found.reviewedAt)
    && nbReviewIssues(found).length === 0 && eq(found.organization, requirement.organization) && products.includes(requirement.product);
  return usable ? found : undefined;
}

function cladFindings(requirement: PlainRecord, a: Facts, b: Facts, sources: readonly PlainRecord[]): Trace[] {
  const traces: Trace[] = [];
  for (const key of ['clad.strength', 'clad.route', 'clad.sequence']) traces.push(compare(key, 'D.2、D.3', '复合板评定路线', a[key], b[key]));
  for (const role of ['基层', '复层']) {
    if (!hasRole(requirement, role)) traces.push(trace(`clad.${role}`, 'D.2～D.3', '生产阶段', 'missing', `尚缺 ${role} 的生产参数`));
  }
  const baseFirst = a['clad.sequence'] === '先基层后复层';
  if (baseFirst) {
    const distance = numberOf(a['clad.chemistryDistance']);
    // A recorded distance of 3 mm requires at least 3 mm of corrosion-resistant weld metal in
    // production; without a distance there is no range and the finding is `missing`.
    traces.push(inRange('clad.corrosion', 'D.2.3 a）', '耐蚀层焊缝金属厚度', numberOf(b['clad.productionCorrosion']), distance === undefined ? undefined : bounded(distance, null)));
  }
  if (a['clad.strength'] === true && a['clad.route'] !== '复合板整体评定') {
    traces.push(trace('clad.strengthRoute', 'D.2.1', '复层参与强度', 'requalify', '覆层参与强度计算必须以复合板试件整体评定'));
  }
  if (a['clad.route'] === '基层与堆焊分别评定' && baseFirst) {
    const support = cladSupport(a['clad.supportId'], requirement, sources);
    if (!support) {
      traces.push(trace('clad.support', 'D.3.2.2', '独立堆焊评定支撑', 'missing', '须在本单位档案中关联已核定的耐蚀堆焊 PQR，并匹配其实际范围', ['clad.supportId']));
    } else {
      const cladding = stagesOf(requirement).filter((stage) => stageValues(stage)['layer.role'] === '复层');
      // Recasts the cladding stages as an overlay weld of their own, with the joint text that
      // belongs to that kind so the consistency check agrees. The required corrosion layer becomes
      // the overlay thickness, set last so that no stage fact replaces it.
      const overlay: PlainRecord = {
        ...requirement,
        joint: jointForNb('overlay'),
        stages: cladding,
        nb47014: { schemaVersion: 1, kind: 'overlay', values: { ...b, ...stageValues(cladding[0]), 'overlay.thickness': b['clad.productionCorrosion'] } },
      };
      const id = textOf(support.id);
      const number = textOf(support.number);
      // The nested call cannot recurse further: `cladSupport` accepts only overlay PQRs, and that
      // kind does not reach `cladFindings`. The prefix keeps its ids apart from those of the clad
      // weld.
      for (const finding of matchNb(support, overlay)) traces.push({ ...finding, ruleId: `clad.support.${id}.${finding.ruleId}`, label: `支撑 ${number} · ${finding.label}` });
    }
  }
  return traces;
}

/**
 * How far one PQR covers one weld's requirement under the first revision, as findings in a
 * fixed order. No edition is mapped, no inspection finding is added, and the stage pairing is
 * always searched here. Missing facts are findings, never assumptions; nothing here throws.
 */
export function matchNb(
  pqr: PlainRecord,
  requirement: PlainRecord,
  skipThickness = false,
  rootSupported = false,
  partialSchedule = false,
  sources: readonly PlainRecord[] = [],
): Trace[] {
  const traces: Trace[] = [];
  if (!skipThickness && !partialSchedule) {
    const schedule = productionScheduleIssue(requirement);
    if (schedule) traces.push(schedule);
  }
  const pqrView = nbView(pqr);
  const requirementView = nbView(requirement);
  // This return and the edition check below give a new list, so a schedule finding already
  // collected is dropped: without comparable parameters it would say nothing useful.
  if (!pqrView || !requirementView) return [trace('parameters', '1', '标准参数', 'missing', '需录入 NB/T 47014 的试验与生产参数，不能只凭厚度作结论')];
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  if (pqr.standardId !== NB_PACK.standardId || !standardIds.includes(NB_PACK.standardId)) {
    return [trace('edition', '1', '标准版本', 'outside-scope', '规则包仅适用于 NB/T 47014—2023')];
  }
  const kind = pqrView.kind;
  const required = requirementView.kind;
  const a = pqrView.values;
  const b = requirementView.values;
  if (requirement.joint !== jointForNb(required) || pqr.joint !== jointForNb(kind)) {
    traces.push(trace('joint-consistency', '5.2', '接头类别一致性', 'missing', '基本信息的接头类型与标准参数的评定类别不一致，请重新核对'));
  }
  const derivation = deriveNb(pqr);
  const rangeOf: RangeOf = (id) => derivation.dimensions.find((entry) => entry.id === id)?.range ?? undefined;
  // Only gaps and scope limits are carried over. What `deriveNb` derived serves here through
  // `rangeOf`, not as findings of its own.
  appendAll(traces, derivation.traces.filter((entry) => entry.outcome === 'missing' || entry.outcome === 'outside-scope'));
  // A butt PQR also serves a fillet weld, but not the reverse; any other mix of kinds ends the
  // comparison after this finding.
  const covers = kind === required || (kind === 'butt' && required === 'fillet');
  traces.push(trace('kind', '6.3.2、附录C～F', '评定类型', covers ? 'derived' : 'requalify', `${kind} → ${required}`));
  if (!covers) return traces;
  const layered = kind === 'buttering' || kind === 'clad';
  if (layered && !skipThickness) {
    // Base and transition layers fill the base plate together, so their deposits are added as one
    // group. The cladding has to fill its own thickness only when the plate is assessed as a
    // whole.
    const groups: Array<readonly string[]> = kind === 'buttering'
      ? [['隔离层'], ['后续焊缝']]
      : [['基层', '过渡层'], ...(b['clad.route'] === '复合板整体评定' ? [['复层']] : [])];
    for (const roles of groups) {
      const cladding = roles.includes('复层');
      const thickness = numberOf(b['clad.productionThickness']) ?? null;
      // Poses each group as a plain full-penetration butt weld, because `productionScheduleIssue`
      // answers for nothing else. The cladding group is measured against the clad thickness
      // instead of the plate.
      const issue = productionScheduleIssue({
        ...requirement,
        stages: stagesOf(requirement).filter((stage) => roles.includes(stageValues(stage)['layer.role'] as string)),
        nb47014: { ...(requirement.nb47014 as Record<string, unknown>), kind: 'butt', values: { ...b, application: '全焊透对接' } },
        thicknessA: cladding ? thickness : requirement.thicknessA,
        thicknessB: cladding ? thickness : requirement.thicknessB,
      });
      if (issue) traces.push({ ...issue, label: `${roles.join('/')} · ${issue.label}` });
    }
  }
  if (kind === 'fillet') {
    // The fixed false stands on the PQR side, so the weld must be recorded as not under pressure;
    // an unanswered question gives `missing`.
    traces.push(compare('fillet.pressure', '6.3.2', '非受压角焊缝', false, b['fillet.pressure']));
    if (requirement.impactRequired === true) traces.push(trace('fillet.impact', '6.3.2', '冲击试验路线', 'requalify', '角焊缝试件不能支持有冲击要求的焊件，需对接试件'));
  }
  if (!layered) appendAll(traces, pwhtChecks(pqr, requirement));
  const [pa, pb] = classesOf(pqr);
  const [ra, rb] = classesOf(requirement);
  // No pairing is searched without all four classes, so the list then holds no stage findings; the
  // checks for the weld's kind below still run.
  if (!pa || !pb || !ra || !rb) {
    traces.push(trace('materials', '表1、附录B', '材料分类', 'missing', '试件和项目两侧母材均须有唯一分类或本单位分类报告'));
  } else {
    if (layered) {
      const whole = stagesOf(pqr).every((stage) => materialPairCovers([pa, pb], [ra, rb], textOf(stage.process), stageValues(stage)['filler.present'] === true));
      traces.push(trace('assembly.materials', '6.1.2、附录C、附录D', '整体两侧母材', whole ? 'derived' : 'requalify', '整体母材组合与各部位母材同时核对'));
    }
    appendAll(traces, stageSearch(pqr, requirement, [pa, pb], [ra, rb], skipThickness, rootSupported));
  }
  if (kind === 'overlay') appendAll(traces, overlayFindings(pqr, requirement, a, b, rangeOf, skipThickness));
  if (kind === 'tube-sheet') appendAll(traces, tubeFindings(a, b, rangeOf));
  if (kind === 'buttering') appendAll(traces, butteringFindings(requirement, a, b, rangeOf));
  // Comes last, so findings from a supporting overlay PQR end the list. Anything other than an
  // array of sources is treated as none, which leaves a needed support reported as missing.
  if (kind === 'clad') appendAll(traces, cladFindings(requirement, a, b, Array.isArray(sources) ? sources : []));
  return traces;
}
