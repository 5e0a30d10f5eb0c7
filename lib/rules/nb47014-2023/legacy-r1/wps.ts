import { UserError } from '../../../errors.ts';
import type { PlainRecord } from '../../../engine/rule-pack.ts';
import type { WpsAssessment } from '../../../engine/wps-record.ts';
import { evaluateWps as evaluateWpsV1 } from './wps-v1.ts';
import { evaluateWpsV2 } from './wps-v2.ts';

export { WPS_RULES as WPS_RULES_V1 } from './wps-v1.ts';
export { depositedRanges, evaluateWpsV2, productionFields, thicknessDescription, WPS_RULES as WPS_RULES_V2 } from './wps-v2.ts';
export { evaluateWpsV1 };

/** A WPS of rule version 3 was never released under the first revision. */
export const R1_INCOMPATIBLE = 'WPS 历史规则与资料版本不兼容，不能按当前版本猜测恢复';

/**
 * The WPS check of the first NB/T 47014—2023 revision, by the record's rule version: version 2
 * by its own rules, any other but 3 (1, or none) by those of version 1.
 * @throws UserError for a WPS of rule version 3, which this revision cannot read
 */
export function evaluateNbR1Wps(record: PlainRecord): WpsAssessment {
  if (record.ruleVersion === 3) throw new UserError(R1_INCOMPATIBLE);
  return record.ruleVersion === 2 ? evaluateWpsV2(record) : evaluateWpsV1(record);
}
