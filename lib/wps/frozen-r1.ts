// The one place the NB rule history reaches the rule version 1 and 2 evaluators of pack
// revision r1: the frozen copies, so that an r1 release re-evaluates to its stored checks.
export { evaluateWps as evaluateWpsR1, evaluateWpsV2 as evaluateWpsV2R1 } from './legacy-pack-r1/index.ts';
