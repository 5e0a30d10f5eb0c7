// The effective cross-section area of a weld, from its worklist groove, its two base-metal
// thicknesses and the joint section that holds what the worklist groove lacks.
import { isPlainObject } from '../guards.ts';
import { COST_JOINT_TYPES } from '../domain/joint-geometry.ts';
import { resolveBackGouge } from './back-gouge.ts';
import { figureRefusal, known } from './known.ts';
import { calcGrooveAreaParts } from './groove-areas.ts';
import { BACK_GOUGE_MODEL_VERSION, hasBackLeg, isButt, isLeg, isPadAssembly, isTubeSheet, type GrooveParamsInput } from '../domain/groove-types.ts';

/** The weld as read here: its production groove and its requirement's thicknesses. */
export interface AreaWeld {
  production?: unknown;
  requirement?: unknown;
  [member: string]: unknown;
}

/** A process or estimate plan: its `geometry` is the joint section. */
export interface AreaPlan {
  geometry?: unknown;
  [member: string]: unknown;
}

/** A set as built from joint data: members no step sets stay absent. */
export type EstimatedGrooveParams = GrooveParamsInput & { type: string; fill_factor: number; back_gouge_depth: number; back_gouge_width: number };

const ONE_SIDED_GROOVES = ['single-V', 'K', 'J'];

type Fields = Readonly<Record<string, unknown>>;

function weldGroove(weld: AreaWeld): Fields {
  const { production } = weld;
  return isPlainObject(production) && isPlainObject(production.groove) ? production.groove : {};
}

function weldRequirement(weld: AreaWeld): Fields {
  return isPlainObject(weld.requirement) ? weld.requirement : {};
}

function planGeometry(plan: AreaPlan): Fields {
  return isPlainObject(plan.geometry) ? plan.geometry : {};
}

// Only a missing key falls back to the front extra; a key left blank is a figure not yet given.
const backFaceExtra = (geometry: Fields): unknown =>
  geometry.backFaceExtraMm === undefined ? geometry.faceExtraMm : geometry.backFaceExtraMm;

const dimensionsMode = (geometry: Fields): boolean => geometry.backGougeMode === 'dimensions';

/** Two plates of unequal thickness: the butt is computed for the thinner one. */
function effectiveThickness(requirement: Fields): number {
  const a = known(requirement.thicknessA, '母材 A 厚度', true);
  const b = known(requirement.thicknessB, '母材 B 厚度', true);
  return Math.min(a, b);
}

/**
 * The groove set of a weld for the symmetric joint types, checked field by field.
 * @throws UserError naming the first figure to supply or the first inconsistency
 */
export function estimateGrooveParams(weld: AreaWeld, plan: AreaPlan): EstimatedGrooveParams {
  const groove = weldGroove(weld);
  const geometry = planGeometry(plan);
  const key = groove.type;
  if (typeof key !== 'string' || !Object.hasOwn(COST_JOINT_TYPES, key)) throw figureRefusal('此坡口请填写经核对的总截面积与计算依据');
  const type = COST_JOINT_TYPES[key];
  const set: EstimatedGrooveParams = {
    type, fill_factor: known(geometry.fillFactor, '截面填充系数', true), back_gouge_depth: 0, back_gouge_width: 0,
  };
  const legOrTube = isLeg(type) || isTubeSheet(type);
  if (legOrTube && dimensionsMode(geometry) && typeof geometry.backGougeDepthMm === 'number' && geometry.backGougeDepthMm > 0) {
    throw figureRefusal('此接头不支持对接气刨槽，请核对清根方式');
  }
  if (legOrTube) {
    set.leg_size = known(geometry.legMm, '正面焊脚尺寸', true);
    if (hasBackLeg(type)) set.back_leg_size = known(geometry.backLegMm, '背面焊脚尺寸（无背面焊脚填 0）');
    if (isPadAssembly(type)) set.pad_leg_size = known(geometry.padLegMm, '垫板周边焊脚尺寸', true);
    if (isLeg(type)) return set;
  }
  set.reinforcement = known(geometry.reinforcementMm, '余高 mm');
  set.face_extra = known(geometry.faceExtraMm, '单侧展宽 mm');
  set.back_face_extra = known(backFaceExtra(geometry), '背面单侧展宽 mm');
  const tube = isTubeSheet(type);
  const thickness = tube ? known(geometry.penetrationMm, '管板焊透厚度', true) : effectiveThickness(weldRequirement(weld));
  set.thickness = thickness;
  set.gap = known(groove.rootGapMm, '作业清单根部间隙');
  let rootFace = 0;
  if (type !== 'I形对接') {
    const angle = known(groove.angleDeg, '作业清单坡口角度', true);
    rootFace = known(groove.rootFaceMm, '作业清单钝边');
    set.angle = angle;
    set.root_face = rootFace;
    if (tube && (angle >= 90 || rootFace >= thickness)) throw figureRefusal('管板单边角须小于 90°，钝边须小于焊透厚度');
    if (!tube && (angle >= 180 || rootFace >= thickness)) throw figureRefusal('坡口角度须小于 180°，钝边须小于板厚');
  }
  let height = 0;
  let radius = 0;
  if (type === 'X形对接' || type === '管板双面坡口焊') set.height = height = known(geometry.frontHeightMm, '正面坡口高度', true);
  if (type === 'U形对接') set.radius = radius = known(geometry.radiusMm, '坡口根部半径', true);
  if (height > thickness - rootFace || (type === 'U形对接' && radius >= thickness - rootFace)) {
    throw figureRefusal('坡口高度或半径超出有效厚度');
  }
  if (isButt(type) && dimensionsMode(geometry)) {
    const depth = known(geometry.backGougeDepthMm, '背部气刨深度（无气刨填 0）');
    if (depth >= thickness) throw figureRefusal('气刨深度须小于板厚');
    set.back_gouge_depth = depth;
    if (depth > 0) {
      set.back_gouge_diameter = known(geometry.backGougeDiameterMm, '气刨碳棒直径', true);
      set.back_gouge_width = known(geometry.backGougeWidthMm, '气刨开口宽度（按碳棒与深度估算填 0）');
      set.back_gouge_model_version = BACK_GOUGE_MODEL_VERSION;
      // Resolved now so that a gouge that cannot be cut is refused with the groove, not later.
      resolveBackGouge(set);
    }
  }
  return set;
}

/**
 * The effective area in mm² of the one-sided butts single-V, K and J (bevel on one member),
 * none for every other groove key (then nothing is checked).
 * @throws UserError naming the first figure to supply or the first inconsistency
 */
export function calcAsymmetricButtGrooveArea(weld: AreaWeld, plan: AreaPlan): number | undefined {
  const groove = weldGroove(weld);
  const key = groove.type;
  if (typeof key !== 'string' || !ONE_SIDED_GROOVES.includes(key)) return undefined;
  const geometry = planGeometry(plan);
  const factor = known(geometry.fillFactor, '截面填充系数', true);
  const cap = known(geometry.reinforcementMm, '余高 mm');
  const frontExtra = known(geometry.faceExtraMm, '单侧展宽 mm');
  const backExtra = known(backFaceExtra(geometry), '背面单侧展宽 mm');
  const t = effectiveThickness(weldRequirement(weld));
  const b = known(groove.rootGapMm, '作业清单根部间隙');
  const angle = known(groove.angleDeg, '作业清单坡口角度', true);
  const p = known(groove.rootFaceMm, '作业清单钝边');
  if (angle >= 90 || p >= t) throw figureRefusal('单边坡口角须小于 90°，钝边须小于有效板厚');
  // The angle is the bevel of the one bevelled member, so its full tangent gives the opening.
  const tan = Math.tan((angle * Math.PI) / 180);
  const capOver = (opening: number, extra: number): number => (Math.max(opening + 2 * extra, 0) * cap) / 2;
  let base: number;
  if (key === 'single-V') {
    const depth = Math.max(t - p, 0);
    base = t * b + (depth * depth * tan) / 2 + capOver(b + depth * tan, frontExtra);
  } else if (key === 'K') {
    const given = geometry.frontHeightMm;
    const front = typeof given === 'number' && given > 0 ? given : Math.max((t - p) / 2, 0);
    if (front > t - p) throw figureRefusal('正面坡口高度超出有效厚度');
    const back = Math.max(t - p - front, 0);
    base = t * b + ((front * front + back * back) * tan) / 2 + capOver(b + front * tan, frontExtra) + capOver(b + back * tan, backExtra);
  } else {
    const radius = known(geometry.radiusMm, '坡口根部半径', true);
    if (radius >= t - p) throw figureRefusal('坡口根部半径超出有效厚度');
    const depth = Math.max(t - p - radius, 0);
    base = t * b + (Math.PI * radius * radius) / 4 + radius * depth + (depth * depth * tan) / 2
      + capOver(b + radius + depth * tan, frontExtra);
  }
  let gouge: number;
  if (dimensionsMode(geometry)) {
    const depth = known(geometry.backGougeDepthMm, '背部气刨深度（无气刨填 0）');
    if (depth >= t) throw figureRefusal('气刨深度须小于板厚');
    gouge = 0;
    if (depth > 0) {
      const diameter = known(geometry.backGougeDiameterMm, '气刨碳棒直径', true);
      const width = known(geometry.backGougeWidthMm, '气刨开口宽度（按碳棒与深度估算填 0）');
      const shape = resolveBackGouge({
        type: 'V形对接', thickness: t, fill_factor: 1, back_gouge_depth: depth,
        back_gouge_diameter: diameter, back_gouge_width: width, back_gouge_model_version: BACK_GOUGE_MODEL_VERSION,
      });
      // A K groove is welded from both sides already: its back cap is in the base area.
      gouge = shape.cavity + (key !== 'K' && cap > 0 ? capOver(shape.width, backExtra) : 0);
    }
  } else {
    gouge = known(geometry.backGougeAreaMm2, '清根回填截面积（无清根填 0）');
  }
  return known((base + gouge) * factor, '有效截面积', true);
}

/**
 * The effective cross-section area of a weld in mm², the figure its filler is estimated from.
 * A checked manual area stands as given, without fill factor or back gouge.
 * @throws UserError naming the first figure to supply or the first inconsistency
 */
export function estimateArea(weld: AreaWeld, plan: AreaPlan): number {
  const geometry = planGeometry(plan);
  const manual = geometry.manualAreaMm2;
  if (manual !== undefined && manual !== null && manual !== '') return known(manual, '总截面积', true);
  const oneSided = calcAsymmetricButtGrooveArea(weld, plan);
  if (oneSided !== undefined) return oneSided;
  const set = estimateGrooveParams(weld, plan);
  // A refill given as an area is added after the fill factor: it is already the area to weld.
  const refill = dimensionsMode(geometry) ? 0 : known(geometry.backGougeAreaMm2, '清根回填截面积（无清根填 0）');
  return known(calcGrooveAreaParts(set).total + refill, '有效截面积', true);
}
