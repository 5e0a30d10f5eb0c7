// Weld-metal cross-section areas of a groove (mm² per mm of weld). Section y grows from the
// front surface towards the back; x is 0 on the centreline.
import { resolveBackGouge } from './back-gouge.ts';
import { params } from './groove-params.ts';
import { hasBackLeg, isButt, isLeg, isPadAssembly, isTubeSheet, type GrooveParams, type GrooveParamsInput } from '../domain/groove-types.ts';

/** Areas in mm², each already multiplied by the fill factor. */
export interface GrooveAreaParts {
  face: number;
  gouge: number;
  total: number;
  /** The fillet around the pad plate, for pad assemblies only. */
  pad?: number;
}

/** tan(α/2) of an angle in degrees. */
export const halfTan = (angleDeg: number): number => Math.tan((angleDeg * Math.PI) / 360);
/** A cap counted as a triangle of width w and height h; none when either is not positive. */
export const reinfTriangle = (width: number, height: number): number => (width <= 0 || height <= 0 ? 0 : (width * height) / 2);
/** The weld face width: the groove opening with the face extra on each side. */
export const faceWidth = (opening: number, extra: number): number => Math.max(opening, 0) + 2 * Math.max(extra, 0);
/** The two bevel triangles of a symmetric groove of depth h and included angle α. */
export const bevelArea = (depth: number, angleDeg: number): number => (depth <= 0 ? 0 : depth * depth * halfTan(angleDeg));

/**
 * The back-gouge area of a completed set before the fill factor: the cavity and, for a gouged
 * butt with a cap, the cap that refills it. The X butt's back cap is already in its total.
 * @throws what resolveBackGouge throws
 */
export function backGougeGeometry(set: GrooveParams): number {
  if (!isButt(set.type)) return 0;
  const gouge = resolveBackGouge(set);
  let area = gouge.cavity;
  if (set.type !== 'X形对接' && set.back_gouge_depth > 0 && set.reinforcement > 0) {
    area += reinfTriangle(faceWidth(gouge.width, set.back_face_extra), set.reinforcement);
  }
  return area;
}

/**
 * The total cross-section area of a completed set before the fill factor. Caps count as
 * triangles over the face width; single-sided butts have no root cap unless back-gouged.
 * @throws what resolveBackGouge throws
 */
export function geometry(set: GrooveParams): number {
  const { thickness: t, angle, gap: b, root_face: p, reinforcement: c, face_extra: e1, back_face_extra: e2 } = set;
  if (isLeg(set.type)) {
    const back = hasBackLeg(set.type) ? set.back_leg_size ** 2 : 0;
    const pad = isPadAssembly(set.type) ? set.pad_leg_size ** 2 : 0;
    return (set.leg_size ** 2 + back + pad) / 2;
  }
  if (isTubeSheet(set.type)) {
    const open = Math.max(t - p, 0);
    const tan = Math.tan((angle * Math.PI) / 180);
    let area = t * b + (set.leg_size ** 2) / 2;
    let depths: Array<[number, number]>;
    if (set.type === '管板双面坡口焊') {
      const front = Math.min(set.height > 0 ? set.height : open / 2, open);
      depths = [[front, e1], [Math.max(open - front, 0), e2]];
      area += (set.back_leg_size ** 2) / 2;
    } else {
      depths = [[open, e1]];
    }
    for (const [depth, extra] of depths) area += (depth * depth * tan) / 2 + reinfTriangle(faceWidth(b + depth * tan, extra), c);
    return area;
  }
  const tau = halfTan(angle);
  let area = t * b + backGougeGeometry(set);
  if (set.type === 'I形对接') {
    area += reinfTriangle(faceWidth(b, e1), c);
  } else if (set.type === 'V形对接') {
    const depth = Math.max(t - p, 0);
    area += bevelArea(depth, angle) + reinfTriangle(faceWidth(b + 2 * depth * tau, e1), c);
  } else if (set.type === 'X形对接') {
    // A front depth beyond t − p is left as given: the caller's checks own that limit.
    const front = set.height > 0 ? set.height : Math.max((t - p) / 2, 0);
    const back = Math.max(t - p - front, 0);
    area += bevelArea(front, angle) + bevelArea(back, angle)
      + reinfTriangle(faceWidth(b + 2 * front * tau, e1), c) + reinfTriangle(faceWidth(b + 2 * back * tau, e2), c);
  } else if (set.type === 'U形对接') {
    const radius = Math.max(set.radius, 0);
    const wall = Math.max(t - p - radius, 0);
    area += 2 * radius * wall + wall * wall * tau + (Math.PI * radius * radius) / 2
      + reinfTriangle(faceWidth(b + 2 * radius + 2 * wall * tau, e1), c);
  }
  return area;
}

/**
 * The face, back-gouge and (for pad assemblies) pad areas of a set, times the fill factor.
 * @throws what params throws
 */
export function calcGrooveAreaParts(input: GrooveParamsInput): GrooveAreaParts {
  const set = params(input);
  const factor = set.fill_factor > 0 ? set.fill_factor : 1;
  if (isPadAssembly(set.type)) {
    const face = ((set.leg_size ** 2 + set.back_leg_size ** 2) / 2) * factor;
    const pad = ((set.pad_leg_size ** 2) / 2) * factor;
    return { face, gouge: 0, total: face + pad, pad };
  }
  const gouge = backGougeGeometry(set);
  const total = geometry(set);
  return { face: Math.max(total - gouge, 0) * factor, gouge: gouge * factor, total: total * factor };
}
