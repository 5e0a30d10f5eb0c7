// The joint cross-section as first drawn (render version 1): hatched shapes, the surface
// openings and a legend of the main values. Documents that adopted a drawing in this form keep
// being redrawn by it, so its layout does not change.
import { formatNumber } from '../number-format.ts';
import { grooveDimensions } from '../estimating/groove-dimensions.ts';
import { grooveDrawing } from '../estimating/groove-drawing.ts';
import type { GrooveParamsInput } from '../domain/groove-types.ts';
import { pointsAttribute, sectionFrame, sectionMapping, textElement, widthDimension, type HatchPattern } from './section-frame.ts';

const PATTERNS: readonly HatchPattern[] = [
  { id: 'metal-a', spacing: 9, angle: 45, stroke: '#111', strokeWidth: 0.65 },
  { id: 'metal-b', spacing: 9, angle: -45, stroke: '#111', strokeWidth: 0.65 },
  { id: 'weld-section', spacing: 5, angle: 45, stroke: '#111', strokeWidth: 0.65 },
];

const LEGEND_IDS: readonly string[] = ['thickness', 'gap', 'angle', 'root-face', 'reinforcement', 'front-depth', 'back-depth', 'groove-radius', 'front-leg'];

/**
 * The SVG text of a groove set in render version 1, always with the weld filled in.
 * @throws what grooveDrawing and grooveDimensions throw; nothing is drawn then
 */
export function sectionSvg(params: GrooveParamsInput, compact = false): string {
  const drawing = grooveDrawing(params);
  const dimensions = grooveDimensions(params, drawing);
  const map = sectionMapping(drawing, { width: 400, height: 148, top: 78 });
  const shape = (part: string, points: readonly (readonly [number, number])[], pattern: string): string =>
    `<polygon data-part="${part}" points="${pointsAttribute(points.map(map))}" fill="url(#${pattern})" stroke="#111" stroke-width="1.5" stroke-linejoin="round"/>`;

  let shapes = drawing.plates.map((plate, index) => shape('base-metal', plate, index % 2 === 0 ? 'metal-a' : 'metal-b')).join('');
  if (drawing.weld.length > 0) shapes += shape('weld', drawing.weld, 'weld-section');
  for (const cap of drawing.caps) shapes += shape('reinforcement', cap, 'weld-section');
  for (const fillet of drawing.fillets ?? []) shapes += shape('fillet', fillet, 'weld-section');
  for (const fillet of drawing.padFillets ?? []) shapes += shape('pad-fillet', fillet, 'weld-section');
  for (const gouge of drawing.gouge) shapes += shape('back-gouge', gouge, 'weld-section');

  const widths = dimensions.surfaces.map((surface, index) => {
    const first = index === 0;
    return widthDimension(surface.id, map(surface.groove[0]), map(surface.groove[1]), first ? 58 : 248, first ? 47 : 270,
      `${surface.grooveLabel} ${formatNumber(surface.grooveWidth)} mm`);
  }).join('');

  const legends = dimensions.values
    .filter((value) => LEGEND_IDS.includes(value.id))
    .map((value, i) => textElement(24 + (i % 2) * 288, 300 + Math.floor(i / 2) * 26,
      `${value.label.replace(/₁/g, '1').replace(/₂/g, '2')} = ${formatNumber(value.value)}${value.unit}`))
    .join('');

  const type = String(params.type ?? '');
  const markers: [string, string][] = [['data-renderer', 'cad-section-v1']];
  if (compact) markers.push(['data-presentation', 'wwi-v3']);
  const title = compact ? '' : textElement(24, 24, `${type} · 接头剖面（尺寸单位 mm）`, ' font-size="20"');
  return sectionFrame(`${type}接头剖面图`, markers, PATTERNS, ' font-size="18"', title + shapes + widths + legends);
}
