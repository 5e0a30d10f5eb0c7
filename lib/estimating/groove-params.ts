// The defaults of each groove type and the completion that every area calculation runs first.
import { UserError } from '../errors.ts';
import { resolveBackGouge } from './back-gouge.ts';
import {
  BACK_GOUGE_MODEL_VERSION, DEFAULT_BACK_GOUGE_DIAMETER, GROOVE_NUMBER_FIELDS, GROOVE_TYPES, hasBackLeg, isEmpty, isLeg,
  isPadAssembly, isTubeSheet, validatePositive, validateRange, zeros,
  type GrooveParams, type GrooveParamsInput,
} from '../domain/groove-types.ts';

/** The default front depth of a double-sided groove: half of what the root face leaves. */
export function defaultXHeight(thickness: number, rootFace: number): number {
  return Math.max(thickness - rootFace, 0) / 2;
}

/**
 * A copy whose root radius fits the groove depth: a radius that leaves no straight wall
 * (or none at all) falls back to min(5, depth / 2).
 */
export function normalizeUParams<T extends GrooveParamsInput>(input: T): T {
  const thickness = typeof input.thickness === 'number' ? input.thickness : 12;
  const rootFace = typeof input.root_face === 'number' ? input.root_face : 2;
  const radius = typeof input.radius === 'number' ? input.radius : 0;
  const depth = Math.max(thickness - rootFace, 0);
  let corrected = radius;
  if (depth <= 0) corrected = 0;
  else if (radius <= 0 || radius >= depth) corrected = Math.min(5, depth / 2);
  return { ...input, radius: corrected };
}

/** The defaults of a groove type, for sketches where only the type is known. Never fails. */
export function defaultGrooveParams(type: string, thickness = 12, leg = 8): GrooveParams {
  const set: GrooveParams = {
    type, ...zeros(), thickness, fill_factor: 1.05,
    back_gouge_diameter: DEFAULT_BACK_GOUGE_DIAMETER, back_gouge_width: 0, back_gouge_model_version: BACK_GOUGE_MODEL_VERSION,
  };
  if (isLeg(type)) {
    set.thickness = 0;
    set.leg_size = leg;
    set.back_leg_size = hasBackLeg(type) ? leg : 0;
    set.pad_leg_size = isPadAssembly(type) ? 6 : 0;
    return set;
  }
  if (isTubeSheet(type)) {
    const double = type === '管板双面坡口焊';
    set.angle = 45;
    set.root_face = double ? 2 : 1;
    set.leg_size = leg;
    set.back_leg_size = double ? leg : 0;
    set.reinforcement = 0;
    set.face_extra = 1;
    set.back_face_extra = 1;
    set.height = double ? defaultXHeight(thickness, set.root_face) : 0;
    return set;
  }
  set.gap = 2;
  set.reinforcement = 2;
  set.back_gouge_depth = 2;
  set.face_extra = 1;
  set.back_face_extra = 1;
  if (type !== 'I形对接') {
    set.angle = type === 'U形对接' ? 20 : 60;
    set.root_face = 2;
  }
  if (type === 'X形对接') {
    set.height = defaultXHeight(thickness, 2);
    set.back_gouge_depth = 0;
  }
  if (type === 'U形对接') {
    set.radius = 5;
    return normalizeUParams(set);
  }
  return set;
}

/**
 * The back leg a set is computed with: none for a type without one, else the back leg,
 * falling back to the front leg.
 * @throws ValidationError when a given back leg lies outside 0 to 500 mm
 */
export function resolveBackLegSize(input: GrooveParamsInput): number {
  if (!hasBackLeg(input.type)) return 0;
  if (input.back_leg_size !== undefined) {
    validateRange(input.back_leg_size, 0, 500, '背面焊脚高度');
    return input.back_leg_size;
  }
  // A front leg that is no number is refused under its own name when the set is completed.
  return typeof input.leg_size === 'number' ? input.leg_size : 0;
}

/**
 * The back face extra: its own value when given, else the front one, else 0.
 * @throws UserError when the result is no finite non-negative number (a given but blank back value included)
 */
export function resolveBackFaceExtra(input: GrooveParamsInput): number {
  let value: unknown = 0;
  if (input.back_face_extra !== undefined) value = input.back_face_extra;
  else if (input.face_extra !== undefined && !isEmpty(input.face_extra)) value = input.face_extra;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new UserError('背面展宽必须是有效的非负数字');
  return value;
}

/**
 * The completed and checked set; the input is not changed and members not named here pass through.
 * Only finiteness is checked: the area formulas clamp negative or oversized dimensions themselves.
 * @throws UserError or ValidationError with the first fault
 */
export function params(input: GrooveParamsInput): GrooveParams {
  if (typeof input.type !== 'string' || !GROOVE_TYPES.includes(input.type)) throw new UserError(`未知坡口形式: ${String(input.type)}`);
  const gouge = resolveBackGouge(input);
  // Copied as data members, so a "__proto__" member of parsed JSON stays a member, never the prototype.
  const given = Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
  const set: Record<string, unknown> = { ...zeros(), ...given };
  set.back_face_extra = resolveBackFaceExtra(input);
  set.back_gouge_diameter = gouge.diameter;
  set.back_gouge_width = input.back_gouge_width === undefined || isEmpty(input.back_gouge_width) ? 0 : input.back_gouge_width;
  set.back_gouge_model_version = BACK_GOUGE_MODEL_VERSION;
  set.back_leg_size = resolveBackLegSize(input);
  const template = zeros();
  for (const field of GROOVE_NUMBER_FIELDS) {
    if (set[field] === undefined) set[field] = template[field];
    const value = set[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new UserError(`坡口参数 ${field} 必须是有限数字`);
  }
  if (hasBackLeg(input.type) && isLeg(input.type)) {
    validatePositive(set.leg_size, '第一侧焊脚高度');
    validateRange(set.leg_size, 0, 500, '第一侧焊脚高度');
  }
  if (isPadAssembly(input.type)) {
    validatePositive(set.pad_leg_size, '垫板周边焊脚高度');
    validateRange(set.pad_leg_size, 0, 500, '垫板周边焊脚高度');
  }
  return set as GrooveParams;
}
