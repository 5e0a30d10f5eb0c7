// The region labels of a section drawing in region style: "母材" on each plate wide enough to
// hold it, and the weld (or the zone still to be welded) named above the joint with a leader.
import { escapeReport } from '../engine/escape-report.ts';
import type { OutputLanguage } from '../engine/output-language.ts';
import { jointEnglish } from './joint-labels.ts';
import { svgTextWidth } from '../text-width.ts';
import { crossingsAt, svgNumber, svgPoint, type SectionMapping, type SectionPolygon, type SectionShapes } from './section-shapes.ts';
import { maxOf, minOf } from '../list-ops.ts';

/**
 * A point inside the polygon at the given height fraction (0 its top, 1 its bottom): the middle
 * of the widest inside interval of that line, the leftmost on a tie.
 * @throws Error for a polygon without points, which has no inside
 */
export function sectionInteriorPoint(polygon: SectionPolygon, fraction = 0.5): [number, number] {
  if (polygon.length === 0) throw new Error('截面多边形没有顶点。');
  const ys = polygon.map((point) => point[1]);
  const top = minOf(ys);
  const y = top + (maxOf(ys) - top) * fraction;
  const crossings = crossingsAt(polygon, y).sort((a, b) => a - b);
  const fallback = polygon[0][0];
  let left = crossings[0] ?? fallback;
  let right = crossings[1] ?? fallback;
  for (let index = 2; index + 1 < crossings.length; index += 2) {
    if (crossings[index + 1] - crossings[index] > right - left) {
      left = crossings[index];
      right = crossings[index + 1];
    }
  }
  return [(left + right) / 2, y];
}

function regionLabel(point: readonly [number, number], chinese: string, id: string, language: OutputLanguage | undefined, size = 14): string {
  const [x, y] = point;
  let boxWidth: number;
  let boxHeight = size + 5;
  let content: string;
  if (language === undefined || language === 'zh') {
    boxWidth = [...chinese].length * size + 6;
    content = `<text x="${svgNumber(x)}" y="${svgNumber(y)}" text-anchor="middle" font-size="${svgNumber(size)}" fill="#111">${escapeReport(chinese)}</text>`;
  } else if (language === 'bilingual') {
    const english = jointEnglish(chinese);
    boxWidth = Math.max(svgTextWidth(chinese, size), svgTextWidth(english, 10)) + 6;
    boxHeight = 29;
    content = `<text x="${svgNumber(x)}" y="${svgNumber(y)}" text-anchor="middle" fill="#111">`
      + `<tspan x="${svgNumber(x)}" dy="-2" font-size="${svgNumber(size)}">${escapeReport(chinese)}</tspan>`
      + `<tspan x="${svgNumber(x)}" dy="12" font-size="10">${escapeReport(english)}</tspan></text>`;
  } else {
    // Any language other than Chinese and both is drawn in English.
    const english = jointEnglish(chinese);
    boxWidth = svgTextWidth(english, 12) + 6;
    content = `<text x="${svgNumber(x)}" y="${svgNumber(y)}" text-anchor="middle" fill="#111"><tspan font-size="12">${escapeReport(english)}</tspan></text>`;
  }
  const box = `<rect x="${svgNumber(x - boxWidth / 2)}" y="${svgNumber(y - size + 1)}" width="${svgNumber(boxWidth)}" height="${svgNumber(boxHeight)}" fill="white"/>`;
  return `<g data-region-label="${escapeReport(id)}">${box}${content}</g>`;
}

/** Region labels with the weld's leader, as markup for the drawing's main group. */
export function weldRegionLabels(
  drawing: Pick<SectionShapes, 'plates' | 'weld' | 'caps' | 'fillets' | 'padFillets'>,
  map: SectionMapping,
  filled: boolean,
  language?: OutputLanguage,
): string {
  let markup = '';
  for (const plate of drawing.plates) {
    if (plate.length === 0) continue;
    const xs = plate.map((point) => map([point[0], point[1]])[0]);
    // A label wider than its plate would cover the neighbouring weld.
    if (maxOf(xs) - minOf(xs) < 38) continue;
    const [x, y] = map(sectionInteriorPoint(plate, 0.5));
    markup += regionLabel([x, y + 5], '母材', 'base-metal', language);
  }
  const candidates = [drawing.weld, ...(filled ? drawing.caps : []), ...(drawing.fillets ?? []), ...(drawing.padFillets ?? [])]
    .filter((polygon) => polygon.length > 2);
  let main: SectionPolygon | undefined;
  let mainTop = Infinity;
  for (const polygon of candidates) {
    const top = minOf(polygon.map((point) => point[1]));
    if (top < mainTop) {
      main = polygon;
      mainTop = top;
    }
  }
  if (!main) return markup;
  const tip = map(sectionInteriorPoint(main, 0.04));
  const highest = minOf(main.map((point) => map([point[0], point[1]])[1]));
  const labelPoint: [number, number] = [tip[0], highest - 13];
  const kind = filled ? 'weld-metal' : 'weld-zone';
  markup += `<g data-region-leader="${kind}">`
    + `<path d="M${svgPoint([labelPoint[0], labelPoint[1] + 5])}L${svgPoint(tip)}" fill="none" stroke="#111" stroke-width="1"/>`
    + `<path d="M${svgPoint(tip)}l-2.2 -6h4.4Z" fill="#111"/></g>`;
  markup += regionLabel(labelPoint, filled ? '焊缝金属' : '待焊区域', kind, language);
  return markup;
}
