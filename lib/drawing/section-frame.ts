// What every joint section drawing shares: the 600 × 400 frame, the fit of the section into a
// band of the drawing, the hatch patterns and the number text. Drawings are embedded and
// re-rendered byte for byte later, so nothing here reads a clock, a random value or the locale.
import { escapeReport } from '../engine/escape-report.ts';
import { svgNumber } from '../estimating/section-shapes.ts';
import type { GrooveDrawing } from '../estimating/groove-drawing.ts';

/** Size of every full section drawing; other documents embed the drawing at this size. */
export const SECTION_WIDTH = 600;
export const SECTION_HEIGHT = 400;

/**
 * Rounded to four decimals, half away from zero on the exact binary value (toFixed rounds the
 * exact value, so 1.00005 stored just below stays 1), read back so 300 prints as 300 and −0 as 0.
 */
export function round4(value: number): number {
  const rounded = Number(Math.abs(value).toFixed(4));
  return rounded === 0 ? 0 : value < 0 ? -rounded : rounded;
}

/** The band a version fits the section into: its width, height and top edge. */
export interface SectionBand {
  width: number;
  height: number;
  top: number;
}

/** The mapping of a drawing into its band, centred on x = 300, coordinates rounded. */
export function sectionMapping(drawing: Pick<GrooveDrawing, 'width' | 'top' | 'bottom'>, band: SectionBand): (point: readonly [number, number]) => [number, number] {
  const span = drawing.bottom - drawing.top;
  const scale = Math.min(band.width / (2 * drawing.width), band.height / span);
  const offset = band.top + (band.height - span * scale) / 2;
  return ([x, y]) => [round4(300 + x * scale), round4(offset + (y - drawing.top) * scale)];
}

/** A polygon's points attribute: "x,y" pairs joined by blanks. */
export function pointsAttribute(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y]) => `${svgNumber(x)},${svgNumber(y)}`).join(' ');
}

export interface HatchPattern {
  id: string;
  spacing: number;
  angle: number;
  stroke: string;
  strokeWidth: number;
  /** A second line this far beside the first (the double-line hatch of region style). */
  secondLine?: number;
}

/** One hatch: a white tile with a vertical line, turned by the pattern's angle. */
export function hatchPattern(pattern: HatchPattern): string {
  const s = svgNumber(pattern.spacing);
  return `<pattern id="${pattern.id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse" patternTransform="rotate(${svgNumber(pattern.angle)})">`
    + `<rect width="${s}" height="${s}" fill="white"/>`
    + `<path d="M0 0V${s}" stroke="${pattern.stroke}" stroke-width="${svgNumber(pattern.strokeWidth)}" fill="none"/>`
    + (pattern.secondLine === undefined ? ''
      : `<path d="M${svgNumber(pattern.secondLine)} 0V${s}" stroke="${pattern.stroke}" stroke-width="${svgNumber(pattern.strokeWidth)}" fill="none"/>`)
    + '</pattern>';
}

/** The root element: fixed attributes first, then the version's markers, escaped. */
export function sectionFrame(ariaLabel: string, markers: readonly [string, string][], patterns: readonly HatchPattern[], groupAttributes: string, body: string): string {
  const marks = markers.map(([name, value]) => ` ${name}="${escapeReport(value)}"`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SECTION_WIDTH}" height="${SECTION_HEIGHT}" viewBox="0 0 ${SECTION_WIDTH} ${SECTION_HEIGHT}" role="img" aria-label="${escapeReport(ariaLabel)}"${marks}>`
    + `<defs>${patterns.map(hatchPattern).join('')}</defs>`
    + '<rect width="100%" height="100%" fill="white"/>'
    + `<g font-family="Microsoft YaHei,Arial,sans-serif" fill="#111"${groupAttributes}>${body}</g></svg>`;
}

/** A text element whose content comes from data, escaped. */
export function textElement(x: number, y: number, content: string, attributes = ''): string {
  return `<text x="${svgNumber(x)}" y="${svgNumber(y)}"${attributes}>${escapeReport(content)}</text>`;
}

/**
 * The width dimension of a surface opening: extension lines from the two ends to just past the
 * level, the dimension line, a slash at each end and the caption centred above or below.
 */
export function widthDimension(id: string, from: readonly [number, number], to: readonly [number, number], level: number, textY: number, caption: string, textAttributes = ''): string {
  const n = svgNumber;
  const d = `M${n(from[0])} ${n(from[1])}V${n(level + 4)}M${n(to[0])} ${n(to[1])}V${n(level + 4)}`
    + `M${n(from[0])} ${n(level)}H${n(to[0])}`
    + `M${n(from[0] - 3)} ${n(level + 3)}l6 -6M${n(to[0] - 3)} ${n(level + 3)}l6 -6`;
  return `<g data-dimension="${escapeReport(`${id}-width`)}"><path d="${d}" fill="none" stroke="#111" stroke-width="0.8"/>`
    + `${textElement(300, textY, caption, ` text-anchor="middle"${textAttributes}`)}</g>`;
}
