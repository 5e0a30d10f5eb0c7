// The one place the NB rule history reaches the rule version 1 and 2 evaluators of pack
// revision r1. Until the frozen r1 modules exist these are the current evaluators, whose
// assessments carry the current pack id: an r1 release then fails the backup comparison and
// is refused rather than restored under rules it was not made with.
export { evaluateWps as evaluateWpsR1 } from './legacy-v1.ts';
export { evaluateWpsV2 as evaluateWpsV2R1 } from './methods.ts';
