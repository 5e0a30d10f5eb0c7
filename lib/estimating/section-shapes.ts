// Plane shapes of a joint cross-section: points, polygons and the few constructions the
// groove drawing is made of. Millimetres; x across the joint (0 on the centreline), y through
// the thickness (0 on the front surface, growing towards the back).
import { UserError } from '../errors.ts';

/** A point [x, y] in mm, unrounded. */
export type Point = [number, number];
/** A polygon, closed from its last point back to its first. */
export type Polygon = Point[];

// Points count as lying on a surface line within this distance of it.
const LEVEL_TOLERANCE = 1e-9;
// Half a cap is drawn with this many steps, so a drawing stays small whatever its size.
const CAP_STEPS = 48;

/** The mirror image across the centreline. */
export function mirror(points: readonly Point[]): Point[] {
  // 0 − x rather than −x: a point on the centreline stays at +0, so its mirror equals it.
  return points.map(([x, y]) => [0 - x, y]);
}

/**
 * A reinforcement cap between left and right on the surface level y0: half an ellipse of the
 * given height towards the front (direction −1) or the back (+1). Against a wall at x = wall
 * the cap rises along the wall and follows the ellipse from there to the right end.
 * Empty when the height is not positive or the ends do not span a width.
 */
export function reinforcementCap(left: number, right: number, level: number, height: number, direction: -1 | 1, wall?: number): Polygon {
  if (height <= 0 || right <= left) return [];
  const middle = (left + right) / 2;
  const half = (right - left) / 2;
  const start = wall === undefined ? Math.PI : Math.acos(Math.min(1, Math.max(-1, (wall - middle) / half)));
  const angles = [start];
  for (let i = 0; i <= CAP_STEPS; i += 1) {
    const angle = (Math.PI * (CAP_STEPS - i)) / CAP_STEPS;
    if (angle < start) angles.push(angle);
  }
  const arc = angles.map((angle): Point => [middle + half * Math.cos(angle), level + direction * height * Math.sin(angle)]);
  // Without a wall the first arc point is the left end itself, up to rounding: take the end exactly.
  const cap: Polygon = wall === undefined ? [[left, level], ...arc.slice(1)] : [[wall, level], ...arc];
  cap[cap.length - 1] = [right, level];
  return cap;
}

/**
 * The x of a polyline at the level y: the first segment, in order, that reaches down to y decides
 * (a horizontal one by its outer end); past the last point, its x.
 */
function xAt(line: readonly Point[], y: number): number {
  for (let i = 0; i + 1 < line.length; i += 1) {
    const [x0, y0] = line[i];
    const [x1, y1] = line[i + 1];
    if (y1 < y) continue;
    if (y1 === y0) return Math.max(x0, x1);
    return x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
  }
  return line[line.length - 1][0];
}

/**
 * The right plate edge of a butt: the groove face down to the bottom of the back gouge, and
 * from there the outer envelope of groove face and gouge, with the point where they cross.
 * Without a gouge the face itself.
 */
export function materialBoundary(face: readonly Point[], gouge: readonly Point[]): Point[] {
  if (gouge.length === 0) return face.map(([x, y]): Point => [x, y]);
  const bottom = gouge[0][1];
  const levels = [...new Set([...face, ...gouge].map(([, y]) => y))].sort((a, b) => a - b);
  const edge: Point[] = [];
  let previous: { y: number; difference: number } | undefined;
  for (const y of levels) {
    const outer = xAt(face, y);
    const cut = y < bottom ? 0 : xAt(gouge, y);
    const difference = outer - cut;
    if (previous !== undefined && previous.y >= bottom && previous.difference * difference < 0) {
      const crossing = previous.y + ((y - previous.y) * previous.difference) / (previous.difference - difference);
      edge.push([xAt(face, crossing), crossing]);
    }
    if (y === bottom && cut > outer) edge.push([outer, y]);
    edge.push([Math.max(outer, cut), y]);
    previous = { y, difference };
  }
  return edge;
}

/**
 * The leftmost and rightmost points of a polygon on a surface level.
 * @throws UserError "当前截面缺少表面开口尺寸。" when no point lies on it
 */
export function surfaceSpan(polygon: readonly Point[], level: number): [Point, Point] {
  const on = polygon.filter(([, y]) => Math.abs(y - level) <= LEVEL_TOLERANCE);
  if (on.length === 0) throw new UserError('当前截面缺少表面开口尺寸。');
  let left = on[0];
  let right = on[0];
  for (const point of on) {
    if (point[0] < left[0]) left = point;
    if (point[0] > right[0]) right = point;
  }
  return [left, right];
}

// What the labels, crown outline and bead sketch read of a section drawing, kept structural so
// that any drawing with these members can be passed in, and the number text of the drawings.

/** A point [x, y] in millimetres: x across the joint (0 on the centreline), y from the front surface towards the back. */
export type SectionPoint = readonly [number, number];
/** A polygon, closed from its last point back to its first. */
export type SectionPolygon = readonly SectionPoint[];

/** The members of a joint's section drawing that the drawing helpers read. */
export interface SectionShapes {
  plates: readonly SectionPolygon[];
  /** Weld metal of the groove (the fillet triangle of a single fillet or lap); empty when there is none. */
  weld: SectionPolygon;
  /** Reinforcement crowns, the front one first. */
  caps: readonly SectionPolygon[];
  /** The gouged cavity, then its refill crown; empty without a back gouge. */
  gouge: readonly SectionPolygon[];
  fillets?: readonly SectionPolygon[];
  padFillets?: readonly SectionPolygon[];
  /** Plate thickness of butts and tube sheets; the leg of the leg family. */
  thickness: number;
  /** True for the fillet, lap and pad family. */
  leg?: boolean;
}

/**
 * A point in millimetres to its drawing coordinates, already rounded. The parameter is a fresh
 * mutable pair so that mappings written over either kind of pair can be passed.
 */
export type SectionMapping = (point: [number, number]) => readonly [number, number];

/** The shortest decimal that reads back as the same number; −0 writes as 0. */
export function svgNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** A point written "x y", as path data takes it. */
export function svgPoint(point: readonly [number, number]): string {
  return `${svgNumber(point[0])} ${svgNumber(point[1])}`;
}

/**
 * The x of every edge crossing of the horizontal line at y. An edge counts when one end lies at
 * or below the line and the other strictly above it, so a vertex on the line counts once.
 */
export function crossingsAt(polygon: SectionPolygon, y: number): number[] {
  const crossings: number[] = [];
  for (let index = 0; index < polygon.length; index += 1) {
    const a = polygon[index];
    const b = polygon[(index + 1) % polygon.length];
    if ((a[1] <= y && y < b[1]) || (b[1] <= y && y < a[1])) {
      crossings.push(a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]));
    }
  }
  return crossings;
}
