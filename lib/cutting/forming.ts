/*
 * Turns a flat developed course into a sketch of the shell being rolled up, as SVG text. A point
 * in the blank's frame is first bent onto a cylinder by rollPoint, then turned, tilted and
 * projected by projectFormingPoint, and formedSvg scales the result onto a 640 by 440 canvas.
 * Front and back are decided from the angle of the surface rather than by sorting depths, so the
 * plate is cut into strips where it turns away from the viewer. openingAxisView supplies a view
 * that formedSvg can draw. Nothing is kept between calls.
 */
import { UserError } from '../errors.ts';
import type { DevelopedPart } from './geometry.ts';
import { pathBounds, type Loop, type Point } from './polygon.ts';
import { svgText } from './drawing.ts';

/** How a course is shown rolled: progress 0 flat … 1 closed, yaw about the shell axis, pitch a tilt (degrees). */
export interface FormingView {
  /**
   * Limited to 0 … 1 wherever it is used, so a caller may pass a value slightly outside.
   */
  progress: number;
  /**
   * At 0 the middle of the plate faces the viewer and the closed seam is behind; at 180 the seam
   * is in front.
   */
  yaw: number;
  pitch?: number;
}

/**
 * x runs across the plate, y along the shell axis and z towards the viewer; rolling moves points
 * to negative z.
 */
export interface RolledPoint {
  x: number;
  y: number;
  z: number;
}

/**
 * x and y lie in the picture plane in millimetres, before formedSvg scales them; a larger depth is
 * nearer the viewer.
 */
export interface ProjectedPoint {
  x: number;
  y: number;
  depth: number;
}

const DEFAULT_PITCH = 12.6;
/**
 * A value that is not finite becomes 0, so NaN and even Infinity show the flat plate.
 */
const clamp = (value: number): number => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
/**
 * Each caller passes its own message, so the user reads which operation refused the flat part.
 */
const radiusOf = (developed: DevelopedPart, message: string): number => {
  if (!developed.radius) throw new UserError(message);
  return developed.radius;
};
const allowances = (developed: DevelopedPart): { ax: number; ay: number } => ({ ax: developed.part.allowanceX ?? 0, ay: developed.part.allowanceY ?? 0 });

/**
 * A point of the developed frame rolled part way (or fully) to the course's radius; the middle
 * of the plate stays at the origin and the two net edges meet behind it when closed.
 * @throws UserError "仅筒体支持卷合示意" for a part without radius
 */
export function rollPoint(developed: DevelopedPart, point: Point, progress: number): RolledPoint {
  const radius = radiusOf(developed, '仅筒体支持卷合示意');
  const { ax, ay } = allowances(developed);
  const a = clamp(progress);
  // Signed arc length from the middle of the net plate. With R 500 and no allowance the net edges
  // are at about −1570.8 and 1570.8.
  const s = point.x - ax - developed.netWidth / 2;
  const v = point.y - ay - developed.netHeight / 2;
  // At progress 0 the bending radius would be infinite and the product with sin(0) would give NaN,
  // so a nearly flat plate is returned as flat.
  if (a < 1e-7) return { x: s, y: v, z: 0 };
  // Bending to R / a keeps arc lengths unchanged while the plate closes. For R 500 at progress 0.5
  // the radius is 1000 and the edges stand at ±90°, at x = ±1000 and z = −1000.
  const rho = radius / a;
  const theta = s / rho;
  // The z term equals ρ(cos θ − 1), written with the half angle so that small angles on a large
  // radius don't lose their digits in the subtraction.
  return { x: rho * Math.sin(theta), y: v, z: -2 * rho * Math.sin(theta / 2) ** 2 };
}

/** A rolled point turned by the yaw, tilted by the pitch and projected in parallel. */
export function projectFormingPoint(developed: DevelopedPart, point: Point, view: FormingView): ProjectedPoint {
  // The turn is about the origin, which is the middle of the plate and not the shell's axis, so a
  // closed shell swings sideways as the yaw changes. formedSvg centres the picture again from its
  // bounds.
  const q = rollPoint(developed, point, view.progress);
  const psi = (view.yaw * Math.PI) / 180;
  const phi = ((view.pitch ?? DEFAULT_PITCH) * Math.PI) / 180;
  const x1 = q.x * Math.cos(psi) + q.z * Math.sin(psi);
  const z1 = -q.x * Math.sin(psi) + q.z * Math.cos(psi);
  return { x: x1, y: q.y * Math.cos(phi) + z1 * Math.sin(phi), depth: z1 * Math.cos(phi) - q.y * Math.sin(phi) };
}

/**
 * The second remainder brings negative differences into 0 up to but not including 360: bearing 10
 * with the seam at 350 gives 20.
 */
const bearingFromSeam = (angle: number, seam: number): number => (((angle - seam + 360) % 360) + 360) % 360;

/**
 * The view that looks along an opening's axis, so the opening faces the viewer on the closed shell.
 * @throws UserError "请选择有效的开孔" when the part has no opening at the index
 */
export function openingAxisView(developed: DevelopedPart, index: number, progress = 1): FormingView {
  const opening = developed.part.openings[index];
  if (!opening) throw new UserError('请选择有效的开孔');
  // A point at bearing b from the seam is rolled to the angle b − 180 from the plate's middle, so
  // the yaw 180 − b brings it to the front: bearing 90 gives yaw 90, bearing 270 gives −90. At a
  // lower progress the angle is smaller and the same yaw no longer faces the opening. An
  // inclination of 90 gives pitch 0.
  return {
    progress,
    yaw: 180 - bearingFromSeam(opening.angle ?? 0, developed.part.seamAngle ?? 0),
    pitch: (opening.inclination ?? 90) - 90,
  };
}

function clipSide(loop: readonly Point[], x: number, keepRight: boolean): Point[] {
  // Points on the line count as inside for both sides, so neighbouring strips share their border.
  const inside = (p: Point): boolean => (keepRight ? p.x >= x : p.x <= x);
  const out: Point[] = [];
  loop.forEach((a, index) => {
    const b = loop[(index + 1) % loop.length];
    if (inside(a)) out.push(a);
    // The ends lie on different sides here, so b.x − a.x can't be zero.
    if (inside(a) !== inside(b)) out.push({ x, y: a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x) });
  });
  return out;
}

/** A loop clipped to the band left ≤ x ≤ right. */
export const clipStrip = (loop: readonly Point[], left: number, right: number): Loop => clipSide(clipSide(loop, left, true), right, false);

const three = (value: number): string => value.toFixed(3);

/**
 * The course rolled up as a sketch of its reference surface: strips split at the silhouette,
 * rims, the openings, the seam lines and a list of the openings; no thickness or bevels.
 * @throws UserError "平板零件没有筒体焊合示意图" for a part without radius
 */
export function formedSvg(developed: DevelopedPart, view: FormingView = { progress: 1, yaw: 0 }, fragment = false): string {
  const radius = radiusOf(developed, '平板零件没有筒体焊合示意图');
  // Limited once here, so that the strips, the seam lines, the legend and the printed percentage
  // agree.
  const progress = clamp(view.progress);
  const pitch = view.pitch ?? DEFAULT_PITCH;
  const shown: FormingView = { progress, yaw: view.yaw, pitch };
  const psi = (view.yaw * Math.PI) / 180;
  const { ax, ay } = allowances(developed);
  const W = developed.netWidth;
  const L = developed.netHeight;
  const part = developed.part;
  // 128 equal steps over the net width; on a closed shell each covers 2.8125°.
  const abscissae = Array.from({ length: 129 }, (_, i) => ax + (W * i) / 128);
  const projected = (p: Point): ProjectedPoint => projectFormingPoint(developed, p, shown);
  const rims = [ay, ay + L];
  // The rims alone give the extent, because the wall between them is made of straight lines along
  // the axis.
  const all = rims.flatMap((y) => abscissae.map((x) => projected({ x, y })));
  const box = pathBounds(all);
  // Fits the shell into 410 by 322, centred at (245, 212), which leaves the right side for the
  // opening list and the bottom for the legend. The lower limit of 1 avoids dividing by zero when
  // the plate is seen edge on.
  const k = Math.min(410 / Math.max(1, box.maxX - box.minX), 322 / Math.max(1, box.maxY - box.minY));
  const cx = (box.minX + box.maxX) / 2;
  const cy = (box.minY + box.maxY) / 2;
  const canvas = (p: Point): Point => {
    const q = projected(p);
    return { x: 245 + (q.x - cx) * k, y: 212 + (q.y - cy) * k };
  };
  const coord = (p: Point): string => { const c = canvas(p); return `${three(c.x)},${three(c.y)}`; };
  // An opening clipped away completely gives an empty string rather than a path without points.
  const loop = (points: readonly Point[]): string => (points.length === 0 ? '' : `M${points.map(coord).join('L')}Z`);
  // The surface faces the viewer while its angle plus the yaw has a cosine of at least 0. The
  // pitch only scales that by its own cosine, so it can be left out while it stays within ±90°. At
  // progress 0 the whole plate has one answer.
  const visible = (x: number): boolean => Math.cos(((x - ax - W / 2) * progress) / radius + psi) >= 0;

  const borders = [ax, ax + W];
  if (progress > 1e-7) {
    // These nine silhouette angles cover yaws from −630° to 810°; further turns would leave a
    // strip unsplit.
    for (let turn = -4; turn <= 4; turn += 1) {
      const tau = Math.PI / 2 + turn * Math.PI;
      // Solves the angle in visible for x. Closed at yaw 0 with R 500 and no allowance, τ = ±90°
      // gives x = 785.4 and 2356.2. The strict comparison adds no border at a net edge, which is
      // in the list already.
      if (tau > -Math.PI * progress + psi && tau < Math.PI * progress + psi) borders.push(ax + W / 2 + ((tau - psi) * radius) / progress);
    }
  }
  // The silhouettes were appended after both net edges, and the strips below need neighbouring
  // pairs in rising order.
  borders.sort((a, b) => a - b);
  // Sketches placed in one document share their ids, so the part and the rounded view are part of
  // the name.
  const gradient = `cutting-surface-${part.id.replace(/[^A-Za-z0-9]/g, '')}-${Math.round(view.yaw + 180)}-${Math.round(pitch + 90)}`;
  const holeBoxes = developed.holes.map((hole) => ({ hole, box: pathBounds(hole.points) }));
  const back: string[] = [];
  const front: string[] = [];
  for (let i = 0; i + 1 < borders.length; i += 1) {
    const [left, right] = [borders[i], borders[i + 1]];
    const between = abscissae.filter((x) => x > left && x < right);
    const xs = [left, ...between, right];
    // One rim is followforward and the other backward so the outline doesn't cross itself; the
    // array is copied because reverse changes it in place.
    const outline = [...xs.map((x) => ({ x, y: ay })), ...[...xs].reverse().map((x) => ({ x, y: ay + L }))];
    const loops = [loop(outline)];
    for (const { hole, box: holeBox } of holeBoxes) {
      // Opening loops join the outline in one path, where the even-odd rule turns them into holes.
      // An opening on a border is cut so that each strip gets its own piece.
      if (holeBox.maxX >= left && holeBox.minX <= right) loops.push(loop(clipStrip(hole.points, left, right)));
    }
    // No silhouette lies inside a strip, so its middle decides for all of it.
    const inFront = visible((left + right) / 2);
    const element = `<path d="${loops.join('')}" fill="${inFront ? `url(#${gradient})` : '#7895a8'}" fill-rule="evenodd" stroke="none"/>`;
    (inFront ? front : back).push(element);
  }
  const segments: string[] = [];
  for (const y of rims) {
    for (let i = 0; i < 128; i += 1) {
      const [a, b] = [abscissae[i], abscissae[i + 1]];
      const hidden = !visible((a + b) / 2);
      segments.push(`<path d="M${coord({ x: a, y })}L${coord({ x: b, y })}" fill="none" stroke="#364e60" stroke-width="1.4"${hidden ? ' stroke-dasharray="4 4" opacity="0.45"' : ''}/>`);
    }
  }
  const edges: string[] = [];
  for (const hole of developed.holes) {
    hole.points.forEach((a, index) => {
      const b = hole.points[(index + 1) % hole.points.length];
      // Tested segment by segment, so an opening on the silhouette shows only the part of its edge
      // that faces the viewer.
      if (visible((a.x + b.x) / 2)) edges.push(`<path d="M${coord(a)}L${coord(b)}" fill="none" stroke="#0b425c" stroke-width="1.8"/>`);
    });
  }
  const seamLine = (x: number, colour: string): string => `<path data-forming-seam="visible" d="M${coord({ x, y: ay })}L${coord({ x, y: ay + L })}" fill="none" stroke="${colour}" stroke-width="3"/>`;
  const seams: string[] = [];
  if (visible(ax)) seams.push(seamLine(ax, '#c24135'));
  // Once closed, both net edges coincide and one line is enough; the legend changes at the same
  // limit.
  if (progress < 0.999999 && visible(ax + W)) seams.push(seamLine(ax + W, '#d48a21'));
  const labels: string[] = [];
  part.openings.forEach((opening, index) => {
    const n = index + 1;
    const offset = opening.offset ?? 0;
    // The same position as in inspectOpenings: an offset of 200 on R 500 moves the centre by 500 ·
    // asin(0.4) = 205.76 mm along the arc. developPart has refused openings that reach the radius,
    // so asin stays in range.
    const along = radius * (bearingFromSeam(opening.angle ?? 0, part.seamAngle ?? 0) * Math.PI) / 180 + radius * Math.asin(offset / radius);
    const abscissa = (((along % W) + W) % W) + ax;
    const p = canvas({ x: abscissa, y: (opening.axial ?? 0) + ay });
    const facing = visible(abscissa);
    if (facing) {
      labels.push(`<circle cx="${p.x}" cy="${p.y}" r="2.5" fill="#16465d"/>`);
      labels.push(`<text x="${p.x + 5}" y="${p.y - 5}" font-size="13" fill="#102e40">[${n}]</text>`);
    }
    // Listed even when the opening is hidden; only the marker on the shell depends on the view.
    labels.push(`<text x="490" y="${44 + 22 * (n - 1)}" font-size="12" fill="#263e51">[${n}] ${svgText(opening.number)} Φ${opening.diameter ?? ''} · ${opening.inclination ?? ''}°${facing ? '' : ' · 背面'}</text>`);
  });
  const legend = progress >= 0.999999 ? (visible(ax) ? '纵缝焊合位置（当前可见）' : '纵缝焊合位置在背面，转向纵缝查看') : '两条净边卷合成纵缝';
  labels.push('<path d="M28 402h24" stroke="#c24135" stroke-width="3"/>');
  labels.push(`<text x="60" y="406" font-size="13" fill="#263e51">${legend}</text>`);
  labels.push(`<text x="28" y="429" font-size="12" fill="#586b79">${svgText(part.number)} · 卷合 ${Math.round(progress * 100)}% · 基准面几何示意</text>`);
  // Painting order matters: back strips come first so that the inside of the shell shows through
  // the holes of the front, and lines and labels lie on top.
  const content = `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#a8bdca"/><stop offset="0.48" stop-color="#e0e8ed"/><stop offset="1" stop-color="#aec3d0"/></linearGradient></defs>`
    + '<rect width="640" height="440" fill="#ffffff"/>'
    + back.join('') + front.join('') + segments.join('') + edges.join('') + seams.join('')
    + `<g font-family="Arial,Microsoft YaHei,sans-serif">${labels.join('')}</g>`;
  if (fragment) return content;
  return `<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${svgText(part.number)} 卷制与纵缝焊合示意" viewBox="0 0 640 440">${content}</svg>`;
}
