// The polygons of a joint cross-section drawn from a groove set: plates, weld metal, caps,
// fillets and the back gouge. The set is read as supplied, not completed: a missing dimension
// counts as 0, and every refusal asks for the dimensions to be corrected before the preview.
import { UserError } from '../errors.ts';
import { resolveBackGouge, type BackGougeShape } from './back-gouge.ts';
import { halfTan } from './groove-areas.ts';
import { resolveBackFaceExtra, resolveBackLegSize } from './groove-params.ts';
import {
  GROOVE_NUMBER_FIELDS, isButt, isPadAssembly, isTubeSheet, type GrooveParamsInput,
} from '../domain/groove-types.ts';
import { materialBoundary, mirror, reinforcementCap, type Point, type Polygon } from './section-shapes.ts';

/** The pad plate under a lug or ring, as far as its outline gives it. Other members are ignored. */
export interface PadOutline {
  pad_shape?: unknown;
  pad_diameter?: unknown;
  pad_width?: unknown;
  pad_thickness?: unknown;
  [member: string]: unknown;
}

/** The polygons of one joint cross-section, in mm. */
export interface GrooveDrawing {
  /** Base-metal polygons: two, or three for the pad types. */
  plates: Polygon[];
  /** Weld metal of the groove; the fillet triangle (root last) of a single fillet or lap; empty for double fillets and pads. */
  weld: Polygon;
  /** Reinforcement caps, the front one first. */
  caps: Polygon[];
  /** The gouged cavity, then the cap that refills it when there is one. */
  gouge: Polygon[];
  /** Fillet triangles, each beginning with its root, the front one first; absent for a single fillet or lap. */
  fillets?: Polygon[];
  /** The fillets around the pad plate, left then right (pad types only). */
  padFillets?: Polygon[];
  /** The pad as its outline gives it (pad types only). */
  padDimensions?: { width?: number; thickness?: number };
  /** Half-width: the plates reach x = ±width (the tube of a tube sheet only −width/2). */
  width: number;
  top: number;
  bottom: number;
  /** The plate thickness, or the leg of the leg family. */
  thickness: number;
  /** The full root gap; 0 for the leg family. */
  gap: number;
  leg: boolean;
}

const BAD_DIMENSIONS = '请填写有效的非负尺寸后查看预览。';
const GROOVE_FIELDS: readonly string[] = GROOVE_NUMBER_FIELDS;
// The gouge's bottom arc is drawn with this many steps per half, the U root with this many per quarter.
const GOUGE_STEPS = 128;
const U_STEPS = 48;

/** A dimension of a set already checked: a number, or 0 when the set leaves it out. */
export const suppliedDimension = (set: GrooveParamsInput, field: string): number => {
  const value = set[field];
  return typeof value === 'number' ? value : 0;
};

/**
 * The checks every section drawing and its dimensions make before any arithmetic: the back
 * gouge, then every dimension non-negative and finite. A dimension of the template that is
 * there but no number (a text, a blank) is refused too, so no text or NaN reaches a polygon.
 * Gouge members mean nothing outside the butts and are left unread there.
 * @throws UserError or ValidationError with the first fault
 */
export function checkSectionDimensions(set: GrooveParamsInput): BackGougeShape {
  const gouge = resolveBackGouge(set);
  const butt = isButt(set.type);
  for (const [field, value] of Object.entries(set)) {
    if (!butt && field.startsWith('back_gouge_')) continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value) || value < 0) throw new UserError(BAD_DIMENSIONS);
    } else if (value !== undefined && GROOVE_FIELDS.includes(field)) {
      throw new UserError(BAD_DIMENSIONS);
    }
  }
  return gouge;
}

/**
 * The cross-section polygons of a groove set; the pad outline is read for the pad types only.
 * @throws UserError (or the ValidationError of a gouge or back leg check) before any polygon is made
 */
export function grooveDrawing(set: GrooveParamsInput, outline?: PadOutline): GrooveDrawing {
  const gouge = checkSectionDimensions(set);
  const { type } = set;
  if (type === '双侧角焊缝' || isPadAssembly(type)) return attachmentDrawing(set, outline);
  if (type === '角焊缝' || type === '搭接') return filletDrawing(set);
  if (isTubeSheet(type) || isButt(type)) {
    const t = suppliedDimension(set, 'thickness');
    const p = suppliedDimension(set, 'root_face');
    const angle = suppliedDimension(set, 'angle');
    if (t <= 0 || p >= t || gouge.depth >= t || angle >= 180) {
      throw new UserError('请检查板厚、钝边、坡口角度和清根深度，当前尺寸无法绘制。');
    }
    return isTubeSheet(type) ? tubeSheetDrawing(set) : buttDrawing(set, gouge);
  }
  throw new UserError(`未知坡口形式: ${String(type)}`);
}

/** A positive pad dimension, or none when the outline leaves it out. */
function padSize(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new UserError('请填写有效的垫板尺寸。');
  return value;
}

// An attachment standing on a plate (or on a pad on a shell), welded on both sides.
function attachmentDrawing(set: GrooveParamsInput, outline: PadOutline | undefined): GrooveDrawing {
  const pad = isPadAssembly(set.type);
  const k = suppliedDimension(set, 'leg_size');
  const kBack = resolveBackLegSize(set);
  const kPad = pad ? suppliedDimension(set, 'pad_leg_size') : 0;
  if (k <= 0 || (pad && kPad <= 0)) throw new UserError('请填写大于 0 的焊脚尺寸。');
  const s = Math.max(k, kBack, kPad);
  const a = s / 4;
  let padWidth: number | undefined;
  let padThickness: number | undefined;
  if (pad) {
    const shape = outline?.pad_shape;
    padWidth = padSize(shape === 'circle' ? outline?.pad_diameter : shape === 'rectangle' || shape === 'band' ? outline?.pad_width : undefined);
    padThickness = padSize(outline?.pad_thickness);
  }
  const e = padWidth !== undefined ? padWidth / 2 : a + 1.6 * s;
  const h = padThickness ?? Math.max(s / 2, kPad);
  const w = e + Math.max(0.8 * s, 1.5 * kPad);
  const plates: Polygon[] = [[[-a, -1.8 * s], [a, -1.8 * s], [a, 0], [-a, 0]]];
  if (pad) {
    plates.push([[-e, 0], [e, 0], [e, h], [-e, h]], [[-w, h], [w, h], [w, h + 0.4 * s], [-w, h + 0.4 * s]]);
  } else {
    plates.push([[-w, 0], [w, 0], [w, h], [-w, h]]);
  }
  const fillets: Polygon[] = [[[-a, 0], [-a, -k], [-a - k, 0]]];
  if (kBack > 0) fillets.push([[a, 0], [a + kBack, 0], [a, -kBack]]);
  const drawing: GrooveDrawing = {
    plates, weld: [], caps: [], gouge: [], fillets,
    width: w, top: -1.8 * s, bottom: kPad > 0 ? h + 0.4 * s : h, thickness: k, gap: 0, leg: true,
  };
  if (pad) {
    drawing.padFillets = [[[-e, h], [-e, h - kPad], [-e - kPad, h]], [[e, h], [e + kPad, h], [e, h - kPad]]];
    drawing.padDimensions = {};
    if (padWidth !== undefined) drawing.padDimensions.width = padWidth;
    if (padThickness !== undefined) drawing.padDimensions.thickness = padThickness;
  }
  return drawing;
}

// A fillet of a T joint or a lap: the member (or lapped plate) on a base plate whose top face is y = K.
function filletDrawing(set: GrooveParamsInput): GrooveDrawing {
  const k = suppliedDimension(set, 'leg_size');
  if (k <= 0) throw new UserError('请填写大于 0 的焊脚尺寸。');
  const w = 2.2 * k;
  const member: Polygon = set.type === '搭接'
    ? [[-w, 0], [0, 0], [0, k], [-w, k]]
    : [[-0.4 * k, -k], [0, -k], [0, k], [-0.4 * k, k]];
  return {
    plates: [[[-w, k], [w, k], [w, 1.4 * k], [-w, 1.4 * k]], member],
    weld: [[0, 0], [k, k], [0, k]],
    caps: [], gouge: [], width: w, top: -k, bottom: 1.4 * k, thickness: k, gap: 0, leg: true,
  };
}

// The tube on the left (its wall at x = −g), the tube sheet on the right with a bevel on its hole edge.
function tubeSheetDrawing(set: GrooveParamsInput): GrooveDrawing {
  const double = set.type === '管板双面坡口焊';
  const t = suppliedDimension(set, 'thickness');
  const p = suppliedDimension(set, 'root_face');
  const g = suppliedDimension(set, 'gap') / 2;
  const angle = suppliedDimension(set, 'angle');
  const c = suppliedDimension(set, 'reinforcement');
  const frontExtra = suppliedDimension(set, 'face_extra');
  const backExtra = resolveBackFaceExtra(set);
  const k = suppliedDimension(set, 'leg_size');
  const kBack = resolveBackLegSize(set);
  const height = suppliedDimension(set, 'height');
  const h1 = double ? (height > 0 ? height : (t - p) / 2) : t - p;
  if (angle <= 0 || angle >= 90 || k <= 0 || h1 > t - p) {
    throw new UserError('管板单边角应在 0°~90° 之间，焊脚应大于 0，正面深度不超过 t−p。');
  }
  const h2 = double ? t - p - h1 : 0;
  const tan = Math.tan((angle * Math.PI) / 180);
  const u = g + h1 * tan;
  const l = g + h2 * tan;
  const side: Point[] = [[u, 0], [g, h1], [g, h1 + p], [l, t]];
  const w = Math.max(u + frontExtra, double ? l + backExtra : 0, k, kBack) + Math.max(t / 2, 4);
  const top = -Math.max(k, c) - 2;
  const bottom = double ? t + Math.max(kBack, c) + 2 : t + 2;
  // 0 − g rather than −g: without a gap the tube wall lies at +0, the same point as the bevel's root.
  const tube = 0 - g;
  const fillets: Polygon[] = [[[tube, 0], [tube, -k], [tube + k, 0]]];
  if (double && kBack > 0) fillets.push([[tube, t], [tube, t + kBack], [tube + kBack, t]]);
  const caps = [reinforcementCap(tube - frontExtra, u + frontExtra, 0, c, -1, tube)];
  if (double) caps.push(reinforcementCap(tube - backExtra, l + backExtra, t, c, 1, tube));
  return {
    plates: [[[-w / 2, top], [tube, top], [tube, bottom], [-w / 2, bottom]], [[w, 0], ...side, [w, t]]],
    weld: [[tube, 0], ...side, [tube, t]],
    caps: caps.filter((cap) => cap.length > 0),
    gouge: [], fillets, width: w, top, bottom, thickness: t, gap: 2 * g, leg: false,
  };
}

/** The right groove face of a butt, from the front to the back surface. */
function buttFace(set: GrooveParamsInput, t: number, p: number, g: number, tau: number): Point[] {
  switch (set.type) {
    case 'I形对接':
      return [[g, 0], [g, t]];
    case 'V形对接':
      return [[g + (t - p) * tau, 0], [g, t - p], [g, t]];
    case 'X形对接': {
      const height = suppliedDimension(set, 'height');
      const h1 = height > 0 ? height : (t - p) / 2;
      if (h1 > t - p) throw new UserError('X 形正面坡口深度不能大于板厚减钝边。');
      return [[g + h1 * tau, 0], [g, h1], [g, h1 + p], [g + (t - p - h1) * tau, t]];
    }
    default: {
      const r = suppliedDimension(set, 'radius');
      if (r <= 0 || r >= t - p) throw new UserError('U 形半径应大于 0 且小于板厚减钝边。');
      const s = t - p - r;
      const face: Point[] = [[g + r + s * tau, 0], [g + r, s]];
      for (let i = 1; i <= U_STEPS; i += 1) {
        const angle = (i * Math.PI) / (2 * U_STEPS);
        face.push([g + r * Math.cos(angle), s + r * Math.sin(angle)]);
      }
      face.push([g, t]);
      return face;
    }
  }
}

/** The right half of the gouge profile, from its bottom on the centreline up to the back surface. */
function gougeProfile(gouge: BackGougeShape, t: number): Point[] {
  const { radius, cap_depth: capDepth, cap_half_width: capHalf, straight_depth: straight, depth } = gouge;
  const theta = 2 * Math.asin(Math.sqrt(capDepth / (2 * radius)));
  const profile: Point[] = [];
  for (let i = 0; i <= GOUGE_STEPS; i += 1) {
    const psi = (theta * i) / GOUGE_STEPS;
    profile.push([(capHalf * Math.sin(psi)) / Math.sin(theta), t - depth + capDepth * (Math.sin(psi / 2) / Math.sin(theta / 2)) ** 2]);
  }
  // The arc ends where the wall starts (or on the surface): exactly, whatever the rounding of the steps.
  profile[GOUGE_STEPS] = [capHalf, t - straight];
  if (straight > 0) profile.push([gouge.width / 2, t]);
  return profile;
}

function buttDrawing(set: GrooveParamsInput, gouge: BackGougeShape): GrooveDrawing {
  const x = set.type === 'X形对接';
  const t = suppliedDimension(set, 'thickness');
  const p = suppliedDimension(set, 'root_face');
  const g = suppliedDimension(set, 'gap') / 2;
  const c = suppliedDimension(set, 'reinforcement');
  const frontExtra = suppliedDimension(set, 'face_extra');
  const backExtra = resolveBackFaceExtra(set);
  const face = buttFace(set, t, p, g, halfTan(suppliedDimension(set, 'angle')));
  const u = face[0][0];
  const l = face[face.length - 1][0];
  const gouged = gouge.depth > 0;
  const w = Math.max(u + frontExtra, x ? l + backExtra : l, gouged ? gouge.width / 2 + backExtra : 0) + Math.max(0.7 * t, 4);
  const caps = [reinforcementCap(-u - frontExtra, u + frontExtra, 0, c, -1)];
  if (x) caps.push(reinforcementCap(-l - backExtra, l + backExtra, t, c, 1));
  const profile = gouged ? gougeProfile(gouge, t) : [];
  const cavities: Polygon[] = [];
  if (gouged) {
    cavities.push([...profile, ...mirror(profile).reverse()]);
    if (!x) {
      const refill = reinforcementCap(-gouge.width / 2 - backExtra, gouge.width / 2 + backExtra, t, c, 1);
      if (refill.length > 0) cavities.push(refill);
    }
  }
  const edge = materialBoundary(face, profile);
  return {
    plates: [[[w, 0], ...edge, [w, t]], [[-w, 0], ...mirror(edge), [-w, t]]],
    weld: [...face, ...mirror(face).reverse()],
    caps: caps.filter((cap) => cap.length > 0),
    gouge: cavities,
    width: w, top: -c, bottom: x || gouged ? t + c : t, thickness: t, gap: 2 * g, leg: false,
  };
}

