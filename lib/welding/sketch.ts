// The editable sketch of a weld map drawn in the editor: an element schematic (versions 1
// and 2) or a CAD drawing (version 3). The page renders it to the SVG it uploads as the
// original and the service renders it again to compare, so the text this module writes is
// a stored format: every string and number rule here binds both sides for as long as the
// drawing exists.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { isRecordId } from '../domain/identity.ts';
import { dropXmlForbidden, escapeXml, holdsXmlForbidden } from '../engine/escape-report.ts';
import { inputNumbers } from '../number-format.ts';
import { validateCad } from '../cad/validate.ts';
import { cadBody } from '../cad/svg.ts';
import type { CadDocument } from '../cad/types.ts';
import { maxOf, minOf } from '../list-ops.ts';

export const SKETCH_KINDS = [
  ['cylinder', '筒节'], ['head', '椭圆封头'], ['dished', '碟形封头'], ['hemisphere', '半球封头'], ['cone', '锥段'],
  ['nozzle', '接管'], ['flange', '法兰'], ['tubesheet', '管板'], ['bundle', '管束'], ['pad', '垫板与补强圈'],
  ['rectangle', '矩形'], ['ellipse', '圆 / 椭圆'], ['line', '直线'], ['centerline', '中心线'], ['dimension', '尺寸标注'],
  ['text', '文字'], ['saddle', '鞍座'], ['skirt', '裙座'],
] as const;

/** The element kinds with their display names. */
export const sketchTools: ReadonlyArray<{ kind: SketchKind; name: string }> = SKETCH_KINDS.map(([kind, name]) => ({ kind, name }));

export type SketchKind = (typeof SKETCH_KINDS)[number][0];

export interface SketchElement {
  id: string;
  kind: SketchKind;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  text: string;
  drafting?: 'engineering-v2';
  flipX?: boolean;
  flipY?: boolean;
  layer?: 'equipment' | 'center' | 'dimensions' | 'notes';
  wall?: number;
  straight?: number;
  count?: number;
}

export interface SketchFrame {
  title?: string;
  number?: string;
  edition?: string;
  product?: string;
}

export interface DrawingSketch {
  version: 1 | 2 | 3;
  width: number;
  height: number;
  elements: SketchElement[];
  mmPerUnit?: number;
  frame?: SketchFrame;
  cad?: CadDocument;
}

const FONT = 'Microsoft YaHei,Arial,sans-serif';
const KINDS: readonly string[] = SKETCH_KINDS.map(([kind]) => kind);
const LAYERS: readonly string[] = ['equipment', 'center', 'dimensions', 'notes'];
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const within = (value: unknown, low: number, high: number): boolean => finite(value) && value >= low && value <= high;

/** Degrees as radians. */
export const radians = (degrees: number): number => (degrees * Math.PI) / 180;

// Shortest round-trip decimal, without a signed zero.
const num = (value: number): string => String(value === 0 ? 0 : value);
const rounded = (value: number): number => {
  const result = Math.round(value * 1e5) / 1e5;
  return result === 0 ? 0 : result;
};
const n = (value: number): string => num(rounded(value));

/** The axis-aligned box around an element's four local corners as placed on the sheet (rotated about the box centre). */
export function elementBounds(element: Pick<SketchElement, 'x' | 'y' | 'width' | 'height' | 'rotation'>): { x: number; y: number; width: number; height: number } {
  const { x, y, width: w, height: h } = element;
  const angle = radians(element.rotation);
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const corners = [[0, 0], [w, 0], [w, h], [0, h]].map(([px, py]) => {
    const [dx, dy] = [px - w / 2, py - h / 2];
    return [x + w / 2 + dx * cos - dy * sin, y + h / 2 + dx * sin + dy * cos];
  });
  const xs = corners.map(([cx]) => cx);
  const ys = corners.map(([, cy]) => cy);
  const [left, top] = [minOf(xs), minOf(ys)];
  return { x: left, y: top, width: maxOf(xs) - left, height: maxOf(ys) - top };
}

// A flip mirrors the box about its own centre, so it never moves the placed box: the bounds
// and the sheet test read rotation and position only, as the drawn group does.
const placement = (element: SketchElement): string => {
  const { width: w, height: h } = element;
  const flips = `${element.flipX === true ? ` translate(${num(w)} 0) scale(-1 1)` : ''}${element.flipY === true ? ` translate(0 ${num(h)}) scale(1 -1)` : ''}`;
  return `translate(${num(element.x)} ${num(element.y)}) rotate(${num(element.rotation)} ${num(w / 2)} ${num(h / 2)})${flips}`;
};

function elementValid(element: unknown, sketch: { version: number; width: number; height: number }, seen: Set<string>): element is SketchElement {
  if (!isObject(element) || !isRecordId(element.id) || seen.has(element.id) || !KINDS.includes(element.kind as string)) return false;
  seen.add(element.id);
  const { x, y, width, height, rotation } = element;
  if (![x, y, width, height, rotation].every(finite)) return false;
  const [ex, ey, ew, eh, er] = [x, y, width, height, rotation] as number[];
  if (ew < 1 || eh < 1 || ex > sketch.width || ey > sketch.height || Math.abs(er) > 360) return false;
  if (typeof element.text !== 'string' || element.text.length > 500) return false;
  if (sketch.version === 1 && (ex < 0 || ey < 0 || ew > sketch.width || eh > sketch.height)) return false;
  return true;
}

function extrasValid(element: SketchElement): boolean {
  const optional = (value: unknown, test: (value: unknown) => boolean): boolean => value === undefined || test(value);
  const flag = (value: unknown): boolean => typeof value === 'boolean';
  return optional(element.drafting, (value) => value === 'engineering-v2')
    && optional(element.flipX, flag) && optional(element.flipY, flag)
    && optional(element.layer, (value) => LAYERS.includes(value as string))
    && optional(element.wall, (value) => within(value, 0, Math.min(element.width, element.height) / 2))
    && optional(element.straight, (value) => within(value, 0, element.width / 2))
    && optional(element.count, (value) => Number.isInteger(value) && within(value, 2, 60));
}

/**
 * A sketch: its sheet, scale and frame, and either its elements or its one CAD document.
 * @throws UserError with the first fault
 */
export function validateSketch(sketch: unknown): asserts sketch is DrawingSketch {
  if (!isObject(sketch) || ![1, 2, 3].includes(sketch.version as number) || !within(sketch.width, 100, 10000) || !within(sketch.height, 100, 10000)
    || !Array.isArray(sketch.elements) || sketch.elements.length > 500) {
    throw new UserError('示意图格式、画布尺寸或图元数量无效');
  }
  if (sketch.mmPerUnit !== undefined && !within(sketch.mmPerUnit, 0.001, 10000)) throw new UserError('绘图尺寸换算无效');
  if (sketch.frame !== undefined && (!isObject(sketch.frame) || !Object.values(sketch.frame).every((value) => typeof value === 'string' && value.length <= 200))) {
    throw new UserError('图框文字无效');
  }
  if (sketch.version === 3) {
    if (sketch.cad === undefined || sketch.elements.length > 0) throw new UserError('CAD 图纸须使用单一几何数据');
    validateCad(sketch.cad);
    return;
  }
  const sheet = { version: sketch.version as number, width: sketch.width as number, height: sketch.height as number };
  const seen = new Set<string>();
  for (const element of sketch.elements) if (!elementValid(element, sheet, seen)) throw new UserError('示意图图元无效');
  if (sheet.version === 2) {
    for (const element of sketch.elements as SketchElement[]) {
      const box = elementBounds(element);
      if (box.x < 0 || box.y < 0 || box.x + box.width > sheet.width || box.y + box.height > sheet.height) throw new UserError('图元超出图纸范围，请移动或缩小后保存');
    }
  }
  for (const element of sketch.elements as SketchElement[]) if (!extrasValid(element)) throw new UserError('图元壁厚、直边、数量或绘图样式无效');
}

const path = (d: string, extra = ''): string => `<path d="${d}" ${extra}/>`;
const nLine = (x1: number, y1: number, x2: number, y2: number, extra = ''): string => path(`M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`, extra);
const nRect = (x: number, y: number, width: number, height: number, extra = ''): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(Math.max(0, width))}" height="${n(Math.max(0, height))}" ${extra}/>`;
const ellipse = (w: number, h: number): string => `<ellipse cx="${num(w / 2)}" cy="${num(h / 2)}" rx="${num(w / 2)}" ry="${num(h / 2)}"/>`;

const ENGINEERED: readonly string[] = ['dished', 'hemisphere', 'tubesheet', 'bundle', 'saddle', 'skirt', 'pad', 'centerline', 'dimension'];

/** One element's SVG group, in the plain style or, for drafted and engineering kinds, by `engineeringSvg`. */
export function elementSvg(element: SketchElement, mmPerUnit = 1): string {
  if (element.drafting !== undefined || ENGINEERED.includes(element.kind)) return engineeringSvg(element, mmPerUnit);
  const { width: w, height: h } = element;
  const shapes: Partial<Record<SketchKind, string>> = {
    head: `<path d="M${num(w)} 0 C${num(-w / 3)} 0 ${num(-w / 3)} ${num(h)} ${num(w)} ${num(h)} Z"/>`,
    cone: `<path d="M0 0 L${num(w)} ${num(0.25 * h)} V${num(0.75 * h)} L0 ${num(h)} Z"/>`,
    nozzle: `<path d="M${num(0.15 * w)} ${num(h)} V${num(0.15 * h)} H${num(0.85 * w)} V${num(h)} M0 0 H${num(w)} V${num(0.15 * h)} H0 Z"/>`,
    flange: `<rect width="${num(w)}" height="${num(h)}"/><path d="M${num(0.15 * w)} 0 V${num(h)} M${num(0.85 * w)} 0 V${num(h)}"/>`,
    ellipse: ellipse(w, h),
    line: `<path d="M0 0 L${num(w)} ${num(h)}"/>`,
    text: `<text y="24" fill="#202832" stroke="none" font-size="24" font-family="${FONT}">${escapeXml(element.text)}</text>`,
  };
  const shape = shapes[element.kind] ?? `<rect width="${num(w)}" height="${num(h)}"/>`;
  return `<g transform="translate(${num(element.x)} ${num(element.y)}) rotate(${num(element.rotation)} ${num(w / 2)} ${num(h / 2)})" fill="none" stroke="#202832" stroke-width="2">${shape}</g>`;
}

function headArc(kind: SketchKind, left: number, top: number, right: number, height: number): string {
  if (kind === 'dished') {
    const span = right - left;
    return `M${num(right)} ${num(top)} C${num(left + 0.18 * span)} ${num(top)} ${num(left)} ${num(top + 0.17 * height)} ${num(left)} ${num(top + height / 2)} C${num(left)} ${num(top + 0.83 * height)} ${num(left + 0.18 * span)} ${num(top + height)} ${num(right)} ${num(top + height)}`;
  }
  return `M${num(right)} ${num(top)} A${num(right - left)} ${num(height / 2)} 0 0 0 ${num(right)} ${num(top + height)}`;
}

/** One element's group in the engineering drafting style. */
export function engineeringSvg(element: SketchElement, mmPerUnit = 1): string {
  const { width: w, height: h, kind } = element;
  const t = element.wall ?? Math.min(5, w / 10, h / 10);
  const a = element.straight ?? 0.1 * w;
  let body: string;
  switch (kind) {
    case 'cylinder':
      body = nRect(0, 0, w, h) + nLine(0, t, w, t) + nLine(0, h - t, w, h - t);
      break;
    case 'head':
    case 'dished':
    case 'hemisphere': {
      const neck = kind === 'hemisphere' ? 0 : a;
      body = path(`${headArc(kind, 0, 0, w - neck, h)} H${num(w)} V0 Z`)
        + path(`${headArc(kind, t, t, Math.max(t, w - neck), Math.max(1, h - 2 * t))} H${num(w)} M${num(w - neck)} ${num(t)} H${num(w)}`);
      break;
    }
    case 'cone':
      body = path(`M0 0L${num(w)} ${num(0.25 * h)}V${num(0.75 * h)}L0 ${num(h)}Z`) + path(`M0 ${num(t)}L${num(w)} ${num(0.25 * h + t)}M0 ${num(h - t)}L${num(w)} ${num(0.75 * h - t)}`);
      break;
    case 'nozzle':
      body = nRect(0, 0, w, 0.18 * h)
        + path(`M${num(0.18 * w)} ${num(0.18 * h)}V${num(h)}H${num(0.82 * w)}V${num(0.18 * h)} M${num(0.18 * w + t)} ${num(0.18 * h)}V${num(h)}M${num(0.82 * w - t)} ${num(0.18 * h)}V${num(h)}`)
        + nLine(w / 2, -8, w / 2, h + 8, 'stroke-dasharray="18 4 3 4" stroke-width="0.9"');
      break;
    case 'flange':
      body = nRect(0, 0, w, h) + nLine(0.18 * w, 0, 0.18 * w, h) + nLine(0.82 * w, 0, 0.82 * w, h)
        + nLine(0.3 * w, 0, 0.3 * w, h, 'stroke-dasharray="4 3"') + nLine(0.7 * w, 0, 0.7 * w, h, 'stroke-dasharray="4 3"');
      break;
    case 'tubesheet':
    case 'pad': {
      const pattern = `section-${element.id}`;
      body = `<defs><pattern id="${pattern}" width="7" height="7" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><path d="M0 0V7" stroke="#111" stroke-width="0.6"/></pattern></defs>`
        + nRect(0, 0, w, h, `fill="url(#${pattern})"`);
      break;
    }
    case 'bundle': {
      const count = element.count ?? 10;
      body = nRect(0, 0, w, h, 'stroke-width="0.8"');
      for (let index = 0; index < count; index += 1) {
        const y = (h * (index + 1)) / (count + 1);
        body += nLine(0, y, w, y, 'stroke-width="0.8"');
      }
      body += nLine(0.2 * w, 0, 0.2 * w, 0.85 * h) + nLine(0.6 * w, 0, 0.6 * w, 0.85 * h) + nLine(0.4 * w, 0.15 * h, 0.4 * w, h) + nLine(0.8 * w, 0.15 * h, 0.8 * w, h);
      break;
    }
    case 'saddle':
      body = path(`M0 0Q${num(w / 2)} ${num(0.6 * h)} ${num(w)} 0L${num(0.8 * w)} ${num(0.85 * h)}H${num(0.2 * w)}Z`) + nRect(0, 0.85 * h, w, 0.15 * h)
        + nLine(0.35 * w, 0.25 * h, 0.35 * w, 0.85 * h) + nLine(0.65 * w, 0.25 * h, 0.65 * w, 0.85 * h);
      break;
    case 'skirt':
      body = path(`M${num(0.12 * w)} 0V${num(0.88 * h)}H${num(0.88 * w)}V0 M${num(0.12 * w + t)} 0V${num(0.88 * h)}M${num(0.88 * w - t)} 0V${num(0.88 * h)}`)
        + nRect(0, 0.88 * h, w, 0.12 * h)
        + path(`M${num(0.4 * w)} ${num(0.88 * h)}V${num(0.66 * h)}A${num(0.1 * w)} ${num(0.1 * w)} 0 0 1 ${num(0.6 * w)} ${num(0.66 * h)}V${num(0.88 * h)}`);
      break;
    case 'ellipse':
      body = ellipse(w, h);
      break;
    case 'line':
    case 'centerline':
      body = nLine(0, 0, w, h === 1 ? 0 : h, kind === 'centerline' ? 'stroke-dasharray="22 5 4 5" stroke-width="0.9"' : '');
      break;
    case 'dimension': {
      const label = element.text === '' ? inputNumbers.format(w * mmPerUnit) : element.text;
      body = path(`M0 0V${num(h)}M${num(w)} 0V${num(h)}M0 ${num(0.7 * h)}H${num(w)}`, 'stroke-width="0.8"')
        + path(`M0 ${num(0.7 * h)}l8 -3v6Z M${num(w)} ${num(0.7 * h)}l-8 -3v6Z`, 'fill="#111" stroke-width="0.5"')
        + `<text x="${num(w / 2)}" y="${num(0.7 * h - 6)}" text-anchor="middle" stroke="none" fill="#111" font-size="15" font-family="${FONT}">${escapeXml(label)}</text>`;
      break;
    }
    case 'text': {
      const size = Math.min(h, 24);
      body = `<text y="${num(size)}" fill="#111" stroke="none" font-size="${num(size)}" font-family="${FONT}">${escapeXml(element.text)}</text>`;
      break;
    }
    default:
      body = nRect(0, 0, w, h);
  }
  return `<g transform="${placement(element)}" fill="none" stroke="#111" stroke-width="1.6" stroke-linejoin="round">${body}</g>`;
}

// Cut by characters, not UTF-16 units, so a character outside the BMP is never split.
const cut = (text: string, limit: number): string => {
  const characters = Array.from(text);
  return characters.length > limit ? `${characters.slice(0, limit - 1).join('')}…` : text;
};

/** The title block of a sketch, or the empty text without a frame. */
export function frameSvg(sketch: Pick<DrawingSketch, 'width' | 'height' | 'frame'>): string {
  const frame = sketch.frame;
  if (!frame) return '';
  const { width: W, height: H } = sketch;
  const [x0, y0] = [W - 420, H - 100];
  const text = (x: number, y: number, size: number, content: string): string =>
    `<text x="${num(x)}" y="${num(y)}" font-size="${size}" fill="#111" stroke="none">${escapeXml(content)}</text>`;
  return `<g font-family="${FONT}" fill="none" stroke="#111" stroke-width="1">`
    + `<rect x="24" y="24" width="${num(W - 48)}" height="${num(H - 48)}"/>`
    + `<path d="M${num(x0)} ${num(y0)}H${num(W - 24)}M${num(x0)} ${num(y0 + 36)}H${num(W - 24)}M${num(x0)} ${num(y0 + 60)}H${num(W - 24)}M${num(x0)} ${num(y0)}V${num(H - 24)}M${num(W - 155)} ${num(y0 + 36)}V${num(H - 24)}"/>`
    + text(x0 + 10, y0 + 24, 18, cut(frame.title ?? '', 20))
    + text(x0 + 10, y0 + 53, 14, cut(`图号 ${frame.number ?? ''}`, 17))
    + text(W - 145, y0 + 53, 14, cut(`版次 ${frame.edition ?? ''}`, 9))
    + text(x0 + 10, y0 + 72, 12, cut(frame.product ?? '', 20))
    + text(36, H - 37, 12, '焊缝定位示意图 · 尺寸单位 mm，以设计图样为准')
    + '</g>';
}

/**
 * The SVG original a sketch renders to, with the reference pictures of a CAD sketch keyed by image document id.
 * @throws UserError when the sketch is invalid or a reference picture is missing
 */
export function sketchSvg(sketch: unknown, images: Readonly<Record<string, string>> = {}): string {
  validateSketch(sketch);
  const { width: W, height: H } = sketch;
  if (sketch.version === 3) {
    const document = `<svg xmlns="http://www.w3.org/2000/svg" width="${num(W)}" height="${num(H)}" viewBox="0 0 ${num(W)} ${num(H)}"><rect width="100%" height="100%" fill="white"/>${cadBody(sketch.cad as CadDocument, W, H, true, images)}</svg>`;
    const end = document.indexOf('</svg>');
    return `${document.slice(0, end)}${frameSvg(sketch)}${document.slice(end)}`;
  }
  const mmPerUnit = sketch.mmPerUnit ?? 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${num(W)}" height="${num(H)}" viewBox="0 0 ${num(W)} ${num(H)}"><rect width="100%" height="100%" fill="white"/>`
    + sketch.elements.map((element) => elementSvg(element, mmPerUnit)).join('') + frameSvg(sketch) + '</svg>';
}

/**
 * Whether an original is its sketch as this program has rendered it: as it renders it now, or
 * as it did before the sketch's own texts dropped the characters XML forbids (the title
 * block's first, then a CAD drawing's texts), which it then wrote as they stood. Those
 * renderings are today's with the characters standing in the texts, so such an original with
 * them dropped is today's rendering. A drawing imported then keeps the original it was taken
 * with, and its restore must take it back; a new import is held to the rendering of now.
 * @throws UserError when the sketch is invalid or a reference picture is missing
 */
export function isSketchRendering(original: string, sketch: unknown, images: Readonly<Record<string, string>> = {}): boolean {
  const current = sketchSvg(sketch, images);
  if (sameSketchSource(original, current)) return true;
  return holdsXmlForbidden(original) && sameSketchSource(dropXmlForbidden(original), current);
}

const NUMERIC_ATTRIBUTE = /\b(d|points|transform|patternTransform|cx|cy|x|y|r|rx|ry|width|height|viewBox|font-size|stroke-width|stroke-dasharray)="([^"]*)"/gu;
const NUMBER = /[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/gu;

function numberShape(text: string): { shape: string; values: number[] } {
  const values: number[] = [];
  const shape = text.replace(NUMERIC_ATTRIBUTE, (_whole, name: string, value: string) =>
    `${name}="${value.replace(NUMBER, (figure) => {
      values.push(Number(figure));
      return '#';
    })}"`);
  return { shape, values };
}

/** Whether an uploaded SVG is the rendering of its sketch, allowing float noise in the geometry attributes only. */
export function sameSketchSource(actual: string, expected: string): boolean {
  if (actual === expected) return true;
  const [a, b] = [numberShape(actual), numberShape(expected)];
  if (a.shape !== b.shape || a.values.length !== b.values.length) return false;
  return a.values.every((value, index) => {
    const other = b.values[index];
    if (!Number.isFinite(value) || !Number.isFinite(other)) return false;
    return Math.abs(value - other) <= Math.max(1e-10, 8 * 2 ** -52 * Math.max(Math.abs(value), Math.abs(other)));
  });
}
