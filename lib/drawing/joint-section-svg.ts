// The joint cross-section in render version 2: the filled weld or the groove before welding,
// with the surface openings, a legend of every dimension value and a key of the hatches.
import { formatNumber } from '../number-format.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { grooveDimensions } from '../estimating/groove-dimensions.ts';
import { grooveDrawing, type PadOutline } from '../estimating/groove-drawing.ts';
import { isTubeSheet, type GrooveParamsInput } from '../domain/groove-types.ts';
import { pointsAttribute, sectionFrame, sectionMapping, textElement, widthDimension, type HatchPattern } from './section-frame.ts';

export interface JointSectionOptions {
  /** "preparation" draws the groove before welding; anything else the filled weld. */
  view?: unknown;
  /** The pad of a pad assembly. */
  lengths?: PadOutline;
  /** A schematic: no dimension lines, legends or key. */
  symbolic?: boolean;
  /** Leaves out the title (symbolic drawings keep it). */
  compact?: boolean;
}

/**
 * shape and the key refer to these ids. They differ from the section3- ids of version 3, so
 * drawings of both versions inlined in one page do not pick up each other's hatches.
 */
const PATTERNS: readonly HatchPattern[] = [
  { id: 'base-a', spacing: 10, angle: 45, stroke: '#111', strokeWidth: 0.7 },
  { id: 'base-b', spacing: 10, angle: -45, stroke: '#111', strokeWidth: 0.7 },
  { id: 'weld-metal', spacing: 5, angle: 45, stroke: '#111', strokeWidth: 0.7 },
  { id: 'gouge-refill', spacing: 5, angle: -45, stroke: '#111', strokeWidth: 0.7 },
];

/**
 * Short forms that keep the legend columns narrow. An id missing here falls back to the label from
 * grooveDimensions; thickness is left out because its wording depends on the joint type.
 */
const SHORT_LABELS: Readonly<Record<string, string>> = {
  gap: '间隙 b', angle: '角度 α', 'root-face': '钝边 p', reinforcement: '余高 c',
  'front-extra': '展宽 e1', 'back-extra': '展宽 e2', 'front-depth': '坡口 h1', 'back-depth': '坡口 h2',
  'groove-radius': '根部 R', 'front-leg': '焊脚 K1', 'back-leg': '焊脚 K2', 'pad-leg': '垫板 Kp',
  'pad-width': '垫板宽', 'pad-thickness': '垫板厚', 'gouge-depth': '气刨深 d', 'gouge-radius': '槽底 R',
  'carbon-diameter': '碳棒 Φ', 'gouge-width': '气刨宽',
};

// A gouge polygon reaching past the back surface is the refill crown, which the groove before welding lacks.
const BACK_SURFACE_TOLERANCE = 1e-8;

/**
 * The SVG text of a groove set in render version 2.
 * @throws what grooveDrawing and grooveDimensions throw; nothing is drawn then
 */
export function jointSectionSvg(params: GrooveParamsInput, options: JointSectionOptions = {}): string {
  const filled = options.view !== 'preparation';
  const symbolic = options.symbolic === true;
  const drawing = grooveDrawing(params, options.lengths);
  const dimensions = grooveDimensions(params, drawing);
  // The section fits into x 70 to 530 and y 67 to 222. That leaves room for the opening widths
  // above and below it and for the legend from y = 286, so a taller band would run into them.
  const map = sectionMapping(drawing, { width: 460, height: 155, top: 67 });
  const type = String(params.type ?? '');
  // A missing pattern gives fill "none", so the plates beneath remain visible through the dashed
  // gouge outline.
  const shape = (part: string, points: readonly (readonly [number, number])[], pattern: string | undefined, dashed = false): string =>
    `<polygon data-part="${part}" points="${pointsAttribute(points.map(map))}" fill="${pattern === undefined ? 'none' : `url(#${pattern})`}" stroke="#111" stroke-width="1.4"`
    + `${dashed ? ' stroke-dasharray="5 4"' : ''} stroke-linejoin="round"/>`;

  let shapes = drawing.plates.map((plate, index) => shape('base-metal', plate, index % 2 === 0 ? 'base-a' : 'base-b')).join('');
  if (filled) {
    if (drawing.weld.length > 0) shapes += shape('weld', drawing.weld, 'weld-metal');
    for (const cap of drawing.caps) shapes += shape('reinforcement', cap, 'weld-metal');
    for (const fillet of drawing.fillets ?? []) shapes += shape('fillet', fillet, 'weld-metal');
    for (const fillet of drawing.padFillets ?? []) shapes += shape('pad-fillet', fillet, 'weld-metal');
    // Appended after the weld and fillets, so the refill hatch is painted over them where they
    // overlap.
    for (const gouge of drawing.gouge) shapes += shape('back-gouge', gouge, 'gouge-refill');
  } else {
    for (const gouge of drawing.gouge) {
      // Keeps a polygon only if no point lies below the back surface. At thickness 20 a cavity
      // ending at y = 20 is drawn, and one with a point at 21 is left out.
      if (gouge.every(([, y]) => y <= drawing.thickness + BACK_SURFACE_TOLERANCE)) shapes += shape('back-gouge', gouge, undefined, true);
    }
  }

  let annotations = '';
  if (!symbolic) {
    // Position goes by index: the first surface is dimensioned above the section at 49 with its
    // caption at 39, and any later one below at 240 with its caption at 260. The weld width joins
    // the caption only in the filled view.
    annotations += dimensions.surfaces.map((surface, index) => {
      const first = index === 0;
      const groove = `${surface.grooveLabel} ${formatNumber(surface.grooveWidth)}`;
      const caption = filled ? `${groove} / ${surface.weldLabel} ${formatNumber(surface.weldWidth)} mm` : `${groove} mm`;
      return widthDimension(surface.id, map(surface.groove[0]), map(surface.groove[1]), first ? 49 : 240, first ? 39 : 260, caption, ' font-size="15"');
    }).join('');
    // Keeps the legend above the key at y = 383. Ten values in two columns take five rows, at 286
    // to 374; from eleven on, three columns fit fifteen values into the same five rows.
    const columns = dimensions.values.length > 10 ? 3 : 2;
    // Fills row by row. With three columns, i = 4 is column 1 of row 1: x = 16 + 568/3 ≈ 205.33
    // and y = 286 + 22 = 308.
    annotations += dimensions.values.map((value, i) => {
      const label = value.id === 'thickness' ? (isTubeSheet(type) ? '焊透 t' : '板厚 t') : SHORT_LABELS[value.id] ?? value.label;
      return textElement(16 + (i % columns) * (568 / columns), 286 + Math.floor(i / columns) * 22,
        `${label} ${formatNumber(value.value)} ${value.unit}`, ` data-dimension="${escapeReport(value.id)}" font-size="17"`);
    }).join('');
    let key = '<rect x="16" y="383" width="20" height="12" fill="url(#base-a)"/>' + textElement(42, 394, '母材');
    if (filled) key += '<rect x="110" y="383" width="20" height="12" fill="url(#weld-metal)"/>' + textElement(136, 394, '填充金属');
    // The swatch matches how the gouge is drawn in this view: refill hatch with a solid border
    // when filled, dashed and white before welding.
    if (drawing.gouge.length > 0) {
      key += filled
        ? '<rect x="240" y="383" width="20" height="12" fill="url(#gouge-refill)" stroke="#111"/>'
        : '<rect x="240" y="383" width="20" height="12" fill="white" stroke="#111" stroke-dasharray="3 2"/>';
      key += textElement(266, 394, filled ? '背部气刨回填' : '背部气刨槽');
    }
    annotations += `<g font-size="12">${key}</g>`;
  }

  const title = symbolic ? `${type} · 型式示意（尺寸待完善）` : `${type} · ${filled ? '焊后填充金属' : '焊前坡口'}`;
  const markers: [string, string][] = [['data-renderer', 'cad-section-v2'], ['data-view', filled ? 'filled' : 'preparation']];
  if (symbolic) markers.push(['data-symbolic', 'true']);
  // compact removes just the visible title; sectionFrame still receives it for the aria-label, so
  // the drawing keeps its accessible name.
  const titleText = options.compact === true && !symbolic ? '' : textElement(300, 20, title, ' text-anchor="middle" font-size="17"');
  return sectionFrame(title, markers, PATTERNS, '', titleText + shapes + annotations);
}
