/*
 * Splits a target thickness interval into covered parts and gaps, once per standard of the
 * requirement. PQRs and requirement are first brought to their current editions, so standard ids
 * are compared like with like. Full mode then hands everything to targetCoverage; otherwise the
 * PQRs are judged as basic candidates, and the covering ones are projected to intervals, clipped,
 * merged and set against the target.
 */
import { findGaps, mergeIntervals, validInterval, type Interval } from '../engine/intervals.ts';
import { targetCoverage, type TargetCoverage } from './target-coverage.ts';
import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { basicCandidate, projectedIntervalForMode, queryRouteIssue } from './basic-candidate.ts';
import { scopeFor, type AnalysisMode } from './modes.ts';

/** Target coverage under one standard, in one analysis mode. */
export interface ModeTargetCoverage extends TargetCoverage {
  mode: AnalysisMode;
  scope: string;
}

const NB = 'nb-47014-2023';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Empty when the basic analysis may go on; otherwise the first obstacle, tested in the order
 * standard, joint route, target interval.
 */
function basicReason(standardId: string, requirement: PlainRecord, target: Interval): string {
  if (standardId !== NB) return '该标准尚未配置材质厚度精简规则，请切换完整判断或补充规则依据。';
  const route = queryRouteIssue(requirement);
  if (route !== '') return route;
  return validInterval(target) ? '' : '请输入大于0且上下限有效的目标厚度区间。';
}

/** For each standard of the requirement, which parts of the target thickness interval the PQRs cover in the mode. */
export function targetCoverageForMode(
  pqrs: readonly PlainRecord[],
  inputRequirement: PlainRecord,
  target: Interval,
  mode: AnalysisMode = 'basic',
): ModeTargetCoverage[] {
  const catalogue = pqrs.map((pqr) => currentProcedurePqr(pqr) as PlainRecord);
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const scope = scopeFor(mode);
  if (mode === 'full') return targetCoverage(catalogue, requirement, target).map((row) => ({ ...row, mode, scope }));
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds.map(text) : [];
  const impact = requirement.impactRequired === true;
  return standardIds.map((standardId): ModeTargetCoverage => {
    const requiresProjectRows = basicReason(standardId, requirement, target);
    const candidates = catalogue
      .filter((pqr) => pqr.status !== 'archived' && pqr.standardId === standardId)
      .map((pqr) => basicCandidate(pqr, requirement, standardId, true));
    const uncertain = candidates.filter((match) => match.status === 'unknown').map((match) => match.pqr);
    // The empty gaps here mean the target was not analysed, not that it is fully covered, so
    // callers must read requiresProjectRows first. Uncertain PQRs are still reported.
    if (requiresProjectRows !== '') return { standardId, requiresProjectRows, intervals: [], gaps: [], records: [], uncertain, mode, scope };
    const records = candidates.filter((match) => match.status === 'covered').map((match) => match.pqr);
    // For a target of 5–20 mm, a PQR projected to 3–12 contributes 5–12. One without a projection
    // adds no interval yet stays in records.
    const intervals = mergeIntervals(records.flatMap((pqr) => {
      const interval = projectedIntervalForMode(pqr, 'basic', impact);
      return interval ? [{ min: Math.max(interval.min, target.min), max: Math.min(interval.max, target.max) }] : [];
    }));
    return { standardId, requiresProjectRows, intervals, gaps: findGaps(target, intervals), records, uncertain, mode, scope };
  });
}
