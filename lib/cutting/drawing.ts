import { escapeReport } from '../engine/escape-report.ts';
import type { CuttingPart, CuttingPlan } from './model.ts';
import type { Point } from './polygon.ts';

/** The ten drawing layers of the cutting pages; the DXF file names its layers after them. */
export const DRAWING_LAYERS = [
  'STOCK', 'CUT_OUTER', 'CUT_OPENING', 'NET_REFERENCE', 'DETAIL_REFERENCE', 'PART_REFERENCE', 'DIMENSION', 'CENTER', 'FRAME', 'ANNOTATION',
] as const;
export type DrawingLayer = (typeof DRAWING_LAYERS)[number];

/** The layers drawn dashed, on paper and in CAD. */
export const DASHED_LAYERS: ReadonlySet<DrawingLayer> = new Set(['NET_REFERENCE', 'CENTER']);

/** A text whose point is the start of its baseline after alignment; rotation in degrees, −90 reads upwards. */
export interface CuttingTextMark {
  kind: 'text';
  point: Point;
  text: string;
  size: number;
  rotation: number;
  layer: DrawingLayer;
}

export interface CuttingPathMark {
  kind: 'path';
  points: Point[];
  closed: boolean;
  layer: DrawingLayer;
  fill?: string;
}

export type CuttingMark = CuttingTextMark | CuttingPathMark;

/** One A3 landscape sheet (420 × 297 paper mm, origin top left, y down). */
export interface CuttingDrawingPage {
  title: string;
  /** Model millimetres per paper millimetre; 1 on schematic pages. */
  scale: number;
  marks: CuttingMark[];
  /** SVG markup in paper millimetres drawn over the marks; a page that has it is a schematic page. */
  illustration?: string;
}

export type Align = 'start' | 'middle' | 'end';

/** A new empty page. */
export const drawing = (title: string, scale: number): CuttingDrawingPage => ({ title, scale, marks: [] });

/** Appends one path mark. */
export function path(page: CuttingDrawingPage, points: readonly Point[], layer: DrawingLayer = 'DIMENSION', closed = false, fill?: string): void {
  const mark: CuttingPathMark = { kind: 'path', points: points.map(({ x, y }) => ({ x, y })), closed, layer };
  if (fill !== undefined) mark.fill = fill;
  page.marks.push(mark);
}

/** Appends one open two-point path. */
export const line = (page: CuttingDrawingPage, a: Point, b: Point, layer: DrawingLayer = 'DIMENSION'): void => path(page, [a, b], layer);

/** The four corners of a rectangle, clockwise on the page from the top left. */
export const rectangle = (x: number, y: number, w: number, h: number): Point[] => [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];

/**
 * A number with exactly `decimals` decimals, a half rounded away from zero. Through 15
 * significant digits first, so 1.005 (stored as 1.00499…) still rounds as typed.
 */
export function fixedHalfAway(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const scaled = Math.round(Number((Math.abs(value) * factor).toPrecision(15)));
  const text = (scaled / factor).toFixed(decimals);
  return value < 0 && scaled !== 0 ? `-${text}` : text;
}

/** A length for print: two decimals, half away from zero, trailing zeros and point dropped (0.125 → "0.13"). */
export function mm(value: number): string {
  const text = fixedHalfAway(value, 2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** Estimated width in mm: a printable ASCII character 0.62 of the size, any other character a full size. */
export function textWidth(text: string, size: number): number {
  let width = 0;
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    width += code >= 0x20 && code <= 0x7e ? 0.62 : 1;
  }
  return width * size;
}

/** Appends one text, aligned by moving its start along the text direction. */
export function label(page: CuttingDrawingPage, text: string, x: number, y: number, size = 2.8, align: Align = 'start', rotation = 0, layer: DrawingLayer = 'ANNOTATION'): void {
  const offset = textWidth(text, size) * (align === 'middle' ? 0.5 : align === 'end' ? 1 : 0);
  const r = (rotation * Math.PI) / 180;
  page.marks.push({ kind: 'text', point: { x: x - offset * Math.cos(r), y: y - offset * Math.sin(r) }, text, size, rotation, layer });
}

/** Appends the lines of a text wrapped to a width; a line feed ends a line. Returns the baseline below the last line. */
export function wrapped(page: CuttingDrawingPage, text: string, x: number, y: number, width: number, size = 2.6): number {
  let current = '';
  let baseline = y;
  const emit = (): void => {
    label(page, current, x, baseline, size);
    baseline += 1.5 * size;
    current = '';
  };
  for (const character of text) {
    if (character === '\n' || textWidth(current + character, size) > width) emit();
    if (character !== '\n') current += character;
  }
  if (current !== '') emit();
  return baseline;
}

/** Appends one text shrunk, when needed, to fit the width. */
export function fitted(page: CuttingDrawingPage, text: string, x: number, y: number, width: number, size = 2.8): void {
  label(page, text, x, y, Math.min(size, width / Math.max(1, textWidth(text, 1))));
}

/** Appends a filled arrowhead 2.1 mm long whose unit direction (dx, dy) points from the tip into the line. */
export function arrow(page: CuttingDrawingPage, tip: Point, dx: number, dy: number): void {
  path(page, [
    tip,
    { x: tip.x + 2.1 * dx - 0.65 * dy, y: tip.y + 2.1 * dy + 0.65 * dx },
    { x: tip.x + 2.1 * dx + 0.65 * dy, y: tip.y + 2.1 * dy - 0.65 * dx },
  ], 'DIMENSION', true, '#334155');
}

/** A horizontal dimension between a and b with its line at y. */
export function dimensionX(page: CuttingDrawingPage, a: Point, b: Point, y: number, text: string): void {
  for (const p of [a, b]) line(page, p, { x: p.x, y: y > p.y ? y + 2 : y - 2 });
  line(page, { x: a.x, y }, { x: b.x, y });
  const d = Math.sign(b.x - a.x) || 1;
  arrow(page, { x: a.x, y }, d, 0);
  arrow(page, { x: b.x, y }, -d, 0);
  label(page, text, (a.x + b.x) / 2, y - 1.8, 2.8, 'middle', 0, 'DIMENSION');
}

/** A vertical dimension between a and b with its line at x; the text reads upwards. */
export function dimensionY(page: CuttingDrawingPage, a: Point, b: Point, x: number, text: string): void {
  for (const p of [a, b]) line(page, p, { x: x > p.x ? x + 2 : x - 2, y: p.y });
  line(page, { x, y: a.y }, { x, y: b.y });
  const d = Math.sign(b.y - a.y) || 1;
  arrow(page, { x, y: a.y }, 0, d);
  arrow(page, { x, y: b.y }, 0, -d);
  label(page, text, x - 1.8, (a.y + b.y) / 2, 2.8, 'middle', -90, 'DIMENSION');
}

/** A centre cross. */
export function cross(page: CuttingDrawingPage, point: Point, size = 2.5): void {
  line(page, { x: point.x - size, y: point.y }, { x: point.x + size, y: point.y }, 'CENTER');
  line(page, { x: point.x, y: point.y - size }, { x: point.x, y: point.y + size }, 'CENTER');
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Fit {
  scale: number;
  point: (p: Point) => Point;
}

const SCALE_SERIES = [1, 1.25, 1.5, 2, 2.5, 4, 5, 7.5, 10];

/** The drawing scale of a model in a box, from the series without 3, and the model's centred placement in it. */
export function fit(modelWidth: number, modelHeight: number, box: Box = { x: 34, y: 54, width: 258, height: 146 }): Fit {
  const minimum = Math.max(modelWidth / box.width, modelHeight / box.height);
  let scale = 1;
  if (Number.isFinite(minimum) && minimum > 0) {
    const power = 10 ** Math.floor(Math.log10(minimum));
    scale = (SCALE_SERIES.find((step) => step * power >= minimum - 1e-9) ?? 10) * power;
  }
  const x0 = box.x + (box.width - modelWidth / scale) / 2;
  const y0 = box.y + (box.height - modelHeight / scale) / 2;
  return { scale, point: (p) => ({ x: x0 + p.x / scale, y: y0 + p.y / scale }) };
}

/** "1:12.5" for a reducing scale, "2.5:1" for an enlarging one. */
export const scaleText = (scale: number): string => (scale >= 1 ? `1:${mm(scale)}` : `${mm(1 / scale)}:1`);

/** The A3 border, title bar and title block, drawn over the page's content. */
export function frame(page: CuttingDrawingPage, plan: CuttingPlan, detail: string, number: number, count: number, part?: CuttingPart): void {
  label(page, `计算版本 ${plan.algorithm}`, 16, 253, 2.2);
  path(page, rectangle(10, 10, 400, 277), 'FRAME', true);
  line(page, { x: 10, y: 26 }, { x: 410, y: 26 }, 'FRAME');
  fitted(page, page.title, 16, 20, 300, 4.6);
  label(page, '衡纹 · 编制图', 402, 20, 3, 'end');
  for (const y of [257, 267, 277]) line(page, { x: 10, y }, { x: 410, y }, 'FRAME');
  for (const x of [180, 300]) line(page, { x, y: 257 }, { x, y: 287 }, 'FRAME');
  fitted(page, `图号 ${plan.number || '未编号'} / ${detail}`, 14, 263.5, 162, 3);
  fitted(page, `材料 ${plan.material} · 厚 ${plan.thickness === null ? '' : mm(plan.thickness)} mm`, 184, 263.5, 112, 3);
  label(page, `修订 R${plan.revision} · 第 ${number} / ${count} 页`, 304, 263.5, 3);
  const source = part?.sourceCad
    ? `CAD 来源 ${part.sourceCad.drawing.label} · R${part.sourceCad.drawing.revision}`
    : `来源 ${plan.sourceNumber || '手工核定'} / ${plan.sourceEdition || '未填版次'}`;
  fitted(page, source, 14, 273.5, 162, 2.8);
  fitted(page, plan.project?.label || plan.name || '独立下料方案', 184, 273.5, 112, 2.8);
  label(page, page.illustration !== undefined ? 'A3 · 示意图 · 单位 mm' : `A3 · 比例 ${scaleText(page.scale)} · 单位 mm`, 304, 273.5, 2.8);
  label(page, '编制 / 校核：________________ / ________________', 14, 283.5, 2.8);
  label(page, '实线：毛坯与孔口\u3000虚线：净边', 184, 283.5, 2.8);
  label(page, '按标注尺寸加工；工艺复核后采用', 304, 283.5, 2.8);
}

// XML 1.0 admits no C0 control but tab, line feed and carriage return, even as a character
// reference: one typed into a part number would make the whole SVG unreadable. On a cutting
// sheet such a control stands between two words, so it is written as a blank.
const XML_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** A user text for SVG: the shared report escaping, the C0 controls XML forbids written as a blank. */
export const svgText = (value: unknown): string => escapeReport(typeof value === 'string' ? value.replace(XML_FORBIDDEN, ' ') : value);

const coordinate = (value: number): string => fixedHalfAway(value, 6);

function markSvg(mark: CuttingMark): string {
  if (mark.kind === 'text') {
    const { x, y } = mark.point;
    const transform = mark.rotation !== 0 ? ` transform="rotate(${mark.rotation} ${x} ${y})"` : '';
    return `<text x="${x}" y="${y}" font-size="${mark.size}"${transform} data-layer="${mark.layer}">${svgText(mark.text)}</text>`;
  }
  const points = mark.points.map((p) => `${coordinate(p.x)},${coordinate(p.y)}`).join(' ');
  const stroke = mark.layer === 'NET_REFERENCE' ? '#7d8b98' : '#263c4b';
  const width = mark.layer === 'FRAME' ? 0.35 : mark.layer.startsWith('CUT') ? 0.3 : 0.18;
  const dash = DASHED_LAYERS.has(mark.layer) ? ' stroke-dasharray="2 1"' : '';
  const element = mark.closed ? 'polygon' : 'polyline';
  return `<${element} points="${points}" fill="${svgText(mark.fill ?? 'none')}" stroke="${stroke}" stroke-width="${width}"${dash} data-layer="${mark.layer}"/>`;
}

/** The page as one SVG document on a single line, without an XML declaration. */
export function drawingSvg(page: CuttingDrawingPage): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${svgText(page.title)}" width="420mm" height="297mm" viewBox="0 0 420 297">`
    + '<rect width="420" height="297" fill="#ffffff"/>'
    + `<g font-family="Arial,Microsoft YaHei,sans-serif" fill="#172b3b">${page.marks.map(markSvg).join('')}${page.illustration ?? ''}</g></svg>`;
}
