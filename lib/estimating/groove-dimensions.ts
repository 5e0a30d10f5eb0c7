// The dimension lines of a joint cross-section: the openings on each surface, the face widths
// of the fillets and the labelled values the drawing prints beside them.
import { checkSectionDimensions, grooveDrawing, suppliedDimension, type GrooveDrawing } from './groove-drawing.ts';
import { resolveBackFaceExtra } from './groove-params.ts';
import { isTubeSheet, type GrooveParamsInput } from '../domain/groove-types.ts';
import { surfaceSpan, type Point, type Polygon } from './section-shapes.ts';

/** An opening on the front or back surface and the finished weld face over it. */
export interface SurfaceDimension {
  id: 'front' | 'back';
  grooveLabel: string;
  weldLabel: string;
  /** The two ends of the groove opening on the surface line. */
  groove: [Point, Point];
  /** The two ends of the finished weld face. */
  weld: [Point, Point];
  grooveWidth: number;
  weldWidth: number;
  /** Tube sheets measure the weld face horizontally, from the tube wall. */
  horizontalProjection: boolean;
}

/** The face of a fillet between its two leg ends. */
export interface FilletDimension {
  id: 'front' | 'back' | 'pad';
  label: string;
  from: Point;
  to: Point;
  width: number;
}

export interface DimensionValue {
  id: string;
  label: string;
  value: number;
  unit: 'mm' | '°';
}

export interface GrooveDimensions {
  surfaces: SurfaceDimension[];
  fillets: FilletDimension[];
  values: DimensionValue[];
}

// Points on the same surface line within this distance.
const LEVEL_TOLERANCE = 1e-9;

const mm = (id: string, label: string, value: number): DimensionValue => ({ id, label, value, unit: 'mm' });

const fillet = (id: FilletDimension['id'], label: string, from: Point, to: Point): FilletDimension =>
  ({ id, label, from, to, width: Math.hypot(to[0] - from[0], to[1] - from[1]) });

// A fillet triangle begins with its root; its face runs between the other two points.
const rootedFillet = (id: FilletDimension['id'], label: string, [, from, to]: Polygon): FilletDimension => fillet(id, label, from, to);

/** The back leg as printed: its own value, else the front one. */
const backLeg = (set: GrooveParamsInput): number =>
  suppliedDimension(set, set.back_leg_size === undefined ? 'leg_size' : 'back_leg_size');

/**
 * The surface openings, fillet widths and labelled values of a groove set; the drawing is made
 * from the set alone when not given.
 * @throws what grooveDrawing throws, and "当前截面缺少表面开口尺寸。" when the weld misses a surface
 */
export function grooveDimensions(set: GrooveParamsInput, given?: GrooveDrawing): GrooveDimensions {
  // Checked even with a drawing at hand, so the values never carry a text or a NaN of the set.
  const gouge = checkSectionDimensions(set);
  const drawing = given ?? grooveDrawing(set);
  const { type } = set;
  if (drawing.leg) return legDimensions(set, drawing);

  const tube = isTubeSheet(type);
  const t = suppliedDimension(set, 'thickness');
  const p = suppliedDimension(set, 'root_face');
  const frontExtra = suppliedDimension(set, 'face_extra');
  const backExtra = resolveBackFaceExtra(set);
  const kind = tube ? '水平' : '总';
  const surface = (id: 'front' | 'back', grooveLabel: string, [left, right]: [Point, Point], extra: number): SurfaceDimension => {
    const level = left[1];
    let weld: [Point, Point] = [[left[0] - extra, level], [right[0] + extra, level]];
    if (tube) {
      // The tube wall bounds the weld on the left; on the right the fillet rooted on this surface may reach further.
      let reach = right[0] + extra;
      const rooted = drawing.fillets?.find((triangle) => Math.abs(triangle[0][1] - level) <= LEVEL_TOLERANCE);
      for (const [x, y] of rooted ?? []) if (Math.abs(y - level) <= LEVEL_TOLERANCE) reach = Math.max(reach, x);
      weld = [left, [reach, level]];
    }
    return {
      id, grooveLabel, weldLabel: `${id === 'front' ? '正面' : '背面'}焊缝${kind}宽`,
      groove: [left, right], weld,
      grooveWidth: right[0] - left[0], weldWidth: weld[1][0] - weld[0][0], horizontalProjection: tube,
    };
  };
  const doubleSided = type === 'X形对接' || type === '管板双面坡口焊';
  const surfaces = [surface('front', '正面坡口开口宽', surfaceSpan(drawing.weld, 0), frontExtra)];
  if (doubleSided) surfaces.push(surface('back', '背面坡口开口宽', surfaceSpan(drawing.weld, t), backExtra));
  else if (gouge.depth > 0) surfaces.push(surface('back', '背面清根槽口宽', [[-gouge.width / 2, t], [gouge.width / 2, t]], backExtra));

  const angle = suppliedDimension(set, 'angle');
  const open = Math.max(t - p, 0);
  const values: DimensionValue[] = [
    mm('thickness', tube ? '焊透厚度 t' : '板厚 t', t),
    mm('gap', '根部间隙 b', suppliedDimension(set, 'gap')),
  ];
  if (type !== 'I形对接') {
    values.push({ id: 'angle', label: tube ? '单边坡口角 α' : '坡口夹角 α', value: angle, unit: '°' }, mm('root-face', '钝边 p', p));
  }
  values.push(mm('reinforcement', '余高 c', suppliedDimension(set, 'reinforcement')), mm('front-extra', '正面每侧展宽', frontExtra));
  if (surfaces.length === 2) values.push(mm('back-extra', '背面每侧展宽', backExtra));
  if (doubleSided) {
    const height = suppliedDimension(set, 'height');
    const front = height > 0 ? height : open / 2;
    values.push(mm('front-depth', '正面坡口深度 h₁', front), mm('back-depth', '背面坡口深度 h₂', open - front));
  } else if (type !== 'I形对接') {
    values.push(mm('front-depth', '正面坡口深度 h', open));
  }
  if (type === 'U形对接') values.push(mm('groove-radius', '坡口根部半径 R', suppliedDimension(set, 'radius')));
  if (gouge.depth > 0) {
    values.push(mm('gouge-depth', '清根深度 d', gouge.depth), mm('gouge-radius', '清根圆底半径 R', gouge.radius), mm('carbon-diameter', '清根碳棒直径', gouge.diameter));
    if (type === 'X形对接') values.push(mm('gouge-width', '清根槽口全宽', gouge.width));
  }
  if (tube) values.push(mm('front-leg', '正面焊脚 K₁', suppliedDimension(set, 'leg_size')));
  if (type === '管板双面坡口焊') values.push(mm('back-leg', '背面焊脚 K₂', backLeg(set)));
  return { surfaces, fillets: [], values };
}

// Fillet-only joints have no opening on a surface; the fillets' faces and legs are their dimensions.
function legDimensions(set: GrooveParamsInput, drawing: GrooveDrawing): GrooveDimensions {
  if (drawing.fillets === undefined) {
    return {
      surfaces: [],
      fillets: [fillet('front', '焊缝表面宽', drawing.weld[0], drawing.weld[1])],
      values: [mm('front-leg', '焊脚 K', suppliedDimension(set, 'leg_size'))],
    };
  }
  const fillets = drawing.fillets.map((triangle, index) =>
    index === 0 ? rootedFillet('front', '第一侧焊缝表面宽', triangle) : rootedFillet('back', '第二侧焊缝表面宽', triangle));
  const values = [mm('front-leg', '第一侧焊脚 K₁', suppliedDimension(set, 'leg_size')), mm('back-leg', '第二侧焊脚 K₂', backLeg(set))];
  const padFillet = drawing.padFillets?.[0];
  if (padFillet !== undefined) {
    fillets.push(rootedFillet('pad', '垫板周边焊缝表面宽', padFillet));
    values.push(mm('pad-leg', '垫板焊脚 Kp', suppliedDimension(set, 'pad_leg_size')));
    const pad = drawing.padDimensions ?? {};
    if (pad.width !== undefined) values.push(mm('pad-width', '垫板截面宽度', pad.width));
    if (pad.thickness !== undefined) values.push(mm('pad-thickness', '垫板厚度', pad.thickness));
  }
  return { surfaces: [], fillets, values };
}

