// The back-gouge model: the shape of the groove that a carbon rod gouges into the back
// surface, from the rod diameter, the depth and an optional opening width.
import { UserError } from '../errors.ts';
import {
  DEFAULT_BACK_GOUGE_DIAMETER, DEFAULT_BACK_GOUGE_WALL_SLOPE, isButt, validatePositive, validateRange,
  type GrooveParamsInput,
} from '../domain/groove-types.ts';

/** The gouged groove on the back surface, symmetric about the centreline; lengths in mm. */
export interface BackGougeShape {
  shape: 'u';
  diameter: number;
  /** Opening width at the back surface. */
  width: number;
  depth: number;
  /** Radius of the circular bottom arc. */
  radius: number;
  /** Angle of the straight walls from the plate normal, degrees; 0 for vertical or no walls. */
  wall_angle: number;
  /** Height of the straight walls above the arc's tangent point; 0 for a plain arc. */
  straight_depth: number;
  /** Height of the arc part above the gouge bottom. */
  cap_depth: number;
  /** Half-width at the top of the arc part. */
  cap_half_width: number;
  /** Area of the gouged cavity, mm². */
  cavity: number;
}

// The spacing of doubles at 1: the tolerance under which a computed wall or opening counts as none.
const EPSILON = 2 ** -52;

const flatGouge = (diameter: number, radius: number): BackGougeShape => ({
  shape: 'u', diameter, width: 0, depth: 0, radius,
  wall_angle: 0, straight_depth: 0, cap_depth: 0, cap_half_width: 0, cavity: 0,
});

/**
 * The back gouge of a set (model version 3): a circular arc of the rod's radius sunk to the
 * depth, continued by straight walls tangent to it when the gouge is deeper than the arc;
 * a requested opening either refits the arc (narrower than the plain arc) or sets the wall slope.
 * Other families than butts have no gouge and nothing of theirs is checked.
 * @throws UserError or ValidationError naming the first unusable gouge value
 */
export function resolveBackGouge(input: GrooveParamsInput): BackGougeShape {
  if (!isButt(input.type)) return flatGouge(DEFAULT_BACK_GOUGE_DIAMETER, 0);
  // A member that is there but blank stays blank, so the checks below refuse it.
  const diameter = input.back_gouge_diameter === undefined ? DEFAULT_BACK_GOUGE_DIAMETER : input.back_gouge_diameter;
  const requested = input.back_gouge_width === undefined ? 0 : input.back_gouge_width;
  const depth = input.back_gouge_depth === undefined ? 0 : input.back_gouge_depth;
  const version = input.back_gouge_model_version;
  if (version !== undefined) {
    validateRange(version, 0, 3, '清根模型版本');
    if (!Number.isInteger(version)) throw new UserError('清根模型版本必须是整数');
  }
  validatePositive(diameter, '碳棒直径');
  validateRange(diameter, 0, 500, '碳棒直径');
  validateRange(requested, 0, 500, '清根槽宽');
  validateRange(depth, 0, 500, '清根深度');
  if (depth === 0) return flatGouge(diameter, requested > 0 ? requested / 2 : diameter / 2);

  let radius = diameter / 2;
  let slope = DEFAULT_BACK_GOUGE_WALL_SLOPE;
  if (requested > 0) {
    const half = requested / 2;
    const plainHalf = depth >= radius ? radius : Math.sqrt(depth * (2 * radius - depth));
    if (half <= plainHalf * (1 + 4 * EPSILON)) {
      // No wider than the plain arc: vertical walls, and the arc through the bottom and both edges.
      slope = 0;
      radius = depth >= half ? half : (depth * depth + half * half) / (2 * depth);
    } else {
      const offset = depth - radius;
      slope = offset < 0
        ? (-offset * half + radius * Math.sqrt(Math.max(0, half * half - plainHalf * plainHalf))) / (depth * (2 * radius - depth))
        : (half * half - radius * radius) / (offset * half + radius * Math.sqrt(offset * offset + half * half - radius * radius));
    }
  }
  validatePositive(radius, '清根圆底半径');

  const cos = 1 / Math.sqrt(1 + slope * slope);
  const sin = slope / Math.sqrt(1 + slope * slope);
  const tangentHeight = (radius * cos * cos) / (1 + sin);
  const straightDepth = depth - tangentHeight > 4 * EPSILON * Math.max(depth, tangentHeight) ? depth - tangentHeight : 0;
  const walled = straightDepth > 0;
  const capDepth = walled ? tangentHeight : depth;
  const capHalfWidth = walled ? radius * cos : Math.sqrt(depth * (2 * radius - depth));
  const width = requested > 0 ? requested : 2 * (capHalfWidth + straightDepth * slope);
  const theta = walled ? Math.atan2(1, slope) : 2 * Math.asin(Math.sqrt(capDepth / (2 * radius)));
  // θ − sin θ·cos θ loses every digit for a shallow arc; its series keeps them.
  const segment = theta < 0.05
    ? (radius * theta) ** 2 * theta * (2 / 3 + theta ** 2 * (-2 / 15 + theta ** 2 * (4 / 315 - theta ** 2 * (2 / 2835))))
    : radius * radius * (theta - Math.sin(theta) * Math.cos(theta));
  return {
    shape: 'u', diameter, width, depth, radius,
    wall_angle: (Math.atan(slope) * 180) / Math.PI,
    straight_depth: straightDepth,
    cap_depth: capDepth,
    cap_half_width: capHalfWidth,
    cavity: (capHalfWidth + width / 2) * straightDepth + segment,
  };
}

