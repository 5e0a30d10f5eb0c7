import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { isoProcedureRange } from '../rules/iso15614-1/facts.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { PlainRecord, RulePack } from '../engine/rule-pack.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import type { Interval } from '../engine/intervals.ts';
import type { Range } from '../engine/range.ts';
import { isAwsProcedure, isGb50661, isIsoProcedureRule } from '../engine/standard-families.ts';
import { isMarineRule } from '../rules/marine/profiles.ts';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** True when the record's impact range is qualified. */
export function impactQualified(record: PlainRecord): boolean {
  const impact = record.impact;
  return typeof impact === 'object' && impact !== null && (impact as PlainRecord).qualified === true;
}

/** The two ends of a range as a plain closed interval; nothing when an end is open-ended. */
export function closedInterval(range: Range | null | undefined): Interval | undefined {
  if (!range || !finite(range.min) || !finite(range.max)) return undefined;
  return { min: range.min, max: range.max };
}

/** The base-metal dimension a pack derives, with or without the impact demand. */
function derivedBase(pack: RulePack, pqr: PlainRecord, impact: boolean): Interval | undefined {
  if (!pack.derive) return undefined;
  const id = impact ? 'base.impact' : 'base';
  return closedInterval(pack.derive(pqr).dimensions.find((dimension) => dimension.id === id)?.range);
}

/**
 * The thickness interval a PQR qualifies, as the capability views read it: from its
 * standard's rules where they project one, else from its manually entered thickness.
 * Nothing where the projecting rules give no closed interval (a manual range is never put
 * in the place of a rule that could not decide), and nothing for an international profile,
 * whose manual range is no basis for automatic coverage.
 */
export function projectedInterval(input: PlainRecord): Interval | undefined {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const standardId = pqr.standardId;
  const pack = getWeldingRulePack(standardId);
  const impact = impactQualified(pqr);
  const coverage = pack?.conditionCoverage;
  if (coverage) return closedInterval(coverage.projectedRange(pqr, impact));
  if (pack && (isMarineRule(standardId) || isGb50661(standardId) || isAwsProcedure(standardId))) {
    return derivedBase(pack, pqr, impact);
  }
  // The ISO ranges are computed by the ISO procedure rules alone, never from a manual entry.
  if (isIsoProcedureRule(standardId)) return closedInterval(isoProcedureRange(pqr, impact));
  if (internationalProfile(standardId)) return undefined;
  const thickness = pqr.thickness;
  if (typeof thickness !== 'object' || thickness === null) return undefined;
  const { min, max } = thickness as PlainRecord;
  return finite(min) && finite(max) ? { min, max } : undefined;
}
