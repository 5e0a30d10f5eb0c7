import { UserError } from '../errors.ts';

/**
 * The cross-section of a weld's process groove, shared with its consumable estimate.
 * Lengths in mm, areas in mm² per mm of weld; every number is finite or null (not given).
 */
export interface JointSection {
  /** A checked total cross-section area that replaces the calculation. */
  manualAreaMm2: number | null;
  /** Front leg. */
  legMm: number | null;
  /** Root radius of a U groove. */
  radiusMm: number | null;
  /** Front groove depth of a double-sided groove. */
  frontHeightMm: number | null;
  reinforcementMm: number | null;
  /** Extra width on each side of the face. */
  faceExtraMm: number | null;
  fillFactor: number | null;
  /** Refill area of the back gouge. */
  backGougeAreaMm2: number | null;
  backLegMm?: number | null;
  padLegMm?: number | null;
  penetrationMm?: number | null;
  backFaceExtraMm?: number | null;
  backGougeDepthMm?: number | null;
  backGougeDiameterMm?: number | null;
  /** 0 means the width is estimated from the rod. */
  backGougeWidthMm?: number | null;
  padWidthMm?: number | null;
  padThicknessMm?: number | null;
  padWeldLengthMm?: number | null;
  /** Whether the refill is given as an area or computed from the gouge dimensions. */
  backGougeMode?: 'area' | 'dimensions';
  /** How the joint drawing shows the section. */
  view?: 'filled' | 'preparation';
  renderVersion?: 2 | 3;
  [member: string]: unknown;
}

/** The members every section carries, in the order they are checked. */
export const JOINT_BASE_FIELDS = [
  'manualAreaMm2', 'legMm', 'radiusMm', 'frontHeightMm', 'reinforcementMm', 'faceExtraMm', 'fillFactor', 'backGougeAreaMm2',
] as const;

/** The optional dimensions with the labels that name them in messages and forms, in check order. */
export const JOINT_EXTRA_DIMENSIONS: ReadonlyArray<{ field: string; label: string }> = Object.freeze([
  { field: 'backLegMm', label: '背面焊脚 mm' },
  { field: 'padLegMm', label: '垫板周边焊脚 mm' },
  { field: 'penetrationMm', label: '管板焊透厚度 mm' },
  { field: 'backFaceExtraMm', label: '背面单侧展宽 mm' },
  { field: 'backGougeDepthMm', label: '背部气刨深度 mm' },
  { field: 'backGougeDiameterMm', label: '气刨碳棒直径 mm' },
  { field: 'backGougeWidthMm', label: '气刨开口宽度 mm（0 为估算）' },
  { field: 'padWidthMm', label: '垫板剖面宽度 mm' },
  { field: 'padThicknessMm', label: '垫板厚度 mm' },
  { field: 'padWeldLengthMm', label: '单件垫板周边焊接长度 mm' },
]);

/**
 * The groove type of the area calculation for each worklist groove key. The one-sided
 * grooves (single-V, K, J) take their area from the one-sided calculation, and "other"
 * or no type needs a hand-entered total area, so they have no entry.
 */
export const COST_JOINT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  I: 'I形对接',
  V: 'V形对接',
  X: 'X形对接',
  U: 'U形对接',
  fillet: '角焊缝',
  lap: '搭接',
  'double-fillet': '双侧角焊缝',
  'tube-sheet-single': '管板单面坡口焊',
  'tube-sheet-double': '管板双面坡口焊',
  'lug-pad': '吊耳加垫板',
  'ring-pad': '加强圈加垫板',
});

/** A new section with the eight base members not given. */
export function emptyJointSection(): JointSection {
  return {
    manualAreaMm2: null, legMm: null, radiusMm: null, frontHeightMm: null,
    reinforcementMm: null, faceExtraMm: null, fillFactor: null, backGougeAreaMm2: null,
  };
}

const MAX_DIMENSION = 1_000_000_000;

/**
 * The optional members of a section (or of a joint sketch, which carries the same ones):
 * the extra dimensions, the back-gouge mode, the view and the drawing version. The base
 * members are left to the production-data check, which owns their presence rule.
 * @throws UserError naming the first fault
 */
export function validateJointGeometryExtension(section: Readonly<Record<string, unknown>>): void {
  for (const { field, label } of JOINT_EXTRA_DIMENSIONS) {
    const value = section[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_DIMENSION) {
      throw new UserError(`${label}须为非负数或留空`);
    }
  }
  if (section.backGougeMode !== undefined && section.backGougeMode !== 'area' && section.backGougeMode !== 'dimensions') {
    throw new UserError('清根回填计算方式无效');
  }
  if (section.view !== undefined && section.view !== 'filled' && section.view !== 'preparation') throw new UserError('接头图显示方式无效');
  if (section.renderVersion !== undefined && section.renderVersion !== 2 && section.renderVersion !== 3) throw new UserError('接头绘图版本无效');
}

/** The groove keys of a weld's production data, in the order they are offered. */
export const GROOVE_TYPES = [
  'I', 'V', 'X', 'U', 'single-V', 'K', 'J', 'fillet', 'lap',
  'tube-sheet-single', 'tube-sheet-double', 'double-fillet', 'lug-pad', 'ring-pad', 'other',
] as const;

export type GrooveType = (typeof GROOVE_TYPES)[number];

export const GROOVE_LABELS: Readonly<Record<GrooveType, string>> = Object.freeze({
  I: 'I 形',
  V: 'V 形',
  X: 'X 形',
  U: 'U 形',
  'single-V': '单边 V 形',
  K: 'K 形',
  J: 'J 形',
  fillet: '角焊',
  lap: '搭接角焊缝',
  'tube-sheet-single': '管板单面坡口焊（含角焊缝）',
  'tube-sheet-double': '管板双面坡口焊（含角焊缝）',
  'double-fillet': '双侧角焊缝',
  'lug-pad': '吊耳加垫板',
  'ring-pad': '加强圈加垫板',
  other: '其他',
});
