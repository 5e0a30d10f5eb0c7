import type { PlainRecord, RulePack } from '../../engine/rule-pack.ts';
import { ASME_CONDITION_COVERAGE, ASME_CONDITION_IDENTITY } from './condition-coverage.ts';
import { deriveAsme } from './derive.ts';
import { ASME_EDITING } from './editing.ts';
import { ASME_FACTORS } from './factors.ts';
import { ASME_HISTORY_IDENTITY, ASME_OUTPUT_IDENTITY, ASME_PACK } from './identity.ts';
import { matchAsme } from './match.ts';
import { reviewAsme } from './review.ts';
import { ASME_RULE_CATALOG } from './rule-catalog.ts';
import { ASME_VALIDATION } from './validate.ts';

/** The scope these rules judge automatically, as the manifest states it. */
export const ASME_SCOPE = '普通全焊透对接 P-No.1/3/4/5A/8；特殊路线需另行核实';

/** The pack identity with its condition-coverage identity, variable tables and scope. */
function asmeManifest(): Record<string, unknown> {
  return { ...ASME_PACK, conditionCoverage: ASME_CONDITION_IDENTITY, factors: ASME_FACTORS, scope: ASME_SCOPE };
}

/**
 * The ASME BPVC.IX-2025 rule pack as registered: the one object through which the engine
 * reaches these rules. Every slot is a pure function or a constant; it has no inspection plan
 * and no PQR-covers-PQR comparator.
 */
export const ASME_RULE_PACK: RulePack = Object.freeze({
  ...ASME_PACK,
  editing: ASME_EDITING,
  output: ASME_OUTPUT_IDENTITY,
  history: ASME_HISTORY_IDENTITY,
  validation: ASME_VALIDATION,
  conditionCoverage: ASME_CONDITION_COVERAGE,
  rules: ASME_RULE_CATALOG,
  derive: deriveAsme,
  compare: (pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean) => matchAsme(pqr, requirement, skipThickness),
  review: reviewAsme,
  inspections: () => [],
  manifest: asmeManifest,
});
