// The groove types, the parameter set of a joint cross-section and the value checks that
// the groove calculations (and the cost calculation) share.
import { UserError } from '../errors.ts';

/** A value check that failed; the message is the finished sentence shown to the user. */
export class ValidationError extends UserError {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationError';
  }
}

export const BUTT_GROOVE_TYPES = ['I形对接', 'V形对接', 'X形对接', 'U形对接'] as const;
export const LEG_GROOVE_TYPES = ['角焊缝', '搭接', '双侧角焊缝', '吊耳加垫板', '加强圈加垫板'] as const;
export const TUBE_SHEET_GROOVE_TYPES = ['管板单面坡口焊', '管板双面坡口焊'] as const;

/** Every groove type name the area calculation accepts. */
export const GROOVE_TYPES: readonly string[] = Object.freeze([...BUTT_GROOVE_TYPES, ...LEG_GROOVE_TYPES, ...TUBE_SHEET_GROOVE_TYPES]);

export const DEFAULT_BACK_GOUGE_DIAMETER = 10;
export const BACK_GOUGE_MODEL_VERSION = 3;
/** Horizontal run per unit of depth of a gouge wall: a wall about 19.33° from the plate normal. */
export const DEFAULT_BACK_GOUGE_WALL_SLOPE = Math.tan(2 * Math.atan(1 / (Math.sqrt(15) + 2)));

/** The fourteen numeric members of a set, in the order they are completed and checked. */
export const GROOVE_NUMBER_FIELDS = [
  'thickness', 'angle', 'gap', 'root_face', 'radius', 'height', 'leg_size', 'back_leg_size',
  'pad_leg_size', 'reinforcement', 'fill_factor', 'back_gouge_depth', 'face_extra', 'back_face_extra',
] as const;

export type GrooveNumberField = (typeof GROOVE_NUMBER_FIELDS)[number];

/**
 * A joint cross-section: lengths in mm, angles in degrees. For butts `angle` is the included
 * angle of both faces; for tube sheets it is the single bevel of the tube-sheet side.
 */
export type GrooveParams = { type: string } & Record<GrooveNumberField, number> & {
  /** Carbon-rod diameter of the back gouge. */
  back_gouge_diameter?: number;
  /** Requested opening of the back gouge; 0 asks for the width that rod and depth give. */
  back_gouge_width?: number;
  back_gouge_model_version?: number;
  [member: string]: unknown;
};

/** A set before completion: any member may be missing, and any value is still unchecked. */
export type GrooveParamsInput = { type?: unknown; [member: string]: unknown };

/** The zero template: the numeric members with fill factor 1 and all others 0. */
export function zeros(): Record<GrooveNumberField, number> {
  return {
    thickness: 0, angle: 0, gap: 0, root_face: 0, radius: 0, height: 0, leg_size: 0, back_leg_size: 0,
    pad_leg_size: 0, reinforcement: 0, fill_factor: 1, back_gouge_depth: 0, face_extra: 0, back_face_extra: 0,
  };
}

const includes = (list: readonly string[], type: unknown): boolean => typeof type === 'string' && list.includes(type);

export const isButt = (type: unknown): boolean => includes(BUTT_GROOVE_TYPES, type);
export const isLeg = (type: unknown): boolean => includes(LEG_GROOVE_TYPES, type);
export const isTubeSheet = (type: unknown): boolean => includes(TUBE_SHEET_GROOVE_TYPES, type);
/** Types welded with a second fillet, on the back or around the pad. */
export const hasBackLeg = (type: unknown): boolean =>
  includes(['双侧角焊缝', '吊耳加垫板', '加强圈加垫板', '管板双面坡口焊'], type);
/** Types whose part is welded onto a pad plate that carries a fillet of its own. */
export const isPadAssembly = (type: unknown): boolean => includes(['吊耳加垫板', '加强圈加垫板'], type);

/** Blank form values: a member that is there but holds no number. */
export const isEmpty = (value: unknown): boolean => value === null || value === '';

/** @throws ValidationError "<field>必须大于 0" unless the value is a finite number above 0 */
export function validatePositive(value: unknown, field: string): asserts value is number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new ValidationError(`${field}必须大于 0`);
}

/** @throws ValidationError naming the bounds unless the value is a finite number within them */
export function validateRange(value: unknown, min: number, max: number, field: string): asserts value is number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    // String() writes the shortest decimal that reads back as the same number.
    throw new ValidationError(`${field}必须在 ${String(min)} ~ ${String(max)} 之间`);
  }
}

