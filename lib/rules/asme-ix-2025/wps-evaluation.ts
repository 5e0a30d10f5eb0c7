import type { Trace } from '../../engine/findings.ts';
import { reviewIssues } from '../../engine/review.ts';
import { matchAsme, matchAsmeAsSecondRevision } from './match.ts';
import { ASME_IX_SOURCE } from './source.ts';
import { asmeThickness } from './thickness.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import {
  check, isValidRange,
  type CheckState, type WpsAssessment, type WpsCheck, type WpsRange, type WpsRuleIdentity,
} from '../../engine/wps-record.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../../guards.ts';

const ASME = 'asme-ix-2025';
const CLAUSE = 'ASME IX QW-200';
const COMBINED_CLAUSE = 'ASME IX QW-200.4';
const EPSILON = 0.00000001;

/**
 * The rule id the current WPS checks are stamped with. The third revision reads position texts
 * position by position; the pack's own id names the second, which read each text as one
 * designation, and its releases are judged again under it.
 */
export const ASME_WPS_RULE_ID = 'asme-ix-2025/r3';

const identity = (scope: string, sourcePages: string, ruleId = ASME_WPS_RULE_ID): WpsRuleIdentity => Object.freeze({
  id: ruleId,
  packId: ruleId,
  sourceHash: ASME_IX_SOURCE.sourceHash,
  standard: ASME_IX_SOURCE.standard,
  verifiedOn: '2026-11-09',
  scope,
  sourcePages,
});

/** The rules of a WPS supported by one ASME IX PQR. */
export const ASME_WPS_RULES = identity('普通全焊透对接 P-No.1/3/4/5A/8，单份 PQR；特殊工艺及组合评定待核实', 'QW-253～257、QW-403～410、QW-424、QW-451');
/** The rules of a QW-200.4 combination of process stages from several PQRs. */
export const ASME_COMBINED_WPS_RULES = identity('普通全焊透对接 P-No.1/3/4/5A/8，支持单份 PQR 及 QW-200.4 跨 PQR 双方法组合', 'QW-200.4、QW-253～257、QW-403～410、QW-424、QW-451');
const SECOND_REVISION_RULES = Object.freeze({
  single: identity(ASME_WPS_RULES.scope, ASME_WPS_RULES.sourcePages, ASME_IX_SOURCE.id),
  combined: identity(ASME_COMBINED_WPS_RULES.scope, ASME_COMBINED_WPS_RULES.sourcePages, ASME_IX_SOURCE.id),
});

/**
 * What the evaluators need of the ASME IX rule pack: the QW-451 qualified base-metal range of
 * a PQR and the variable-by-variable comparison of a PQR with a requirement.
 */
export interface AsmeComparison {
  qualifiedThickness(pqr: PlainRecord, toughness: boolean): WpsRange | null;
  compare(pqr: PlainRecord, requirement: PlainRecord): Trace[];
  /** Present for the second revision, whose rules block its checks carry; absent, the current rules. */
  revision?: 2;
}

/** The registered ASME IX pack's QW-451 range and variable comparison, the thickness always compared. */
export const ASME_COMPARISON: AsmeComparison = Object.freeze({
  qualifiedThickness: (pqr: PlainRecord, toughness: boolean) => asmeThickness(pqr, toughness),
  compare: (pqr: PlainRecord, requirement: PlainRecord) => matchAsme(pqr, requirement),
});

/** The same under the second revision, by which a release frozen under it is judged again. */
export const ASME_COMPARISON_R2: AsmeComparison = Object.freeze({
  qualifiedThickness: (pqr: PlainRecord, toughness: boolean) => asmeThickness(pqr, toughness),
  compare: (pqr: PlainRecord, requirement: PlainRecord) => matchAsmeAsSecondRevision(pqr, requirement),
  revision: 2,
});

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const numberOrNull = (value: unknown): number | null => (finite(value) ? value : null);

/** The check state of an ASME finding: requalification fails, a note or an update of the WPS passes. */
export function asmeTraceState(outcome: Trace['outcome']): CheckState {
  if (outcome === 'missing') return 'missing';
  if (outcome === 'outside-scope') return 'unsupported';
  if (outcome === 'requalify' || outcome === 'supplement') return 'fail';
  return 'pass';
}

/** ASME IX needs at least one row, and a manual row still waits for the person who verifies it. */
function asmeReady(checks: readonly WpsCheck[]): boolean {
  return checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note');
}

/** True when a stage binding names the main PQR at the stage's own position, for every stage. */
function inOwnOrder(w: PlainRecord): boolean {
  const source = recordOf(w.source);
  const pqrId = recordOf(source.pqr).id;
  const bindings = Array.isArray(source.stageBindings) ? source.stageBindings : [];
  return bindings.every((binding, index) => isRecord(binding) && binding.pqrId === pqrId && binding.stageIndex === index);
}

const invalidRange = (range: unknown): boolean => !isValidRange(range);

/**
 * The QW-200.4 intersection of the PQRs' qualified ranges, in order: the larger minimum (an
 * open one counts as 0) and the smaller maximum (an open one gives way to the other); null
 * as soon as a PQR has no range or the ranges do not meet.
 */
export function combinedQualifiedRange(ranges: ReadonlyArray<WpsRange | null>): WpsRange | null {
  let combined: WpsRange | null = null;
  for (const range of ranges) {
    if (range === null) return null;
    if (combined === null) {
      combined = { ...range };
      continue;
    }
    const min: number = Math.max(combined.min ?? 0, range.min ?? 0);
    const max: number | null = combined.max === null ? range.max : range.max === null ? combined.max : Math.min(combined.max, range.max);
    if (max !== null && min > max) return null;
    combined = { min, max };
  }
  return combined;
}

/** Each stage's ASME facts; empty when absent. */
const asmeFacts = (stage: PlainRecord | undefined): PlainRecord => recordOf(stage?.asme);

/** The stage deposits for one declared bound t: one stage takes t; two stages with a root allocation take its maximum and t less its minimum. */
function stageDeposits(stages: readonly PlainRecord[], t: number | null, root: PlainRecord): Array<number | undefined> {
  if (stages.length === 1) return [t ?? undefined];
  if (stages.length === 2 && finite(root.min) && finite(root.max)) return [root.max, t === null ? undefined : t - root.min];
  return stages.map((stage) => (finite(stage.deposited) ? stage.deposited : undefined));
}

/** The rows every ASME WPS ends with: its pass rows, each method's rows and the heat-input limit. */
function appendPassChecks(checks: WpsCheck[], w: PlainRecord, clause: string): void {
  const stages = listOf(recordOf(w.requirement).stages);
  const passes = listOf(w.passes);
  if (passes.length === 0) checks.push(check('passes', '生产层道', 'missing', '请填写焊接层道及工艺参数', clause));
  const stageOf = (pass: PlainRecord): number => (pass.stageIndex === undefined ? 0 : (pass.stageIndex as number));
  passes.forEach((pass, position) => {
    const index = stageOf(pass);
    const bound = Number.isInteger(index) && index >= 0 && index < stages.length;
    if (!bound || invalidRange(pass.current) || invalidRange(pass.voltage) || invalidRange(pass.speed)) {
      checks.push(check(`pass.${position}`, '层道参数', 'missing', `${textOf(pass.label)} 的方法、电流、电压和速度须完整`, clause));
    }
  });
  stages.forEach((stage, index) => {
    if (!passes.some((pass) => stageOf(pass) === index)) {
      checks.push(check(`method-passes.${index}`, '方法层道', 'missing', `${textOf(stage.process)} 尚无生产层道`, clause));
    }
  });
  stages.forEach((stage, index) => {
    const facts = asmeFacts(stage);
    // A waveform-controlled process is measured otherwise; only a stated "no waveform" is
    // computed, and an unstated one over the limit must be answered, never passed.
    if (facts['electric.waveform'] === true) return;
    const limit = facts['electric.heat'];
    if (!finite(limit)) return;
    let heat = 0;
    for (const pass of passes.filter((entry) => stageOf(entry) === index)) {
      const current = numberOrNull(recordOf(pass.current).max);
      const voltage = numberOrNull(recordOf(pass.voltage).max);
      const speed = numberOrNull(recordOf(pass.speed).min);
      if (current && voltage && speed) heat = Math.max(heat, (0.06 * current * voltage) / speed);
    }
    if (!(heat > 0 && limit + 0.000000001 < heat)) return;
    const process = textOf(stage.process);
    const over = `${process} 电流、电压和焊速范围产生 ${heat.toFixed(2)} kJ/mm，超过填写的 ${limit} kJ/mm`;
    if (facts['electric.waveform'] === false) {
      checks.push(check(`heat.${index}`, '生产参数与热输入上限', 'fail', over, clause));
    } else {
      checks.push(check(`heat.${index}`, '生产参数与热输入上限', 'missing', `${over}；请明确是否采用波形控制，未明确前不能按热输入上限放行`, clause));
    }
  });
}

function impactLimits(pqr: PlainRecord, requirement: PlainRecord): CheckState {
  const impact = recordOf(pqr.impact);
  const values = [impact.temperature, impact.energy, requirement.impactTemperature, requirement.impactEnergy];
  if (!values.every(finite)) return 'missing';
  return (impact.temperature as number) <= (requirement.impactTemperature as number) && (impact.energy as number) >= (requirement.impactEnergy as number) ? 'pass' : 'fail';
}

function sourceRow(pqr: PlainRecord): { state: CheckState; detail: string } {
  const issues = reviewIssues(pqr);
  return { state: pqr.status === 'reviewed' && issues.length === 0 ? 'pass' : 'missing', detail: issues.length > 0 ? issues.join('；') : textOf(pqr.number) };
}

const sameOrganization = (pqr: PlainRecord, requirement: PlainRecord): boolean =>
  textOf(pqr.organization) !== '' && requirement.organization === pqr.organization;

const onlyAsme = (ids: unknown): boolean => Array.isArray(ids) && ids.length === 1 && ids[0] === ASME;

/**
 * A WPS under ASME IX supported by one PQR; a rule version 3 WPS that combines PQRs or
 * reorders the stages of one goes to the combination evaluator. Never throws.
 */
export function evaluateAsmeWps(w: PlainRecord, comparison: AsmeComparison = ASME_COMPARISON): WpsAssessment {
  const source = recordOf(w.source);
  const additional = listOf(source.additionalPqrs);
  if (w.ruleVersion === 3 && (additional.length > 0 || !inOwnOrder(w))) return evaluateAsmeCombinedWps(w, comparison);
  const pqr = recordOf(source.pqr);
  const requirement = recordOf(w.requirement);
  const stages = listOf(requirement.stages);
  const checks: WpsCheck[] = [];
  const add = (id: string, label: string, state: CheckState, detail: string): void => {
    checks.push(check(id, label, state, detail, CLAUSE));
  };
  if (textOf(w.number).trim() === '') add('number', 'WPS 编号', 'missing', '请填写编号');
  if (recordOf(source.standard).id !== ASME || pqr.standardId !== ASME || !onlyAsme(requirement.standardIds)) {
    add('standard', '标准版本', 'fail', '本规则包仅针对 ASME IX—2025');
  }
  if (additional.length > 0) add('combination', '组合评定', 'unsupported', '本版 ASME 自动对照使用单份 PQR；未实现的组合路线不能自动放行');
  const bindings = Array.isArray(source.stageBindings) ? source.stageBindings : [];
  if (w.ruleVersion === 3 && (bindings.length !== stages.length || !inOwnOrder(w))) {
    add('bindings', '来源方法顺序', 'unsupported', '须采用同一份 PQR 的完整方法顺序，不能拆分或重排。');
  }
  const reviewed = sourceRow(pqr);
  add('source', '支持评定', reviewed.state, reviewed.detail);
  add('organization', '所属单位', sameOrganization(pqr, requirement) ? 'pass' : 'fail', '生产单位与支持评定单位须一致；联合评定须另行核实 QG-106');
  const toughness = w.impact === 'required';
  if (w.impact === 'unknown') add('impact', '韧性要求', 'missing', '明确生产是否要求韧性试验');
  if (toughness && recordOf(pqr.impact).qualified !== true) add('toughness', '支持韧性试验', 'fail', '支持评定未确认韧性试验合格');
  if (toughness) add('impact-limits', '项目韧性验收要求', impactLimits(pqr, requirement), '核对试验温度、冲击功及项目建造规范的附加要求；试验合格不等于满足所有项目要求');
  const thickness = recordOf(w.thickness);
  if (invalidRange(thickness)) add('thickness', 'WPS 厚度范围', 'missing', '填写大于零且有序的上下限');
  const allowed = comparison.qualifiedThickness(pqr, toughness);
  // A rule version 3 WPS plans its root as the first stage allocation.
  const root = w.ruleVersion === 3 && Array.isArray(w.stageThickness) && isRecord(w.stageThickness[0]) ? w.stageThickness[0] : recordOf(w.rootThickness);
  for (const limit of ['min', 'max'] as const) {
    const t = numberOrNull(thickness[limit]);
    const deposits = stageDeposits(stages, t, root);
    const traces = comparison.compare(pqr, {
      ...requirement,
      impactRequired: toughness,
      thicknessA: t,
      thicknessB: t,
      stages: stages.map((stage, index) => withDeposit(stage, deposits[index])),
    });
    traces.forEach((entry, position) => {
      checks.push(check(`${limit}.${position}.${entry.ruleId}`, entry.label, asmeTraceState(entry.outcome), entry.detail, entry.clause, entry.fields));
    });
  }
  appendRootCheck(checks, stages, root, thickness, '打底厚度须为有效范围，且小于 WPS 最小总厚度；分别校核填充方法的最不利分配', CLAUSE);
  if (stages.length > 2) add('many-methods', '多方法熔敷分配', 'unsupported', '三种以上方法的 WPS 区间组合尚未实现自动校核');
  appendPassChecks(checks, w, CLAUSE);
  const rules = comparison.revision === 2 ? SECOND_REVISION_RULES.single : ASME_WPS_RULES;
  return { rules, checks, allowedThickness: allowed, ready: asmeReady(checks), token: '' };
}

function withDeposit(stage: PlainRecord, deposit: number | undefined): PlainRecord {
  const copy: Record<string, unknown> = { ...stage };
  if (deposit === undefined) delete copy.deposited;
  else copy.deposited = deposit;
  return copy;
}

function appendRootCheck(checks: WpsCheck[], stages: readonly PlainRecord[], root: PlainRecord, thickness: PlainRecord, detail: string, clause: string): void {
  if (stages.length !== 2) return;
  const minimum = numberOrNull(thickness.min);
  if (invalidRange(root) || minimum === null || (root.max as number) >= minimum) {
    checks.push(check('root', '组合方法熔敷分配', 'missing', detail, clause));
  }
}

/**
 * A QW-200.4 combination: each production stage compared with its bound stage of its own
 * PQR, the base-metal thickness held to the intersection of the PQRs' ranges. Never throws.
 */
export function evaluateAsmeCombinedWps(w: PlainRecord, comparison: AsmeComparison = ASME_COMPARISON): WpsAssessment {
  const source = recordOf(w.source);
  const pqrs = [recordOf(source.pqr), ...listOf(source.additionalPqrs)];
  const bindings = listOf(source.stageBindings);
  const requirement = recordOf(w.requirement);
  const stages = listOf(requirement.stages);
  const checks: WpsCheck[] = [];
  const add = (id: string, label: string, state: CheckState, detail: string): void => {
    checks.push(check(id, label, state, detail, COMBINED_CLAUSE));
  };
  if (textOf(w.number).trim() === '') add('number', 'WPS 编号', 'missing', '请填写编号');
  if (recordOf(source.standard).id !== ASME || pqrs.some((pqr) => pqr.standardId !== ASME) || !onlyAsme(requirement.standardIds)) {
    add('standard', '标准版本', 'fail', '本规则包仅针对 ASME IX—2025');
  }
  if (bindings.length !== stages.length || stages.length === 0 || stages.length > 2) {
    add('bindings', '组合方法数量', 'unsupported', 'QW-200.4 自动校核当前支持最多两种焊接方法阶段。');
  }
  const toughness = w.impact === 'required';
  for (const pqr of pqrs) {
    const id = textOf(pqr.id);
    const number = textOf(pqr.number);
    const reviewed = sourceRow(pqr);
    add(`source.${id}`, `支持评定 (${number})`, reviewed.state, reviewed.detail);
    add(`organization.${id}`, `所属单位 (${number})`, sameOrganization(pqr, requirement) ? 'pass' : 'fail', '生产单位与各份支持评定单位须一致；联合评定须另行核实 QG-106');
    if (toughness && recordOf(pqr.impact).qualified !== true) add(`toughness.${id}`, `韧性评定 (${number})`, 'fail', `${number} 未确认韧性试验合格`);
    else if (toughness) add(`impact-limits.${id}`, `韧性验收要求 (${number})`, impactLimits(pqr, requirement), `${number} 冲击试验温度与吸收能量核对`);
  }
  if (w.impact === 'unknown') add('impact', '韧性要求', 'missing', '明确生产是否要求韧性试验');
  const thickness = recordOf(w.thickness);
  const combined = combinedQualifiedRange(pqrs.map((pqr) => comparison.qualifiedThickness(pqr, toughness)));
  if (invalidRange(thickness)) {
    add('thickness', 'WPS 厚度范围', 'missing', '填写大于零且有序的上下限');
  } else {
    const declared = thickness as { min: number; max: number };
    const outside = combined === null || (combined.min !== null && declared.min < combined.min - EPSILON)
      || (combined.max !== null && declared.max > combined.max + EPSILON);
    if (outside) {
      add('thickness-intersection', 'QW-200.4 组合母材厚度交集', 'fail', combined === null
        ? '各份 PQR 的母材合格厚度范围无有效交集'
        : `组合 PQR 共同覆盖母材厚度为 ${combined.min ?? 0}–${combined.max ?? '不限'} mm，当前声明 ${declared.min}–${declared.max} mm 超出交集`);
    }
  }
  const root = Array.isArray(w.stageThickness) && isRecord(w.stageThickness[0]) ? w.stageThickness[0] : recordOf(w.rootThickness);
  appendRootCheck(checks, stages, root, thickness, '打底厚度须为有效范围，且小于 WPS 最小总厚度', COMBINED_CLAUSE);
  bindings.forEach((binding, k) => {
    const pqr = pqrs.find((entry) => entry.id === binding.pqrId);
    const pqrStage = pqr ? listOf(pqr.stages)[binding.stageIndex as number] : undefined;
    const stage = stages[k];
    if (!pqr || !pqrStage || !stage) return;
    const view = { ...pqr, stages: [pqrStage] };
    for (const limit of ['min', 'max'] as const) {
      const t = numberOrNull(thickness[limit]);
      const deposit = stages.length === 1 ? t ?? undefined
        : stages.length === 2 && finite(root.min) && finite(root.max) ? (k === 0 ? root.max : t === null ? undefined : t - root.min)
          : finite(stage.deposited) ? stage.deposited : undefined;
      let base = t;
      if (t !== null && combined !== null) {
        if (combined.min !== null) base = Math.max(base as number, combined.min);
        if (combined.max !== null) base = Math.min(base as number, combined.max);
      }
      const traces = comparison.compare(view, { ...requirement, impactRequired: toughness, thicknessA: base, thicknessB: base, stages: [withDeposit(stage, deposit)] });
      traces.forEach((entry, position) => {
        checks.push(check(`combo.${k}.${limit}.${position}.${entry.ruleId}`, `${textOf(stage.process)} (${textOf(pqr.number)}) · ${entry.label}`,
          asmeTraceState(entry.outcome), entry.detail, entry.clause, entry.fields));
      });
    }
  });
  appendPassChecks(checks, w, COMBINED_CLAUSE);
  const rules = comparison.revision === 2 ? SECOND_REVISION_RULES.combined : ASME_COMBINED_WPS_RULES;
  return { rules, checks, allowedThickness: combined, ready: asmeReady(checks), token: '' };
}
