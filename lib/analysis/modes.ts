import { coverageOutcome, type CheckStatus } from '../engine/outcome.ts';
import { getWeldingRulePack } from '../rules/registry.ts';

export { methodOf } from '../rules/nb47014-2023/analysis-method.ts';
export { currentSource } from '../basic-scope/rule-source.ts';

/** `basic` compares only materials and base-metal thickness; `full` is the complete rule coverage. */
export type AnalysisMode = 'basic' | 'full';

export const BASIC_ANALYSIS_SCOPE = '精简判断仅涵盖材质组合与母材厚度，不代表完整工艺覆盖；能力汇总与重叠提示默认无冲击要求。';
export const FULL_ANALYSIS_SCOPE = '完整工艺覆盖判断，沿用原范围审核及项目适用性规则。';

/** The scope text every result of the mode carries. */
export function scopeFor(mode: unknown): string {
  return mode === 'basic' ? BASIC_ANALYSIS_SCOPE : FULL_ANALYSIS_SCOPE;
}

/** `uncovered` if any check is, else `unknown` if any is, else `covered`. */
export function checkStatus(checks: ReadonlyArray<{ status: CheckStatus }>): CheckStatus {
  return coverageOutcome(checks);
}

/** The mode a pack forces on its standard, when it forces one. */
export function forcedMode(standardId: unknown): AnalysisMode | undefined {
  return getWeldingRulePack(standardId)?.conditionCoverage?.analysisMode;
}

/** The requested mode, unless the one standard of the requirement forces its own. */
export function conditionAnalysisMode(standardIds: unknown, requested: AnalysisMode): AnalysisMode {
  const ids = Array.isArray(standardIds) ? [...new Set(standardIds)] : [];
  return (ids.length === 1 ? forcedMode(ids[0]) : undefined) ?? requested;
}
