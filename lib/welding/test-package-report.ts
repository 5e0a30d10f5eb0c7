// The test symbols of a pressure-test package drawn over the weld map of one drawing sheet,
// framed by a title banner and a legend. The weld map beneath is the weld-map renderer's and
// stays as it draws it; every text from the package is escaped on its way into the SVG.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import type { OutputLanguage } from '../engine/output-language.ts';
import { textOf } from '../guards.ts';
import { annotatedDrawingSvg } from './callouts.ts';
import { pipeSheet } from './pipe-sheets.ts';
import { TEST_SYMBOL_KINDS, type TestSymbolKind } from './test-package.ts';

const FAMILY = "Arial,'Microsoft YaHei',sans-serif";

/** A number as written into the SVG: unrounded, in its shortest decimal form. */
const num = (value: number): string => (Object.is(value, -0) ? '0' : String(value));
const points = (list: ReadonlyArray<readonly [number, number]>): string => list.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const kindOf = (kind: unknown): TestSymbolKind => TEST_SYMBOL_KINDS[String(kind)] ?? TEST_SYMBOL_KINDS.drain;

/** The first `limit` UTF-16 units of a text, never ending inside a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/u.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** The glyph of a symbol kind at an anchor in page units, drawn at a unit size in one colour. */
export function symbolAnchorGlyphSvg(kind: string, ax: number, ay: number, unit: number, color: string): string {
  const s = Math.max(1.4, 0.14 * unit);
  const c = escapeHtml(color);
  if (kind === 'boundary') {
    const h = 1.15 * unit;
    const g = 0.28 * unit;
    return `<g stroke="${c}" stroke-width="${num(1.25 * s)}" fill="none">`
      + `<line x1="${num(ax - g)}" y1="${num(ay - h)}" x2="${num(ax - g)}" y2="${num(ay + h)}"/>`
      + `<line x1="${num(ax + g)}" y1="${num(ay - h)}" x2="${num(ax + g)}" y2="${num(ay + h)}"/>`
      + `<line x1="${num(ax - 2.2 * g)}" y1="${num(ay)}" x2="${num(ax + 2.2 * g)}" y2="${num(ay)}"/></g>`;
  }
  if (kind === 'blind') {
    const r = 0.58 * unit;
    return `<g stroke="${c}" stroke-width="${num(s)}"><line x1="${num(ax)}" y1="${num(ay - 1.85 * r)}" x2="${num(ax)}" y2="${num(ay + 1.85 * r)}"/>`
      + `<circle cx="${num(ax)}" cy="${num(ay)}" r="${num(r)}" fill="${c}"/></g>`;
  }
  if (kind === 'isolation') {
    const d = 0.78 * unit;
    return `<polygon points="${points([[ax, ay - d], [ax + d, ay], [ax, ay + d], [ax - d, ay]])}" fill="white" stroke="${c}" stroke-width="${num(s)}" stroke-dasharray="${num(2 * s)} ${num(1.2 * s)}"/>`;
  }
  if (kind === 'gauge') {
    const r = 0.68 * unit;
    return `<g stroke="${c}" stroke-width="${num(s)}" fill="white"><circle cx="${num(ax)}" cy="${num(ay)}" r="${num(r)}"/>`
      + `<text x="${num(ax)}" y="${num(ay + 0.36 * r)}" text-anchor="middle" fill="${c}" stroke="none" font-size="${num(0.95 * r)}" font-weight="bold" font-family="Arial,sans-serif">P</text></g>`;
  }
  const t = 0.72 * unit;
  if (kind === 'vent') return `<polygon points="${points([[ax, ay - 1.15 * t], [ax - 0.85 * t, ay + 0.65 * t], [ax + 0.85 * t, ay + 0.65 * t]])}" fill="${c}" stroke="none"/>`;
  if (kind === 'fill') return `<polygon points="${points([[ax + 1.1 * t, ay], [ax - 0.7 * t, ay - 0.8 * t], [ax - 0.7 * t, ay + 0.8 * t]])}" fill="${c}" stroke="none"/>`;
  return `<g fill="${c}" stroke="${c}" stroke-width="${num(s)}"><polygon points="${points([[ax, ay + 1.1 * t], [ax - 0.82 * t, ay - 0.6 * t], [ax + 0.82 * t, ay - 0.6 * t]])}" stroke="none"/>`
    + `<line x1="${num(ax - 0.85 * t)}" y1="${num(ay + 1.4 * t)}" x2="${num(ax + 0.85 * t)}" y2="${num(ay + 1.4 * t)}"/></g>`;
}

/** The symbols of one drawing page in page units, or "" when the page has none. */
export function testAnnotationsOverlaySvg(
  symbols: readonly unknown[],
  drawingId: string,
  page: number,
  width: number,
  height: number,
  options: { language?: OutputLanguage; selectedId?: string } = {},
): string {
  const own = symbols.filter(isObject).filter((symbol) => symbol.drawingId === drawingId && symbol.page === page);
  if (own.length === 0) return '';
  const u = Math.max(11, Math.min(width, height) / 56);
  const f = Math.max(11, 0.96 * u);
  const px = 0.48 * f;
  const py = 0.3 * f;
  const s = Math.max(1.3, 0.12 * u);
  const groups = own.map((symbol) => {
    const kind = kindOf(symbol.kind);
    const c = escapeHtml(kind.color);
    const anchor = recordOf(symbol.anchor);
    const label = recordOf(symbol.label);
    const [ax, ay] = [Number(anchor.x) * width, Number(anchor.y) * height];
    const [lx, ly] = [Number(label.x) * width, Number(label.y) * height];
    const note = textOf(symbol.note);
    const text = `${kind.short} ${textOf(symbol.code)}${note !== '' ? ` · ${cut(note, 14)}` : ''}`;
    let length = 0;
    for (let index = 0; index < text.length; index += 1) length += text.charCodeAt(index) > 255 ? 1 : 0.62;
    const bw = Math.max(3.4 * f, length * f + 2 * px);
    const bh = f + 2 * py;
    const left = lx < ax;
    const boxX = left ? lx - bw : lx;
    const shoulder = Math.max(10, 0.85 * f);
    const elbowX = left ? lx + shoulder : lx - shoulder;
    const selected = options.selectedId !== undefined && symbol.id === options.selectedId;
    const ring = selected
      ? `<circle cx="${num(ax)}" cy="${num(ay)}" r="${num(1.35 * u)}" fill="none" stroke="${c}" stroke-width="${num(1.4 * s)}" stroke-dasharray="${num(2.5 * s)} ${num(1.5 * s)}"/>`
      : '';
    return `<g data-test-annotation-id="${escapeHtml(textOf(symbol.id))}" data-symbol-kind="${escapeHtml(textOf(symbol.kind))}">${ring}`
      + `<polyline points="${points([[ax, ay], [elbowX, ly], [lx, ly]])}" fill="none" stroke="${c}" stroke-width="${num(s)}"/>`
      + symbolAnchorGlyphSvg(textOf(symbol.kind), ax, ay, u, kind.color)
      + `<rect x="${num(boxX)}" y="${num(ly - bh / 2)}" width="${num(bw)}" height="${num(bh)}" rx="${num(0.22 * f)}" fill="white" stroke="${c}" stroke-width="${num((selected ? 1.8 : 1.15) * s)}"/>`
      + `<text x="${num(boxX + px)}" y="${num(ly + 0.35 * f)}" fill="${c}" font-size="${num(f)}" font-weight="bold">${escapeHtml(text)}</text></g>`;
  });
  return `<g data-test-package-annotations="true" font-family="${FAMILY}">${groups.join('')}</g>`;
}

function legendOf(symbols: readonly PlainRecord[], language: OutputLanguage): string {
  const used = new Set(symbols.map((symbol) => symbol.kind));
  return Object.entries(TEST_SYMBOL_KINDS).filter(([key]) => used.has(key)).map(([, kind]) => {
    const name = language === 'en' ? kind.enLabel : language === 'bilingual' ? `${kind.label}/${kind.enLabel}` : kind.label;
    return `${kind.short}: ${name}`;
  }).join('   |   ');
}

function titleOf(language: OutputLanguage, pkgNumber: string, drawingNumber: string, edition: string, page: number): string {
  if (language === 'en') return `Test Package Sketch: ${pkgNumber} · Drawing ${drawingNumber}/${edition} (P.${page})`;
  if (language === 'bilingual') return `试压包标注图 Test Sketch: ${pkgNumber} · ${drawingNumber}/${edition} (P.${page})`;
  return `管道试压包标注图：${pkgNumber} · 图号 ${drawingNumber}/${edition}（第 ${page} 页）`;
}

const SVG_OPEN = '<svg xmlns="http://www.w3.org/2000/svg" ';

/**
 * One sheet of a drawing page as a complete SVG: a banner with title and legend over the weld
 * map, the test symbols of that page drawn in the map's own coordinates.
 * @throws UserError for a page or sheet the drawing does not have, or a missing reference picture
 */
export function annotatedTestDrawingSvg(
  drawing: PlainRecord,
  page: number,
  records: readonly PlainRecord[],
  background: string,
  symbols: readonly unknown[],
  pkgNumber: string,
  language: OutputLanguage = 'zh',
  referenceImages: Readonly<Record<string, string>> = {},
  sheetIndex = 0,
): string {
  const base = annotatedDrawingSvg(drawing, page, records, background, sheetIndex, referenceImages);
  const pageSize = recordOf(listOf(drawing.pages)[page - 1]);
  const overlay = testAnnotationsOverlaySvg(symbols, textOf(drawing.id), page, Number(pageSize.width), Number(pageSize.height), { language });
  const sheet = pipeSheet(drawing, page, records, sheetIndex);
  const [sw, sh] = [sheet.width, sheet.height];
  const bf = Math.max(11, sw / 82);
  const bh = 2.3 * bf;
  const own = symbols.filter(isObject).filter((symbol) => symbol.drawingId === drawing.id && symbol.page === page);
  const legend = legendOf(own, language);
  const document = recordOf(drawing.document);
  const title = titleOf(language, pkgNumber, textOf(document.number), textOf(document.edition), page);
  let layered = base;
  if (overlay !== '') {
    // Inside the diagram group the symbols take the diagram's translation and scale, exactly
    // as the weld callouts do; without one, page and sheet coordinates coincide.
    const close = `</g>${sheet.panel}</svg>`;
    const at = sheet.diagram && base.includes('data-pipe-diagram="true"') && base.endsWith(close) ? base.length - close.length : -1;
    layered = at >= 0 ? `${base.slice(0, at)}${overlay}${base.slice(at)}` : `${base.slice(0, base.length - '</svg>'.length)}${overlay}</svg>`;
  }
  const placed = layered.startsWith(SVG_OPEN) ? `${SVG_OPEN}y="${num(bh)}" width="${num(sw)}" height="${num(sh)}" ${layered.slice(SVG_OPEN.length)}` : layered;
  const bannerText = `${escapeHtml(title)}${legend !== '' ? `   [${escapeHtml(legend)}]` : ''}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(sw)} ${num(sh + bh)}">`
    + `<rect width="${num(sw)}" height="${num(sh + bh)}" fill="white"/>`
    + `<rect x="0" y="0" width="${num(sw)}" height="${num(bh)}" fill="#f8fafc" stroke="#1e293b" stroke-width="1"/>`
    + `<text x="${num(bf)}" y="${num(1.48 * bf)}" fill="#0f172a" font-size="${num(bf)}" font-weight="bold" font-family="${FAMILY}">${bannerText}</text>`
    + `${placed}</svg>`;
}
