/*
 * Turns a drawing symbol into the plain entities that show it. The route depends on the data the
 * symbol carries: a solid goes straight to its plan view, while the other builders draw in a local
 * frame around the origin. Their parts are then mirrored, turned and moved into place through the
 * shared transform, and their angles are brought back into range. The last function is separate
 * from that path: it undoes the projection of a pipe's working plane, so that a drag in the
 * drawing becomes a 3-D vector.
 */
import { normAngle, transformEntity } from './geometry.ts';
import { solidPlanParts } from './mesh.ts';
import { pipePlaneAxes, projectPipeVector, type PipePlane, type PipeView } from './pipe.ts';
import { plateParts } from './plate-symbol.ts';
import { PartList, pt } from './primitives.ts';
import { supportParts } from './support.ts';
import { vadd, vmul, type Vec3 } from './vectors.ts';
import { vesselParts } from './vessel.ts';
import type { CadEntity, CadSymbol, Point } from './types.ts';

// Radii this small still draw: a zero radius would make an entity the validator refuses.
const MIN_RADIUS = 0.001;

/**
 * Draws around the origin and ignores the symbol's position, rotation and flips, which symbolParts
 * applies afterwards. Adding them here would apply them twice.
 */
function genericParts(symbol: CadSymbol): CadEntity[] {
  const list = new PartList(`${symbol.id}-p`, symbol.layer);
  const [w, h, t] = [symbol.width, symbol.height, symbol.wall];
  const [l, r, b, u] = [-w / 2, w / 2, -h / 2, h / 2];
  // Thick walls can push an inner radius below zero: width 50, straight 45 and wall 10 give 50 -
  // 45 - 10 = -5, which is raised to MIN_RADIUS.
  const ellipse = (center: Point, rx: number, ry: number, start: number, sweep: number): void =>
    list.ellipse(center, Math.max(MIN_RADIUS, rx), Math.max(MIN_RADIUS, ry), start, sweep);
  switch (symbol.symbol) {
    case 'cylinder':
      list.rectangle(l, b, r, u);
      list.line(pt(l, u - t), pt(r, u - t));
      list.line(pt(l, b + t), pt(r, b + t));
      break;
    case 'head':
    case 'dished':
    case 'hemisphere': {
      // c is where the curve meets the straight part. Width 100 and straight 20 give r = 50 and c
      // = 30, and the radius of 80 then reaches back to -50, the left edge. A hemisphere ignores
      // its straight length.
      const n = symbol.symbol === 'hemisphere' ? 0 : symbol.straight;
      const c = r - n;
      ellipse(pt(c, 0), w - n, h / 2, 90, 180);
      ellipse(pt(c, 0), w - n - t, h / 2 - t, 90, 180);
      for (const y of [u, b, u - t, b + t]) list.line(pt(c, y), pt(r, y));
      list.line(pt(r, b), pt(r, u));
      break;
    }
    case 'cone':
      list.polygon([pt(l, u), pt(r, u / 2), pt(r, b / 2), pt(l, b)]);
      list.line(pt(l, u - t), pt(r, u / 2 - t));
      list.line(pt(l, b + t), pt(r, b / 2 + t));
      break;
    case 'nozzle':
      if (symbol.profile === 'plain-nozzle') {
        list.rectangle(l, b, r, u);
        list.line(pt(l + t, b), pt(l + t, u));
        list.line(pt(r - t, b), pt(r - t, u));
      } else {
        // The upper band and the neck meet without a gap because 0.18 and 0.82 add up to the whole
        // height: for h = 100 the neck runs from -50 to 32 and the band from 32 to 50.
        list.rectangle(l, u - 0.18 * h, r, u);
        list.rectangle(-0.32 * w, b, 0.32 * w, b + 0.82 * h);
        list.line(pt(-0.32 * w + t, b), pt(-0.32 * w + t, u - 0.18 * h));
        list.line(pt(0.32 * w - t, b), pt(0.32 * w - t, u - 0.18 * h));
      }
      break;
    case 'flange':
      list.rectangle(l, b, r, u);
      for (const x of [-0.32 * w, 0.32 * w, -0.2 * w, 0.2 * w]) list.line(pt(x, b), pt(x, u));
      break;
    case 'tubesheet':
    case 'pad':
      list.rectangle(l, b, r, u);
      // The number follows the shorter side but stays at 3 or more: 70 by 200 gives 10, while 14
      // by 200 gives 3 instead of 2.
      list.hatch([pt(l, b), pt(r, b), pt(r, u), pt(l, u)], Math.max(3, Math.min(w, h) / 7));
      break;
    case 'bundle':
      list.rectangle(l, b, r, u);
      // Dividing by count + 1 keeps the lines off the outline: with 3 lines and h = 40 they lie
      // 10, 20 and 30 above the bottom.
      for (let i = 1; i <= symbol.count; i += 1) list.line(pt(l, b + (h * i) / (symbol.count + 1)), pt(r, b + (h * i) / (symbol.count + 1)));
      for (let i = 1; i <= 4; i += 1) {
        const x = l + (w * i) / 5;
        if (i % 2 === 1) list.line(pt(x, b), pt(x, u - 0.15 * h));
        else list.line(pt(x, b + 0.15 * h), pt(x, u));
      }
      break;
    case 'saddle': {
      // The rim is half a sine wave in 16 steps, level with the top at both ends and 0.3 h lower
      // in the middle, at i = 8.
      const rim = Array.from({ length: 17 }, (_, i) => pt(l + (w * i) / 16, u - 0.3 * h * Math.sin((Math.PI * i) / 16)));
      list.polygon([...rim, pt(0.3 * w, b + 0.15 * h), pt(-0.3 * w, b + 0.15 * h)]);
      list.rectangle(l, b, r, b + 0.15 * h);
      list.line(pt(-0.15 * w, u - 0.25 * h), pt(-0.15 * w, b + 0.15 * h));
      list.line(pt(0.15 * w, u - 0.25 * h), pt(0.15 * w, b + 0.15 * h));
      break;
    }
    case 'skirt':
      list.rectangle(-0.38 * w, b + 0.12 * h, 0.38 * w, u);
      list.rectangle(l, b, r, b + 0.12 * h);
      list.line(pt(-0.38 * w + t, b + 0.12 * h), pt(-0.38 * w + t, u));
      list.line(pt(0.38 * w - t, b + 0.12 * h), pt(0.38 * w - t, u));
      break;
    case 'ellipse':
      ellipse(pt(0, 0), w / 2, h / 2, 0, 360);
      break;
    case 'line':
    case 'centerline':
      list.line(pt(l, 0), pt(r, 0));
      break;
    default:
      list.rectangle(l, b, r, u);
  }
  return list.parts;
}

const round8 = (value: number): number => Math.round(value * 1e8) / 1e8;
const roundPoint = (p: Point): Point => ({ x: round8(p.x), y: round8(p.y) });

/**
 * Needed mostly for ellipses: transformEntity only negates their start when mirroring, so 90
 * becomes -90 and is stored here as 270. The sweep is left alone because its sign is the drawing
 * direction.
 */
function normalizeAngles(part: CadEntity): CadEntity {
  if (part.kind === 'arc') return { ...part, start: normAngle(part.start) };
  if (part.kind === 'ellipse') return { ...part, start: normAngle(part.start), rotation: normAngle(part.rotation) };
  if (part.kind === 'hatch') return { ...part, angle: normAngle(part.angle) };
  return part;
}

/**
 * The primitives that draw a symbol, placed in drawing coordinates: a solid by its plan view,
 * a facet by its own outline, otherwise the generic drawing of the symbol's name.
 * @throws UserError when the symbol is a solid whose mesh cannot be made.
 */
export function symbolParts(symbol: CadSymbol): CadEntity[] {
  if (symbol.solid) return solidPlanParts(symbol);
  const local = symbol.plate ? plateParts(symbol) : symbol.support ? supportParts(symbol) : symbol.vessel ? vesselParts(symbol) : genericParts(symbol);
  const placed = local.map((part) => {
    // A transform carries one mirror, so a symbol flipped both ways needs two passes. The x flip
    // comes first, still in the local frame, so both flips precede the turn: (1, 2) becomes (-1,
    // -2), and a rotation of 90 then gives (2, -1).
    const mirrored = symbol.flipX ? transformEntity(part, { mirror: 'x' }) : part;
    return normalizeAngles(transformEntity(mirrored, { mirror: symbol.flipY ? 'y' : undefined, angle: symbol.rotation, translate: symbol.position }));
  });
  if (!symbol.plate) return placed;
  // Plate outlines feed cutting lists; rounding keeps their coordinates the same on every machine.
  return placed.map((part) => {
    if (part.kind === 'polyline') return { ...part, points: part.points.map(roundPoint) };
    if (part.kind === 'hatch') return { ...part, loops: part.loops.map((loop) => loop.map(roundPoint)) };
    return part;
  });
}

/**
 * The in-plane 3-D vector that a drawing difference b − a stands for in a pipe's working plane;
 * none when the plane is seen edge-on in this view and no such vector is unique.
 */
export function pipePlaneDelta(a: Point, b: Point, view: PipeView, plane: PipePlane): Vec3 | undefined {
  const [U, V] = pipePlaneAxes(view, plane);
  const [pU, pV] = [projectPipeVector(U, view), projectPipeVector(V, view)];
  const d = { x: b.x - a.x, y: b.y - a.y };
  // Cramer's rule for d = s·pU + t·pV. With pU = (1, 0), pV = (0.5, 0.5) and d = (2, 1), det is
  // 0.5, s is 1 and t is 2, so the result is U + 2V.
  const det = pU.x * pV.y - pU.y * pV.x;
  if (Math.abs(det) < 1e-12) return undefined;
  return vadd(vmul(U, (d.x * pV.y - d.y * pV.x) / det), vmul(V, (pU.x * d.y - pU.y * d.x) / det));
}
