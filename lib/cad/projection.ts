/*
 * Turns a 3-D scene into screen coordinates for a camera and finds which parts of a mesh's outline
 * its own faces cover. pipeProjection fixes centre, span, eye distance and scale once, and the
 * functions it returns share those values, so a changed camera needs a new projection.
 * pipeHiddenLines projects the faces as triangles, files them in a screen grid, picks the edges to
 * draw and asks hiddenInterval which stretch of an edge each nearby triangle covers. The merged
 * stretches then cut the edge into pieces. All of this relies on depth being linear across the
 * screen, which project ensures in both camera modes.
 */
import { vadd, vdot, vmul, vsub, type Vec3 } from './vectors.ts';
import { maxOf, minOf } from '../list-ops.ts';

/** How a 3-D scene is looked at: angles in radians, an optional screen size and offset. */
export interface PipeCamera {
  yaw: number;
  pitch: number;
  zoom: number;
  perspective: boolean;
  viewport?: [number, number];
  pan?: [number, number];
}

/** A screen point: x to the right, y downward, and a depth that grows toward the eye. */
export type ScreenPoint = [number, number, number];

export interface PipeProjection {
  center: Vec3;
  scale: number;
  project: (point: Vec3) => ScreenPoint;
  rotate: (vector: Vec3) => Vec3;
  /**
   * Positive when the face looks toward the eye. The sign is what counts, since in perspective the
   * value also grows with the distance to the eye.
   */
  facing: (normal: Vec3, point: Vec3) => number;
  ray: (screen: { x: number; y: number }) => { origin: Vec3; direction: Vec3 };
  depthTolerance: number;
}

/** The faces and edges of a mesh, as far as the hidden-line pass reads them. */
export interface LineMesh {
  faces: ReadonlyArray<{ points: readonly Vec3[]; normal: Vec3 }>;
  /**
   * The numbers in an edge's faces are positions in the faces array above, so reordering faces
   * breaks the silhouette test.
   */
  edges: ReadonlyArray<{ id: string; a: Vec3; b: Vec3; faces: readonly number[]; rim: boolean; schematic: boolean }>;
}

export interface HiddenLinePiece {
  id: string;
  a: ScreenPoint;
  b: ScreenPoint;
  hidden: boolean;
  rim: boolean;
  schematic: boolean;
}

const DEFAULT_VIEWPORT: [number, number] = [840, 560];
const BIN = 40;

/** The projection of a camera framing the points; the diameter pads the frame, the scene points set the eye distance in perspective. */
export function pipeProjection(points: readonly Vec3[], diameter: number, camera: PipeCamera, scenePoints: readonly Vec3[] = points): PipeProjection {
  const low: Vec3 = points.length === 0 ? [0, 0, 0] : [Infinity, Infinity, Infinity];
  const high: Vec3 = points.length === 0 ? [0, 0, 0] : [-Infinity, -Infinity, -Infinity];
  for (const p of points) {
    for (let i = 0; i < 3; i += 1) {
      low[i] = Math.min(low[i], p[i]);
      high[i] = Math.max(high[i], p[i]);
    }
  }
  const center: Vec3 = [(low[0] + high[0]) / 2, (low[1] + high[1]) / 2, (low[2] + high[2]) / 2];
  // The floor of 100 keeps the divisions by span finite for an empty scene or a single point.
  const span = Math.max(Math.hypot(high[0] - low[0], high[1] - low[1], high[2] - low[2]) + diameter, 100);
  const [cy, sy, cp, sp] = [Math.cos(camera.yaw), Math.sin(camera.yaw), Math.cos(camera.pitch), Math.sin(camera.pitch)];
  // Yaw turns about the z axis, then pitch tilts; the result is right, up and toward the eye. With
  // both angles 0, [x, y, z] becomes [x, z, -y], a view along +y; with a pitch of π/2 and no yaw
  // it stays [x, y, z], a view from above.
  const rotate = (p: Vec3): Vec3 => {
    const f = sy * p[0] + cy * p[1];
    return [cy * p[0] - sy * p[1], sp * f + cp * p[2], -cp * f + sp * p[2]];
  };
  let eye = 2 * span;
  // Keeping the eye at least twice as far out as the nearest scene point leaves w in project at
  // eye / 2 or more, so no scene point reaches the eye plane and none is magnified more than
  // twice.
  if (camera.perspective) for (const p of scenePoints) eye = Math.max(eye, 2 * rotate(vsub(p, center))[2]);
  const [width, height] = camera.viewport ?? DEFAULT_VIEWPORT;
  let scale = (440 / span) * camera.zoom;
  if (camera.viewport && points.length > 0) {
    // Turning without subtracting the centre is enough here, because a shift does not change the
    // extents. The 80 taken off each side of the viewport leaves a margin of 40 all round at zoom
    // 1.
    const turned = points.map(rotate);
    const extent = (axis: number): number => {
      let [low, high] = [Infinity, -Infinity];
      for (const q of turned) [low, high] = [Math.min(low, q[axis]), Math.max(high, q[axis])];
      return high - low;
    };
    scale = Math.min((width - 80) / Math.max(extent(0) + diameter, 100), (height - 80) / Math.max(extent(1) + diameter, 100)) * camera.zoom;
  }
  const [panX, panY] = camera.pan ?? [0, 0];
  const project = (p: Vec3): ScreenPoint => {
    const q = rotate(vsub(p, center));
    const w = eye - q[2];
    const factor = camera.perspective ? eye / w : 1;
    // Perspective depth is 1 / w rather than the distance because 1 / w stays linear along a
    // projected line; the weights in hiddenInterval and the interpolation in lerp depend on that.
    return [width / 2 + panX + q[0] * scale * factor, height / 2 + panY - q[1] * scale * factor, camera.perspective ? 1 / w : q[2]];
  };
  const facing = (normal: Vec3, at: Vec3): number => {
    const n = rotate(normal);
    if (!camera.perspective) return n[2];
    return vdot(n, vsub([0, 0, eye], rotate(vsub(at, center))));
  };
  // The rotation is orthonormal, so its inverse is the dot product with each rotated world axis.
  const axes = [rotate([1, 0, 0]), rotate([0, 1, 0]), rotate([0, 0, 1])];
  const inverse = (c: Vec3): Vec3 => [vdot(c, axes[0]), vdot(c, axes[1]), vdot(c, axes[2])];
  // Inverts project. In perspective the ray leaves the eye and passes the plane through the
  // centre, where the factor is eye / eye = 1, so x and y need no correction; otherwise the rays
  // are parallel and start at eye depth. The perspective direction is not of unit length.
  const ray = (s: { x: number; y: number }): { origin: Vec3; direction: Vec3 } => {
    const x = (s.x - width / 2 - panX) / scale;
    const y = -(s.y - height / 2 - panY) / scale;
    if (camera.perspective) return { origin: vadd(center, inverse([0, 0, eye])), direction: inverse([x, y, -eye]) };
    return { origin: vadd(center, inverse([x, y, eye])), direction: inverse([0, 0, -1]) };
  };
  // The tolerance has the unit of the depth it is compared with: for a span of 1000 it is 1e-4 as
  // a length and 1e-10 as a reciprocal.
  return { center, scale, project, rotate, facing, ray, depthTolerance: camera.perspective ? 1e-7 / span : span * 1e-7 };
}

type Triangle = [ScreenPoint, ScreenPoint, ScreenPoint];

/**
 * The parameter range of the edge a→b that the triangle hides: inside it on screen and nearer the
 * eye by at least the tolerance; none when that range is 1e-8 long or shorter.
 */
export function hiddenInterval(a: ScreenPoint, b: ScreenPoint, triangle: Triangle, tolerance: number): [number, number] | undefined {
  const [p, q, r] = triangle;
  const det = (q[1] - r[1]) * (p[0] - r[0]) + (r[0] - q[0]) * (p[1] - r[1]);
  if (det === 0) return undefined;
  // Barycentric weights of a screen point: corner p gives 1, 0, 0, and all three are non-negative
  // inside the triangle. Dividing by the signed det makes this hold for either winding.
  const weights = (s: ScreenPoint): [number, number, number] => {
    const l1 = ((q[1] - r[1]) * (s[0] - r[0]) + (r[0] - q[0]) * (s[1] - r[1])) / det;
    const l2 = ((r[1] - p[1]) * (s[0] - r[0]) + (p[0] - r[0]) * (s[1] - r[1])) / det;
    return [l1, l2, 1 - l1 - l2];
  };
  const wa = weights(a);
  const wb = weights(b);
  // Each condition is linear in the parameter: value(t) = start + t·(end − start) ≥ 0.
  const conditions: Array<[number, number]> = [
    [wa[0] + 1e-9, wb[0] + 1e-9],
    [wa[1] + 1e-9, wb[1] + 1e-9],
    [wa[2] + 1e-9, wb[2] + 1e-9],
    [wa[0] * p[2] + wa[1] * q[2] + wa[2] * r[2] - a[2] - tolerance, wb[0] * p[2] + wb[1] * q[2] + wb[2] * r[2] - b[2] - tolerance],
  ];
  let low = 0;
  let high = 1;
  for (const [start, end] of conditions) {
    const slope = end - start;
    // A nearly constant condition has no usable root: it either holds along the whole edge or
    // rules the triangle out. This also drops a face containing the edge, whose depth difference
    // is about minus the tolerance at both ends.
    if (Math.abs(slope) < 1e-15) {
      if (start < 0) return undefined;
      continue;
    }
    // A rising condition raises the lower bound and a falling one cuts the upper. From -1 to 3 the
    // slope is 4 and the root 0.25, so the range starts at 0.25 at the earliest.
    const root = -start / slope;
    if (slope > 0) low = Math.max(low, root);
    else high = Math.min(high, root);
  }
  return high - low > 1e-8 ? [low, high] : undefined;
}

const lerp = (a: ScreenPoint, b: ScreenPoint, t: number): ScreenPoint => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

interface Indexed {
  triangle: Triangle;
  box: [number, number, number, number];
}

const boxOf = (points: readonly ScreenPoint[]): [number, number, number, number] => [
  minOf(points.map((p) => p[0])),
  minOf(points.map((p) => p[1])),
  maxOf(points.map((p) => p[0])),
  maxOf(points.map((p) => p[1])),
];

/** The rim and silhouette edges of a mesh, each split into visible and hidden pieces on screen. */
export function pipeHiddenLines(mesh: LineMesh, projection: PipeProjection): HiddenLinePiece[] {
  const triangles: Indexed[] = [];
  const bins = new Map<string, number[]>();
  for (const face of mesh.faces) {
    const projected = face.points.map(projection.project);
    // Splits the face into a fan from its first corner, which covers a convex face exactly;
    // corners 0 to 3 give the triangles 0-1-2 and 0-2-3.
    for (let i = 1; i + 1 < projected.length; i += 1) {
      const triangle: Triangle = [projected[0], projected[i], projected[i + 1]];
      const [a, b, c] = triangle;
      const det = (b[1] - c[1]) * (a[0] - c[0]) + (c[0] - b[0]) * (a[1] - c[1]);
      if (Math.abs(det) < 1e-10) continue;
      const box = boxOf(triangle);
      const index = triangles.push({ triangle, box }) - 1;
      // A triangle is listed in every cell its box touches, so an edge need look no further than
      // its own cells. A box from x = 30 to 90 falls in columns 0, 1 and 2.
      for (let bx = Math.floor(box[0] / BIN); bx <= Math.floor(box[2] / BIN); bx += 1) {
        for (let by = Math.floor(box[1] / BIN); by <= Math.floor(box[3] / BIN); by += 1) {
          const key = `${bx},${by}`;
          const list = bins.get(key);
          if (list) list.push(index);
          else bins.set(key, [index]);
        }
      }
    }
  }
  const facing = mesh.faces.map((face) => {
    const n = face.points.length || 1;
    const centroid = face.points.reduce<Vec3>((sum, p) => vadd(sum, p), [0, 0, 0]);
    return projection.facing(face.normal, vmul(centroid, 1 / n));
  });
  const pieces: HiddenLinePiece[] = [];
  for (const edge of mesh.edges) {
    const values = edge.faces.map((index) => facing[index]);
    // An outline edge needs one face toward the eye and another turned away or seen edge-on, so an
    // edge with fewer than two faces is drawn solely when it is a rim.
    const silhouette = values.some((value) => value > 1e-9) && values.some((value) => value <= 1e-9);
    if (!edge.rim && !silhouette) continue;
    const a = projection.project(edge.a);
    const b = projection.project(edge.b);
    if (Math.hypot(b[0] - a[0], b[1] - a[1]) < 1e-6) continue;
    const box = boxOf([a, b]);
    // A triangle filed in several cells is met repeatedly; the set lets it be tested once per
    // edge.
    const seen = new Set<number>();
    const intervals: Array<[number, number]> = [];
    for (let bx = Math.floor(box[0] / BIN); bx <= Math.floor(box[2] / BIN); bx += 1) {
      for (let by = Math.floor(box[1] / BIN); by <= Math.floor(box[3] / BIN); by += 1) {
        for (const index of bins.get(`${bx},${by}`) ?? []) {
          if (seen.has(index)) continue;
          seen.add(index);
          const candidate = triangles[index];
          const [x0, y0, x1, y1] = candidate.box;
          if (x1 < box[0] || x0 > box[2] || y1 < box[1] || y0 > box[3]) continue;
          const interval = hiddenInterval(a, b, candidate.triangle, projection.depthTolerance);
          if (interval) intervals.push(interval);
        }
      }
    }
    // Merging compares with the last range alone, so the ranges must be ordered by start. [0.1,
    // 0.4] and [0.3, 0.6] become [0.1, 0.6], which the cursor below turns into a visible, a hidden
    // and a visible piece, split at 0.1 and 0.6.
    intervals.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    const merged: Array<[number, number]> = [];
    for (const interval of intervals) {
      const last = merged[merged.length - 1];
      if (last && interval[0] <= last[1] + 1e-7) last[1] = Math.max(last[1], interval[1]);
      else merged.push([interval[0], interval[1]]);
    }
    const emit = (from: number, to: number, hidden: boolean): void => {
      if (to - from <= 1e-7) return;
      pieces.push({ id: edge.id, a: lerp(a, b, from), b: lerp(a, b, to), hidden, rim: edge.rim, schematic: edge.schematic });
    };
    let cursor = 0;
    for (const [start, end] of merged) {
      emit(cursor, start, false);
      emit(start, end, true);
      cursor = end;
    }
    emit(cursor, 1, false);
  }
  return pieces;
}
