import type { InspectionItem, PlainRecord, RuleEntry, RulePack } from '../../engine/rule-pack.ts';
import { deriveGb, gbReview, matchGb } from './procedure.ts';
import { GB_METHOD_CODES, GB_SCOPE, GB_SOURCE } from './source.ts';

const entry = (id: string, clause: string, title: string): RuleEntry => Object.freeze({
  id,
  clause,
  title,
  section: '钢结构平板对接',
  routes: Object.freeze(['butt']),
  methods: Object.freeze(Object.keys(GB_METHOD_CODES)),
  mode: 'automatic',
  executor: 'match',
  fields: Object.freeze([]),
  decision: GB_SCOPE,
  exceptions: '超出本批支持范围时保持待核，不自动跨材料、接头或版本替代。',
});

/** The rules of the GB 50661 pack as its catalogue lists them. */
export const GB_RULE_CATALOG: readonly RuleEntry[] = Object.freeze([
  entry('gb.thickness', '表 6.2.4', '试板与生产厚度'),
  entry('gb.position', '6.2.7–6.2.8', '位置、衬垫和清根'),
  entry('gb.variables', '6.3.1–6.3.4', '焊接变量和参数变化'),
  entry('gb.tests', '6.4–6.5', '原始试样及验收值'),
  entry('gb.validity', '6.1.9', '工程难度和五年有效期'),
]);

/** The tests the route requires of a PQR; the bend specimens switch to side bends at a 14 mm coupon. */
export function gbInspections(pqr: PlainRecord): InspectionItem[] {
  const coupon = typeof pqr.couponThickness === 'number' && Number.isFinite(pqr.couponThickness) ? pqr.couponThickness : 0;
  return [
    { id: 'visual', label: '外观检查', clause: '6.5.1', acceptance: '一级外形、咬边深度≤0.5 mm、总长≤15%；保留原报告。' },
    { id: 'ndt', label: 'RT / UT', clause: '6.5.2', acceptance: '按设计选方法；外观合格后检测，B 级技术、II 级或更高质量。' },
    { id: 'tensile', label: '全厚横向拉伸', minimum: 2, unit: '个', clause: '表 6.4.2/6.5.4', acceptance: '每个试样≥该规格母材抗拉强度下限。' },
    {
      id: 'bend',
      label: coupon < 14 ? '面弯、背弯各 2 个' : '侧弯 4 个',
      minimum: 4,
      unit: '个',
      clause: '表 6.4.2/6.5.3–6.5.4',
      acceptance: '180°、弯心 4δ；缺陷单个≤3、单试样合计≤7、四个合计≤24 mm。',
    },
    { id: 'impact', label: '冲击与硬度要求', clause: '表 6.4.2 注/6.5.4', acceptance: '按材料和设计确定；冲击 WM/HAZ 各 3 个，核对平均、单值及取样。硬度路线暂另核。' },
  ];
}

/** The identity of the GB rules with the route they judge. */
export function gbManifest(): Record<string, unknown> {
  return { ...GB_SOURCE, scope: GB_SCOPE };
}

/**
 * The GB 50661—2011 rule pack as registered: the engine derives, compares and reviews GB
 * PQRs only through it. It offers no editing, output, history or save-validation contract.
 */
export const GB_RULE_PACK: RulePack = Object.freeze({
  ...GB_SOURCE,
  derive: deriveGb,
  // The engine passes further arguments; a real use is always judged with its engineering checks.
  compare: (pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean) => matchGb(pqr, requirement, skipThickness, false),
  review: gbReview,
  rules: GB_RULE_CATALOG,
  inspections: gbInspections,
  manifest: gbManifest,
});
