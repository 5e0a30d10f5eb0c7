// The joint cross-section in render version 3: a dimensioned drawing with dimension lines and
// callouts on the drawing, in millimetres or inches, in Chinese, English or both, optionally in
// region style, with the bead layout drawn into the weld; and its sequence-only variant (shapes
// and beads in a tight frame) for welding-sequence pictures. Pure: adopted drawings redraw byte
// for byte, so nothing here reads a clock, a random value or the locale.
import { formatNumber } from '../number-format.ts';
import { escapeReport } from '../engine/escape-report.ts';
import type { OutputLanguage } from '../engine/output-language.ts';
import { resolveBackGouge } from '../estimating/back-gouge.ts';
import type { BeadLayout } from '../domain/bead-layout.ts';
import { grooveDimensions } from '../estimating/groove-dimensions.ts';
import { grooveDrawing, suppliedDimension, type PadOutline } from '../estimating/groove-drawing.ts';
import { isTubeSheet, type GrooveParamsInput } from '../domain/groove-types.ts';
import { jointLabel } from '../estimating/joint-labels.ts';
import { svgTextWidth } from '../text-width.ts';
import { svgNumber, type SectionPoint, type SectionPolygon } from '../estimating/section-shapes.ts';
import { crownOutline, crownSurfaceSpans } from '../estimating/weld-crown-outline.ts';
import { weldBeadSvg } from '../estimating/weld-bead-svg.ts';
import { weldRegionLabels } from '../estimating/weld-region-labels.ts';
import { hatchPattern, pointsAttribute, round4, sectionFrame, sectionMapping, type HatchPattern } from './section-frame.ts';

export interface DimensionedSectionOptions {
  /** "preparation" draws the groove before welding; anything else the filled weld. */
  view?: unknown;
  /** The pad of a pad assembly. */
  lengths?: PadOutline;
  /** A schematic: no dimensions, key, beads, region labels or unit text. */
  symbolic?: boolean;
  /** Leaves out the title unless the drawing is symbolic or identifies regions. */
  compact?: boolean;
  /** The title says dimensions are still to be given. */
  partial?: boolean;
  /** "in" prints lengths in inches; anything else millimetres. */
  dimensionUnit?: unknown;
  /** The dimension ids that may be drawn; all when absent. */
  knownDimensions?: readonly string[];
  /** Region style: heavier outlines, double-line hatches and region labels. */
  identifyRegions?: boolean;
  outputLanguage?: OutputLanguage;
  beads?: BeadLayout;
  /** Shapes and beads only, in a frame fitted to the section. */
  sequenceOnly?: boolean;
}

/**
 * The ids here are the ones the shape fills and the key refer to as url(#section3-…).
 * REGION_PATTERNS defines the same four ids, so switching style swaps the hatch definitions
 * without touching the code that uses them; an id renamed in one list must change in both and in
 * those references.
 */
const PLAIN_PATTERNS: readonly HatchPattern[] = [
  { id: 'section3-base-a', spacing: 10, angle: 45, stroke: '#111', strokeWidth: 0.65 },
  { id: 'section3-base-b', spacing: 10, angle: -45, stroke: '#111', strokeWidth: 0.65 },
  { id: 'section3-weld', spacing: 6, angle: 45, stroke: '#111', strokeWidth: 0.65 },
  { id: 'section3-gouge', spacing: 7, angle: -45, stroke: '#111', strokeWidth: 0.65 },
];
const REGION_PATTERNS: readonly HatchPattern[] = [
  { id: 'section3-base-a', spacing: 13, angle: 45, stroke: '#666', strokeWidth: 0.5 },
  { id: 'section3-base-b', spacing: 13, angle: -45, stroke: '#666', strokeWidth: 0.5 },
  { id: 'section3-weld', spacing: 11, angle: 30, stroke: '#111', strokeWidth: 0.85, secondLine: 3 },
  { id: 'section3-gouge', spacing: 11, angle: -30, stroke: '#111', strokeWidth: 0.85, secondLine: 3 },
];

/**
 * sectionMapping centres the section on x = 300, so this band covers x 145 to 455 and y 92 to 282.
 * The fixed positions below depend on that: width lines at 62 above and at 328 and 365 beneath,
 * callout elbows at 141 and 459, and the key from 385.
 */
const BAND = { width: 310, height: 190, top: 92 };
const MM_PER_INCH = 25.4;
// A gouge polygon reaching past the back surface is the refill crown, which the groove before welding lacks.
const BACK_SURFACE_TOLERANCE = 1e-8;
// Below these drawn lengths the arrows go outside the extension lines.
const SMALL_HORIZONTAL = 26;
const SMALL_VERTICAL = 22;

type Side = 'left' | 'right';
interface Callout { id: string; label: string; anchor: readonly [number, number]; side: Side }

const n = svgNumber;
/**
 * The ending of the id alone decides this. In inches such a value goes through formatNumber, while
 * any other length is printed by inchText with up to eight decimals.
 */
const isDerived = (id: string): boolean => id.endsWith('-width');

/** An entered inch value reads back exactly: eight decimals, shortest form, never exponent notation. */
function inchText(inches: number): string {
  // The rounding removes the noise of dividing by 25.4: 9.525 mm gives 0.375, and 10 mm gives
  // 0.39370079.
  const rounded = round8(inches);
  const text = String(rounded);
  // String switches to exponent form for small numbers: 0.0000001 becomes "1e-7". toFixed(8) then
  // gives "0.00000010", and the replace strips the trailing zeros to leave "0.0000001".
  return text.includes('e') ? rounded.toFixed(8).replace(/\.?0+$/, '') : text;
}

/**
 * Works on the absolute value and puts the sign back, so −x and x round to mirrored results.
 * Anything that rounds to zero returns plain 0, which keeps −0 out of the text.
 */
function round8(value: number): number {
  const rounded = Number(Math.abs(value).toFixed(8));
  return rounded === 0 ? 0 : value < 0 ? -rounded : rounded;
}

const line = (d: string, extra = ''): string => `<path d="${d}" fill="none" stroke="#111" stroke-width="0.8"${extra}/>`;

/**
 * Draws a filled triangle 6 long and 4 wide whose point is at tip and whose body lies in the
 * direction of toward. With tip (0,0) and toward (10,0) the angle is 0, so the base corners are
 * (6,−2) and (6,2). Only the direction of toward matters, not its distance.
 */
function arrowHead(tip: readonly [number, number], toward: readonly [number, number]): string {
  const a = Math.atan2(toward[1] - tip[1], toward[0] - tip[0]);
  const bx = tip[0] + 6 * Math.cos(a);
  const by = tip[1] + 6 * Math.sin(a);
  const c1 = [round4(bx + 2 * Math.sin(a)), round4(by - 2 * Math.cos(a))];
  const c2 = [round4(bx - 2 * Math.sin(a)), round4(by + 2 * Math.cos(a))];
  return `<path d="M${n(tip[0])} ${n(tip[1])}L${n(c1[0])} ${n(c1[1])}L${n(c2[0])} ${n(c2[1])}Z" fill="#111"/>`;
}

/**
 * The SVG text of a groove set in render version 3, or its sequence-only variant.
 * @throws what grooveDrawing, grooveDimensions and resolveBackGouge throw; nothing is drawn then
 */
export function dimensionedJointSectionSvg(params: GrooveParamsInput, options: DimensionedSectionOptions = {}): string {
  const filled = options.view !== 'preparation';
  const symbolic = options.symbolic === true;
  // A symbolic drawing overrides region style, so the heavier outlines, double hatches and region
  // labels all drop out together.
  const regionStyle = options.identifyRegions === true && !symbolic;
  const sequenceOnly = options.sequenceOnly === true;
  const language = options.outputLanguage;
  const drawing = grooveDrawing(params, options.lengths);
  // The dimensions are computed from the same drawing that is painted, so the printed values and
  // the polygons describe one geometry.
  const dimensions = grooveDimensions(params, drawing);
  const gouge = resolveBackGouge(params);
  const tube = isTubeSheet(params.type);
  // Empty in the preparation view, which sends shape down its simple branch of one stroked
  // polygon.
  const spans = filled ? crownSurfaceSpans(drawing) : [];
  // Converts section millimetres into drawing units, rounded to four decimals. Points from the
  // drawing must pass through it once; levels, elbows and text positions are already in drawing
  // units and must not.
  const map = sectionMapping(drawing, BAND);
  const mapPoint = (point: readonly [number, number]): readonly [number, number] => map([point[0], point[1]]);
  const type = String(params.type ?? '');
  const inches = options.dimensionUnit === 'in';
  const known = options.knownDimensions;
  // An absent list allows every id, but an empty list allows none, which leaves the shapes, title
  // and key without dimensions.
  const mayDraw = (id: string): boolean => known === undefined || known.includes(id);
  // Changes the printed text only. The data-value written by group stays in millimetres whichever
  // unit is shown.
  const lengthText = (value: number, derived: boolean): string => {
    if (!inches) return formatNumber(value);
    return derived ? formatNumber(value / MM_PER_INCH) : inchText(value / MM_PER_INCH);
  };

  // Shapes.
  const shape = (part: string, polygon: SectionPolygon, pattern: string | undefined, dashed: boolean): string => {
    // In the sequence picture everything except the plates is white, so the beads painted later
    // stand on a plain ground instead of on hatching.
    const white = pattern === undefined || (sequenceOnly && part !== 'base-metal');
    const fill = white ? 'white' : `url(#section3-${pattern})`;
    const width = filled && regionStyle && part !== 'base-metal' ? '2.2' : '1.35';
    const dash = dashed ? ' stroke-dasharray="5 3"' : '';
    const points = pointsAttribute(polygon.map(mapPoint));
    if (spans.length === 0) {
      return `<polygon data-part="${part}" points="${points}" fill="${fill}" stroke="#111" stroke-width="${width}"${dash} stroke-linejoin="round"/>`;
    }
    // With crown spans the fill and the outline are separate elements: the polygon is unstroked,
    // and the stroke follows just the polylines returned by crownOutline. Each polyline starts
    // with its own M, so gaps between them stay open.
    const d = crownOutline(polygon, spans)
      .map((polyline) => polyline.map((point, index) => `${index === 0 ? 'M' : 'L'}${n(mapPoint(point)[0])} ${n(mapPoint(point)[1])}`).join(''))
      .join('');
    return `<polygon data-part="${part}" points="${points}" fill="${fill}" stroke="none" stroke-width="${width}"${dash} stroke-linejoin="round"/>`
      + `<path data-outline="${part}" d="${d}" fill="none" stroke="#111" stroke-width="${width}"${dash} stroke-linejoin="round"/>`;
  };
  // The groove before welding stands between the plates as they were before gouging.
  const plates = !filled && gouge.depth > 0 ? grooveDrawing({ ...params, back_gouge_depth: 0 }, options.lengths).plates : drawing.plates;
  let shapes = plates.map((plate, index) => shape('base-metal', plate, index % 2 === 0 ? 'base-a' : 'base-b', false)).join('');
  if (filled) {
    // SVG paints in document order, so the sequence matters: plates lie at the bottom, then weld,
    // caps and fillets, with the gouge shapes appended last and therefore covering what they
    // overlap.
    if (drawing.weld.length > 0) shapes += shape('weld', drawing.weld, 'weld', false);
    for (const cap of drawing.caps) shapes += shape('reinforcement', cap, 'weld', false);
    for (const fillet of drawing.fillets ?? []) shapes += shape('fillet', fillet, 'weld', false);
    for (const fillet of drawing.padFillets ?? []) shapes += shape('pad-fillet', fillet, 'weld', false);
  }
  // y runs downward from the front surface at 0 to the back surface at the thickness. At thickness
  // 20, a cavity whose lowest point is at y = 20 stays, while a polygon reaching 21.5 is dropped;
  // the tolerance absorbs floating-point error at the surface itself.
  const gouges = filled ? drawing.gouge : drawing.gouge.filter((polygon) => polygon.every(([, y]) => y <= drawing.thickness + BACK_SURFACE_TOLERANCE));
  gouges.forEach((polygon, index) => {
    // The first polygon is taken as the cavity and later ones as the refill crown, so the order in
    // drawing.gouge carries meaning. In the filled view the cavity is dashed and the crown solid;
    // before welding the cavity is a dashed white shape.
    shapes += shape(index === 0 ? 'back-gouge' : 'back-refill-crown', polygon, filled ? 'gouge' : undefined, !filled || index === 0);
  });

  const beads = filled && !symbolic
    ? weldBeadSvg(drawing, {
      type,
      root_face: suppliedDimension(params, 'root_face'),
      height: suppliedDimension(params, 'height'),
    }, options.beads, map).svg
    : '';
  const patterns = regionStyle ? REGION_PATTERNS : PLAIN_PATTERNS;

  if (sequenceOnly) {
    // The frame is the mapped section plus 12 units on each side. For half-width 20, top −2 and
    // bottom 22 the scale is min(310/40, 190/24) = 7.75, the section maps to x 145–455 and y
    // 94–280, and the viewBox becomes "133 82 334 210".
    const [l, tp] = mapPoint([-drawing.width, drawing.top]);
    const [r, bt] = mapPoint([drawing.width, drawing.bottom]);
    const w = round4(r - l + 24);
    const h = round4(bt - tp + 24);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${n(h)}" viewBox="${n(round4(l - 12))} ${n(round4(tp - 12))} ${n(w)} ${n(h)}" role="img" data-renderer="weld-sequence-v1">`
      + `<defs>${patterns.map(hatchPattern).join('')}</defs>`
      + `<g font-family="Arial,sans-serif" fill="#111">${shapes}${beads}</g></svg>`;
  }

  // Callers pass the Chinese label, and jointLabel turns it into the output language here. Text
  // that comes back unchanged keeps size 15 and is never squeezed, so such drawings do not depend
  // on the text measurement.
  const text = (x: number, y: number, value: string, anchor = 'middle', extra = '', rotated = false): string => {
    const shown = jointLabel(value, language);
    const size = language === 'bilingual' && shown !== value ? 12 : 15;
    // The width limit is picked from the position: y of exactly 20 marks the title row, so moving
    // the title means changing this test too. Rotated text gets 240, start-anchored callout labels
    // 155 and other text 250.
    const limit = y === 20 ? 520 : rotated ? 240 : anchor === 'start' ? 155 : 250;
    const fit = shown !== value && svgTextWidth(shown, size) > limit ? ` textLength="${limit}" lengthAdjust="spacingAndGlyphs"` : '';
    return `<text x="${n(round4(x))}" y="${n(round4(y))}" text-anchor="${anchor}" font-size="${size}" fill="#111"${extra}${fit}>${escapeReport(shown)}</text>`;
  };
  const group = (id: string, value: number, body: string): string =>
    `<g data-dimension="${escapeReport(id)}" data-value="${n(value)}" data-placement="on-drawing">${body}</g>`;

  // Expects from to be the left end, because a negative distance would count as small. At a scale
  // of 7.75 a 2 mm gap is 15.5 units wide, under 26, so the line extends 16 beyond both ends and
  // the arrows press inward from outside; a 4 mm gap is 31 and keeps them inside.
  const horizontal = (id: string, label: string, value: number, from: SectionPoint, to: SectionPoint, level: number): string => {
    if (!mayDraw(id)) return '';
    const a = mapPoint(from);
    const b = mapPoint(to);
    const small = b[0] - a[0] < SMALL_HORIZONTAL;
    const start = small ? round4(a[0] - 16) : a[0];
    const end = small ? round4(b[0] + 16) : b[0];
    return group(id, value,
      line(`M${n(a[0])} ${n(a[1])}V${n(level + 4)}M${n(b[0])} ${n(b[1])}V${n(level + 4)}`, ' stroke-dasharray="2 3"')
      + line(`M${n(start)} ${n(level)}H${n(end)}`)
      + arrowHead([a[0], level], small ? [a[0] - 16, level] : [b[0], level])
      + arrowHead([b[0], level], small ? [b[0] + 16, level] : [a[0], level])
      + text((a[0] + b[0]) / 2, level - 9, `${label} ${lengthText(value, isDerived(id))}`));
  };
  // The upright counterpart of horizontal: from must be the upper end, and x is where the
  // dimension line stands. The label is rotated about its own anchor point 9 units left of that
  // line, so it turns in place.
  const vertical = (id: string, label: string, value: number, from: SectionPoint, to: SectionPoint, x: number): string => {
    if (!mayDraw(id)) return '';
    const a = mapPoint(from);
    const b = mapPoint(to);
    const small = b[1] - a[1] < SMALL_VERTICAL;
    const start = small ? round4(a[1] - 12) : a[1];
    const end = small ? round4(b[1] + 12) : b[1];
    const middle = round4((a[1] + b[1]) / 2);
    return group(id, value,
      line(`M${n(a[0])} ${n(a[1])}H${n(x + 4)}M${n(b[0])} ${n(b[1])}H${n(x + 4)}`, ' stroke-dasharray="2 3"')
      + line(`M${n(x)} ${n(start)}V${n(end)}`)
      + arrowHead([x, a[1]], small ? [x, a[1] - 12] : [x, b[1]])
      + arrowHead([x, b[1]], small ? [x, b[1] + 12] : [x, a[1]])
      + text(x - 9, middle, `${label} ${lengthText(value, isDerived(id))}`, 'middle', ` transform="rotate(-90 ${n(round4(x - 9))} ${n(middle)})"`, true));
  };

  let dimensionMarkup = '';
  const callouts: Callout[] = [];
  // Queues a leader label rather than drawing it, because its height depends on how many others
  // share the side. An id that grooveDimensions did not report is ignored, which lets the code
  // below request callouts without first testing whether they apply.
  const callout = (id: string, symbol: string, anchor: readonly [number, number], side: Side = 'right'): void => {
    const value = dimensions.values.find((entry) => entry.id === id);
    if (value === undefined || !mayDraw(id)) return;
    const label = value.unit === '°' ? `${symbol} ${formatNumber(value.value)}°` : `${symbol} ${lengthText(value.value, isDerived(id))}`;
    callouts.push({ id, label, anchor, side });
  };

  if (!symbolic) {
    const t = drawing.thickness;
    const p = suppliedDimension(params, 'root_face');
    const b = drawing.gap;
    const height = suppliedDimension(params, 'height');
    const doubleSided = type === 'X形对接' || type === '管板双面坡口焊';
    // The depth at which the root face starts. With t = 20 and p = 2 a single-sided groove gives
    // 18; a double-sided one gives its height when supplied, otherwise (20 − 2) / 2 = 9. The
    // middle of the root face, used for the gap, is then at 19 or 10.
    const upper = doubleSided ? (height > 0 ? height : (t - p) / 2) : t - p;
    // Takes the middle entry of the point list, not a geometric centre: 21 points give index 10.
    // The polygon must have at least one point.
    const centre = (polygon: SectionPolygon): SectionPoint => polygon[Math.floor((polygon.length - 1) / 2)];
    const front = dimensions.surfaces.find((surface) => surface.id === 'front');
    const back = dimensions.surfaces.find((surface) => surface.id === 'back');

    if (!drawing.leg) {
      const x0 = tube ? drawing.width : -drawing.width;
      dimensionMarkup += vertical('thickness', tube ? '焊透 t' : 't', t, [x0, 0], [x0, t], tube ? 575 : 35);
      const rootLine = type === 'I形对接' ? t / 2 : upper + p / 2;
      // Level 365 lies below the 328 used for back and pad widths, so the gap never shares their
      // line.
      dimensionMarkup += horizontal('gap', 'b', b, [-b / 2, rootLine], [b / 2, rootLine], 365);
      const first = dimensions.surfaces[0];
      const angleAnchor: SectionPoint = first === undefined ? [-b / 2, 0] : first.groove[tube ? 1 : 0];
      callout('angle', 'α', angleAnchor, tube ? 'right' : 'left');
      callout('root-face', 'p', [-b / 2, rootLine], 'left');
      const radius = suppliedDimension(params, 'radius');
      // This point lies about 45 degrees round a circle of radius R centred at (−b/2, upper − R),
      // so the leader touches the curve. With b = 2, R = 6 and upper = 18 it is (−5.2, 16.2).
      callout('groove-radius', 'R', [-b / 2 - 0.7 * radius, upper - 0.3 * radius], 'left');
      const hasBackDepth = dimensions.values.some((entry) => entry.id === 'back-depth');
      // Both depth leaders start halfway down their own groove: with t = 20, p = 2 and upper = 9
      // the front one is at 4.5 and the back one at (9 + 2 + 20) / 2 = 15.5. The plain h is used
      // when there is no back depth to tell it from.
      callout('front-depth', hasBackDepth ? 'h1' : 'h', [drawing.width, upper / 2], 'right');
      callout('back-depth', 'h2', [drawing.width, (upper + p + t) / 2], 'right');
      if (filled) {
        if (suppliedDimension(params, 'reinforcement') > 0 && drawing.caps.length > 0) callout('reinforcement', 'c', centre(drawing.caps[0]), 'right');
        if (suppliedDimension(params, 'face_extra') > 0 && first !== undefined) callout('front-extra', 'e1', first.weld[1], 'right');
        if (back !== undefined && back.weldWidth > back.grooveWidth) callout('back-extra', 'e2', back.weld[1], 'right');
      }
    }

    for (const surface of dimensions.surfaces) {
      // A gouged back surface shows its opening under the gouge label even in the filled view,
      // since showsWeld is then false and the groove ends and width are used.
      const overGouge = surface.id === 'back' && gouge.depth > 0;
      const showsWeld = filled && !overGouge;
      const label = overGouge ? '清根宽' : showsWeld ? '焊缝宽' : '坡口宽';
      const ends = showsWeld ? surface.weld : surface.groove;
      dimensionMarkup += horizontal(`${surface.id}-width`, label, showsWeld ? surface.weldWidth : surface.grooveWidth, ends[0], ends[1], surface === front ? 62 : 328);
    }

    if (gouge.depth > 0) {
      dimensionMarkup += vertical('gouge-depth', 'd', gouge.depth, [0, t - gouge.depth], [gouge.width / 2, t], 575);
      const cavity = drawing.gouge[0];
      if (cavity !== undefined && cavity.length > 0) {
        // The index is clamped so that a shorter outline uses its last point. Negating x moves the
        // anchor to the mirrored position across the centre line, matching the left-hand column.
        const point = cavity[Math.min(65, cavity.length - 1)];
        callout('gouge-radius', '清根 R', [-point[0], point[1]], 'left');
      }
      callout('carbon-diameter', '碳棒 Φ', [0, t - gouge.depth], 'left');
      if (type === 'X形对接') callout('gouge-width', '清根宽', [gouge.width / 2, t], 'left');
    }

    // A drawing with a leg but no fillets list has its weld polygon treated as the single fillet,
    // so the leg size is still labelled.
    const fillets = drawing.fillets ?? (drawing.leg && drawing.weld.length > 0 ? [drawing.weld] : []);
    if (fillets[0] !== undefined) callout('front-leg', tube || fillets.length > 1 ? 'K1' : 'K', fillets[0][1], 'left');
    if (fillets[1] !== undefined) callout('back-leg', 'K2', fillets[1][1], 'right');
    const padFillet = drawing.padFillets?.[0];
    if (padFillet !== undefined) callout('pad-leg', 'Kp', padFillet[1], 'left');

    const pad = drawing.padDimensions;
    // Relies on plate order: the second plate is taken as the pad, and its first two points serve
    // as the left and right ends of its width.
    const padPlate = drawing.plates[1];
    if (pad !== undefined && padPlate !== undefined) {
      if (pad.width !== undefined) {
        dimensionMarkup += horizontal('pad-width', options.lengths?.pad_shape === 'circle' ? '垫板 Φ' : '垫板宽', pad.width, padPlate[0], padPlate[1], 328);
      }
      if (pad.thickness !== undefined) callout('pad-thickness', '垫板 t', [padPlate[1][0], pad.thickness / 2], 'right');
    }

    for (const side of ['left', 'right'] as const) {
      // Sorting by mapped anchor height makes the labels follow the order of their anchors down
      // the drawing, which limits crossing leaders. Equal heights keep the order in which the
      // callouts were queued.
      const placed = callouts
        .filter((entry) => entry.side === side)
        .map((entry, order) => ({ entry, order, y: mapPoint(entry.anchor)[1] }))
        .sort((x, y) => x.y - y.y || x.order - y.order);
      placed.forEach(({ entry }, i) => {
        // Labels are spread evenly from 97 to 299: three land at 97, 198 and 299. A lone label
        // goes to 188, which also avoids dividing by zero.
        const py = round4(placed.length === 1 ? 188 : 97 + (i * 202) / (placed.length - 1));
        const anchor = mapPoint(entry.anchor);
        const elbow: [number, number] = [side === 'left' ? 141 : 459, py];
        const end = side === 'left' ? 66 : 534;
        dimensionMarkup += `<g data-dimension="${escapeReport(entry.id)}" data-placement="on-drawing">`
          + line(`M${n(anchor[0])} ${n(anchor[1])}L${n(elbow[0])} ${n(py)}H${end}`)
          + arrowHead(anchor, elbow)
          + text(side === 'left' ? 68 : 461, py - 6, entry.label, 'start')
          + '</g>';
      });
    }
  }

  const title = symbolic
    ? `${type} · 型式示意（尺寸待完善）`
    : `${type} · ${filled ? '焊后填充金属' : '焊前坡口'}${options.partial === true ? '（待补尺寸）' : ''}`;

  let key = '';
  if (!symbolic) {
    const gougeFill = filled ? 'url(#section3-gouge)' : 'white';
    const gougeText = filled ? '气刨回填' : '气刨轮廓';
    // Without an output language the key keeps its compact Chinese layout. Once a language is
    // given, the entries are spaced wider and squeezed to 160 units, since translated labels can
    // be longer.
    if (language === undefined) {
      const plain = (x: number, value: string): string => `<text x="${x}" y="394">${escapeReport(value)}</text>`;
      key += '<rect x="168" y="385" width="17" height="10" fill="url(#section3-base-a)"/>' + plain(190, '母材');
      if (filled) key += '<rect x="234" y="385" width="17" height="10" fill="url(#section3-weld)"/>' + plain(256, '填充金属');
      if (gouge.depth > 0) {
        key += `<rect x="322" y="385" width="17" height="10" fill="${gougeFill}" stroke="#111" stroke-dasharray="3 2"/>` + plain(344, gougeText);
      }
    } else {
      const entry = (x: number, fill: string, value: string): string => {
        const shown = jointLabel(value, language);
        const fit = svgTextWidth(shown, 12) > 160 ? ' textLength="160" lengthAdjust="spacingAndGlyphs"' : '';
        return `<rect x="${x}" y="385" width="17" height="10" fill="${fill}" stroke="#111"/><text x="${x + 22}" y="394"${fit}>${escapeReport(shown)}</text>`;
      };
      key += entry(30, 'url(#section3-base-a)', '母材');
      if (filled) key += entry(210, 'url(#section3-weld)', '填充金属');
      if (gouge.depth > 0) key += entry(400, gougeFill, gougeText);
    }
    key = `<g font-size="12">${key}</g>`;
  }

  const labels = regionStyle ? weldRegionLabels(drawing, map, filled, language) : '';
  // compact hides the title only in an ordinary drawing; symbolic and region-style drawings keep
  // it. The aria-label carries the title in any case.
  const showTitle = !(options.compact === true && !symbolic && !regionStyle);
  const unitText = inches ? 'in' : 'mm';
  // Beads follow the shapes so that they are painted over the weld, and dimensions and region
  // labels come after both so that no fill hides them.
  const body = (showTitle ? text(300, 20, title) : '')
    + (symbolic ? '' : text(575, 20, unitText, 'end'))
    + shapes + beads + dimensionMarkup + labels + key;
  const markers: [string, string][] = [['data-renderer', 'cad-section-v3'], ['data-view', filled ? 'filled' : 'preparation']];
  if (regionStyle) markers.push(['data-region-style', '1']);
  if (symbolic) markers.push(['data-symbolic', 'true']);
  return sectionFrame(jointLabel(title, language), markers, patterns, '', body);
}
