import { citationFingerprint } from '../../standards/citation-fingerprint.ts';
import type { RulePackIdentity } from '../../engine/rule-pack.ts';

export { isAwsProcedure } from '../../engine/standard-families.ts';

/** The standard id of AWS D1.1/D1.1M:2025: the only one these rules accept. */
export const AWS_ID = 'aws-d1-1-2025';

/**
 * The identity of the AWS D1.1:2025 test-route rules. A released WPS keeps `id` as the rules
 * it was released under, so the id stays fixed and never coincides with the prequalified
 * rule ids.
 */
export const AWS_SOURCE = Object.freeze({
  id: 'aws-d1-1-2025/r1',
  standardId: AWS_ID,
  standard: 'AWS D1.1/D1.1M:2025',
  name: 'Structural Welding Code—Steel',
  // The code book is not carried with the product: its citation stands in for the document,
  // as for the other standards whose text the product does not ship.
  sourceHash: citationFingerprint('AWS D1.1/D1.1M:2025'),
  sourceKind: 'citation',
} satisfies RulePackIdentity);

/** The route these rules judge; everything outside it is left for the engineer. */
export const AWS_SCOPE =
  'AWS D1.1/D1.1M:2025 第 6 章试验评定：单一方法（SMAW、SAW、GMAW、FCAW、GTAW）非管状平板 CJP 多道对接，'
  + '两侧 I 或 II 组同牌号、同规格、同交货态，焊态使用，3–38 mm 全厚试板；其他路线、材料组合及工况另核。';

/** The processes of the route, in the order the catalogue shows them. */
export const AWS_METHODS: readonly string[] = Object.freeze(['SMAW', 'SAW', 'GMAW', 'FCAW', 'GTAW']);

/** The qualification route value of a PQR qualified by testing. */
export const AWS_TEST_ROUTE = '试验评定 / Qualification by testing';

/** The route value of a prequalified WPS. */
export const AWS_PREQUALIFIED_ROUTE = '预认可 / Prequalified';
