// Qualification planning: for each target, where the company's PQRs already suffice and
// where a new qualification would be needed, as rows the planner reads.
import type { CombinedMatch } from './combined-match.ts';
import { gapLabel, validInterval, type Gap, type Interval } from '../engine/intervals.ts';
import { usesRules, type PqrMatch } from '../basic-scope/match.ts';
import { clippedManualInterval } from '../basic-scope/coupon-range.ts';
import { copyRecord } from '../engine/nb-payload.ts';
import type { CheckStatus } from '../engine/outcome.ts';
import { formatNumber } from '../number-format.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { assessForMode } from './assess-for-mode.ts';
import { projectedIntervalForMode } from './basic-candidate.ts';
import type { AnalysisMode } from './modes.ts';
import { planningContextIssues } from './planning-context.ts';
import { targetCoverageForMode } from './target-coverage-for-mode.ts';

/** A weld to cover (a requirement with both thicknesses), or a capability: a requirement with an equal-thickness interval. */
export interface PlanningTarget {
  id: string;
  label?: string;
  requirement: PlainRecord;
  /** mm; present for a capability target only. */
  range?: Interval;
  [member: string]: unknown;
}

/** One finding of a target under one standard: the target's own members first, then these. */
export interface FindingRow {
  [member: string]: unknown;
  /** The JSON text of [target id, standard id, suffix]. */
  id: string;
  targetId: string;
  standardId: string;
  status: CheckStatus;
  records: PlainRecord[];
  uncertain: PlainRecord[];
  reasons: string[];
  mode: AnalysisMode;
  range?: Interval;
  gap?: Gap;
}

const REASON_COVERED = '已有评定满足当前判断模式下的目标要求。';
const REASON_UNDECIDED = '当前判断模式尚不能核定该标准及版本。';
const REASON_NONE = '该标准下没有可覆盖目标的现有评定。';
const MAX_WELD_REASONS = 12;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const blank = (value: unknown): boolean => text(value).trim() === '';
const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;
const recordOf = (value: unknown): PlainRecord =>
  (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : {});
const standardIdsOf = (requirement: PlainRecord): string[] =>
  (Array.isArray(requirement.standardIds) ? requirement.standardIds.filter((id): id is string => typeof id === 'string') : []);

/** Whether the target asks for a thickness interval rather than one weld. */
const capabilityTarget = (target: PlainRecord): boolean => target.range !== undefined;

/** What stops the analysis of the target, as texts for the user in a fixed order; empty when nothing does. */
export function targetIssues(target: PlainRecord): string[] {
  const requirement = recordOf(target.requirement);
  const issues = planningContextIssues(requirement);
  if (standardIdsOf(requirement).length === 0) issues.push('请选择目标适用的标准及版本。');
  if (blank(requirement.materialA) || blank(requirement.materialB)) issues.push('请补充目标两侧母材。');
  if (capabilityTarget(target)) {
    if (!validInterval(target.range)) issues.push('请补充有效的等厚能力目标区间。');
  } else if (!positive(requirement.thicknessA) || !positive(requirement.thicknessB)) {
    issues.push('请补充具体焊缝两侧实际厚度。');
  }
  return issues;
}

/** Each PQR once, by id, in order of first appearance. */
function distinctRecords(records: readonly PlainRecord[]): PlainRecord[] {
  const seen = new Set<unknown>();
  return records.filter((record) => {
    if (seen.has(record.id)) return false;
    seen.add(record.id);
    return true;
  });
}

function supportingRecords(match: PqrMatch | CombinedMatch): PlainRecord[] {
  return 'supporting' in match ? [match.pqr, ...match.supporting] : [match.pqr];
}

function row(
  target: PlainRecord,
  standardId: string,
  suffix: string,
  mode: AnalysisMode,
  finding: Pick<FindingRow, 'status' | 'reasons'> & Partial<Pick<FindingRow, 'records' | 'uncertain' | 'range' | 'gap'>>,
): FindingRow {
  const targetId = text(target.id);
  return {
    ...target,
    id: JSON.stringify([targetId, standardId, suffix]),
    targetId,
    standardId,
    status: finding.status,
    records: finding.records ?? [],
    uncertain: finding.uncertain ?? [],
    reasons: finding.reasons,
    mode,
    ...(finding.range ? { range: finding.range } : {}),
    ...(finding.gap ? { gap: finding.gap } : {}),
  };
}

function weldRows(pqrs: readonly PlainRecord[], target: PlainRecord, requirement: PlainRecord, mode: AnalysisMode): FindingRow[] {
  const assessment = assessForMode(pqrs, requirement, mode);
  return assessment.standards.map((standard) => {
    const { candidates, status } = standard;
    const records = distinctRecords(candidates.filter((match) => match.status === 'covered').flatMap(supportingRecords));
    const uncertain = distinctRecords(candidates.filter((match) => match.status === 'unknown').map((match) => match.pqr));
    let reasons: string[];
    if (status === 'covered') reasons = [REASON_COVERED];
    else if (candidates.length === 0) reasons = [status === 'unknown' ? REASON_UNDECIDED : REASON_NONE];
    else {
      const details = candidates.filter((match) => match.status === status)
        .flatMap((match) => match.checks.filter((check) => check.status !== 'covered').map((check) => check.detail));
      reasons = [...new Set(details)].slice(0, MAX_WELD_REASONS);
    }
    return row(target, standard.standardId, 'weld', mode, { status, records, uncertain, reasons });
  });
}

const overlaps = (a: Interval, b: Interval): boolean => a.min <= b.max && a.max >= b.min;

/**
 * Whether a covering PQR reaches the covered range in the mode. One whose own interval cannot
 * be projected is taken to reach it, except in the full mode a PQR judged by the generic
 * comparison: it reaches only what it contributed, its manual interval as far as the rules
 * allow for its coupon.
 */
function reaches(pqr: PlainRecord, range: Interval, mode: AnalysisMode, impactRequired: boolean): boolean {
  const projected = projectedIntervalForMode(pqr, mode, impactRequired);
  if (projected !== null) return overlaps(projected, range);
  if (mode !== 'full' || usesRules(pqr)) return true;
  const own = clippedManualInterval(pqr, impactRequired);
  return own !== undefined && overlaps(own, range);
}

function capabilityRows(pqrs: readonly PlainRecord[], target: PlainRecord, requirement: PlainRecord, mode: AnalysisMode): FindingRow[] {
  const interval = target.range as Interval;
  const impact = requirement.impactRequired === true;
  return targetCoverageForMode(pqrs, requirement, { min: interval.min, max: interval.max }, mode).flatMap((coverage) => {
    const { standardId, uncertain } = coverage;
    if (coverage.requiresProjectRows !== '') {
      return [row(target, standardId, 'unknown', mode, { status: 'unknown', reasons: [coverage.requiresProjectRows], uncertain })];
    }
    const covered = coverage.intervals.map((range) => {
      // A PQR is listed for the part it reaches.
      const records = coverage.records.filter((pqr) => reaches(pqr, range, mode, impact));
      const reason = `现有评定已覆盖等厚目标 ${formatNumber(range.min)}–${formatNumber(range.max)} mm；结论限于当前判断模式。`;
      return row(target, standardId, `covered:${range.min}:${range.max}`, mode, { status: 'covered', records, reasons: [reason], range });
    });
    const gaps = coverage.gaps.map((gap) => {
      const label = gapLabel(gap);
      const open = uncertain.length > 0;
      return row(target, standardId, label, mode, {
        status: open ? 'unknown' : 'uncovered',
        records: coverage.records,
        uncertain,
        gap,
        reasons: [open
          ? `${label} 尚未确认覆盖；存在待补充或待核对评定，应先补资料再判断是否需要补做。`
          : `现有评定未覆盖等厚目标 ${label}。`],
      });
    });
    return [...covered, ...gaps];
  });
}

/** The requirement naming each standard once; two ids of one standard's editions count as one. */
function withDistinctStandards(requirement: PlainRecord): PlainRecord {
  if (!Array.isArray(requirement.standardIds)) return requirement;
  const seen = new Set<string>();
  const standardIds = requirement.standardIds.filter((id) => {
    const key = typeof id === 'string' ? currentProcedureStandardId(id) : id;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { ...requirement, standardIds };
}

/**
 * The finding rows of every target, in target order: per standard of a weld target its
 * assessment; per standard of a capability target its covered intervals and its gaps. A
 * target that cannot be analysed gives `unknown` rows naming what to complete. Never throws
 * for incomplete targets, and changes none of them.
 */
export function analyzePlanningTargets(pqrs: readonly PlainRecord[], targets: readonly PlainRecord[], mode: AnalysisMode): FindingRow[] {
  return targets.flatMap((input) => {
    const target = copyRecord(recordOf(input)) as Record<string, unknown>;
    const issues = targetIssues(target);
    const requirement = withDistinctStandards(recordOf(target.requirement));
    if (issues.length > 0) {
      const ids = standardIdsOf(requirement);
      return (ids.length > 0 ? ids : ['']).map((standardId) =>
        row(target, standardId, 'unknown', mode, { status: 'unknown', reasons: issues }));
    }
    return capabilityTarget(target)
      ? capabilityRows(pqrs, target, requirement, mode)
      : weldRows(pqrs, target, requirement, mode);
  });
}
