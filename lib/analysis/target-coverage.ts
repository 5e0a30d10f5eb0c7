import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { baseRange, thicknessLimits } from '../rules/nb47014-2023/derive.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import { findGaps, mergeIntervals, type Gap, type Interval } from '../engine/intervals.ts';
import { matchPqr } from '../basic-scope/match.ts';
import { nbPayload, stageList } from '../engine/nb-payload.ts';
import type { Range } from '../engine/range.ts';
import { usesNb } from '../engine/review.ts';
import { clippedManualInterval } from '../basic-scope/coupon-range.ts';

/** Which parts of a target thickness interval the PQRs cover under one standard. */
export interface TargetCoverage {
  standardId: string;
  /** Set when the joint must be queried as concrete project rows instead; else empty. */
  requiresProjectRows: string;
  intervals: Interval[];
  gaps: Gap[];
  /** The covering PQRs, under their current editions. */
  records: PlainRecord[];
  /** The PQRs whose match is `unknown`. */
  uncertain: PlainRecord[];
}

const NB = 'nb-47014-2023';
const FULL_PENETRATION = '全焊透对接';
export const PROJECT_ROWS_TEXT = '该接头的厚度与各方法熔敷分配、接头尺寸或支撑评定相互关联，请在项目焊缝清单中录入具体方案逐项查询。';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): number | undefined => (finite(value) && value > 0 ? value : undefined);

/** The requirement's production application; an unset one is the ordinary full-penetration butt. */
export function applicationOf(requirement: PlainRecord): string {
  const application = text(nbPayload(requirement)?.values.application).trim();
  return application === '' ? FULL_PENETRATION : application;
}

function projectRowsReason(standardId: string, requirement: PlainRecord): string {
  const payload = nbPayload(requirement);
  if (standardId !== NB || !payload) return '';
  const { kind } = payload;
  if (kind !== 'butt' && kind !== 'overlay' && kind !== 'fillet') return PROJECT_ROWS_TEXT;
  if (kind === 'butt' && (stageList(requirement).length !== 1 || applicationOf(requirement) !== FULL_PENETRATION)) {
    return PROJECT_ROWS_TEXT;
  }
  return '';
}

/** The range clipped to the target: a missing end is the target's; nothing when nothing is left. */
function clipped(range: Range | null | undefined, target: Interval): Interval | undefined {
  if (!range) return undefined;
  const min = Math.max(target.min, range.min ?? target.min);
  const max = Math.min(target.max, range.max ?? target.max);
  return min <= max ? { min, max } : undefined;
}

function dimensionRange(pqr: PlainRecord, id: string): Range | null | undefined {
  const pack = getWeldingRulePack(pqr.standardId);
  return pack?.derive?.(pqr).dimensions.find((dimension) => dimension.id === id)?.range;
}

/** The part of the target one covering butt PQR contributes: its base range capped by its deposit range. */
function buttContribution(pqr: PlainRecord, requirement: PlainRecord, target: Interval): Interval | undefined {
  const method = nbMethod(stageList(requirement)[0]?.process);
  const stages = stageList(pqr).filter((stage) => method !== '' && nbMethod(stage.process) === method);
  const coupon = positive(pqr.couponThickness);
  const deposited = positive(stages[0]?.deposited);
  if (stages.length !== 1 || coupon === undefined || deposited === undefined) return undefined;
  const base = baseRange(pqr, requirement.impactRequired === true, applicationOf(requirement));
  if (!base) return undefined;
  const bend = text(nbPayload(pqr)?.values.bend);
  const deposit = thicknessLimits(coupon, deposited, text(stages[0].process), bend).deposit;
  return {
    min: Math.max(target.min, base.min ?? target.min),
    max: Math.min(target.max, base.max ?? target.max, deposit.max ?? target.max),
  };
}

function contribution(pqr: PlainRecord, requirement: PlainRecord, standardId: string, target: Interval): Interval | undefined {
  if (!usesNb(pqr)) {
    const pack = getWeldingRulePack(standardId);
    // The engineer's interval counts only as far as the rules allow for the coupon.
    if (standardId === NB || !pack) return clippedManualInterval(pqr, requirement.impactRequired === true);
    if (stageList(pqr).length !== 1) return undefined;
    // A pack that projects its range itself (ASME IX) derives no separate impact dimension.
    const projected = pack.conditionCoverage?.projectedRange(pqr, requirement.impactRequired === true);
    if (pack.conditionCoverage) return clipped(projected, target);
    return clipped(dimensionRange(pqr, requirement.impactRequired === true ? 'base.impact' : 'base'), target);
  }
  const payload = nbPayload(requirement);
  if (!payload) return undefined;
  if (payload.kind === 'fillet') return { ...target };
  if (payload.kind === 'overlay') return clipped(dimensionRange(pqr, 'overlay.base'), target);
  if (payload.kind !== 'butt') return undefined;
  return buttContribution(pqr, requirement, target);
}

/**
 * For each standard of the requirement, the parts of the target interval that its PQRs
 * cover, and the gaps. The PQRs are matched without the thickness comparison; the
 * covering ones then contribute the thickness their own rules qualify. A joint whose
 * thickness depends on its schedule is sent to the project rows instead.
 */
export function targetCoverage(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord, target: Interval): TargetCoverage[] {
  const catalogue = pqrs.map((pqr) => currentProcedurePqr(pqr) as PlainRecord);
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds.map(text) : [];
  return standardIds.map((standardId): TargetCoverage => {
    const requiresProjectRows = projectRowsReason(standardId, requirement);
    const matches = catalogue
      .filter((pqr) => pqr.status !== 'archived' && pqr.standardId === standardId)
      .map((pqr) => matchPqr(pqr, requirement, standardId, true, false, false, catalogue));
    const records = matches.filter((match) => match.status === 'covered').map((match) => match.pqr);
    const uncertain = matches.filter((match) => match.status === 'unknown').map((match) => match.pqr);
    if (requiresProjectRows !== '') return { standardId, requiresProjectRows, intervals: [], gaps: [], records, uncertain };
    const intervals = mergeIntervals(records.flatMap((pqr) => contribution(pqr, requirement, standardId, target) ?? []));
    return { standardId, requiresProjectRows, intervals, gaps: findGaps(target, intervals), records, uncertain };
  });
}
