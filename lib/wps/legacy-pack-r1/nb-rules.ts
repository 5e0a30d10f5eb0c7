// The NB derivations of the first rules revision: the stage base range, the thickness limits
// and the NB comparison whose findings fill the "rule.<n>.<ruleId>" checks. They give the
// same results as the current ones, so the frozen evaluators take them from the current rules
// here and nowhere else; the day the current rules change, this is the one file that must then
// hold its own copies, or releases made under the first revision stop re-evaluating to their
// stored checks.
export { stageBaseRange, thicknessLimits } from '../../rules/nb47014-2023/derive.ts';
export { matchNb } from '../../rules/nb47014-2023/match.ts';
