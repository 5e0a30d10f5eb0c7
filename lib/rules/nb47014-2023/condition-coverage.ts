import { validInterval } from '../../engine/intervals.ts';
import type { Range } from '../../engine/range.ts';
import { formatNumber } from '../../number-format.ts';
import { currentProcedurePqr } from '../../standards/edition-mapping.ts';
import type { ConditionCoverageContract, PlainRecord, RulePackageIdentity } from '../../engine/rule-pack.ts';
import { NB_EDITING } from './editing.ts';
import { NB_PACK } from './identity.ts';
import { impactQualified, nbView, stagesOf } from './record-view.ts';
import { baseRange } from './thickness.ts';

/**
 * The identity stamped into saved condition checks. It is built from the pack's own identity,
 * so that the registry's check at start-up, which refuses one that names other rules, holds.
 */
export const NB_CONDITION_IDENTITY: RulePackageIdentity = Object.freeze({
  contractVersion: 1,
  packageId: 'nb-47014-procedure',
  packageVersion: 'r2',
  standardId: NB_PACK.standardId,
  standardEdition: '2023',
  ruleId: NB_PACK.id,
  sourceHash: NB_PACK.sourceHash,
  factsSchema: NB_EDITING.schema.id,
});

/**
 * The base-metal thickness range, mm, that the PQR qualifies with or without an impact demand:
 * that of its butt coupon, read under the current edition. Nothing when it cannot be projected:
 * no NB payload, another standard, a route without a butt coupon, an impact demand the PQR is
 * not qualified for, or facts that leave the range open.
 */
function projectedRange(input: PlainRecord, impactRequired: boolean): Range | undefined {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const view = nbView(pqr);
  if (!view || pqr.standardId !== NB_PACK.standardId) return undefined;
  const { kind, values } = view;
  const butt = kind === 'butt' || kind === 'buttering' || kind === 'clad' || (kind === 'tube-sheet' && values['tube.route'] === '对接试件');
  if (!butt || (impactRequired && !impactQualified(pqr))) return undefined;
  return baseRange(pqr, impactRequired);
}

/** The short thickness-range text of a PQR offered to the page. */
function rangeLabel(input: PlainRecord): string {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const payload = nbView(pqr);
  if (!payload && pqr.standardAdoption !== undefined) return '按 2023 版校核 · 待补试验参数';
  if (!payload) {
    const thickness = pqr.thickness;
    return validInterval(thickness) ? `${formatNumber(thickness.min)}–${formatNumber(thickness.max)} mm` : '待核定';
  }
  const range = projectedRange(pqr, impactQualified(pqr));
  return range && range.min !== null && range.max !== null
    ? `${formatNumber(range.min)}–${formatNumber(range.max)} mm · 有条件`
    : '按接头条件推导';
}

/**
 * Whether a condition check of this requirement may be saved under the NB identity: only a
 * single-stage, full-penetration butt weld asked under NB/T 47014—2023 alone.
 */
function canRecord(requirement: PlainRecord): boolean {
  const ids = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const payload = requirement.nb47014;
  if (ids.length !== 1 || ids[0] !== NB_PACK.standardId || requirement.joint !== '对接') return false;
  if (typeof payload !== 'object' || payload === null || (payload as PlainRecord).kind !== 'butt') return false;
  const application = nbView(requirement)?.values.application;
  const fullPenetration = application === undefined || application === null || application === '' || application === '全焊透对接';
  return fullPenetration && Array.isArray(requirement.stages) && stagesOf(requirement).length === 1 && requirement.stages.length === 1;
}

/** How the engine's condition coverage reads NB PQRs; the caller's analysis mode stays in force. */
export const NB_CONDITION_COVERAGE: ConditionCoverageContract = Object.freeze({
  identity: NB_CONDITION_IDENTITY,
  projectedRange,
  rangeLabel,
  canRecord,
});
