import { queryRouteIssue } from '../../../../lib/analysis/basic-candidate.ts';
import { getWeldingRulePack } from '../../../../lib/rules/registry.ts';
import { currentProcedureStandardId } from '../../../../lib/standards/procedure-editions.ts';
import type { AnalysisMode } from '../../../../lib/analysis/modes.ts';

/** Whether the basic material-and-thickness check has rules for a standard. */
export function hasBasicRules(standardId: string): boolean {
  const current = currentProcedureStandardId(standardId);
  return current === 'nb-47014-2023' || getWeldingRulePack(current)?.conditionCoverage !== undefined;
}

/**
 * Why the basic check cannot judge this requirement at all, in the words that tell the user to
 * switch to the full route; "" when it can, and always "" in the full mode.
 */
export function basicRefusal(requirement: Record<string, unknown>, mode: AnalysisMode): string {
  return mode === 'basic' ? queryRouteIssue(requirement) : '';
}
