import type { PlainRecord, RulePackageIdentity } from '../../engine/rule-pack.ts';
import type { RuleHistory } from '../../engine/rule-history.ts';
import type { WpsAssessment } from '../../engine/wps-record.ts';
import { ASME_COMPARISON_R2, ASME_WPS_RULE_ID, evaluateAsmeWps as evaluateCurrentAsmeWps } from './wps-evaluation.ts';
import { ASME_PACK as R1 } from './legacy-r1/source.ts';
import { evaluateAsmeWps as evaluateR1AsmeWps } from './legacy-r1/wps.ts';
import { ASME_CONDITION_IDENTITY } from './condition-coverage.ts';
import { ASME_HISTORY_IDENTITY } from './identity.ts';

export { ASME_HISTORY_IDENTITY };

const identity = (revision: 'r1' | 'r2' | 'r3', ruleId: string, sourceHash: string): RulePackageIdentity => Object.freeze({
  contractVersion: 1,
  packageId: 'asme-ix-procedure',
  packageVersion: revision,
  standardId: 'asme-ix-2025',
  standardEdition: '2025',
  ruleId,
  sourceHash,
  factsSchema: 'asme-parameters-v1',
});

// The second revision is named as the pack stamps its condition checks; the third, current one
// as today's WPS checks are stamped, so a release made today resolves to today's evaluator.
const R2_IDENTITY = ASME_CONDITION_IDENTITY;
const R3_IDENTITY = identity('r3', ASME_WPS_RULE_ID, ASME_CONDITION_IDENTITY.sourceHash);

/** The ASME BPVC.IX-2025 revisions: r1 and r2, frozen, then r3, the current single-standard WPS evaluation. */
export const ASME_HISTORY: RuleHistory = Object.freeze({
  ...ASME_HISTORY_IDENTITY,
  standardId: 'asme-ix-2025',
  versions: Object.freeze([
    Object.freeze({ identity: identity('r1', R1.id, R1.sourceHash), evaluateWps: (record: PlainRecord): WpsAssessment => evaluateR1AsmeWps(record) }),
    Object.freeze({ identity: R2_IDENTITY, evaluateWps: (record: PlainRecord): WpsAssessment => evaluateCurrentAsmeWps(record, ASME_COMPARISON_R2) }),
    Object.freeze({ identity: R3_IDENTITY, evaluateWps: (record: PlainRecord): WpsAssessment => evaluateCurrentAsmeWps(record) }),
  ]),
});
