/*
 * Supplies the plane geometry of the drawing, with y pointing up and angles in degrees,
 * counter-clockwise. Small vector and angle helpers carry the larger steps: finding an entity's
 * extent, transforming it, snapping to it and laying the view on a sheet. Extents come from
 * characteristic points, except for curves, where the true extremes are computed, and groups
 * recurse into their children. A transform sends every position through one point mapping, and
 * lengths, angles and directions have to be adjusted in step with it. Nothing is kept between
 * calls, and results are built as new values.
 */
import { referenceCorners } from './references.ts';
import { scalePlate } from './plate-symbol.ts';
import { scaleSupport } from './support.ts';
import { UserError } from '../errors.ts';
import { turnVector, type Vec3 } from './vectors.ts';
import type { CadArc, CadCircle, CadDimension, CadDocument, CadEllipse, CadEntity, CadReference, Facet, Point, Rect } from './types.ts';

/** Angle tolerance in degrees: a sweep this close to a full turn is a full turn. */
export const EPS = 1e-7;
const DEFAULT_VIEW: Rect = { x: 0, y: 0, width: 1200, height: 800 };

export const add = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
export const mul = (a: Point, factor: number): Point => ({ x: a.x * factor, y: a.y * factor });
export const dot = (a: Point, b: Point): number => a.x * b.x + a.y * b.y;
export const distance = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);
/**
 * t = 0 gives a and t = 1 gives b. It is not clamped, so values outside that range continue the
 * line.
 */
export const mix = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
export const rad = (degrees: number): number => (degrees * Math.PI) / 180;
export const deg = (radians: number): number => (radians * 180) / Math.PI;
/** The direction of the point seen from the origin, in degrees. */
export const angle = (p: Point): number => deg(Math.atan2(p.y, p.x));
export const polar = (radius: number, degrees: number): Point => ({ x: radius * Math.cos(rad(degrees)), y: radius * Math.sin(rad(degrees)) });
/** The angle brought into [0, 360). */
export function normAngle(degrees: number): number {
  // The remainder keeps the sign of its input: -30 stays -30 and is lifted to 330.
  const turned = degrees % 360;
  const result = turned < 0 ? turned + 360 : turned;
  // A tiny negative angle such as -1e-17 plus 360 rounds to exactly 360, which is outside the
  // range, so it becomes 0.
  return result >= 360 ? 0 : result;
}

/** The point turned about the centre; whole turns return it exactly, so repeated edits never drift. */
export function rotatePoint(p: Point, degrees: number, center: Point = { x: 0, y: 0 }): Point {
  if (degrees % 360 === 0) return { x: p.x, y: p.y };
  const cos = Math.cos(rad(degrees));
  const sin = Math.sin(rad(degrees));
  const dx = p.x - center.x;
  const dy = p.y - center.y;
  return { x: center.x + dx * cos - dy * sin, y: center.y + dx * sin + dy * cos };
}

/** Whether the direction lies on the arc from start over the signed sweep. */
export function angleOnArc(direction: number, start: number, sweep: number): boolean {
  if (Math.abs(sweep) >= 360 - EPS) return true;
  // Measures from the start in the sense of the sweep. With start 10 and sweep -20, direction 0 is
  // 10 degrees along and lies on the arc. The tolerance extends the far end only.
  return sweep >= 0 ? normAngle(direction - start) <= Math.abs(sweep) + EPS : normAngle(start - direction) <= Math.abs(sweep) + EPS;
}

/**
 * The angle is the ellipse's parameter, not the direction seen from the centre: with rx 4 and ry
 * 2, 45 gives about (2.83, 1.41), which is seen at about 26.6 degrees.
 */
function ellipseAt(entity: CadEllipse, degrees: number): Point {
  const local = { x: entity.rx * Math.cos(rad(degrees)), y: entity.ry * Math.sin(rad(degrees)) };
  return add(entity.center, rotatePoint(local, entity.rotation));
}

/** The point at the fraction t along a circle, arc or ellipse. */
export function arcPoint(entity: CadCircle | CadArc | CadEllipse, t: number): Point {
  if (entity.kind === 'circle') return add(entity.center, polar(entity.radius, 360 * t));
  const direction = entity.start + entity.sweep * t;
  return entity.kind === 'ellipse' ? ellipseAt(entity, direction) : add(entity.center, polar(entity.radius, direction));
}

/** The smallest rectangle around the points; a unit square at the origin when there are none. */
export function pointBounds(points: readonly Point[]): Rect {
  // Without this return the loop would leave infinite limits and a width of -Infinity. A single
  // point still gives a rectangle of zero size.
  if (points.length === 0) return { x: 0, y: 0, width: 1, height: 1 };
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

/** The corners of a rectangle, counter-clockwise from the lower left. */
export function corners(rect: Rect): Point[] {
  return [
    { x: rect.x, y: rect.y },
    { x: rect.x + rect.width, y: rect.y },
    { x: rect.x + rect.width, y: rect.y + rect.height },
    { x: rect.x, y: rect.y + rect.height },
  ];
}

/** The ends of the dimension line of a dimension. */
export function dimensionLine(dimension: CadDimension): [Point, Point] {
  // u is the measuring direction and v is perpendicular to it. For horizontal and vertical modes
  // the offset counts from the drawing's origin, not from a: points (0, 0) and (10, 4) with offset
  // 7 give a line from (0, 7) to (10, 7).
  const axis = dimension.axisRotation ?? 0;
  const u = polar(1, axis);
  const v = polar(1, axis + 90);
  const { a, b, offset } = dimension;
  if (dimension.mode === 'horizontal') return [add(mul(u, dot(a, u)), mul(v, offset)), add(mul(u, dot(b, u)), mul(v, offset))];
  if (dimension.mode === 'vertical') return [add(mul(u, offset), mul(v, dot(a, v))), add(mul(u, offset), mul(v, dot(b, v)))];
  const d = sub(b, a);
  // The normal points left of the way from a to b, so the sign of the offset picks the side. When
  // a and b coincide, the 1 avoids a division by zero and both ends stay on the point.
  const n = mul({ x: -d.y, y: d.x }, offset / (Math.hypot(d.x, d.y) || 1));
  return [add(a, n), add(b, n)];
}

/** The characteristic points of an entity: what its bounds and snapping read. */
export function entityPoints(entity: CadEntity, subdivisions = 64): Point[] {
  switch (entity.kind) {
    case 'line':
      return [entity.a, entity.b];
    case 'polyline':
    case 'leader':
      return entity.points.map((p) => ({ ...p }));
    case 'hatch':
      return entity.loops.flatMap((loop) => loop.map((p) => ({ ...p })));
    case 'circle':
    case 'arc':
    case 'ellipse':
      // One more point than subdivisions, so both ends are included. On a full circle the first
      // and the last therefore coincide.
      return Array.from({ length: subdivisions + 1 }, (_, i) => arcPoint(entity, i / subdivisions));
    case 'text': {
      // An estimate, since no font is measured: 0.8 of the height per character and at least one
      // height, so empty text still has a box. Array.from counts a surrogate pair as one
      // character.
      const width = Math.max(entity.height, Array.from(entity.text).length * entity.height * 0.8);
      const x = entity.align === 'end' ? entity.position.x - width : entity.position.x;
      return corners({ x, y: entity.position.y, width, height: entity.height }).map((p) => rotatePoint(p, entity.rotation, entity.position));
    }
    case 'dimension': {
      if (entity.mode === 'radius' || entity.mode === 'diameter') {
        return [entity.a, entity.b, add(entity.b, { x: 6 * entity.textHeight, y: entity.textHeight })];
      }
      if (entity.mode === 'angle') {
        // b is the centre of the angle. An offset of 0 falls back to the distance from a to b, and
        // the whole square around that circle is taken instead of only the arc.
        const r = Math.abs(entity.offset) || distance(entity.a, entity.b);
        const square = corners({ x: entity.b.x - r, y: entity.b.y - r, width: 2 * r, height: 2 * r });
        return [...square, entity.a, ...(entity.c ? [entity.c] : [])];
      }
      const [start, end] = dimensionLine(entity);
      return [entity.a, entity.b, start, end, add(mix(start, end, 0.5), { x: 3 * entity.textHeight, y: entity.textHeight })];
    }
    case 'symbol': {
      const box = corners({ x: -entity.width / 2, y: -entity.height / 2, width: entity.width, height: entity.height });
      // Flips can be ignored here because the box is symmetric about the symbol's position.
      return box.map((p) => add(rotatePoint(p, entity.rotation), entity.position));
    }
    case 'group':
      // Uses the corners of each child's bounds, so a nested group is handled by recursion. An
      // empty group yields no points.
      return entity.children.flatMap((child) => corners(entityBounds(child)));
  }
}

/** The bounding rectangle of an entity; circles, arcs and ellipses exactly. */
export function entityBounds(entity: CadEntity): Rect {
  if (entity.kind === 'circle') {
    return { x: entity.center.x - entity.radius, y: entity.center.y - entity.radius, width: 2 * entity.radius, height: 2 * entity.radius };
  }
  if (entity.kind === 'arc') {
    // An arc is extreme either at its ends or where it crosses an axis direction. From 45 over 90,
    // only 90 is crossed, and it raises the top from about 0.707 to 1.
    const quadrants = [0, 90, 180, 270].filter((direction) => angleOnArc(direction, entity.start, entity.sweep));
    return pointBounds([arcPoint(entity, 0), arcPoint(entity, 1), ...quadrants.map((direction) => add(entity.center, polar(entity.radius, direction)))]);
  }
  if (entity.kind === 'ellipse') {
    const t = rad(entity.rotation);
    // These are the parameters where the derivative of x, and below it of y, is zero; the opposite
    // extreme lies 180 further on. With rx 4, ry 2 and a rotation of 90, ax is -90, which gives x
    // = 2, and ay is 0, which gives y = 4.
    const ax = deg(Math.atan2(-entity.ry * Math.sin(t), entity.rx * Math.cos(t)));
    const ay = deg(Math.atan2(entity.ry * Math.cos(t), entity.rx * Math.sin(t)));
    const extremes = [ax, ax + 180, ay, ay + 180].filter((direction) => angleOnArc(direction, entity.start, entity.sweep));
    return pointBounds([arcPoint(entity, 0), arcPoint(entity, 1), ...extremes.map((direction) => ellipseAt(entity, direction))]);
  }
  return pointBounds(entityPoints(entity));
}

/** The rectangle around the bounds of all the entities. */
export function entitiesBounds(entities: readonly CadEntity[]): Rect {
  return pointBounds(entities.flatMap((entity) => corners(entityBounds(entity))));
}

/** A view around the drawing and its underlays, with a margin, never smaller than 100 × 100. */
export function fitCadView(entities: readonly CadEntity[], references: readonly CadReference[] = []): Rect {
  // The copy matters: a caller that changes the returned view would otherwise change the default
  // for later calls.
  if (entities.length === 0 && references.length === 0) return { ...DEFAULT_VIEW };
  const bounds = pointBounds([...entities.flatMap((entity) => corners(entityBounds(entity))), ...references.flatMap(referenceCorners)]);
  const margin = Math.max(20, 0.08 * Math.max(bounds.width, bounds.height));
  // A small drawing keeps its margin at the left and bottom, and the minimum size adds room only
  // at the right and top. A line from 0 to 10 gets a view from -20 to 80.
  return {
    x: bounds.x - margin,
    y: bounds.y - margin,
    width: Math.max(100, bounds.width + 2 * margin),
    height: Math.max(100, bounds.height + 2 * margin),
  };
}

/** A move, turn, mirror and scale of drawing geometry, all about one centre. */
export interface CadTransform {
  center?: Point;
  translate?: Point;
  angle?: number;
  /**
   * Names the coordinate that changes sign: 'x' swaps left and right, 'y' swaps top and bottom.
   */
  mirror?: 'x' | 'y';
  scale?: number;
}

/** The point mirrored, scaled and turned about the centre, then moved. */
export function transformPoint(p: Point, transform: CadTransform): Point {
  const center = transform.center ?? { x: 0, y: 0 };
  // The order is part of the contract. Mirroring (2, 0) in x and then turning by 90 gives (0, -2),
  // while turning first would give (0, 2). The translation comes last and is neither scaled nor
  // turned.
  let q = sub(p, center);
  if (transform.mirror === 'x') q = { x: -q.x, y: q.y };
  if (transform.mirror === 'y') q = { x: q.x, y: -q.y };
  q = rotatePoint(mul(q, transform.scale ?? 1), transform.angle ?? 0);
  return add(add(q, center), transform.translate ?? { x: 0, y: 0 });
}

const MOUNTED = '此工件已约束到筒体，请在三维安装位置中调整，或先解除安装约束';

function transformSolid(solid: Facet, transform: CadTransform, s: number): Facet {
  // A mounted piece takes its place from its host shell; moving it here would only be undone,
  // so any change at all is refused and the user is sent to the mount.
  const changes = transform.translate !== undefined || (transform.angle ?? 0) !== 0 || transform.mirror !== undefined || (transform.scale !== undefined && transform.scale !== 0);
  // For translate, mirror and scale, being given is enough: a move by (0, 0) or a scale of 1 is
  // refused on a mounted piece. An angle of 0 and a centre alone pass.
  if (solid.mount !== undefined && changes) throw new UserError(MOUNTED);
  const [x, y, z] = solid.origin as Vec3;
  // The drawing shows the solid's x and z, and y is depth. Depth is scaled but never moved,
  // mirrored or turned, and the centre has no effect on it.
  const drawn = transformPoint({ x, y: z }, transform);
  // Axes are directions, so they are mirrored and turned but neither scaled nor moved. Turning
  // about -y takes x towards z for a positive angle, the same sense that rotatePoint has in the
  // drawing.
  const axis = (vector: Vec3): Vec3 => {
    const flipped: Vec3 = [transform.mirror === 'x' ? -vector[0] : vector[0], vector[1], transform.mirror === 'y' ? -vector[2] : vector[2]];
    return turnVector(flipped, [0, -1, 0], transform.angle ?? 0);
  };
  const out: Facet = { ...solid, origin: [drawn.x, y * (transform.scale ?? 1), drawn.y], xAxis: axis(solid.xAxis as Vec3), yAxis: axis(solid.yAxis as Vec3) };
  const ribs = solid.skirtRibs as Facet | undefined;
  if (ribs) out.skirtRibs = { ...ribs, thicknessMm: (ribs.thicknessMm as number) * s };
  return out;
}

function transformPipe(pipe: Facet, transform: CadTransform, s: number): Facet {
  const out: Facet = { ...pipe, controls: (pipe.controls as Point[]).map((p) => transformPoint(p, transform)) };
  if (transform.scale !== undefined && typeof pipe.authoredSizeMm === 'number') out.authoredSizeMm = pipe.authoredSizeMm * s;
  return out;
}

function scaleVessel(vessel: Facet, s: number): Facet {
  const out: Facet = {};
  // Every number except the version is treated as a length. A new numeric field that is an angle
  // or a count has to be excluded here, or scaling the drawing would change it.
  for (const [key, value] of Object.entries(vessel)) out[key] = typeof value === 'number' && key !== 'version' ? value * s : value;
  return out;
}

/**
 * The entity moved, turned, mirrored and scaled as one piece, as a new value.
 * @throws UserError when the entity is a solid mounted on a shell and the transform would change it.
 */
export function transformEntity<T extends CadEntity>(entity: T, transform: CadTransform): T {
  // Lengths use the size of the scale without its sign, so that radii and text heights stay
  // positive. Points go through transformPoint, which uses the scale as given.
  const s = Math.abs(transform.scale ?? 1);
  const mirrored = transform.mirror !== undefined;
  // A mirror in x sends direction v to 180 - v, a mirror in y sends it to -v, and the turn is
  // added afterwards, in the same order as for points: 30 mirrored in x and turned by 90 gives
  // 240.
  const turn = (v: number): number => normAngle((transform.mirror === 'x' ? 180 - v : transform.mirror === 'y' ? -v : v) + (transform.angle ?? 0));
  const move = (p: Point): Point => transformPoint(p, transform);
  const facets: Partial<CadEntity> = {};
  if (entity.solid) facets.solid = transformSolid(entity.solid, transform, s);
  if (entity.pipe && Array.isArray(entity.pipe.controls)) facets.pipe = transformPipe(entity.pipe, transform, s);
  const base = { ...entity, ...facets };
  switch (base.kind) {
    case 'line':
      return { ...base, a: move(base.a), b: move(base.b) } as T;
    case 'polyline':
      return { ...base, points: base.points.map(move) } as T;
    case 'leader':
      return { ...base, points: base.points.map(move), height: base.height * s } as T;
    case 'circle':
      return { ...base, center: move(base.center), radius: base.radius * s } as T;
    case 'arc':
      // A mirror reverses the sense in which an arc is drawn, so the sweep changes sign along with
      // the start: 30 over 60 becomes 150 over -60, and both versions end at 90.
      return { ...base, center: move(base.center), radius: base.radius * s, start: turn(base.start), sweep: mirrored ? -base.sweep : base.sweep } as T;
    case 'ellipse':
      // Start and sweep count from the ellipse's own axis, so the turn goes into the rotation
      // alone and a mirror only negates them. With rotation 30 and start 10, a mirror in x gives
      // 150 and -10: direction 40 becomes 140, as it must. The start may leave [0, 360).
      return {
        ...base,
        center: move(base.center),
        rx: base.rx * s,
        ry: base.ry * s,
        rotation: turn(base.rotation),
        start: mirrored ? -base.start : base.start,
        sweep: mirrored ? -base.sweep : base.sweep,
      } as T;
    case 'text':
      return { ...base, position: move(base.position), height: base.height * s, rotation: turn(base.rotation) } as T;
    case 'dimension': {
      // A mirror reverses the sense of the turn from a to c about b. Exchanging the two points
      // keeps that sense as it was.
      const swap = base.mode === 'angle' && mirrored && base.c !== undefined;
      const out: CadDimension = { ...base, a: move(swap ? (base.c as Point) : base.a), b: move(base.b), textHeight: base.textHeight * s };
      if (base.c !== undefined) out.c = move(swap ? base.a : base.c);
      if (base.mode === 'horizontal' || base.mode === 'vertical') {
        const axisRotation = turn(base.axisRotation ?? 0);
        // Because this offset counts from the origin, it cannot simply be scaled. One end of the
        // old dimension line is moved and measured along the new axis. An offset of 7 mirrored in
        // x gets an axis rotation of 180 and an offset of -7, which still places the line at y =
        // 7.
        const firstEnd = move(dimensionLine(base)[0]);
        out.axisRotation = axisRotation;
        out.offset = dot(firstEnd, polar(1, base.mode === 'horizontal' ? axisRotation + 90 : axisRotation));
      } else {
        // In these modes the offset is relative to the measured points, so moving leaves it alone.
        // A mirror puts the left side of a to b on the right, hence the changed sign for aligned.
        out.offset = base.offset * s * (base.mode === 'aligned' && mirrored ? -1 : 1);
      }
      return out as T;
    }
    case 'hatch':
      return { ...base, loops: base.loops.map((loop) => loop.map(move)), angle: turn(base.angle), spacing: base.spacing * s } as T;
    case 'symbol': {
      // A mirror in either axis is stored as a changed flipY plus a new rotation: flipping in y
      // and then turning by 180 - v equals turning by v and then mirroring in x. flipX can stay as
      // it is, and a second mirror in the same axis restores the symbol.
      const out = {
        ...base,
        position: move(base.position),
        width: base.width * s,
        height: base.height * s,
        wall: base.wall * s,
        straight: base.straight * s,
        rotation: turn(base.rotation),
        flipY: mirrored ? !base.flipY : base.flipY,
      };
      // Each facet has its own scaling because not all its numbers are lengths: a saddle's contact
      // angle, for example, must stay the same.
      if (base.support) out.support = scaleSupport(base.support, s);
      if (base.plate) out.plate = scalePlate(base.plate, s);
      if (base.vessel) out.vessel = scaleVessel(base.vessel, s);
      return out as T;
    }
    case 'group':
      // The children receive the same transform with the same centre, so their relative places
      // hold. One mounted solid among them makes the whole group refuse the change.
      return { ...base, children: base.children.map((child) => transformEntity(child, transform)) } as T;
  }
  return base as T;
}

/** The straight segments of an entity: lines, polyline and leader edges, hatch loop edges. */
export function segments(entity: CadEntity): Array<[Point, Point]> {
  const chain = (points: readonly Point[], closed: boolean): Array<[Point, Point]> => {
    const pairs: Array<[Point, Point]> = [];
    for (let i = 1; i < points.length; i += 1) pairs.push([points[i - 1], points[i]]);
    // A single point gives no segment. Two points in a closed chain give their edge twice, once in
    // each direction.
    if (closed && points.length > 1) pairs.push([points[points.length - 1], points[0]]);
    return pairs;
  };
  if (entity.kind === 'line') return [[entity.a, entity.b]];
  if (entity.kind === 'polyline') return chain(entity.points, entity.closed);
  if (entity.kind === 'leader') return chain(entity.points, false);
  if (entity.kind === 'hatch') return entity.loops.flatMap((loop) => chain(loop, true));
  return [];
}

/** The point of the line through a and b nearest to p, kept between a and b when clamped. */
export function closestOnLine(p: Point, a: Point, b: Point, clamp = true): Point {
  const d = sub(b, a);
  // t is the position along the line as a fraction of a to b. For (5, 5) against (0, 0) to (2, 0)
  // it is 10 / 4 = 2.5, clamped to 1. When a and b coincide, t becomes 0 and the result is a.
  const t = dot(sub(p, a), d) / (dot(d, d) || 1);
  return add(a, mul(d, clamp ? Math.min(1, Math.max(0, t)) : t));
}

// Among equal distances the later candidate wins, so snapping is the same on every machine.
function nearestOf(candidates: readonly Point[], p: Point): Point | undefined {
  let best: Point | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const d = distance(candidate, p);
    if (d <= bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/** The point of the entity nearest to p, for snapping. */
export function nearestPoint(entity: CadEntity, p: Point): Point {
  if (entity.kind === 'circle' || entity.kind === 'arc') {
    const seen = sub(p, entity.center);
    // Seen from the exact centre, all directions are equally near, so 0 is chosen. An arc still
    // checks that direction against its sweep.
    const direction = seen.x === 0 && seen.y === 0 ? 0 : angle(seen);
    if (entity.kind === 'arc' && !angleOnArc(direction, entity.start, entity.sweep)) {
      const [start, end] = [arcPoint(entity, 0), arcPoint(entity, 1)];
      return distance(start, p) < distance(end, p) ? start : end;
    }
    return add(entity.center, polar(entity.radius, direction));
  }
  if (entity.kind === 'ellipse') {
    const at = (t: number): number => distance(arcPoint(entity, t), p);
    let index = 0;
    let smallest = Infinity;
    // The distance to an ellipse can have more than one low point, so 129 samples first find the
    // right region. Searching the whole range directly could settle in the wrong one.
    for (let i = 0; i <= 128; i += 1) {
      const d = at(i / 128);
      if (d < smallest) {
        smallest = d;
        index = i;
      }
    }
    let low = Math.max(0, (index - 1) / 128);
    let high = Math.min(1, (index + 1) / 128);
    // Every round keeps two thirds of the range, so 48 rounds shrink 2/128 to about 5e-11 of the
    // sweep.
    for (let round = 0; round < 48; round += 1) {
      const m1 = low + (high - low) / 3;
      const m2 = high - (high - low) / 3;
      if (at(m1) < at(m2)) high = m2;
      else low = m1;
    }
    // The search only approaches an end without reaching it, so both ends are candidates too. The
    // searched point stands last and therefore wins a tie.
    return nearestOf([arcPoint(entity, 0), arcPoint(entity, 1), arcPoint(entity, (low + high) / 2)], p) as Point;
  }
  const pairs = segments(entity);
  // Symbols, texts, dimensions and groups have no segments and snap to their characteristic
  // points, such as corners, instead of to an edge.
  const candidates = pairs.length > 0 ? pairs.map(([a, b]) => closestOnLine(p, a, b)) : entityPoints(entity, 128);
  return nearestOf(candidates, p) ?? { x: p.x, y: p.y };
}

/** How a drawing's view is laid onto a sheet: drawing to sheet, back, and the SVG transform. */
export interface PaperMap {
  scale: number;
  point: (p: Point) => Point;
  inverse: (q: Point) => Point;
  transform: string;
}

/** The mapping of the document's view onto a sheet, centred, y flipped, a title band kept free. */
export function paperMap(document: Pick<CadDocument, 'view'>, width = 1200, height = 800): PaperMap {
  // The view's width and height must be above zero, because both are used as divisors.
  const view = document.view;
  const scale = Math.min((width - 96) / view.width, (height - 170) / view.height);
  const ox = (width - view.width * scale) / 2;
  // Of the 170 kept free in height, 40 lie above the view and 130 below it. Unused height is split
  // evenly: a 1200 by 400 view has scale 0.92 and height 368, so its top is at 40 + 131 = 171.
  const oy = 40 + (height - 170 - view.height * scale) / 2;
  return {
    scale,
    // Sheet y grows downward, so it is measured from the view's upper edge, which lands on oy. The
    // inverse and the transform string must follow any change made here.
    point: (p) => ({ x: ox + (p.x - view.x) * scale, y: oy + (view.y + view.height - p.y) * scale }),
    inverse: (q) => ({ x: view.x + (q.x - ox) / scale, y: view.y + view.height - (q.y - oy) / scale }),
    transform: `translate(${ox - view.x * scale} ${oy + (view.y + view.height) * scale}) scale(${scale} ${-scale})`,
  };
}
