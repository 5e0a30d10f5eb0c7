/*
 * Builds the planar faces and shared edges of a workpiece from its symbol's dimensions, and
 * derives its drawing lines and placement. solidMesh checks the entity, then meshPieces picks the
 * construction for its plate or symbol name. The constructions write through one MeshBuilder into
 * a single face list, and edges are worked out once that list is complete because they refer to
 * faces by index. solidPlanParts projects a mesh along a fixed view, keeps the visible pieces and
 * caches them per entity object. normalizeSolid needs no mesh and reads only the entity and its
 * solid facet.
 */
import { UserError } from '../errors.ts';
import { validatePlate, type PlateSpec } from '../domain/plates.ts';
import { plateDimensions, plateLoops } from './plate-symbol.ts';
import { pipeHiddenLines, pipeProjection } from './projection.ts';
import { solidPoint, validateSolid } from './solid.ts';
import { validSupport } from './support.ts';
import { validVessel } from './vessel.ts';
import { vadd, vcross, vdot, vlen, vmul, vsub, type Vec3 } from './vectors.ts';
import type { CadLine, CadSymbol, Facet, Point } from './types.ts';

/**
 * `inner` is given only to the concave sides of ring and curved plates. The bore of a revolved
 * solid is labelled `outer`, and `end` also covers the flat faces of extruded plates.
 */
export type SolidSurface = 'outer' | 'inner' | 'end';

/**
 * The id is that of the entity, so faces of one mesh share it and it cannot serve as a key. The
 * points form a closed polygon without repeating the first, and their winding fixes the direction
 * of the unit normal.
 */
export interface SolidFace {
  id: string;
  points: Vec3[];
  normal: Vec3;
  surface: SolidSurface;
  schematic: boolean;
}

/**
 * The numbers in `faces` index the face list of the same mesh, so that list must not be reordered
 * or filtered once edges exist. An edge is a rim when it does not join exactly two faces, or when
 * those two meet at a crease.
 */
export interface SolidEdge {
  id: string;
  a: Vec3;
  b: Vec3;
  faces: number[];
  rim: boolean;
  schematic: boolean;
}

/** The planar faces and shared edges of a solid, in world millimetres. */
export interface SolidMesh {
  faces: SolidFace[];
  edges: SolidEdge[];
}

/**
 * One threshold serves several quantities: the length of a face's cross product, a radius that
 * counts as lying on the axis, an axial distance that counts as flat, and the length of a plan
 * line.
 */
const DEGENERATE = 1e-8;
// Two faces meeting at more than 20° draw their common edge as an outline.
const CREASE = Math.cos(Math.PI / 9);
const round8 = (value: number): number => Math.round(value * 1e8) / 1e8;
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

type Local = Vec3;
type Map3 = (point: Local) => Local;

/** Every primitive of one mesh call writes into one face list in creation order. */
class MeshBuilder {
  readonly faces: SolidFace[] = [];
  constructor(
    private readonly entity: CadSymbol,
    private readonly sides: number,
  ) {}

  /**
   * Takes points in the symbol's local frame and moves them to world. Rounding clears
   * trigonometric residue, such as a radius of 3e-14 at a pole, so that points meant to coincide
   * do. Points already in world coordinates must go to add instead, or they would be transformed
   * twice.
   */
  face(points: Local[], surface: SolidSurface = 'outer'): void {
    const world = points.map((p) => solidPoint(this.entity, p).map(round8) as Vec3);
    this.add(world, surface);
  }

  add(world: Vec3[], surface: SolidSurface): void {
    // The first three points alone decide the normal, so they must not lie on one line, and any
    // further points are assumed to share their plane.
    const n = vcross(vsub(world[1], world[0]), vsub(world[2], world[0]));
    const length = vlen(n);
    // Written as a negation so that a NaN length is dropped along with a zero one. The
    // constructions rely on this to discard collapsed faces.
    if (!(length >= DEGENERATE)) return;
    this.faces.push({ id: this.entity.id, points: world, normal: vmul(n, 1 / length), surface, schematic: false });
  }

  /**
   * Sweeps a closed profile of [axial, radius] points round local x, or round local y when
   * vertical; the last point joins the first. The outer side must be listed with rising axial
   * values and the bore on the way back, otherwise the normals point inward.
   */
  revolve(profile: Array<[number, number]>, vertical = false): void {
    const rings = profile.map(([x, y]) =>
      Array.from({ length: this.sides }, (_, j): Local => {
        const a = (j * 2 * Math.PI) / this.sides;
        // The minus on z makes up for swapping the axis from x to y: the same profile order then
        // still gives outward normals in the local frame.
        return vertical ? [y * Math.cos(a), x, -y * Math.sin(a)] : [x, y * Math.cos(a), y * Math.sin(a)];
      }),
    );
    for (let i = 0; i < profile.length; i += 1) {
      const next = (i + 1) % profile.length;
      for (let j = 0; j < this.sides; j += 1) {
        const k = (j + 1) % this.sides;
        const quad = [rings[i][j], rings[i][k], rings[next][k], rings[next][j]];
        // With this profile point on the axis, quad[0] and quad[1] coincide, and the full quad
        // would have a zero normal and vanish, leaving a hole at the pole. If the next point is on
        // the axis too, the triangle itself has no area and add drops it.
        if (profile[i][1] < DEGENERATE) this.face([quad[0], quad[2], quad[3]], 'end');
        else if (profile[next][1] < DEGENERATE) this.face([quad[0], quad[1], quad[2]], 'end');
        else this.face(quad, Math.abs(profile[i][0] - profile[next][0]) < DEGENERATE ? 'end' : 'outer');
      }
    }
  }

  /**
   * `wall` is subtracted along the radius, so a sloped side needs a corrected value from the
   * caller. A radius equal to the wall is refused as well, for instance 250 with 250, because the
   * bore would shrink to the axis.
   */
  tube(a: number, b: number, radiusA: number, radiusB: number, wall: number, vertical = false): void {
    if (Math.min(radiusA, radiusB) <= wall) throw new UserError('壁厚须小于工件半径');
    this.revolve(
      [
        [a, radiusA],
        [b, radiusB],
        [b, radiusB - wall],
        [a, radiusA - wall],
      ],
      vertical,
    );
  }

  /**
   * Expects the outline counter-clockwise in x–y and a < b. The low face is reversed so that its
   * normal points away from the body, and n points give n + 2 faces. `map` moves the points while
   * they are still local, as the skirt does to turn its ribs.
   */
  extrude(outline: Point[], a: number, b: number, map: Map3 = (p) => p): void {
    const low = outline.map((p) => map([p.x, p.y, a]));
    const high = outline.map((p) => map([p.x, p.y, b]));
    this.face([...low].reverse(), 'end');
    this.face(high, 'end');
    for (let i = 0; i < outline.length; i += 1) {
      const j = (i + 1) % outline.length;
      this.face([low[i], low[j], high[j], high[i]], 'outer');
    }
  }

  /**
   * x, y, z is the lowest corner and w, h, d are the sizes along those axes; a negative size would
   * turn the winding inside out.
   */
  box(x: number, y: number, z: number, w: number, h: number, d: number): void {
    this.extrude([pt(x, y), pt(x + w, y), pt(x + w, y + h), pt(x, y + h)], z, z + d);
  }
}

const pt = (x: number, y: number): Point => ({ x, y });
/**
 * A missing or non-numeric field reads as 0, so a caller that needs the value must test for it, as
 * the cone does with `d > 0`.
 */
const num = (facet: Facet | undefined, key: string): number => (facet && typeof facet[key] === 'number' ? (facet[key] as number) : 0);

function platePieces(builder: MeshBuilder, plate: PlateSpec): void {
  const T = plate.thicknessMm;
  if (plate.shape === 'ring') {
    const [outer, stored] = plateLoops(plate);
    // The flat faces below join inner[i] to outer[i], so both loops must have the same length and
    // run the same way round with matching points; the stored hole loop is reversed for this.
    const inner = [...stored].reverse();
    const at = (p: Point, z: number): Local => [p.x, p.y, z];
    for (let i = 0; i < outer.length; i += 1) {
      const j = (i + 1) % outer.length;
      builder.face([at(outer[i], -T / 2), at(outer[j], -T / 2), at(outer[j], T / 2), at(outer[i], T / 2)], 'outer');
      builder.face([at(inner[j], -T / 2), at(inner[i], -T / 2), at(inner[i], T / 2), at(inner[j], T / 2)], 'inner');
      builder.face([at(inner[i], -T / 2), at(inner[j], -T / 2), at(outer[j], -T / 2), at(outer[i], -T / 2)], 'end');
      builder.face([at(outer[i], T / 2), at(outer[j], T / 2), at(inner[j], T / 2), at(inner[i], T / 2)], 'end');
    }
    return;
  }
  if (plate.shape === 'curved') {
    const r = plate.meanDiameterMm / 2;
    const alpha = (plate.angleDeg * Math.PI) / 360;
    // Slices span at most 7.5°, with a minimum of four: 30° gives 4, 90° gives 12 and 360° gives
    // 48.
    const n = Math.max(4, Math.ceil(plate.angleDeg / 7.5));
    const W = plate.widthMm;
    // phi is measured from local z. Subtracting r puts the middle of the plate's mid-surface at
    // the local origin, so the bend's own centre lies at z = -r.
    const at = (phi: number, y: number, rho: number): Local => [rho * Math.sin(phi), y, rho * Math.cos(phi) - r];
    const [ri, ro] = [r - T / 2, r + T / 2];
    for (let i = 0; i < n; i += 1) {
      const f0 = -alpha + (2 * alpha * i) / n;
      const f1 = -alpha + (2 * alpha * (i + 1)) / n;
      builder.face([at(f0, W / 2, ri), at(f1, W / 2, ri), at(f1, -W / 2, ri), at(f0, -W / 2, ri)], 'inner');
      builder.face([at(f0, -W / 2, ro), at(f1, -W / 2, ro), at(f1, W / 2, ro), at(f0, W / 2, ro)], 'outer');
      const strip = (y: number): Local[] => [at(f0, y, ri), at(f1, y, ri), at(f1, y, ro), at(f0, y, ro)];
      builder.face(strip(-W / 2).reverse(), 'end');
      builder.face(strip(W / 2), 'end');
    }
    // At 360° the two cut positions coincide inside the closed ring, so no cut faces are made.
    if (plate.angleDeg < 360) {
      for (const phi of [-alpha, alpha]) builder.face([at(phi, -W / 2, ri), at(phi, W / 2, ri), at(phi, W / 2, ro), at(phi, -W / 2, ro)], 'end');
    }
    return;
  }
  // Ring and curved plates have returned by now; the remaining shapes are a single outline
  // extruded symmetrically about z = 0.
  builder.extrude(plateLoops(plate)[0], -T / 2, T / 2);
}

function headProfile(entity: CadSymbol, w: number, h: number, t: number): Array<[number, number]> {
  const name = entity.symbol;
  const straight = entity.straight;
  const c = w / 2 - straight;
  // Returns one side of the section, moved inward by `o`, from the pole at negative x to the open
  // end at w / 2. The outer side is followed by the reversed inner one, which closes the profile
  // in the direction revolve needs.
  const sample = (o: number): Array<[number, number]> => {
    if (name === 'dished') {
      const vessel = entity.vessel as Facet;
      const [R, k] = [num(vessel, 'crownRadius'), num(vessel, 'knuckleRadius')];
      // Places the crown centre so that its distance to the knuckle centre is R - k, which makes
      // the arcs tangent. With R = 1000, k = 100 and h = 1000, dx = √(900² - 400²), about 806.2.
      // phi is the direction in which both arcs meet.
      const dx = Math.sqrt((R - k) ** 2 - (h / 2 - k) ** 2);
      const phi = Math.atan2(h / 2 - k, -dx);
      const out: Array<[number, number]> = [];
      for (let i = 0; i <= 12; i += 1) {
        const a = Math.PI + ((phi - Math.PI) * i) / 12;
        out.push([c + dx + (R - o) * Math.cos(a), (R - o) * Math.sin(a)]);
      }
      // Starts at 1 because the crown's last point is already the start of the knuckle.
      for (let i = 1; i <= 8; i += 1) {
        const a = phi + ((Math.PI / 2 - phi) * i) / 8;
        out.push([c + (k - o) * Math.cos(a), h / 2 - k + (k - o) * Math.sin(a)]);
      }
      out.push([w / 2, h / 2 - o]);
      return out;
    }
    const hemisphere = name === 'hemisphere';
    const q = h / 2 - o;
    // A hemisphere takes its depth from the radius and is centred on the open end, ignoring
    // `straight`. The other heads use an ellipse whose depth is what the width leaves after the
    // straight part.
    const depth = hemisphere ? q : w - straight - o;
    const x0 = hemisphere ? w / 2 : c;
    const out: Array<[number, number]> = [];
    for (let i = 0; i <= 16; i += 1) {
      const a = Math.PI - (Math.PI / 2) * (i / 16);
      out.push([x0 + depth * Math.cos(a), q * Math.sin(a)]);
    }
    // Adds the end of the straight part. With `straight` at zero this repeats the last arc point,
    // and the flattened quads it produces are dropped by add.
    if (!hemisphere) out.push([w / 2, q]);
    return out;
  };
  return [...sample(0), ...sample(t).reverse()];
}

function skirtPieces(builder: MeshBuilder, entity: CadSymbol, h: number, t: number): void {
  const support = entity.support as Facet;
  const n = (key: string): number => num(support, key);
  if (n('openingWidth') > 0) throw new UserError('带检修孔裙座尚不支持实体开孔；保留二维原图，请采用无开孔筒段或单独编制详图');
  const ribs = (entity.solid as Facet).skirtRibs as { count: number; thicknessMm: number } | undefined;
  if (!ribs) throw new UserError('请补充裙座筋板数量与厚度；二维轮廓不能推断周向数量');
  const bottom = -h / 2 + n('baseThickness');
  const top = bottom + n('ribHeight');
  const r0 = n('bottomDiameter') / 2;
  // The shell radius at the rib tops, interpolated along the taper. With diameters 1000 at the
  // bottom and 1200 at the top, ribs 200 high and a shell height of 1000, it is 500 + 100 × 200 /
  // 1000 = 520.
  const r1 = r0 + (((n('topDiameter') - n('bottomDiameter')) / 2) * n('ribHeight')) / (h - n('baseThickness'));
  if (ribs.thicknessMm >= n('baseDiameter') / 2 - r0) throw new UserError('筋板厚度过大，请核对基础环尺寸');
  builder.tube(bottom, h / 2, n('bottomDiameter') / 2, n('topDiameter') / 2, t, true);
  // The ring's wall is its overhang plus the shell wall, so its inner radius comes to
  // bottomDiameter / 2 - t, flush with the shell's bore.
  builder.tube(-h / 2, bottom, n('baseDiameter') / 2, n('baseDiameter') / 2, (n('baseDiameter') - n('bottomDiameter')) / 2 + t, true);
  for (let i = 0; i < ribs.count; i += 1) {
    const a = (i * 2 * Math.PI) / ribs.count;
    // Turns a rib about the vertical axis. Each rib is drawn as a triangle in the x–y plane, its
    // foot reaching from the shell to the edge of the base ring.
    const turn: Map3 = ([x, y, z]) => [x * Math.cos(a) - z * Math.sin(a), y, x * Math.sin(a) + z * Math.cos(a)];
    builder.extrude([pt(r0, bottom), pt(n('baseDiameter') / 2, bottom), pt(r1, top)], -ribs.thicknessMm / 2, ribs.thicknessMm / 2, turn);
  }
}

function saddlePieces(builder: MeshBuilder, entity: CadSymbol, h: number): void {
  const support = entity.support as Facet;
  const n = (key: string): number => num(support, key);
  const R = n('shellDiameter') / 2;
  const cy = -h / 2 + n('clearance') + R;
  // Half the contact angle in radians, measured from straight down: 120° gives 60° to either side.
  const beta = (n('contactAngle') * Math.PI) / 360;
  const baseTop = -h / 2 + n('baseThickness');
  builder.box(-n('baseLength') / 2, -h / 2, -n('baseWidth') / 2, n('baseLength'), n('baseThickness'), n('baseWidth'));
  const outer = R + n('padThickness');
  const slice = (count: number, i: number): [number, number] => [-beta + (2 * beta * i) / count, -beta + (2 * beta * (i + 1)) / count];
  // The web is cut into upright strips so that its top follows the underside of the pad in short
  // chords. For a contact angle of 120° a strip spans 7.5°, while the 24 pad pieces below span 5°
  // each.
  for (let i = 0; i < 16; i += 1) {
    const [a, b] = slice(16, i);
    const outline = [pt(outer * Math.sin(a), baseTop), pt(outer * Math.sin(b), baseTop), pt(outer * Math.sin(b), cy - outer * Math.cos(b)), pt(outer * Math.sin(a), cy - outer * Math.cos(a))];
    builder.extrude(outline, -n('webThickness') / 2, n('webThickness') / 2);
  }
  for (const x of [-0.2 * n('baseLength'), 0.2 * n('baseLength')]) {
    // The height at which the pad's outer circle passes over x, where the rib must stop. With
    // `outer` 500 and x 200 it lies √(500² - 200²), about 458.3, below the shell centre.
    const top = cy - Math.sqrt(outer ** 2 - x ** 2);
    builder.box(x - n('ribThickness') / 2, baseTop, -n('baseWidth') / 2, n('ribThickness'), top + h / 2 - n('baseThickness'), n('baseWidth'));
  }
  for (let i = 0; i < 24; i += 1) {
    const [a, b] = slice(24, i);
    const outline = [
      pt(R * Math.sin(a), cy - R * Math.cos(a)),
      pt(R * Math.sin(b), cy - R * Math.cos(b)),
      pt(outer * Math.sin(b), cy - outer * Math.cos(b)),
      pt(outer * Math.sin(a), cy - outer * Math.cos(a)),
    ];
    builder.extrude(outline, -n('padWidth') / 2, n('padWidth') / 2);
  }
  if (support.view !== 'side') return;
  // The side view is the end view turned a quarter about the local y axis; the faces are turned
  // after building, so both views share one construction.
  const solid = entity.solid as Facet;
  const origin = solid.origin as Vec3;
  const xAxis = solid.xAxis as Vec3;
  const yAxis = solid.yAxis as Vec3;
  const zAxis = vcross(xAxis, yAxis);
  // splice(0) empties the shared list in place, and map finishes before the first add, so turned
  // faces never mix with unturned ones. The points are already in world coordinates: they are
  // resolved onto the solid's axes, turned from (x, y, z) to (z, y, -x) and put back, which relies
  // on unit axes at right angles.
  const turned = builder.faces.splice(0).map((face) => ({
    face,
    points: face.points.map((p) => {
      const d = vsub(p, origin);
      const [x, y, z] = [vdot(d, xAxis), vdot(d, yAxis), vdot(d, zAxis)];
      return vadd(vadd(vadd(origin, vmul(xAxis, z)), vmul(yAxis, y)), vmul(zAxis, -x));
    }),
  }));
  for (const { face, points } of turned) builder.add(points, face.surface);
}

function meshPieces(builder: MeshBuilder, entity: CadSymbol): void {
  const [w, h, t] = [entity.width, entity.height, entity.wall];
  const name = entity.symbol;
  const vessel = entity.vessel;
  // A plate facet takes precedence over the symbol name, so the name is only consulted for
  // entities without one.
  if (entity.plate) {
    validatePlate(entity.plate);
    if (entity.plate.count !== 1) throw new UserError('三维实例对应一个实际工件；请先将数量拆分为单件');
    platePieces(builder, entity.plate);
  } else if (name === 'cylinder') {
    builder.tube(-w / 2, w / 2, h / 2, h / 2, t);
  } else if (name === 'cone') {
    const d = num(vessel, 'smallDiameter');
    if (!(d > 0)) throw new UserError('请补充锥段小端直径');
    // The cone's wall is perpendicular to its slope but tube subtracts radially, so it is scaled
    // by slant over length. For w = 400, h = 1000 and d = 400 the slant is 500, and a wall of 8
    // becomes 10.
    builder.tube(-w / 2, w / 2, h / 2, d / 2, (t * Math.sqrt(w ** 2 + ((h - d) / 2) ** 2)) / w);
  } else if (name === 'head' || name === 'hemisphere' || name === 'dished') {
    if (name === 'dished' && !vessel) throw new UserError('碟形封头缺少球面半径与转角半径');
    // Keeps the inner curve's radius and depth positive. A hemisphere is exempt from the depth
    // test because its depth equals its radius.
    if (t >= h / 2 || (name !== 'hemisphere' && w - entity.straight <= t)) throw new UserError('封头壁厚须小于半径和曲面深度');
    builder.revolve(headProfile(entity, w, h, t));
  } else if (name === 'nozzle') {
    if (!vessel || vessel.reinforced !== true) {
      builder.tube(-h / 2, h / 2, w / 2, w / 2, t, true);
    } else {
      const r = num(vessel, 'smallDiameter') / 2;
      const [small, large] = [num(vessel, 'smallStraight'), num(vessel, 'largeStraight')];
      // The profile climbs from the wide lower end through the taper to the narrow upper end and
      // returns along the bore. The wall is taken off the radius on the sloped part too.
      builder.revolve(
        [
          [-h / 2, w / 2],
          [-h / 2 + large, w / 2],
          [h / 2 - small, r],
          [h / 2, r],
          [h / 2, r - t],
          [h / 2 - small, r - t],
          [-h / 2 + large, w / 2 - t],
          [-h / 2, w / 2 - t],
        ],
        true,
      );
    }
  } else if (name === 'flange') {
    if (!vessel || typeof vessel.hubDiameter !== 'number') throw new UserError('法兰缺少孔径、颈部或厚度参数');
    // Levels are counted down from the top face: with h = 250, a flange 25 thick and a neck of 60,
    // `u` is 125, `plate` 100 and `neck` 40.
    const u = h / 2;
    const plate = u - num(vessel, 'flangeThickness');
    const neck = plate - num(vessel, 'neckLength');
    const [pipe, hub, bore] = [num(vessel, 'pipeDiameter') / 2, num(vessel, 'hubDiameter') / 2, num(vessel, 'boreDiameter') / 2];
    builder.revolve(
      [
        [-h / 2, pipe],
        [neck, pipe],
        [plate, hub],
        [plate, w / 2],
        [u, w / 2],
        [u, bore],
        [plate, bore],
        [neck, pipe - t],
        [-h / 2, pipe - t],
      ],
      true,
    );
  } else if (name === 'skirt' && entity.support) {
    skirtPieces(builder, entity, h, t);
  } else if (name === 'saddle' && entity.support) {
    saddlePieces(builder, entity, h);
  } else {
    // A skirt or saddle without its support facet also ends here.
    throw new UserError('该工件尚无受支持的三维截面');
  }
}

/**
 * The surface of a solid symbol as planar faces and shared edges in world coordinates.
 * @throws UserError naming the first missing or inconsistent dimension, in a fixed order.
 */
export function solidMesh(entity: CadSymbol, sides = 32): SolidMesh {
  if (Array.isArray(entity.missingDimensions) && entity.missingDimensions.length > 0) throw new UserError('旧图画法中的默认线形不是实际尺寸，请填写原始工程参数');
  validateSolid(entity);
  // The negated comparisons refuse NaN and missing values as well as zero and negative ones.
  if (!(entity.width > 0) || !(entity.height > 0)) throw new UserError('请补充工件长宽或直径');
  // Plates and saddles are exempt because their thicknesses come from the plate and support
  // facets.
  if (!entity.plate && entity.symbol !== 'saddle' && !(entity.wall > 0)) throw new UserError('请补充工件壁厚');
  if (!validVessel(entity) || !validSupport(entity)) throw new UserError('工件尺寸或截面关系无效');
  const builder = new MeshBuilder(entity, sides);
  meshPieces(builder, entity);
  const faces = builder.faces;
  // add tests only the normal from a face's first three points, so a non-finite later point can
  // reach this check. An empty list means that each face collapsed.
  if (faces.length === 0 || faces.some((face) => face.points.some((p) => !p.every(Number.isFinite)))) {
    throw new UserError('工件截面不能生成有效几何，请核对尺寸关系');
  }
  return { faces, edges: meshEdges(faces) };
}

/**
 * Corners are matched after rounding to a millionth of a millimetre, which lets faces from
 * different primitives share an edge. A negative zero joins as "0", so it matches a plain zero.
 */
const pointKey = (p: Vec3): string => p.map((value) => Math.round(value * 1e6)).join(',');

function meshEdges(faces: readonly SolidFace[]): SolidEdge[] {
  const edges: SolidEdge[] = [];
  const index = new Map<string, SolidEdge>();
  faces.forEach((face, faceIndex) => {
    face.points.forEach((a, i) => {
      const b = face.points[(i + 1) % face.points.length];
      const [ka, kb] = [pointKey(a), pointKey(b)];
      if (ka === kb) return;
      // Neighbouring faces run along their common edge in opposite directions, so the two ends are
      // sorted to give one key. A box has 6 × 4 = 24 face sides and ends up with 12 edges. Sides
      // that only partly overlap have different ends and stay separate.
      const key = ka < kb ? `${ka}/${kb}` : `${kb}/${ka}`;
      const found = index.get(key);
      if (found) {
        found.faces.push(faceIndex);
        return;
      }
      const edge: SolidEdge = { id: face.id, a, b, faces: [faceIndex], rim: false, schematic: false };
      index.set(key, edge);
      edges.push(edge);
    });
  });
  for (const edge of edges) {
    // An edge with one face, or with three or more, is always a rim; the angle is only tested
    // between exactly two.
    edge.rim = edge.faces.length !== 2 || vdot(faces[edge.faces[0]].normal, faces[edge.faces[1]].normal) < CREASE;
  }
  return edges;
}

/** The drawing lines of each solid entity value, meshed once while the value lives. */
export const planCache = new WeakMap<CadSymbol, CadLine[]>();

const PLAN_WIDTH = 840;
const PLAN_HEIGHT = 560;

/**
 * The visible outline of a solid in the drawing plane (world x–z), as lines on the entity's layer.
 * @throws UserError when the solid cannot be meshed.
 */
export function solidPlanParts(entity: CadSymbol): CadLine[] {
  // The key is the object itself, so an entity changed in place would still get its old lines;
  // changes must come as a new object. Callers receive the cached array, so they must not alter
  // it.
  const cached = planCache.get(entity);
  if (cached) return cached;
  const mesh = solidMesh(entity, 32);
  const projection = pipeProjection(
    mesh.faces.flatMap((face) => face.points),
    0,
    { yaw: 0, pitch: 0, zoom: 1, perspective: false },
  );
  // Undoes the projection for this straight-on view, where screen y grows downward and world z
  // upward. With scale 4.4 and the centre at the origin, screen (640, 60) returns to (50, 50).
  const back = (x: number, y: number): Point => ({
    x: round6((x - PLAN_WIDTH / 2) / projection.scale + projection.center[0]),
    y: round6(-(y - PLAN_HEIGHT / 2) / projection.scale + projection.center[2]),
  });
  // A piece that rounds to one point would be a line the drawing validator refuses, so it is not kept.
  const lines = pipeHiddenLines(mesh, projection)
    .filter((piece) => !piece.hidden && Math.hypot(piece.b[0] - piece.a[0], piece.b[1] - piece.a[1]) > 1e-7)
    .map((piece) => [back(piece.a[0], piece.a[1]), back(piece.b[0], piece.b[1])])
    .filter(([a, b]) => Math.hypot(b.x - a.x, b.y - a.y) > DEGENERATE)
    .map(([a, b], index): CadLine => ({ id: `${entity.id}-solid-${index}`, layer: entity.layer, kind: 'line', a, b }));
  // Reached only after meshing has succeeded, so a refused entity is not cached and throws again
  // on the next call.
  planCache.set(entity, lines);
  return lines;
}

/** The symbol placed in the drawing as its solid stands: position and rotation from the facet, size from the plate. */
export function normalizeSolid(entity: CadSymbol): CadSymbol {
  const sized = plateDimensions(entity);
  const solid = entity.solid as Facet;
  const origin = solid.origin as Vec3;
  const xAxis = solid.xAxis as Vec3;
  const sx = entity.flipX ? -1 : 1;
  // A mirrored symbol points its x axis the other way, so the direction is negated before the
  // angle is taken. Unmirrored, an axis of [0.6, 0, 0.8] gives a rotation of 53.13010235°.
  const [x, z] = [sx * xAxis[0], sx * xAxis[2]];
  const out: CadSymbol = { ...sized, position: { x: origin[0], y: origin[2] } };
  // An x axis along world y has no direction in the drawing plane, so the rotation stays.
  if (Math.hypot(x, z) > 1e-8) out.rotation = Math.round(((Math.atan2(z, x) * 180) / Math.PI) * 1e8) / 1e8;
  return out;
}
