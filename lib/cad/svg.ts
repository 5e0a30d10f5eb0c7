/*
 * Turns a drawing into SVG markup by joining strings. cadBody sets up the sheet transform, puts
 * the underlays first and hands the entities to renderEntities, which filters them by layer and
 * wraps each one in a styled group. entitySvg writes the geometry itself and calls itself for the
 * parts of symbols and groups, while dimensions go through dimensionSvg, which takes its text from
 * dimensionValue. Coordinates stay in drawing units throughout; only the outer transform places
 * them on the sheet, so text has to undo that transform's flip.
 */
import { escapeReport } from '../engine/escape-report.ts';
import { formatNumber } from '../number-format.ts';
import { pipePlaneDelta, symbolParts } from './expand.ts';
import { add, angle, arcPoint, dimensionLine, distance, dot, EPS, mix, normAngle, paperMap, polar, sub } from './geometry.ts';
import type { PipePlane, PipeView } from './pipe.ts';
import { referencesSvg } from './references.ts';
import { vlen } from './vectors.ts';
import type { CadDimension, CadDocument, CadEntity, CadLayer, Point } from './types.ts';

const STROKE = 'vector-effect="non-scaling-stroke"';
const FONT = 'Microsoft YaHei,Arial,sans-serif';

/** A number in its shortest exact decimal form; negative zero is written 0. */
const n = (value: number): string => (Object.is(value, -0) ? '0' : String(value));
const xy = (p: Point): string => `${n(p.x)} ${n(p.y)}`;
const line = (a: Point, b: Point): string => `<path d="M${xy(a)}L${xy(b)}" ${STROKE}/>`;

/**
 * The tip lies on p, and direction points from the tip back along the line, not the way the arrow
 * points. The barbs spread 16° to either side of it, so a caller at the far end of a line adds
 * 180.
 */
function arrowhead(p: Point, direction: number, height: number): string {
  const a = add(p, polar(0.65 * height, direction + 16));
  const b = add(p, polar(0.65 * height, direction - 16));
  return `<path d="M${xy(p)}L${xy(a)}L${xy(b)}Z" fill="currentColor" ${STROKE}/>`;
}

/**
 * Transforms apply from right to left: the glyphs are flipped upright about their own baseline,
 * then turned, then moved to p. The content is escaped here, so callers pass it raw.
 */
function textSvg(p: Point, content: string, height: number, rotation: number, anchor: 'start' | 'end' | 'middle'): string {
  return (
    `<text transform="translate(${xy(p)}) rotate(${n(rotation)}) scale(1 -1)" font-family="${FONT}" font-size="${n(height)}" ` +
    `text-anchor="${anchor}" fill="currentColor" stroke="none">${escapeReport(content)}</text>`
  );
}

/**
 * Not for full turns: start and end would coincide, and SVG draws nothing for such an arc. A
 * positive sweep runs towards growing angles and sets the second flag.
 */
function arcPath(start: Point, end: Point, rx: number, ry: number, rotation: number, sweep: number): string {
  return `<path d="M${xy(start)}A${n(rx)} ${n(ry)} ${n(rotation)} ${Math.abs(sweep) > 180 ? 1 : 0} ${sweep > 0 ? 1 : 0} ${xy(end)}" ${STROKE}/>`;
}

const isPlane = (value: unknown): value is PipePlane => value === 'xy' || value === 'xz' || value === 'yz';
const isView = (value: unknown): value is PipeView => value === 'plan' || value === 'isometric';

function measuredLength(dimension: CadDimension): number {
  const { a, b, mode, pipe } = dimension;
  if (pipe && isPlane(pipe.plane) && isView(pipe.view) && (mode === 'aligned' || mode === 'radius' || mode === 'diameter')) {
    // A dimension on an isometric pipe measures the true length in the pipe's plane, not on paper.
    const delta = pipePlaneDelta(a, b, pipe.view, pipe.plane);
    // When no vector in the plane can be found, the paper distance below is used instead.
    if (delta) return vlen(delta);
  }
  // axisRotation turns the measuring axes. From (0, 0) to (3, 4) the horizontal value is 3 at
  // rotation 0 and 4 at rotation 90.
  const theta = dimension.axisRotation ?? 0;
  if (mode === 'horizontal') return Math.abs(dot(sub(b, a), polar(1, theta)));
  if (mode === 'vertical') return Math.abs(dot(sub(b, a), polar(1, theta + 90)));
  return distance(a, b);
}

/** The printed value of a dimension: an angle in degrees, else a length with "R" or "⌀" before it. */
export function dimensionValue(dimension: CadDimension): string {
  if (dimension.mode === 'angle') {
    const c = dimension.c ?? dimension.a;
    // b is the vertex, and the angle is counted counterclockwise from arm a to arm c. Exchanging a
    // and c therefore turns 90° into 270°. Without c both arms are the same and the value is 0.
    return `${formatNumber(normAngle(angle(sub(c, dimension.b)) - angle(sub(dimension.a, dimension.b))))}°`;
  }
  const length = measuredLength(dimension);
  if (dimension.mode === 'radius') return `R${formatNumber(length)}`;
  // The distance from a to b is the radius in this mode too, since a is the centre, hence the
  // doubling.
  if (dimension.mode === 'diameter') return `⌀${formatNumber(2 * length)}`;
  return formatNumber(length);
}

/** The lines, arrowheads and value text of a dimension, in drawing coordinates. */
export function dimensionSvg(dimension: CadDimension): string {
  const H = dimension.textHeight;
  const value = dimensionValue(dimension);
  const { a, b } = dimension;
  if (dimension.mode === 'angle') {
    const c = dimension.c ?? a;
    // An offset of 0 means the arc passes through a; the sign of the offset has no effect.
    const r = Math.abs(dimension.offset) || distance(a, b);
    const start = angle(sub(a, b));
    const sweep = normAngle(angle(sub(c, b)) - start);
    const A = add(b, polar(r, start));
    const B = add(b, polar(r, start + sweep));
    return (
      line(b, add(b, polar(r + H, start))) +
      line(b, add(b, polar(r + H, start + sweep))) +
      `<path d="M${xy(A)}A${n(r)} ${n(r)} 0 ${sweep > 180 ? 1 : 0} 1 ${xy(B)}" ${STROKE}/>` +
      arrowhead(A, start + 90, H) +
      arrowhead(B, start + sweep - 90, H) +
      textSvg(add(b, polar(r + H, start + sweep / 2)), value, H, 0, 'middle')
    );
  }
  if (dimension.mode === 'radius' || dimension.mode === 'diameter') {
    // For a diameter, A is b mirrored through the centre a. With a at (0, 0) and b at (3, 4) it is
    // (−3, −4), and the line is 10 long.
    const A = dimension.mode === 'radius' ? a : sub(mul2(a), b);
    const d = angle(sub(A, b));
    let out = line(A, b) + arrowhead(b, d, H);
    if (dimension.mode === 'diameter') out += arrowhead(A, d + 180, H);
    return out + textSvg(add(mix(A, b, 0.5), { x: 0, y: 0.4 * H }), value, H, 0, 'middle');
  }
  const [A, B] = dimensionLine(dimension);
  const d = angle(sub(B, A));
  return (
    line(a, A) +
    line(b, B) +
    line(A, B) +
    arrowhead(A, d, H) +
    arrowhead(B, d + 180, H) +
    textSvg(add(mix(A, B, 0.5), { x: 0, y: 0.45 * H }), value, H, 0, 'middle')
  );
}

/**
 * A const is not usable before its line has run, so a diameter can be drawn only once this module
 * has finished loading.
 */
const mul2 = (p: Point): Point => ({ x: 2 * p.x, y: 2 * p.y });

/**
 * The SVG fragment of one entity in drawing coordinates; fill and stroke come from the enclosing group.
 * @throws UserError when a solid symbol cannot be meshed.
 */
export function entitySvg(entity: CadEntity): string {
  switch (entity.kind) {
    case 'line':
      return line(entity.a, entity.b);
    case 'polyline':
      return `<path d="M${entity.points.map(xy).join('L')}${entity.closed ? 'Z' : ''}" ${STROKE}/>`;
    case 'circle':
      return `<circle cx="${n(entity.center.x)}" cy="${n(entity.center.y)}" r="${n(entity.radius)}" ${STROKE}/>`;
    case 'arc':
      // A full turn starts and ends at the same point and would vanish as an arc path, so it
      // becomes a circle. EPS also catches sweeps that miss 360 only by rounding.
      if (Math.abs(entity.sweep) >= 360 - EPS) return `<circle cx="${n(entity.center.x)}" cy="${n(entity.center.y)}" r="${n(entity.radius)}" ${STROKE}/>`;
      return arcPath(arcPoint(entity, 0), arcPoint(entity, 1), entity.radius, entity.radius, 0, entity.sweep);
    case 'ellipse':
      if (Math.abs(entity.sweep) >= 360 - EPS) {
        const { x, y } = entity.center;
        return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(entity.rx)}" ry="${n(entity.ry)}" transform="rotate(${n(entity.rotation)} ${n(x)} ${n(y)})" ${STROKE}/>`;
      }
      return arcPath(arcPoint(entity, 0), arcPoint(entity, 1), entity.rx, entity.ry, entity.rotation, entity.sweep);
    case 'text':
      return textSvg(entity.position, entity.text, entity.height, entity.rotation, entity.align ?? 'start');
    case 'leader': {
      // A leader needs at least two points, because the direction of its arrowhead comes from the
      // first two. The text stands beside the last one.
      const [p0, p1] = entity.points;
      const last = entity.points[entity.points.length - 1];
      const H = entity.height;
      return (
        `<path d="M${entity.points.map(xy).join('L')}" ${STROKE}/>` +
        arrowhead(p0, angle(sub(p1, p0)), H) +
        textSvg(add(last, { x: 0.2 * H, y: 0.2 * H }), entity.text, H, 0, 'start')
      );
    }
    case 'dimension':
      return dimensionSvg(entity);
    case 'hatch': {
      // The same string names the pattern and is used in the fill, so the two cannot drift apart.
      // Entity ids should be unique on a page, since hatches with equal ids would refer to the
      // same pattern name.
      const id = `cad-section-${escapeReport(entity.id)}`;
      const s = n(entity.spacing);
      const loops = entity.loops.map((loop) => `M${loop.map(xy).join('L')}Z`).join('');
      return (
        `<defs><pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse" patternTransform="rotate(${n(entity.angle)})">` +
        `<path d="M0 0L${s} 0" stroke="currentColor" stroke-width="0.55"/></pattern></defs>` +
        `<path d="${loops}" fill="url(#${id})" fill-rule="evenodd" stroke="none" ${STROKE}/>`
      );
    }
    case 'symbol':
      // The parts' own layers are ignored here. Symbols whose parts lie on several layers are
      // taken apart in renderEntities before they get this far.
      return symbolParts(entity).map(entitySvg).join('');
    case 'group':
      return entity.children.map(entitySvg).join('');
  }
}

const DASHES: Record<CadLayer['lineType'], string> = { continuous: '', dashed: ' stroke-dasharray="8 5"', center: ' stroke-dasharray="18 4 3 4"' };

// Stroke widths are screen units (the strokes do not scale), so a layer's weight in mm is
// shown at roughly the size it prints on a sheet of this width.
function layerStyle(layer: CadLayer, print: boolean): string {
  // Printing ignores the layer's colour and takes currentColor, which the enclosing group in
  // renderEntities sets to #111.
  const stroke = !print && layer.color ? layer.color : 'currentColor';
  // The width is four times the weight, rounded to two decimals and never below 0.5: 0.35 gives
  // 1.4, while 0.1 would give 0.4 and is raised to 0.5.
  return `fill="none" stroke="${stroke}" stroke-width="${n(Math.max(0.5, Math.round(layer.lineWeight * 400) / 100))}"${DASHES[layer.lineType]}`;
}

function renderEntities(entities: readonly CadEntity[], layers: ReadonlyMap<string, CadLayer>, print: boolean): string {
  let out = '';
  for (const entity of entities) {
    const layer = layers.get(entity.layer);
    // An entity on an unknown layer is dropped silently. A group on a dropped layer takes its
    // children with it, so a child appears only if its own layer and those of its enclosing groups
    // pass.
    if (!layer || !(print ? layer.printable : layer.visible)) continue;
    let inner: string;
    if (entity.kind === 'group') inner = renderEntities(entity.children, layers, print);
    // Vessel and support outlines put their centre line on its own layer; each part follows its layer.
    else if (entity.kind === 'symbol' && (entity.vessel || entity.support)) inner = renderEntities(symbolParts(entity), layers, print);
    else inner = entitySvg(entity);
    // Nested groups set their own stroke attributes, which override those inherited from the outer
    // group. Entities keep their list order, so later ones paint over earlier ones.
    out += `<g color="#111" ${layerStyle(layer, print)}>${inner}</g>`;
  }
  return out;
}

/**
 * A whole drawing as one SVG group fitted onto a sheet of the given size, underlays first.
 * @throws UserError when an underlay's picture is missing or a solid cannot be meshed.
 */
export function cadBody(document: CadDocument, width = 1200, height = 800, print = true, images: Readonly<Record<string, string>> = {}): string {
  const map = paperMap(document, width, height);
  // If two layers share an id, the later one wins.
  const layers = new Map(document.layers.map((layer) => [layer.id, layer]));
  return (
    `<g data-cad-renderer="${escapeReport(document.renderer)}" transform="${map.transform}">` +
    referencesSvg(document, images, print) +
    renderEntities(document.entities, layers, print) +
    '</g>'
  );
}
