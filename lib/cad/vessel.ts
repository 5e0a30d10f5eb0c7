/*
 * Derives the sizes a vessel facet fixes, checks the facet against the drawn symbol, and draws the
 * symbol's outline. The check recomputes the sizes with the same formulas and compares them with
 * the stored ones, and the drawing relies on those sizes to make curves, walls and ends meet.
 * Missing facet values are filled from the defaults only when drawing; the check wants each
 * numeric default field present. Derived sizes go into a copy, so the symbol passed in is not
 * changed.
 */
import { PartList, pt } from './primitives.ts';
import type { CadEntity, CadSymbol, Facet } from './types.ts';

/** The facet of a shell, cone, head, nozzle or flange drawn from real dimensions, in mm. */
export interface VesselSpec {
  version: number;
  centerLayer: string;
  centerline: boolean;
  reinforced: boolean;
  /**
   * Accepted on a flange only. When absent, the flange is still drawn cut open, but without
   * hatching or closing edges.
   */
  representation?: 'elevation' | 'section';
  boreMode?: 'straight';
  smallDiameter: number;
  crownRadius: number;
  knuckleRadius: number;
  boreDiameter: number;
  pipeDiameter: number;
  pipeLength: number;
  neckLength: number;
  flangeThickness: number;
  smallStraight: number;
  largeStraight: number;
  /**
   * Has no default, so it stays out of NUMERIC_FIELDS and validVessel checks it separately.
   */
  hubDiameter?: number;
}

/** The values a new vessel facet starts from. */
export const vesselDefaults: Readonly<VesselSpec> = Object.freeze({
  version: 1,
  centerLayer: 'center',
  centerline: true,
  reinforced: false,
  smallDiameter: 150,
  crownRadius: 400,
  knuckleRadius: 40,
  boreDiameter: 120,
  pipeDiameter: 140,
  pipeLength: 160,
  neckLength: 60,
  flangeThickness: 30,
  smallStraight: 50,
  largeStraight: 50,
});

/**
 * Taken from the defaults, so a numeric field added there becomes required in validVessel at once.
 */
const NUMERIC_FIELDS = Object.entries(vesselDefaults)
  .filter(([, value]) => typeof value === 'number')
  .map(([key]) => key);
const VESSEL_NAMES = new Set(['cylinder', 'cone', 'head', 'dished', 'hemisphere', 'nozzle', 'flange']);
// Derived sizes are recomputed from the facet; a stored size this close is the same size.
const SIZE_TOLERANCE = 1e-6;

type SymbolShape = Pick<CadSymbol, 'symbol' | 'width' | 'height' | 'wall' | 'straight'> & { vessel?: Facet };

/** The symbol with the sizes its vessel facet fixes; unchanged without a facet. */
export function vesselDimensions<T extends SymbolShape>(symbol: T): T {
  const vessel = symbol.vessel as VesselSpec | undefined;
  if (!vessel) return symbol;
  if (symbol.symbol === 'hemisphere') return { ...symbol, width: symbol.height / 2, straight: 0 };
  if (symbol.symbol === 'dished') {
    const { crownRadius: R, knuckleRadius: k } = vessel;
    // Crown and knuckle centres lie R - k apart, which gives the root by Pythagoras. Height 512
    // with R 400, k 40 and straight 50 gives 400 - sqrt(360² - 216²) + 50 = 162.
    return { ...symbol, width: R - Math.sqrt((R - k) ** 2 - (symbol.height / 2 - k) ** 2) + symbol.straight };
  }
  if (symbol.symbol === 'flange') {
    const out = { ...symbol, height: vessel.flangeThickness + vessel.neckLength + vessel.pipeLength };
    // A straight bore fixes the wall: pipe 140 and bore 120 leave 10.
    if (vessel.boreMode === 'straight') out.wall = (vessel.pipeDiameter - vessel.boreDiameter) / 2;
    return out;
  }
  return symbol;
}

/**
 * Zero passes here, so shapes that need a positive size test for it themselves.
 */
const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1e8;

/** Whether the vessel facet holds and agrees with the symbol's drawn size; true without a facet. */
export function validVessel(symbol: SymbolShape): boolean {
  const vessel = symbol.vessel;
  if (vessel === undefined) return true;
  if (typeof vessel !== 'object' || vessel === null) return false;
  const name = symbol.symbol;
  const { width, height, wall: t, straight } = symbol;
  if (typeof vessel.centerLayer !== 'string' || vessel.centerLayer === '' || vessel.version !== 1) return false;
  if (typeof vessel.centerline !== 'boolean' || typeof vessel.reinforced !== 'boolean') return false;
  if (vessel.representation !== undefined && !(name === 'flange' && (vessel.representation === 'elevation' || vessel.representation === 'section'))) return false;
  // Fields that this shape does not use must be present too.
  if (!NUMERIC_FIELDS.every((key) => isSize(vessel[key]))) return false;
  const v = vessel as unknown as VesselSpec;
  if (vessel.boreMode !== undefined) {
    if (!(name === 'flange' && vessel.boreMode === 'straight' && v.pipeDiameter > v.boreDiameter)) return false;
    if (Math.abs(t - (v.pipeDiameter - v.boreDiameter) / 2) > SIZE_TOLERANCE) return false;
  }
  if (!VESSEL_NAMES.has(name)) return false;
  // Leaves the inner curve a positive depth once the wall is taken off.
  if ((name === 'head' || name === 'dished') && !(width > straight + t)) return false;
  if (name === 'cone' && !(2 * t < v.smallDiameter && v.smallDiameter <= height)) return false;
  // Keeps the inner knuckle radius k - t above zero and the root in vesselDimensions real.
  if (name === 'dished' && !(t < v.knuckleRadius && v.knuckleRadius < height / 2 && v.crownRadius > height / 2)) return false;
  if (name === 'flange') {
    const valid =
      v.boreDiameter > 0 &&
      v.boreDiameter + 2 * t < width &&
      2 * t < v.pipeDiameter &&
      v.pipeDiameter < width &&
      v.pipeLength > 0 &&
      v.neckLength > 0 &&
      v.flangeThickness > 0;
    if (!valid) return false;
  }
  if (vessel.hubDiameter !== undefined) {
    const hub = vessel.hubDiameter;
    if (name !== 'flange' || typeof hub !== 'number' || !Number.isFinite(hub)) return false;
    // With pipe 140, bore 120 and wall 10 the hub may start at exactly 140, but must stay below
    // the flange width.
    if (hub < Math.max(v.pipeDiameter, v.boreDiameter + 2 * t) || hub >= width) return false;
  }
  if (name === 'nozzle' && v.reinforced && !(2 * t < v.smallDiameter && v.smallDiameter < width && v.smallStraight + v.largeStraight < height)) return false;
  // Comes after the radius checks, since a crown too small for the height would turn the derived
  // width into NaN.
  const derived = vesselDimensions(symbol);
  return Number.isFinite(derived.width) && Math.abs(derived.width - width) < SIZE_TOLERANCE && Math.abs(derived.height - height) < SIZE_TOLERANCE;
}

/** The outline primitives of a vessel symbol in its local frame, numbered from the symbol's id. */
export function vesselParts(symbol: CadSymbol): CadEntity[] {
  // A symbol without a facet is drawn too, from the defaults alone.
  const v = { ...vesselDefaults, ...(symbol.vessel ?? {}) } as VesselSpec;
  const list = new PartList(`${symbol.id}-p`, symbol.layer);
  const [l, r, b, u, t] = [-symbol.width / 2, symbol.width / 2, -symbol.height / 2, symbol.height / 2, symbol.wall];
  const name = symbol.symbol;
  if (name === 'cylinder') {
    list.polygon([pt(l, b), pt(r, b), pt(r, u), pt(l, u)]);
    list.line(pt(l, u - t), pt(r, u - t));
    list.line(pt(l, b + t), pt(r, b + t));
  } else if (name === 'cone') {
    const a = v.smallDiameter / 2;
    // The wall is measured square to the slope, so its vertical offset is larger than t. Width
    // 400, height 750 and small end 150 give a slant of 500, and a wall of 10 becomes 12.5.
    const o = (t * Math.hypot(symbol.width, u - a)) / symbol.width;
    list.polygon([pt(l, u), pt(r, a), pt(r, -a), pt(l, b)]);
    list.line(pt(l, u - o), pt(r, a - o));
    list.line(pt(l, b + o), pt(r, -a + o));
  } else if (name === 'head') {
    // The curve meets the straight part at c, and c - rx falls exactly on the left edge l.
    const c = r - symbol.straight;
    const rx = symbol.width - symbol.straight;
    list.halfEllipse(pt(c, 0), rx, u);
    if (t > 0) list.halfEllipse(pt(c, 0), rx - t, u - t);
    for (const y of [u, u - t, b, b + t]) list.line(pt(c, y), pt(r, y));
    list.line(pt(r, u), pt(r, u - t));
    list.line(pt(r, b), pt(r, b + t));
  } else if (name === 'hemisphere') {
    list.arc(pt(r, 0), u, 90, 180);
    if (t > 0) list.arc(pt(r, 0), u - t, 90, 180);
    list.line(pt(r, u), pt(r, u - t));
    list.line(pt(r, b), pt(r, b + t));
  } else if (name === 'dished') {
    const [R, k, c] = [v.crownRadius, v.knuckleRadius, r - symbol.straight];
    // The crown centre lies dx to the right of c on the axis, and phi is the direction from it to
    // the upper knuckle centre. For height 512, R 400 and k 40, dx is 288 and phi about 143.13:
    // each knuckle turns 53.13 degrees and the crown 73.74, together 180.
    const dx = Math.sqrt((R - k) ** 2 - (u - k) ** 2);
    const phi = (Math.atan2(u - k, -dx) * 180) / Math.PI;
    // Both passes keep the same centres and angles and only shorten the radii, so the inner line
    // runs parallel to the outer one.
    for (const o of t > 0 ? [0, t] : [0]) {
      list.arc(pt(c, u - k), k - o, 90, phi - 90);
      list.arc(pt(c + dx, 0), R - o, phi, 360 - 2 * phi);
      list.arc(pt(c, b + k), k - o, 360 - phi, phi - 90);
      list.line(pt(c, u - o), pt(r, u - o));
      list.line(pt(c, b + o), pt(r, b + o));
    }
    list.line(pt(r, u), pt(r, u - t));
    list.line(pt(r, b), pt(r, b + t));
  } else if (name === 'flange') {
    // The flange is stacked downwards from u. With the default lengths u is 125, plate 95, neck
    // 35, and the pipe ends at -125, which is b.
    const plate = u - v.flangeThickness;
    const neck = plate - v.neckLength;
    const [p, bo] = [v.pipeDiameter / 2, v.boreDiameter / 2];
    const hub = v.hubDiameter !== undefined ? v.hubDiameter / 2 : Math.max(bo + t, p);
    if (v.representation === 'elevation') {
      list.polygon([pt(l, u), pt(r, u), pt(r, plate), pt(hub, plate), pt(p, neck), pt(p, b), pt(-p, b), pt(-p, neck), pt(-hub, plate), pt(l, plate)]);
      list.line(pt(-hub, plate), pt(hub, plate));
      list.line(pt(-p, neck), pt(p, neck));
    } else {
      for (const s of [-1, 1]) {
        // One cut wall, mirrored by s. Its inner side runs from the bore at the plate to the
        // pipe's inner radius p - t at the neck.
        const points = [pt(s * bo, u), pt(s * r, u), pt(s * r, plate), pt(s * hub, plate), pt(s * p, neck), pt(s * p, b), pt(s * (p - t), b), pt(s * (p - t), neck), pt(s * bo, plate)];
        list.polygon(points);
        // The points are copied so that the hatch and the polygon do not share point objects.
        if (v.representation === 'section') list.hatch(points.map((point) => ({ ...point })), Math.max(0.6 * t, symbol.width / 45));
      }
      if (v.representation === 'section') {
        list.line(pt(-bo, u), pt(bo, u));
        list.line(pt(-(p - t), b), pt(p - t, b));
      }
    }
  } else if (name === 'nozzle') {
    // A plain nozzle keeps one radius all the way; a reinforced one narrows to the small radius at
    // the top.
    const a = v.reinforced ? v.smallDiameter / 2 : r;
    for (const s of [-1, 1]) {
      if (v.reinforced) {
        list.polygon([
          pt(s * a, u),
          pt(s * a, u - v.smallStraight),
          pt(s * r, b + v.largeStraight),
          pt(s * r, b),
          pt(s * (r - t), b),
          pt(s * (r - t), b + v.largeStraight),
          pt(s * (a - t), u - v.smallStraight),
          pt(s * (a - t), u),
        ]);
      } else {
        list.polygon([pt(s * a, u), pt(s * a, b), pt(s * (a - t), b), pt(s * (a - t), u)]);
      }
    }
  }
  // Nozzles and flanges have their axis upright, the other shapes have it lying along x.
  if (v.centerline) {
    if (name === 'nozzle' || name === 'flange') list.line(pt(0, b), pt(0, u), v.centerLayer);
    else list.line(pt(l, 0), pt(r, 0), v.centerLayer);
  }
  return list.parts;
}
