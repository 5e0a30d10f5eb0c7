// The AWS D1.1:2025 rule pack as registered: derive, compare, review, inspections, catalogue
// and manifest of the Clause 6 plate CJP test route. It carries no editing, output, history,
// validation or condition-coverage contract: the engine projects a PQR's thickness from the
// derived dimension `base.impact` (impact qualified) or `base`.
import type { Derivation, Dimension } from '../../engine/findings.ts';
import { recordOf } from '../../guards.ts';
import type { InspectionItem, PlainRecord, RuleEntry, RulePack } from '../../engine/rule-pack.ts';
import { awsSelfRequirement, awsThickness, matchAws } from './procedure.ts';
import { awsReview } from './review.ts';
import { AWS_METHODS, AWS_SCOPE, AWS_SOURCE } from './source.ts';

function dimension(id: string, label: string, impact: boolean, clauses: string[], pqr: PlainRecord): Dimension {
  const range = awsThickness(pqr, impact);
  // A thickness that cannot be given carries no range at all, so nothing projects from it.
  return range ? { id, label, unit: 'mm', range, condition: AWS_SCOPE, clauses } : { id, label, unit: 'mm', condition: AWS_SCOPE, clauses };
}

/** What an AWS D1.1 PQR qualifies, its comparison with its own requirement and what its record still lacks. */
export function deriveAws(pqr: PlainRecord): Derivation {
  const dimensions = [dimension('base', '母材厚度（有条件）', false, ['Table 6.2'], pqr)];
  if (recordOf(pqr.impact).qualified === true) {
    dimensions.push(dimension('base.impact', 'CVN母材厚度（有条件）', true, ['Table 6.2', 'Table 6.8(2)'], pqr));
  }
  return {
    packId: AWS_SOURCE.id,
    sourceHash: AWS_SOURCE.sourceHash,
    kind: 'butt',
    dimensions,
    traces: matchAws(pqr, awsSelfRequirement(pqr)),
    missing: awsReview(pqr),
    warnings: [AWS_SCOPE],
  };
}

const entry = (id: string, clause: string, title: string): RuleEntry => Object.freeze({
  id, clause, title,
  section: 'AWS 非管状平板 CJP',
  routes: Object.freeze(['butt']),
  methods: AWS_METHODS,
  mode: 'automatic',
  executor: 'match',
  fields: Object.freeze([]),
  decision: AWS_SCOPE,
  exceptions: '未实现路线保持待核。',
});

/** The rules the pack implements, in the order the catalogue shows them. */
export const AWS_RULE_CATALOG: readonly RuleEntry[] = Object.freeze([
  entry('aws.position', 'Table 6.1', '试验和生产位置'),
  entry('aws.thickness', 'Table 6.2/6.8(2)', '母材厚度及附注'),
  entry('aws.variables', 'Table 6.6/6.8', '重要变量'),
  entry('aws.tests', '6.10/6.27', '试样与原始试验'),
  entry('aws.materials', 'Table 6.9', '原母材组合'),
]);

/** The tests the route requires of any PQR. */
export function awsInspections(pqr: PlainRecord): InspectionItem[] {
  const coupon = typeof pqr.couponThickness === 'number' && Number.isFinite(pqr.couponThickness) ? pqr.couponThickness : 0;
  return [
    { id: 'visual', label: '外观检查', clause: '6.10.1.1', acceptance: '裂纹、熔合、熔透及外形；余高≤3 mm、咬边≤1 mm；无衬垫根部另核。' },
    { id: 'ndt', label: 'RT / UT', clause: '6.10.2', acceptance: '除弃端外全长，按第8章Part C原报告确认，先于力学取样。' },
    { id: 'tensile', label: '全厚减截面拉伸', minimum: 2, unit: '个', clause: 'Table 6.2/6.10.3.5', acceptance: '按最大载荷/截面积核对，均≥该规格母材规定下限。' },
    {
      id: 'bend', label: coupon > 10 ? '4个侧弯' : '面/背弯各2个（10 mm可换侧弯）', minimum: 4, unit: '个', clause: 'Table 6.2/6.10.3.3',
      acceptance: '表面单个≤3 mm，大于1至3 mm总和≤10 mm，棱角≤6 mm；涉及夹渣/熔合时≤3 mm。',
    },
    { id: 'impact', label: '按合同要求的CVN', clause: '6.27', acceptance: '每部位3或5个全尺寸试样，5个去高低后核对；保留全部原始值。' },
  ];
}

/** The AWS D1.1/D1.1M:2025 rule pack: the one object through which the rest of the system reaches these rules. */
export const AWS_RULE_PACK: RulePack = Object.freeze({
  ...AWS_SOURCE,
  derive: deriveAws,
  // The engine's further arguments (root support, partial schedule, sources) are not read.
  compare: matchAws,
  review: awsReview,
  rules: AWS_RULE_CATALOG,
  inspections: awsInspections,
  manifest: () => ({ ...AWS_SOURCE, scope: AWS_SCOPE }),
});
