import type { FieldDescriptor } from './field-descriptor.ts';
import { isJointKind, SPECIAL_FIELDS, type JointKind } from './field-schema.ts';
import { SPECIAL_RECORD_FIELDS } from './record-fields.ts';

// Facts that only an actual test coupon has; a production document cannot state them.
const COUPON_ONLY: ReadonlySet<string> = new Set([
  'stud.count', 'stud.couponLength', 'stud.couponWidth', 'stud.sampling',
  'overlay.samplingDistance', 'overlay.samplingMethod', 'overlay.actualThicknessMin', 'overlay.actualThicknessMax',
  'overlay.surfaceCondition', 'overlay.chemistryReport',
  'tube.weldCount', 'tube.couponLength', 'tube.couponWidth', 'tube.macroReport',
  'clad.couponThickness', 'clad.baseThickness', 'clad.chemistryDistance', 'clad.chemistryReport', 'clad.baseImpactQualified',
  'butter.impactQualified',
]);

// Facts of the production weld; a test record does not state them.
const PRODUCTION_ONLY: ReadonlySet<string> = new Set([
  'overlay.thickness', 'tube.designMockup', 'clad.productionThickness', 'clad.productionCorrosion',
]);

/**
 * The special-joint facts printed on the special-record pages of a kind, in order: the
 * kind's special fields, then its record fields. A production document leaves out what only
 * a test coupon has, a test record what only the production weld has; an unknown kind has none.
 */
export function specialRecordFields(kind: string, production = false): FieldDescriptor[] {
  if (!isJointKind(kind)) return [];
  const left = production ? COUPON_ONLY : PRODUCTION_ONLY;
  return [...SPECIAL_FIELDS[kind], ...(SPECIAL_RECORD_FIELDS[kind] ?? [])].filter((field) => !left.has(field.id));
}

/** The special record of a qualification route: how the forms name it and what it rests on. */
export interface SpecialPqrTemplate {
  kind: JointKind;
  /** The route's name in page and section titles ("耐蚀堆焊专项记录"). */
  label: string;
  /** The chapter or annex the route follows. */
  basis: string;
  /** What the special record keeps beyond the ordinary form. */
  description: string;
}

/**
 * The routes with a special record of their own. Ordinary butt and fillet PQRs have none,
 * which is how the forms tell the ordinary layout from the special one.
 */
export const SPECIAL_PQR_TEMPLATES: readonly SpecialPqrTemplate[] = Object.freeze([
  Object.freeze({ kind: 'overlay', label: '耐蚀堆焊', basis: '第 7 章', description: '记录堆焊层数、取样位置、化学成分及耐蚀性能要求。' }),
  Object.freeze({ kind: 'buttering', label: '隔离层对接', basis: '附录 C', description: '分别记录隔离层与后续焊缝的施焊、热处理及保留厚度。' }),
  Object.freeze({ kind: 'clad', label: '不锈钢与钢复合板', basis: '附录 D', description: '分别记录基层、过渡层与复层的施焊顺序、厚度及取样。' }),
  Object.freeze({ kind: 'tube-sheet', label: '换热管与管板', basis: '附录 E', description: '记录管板评定路线、模拟组件尺寸、胀接顺序及焊脚测量。' }),
  Object.freeze({ kind: 'stud', label: '螺柱焊', basis: '附录 F', description: '记录螺柱规格、底板、试件数量及分组取样。' }),
] satisfies SpecialPqrTemplate[]);

/** The special record of an NB kind, or nothing for an ordinary kind or an unknown one. */
export function specialPqrTemplate(kind: unknown): SpecialPqrTemplate | undefined {
  return SPECIAL_PQR_TEMPLATES.find((template) => template.kind === kind);
}
