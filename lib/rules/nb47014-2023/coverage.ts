/*
 * Judges whether one PQR (source) qualifies everything another (target) does, so that the other
 * can be dropped. A comparison checks standard and organisation, then prepares both PQRs and stops
 * at any issue found; after that come products, company constraints, heat treatment, impact,
 * remaining test facts and lastly the stages. Stage capability is largely proved by enumeration:
 * the base-metal pairs and fillers the target allows are listed, and the source must allow each of
 * them. Preparations, pairs and factor checks are cached per comparator, and preparations by
 * object identity, so a PQR must not be changed while a comparator that has seen it is in use.
 */
import { canonical } from '../../domain/canonical.ts';
import { norm } from '../../domain/identity.ts';
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';
import { assignStages } from '../../engine/assign-stages.ts';
import { coverageOutcome, type CheckStatus } from '../../engine/outcome.ts';
import { containsRange, type Range } from '../../engine/range.ts';
import { formatNumber } from '../../number-format.ts';
import { currentProcedurePqr } from '../../standards/edition-mapping.ts';
import type { CoverageCheck, CoverageComparator, CoverageResult, PlainRecord } from '../../engine/rule-pack.ts';
import { factorCoverage, valueText, type FactorCoverageOptions } from './factor-coverage.ts';
import { FILLERS, fillerCovers, fillerMethodValid } from './fillers.ts';
import { NB_PACK } from './identity.ts';
import { matchNb } from './match.ts';
import { classifyMaterial, MATERIALS, materialPairCovers, type MaterialClass } from './materials.ts';
import { nbMethod, type NbMethodCode } from './methods.ts';
import { impactQualified, nbView, numberOf, positiveOf, present, stagesOf, stageValues, textOf } from './record-view.ts';
import { pwhtChecks } from './requirement-checks.ts';
import { nbReviewIssues } from './review.ts';
import { stageFacts } from './stage-facts.ts';
import { isBend, stageBaseRange, starredExempt, thicknessLimits } from './thickness.ts';
import { eq } from './values.ts';
import { appendAll } from '../../list-ops.ts';

/** A PQR as the comparator uses it, prepared once per comparator. */
export interface PreparedPqr {
  /** The PQR under the current edition. */
  pqr: PlainRecord;
  /** An ordinary butt PQR, whose whole capability the comparator can prove. */
  ordinary: boolean;
  /**
   * Side A, then side B. An unclassified side is undefined and also raises an issue, so the stage
   * checks, which run only without issues, can count on both.
   */
  classes: [MaterialClass | undefined, MaterialClass | undefined];
  /** What stops the PQR from being compared, each once. */
  issues: string[];
}

// The methods whose ordinary butt coupons the comparator can prove containment for.
const ORDINARY_METHODS: ReadonlySet<string> = new Set(['SMAW', 'SAW', 'GTAW', 'GMAW', 'PAW', 'OFW', 'EGW', 'EBW']);
/**
 * Outcomes of a PQR's match against its own query that keep it from being compared; other outcomes
 * let it through.
 */
const BLOCKING = new Set(['missing', 'outside-scope', 'requalify', 'supplement']);
const APPLICATIONS = ['全焊透对接', '部分焊透对接', '返修补焊'];
// Payload values the later checks compare themselves, or that describe the test alone.
const OWN_CHECK_PREFIXES = ['material.', 'pwht.', 'inspection.', 'coupon.'];
/**
 * The bend goes into the deposit range instead, and the application is set by the self query and
 * gone through in `APPLICATIONS`.
 */
const OWN_CHECK_KEYS = new Set(['bend', 'application']);

type Sides = [MaterialClass | undefined, MaterialClass | undefined];

/**
 * Anything that is not an array reads as empty, so callers can loop over a field that is absent or
 * malformed.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * `typeof` also answers `object` for null and for arrays, so both are ruled out and read as an
 * empty record.
 */
const recordOf = (value: unknown): PlainRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : {};
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The verdict has three values: undefined means that cover could not be proved either way and
 * becomes `unknown`, while false states a definite gap. Callers must not turn one into the other.
 */
function check(label: string, verdict: boolean | undefined, detail: string, clause: string): CoverageCheck {
  const status: CheckStatus = verdict === undefined ? 'unknown' : verdict ? 'covered' : 'uncovered';
  return { label, status, detail, clause };
}

function result(checks: CoverageCheck[]): CoverageResult {
  return { status: coverageOutcome(checks), rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash, checks };
}

/**
 * A class without a group ends in a bare `|`, so `Fe-1` alone has a different key from any group
 * within Fe-1.
 */
const classKey = (side: MaterialClass): string => `${side.category}|${side.group ?? ''}`;

/** Each class once by its key, in the order first met, the first of each key kept. */
function distinctClasses(classes: ReadonlyArray<MaterialClass | undefined>): MaterialClass[] {
  const firsts = new Map<string, MaterialClass>();
  for (const side of classes) if (side && !firsts.has(classKey(side))) firsts.set(classKey(side), side);
  return [...firsts.values()];
}

// One class per distinct class of Table 1: the class universe every pair is drawn from.
const TABLE_CLASSES: readonly MaterialClass[] = Object.freeze(distinctClasses(
  MATERIALS.map((row) => ({ category: row.category, group: row.group, basis: '表1', grade: row.grade })),
));

/**
 * The payload values go along because a PQR can record a classification of its own, under keys
 * such as `material.B.category`, for a metal the table does not list.
 */
function sidesOf(pqr: PlainRecord): Sides {
  const values = nbView(pqr)?.values ?? {};
  return [classifyMaterial(textOf(pqr.materialA), values, 'A'), classifyMaterial(textOf(pqr.materialB), values, 'B')];
}

/** A requirement that asks for exactly what the PQR was tested with, as a full-penetration butt weld. */
export function selfQuery(pqr: PlainRecord): Requirement {
  const impact = recordOf(pqr.impact);
  const view = nbView(pqr);
  const payload = recordOf(pqr.nb47014);
  const coupon = numberOf(pqr.couponThickness) ?? null;
  const query: Requirement = {
    ...emptyRequirement(),
    standardIds: [textOf(pqr.standardId)],
    organization: textOf(pqr.organization),
    product: textOf(list(pqr.products)[0]),
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    stages: structuredClone(stagesOf(pqr)) as Requirement['stages'],
    thicknessA: coupon,
    thicknessB: coupon,
    impactRequired: impact.qualified === true,
    impactTemperature: numberOf(impact.temperature) ?? null,
    impactEnergy: numberOf(impact.energy) ?? null,
  };
  // The application comes after the spread, so it replaces whatever the payload says and the PQR
  // is asked about as a full-penetration weld.
  if (view) query.nb47014 = { ...payload, values: { ...view.values, application: '全焊透对接' } };
  return query;
}

/**
 * Where this holds, a class without a group is too coarse to compare, and `prepare` raises an
 * issue for it.
 */
function tableHasGroups(category: string): boolean {
  return MATERIALS.some((row) => eq(row.category, category) && row.group !== null);
}

/**
 * Faulty are a blank key or label, a repeated key, a constraint with neither bound nor values, a
 * bound that is not a finite number, and a lower bound above the upper, such as 3 to 2. Equal
 * bounds pass, and so does an empty list of constraints.
 */
function constraintIssue(constraints: readonly unknown[]): boolean {
  const seen = new Set<string>();
  return constraints.some((entry) => {
    const constraint = recordOf(entry);
    const key = textOf(constraint.key);
    const given = (value: unknown): boolean => value !== undefined && value !== null;
    const { min, max } = constraint;
    const values = list(constraint.values);
    const faulty = blank(constraint.key) || blank(constraint.label) || seen.has(key)
      || (!given(min) && !given(max) && values.length === 0)
      || (given(min) && !finite(min)) || (given(max) && !finite(max))
      || (finite(min) && finite(max) && min > max);
    // Added only after the test above, or each key would count as a repeat of itself.
    seen.add(key);
    return faulty;
  });
}

/**
 * The PQR under the current edition with what the comparator needs of it: whether it is an
 * ordinary butt PQR, its two base-metal classes, and every reason it cannot be compared.
 */
export function prepare(input: PlainRecord): PreparedPqr {
  // The mapping comes first, so that all reads below see the record under the current edition.
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const issues = [...nbReviewIssues(pqr)];
  // `testsPassed` must be exactly true; an absent value counts as not confirmed.
  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true || [pqr.reviewer, pqr.reviewedAt, pqr.basis, pqr.organization].some(blank)) {
    issues.push('报告尚未核定、试验未确认或核定依据不全');
  }
  if (list(pqr.products).length === 0) issues.push('适用产品尚未明确');
  const impact = recordOf(pqr.impact);
  if (impact.qualified === true && (!finite(impact.temperature) || !finite(impact.energy))) issues.push('冲击温度或冲击功未完整记录');
  const stages = stagesOf(pqr);
  // `every` holds for an empty list, hence the length test. `stage.rootOnly` must be recorded as
  // false: a stage that leaves it out does not make the PQR ordinary.
  const ordinary = nbView(pqr)?.kind === 'butt' && stages.length > 0
    && stages.every((stage) => ORDINARY_METHODS.has(nbMethod(stage.process)) && stageValues(stage)['stage.rootOnly'] === false);
  // The PQR is matched against a weld asking for its own test conditions, so a fact it lacks shows
  // up here and not as a false difference between two PQRs later. Only ordinary PQRs go through
  // this, as the query asks for a full-penetration butt weld.
  if (ordinary) {
    for (const finding of matchNb(pqr, selfQuery(pqr))) {
      if (BLOCKING.has(finding.outcome)) issues.push(`${finding.label}：${finding.detail}`);
    }
  }
  const classes = sidesOf(pqr);
  if (classes.some((side) => side === undefined)) issues.push('两侧母材分类未明确');
  if (classes.some((side) => side !== undefined && side.group === null && tableHasGroups(side.category))) {
    issues.push('母材类别有细分组别，尚未记录具体组别');
  }
  if (constraintIssue(list(pqr.constraints))) issues.push('企业附加条件未完整定义或范围无效');
  return { pqr, ordinary, classes, issues: [...new Set(issues)] };
}

/**
 * A null bound is an open end and reads 不限; a range that could not be derived at all reads 未明确.
 */
function rangeText(range: Range | undefined): string {
  if (!range) return '未明确';
  const end = (value: number | null): string => (value === null ? '不限' : formatNumber(value));
  return `${end(range.min)}～${end(range.max)} mm`;
}

/** Whether the kept PQR's constraint is met by a constraint of the replaced one at least as narrow. */
function constraintKept(constraint: PlainRecord, targets: readonly PlainRecord[]): boolean {
  // A single constraint of the replaced PQR must meet all conditions; two that each meet a part do
  // not add up. A kept range of 1 to 2 is met by 1.2 to 1.8, but not by 0.5 to 1.8 or by a
  // constraint that lacks one of the bounds.
  return targets.some((other) => {
    if (other.key !== constraint.key || textOf(other.unit) !== textOf(constraint.unit)) return false;
    if (finite(constraint.min) && !(finite(other.min) && other.min >= constraint.min)) return false;
    if (finite(constraint.max) && !(finite(other.max) && other.max <= constraint.max)) return false;
    const allowed = list(constraint.values);
    const narrowed = list(other.values);
    // An empty list on the kept side restricts nothing. If the kept side has a list, an empty one
    // on the other side must fail: it means no restriction by value, yet `every` alone would let
    // it pass.
    return allowed.length === 0 || (narrowed.length > 0 && narrowed.every((value) => allowed.includes(value)));
  });
}

function payloadValues(pqr: PlainRecord): Readonly<Record<string, unknown>> {
  return nbView(pqr)?.values ?? {};
}

/**
 * Each PQR is put through the heat-treatment checks against its own self query, with the impact
 * demand replaced by the case being judged. The findings tell which conditions count; they are
 * paired by `ruleId`, which is also the payload key the compared values are read from.
 */
function pwhtCoverage(source: PlainRecord, target: PlainRecord, impact: boolean): CoverageCheck[] {
  const withImpact = (pqr: PlainRecord): Requirement => ({ ...selfQuery(pqr), impactRequired: impact });
  const own = pwhtChecks(source, withImpact(source));
  const other = pwhtChecks(target, withImpact(target));
  const x = payloadValues(source);
  const y = payloadValues(target);
  // Only under this category is the holding time an upper limit that a larger value includes;
  // under the others the two times must be equal.
  const cumulative = eq(x['pwht.category'], '低于下转变温度');
  return own.map((finding) => {
    const match = other.find((entry) => entry.ruleId === finding.ruleId);
    const a = x[finding.ruleId];
    const b = y[finding.ruleId];
    // Stays undefined, and so `unknown`, when the finding has no counterpart or either side lacks
    // the fact. For the solution treatment an absent value counts as false.
    let verdict: boolean | undefined;
    if (finding.outcome !== 'missing' && match && match.outcome !== 'missing') {
      if (finding.ruleId === 'pwht.timeMax' && cumulative) verdict = finite(a) && finite(b) && a >= b;
      else if (finding.ruleId === 'pwht.solution') verdict = (a ?? false) === (b ?? false);
      else verdict = a === b;
    }
    const basis = finding.ruleId === 'pwht.timeMax' && cumulative ? '按累计时间上限的完整允许范围比较。' : '按热处理类别对应的条件比较。';
    return check(`${impact ? '有冲击' : '无冲击'} · ${finding.label}`, verdict, `保留评定 ${valueText(a)}；本评定 ${valueText(b)}。${basis}`, finding.clause);
  });
}

/**
 * The payload values that no other check takes up. They are compared as a whole for equality, so a
 * new payload key lands here until it gets a check and an exclusion of its own.
 */
function otherValues(pqr: PlainRecord): Record<string, unknown> {
  return Object.fromEntries(Object.entries(payloadValues(pqr)).filter(([key]) =>
    !OWN_CHECK_KEYS.has(key) && !OWN_CHECK_PREFIXES.some((prefix) => key.startsWith(prefix))));
}

/**
 * A stage is taken as welded with filler metal unless it says 无.
 */
const withFiller = (stage: PlainRecord): boolean => !eq(stage.filler, '无');

/**
 * What stays the same for all stage pairs of one comparison. `impacts` holds the cases to judge,
 * the one without impact first, and `universeKey` spells out the universe for the cache key of the
 * pairs.
 */
interface StageContext {
  source: PreparedPqr;
  target: PreparedPqr;
  universe: readonly MaterialClass[];
  universeKey: string;
  impacts: readonly boolean[];
}

/** The comparator's caches, kept for its whole life over an unchanging catalogue. */
interface Caches {
  /**
   * Keyed by the caller's own object: a PQR changed after its first comparison would still be
   * judged as it was then. The weak map does not keep PQRs alive that nobody else holds.
   */
  prepared: WeakMap<object, PreparedPqr>;
  pairs: Map<string, Array<[MaterialClass, MaterialClass]>>;
  factors: Map<string, CoverageCheck[]>;
}

/** Every unordered pair of universe classes, a class with itself included, that the target's pair covers. */
function coveredPairs(caches: Caches, context: StageContext, method: NbMethodCode, filler: boolean): Array<[MaterialClass, MaterialClass]> {
  // The cast holds because a PQR with an unclassified side has an issue, and the comparison stops
  // at issues before the stages are reached.
  const [a, b] = context.target.classes as [MaterialClass, MaterialClass];
  // All inputs of the loops below are part of the key; leaving one out would hand the pairs of one
  // case to another. The universe belongs in it because it takes in the classes of both PQRs
  // compared.
  const key = `${classKey(a)}\u0000${classKey(b)}\u0000${method}\u0000${filler}\u0000${context.universeKey}`;
  const cached = caches.pairs.get(key);
  if (cached) return cached;
  const pairs: Array<[MaterialClass, MaterialClass]> = [];
  const { universe } = context;
  for (let i = 0; i < universe.length; i += 1) {
    // Starting at `i` gives each unordered pair once and keeps a class paired with itself: three
    // classes give six pairs, not nine.
    for (let k = i; k < universe.length; k += 1) {
      const pair: [MaterialClass, MaterialClass] = [universe[i], universe[k]];
      if (materialPairCovers([a, b], pair, method, filler)) pairs.push(pair);
    }
  }
  caches.pairs.set(key, pairs);
  return pairs;
}

/** The category combinations of the pairs, in the order first met, each as its last pair writes it. */
function categoryCombinations(pairs: ReadonlyArray<[MaterialClass, MaterialClass]>): string[][] {
  const combinations = new Map<string, string[]>();
  for (const [a, b] of pairs) {
    const categories = [a.category, b.category];
    // Sorted for the key alone, so that a pair and its mirror image fall together; the stored
    // categories keep the order of the pair.
    const key = [...categories].sort().join('\u0000');
    combinations.set(key, categories);
  }
  return [...combinations.values()];
}

function fillerCheck(method: NbMethodCode, sourceStage: PlainRecord, targetStage: PlainRecord, categories: readonly string[]): CoverageCheck {
  const sourceFiller = withFiller(sourceStage);
  const targetFiller = withFiller(targetStage);
  const x = textOf(stageValues(sourceStage)['filler.category']);
  const y = textOf(stageValues(targetStage)['filler.category']);
  // If either stage has no filler metal, only two stages without it match; welding with filler and
  // without it do not stand in for each other.
  let verdict: boolean;
  if (!sourceFiller || !targetFiller) {
    verdict = !sourceFiller && !targetFiller;
  } else {
    // The candidates are the table's classes valid for the method, plus the two recorded classes,
    // which the table may not hold and which would otherwise go untested.
    const codes = [...new Set([...FILLERS.filter((row) => fillerMethodValid(row.code, method) === true).map((row) => row.code), x, y])]
      .filter((code) => code.trim() !== '');
    // A class the tables do not know covers only itself, and only where its stage records its classification.
    const covers = (code: string, required: string, stage: PlainRecord): boolean =>
      fillerCovers(code, required, categories) ?? (eq(code, required) && present(stageValues(stage)['filler.classificationBasis']));
    // First all classes the replaced stage's filler allows are found, then the kept stage's filler
    // must allow each of them. Comparing `x` with `y` alone would miss the other classes that `y`
    // covers.
    const allowed = codes.filter((code) => covers(y, code, targetStage));
    // An empty list would pass `every`, so it has to count as not covered.
    verdict = allowed.length > 0 && allowed.every((code) => covers(x, code, sourceStage));
  }
  const shown = (code: string, filler: boolean): string => (filler && code !== '' ? code : '无填充金属');
  return check('填充金属类别能力', verdict,
    `${shown(x, sourceFiller)} 覆盖 ${shown(y, targetFiller)} 的全部允许焊材类别（母材 ${categories.join('/')}）。`, '表2～4、6.1.3.1');
}

function factorChecks(caches: Caches, options: FactorCoverageOptions): CoverageCheck[] {
  // The key is the canonical text of all options, so stages with the same facts share one entry.
  // The cached array and its checks are handed out as they are, so callers must not change them.
  const key = canonical(options);
  let checks = caches.factors.get(key);
  if (!checks) {
    checks = factorCoverage(options);
    caches.factors.set(key, checks);
  }
  return checks;
}

function depositRange(pqr: PlainRecord, stage: PlainRecord, method: NbMethodCode): Range | undefined {
  const coupon = positiveOf(pqr.couponThickness);
  const deposit = positiveOf(stage.deposited);
  const bend = nbView(pqr)?.values.bend;
  // Without a positive coupon thickness, a positive deposit and a known kind of bend there is no
  // range to compare.
  return coupon !== undefined && deposit !== undefined && isBend(bend) ? thicknessLimits(coupon, deposit, method, bend).deposit : undefined;
}

/** The checks of kept stage i against replaced stage j, all labelled with the replaced stage. */
function stageChecks(caches: Caches, context: StageContext, i: number, j: number): CoverageCheck[] {
  const source = context.source.pqr;
  const target = context.target.pqr;
  const sourceStage = stagesOf(source)[i];
  const targetStage = stagesOf(target)[j];
  // `stageCoverage` skips stages without a known method and pairs only equal ones, so the replaced
  // stage's method holds for both.
  const method = nbMethod(targetStage.process) as NbMethodCode;
  const checks: CoverageCheck[] = [];

  // The pairs are found with the replaced stage's filler, since they state what it qualifies; the
  // check below asks for them with the kept stage's filler. The length test there keeps an empty
  // list from passing as covered.
  const pairs = coveredPairs(caches, context, method, withFiller(targetStage));
  const sourcePair = context.source.classes as [MaterialClass, MaterialClass];
  checks.push(check('母材类别 / 组别能力',
    pairs.length > 0 && pairs.every((pair) => materialPairCovers(sourcePair, pair, method, withFiller(sourceStage))),
    `按表1及类别替代规则核对 ${pairs.length} 种母材组别组合，不按原牌号判断。`, '6.1.2.1、6.1.2.2'));

  // Fillers and factors depend on the categories and not on the groups, so the pairs are first
  // reduced to their category combinations. Each combination gives one filler check, and a set of
  // factor checks for every impact case.
  for (const categories of categoryCombinations(pairs)) {
    checks.push(fillerCheck(method, sourceStage, targetStage, categories));
    for (const impact of context.impacts) {
      appendAll(checks, factorChecks(caches, {
        process: method,
        source: stageFacts(sourceStage),
        target: stageFacts(targetStage),
        impact,
        sourceExempt: starredExempt(source),
        targetExempt: starredExempt(target),
        categories,
      }));
    }
  }

  const a = stageValues(sourceStage);
  const b = stageValues(targetStage);
  // The filler's impact properties matter only if the replaced PQR is qualified for impact and its
  // stage uses filler metal.
  if (impactQualified(target) && withFiller(targetStage)) {
    const x = a['filler.impactCriterion'];
    const y = b['filler.impactCriterion'];
    // The kept criterion must not lie above the replaced one: a kept 27 covers 34, but a kept 34
    // does not cover 27. A value missing on either side fails the check instead of leaving it
    // open.
    checks.push(check('焊材冲击指标允许范围', finite(x) && finite(y) && x <= y, '逐项比较焊材冲击合格指标的允许替代方向。', '6.1.3.3'));
    if (method === 'SMAW') {
      // A kept 非碱性 coating covers whatever the replaced stage has; any other coating covers only
      // its equal.
      checks.push(check('药皮碱性替代', eq(a['filler.coating'], b['filler.coating']) || a['filler.coating'] === '非碱性',
        '原来允许的药皮类型须全部保留。', '6.1.3.3'));
    }
  }
  if (method === 'SAW') {
    // The way the flux is made is compared only where the flag is true; when it is the same on
    // both sides but not true, that is enough.
    const same = a['filler.fluxApplicable'] === b['filler.fluxApplicable']
      && (b['filler.fluxApplicable'] !== true || eq(a['filler.fluxManufacture'], b['filler.fluxManufacture']));
    checks.push(check('埋弧焊焊剂', same, '核对奥氏体焊剂适用性及制造方法。', '6.1.3.4'));
  }
  // Three applications for the thin and the thick side make six range checks, or twelve when
  // impact is judged too. Each range must be contained by itself, so a gap in one application is
  // not hidden by another.
  for (const impact of context.impacts) {
    for (const application of APPLICATIONS) {
      for (const thick of [false, true]) {
        const kept = stageBaseRange(source, i, impact, application, thick);
        const replaced = stageBaseRange(target, j, impact, application, thick);
        checks.push(check(`${impact ? '有' : '无'}冲击 · ${application} · ${thick ? '不等厚厚边' : '薄边/等厚'}`,
          containsRange(kept, replaced), `保留评定 ${rangeText(kept)}；本评定 ${rangeText(replaced)}。`, '表6～9、6.1.5'));
      }
    }
  }
  const keptDeposit = depositRange(source, sourceStage, method);
  const replacedDeposit = depositRange(target, targetStage, method);
  checks.push(check('熔敷金属厚度', containsRange(keptDeposit, replacedDeposit),
    `保留评定 ${rangeText(keptDeposit)}；本评定 ${rangeText(replacedDeposit)}。`, '表6～7、6.3.4'));
  // Holds without a comparison, because only stages of ordinary butt PQRs get this far; the line
  // records that the fillet use was considered.
  checks.push(check('角焊缝用途', true, '对接试件派生的角焊缝用途保留，其他因素同时核对。', '6.1.5.5、6.3.2'));

  const prefix = `${j + 1}. ${method} · `;
  // New objects are made for the labels, because some of these checks belong to the cache and are
  // used again under other stage numbers.
  return checks.map((entry) => ({ ...entry, label: prefix + entry.label }));
}

/**
 * An open question ranks before a definite gap, so a pairing that may still hold is preferred to
 * one that is known to fail.
 */
const RANK: Readonly<Record<CheckStatus, number>> = { covered: 0, unknown: 1, uncovered: 2 };

/** Every replaced stage paired with a kept stage of its own method, the strictest ceiling first. */
function stageCoverage(caches: Caches, context: StageContext): CoverageCheck[] {
  const targetStages = stagesOf(context.target.pqr);
  const sourceStages = stagesOf(context.source.pqr);
  // One row per replaced stage, with an edge for each kept stage of the same method. A replaced
  // stage whose method is not recognised, or has no counterpart, gets an empty row.
  const rows = targetStages.map((stage, j) => {
    const method = nbMethod(stage.process);
    return sourceStages.flatMap((candidate, i) => {
      if (method === '' || nbMethod(candidate.process) !== method) return [];
      const checks = stageChecks(caches, context, i, j);
      return [{ i, checks, rank: RANK[coverageOutcome(checks)] }];
    });
  });
  // Only covered pairs are admitted at first, then unknown ones, then all. The first ceiling with
  // a full assignment decides, so a complete covered pairing is not passed over for a worse one.
  // The count of checks not covered is the measure handed over for choosing within a ceiling.
  for (const ceiling of [0, 1, 2]) {
    const allowed = rows.map((row) => row.filter((edge) => edge.rank <= ceiling));
    const chosen = assignStages(allowed, (edge) => edge.checks.filter((entry) => entry.status !== 'covered').length);
    if (chosen) return chosen.flatMap((edge) => edge.checks);
  }
  // Reached when no assignment exists even with uncovered pairs admitted, as with two replaced
  // GTAW stages against a single kept one.
  return [check('方法与阶段对应', false, '每个原有方法阶段都必须有独立的覆盖阶段；不允许重复使用同一阶段。', '6.1.1、6.3.4')];
}

function issueLines(source: PreparedPqr, target: PreparedPqr): string {
  const lines: string[] = [];
  for (const prepared of [source, target]) {
    if (prepared.issues.length === 0) continue;
    const line = `${textOf(prepared.pqr.number)}：${prepared.issues.join('；')}`;
    // There are at most two lines, so comparing with the last is enough to drop a repeat.
    if (lines.at(-1) !== line) lines.push(line);
  }
  return lines.join('\n');
}

function compareWith(caches: Caches, sourceInput: PlainRecord, targetInput: PlainRecord): CoverageResult {
  const prepared = (input: PlainRecord): PreparedPqr => {
    let entry = caches.prepared.get(input);
    if (!entry) {
      entry = prepare(input);
      caches.prepared.set(input, entry);
    }
    return entry;
  };
  // Mapped here as well as in `prepare`, so that PQRs that may not be compared at all are turned
  // away before the longer preparation.
  const sourceMapped = currentProcedurePqr(sourceInput) as PlainRecord;
  const targetMapped = currentProcedurePqr(targetInput) as PlainRecord;
  // Since both standards must be equal, testing the source against the pack settles it for the
  // target too.
  if (sourceMapped.standardId !== targetMapped.standardId || sourceMapped.standardId !== NB_PACK.standardId
    || norm(textOf(sourceMapped.organization)) !== norm(textOf(targetMapped.organization))) {
    return result([check('适用单位与标准', false, '跨单位或跨标准版本的评定不能相互精简。', '4、标准适用性')]);
  }
  const source = prepared(sourceInput);
  const target = prepared(targetInput);
  // An issue on either side gives one `unknown` check and not `uncovered`: incomplete records
  // prove neither cover nor a gap.
  if (source.issues.length > 0 || target.issues.length > 0) {
    return result([check('核定与试验资料', undefined, issueLines(source, target), '4、5.3、7')]);
  }
  const s = source.pqr;
  const t = target.pqr;
  const checks: CoverageCheck[] = [check('核定与试验资料', true, '两份报告均已核定，并通过当前规则包的资料检查。', '4、5.3、7')];
  const sourceProducts = list(s.products);
  const targetProducts = list(t.products);
  // `every` would hold for an empty list, but a PQR without products has an issue and has already
  // been turned away.
  checks.push(check('适用产品', targetProducts.every((product) => sourceProducts.includes(product)),
    `${targetProducts.map(textOf).join('、')} 的全部产品范围须保留。`, '标准适用性'));
  const targetConstraints = list(t.constraints).map(recordOf);
  // Only the kept PQR's constraints are gone through. A limit that the replaced PQR alone has
  // means that the kept one allows more, which takes nothing away.
  for (const constraint of list(s.constraints).map(recordOf)) {
    checks.push(check(`企业附加条件 · ${textOf(constraint.label)}`, constraintKept(constraint, targetConstraints),
      '保留评定不得增加被精简评定原本没有的限制。', '本单位核定范围'));
  }
  // Placed after products and constraints, so that a definite gap there still appears beside this
  // open check.
  if (!source.ordinary || !target.ordinary) {
    checks.push(check('完整能力包含关系', undefined,
      '该记录含特殊接头、专用方法或独立打底路线；生产核对已支持，但当前精简器尚不能证明其全部能力被替代，保留原评定。', '附录C～F、表8'));
    return result(checks);
  }
  // The replaced PQR decides which cases are judged: with impact its use without impact must be
  // kept as well, and without it an impact qualification of the kept PQR is not asked for.
  const impacts = impactQualified(t) ? [false, true] : [false];
  for (const impact of impacts) appendAll(checks, pwhtCoverage(s, t, impact));
  if (impactQualified(t)) {
    const kept = recordOf(s.impact);
    const replaced = recordOf(t.impact);
    // The colder test is the stronger one: a kept −20 covers a replaced 0, not the reverse. The
    // kept energy must be at least as high, and any value missing makes the check fail.
    const holds = impactQualified(s) && finite(kept.temperature) && finite(replaced.temperature) && kept.temperature <= replaced.temperature
      && finite(kept.energy) && finite(replaced.energy) && kept.energy >= replaced.energy;
    checks.push(check('冲击资格', holds, '须覆盖原有冲击温度、冲击功及补加因素；同时保留无冲击用途。', '6.1.5.2、6.1.5.4、表5'));
  }
  // A difference gives undefined and not false, as nothing here says which of the two values
  // includes the other.
  checks.push(check('其他试验条件', canonical(otherValues(s)) === canonical(otherValues(t)) ? true : undefined,
    '附加的热影响区支撑等条件须一致；未建立包含规则的差异保留核对。', '6.1.5.4、附加试验事实'));
  // The PQRs' own classes join those of the table, since a class recorded by the organisation
  // itself may not be listed there and its pairs would otherwise go untested.
  const universe = distinctClasses([...TABLE_CLASSES, ...source.classes, ...target.classes]);
  appendAll(checks, stageCoverage(caches, {
    source,
    target,
    universe,
    universeKey: universe.map(classKey).join('\u0000'),
    impacts,
  }));
  return result(checks);
}

/**
 * A new PQR-covers-PQR comparator with caches of its own: whether the kept PQR (source)
 * covers everything the PQR that may be dropped (target) qualifies. Containment is proved
 * only for ordinary butt PQRs; every other route answers `unknown`, so the target stays.
 */
export function nbCoverageComparator(): CoverageComparator {
  // Created here and not at module level, so what is cached lasts only as long as the comparator
  // that uses it.
  const caches: Caches = { prepared: new WeakMap(), pairs: new Map(), factors: new Map() };
  return (source, target) => compareWith(caches, source, target);
}
