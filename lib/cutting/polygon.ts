import { UserError } from '../errors.ts';
import { clipper, type IntPoint, type IntegerLoop } from './clipper.ts';

/** A point in millimetres. */
export interface Point {
  x: number;
  y: number;
}

/** A closed outline: the edge from the last point back to the first is implied, never repeated. */
export type Loop = Point[];

export type { IntPoint, IntegerLoop };

/** Arcs leave the true curve by at most half of this; offsets round their corners to a quarter of it. */
export const CURVE_TOLERANCE = 0.05;
/** Integer units per millimetre in the clipping library (0.1 µm). */
export const INTEGER_SCALE = 10000;

// The offset's corners are rounded to a quarter of the curve tolerance, in integer units.
const ARC_TOLERANCE = (CURVE_TOLERANCE / 4) * INTEGER_SCALE;
const MITER_LIMIT = 2;

/** The axis-aligned bounds of a loop. */
export function pathBounds(loop: readonly Point[]): { minX: number; maxX: number; minY: number; maxY: number } {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const { x, y } of loop) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, maxX, minY, maxY };
}

/** Half the shoelace sum: positive for counter-clockwise order with the y axis up. */
export function signedArea(loop: readonly Point[]): number {
  let sum = 0;
  for (let index = 0; index < loop.length; index += 1) {
    const a = loop[index];
    const b = loop[(index + 1) % loop.length];
    sum += a.x * b.y - a.y * b.x;
  }
  return sum / 2;
}

export const area = (loop: readonly Point[]): number => Math.abs(signedArea(loop));

// Halves go toward positive infinity, so a point and its copy moved by whole units round alike.
const toInteger = (value: number): number => Math.floor(value * INTEGER_SCALE + 0.5);

/** The loop in the library's integer units. */
export const integerPath = (loop: readonly Point[]): IntegerLoop => loop.map(({ x, y }) => ({ X: toInteger(x), Y: toInteger(y) }));

/** An integer loop back in millimetres. */
export const realPath = (loop: readonly IntPoint[]): Loop => loop.map(({ X, Y }) => ({ x: X / INTEGER_SCALE, y: Y / INTEGER_SCALE }));

/** The loop in the asked orientation (positive by default); a loop of no area counts as not positive. */
export function oriented(loop: readonly Point[], positive = true): Loop {
  return (signedArea(loop) > 0) === positive ? (loop as Loop) : [...loop].reverse();
}

/** Where an integer point lies against an integer loop: 1 inside, 0 outside, -1 on the boundary. */
export const pointInLoop = (point: IntPoint, loop: IntegerLoop): number => clipper.Clipper.PointInPolygon(point, loop);

/** The integer point of a point in millimetres. */
export const integerPoint = ({ x, y }: Point): IntPoint => ({ X: toInteger(x), Y: toInteger(y) });

/** The area in mm² common to two loops (non-zero fill on both). */
export function intersectionArea(a: readonly Point[], b: readonly Point[]): number {
  const operation = new clipper.Clipper();
  operation.AddPath(integerPath(a), clipper.PolyType.ptSubject, true);
  operation.AddPath(integerPath(b), clipper.PolyType.ptClip, true);
  const solution: IntegerLoop[] = [];
  operation.Execute(clipper.ClipType.ctIntersection, solution, clipper.PolyFillType.pftNonZero, clipper.PolyFillType.pftNonZero);
  let sum = 0;
  for (const loop of solution) sum += clipper.Clipper.Area(loop);
  return Math.abs(sum) / (INTEGER_SCALE * INTEGER_SCALE);
}

/**
 * The loop grown (positive delta) or shrunk (negative) by delta mm with rounded corners. The
 * list may be empty (the loop vanished) or hold several loops (it split): callers decide.
 */
export function offsetPath(loop: readonly Point[], delta = 0): Loop[] {
  if (!delta) return [loop.map(({ x, y }) => ({ x, y }))];
  const operation = new clipper.ClipperOffset(MITER_LIMIT, ARC_TOLERANCE);
  operation.AddPath(integerPath(oriented(loop)), clipper.JoinType.jtRound, clipper.EndType.etClosedPolygon);
  const solution: IntegerLoop[] = [];
  operation.Execute(solution, delta * INTEGER_SCALE);
  return solution.map(realPath);
}

/** The loops of the Minkowski sum of a pattern and a closed path, both in integer units. */
export const minkowskiSum = (pattern: IntegerLoop, path: IntegerLoop): IntegerLoop[] => clipper.Clipper.MinkowskiSum(pattern, path, true);

/** The cross product of (b − a) and (c − a). */
export const cross = (a: Point, b: Point, c: Point): number => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);

/** Whether segments ab and cd touch or cross; touching ends and collinear overlap count. */
export function segmentsMeet(a: Point, b: Point, c: Point, d: Point): boolean {
  if (Math.min(a.x, b.x) - Math.max(c.x, d.x) > 1e-8 || Math.min(c.x, d.x) - Math.max(a.x, b.x) > 1e-8) return false;
  if (Math.min(a.y, b.y) - Math.max(c.y, d.y) > 1e-8 || Math.min(c.y, d.y) - Math.max(a.y, b.y) > 1e-8) return false;
  return cross(a, b, c) * cross(a, b, d) <= 1e-8 && cross(c, d, a) * cross(c, d, b) <= 1e-8;
}

const edgeLength = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * Checks a typed outline: at least three points enclosing an area, no edge shorter than
 * 0.001 mm, no two edges that are not neighbours meeting.
 * @throws UserError with the label in front of the first fault
 */
export function validateLoop(loop: readonly Point[], label = '轮廓'): void {
  const count = loop.length;
  if (count < 3 || area(loop) < 0.01) throw new UserError(`${label}须至少三个点并围成有效面积`);
  // Every edge's length first: with a point typed twice (the first repeated at the end is the
  // common case) the edges on either side of the zero-length one touch, and the crossing test
  // would name the outline self-intersecting when the fault is the repeated point.
  for (let index = 0; index < count; index += 1) {
    if (edgeLength(loop[index], loop[(index + 1) % count]) < 0.001) throw new UserError(`${label}有重复点或过短边`);
  }
  for (let i = 0; i < count; i += 1) {
    const a = loop[i];
    const b = loop[(i + 1) % count];
    for (let j = i + 2; j < count; j += 1) {
      // The last edge closes onto the first point, which the first edge starts from.
      if (i === 0 && j === count - 1) continue;
      if (segmentsMeet(a, b, loop[j], loop[(j + 1) % count])) throw new UserError(`${label}自交或重叠，请修改顶点顺序`);
    }
  }
}

function loopsMeet(a: readonly Point[], b: readonly Point[]): boolean {
  for (let i = 0; i < a.length; i += 1) {
    for (let j = 0; j < b.length; j += 1) {
      if (segmentsMeet(a[i], a[(i + 1) % a.length], b[j], b[(j + 1) % b.length])) return true;
    }
  }
  return false;
}

/**
 * Checks the inner outlines of a part against its outer outline and each other: each valid,
 * strictly inside the outer one without touching it, and apart from the others.
 * @throws UserError naming the inner outline by its place, counted from 1
 */
export function validateInnerLoops(outer: readonly Point[], inner: ReadonlyArray<readonly Point[]>): void {
  const outerInteger = integerPath(outer);
  inner.forEach((loop, index) => {
    const number = index + 1;
    validateLoop(loop, `内轮廓 ${number}`);
    if (loop.some((point) => pointInLoop(integerPoint(point), outerInteger) !== 1)) {
      throw new UserError(`内轮廓 ${number} 必须完全位于外轮廓内，不能贴边`);
    }
    if (loopsMeet(loop, outer)) throw new UserError(`内轮廓 ${number} 与外轮廓相交`);
    for (const earlier of inner.slice(0, index)) {
      if (intersectionArea(loop, earlier) > 1e-6) throw new UserError('内轮廓不能相交或嵌套');
      if (loopsMeet(loop, earlier)) throw new UserError('内轮廓不能相接');
    }
  });
}

const QUARTER_TURN = Math.PI / 2;

/**
 * An arc sampled so that no chord leaves it by more than half the curve tolerance, from its
 * start to its end (both included), with the quarter-turn points among them so that the
 * arc's extreme x and y are exact.
 * @throws UserError "曲线范围过大，请分瓣放样" when it needs more than 2047 segments
 */
export function arcPoints(radius: number, start: number, sweep: number, centre: Point = { x: 0, y: 0 }): Point[] {
  const step = 2 * Math.acos(Math.max(-1, 1 - CURVE_TOLERANCE / 2 / radius));
  const count = Math.max(8, Math.ceil(Math.abs(sweep) / step));
  if (count > 2047) throw new UserError('曲线范围过大，请分瓣放样');
  const angles: number[] = [];
  for (let index = 0; index <= count; index += 1) angles.push(start + (sweep * index) / count);
  const low = Math.min(start, start + sweep);
  const high = Math.max(start, start + sweep);
  for (let turn = -4; turn <= 8; turn += 1) {
    const angle = turn * QUARTER_TURN;
    if (angle > low + 1e-9 && angle < high - 1e-9) angles.push(angle);
  }
  angles.sort((a, b) => (sweep >= 0 ? a - b : b - a));
  const kept: number[] = [];
  for (const angle of angles) if (kept.length === 0 || Math.abs(angle - kept[kept.length - 1]) > 1e-9) kept.push(angle);
  return kept.map((angle) => ({ x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) }));
}

/** A full circle as a loop (the end point, equal to the start, left out). */
export function circlePoints(radius: number, centre: Point = { x: 0, y: 0 }): Loop {
  return arcPoints(radius, 0, 2 * Math.PI, centre).slice(0, -1);
}

function segmentDistance(point: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((point.x - a.x) * dx + (point.y - a.y) * dy) / length));
  return Math.hypot(point.x - (a.x + t * dx), point.y - (a.y + t * dy));
}

/**
 * Where a part's label fits best: of an 11 × 11 grid over the outer outline's bounds, the
 * point inside the part (not in an inner outline) farthest from every edge; ties keep the
 * first in scan order. Without such a point, the outline's first point with clearance 0.
 */
export function interiorLabel(outer: readonly Point[], inner: ReadonlyArray<readonly Point[]> = []): { point: Point; clearance: number } {
  const bounds = pathBounds(outer);
  const outerInteger = integerPath(outer);
  const innerIntegers = inner.map(integerPath);
  const loops = [outer, ...inner];
  let best: { point: Point; clearance: number } | null = null;
  for (let i = 1; i <= 11; i += 1) {
    for (let j = 1; j <= 11; j += 1) {
      const point = { x: bounds.minX + ((bounds.maxX - bounds.minX) * i) / 12, y: bounds.minY + ((bounds.maxY - bounds.minY) * j) / 12 };
      const at = integerPoint(point);
      if (pointInLoop(at, outerInteger) !== 1 || innerIntegers.some((loop) => pointInLoop(at, loop) !== 0)) continue;
      let clearance = Infinity;
      for (const loop of loops) {
        for (let index = 0; index < loop.length; index += 1) {
          clearance = Math.min(clearance, segmentDistance(point, loop[index], loop[(index + 1) % loop.length]));
        }
      }
      if (best === null || clearance > best.clearance) best = { point, clearance };
    }
  }
  return best ?? { point: { ...outer[0] }, clearance: 0 };
}
