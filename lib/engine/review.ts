/*
 * Collects, as display texts, whatever keeps a PQR from being marked reviewed. The record is first
 * brought to its current form, then general checks run around the issues that the standard's rule
 * pack or a caller's replacement function contributes. Nothing stops at the first problem, so one
 * pass gives the whole list in a fixed order. Results without a replacement function go through a
 * memo.
 */
import { findRulePack } from './pack-lookup.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import type { PlainRecord } from './rule-pack.ts';
import { assessmentMemo } from './assessment-memo.ts';
import { appendAll } from '../list-ops.ts';

const NB = 'nb-47014-2023';
/**
 * Anything that is not a string counts as blank, so a number stored in a text member is reported
 * as missing.
 */
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
/**
 * Numeric text such as "12" fails, as do NaN and the infinities; nothing is converted.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** True when the PQR is judged by the NB/T 47014 rules through its payload. */
export function usesNb(pqr: PlainRecord): boolean {
  return typeof pqr.standardId === 'string' && currentProcedureStandardId(pqr.standardId) === NB
    && typeof pqr.nb47014 === 'object' && pqr.nb47014 !== null;
}

function validInterval(thickness: unknown): boolean {
  if (typeof thickness !== 'object' || thickness === null) return false;
  const { min, max } = thickness as Record<string, unknown>;
  // Equal ends pass, so 12 to 12 is valid, while 0 to 12 is refused because the lower end must be
  // above zero.
  return finite(min) && finite(max) && min > 0 && max >= min;
}

/**
 * Pairs of member and display label; their order is the order in which the missing members are
 * reported.
 */
const REQUIRED: ReadonlyArray<readonly [string, string]> = [
  ['number', '评定编号'], ['organization', '所属单位'], ['standardId', '标准及版本'], ['materialA', '母材 A'],
  ['materialB', '母材 B'], ['joint', '接头类型'], ['pwht', '热处理状态'], ['basis', '核定依据'],
  ['reviewer', '核定人'], ['reviewedAt', '核定日期'],
];

// An assessment asks for the review of each PQR up to four times (usability as a candidate,
// in the stage combination, the reasons shown, a clad PQR's support); the standard's own
// review derives the whole PQR each time.
const ownReviewIssues = assessmentMemo((input: PlainRecord): readonly string[] => collectReviewIssues(input));

/**
 * What stands between a PQR and its review, in a fixed order; empty when it may be marked
 * reviewed. `ruleReview`, when given, replaces the standard's own review.
 */
export function reviewIssues(input: PlainRecord, ruleReview?: (pqr: PlainRecord) => string[]): string[] {
  // The memoized function sees only the record, so a call with its own ruleReview goes round it.
  // The spread gives each caller a separate array, and changing that array leaves the remembered
  // list intact.
  return ruleReview ? collectReviewIssues(input, ruleReview) : [...ownReviewIssues(input)];
}

function collectReviewIssues(input: PlainRecord, ruleReview?: (pqr: PlainRecord) => string[]): string[] {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const issues: string[] = [];
  for (const [member, label] of REQUIRED) if (blank(pqr[member])) issues.push(`${label}缺失`);
  const nb = usesNb(pqr);
  const pack = findRulePack(pqr.standardId);
  // The plain thickness interval is demanded only where neither the NB payload nor a rule pack
  // applies.
  if (!nb && !pack && !validInterval(pqr.thickness)) issues.push('覆盖厚度必须为大于 0 的有效闭区间');
  const ruled = nb || (pqr.standardAdoption !== undefined && pqr.standardId === NB) || (pqr.standardId !== NB && pack !== undefined);
  // The replacement function receives the converted record, not the caller's input. Without one, a
  // missing pack adds nothing.
  if (ruled) appendAll(issues, (ruleReview ? ruleReview(pqr) : pack?.review?.(pqr) ?? []));
  // Only the literal true confirms the tests; a truthy value such as "yes" or 1 does not.
  if (pqr.testsPassed !== true) issues.push('试验合格状态未确认');
  const products = Array.isArray(pqr.products) ? pqr.products : [];
  const positions = Array.isArray(pqr.positions) ? pqr.positions : [];
  // Products are needed under every standard, positions only outside the NB payload route.
  if (products.length === 0 || (!nb && positions.length === 0)) issues.push('适用产品或位置缺失');
  const stages = Array.isArray(pqr.stages) ? (pqr.stages as PlainRecord[]) : [];
  // One message stands for all stages, however many are incomplete. A stage without filler metal
  // must still say so in text, as an empty filler counts as missing.
  if (stages.length === 0 || stages.some((stage) => blank(stage?.process) || blank(stage?.filler))) {
    issues.push('每种方法需明确焊材（无填充金属填“无”）');
  }
  const impact = (typeof pqr.impact === 'object' && pqr.impact !== null ? pqr.impact : {}) as PlainRecord;
  // Checked only when impact is marked as qualified. The temperature may be negative; the energy
  // may be 0 but not below.
  if (impact.qualified === true && (!finite(impact.temperature) || !finite(impact.energy) || impact.energy < 0)) {
    issues.push('冲击合格范围缺少温度或冲击功');
  }
  const seen = new Set<string>();
  for (const constraint of Array.isArray(pqr.constraints) ? (pqr.constraints as PlainRecord[]) : []) {
    const key = typeof constraint?.key === 'string' ? constraint.key : '';
    const label = typeof constraint?.label === 'string' ? constraint.label : '';
    // For keys a, b, a the message appears once, at the third entry.
    if (blank(key) || blank(label) || seen.has(key)) issues.push('附加条件名称为空或键重复');
    seen.add(key);
    const { min, max, values } = constraint;
    // Zero counts as given, so a constraint with only min 0 is defined.
    const given = (value: unknown): boolean => value !== undefined && value !== null;
    if (!given(min) && !given(max) && !(Array.isArray(values) && values.length > 0)) issues.push(`${label}未定义约束`);
    // One end alone is enough and equal ends pass. An end that is given but not a finite number,
    // such as the text "5", is invalid.
    if ((given(min) && !finite(min)) || (given(max) && !finite(max)) || (finite(min) && finite(max) && min > max)) {
      issues.push(`${label}区间无效`);
    }
  }
  return issues;
}
