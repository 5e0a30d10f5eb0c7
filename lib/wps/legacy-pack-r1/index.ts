// The WPS evaluators as they stood under the first NB/T 47014—2023 rules revision. Only the
// historical evaluation of released WPSs reaches them.
export { evaluateWps, WPS_RULES as WPS_RULES_V1 } from './legacy-v1.ts';
export { depositedRanges, evaluateWpsV2, productionFields, thicknessDescription, WPS_RULES as WPS_RULES_V2 } from './methods.ts';
export { NB_PACK_R1 } from './pack.ts';
